/*
 * Pins the claim rules as tables of inputs and expected answers: how a typed code is sorted, which
 * words a failure gets, what a context lets the user do, and when a receipt, pet and world belong
 * together. The `receipt` and `context` builders give a valid record that a test patches in the
 * field it is about. The later tables start from records whose ids all agree and break the
 * agreement link by link.
 */
import { describe, expect, it } from 'vitest';
import {
  activeClaimReceipt,
  type CnClaimContext,
  type CnClaimReceipt,
  canStart,
  claimAccessLossCodes,
  claimCodeAlphabet,
  claimEntry,
  claimMessage,
  claimMessages,
  claimPetMatches,
  claimWorldReady,
  classifyInviteCode,
  sameCity,
} from './claimRules';

/**
 * Twenty characters, the length a claim code needs after its prefix, with I, L, O and U absent
 * because those letters are refused.
 */
const CODE = 'ABCDEFGHJKMNPQRSTVWX';

describe('classifyInviteCode', () => {
  // Hyphens are accepted only as three that split the code into groups of five, and they are
  // dropped from the result, which is upper-cased. The rows ending in I, L, O or U have the right
  // length, so the letter alone refuses them. Space around text with the prefix makes an invalid
  // claim code, not an invite, so a mistyped claim code is never sorted as an ordinary invite
  // here.
  it.each([
    [`RC_${CODE}`, { kind: 'claim', code: `RC_${CODE}` }],
    [`rc_${CODE.toLowerCase()}`, { kind: 'claim', code: `RC_${CODE}` }],
    ['Rc_ABCDE-FGHJK-MNPQR-STVWX', { kind: 'claim', code: `RC_${CODE}` }],
    ['RC_0123456789yzYZ000000', { kind: 'claim', code: 'RC_0123456789YZYZ000000' }],
    ['RC_ABCD-EFGHJK-MNPQR-STVWX', { kind: 'invalid-claim' }],
    ['RC_ABCDE-FGHJKMNPQR-STVWX', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWI', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWl', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWo', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWu', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWO', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWU', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWi', { kind: 'invalid-claim' }],
    ['RC_ABCDEFGHJKMNPQRSTVWL', { kind: 'invalid-claim' }],
    ['RC_ABCDE-FGHJK-MNPQR-STVWo', { kind: 'invalid-claim' }],
    [`RC_${CODE}X`, { kind: 'invalid-claim' }],
    [` RC_${CODE}`, { kind: 'invalid-claim' }],
    [`RC_${CODE}\n`, { kind: 'invalid-claim' }],
    ['RC_', { kind: 'invalid-claim' }],
    ['rc_', { kind: 'invalid-claim' }],
    ['', { kind: 'invite' }],
    ['   ', { kind: 'invite' }],
    [' INVITE-42 ', { kind: 'invite' }],
    ['R C_ABC', { kind: 'invite' }],
  ])('sorts %j', (text, expected) => {
    expect(classifyInviteCode(text)).toEqual(expected);
  });

  it('uses the 32 characters of the alphabet', () => {
    // A set drops duplicates, so 32 means that many distinct characters.
    expect(new Set(claimCodeAlphabet).size).toBe(32);
    expect(classifyInviteCode(`RC_${claimCodeAlphabet.slice(0, 20)}`).kind).toBe('claim');
    // From index 13 a string of 32 leaves 19 characters, one too few. The slices before and after
    // this one are 20 long and together cover indexes 0 to 31, so each character is accepted in a
    // code.
    expect(classifyInviteCode(`RC_${claimCodeAlphabet.slice(13)}`).kind).toBe('invalid-claim');
    expect(classifyInviteCode(`RC_${claimCodeAlphabet.slice(12, 32)}`).kind).toBe('claim');
  });
});

describe('claimMessage', () => {
  it('has no words for no failure', () => {
    expect(claimMessage(null)).toBeNull();
    expect(claimMessage(undefined)).toBeNull();
  });

  // Seconds are rounded up to whole minutes with a minimum of one: 60 gives 1, 61 gives 2, and 121
  // gives 3. Infinity, NaN, text and a missing value fall back to one minute, so the message never
  // shows a senseless number.
  it.each([
    [0, 1],
    [60, 1],
    [61, 2],
    [120, 2],
    [121, 3],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 1],
    ['120', 1],
    [undefined, 1],
  ])('waits %s seconds as %i minutes', (seconds, minutes) => {
    // The cast lets the text and undefined rows past the type checker, as a malformed reply could
    // arrive at run time.
    expect(claimMessage({ code: 'rate_limited', retryAfterSeconds: seconds as number })).toBe(
      `尝试太频繁，请 ${minutes} 分钟后再试`,
    );
  });

  it('words the table, nothing for no failure, and leaves unknown codes to the caller', () => {
    expect(Object.keys(claimMessages)).toHaveLength(20);
    expect(claimMessage({ code: 'frozen' })).toBe('它暂时显示不出来。请联系内测负责人。');
    expect(claimMessage({ code: 'pet_exists' })).toBe('你已经有宠物了');
    expect(claimMessage(null)).toBeNull();
    // Undefined means there is a failure without words of its own, which the caller must word;
    // null means there is no failure.
    expect(claimMessage({ code: 'server_error' })).toBeUndefined();
    // `toString` exists on every plain object, so a lookup that followed the prototype would
    // return a function here.
    expect(claimMessage({ code: 'toString' })).toBeUndefined();
    expect(Object.isFrozen(claimMessages)).toBe(true);
    // `Object.freeze` does not stop `add` on a `Set`, so the codes need a guard of their own for
    // this to throw.
    expect(() => (claimAccessLossCodes as Set<string>).add('x')).toThrow();
  });
});

const OWNER = '11111111-1111-4111-8111-111111111111';
/**
 * The ids differ from one another, so a mismatch can be made by putting one in another's place: it
 * stays well formed and is wrong only in what it refers to.
 */
const PET = '22222222-2222-4222-8222-222222222222';
const PORTRAIT = '33333333-3333-4333-8333-333333333333';
const WORLD = '44444444-4444-4444-8444-444444444444';
const REQUEST = '55555555-5555-4555-8555-555555555555';

/**
 * The patch is spread last and wins, but nothing adjusts the other fields. A receipt patched to
 * `frozen` therefore keeps its pet and world ids, a form `parseReceipt` would refuse; the tests
 * that need nulls set them themselves.
 */
function receipt(patch: Partial<CnClaimReceipt> = {}): CnClaimReceipt {
  return {
    receiptId: '66666666-6666-4666-8666-666666666666',
    operationId: '77777777-7777-4777-8777-777777777777',
    codeId: '88888888-8888-4888-8888-888888888888',
    ownerId: OWNER,
    worldNumber: '0012345',
    petId: PET,
    shortId: 'p1',
    portraitVersionId: PORTRAIT,
    enrollmentRequestId: REQUEST,
    worldId: WORLD,
    status: 'ready',
    reason: null,
    acceptedAt: '2026-01-01T00:00:00Z',
    publishedAt: '2026-01-01T00:05:00Z',
    consentVersion: 'v1',
    privacyPolicyId: 'pp1',
    action: 'claim_and_enroll',
    ...patch,
  };
}

const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: 'n',
  privacyPolicyUrl: 'https://x.test/p',
  purpose: 'claim_existing_pet',
} as const;

function context(patch: Partial<CnClaimContext> = {}): CnClaimContext {
  return { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null, ...patch };
}

describe('receipt predicates', () => {
  // The third column is the status of the active receipt, the fourth whether a claim may start. A
  // retired receipt counts as none and leaves the way open, while a frozen one stays active and
  // blocks a new claim.
  it.each([
    ['no context', null, null, false],
    ['open context', context(), null, true],
    ['retired receipt', context({ receipt: receipt({ status: 'retired' }) }), null, true],
    ['frozen receipt', context({ receipt: receipt({ status: 'frozen' }) }), 'frozen', false],
    ['no policy', context({ policy: null }), null, false],
    ['cannot claim', context({ canClaim: false }), null, false],
  ])('%s', (_name, value, activeStatus, startable) => {
    expect(activeClaimReceipt(value)?.status ?? null).toBe(activeStatus);
    expect(canStart(value)).toBe(startable);
  });

  // The two flags are `pendingVerification` and whether the pet slot is empty. A frozen receipt
  // gives no label even with both set, and a pending check gives one without any context. With
  // neither receipt nor check, the slot must be empty and claiming enabled.
  it.each([
    [
      'frozen wins over a pending check',
      context({ receipt: receipt({ status: 'frozen' }) }),
      true,
      true,
      null,
    ],
    [
      'active receipt',
      context({ receipt: receipt({ status: 'fulfilling' }) }),
      false,
      false,
      '继续查看入住进度',
    ],
    ['pending check', null, true, false, '继续查看认领结果'],
    ['empty slot, can start', context(), false, true, '输入邀请码'],
    ['no empty slot', context(), false, false, null],
    ['empty slot, disabled', context({ enabled: false }), false, true, null],
  ])('claimEntry: %s', (_name, value, pendingVerification, empty, label) => {
    expect(claimEntry({ context: value, pendingVerification }, empty)).toBe(label);
    // Independent of the row: without a claim state there is no entry, even for an empty slot.
    expect(claimEntry(null, true)).toBeNull();
  });

  // The pet's `appearanceJobId` has to equal the receipt's `portraitVersionId`, although the names
  // differ.
  const pet = { petId: PET, appearanceJobId: PORTRAIT, status: 'active' };
  // The credential repeats the world, portrait, owner and pet ids, and `requestId` is held against
  // the receipt's `enrollmentRequestId`, so each of them can disagree on its own.
  const world = {
    status: 'ready',
    credential: { worldId: WORLD, appearanceJobId: PORTRAIT, scope: { ownerId: OWNER, petId: PET } },
    receipt: { requestId: REQUEST },
  };

  // A missing world receipt is accepted, but one that names another enrollment is not. In the rows
  // without a portrait or without a world, null stands on both sides and plain equality would call
  // it a match; the answer must still be false, since two absent ids prove nothing.
  it.each([
    ['all bound', receipt(), pet, world, true],
    ['no world receipt', receipt(), pet, { ...world, receipt: null }, true],
    ['confirmed portrait', receipt(), { ...pet, status: 'portrait_confirmed' }, world, true],
    ['pet still drawing', receipt(), { ...pet, status: 'drawing' }, world, false],
    ['another portrait', receipt(), { ...pet, appearanceJobId: PET }, world, false],
    ['receipt fulfilling', receipt({ status: 'fulfilling', worldId: null }), pet, world, false],
    ['world loading', receipt(), pet, { ...world, status: 'loading' }, false],
    ['other world', receipt(), pet, { ...world, credential: { ...world.credential, worldId: PET } }, false],
    ['other enrollment', receipt(), pet, { ...world, receipt: { requestId: PET } }, false],
    [
      'other owner',
      receipt(),
      pet,
      { ...world, credential: { ...world.credential, scope: { ownerId: PET, petId: PET } } },
      false,
    ],
    ['another pet', receipt(), { ...pet, petId: PORTRAIT }, world, false],
    [
      'no pet on the receipt nor the account',
      receipt({ petId: null }),
      { ...pet, petId: null },
      world,
      false,
    ],
    [
      'no portrait on the receipt nor the pet',
      receipt({ portraitVersionId: null }),
      { ...pet, appearanceJobId: null },
      { ...world, credential: { ...world.credential, appearanceJobId: null } },
      false,
    ],
    ['no world credential', receipt(), pet, { ...world, credential: null }, false],
    [
      'no world on the receipt nor the credential',
      receipt({ worldId: null }),
      pet,
      { ...world, credential: { ...world.credential, worldId: null } },
      false,
    ],
    [
      'a credential of another portrait',
      receipt(),
      pet,
      { ...world, credential: { ...world.credential, appearanceJobId: PET } },
      false,
    ],
    [
      'a credential of another pet of the owner',
      receipt(),
      pet,
      { ...world, credential: { ...world.credential, scope: { ownerId: OWNER, petId: PORTRAIT } } },
      false,
    ],
    [
      'a credential without a scope',
      receipt(),
      pet,
      { ...world, credential: { ...world.credential, scope: null } },
      false,
    ],
    ['no world', receipt(), pet, null, false],
  ])('claimWorldReady: %s', (_name, r, p, w, ready) => {
    expect(claimWorldReady(r, { pet: p }, w)).toBe(ready);
  });

  it('is not ready without a progress read', () => {
    // Each call leaves out one record while the others agree, so the false answer comes from the
    // absence alone.
    expect(claimWorldReady(receipt(), null, world)).toBe(false);
    expect(claimWorldReady(null, { pet }, world)).toBe(false);
  });

  it('matches a pet only with both records present', () => {
    expect(claimPetMatches(receipt(), null)).toBe(false);
    expect(claimPetMatches(null, pet)).toBe(false);
    // The receipt's ids are null and those of the empty pet are undefined; a loose comparison
    // would take them as equal.
    expect(claimPetMatches(receipt({ status: 'frozen', petId: null, portraitVersionId: null }), {})).toBe(
      false,
    );
  });
});

describe('sameCity', () => {
  const a = { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
  // The copy in the first row shows that cities are compared by value, not by reference. The next
  // three rows change one field each, so all three count, the catalog version included. Undefined
  // and null both mean no city and are the same, while a city never equals none.
  it.each([
    [a, { ...a }, true],
    [a, { ...a, catalogVersion: 4 }, false],
    [a, { ...a, timeZone: 'UTC' }, false],
    [a, { ...a, districtId: 'CD-02' }, false],
    [a, null, false],
    [undefined, null, true],
  ])('%j and %j', (first, second, same) => {
    expect(sameCity(first, second)).toBe(same);
  });
});
