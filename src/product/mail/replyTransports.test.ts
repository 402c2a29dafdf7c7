/*
 * Tests both reply transports against mocked backends. The native one is driven through queued
 * pages: its cursors, the checks on each row, the change of owner or sign-in between pages, and
 * its cancelling and deadline. The CN one is driven through a mocked mailbox client, to show how a
 * client receipt becomes a reply receipt and what a send passes on. No test waits on a real clock:
 * the deadline tests hold their pages back and fire a hand-made timer themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CnMailboxClient } from './createCnMailbox';
import type { ReplyScope } from './replyScope';
import { createCnMailReplyTransport, createNativeReplyTransport } from './replyTransports';

const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: 'pet',
  letterId: 'letter',
};
/**
 * A row that fits SCOPE, so a test patches just the field it wants to break. It carries no
 * account, which the transport accepts.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  requestId: 'r1',
  petId: 'pet',
  letterId: 'letter',
  body: '你好',
  receivedAt: '2026-03-01T00:00:00Z',
  status: 'received',
  ...patch,
});

/**
 * A backend that hands out the given pages in order, one for each call. The lookup and the export
 * share one mock and so one queue; a call after the last page gets undefined.
 */
function api(pages: unknown[]) {
  let revision = 'a';
  const list = vi.fn(async () => pages.shift());
  return {
    api: {
      authRevision: () => revision,
      connectedReplyList: list,
      connectedReplyExport: list,
      connectedReplySend: vi.fn(async () => row()),
    } as never,
    list,
    // Changes the sign-in revision, so a test can do it while a page is being fetched.
    move: () => {
      revision = 'b';
    },
  };
}

describe('native reply transport', () => {
  it('returns the rows of every page in order', async () => {
    const { api: backend, list } = api([
      { replies: [row({ requestId: '1' })], next: { at: 'x', key: '1' } },
      { replies: [row({ requestId: '2' })], next: { at: 'x', key: '2' } },
      { replies: [row({ requestId: '3' })], next: null },
    ]);
    const rows = await createNativeReplyTransport(SCOPE, { api: backend }).find(null);
    expect(rows.map((r) => r.requestId)).toEqual(['1', '2', '3']);
    // The fifth argument is the cursor: null for the first page, then the previous page's "next"
    // passed back unchanged.
    expect(list.mock.calls.map((call) => (call as unknown[])[4])).toEqual([
      null,
      { at: 'x', key: '1' },
      { at: 'x', key: '2' },
    ]);
  });

  it('stops "reply_stale_scope" when the owner-change counter moves between pages', async () => {
    let revision = 1;
    // The second page has no cursor and would end the lookup normally, so only the check of the
    // counter can make it fail.
    const pages = [{ replies: [], next: { at: 'x', key: '1' } }, { replies: [] }];
    const { api: backend, list } = api(pages);
    // Replaces the first call alone, so the counter moves from 1 to 2 while the first page is on
    // its way.
    list.mockImplementationOnce(async () => {
      revision = 2;
      return pages.shift();
    });
    await expect(
      createNativeReplyTransport(SCOPE, { api: backend, revision: () => revision }).find(null),
    ).rejects.toThrow('reply_stale_scope');
  });

  // Each case breaks one thing and names its code: a bad cursor, a page without a list, or a row
  // that does not fit the scope. The repeated cursor matters because following it would ask for
  // the same page again and again.
  it.each([
    [
      'a repeated cursor',
      [
        { replies: [], next: { at: 'x', key: '1' } },
        { replies: [], next: { at: 'x', key: '1' } },
      ],
      'reply_invalid_cursor',
    ],
    ['a cursor whose at is a number', [{ replies: [], next: { at: 1, key: '1' } }], 'reply_invalid_cursor'],
    ['a page without a list', [{ replies: null }], 'reply_invalid'],
    ['a row of another pet', [{ replies: [row({ petId: 'other' })] }], 'reply_scope_mismatch'],
    ['a row of another account', [{ replies: [row({ account: 'other' })] }], 'reply_scope_mismatch'],
    ['a cursor whose key is a number', [{ replies: [], next: { at: 'x', key: 1 } }], 'reply_invalid_cursor'],
    ['a row that is no record', [{ replies: ['r1'] }], 'reply_scope_mismatch'],
    ['a row that is null', [{ replies: [null] }], 'reply_scope_mismatch'],
    ['a row of another letter', [{ replies: [row({ letterId: 'other' })] }], 'reply_scope_mismatch'],
    ['a row not yet received', [{ replies: [row({ status: 'sending' })] }], 'reply_scope_mismatch'],
    ['a row without a request id', [{ replies: [row({ requestId: 7 })] }], 'reply_scope_mismatch'],
    ['a row whose body is no text', [{ replies: [row({ body: null })] }], 'reply_scope_mismatch'],
    ['a row whose time is a number', [{ replies: [row({ receivedAt: 0 })] }], 'reply_scope_mismatch'],
    ['a row whose time is no date', [{ replies: [row({ receivedAt: 'soon' })] }], 'reply_scope_mismatch'],
  ])('fails on %s', async (_, pages, code) => {
    const { api: backend } = api(pages);
    await expect(createNativeReplyTransport(SCOPE, { api: backend }).find('r1')).rejects.toThrow(code);
  });

  // The bad row stands behind a good one, which shows that a single misfit fails the whole read
  // and is not just left out of the result.
  it.each([
    ['no record', null],
    ['another pet', row({ petId: 'pet-2' })],
    ['another account', row({ account: 'owner-2' })],
    ['a letter not yet received', row({ status: 'pending' })],
    ['a request id that is no text', row({ requestId: 1 })],
    ['a letter id that is no text', row({ letterId: 5 })],
    ['a body that is no text', row({ body: null })],
    ['a receipt time that is no text', row({ receivedAt: 0 })],
    ['a receipt time that is no time', row({ receivedAt: 'soon' })],
  ])('refuses a page with a row of %s, in a lookup and in the export', async (_name, bad) => {
    for (const read of ['find', 'exportAll'] as const) {
      // Each read needs its own backend, because reading takes the pages off the queue.
      const { api: backend } = api([{ replies: [row(), bad], next: null }]);
      const transport = createNativeReplyTransport(SCOPE, { api: backend });
      await expect(read === 'find' ? transport.find(null) : transport.exportAll()).rejects.toThrow(
        'reply_scope_mismatch',
      );
    }
  });

  it('refuses a lookup row of another letter, and a page that is no page', async () => {
    const other = api([{ replies: [row({ letterId: 'other' })] }]);
    await expect(createNativeReplyTransport(SCOPE, { api: other.api }).find(null)).rejects.toThrow(
      'reply_scope_mismatch',
    );
    // The page itself is null here, which gives "reply_invalid"; the scope code is for rows.
    const none = api([null]);
    await expect(createNativeReplyTransport(SCOPE, { api: none.api }).find(null)).rejects.toThrow(
      'reply_invalid',
    );
  });

  // The export covers more than one letter, so it drops the letter check that a lookup makes. An
  // account is compared only when the row has one.
  it('accepts a row without account, and rows of any letter in the export', async () => {
    const { api: backend } = api([{ replies: [row({ account: undefined }), row({ letterId: 'other' })] }]);
    await expect(createNativeReplyTransport(SCOPE, { api: backend }).exportAll()).resolves.toHaveLength(2);
  });

  // No "revision" option is given here, so the backend's own authRevision has to reveal the
  // change.
  it('stops "reply_stale_scope" when the sign-in revision moves between pages', async () => {
    const pages = [{ replies: [], next: { at: 'x', key: '1' } }, { replies: [] }];
    const { api: backend, list, move } = api(pages);
    list.mockImplementationOnce(async () => {
      move();
      return pages.shift();
    });
    await expect(createNativeReplyTransport(SCOPE, { api: backend }).find(null)).rejects.toThrow(
      'reply_stale_scope',
    );
  });
});

describe('CN mail reply transport', () => {
  // The client's receipt gives its time as a number of milliseconds, so 0 becomes
  // 1970-01-01T00:00:00.000Z in the reply. "original" is the letter being answered, or null for a
  // new one.
  const receipt = (original: unknown, receivedAt = 0) => ({
    requestId: 'r1',
    status: 'received' as const,
    sentId: 's',
    threadId: 't',
    receivedAt,
    original,
  });

  it('sends a new letter without inReplyTo, and a caretaker letter to 壳婆婆', async () => {
    const send = vi.fn(async () => receipt(null));
    const transport = createCnMailReplyTransport({ ...SCOPE, letterId: 'new', mailbox: 'cn' }, {
      send,
    } as unknown as CnMailboxClient);
    const reply = await transport.send({
      requestId: 'r1',
      body: '你好',
      delivery: { recipientKind: 'caretaker', actionKey: null },
    });
    // The caretaker's id is added by the transport, as the request's delivery holds only the kind
    // and the action. The undefined second argument is the signal, which this call did not give.
    expect(send).toHaveBeenCalledWith(
      { requestId: 'r1', body: '你好', recipientKind: 'caretaker', actionKey: null, caretakerId: 'shell' },
      undefined,
    );
    expect(reply).toMatchObject({ letterId: 'new', receivedAt: '1970-01-01T00:00:00.000Z' });
    // With no original letter there is no version to report.
    expect(reply.sourceVersion).toBeUndefined();
  });

  // Only "not_found" may turn into an empty list. A timeout leaves open whether the letter
  // arrived, so hiding it as "nothing found" would give a false answer.
  it('finds nothing for a letter that never arrived, and passes a timeout on', async () => {
    const sent = vi.fn(async () => {
      throw Object.assign(new Error('not_found'), { code: 'not_found' });
    });
    const transport = createCnMailReplyTransport(SCOPE, { sent } as unknown as CnMailboxClient);
    await expect(transport.find('r1')).resolves.toEqual([]);
    // The single rejection is used before the mock's standing answer, so just the next lookup
    // times out.
    sent.mockRejectedValueOnce(Object.assign(new Error('mail_timeout'), { code: 'mail_timeout' }));
    await expect(transport.find('r1')).rejects.toThrow('mail_timeout');
  });
});

describe('CN mail reply transport: what it finds and sends', () => {
  const receipt = (original: unknown) => ({
    requestId: 'r1',
    status: 'received' as const,
    sentId: 's',
    threadId: 't',
    receivedAt: 1000,
    original,
  });
  // A sent letter as the client returns it: its own text outside, and the letter it answers inside
  // the receipt. The two bodies differ, so a mix-up of them would show.
  const letter = (patch: Record<string, unknown>) => ({
    body: '你好',
    recipientKind: 'pet',
    actionKey: 'walk',
    receipt: receipt({ id: 'letter', version: 4, body: '原信' }),
    ...patch,
  });

  // The caretaker case is given the action 'walk' and must still come out with null, since a
  // delivery to the caretaker allows no other value.
  it.each([
    ['a letter to the pet with its action', letter({}), { recipientKind: 'pet', actionKey: 'walk' }],
    [
      'a letter to the caretaker',
      letter({ recipientKind: 'caretaker', actionKey: 'walk' }),
      { recipientKind: 'caretaker', actionKey: null },
    ],
  ])('finds %s as the receipt of its answer', async (_name, found, delivery) => {
    const sent = vi.fn(async () => found);
    const transport = createCnMailReplyTransport({ ...SCOPE, mailbox: 'cn' }, {
      sent,
    } as unknown as CnMailboxClient);
    // The version 4 comes from the original letter, the body from the sent one, and 1000
    // milliseconds become one second past the epoch.
    expect(await transport.find('r1')).toEqual([
      {
        requestId: 'r1',
        petId: 'pet',
        letterId: 'letter',
        sourceVersion: 4,
        body: '你好',
        delivery,
        receivedAt: '1970-01-01T00:00:01.000Z',
        status: 'received',
      },
    ]);
  });

  it('asks nothing for a letter never sent, and names no pet for a scope of none', async () => {
    const sent = vi.fn(async () => letter({ receipt: receipt(null) }));
    // Builds a scope without a petId; the receipt needs a text there, so the transport answers
    // with an empty one.
    const { petId: _p, ...noPet } = SCOPE;
    const transport = createCnMailReplyTransport({ ...noPet, mailbox: 'cn' }, {
      sent,
    } as unknown as CnMailboxClient);
    expect(await transport.find(null as unknown as string)).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
    // The scope still names "letter", yet the result says "new": the letter id follows the
    // receipt's original, which is null here.
    expect((await transport.find('r1'))[0]).toMatchObject({ petId: '', letterId: 'new' });
  });

  // The request's version goes out inside inReplyTo. The client's receipt holds no delivery, so
  // the one in the reply is the default that was sent: the pet, with no action.
  it('answers a letter with its version, to the pet when no delivery is given', async () => {
    const send = vi.fn(async () => receipt({ id: 'letter', version: 4, body: '原信' }));
    const transport = createCnMailReplyTransport({ ...SCOPE, mailbox: 'cn' }, {
      send,
    } as unknown as CnMailboxClient);
    const reply = await transport.send({ requestId: 'r1', body: '你好', sourceVersion: 4 });
    expect(send).toHaveBeenCalledWith(
      {
        requestId: 'r1',
        body: '你好',
        recipientKind: 'pet',
        actionKey: null,
        inReplyTo: { id: 'letter', version: 4 },
      },
      undefined,
    );
    expect(reply).toMatchObject({ sourceVersion: 4, delivery: { recipientKind: 'pet', actionKey: null } });
  });
});

describe('native reply transport: cancelling and its deadline', () => {
  // A backend whose pages stay pending until the test calls answer, which resolves the oldest
  // waiting request. Its send never settles, so only an abort or the deadline can end one.
  function deferredPages() {
    const waiting: ((page: unknown) => void)[] = [];
    const list = vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          waiting.push(resolve);
        }),
    );
    const backend = {
      authRevision: () => 'a',
      connectedReplyList: list,
      connectedReplyExport: list,
      connectedReplySend: vi.fn(() => new Promise(() => undefined)),
    } as never;
    const answer = async (page: unknown) => {
      waiting.shift()?.(page);
      // Lets a few rounds of promise callbacks run, so the transport can check the page and ask
      // for the next before the test goes on.
      for (let n = 0; n < 5; n += 1) await Promise.resolve();
    };
    return { backend, list, answer };
  }

  // Timers that only record what was set. A test fires one by calling its run, and clearing just
  // marks the entry, so both the delay and the clean-up can be checked.
  function manualTimers() {
    const due: { run: () => void; ms: number; cleared: boolean }[] = [];
    return {
      due,
      timers: {
        set: (run: () => void, ms: number) => {
          const entry = { run, ms, cleared: false };
          due.push(entry);
          return entry;
        },
        clear: (handle: unknown) => {
          if (handle) (handle as { cleared: boolean }).cleared = true;
        },
      },
    };
  }

  // The cursor takes the row's key, so pages with different keys never count as a repeated cursor.
  const next = (key: string) => ({ replies: [row({ requestId: key })], next: { at: 'x', key } });

  // A signal that is already aborted sends no further abort event, so the transport has to look at
  // it before it starts.
  it('refuses a signal aborted before it starts, without asking the backend', async () => {
    const { backend, list } = deferredPages();
    const controller = new AbortController();
    controller.abort();
    await expect(
      createNativeReplyTransport(SCOPE, { api: backend }).find(null, controller.signal),
    ).rejects.toThrow('reply_cancelled');
    expect(list).not.toHaveBeenCalled();
  });

  it.each(['find', 'send'] as const)(
    'stops %s with "reply_cancelled" when aborted while waiting',
    async (op) => {
      const { backend } = deferredPages();
      const { due, timers } = manualTimers();
      const transport = createNativeReplyTransport(SCOPE, { api: backend, timers });
      const controller = new AbortController();
      const running =
        op === 'find'
          ? transport.find(null, controller.signal)
          : transport.send(
              { requestId: 'r1', body: '你好', expectedWrittenAt: 'w' } as never,
              controller.signal,
            );
      // The handler is attached before the abort, so the rejection is caught and its message can
      // be compared.
      const outcome = running.catch((error: Error) => error.message);
      controller.abort();
      expect(await outcome).toBe('reply_cancelled');
      // The deadline must be dropped with the cancelled request, or its timer would stay set after
      // the caller has its answer.
      expect(due[0].cleared).toBe(true);
    },
  );

  // Two answered pages leave the third request waiting, and still only one timer has been set. A
  // deadline for each page would have recorded three.
  it('times out all pages together after 15000 ms and asks for no further page', async () => {
    const { backend, list, answer } = deferredPages();
    const { due, timers } = manualTimers();
    const outcome = createNativeReplyTransport(SCOPE, { api: backend, timers })
      .find(null)
      .catch((error: Error) => error.message);
    await answer(next('1'));
    await answer(next('2'));
    expect(list).toHaveBeenCalledTimes(3);
    expect(due.map((entry) => entry.ms)).toEqual([15000]);
    due[0].run();
    expect(await outcome).toBe('reply_timeout');
    // The late third page names a further cursor, but the lookup has already failed, so the count
    // of requests stays at 3.
    await answer(next('3'));
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('clears its timer once the pages are in', async () => {
    const { backend, answer } = deferredPages();
    const { due, timers } = manualTimers();
    const running = createNativeReplyTransport(SCOPE, { api: backend, timers, timeoutMs: 500 }).find(null);
    await answer({ replies: [row()], next: null });
    await expect(running).resolves.toHaveLength(1);
    expect(due).toHaveLength(1);
    // The given 500 takes the place of the default 15000, and the timer is cleared on success too.
    expect(due[0]).toMatchObject({ ms: 500, cleared: true });
  });
});

describe('native reply transport: send checks the row it gets back', () => {
  const request = { requestId: 'r1', body: '你好', expectedWrittenAt: '2026-02-01T00:00:00Z' };

  // The check compares identity, so the transport must hand back the backend's own row, not a
  // copy. The backend takes its values by position, with the account before the expected creation
  // time.
  it('returns the row as it came, after asking with the scope and the expected creation time', async () => {
    const { api: backend } = api([]);
    const sent = row({ account: 'owner' });
    const send = (backend as { connectedReplySend: ReturnType<typeof vi.fn> }).connectedReplySend;
    send.mockResolvedValueOnce(sent);
    await expect(createNativeReplyTransport(SCOPE, { api: backend }).send(request)).resolves.toBe(sent);
    expect(send).toHaveBeenCalledWith('pet', 'letter', 'r1', '你好', 'owner', '2026-02-01T00:00:00Z');
  });

  // These refusals come after the backend has been asked, so a rejected send does not tell the
  // caller that the letter was not sent.
  it.each([
    ['nothing', null],
    ['a row of another letter', row({ letterId: 'other' })],
    ['a row of another pet', row({ petId: 'other' })],
    ['a row of another account', row({ account: 'other' })],
    ['a row not yet received', row({ status: 'sending' })],
    ['a row whose time is no date', row({ receivedAt: 'soon' })],
  ])('refuses %s with "reply_scope_mismatch"', async (_, answer) => {
    const { api: backend } = api([]);
    (backend as { connectedReplySend: ReturnType<typeof vi.fn> }).connectedReplySend.mockResolvedValueOnce(
      answer,
    );
    await expect(createNativeReplyTransport(SCOPE, { api: backend }).send(request)).rejects.toThrow(
      'reply_scope_mismatch',
    );
  });
});
