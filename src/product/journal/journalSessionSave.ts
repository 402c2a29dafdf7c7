// Saving a journal day's session: every change is written through the repository with the
// revision it expects; a write that finds the stored day moved on is a local conflict. The scope
// is checked first, so a revoked or deleted scope is what a save reports even before the day has
// loaded; a save queued before a keep-both merge started is refused without touching the
// conflict state.
import { copyJson } from './journalDocument';
import { journalError } from './journalError';
import type { JournalEnvelope } from './journalRepository';
import { codeOf, copyDocument, type JournalSessionCore, messageOf, textOf } from './journalSessionCore';
import type { JournalSessionStatus } from './journalSessionTypes';

/** "synced" when the document is the one last synced, else "saved-local". */
export function settledStatus(c: JournalSessionCore): JournalSessionStatus {
  return textOf(c.document) === c.syncedFingerprint ? 'synced' : 'saved-local';
}

/** Takes a written envelope as the one the session last saved. */
export function adopt(c: JournalSessionCore, envelope: JournalEnvelope, written: string): void {
  c.revision = envelope.revision;
  c.lastEnvelope = envelope;
  c.savedFingerprint = written;
}

/** Refuses an edit or a stored step of a retired, unloaded or merging session. */
export function guards(c: JournalSessionCore): void {
  if (c.retired) throw journalError('Journal session retired');
  c.repository.assertActive(c.scope);
  if (!c.loaded) throw journalError('Journal not loaded');
  if (c.resolving) throw journalError('Journal conflict recovery in progress');
}

function failSave(c: JournalSessionCore, failure: unknown): never {
  c.localConflict = codeOf(failure) === 'CONFLICT';
  c.status = c.localConflict ? 'conflict' : 'local-error';
  c.error = messageOf(failure);
  c.notify();
  throw failure;
}

/** Writes the document when it changed; the envelope written, or the last one when nothing changed. */
export async function persist(c: JournalSessionCore): Promise<JournalEnvelope | null> {
  try {
    c.repository.assertActive(c.scope);
  } catch (failure) {
    failSave(c, failure);
  }
  if (!c.loaded) throw journalError('Journal not loaded');
  if (c.resolving) throw journalError('Journal conflict recovery in progress');
  if (textOf(c.document) === c.savedFingerprint)
    return c.lastEnvelope ? (copyJson(c.lastEnvelope) as JournalEnvelope) : null;
  const copy = copyDocument(c.document);
  const written = textOf(copy);
  c.status = 'saving';
  c.notify();
  try {
    const envelope = await c.repository.write(copy, c.revision, {
      remoteVersion: c.remoteVersion,
      syncedFingerprint: c.syncedFingerprint,
    });
    adopt(c, envelope, written);
    c.status = settledStatus(c);
    c.error = null;
    c.localConflict = false;
    c.notify();
    return copyJson(envelope) as JournalEnvelope;
  } catch (failure) {
    failSave(c, failure);
  }
}

/** Queues a save on the chain; its failure shows through the status, the edit stays dirty. */
export function queueSave(c: JournalSessionCore): void {
  c.enqueue(() => persist(c)).catch(() => {
    // Reported through the status; the edit stays in the session, dirty.
  });
}

/** Loads the stored day once; a failure shows as "load-error". */
export async function loadDay(c: JournalSessionCore): Promise<void> {
  if (c.loaded) return;
  c.status = 'loading';
  c.notify();
  try {
    const envelope = await c.repository.read(c.scope, c.date);
    if (envelope) {
      c.document = copyDocument(envelope.document);
      c.revision = envelope.revision;
      c.pending = envelope.pending ? (copyJson(envelope.pending) as typeof c.pending) : null;
      c.remoteVersion = envelope.remoteVersion;
      c.syncedFingerprint = envelope.syncedFingerprint;
      c.lastEnvelope = envelope;
      c.savedFingerprint = textOf(c.document);
    }
    c.loaded = true;
    c.status = envelope ? settledStatus(c) : 'editing';
    c.error = null;
    c.notify();
  } catch (failure) {
    c.status = 'load-error';
    c.error = messageOf(failure);
    c.notify();
  }
}
