/*
 * Calls writeAnswer, writeStalled and faultAnswer directly, without a server or socket. The first
 * two write into the fake response made by recorder(), and the assertions then read what it
 * gathered in its seen object. faultAnswer writes nothing, so it is checked by the answer it
 * returns.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { json, type ServiceResponse } from './core/http';
import { faultAnswer, writeAnswer, writeStalled } from './serviceAnswers';

// The writing of answers on its own, on a recorded connection: the headers a path gets, an
// answer whose header cannot be sent, a HEAD, a body left unread, a body stalled halfway.

function recorder() {
  const seen: { status?: number; headers?: Record<string, string>; body?: Buffer; ended: boolean } = {
    ended: false,
  };
  // Holds just the three methods the writers call; the cast hides that the rest is absent, so a
  // writer that starts using another method of the response fails here until it is added.
  const res = {
    writeHead(status: number, headers: Record<string, string>) {
      seen.status = status;
      seen.headers = headers;
    },
    write(chunk: Buffer) {
      // Replaces what was there instead of appending, which is enough while a writer sends its
      // body in one call.
      seen.body = Buffer.from(chunk);
    },
    end(chunk?: Buffer) {
      // Without a chunk the body stays undefined, which is how the HEAD row tells no body from an
      // empty one.
      if (chunk !== undefined) seen.body = Buffer.from(chunk);
      seen.ended = true;
    },
  } as unknown as ServerResponse;
  return { res, seen };
}

const request = (method: string) => ({ method }) as IncomingMessage;
/**
 * Serialises to {"a":1}, 7 bytes: the Content-Length that the HEAD row expects.
 */
const ok = json(200, { a: 1 });

describe('writing an answer', () => {
  it.each<
    [
      string,
      string,
      string,
      ServiceResponse,
      boolean,
      number,
      Record<string, string | undefined>,
      string | undefined,
    ]
  >([
    [
      'a hosted path gets the cross-origin headers',
      'GET',
      '/rest/v1/pets',
      ok,
      false,
      200,
      { 'Access-Control-Allow-Origin': '*', Connection: undefined },
      '{"a":1}',
    ],
    [
      'a test path gets none',
      'GET',
      '/%5F%5Ftest/outbox',
      ok,
      false,
      200,
      { 'Access-Control-Allow-Origin': undefined },
      '{"a":1}',
    ],
    [
      'a HEAD gets the length and no body',
      'HEAD',
      '/rest/v1/pets',
      ok,
      false,
      200,
      { 'Content-Length': '7' },
      undefined,
    ],
    [
      'a body left unread closes the connection',
      'POST',
      '/rest/v1/pets',
      ok,
      true,
      200,
      { Connection: 'close' },
      '{"a":1}',
    ],
    [
      'a header that cannot be sent is a 500',
      'GET',
      '/cn/v1/x',
      json(200, {}, { 'X-Bad': 'a\nb' }),
      false,
      500,
      { 'X-Bad': undefined, 'Access-Control-Allow-Origin': '*' },
      '{"code":"internal_error","message":"Internal error"}',
    ],
  ])('%s', (_name, method, path, answer, unread, status, headers, body) => {
    const { res, seen } = recorder();
    const lines: string[] = [];
    writeAnswer(res, request(method), path, answer, (line) => lines.push(line), unread);
    expect(seen.status).toBe(status);
    // An expected value of undefined asserts that the header is absent. The names are looked up in
    // a plain object, so their case must match what the writer used.
    for (const [name, value] of Object.entries(headers)) expect(seen.headers?.[name]).toBe(value);
    expect(seen.body?.toString()).toBe(body);
    expect(seen.ended).toBe(true);
    // One line for the header that was turned down; the 500 that replaces the answer passes the
    // same check and logs nothing.
    expect(lines.length).toBe(status === 500 ? 1 : 0);
  });

  it('stalls a body halfway, announcing all of it', () => {
    const { res, seen } = recorder();
    writeStalled(res, '/rest/v1/pets', json(200, { name: 'abcdef' }));
    // {"name":"abcdef"} is 17 bytes, and floor(17 / 2) = 8 of them are written, which ends just
    // after the colon.
    expect(seen.headers?.['Content-Length']).toBe('17');
    expect(seen.body?.toString()).toBe('{"name":');
    expect(seen.ended).toBe(false);
  });

  it('stalls an answer without a body on one announced byte', () => {
    const { res, seen } = recorder();
    writeStalled(res, '/rest/v1/pets', { status: 204, headers: {} } as ServiceResponse);
    // max(1, 0) = 1: a length of 0 would complete the answer at once, and the client would have
    // nothing to wait for.
    expect(seen.headers?.['Content-Length']).toBe('1');
    expect(seen.body?.length ?? 0).toBe(0);
    expect(seen.ended).toBe(false);
  });
});

describe('an injected fault', () => {
  it('answers its own status, body and headers, or a 500 with a generic body', () => {
    const plain = faultAnswer({});
    expect(plain.status).toBe(500);
    expect(JSON.parse(Buffer.from(plain.body ?? []).toString())).toEqual({
      code: 'fault_injected',
      message: 'Injected fault',
      msg: 'Injected fault',
    });
    const own = faultAnswer({ status: 429, body: { code: 'slow' }, headers: { 'Retry-After': '3' } });
    expect(own.status).toBe(429);
    // The given body replaces the default one whole; toEqual would fail if the default message
    // were merged in.
    expect(JSON.parse(Buffer.from(own.body ?? []).toString())).toEqual({ code: 'slow' });
    expect(own.headers?.['Retry-After']).toBe('3');
  });
});
