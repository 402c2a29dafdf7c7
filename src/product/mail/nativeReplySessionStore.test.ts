/*
 * Checks the record text a reply session stores and how its flush recovers from a failed write.
 * Every test builds a real core and store over a memory storage, one of them behind a wrapper that
 * can fail. The state is passed in or set directly, so nothing is loaded first and the transport's
 * functions are there only to satisfy the options.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createReplySessionCore } from './nativeReplySessionCore';
import { createReplySessionStore } from './nativeReplySessionStore';
import type { NativeReplyState, ReplyStorage } from './nativeReplyTypes';
import type { ReplyReceipt } from './replyReceipt';
import type { ReplyScope } from './replyScope';

const SCOPE: ReplyScope = {
  environment: 'https://svc.example',
  mode: 'connected',
  account: 'owner-1',
  petId: 'pet-1',
  letterId: 'letter-1',
  sourceWrittenAt: '2026-03-01T00:00:00.000Z',
};

function storeOf(scope: ReplyScope, storage: ReplyStorage = createMemoryKeyValueStore()) {
  const core = createReplySessionCore({
    scope,
    storage,
    transport: { find: vi.fn(async () => []), send: vi.fn() },
    newId: () => '',
    check: () => undefined,
    onChange: () => undefined,
  });
  return { core, saving: createReplySessionStore(core) };
}

describe('reply session record', () => {
  const receipt = { requestId: 'r', status: 'received' } as unknown as ReplyReceipt;
  const delivery = { recipientKind: 'pet', actionKey: null } as const;
  it.each([
    ['connected', SCOPE, false],
    ['CN', { ...SCOPE, mailbox: 'cn' as const }, true],
  ])(
    'a %s record takes its source from the state and keeps delivery and receipt only for CN',
    (_, scope, cn) => {
      const { core, saving } = storeOf(scope);
      // The state's creation time (February) differs from the one in the scope (March), so the
      // expected value can only come from the state. Delivery and receipt are set for both
      // mailboxes, which leaves the mailbox alone to decide whether they are stored.
      const from: NativeReplyState = {
        ...core.initial,
        body: '你好',
        sourceWrittenAt: '2026-02-01T00:00:00.000Z',
        delivery,
        receipt,
      };
      const record = JSON.parse(saving.recordText(from));
      expect(record.scope.sourceWrittenAt).toBe('2026-02-01T00:00:00.000Z');
      expect(record.body).toBe('你好');
      expect('delivery' in record).toBe(cn);
      expect('receipt' in record).toBe(cn);
    },
  );
});

describe('reply session flush', () => {
  it('writes a connected draft again when its last write failed', async () => {
    const memory = createMemoryKeyValueStore();
    let fail = true;
    const storage: ReplyStorage = {
      getItem: (key) => memory.getItem(key),
      getAllKeys: () => memory.getAllKeys(),
      setItem: async (key, value) => {
        if (fail) throw new Error('disk_full');
        await memory.setItem(key, value);
      },
    };
    const { core, saving } = storeOf(SCOPE, storage);
    core.state = { ...core.state, body: '草稿' };
    // The rejected write leaves the store's dirty mark set. The store keeps a caught copy of that
    // write, so the later flush does not throw the old error again but sees the mark and persists
    // once more.
    await expect(saving.persist()).rejects.toThrow('disk_full');
    fail = false;
    await saving.flush(Promise.resolve(), () => undefined);
    expect(memory.snapshot()).toEqual({ [core.key]: saving.recordText() });
  });
});
