/*
 * Drives a reply session from typing to receipt against an in-memory store and a fake transport,
 * and checks what the owner sees, what is stored and what is sent. Edits go into the stored draft,
 * a send stores the request id before it calls the transport, and a matching receipt ends in the
 * phase 'sent'. Failures are injected through the storage faults or a rejecting transport, and the
 * outcome is read from the session snapshot, the reported states and the raw stored record. Tests
 * await `ready` before they act, unless acting earlier is the point. The later groups cover
 * recovery after a restart, the lists of drafts, and what remains after disposing or clearing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import {
  clearNativeReplyOwner,
  createNativeReplySession,
  listNativeReplyDrafts,
  loadNativeReplyExport,
  type NativeReplyState,
  nativeReplyKey,
  REPLY_LIMIT,
  replyTexts,
  validReplyBody,
} from './nativeReplySession';
import type { ReplyDelivery, ReplyReceipt, ReplyTransport } from './replyReceipt';
import type { ReplyScope } from './replyScope';

/**
 * Frozen because the whole file shares it; variants are made by spreading it. The source version
 * is 2 so that a record with version 1 can stand for a draft written to an older letter.
 */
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
/**
 * Both ids pass the session's id rule: version digit 4, and the variant digits 8 and 9. The tests
 * that refuse an id break exactly this shape.
 */
const ID_1 = '11111111-1111-4111-8111-111111111111';
const ID_2 = '22222222-2222-4222-9222-222222222222';

/**
 * Builds a receipt that matches SCOPE, DELIVERY and the given body, so a test spoils one field
 * through `patch`. The patch is spread last, so it wins over the defaults. A null request id
 * becomes an empty string.
 */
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

/**
 * The returned `transport` is the object the session really uses, so a test can change its mocks
 * after the session exists. Overrides are spread last and replace the default `find` and `send`.
 * By default the service knows no letter and answers a send with a matching receipt.
 */
function setup(
  options: {
    /**
     * Records are put in place before the session is created, because loading starts at creation.
     */
    initial?: Record<string, string>;
    transport?: Partial<ReplyTransport>;
    scope?: ReplyScope;
    /**
     * Undefined and null differ here: undefined falls back to DELIVERY, while null leaves the
     * option out of the session altogether, as a connected letter needs.
     */
    defaultDelivery?: ReplyDelivery | null;
  } = {},
) {
  const storage = createMemoryKeyValueStore({ initial: options.initial });
  const states: NativeReplyState[] = [];
  const transport: ReplyTransport = {
    find: vi.fn(async () => []),
    send: vi.fn(async (request) => receiptFor({ requestId: request.requestId, body: request.body })),
    ...options.transport,
  };
  // A queue, so the first new request id is ID_1 and the second ID_2. A third request would get
  // 'not-a-uuid', which the session refuses, so an unexpected extra id shows up as a letter that
  // is not sent.
  const ids = [ID_1, ID_2];
  const session = createNativeReplySession({
    scope: options.scope ?? SCOPE,
    storage,
    transport,
    newId: () => ids.shift() ?? 'not-a-uuid',
    ...(options.defaultDelivery === null ? {} : { defaultDelivery: options.defaultDelivery ?? DELIVERY }),
    check: () => undefined,
    // Keeps each reported state in order. Tests compare the length before and after an action to
    // prove that nothing was reported.
    onChange: (state) => states.push(state),
  });
  return { storage, session, transport, states };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the in-memory
 * writes started by an edit time to settle. `edit` is not awaited here, so tests use this before
 * they look at storage or switch on a fault.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the raw stored record, not the session's view of it. A key with no record gives null
 * rather than a parse error.
 */
const stored = (storage: { snapshot(): Record<string, string> }, scope = SCOPE) =>
  JSON.parse(storage.snapshot()[nativeReplyKey(scope)] ?? 'null');

describe('reply body rule', () => {
  // The limit counts code points after trimming. The first row is 2002 characters long but 2000
  // once its two spaces are gone. The second is 1999 characters plus two cats, so 2001. The cat
  // takes two UTF-16 units, so the third row has a `length` of 4000 and must still pass.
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
  // The environment is percent-encoded, so its own colons and slashes cannot be mistaken for the
  // separators. The source version is not part of the key, which is why a draft to an older
  // version of the letter is found again under the same key.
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
    // Captured inside `send`, because a look at storage afterwards could not tell whether the
    // record was written before or after the call. If the app died in between, the stored id is
    // what lets a later start ask the service about this letter.
    let storedAtSend: unknown;
    vi.mocked(transport.send).mockImplementation(async (request) => {
      storedAtSend = stored(storage);
      return receiptFor({ requestId: request.requestId, body: request.body });
    });
    // The spaces around the words are gone from the stored record, the sent letter and the state
    // alike, so the receipt's body can be compared exactly.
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
    // Lets the edit's own write finish first. The fault then hits the write that adds the request
    // id, which is the one that must hold the letter back.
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
    // Rejects once only; later calls fall back to the default answer. A wrong second send would
    // therefore succeed, and the call count below is what would reveal it.
    vi.mocked(transport.send).mockRejectedValueOnce(
      Object.assign(new Error('mail_offline'), { code: 'mail_offline' }),
    );
    await session.send();
    expect(session.snapshot()).toMatchObject({
      phase: 'uncertain',
      error: replyTexts.offline,
      requestId: ID_1,
    });
    // From here the service knows the letter: it had arrived although the first answer was lost.
    // The retry finds ID_1 and takes its receipt, so `send` stays at one call.
    vi.mocked(transport.find).mockImplementation(async (requestId) => [
      receiptFor({ requestId, body: '你好' }),
    ]);
    await session.send();
    expect(transport.send).toHaveBeenCalledTimes(1);
    expect(transport.find).toHaveBeenCalledWith(ID_1, expect.anything());
    expect(session.snapshot().phase).toBe('sent');
  });

  // Each row spoils one field of an otherwise matching receipt. The body is compared without
  // trimming, so '你好 ' does not confirm '你好'. A refused receipt leaves the letter 'uncertain', not
  // unsent, since something did reach the service.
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

  // The 'letter_stale' row has no `code`, so its meaning must come from the error's message. The
  // two stale failures end in 'stale', because repeating the send cannot help once the source
  // letter has changed. The others stay 'uncertain' and can be tried again.
  it.each([
    ['mail_locked', { code: 'mail_locked' }, 'uncertain', replyTexts.locked],
    ['mailbox_full', { code: 'mailbox_full' }, 'uncertain', replyTexts.full],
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

  // The second id has the right length and version digit but a 'c' where the variant allows 8, 9,
  // a or b. The third row throws, and `send` must still resolve instead of passing the error on to
  // its caller.
  it.each([
    ['breaks the request id rule', () => 'not-a-uuid'],
    ['has the wrong variant digit', () => '33333333-3333-4333-c333-333333333333'],
    [
      'cannot be made',
      () => {
        throw new Error('no_random');
      },
    ],
  ])('sends nothing and changes nothing when the new request id %s', async (_, newId) => {
    const storage = createMemoryKeyValueStore();
    const transport: ReplyTransport = { find: vi.fn(async () => []), send: vi.fn() };
    const states: NativeReplyState[] = [];
    const session = createNativeReplySession({
      scope: SCOPE,
      storage,
      transport,
      newId,
      defaultDelivery: DELIVERY,
      check: () => undefined,
      onChange: (state) => states.push(state),
    });
    await session.ready;
    session.edit('你好');
    // The edit's write and any report it causes must be over before the state and the count are
    // taken, or they would look like effects of the send.
    await flushed();
    const before = session.snapshot();
    const reports = states.length;
    await expect(session.send()).resolves.toBeUndefined();
    // Identity, not equality: the state object itself must be untouched, so a refused id does not
    // even set an equal copy.
    expect(session.snapshot()).toBe(before);
    expect(states).toHaveLength(reports);
    // The words are still stored and the request id is still null, so the draft remains editable
    // and a later send can ask for a new id.
    expect(stored(storage)).toMatchObject({ body: '你好', requestId: null });
    expect(transport.send).not.toHaveBeenCalled();
    expect(transport.find).not.toHaveBeenCalled();
  });

  // A blank body is turned down without a request id being attached. The phase stays 'draft', so
  // the owner can go on writing.
  it('keeps a blank body from being sent and says why', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit('   ');
    await session.send();
    expect(transport.send).not.toHaveBeenCalled();
    expect(session.snapshot()).toMatchObject({ phase: 'draft', error: replyTexts.bodyRule, requestId: null });
  });

  // The stored receipt is matched against the stored draft, and a match is enough to show 'sent'.
  // A restart without a network therefore still shows the letter correctly.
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

  // An absent request id is not the same as null: null says the letter was never sent, while an
  // absent one leaves that open, so the session refuses the record. The last row holds a valid id
  // but the scope of another letter under this key.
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
    // Compared as raw text, so even rewriting the same record in another form would fail. Whatever
    // could not be read stays on the device as it was.
    expect(storage.snapshot()[nativeReplyKey(SCOPE)]).toBe(text);
  });

  describe('a connected letter whose stored record carries a delivery', () => {
    const connected: ReplyScope = { ...SCOPE, mailbox: undefined, sourceVersion: undefined };
    // `JSON.stringify` drops an undefined property, so `record()` gives a record with no delivery
    // field at all, and `record(DELIVERY)` differs from it in that field alone.
    const record = (delivery?: ReplyDelivery) =>
      JSON.stringify({ version: 1, scope: connected, body: '旧的', requestId: null, delivery });

    it('loads as blocked and no later edit, send or flush writes over it', async () => {
      const text = record(DELIVERY);
      const { session, storage, transport } = setup({
        scope: connected,
        defaultDelivery: null,
        initial: { [nativeReplyKey(connected)]: text },
      });
      await session.ready;
      expect(session.snapshot()).toMatchObject({ phase: 'blocked', error: replyTexts.blocked });
      session.edit('新的');
      await session.send();
      await session.flush();
      expect(storage.snapshot()[nativeReplyKey(connected)]).toBe(text);
      expect(transport.send).not.toHaveBeenCalled();
    });

    // The counterpart of the blocked case: with the delivery gone, the same scope and words open
    // normally, so the delivery alone is what blocked it.
    it('opens the same record without a delivery as a draft', async () => {
      const { session } = setup({
        scope: connected,
        defaultDelivery: null,
        initial: { [nativeReplyKey(connected)]: record() },
      });
      await session.ready;
      expect(session.snapshot()).toMatchObject({ phase: 'draft', body: '旧的' });
    });
  });

  // While one write runs, later edits replace each other in the buffer. Here '一' is being written,
  // '一二' is replaced by '一二三', and releasing the gate leads to one more write with the newest
  // words.
  it('writes the first and the last of three quick edits, never the middle one', async () => {
    const { session, storage } = setup();
    await session.ready;
    const writes: string[] = [];
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the wrapper can still call the real write with the
    // right `this`.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      // Noted before the gate, so the list shows when a write began and not when it finished.
      writes.push(JSON.parse(value).body);
      if (writes.length === 1) await gate;
      return setItem(key, value);
    };
    session.edit('一');
    // The first write must have started before the next edits arrive. Without this pause they
    // could be merged with it and '一' might not be written at all.
    await flushed();
    session.edit('一二');
    session.edit('一二三');
    release();
    await session.flush();
    expect(writes).toEqual(['一', '一二三']);
  });

  // The key carries no source version, so the version 1 record is found by a session for version 2
  // and shown as 'stale' with its own version. `startCurrent` then moves the words to version 2,
  // and nothing has to be typed again.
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
    // Fails a single write, so '留不住' exists only in the buffer when the owner is cleared. Storage
    // works again afterwards, and a buffer that had not been emptied would reach it through the
    // later `flush`.
    storage.faults.fail('setItem', { times: 1 });
    session.edit('留不住');
    await clearNativeReplyOwner(storage, SCOPE.environment, SCOPE.account);
    // Counted after clearing, since only what follows it matters: a forgotten session ignores the
    // edit, reports nothing and writes nothing back under the owner's key.
    const reported = states.length;
    session.edit('不再写');
    await session.flush();
    expect(states).toHaveLength(reported);
    expect(storage.snapshot()[nativeReplyKey(SCOPE)]).toBeUndefined();
  });
});

describe('reply session recovery', () => {
  // A record as the app leaves it when it stops between storing the request id and getting an
  // answer: an id, but no receipt.
  const sentEarlier = (requestId: string | null) =>
    JSON.stringify({
      version: 1,
      scope: SCOPE,
      body: '你好',
      requestId,
      delivery: DELIVERY,
      previousDrafts: [],
    });

  // Only a receipt with the same request id and the same body ends in 'sent'. An empty answer and
  // a receipt for ID_2 both count as not found. A failed lookup and a mismatched body count as a
  // failed recovery, because neither shows whether the letter arrived.
  it.each([
    ['the service knows it: sent', async () => [receiptFor({ requestId: ID_1, body: '你好' })], 'sent', null],
    ['the service does not know it', async () => [], 'uncertain', replyTexts.notFound],
    [
      'the service knows only another letter',
      async () => [receiptFor({ requestId: ID_2, body: '你好' })],
      'uncertain',
      replyTexts.notFound,
    ],
    [
      'the lookup fails',
      async () => {
        throw new Error('mail_timeout');
      },
      'uncertain',
      replyTexts.recoveryFailed,
    ],
    [
      'the service answers with another body',
      async () => [receiptFor({ requestId: ID_1, body: '你好！' })],
      'uncertain',
      replyTexts.recoveryFailed,
    ],
  ])(
    'a stored letter with a request id and no receipt is checked at once: %s',
    async (_n, find, phase, error) => {
      const { session, transport } = setup({
        initial: { [nativeReplyKey(SCOPE)]: sentEarlier(ID_1) },
        transport: { find: vi.fn(find) },
      });
      await session.ready;
      // The lookup belongs to loading, so it has already happened when `ready` resolves. None of
      // the outcomes sends the letter by itself; that takes a `send` from the owner.
      expect(transport.find).toHaveBeenCalledTimes(1);
      expect(transport.find).toHaveBeenCalledWith(ID_1, expect.anything());
      expect(transport.send).not.toHaveBeenCalled();
      // The row with a null error checks the phase and the request id alone.
      expect(session.snapshot()).toMatchObject({ phase, requestId: ID_1, ...(error ? { error } : {}) });
      // The words of a letter that may be on its way stay as they were sent.
      session.edit('改过的字');
      expect(session.snapshot().body).toBe('你好');
    },
  );

  it('checks again on return to the foreground and takes the receipt that arrived meanwhile', async () => {
    // Read at each call of `find`, so one mock can answer 'unknown' on load and 'received' later.
    let known = false;
    const { session, transport } = setup({
      initial: { [nativeReplyKey(SCOPE)]: sentEarlier(ID_1) },
      transport: { find: vi.fn(async () => (known ? [receiptFor({ requestId: ID_1, body: '你好' })] : [])) },
    });
    await session.ready;
    await flushed();
    expect(session.snapshot()).toMatchObject({ phase: 'uncertain', error: replyTexts.notFound });
    known = true;
    await session.recover();
    expect(session.snapshot()).toMatchObject({ phase: 'sent', error: '' });
    // One lookup on load and one from `recover`. A check does not resend the letter, even when the
    // first answer was that the service did not know it.
    expect(transport.find).toHaveBeenCalledTimes(2);
    expect(transport.send).not.toHaveBeenCalled();
    session.dispose();
    // After disposal a new check resolves quietly, so a late return to the foreground needs no
    // guard of its own.
    await expect(session.recover()).resolves.toBeUndefined();
  });

  it('an edit that is not stored keeps the change on show and says so; the next stored edit clears it', async () => {
    const { session, storage } = setup({ scope: { ...SCOPE, mailbox: undefined } });
    await session.ready;
    // Without a `times` limit the fault lasts until `heal` is called, so the failed edit cannot be
    // rescued by a repeated write in between.
    const heal = storage.faults.fail('setItem');
    session.edit('你好');
    await flushed();
    expect(session.snapshot()).toMatchObject({
      phase: 'draft',
      body: '你好',
      error: replyTexts.editNotStored,
    });
    heal();
    session.edit('你好呀');
    await flushed();
    expect(session.snapshot()).toMatchObject({ body: '你好呀', error: '' });
  });

  it('a receipt the phone could not store still counts as sent, and says so', async () => {
    const { session, storage } = setup();
    await session.ready;
    session.edit('你好');
    // Fails only writes whose text has a receipt field. The draft and the request id are stored as
    // usual, the letter goes out, and just the last write is lost.
    storage.faults.fail('setItem', { when: (_key, value) => String(value).includes('"receipt"') });
    await session.send();
    // The service's answer decides the phase, not the device's storage. Showing the letter as
    // unsent would invite a second one; on the next start the stored request id leads to a lookup
    // instead.
    expect(session.snapshot()).toMatchObject({ phase: 'sent', error: replyTexts.storedNot, requestId: ID_1 });
  });

  it('another letter after a sent one starts empty; a start that is not stored goes back to the sent one', async () => {
    const { session, storage } = setup();
    await session.ready;
    session.edit('你好');
    // Before the letter is sent there is no other letter to start: the words stay.
    session.startAnother();
    await flushed();
    expect(session.snapshot()).toMatchObject({ phase: 'draft', body: '你好' });
    await session.send();
    // Kept to show that starting another letter leaves the list of previous drafts as it was: a
    // sent letter is not an abandoned draft.
    const sent = session.snapshot();
    const heal = storage.faults.fail('setItem');
    session.startAnother();
    await flushed();
    expect(session.snapshot()).toMatchObject({
      phase: 'sent',
      body: '你好',
      requestId: ID_1,
      error: replyTexts.resetNotStored,
    });
    // Storage was not changed by the failed start, so rolling the state back to the sent letter
    // makes both agree again.
    expect(stored(storage).requestId).toBe(ID_1);
    heal();
    // What the phone writes next is the sent letter, not the empty start it could not store.
    await session.flush();
    expect(stored(storage)).toMatchObject({ body: '你好', requestId: ID_1 });
    session.startAnother();
    await flushed();
    expect(session.snapshot()).toMatchObject({
      phase: 'draft',
      body: '',
      requestId: null,
      receipt: null,
      error: '',
      previousDrafts: sent.previousDrafts,
    });
    expect(stored(storage)).toMatchObject({ body: '', requestId: null });
  });
});

describe('stored drafts', () => {
  // `extra` is spread last, so a test can replace a field, or remove it by passing undefined,
  // which `JSON.stringify` leaves out.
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
  // No stored draft has this letter id. The lists go by the rest of the scope and return drafts of
  // different letters.
  const ALL = { ...SCOPE, letterId: 'all' };

  // Letter-2 has a request id but no receipt, so it still counts as unsent. Letter-4 has a receipt
  // and is left out. The key ending in 'x' does not fit the scope inside its record, letter-7 is
  // cut-off JSON and letter-8 has another record version; each is skipped without failing the
  // whole list.
  it('lists unsent drafts of the mailbox, leaving out blank, sent and foreign records', async () => {
    const second = { ...SCOPE, letterId: 'letter-2' };
    const blank = { ...SCOPE, letterId: 'letter-3' };
    const sent = { ...SCOPE, letterId: 'letter-4' };
    const connected = { ...SCOPE, letterId: 'letter-5', mailbox: undefined };
    const storage = createMemoryKeyValueStore({
      initial: {
        [nativeReplyKey(SCOPE)]: record(SCOPE, '第一封'),
        [nativeReplyKey(second)]: record(second, '第二封', { requestId: ID_2 }),
        [nativeReplyKey(blank)]: record(blank, ' \n '),
        [nativeReplyKey(sent)]: record(sent, '寄过了', {
          requestId: ID_1,
          receipt: { ...receiptFor({ requestId: ID_1, body: '寄过了' }), letterId: 'letter-4' },
        }),
        [`${nativeReplyKey(SCOPE)}x`]: record(SCOPE, '别的钥匙'),
        // A connected draft of the same owner and pet, stored under this mailbox's prefix.
        [nativeReplyKey({ ...SCOPE, letterId: 'letter-6' })]: record(connected, '别的信箱'),
        [nativeReplyKey({ ...SCOPE, letterId: 'letter-7' })]: '{"version":1,',
        [nativeReplyKey({ ...SCOPE, letterId: 'letter-8' })]: record(
          { ...SCOPE, letterId: 'letter-8' },
          '第二版',
          { version: 2 },
        ),
      },
    });
    const all = await listNativeReplyDrafts(storage, ALL);
    expect(all.map((draft) => draft.body)).toEqual(['第一封', '第二封']);
    expect(all.some((draft) => 'receipt' in draft)).toBe(false);
    // The third argument names request ids to leave out. ID_2 removes the second draft, while the
    // first, whose id is null, stays.
    const leftOut = await listNativeReplyDrafts(storage, ALL, [ID_2]);
    expect(leftOut.map((draft) => draft.body)).toEqual(['第一封']);
  });

  // The list is more lenient than the session on purpose: words the owner wrote stay visible even
  // if their record lacks an id or a delivery, has damaged previous drafts, or is too long to
  // send.
  it('keeps listing drafts that only the session would refuse, a body over the send limit first', async () => {
    const letter = (id: string) => ({ ...SCOPE, letterId: id });
    const long = '长'.repeat(3000);
    // 2000 characters plus one cat make 2001 code points, one over the limit.
    const justOver = `${'好'.repeat(REPLY_LIMIT)}🐱`;
    const storage = createMemoryKeyValueStore({
      initial: {
        [nativeReplyKey(letter('a'))]: record(letter('a'), long),
        [nativeReplyKey(letter('b'))]: record(letter('b'), justOver),
        [nativeReplyKey(letter('c'))]: record(letter('c'), '没有编号', { requestId: undefined }),
        [nativeReplyKey(letter('d'))]: record(letter('d'), '没有收信人', { delivery: undefined }),
        [nativeReplyKey(letter('e'))]: record(letter('e'), '旧稿坏了', { previousDrafts: 'x' }),
      },
    });
    const all = await listNativeReplyDrafts(storage, ALL);
    expect(all.map((draft) => draft.body)).toEqual([long, justOver, '没有编号', '没有收信人', '旧稿坏了']);

    // The export lists the same drafts, the long one whole.
    const exported = await loadNativeReplyExport(storage, ALL, async () => [], { includeCn: true });
    expect(exported.drafts.map((draft) => draft.body)).toEqual(all.map((draft) => draft.body));

    // Opened, the long draft loads whole and says why it cannot be sent yet.
    const { session, transport } = setup({ initial: storage.snapshot(), scope: letter('a') });
    await session.ready;
    expect(session.snapshot()).toMatchObject({ phase: 'draft', body: long });
    // The length is checked on sending and not on loading, so the 3000 characters are neither cut
    // nor blocked, and the owner can shorten them.
    await session.send();
    expect(session.snapshot()).toMatchObject({ phase: 'draft', body: long, error: replyTexts.bodyRule });
    expect(transport.send).not.toHaveBeenCalled();
  });
});

describe('reply session sending, one at a time', () => {
  // A promise that the test settles by hand, to hold an answer or a write open while something
  // else happens.
  function gated<T>() {
    let release: (value: T) => void = () => undefined;
    const promise = new Promise<T>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  }

  it('sends the first letter without asking the service, with the source version and delivery', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit(' 你好 ');
    await session.send();
    // A request id made for this very send cannot be known to the service, so there is nothing to
    // look up. The lookup is for ids that were stored by an earlier attempt.
    expect(transport.find).not.toHaveBeenCalled();
    expect(vi.mocked(transport.send).mock.calls[0]?.[0]).toEqual({
      requestId: ID_1,
      body: '你好',
      delivery: DELIVERY,
      sourceVersion: 2,
    });
  });

  it('sends a connected letter with the time of its source and nothing of a delivery', async () => {
    const scope: ReplyScope = {
      environment: SCOPE.environment,
      mode: 'connected',
      account: SCOPE.account,
      petId: 'pet-1',
      letterId: 'letter-1',
      sourceWrittenAt: '2026-02-01T00:00:00.000Z',
    };
    // The receipt helper fills in CN fields, so the mock clears the version and the delivery and
    // returns the time of the source letter. The letter counts as sent only if this receipt
    // matches the connected scope.
    const { session, transport } = setup({
      scope,
      defaultDelivery: null,
      transport: {
        send: vi.fn(async (request) => ({
          ...receiptFor({ requestId: request.requestId, body: request.body }),
          sourceVersion: undefined,
          delivery: undefined,
          sourceWrittenAt: scope.sourceWrittenAt,
        })),
      },
    });
    await session.ready;
    session.edit('你好');
    await session.send();
    // The source's time travels as `expectedWrittenAt`, in the place where a CN letter carries its
    // source version.
    expect(vi.mocked(transport.send).mock.calls[0]?.[0]).toEqual({
      requestId: ID_1,
      body: '你好',
      expectedWrittenAt: '2026-02-01T00:00:00.000Z',
    });
    expect(session.snapshot().phase).toBe('sent');
  });

  it('joins a second send to the one running, and sends nothing once sent', async () => {
    const answer = gated<ReplyReceipt>();
    const { session, transport } = setup({ transport: { send: vi.fn(() => answer.promise) } });
    await session.ready;
    session.edit('你好');
    const first = session.send();
    // The very same promise comes back, so two quick taps cannot start two sendings. `recover`
    // joins it as well, since a lookup during a send could miss a letter still on its way.
    expect(session.send()).toBe(first);
    expect(session.recover()).toBe(first);
    await flushed();
    answer.release(receiptFor({ requestId: ID_1, body: '你好' }));
    await first;
    expect(session.snapshot().phase).toBe('sent');
    await session.send();
    expect(transport.send).toHaveBeenCalledTimes(1);
    expect(transport.find).not.toHaveBeenCalled();
  });

  // Before `ready`, the device may hold a draft that has not been read yet. Words typed or sent at
  // that moment must not take its place.
  it('sends nothing before the draft is read', async () => {
    const { session, transport } = setup();
    session.edit('你好');
    await session.send();
    await session.ready;
    expect(transport.send).not.toHaveBeenCalled();
  });

  it('sends the letter on a retry when the service knows no letter of its request id', async () => {
    const { session, transport } = setup({
      transport: {
        find: vi.fn(async () => [receiptFor({ requestId: ID_2, body: '你好' })]),
      },
    });
    await session.ready;
    session.edit('你好');
    vi.mocked(transport.send).mockRejectedValueOnce(
      Object.assign(new Error('mail_offline'), { code: 'mail_offline' }),
    );
    await session.send();
    await session.send();
    expect(transport.find).toHaveBeenCalledTimes(1);
    expect(transport.send).toHaveBeenCalledTimes(2);
    // The retry reuses ID_1. If the first attempt did arrive unseen, the service can recognise the
    // repeated id as the same letter; a new id would make it a second one.
    expect(vi.mocked(transport.send).mock.calls[1]?.[0].requestId).toBe(ID_1);
    expect(session.snapshot().phase).toBe('sent');
  });

  // A promise can be rejected with anything, even undefined, so the failure must be examined
  // without assuming it has a code or a message.
  it('takes a failure that is no error object as an uncertain sending', async () => {
    const { session, transport } = setup();
    await session.ready;
    session.edit('你好');
    vi.mocked(transport.send).mockRejectedValueOnce(undefined);
    await expect(session.send()).resolves.toBeUndefined();
    expect(session.snapshot()).toMatchObject({ phase: 'uncertain', error: replyTexts.uncertain });
  });

  it('checks a stored letter of an older source version, and shows it as stale when the service never got it', async () => {
    const older = { ...SCOPE, sourceVersion: 1 };
    const record = JSON.stringify({
      version: 1,
      scope: older,
      body: '旧信的回信',
      requestId: ID_1,
      delivery: DELIVERY,
      previousDrafts: [],
    });
    // The first lookup, on load, fails and leaves the letter 'uncertain': it may have arrived. The
    // second, made by `send`, finds nothing, so the letter was never received. It answers version
    // 1 while the letter is now at version 2, so it turns 'stale' instead of being sent.
    let lookups = 0;
    const { session, transport } = setup({
      initial: { [nativeReplyKey(SCOPE)]: record },
      transport: {
        find: vi.fn(async () => {
          lookups += 1;
          if (lookups === 1) throw new Error('mail_timeout');
          return [];
        }),
      },
    });
    await session.ready;
    expect(session.snapshot()).toMatchObject({ phase: 'uncertain', error: replyTexts.recoveryFailed });
    await session.send();
    expect(session.snapshot().phase).toBe('stale');
    expect(transport.send).not.toHaveBeenCalled();
  });

  it('shows the check while it runs, and asks nothing for a draft never sent or one already sent', async () => {
    const { session, transport, states } = setup();
    await session.ready;
    session.edit('你好');
    // A draft without a request id was never sent, so there is nothing to ask about. The check
    // after the send is skipped too, because the receipt is already there.
    await session.recover();
    expect(transport.find).not.toHaveBeenCalled();
    expect(session.snapshot().phase).toBe('draft');
    await session.send();
    await session.recover();
    expect(transport.find).not.toHaveBeenCalled();

    const again = setup({
      initial: {
        [nativeReplyKey(SCOPE)]: JSON.stringify({
          version: 1,
          scope: SCOPE,
          body: '你好',
          requestId: ID_1,
          delivery: DELIVERY,
          previousDrafts: [],
        }),
      },
    });
    await again.session.ready;
    await again.session.recover();
    await again.session.recover();
    // One lookup on load and two from `recover`, each reporting the phase 'checking' once while it
    // runs.
    expect(again.transport.find).toHaveBeenCalledTimes(3);
    expect(again.states.filter((state) => state.phase === 'checking')).toHaveLength(3);
    expect(states.some((state) => state.phase === 'sent')).toBe(true);
  });

  it('cancels a check asked for before the draft was read when the session goes away meanwhile', async () => {
    const { session, transport } = setup();
    // `recover` waits for the draft to be read, and the session is disposed during that wait. This
    // check was already under way, so it rejects with 'reply_cancelled' rather than resolving as
    // if it had been done.
    const checking = session.recover();
    session.dispose();
    await expect(checking).rejects.toThrow('reply_cancelled');
    expect(transport.find).not.toHaveBeenCalled();
  });

  it('sends nothing and reports nothing once disposed while the draft is stored', async () => {
    const { session, storage, transport, states } = setup();
    await session.ready;
    const write = gated<void>();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      await write.promise;
      return setItem(key, value);
    };
    session.edit('你好');
    const sending = session.send();
    // Taken after `edit` and `send` have made their immediate reports, while the write is still
    // held at the gate. What comes later would be a report from a disposed session.
    const reported = states.length;
    session.dispose();
    write.release();
    // The send still resolves, but after the write it must notice the disposal and stop before the
    // transport. The stored request id stays behind for the next start to check.
    await sending;
    expect(transport.send).not.toHaveBeenCalled();
    expect(states).toHaveLength(reported);
  });
});

describe('disposing a reply session', () => {
  it('writes a CN draft whose write failed, and shows the empty start once disposed', async () => {
    const { session, storage } = setup();
    await session.ready;
    // Only the edit's write fails, so the words remain in the buffer and the write made by
    // `dispose` can succeed.
    storage.faults.fail('setItem', { times: 1 });
    session.edit('留下');
    await flushed();
    expect(storage.snapshot()[nativeReplyKey(SCOPE)]).toBeUndefined();
    session.dispose();
    // `dispose` queues its write and returns without a promise, so the test has to wait for
    // storage separately.
    await flushed();
    expect(stored(storage)).toMatchObject({ body: '留下' });
    // For a CN letter the state goes back to the initial one, so the words no longer show from a
    // disposed session; they live on in storage.
    expect(session.snapshot()).toMatchObject({ phase: 'checking', body: '' });
  });

  it('keeps a connected draft on show once disposed, and a cleared owner no longer reaches it', async () => {
    const scope: ReplyScope = {
      environment: SCOPE.environment,
      mode: 'connected',
      account: SCOPE.account,
      petId: 'pet-1',
      letterId: 'letter-1',
    };
    const { session, storage, states } = setup({ scope, defaultDelivery: null });
    await session.ready;
    session.edit('留着');
    session.dispose();
    // Flushing after disposal also takes the session out of the live set. Clearing the owner then
    // finds no session to forget, and the state is not reset.
    await session.flush();
    const reported = states.length;
    await clearNativeReplyOwner(storage, SCOPE.environment, SCOPE.account);
    // Had the clearing reached this session, the state would be the empty initial one. Without the
    // CN mailbox, disposal leaves the last state on show, but further edits have no effect.
    expect(session.snapshot()).toMatchObject({ phase: 'draft', body: '留着' });
    session.edit('不再写');
    expect(states).toHaveLength(reported);
  });
});
