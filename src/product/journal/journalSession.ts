// The editing session of one open journal day: it holds the document being edited, saves every
// change through the repository with the revision it expects, keeps undo and redo history,
// notices when the stored day moved on under it (a local conflict), keeps the local version in
// the recovery book before anything else, merges both versions on request ("keep both") and
// saves a last time when retired. Listeners are called synchronously after every change; the
// snapshot is immutable and stays the same object until the state changes.
//
// Load, saves, upload preparation and confirmation and the keep-both merge run one after another
// on the session's own chain; a failed task does not stop the next.
import {
  assertScope,
  copyJson,
  createJournal,
  editJournal,
  type JournalAction,
  type JournalDocument,
  type JournalPage,
  type JournalScope,
} from './journalDocument';
import { type JournalError, journalError } from './journalError';
import type {
  JournalEnvelope,
  JournalPendingRequest,
  JournalRecoveryRecord,
  JournalRepository,
} from './journalRepository';

export type JournalSessionStatus =
  | 'loading'
  | 'load-error'
  | 'editing'
  | 'saving'
  | 'saved-local'
  | 'synced'
  | 'local-error'
  | 'conflict'
  | 'syncing'
  | 'sync-error';

export const JOURNAL_SESSION_STATUSES: readonly JournalSessionStatus[] = Object.freeze([
  'loading',
  'load-error',
  'editing',
  'saving',
  'saved-local',
  'synced',
  'local-error',
  'conflict',
  'syncing',
  'sync-error',
]);

/** The last attempt to keep the local version of a conflicted day in the recovery book. */
export interface JournalRecoveryState {
  id: string;
  persisted: boolean;
  error: string | null;
}

export interface JournalSessionSnapshot {
  document: JournalDocument;
  revision: number;
  remoteVersion: string | null;
  status: JournalSessionStatus;
  error: string | null;
  loaded: boolean;
  localConflict: boolean;
  resolving: boolean;
  retired: boolean;
  recovery: JournalRecoveryState | null;
  canUndo: boolean;
  canRedo: boolean;
  dirty: boolean;
}

export interface JournalRetireOptions {
  /** Keep both versions when the stored day moved on (the "keep both" retry). */
  resolveLocalConflict?: boolean;
}

/** Takes a prepared upload and resolves with the version the upload service gave it. */
export type JournalUploader = (request: JournalPendingRequest) => Promise<{ version: string }>;

export interface JournalSession {
  readonly scope: JournalScope;
  readonly date: string;
  getSnapshot(): JournalSessionSnapshot;
  subscribe(listener: () => void): () => void;
  /** Always resolves; a failure shows as "load-error". */
  load(): Promise<void>;
  /** Throws synchronously when refused. */
  edit(action: JournalAction): void;
  undo(): void;
  redo(): void;
  /** The envelope written, or the last envelope when nothing changed. */
  flush(): Promise<JournalEnvelope | null>;
  retire(options?: JournalRetireOptions): Promise<void>;
  resolveLocalConflict(): Promise<void>;
  sync(uploader: JournalUploader): Promise<void>;
}

/** The most documents the undo stack keeps. */
export const JOURNAL_HISTORY_LIMIT = 100;

const MAX_PAGES = 100;

type CodedError = JournalError & { recovery?: JournalRecoveryState; cause?: unknown };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null | undefined)?.code;
}

function textOf(document: JournalDocument): string {
  return JSON.stringify(document);
}

function copyDocument(document: JournalDocument): JournalDocument {
  return copyJson(document) as JournalDocument;
}

/**
 * The session of one day of one pet's journal over `repository`. An invalid scope or date
 * throws at once.
 */
export function createJournalSession(
  repository: JournalRepository,
  scope: JournalScope,
  date: string,
): JournalSession {
  assertScope(scope);
  const ownScope: JournalScope = {
    environment: scope.environment,
    ownerId: scope.ownerId,
    petId: scope.petId,
  };
  let document = createJournal(ownScope, date);
  let revision = 0;
  let lastEnvelope: JournalEnvelope | null = null;
  let remoteVersion: string | null = null;
  let syncedFingerprint = '';
  let savedFingerprint = '';
  let loaded = false;
  let status: JournalSessionStatus = 'loading';
  let error: string | null = null;
  let pending: JournalPendingRequest | null = null;
  let localConflict = false;
  let resolving = false;
  let retired = false;
  let retirement: Promise<void> | null = null;
  let recoveryCache: { id: string; text: string } | null = null;
  let recovery: JournalRecoveryState | null = null;
  let syncing = false;
  const undoStack: JournalDocument[] = [];
  const redoStack: JournalDocument[] = [];
  const listeners = new Set<() => void>();
  let snapshot: JournalSessionSnapshot | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(
      () => task(),
      () => task(),
    );
    tail = run.catch(() => undefined);
    return run;
  }

  function notify(): void {
    snapshot = null;
    for (const listener of [...listeners]) listener();
  }

  function guards(): void {
    if (retired) throw journalError('Journal session retired');
    saveGuards();
  }

  function saveGuards(): void {
    repository.assertActive(ownScope);
    if (!loaded) throw journalError('Journal not loaded');
    if (resolving) throw journalError('Journal conflict recovery in progress');
  }

  function settledStatus(): JournalSessionStatus {
    return textOf(document) === syncedFingerprint ? 'synced' : 'saved-local';
  }

  function adopt(envelope: JournalEnvelope, written: string): void {
    revision = envelope.revision;
    lastEnvelope = envelope;
    savedFingerprint = written;
  }

  function failSave(failure: unknown): never {
    localConflict = codeOf(failure) === 'CONFLICT';
    status = localConflict ? 'conflict' : 'local-error';
    error = messageOf(failure);
    notify();
    throw failure;
  }

  async function persist(): Promise<JournalEnvelope | null> {
    // The scope is checked first, so a revoked or deleted scope is what a save reports even
    // before the day has loaded.
    try {
      repository.assertActive(ownScope);
    } catch (failure) {
      failSave(failure);
    }
    if (!loaded) throw journalError('Journal not loaded');
    // A save queued before a keep-both merge started is refused without touching the conflict
    // state: the merge keeps the document it refused.
    if (resolving) throw journalError('Journal conflict recovery in progress');
    if (textOf(document) === savedFingerprint)
      return lastEnvelope ? (copyJson(lastEnvelope) as JournalEnvelope) : null;
    const copy = copyDocument(document);
    const written = textOf(copy);
    status = 'saving';
    notify();
    try {
      const envelope = await repository.write(copy, revision, { remoteVersion, syncedFingerprint });
      adopt(envelope, written);
      status = settledStatus();
      error = null;
      localConflict = false;
      notify();
      return copyJson(envelope) as JournalEnvelope;
    } catch (failure) {
      failSave(failure);
    }
  }

  function queueSave(): void {
    enqueue(persist).catch(() => {
      // Reported through the status; the edit stays in the session, dirty.
    });
  }

  function recoveryStateCopy(): JournalRecoveryState | null {
    return recovery ? { ...recovery } : null;
  }

  async function preserveRecovery(): Promise<JournalRecoveryState> {
    const body = {
      date: document.date,
      document: copyDocument(document),
      baseRevision: revision,
      remoteVersion,
      syncedFingerprint,
      pending: pending ? (copyJson(pending) as JournalPendingRequest) : null,
    };
    const text = JSON.stringify(body);
    const id =
      recoveryCache && recoveryCache.text === text ? recoveryCache.id : repository.createRecoveryId();
    recoveryCache = { id, text };
    const record: JournalRecoveryRecord = { id, ...body };
    try {
      await repository.retainRecovery(record);
    } catch (failure) {
      recovery = { id, persisted: false, error: messageOf(failure) };
      notify();
      const wrapped: CodedError = journalError(
        `Journal conflict recovery could not be saved: ${messageOf(failure)}`,
        'RECOVERY_FAILED',
      );
      wrapped.cause = failure;
      wrapped.recovery = recoveryStateCopy() ?? undefined;
      throw wrapped;
    }
    // A changed local version is a new record; the records retained before stay in the book,
    // so every version the owner had is kept until a merge takes it.
    recovery = { id, persisted: true, error: null };
    notify();
    return { ...recovery };
  }

  function withRecovery(failure: unknown): CodedError {
    const coded = failure as CodedError;
    if (coded && typeof coded === 'object') coded.recovery = recoveryStateCopy() ?? undefined;
    return coded;
  }

  async function preserveLocalConflict(): Promise<void> {
    try {
      if (!localConflict) throw journalError('No local conflict to resolve');
      const kept = await preserveRecovery();
      const stored = await repository.read(ownScope, date);
      if (!stored) throw journalError('Conflicting draft unavailable');
      const applied = stored.resolvedRecoveryIds?.includes(kept.id) ?? false;
      if (!applied && stored.document.pages.length + document.pages.length > MAX_PAGES) {
        const capacity: CodedError = journalError(
          'Journal page limit; independent recovery copy retained',
          'RECOVERY_CAPACITY',
        );
        throw withRecovery(capacity);
      }
      let result: JournalEnvelope = stored;
      if (!applied) {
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
        for (const page of copyDocument(document).pages) {
          const copy = { ...page, id: freshId() } as JournalPage;
          copy.elements = page.elements.map((element) => ({ ...element, id: freshId() }));
          merged.pages.push(copy);
        }
        merged.excludedFromMemory = stored.document.excludedFromMemory ? true : document.excludedFromMemory;
        result = await repository.write(merged, stored.revision, {
          remoteVersion: stored.remoteVersion,
          syncedFingerprint: stored.syncedFingerprint,
          resolvedRecoveryIds: [...(stored.resolvedRecoveryIds ?? []), kept.id],
        });
      }
      document = copyDocument(result.document);
      adopt(result, textOf(document));
      remoteVersion = result.remoteVersion;
      syncedFingerprint = result.syncedFingerprint;
      pending = result.pending ? (copyJson(result.pending) as JournalPendingRequest) : null;
      undoStack.length = 0;
      redoStack.length = 0;
      localConflict = false;
      status = 'saved-local';
      error = null;
      recovery = null;
      recoveryCache = null;
      await repository.removeRecovery(ownScope, kept.id).catch(() => undefined);
      notify();
    } finally {
      resolving = false;
      notify();
    }
  }

  async function runRetirement(options: JournalRetireOptions): Promise<void> {
    if (!loaded) return;
    try {
      await persist();
    } catch (failure) {
      if (codeOf(failure) !== 'CONFLICT') throw failure;
      await preserveRecovery();
      if (options.resolveLocalConflict !== true) throw withRecovery(failure);
      resolving = true;
      notify();
      await preserveLocalConflict();
    }
  }

  async function runSync(uploader: JournalUploader): Promise<void> {
    let uploading = false;
    try {
      const request = await enqueue(async () => {
        await persist();
        repository.assertActive(ownScope);
        if (!pending) {
          const base = lastEnvelope;
          if (!base) throw journalError('Journal not loaded');
          const prepared: JournalPendingRequest = {
            scope: { ...ownScope },
            document: copyDocument(base.document),
            baseVersion: base.remoteVersion,
            idempotencyKey: base.operationId,
          };
          const copy = copyDocument(document);
          const envelope = await repository.write(copy, revision, {
            remoteVersion,
            syncedFingerprint,
            pending: prepared,
          });
          adopt(envelope, textOf(copy));
          pending = prepared;
        }
        return copyJson(pending) as JournalPendingRequest;
      });
      status = 'syncing';
      error = null;
      notify();
      await repository.checkActive(ownScope);
      if (retired) throw journalError('Journal session retired');
      uploading = true;
      const answer = await uploader(copyJson(request) as JournalPendingRequest);
      await repository.checkActive(ownScope);
      const version = (answer as { version?: unknown } | null | undefined)?.version;
      if (typeof version !== 'string' || version.length === 0) {
        throw journalError('Missing saved journal version');
      }
      await enqueue(async () => {
        const fingerprint = JSON.stringify(request.document);
        const copy = copyDocument(document);
        const envelope = await repository.write(copy, revision, {
          remoteVersion: version,
          syncedFingerprint: fingerprint,
          pending: null,
        });
        remoteVersion = version;
        syncedFingerprint = fingerprint;
        pending = null;
        adopt(envelope, textOf(copy));
        status = settledStatus();
        error = null;
        localConflict = false;
        notify();
      });
    } catch (failure) {
      localConflict = codeOf(failure) === 'CONFLICT';
      status = localConflict ? 'conflict' : uploading ? 'sync-error' : 'local-error';
      error = messageOf(failure);
      notify();
      throw failure;
    }
  }

  function buildSnapshot(): JournalSessionSnapshot {
    return Object.freeze({
      document: copyDocument(document),
      revision,
      remoteVersion,
      status,
      error,
      loaded,
      localConflict,
      resolving,
      retired,
      recovery: recoveryStateCopy(),
      canUndo: undoStack.length > 0,
      canRedo: redoStack.length > 0,
      dirty: textOf(document) !== savedFingerprint,
    });
  }

  return {
    scope: ownScope,
    date,
    getSnapshot() {
      snapshot ??= buildSnapshot();
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load() {
      return enqueue(async () => {
        if (loaded) return;
        status = 'loading';
        notify();
        try {
          const envelope = await repository.read(ownScope, date);
          if (envelope) {
            document = copyDocument(envelope.document);
            revision = envelope.revision;
            pending = envelope.pending ? (copyJson(envelope.pending) as JournalPendingRequest) : null;
            remoteVersion = envelope.remoteVersion;
            syncedFingerprint = envelope.syncedFingerprint;
            lastEnvelope = envelope;
            savedFingerprint = textOf(document);
          }
          loaded = true;
          status = envelope ? settledStatus() : 'editing';
          error = null;
          notify();
        } catch (failure) {
          status = 'load-error';
          error = messageOf(failure);
          notify();
        }
      });
    },
    edit(action) {
      guards();
      const next = editJournal(document, action);
      if (textOf(next) === textOf(document)) return;
      undoStack.push(document);
      if (undoStack.length > JOURNAL_HISTORY_LIMIT) undoStack.shift();
      redoStack.length = 0;
      document = next;
      status = 'editing';
      error = null;
      notify();
      queueSave();
    },
    undo() {
      guards();
      const previous = undoStack.pop();
      if (!previous) return;
      redoStack.push(document);
      document = previous;
      status = 'editing';
      notify();
      queueSave();
    },
    redo() {
      guards();
      const next = redoStack.pop();
      if (!next) return;
      undoStack.push(document);
      document = next;
      status = 'editing';
      notify();
      queueSave();
    },
    flush() {
      return enqueue(persist);
    },
    retire(options = {}) {
      if (!retired) {
        retired = true;
        notify();
      }
      if (retirement) return retirement;
      const run = enqueue(() => runRetirement(options ?? {}));
      retirement = run;
      run.catch(() => {
        if (retirement === run) retirement = null;
      });
      return run;
    },
    resolveLocalConflict() {
      try {
        guards();
      } catch (failure) {
        return Promise.reject(failure);
      }
      resolving = true;
      notify();
      return enqueue(preserveLocalConflict);
    },
    sync(uploader) {
      try {
        guards();
      } catch (failure) {
        return Promise.reject(failure);
      }
      if (syncing) return Promise.reject(journalError('Journal sync already running'));
      syncing = true;
      const run = runSync(uploader);
      const clear = () => {
        syncing = false;
      };
      run.then(clear, clear);
      return run;
    },
  };
}
