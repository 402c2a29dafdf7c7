// A reply session holds the owner's letter to one source letter while it is written and sent.
// A draft is never lost: every edit is stored on the device, a draft that cannot be read is never
// overwritten, and an old draft is kept when the letter it answers has changed. A letter is sent
// at most once: the draft with its request id is stored before anything is sent, a retry first
// asks the service whether that request id already arrived, and the service treats a repeated
// request id as the same letter. Only a receipt that matches the draft in every field counts.
import type { KeyValueStore } from '@/platform';
import { createLocalQueue, type LocalQueue } from '@/product/onboarding/queue';
import type { ReplyDelivery, ReplyReceipt, ReplyTransport } from './replyReceipt';
import { validDelivery } from './replyReceipt';
import { codedError, type ReplyScope } from './replyScope';

export const REPLY_LIMIT = 2000;
const DRAFT_PREFIX = 'pombra.mobile.reply:';
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type NativeReplyPhase = 'checking' | 'draft' | 'sending' | 'sent' | 'uncertain' | 'stale' | 'blocked';

export interface PreviousDraft {
  readonly body: string;
  readonly sourceWrittenAt?: string;
}

export interface NativeReplyState {
  readonly phase: NativeReplyPhase;
  readonly body: string;
  readonly requestId: string | null;
  readonly receipt: ReplyReceipt | null;
  readonly error: string;
  readonly sourceWrittenAt?: string;
  readonly sourceVersion?: number;
  readonly delivery?: ReplyDelivery;
  readonly previousDrafts: readonly PreviousDraft[];
}

export interface NativeReplyDraft {
  readonly version: 1;
  readonly scope: ReplyScope;
  readonly body: string;
  readonly requestId: string | null;
  readonly delivery?: ReplyDelivery;
  readonly previousDrafts: readonly PreviousDraft[];
  readonly receipt?: ReplyReceipt;
}

export type ReplyStorage = Pick<KeyValueStore, 'getItem' | 'setItem' | 'getAllKeys'>;

export interface NativeReplySessionOptions {
  scope: ReplyScope;
  storage: ReplyStorage;
  transport: ReplyTransport;
  newId(): string;
  defaultDelivery?: ReplyDelivery;
  check(): void;
  onChange(state: NativeReplyState): void;
}

export interface NativeReplySession {
  readonly scope: ReplyScope;
  readonly ready: Promise<void>;
  snapshot(): NativeReplyState;
  edit(body: string): void;
  setDelivery(delivery: ReplyDelivery): void;
  send(): Promise<void>;
  recover(): Promise<void>;
  flush(): Promise<void>;
  startCurrent(): void;
  startAnother(): void;
  dispose(): void;
}

export const replyTexts = Object.freeze({
  stale: '原信已更新，旧草稿已保留。请重新阅读当前来信，再另写一封。',
  blocked: '草稿暂时打不开，原稿没被覆盖。请重新打开这封信。',
  notFound: '还没确认寄到，原文都留着。',
  recoveryFailed: '还没确认寄出没有，原文都留着。',
  storedNot: '信已寄出，本机还没存好。请稍后再关闭。',
  editNotStored: '草稿暂时没存进本机，先别关闭。',
  bodyRule: `请写下 1～${REPLY_LIMIT} 个字再寄出。`,
  notStoredBeforeSend: '草稿没存进本机，也还没寄出。请重试。',
  offline: '现在没连上网，草稿都留着。联网后可确认并重试。',
  locked: '首封来信送到后才可寄出，草稿已保留。',
  /** The service takes no more letters into this box (its bound of letters from the owner). */
  full: '寄出的信已经到上限了，这封没有寄出，草稿已保留。',
  uncertain: '还没确认是否寄出，原文留着。重试不会重复寄。',
  resetNotStored: '旧草稿暂时没存上，请稍后再试。',
});

function encode(part: string): string {
  return encodeURIComponent(part);
}

function draftPrefix(scope: Pick<ReplyScope, 'environment' | 'account' | 'petId'>): string {
  const parts = [scope.environment, scope.account, ...(scope.petId !== undefined ? [scope.petId] : [])];
  return `${DRAFT_PREFIX}${parts.map(encode).join(':')}:`;
}

export function nativeReplyKey(scope: ReplyScope): string {
  return `${draftPrefix(scope)}${scope.mailbox === 'cn' ? 'cn:' : ''}${encode(scope.letterId)}`;
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function validReplyBody(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed !== '' && codePointCount(trimmed) <= REPLY_LIMIT;
}

const isRequestId = (value: unknown): value is string => typeof value === 'string' && REQUEST_ID.test(value);

interface LiveSession {
  readonly scope: ReplyScope;
  forget(): void;
}

interface StorageState {
  queue: LocalQueue;
  buffer: Map<string, string>;
  sessions: Set<LiveSession>;
}

const storageStates = new WeakMap<object, StorageState>();

function stateOf(storage: ReplyStorage): StorageState {
  let state = storageStates.get(storage);
  if (!state) {
    state = { queue: createLocalQueue(), buffer: new Map(), sessions: new Set() };
    storageStates.set(storage, state);
  }
  return state;
}

/** Writes the buffered text of a key, when it is still the buffered one; on the key's chain. */
async function writeBuffered(storage: ReplyStorage, state: StorageState, key: string): Promise<void> {
  const text = state.buffer.get(key);
  if (text === undefined) return;
  await storage.setItem(key, text);
  if (state.buffer.get(key) === text) state.buffer.delete(key);
}

function sameOptional(a: unknown, b: unknown): boolean {
  return a === b;
}

/** True when the receipt is this draft's letter as the service received it. */
export function matchesReceipt(
  receipt: unknown,
  scope: ReplyScope,
  draft: Pick<NativeReplyState, 'requestId' | 'body' | 'sourceWrittenAt' | 'sourceVersion' | 'delivery'>,
): receipt is ReplyReceipt {
  if (!draft.requestId || typeof receipt !== 'object' || receipt === null) return false;
  const r = receipt as Record<string, unknown>;
  if (r.status !== 'received' || r.requestId !== draft.requestId) return false;
  if (r.petId !== scope.petId || r.letterId !== scope.letterId || r.body !== draft.body) return false;
  if (r.account !== undefined && r.account !== scope.account) return false;
  if (typeof r.receivedAt !== 'string' || !Number.isFinite(Date.parse(r.receivedAt))) return false;
  if (!sameOptional(r.sourceWrittenAt, draft.sourceWrittenAt)) return false;
  if (!sameOptional(r.sourceVersion, draft.sourceVersion)) return false;
  const delivery = r.delivery as ReplyDelivery | undefined;
  if (!sameOptional(delivery?.recipientKind, draft.delivery?.recipientKind)) return false;
  if (!sameOptional(delivery?.actionKey, draft.delivery?.actionKey)) return false;
  return true;
}

function validPreviousDrafts(value: unknown): value is PreviousDraft[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as PreviousDraft).body === 'string' &&
        ((entry as PreviousDraft).sourceWrittenAt === undefined ||
          typeof (entry as PreviousDraft).sourceWrittenAt === 'string'),
    )
  );
}

/** The stored record of a key, checked; throws "invalid_draft" for anything else. */
function parseDraft(text: string, key: string, withDelivery: boolean): NativeReplyDraft {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw codedError('invalid_draft');
  }
  const record = value as Record<string, unknown> | null;
  const invalid = () => codedError('invalid_draft');
  if (typeof record !== 'object' || record === null || record.version !== 1) throw invalid();
  const scope = record.scope as ReplyScope | undefined;
  if (typeof scope !== 'object' || scope === null || scope.mode !== 'connected') throw invalid();
  let scopeKey: string;
  try {
    scopeKey = nativeReplyKey(scope);
  } catch {
    throw invalid();
  }
  if (scopeKey !== key) throw invalid();
  if (typeof record.body !== 'string') throw invalid();
  if (!('requestId' in record) || !(record.requestId === null || isRequestId(record.requestId)))
    throw invalid();
  if (scope.sourceWrittenAt !== undefined && typeof scope.sourceWrittenAt !== 'string') throw invalid();
  if (
    scope.sourceVersion !== undefined &&
    !(Number.isSafeInteger(scope.sourceVersion) && (scope.sourceVersion as number) >= 1)
  )
    throw invalid();
  if (withDelivery ? !validDelivery(record.delivery) : record.delivery !== undefined) throw invalid();
  if (record.previousDrafts !== undefined && !validPreviousDrafts(record.previousDrafts)) throw invalid();
  return record as unknown as NativeReplyDraft;
}

export function createNativeReplySession(options: NativeReplySessionOptions): NativeReplySession {
  const scope: ReplyScope = Object.freeze({ ...options.scope });
  const { storage, transport, defaultDelivery } = options;
  const cn = scope.mailbox === 'cn';
  const key = nativeReplyKey(scope);
  const store = stateOf(storage);
  const initial: NativeReplyState = Object.freeze({
    phase: 'checking',
    body: '',
    requestId: null,
    receipt: null,
    error: '',
    ...(scope.sourceWrittenAt !== undefined ? { sourceWrittenAt: scope.sourceWrittenAt } : {}),
    ...(scope.sourceVersion !== undefined ? { sourceVersion: scope.sourceVersion } : {}),
    ...(defaultDelivery ? { delivery: defaultDelivery } : {}),
    previousDrafts: [],
  });
  let state: NativeReplyState = initial;
  let disposed = false;
  let forgotten = false;
  let dirty = false;
  let lastWrite: Promise<void> = Promise.resolve();
  let running: Promise<void> | null = null;
  const abort = new AbortController();

  const change = (patch: Partial<NativeReplyState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    options.onChange(state);
  };
  const current = () => {
    if (disposed) throw codedError('reply_cancelled');
    options.check();
  };
  const outdated = () =>
    state.sourceWrittenAt !== scope.sourceWrittenAt || state.sourceVersion !== scope.sourceVersion;
  const stale = () => {
    if (!disposed) change({ phase: 'stale', error: replyTexts.stale });
  };

  const recordText = (from: NativeReplyState = state): string => {
    const recordScope: Record<string, unknown> = { ...scope };
    delete recordScope.sourceWrittenAt;
    delete recordScope.sourceVersion;
    if (from.sourceWrittenAt !== undefined) recordScope.sourceWrittenAt = from.sourceWrittenAt;
    if (from.sourceVersion !== undefined) recordScope.sourceVersion = from.sourceVersion;
    const record: Record<string, unknown> = {
      version: 1,
      scope: recordScope,
      body: from.body,
      requestId: from.requestId,
    };
    if (cn && from.delivery) record.delivery = from.delivery;
    record.previousDrafts = from.previousDrafts;
    if (cn && from.receipt) record.receipt = from.receipt;
    return JSON.stringify(record);
  };

  const persist = (): Promise<void> => {
    const text = recordText();
    if (cn) {
      store.buffer.set(key, text);
      return store.queue.run(key, async () => {
        if (store.buffer.get(key) !== text) return;
        await storage.setItem(key, text);
        if (store.buffer.get(key) === text) store.buffer.delete(key);
      });
    }
    dirty = true;
    const write = store.queue.run(key, async () => {
      if (forgotten) return;
      await storage.setItem(key, text);
      if (recordText() === text) dirty = false;
    });
    lastWrite = write.catch(() => undefined);
    return write;
  };

  const accept = async (receipt: unknown) => {
    if (!matchesReceipt(receipt, scope, state)) throw codedError('reply_receipt_mismatch');
    if (cn) {
      change({ receipt });
      try {
        await persist();
      } catch {
        change({ phase: 'sent', receipt, error: replyTexts.storedNot });
        return;
      }
    }
    change({ phase: 'sent', receipt, error: '' });
  };

  const recoverWork = async () => {
    if (!state.requestId || state.phase === 'blocked' || (cn && state.receipt)) return;
    change({ phase: 'checking', error: '' });
    try {
      current();
      const rows = await transport.find(state.requestId, abort.signal);
      current();
      const row = rows.find((entry) => entry.requestId === state.requestId);
      if (row) await accept(row);
      else if (outdated()) stale();
      else change({ phase: 'uncertain', error: replyTexts.notFound });
    } catch {
      if (!disposed) change({ phase: 'uncertain', error: replyTexts.recoveryFailed });
    }
  };

  const ready: Promise<void> = (async () => {
    try {
      const text = await store.queue.run(key, async () => {
        current();
        if (cn) await writeBuffered(storage, store, key);
        return storage.getItem(key);
      });
      current();
      if (text !== null) {
        const draft = parseDraft(text, key, defaultDelivery !== undefined);
        change({
          body: draft.body,
          requestId: draft.requestId,
          sourceWrittenAt: draft.scope.sourceWrittenAt,
          sourceVersion: draft.scope.sourceVersion,
          delivery: defaultDelivery ? draft.delivery : undefined,
          previousDrafts: draft.previousDrafts ?? [],
          phase: 'draft',
        });
        if (cn && draft.receipt && matchesReceipt(draft.receipt, scope, state)) {
          change({ phase: 'sent', receipt: draft.receipt });
        } else if (draft.requestId) {
          change({ phase: 'uncertain' });
        } else if (outdated()) {
          stale();
        }
      } else {
        change({ phase: 'draft' });
      }
    } catch {
      if (!disposed) change({ phase: 'blocked', error: replyTexts.blocked });
      return;
    }
    await recoverWork();
  })();

  const editDraft = (patch: Partial<NativeReplyState>) => {
    if (disposed || state.requestId) return;
    if (['blocked', 'stale', 'checking', 'sending'].includes(state.phase)) return;
    try {
      current();
    } catch {
      return;
    }
    change({ ...patch, error: '' });
    persist().catch(() => {
      if (!disposed) change({ error: replyTexts.editNotStored });
    });
  };

  const sendWork = async () => {
    const body = state.body.trim();
    if (!validReplyBody(body)) {
      change({ error: replyTexts.bodyRule });
      return;
    }
    const retry = state.requestId !== null;
    let requestId: string;
    try {
      current();
      requestId = state.requestId ?? options.newId();
    } catch {
      return;
    }
    // A new id that breaks the request id rule sends nothing and changes nothing.
    if (!isRequestId(requestId)) return;
    change({ phase: 'sending', body, requestId, error: '' });
    try {
      await persist();
      current();
    } catch {
      if (!disposed) change({ phase: 'uncertain', error: replyTexts.notStoredBeforeSend });
      return;
    }
    try {
      if (retry) {
        const rows = await transport.find(requestId, abort.signal);
        current();
        const row = rows.find((entry) => entry.requestId === requestId);
        if (row) {
          await accept(row);
          return;
        }
      }
      if (outdated()) {
        stale();
        return;
      }
      current();
      const receipt = await transport.send(
        {
          requestId,
          body,
          ...(state.sourceWrittenAt !== undefined ? { expectedWrittenAt: state.sourceWrittenAt } : {}),
          ...(state.delivery ? { delivery: state.delivery, sourceVersion: state.sourceVersion } : {}),
        },
        abort.signal,
      );
      current();
      await accept(receipt);
    } catch (error) {
      if (disposed) return;
      const code = (error as { code?: unknown })?.code;
      const message = (error as { message?: unknown })?.message;
      if (message === 'letter_stale' || code === 'original_version_conflict') {
        stale();
        return;
      }
      const text =
        code === 'mail_offline'
          ? replyTexts.offline
          : code === 'mail_locked'
            ? replyTexts.locked
            : code === 'mailbox_full'
              ? replyTexts.full
              : replyTexts.uncertain;
      change({ phase: 'uncertain', error: text });
    }
  };

  const reset = (previousDrafts: readonly PreviousDraft[], body = '', delivery = defaultDelivery) => {
    try {
      current();
    } catch {
      return;
    }
    const remembered = state;
    const rememberedBuffer = store.buffer.get(key);
    change({
      body,
      delivery,
      requestId: null,
      receipt: null,
      sourceWrittenAt: scope.sourceWrittenAt,
      sourceVersion: scope.sourceVersion,
      previousDrafts,
      phase: 'checking',
    });
    const mine = cn ? recordText() : undefined;
    persist().then(
      () => {
        try {
          current();
        } catch {
          return;
        }
        change({ phase: 'draft', error: '' });
      },
      () => {
        if (disposed) return;
        state = remembered;
        if (cn && store.buffer.get(key) === mine) {
          if (rememberedBuffer === undefined) store.buffer.delete(key);
          else store.buffer.set(key, rememberedBuffer);
        }
        change({ error: replyTexts.resetNotStored });
      },
    );
  };

  const live: LiveSession = {
    scope,
    forget() {
      forgotten = true;
      disposed = true;
      dirty = false;
      state = initial;
      abort.abort();
      store.sessions.delete(live);
    },
  };
  store.sessions.add(live);

  const session: NativeReplySession = {
    scope,
    ready,
    snapshot: () => state,
    edit(body) {
      editDraft({ body });
    },
    setDelivery(delivery) {
      if (!defaultDelivery || !validDelivery(delivery)) return;
      editDraft({ delivery });
    },
    send() {
      if (disposed || ['blocked', 'stale', 'sent', 'checking'].includes(state.phase))
        return Promise.resolve();
      if (running) return running;
      const work = sendWork().finally(() => {
        if (running === work) running = null;
      });
      running = work;
      return work;
    },
    recover() {
      if (disposed) return Promise.resolve();
      if (running) return running;
      const work = (async () => {
        await ready;
        if (disposed) throw codedError('reply_cancelled');
        options.check();
        await recoverWork();
      })().finally(() => {
        if (running === work) running = null;
      });
      running = work;
      return work;
    },
    async flush() {
      if (!disposed) await ready;
      if (cn) {
        if (!forgotten) await store.queue.run(key, () => writeBuffered(storage, store, key));
      } else if (!forgotten) {
        await lastWrite;
        if (dirty) await persist();
      }
      if (disposed) store.sessions.delete(live);
    },
    startCurrent() {
      if (disposed || state.phase !== 'stale' || !outdated()) return;
      if (defaultDelivery) reset(state.previousDrafts, state.body, state.delivery);
      else {
        const previous =
          state.body !== ''
            ? [
                ...state.previousDrafts,
                {
                  body: state.body,
                  ...(state.sourceWrittenAt !== undefined ? { sourceWrittenAt: state.sourceWrittenAt } : {}),
                },
              ]
            : state.previousDrafts;
        reset(previous);
      }
    },
    startAnother() {
      if (disposed || state.phase !== 'sent') return;
      reset(state.previousDrafts);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      abort.abort();
      if (cn) {
        state = initial;
        void store.queue.run(key, () => writeBuffered(storage, store, key)).catch(() => undefined);
      }
    },
  };
  return session;
}

/**
 * A stored record as the drafts tab and the export list it, or null when it is not one: not JSON,
 * another version, no connected scope of this mailbox giving back this key, or a blank body.
 * Nothing else is asked of it: a draft the composer kept (a body over the send limit, say) stays
 * listed, and one the session cannot load shows as blocked when opened, its record untouched.
 */
function listedDraft(text: string, key: string, cn: boolean): NativeReplyDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const scope = record.scope as ReplyScope | undefined;
  if (record.version !== 1 || typeof scope !== 'object' || scope === null) return null;
  if (scope.mode !== 'connected' || (scope.mailbox === 'cn') !== cn) return null;
  let scopeKey: string;
  try {
    scopeKey = nativeReplyKey(scope);
  } catch {
    return null;
  }
  if (scopeKey !== key) return null;
  if (typeof record.body !== 'string' || record.body.trim() === '') return null;
  return record as unknown as NativeReplyDraft;
}

/** The stored unsent drafts of the scope's owner and pet (of its mailbox), in key order. */
export async function listNativeReplyDrafts(
  storage: ReplyStorage,
  scope: ReplyScope,
  leaveOut: ReadonlySet<string> | readonly string[] = [],
): Promise<NativeReplyDraft[]> {
  const store = stateOf(storage);
  const left = new Set(leaveOut);
  const cn = scope.mailbox === 'cn';
  const prefix = `${draftPrefix(scope)}${cn ? 'cn:' : ''}`;
  const keys = new Set((await storage.getAllKeys()).filter((key) => key.startsWith(prefix)));
  if (cn) for (const key of store.buffer.keys()) if (key.startsWith(prefix)) keys.add(key);
  const drafts: NativeReplyDraft[] = [];
  for (const key of keys) {
    const text = await store.queue.run(key, async () => {
      if (cn) await writeBuffered(storage, store, key);
      return storage.getItem(key);
    });
    if (text === null) continue;
    const record = listedDraft(text, key, cn);
    if (!record) continue;
    if (typeof record.requestId === 'string' && left.has(record.requestId)) continue;
    if (cn && record.receipt && matchesReceipt(record.receipt, record.scope, { ...record, ...record.scope }))
      continue;
    const { receipt: _receipt, ...rest } = record;
    drafts.push(rest);
  }
  return drafts;
}

/** The account export's replies and drafts of the scope's owner and pet. */
export async function loadNativeReplyExport(
  storage: ReplyStorage,
  scope: ReplyScope,
  loadReplies: () => Promise<readonly ReplyReceipt[]>,
  { includeCn = false }: { includeCn?: boolean } = {},
): Promise<{ replies: readonly ReplyReceipt[]; drafts: NativeReplyDraft[] }> {
  const replies = await loadReplies();
  const connected = { ...scope, mailbox: undefined };
  const drafts = await listNativeReplyDrafts(
    storage,
    connected,
    replies.map((reply) => reply.requestId),
  );
  if (includeCn) drafts.push(...(await listNativeReplyDrafts(storage, { ...scope, mailbox: 'cn' })));
  return { replies, drafts };
}

/** Forgets an owner's (or pet's) unwritten CN drafts and live sessions, then waits for the writes. */
export async function clearNativeReplyOwner(
  storage: ReplyStorage,
  environment: string,
  account: string,
  petId?: string | null,
): Promise<void> {
  const store = stateOf(storage);
  const prefix = draftPrefix({ environment, account, ...(petId ? { petId } : {}) });
  for (const key of [...store.buffer.keys()]) if (key.startsWith(prefix)) store.buffer.delete(key);
  for (const live of [...store.sessions]) {
    const s = live.scope;
    if (s.environment !== environment || s.account !== account) continue;
    if (petId && s.petId !== petId) continue;
    live.forget();
  }
  await store.queue.drain();
}
