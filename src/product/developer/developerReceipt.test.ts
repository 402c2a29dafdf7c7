/*
 * Holds the receipt checks to their rules: the text rule for ids, the refusal of malformed or
 * foreign receipts, the prefix rule for city-beta ids and the binding to an earlier receipt. The
 * receipt cases lay their changes over the fixture receipt, which passes unchanged, so a refusal
 * can be put down to the change. Outcomes are mostly compared as codes, with "ok" for a call that
 * did not throw.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPER_PRESETS } from './developerPresets';
import { hasControlCharacter, isIdText, validateDeveloperReceipt } from './developerReceipt';
import { peachReceipt } from './developerReceiptFixture';

/**
 * Taken by position. The fixture builds on the first preset too, so peach fits the default
 * receipt, while cola supplies values that must differ from it.
 */
const [peach, cola] = DEVELOPER_PRESETS;

const receiptFor = peachReceipt;

/**
 * Replaces the five id fields together, since one id without the prefix is enough to refuse a city
 * receipt. A field written after the spread overrides its id.
 */
const cityIds = (prefix: string) => ({
  ownerId: `${prefix}owner`,
  petId: `${prefix}pet`,
  worldId: `${prefix}world`,
  appearanceJobId: `${prefix}job`,
  token: `${prefix}token`,
});
const CITY_PREFIX = `city-beta:${peach.preset}:`;

/**
 * An error without a code gives undefined, which no case expects, so an unrelated crash does not
 * pass for a refusal.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('id text', () => {
  it.each([
    ['one character', 'a', true],
    ['4096 characters', 'a'.repeat(4096), true],
    ['4097 characters', 'a'.repeat(4097), false],
    ['empty', '', false],
    ['U+001F', 'a\u001fb', false],
    ['U+0000', '\u0000', false],
    ['U+0020', 'a b', true],
    ['U+007F', 'a\u007f', false],
    ['U+007E and U+0080', '~\u0080', true],
    ['a number', 7, false],
  ])('%s', (_name, value, expected) => {
    expect(isIdText(value)).toBe(expected);
    // Within the length bounds only a control character can make id text fail, so the two results
    // must be opposite. The empty and the 4097-character text fail for their length alone and
    // would break that relation.
    if (typeof value === 'string' && value.length <= 4096 && value.length > 0)
      expect(hasControlCharacter(value)).toBe(!expected);
  });
});

describe('validateDeveloperReceipt', () => {
  it('returns a frozen copy of exactly the receipt fields', () => {
    const copy = validateDeveloperReceipt({ ...receiptFor(), extra: 'dropped' }, peach);
    expect(copy).toEqual(receiptFor());
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it.each([
    ['no receipt', null, peach],
    ['a receipt that is not an object', 'receipt', peach],
    ['no preset', receiptFor(), null],
    ['another mode', receiptFor({ mode: 'demo' }), peach],
    ['another authentication', receiptFor({ authentication: 'password' }), peach],
    ['the email of another preset', receiptFor({ email: cola.email }), peach],
    ['the name of another preset', receiptFor({ preset: cola.preset }), peach],
    ['an empty environment', receiptFor({ environment: '' }), peach],
    ['an environment that is not text', receiptFor({ environment: 3 }), peach],
    ['an empty owner', receiptFor({ ownerId: '' }), peach],
    ['a pet id with a control character', receiptFor({ petId: 'pet\n' }), peach],
    ['a world id of 4097 characters', receiptFor({ worldId: 'w'.repeat(4097) }), peach],
    ['no appearance job', receiptFor({ appearanceJobId: undefined }), peach],
    ['a token of the demo form', receiptFor({ token: 'dev:abc' }), peach],
    ['a creation time that is no date', receiptFor({ createdAt: 'yesterday' }), peach],
    ['a creation time that is not text', receiptFor({ createdAt: 2026 }), peach],
  ])('refuses %s', (_name, receipt, preset) => {
    // The code is the same for a bad field, a missing receipt and a missing preset, so a caller
    // cannot tell from it which check failed.
    expect(codeOf(() => validateDeveloperReceipt(receipt, preset))).toBe('invalid_developer_session');
  });

  it.each([
    [
      'a city-beta city with every id under the preset prefix',
      { cityBetaCity: 'los-angeles', ...cityIds(CITY_PREFIX) },
      'ok',
    ],
    [
      'a city outside the table',
      { cityBetaCity: 'atlantis', ...cityIds(CITY_PREFIX) },
      'invalid_developer_session',
    ],
    ['a city that is not text', { cityBetaCity: 5, ...cityIds(CITY_PREFIX) }, 'invalid_developer_session'],
    ['ids without the prefix', { cityBetaCity: 'los-angeles' }, 'invalid_developer_session'],
    [
      'one id without the prefix',
      { cityBetaCity: 'los-angeles', ...cityIds(CITY_PREFIX), token: 'token-peach' },
      'invalid_developer_session',
    ],
    [
      'ids under another preset prefix',
      { cityBetaCity: 'los-angeles', ...cityIds(`city-beta:${cola.preset}:`) },
      'invalid_developer_session',
    ],
  ])('checks %s', (_name, extra, expected) => {
    const receipt = receiptFor(extra);
    expect(codeOf(() => validateDeveloperReceipt(receipt, peach))).toBe(expected);
    // Refused rows throw before there is a copy whose city could be read.
    if (expected === 'ok') expect(validateDeveloperReceipt(receipt, peach).cityBetaCity).toBe('los-angeles');
  });

  it('keeps no city-beta city on a plain receipt', () => {
    // Looks for the key itself, because toEqual would treat a missing key and one set to undefined
    // alike.
    expect('cityBetaCity' in validateDeveloperReceipt(receiptFor(), peach)).toBe(false);
  });

  // Each changed receipt still passes on its own, so the failure comes from the comparison with
  // the previous one.
  it.each([
    ['the same receipt', {}, 'ok'],
    ['another token', { token: 'token-2' }, 'developer_binding_changed'],
    ['another creation time', { createdAt: '2026-02-01T00:00:00.000Z' }, 'developer_binding_changed'],
    ['another environment', { environment: 'elsewhere' }, 'developer_binding_changed'],
    ['another owner', { ownerId: 'owner-2' }, 'developer_binding_changed'],
  ])('binds to the previous receipt: %s', (_name, extra, expected) => {
    const previous = validateDeveloperReceipt(receiptFor(), peach);
    expect(codeOf(() => validateDeveloperReceipt(receiptFor(extra), peach, previous))).toBe(expected);
  });

  it('binds a city-beta city to the previous receipt', () => {
    const previous = validateDeveloperReceipt(receiptFor(), peach);
    const city = receiptFor({ cityBetaCity: 'los-angeles', ...cityIds(CITY_PREFIX) });
    const cityPrevious = validateDeveloperReceipt(city, peach);
    expect(codeOf(() => validateDeveloperReceipt(city, peach, cityPrevious))).toBe('ok');
    // With the city gone, the prefixed ids are still good id text and pass as a plain receipt.
    // Only the comparison fails: undefined against "los-angeles".
    expect(
      codeOf(() =>
        validateDeveloperReceipt({ ...receiptFor(), ...cityIds(CITY_PREFIX) }, peach, cityPrevious),
      ),
    ).toBe('developer_binding_changed');
    // The other direction: a plain session cannot turn into a city session, even for the same
    // preset.
    expect(codeOf(() => validateDeveloperReceipt(city, peach, previous))).toBe('developer_binding_changed');
  });
});
