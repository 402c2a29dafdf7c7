/*
 * Pins the form rules with tables of input and expected answer, calling the pure functions
 * directly with no form rendered. The rows sit on the edges of each rule, where trimming, UTF-16
 * lengths and ASCII-only digits decide the result. The creation rows all vary one valid base
 * entry, while the other tables spell out their fields in full.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, getEmailInputProps, isPetSpecies, normalizeCode } from './formRules';

const photos = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(i) }));
/**
 * Valid as it stands, so a row that expects false fails only because of the fields it lays over
 * this.
 */
const create = { name: 'Cookie', consent: true, photos: photos(1) };

describe('canSubmit', () => {
  // 'a@.b.c' passes because '.b' may stand before the last full stop, while 'a@.com' leaves
  // nothing before its only one.
  it.each([
    ['  cookie@example.com\u3000', true],
    ['a@b.c', true],
    ['a@.b.c', true],
    ['a@b..c', true],
    ['co okie@example.com', false],
    ['a@b@c.d', false],
    ['@example.com', false],
    ['a@example', false],
    ['a@.com', false],
    ['a@com.', false],
    ['', false],
  ])('email %j: %s', (email, expected) => {
    expect(canSubmit('email', { email })).toBe(expected);
  });

  // Unlike the e-mail, the code is not trimmed, so one leading space fails it.
  it.each([
    ['123456', true],
    [' 123456', false],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('code %j: %s', (code, expected) => {
    expect(canSubmit('code', { code })).toBe(expected);
  });

  it('needs a non-blank invite', () => {
    expect(canSubmit('invite', { invite: ' \u00a0' })).toBe(false);
    expect(canSubmit('invite', { invite: ' ABC ' })).toBe(true);
  });

  // The dog emoji takes two code units, so 39 letters plus it make 41, one over the limit.
  it.each([
    [{ ...create, name: '旺'.repeat(40) }, true],
    [{ ...create, name: '旺'.repeat(41) }, false],
    [{ ...create, name: `${'a'.repeat(39)}🐶` }, false],
    [{ ...create, name: '  Momo  ' }, true],
    [{ ...create, name: ' \n ' }, false],
    [{ ...create, consent: false }, false],
    [{ ...create, photos: photos(0) }, false],
    [{ ...create, photos: photos(4) }, true],
    [{ ...create, photos: photos(5) }, false],
    [{ ...create, species: 'Cat' }, true],
    [{ ...create, requireSpecies: true, species: 'cat' }, true],
    [{ ...create, requireSpecies: true, species: 'Cat' }, false],
    [{ ...create, requireSpecies: true }, false],
  ])('create %j: %s', (fields, expected) => {
    expect(canSubmit('create', fields)).toBe(expected);
  });

  // 500 letters with four spaces around them are 504 long but trim back to 500.
  it.each([
    [{ photos: photos(1), redrawInstruction: '   ' }, false],
    [{ photos: photos(1), redrawInstruction: `  ${'x'.repeat(500)}  ` }, true],
    [{ photos: photos(1), redrawInstruction: 'x'.repeat(501) }, false],
    [{ photos: photos(0), redrawInstruction: 'bigger ears' }, false],
  ])('redraw %j: %s', (fields, expected) => {
    expect(canSubmit('redraw', fields)).toBe(expected);
  });

  it('refuses unknown kinds whatever the fields hold', () => {
    // These fields would satisfy four of the known kinds, so the refusal comes from the kind
    // alone.
    expect(canSubmit('login', { email: 'a@b.c', code: '123456', invite: 'x', ...create })).toBe(false);
  });
});

describe('normalizeCode', () => {
  // Full-width digits are dropped, not converted.
  it.each([
    ['12 34-56 78', '123456'],
    ['１２３４５６', ''],
    ['', ''],
    ['a1b2c3', '123'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeCode(input)).toBe(expected);
  });
});

describe('isPetSpecies', () => {
  it.each([
    ['cat', true],
    ['dog', true],
    ['Dog', false],
    ['rabbit', false],
    [undefined, false],
  ])('%j: %s', (value, expected) => {
    expect(isPetSpecies(value)).toBe(expected);
  });
});

describe('getEmailInputProps', () => {
  it.each([
    { keyboardType: 'email-address' as const },
    { inputMode: 'email' as const },
    { autoComplete: 'email' as const },
    { textContentType: 'emailAddress' as const },
  ])('gives all eight hints for %j', (hints) => {
    expect(getEmailInputProps(hints)).toEqual({
      keyboardType: 'email-address',
      inputMode: 'email',
      autoComplete: 'email',
      textContentType: 'emailAddress',
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      smartInsertDelete: false,
    });
  });

  it('gives nothing for fields that are not e-mail fields', () => {
    // autoCapitalize is one of the hints given back, but it does not mark an e-mail field.
    expect(getEmailInputProps({ autoCapitalize: 'none' })).toEqual({});
  });
});
