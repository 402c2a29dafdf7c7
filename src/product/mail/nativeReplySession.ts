// A reply session holds the owner's letter to one source letter while it is written and sent.
// A draft is never lost: every edit is stored on the device, a draft that cannot be read is never
// overwritten, and an old draft is kept when the letter it answers has changed. A letter is sent
// at most once: the draft with its request id is stored before anything is sent, a retry first
// asks the service whether that request id already arrived, and the service treats a repeated
// request id as the same letter. Only a receipt that matches the draft in every field counts.
//
// The session is composed of its parts: the shared core (nativeReplySessionCore), the storing
// (nativeReplySessionStore), the sending and recovery (nativeReplySending) and the drafting
// (nativeReplyDrafting); the stored records and the lists of drafts are modules of their own.

import { createReplyDrafting } from './nativeReplyDrafting';
import { type LiveSession, writeBuffered } from './nativeReplyRecords';
import { createReplySending } from './nativeReplySending';
import { createReplySessionCore } from './nativeReplySessionCore';
import { createReplySessionStore } from './nativeReplySessionStore';
import type { NativeReplySession, NativeReplySessionOptions } from './nativeReplyTypes';

export { clearNativeReplyOwner, listNativeReplyDrafts, loadNativeReplyExport } from './nativeReplyDraftList';
export { matchesReceipt, nativeReplyKey, validReplyBody } from './nativeReplyRecords';
export { REPLY_LIMIT, replyTexts } from './nativeReplyTexts';
export type {
  NativeReplyDraft,
  NativeReplyPhase,
  NativeReplySession,
  NativeReplySessionOptions,
  NativeReplyState,
  PreviousDraft,
  ReplyStorage,
} from './nativeReplyTypes';

export function createNativeReplySession(options: NativeReplySessionOptions): NativeReplySession {
  const core = createReplySessionCore(options);
  const { scope, storage, store, key, cn } = core;
  const saving = createReplySessionStore(core);
  const sending = createReplySending(core, saving);
  const drafting = createReplyDrafting(core, saving);
  const ready: Promise<void> = saving.load(sending.recoverWork);

  const live: LiveSession = {
    scope,
    forget() {
      core.forgotten = true;
      core.disposed = true;
      saving.forgetWrites();
      core.state = core.initial;
      core.abort.abort();
      store.sessions.delete(live);
    },
  };
  store.sessions.add(live);
  const release = () => {
    store.sessions.delete(live);
  };

  const session: NativeReplySession = {
    scope,
    ready,
    snapshot: () => core.state,
    ...drafting,
    send: sending.send,
    recover: () => sending.recover(ready),
    flush: () => saving.flush(ready, release),
    dispose() {
      // Stryker disable next-line ConditionalExpression: a second dispose writes the same buffer again and changes nothing else
      if (core.disposed) return;
      core.disposed = true;
      core.abort.abort();
      if (cn) {
        core.state = core.initial;
        void store.queue.run(key, () => writeBuffered(storage, store, key)).catch(() => undefined);
      }
    },
  };
  return session;
}
