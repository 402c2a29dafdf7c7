// The shapes of a reply session: its phases and state, the stored draft record, the storage it
// writes to, the options it is made with and the face it shows the pages.
import type { KeyValueStore } from '@/platform';
import type { ReplyDelivery, ReplyReceipt, ReplyTransport } from './replyReceipt';
import type { ReplyScope } from './replyScope';

/**
 * Loading leaves "checking" for "draft" and may then go on to "sent", "uncertain" or "stale"; a
 * failed load ends in "blocked" and skips the next step.
 */
export type NativeReplyPhase = 'checking' | 'draft' | 'sending' | 'sent' | 'uncertain' | 'stale' | 'blocked';

export interface PreviousDraft {
  readonly body: string;
  readonly sourceWrittenAt?: string;
}

export interface NativeReplyState {
  readonly phase: NativeReplyPhase;
  readonly body: string;
  /**
   * A stored draft that has an id but no matching receipt loads as "uncertain", not as a plain
   * draft.
   */
  readonly requestId: string | null;
  readonly receipt: ReplyReceipt | null;
  readonly error: string;
  /**
   * Differs from the scope's value when the draft was written against another version of the
   * letter; two undefined values count as equal.
   */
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
  /**
   * Throws to stop the running step; a throw during the load ends in "blocked" unless the session
   * is disposed.
   */
  check(): void;
  /**
   * Gets the whole new state, not the patch, and is no longer called after disposal.
   */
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
