// A reply session's sending: the send (storing the draft with its request id first, asking the
// service for that request id on a retry), the recovery of a letter whose sending was not
// confirmed, and the receipt check that ends both. One sending or recovery runs at a time.
import { isRequestId, matchesReceipt, validReplyBody } from './nativeReplyRecords';
import type { ReplySessionCore } from './nativeReplySessionCore';
import type { ReplySessionStore } from './nativeReplySessionStore';
import { replyTexts } from './nativeReplyTexts';
import { codedError } from './replyScope';

export interface ReplySending {
  /** Asks the service whether the stored request id arrived, and accepts its receipt. */
  recoverWork(): Promise<void>;
  /**
   * Also serves as the retry: a request id already in the state is used again.
   */
  send(): Promise<void>;
  /**
   * Rejects when ready rejects, when the session was disposed during the wait, or when the options
   * check throws.
   */
  recover(ready: Promise<void>): Promise<void>;
}

export function createReplySending(core: ReplySessionCore, saving: ReplySessionStore): ReplySending {
  const { scope, cn, transport, options } = core;
  // The one slot shared by send and recover; a call made while it is filled gets the same promise
  // back.
  let running: Promise<void> | null = null;

  // A receipt that does not match throws, and the callers' catch blocks turn that into the
  // uncertain phase.
  const accept = async (receipt: unknown) => {
    if (!matchesReceipt(receipt, scope, core.state)) throw codedError('reply_receipt_mismatch');
    // The receipt enters the state before the save. If the save fails the letter still counts as
    // sent, with an error saying it was not stored.
    if (cn) {
      core.change({ receipt });
      try {
        await saving.persist();
      } catch {
        core.change({ phase: 'sent', receipt, error: replyTexts.storedNot });
        return;
      }
    }
    core.change({ phase: 'sent', receipt, error: '' });
  };

  const recoverWork = async () => {
    if (!core.state.requestId || core.state.phase === 'blocked' || (cn && core.state.receipt)) return;
    core.change({ phase: 'checking', error: '' });
    try {
      core.current();
      const rows = await transport.find(core.state.requestId, core.abort.signal);
      // Checked again because the session may have changed during the request; a throw here goes
      // to the catch below.
      core.current();
      const row = rows.find((entry) => entry.requestId === core.state.requestId);
      // A letter that arrived is accepted even if the source letter has changed since; staleness
      // matters only when no row was found.
      if (row) await accept(row);
      else if (core.outdated()) core.stale();
      else core.change({ phase: 'uncertain', error: replyTexts.notFound });
    } catch {
      // Stryker disable next-line ConditionalExpression: change itself does nothing once disposed
      if (!core.disposed) core.change({ phase: 'uncertain', error: replyTexts.recoveryFailed });
    }
  };

  const sendWork = async () => {
    const body = core.state.body.trim();
    if (!validReplyBody(body)) {
      core.change({ error: replyTexts.bodyRule });
      return;
    }
    // Must be read before the change below, which sets a request id in every case.
    const retry = core.state.requestId !== null;
    let requestId: string;
    try {
      core.current();
      requestId = core.state.requestId ?? options.newId();
    } catch {
      return;
    }
    // A new id that breaks the request id rule sends nothing and changes nothing.
    if (!isRequestId(requestId)) return;
    core.change({ phase: 'sending', body, requestId, error: '' });
    try {
      // The request id is stored before anything goes out, so a letter whose answer is lost can
      // still be asked for by that id. If storing fails nothing is sent, but the id stays in the
      // state and the next send counts as a retry.
      await saving.persist();
      core.current();
    } catch {
      // Stryker disable next-line ConditionalExpression: change itself does nothing once disposed
      if (!core.disposed) core.change({ phase: 'uncertain', error: replyTexts.notStoredBeforeSend });
      return;
    }
    try {
      // The earlier attempt may have arrived without its answer, so a retry looks for the id first
      // and sends only when no row has it.
      if (retry) {
        const rows = await transport.find(requestId, core.abort.signal);
        core.current();
        const row = rows.find((entry) => entry.requestId === requestId);
        if (row) {
          await accept(row);
          return;
        }
      }
      if (core.outdated()) {
        core.stale();
        return;
      }
      core.current();
      const receipt = await transport.send(
        {
          requestId,
          body,
          ...(core.state.sourceWrittenAt !== undefined
            ? { expectedWrittenAt: core.state.sourceWrittenAt }
            : {}),
          ...(core.state.delivery
            ? { delivery: core.state.delivery, sourceVersion: core.state.sourceVersion }
            : {}),
        },
        core.abort.signal,
      );
      core.current();
      await accept(receipt);
    } catch (error) {
      if (core.disposed) return;
      const code = (error as { code?: unknown })?.code;
      const message = (error as { message?: unknown })?.message;
      // A source conflict makes the draft stale. Other failures, a mismatched receipt included,
      // end as uncertain with the id kept, so another send can follow.
      if (message === 'letter_stale' || code === 'original_version_conflict') {
        core.stale();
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
      core.change({ phase: 'uncertain', error: text });
    }
  };

  return {
    recoverWork,
    send() {
      // The uncertain phase is not in this list, which is what allows a retry.
      if (core.disposed || ['blocked', 'stale', 'sent', 'checking'].includes(core.state.phase))
        return Promise.resolve();
      if (running) return running;
      const work = sendWork().finally(() => {
        // Frees the slot only if it still holds this run.
        if (running === work) running = null;
      });
      running = work;
      return work;
    },
    recover(ready) {
      if (core.disposed) return Promise.resolve();
      if (running) return running;
      // The slot is filled before ready settles, so a second recover during the wait joins this
      // run.
      const work = (async () => {
        await ready;
        if (core.disposed) throw codedError('reply_cancelled');
        options.check();
        await recoverWork();
      })().finally(() => {
        if (running === work) running = null;
      });
      running = work;
      return work;
    },
  };
}
