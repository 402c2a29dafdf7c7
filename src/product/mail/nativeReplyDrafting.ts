// A reply session's drafting: the edits of the body and the delivery, each stored as it is made,
// and the fresh draft after a sent letter or against a newer source letter (the old draft kept
// among the previous ones; the state before it is restored when the fresh one cannot be stored).
import type { ReplySessionCore } from './nativeReplySessionCore';
import type { ReplySessionStore } from './nativeReplySessionStore';
import { replyTexts } from './nativeReplyTexts';
import type { NativeReplySession, NativeReplyState, PreviousDraft } from './nativeReplyTypes';
import { validDelivery } from './replyReceipt';

export type ReplyDrafting = Pick<
  NativeReplySession,
  'edit' | 'setDelivery' | 'startCurrent' | 'startAnother'
>;

export function createReplyDrafting(core: ReplySessionCore, saving: ReplySessionStore): ReplyDrafting {
  const { scope, cn, store, key, defaultDelivery } = core;

  // An edit is dropped without a message once a request id is set: the receipt is matched against
  // the body and delivery held in the state, so changing either would make the receipt of a letter
  // already under way fail to match.
  const editDraft = (patch: Partial<NativeReplyState>) => {
    if (core.disposed || core.state.requestId) return;
    if (['blocked', 'stale', 'checking', 'sending'].includes(core.state.phase)) return;
    try {
      core.current();
    } catch {
      return;
    }
    core.change({ ...patch, error: '' });
    // The save is not awaited, so the edit shows at once. A failed save sets only the error and
    // leaves the typed text in the state.
    saving.persist().catch(() => {
      if (!core.disposed) core.change({ error: replyTexts.editNotStored });
    });
  };

  // Both ways to a fresh draft end here. With no arguments beyond the earlier drafts, the body
  // becomes empty and the delivery returns to the default.
  const reset = (previousDrafts: readonly PreviousDraft[], body = '', delivery = defaultDelivery) => {
    try {
      core.current();
    } catch {
      return;
    }
    const remembered = core.state;
    // Taken before the save, so a failure can put back the exact earlier text, or its absence.
    const rememberedBuffer = store.buffer.get(key);
    // The checking phase holds off edits and sends until the fresh draft is stored.
    core.change({
      body,
      delivery,
      requestId: null,
      receipt: null,
      sourceWrittenAt: scope.sourceWrittenAt,
      sourceVersion: scope.sourceVersion,
      previousDrafts,
      phase: 'checking',
    });
    const mine = cn ? saving.recordText() : undefined;
    saving.persist().then(
      () => {
        try {
          core.current();
        } catch {
          return;
        }
        core.change({ phase: 'draft', error: '' });
      },
      () => {
        if (core.disposed) return;
        core.state = remembered;
        // The buffer is rolled back only while it still holds this reset's text; a text buffered
        // later stays.
        if (cn && store.buffer.get(key) === mine) {
          if (rememberedBuffer === undefined) store.buffer.delete(key);
          else store.buffer.set(key, rememberedBuffer);
        }
        core.change({ error: replyTexts.resetNotStored });
      },
    );
  };

  return {
    edit(body) {
      editDraft({ body });
    },
    setDelivery(delivery) {
      if (!defaultDelivery || !validDelivery(delivery)) return;
      editDraft({ delivery });
    },
    startCurrent() {
      if (core.disposed || core.state.phase !== 'stale' || !core.outdated()) return;
      // With a default delivery the body and delivery carry over. Otherwise a body such as 'hi'
      // moves to the end of the earlier drafts and the new body starts empty.
      if (defaultDelivery) reset(core.state.previousDrafts, core.state.body, core.state.delivery);
      else {
        const previous =
          core.state.body !== ''
            ? [
                ...core.state.previousDrafts,
                {
                  body: core.state.body,
                  ...(core.state.sourceWrittenAt !== undefined
                    ? { sourceWrittenAt: core.state.sourceWrittenAt }
                    : {}),
                },
              ]
            : core.state.previousDrafts;
        reset(previous);
      }
    },
    startAnother() {
      if (core.disposed || core.state.phase !== 'sent') return;
      reset(core.state.previousDrafts);
    },
  };
}
