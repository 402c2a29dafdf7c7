/*
 * Exercises a pet mailbox client with stubbed fetchers, tokens and access stores, so no request
 * leaves the process. Builder functions produce one valid inbox row, sent row and receipt, and
 * each test patches a single field to show which deviation is refused and with which error code. A
 * call under test runs from the caller's check through the token and the fetch to the status and
 * body checks, and later groups stop it at each of those stages. The denial tests also follow the
 * outcome into the access store and its listeners. The last group covers the wording of errors and
 * sent letters and the unread count.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCnMailboxAccessStore, type MailAccessStatus } from './cnMailboxAccessStore';
import {
  type CnMailFetcher,
  checkedReceipt,
  createCnMailbox,
  inboxRow as isInboxRow,
  sentRow as isSentRow,
  mailBase,
} from './createCnMailbox';
import { countUnreadCnMail, mailErrorText, sentStatusNote, sentStatusText } from './mailText';
import type { ReplyScope } from './replyScope';

/**
 * Lower-case hex with letters in it, which matters because the upper-case tests call toUpperCase
 * on these ids; an id of digits alone would come out unchanged and prove nothing.
 */
const PET = '9a1b2c3d-0000-4000-8000-00000000000a';
const LETTER = '9a1b2c3d-0000-4000-8000-00000000000b';
const SENT = '9a1b2c3d-0000-4000-8000-00000000000c';
/**
 * The petId here is the one expected in request URLs, and the environment, account and petId are
 * repeated in accessStore() so that the client and its access handle speak of the same mailbox.
 */
const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: PET,
  letterId: 'all',
  mailbox: 'cn',
};

/**
 * The patch is spread last, so it overrides any default. A patch value of undefined still leaves
 * the key present, so tests that need a field to be absent drop it by destructuring or by a JSON
 * round trip.
 */
const inboxRow = (patch: Record<string, unknown> = {}) => ({
  id: LETTER,
  kind: 'first',
  caretakerId: 'apu',
  threadId: 't1',
  version: 1,
  deliveredAt: 1000,
  firstReadAt: null,
  inReplyToSentId: null,
  ...patch,
});
/**
 * Shares requestId, sentId, threadId and receivedAt with receipt() below. A sent letter is
 * accepted only when its row and receipt agree, so changing one of these defaults means changing
 * both builders.
 */
const sentRowOf = (patch: Record<string, unknown> = {}) => ({
  sentId: SENT,
  requestId: 'req-1',
  threadId: 't1',
  receivedAt: 2000,
  status: 'waiting_read',
  replyId: null,
  recipientKind: 'pet',
  caretakerId: null,
  actionKey: null,
  ...patch,
});
/**
 * The original field is null rather than left out, because a receipt without that key is refused.
 */
const receipt = (patch: Record<string, unknown> = {}) => ({
  requestId: 'req-1',
  status: 'received',
  sentId: SENT,
  threadId: 't1',
  receivedAt: 2000,
  original: null,
  ...patch,
});

/**
 * A string body is parsed as JSON when json() is called, so 'null' yields null and '"hello"'
 * yields a plain string; other bodies are returned as they are. The cast is needed because just
 * status and json exist here, so a client that touched headers or ok would read undefined. json is
 * a mock so that a test can prove the body was left unread.
 */
const answer = (status: number, body: unknown) =>
  ({
    status,
    json: vi.fn(async () => (typeof body === 'string' ? JSON.parse(body) : body)),
  }) as unknown as Response;

/**
 * Since extra is spread after the defaults, a test can replace the token source, base URL, check
 * or timeout, or add an access handle, and keep the rest working.
 */
function client(fetcher: CnMailFetcher, extra: Partial<Parameters<typeof createCnMailbox>[1]> = {}) {
  return createCnMailbox(SCOPE, {
    baseUrl: 'http://127.0.0.1:9000',
    getAccessToken: async () => 'token',
    check: () => undefined,
    fetcher,
    ...extra,
  });
}

describe('mail base', () => {
  // Plain http passes for the three loopback hosts and is refused for other names, while a query,
  // a fragment or user info rules out an https base too. Trailing slashes are dropped before the
  // path is added: '/base//' becomes '/base/cn/v1/pets/…/mail'.
  it.each([
    ['https://api.example/base//', `https://api.example/base/cn/v1/pets/${PET}/mail`],
    ['http://127.0.0.1:8080', `http://127.0.0.1:8080/cn/v1/pets/${PET}/mail`],
    ['http://localhost:1', `http://localhost:1/cn/v1/pets/${PET}/mail`],
    ['http://[::1]:1', `http://[::1]:1/cn/v1/pets/${PET}/mail`],
    ['http://api.example', null],
    ['https://api.example/?q=1', null],
    ['https://api.example/#f', null],
    ['https://user@api.example', null],
    ['not a url', null],
  ])('%s', (base, expected) => {
    expect(mailBase(base, PET)).toBe(expected);
  });

  it('refuses a pet id in upper case', () => {
    expect(mailBase('https://api.example', PET.toUpperCase())).toBeNull();
  });

  // Fixes the order of failures. With an unusable base, list() still calls check before it
  // rejects, while open() and sent() reject a malformed id with "not_found" before the missing
  // base is noticed.
  it('fails every operation "mail_unavailable" without a base, after the check; bad ids fail "not_found" first', async () => {
    const check = vi.fn();
    const fetcher = vi.fn();
    const mail = client(fetcher, { baseUrl: 'http://api.example', check });
    await expect(mail.list()).rejects.toThrow('mail_unavailable');
    expect(check).toHaveBeenCalled();
    await expect(mail.open('NOT-A-UUID')).rejects.toThrow('not_found');
    await expect(mail.sent('bad id')).rejects.toThrow('not_found');
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it('fails a 500 "mail_unavailable" without reading the body', async () => {
    // Kept in a variable so that its json mock can be inspected after the call has failed.
    const response = answer(500, {});
    await expect(client(async () => response).list()).rejects.toThrow('mail_unavailable');
    expect(response.json).not.toHaveBeenCalled();
  });

  // An error code from the body is passed on only if it has the accepted shape: 80 lower-case
  // letters pass, 81 or a capital letter fall back to "mail_unavailable". With no code in the
  // body, 401 and 403 have fixed codes of their own.
  it.each([
    [409, { error: 'mail_locked' }, 'mail_locked'],
    [409, { error: 'a'.repeat(80) }, 'a'.repeat(80)],
    [409, { error: 'a'.repeat(81) }, 'mail_unavailable'],
    [409, { error: 'Mail_locked' }, 'mail_unavailable'],
    [401, {}, 'signed_out'],
    [403, {}, 'forbidden'],
  ])('a %i with %j fails %s', async (status, body, code) => {
    await expect(client(async () => answer(status, body)).list()).rejects.toThrow(code);
  });

  // Both bodies are valid JSON but not records, so parsing succeeds and the shape check has to be
  // what fails.
  it.each([
    ['null', 'null'],
    ['plain text', '"hello"'],
  ])('fails a 2xx of %s "invalid_mail_response"', async (_, text) => {
    await expect(client(async () => answer(200, text)).list()).rejects.toThrow('invalid_mail_response');
  });

  // One bad row fails the whole list instead of being dropped, so a caller gets no partial
  // mailbox.
  it.each([
    [
      'an inbox row without inReplyToSentId',
      { inbox: [{ ...inboxRow(), inReplyToSentId: undefined }], sent: [] },
    ],
    ['an inbox row of version 0', { inbox: [inboxRow({ version: 0 })], sent: [] }],
    ['an inbox row delivered at 1.5', { inbox: [inboxRow({ deliveredAt: 1.5 })], sent: [] }],
    [
      'a caretaker letter to apu',
      { inbox: [], sent: [sentRowOf({ recipientKind: 'caretaker', caretakerId: 'apu' })] },
    ],
  ])('fails the whole list for %s', async (_, body) => {
    // The round trip through JSON removes keys set to undefined, which makes inReplyToSentId truly
    // absent, as it would be on the wire.
    const shaped = JSON.parse(JSON.stringify({ canSend: true, ...body }));
    await expect(client(async () => answer(200, shaped)).list()).rejects.toThrow('invalid_mail_response');
  });

  it('checks a receipt: one without original fails, one with original null passes', async () => {
    const command = { requestId: 'req-1', body: '你好', recipientKind: 'pet' as const, actionKey: null };
    // Takes the key out altogether; the default receipt, where original is null, is the accepted
    // counterpart below.
    const { original: _o, ...withoutOriginal } = receipt();
    await expect(client(async () => answer(200, withoutOriginal)).send(command)).rejects.toThrow(
      'invalid_mail_receipt',
    );
    await expect(client(async () => answer(200, receipt())).send(command)).resolves.toMatchObject({
      sentId: SENT,
    });
  });

  it('refuses a sent letter whose receipt disagrees with its row', async () => {
    // The row says 2000 and the receipt 2001. Each is valid alone, so the refusal can come only
    // from comparing the two.
    const detail = { ...sentRowOf(), body: '你好', statusText: null, receipt: receipt({ receivedAt: 2001 }) };
    await expect(client(async () => answer(200, detail)).sent('req-1')).rejects.toThrow(
      'invalid_mail_receipt',
    );
  });

  it('fails "mail_timeout" after the deadline and "mail_cancelled" when the caller aborts', async () => {
    vi.useFakeTimers();
    try {
      // Never settles and ignores its abort signal, so the client itself must end the wait on a
      // timeout or an abort.
      const hanging: CnMailFetcher = () => new Promise(() => undefined);
      const timed = client(hanging, { timeoutMs: 100 }).list();
      // The rejection handler is attached before the clock moves. If it were added after
      // advancing, the promise would reject with nobody listening and be reported as an unhandled
      // rejection.
      const expectation = expect(timed).rejects.toThrow('mail_timeout');
      await vi.advanceTimersByTimeAsync(100);
      await expectation;
      const controller = new AbortController();
      // Fake timers are still in force and the clock is not advanced again, so the default
      // deadline cannot run out first and the abort alone decides the error.
      const cancelled = client(hanging).list(controller.signal);
      controller.abort();
      await expect(cancelled).rejects.toThrow('mail_cancelled');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a frozen clock.
      vi.useRealTimers();
    }
  });

  // A token source that throws the code "signed_out" is reported as "mail_token_unavailable",
  // whereas a "dev:" token that was obtained but is unusable gives "signed_out". Neither case
  // reaches the fetcher.
  it('turns a missing token into "mail_token_unavailable" and a "dev:" token into "signed_out"', async () => {
    const fetcher = vi.fn();
    const noToken = client(fetcher, {
      getAccessToken: async () => {
        throw Object.assign(new Error('signed_out'), { code: 'signed_out' });
      },
    });
    await expect(noToken.list()).rejects.toThrow('mail_token_unavailable');
    await expect(client(fetcher, { getAccessToken: async () => 'dev:abc' }).list()).rejects.toThrow(
      'signed_out',
    );
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('row checks', () => {
  const OTHER = '9a1b2c3d-0000-4000-8000-00000000000d';
  it('takes well-formed rows at their edges', () => {
    expect(isInboxRow(inboxRow())).toBe(true);
    // 8.64e15 is the largest millisecond value a JavaScript Date can hold, so times are valid from
    // 0 up to and including it. The table below refuses -1 and 8.64e15 + 1.
    expect(
      isInboxRow(inboxRow({ deliveredAt: 0, firstReadAt: 8.64e15, inReplyToSentId: OTHER, kind: 'reply' })),
    ).toBe(true);
    expect(isSentRow(sentRowOf())).toBe(true);
    expect(isSentRow(sentRowOf({ actionKey: 'walk', replyId: OTHER, status: 'replied' }))).toBe(true);
    expect(isSentRow(sentRowOf({ recipientKind: 'caretaker', caretakerId: 'shell' }))).toBe(true);
    expect(checkedReceipt(receipt(), 'req-1')).toBe(true);
    // An empty body is still text and passes; an original with no body key is refused further
    // down.
    expect(checkedReceipt(receipt({ original: { id: LETTER, version: 1, body: '' } }), 'req-1')).toBe(true);
  });

  // Each entry breaks one rule on an otherwise valid row, so a failing case names the check that
  // changed. The list entry wraps a good row, which shows that an array is not taken for a record.
  it.each([
    ['no record', null],
    ['a list', [inboxRow()]],
    ['an id in upper case', inboxRow({ id: LETTER.toUpperCase() })],
    ['another kind', inboxRow({ kind: 'note' })],
    ['a caretaker that is no text', inboxRow({ caretakerId: 1 })],
    ['no thread', inboxRow({ threadId: '' })],
    ['a version that is no whole number', inboxRow({ version: 1.5 })],
    ['a version that is no number', inboxRow({ version: '1' })],
    ['a delivery before the epoch', inboxRow({ deliveredAt: -1 })],
    ['a delivery past the last date', inboxRow({ deliveredAt: 8.64e15 + 1 })],
    ['a delivery time that is no number', inboxRow({ deliveredAt: '1000' })],
    ['no first reading field', (({ firstReadAt: _f, ...rest }) => rest)(inboxRow())],
    ['a first reading that is no time', inboxRow({ firstReadAt: -5 })],
    ['an answered letter id that is no id', inboxRow({ inReplyToSentId: 'x' })],
  ])('refuses an inbox row with %s', (_name, row) => {
    expect(isInboxRow(row)).toBe(false);
  });

  // The rules for caretakerId and actionKey depend on recipientKind: a letter to the pet must not
  // name a caretaker but may carry an action text, and a letter to a caretaker names one and
  // carries no action.
  it.each([
    ['no record', 'row'],
    ['a sent id that is no id', sentRowOf({ sentId: 'x' })],
    ['a request id that breaks the rule', sentRowOf({ requestId: 'a b' })],
    ['a request id of 121 characters', sentRowOf({ requestId: 'a'.repeat(121) })],
    ['no thread', sentRowOf({ threadId: '' })],
    ['a receipt time that is no time', sentRowOf({ receivedAt: 1.5 })],
    ['another status', sentRowOf({ status: 'lost' })],
    ['no reply field', (({ replyId: _r, ...rest }) => rest)(sentRowOf())],
    ['a reply id that is no id', sentRowOf({ replyId: 'x' })],
    ['a letter to the pet naming a caretaker', sentRowOf({ caretakerId: 'shell' })],
    ['a letter to the pet with an action that is no text', sentRowOf({ actionKey: 5 })],
    [
      'a letter to the caretaker with an action',
      sentRowOf({ recipientKind: 'caretaker', caretakerId: 'shell', actionKey: 'walk' }),
    ],
    ['another recipient', sentRowOf({ recipientKind: 'vet' })],
  ])('refuses a sent row with %s', (_name, row) => {
    expect(isSentRow(row)).toBe(false);
  });

  // The upper edge of the length rule; 121 characters are refused in the table above.
  it('takes a request id of 120 characters', () => {
    expect(isSentRow(sentRowOf({ requestId: 'a'.repeat(120) }))).toBe(true);
  });

  // The second argument of checkedReceipt is the request id the caller sent, so a well-formed
  // receipt for 'req-2' is refused when 'req-1' was asked.
  it.each([
    ['no record', null],
    ['another request id', receipt({ requestId: 'req-2' })],
    ['another status', receipt({ status: 'pending' })],
    ['a sent id that is no id', receipt({ sentId: 'x' })],
    ['no thread', receipt({ threadId: '' })],
    ['a receipt time that is no time', receipt({ receivedAt: -1 })],
    ['an original that is no record', receipt({ original: 'letter' })],
    ['an original id that is no id', receipt({ original: { id: 'x', version: 1, body: '' } })],
    ['an original of version 0', receipt({ original: { id: LETTER, version: 0, body: '' } })],
    ['an original with no body', receipt({ original: { id: LETTER, version: 1 } })],
  ])('refuses a receipt with %s', (_name, value) => {
    expect(checkedReceipt(value, 'req-1')).toBe(false);
  });
});

describe('requests and their answers', () => {
  const command = { requestId: 'req-1', body: '你好', recipientKind: 'pet' as const, actionKey: null };
  // firstReadAt is set here, unlike in the plain inbox row, because an opened letter is accepted
  // only with a reading time.
  const opened = (patch: Record<string, unknown> = {}) => ({
    ...inboxRow({ firstReadAt: 3000 }),
    body: '信',
    ...patch,
  });
  const detail = (patch: Record<string, unknown> = {}) => ({
    ...sentRowOf(),
    body: '你好',
    statusText: null,
    receipt: receipt(),
    ...patch,
  });

  // Comparing the whole argument array also fixes the number of arguments at two. The headers must
  // match exactly, so a Content-Type on the GET would fail the test.
  it('asks with the token, a JSON body only for a command, and never from a cache', async () => {
    const fetcher = vi.fn(async () => answer(200, receipt()));
    await client(fetcher).send(command);
    const list = vi.fn(async () => answer(200, { canSend: true, inbox: [], sent: [] }));
    await client(list).list();
    expect(fetcher.mock.calls[0]).toEqual([
      `http://127.0.0.1:9000/cn/v1/pets/${PET}/mail/sent`,
      expect.objectContaining({
        method: 'POST',
        headers: { Authorization: 'Bearer token', 'Content-Type': 'application/json' },
        body: JSON.stringify(command),
        cache: 'no-store',
        redirect: 'error',
      }),
    ]);
    expect(list.mock.calls[0]).toEqual([
      `http://127.0.0.1:9000/cn/v1/pets/${PET}/mail`,
      expect.objectContaining({ method: 'GET', headers: { Authorization: 'Bearer token' }, body: undefined }),
    ]);
  });

  // Probes both sides of each status boundary. A 404 gives "not_found" although the body carries
  // 'bad_thing', while 400 and 499 pass the body's code on; 3xx and 500 ignore it.
  it.each([
    [200, 'resolved'],
    [299, 'resolved'],
    [300, 'mail_unavailable'],
    [399, 'mail_unavailable'],
    [400, 'bad_thing'],
    [404, 'not_found'],
    [499, 'bad_thing'],
    [500, 'mail_unavailable'],
  ])('takes a %i as %s', async (status, outcome) => {
    const body = status < 300 ? receipt() : { error: 'bad_thing' };
    // Folds success and failure into one string, so that a single table can expect either
    // 'resolved' or an error code.
    const result = await client(async () => answer(status, body))
      .send(command)
      .then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    expect(result).toBe(outcome);
  });

  // The cast lets a number through the type checker, since a token source could return a
  // non-string at run time.
  it.each([
    ['an empty token', ''],
    ['a token with a space', 'a b'],
    ['a token that is no text', 5],
  ])('signs out for %s without asking the service', async (_name, token) => {
    const fetcher = vi.fn();
    await expect(client(fetcher, { getAccessToken: async () => token as string }).list()).rejects.toThrow(
      'signed_out',
    );
    expect(fetcher).not.toHaveBeenCalled();
  });

  // Only the "signed_out" code is translated when the token source fails; any other error keeps
  // its message. A fetch that throws becomes "mail_offline" whatever its own text says.
  it('passes on a token failure that is not a sign-out, and fails a lost connection "mail_offline"', async () => {
    const fetcher = vi.fn();
    const broken = client(fetcher, {
      getAccessToken: async () => {
        throw new Error('keychain_locked');
      },
    });
    await expect(broken.list()).rejects.toThrow('keychain_locked');
    await expect(
      client(async () => {
        throw new TypeError('network');
      }).list(),
    ).rejects.toThrow('mail_offline');
  });

  // The signal is already aborted, so no abort event will follow; the client has to look at the
  // signal's state as well as listen to it.
  it('cancels at once for a caller that already gave up, asking nothing', async () => {
    const fetcher = vi.fn();
    const controller = new AbortController();
    controller.abort();
    await expect(client(fetcher).list(controller.signal)).rejects.toThrow('mail_cancelled');
    await expect(client(fetcher).open(LETTER, controller.signal)).rejects.toThrow('mail_cancelled');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('cancels when the caller gives up while the token or the body is awaited', async () => {
    const controller = new AbortController();
    // Starts as a no-op and is replaced once the client asks for a token, because the promise
    // executor runs at that moment.
    let giveUp: () => void = () => undefined;
    const waitingToken = client(vi.fn(), {
      getAccessToken: () =>
        new Promise((resolve) => {
          // Aborts before handing over the token, so the token arrives with the signal already
          // aborted and must not lead to a request.
          giveUp = () => {
            controller.abort();
            resolve('token');
          };
        }),
    }).list(controller.signal);
    // Two microtask turns let the client get as far as getAccessToken. Calling giveUp earlier
    // would hit the no-op, and the listing would wait without being aborted.
    await Promise.resolve();
    await Promise.resolve();
    giveUp();
    await expect(waitingToken).rejects.toThrow('mail_cancelled');

    const second = new AbortController();
    const slowBody = {
      status: 200,
      // Aborts from inside the body read and returns a promise that never settles, so the call can
      // end only through the signal.
      json: () => {
        second.abort();
        return new Promise(() => undefined);
      },
    } as unknown as Response;
    await expect(client(async () => slowBody).list(second.signal)).rejects.toThrow('mail_cancelled');
  });

  it('opens an inbox letter only with its id, a reading time and a body', async () => {
    await expect(client(async () => answer(200, opened())).open(LETTER)).resolves.toMatchObject({
      body: '信',
    });
    // SENT is a valid id but not the letter asked for, so a well-formed answer about another
    // letter is refused too.
    for (const patch of [{ id: SENT }, { firstReadAt: null }, { body: 5 }, { version: 0 }]) {
      await expect(client(async () => answer(200, opened(patch))).open(LETTER)).rejects.toThrow(
        'invalid_mail_response',
      );
    }
  });

  it('reads a sent letter only with its request id, a body, a status text and a matching receipt', async () => {
    await expect(
      client(async () => answer(200, detail({ statusText: '已读' }))).sent('req-1'),
    ).resolves.toMatchObject({
      body: '你好',
    });
    // Faults in the letter itself give "invalid_mail_response"; the loop after this one keeps the
    // letter good and breaks its match with the receipt, which gives "invalid_mail_receipt".
    for (const patch of [{ requestId: 'req-2' }, { body: null }, { statusText: 5 }, { status: 'lost' }]) {
      await expect(client(async () => answer(200, detail(patch))).sent('req-1')).rejects.toThrow(
        'invalid_mail_response',
      );
    }
    for (const patch of [
      { receipt: receipt({ requestId: 'req-2' }) },
      { receipt: receipt({ sentId: LETTER }) },
      { receipt: receipt({ threadId: 't2' }) },
    ]) {
      await expect(client(async () => answer(200, detail(patch))).sent('req-1')).rejects.toThrow(
        'invalid_mail_receipt',
      );
    }
  });

  it.each([
    ['no send switch', { canSend: 'yes', inbox: [], sent: [] }],
    ['no inbox list', { canSend: true, inbox: {}, sent: [] }],
    ['no sent list', { canSend: true, inbox: [] }],
    ['a sent row that is not one', { canSend: true, inbox: [], sent: [{}] }],
  ])('fails a list with %s', async (_name, body) => {
    await expect(client(async () => answer(200, body)).list()).rejects.toThrow('invalid_mail_response');
  });
});

describe('denials', () => {
  // Storage that reads as empty and records each write, so tests can tell exactly what was stored
  // and in which order. Each call builds a fresh store, so no status leaks between tests.
  function accessStore() {
    const written: MailAccessStatus[] = [];
    const store = createCnMailboxAccessStore({
      read: async () => null,
      write: async (_scope, status) => {
        written.push(status);
      },
    });
    return { written, handle: store.forScope({ environment: 'env', account: 'owner', petId: PET }) };
  }

  it('a 404 on open lists the mailbox once more; a 403 there denies, and the open still fails "not_found"', async () => {
    const { written, handle } = accessStore();
    // Tells the two requests apart by URL: the open gets a 404 and the listing that follows gets a
    // 403. The 404 alone does not settle whether the letter or the whole mailbox is gone, and the
    // second answer decides it.
    const fetcher = vi.fn(async (url: string) => (url.endsWith('/open') ? answer(404, {}) : answer(403, {})));
    const mail = client(fetcher, { access: handle });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.open(LETTER)).rejects.toThrow('not_found');
    // Polls because the follow-up listing may still be running when open() has already rejected.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(written).toEqual(['denied']);
    // The storage stub's read returns null throughout, so 'denied' here must come from what the
    // store remembers of its own write.
    expect(await mail.readCachedAccess()).toBe('denied');
  });

  // The second argument of list() tells whether the caller can still use the result. When it
  // returns false the caller still gets "forbidden", but the side effects are held back.
  it('stores nothing and calls nobody for a 403 whose load is no longer usable', async () => {
    const { written, handle } = accessStore();
    const mail = client(async () => answer(403, {}), { access: handle });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.list(undefined, () => false)).rejects.toThrow('forbidden');
    expect(listener).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

  // A stale 403 keeps its own code, while a stale 200 turns into "mail_cancelled" so that old rows
  // are not handed out. The 200 would otherwise have stored a status as well.
  it.each([
    ['a 403', 403, {}, 'forbidden'],
    ['a 200', 200, { canSend: true, inbox: [inboxRow()], sent: [] }, 'mail_cancelled'],
  ])(
    'stores nothing and calls nobody for %s that answers a load gone stale on the way',
    async (_name, status, body, code) => {
      const { written, handle } = accessStore();
      let answerNow: (response: Response) => void = () => undefined;
      const fetcher = vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            // Keeps the resolver so that the test decides when the answer arrives; until the
            // fetcher is called, answerNow does nothing.
            answerNow = resolve;
          }),
      );
      const mail = client(fetcher, { access: handle });
      const listener = vi.fn();
      mail.subscribeAccessDenied(listener);
      let usable = true;
      const listing = mail.list(undefined, () => usable);
      // Turns the rejection into a value at once, so it is handled even though the test awaits it
      // much later.
      const outcome = listing.catch((failure: Error) => failure);
      // The load has to be usable until its request is out. Flipping the flag sooner would test a
      // load that was stale from the start, which the previous test covers.
      await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
      // A newer load began while this one was on the way.
      usable = false;
      answerNow(answer(status, body));
      expect(((await outcome) as Error).message).toBe(code);
      expect(listener).not.toHaveBeenCalled();
      expect(written).toEqual([]);
    },
  );

  // "signed_out" arises here from the token's shape, without any answer from the service, so it
  // says nothing about access to the mailbox. The fetcher would answer 200, so a denial could not
  // come from there.
  it('never stores "denied" for a local failure such as a malformed token', async () => {
    const { written, handle } = accessStore();
    const mail = client(async () => answer(200, {}), {
      access: handle,
      getAccessToken: async () => 'two words',
    });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.list()).rejects.toThrow('signed_out');
    expect(written).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  // On the list there is no second request to confirm the 404 as there is for open(): it counts as
  // a denial directly, and the listener has been called by the time the promise rejects.
  it('takes a 404 on the list itself as a denial', async () => {
    const { written, handle } = accessStore();
    const mail = client(async () => answer(404, {}), { access: handle });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.list()).rejects.toThrow('not_found');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(written).toEqual(['denied']);
  });

  it('records "unlocked" or "locked" from a list answer', async () => {
    const { written, handle } = accessStore();
    // The status follows canSend: false is written as 'locked', even though the list itself is
    // readable.
    await client(async () => answer(200, { canSend: false, inbox: [], sent: [] }), { access: handle }).list();
    expect(written).toEqual(['locked']);
  });
});

describe('mail words', () => {
  // The last row shows that an unknown code gets a general sentence, so raw codes do not reach the
  // reader.
  it.each([
    ['mail_offline', '现在没连上网，请联网后再试。'],
    ['mail_timeout', '信箱暂时没连上，请重试。'],
    ['signed_out', '登录状态变了，请重新登录。'],
    ['deleting', '现在打不开信箱。'],
    ['not_found', '这封信暂时打不开。'],
    ['whatever', '信箱暂时打不开，请稍后再试。'],
  ])('%s', (code, text) => {
    // Message and code are both set to the same value, which matches how the other tests build a
    // failure with a code.
    expect(mailErrorText(Object.assign(new Error(code), { code }))).toBe(text);
  });

  // A note is shown only for 'waiting_next' with text that is not blank: spaces alone give null,
  // and so does a 'read' letter that has text. The count takes rows whose firstReadAt is null, so
  // null and 5 give 1, and a missing list gives 0.
  it('words sent letters and counts unread ones', () => {
    expect(sentStatusText({ status: 'processing' }, '小白')).toBe('在路上');
    expect(sentStatusText({ status: 'read' }, '小白')).toBe('已读给小白听');
    expect(sentStatusText({ status: 'replied' }, '小白')).toBe('已回信');
    expect(sentStatusNote({ status: 'waiting_next', statusText: '  ' })).toBeNull();
    expect(sentStatusNote({ status: 'read', statusText: '好' })).toBeNull();
    expect(sentStatusNote({ status: 'waiting_next', statusText: '明天送到' })).toBe('明天送到');
    expect(countUnreadCnMail()).toBe(0);
    expect(countUnreadCnMail([{ firstReadAt: null }, { firstReadAt: 5 }])).toBe(1);
  });
});
