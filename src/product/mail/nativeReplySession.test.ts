import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import {
  clearNativeReplyOwner,
  createNativeReplySession,
  listNativeReplyDrafts,
  type NativeReplyState,
  nativeReplyKey,
  REPLY_LIMIT,
  replyTexts,
  validReplyBody,
} from './nativeReplySession';
import type { ReplyDelivery, ReplyReceipt, ReplyTransport } from './replyReceipt';
import type { ReplyScope } from './replyScope';

const SCOPE: ReplyScope = Object.freeze({
  environment: 'https://svc.example',
  mode: 'connected',
  account: 'owner-1',
  petId: 'pet-1',
  letterId: 'letter-1',
  mailbox: 'cn',
  sourceVersion: 2,
});
const DELIVERY: ReplyDelivery = { recipientKind: 'pet', actionKey: null };
const ID_1 = '11111111-1111-4111-8111-111111111111';
const ID_2 = '22222222-2222-4222-9222-222222222222';

function receiptFor(state: Pick<NativeReplyState, 'requestId' | 'body'>, patch: Partial<ReplyReceipt> = {}) {
  return {
    requestId: state.requestId ?? '',
    petId: 'pet-1',
    letterId: 'letter-1',
    sourceVersion: 2,
    body: state.body,
    delivery: DELIVERY,
    receivedAt: '2026-03-01T00:00:00.000Z',
    status: 'received',
    ...patch,
  } as ReplyReceipt;
}

function setup(
  options: { initial?: Record<string, string>; transport?: Partial<ReplyTransport>; scope?: ReplyScope } = {},
) {
  const storage = createMemoryKeyValueStore({ initial: options.initial });
  const states: NativeReplyState[] = [];
  const transport: ReplyTransport = {
    find: vi.fn(async () => []),
    send: vi.fn(async (request) => receiptFor({ requestId: request.requestId, body: request.body })),
    ...options.transport,
  };
  const ids = [ID_1, ID_2];
  const session = createNativeReplySession({
    scope: options.scope ?? SCOPE,
    storage,
    transport,
    newId: () => ids.shift() ?? 'not-a-uuid',
    defaultDelivery: DELIVERY,
    check: () => undefined,
    onChange: (state) => states.push(state),
  });
  return { storage, session, transport, states };
}

const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (storage: { snapshot(): Record<string, string> }, scope = SCOPE) =>
  JSON.parse(storage.snapshot()[nativeReplyKey(scope)] ?? 'null');

describe('reply body rule', () => {
  it.each([
    ['2000 Chinese characters with spaces around', ` ${'好'.repeat(REPLY_LIMIT)} `, true],
    ['2001 code points, an emoji counting once', `${'好'.repeat(REPLY_LIMIT - 1)}🐱🐱`, false],
    ['exactly 2000 code points of emoji', '🐱'.repeat(REPLY_LIMIT), true],
    ['blank', '   ', false],
  ])('%s', (_, body, valid) => {
    expect(validReplyBody(body)).toBe(valid);
  });
});

describe('draft key', () => {
  it('joins the encoded scope and marks the CN mailbox', () => {
    expect(nativeReplyKey(SCOPE)).toBe(
      'pombra.mobile.reply:https%3A%2F%2Fsvc.example:owner-1:pet-1:cn:letter-1',
    );
    expect(nativeReplyKey({ ...SCOPE, mailbox: undefined, petId: undefined })).toBe(
      'pombra.mobile.reply:https%3A%2F%2Fsvc.example:owner-1:letter-1',
    );
  });
});

describe('reply session', () => {
  it('stores the draft with its request id before the letter is sent', async () => {
    const { session, storage, transport } = setup();
    await session.ready;
    let storedAtSend: unknown;
    vi.mocked(transport.send).mockImplementation(async (request) => {
      storedAtSend = stored(storage);
      return receiptFor({ requestId: request.requestId, body: request.body });
    });
    session.edit('  你好  ');
    await session.send();
    expect(storedAtSend).toMatchObject({ requestId: ID_1, body: '你好' });
    expect(session.snapshot()).toMatchObject({ phase: 'sent', body: '你好', requestId: ID_1 });
    expect(stored(storage).receipt).toMatchObject({ requestId: ID_1 });
  });

  it('sends nothing when the draft cannot be stored first', async () => {
    const { session, storage, transport } = setup();
    await session.ready;
    session.edit('你好');
    await flushed();
    storage.faults.fail('setItem');
    await session.send();
    expect(transport.send).not.toHaveBeenCalled();
    expect(session.snapshot()).toMatchObject({ phase: 'uncertain', error: replyTexts.notStoredBeforeSend });
  });

  it('asks the service first on a retry and accepts the receipt instead of sending again', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit('你好');
    vi.mocked(transport.send).mockRejectedValueOnce(
      Object.assign(new Error('mail_offline'), { code: 'mail_offline' }),
    );
    await session.send();
    expect(session.snapshot()).toMatchObject({
      phase: 'uncertain',
      error: replyTexts.offline,
      requestId: ID_1,
    });
    vi.mocked(transport.find).mockImplementation(async (requestId) => [
      receiptFor({ requestId, body: '你好' }),
    ]);
    await session.send();
    expect(transport.send).toHaveBeenCalledTimes(1);
    expect(transport.find).toHaveBeenCalledWith(ID_1, expect.anything());
    expect(session.snapshot().phase).toBe('sent');
  });

  it.each([
    ['a trailing space in the body', { body: '你好 ' }],
    ['another source version', { sourceVersion: 3 }],
    ['another pet', { petId: 'pet-2' }],
    ['another delivery', { delivery: { recipientKind: 'caretaker', actionKey: null } as ReplyDelivery }],
  ])('refuses a receipt with %s', async (_, patch) => {
    const { session, transport } = setup();
    await session.ready;
    vi.mocked(transport.send).mockImplementation(async (request) =>
      receiptFor({ requestId: request.requestId, body: request.body }, patch),
    );
    session.edit('你好');
    await session.send();
    expect(session.snapshot()).toMatchObject({ phase: 'uncertain', error: replyTexts.uncertain });
  });

  it.each([
    ['mail_locked', { code: 'mail_locked' }, 'uncertain', replyTexts.locked],
    ['original_version_conflict', { code: 'original_version_conflict' }, 'stale', replyTexts.stale],
    ['letter_stale', {}, 'stale', replyTexts.stale],
    ['mail_timeout', { code: 'mail_timeout' }, 'uncertain', replyTexts.uncertain],
  ])('words a send failing %s', async (message, fields, phase, error) => {
    const { session, transport } = setup();
    await session.ready;
    vi.mocked(transport.send).mockRejectedValueOnce(Object.assign(new Error(message), fields));
    session.edit('你好');
    await session.send();
    expect(session.snapshot()).toMatchObject({ phase, error });
  });

  it('fails with an error when the new request id is not a valid one', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit('你好');
    // Two sends use up the two valid ids; the third session id is refused.
    const second = setup();
    await second.session.ready;
    second.session.edit('一');
    await second.session.send();
    second.session.startAnother();
    await flushed();
    second.session.edit('二');
    await second.session.send();
    second.session.startAnother();
    await flushed();
    second.session.edit('三');
    await expect(second.session.send()).rejects.toThrow('reply_invalid_request_id');
    expect(transport.send).not.toHaveBeenCalled();
  });

  it('keeps a blank body from being sent and says why', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit('   ');
    await session.send();
    expect(transport.send).not.toHaveBeenCalled();
    expect(session.snapshot()).toMatchObject({ phase: 'draft', error: replyTexts.bodyRule, requestId: null });
  });

  it('loads a CN record with its matching receipt as sent without asking the service', async () => {
    const record = {
      version: 1,
      scope: SCOPE,
      body: '你好',
      requestId: ID_1,
      delivery: DELIVERY,
      previousDrafts: [],
      receipt: receiptFor({ requestId: ID_1, body: '你好' }),
    };
    const { session, transport } = setup({ initial: { [nativeReplyKey(SCOPE)]: JSON.stringify(record) } });
    await session.ready;
    expect(session.snapshot().phase).toBe('sent');
    expect(transport.find).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'nope'],
    [
      'a record whose request id is absent',
      JSON.stringify({ version: 1, scope: SCOPE, body: 'x', delivery: DELIVERY }),
    ],
    [
      'a record of another key',
      JSON.stringify({
        version: 1,
        scope: { ...SCOPE, letterId: 'other' },
        body: 'x',
        requestId: null,
        delivery: DELIVERY,
      }),
    ],
  ])('blocks on %s and never writes over it', async (_, text) => {
    const { session, storage } = setup({ initial: { [nativeReplyKey(SCOPE)]: text } });
    await session.ready;
    expect(session.snapshot()).toMatchObject({ phase: 'blocked', error: replyTexts.blocked });
    session.edit('新的');
    await session.send();
    await session.flush();
    expect(storage.snapshot()[nativeReplyKey(SCOPE)]).toBe(text);
  });

  it('writes the first and the last of three quick edits, never the middle one', async () => {
    const { session, storage } = setup();
    await session.ready;
    const writes: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      writes.push(JSON.parse(value).body);
      if (writes.length === 1) await gate;
      return setItem(key, value);
    };
    session.edit('一');
    await flushed();
    session.edit('一二');
    session.edit('一二三');
    release();
    await session.flush();
    expect(writes).toEqual(['一', '一二三']);
  });

  it('loads a draft of an older source version as stale and carries its text to the current one', async () => {
    const older = { ...SCOPE, sourceVersion: 1 };
    const record = {
      version: 1,
      scope: older,
      body: '旧信的回信',
      requestId: null,
      delivery: DELIVERY,
      previousDrafts: [],
    };
    const { session } = setup({ initial: { [nativeReplyKey(SCOPE)]: JSON.stringify(record) } });
    await session.ready;
    expect(session.snapshot()).toMatchObject({ phase: 'stale', sourceVersion: 1 });
    session.startCurrent();
    await session.flush();
    await flushed();
    expect(session.snapshot()).toMatchObject({ phase: 'draft', body: '旧信的回信', sourceVersion: 2 });
  });

  it('forgets unwritten CN drafts and stops live sessions of a cleared owner', async () => {
    const { session, storage, states } = setup();
    await session.ready;
    storage.faults.fail('setItem', { times: 1 });
    session.edit('留不住');
    await clearNativeReplyOwner(storage, SCOPE.environment, SCOPE.account);
    const reported = states.length;
    session.edit('不再写');
    await session.flush();
    expect(states).toHaveLength(reported);
    expect(storage.snapshot()[nativeReplyKey(SCOPE)]).toBeUndefined();
  });
});

describe('stored drafts', () => {
  it('lists unsent drafts of the mailbox, leaving out blank, sent and foreign records', async () => {
    const record = (scope: ReplyScope, body: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({
        version: 1,
        scope,
        body,
        requestId: null,
        delivery: DELIVERY,
        previousDrafts: [],
        ...extra,
      });
    const second = { ...SCOPE, letterId: 'letter-2' };
    const blank = { ...SCOPE, letterId: 'letter-3' };
    const sent = { ...SCOPE, letterId: 'letter-4' };
    const storage = createMemoryKeyValueStore({
      initial: {
        [nativeReplyKey(SCOPE)]: record(SCOPE, '第一封'),
        [nativeReplyKey(second)]: record(second, '第二封', { requestId: ID_2 }),
        [nativeReplyKey(blank)]: record(blank, '  '),
        [nativeReplyKey(sent)]: record(sent, '寄过了', {
          requestId: ID_1,
          receipt: { ...receiptFor({ requestId: ID_1, body: '寄过了' }), letterId: 'letter-4' },
        }),
        [`${nativeReplyKey(SCOPE)}x`]: record(SCOPE, '别的钥匙'),
      },
    });
    const all = await listNativeReplyDrafts(storage, { ...SCOPE, letterId: 'all' });
    expect(all.map((draft) => draft.body)).toEqual(['第一封', '第二封']);
    const leftOut = await listNativeReplyDrafts(storage, { ...SCOPE, letterId: 'all' }, [ID_2]);
    expect(leftOut.map((draft) => draft.body)).toEqual(['第一封']);
  });
});
