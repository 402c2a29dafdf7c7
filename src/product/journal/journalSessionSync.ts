// Syncing a journal day's session: the day is saved, an upload is prepared once (the stored
// envelope's document under its operation id, kept as the pending request so that the very same
// upload is sent again after a failure), sent through the uploader while the scope stays active,
// and the version it answers is written as the synced one. A failure is a conflict, a sync error
// (once the upload was sent) or a local error.
import { copyJson } from './journalDocument';
import { journalError } from './journalError';
import type { JournalPendingRequest } from './journalRepository';
import { codeOf, copyDocument, type JournalSessionCore, messageOf, textOf } from './journalSessionCore';
import { adopt, persist, settledStatus } from './journalSessionSave';
import type { JournalUploader } from './journalSessionTypes';

/** Saves the day and prepares its upload once; the pending request to send. */
function prepareUpload(c: JournalSessionCore): Promise<JournalPendingRequest> {
  return c.enqueue(async () => {
    await persist(c);
    c.repository.assertActive(c.scope);
    if (!c.pending) {
      const base = c.lastEnvelope;
      if (!base) throw journalError('Journal not loaded');
      const prepared: JournalPendingRequest = {
        scope: { ...c.scope },
        document: copyDocument(base.document),
        baseVersion: base.remoteVersion,
        idempotencyKey: base.operationId,
      };
      const copy = copyDocument(c.document);
      const envelope = await c.repository.write(copy, c.revision, {
        remoteVersion: c.remoteVersion,
        syncedFingerprint: c.syncedFingerprint,
        pending: prepared,
      });
      adopt(c, envelope, textOf(copy));
      c.pending = prepared;
    }
    return copyJson(c.pending) as JournalPendingRequest;
  });
}

/** Writes the version the upload service gave as the synced one. */
function recordSynced(c: JournalSessionCore, request: JournalPendingRequest, version: string): Promise<void> {
  return c.enqueue(async () => {
    const fingerprint = JSON.stringify(request.document);
    const copy = copyDocument(c.document);
    const envelope = await c.repository.write(copy, c.revision, {
      remoteVersion: version,
      syncedFingerprint: fingerprint,
      pending: null,
    });
    c.remoteVersion = version;
    c.syncedFingerprint = fingerprint;
    c.pending = null;
    adopt(c, envelope, textOf(copy));
    c.status = settledStatus(c);
    c.error = null;
    c.localConflict = false;
    c.notify();
  });
}

export async function runSync(c: JournalSessionCore, uploader: JournalUploader): Promise<void> {
  let uploading = false;
  try {
    const request = await prepareUpload(c);
    c.status = 'syncing';
    c.error = null;
    c.notify();
    await c.repository.checkActive(c.scope);
    if (c.retired) throw journalError('Journal session retired');
    uploading = true;
    const answer = await uploader(copyJson(request) as JournalPendingRequest);
    await c.repository.checkActive(c.scope);
    const version = (answer as { version?: unknown } | null | undefined)?.version;
    if (typeof version !== 'string' || version.length === 0) {
      throw journalError('Missing saved journal version');
    }
    await recordSynced(c, request, version);
  } catch (failure) {
    c.localConflict = codeOf(failure) === 'CONFLICT';
    c.status = c.localConflict ? 'conflict' : uploading ? 'sync-error' : 'local-error';
    c.error = messageOf(failure);
    c.notify();
    throw failure;
  }
}
