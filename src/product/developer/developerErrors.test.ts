/*
 * Pins how a failure's code is read and how values are compared and copied as JSON. The code is
 * taken from the `code` field first and from the message only when the message itself has the
 * shape of a code, so ordinary prose yields null. Canonical form is checked directly, as text and
 * through the equality built on it.
 */
import { describe, expect, it } from 'vitest';
import {
  canonical,
  canonicalJson,
  canonicallyEqual,
  codeOf,
  developerError,
  frozenJsonCopy,
} from './developerErrors';

describe('the code of a failure', () => {
  it.each<[string, unknown, string | null]>([
    ['a developer error', developerError('signed_out'), 'signed_out'],
    ['its own code before its message', { code: 'own_code', message: 'other_code' }, 'own_code'],
    ['an empty code, then the message', { code: '', message: 'message_code' }, 'message_code'],
    ['a code that is no text, then the message', { code: 42, message: 'message_code' }, 'message_code'],
    ['a code that is no text alone', { code: 42 }, null],
    ['a one-letter message', new Error('a'), 'a'],
    ['a message in words', new Error('Boom happened'), null],
    ['a message starting with a digit', new Error('9_lives'), null],
    ['a message with a dash', new Error('not-a-code'), null],
    ['a message that is a list', { message: ['list_code'] }, null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['a text', 'text_code', null],
  ])('of %s', (_name, error, expected) => {
    expect(codeOf(error)).toBe(expected);
  });
});

describe('canonical JSON', () => {
  it('sorts keys at every depth, drops absent fields and writes absent list entries as null', () => {
    const value = { b: 1, a: [{ d: 1, c: undefined }, undefined], e: undefined };
    // toStrictEqual tells a key holding undefined from a missing key, so this fails if `c` or `e`
    // stays in the result; toEqual would let both pass.
    expect(canonical(value)).toStrictEqual({ a: [{ d: 1 }, null], b: 1 });
    expect(canonicalJson(value)).toBe('{"a":[{"d":1},null],"b":1}');
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the same fields in another order', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ['an absent field and none', { a: 1, b: undefined }, { a: 1 }, true],
    ['another value', { a: 1 }, { a: 2 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
  ])('holds %s equal: %s', (_name, a, b, equal) => {
    expect(canonicallyEqual(a, b)).toBe(equal);
  });

  it('copies through JSON frozen at every depth, refusing what JSON cannot write', () => {
    const given = { a: { b: [1] } };
    const copy = frozenJsonCopy(given);
    expect(copy).toEqual(given);
    expect(copy.a).not.toBe(given.a);
    expect([Object.isFrozen(copy), Object.isFrozen(copy.a), Object.isFrozen(copy.a.b)]).toEqual([
      true,
      true,
      true,
    ]);
    // Only the parsed copy may be frozen; freezing the given value would make the caller's own
    // object read-only.
    expect(Object.isFrozen(given)).toBe(false);
    expect(() => frozenJsonCopy(undefined)).toThrow('not_json');
    // JSON.stringify returns undefined for a function instead of throwing, so the copy has to turn
    // that result into an error itself.
    expect(() => frozenJsonCopy(() => 1)).toThrow('not_json');
  });
});
