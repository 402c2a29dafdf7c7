// The stored draft records of reply sessions: their keys, the checks a record passes to be loaded
// or listed, the receipt match, and the per-storage write chain and CN write buffer every session
// and list of one storage shares.
import { createLocalQueue, type LocalQueue } from '@/product/onboarding/queue';
import { REPLY_LIMIT } from './nativeReplyTexts';
import type { NativeReplyDraft, NativeReplyState, PreviousDraft, ReplyStorage } from './nativeReplyTypes';
import type { ReplyDelivery, ReplyReceipt } from './replyReceipt';
import { validDelivery } from './replyReceipt';
import { codedError, type ReplyScope } from './replyScope';

const DRAFT_PREFIX = 'pombra.mobile.reply:';
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function encode(part: string): string {
  return encodeURIComponent(part);
}

export function draftPrefix(scope: Pick<ReplyScope, 'environment' | 'account' | 'petId'>): string {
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

export const isRequestId = (value: unknown): value is string =>
  typeof value === 'string' && REQUEST_ID.test(value);

export interface LiveSession {
  readonly scope: ReplyScope;
  forget(): void;
}

export interface StorageState {
  queue: LocalQueue;
  buffer: Map<string, string>;
  sessions: Set<LiveSession>;
}

const storageStates = new WeakMap<object, StorageState>();

export function stateOf(storage: ReplyStorage): StorageState {
  let state = storageStates.get(storage);
  if (!state) {
    state = { queue: createLocalQueue(), buffer: new Map(), sessions: new Set() };
    storageStates.set(storage, state);
  }
  return state;
}

/** Writes the buffered text of a key, when it is still the buffered one; on the key's chain. */
export async function writeBuffered(storage: ReplyStorage, state: StorageState, key: string): Promise<void> {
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
export function parseDraft(text: string, key: string, withDelivery: boolean): NativeReplyDraft {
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

/**
 * A stored record as the drafts tab and the export list it, or null when it is not one: not JSON,
 * another version, no connected scope of this mailbox giving back this key, or a blank body.
 * Nothing else is asked of it: a draft the composer kept (a body over the send limit, say) stays
 * listed, and one the session cannot load shows as blocked when opened, its record untouched.
 */
export function listedDraft(text: string, key: string, cn: boolean): NativeReplyDraft | null {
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
