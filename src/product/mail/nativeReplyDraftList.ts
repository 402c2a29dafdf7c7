// The stored drafts outside a session: the drafts tab's and the export's lists, and forgetting an
// owner's (or pet's) drafts and live sessions.
import { draftPrefix, listedDraft, matchesReceipt, stateOf, writeBuffered } from './nativeReplyRecords';
import type { NativeReplyDraft, ReplyStorage } from './nativeReplyTypes';
import type { ReplyReceipt } from './replyReceipt';
import type { ReplyScope } from './replyScope';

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
