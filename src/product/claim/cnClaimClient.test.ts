/*
 * Runs the claim client against fake fetches, checking both the result record a call resolves with
 * and what was sent to get it. Most fakes answer with a real Response, so status, headers and body
 * pass through the client's own reading code. Most tests go through `mediaLink`, the smallest call
 * that has a body; the two tables on addresses and failure answers call `claimBaseUrl` and
 * `failureFrom` directly. Where timing matters, timers, token reads and scope checks are injected,
 * so a test decides when a deadline passes or a scope ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ClaimFetch, claimBaseUrl, createCnClaimClient, failureFrom } from './cnClaimClient';

/**
 * Ends in a slash that `claimBaseUrl` drops; the expected request URL further down therefore has
 * one slash before "cn".
 */
const API = 'https://api.pombra.test/';
const OWNER = 'owner-1';

/**
 * Builds a fetch mock giving the same answer to every call. The Response is made inside the mock
 * because a body can be read only once. With `body` left out the answer is empty, so
 * `response.json()` rejects and the client goes on with null.
 */
function respond(
  status: number,
  body?: unknown,
  options: { url?: string; headers?: Record<string, string> } = {},
) {
  const fetcher = vi.fn<ClaimFetch>(async (url) => {
    const response = new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: options.headers,
    });
    // A Response made by hand has an empty `url`, which the client's endpoint check could not
    // match. An own property shadows the read-only getter; by default it repeats the URL asked
    // for, and `options.url` plays an answer from elsewhere.
    Object.defineProperty(response, 'url', { value: options.url ?? String(url) });
    return response;
  });
  return fetcher;
}

/**
 * The overrides are spread last, so a case can replace any default, the token read and the base
 * URL included.
 */
function client(fetcher: ClaimFetch, options: Partial<Parameters<typeof createCnClaimClient>[0]> = {}) {
  return createCnClaimClient({
    api: API,
    ownerId: OWNER,
    getAccessToken: async () => 'token-1',
    fetcher,
    ...options,
  });
}

const link = { url: 'https://media.pombra.test/p.png', expiresAt: '2025-02-01T00:10:00.000Z' };

describe('media links', () => {
  it('posts the object path with the bearer token, without credentials or redirects', async () => {
    // The surplus field must vanish: `mediaLinkValue` builds a new record of `url` and `expiresAt`
    // and does not pass the body through.
    const fetcher = respond(200, { ...link, extra: true });
    expect(await client(fetcher).mediaLink('o/pets/p/claimed/c/portrait.png')).toEqual({
      ok: true,
      value: link,
    });
    const [url, init] = fetcher.mock.calls[0];
    expect(url).toBe('https://api.pombra.test/cn/v1/media-links');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      headers: { Authorization: 'Bearer token-1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ objectPath: 'o/pets/p/claimed/c/portrait.png' }),
    });
  });

  // The rows follow the order of checks in `request`. For this path 401 and 403 are answered from
  // the status alone, as is 404 for every path, so their bodies cannot change the code. A 500 has
  // no row in `claimStatusCodes`, so even a known code in its body is not believed. A 201 counts
  // as success but the parser takes only 200, and the last three rows fail inside
  // `mediaLinkValue`.
  it.each([
    ['401 whatever the body', 401, { error: 'forbidden' }, 'signed_out'],
    ['403 with an empty body', 403, undefined, 'forbidden'],
    ['any 404', 404, { error: 'rate_limited' }, 'not_found'],
    ['a 500', 500, { error: 'claim_disabled' }, 'claim_temporarily_unavailable'],
    ['a link sent with 201', 201, link, 'claim_temporarily_unavailable'],
    ['503 with a listed code', 503, { error: 'claim_disabled' }, 'claim_disabled'],
    [
      'a plain-http link',
      200,
      { ...link, url: 'http://media.pombra.test/p.png' },
      'claim_temporarily_unavailable',
    ],
    [
      'a link with a password',
      200,
      { ...link, url: 'https://u:p@media.pombra.test/p' },
      'claim_temporarily_unavailable',
    ],
    [
      'a local time stamp',
      200,
      { ...link, expiresAt: '2025-02-01T00:10:00+08:00' },
      'claim_temporarily_unavailable',
    ],
  ])('answers %s', async (_label, status, body, code) => {
    expect(await client(respond(status, body)).mediaLink('x')).toEqual({ ok: false, code });
  });

  it('refuses an answer from another endpoint', async () => {
    // Status and body are both good here, so only the comparison of the response URL with the
    // asked one can refuse it.
    const fetcher = respond(200, link, { url: 'https://api.pombra.test/cn/v1/other' });
    expect(await client(fetcher).mediaLink('x')).toEqual({
      ok: false,
      code: 'claim_temporarily_unavailable',
    });
  });

  it('reads the wait of a rate limit only from whole seconds', () => {
    // Zero is a real wait and must be kept apart from a missing one: "0" gives `retryAfterSeconds:
    // 0`, while a null header gives the general failure.
    expect(failureFrom(429, { error: 'rate_limited' }, '0')).toEqual({
      ok: false,
      code: 'rate_limited',
      retryAfterSeconds: 0,
    });
    for (const header of ['1.5', 'Wed, 21 Oct 2025 07:28:00 GMT', '-1', null]) {
      expect(failureFrom(429, { error: 'rate_limited' }, header)).toEqual({
        ok: false,
        code: 'claim_temporarily_unavailable',
      });
    }
  });

  // `claimBaseUrl` runs once, when the client is created, and gives null for these. `request` then
  // returns before it reads the token or calls fetch.
  it.each([
    ['a plain-http base off the loopback interface', 'http://api.pombra.test'],
    ['a base with a query', 'https://api.pombra.test/?x=1'],
    ['no base at all', 'not a url'],
  ])('sends nothing with %s', async (_label, api) => {
    const fetcher = respond(200, link);
    expect(await client(fetcher, { api }).mediaLink('x')).toEqual({
      ok: false,
      code: 'claim_temporarily_unavailable',
    });
    expect(fetcher).not.toHaveBeenCalled();
  });

  // Plain http is accepted only when both ends are loopback: the base makes `loopbackBase` true,
  // and the link's own host must be a loopback name too.
  it('accepts a plain-http link from a claim service on the loopback interface', async () => {
    const local = { ...link, url: 'http://127.0.0.1:4000/cn/v1/media/t' };
    const fetcher = respond(200, local);
    expect(await client(fetcher, { api: 'http://127.0.0.1:4000' }).mediaLink('x')).toEqual({
      ok: true,
      value: local,
    });
  });

  // The first two tokens arrive but are refused by their text, one by its "dev:" prefix and one
  // because nothing is left after trimming. The last two reads reject: an error whose `code` is
  // "signed_out" keeps that meaning, and another error becomes "network_failed".
  it.each([
    ['a developer token', async () => 'dev:abc', 'signed_out'],
    ['a blank token', async () => '  ', 'signed_out'],
    [
      'a signed-out owner',
      async () => Promise.reject(Object.assign(new Error('signed_out'), { code: 'signed_out' })),
      'signed_out',
    ],
    ['a failing token read', async () => Promise.reject(new Error('boom')), 'network_failed'],
  ])('sends nothing for %s', async (_label, getAccessToken, code) => {
    const fetcher = respond(200, link);
    expect(await client(fetcher, { getAccessToken }).mediaLink('x')).toEqual({ ok: false, code });
    expect(fetcher).not.toHaveBeenCalled();
  });

  // A deadline and a disposal both end the request with an error. The client tells them apart
  // afterwards by asking whether it is still current, which only `dispose` changes here.
  it('gives up after its time limit, and answers "signed_out" at once when disposed', async () => {
    const timers: (() => void)[] = [];
    // Settles only through the abort signal, so the request stays in flight until the deadline or
    // `dispose` ends it.
    const hanging: ClaimFetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const timed = client(hanging, {
      timers: { setTimer: (f) => timers.push(f), clearTimer: () => {} },
    });
    const late = timed.mediaLink('x');
    // The deadline is armed only after the token has been awaited, so the timer does not exist yet
    // when `mediaLink` returns its promise.
    await vi.waitFor(() => expect(timers.length).toBe(1));
    // Calling the captured callback stands in for the time limit passing.
    timers[0]();
    expect(await late).toEqual({ ok: false, code: 'network_failed' });

    const disposable = client(hanging);
    const pending = disposable.mediaLink('x');
    // Lets the pending promise steps run, so the request is past its token read and has registered
    // its cancel hook. Disposed earlier, it would end at the check after the token and the
    // cancelling of a sent request would go untested.
    await new Promise((resolve) => setImmediate(resolve));
    disposable.dispose();
    expect(await pending).toEqual({ ok: false, code: 'signed_out' });
    expect(await disposable.mediaLink('x')).toEqual({ ok: false, code: 'signed_out' });
  });
});

describe('the claim service address', () => {
  it.each([
    ['a TLS address, trailing slashes dropped', 'https://api.pombra.test//', 'https://api.pombra.test'],
    ['a TLS address with a path', 'https://api.pombra.test/cn/', 'https://api.pombra.test/cn'],
    ['plain HTTP to localhost', 'http://localhost:4000/', 'http://localhost:4000'],
    ['plain HTTP to 127.0.0.1', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['plain HTTP to [::1]', 'http://[::1]:4000', 'http://[::1]:4000'],
    ['plain HTTP to another host', 'http://api.pombra.test', null],
    ['plain HTTP to a name that starts as loopback', 'http://127.0.0.1.pombra.test', null],
    ['another scheme', 'ftp://api.pombra.test', null],
    ['another scheme to localhost', 'ftp://localhost:4000', null],
    ['an address with a query', 'https://api.pombra.test/?a=1', null],
    ['an address with an empty query', 'https://api.pombra.test/?', null],
    ['an address with a fragment', 'https://api.pombra.test/#x', null],
    ['an address with a user name', 'https://user@api.pombra.test', null],
    ['an address with a password', 'https://:secret@api.pombra.test', null],
    ['text that is no address', 'api.pombra.test', null],
    ['no text', 42, null],
  ])('%s', (_case, api, base) => {
    expect(claimBaseUrl(api)).toBe(base);
  });
});

describe('failure answers', () => {
  const unavailable = { ok: false, code: 'claim_temporarily_unavailable' };
  // A code counts only under its own status: "forbidden" is listed for 403, so with 401 it falls
  // back to the general failure. `Number` would read "5 " as 5, "1e3" as 1000 and "0x10" as 16;
  // the digits-only pattern stops them first. Twenty nines pass that pattern but exceed the safe
  // integers. Calling `failureFrom` directly matters for "5 ", because a Headers object would trim
  // the space.
  it.each([
    ['a code listed for its status', 409, { error: 'pet_exists' }, null, { ok: false, code: 'pet_exists' }],
    ['a code listed only for another status', 401, { error: 'forbidden' }, null, unavailable],
    ['no body', 503, null, null, unavailable],
    ['a list as body', 409, ['pet_exists'], null, unavailable],
    [
      'a wait of whole seconds',
      429,
      { error: 'rate_limited' },
      '12',
      { ok: false, code: 'rate_limited', retryAfterSeconds: 12 },
    ],
    ['a wait with a trailing space', 429, { error: 'rate_limited' }, '5 ', unavailable],
    ['a wait in exponent form', 429, { error: 'rate_limited' }, '1e3', unavailable],
    ['a wait in hexadecimal', 429, { error: 'rate_limited' }, '0x10', unavailable],
    ['a wait too long to count', 429, { error: 'rate_limited' }, '99999999999999999999', unavailable],
  ])('maps %s', (_label, status, body, retryAfter, expected) => {
    expect(failureFrom(status, body, retryAfter)).toEqual(expected);
  });
});

describe('the link guard', () => {
  const LOOPBACK = 'http://127.0.0.1:4000';
  // Each refused link breaks one condition of `mediaLinkValue`, or pairs a link with the wrong
  // kind of service. The same http loopback form is refused from the TLS base and accepted from
  // the loopback base, while a TLS link passes from either.
  it.each([
    ['an empty answer', API, undefined, false],
    ['a link that is no text', API, { ...link, url: 42 }, false],
    ['a link that does not parse', API, { ...link, url: 'media p.png' }, false],
    ['a link with a user name', API, { ...link, url: 'https://u@media.pombra.test/p' }, false],
    [
      'a plain-http loopback link from a TLS service',
      API,
      { ...link, url: 'http://127.0.0.1:4000/m' },
      false,
    ],
    [
      'a loopback link of another scheme from a TLS service',
      API,
      { ...link, url: 'ftp://127.0.0.1/m' },
      false,
    ],
    [
      'a plain-http link off loopback from a loopback service',
      LOOPBACK,
      { ...link, url: 'http://media.pombra.test/m' },
      false,
    ],
    [
      'a loopback link of another scheme from a loopback service',
      LOOPBACK,
      { ...link, url: 'ftp://localhost/m' },
      false,
    ],
    ['a TLS link from a loopback service', LOOPBACK, link, true],
    [
      'a plain-http localhost link from a loopback service',
      LOOPBACK,
      { ...link, url: 'http://localhost:4000/m' },
      true,
    ],
  ])('takes %s: %s', async (_label, api, body, ok) => {
    const answer = await client(respond(200, body), { api }).mediaLink('x');
    expect(answer).toEqual(
      ok ? { ok: true, value: body } : { ok: false, code: 'claim_temporarily_unavailable' },
    );
  });
});

describe('each request', () => {
  // Only a finite number of zero or more replaces the default of 30000. Zero is a valid limit and
  // must not be taken for a missing one, and the text "5" is not converted.
  it.each([
    ['no limit given', undefined, 30000],
    ['a negative limit', -1, 30000],
    ['an endless limit', Number.POSITIVE_INFINITY, 30000],
    ['a limit that is no number', '5' as unknown as number, 30000],
    ['a limit of zero', 0, 0],
    ['a limit of one millisecond', 1, 1],
  ])('arms its deadline with %s', async (_label, timeoutMs, armed) => {
    const delays: number[] = [];
    // Records the delay and never runs the callback, so even the limit of zero cannot cut the
    // request short.
    const timers = { setTimer: (_f: () => void, ms: number) => delays.push(ms), clearTimer: () => {} };
    // A clock that stands still leaves no elapsed time between creating the deadline and arming
    // it, so the delay can be compared exactly.
    await client(respond(200, link), { timeoutMs, timers, now: () => 1000 }).mediaLink('x');
    expect(delays).toEqual([armed]);
  });

  it('clears its deadline timer once the answer is in', async () => {
    const cleared: unknown[] = [];
    // The handle is a plain text, which shows that the client hands back whatever `setTimer`
    // returned without assuming its type.
    const timers = { setTimer: () => 'timer-1', clearTimer: (handle: unknown) => cleared.push(handle) };
    await client(respond(200, link), { timers }).mediaLink('x');
    expect(cleared).toEqual(['timer-1']);
  });

  it('sends through the global fetch when given none', async () => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(respond(200, link) as typeof globalThis.fetch);
    // The spy replaces a global, so it is restored even when an expectation fails; otherwise later
    // tests would run against it.
    try {
      const plain = createCnClaimClient({ api: API, ownerId: OWNER, getAccessToken: async () => 'token-1' });
      expect(await plain.mediaLink('x')).toEqual({ ok: true, value: link });
      expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://api.pombra.test/cn/v1/media-links']);
    } finally {
      fetch.mockRestore();
    }
  });

  // The scope is checked before the token read, so a disposed client never calls the owner's token
  // source.
  it('asks for no token once disposed', async () => {
    const getAccessToken = vi.fn(async () => 'token-1');
    const disposed = client(respond(200, link), { getAccessToken });
    disposed.dispose();
    expect(await disposed.mediaLink('x')).toEqual({ ok: false, code: 'signed_out' });
    expect(getAccessToken).not.toHaveBeenCalled();
  });

  // A promise may reject with no error object at all. `codeOf` checks for that before reading
  // `code`; without the check the read would throw inside the catch block and `mediaLink` would
  // reject.
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('answers "network_failed" for a token read that fails with %s', async (_label, thrown) => {
    const answer = await client(respond(200, link), {
      getAccessToken: async () => Promise.reject(thrown),
    }).mediaLink('x');
    expect(answer).toEqual({ ok: false, code: 'network_failed' });
  });

  it('answers "signed_out" for a token that is no text, and sends nothing', async () => {
    const fetcher = respond(200, link);
    const answer = await client(fetcher, { getAccessToken: async () => 42 as unknown as string }).mediaLink(
      'x',
    );
    expect(answer).toEqual({ ok: false, code: 'signed_out' });
    expect(fetcher).not.toHaveBeenCalled();
  });

  // The scope is checked again on both ways out of the token read, and before the failure is
  // looked at. The second row therefore gives "signed_out" and not the "network_failed" its error
  // would otherwise give.
  it.each([
    ['while the token is read', async () => 'token-1'],
    ['while a failing token read is under way', async () => Promise.reject(new Error('boom'))],
  ])('answers "signed_out" when the scope ends %s', async (_label, read) => {
    let current = true;
    const fetcher = respond(200, link);
    const getAccessToken = async () => {
      // Flipped inside the read, so the first scope check has already passed when the scope ends.
      current = false;
      return read();
    };
    expect(await client(fetcher, { getAccessToken, isCurrent: () => current }).mediaLink('x')).toEqual({
      ok: false,
      code: 'signed_out',
    });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('ends with nothing when the send check says no after a failing token read', async () => {
    let calls = 0;
    const fetcher = respond(200, {});
    const answer = await client(fetcher, {
      getAccessToken: async () => Promise.reject(new Error('boom')),
    }).context(() => ++calls === 1);
    // The check says yes before the token read and no after it failed. That second answer outranks
    // the failure, so the call resolves with undefined and not with "network_failed".
    expect(answer).toBeUndefined();
    expect(calls).toBe(2);
  });
});
