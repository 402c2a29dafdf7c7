/*
 * Checks how raw errors and answers become MobileApiError codes. Table rows feed values to
 * `failure`, which tries its conditions in a fixed order, so some rows fit two conditions and show
 * which one wins. `result` rests on the same mapping, as it throws what `failure` makes. The other
 * cases build errors directly and look at their optional details and at the type guard.
 */
import { describe, expect, it } from 'vitest';
import {
  failure,
  isMobileApiError,
  MobileApiError,
  PetDeletionInProgress,
  passThroughCodes,
  result,
} from './mobileApiError';

describe('failure', () => {
  // The first two rows also satisfy the 401 check, so testing the status earlier in `failure`
  // would turn both into signed_out. The last row contains "Network" but is a bare string without
  // a `message` field, so it falls through to server_error.
  it.each([
    ['a pass-through message before a 401', { status: 401, message: 'account_required' }, 'account_required'],
    [
      'an expired code before its 401',
      { status: 401, code: 'otp_expired', message: 'Token has expired' },
      'wrong_code',
    ],
    ['status 401', { status: 401, message: 'Unauthorized' }, 'signed_out'],
    ['PGRST301', { code: 'PGRST301', message: 'bad token' }, 'signed_out'],
    ['a message naming the token', { message: 'JWT expired' }, 'signed_out'],
    ['a TypeError', Object.assign(new TypeError('boom'), {}), 'network'],
    ['a failed fetch', { message: 'TypeError: Failed to fetch' }, 'network'],
    ['a network message', { message: 'Network request failed' }, 'network'],
    ['"load failed"', { message: 'Load failed' }, 'network'],
    ['anything else', { status: 500, message: 'internal' }, 'server_error'],
    ['no error at all', undefined, 'server_error'],
    ['a null error', null, 'server_error'],
    ['a text', 'Network down', 'server_error'],
  ])('maps %s', (_label, error, code) => {
    const mapped = failure(error);
    expect(mapped).toBeInstanceOf(MobileApiError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe(code);
    // Identity, not equality: the cause must be the very value passed in. For `undefined` no cause
    // is set and the property reads as undefined.
    expect(mapped.cause).toBe(error);
  });

  it('keeps a MobileApiError as it is, and every pass-through code', () => {
    const own = new MobileApiError('busy');
    expect(failure(own)).toBe(own);
    // Adding or removing a code means changing this number too.
    expect(passThroughCodes).toHaveLength(35);
    for (const code of passThroughCodes) expect(failure({ message: code, status: 500 }).code).toBe(code);
  });

  it('unwraps answers and throws the mapped error of an error answer', () => {
    expect(result({ data: 7, error: null })).toBe(7);
    expect(result({ data: undefined, error: null })).toBeUndefined();
    expect(result({ data: 3 })).toBe(3);
    expect(result(null)).toBeUndefined();
    expect(result(undefined)).toBeUndefined();
    expect(() => result({ data: null, error: { message: 'not_found' } })).toThrow('not_found');
  });

  it('carries the deleting pet on a deletion in progress', () => {
    const error = new PetDeletionInProgress('pet-1');
    expect(error).toBeInstanceOf(MobileApiError);
    expect(error).toMatchObject({ code: 'deleting', message: 'deleting', deletingPetId: 'pet-1' });
  });

  it('carries only the details given', () => {
    const plain = new MobileApiError('busy');
    // An own `cause` holding undefined would fail here, though reading it would look the same.
    expect(Object.hasOwn(plain, 'cause')).toBe(false);
    const cause = new Error('under');
    const timed = new MobileApiError('request_timeout', { cause, requestKind: 'read' });
    expect(timed).toMatchObject({ cause, requestKind: 'read' });
    // A wait of 0 must survive, so the constructor compares with undefined instead of testing for
    // truthiness.
    expect(new MobileApiError('email_code_rate_limited', { retryAfter: 0 }).retryAfter).toBe(0);
  });

  // The plain error has the right code but the wrong class, which is not enough.
  it.each([
    ['a MobileApiError, any code', new MobileApiError('busy'), undefined, true],
    ['a MobileApiError with that code', new MobileApiError('busy'), 'busy', true],
    ['a MobileApiError with another code', new MobileApiError('busy'), 'signed_out', false],
    ['a plain error with that code', Object.assign(new Error('busy'), { code: 'busy' }), 'busy', false],
    ['nothing', undefined, undefined, false],
  ])('tells %s', (_label, error, code, expected) => {
    expect(isMobileApiError(error, code)).toBe(expected);
  });
});
