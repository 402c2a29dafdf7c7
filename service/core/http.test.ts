/*
 * Calls the body, path, token and address readers directly on hand-built requests, with no server
 * running. The tables of bodies hold accepted and refused cases side by side, because `codeOf`
 * turns a throw into a value that can be compared, with null for a call that returned. Bodies go
 * through both `parseBoundedJson` and `readJson`, which have separate size checks.
 */
import { describe, expect, it } from 'vitest';
import {
  BodyError,
  bearerToken,
  decodeSegments,
  header,
  isLoopback,
  JSON_BODY_LIMIT,
  JSON_DEPTH_LIMIT,
  json,
  jsonDepth,
  parseBoundedJson,
  readJson,
  readJsonObject,
  type ServiceRequest,
} from './http';

// The request forms: JSON bodies taken up to their size and depth bounds and not one byte or
// level past them, brackets inside strings not counted, and the small readers of paths, tokens
// and addresses.

const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/**
 * `extra` is spread last and replaces whole fields. The default `header` reads the local
 * `headers`, so a test that passes its own `headers` must pass a matching `header` too.
 */
function request(body: string | Buffer, extra: Partial<ServiceRequest> = {}): ServiceRequest {
  const headers = { authorization: 'Bearer  abc.def ' };
  return {
    method: 'POST',
    path: '/',
    query: new URLSearchParams(),
    headers,
    body: Buffer.isBuffer(body) ? body : Buffer.from(body),
    remoteAddress: '127.0.0.1',
    header: (name) => header(headers, name),
    ...extra,
  };
}

const codeOf = (run: () => unknown) => {
  try {
    run();
    return null;
  } catch (error) {
    // Any other error becomes its text, so an unexpected throw fails the comparison and shows what
    // it was.
    return error instanceof BodyError ? error.code : String(error);
  }
};

describe('JSON bodies', () => {
  it.each([
    ['flat', '{"a":1}', 1],
    ['nested arrays and objects', '{"a":[{"b":[]}]}', 4],
    ['brackets inside strings', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a string', '["\\"[[[", []]', 2],
    ['an escaped backslash before the closing quote', '["\\\\", [[]]]', 3],
    ['closed and opened again', '[[]][[]]', 2],
    ['objects closed and opened again', '{"a":{}}{"b":{}}', 2],
  ])('measures the depth of %s', (_label, text, depth) => {
    // The escaped quote row is the text `["\"[[[", []]`: the backslash skips the quote after it,
    // the three brackets stay inside the string, and only the outer array and `[]` count, giving
    // 2. The reopened rows would give 4 if closing brackets did not lower the depth.
    expect(jsonDepth(text, 100)).toBe(depth);
  });

  it('stops counting one level past the limit', () => {
    // Counting returns at the fourth opening bracket, so a result above the limit says only that
    // it was passed, not how deep the text goes.
    expect(jsonDepth(nested(50), 3)).toBe(4);
    expect(jsonDepth(nested(3), 3)).toBe(3);
  });

  // The two quotes count towards the size: LIMIT - 2 letters make exactly LIMIT bytes. The 'é' row
  // has only about half that many characters, but each takes two bytes in UTF-8, so with the
  // quotes it comes to LIMIT + 2.
  it.each([
    ['nested to the limit', nested(JSON_DEPTH_LIMIT), null],
    ['nested one past the limit', nested(JSON_DEPTH_LIMIT + 1), 'json_too_deep'],
    ['of the largest size', `"${'x'.repeat(JSON_BODY_LIMIT - 2)}"`, null],
    ['one byte past the largest size', `"${'x'.repeat(JSON_BODY_LIMIT - 1)}"`, 'json_too_large'],
    [
      'of multi-byte text past the largest size in bytes',
      `"${'é'.repeat(JSON_BODY_LIMIT / 2)}"`,
      'json_too_large',
    ],
    ['that does not read', '{"a":', 'invalid_json'],
  ])('takes or refuses a body %s', (_label, text, code) => {
    expect(codeOf(() => parseBoundedJson(text))).toBe(code);
    expect(codeOf(() => readJson(request(text)))).toBe(code);
  });

  it('reads an empty body as nothing, a body past the bound unread as too large, and only objects as objects', () => {
    expect(readJson(request(''))).toBeUndefined();
    expect(readJsonObject(request(''))).toEqual({});
    expect(readJsonObject(request('{"a":1}'))).toEqual({ a: 1 });
    // The flag has to be looked at before the length, or this empty body would read as
    // `undefined`.
    expect(codeOf(() => readJson(request('', { bodyTooLarge: true })))).toBe('json_too_large');
    // Spaces alone would not parse either, so this code shows that the size is checked before the
    // syntax.
    expect(codeOf(() => readJson(request(Buffer.alloc(JSON_BODY_LIMIT + 1, 0x20))))).toBe('json_too_large');
    // `[1]` and `null` are valid JSON, yet they get the same code as a syntax error because they
    // are not objects.
    expect(codeOf(() => readJsonObject(request('[1]')))).toBe('invalid_json');
    expect(codeOf(() => readJsonObject(request('null')))).toBe('invalid_json');
    expect([new BodyError().overLimit, new BodyError('json_too_deep').overLimit]).toEqual([false, true]);
  });
});

describe('the small readers', () => {
  it('answers JSON with its type, and nothing as null', () => {
    // `JSON.stringify(undefined)` gives no text at all, so `json` puts null in its place.
    expect(json(201, undefined, { 'X-A': '1' })).toEqual({
      status: 201,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-A': '1' },
      body: 'null',
    });
  });

  // `%E4%BD` is a UTF-8 sequence cut short: `decodeURIComponent` throws on it, and the whole path
  // becomes null, not just that segment.
  it.each([
    ['/rest/v1//pets/', ['rest', 'v1', 'pets']],
    ['/a%20b/%E4%BD%A0', ['a b', '你']],
    ['/bad/%E4%BD', null],
  ])('splits %s into decoded segments', (path, segments) => {
    expect(decodeSegments(path)).toEqual(segments);
  });

  it.each([
    ['Bearer  abc.def ', 'abc.def'],
    ['bearer x', 'x'],
    ['Basic x', undefined],
    ['xBearer abc', undefined],
    [' Bearer x', 'x'],
    ['Bearer', undefined],
    ['', undefined],
  ])('reads the token of the authorization %j', (value, token) => {
    const headers = { authorization: value };
    // `bearerToken` reads through `header()`, so both fields are replaced together.
    expect(bearerToken(request('', { headers, header: (name) => header(headers, name) }))).toBe(token);
  });

  // Only the name asked for is lowercased. The keys must already be in lower case, as Node
  // delivers them.
  it('reads the first of a repeated header, by any case of its name', () => {
    expect(header({ 'x-a': ['1', '2'] }, 'X-A')).toBe('1');
    expect(header({}, 'x-a')).toBeUndefined();
  });

  // The third address is the IPv4-mapped form that a dual-stack IPv6 socket reports for an IPv4
  // caller.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
  ])('takes %s for loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
