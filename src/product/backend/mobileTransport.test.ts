/*
 * Follows requests from createMobileTransport's clients down to an injected fetch, and checks the
 * plain-http guard on its own. Real Supabase clients are used, so URLs and headers are asserted as
 * the library actually sends them. Fetch is replaced by one that records and answers, or by one
 * that hangs until aborted. Time is moved by hand: a test sets the clock, lets pending work run,
 * then fires the timers.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import {
  authStorageKey,
  createMobileTransport,
  type HostedClientSettings,
  type MobileTransportOptions,
} from './mobileTransport';
import { guardPlainHttp, isLoopbackHost } from './plainHttpGuard';
import { createDeadlineRecord, type FetchLike } from './requestDeadline';
import { memoryStorage } from './sessionStorageFixture';

const URL_ = 'https://demo.service.test';
const KEY = 'publishable-key';

interface Sent {
  url: string;
  init: RequestInit | undefined;
}

/**
 * The answer is a function because a Response body can be read only once, so each request needs a
 * fresh one. It may also depend on what was sent.
 */
function recordingFetch(
  answer: (sent: Sent) => Response | Promise<Response> = () => Response.json({ ok: 1 }),
) {
  const sent: Sent[] = [];
  const fetcher = vi.fn<FetchLike>(async (input, init) => {
    const entry = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      init,
    };
    sent.push(entry);
    return answer(entry);
  });
  return { sent, fetcher };
}

function header(init: RequestInit | undefined, name: string): string | null {
  // Headers accepts a plain object, a Headers instance or undefined and ignores the case of names;
  // a header that was not sent reads as null.
  return new Headers(init?.headers).get(name);
}

/**
 * Settles only through the request's abort signal, rejecting with the signal's own reason, so the
 * timeout error seen by the caller is the one the deadline supplied.
 */
function hangingFetch(): FetchLike {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
}

/** Lets pending promise work run (no time passes). */
async function turns(count = 5) {
  // Each setImmediate lets the queued promise callbacks drain first; several rounds cover chains
  // that pass through more than one async layer.
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function manualTimers() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    setTimer: (callback: () => void) => {
      next += 1;
      timers.set(next, callback);
      return next;
    },
    clearTimer: (id: unknown) => {
      timers.delete(id as number);
    },
    fireAll() {
      // Iterates over a copy and removes each timer before calling it, so a timer set by a
      // callback waits for the next fireAll.
      for (const [id, callback] of [...timers]) {
        timers.delete(id);
        callback();
      }
    },
    get size() {
      return timers.size;
    },
  };
}

describe('mobile transport', () => {
  it.each([
    [{ url: '' }, 'account_service_unconfigured'],
    [{ publishableKey: '' }, 'account_service_unconfigured'],
    [{ storage: undefined }, 'account_service_unconfigured'],
    [{ url: 'not a url' }, 'account_service_unconfigured'],
    [{ url: 'ftp://demo.service.test' }, 'account_service_unconfigured'],
    [{ url: 'http://demo.service.test' }, 'insecure_service_url'],
    [{ url: 'http://192.168.1.10:54321' }, 'insecure_service_url'],
  ])('refuses %j with %s', (change, code) => {
    expect(() =>
      createMobileTransport({
        createClient,
        url: URL_,
        publishableKey: KEY,
        storage: memoryStorage(),
        ...(change as Partial<MobileTransportOptions>),
      } as MobileTransportOptions),
    ).toThrow(code);
  });

  it('gives the main client persisted, non-refreshing PKCE sessions under the session key', () => {
    const settings: HostedClientSettings[] = [];
    const factory = vi.fn((url: string, key: string, s: HostedClientSettings) => {
      settings.push(s);
      return createClient(url, key, s);
    });
    const storage = memoryStorage();
    createMobileTransport({ createClient: factory, url: `${URL_}//`, publishableKey: KEY, storage });
    // The factory gets the URL exactly as given, while the storage key drops the trailing slashes.
    // Spelling the URL with extra slashes therefore still finds the same stored session.
    expect(factory).toHaveBeenCalledWith(`${URL_}//`, KEY, expect.anything());
    expect(settings[0].auth).toMatchObject({
      storage,
      storageKey: `pombra-mobile-auth:${URL_}`,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    });
    expect(authStorageKey(`${URL_}///`)).toBe(authStorageKey(URL_));
  });

  it('sends data calls with the given token after the check, and tells of each request', async () => {
    const { sent, fetcher } = recordingFetch();
    const transport = createMobileTransport({
      createClient,
      url: URL_,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher,
    });
    const onSend = vi.fn();
    const assertCurrent = vi.fn();
    const client = transport.clientForToken('user-token', assertCurrent, onSend);
    const result = await client.rpc('mvp_progress');
    expect(result.error).toBeNull();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${URL_}/rest/v1/rpc/mvp_progress`);
    expect(header(sent[0].init, 'authorization')).toBe('Bearer user-token');
    expect(header(sent[0].init, 'apikey')).toBe(KEY);
    expect(onSend).toHaveBeenCalledTimes(1);
    // One request runs the check more than once, so assertCurrent has to tolerate repeated calls.
    expect(assertCurrent.mock.calls.length).toBeGreaterThanOrEqual(2);

    const anonymous = transport.clientForToken(null);
    await anonymous.rpc('mvp_close_receipt', { p_receipt: 'r' });
    // With a null token the publishable key takes its place as the bearer.
    expect(header(sent[1].init, 'authorization')).toBe(`Bearer ${KEY}`);
  });

  it('lets nothing out when the check throws', async () => {
    const { fetcher } = recordingFetch();
    const transport = createMobileTransport({
      createClient,
      url: URL_,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher,
    });
    const onSend = vi.fn();
    const client = transport.clientForToken(
      'user-token',
      () => {
        throw new Error('signed_out');
      },
      onSend,
    );
    const result = await client.rpc('mvp_progress');
    // The Supabase client turns a throw inside fetch into result.error, so the call resolves and
    // the reason has to be read from the message.
    expect(result.error?.message).toContain('signed_out');
    expect(fetcher).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('bounds each client by its own deadline record, shared by all of its requests', async () => {
    const transport = createMobileTransport({
      createClient,
      url: URL_,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher: hangingFetch(),
    });
    const timersA = manualTimers();
    const timersB = manualTimers();
    let now = 0;
    const recordA = createDeadlineRecord({ kind: 'read', ...timersA, now: () => now });
    const recordB = createDeadlineRecord({ kind: 'write', ...timersB, now: () => now });
    const a = transport.clientForToken('t', null, null, recordA);
    const b = transport.clientForToken('t', null, null, recordB);
    // A Supabase query is lazy and sends nothing until then is called, so this then is what starts
    // the request.
    const a1 = a.rpc('mvp_progress').then((r) => r);
    // The first request must reach its deadline while the clock still reads 0; otherwise the
    // record would start counting from 5000.
    await turns();
    now = 5000;
    const a2 = a.rpc('mvp_latest_job', { p_pet: 'p' }).then((r) => r);
    const b1 = b.rpc('cn_create_pet_v2').then((r) => r);
    await turns();
    // Two timers for the requests of a and one for b: requests share the deadline, but each has
    // its own timer.
    expect(timersA.size + timersB.size).toBe(3);
    // Both requests of one client end at the deadline the first one fixed.
    expect(recordA.deadlineAt).toBe(20000);
    // The read record began at 0 and ends at 20000; the second request at 5000 did not push it to
    // 25000. The write record began at 5000 and allows 30000, giving 35000.
    expect(recordB.deadlineAt).toBe(35000);
    now = 20000;
    timersA.fireAll();
    expect((await a1).error?.message).toContain('request_timeout');
    expect((await a2).error?.message).toContain('request_timeout');
    expect(recordA.timedOut).toBe(true);
    expect(recordB.timedOut).toBe(false);
    // Firing A's timers leaves B's request pending, so one client's timeout does not end
    // another's.
    expect(timersB.size).toBe(1);
    now = 35000;
    timersB.fireAll();
    expect((await b1).error?.message).toContain('request_timeout');
  });

  // Only the boolean true turns google on. The string 'true', a missing entry and even a null body
  // all read as false without throwing.
  it.each([
    [{ external: { google: true } }, true],
    [{ external: { google: 'true' } }, false],
    [{ external: {} }, false],
    [{}, false],
    [null, false],
  ])('reads the settings %j as google %s', async (body, google) => {
    const { sent, fetcher } = recordingFetch(() => Response.json(body));
    const transport = createMobileTransport({
      createClient,
      url: `${URL_}//`,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher,
    });
    expect(await transport.authSettings()).toEqual({ google });
    // Only one trailing "/" is dropped.
    expect(sent[0].url).toBe(`${URL_}//auth/v1/settings`);
    expect(header(sent[0].init, 'apikey')).toBe(KEY);
    // The settings are read before anyone is signed in, with the key alone and no bearer.
    expect(header(sent[0].init, 'authorization')).toBeNull();
  });

  it('fails the settings read with "unavailable" on a failure status and passes network failures', async () => {
    const failing = recordingFetch(() => new Response('nope', { status: 503 }));
    const t1 = createMobileTransport({
      createClient,
      url: URL_,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher: failing.fetcher,
    });
    await expect(t1.authSettings()).rejects.toThrow('unavailable');
    const offline = new TypeError('Network request failed');
    const t2 = createMobileTransport({
      createClient,
      url: URL_,
      publishableKey: KEY,
      storage: memoryStorage(),
      fetcher: async () => {
        throw offline;
      },
    });
    // toBe asks for the very same error object, so a network failure is neither wrapped nor turned
    // into "unavailable".
    await expect(t2.authSettings()).rejects.toBe(offline);
  });
});

describe('plain http guard', () => {
  it.each([
    ['http://127.0.0.1:54321/auth/v1/token', true],
    ['http://localhost:8080/x', true],
    ['http://[::1]:8080/x', true],
    ['http://127.1.2.3/x', true],
    ['https://demo.service.test/x', true],
    ['http://demo.service.test/x', false],
    ['http://10.0.0.1/x', false],
    ['http://127.0.0.1.example.test/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s goes out: %s', async (url, allowed) => {
    const fetcher = vi.fn<FetchLike>(async () => new Response('ok'));
    const guarded = guardPlainHttp(fetcher);
    if (allowed)
      await expect(guarded(url, { headers: { Authorization: 'Bearer t' } })).resolves.toBeInstanceOf(
        Response,
      );
    else
      await expect(guarded(url, { headers: { Authorization: 'Bearer t' } })).rejects.toThrow(
        'insecure_transport',
      );
    // Counting calls shows that a refused request never reached the fetcher, which a rejection
    // alone would not prove.
    expect(fetcher).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('knows the loopback names', () => {
    expect(isLoopbackHost('LOCALHOST')).toBe(true);
    // Looks like a loopback address, but 256 is beyond the 255 an IPv4 part can hold.
    expect(isLoopbackHost('127.0.0.256')).toBe(false);
    expect(isLoopbackHost('128.0.0.1')).toBe(false);
  });
});
