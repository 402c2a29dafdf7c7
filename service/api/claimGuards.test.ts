/*
 * Tests the claim service over HTTP against one local service started for the whole run, with
 * small helpers that make a fresh code, owner and operation id for a case. The tests share that
 * service's store and a clock held in a variable, so what one test leaves behind is there for the
 * next. Some tests reach past HTTP into the live claims state to plant receipts or turn a switch,
 * and put the switches back when done. The checks on code format, minting and saved tables use
 * stores of their own, while those on printed codes return to the shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { petWorld } from '../state/pets';
import { enrollmentStore } from '../world/enrollmentStore';
import { seedMovedInPets } from '../world/seedPets';
import {
  CLAIM_FULFIL_MS,
  CLAIMS_SLICE,
  type ClaimReceiptRecord,
  claimCodeUnused,
  claimPolicy,
  claimsState,
  createClaimIssuer,
  mintClaimCode,
  normaliseClaimCode,
  putClaimCode,
} from './claims';

// The claim service's guards one by one: what a submission must carry, the replay of an
// operation against what it was first sent with, the service switched off or without the city
// choice, an owner who already has a pet, and the codes printed for the console.

let clock = Date.parse('2025-06-01T00:00:00Z');
/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their case tables
 * are being built; helpers that use it may run only inside a test.
 */
let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The service reads the time through a closure over
  // `clock`, so adding to that variable moves the service's time at once, without waiting.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * The 32 characters a code may hold: the ten digits and the capitals without I, L, O and U. Having
 * exactly 32 is what lets the helper below use it as the digits of a base-32 number.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
let codes = 0;
/** A fresh well-formed claim code, issued for a world. */
function issued(worldNumber = '0000500'): string {
  codes += 1;
  // The counter is written in base 32 with the lowest digit first, and the rest of the 20 places
  // fill up with '0'. For codes = 33 the first digit is 33 % 32 = 1, then n = 1 gives another 1,
  // then zeros: RC_11000000000000000000. Since the counter only grows, no two calls give the same
  // code.
  let n = codes;
  let tail = '';
  for (let i = 0; i < 20; i++) {
    tail += ALPHABET[n % 32];
    n = Math.floor(n / 32);
  }
  const code = `RC_${tail}`;
  // Written straight into the service's store, so the code can be submitted at once. Many codes
  // share the default world number; a test that checks the number passes its own.
  putClaimCode(service.store, code, worldNumber);
  return code;
}

let owners = 0;
/**
 * A new address per call makes a new user, who has neither a pet nor a receipt. Reusing an owner
 * after an accepted claim would turn the next new claim into pet_exists.
 */
function owner() {
  owners += 1;
  const session = service.auth.signIn(`guard-${owners}@mail.test`);
  return { userId: session.user.id, token: session.access_token };
}

let operations = 0;
/**
 * The counter fills the last group, so the third id ends in 000000000003. The first '9' in the
 * text is always the one opening the fourth group, which the tests below rely on when they replace
 * '9' with another character.
 */
const operationId = () => `00000000-0000-4000-9000-${String(++operations).padStart(12, '0')}`;
const CITY = { districtId: 'CD-03', catalogVersion: 3, timeZone: 'Asia/Shanghai' };

/**
 * Builds a submission that passes unless `changes` breaks it. The changes are spread last, so they
 * win over the defaults, and a field set to undefined disappears when the body is turned into
 * JSON, which is how the cases send a missing field. Each call draws a new operation id, so a
 * resend has to reuse the object already sent rather than call this again.
 */
function submission(code: string, changes: Record<string, unknown> = {}) {
  return {
    code,
    operationId: operationId(),
    consentVersion: claimPolicy.consentVersion,
    privacyPolicyId: claimPolicy.privacyPolicyId,
    accepted: true,
    city: CITY,
    ...changes,
  };
}

/**
 * A null token sends no Authorization header at all. An undefined body sends none, whereas a null
 * body is sent as the JSON text null, which one of the invalid cases needs.
 */
async function call(token: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}/cn/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer that is not a JSON object is read as an empty one, so a test can still check its
  // status instead of failing in the parser.
  const json = text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {};
  return { status: res.status, body: json, error: json.error };
}

const submit = (token: string, body: unknown) => call(token, 'POST', '/claims', body);
const context = (token: string) => call(token, 'GET', '/claims/context');

describe('a claim submission', () => {
  // Kept as a function, as are the rows below, because the table is built before beforeAll has
  // started the service, and issuing a code needs its store.
  const well = () => submission(issued());
  it.each<[string, () => unknown]>([
    ['a list', () => [well()]],
    ['a text', () => 'claim'],
    ['null', () => null],
    ['no code', () => ({ ...well(), code: undefined })],
    ['a code that is a number', () => ({ ...well(), code: 7 })],
    ['a code with a letter before it', () => ({ ...well(), code: `X${issued()}` })],
    ['a code with a letter after it', () => ({ ...well(), code: `${issued()}A` })],
    ['a code of 19 characters', () => ({ ...well(), code: issued().slice(0, -1) })],
    ['a code with a letter left out of codes', () => ({ ...well(), code: `RC_I${issued().slice(4)}` })],
    ['no operation id', () => ({ ...well(), operationId: undefined })],
    ['an operation id that is a number', () => ({ ...well(), operationId: 7 })],
    ['an operation id that is no UUID', () => ({ ...well(), operationId: 'op-1' })],
    ['an operation id with a character before it', () => ({ ...well(), operationId: `x${operationId()}` })],
    ['an operation id with a character after it', () => ({ ...well(), operationId: `${operationId()}0` })],
    ['an operation id with a short group', () => ({ ...well(), operationId: operationId().slice(1) })],
    [
      'an operation id of other characters',
      () => ({ ...well(), operationId: operationId().replace('9', 'g') }),
    ],
    ['no consent version', () => ({ ...well(), consentVersion: undefined })],
    ['no privacy policy', () => ({ ...well(), privacyPolicyId: 7 })],
    ['a city that is null', () => ({ ...well(), city: null })],
    ['a city that is a text', () => ({ ...well(), city: 'CD-03' })],
  ])('is refused as invalid when it is %s', async (_label, body) => {
    const caller = owner();
    expect(await submit(caller.token, body())).toMatchObject({ status: 400, error: 'invalid_request' });
  });

  // Here the city is an object with a field of the wrong type. That is answered 409 city_required,
  // unlike a city that is null or a text, which the table above expects to be refused as 400.
  it.each([
    ['a district id that is no text', { ...CITY, districtId: 3 }],
    ['a catalog version that is text', { ...CITY, catalogVersion: '3' }],
  ])('asks for a city when the city has %s', async (_label, city) => {
    const caller = owner();
    expect(await submit(caller.token, submission(issued(), { city }))).toMatchObject({
      status: 409,
      error: 'city_required',
    });
  });

  // These are first submissions. The same two changes made to an operation already accepted are
  // answered operation_conflict instead, as the resend table below shows.
  it.each([
    ['an older consent', { consentVersion: 'claim-photo-v0' }],
    ['an older privacy policy', { privacyPolicyId: 'privacy-cn-v0' }],
  ])('is refused when it was made under %s', async (_label, changes) => {
    const caller = owner();
    expect(await submit(caller.token, submission(issued(), changes))).toMatchObject({
      status: 409,
      error: 'policy_changed',
    });
  });

  it('takes a code with a digit group the service checks in full, and an operation id in capitals', async () => {
    const caller = owner();
    const code = issued('0000501');
    // The ids from the helper hold digits only, so changing their case would do nothing. Putting
    // an A in place of the 9 gives the id a letter whose case can differ between the two sends.
    const sent = submission(code, { operationId: operationId().toUpperCase().replace('9', 'A') });
    const first = await submit(caller.token, sent);
    expect(first).toMatchObject({ status: 202, body: { status: 'fulfilling', worldNumber: '0000501' } });
    // The operation id is kept in small letters: the same id in other letters is the same operation.
    expect(first.body.operationId).toBe(sent.operationId.toLowerCase());
    const again = await submit(caller.token, { ...sent, operationId: sent.operationId.toLowerCase() });
    expect(again.body.receiptId).toBe(first.body.receiptId);
  });
});

describe('a resent operation', () => {
  // The changes apply to the second send only. A changed consent or policy is an operation
  // conflict, while any difference in the city, down to its catalog version or a missing city, has
  // an error of its own.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['the same', {}, 202, undefined],
    ['another consent version', { consentVersion: 'claim-photo-v0' }, 409, 'operation_conflict'],
    ['another privacy policy', { privacyPolicyId: 'privacy-cn-v0' }, 409, 'operation_conflict'],
    ['no city', { city: undefined }, 409, 'enrollment_city_conflict'],
    [
      'an older catalog of the city',
      { city: { ...CITY, catalogVersion: 2 } },
      409,
      'enrollment_city_conflict',
    ],
    ['another zone', { city: { ...CITY, timeZone: 'Asia/Tokyo' } }, 409, 'enrollment_city_conflict'],
    ['a zone nobody knows', { city: { ...CITY, timeZone: 'Mars/Olympus' } }, 409, 'enrollment_city_conflict'],
  ])('with %s is answered %i', async (_label, changes, status, error) => {
    const caller = owner();
    const first = submission(issued());
    expect((await submit(caller.token, first)).status).toBe(202);
    // Spreading the first submission keeps its code and operation id, so the service sees a resend
    // and not a second claim, which would be refused because the owner now has a pet.
    const again = await submit(caller.token, { ...first, ...changes });
    expect([again.status, again.error]).toEqual([status, error]);
  });

  it('answers the receipt ready, published when its fulfilment ended', async () => {
    const caller = owner();
    const first = submission(issued());
    const sent = await submit(caller.token, first);
    const accepted = Date.parse(sent.body.acceptedAt as string);
    expect(sent.body.publishedAt).toBeNull();
    // Stops one millisecond short of the end, where the receipt must still be in progress; the
    // next step lands exactly on it, and the answer turns from 202 to 200. The clock is not set
    // back, so later tests run at the later time.
    clock += CLAIM_FULFIL_MS - 1;
    expect((await submit(caller.token, first)).status).toBe(202);
    clock += 1;
    const ready = await submit(caller.token, first);
    expect(ready).toMatchObject({ status: 200, body: { status: 'ready' } });
    expect(Date.parse(ready.body.publishedAt as string)).toBe(accepted + CLAIM_FULFIL_MS);
  });
});

describe('the claim context', () => {
  it('keeps one world number per owner, another for each owner', async () => {
    const [a, b] = [owner(), owner()];
    const first = (await context(a.token)).body.worldNumber;
    expect((await context(a.token)).body.worldNumber).toBe(first);
    const other = (await context(b.token)).body.worldNumber;
    expect(other).not.toBe(first);
    // Numbers are handed out in sequence, so this holds only while no other owner asks for a first
    // number between the two reads.
    expect(Number(other)).toBe(Number(first) + 1);
  });

  it("shows the owner's newest receipt only, never one of another owner listed under the owner", async () => {
    const caller = owner();
    // This is the state the service itself works on, not a copy: receipts planted here show up in
    // the next HTTP answer.
    const state = claimsState(service.store);
    const receipt = (receiptId: string, ownerId: string, acceptedAtMs: number, worldNumber: string) =>
      ({
        receiptId,
        operationId: operationId(),
        codeId: receiptId,
        code: receiptId,
        ownerId,
        worldNumber,
        petId: receiptId,
        shortId: `P${worldNumber}`,
        portraitVersionId: receiptId,
        enrollmentRequestId: receiptId,
        worldId: receiptId,
        acceptedAtMs,
        consentVersion: claimPolicy.consentVersion,
        privacyPolicyId: claimPolicy.privacyPolicyId,
      }) satisfies ClaimReceiptRecord;
    state.receipts['guard-old'] = receipt('guard-old', caller.userId, clock - 2000, '0000601');
    state.receipts['guard-new'] = receipt('guard-new', caller.userId, clock - 1000, '0000602');
    // Has the latest time of the three, so it would be shown if the newest were picked without
    // checking whose receipt it is.
    state.receipts['guard-theirs'] = receipt('guard-theirs', 'someone-else', clock, '0000603');
    // The last id has no receipt behind it, so the read must also get past an entry that leads
    // nowhere.
    state.receiptsByOwner![caller.userId] = ['guard-old', 'guard-new', 'guard-theirs', 'guard-gone'];
    const read = await context(caller.token);
    expect(read.body).toMatchObject({
      canClaim: false,
      worldNumber: '0000602',
      receipt: { receiptId: 'guard-new' },
    });
    // An owner with a receipt has a pet of the claim service: a second claim is refused.
    expect(await submit(caller.token, submission(issued()))).toMatchObject({
      status: 409,
      error: 'pet_exists',
    });
  });

  it('refuses an owner who already has a pet of their own', async () => {
    const [seeded] = seedMovedInPets(service, 1, 'claim-guard');
    const code = issued();
    expect(await submit(seeded.token, submission(code))).toMatchObject({ status: 409, error: 'pet_exists' });
    // The refusal must not use up the code: it can still be redeemed by someone else.
    expect(claimCodeUnused(service.store, code)).toBe(true);
  });

  it('answers an unknown thumbnail 404 and a caller without a session 401', async () => {
    const caller = owner();
    expect((await call(caller.token, 'GET', `/enrollment-cities/thumbnails/${'0'.repeat(64)}`)).status).toBe(
      404,
    );
    // The thumbnail that is 404 with a session is 401 without one, so the session is checked
    // before the thumbnail is looked up.
    for (const path of ['/enrollment-cities', `/enrollment-cities/thumbnails/${'0'.repeat(64)}`]) {
      expect(await call(null, 'GET', path)).toMatchObject({ status: 401, error: 'signed_out' });
    }
    expect(await call(null, 'POST', '/claims', submission(issued()))).toMatchObject({ status: 401 });
  });
});

describe('claims switched off, and claims without the city choice', () => {
  it('refuses a new claim while off, and answers a resend of an earlier one', async () => {
    const caller = owner();
    const first = submission(issued());
    // Accepted while claims are still on, so that there is a receipt for the resend to find once
    // they are off.
    expect((await submit(caller.token, first)).status).toBe(202);
    const state = claimsState(service.store);
    state.enabled = false;
    try {
      expect((await context(owner().token)).body).toMatchObject({ enabled: false, canClaim: false });
      expect(await submit(owner().token, submission(issued()))).toMatchObject({
        status: 503,
        error: 'claim_disabled',
      });
      expect((await submit(caller.token, first)).status).toBe(202);
    } finally {
      // The state is shared with the tests that follow; left off, their new claims would be
      // answered 503.
      state.enabled = true;
    }
  });

  it('takes a claim without a city, refuses one with a city, and keeps resends to the first', async () => {
    const state = claimsState(service.store);
    state.cityChoice = false;
    try {
      const caller = owner();
      const read = await context(caller.token);
      expect(read.status).toBe(200);
      // With the choice off the key is left out of the answer altogether, rather than sent as
      // false.
      expect('cityChoiceV1' in read.body).toBe(false);
      expect(await submit(caller.token, submission(issued()))).toMatchObject({
        status: 409,
        error: 'city_unavailable',
      });
      const first = submission(issued(), { city: undefined });
      const sent = await submit(caller.token, first);
      expect(sent.status).toBe(202);
      // Without the choice the city of a resend is not compared.
      expect((await submit(caller.token, { ...first, city: CITY })).body.receiptId).toBe(sent.body.receiptId);
      const kept = Object.values(state.receipts).find((r) => r.receiptId === sent.body.receiptId);
      expect(kept?.city).toBeNull();
    } finally {
      // Deleting the switch, rather than setting it to true, also checks that a state without it
      // counts as having the city choice, which the read below confirms.
      delete state.cityChoice;
    }
    const caller = owner();
    expect((await context(caller.token)).body.cityChoiceV1).toBe(true);
  });

  it('compares a resend without a city with a receipt kept without one as the same', async () => {
    const state = claimsState(service.store);
    state.cityChoice = false;
    const caller = owner();
    const first = submission(issued(), { city: undefined });
    // The switch is removed as soon as the first submission settles, whether it succeeded or not.
    // Both resends therefore run with the choice on, where cities are compared: none against none
    // is the same operation, and an added city is a conflict. In the test above the same added
    // city passed, because the choice was still off.
    const sent = await submit(caller.token, first).finally(() => {
      delete state.cityChoice;
    });
    expect(sent.status).toBe(202);
    expect((await submit(caller.token, first)).body.receiptId).toBe(sent.body.receiptId);
    expect(await submit(caller.token, { ...first, city: CITY })).toMatchObject({
      status: 409,
      error: 'enrollment_city_conflict',
    });
  });
});

describe('the handed-over pet', () => {
  it('takes the name and kind the code names, or the drawn dog of a code kept without them', async () => {
    const named = owner();
    const code = issued();
    // Puts the same code a second time, now with a world number, a name and a species, and it is
    // this second put that the claim follows.
    putClaimCode(service.store, code, '0000700', { name: '年糕', species: 'cat' });
    const sent = await submit(named.token, submission(code));
    const world = petWorld(service.store);
    expect(world.pets[sent.body.petId as string]).toMatchObject({ name: '年糕', species: 'cat' });
    expect(world.owners[named.userId]).toMatchObject({ invited: true, petId: sent.body.petId });

    const bare = owner();
    const old = issued();
    // Records are kept under the normalised code, so the lookup goes through the same function.
    // Removing the two fields leaves a record as it would be if saved without a pet, and the claim
    // must still hand one over.
    const record = claimsState(service.store).codes[normaliseClaimCode(old)];
    delete record.petName;
    delete record.species;
    const plain = await submit(bare.token, submission(old));
    expect(world.pets[plain.body.petId as string]).toMatchObject({ name: '可乐', species: 'dog' });
    expect(enrollmentStore(service.store).list(bare.userId)).toEqual([
      expect.objectContaining({ petId: plain.body.petId, status: 'ready' }),
    ]);
  });
});

describe('claim codes', () => {
  it.each([
    ['six digits', '000001', false],
    ['eight digits', '00000001', false],
    ['a letter', '000000A', false],
    ['seven digits', '0000001', true],
  ])('are issued for a world number of %s: %s', (_label, worldNumber, taken) => {
    const store = createServiceStore();
    // Wrapped in a function so that the refused cases throw inside expect, where the error can be
    // checked.
    const put = () => putClaimCode(store, 'RC_AAAAAAAAAAAAAAAAAAAA', worldNumber);
    if (taken) expect(put()).toMatchObject({ worldNumber, petName: '可乐', species: 'dog', receiptId: null });
    else expect(put).toThrow('invalid_world_number');
  });

  it('are minted unused, grouped, for world numbers counted from 1000001, with a drawn pet', () => {
    const store = createServiceStore();
    const minted = Array.from({ length: 40 }, () => mintClaimCode(store));
    // Four groups of five make the 20 characters of a code, drawn from the same 32 characters as
    // ALPHABET.
    expect(minted[0]).toMatch(/^RC_[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/);
    const records = minted.map((code) => claimsState(store).codes[normaliseClaimCode(code)]);
    expect(records.slice(0, 3).map((record) => record.worldNumber)).toEqual([
      '1000001',
      '1000002',
      '1000003',
    ]);
    expect(minted.every((code) => claimCodeUnused(store, code))).toBe(true);
    // Forty draws of a kind each: both kinds come up (the chance of one kind only is 2^-39).
    expect(new Set(records.map((record) => record.species))).toEqual(new Set(['cat', 'dog']));
    expect(records.every((record) => typeof record.petName === 'string' && record.petName !== '')).toBe(true);
  });

  it('are unused until a receipt uses them; an unknown code is not unused', () => {
    const store = createServiceStore();
    const record = putClaimCode(store, 'RC_BBBBBBBBBBBBBBBBBBBB', '0000001');
    // The dashes do not matter: the grouped form finds the code stored without them.
    expect(claimCodeUnused(store, 'RC_BBBBB-BBBBB-BBBBB-BBBBB')).toBe(true);
    expect(claimCodeUnused(store, 'RC_CCCCCCCCCCCCCCCCCCCC')).toBe(false);
    // The record returned by putClaimCode is the stored one, so setting a receipt id on it marks
    // the code as used; any id will do here.
    record.receiptId = 'used';
    expect(claimCodeUnused(store, 'RC_BBBBBBBBBBBBBBBBBBBB')).toBe(false);
  });

  it('a saved claims table without its switches is read as open', () => {
    // The store is opened on a saved table that holds nothing, and every field has to be filled in
    // on reading. The second store below shows that a saved false is kept and not overwritten by
    // the default.
    const store = createServiceStore({ [CLAIMS_SLICE]: {} });
    expect(claimsState(store)).toMatchObject({
      enabled: true,
      codes: {},
      receipts: {},
      worldNumbers: {},
      receiptsByOwner: {},
      offeredNumbers: 0,
    });
    const off = createServiceStore({ [CLAIMS_SLICE]: { enabled: false } });
    expect(claimsState(off).enabled).toBe(false);
  });

  it('are printed anew by every issuer of the store only when its own printed code is used', async () => {
    const lines: string[][] = [[], []];
    // Each issuer prints one code as soon as it is created, which is why both counts start at 1
    // below.
    const first = createClaimIssuer(service, (line) => lines[0].push(line));
    const second = createClaimIssuer(service, (line) => lines[1].push(line));
    // Another code used prints nothing.
    expect((await submit(owner().token, submission(issued()))).status).toBe(202);
    expect(lines.map((printed) => printed.length)).toEqual([1, 1]);
    // The issuer gives its code in groups; the dashes are removed so that the code is submitted in
    // its plain form and can be compared with the next one.
    const code = first.current().replaceAll('-', '');
    expect((await submit(owner().token, submission(code))).status).toBe(202);
    expect(lines.map((printed) => printed.length)).toEqual([2, 1]);
    expect(first.current().replaceAll('-', '')).not.toBe(code);
    // An issuer disposed of hears of no use, the other one still does.
    first.dispose();
    // A disposed issuer still returns its last code, and that code can still be redeemed. Only the
    // printing of a successor stops, so the counts stay at 2 and 1.
    const replaced = first.current().replaceAll('-', '');
    expect((await submit(owner().token, submission(replaced))).status).toBe(202);
    expect(lines.map((printed) => printed.length)).toEqual([2, 1]);
    // Still the first code this issuer printed, as none of the claims so far used it. Using it now
    // brings the second line.
    const next = second.current().replaceAll('-', '');
    expect((await submit(owner().token, submission(next))).status).toBe(202);
    expect(lines.map((printed) => printed.length)).toEqual([2, 2]);
    second.dispose();
  });

  it('are minted by the loopback test route on a POST only', async () => {
    const route = (method: string) =>
      fetch(`${service.url}/__test/claims`, { method, headers: { 'X-Test-Key': service.testKey } });
    const minted = await route('POST');
    expect(minted.status).toBe(201);
    const { code } = (await minted.json()) as { code: string };
    // The route mints into the running service's own store, so the code it returns is found there
    // directly.
    expect(claimCodeUnused(service.store, code)).toBe(true);
    expect((await route('GET')).status).toBe(405);
  });
});
