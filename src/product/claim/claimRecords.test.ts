/*
 * Feeds the three parsers one well-formed record each, plus variants that differ from it in a
 * single respect, and expects either an exact projection or undefined. The receipt fixtures build
 * on one another: the frozen and fulfilling ones are the ready one with the fields nulled that
 * their status must not carry. The context tests reuse the receipt and policy fixtures, so a
 * change to either also moves the context results.
 */
import { describe, expect, it } from 'vitest';
import { parseContext, parsePolicy, parseReceipt } from './claimRecords';

/**
 * The letters matter: upper-casing this id gives a different string that is still a valid UUID,
 * which shows that the owner is compared with letter case.
 */
const OWNER = 'abcdef11-1111-4111-8111-111111111111';
const UUID_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';

/**
 * One UUID serves most id fields because the parser checks only their form; `ownerId` alone is
 * compared with an expected value. The two stamps cover both accepted spellings of UTC, "Z" with a
 * fraction and "+00:00" without.
 */
const ready = {
  receiptId: UUID_A,
  operationId: UUID_A,
  codeId: UUID_A,
  ownerId: OWNER,
  worldNumber: '0012345',
  petId: UUID_A,
  shortId: 'p1',
  portraitVersionId: UUID_A,
  enrollmentRequestId: UUID_A,
  worldId: UUID_A,
  status: 'ready',
  reason: null,
  acceptedAt: '2026-01-01T00:00:00.25Z',
  publishedAt: '2026-01-01T00:05:00+00:00',
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  action: 'claim_and_enroll',
};
/**
 * Frozen and retired receipts must have null in the pet, world and publish fields. The reason is
 * checked against the known list but not against the status.
 */
const frozen = {
  ...ready,
  status: 'frozen',
  reason: 'claim_frozen',
  petId: null,
  shortId: null,
  portraitVersionId: null,
  worldId: null,
  publishedAt: null,
};
const fulfilling = { ...ready, status: 'fulfilling', worldId: null, publishedAt: null };

describe('parseReceipt', () => {
  it('accepts every status in its form and drops unknown fields', () => {
    // `toEqual` would fail on a leftover `extra`, so this also proves that the result is a
    // projection and not the input itself.
    expect(parseReceipt({ ...ready, extra: 1 }, OWNER)).toEqual(ready);
    expect(Object.isFrozen(parseReceipt(ready, OWNER))).toBe(true);
    expect(parseReceipt(frozen, OWNER)).toEqual(frozen);
    expect(parseReceipt({ ...frozen, status: 'retired', reason: 'pet_retired' }, OWNER)).not.toBeUndefined();
    expect(parseReceipt(fulfilling, OWNER)).toEqual(fulfilling);
    // A receipt in need of repair follows the fulfilling form: the pet is named, while world and
    // publish time stay null.
    expect(
      parseReceipt({ ...fulfilling, status: 'needs_repair', reason: 'materials_missing' }, OWNER),
    ).toBeDefined();
  });

  const { reason: _dropped, ...withoutReason } = ready;
  // The rows in a list and the numeric world number guard the `typeof` checks: a regular
  // expression turns its argument into text, so `[UUID_A]` or 1234567 would otherwise match. Month
  // 13 fits the stamp pattern and fails only in `Date.parse`. The inherited `reason` reads as
  // null, a valid value, yet is refused because fields must be the record's own.
  it.each([
    ['a missing field', withoutReason],
    ['the owner in another letter case', { ...ready, ownerId: OWNER.toUpperCase() }],
    ['another owner', { ...ready, ownerId: UUID_A }],
    ['a six-digit world number', { ...ready, worldNumber: '123456' }],
    ['an unknown status', { ...ready, status: 'done' }],
    ['an unknown reason', { ...ready, reason: 'lost' }],
    ['a ready receipt without world', { ...ready, worldId: null }],
    ['a fulfilling receipt with a world', { ...fulfilling, worldId: UUID_A }],
    ['a fulfilling receipt with a publish time', { ...fulfilling, publishedAt: ready.publishedAt }],
    ['a frozen receipt that still names its pet', { ...frozen, petId: UUID_A }],
    ['a fulfilling receipt without pet', { ...fulfilling, petId: null }],
    ['a blank short id', { ...ready, shortId: ' ' }],
    ['a local time stamp', { ...ready, acceptedAt: '2026-01-01T00:00:00+08:00' }],
    ['a minute stamp', { ...ready, acceptedAt: '2026-01-01T00:00Z' }],
    ['an impossible date', { ...ready, acceptedAt: '2026-13-01T00:00:00Z' }],
    ['a bad uuid', { ...ready, codeId: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaa' }],
    ['another action', { ...ready, action: 'claim' }],
    ['a blank consent version', { ...ready, consentVersion: '' }],
    ['an array', [ready]],
    ['no record', null],
    ['an unknown status in the form of a fulfilling one', { ...fulfilling, status: 'done' }],
    ['a bad receipt id', { ...ready, receiptId: 'r-1' }],
    ['a receipt id in a list', { ...ready, receiptId: [UUID_A] }],
    ['a world number as a number', { ...ready, worldNumber: 1234567 }],
    ['a short id that is no text', { ...ready, shortId: 5 }],
    ['a time stamp in a list', { ...ready, acceptedAt: [ready.acceptedAt] }],
    ['an inherited field', Object.assign(Object.create({ reason: null }), withoutReason)],
  ])('refuses %s', (_name, body) => {
    expect(parseReceipt(body, OWNER)).toBeUndefined();
  });
});

const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片只用于认领。',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet',
};

describe('parsePolicy', () => {
  // "pombra privacy" makes the `URL` constructor throw, which the parser turns into a refusal; the
  // links with a user name or password parse well and are refused for those parts.
  it.each([
    ['an http link', { ...policy, privacyPolicyUrl: 'http://pombra.test/privacy' }],
    ['a link with a password', { ...policy, privacyPolicyUrl: 'https://a:b@pombra.test/' }],
    ['a blank notice', { ...policy, photoNotice: '  ' }],
    ['another purpose', { ...policy, purpose: 'create_pet' }],
    ['no record', null],
    ['a list', [policy]],
    ['a blank consent version', { ...policy, consentVersion: '' }],
    ['a blank privacy policy id', { ...policy, privacyPolicyId: ' ' }],
    ['a link with a user name', { ...policy, privacyPolicyUrl: 'https://a@pombra.test/' }],
    ['a link that is no address', { ...policy, privacyPolicyUrl: 'pombra privacy' }],
    ['a link that is no text', { ...policy, privacyPolicyUrl: 7 }],
    ['a missing purpose', (({ purpose: _p, ...rest }) => rest)(policy)],
  ])('refuses %s', (_name, body) => {
    expect(parsePolicy(body)).toBeUndefined();
  });
  it('projects the five fields', () => {
    expect(parsePolicy({ ...policy, more: true })).toEqual(policy);
  });
});

describe('parseContext', () => {
  const base = { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null };
  // Undefined in the last column means the whole context is refused. A `cityChoiceV1` other than
  // `true` is just left out, whereas a wrongly typed `enabled` or `canClaim` refuses everything. A
  // null policy passes only while no claim is allowed, and a receipt that is valid by itself still
  // fails when its world number differs from the context's.
  it.each([
    ['an open context', base, { ...base }],
    ['a city choice', { ...base, cityChoiceV1: true }, { ...base, cityChoiceV1: true }],
    ['a city choice as text', { ...base, cityChoiceV1: 'true' }, { ...base }],
    [
      'a closed context without policy',
      { ...base, canClaim: false, policy: null },
      { ...base, canClaim: false, policy: null },
    ],
    ['an open context without policy', { ...base, policy: null }, undefined],
    [
      'a receipt of another world number',
      { ...base, receipt: { ...ready, worldNumber: '7654321' } },
      undefined,
    ],
    ['a broken receipt', { ...base, receipt: { ...ready, status: 'x' } }, undefined],
    ['a broken policy', { ...base, policy: { ...policy, purpose: 'x' } }, undefined],
    ['a text flag', { ...base, enabled: 'true' }, undefined],
    ['a text claim flag', { ...base, canClaim: 1 }, undefined],
    ['a world number as a number', { ...base, worldNumber: 1234567 }, undefined],
    ['no record', null, undefined],
    ['a missing receipt field', (({ receipt: _r, ...rest }) => rest)(base), undefined],
  ])('%s', (_name, body, expected) => {
    expect(parseContext(body, OWNER)).toEqual(expected);
  });
});
