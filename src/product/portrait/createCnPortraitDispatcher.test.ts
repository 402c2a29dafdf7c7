/*
 * Exercises the portrait dispatcher, its base-URL check, its receipt check and the selector
 * without a network. A scripted fetcher answers requests in order and records what was sent, while
 * a stub handle supplies the token and counts how often it was asked for. Calls run through a
 * helper that reduces a rejection to its code, so tables of cases can pair an input with one
 * outcome. Together the recorded requests and the token count show which failures happen before
 * anything is sent. Tests that replace global timers or the global fetch must put them back,
 * because those globals are shared by the tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkedReceipt } from './checkedReceipt';
import {
  type CnPortraitDispatcher,
  createCnPortraitDispatcher,
  type PortraitAction,
  type PortraitDispatchHandle,
  type PortraitFetcher,
  type PortraitRequestInit,
  selectCnPortraitDispatcher,
} from './createCnPortraitDispatcher';
import { localOrigin } from './localOrigin';

/**
 * Both ids are lower-case hex in UUID grouping, as the dispatcher's job check demands. They
 * differ, so a receipt with one put in the other's place is a well-formed id of the wrong thing.
 */
const PET = '3f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';
const JOB = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const JOB_REF = { petId: PET, jobId: JOB, attempt: 1 };
const BASE = 'http://127.0.0.1:8787';

/**
 * The extra fields are spread last, so a case can override a field of the job reference, the
 * status or the provider as well as add unknown ones.
 */
const receiptBody = (status: string, extra: Record<string, unknown> = {}) => ({
  ...JOB_REF,
  status,
  provider: 'davav-avizodivuziz',
  ...extra,
});

/**
 * An Error makes the fetcher reject, as a broken connection would; an object is an HTTP answer,
 * whose absent body is sent as the text "null".
 */
type Reply = { status: number; body?: unknown } | Error;

/**
 * Answers are taken from the front of the given array, which is emptied as requests arrive. Once
 * it is empty each further request gets status 500, which the dispatcher reports as
 * portrait_unknown, so an unexpected extra request does not pass as a success.
 */
function service(replies: Reply[]) {
  const calls: { url: string; init: PortraitRequestInit }[] = [];
  const fetcher: PortraitFetcher = async (url, init) => {
    calls.push({ url, init });
    const reply = replies.shift() ?? { status: 500 };
    if (reply instanceof Error) throw reply;
    // A string goes out untouched, which lets a case send text that is not JSON; other bodies are
    // serialised first.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    return { status: reply.status, text: async () => text };
  };
  return { calls, fetcher };
}

/**
 * The token is typed unknown so that a case can pass null past the compiler. The default applies
 * only to undefined, so null and the empty string reach the dispatcher as they are.
 */
function handle(action: PortraitAction, token: unknown = 'tok-1') {
  const calls = { count: 0 };
  const h: PortraitDispatchHandle = {
    action,
    async authorize<T>(use: (token: string) => T | Promise<T>): Promise<T> {
      // Counted before the token is used, so a request refused because of its token still counts
      // as one that asked.
      calls.count += 1;
      return use(token as string);
    },
  };
  // The counter is an object shared with the closure above; a plain number would be copied here
  // and stay at 0.
  return Object.assign(h, { calls });
}

/**
 * Gives the rejection's code, or the word "resolved" on success, so a table can expect either. It
 * also checks that message and code are equal; if they differ, that assertion's own error rejects
 * the returned promise and the test fails.
 */
async function codeOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect((error as Error).message).toBe((error as { code?: string }).code);
    return (error as { code?: string }).code;
  }
}

// Runs after failed tests too, so fake timers cannot leak out of a time-out test that stops
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('localOrigin', () => {
  // The origin comes back without its trailing slash, since the dispatcher appends a path that
  // starts with one. The host must match as a whole: 127.0.0.1.example.com merely starts like a
  // loopback address. A bare "?" is refused as well, although it carries no query, and so is a
  // number.
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
    ['http://localhost', 'http://localhost'],
    ['https://127.0.0.1/', undefined],
    ['http://127.0.0.1/api', undefined],
    ['http://127.0.0.1/?x=1', undefined],
    ['http://127.0.0.1/?', undefined],
    ['http://127.0.0.1/#top', undefined],
    ['http://user@127.0.0.1/', undefined],
    ['http://:pw@127.0.0.1/', undefined],
    ['http://10.0.0.2/', undefined],
    ['http://127.0.0.1.example.com/', undefined],
    ['   ', undefined],
    ['not a url', undefined],
    [8787, undefined],
  ])('%s -> %s', (base, origin) => {
    expect(localOrigin(base)).toBe(origin);
  });
});

describe('checkedReceipt', () => {
  it('keeps only the known fields, freezes them and drops a null code', () => {
    // The unknown field and the null code must both be gone from the result: toEqual ignores
    // properties that are undefined, but not ones holding 1 or null.
    const receipt = checkedReceipt(receiptBody('running', { extra: 1, errorCode: null }), JOB_REF);
    expect(receipt).toEqual(receiptBody('running'));
    expect(Object.isFrozen(receipt)).toBe(true);
    expect(checkedReceipt(receiptBody('failed', { errorCode: 'quota_1' }), JOB_REF).errorCode).toBe(
      'quota_1',
    );
  });

  // Each row spoils one thing in an otherwise acceptable receipt, or replaces the record
  // altogether. The long code is one "a" and 80 times "b", 81 characters that break no other rule
  // on codes, so its length alone decides.
  it.each([
    ['attempt as text', receiptBody('running', { attempt: '1' })],
    ['another job', receiptBody('running', { jobId: PET })],
    ['another pet', receiptBody('running', { petId: JOB })],
    ['a code in a list', receiptBody('failed', { errorCode: ['quota'] })],
    ['another provider', receiptBody('running', { provider: 'other' })],
    ['unknown status', receiptBody('paused')],
    ['code of 81 characters', receiptBody('failed', { errorCode: `a${'b'.repeat(80)}` })],
    ['empty code', receiptBody('failed', { errorCode: '' })],
    ['upper-case code', receiptBody('failed', { errorCode: 'Quota' })],
    ['code starting with a digit', receiptBody('failed', { errorCode: '1quota' })],
    ['no body', null],
    ['a list', [receiptBody('running')]],
  ])('rejects %s', (_name, body) => {
    expect(() => checkedReceipt(body, JOB_REF)).toThrow('invalid_portrait_receipt');
  });
});

describe('createCnPortraitDispatcher', () => {
  it('dispatches with one POST that carries the token, an empty body, no cache and no redirects', async () => {
    const { calls, fetcher } = service([{ status: 202, body: receiptBody('waiting_provider') }]);
    // The base ends in a slash on purpose: the expected URL below has a single slash after the
    // port, which holds only if the origin is normalised first.
    const dispatcher = createCnPortraitDispatcher({ baseUrl: `${BASE}/`, fetcher });
    const receipt = await dispatcher(JOB_REF, handle('dispatch'));
    expect(receipt.status).toBe('waiting_provider');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${BASE}/cn/v1/pets/${PET}/portrait-jobs/${JOB}/dispatch`);
    // toMatchObject leaves the abort signal out of the comparison, as it is a new object for each
    // request.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
      redirect: 'error',
    });
  });

  // A resume first reads the job and posts only if that receipt's status is resumable. With
  // "waiting_approval" the GET is followed by a POST and the second receipt, "running", is
  // returned; with "running" the first receipt is returned and the second reply stays unused.
  it.each([
    ['running', 1, 'running'],
    ['waiting_approval', 2, 'running'],
    ['waiting_provider', 2, 'running'],
  ])('resume after a query answering %s sends %s request(s)', async (first, count, result) => {
    const { calls, fetcher } = service([
      { status: 200, body: receiptBody(first) },
      { status: 200, body: receiptBody('running') },
    ]);
    const h = handle('resume');
    const receipt = await createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, h);
    expect(receipt.status).toBe(result);
    expect(calls.map((c) => c.init.method)).toEqual(count === 1 ? ['GET'] : ['GET', 'POST']);
    expect(calls[0].init.body).toBeUndefined();
    if (count === 2) expect(calls[1].url.endsWith('/resume')).toBe(true);
    // The token is asked for once per request, so a resume that posts asks twice rather than
    // reusing the first token.
    expect(h.calls.count).toBe(count);
  });

  // A 409 is told apart by its body: only a JSON record whose error is "selection_changed" gives
  // that code, and an unreadable page counts as job_changed. Statuses without a code of their own,
  // such as 302, share portrait_unknown with a failed connection.
  it.each([
    [{ status: 200, body: 'not json' }, 'invalid_portrait_receipt'],
    [{ status: 200, body: receiptBody('running', { attempt: 2 }) }, 'invalid_portrait_receipt'],
    [{ status: 401 }, 'signed_out'],
    [{ status: 404 }, 'not_found'],
    [{ status: 503 }, 'portrait_unavailable'],
    [{ status: 400 }, 'invalid_portrait_request'],
    [{ status: 409, body: { error: 'selection_changed' } }, 'selection_changed'],
    [{ status: 409, body: { error: 'other' } }, 'job_changed'],
    [{ status: 409, body: '<html>' }, 'job_changed'],
    [{ status: 302 }, 'portrait_unknown'],
    [{ status: 500 }, 'portrait_unknown'],
    [new TypeError('network down'), 'portrait_unknown'],
  ] as [Reply, string][])('a query answered %j fails with %s', async (reply, code) => {
    const { fetcher } = service([reply]);
    expect(
      await codeOf(createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, handle('query'))),
    ).toBe(code);
  });

  // The body is a valid receipt in each row, so the status alone decides. The accepted range
  // includes 200 and 299 and excludes its neighbours 199 and 300.
  it.each([
    [199, 'portrait_unknown'],
    [200, 'resolved'],
    [299, 'resolved'],
    [300, 'portrait_unknown'],
  ])('a receipt answered with status %i: %s', async (status, outcome) => {
    const { fetcher } = service([{ status, body: receiptBody('running') }]);
    expect(
      await codeOf(createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, handle('query'))),
    ).toBe(outcome);
  });

  it.each([
    ['an https base', { baseUrl: 'https://127.0.0.1/' }, JOB_REF, 'provider_configuration'],
    ['a base with a path', { baseUrl: `${BASE}/api` }, JOB_REF, 'provider_configuration'],
    ['a zero time-out', { baseUrl: BASE, timeoutMs: 0 }, JOB_REF, 'provider_configuration'],
    [
      'an endless time-out',
      { baseUrl: BASE, timeoutMs: Number.POSITIVE_INFINITY },
      JOB_REF,
      'provider_configuration',
    ],
    ['no fetcher function', { baseUrl: BASE, fetcher: null }, JOB_REF, 'provider_configuration'],
    ['attempt 0', { baseUrl: BASE }, { ...JOB_REF, attempt: 0 }, 'job_changed'],
    ['attempt 1.5', { baseUrl: BASE }, { ...JOB_REF, attempt: 1.5 }, 'job_changed'],
    ['an upper-case id', { baseUrl: BASE }, { ...JOB_REF, petId: PET.toUpperCase() }, 'job_changed'],
  ])('%s fails with %s before any token is asked for', async (_name, config, job, code) => {
    const { calls, fetcher } = service([]);
    const h = handle('query');
    // The case's settings are spread after the stub fetcher, so a null fetcher replaces it. Null
    // is not undefined, hence the runtime's fetch does not step in and the configuration is
    // refused.
    const dispatcher = createCnPortraitDispatcher({ fetcher, ...config } as Parameters<
      typeof createCnPortraitDispatcher
    >[0]);
    expect(await codeOf(dispatcher(job, h))).toBe(code);
    // Configuration and job are checked before authorize is called; moving a check into the
    // request would raise this count to 1.
    expect(h.calls.count).toBe(0);
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['no options', undefined],
    ['an unknown action', { action: 'cancel', authorize: async () => undefined }],
    ['no authorize', { action: 'query' }],
  ])('%s fails with invalid_portrait_request', async (_name, options) => {
    const { fetcher } = service([]);
    const dispatcher: CnPortraitDispatcher = createCnPortraitDispatcher({ baseUrl: BASE, fetcher });
    expect(await codeOf(dispatcher(JOB_REF, options as never))).toBe('invalid_portrait_request');
  });

  // The token is checked inside the authorize callback, before the abort timer starts and the
  // fetcher runs. Whitespace within it is refused too, not just an empty value.
  it.each([[''], ['tok en'], [null]])('a token %j is signed_out and nothing is sent', async (token) => {
    const { calls, fetcher } = service([]);
    const dispatcher = createCnPortraitDispatcher({ baseUrl: BASE, fetcher });
    expect(await codeOf(dispatcher(JOB_REF, handle('query', token)))).toBe('signed_out');
    expect(calls).toHaveLength(0);
  });

  it('aborts a reply that never arrives after 8000 ms and reports portrait_unknown', async () => {
    // Must come before the dispatcher is called, because the default timers look up the global
    // setTimeout at the moment a request starts.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This promise settles only through the abort event, so without the time-out the test would
    // hang.
    const fetcher: PortraitFetcher = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init.signal;
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    // Not awaited yet: the clock has to move first. Wrapping it in codeOf now also gives the
    // coming rejection a handler before it happens.
    const outcome = codeOf(createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, handle('query')));
    // 7999 ms leaves the request running and one more reaches 8000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('portrait_unknown');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createCnPortraitDispatcher: answers and inputs of the wrong kind', () => {
  // A pattern test turns its argument into a string, and a list holding one id becomes that very
  // id. Only the separate string check keeps the two list rows out.
  it.each([
    ['a null job', null],
    ['a job that is no record', 'job'],
    ['a pet id in a list', { ...JOB_REF, petId: [PET] }],
    ['a job id in a list', { ...JOB_REF, jobId: [JOB] }],
  ])('%s fails with job_changed and sends nothing', async (_name, job) => {
    const { calls, fetcher } = service([{ status: 200, body: receiptBody('running') }]);
    const dispatcher = createCnPortraitDispatcher({ baseUrl: BASE, fetcher });
    expect(await codeOf(dispatcher(job as never, handle('query')))).toBe('job_changed');
    expect(calls).toHaveLength(0);
  });

  it('refuses a null handle', async () => {
    const { fetcher } = service([]);
    expect(await codeOf(createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, null as never))).toBe(
      'invalid_portrait_request',
    );
  });

  // The text "200" would pass a comparison with 200 by coercion, so the status must be checked to
  // be a number. A body of null is valid JSON, but reading its error field without a null check
  // would throw a TypeError instead of giving job_changed.
  it.each([
    [
      'a status in words',
      { status: '200', text: async (): Promise<string> => JSON.stringify(receiptBody('running')) },
      'portrait_unknown',
    ],
    [
      'a conflict with a null body',
      { status: 409, text: async (): Promise<string> => 'null' },
      'job_changed',
    ],
  ])('takes %s as %s', async (_name, response, code) => {
    const fetcher = (async () => response) as unknown as PortraitFetcher;
    expect(
      await codeOf(createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, handle('query'))),
    ).toBe(code);
  });

  it('keeps a network failure as the cause, and a refusal without one', async () => {
    const down = new TypeError('network down');
    const failure = await createCnPortraitDispatcher({ baseUrl: BASE, fetcher: service([down]).fetcher })(
      JOB_REF,
      handle('query'),
    ).catch((error: Error) => error);
    expect((failure as Error).cause).toBe(down);
    const refused = await createCnPortraitDispatcher({
      baseUrl: BASE,
      fetcher: service([{ status: 404 }]).fetcher,
    })(JOB_REF, handle('query')).catch((error: Error) => error);
    // Tests for the property itself, not its value: a cause set to undefined would fail here.
    expect('cause' in (refused as Error)).toBe(false);
  });

  it('clears the abort timer of an answered request', async () => {
    const cleared: unknown[] = [];
    // The callback is never run, and the handle is a plain string, which shows that the dispatcher
    // passes back whatever setTimeout returned without looking into it.
    const timers = {
      setTimeout: () => 'timer-1' as never,
      clearTimeout: (handle: unknown) => void cleared.push(handle),
    };
    const { fetcher } = service([{ status: 200, body: receiptBody('running') }]);
    await createCnPortraitDispatcher({ baseUrl: BASE, fetcher, timers })(JOB_REF, handle('query'));
    expect(cleared).toEqual(['timer-1']);
  });

  it('only reads on a query, even of a job that waits', async () => {
    // The second reply is there to expose a mistake: if a query went on to resume, the result
    // would be "running" and a POST would be recorded.
    const { calls, fetcher } = service([
      { status: 200, body: receiptBody('waiting_provider') },
      { status: 200, body: receiptBody('running') },
    ]);
    const receipt = await createCnPortraitDispatcher({ baseUrl: BASE, fetcher })(JOB_REF, handle('query'));
    expect(receipt.status).toBe('waiting_provider');
    expect(calls.map((c) => c.init.method)).toEqual(['GET']);
  });

  it("sends with the runtime's fetch when none is given", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(receiptBody('running')), { status: 200 }));
    // Stubbing works because the default fetcher reads the global fetch on each call instead of
    // keeping a reference from load time.
    vi.stubGlobal('fetch', fetch);
    try {
      const receipt = await createCnPortraitDispatcher({ baseUrl: BASE })(JOB_REF, handle('query'));
      expect(receipt.status).toBe('running');
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed assertion does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('selectCnPortraitDispatcher', () => {
  it('hands its options on to the dispatcher', async () => {
    const { calls, fetcher } = service([{ status: 200, body: receiptBody('running') }]);
    const dispatcher = selectCnPortraitDispatcher({ experience: '1', variant: 'cn', baseUrl: BASE, fetcher });
    expect((await (dispatcher as CnPortraitDispatcher)(JOB_REF, handle('query'))).status).toBe('running');
    expect(calls[0].url.startsWith(BASE)).toBe(true);
  });

  // Both settings are compared strictly, so the number 1 does not select although the text "1"
  // does. No fetcher is needed, since creating a dispatcher sends nothing.
  it.each([
    ['0', 'cn', false],
    [1, 'cn', false],
    ['1', 'global', false],
    ['1', 'cn', true],
  ])('experience %j, variant %s: a dispatcher %s', (experience, variant, selected) => {
    const dispatcher = selectCnPortraitDispatcher({ experience, variant, baseUrl: BASE });
    expect(typeof dispatcher === 'function').toBe(selected);
  });

  it('selects even with an unusable base URL, whose calls then fail', async () => {
    // Selection looks at experience and variant alone; the https base surfaces only when the
    // dispatcher is called.
    const dispatcher = selectCnPortraitDispatcher({ experience: '1', variant: 'cn', baseUrl: 'https://x/' });
    expect(await codeOf((dispatcher as CnPortraitDispatcher)(JOB_REF, handle('query')))).toBe(
      'provider_configuration',
    );
  });
});
