import { describe, expect, it, vi } from 'vitest';
import { createCnMailboxAccessStore, type MailAccessStatus } from './cnMailboxAccessStore';
import { type CnMailFetcher, createCnMailbox, mailBase } from './createCnMailbox';
import { countUnreadCnMail, mailErrorText, sentStatusNote, sentStatusText } from './mailText';
import type { ReplyScope } from './replyScope';

const PET = '9a1b2c3d-0000-4000-8000-00000000000a';
const LETTER = '9a1b2c3d-0000-4000-8000-00000000000b';
const SENT = '9a1b2c3d-0000-4000-8000-00000000000c';
const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: PET,
  letterId: 'all',
  mailbox: 'cn',
};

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
const receipt = (patch: Record<string, unknown> = {}) => ({
  requestId: 'req-1',
  status: 'received',
  sentId: SENT,
  threadId: 't1',
  receivedAt: 2000,
  original: null,
  ...patch,
});

const answer = (status: number, body: unknown) =>
  ({
    status,
    json: vi.fn(async () => (typeof body === 'string' ? JSON.parse(body) : body)),
  }) as unknown as Response;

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
    const response = answer(500, {});
    await expect(client(async () => response).list()).rejects.toThrow('mail_unavailable');
    expect(response.json).not.toHaveBeenCalled();
  });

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

  it.each([
    ['null', 'null'],
    ['plain text', '"hello"'],
  ])('fails a 2xx of %s "invalid_mail_response"', async (_, text) => {
    await expect(client(async () => answer(200, text)).list()).rejects.toThrow('invalid_mail_response');
  });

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
    const shaped = JSON.parse(JSON.stringify({ canSend: true, ...body }));
    await expect(client(async () => answer(200, shaped)).list()).rejects.toThrow('invalid_mail_response');
  });

  it('checks a receipt: one without original fails, one with original null passes', async () => {
    const command = { requestId: 'req-1', body: '你好', recipientKind: 'pet' as const, actionKey: null };
    const { original: _o, ...withoutOriginal } = receipt();
    await expect(client(async () => answer(200, withoutOriginal)).send(command)).rejects.toThrow(
      'invalid_mail_receipt',
    );
    await expect(client(async () => answer(200, receipt())).send(command)).resolves.toMatchObject({
      sentId: SENT,
    });
  });

  it('refuses a sent letter whose receipt disagrees with its row', async () => {
    const detail = { ...sentRowOf(), body: '你好', statusText: null, receipt: receipt({ receivedAt: 2001 }) };
    await expect(client(async () => answer(200, detail)).sent('req-1')).rejects.toThrow(
      'invalid_mail_receipt',
    );
  });

  it('fails "mail_timeout" after the deadline and "mail_cancelled" when the caller aborts', async () => {
    vi.useFakeTimers();
    try {
      const hanging: CnMailFetcher = () => new Promise(() => undefined);
      const timed = client(hanging, { timeoutMs: 100 }).list();
      const expectation = expect(timed).rejects.toThrow('mail_timeout');
      await vi.advanceTimersByTimeAsync(100);
      await expectation;
      const controller = new AbortController();
      const cancelled = client(hanging).list(controller.signal);
      controller.abort();
      await expect(cancelled).rejects.toThrow('mail_cancelled');
    } finally {
      vi.useRealTimers();
    }
  });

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

describe('denials', () => {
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
    const fetcher = vi.fn(async (url: string) => (url.endsWith('/open') ? answer(404, {}) : answer(403, {})));
    const mail = client(fetcher, { access: handle });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.open(LETTER)).rejects.toThrow('not_found');
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(written).toEqual(['denied']);
    expect(await mail.readCachedAccess()).toBe('denied');
  });

  it('stores nothing and calls nobody for a 403 whose load is no longer usable', async () => {
    const { written, handle } = accessStore();
    const mail = client(async () => answer(403, {}), { access: handle });
    const listener = vi.fn();
    mail.subscribeAccessDenied(listener);
    await expect(mail.list(undefined, () => false)).rejects.toThrow('forbidden');
    expect(listener).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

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
            answerNow = resolve;
          }),
      );
      const mail = client(fetcher, { access: handle });
      const listener = vi.fn();
      mail.subscribeAccessDenied(listener);
      let usable = true;
      const listing = mail.list(undefined, () => usable);
      const outcome = listing.catch((failure: Error) => failure);
      await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
      // A newer load began while this one was on the way.
      usable = false;
      answerNow(answer(status, body));
      expect(((await outcome) as Error).message).toBe(code);
      expect(listener).not.toHaveBeenCalled();
      expect(written).toEqual([]);
    },
  );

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
    await client(async () => answer(200, { canSend: false, inbox: [], sent: [] }), { access: handle }).list();
    expect(written).toEqual(['locked']);
  });
});

describe('mail words', () => {
  it.each([
    ['mail_offline', '现在没连上网，请联网后再试。'],
    ['mail_timeout', '信箱暂时没连上，请重试。'],
    ['signed_out', '登录状态变了，请重新登录。'],
    ['deleting', '现在打不开信箱。'],
    ['not_found', '这封信暂时打不开。'],
    ['whatever', '信箱暂时打不开，请稍后再试。'],
  ])('%s', (code, text) => {
    expect(mailErrorText(Object.assign(new Error(code), { code }))).toBe(text);
  });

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
