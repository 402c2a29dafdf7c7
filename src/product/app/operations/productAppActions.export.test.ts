// The data export taken while a reply is being typed: what a live reply session holds (its
// buffer and its pending write) is in the export, because the sessions are flushed before the
// export reads the stored drafts through its own checked storage.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createNativeReplySession, type ReplyScope } from '@/product/mail';
import type { OperationBody, ProductAppState } from '../state/productAppState';
import { createReplyPortsCore } from '../state/replyPortsCore';
import { productAppActions } from './productAppActions';
import { productAppOperations } from './productAppOperations';

// The archive is the account subsystem's; here it only reads the replies the export hands it.
const archive = vi.hoisted(() => ({ replies: null as unknown, failure: null as unknown }));
vi.mock('@/product/account', async (original) => {
  const real = await original<typeof import('@/product/account')>();
  return {
    ...real,
    buildAccountArchive: vi.fn(async (input: { loadReplies?: () => Promise<unknown> }) => {
      archive.replies = (await input.loadReplies?.()) ?? null;
      return new Uint8Array();
    }),
  };
});

const ENV = 'https://svc.example';
const OWNER = 'owner-1';
const PET = 'pet-1';

function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

/** A device store whose writes land only once the test lets them through. */
function slowStore() {
  const inner = createMemoryKeyValueStore();
  const writes = deferred();
  const store = {
    getItem: (key: string) => inner.getItem(key),
    getAllKeys: () => inner.getAllKeys(),
    removeItem: (key: string) => inner.removeItem(key),
    setItem: async (key: string, value: string) => {
      await writes.gate;
      await inner.setItem(key, value);
    },
  };
  return { store, release: writes.release };
}

async function typedReply(mailbox: 'cn' | undefined) {
  const { store, release } = slowStore();
  const replies = createReplyPortsCore({
    mounted: { current: true },
    owner: { current: OWNER },
    currentPet: { current: PET },
    epoch: { current: 0 },
    sessionEnvironment: () => ENV,
    isCleanupPending: () => false,
    isPetMailboxSealed: () => false,
    registerLeave: () => () => undefined,
  });
  const scope: ReplyScope = {
    environment: ENV,
    mode: 'connected',
    account: OWNER,
    petId: PET,
    letterId: 'letter-1',
    ...(mailbox ? { mailbox } : {}),
    sourceVersion: 2,
  };
  const session = createNativeReplySession({
    scope,
    storage: store,
    transport: { find: async () => [], send: vi.fn() },
    newId: () => '11111111-1111-4111-8111-111111111111',
    ...(mailbox ? { defaultDelivery: { recipientKind: 'pet', actionKey: null } } : {}),
    check: () => undefined,
    onChange: () => undefined,
  });
  await session.ready;
  replies.registerReplyControl(session);
  session.edit('还在写的回信');
  return { store, release, replies };
}

function exportState(
  store: ReturnType<typeof slowStore>['store'],
  replies: ReturnType<typeof createReplyPortsCore>,
) {
  const runs: Promise<unknown>[] = [];
  const state = {
    t: (key: string) => key,
    service: {
      backend: {
        authRevision: () => '1:0',
        connectedReplyExport: async () => ({ replies: [], next: null }),
      },
    },
    session: { userId: OWNER, email: 'owner@example.com', anonymous: false },
    progress: { pet: { petId: PET } },
    visibleProgress: { pet: { petId: PET } },
    hideClaimPet: false,
    mailboxCleanupPending: false,
    profile: null,
    scopeEnvironment: ENV,
    local: { stores: { newId: () => 'export-1' } },
    keyValue: store,
    checkReplyScope: replies.checkReplyScope,
    flushReplies: replies.flushReplies,
    setExportClaimChanged: () => undefined,
    shareCacheFile: vi.fn(async () => undefined),
    setError: (message: string) => {
      archive.failure = message;
    },
    run: (body: OperationBody) => {
      runs.push(
        Promise.resolve(
          body(
            () => undefined,
            async () => undefined,
            {} as never,
          ),
        ).catch((failure) => {
          archive.failure = failure;
        }),
      );
      return true;
    },
  } as unknown as ProductAppState;
  productAppActions({ ...state, ...productAppOperations(state) }).action('export-data');
  return () => Promise.all(runs);
}

describe('the data export while a reply is being typed', () => {
  it.each([
    ['the edition mailbox', 'cn' as const],
    ['the connected mailbox', undefined],
  ])('holds the text of %s that was not written yet', async (_name, mailbox) => {
    archive.replies = null;
    archive.failure = null;
    const { store, release, replies } = await typedReply(mailbox);
    const settled = exportState(store, replies);
    // The typed text is still on its way to the device store while the export runs as far as
    // it can on its own; only then does the store take the write.
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    release();
    await settled();
    expect(archive.failure).toBeNull();
    const drafts = (archive.replies as { drafts: { body?: unknown }[] }).drafts;
    expect(drafts.map((draft) => draft.body)).toEqual(['还在写的回信']);
  });
});
