/*
 * Checks how raw values become a failure record, how that record is put on an error and read back,
 * and how a response body yields a service code. The field rules come first because
 * withRequestFailure passes its status, code and byte count through those three functions, and
 * responseFailure ends in withRequestFailure. Responses are either real Response objects or bare
 * objects with just the members the reader looks for, which lets a test count body reads.
 */
import { describe, expect, it } from 'vitest';
import {
  diagnosticCode,
  diagnosticHttpStatus,
  diagnosticReceivedBytes,
  type RequestFailureError,
  requestFailureOf,
  responseFailure,
  withRequestFailure,
} from './requestFailure';

describe('field rules', () => {
  // 99 and 600 lie just outside the range, 100 and 599 just inside. 404.5 is within the range but
  // not whole, and '404' is refused by type, so a text is never converted.
  it.each([
    [99, null],
    [100, 100],
    [404, 404],
    [599, 599],
    [600, null],
    [404.5, null],
    ['404', null],
    [null, null],
    [undefined, null],
  ])('status %s gives %s', (value, expected) => {
    expect(diagnosticHttpStatus(value)).toBe(expected);
  });

  // 2 ** 53 is whole but no longer a safe integer, so it fails where 2 ** 53 - 1 passes. A refusal
  // is undefined rather than null, which lets the record leave the field out.
  it.each([
    [0, 0],
    [12, 12],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-1, undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
    ['5', undefined],
  ])('received bytes %s give %s', (value, expected) => {
    expect(diagnosticReceivedBytes(value)).toBe(expected);
  });

  it.each([
    ['http_404', 'http_404'],
    ['HTTP_404', null],
    ['made_up_code', null],
    [42, null],
    [null, null],
  ])('code %s gives %s', (value, expected) => {
    expect(diagnosticCode(value)).toBe(expected);
  });
});

describe('withRequestFailure', () => {
  it('attaches a normalised record and keeps the message', () => {
    const error = new Error('snapshot_body_stalled');
    // Each fact breaks its own rule: 600 is above 599, the code is unknown and -1 is below 0. None
    // of them throws; the error is still tagged.
    const same = withRequestFailure(error, 'snapshot', 600, 'not_a_code', -1);
    expect(same).toBe(error);
    expect(error.message).toBe('snapshot_body_stalled');
    expect((error as RequestFailureError).request).toEqual({
      stage: 'snapshot',
      httpStatus: null,
      serviceCode: null,
    });
    // toEqual treats an undefined property as absent, so only this check proves that the key
    // itself was left out.
    expect('receivedBytes' in ((error as RequestFailureError).request ?? {})).toBe(false);
  });

  it('keeps only the second record when tagged twice', () => {
    const error = withRequestFailure(new Error('x'), 'files', 404, 'not_found', 0);
    // The second call gives neither code nor byte count. The record is replaced, not merged, so
    // 'not_found' and 0 from the first call must not survive.
    withRequestFailure(error, 'atlas', 503);
    expect((error as RequestFailureError).request).toEqual({
      stage: 'atlas',
      httpStatus: 503,
      serviceCode: null,
    });
  });

  it('returns non-errors unchanged', () => {
    expect(withRequestFailure('network_failed', 'files', 500)).toBe('network_failed');
    expect(withRequestFailure(null, 'files')).toBeNull();
  });

  it('keeps valid received bytes', () => {
    // Zero is a valid count, so presence has to be tested against undefined; a truthiness test
    // would drop it. The fields are also judged separately: status 200 does not rule out the code
    // http_404.
    const error = withRequestFailure(new Error('x'), 'files', 200, 'http_404', 0) as RequestFailureError;
    expect(error.request).toEqual({
      stage: 'files',
      httpStatus: 200,
      serviceCode: 'http_404',
      receivedBytes: 0,
    });
  });
});

describe('requestFailureOf', () => {
  it('reads the record of a tagged error only', () => {
    const tagged = withRequestFailure(new Error('x'), 'files', 404);
    expect(requestFailureOf(tagged)).toEqual({ stage: 'files', httpStatus: 404, serviceCode: null });
    // An error whose request is a text, and a plain object with a proper record, each fail one of
    // the two conditions: being an Error and carrying an object.
    const withText = Object.assign(new Error('x'), { request: 'files' });
    for (const value of [new Error('x'), withText, { request: { stage: 'files' } }, null, 'x']) {
      expect(requestFailureOf(value)).toBeUndefined();
    }
  });
});

describe('responseFailure', () => {
  const failed = async (status: number, body: string) =>
    (await responseFailure(
      new Response(body, { status }),
      'publication',
      `http_${status}`,
    )) as RequestFailureError;

  // A known code is kept, an "error" member with any other value becomes service_error, and a body
  // without that member gives null. 'null' is stopped before Object.hasOwn, which would throw on
  // it; '[1]' is an object but has no such member; the last two rows fail to parse.
  it.each([
    ['{"error":"rate_limited"}', 'rate_limited'],
    ['{"error":"something_new"}', 'service_error'],
    ['{"error":null}', 'service_error'],
    ['{"error":42}', 'service_error'],
    ['{"error":{"code":"x"}}', 'service_error'],
    ['{"message":"rate_limited"}', null],
    ['null', null],
    ['[1]', null],
    ['<html>bad gateway</html>', null],
    ['', null],
  ])('body %s gives service code %s', async (body, expected) => {
    const error = await failed(429, body);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('http_429');
    expect(error.request).toEqual({ stage: 'publication', httpStatus: 429, serviceCode: expected });
  });

  it('never reads the body of a successful response', async () => {
    let reads = 0;
    const response = {
      status: 200,
      // The body names a known code, so the null expected below also shows that it was not used.
      json: async () => {
        reads += 1;
        return { error: 'rate_limited' };
      },
    };
    const error = (await responseFailure(response, 'files', 'endpoint_mismatch')) as RequestFailureError;
    expect(reads).toBe(0);
    expect(error.message).toBe('endpoint_mismatch');
    expect(error.request).toEqual({ stage: 'files', httpStatus: 200, serviceCode: null });
  });

  it.each([
    [199, true],
    [200, false],
    [299, false],
    [300, true],
  ])('reads the body of a %s answer: %s', async (status, read) => {
    let reads = 0;
    const response = {
      status,
      json: async () => {
        reads += 1;
        return { error: 'rate_limited' };
      },
    };
    const error = (await responseFailure(response, 'files', 'x')) as RequestFailureError;
    expect(reads).toBe(read ? 1 : 0);
    expect(error.request?.serviceCode).toBe(read ? 'rate_limited' : null);
  });

  it('reads a body given as text only, and none from a response without one', async () => {
    // Without json the text is parsed instead. With neither member the reader throws, and
    // responseFailure turns that into a null code rather than a rejection.
    const textOnly = { status: 409, text: async () => '{"error":"operation_conflict"}' };
    expect((await responseFailure(textOnly, 'files', 'x')).request?.serviceCode).toBe('operation_conflict');
    expect((await responseFailure({ status: 409 }, 'files', 'x')).request?.serviceCode).toBeNull();
  });

  it('ignores a body that cannot be read', async () => {
    const response = {
      status: 503,
      // The rejection must stay inside responseFailure; otherwise the caller would get this
      // TypeError in place of http_503.
      json: () => Promise.reject(new TypeError('body used')),
    };
    const error = (await responseFailure(response, 'files', 'http_503')) as RequestFailureError;
    expect(error.request?.serviceCode).toBeNull();
  });
});
