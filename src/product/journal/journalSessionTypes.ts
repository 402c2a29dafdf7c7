// The faces of a journal day's editing session: its statuses, the snapshot its views read, the
// recovery state of a conflicted day, and the operations it offers.
import type { JournalAction, JournalDocument, JournalScope } from './journalDocument';
import type { JournalEnvelope, JournalPendingRequest } from './journalRepository';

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
