/*
 * Checks rendering from its parts up: a value or `Reply` made into a response, a `ServiceError`
 * made into one, and then `callHandler`, which reads the body, runs the handler and answers with
 * either. Requests are built in memory and responses are inspected directly. An error that is not
 * a `ServiceError` is expected to come out again, as a throw from `renderFailure` and as a
 * rejection from `callHandler`.
 */
import { describe, expect, it } from 'vitest';
import { header, type ServiceRequest } from './http';
import { reply } from './registry';
import { callHandler, renderFailure, renderResult, renderValue } from './render';
import { ServiceError } from './serviceError';

// How a handler's outcome becomes an answer: nothing is 204 only for a 200, bytes and texts
// keep their own types, a thrown service error keeps its status, details, headers and body,
// and a JSON body that does not read is refused before the handler runs.

const textOf = (body: unknown) => (body === undefined ? undefined : Buffer.from(body as Buffer).toString());

function request(body: string, type?: string): ServiceRequest {
  // Without a type the request has no such header at all, which the `no content type` case needs.
  const headers = type ? { 'content-type': type } : {};
  return {
    method: 'POST',
    path: '/',
    query: new URLSearchParams('a=1'),
    headers,
    body: Buffer.from(body),
    remoteAddress: '127.0.0.1',
    header: (name) => header(headers, name),
  };
}

describe('rendering a value', () => {
  it.each([
    ['nothing, for a 200', 200, undefined, 204, undefined, undefined],
    ['nothing, for a 201', 201, undefined, 201, undefined, undefined],
    ['bytes', 200, new Uint8Array([104, 105]), 200, 'application/octet-stream', 'hi'],
    ['a text', 202, 'hi', 202, 'text/plain; charset=utf-8', 'hi'],
    ['a record', 200, { a: 1 }, 200, 'application/json; charset=utf-8', '{"a":1}'],
  ])('answers %s', (_label, status, body, answered, type, text) => {
    // `X-A` goes along in each row, so the test also shows that given headers survive an answer
    // without a body.
    const res = renderValue(status, body, { 'X-A': '1' });
    expect([res.status, res.headers?.['Content-Type'], res.headers?.['X-A'], textOf(res.body)]).toEqual([
      answered,
      type,
      '1',
      text,
    ]);
  });

  it('answers a reply with its own status and headers, and a bare value as a 200', () => {
    const res = renderResult(reply(201, { ok: true }, { 'X-B': '2' }));
    expect([res.status, res.headers?.['X-B'], textOf(res.body)]).toEqual([201, '2', '{"ok":true}']);
    expect(renderResult([1]).status).toBe(200);
    expect(renderResult(undefined).status).toBe(204);
  });
});

describe('rendering a failure', () => {
  // Null details are left out of the body, as if none were given; a `body` replaces code and
  // message entirely, while the headers still go out.
  it.each([
    [
      'a code and message',
      new ServiceError(409, 'taken', 'Taken'),
      409,
      { code: 'taken', message: 'Taken' },
      undefined,
    ],
    [
      'details and headers',
      new ServiceError(429, 'slow', 'Slow', { details: 'd', headers: { 'Retry-After': '3' } }),
      429,
      { code: 'slow', message: 'Slow', details: 'd' },
      '3',
    ],
    [
      'details that are null',
      new ServiceError(400, 'x', 'X', { details: null }),
      400,
      { code: 'x', message: 'X' },
      undefined,
    ],
    [
      'a body of its own',
      new ServiceError(418, 'tea', 'Tea', { body: { mine: 1 }, headers: { 'Retry-After': '1' } }),
      418,
      { mine: 1 },
      '1',
    ],
  ])('answers a service error with %s', (_label, error, status, body, retry) => {
    const res = renderFailure(error);
    expect([res.status, JSON.parse(String(res.body)), res.headers?.['Retry-After']]).toEqual([
      status,
      body,
      retry,
    ]);
  });

  it('throws on what is not a service error', () => {
    expect(() => renderFailure(new Error('boom'))).toThrow('boom');
  });
});

describe('calling a handler', () => {
  it('hands it the parsed JSON body, the raw body, the query and the headers', async () => {
    let seen: unknown;
    // The type is matched without regard to case or the charset after it, yet the handler reads
    // the header exactly as sent.
    const res = await callHandler(request('{"n":2}', 'Application/JSON; charset=utf-8'), (req) => {
      seen = [req.method, req.body, textOf(req.rawBody), req.query.get('a'), req.header('content-type')];
      return { ok: 1 };
    });
    expect(seen).toEqual(['POST', { n: 2 }, '{"n":2}', '1', 'Application/JSON; charset=utf-8']);
    expect(res.status).toBe(200);
  });

  it.each([
    ['no content type', undefined],
    ['a text type', 'text/plain'],
  ])('does not parse a body with %s', async (_label, type) => {
    // Starts as a marker, because undefined is the expected result and would otherwise also fit a
    // handler that never ran.
    let body: unknown = 'unset';
    await callHandler(request('{"n":2}', type), (req) => {
      body = req.body;
    });
    expect(body).toBeUndefined();
  });

  it('refuses a JSON body that does not read without calling the handler, and renders what it throws', async () => {
    // A 400 alone would not show that the handler was skipped, since a handler may answer that
    // itself.
    let called = false;
    const res = await callHandler(request('{"n":', 'application/json'), () => {
      called = true;
    });
    expect([res.status, JSON.parse(String(res.body)).code, called]).toEqual([400, 'invalid_json', false]);
    // An async handler refuses by rejecting, which is caught like a throw; with no message given,
    // the code `no` serves as the message.
    const thrown = await callHandler(request(''), async () => {
      throw new ServiceError(403, 'no');
    });
    expect([thrown.status, JSON.parse(String(thrown.body))]).toEqual([403, { code: 'no', message: 'no' }]);
    await expect(callHandler(request(''), () => Promise.reject(new Error('bug')))).rejects.toThrow('bug');
  });
});
