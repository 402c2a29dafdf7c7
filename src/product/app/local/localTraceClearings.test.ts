/*
 * Seeds one in-memory device with request records, profile records and journal files for three
 * owner and pet pairs, plus one share picture, and then clears a pet or a whole owner. Full
 * listings of keys and files show what went and what stayed. Journal scopes are also read through
 * the journal itself, since a cleared scope must refuse access and not just look empty. The last
 * test calls the clearings directly, with an empty environment.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { journalKey } from '@/product/journal';
import { cnWorldRequestKey } from '@/product/world/timeline';
import { journalNativeLookup } from '../ports/journalNatives';
import { localRecordKey } from './localRecordKey';
import { localTraceClearings } from './localTraceClearings';
import { createOwnerDataFixture } from './ownerDataFixture';

const ENV = 'http://service.test';
const API = 'https://api.pombra.test';
const OWNER = 'owner-a';
const OTHER = 'owner-b';
const PET = 'pet-1';
/**
 * This id begins with the whole of "pet-1", so a clearing that matched keys by a bare prefix would
 * also take the sister's records and fail the checks that they stay.
 */
const SISTER = 'pet-10';
const DATE = '2026-03-01';
const CARD = 'pombra-card-1767139200000.png';

/** The owner data clearing of a run, with the trace clearings wired as the central state does. */
function device(platform = createMemoryPlatform()) {
  // The clearings and the returned journal come from the same lookup, so the tests read through
  // what the clearing has just revoked.
  const journal = journalNativeLookup(platform, ENV);
  const { data } = createOwnerDataFixture(platform, ENV, {
    api: API,
    clearings: localTraceClearings({
      keyValue: platform.keyValue,
      files: platform.files,
      environment: ENV,
      journal,
    }),
  });
  return { platform, data, journal: journal(ENV) };
}

/**
 * The job id follows the pet, for example "job-pet-1", and the service can be replaced to key a
 * request under another API base.
 */
const request = (ownerId: string, petId: string, service = API) =>
  cnWorldRequestKey({ environment: ENV, ownerId, petId }, `job-${petId}`, service);
const day = (ownerId: string, petId: string) => journalKey({ environment: ENV, ownerId, petId }, DATE);

/** Everything the device holds: key-value keys and files, each as one sorted list. */
async function listing(platform: ReturnType<typeof createMemoryPlatform>) {
  // The keys are copied before sorting, so the array handed out by the store is not reordered.
  return {
    keys: [...(await platform.keyValue.getAllKeys())].sort(),
    files: platform.files.entries().sort(),
  };
}

async function seeded() {
  const d = device();
  const { platform, journal } = d;
  // The pairs differ from the first one in either the pet or the owner, so a clearing that looked
  // at only one of the two ids would remove too much.
  for (const [ownerId, petId] of [
    [OWNER, PET],
    [OWNER, SISTER],
    [OTHER, PET],
  ]) {
    await platform.keyValue.setItem(request(ownerId, petId), '{}');
    await platform.keyValue.setItem(localRecordKey('profile', { environment: ENV, ownerId, petId }), '{}');
    await journal.storage.setItem(day(ownerId, petId), JSON.stringify({ pages: [] }));
  }
  // A request of another API base is the owner's too.
  await platform.keyValue.setItem(request(OWNER, PET, ''), '{}');
  // The picture's name holds neither an owner nor a pet id, so a clearing cannot tell whose it is
  // and has to remove it even when only one pet goes.
  await platform.files.writeBytes(`${platform.files.cacheDirectory}${CARD}`, new Uint8Array([1]));
  return d;
}

/**
 * An entry counts when it holds every part, raw or percent-encoded. Parts match as substrings, so
 * "pet-1" is also found in keys of "pet-10".
 */
const mentions = (entries: readonly string[], ...parts: string[]) =>
  entries.filter((entry) =>
    parts.every((part) => entry.includes(encodeURIComponent(part)) || entry.includes(part)),
  );

describe('clearing an owner or a pet leaves nothing of it on the device', () => {
  it('a deleted pet: its requests, journal files and share pictures go; its sister pet and other owners stay', async () => {
    const { platform, data, journal } = await seeded();
    const before = await listing(platform);
    expect(mentions(before.keys, 'enrollment', PET, OWNER).length).toBeGreaterThan(0);
    await data.clearOwnerData(OWNER, PET);
    const after = await listing(platform);
    const gone = [...before.keys, ...before.files].filter(
      (entry) => ![...after.keys, ...after.files].includes(entry),
    );
    expect(gone).toContain(request(OWNER, PET));
    expect(gone).toContain(request(OWNER, PET, ''));
    expect(gone.some((entry) => entry.endsWith(CARD))).toBe(true);
    expect(after.keys).toContain(request(OWNER, SISTER));
    expect(after.keys).toContain(request(OTHER, PET));
    // A revoked scope rejects the read instead of answering null, which would look like a day
    // without an entry.
    await expect(journal.storage.getItem(day(OWNER, PET))).rejects.toThrow('Journal scope revoked');
    expect(await journal.storage.getItem(day(OWNER, SISTER))).not.toBeNull();
    expect(await journal.storage.getItem(day(OTHER, PET))).not.toBeNull();
  });

  it('a closed account: nothing that names the owner is left, and its journal stays shut after a restart', async () => {
    const { platform, data } = await seeded();
    // Without a pet id the clearing covers the whole owner, the sister pet included.
    await data.clearOwnerData(OWNER);
    const after = await listing(platform);
    const owned = [...after.keys, ...after.files].filter(
      (entry) => entry.includes(OWNER) || entry.includes(encodeURIComponent(OWNER)),
    );
    expect(owned).toEqual([]);
    // The journal's refusal marker (named by a fingerprint) is what keeps the journal shut.
    expect(after.files.some((entry) => entry.endsWith('owner.blocked'))).toBe(true);
    expect(after.keys).toContain(request(OTHER, PET));
    // A restart makes a fresh journal over the same files: the owner is still refused.
    const restarted = createJournalNativeOver(platform);
    await expect(restarted.storage.getItem(day(OWNER, SISTER))).rejects.toThrow('Journal scope revoked');
    await expect(restarted.storage.setItem(day(OWNER, PET), '{}')).rejects.toThrow('Journal scope revoked');
    expect(await restarted.storage.getItem(day(OTHER, PET))).not.toBeNull();
    // A second clearing behaves as the first.
    await expect(data.clearOwnerData(OWNER)).resolves.toBeUndefined();
  });

  it('a build without a service address keys no requests and opens no journal', async () => {
    const platform = createMemoryPlatform();
    // Counts how often a journal is asked for. With an empty environment the request and journal
    // clearings return early, so it stays at zero while the share picture clearing still runs.
    let opened = 0;
    const clearings = localTraceClearings({
      keyValue: platform.keyValue,
      files: platform.files,
      environment: '',
      journal: () => {
        opened += 1;
        return { clearOwner: async () => undefined };
      },
    });
    for (const clearing of clearings) await clearing(OWNER, null);
    expect(opened).toBe(0);
  });
});

/** A journal made afresh over the platform's files, as after a restart of the app. */
function createJournalNativeOver(platform: ReturnType<typeof createMemoryPlatform>) {
  // The shallow copy is a new platform object holding the same stores, so the files, the refusal
  // marker among them, carry over to the fresh journal.
  const copy = { ...platform };
  return journalNativeLookup(copy, ENV)(ENV);
}
