// A conflicted journal day's local version: kept in the recovery book before anything else (the
// same version keeps its record id; a changed one is a new record, and every record retained
// before stays until a merge takes it), and merged on request ("keep both"): the local pages are
// appended to the stored day under fresh ids, the record's id noted as resolved so that a merge
// already applied is not applied twice, within the day's page limit.
import { copyJson, type JournalPage } from './journalDocument';
import { type JournalError, journalError } from './journalError';
import type { JournalEnvelope, JournalPendingRequest, JournalRecoveryRecord } from './journalRepository';
import { copyDocument, type JournalSessionCore, messageOf, textOf } from './journalSessionCore';
import { adopt } from './journalSessionSave';
import type { JournalRecoveryState } from './journalSessionTypes';

const MAX_PAGES = 100;

type CodedError = JournalError & { recovery?: JournalRecoveryState; cause?: unknown };

export interface JournalRecoveryBook {
  /** Keeps the local version in the recovery book; fails with "RECOVERY_FAILED" when it cannot. */
  preserve(): Promise<JournalRecoveryState>;
  /** The failure with the recovery state attached. */
  withRecovery(failure: unknown): CodedError;
  /** Keeps the local version, then merges it into the stored day; ends the merge either way. */
  keepBoth(): Promise<void>;
}

/** The stored day with the local pages appended under ids no page or element of it uses. */
export function mergedDocument(stored: JournalEnvelope, local: JournalSessionCore['document']) {
  const merged = copyDocument(stored.document);
  const used = new Set<string>();
  for (const page of merged.pages) {
    used.add(page.id);
    for (const element of page.elements) used.add(element.id);
  }
  let counter = 0;
  const freshId = (): string => {
    for (;;) {
      const candidate = `retained-${stored.revision}-${counter}`;
      counter += 1;
      if (!used.has(candidate)) {
        used.add(candidate);
        return candidate;
      }
    }
  };
  for (const page of copyDocument(local).pages) {
    const copy = { ...page, id: freshId() } as JournalPage;
    copy.elements = page.elements.map((element) => ({ ...element, id: freshId() }));
    merged.pages.push(copy);
  }
  merged.excludedFromMemory = stored.document.excludedFromMemory ? true : local.excludedFromMemory;
  return merged;
}

export function createJournalRecoveryBook(c: JournalSessionCore): JournalRecoveryBook {
  let recoveryCache: { id: string; text: string } | null = null;
  const stateCopy = () => (c.recovery ? { ...c.recovery } : null);

  const preserve = async (): Promise<JournalRecoveryState> => {
    const body = {
      date: c.document.date,
      document: copyDocument(c.document),
      baseRevision: c.revision,
      remoteVersion: c.remoteVersion,
      syncedFingerprint: c.syncedFingerprint,
      pending: c.pending ? (copyJson(c.pending) as JournalPendingRequest) : null,
    };
    const text = JSON.stringify(body);
    const id =
      recoveryCache && recoveryCache.text === text ? recoveryCache.id : c.repository.createRecoveryId();
    recoveryCache = { id, text };
    const record: JournalRecoveryRecord = { id, ...body };
    try {
      await c.repository.retainRecovery(record);
    } catch (failure) {
      c.recovery = { id, persisted: false, error: messageOf(failure) };
      c.notify();
      const wrapped: CodedError = journalError(
        `Journal conflict recovery could not be saved: ${messageOf(failure)}`,
        'RECOVERY_FAILED',
      );
      wrapped.cause = failure;
      wrapped.recovery = stateCopy() ?? undefined;
      throw wrapped;
    }
    c.recovery = { id, persisted: true, error: null };
    c.notify();
    return { ...c.recovery };
  };

  const withRecovery = (failure: unknown): CodedError => {
    const coded = failure as CodedError;
    // Stryker disable next-line ConditionalExpression,LogicalOperator: only error objects (a conflict, the page limit) are passed in
    if (coded && typeof coded === 'object') coded.recovery = stateCopy() ?? undefined;
    return coded;
  };

  /** Takes the merged (or already merged) stored day as the session's document. */
  const takeMerged = async (result: JournalEnvelope, keptId: string) => {
    c.document = copyDocument(result.document);
    adopt(c, result, textOf(c.document));
    c.remoteVersion = result.remoteVersion;
    c.syncedFingerprint = result.syncedFingerprint;
    c.pending = result.pending ? (copyJson(result.pending) as JournalPendingRequest) : null;
    c.undoStack.length = 0;
    c.redoStack.length = 0;
    c.localConflict = false;
    c.status = 'saved-local';
    c.error = null;
    c.recovery = null;
    recoveryCache = null;
    await c.repository.removeRecovery(c.scope, keptId).catch(() => undefined);
    c.notify();
  };

  const keepBoth = async (): Promise<void> => {
    try {
      if (!c.localConflict) throw journalError('No local conflict to resolve');
      const kept = await preserve();
      const stored = await c.repository.read(c.scope, c.date);
      if (!stored) throw journalError('Conflicting draft unavailable');
      const applied = stored.resolvedRecoveryIds?.includes(kept.id) ?? false;
      if (!applied && stored.document.pages.length + c.document.pages.length > MAX_PAGES) {
        const capacity: CodedError = journalError(
          'Journal page limit; independent recovery copy retained',
          'RECOVERY_CAPACITY',
        );
        throw withRecovery(capacity);
      }
      const result = applied
        ? stored
        : await c.repository.write(mergedDocument(stored, c.document), stored.revision, {
            remoteVersion: stored.remoteVersion,
            syncedFingerprint: stored.syncedFingerprint,
            resolvedRecoveryIds: [...(stored.resolvedRecoveryIds ?? []), kept.id],
          });
      await takeMerged(result, kept.id);
    } finally {
      c.resolving = false;
      c.notify();
    }
  };

  return { preserve, withRecovery, keepBoth };
}
