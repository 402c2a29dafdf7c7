/*
 * Runs the claim API end to end: one local service is started for all the tests, and users sign in
 * and send claims through the real client, or through plain fetch where the raw reply matters. The
 * tests share that service, its store and a clock that they move by hand, so users, codes and
 * receipts carry over from one test to the next. At least one test depends on this, because it
 * needs a code that an earlier one used up. The last suite builds its own stores and needs no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CnClaimSubmission, createCnClaimClient } from '@/product/claim';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import {
  CLAIM_FULFIL_MS,
  CLAIMS_SLICE,
  type ClaimReceiptRecord,
  claimPolicy,
  claimsState,
  createClaimIssuer,
  dropReceipts,
  putClaimCode,
} from './claims';

/**
 * The service reads this variable through a closure on each call to now, so adding to it moves
 * service time at once without waiting. It is only ever moved forward, and later tests start from
 * wherever earlier ones left it.
 */
let clock = Date.parse('2025-04-01T00:00:00Z');
let service: LocalService;

async function signIn(email: string) {
  const session = await signInWithCode(createServiceClient(service), service, email);
  return { userId: session.user.id, token: session.access_token };
}

function clientOf(user: { userId: string; token: string }) {
  return createCnClaimClient({
    api: `${service.url}/`,
    ownerId: user.userId,
    getAccessToken: async () => user.token,
  });
}

let operationCount = 0;
/**
 * Each call takes the next operation id, so two calls are two separate operations: the first ends
 * in 000000000001, the second in 000000000002. To test a resend, keep the returned object and
 * spread it. The changes are spread last, so an explicit `city: undefined` removes the default
 * city.
 */
function submissionOf(code: string, changes: Partial<CnClaimSubmission> = {}): CnClaimSubmission {
  operationCount += 1;
  return {
    code,
    operationId: `00000000-0000-4000-8000-${String(operationCount).padStart(12, '0')}`,
    consentVersion: claimPolicy.consentVersion,
    privacyPolicyId: claimPolicy.privacyPolicyId,
    accepted: true,
    city: CITY,
    ...changes,
  };
}

/**
 * Must match an entry of enrollmentCities, version included; raising the catalog version there
 * makes the default submission fail with city_catalog_outdated.
 */
const CITY = { districtId: 'CD-02', catalogVersion: 3, timeZone: 'Asia/Shanghai' };

// Port 0 lets the system pick a free port, so addresses have to be built from service.url.
beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * Codes need "RC_" plus exactly 20 characters without I, L, O or U; anything else is refused as
 * invalid_request before the code is looked up.
 */
const CODE = 'RC_ABCDEFGHJKMNPQRSTVWX';
const SECOND = 'RC_0123456789ABCDEFGHJK';

describe('claim service with the claim client', () => {
  it('claims once, replays the operation and follows the receipt to ready', async () => {
    const owner = await signIn('claimer@mail.test');
    putClaimCode(service.store, CODE, '0000042');
    const claim = clientOf(owner);
    const before = await claim.context();
    expect(before).toMatchObject({
      ok: true,
      value: { enabled: true, canClaim: true, policy: claimPolicy, receipt: null },
    });

    const submission = submissionOf(CODE, { city: { ...CITY, timeZone: 'asia/shanghai' } });
    const sent = await claim.submit(submission);
    expect(sent).toMatchObject({
      ok: true,
      value: { status: 'fulfilling', ownerId: owner.userId, worldNumber: '0000042' },
    });
    // A resend of the same operation answers the same receipt; a changed one is a conflict.
    const again = await claim.submit({ ...submission, city: { ...CITY, timeZone: 'ASIA/SHANGHAI' } });
    expect(again.ok && sent.ok && again.value.receiptId === sent.value.receiptId).toBe(true);
    // The zone is kept in its canonical spelling, whatever letter case it came in.
    const kept = Object.values(claimsState(service.store).receipts).find((r) => r.ownerId === owner.userId);
    expect(kept?.city?.timeZone).toBe('Asia/Shanghai');
    // SECOND has not been issued yet, but that doesn't matter: a known operation id is compared
    // with its stored receipt before any code is looked up, so the answer is a conflict and not
    // claim_unavailable.
    expect(await claim.submit({ ...submission, code: SECOND })).toEqual({
      ok: false,
      code: 'operation_conflict',
    });
    // CD-01 is an open city with the same catalog version. It is refused only because a resend is
    // compared with the city stored on the receipt.
    expect(await claim.submit({ ...submission, city: { ...CITY, districtId: 'CD-01' } })).toEqual({
      ok: false,
      code: 'enrollment_city_conflict',
    });
    // A fresh operation id skips the replay path. The check for an existing receipt comes before
    // the code lookup, so the owner gets pet_exists although the code is also used up.
    expect(await claim.submit(submissionOf(CODE))).toEqual({ ok: false, code: 'pet_exists' });

    // Lands exactly on the boundary: a receipt is ready once now >= acceptedAtMs + 5000, so the
    // full step is just enough.
    clock += CLAIM_FULFIL_MS;
    const after = await claim.context();
    expect(after).toMatchObject({
      ok: true,
      value: { canClaim: false, worldNumber: '0000042', receipt: { status: 'ready' } },
    });
    const replay = await claim.submit(submission);
    expect(replay).toMatchObject({ ok: true, value: { status: 'ready' } });
  });

  it('keeps each receipt to its owner and refuses a used or unknown code alike', async () => {
    const other = await signIn('other-claimer@mail.test');
    const claim = clientOf(other);
    // Relies on the previous test having claimed CODE; run alone, this case would still be
    // refused, but as an unknown code.
    expect(await claim.submit(submissionOf(CODE))).toEqual({ ok: false, code: 'claim_unavailable' });
    expect(await claim.submit(submissionOf('RC_ZZZZZZZZZZZZZZZZZZZZ'))).toEqual({
      ok: false,
      code: 'claim_unavailable',
    });
    const context = await claim.context();
    expect(context).toMatchObject({ ok: true, value: { canClaim: true, receipt: null } });
  });

  // The service checks in a fixed order: request shape, policy, city present, district, catalog
  // version, time zone. A row that breaks two rules reports the earlier one: "sz" with version 1
  // gives city_unavailable, not city_catalog_outdated. In the last row "Asia/" adds 5 characters
  // to 60, making 65.
  it.each([
    ['an older policy', { consentVersion: 'claim-photo-v0' }, 'policy_changed'],
    [
      'a city the service does not offer',
      { city: { districtId: 'sz', catalogVersion: 1, timeZone: 'Asia/Shanghai' } },
      'city_unavailable',
    ],
    ['a malformed code', { code: 'RC_abc' }, 'invalid_request'],
    ['no city', { city: undefined }, 'city_required'],
    ['an older city list', { city: { ...CITY, catalogVersion: 2 } }, 'city_catalog_outdated'],
    ['a blank time zone', { city: { ...CITY, timeZone: ' ' } }, 'invalid_time_zone'],
    ['a zone no time zone data knows', { city: { ...CITY, timeZone: 'Mars/Olympus' } }, 'invalid_time_zone'],
    ['an offset for a zone', { city: { ...CITY, timeZone: '+08:00' } }, 'invalid_time_zone'],
    [
      'a zone of 65 characters',
      { city: { ...CITY, timeZone: `Asia/${'x'.repeat(60)}` } },
      'invalid_time_zone',
    ],
  ])('refuses a submission with %s', async (label, changes, code) => {
    // Several rows expect the same refusal code, so the label is part of the address to give each
    // row its own user.
    const owner = await signIn(`refused-${code}-${label.replace(/\W+/g, '-')}@mail.test`);
    // Issuing the same code again replaces its record with an unused one, so no row can fail
    // because of the code itself.
    putClaimCode(service.store, SECOND, '0000043');
    expect(await clientOf(owner).submit(submissionOf(SECOND, changes))).toEqual({ ok: false, code });
  });

  it('answers a caller without a token as signed out, and an unticked consent as required', async () => {
    // The route's auth is optional, so a request without a token still reaches the handler, which
    // answers 401 with its own error body.
    const res = await fetch(`${service.url}/cn/v1/claims/context`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'signed_out' });
    const owner = await signIn('unticked@mail.test');
    const unticked = await fetch(`${service.url}/cn/v1/claims`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...submissionOf(SECOND), accepted: false }),
    });
    expect([unticked.status, await unticked.json()]).toEqual([400, { error: 'consent_required' }]);
  });
});

describe('the claimed pet and its world', () => {
  const get = async (user: { token: string }, path: string) => {
    const res = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${user.token}` } });
    return res.json();
  };

  it('hands over a drawn pet with its portrait and the world enrolled under the claim', async () => {
    const owner = await signIn('handover@mail.test');
    const code = 'RC_HHHHHHHHHHHHHHHHHHHH';
    putClaimCode(service.store, code, '0000077', { name: '布丁', species: 'cat' });
    const claim = clientOf(owner);
    const sent = await claim.submit(submissionOf(code));
    if (!sent.ok) throw new Error(sent.code);
    // Read before the clock moves: the enrollment is stored as ready while the claim is handled,
    // although the receipt still says fulfilling.
    const session = await get(owner, '/cn/v1/session');
    expect(session.enrollments).toEqual([
      expect.objectContaining({
        requestId: sent.value.enrollmentRequestId,
        petId: sent.value.petId,
        portraitVersionId: sent.value.portraitVersionId,
        status: 'ready',
      }),
    ]);
    // The receipt gives worldId as null until it is ready, so the world id can be compared with
    // the earlier session only after this step.
    clock += CLAIM_FULFIL_MS;
    const ready = await claim.context();
    if (!ready?.ok || !ready.value.receipt) throw new Error('no_receipt');
    expect(session.current).toEqual({ petId: sent.value.petId, worldId: ready.value.receipt.worldId });
    // Has to match the path that handOver builds for the portrait, segment by segment.
    const portrait = `${owner.userId}/pets/${sent.value.petId}/claimed/${sent.value.receiptId}/portrait.png`;
    const link = await claim.mediaLink(portrait);
    expect(link.ok).toBe(true);
  });

  it('lists the open cities with thumbnails whose digests hold', async () => {
    const owner = await signIn('cities@mail.test');
    const { hashBytes } = await import('@/product/world/contracts');
    const claim = createCnClaimClient({
      api: `${service.url}/`,
      ownerId: owner.userId,
      getAccessToken: async () => owner.token,
      sha256: (bytes) => hashBytes(bytes),
    });
    const cities = await claim.cities();
    if (!cities.ok) throw new Error(cities.code);
    expect(cities.value.map((city) => city.name)).toEqual(['洛杉矶', '杭州', '大理']);
    const picture = await claim.cityThumbnail(cities.value[0].thumbnail);
    expect(picture).toMatchObject({ ok: true, value: expect.stringMatching(/^data:image\/png;base64,/) });
  });

  it('prints one unused code and a new one once it is used', async () => {
    const lines: string[] = [];
    const issuer = createClaimIssuer(service, (line) => lines.push(line));
    const first = issuer.current();
    expect(lines).toEqual([`claim code: ${first}`]);
    const owner = await signIn('issued@mail.test');
    // Minted codes are printed in groups of five with hyphens, but the service accepts only the
    // plain form and stores codes under it.
    const sent = await clientOf(owner).submit(submissionOf(first.replaceAll('-', '')));
    expect(sent.ok).toBe(true);
    // Listeners run inside the claim request before it replies, so the second line is already
    // there once submit resolves.
    expect(lines).toHaveLength(2);
    expect(issuer.current()).not.toBe(first);
    issuer.dispose();
  });
});

describe('claims among many receipts of others', () => {
  it('reads the context and claims without reading every receipt or offer', async () => {
    const state = claimsState(service.store);
    for (let i = 0; i < 50; i++) {
      const receiptId = `other-receipt-${i}`;
      // Written straight into the table, bypassing receiptsByOwner, so only a scan of the whole
      // table would come across these receipts.
      state.receipts[receiptId] = {
        receiptId,
        operationId: receiptId,
        codeId: receiptId,
        code: receiptId,
        ownerId: `other-${i}`,
        worldNumber: '0000900',
        petId: receiptId,
        shortId: 'P0000900',
        portraitVersionId: receiptId,
        enrollmentRequestId: receiptId,
        worldId: receiptId,
        acceptedAtMs: clock,
        consentVersion: claimPolicy.consentVersion,
        privacyPolicyId: claimPolicy.privacyPolicyId,
      };
      state.worldNumbers[`other-${i}`] = String(900 + i).padStart(7, '0');
    }
    // Swaps a table for a proxy that counts key listings. Object.keys, Object.values and spreading
    // all go through ownKeys, while reading, writing or Object.hasOwn on a single key does not, so
    // a count that stays put means there was no full scan.
    const counted = (key: 'receipts' | 'worldNumbers') => {
      let reads = 0;
      (state as unknown as Record<string, unknown>)[key] = new Proxy(
        { ...state[key] },
        {
          ownKeys(target) {
            reads += 1;
            return Reflect.ownKeys(target);
          },
        },
      );
      return () => reads;
    };
    const receiptReads = counted('receipts');
    const offerReads = counted('worldNumbers');
    // Putting a table in place is a change that reads it once; what comes after is counted.
    const before = [receiptReads(), offerReads()];
    const owner = await signIn('among-many@mail.test');
    putClaimCode(service.store, 'RC_MANYXTHERSABCDEFGHJK', '0000077');
    const claim = clientOf(owner);
    expect(await claim.context()).toMatchObject({ ok: true, value: { canClaim: true, receipt: null } });
    expect(await claim.submit(submissionOf('RC_MANYXTHERSABCDEFGHJK'))).toMatchObject({ ok: true });
    expect(await claim.context()).toMatchObject({ ok: true, value: { canClaim: false } });
    // Holds because receipts are found through the owner index and new world numbers come from the
    // offeredNumbers counter, not from counting the table's keys.
    expect([receiptReads(), offerReads()]).toEqual(before);
  });
});

describe('the receipts index of claims saved before it was kept', () => {
  const receipt = (receiptId: string, ownerId: string, petId: string, acceptedAtMs: number) =>
    ({ receiptId, ownerId, petId, acceptedAtMs }) as unknown as ClaimReceiptRecord;

  // The seeded slice has neither receiptsByOwner nor offeredNumbers, so the first claimsState call
  // derives both. "late" (300) is listed before "early" (100) so that plain insertion order would
  // fail.
  it('is rebuilt oldest first, and dropping one pet keeps the owner’s other receipts', () => {
    const store = createServiceStore({
      [CLAIMS_SLICE]: {
        enabled: true,
        codes: {},
        worldNumbers: { a: '0000001', b: '0000002' },
        receipts: {
          late: receipt('late', 'a', 'pet-2', 300),
          early: receipt('early', 'a', 'pet-1', 100),
          theirs: receipt('theirs', 'b', 'pet-3', 200),
        },
      },
    });
    const state = claimsState(store);
    expect(state.receiptsByOwner).toEqual({ a: ['early', 'late'], b: ['theirs'] });
    expect(state.offeredNumbers).toBe(2);
    dropReceipts(store, 'a', 'pet-1');
    expect(state.receiptsByOwner).toEqual({ a: ['late'], b: ['theirs'] });
    expect(Object.keys(state.receipts).sort()).toEqual(['late', 'theirs']);
    // Without a pet id all of the owner's receipts go, and the owner's key is deleted instead of
    // keeping an empty list.
    dropReceipts(store, 'a');
    dropReceipts(store, 'nobody');
    expect(state.receiptsByOwner).toEqual({ b: ['theirs'] });
    expect(Object.keys(state.receipts)).toEqual(['theirs']);
    // A store without claims gets no claims table from a removal.
    const empty = createServiceStore();
    dropReceipts(empty, 'a');
    expect(empty.has(CLAIMS_SLICE)).toBe(false);
  });
});
