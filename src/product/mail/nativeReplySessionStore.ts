// A reply session's storing: the record text of its state, the write of it on the storage's chain
// (a CN session buffers its latest text, a connected one marks itself dirty until written), the
// first read of the stored draft, and the flush that waits for the last write.
import { matchesReceipt, parseDraft, writeBuffered } from './nativeReplyRecords';
import type { ReplySessionCore } from './nativeReplySessionCore';
import { replyTexts } from './nativeReplyTexts';
import type { NativeReplyState } from './nativeReplyTypes';

export interface ReplySessionStore {
  /** The stored record of the state (by default the current one). */
  recordText(from?: NativeReplyState): string;
  /** Stores the current state on the key's chain. */
  persist(): Promise<void>;
  /** Reads the stored draft into the state, then runs the next step unless it was blocked. */
  load(next: () => Promise<void>): Promise<void>;
  /**
   * Waits for the load and the last write, writing the state again when it is not yet stored;
   * a disposed session then lets go of its place among the storage's live sessions.
   */
  flush(ready: Promise<void>, release: () => void): Promise<void>;
  /** Drops the unwritten mark of a forgotten session. */
  forgetWrites(): void;
}

export function createReplySessionStore(core: ReplySessionCore): ReplySessionStore {
  const { scope, storage, store, key, cn, defaultDelivery } = core;
  let dirty = false;
  let lastWrite: Promise<void> = Promise.resolve();

  const recordText = (from: NativeReplyState = core.state): string => {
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
      if (core.forgotten) return;
      await storage.setItem(key, text);
      if (recordText() === text) dirty = false;
    });
    lastWrite = write.catch(() => undefined);
    return write;
  };

  const load = async (next: () => Promise<void>): Promise<void> => {
    try {
      const text = await store.queue.run(key, async () => {
        core.current();
        if (cn) await writeBuffered(storage, store, key);
        return storage.getItem(key);
      });
      core.current();
      if (text !== null) {
        const draft = parseDraft(text, key, defaultDelivery !== undefined);
        core.change({
          body: draft.body,
          requestId: draft.requestId,
          sourceWrittenAt: draft.scope.sourceWrittenAt,
          sourceVersion: draft.scope.sourceVersion,
          delivery: defaultDelivery ? draft.delivery : undefined,
          previousDrafts: draft.previousDrafts ?? [],
          phase: 'draft',
        });
        if (cn && draft.receipt && matchesReceipt(draft.receipt, scope, core.state)) {
          core.change({ phase: 'sent', receipt: draft.receipt });
        } else if (draft.requestId) {
          core.change({ phase: 'uncertain' });
        } else if (core.outdated()) {
          core.stale();
        }
      } else {
        core.change({ phase: 'draft' });
      }
    } catch {
      if (!core.disposed) core.change({ phase: 'blocked', error: replyTexts.blocked });
      return;
    }
    await next();
  };

  const flush = async (ready: Promise<void>, release: () => void): Promise<void> => {
    if (!core.disposed) await ready;
    if (cn) {
      if (!core.forgotten) await store.queue.run(key, () => writeBuffered(storage, store, key));
    } else if (!core.forgotten) {
      await lastWrite;
      if (dirty) await persist();
    }
    if (core.disposed) release();
  };

  return {
    recordText,
    persist,
    load,
    flush,
    forgetWrites() {
      dirty = false;
    },
  };
}
