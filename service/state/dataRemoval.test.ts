/*
 * Starts one real service and drives it over HTTP: pets are claimed, then an account is closed or
 * a pet deleted, and the saved state is searched for ids that must be gone. claimedPet builds the
 * starting state and proves the portrait link works, while slicesText turns the store into one
 * string, so a leftover id is found in whichever slice holds it. Both tests share the service and
 * its store, so each claimed pet uses its own label.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimPolicy, mintClaimCode, normaliseClaimCode } from '../api/claims';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { petAdmin } from './petAdmin';

// Closing an account and deleting a pet remove what every slice keeps of them (the mailbox, the
// world, the enrollment, the claim and its portrait), and links to their media stop at once.

const clock = Date.parse('2026-04-01T08:00:00Z');
let service: LocalService;

beforeAll(async () => {
  // The clock returns the same instant on each call, so a cleanup put off by 60000 ms, due at
  // 08:01:00, cannot fall due while the tests run.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

interface Claimed {
  ownerId: string;
  petId: string;
  token: string;
  portraitLink: string;
}

async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      apikey: service.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** An owner who claimed a pet, read its world and mailbox, and holds a link to its portrait. */
async function claimedPet(label: string): Promise<Claimed> {
  const session = await signInWithCode(createServiceClient(service), service, `${label}@example.com`);
  const token = session.access_token;
  const claimed = await api(token, 'POST', '/cn/v1/claims', {
    code: normaliseClaimCode(mintClaimCode(service.store)),
    operationId: randomUUID(),
    consentVersion: claimPolicy.consentVersion,
    privacyPolicyId: claimPolicy.privacyPolicyId,
    accepted: true,
    city: { districtId: 'CD-02', catalogVersion: 3, timeZone: 'Asia/Shanghai' },
  });
  expect(claimed.status).toBe(202);
  const petId = claimed.body.petId as string;
  const ownerId = session.user.id;
  expect((await api(token, 'GET', `/cn/v1/pets/${petId}/snapshot`)).status).toBe(200);
  expect((await api(token, 'GET', `/cn/v1/pets/${petId}/mail`)).status).toBe(200);
  const pet = petAdmin(service).world().pets[petId];
  const link = await api(token, 'POST', '/cn/v1/media-links', { objectPath: pet.appearancePath });
  expect(link.status).toBe(200);
  // Fetching the link now shows that it works, so a later 404 comes from the removal.
  expect((await fetch(link.body.url)).status).toBe(200);
  return { ownerId, petId, token, portraitLink: link.body.url };
}

/**
 * The saved slices as text, without the pet world's own records of the removal: closure receipts,
 * the media cleanups still due, and the owners' lists of deleted pets.
 */
function slicesText(): string {
  // The JSON round trip makes a separate copy, so the deletions below cannot touch the running
  // store.
  const slices = JSON.parse(JSON.stringify(service.store.snapshot())) as Record<
    string,
    Record<string, unknown>
  >;
  // A closure record holds the owner's id on purpose, so leaving it in would fail the search after
  // a closing.
  delete slices['pet-world'].closures;
  delete slices['pet-world'].deferredCleanups;
  // Only the list is emptied. An owner entry that wrongly outlived its account would still show
  // its id in the text.
  for (const owner of Object.values(
    slices['pet-world'].owners as Record<string, { deletedPetIds: unknown }>,
  )) {
    owner.deletedPetIds = [];
  }
  return JSON.stringify(slices);
}

describe('removal of an owner or a pet', () => {
  it('closing the account leaves nothing of the owner in any slice, and its media links stop at once', async () => {
    // A delay above zero makes the closing answer cleanupPending true and leaves the photo's bytes
    // in storage for the check below.
    petAdmin(service).configure({ closureCleanupMs: 60_000 });
    const claimed = await claimedPet('closing');
    const photo = `${claimed.ownerId}/photos/managed-${randomUUID()}/photo`;
    service.storage.putObject('pet-media', photo, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      contentType: 'image/png',
      ownerId: claimed.ownerId,
    });
    const signed = `${service.url}/storage/v1${service.storage.signPath('pet-media', photo, 3600)}`;
    expect((await fetch(signed)).status).toBe(200);
    // Without this check the later absence of the id could pass merely because it was never saved.
    expect(slicesText()).toContain(claimed.ownerId);

    // Closing deletes the user and ends the session, so the checks after it use signed links and
    // the store, not the token.
    const closed = await api(claimed.token, 'POST', '/functions/v1/close-account', {
      recoveryReceipt: randomUUID(),
    });
    expect(closed).toMatchObject({ status: 200, body: { cleanupPending: true } });
    expect((await fetch(claimed.portraitLink)).status).toBe(404);
    // The photo's bytes go later on the service clock; its link stops now.
    expect(service.storage.getObject('pet-media', photo)).toBeDefined();
    expect((await fetch(signed)).status).toBe(404);
    const text = slicesText();
    expect(text).not.toContain(claimed.ownerId);
    expect(text).not.toContain(claimed.petId);
    // The setting belongs to the shared service, so it is put back for the next test.
    petAdmin(service).configure({ closureCleanupMs: 0 });
  });

  it("deleting the pet leaves nothing of it in any slice beside the owner's list of deleted pets", async () => {
    const claimed = await claimedPet('deleting');
    // A second owner shows that the removal is not too wide: this pet and its portrait link must
    // survive.
    const other = await claimedPet('keeping');
    expect((await api(claimed.token, 'POST', '/rest/v1/rpc/mvp_begin_delete', {})).status).toBe(200);
    expect((await api(claimed.token, 'POST', '/rest/v1/rpc/mvp_finish_delete', {})).status).toBe(200);
    expect((await fetch(claimed.portraitLink)).status).toBe(404);
    const text = slicesText();
    // Only the pet's id is searched for, since the owner's account stays open and their id rightly
    // remains.
    expect(text).not.toContain(claimed.petId);
    expect(text).toContain(other.petId);
    expect((await fetch(other.portraitLink)).status).toBe(200);
    // The same token still works here, unlike after a closing, but no enrollment or binding is
    // left.
    const session = await api(claimed.token, 'GET', '/cn/v1/session');
    expect(session.body).toMatchObject({ enrollments: [], bindings: [] });
  });
});
