import type { AuthState } from './auth';
import type { SavedObject, StoredObject } from './storage';
import type { UnitPath } from './tracker';

// The shapes the data folder's reader, its journal and their callers share.

export interface ServiceSnapshot {
  auth: AuthState | undefined;
  objects: StoredObject[];
  store: Record<string, unknown>;
}

/** One change: a unit of the authentication state or the store, or one object (by "bucket/path"). */
export type Change =
  | { area: 'auth' | 'store'; path: UnitPath; value: unknown }
  | { area: 'object'; key: string; object: StoredObject | undefined };

export interface StateSource {
  /** The whole state now (live values). */
  collect(): { auth: AuthState; store: Record<string, unknown>; objects: readonly StoredObject[] };
  /**
   * Keeps the state of this moment while a snapshot is written in slices (see `HeldState`).
   * Without it a snapshot is made at once.
   */
  hold?(): {
    before(area: 'auth' | 'store', path: UnitPath): { value: unknown } | undefined;
    changed(area: 'auth' | 'store'): Iterable<[UnitPath, unknown]>;
    release(): void;
  };
}

export interface Journal {
  /**
   * Stores the changes durably; rejects when they could not be stored. `undo` is called first
   * when they are not stored: for this commit and for every commit queued after it, the last
   * one first, so memory can be put back to what is stored.
   */
  commit(changes: readonly Change[], undo?: () => void): Promise<void>;
  /** Resolves when every commit made so far is stored (rejects when the last one failed). */
  settled(): Promise<void>;
  /** Folds the journal into a new snapshot and closes the folder. */
  close(): Promise<void>;
  /** The last storing failure, until a commit is stored again; null when storing works. */
  failure(): Error | null;
  /** Journal syncs so far (commits that arrive during a sync share the next one). */
  syncs(): number;
}

export interface JournalOptions {
  /** Journal bytes after which a snapshot is written (default 8 MiB). */
  compactBytes?: number;
  log: (line: string) => void;
  /** Clock (ms) that measures the slices a snapshot is made in (default `performance.now`). */
  now?: () => number;
}

export interface SnapshotHead {
  version: 3;
  /** Number of the first journal file that applies on top of this snapshot. */
  journal: number;
  /** Lines that follow the head. */
  records: number;
}

/** A snapshot line after the head: a unit of the authentication state or the store, or an object. */
export type SnapshotLine = ['auth' | 'store', string[], unknown] | ['object', string, SavedObject];

export interface JournalLine {
  /** [area, path, value?] for units; ["object", key, meta?] for objects. */
  c: (['auth' | 'store', string[], unknown?] | ['object', string, SavedObject?])[];
}

/** The torn end of a journal: its file, the line it begins on, and the bytes of whole lines before it. */
export interface TornEnd {
  readonly file: string;
  readonly line: number;
  readonly length: number;
}
