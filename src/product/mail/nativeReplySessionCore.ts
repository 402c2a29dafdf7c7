// The state one reply session's parts share (its storing, sending and drafting): the frozen scope
// and its key, the storage's shared write chain, the state shown and the initial one, the
// disposed and forgotten flags and the abort signal of its requests, with the few steps every
// part takes (change the state, check the session is still current, tell a stale source).
import { nativeReplyKey, type StorageState, stateOf } from './nativeReplyRecords';
import { replyTexts } from './nativeReplyTexts';
import type { NativeReplySessionOptions, NativeReplyState, ReplyStorage } from './nativeReplyTypes';
import type { ReplyDelivery, ReplyTransport } from './replyReceipt';
import { codedError, type ReplyScope } from './replyScope';

export interface ReplySessionCore {
  readonly scope: ReplyScope;
  readonly options: NativeReplySessionOptions;
  readonly storage: ReplyStorage;
  readonly transport: ReplyTransport;
  readonly defaultDelivery: ReplyDelivery | undefined;
  /** True for a CN mailbox's session (its writes are buffered, its receipt stored). */
  readonly cn: boolean;
  readonly key: string;
  readonly store: StorageState;
  readonly initial: NativeReplyState;
  readonly abort: AbortController;
  state: NativeReplyState;
  disposed: boolean;
  forgotten: boolean;
  /** Applies the patch and tells the page, unless the session is disposed. */
  change(patch: Partial<NativeReplyState>): void;
  /** Throws "reply_cancelled" once disposed, else runs the page's own check. */
  current(): void;
  /** True when the draft was written against another version of the source letter. */
  outdated(): boolean;
  stale(): void;
}

export function createReplySessionCore(options: NativeReplySessionOptions): ReplySessionCore {
  const scope: ReplyScope = Object.freeze({ ...options.scope });
  const { storage, transport, defaultDelivery } = options;
  const initial: NativeReplyState = Object.freeze({
    phase: 'checking',
    body: '',
    requestId: null,
    receipt: null,
    error: '',
    // Stryker disable next-line ConditionalExpression: a field set to undefined reads and stores as one left out
    ...(scope.sourceWrittenAt !== undefined ? { sourceWrittenAt: scope.sourceWrittenAt } : {}),
    // Stryker disable next-line ConditionalExpression: a field set to undefined reads and stores as one left out
    ...(scope.sourceVersion !== undefined ? { sourceVersion: scope.sourceVersion } : {}),
    ...(defaultDelivery ? { delivery: defaultDelivery } : {}),
    previousDrafts: [],
  });
  const core: ReplySessionCore = {
    scope,
    options,
    storage,
    transport,
    defaultDelivery,
    cn: scope.mailbox === 'cn',
    key: nativeReplyKey(scope),
    store: stateOf(storage),
    initial,
    abort: new AbortController(),
    state: initial,
    disposed: false,
    forgotten: false,
    change(patch) {
      if (core.disposed) return;
      core.state = { ...core.state, ...patch };
      options.onChange(core.state);
    },
    current() {
      if (core.disposed) throw codedError('reply_cancelled');
      options.check();
    },
    outdated: () =>
      core.state.sourceWrittenAt !== scope.sourceWrittenAt ||
      core.state.sourceVersion !== scope.sourceVersion,
    stale() {
      // Stryker disable next-line ConditionalExpression: change itself does nothing once disposed
      if (!core.disposed) core.change({ phase: 'stale', error: replyTexts.stale });
    },
  };
  return core;
}
