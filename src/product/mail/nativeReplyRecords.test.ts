/*
 * Checks the rules for stored reply drafts: which bodies and request ids pass, when a receipt
 * belongs to a draft, which stored texts load or are merely listed, and how buffered texts reach
 * storage. The refusal tables mostly start from a valid fixture and change one field, so a failing
 * row points to the rule that broke. Record cases go through both parseDraft and listedDraft,
 * because loading asks for more than listing. The buffer cases each build their own in-memory
 * storage, since the state under test is shared by everyone who holds the same storage object.
 */
import { describe, expect, it } from 'vitest';
import {
  isRequestId,
  listedDraft,
  matchesReceipt,
  nativeReplyKey,
  parseDraft,
  stateOf,
  validReplyBody,
  writeBuffered,
} from './nativeReplyRecords';
import { REPLY_LIMIT } from './nativeReplyTexts';
import type { ReplyStorage } from './nativeReplyTypes';
import type { ReplyScope } from './replyScope';

/**
 * The third group must start with 1 to 8 and the fourth with 8, 9, a or b; here they start with 4
 * and 8.
 */
const REQUEST = '0b0b0b0b-1111-4222-8333-444444444444';
const SCOPE: ReplyScope = {
  environment: 'https://service.test',
  mode: 'connected',
  account: 'account-1',
  petId: 'pet-1',
  letterId: 'letter-1',
  mailbox: 'cn',
  sourceVersion: 3,
};
const DELIVERY = { recipientKind: 'pet', actionKey: 'walk' } as const;

describe('the reply body and request id rules', () => {
  // Length is counted in code points after trimming. The emoji row has twice REPLY_LIMIT in string
  // length yet passes, and the padded row passes because its two outer spaces are not counted.
  it.each([
    ['a word', 'hi', true],
    ['the limit in characters outside the basic plane', '😀'.repeat(REPLY_LIMIT), true],
    ['the limit, padded with spaces', ` ${'a'.repeat(REPLY_LIMIT)} `, true],
    ['one past the limit', 'a'.repeat(REPLY_LIMIT + 1), false],
    ['blanks only', ' \n ', false],
    ['no text', 42, false],
  ])('%s', (_name, body, valid) => {
    expect(validReplyBody(body)).toBe(valid);
  });

  // Upper case passes because the pattern ignores case. The third row fails on the 9 that opens
  // its third group, and the fourth on a thirteenth digit in the last group.
  it.each([
    [REQUEST, true],
    [REQUEST.toUpperCase(), true],
    ['0b0b0b0b-1111-9222-8333-444444444444', false],
    [`${REQUEST}0`, false],
    [42, false],
    [null, false],
  ])('%s is a request id: %s', (value, valid) => {
    expect(isRequestId(value)).toBe(valid);
  });
});

describe('the receipt match', () => {
  // The source time is undefined here and absent from the receipt below; the match reads both as
  // undefined and so as equal.
  const draft = {
    requestId: REQUEST,
    body: 'hello',
    sourceWrittenAt: undefined,
    sourceVersion: 3,
    delivery: DELIVERY,
  };
  const receipt = {
    status: 'received',
    requestId: REQUEST,
    petId: 'pet-1',
    letterId: 'letter-1',
    body: 'hello',
    account: 'account-1',
    receivedAt: '2026-06-01T10:00:00.000Z',
    sourceVersion: 3,
    delivery: DELIVERY,
  };

  it('takes the receipt of this draft, with or without its account', () => {
    expect(matchesReceipt(receipt, SCOPE, draft)).toBe(true);
    // The account is compared only when the receipt carries one; a different account is refused in
    // the table below.
    expect(matchesReceipt({ ...receipt, account: undefined }, SCOPE, draft)).toBe(true);
  });

  // The third column patches the draft instead of the receipt. Only the last row uses it, since a
  // draft without a request id can match no receipt, however well the rest agrees.
  it.each([
    ['no receipt', null, {}],
    ['a receipt that is no record', 'received', {}],
    ['a receipt not yet received', { ...receipt, status: 'pending' }, {}],
    ['another request id', { ...receipt, requestId: '0b0b0b0b-1111-4222-8333-444444444445' }, {}],
    ['another pet', { ...receipt, petId: 'pet-2' }, {}],
    ['another letter', { ...receipt, letterId: 'letter-2' }, {}],
    ['another body', { ...receipt, body: 'hello!' }, {}],
    ['another account', { ...receipt, account: 'account-2' }, {}],
    ['no receipt time', { ...receipt, receivedAt: undefined }, {}],
    ['a receipt time that is no time', { ...receipt, receivedAt: 'soon' }, {}],
    ['another source time', { ...receipt, sourceWrittenAt: '2026-05-01T00:00:00.000Z' }, {}],
    ['another source version', { ...receipt, sourceVersion: 4 }, {}],
    ['another recipient', { ...receipt, delivery: { recipientKind: 'caretaker', actionKey: 'walk' } }, {}],
    ['another action', { ...receipt, delivery: { recipientKind: 'pet', actionKey: 'feed' } }, {}],
    ['a draft never sent', receipt, { requestId: null }],
  ])('refuses %s', (_name, given, changes) => {
    expect(matchesReceipt(given, SCOPE, { ...draft, ...changes })).toBe(false);
  });
});

describe('stored draft records', () => {
  // Loading and listing both rebuild the key from the record's own scope and compare it with this
  // one, so a scope change that alters the key is refused.
  const key = nativeReplyKey(SCOPE);
  const record = {
    version: 1,
    scope: SCOPE,
    body: 'hello',
    requestId: null,
    delivery: DELIVERY,
    previousDrafts: [{ body: 'earlier' }],
  };
  // JSON.stringify leaves out undefined values, so passing undefined for a field removes it from
  // the stored text.
  const text = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...record, ...changes });

  it('loads and lists a record of this key', () => {
    expect(parseDraft(text(), key, true)).toEqual(record);
    expect(parseDraft(text({ requestId: REQUEST, previousDrafts: undefined }), key, true).requestId).toBe(
      REQUEST,
    );
    // With the delivery flag off, a record must have no delivery at all in order to load.
    expect(parseDraft(text({ delivery: undefined }), key, false).body).toBe('hello');
    expect(listedDraft(text(), key, true)).toEqual(record);
    // A blank body loads, so a session can reopen an emptied draft, but the next check shows that
    // it is not listed.
    expect(parseDraft(text({ body: '  ' }), key, true).body).toBe('  ');
    expect(listedDraft(text({ body: '  ' }), key, true)).toBe(null);
  });

  // These rows break what both readers check. The scope with an object as its account still
  // encodes to a string, so it is turned away because the keys differ, not because encoding fails.
  it.each([
    ['text that is not JSON', '{'],
    ['no record', 'null'],
    ['a number', '7'],
    ['another version', text({ version: 2 })],
    ['no scope', text({ scope: null })],
    ['a scope that is no record', text({ scope: 'cn' })],
    ['a scope of another mode', text({ scope: { ...SCOPE, mode: 'demo' } })],
    ['a scope of another letter', text({ scope: { ...SCOPE, letterId: 'letter-2' } })],
    ['a scope that names no key', text({ scope: { ...SCOPE, environment: undefined, account: {} } })],
    ['a scope of the other mailbox', text({ scope: { ...SCOPE, mailbox: undefined } })],
    ['a body that is no text', text({ body: 5 })],
  ])('neither loads nor lists %s', (_name, stored) => {
    expect(() => parseDraft(stored, key, true)).toThrow('invalid_draft');
    expect(listedDraft(stored, key, true)).toBe(null);
  });

  // Only parseDraft checks these fields, so the draft stays visible in the list although it cannot
  // be loaded. None of the scope changes here affects the key, which leaves out the source time
  // and version.
  it.each([
    ['no request id field', text({ requestId: undefined })],
    ['a request id that breaks the rule', text({ requestId: 'abc' })],
    ['a source time that is no text', text({ scope: { ...SCOPE, sourceWrittenAt: 5 } })],
    ['a source version of zero', text({ scope: { ...SCOPE, sourceVersion: 0 } })],
    ['a source version that is no whole number', text({ scope: { ...SCOPE, sourceVersion: 1.5 } })],
    ['no delivery where one belongs', text({ delivery: undefined })],
    ['earlier drafts that are no list', text({ previousDrafts: 'earlier' })],
    ['an earlier draft that is no record', text({ previousDrafts: [null] })],
    ['an earlier draft with no body', text({ previousDrafts: [{ sourceWrittenAt: 'x' }] })],
    [
      'an earlier draft with a source time that is no text',
      text({ previousDrafts: [{ body: 'a', sourceWrittenAt: 1 }] }),
    ],
  ])('refuses to load %s but still lists it', (_name, stored) => {
    expect(() => parseDraft(stored, key, true)).toThrow('invalid_draft');
    expect(listedDraft(stored, key, true)).not.toBe(null);
  });

  it('refuses a delivery on a record that has none, and loads the edge source version', () => {
    expect(() => parseDraft(text(), key, false)).toThrow('invalid_draft');
    // Version 1 is the lowest accepted; the table above has 0 refused.
    expect(
      parseDraft(
        text({ scope: { ...SCOPE, sourceVersion: 1 } }),
        nativeReplyKey({ ...SCOPE, sourceVersion: 1 }),
        true,
      ).scope.sourceVersion,
    ).toBe(1);
    expect(
      parseDraft(text({ previousDrafts: [{ body: 'a', sourceWrittenAt: 'then' }] }), key, true)
        .previousDrafts,
    ).toHaveLength(1);
  });
});

describe('the write buffer', () => {
  // The onWrite callback runs inside setItem, before the write resolves, which lets a test change
  // the buffer in the middle of a write.
  function storage(onWrite: (key: string, text: string) => void = () => undefined) {
    const writes: [string, string][] = [];
    const store: ReplyStorage = {
      getItem: async () => null,
      getAllKeys: async () => [],
      setItem: async (key, text) => {
        writes.push([key, text]);
        onWrite(key, text);
      },
    };
    return { store, writes };
  }

  it('writes the buffered text of a key and forgets it, and writes nothing for a key with none', async () => {
    const { store, writes } = storage();
    const state = stateOf(store);
    // The state is looked up by the storage object itself, so a second call must give back the
    // same queue, buffer and sessions.
    expect(stateOf(store)).toBe(state);
    state.buffer.set('a', 'first');
    await writeBuffered(store, state, 'a');
    // Nothing is buffered under 'b', so this call returns before it reaches setItem and the list
    // below holds one write.
    await writeBuffered(store, state, 'b');
    expect(writes).toEqual([['a', 'first']]);
    expect(state.buffer.has('a')).toBe(false);
  });

  it('keeps a text buffered while the one before it was written', async () => {
    // Declared before the storage because the callback refers to the state, while the state can be
    // made only from the storage.
    let state: ReturnType<typeof stateOf> | undefined;
    const { store, writes } = storage(() => state?.buffer.set('a', 'second'));
    state = stateOf(store);
    state.buffer.set('a', 'first');
    await writeBuffered(store, state, 'a');
    // The buffer entry is deleted only if it still equals the text just written. Here 'first' was
    // written while 'second' took its place, so 'second' stays for the next call.
    expect(state.buffer.get('a')).toBe('second');
    await writeBuffered(store, state, 'a');
    expect(writes.map(([, text]) => text)).toEqual(['first', 'second']);
  });
});
