import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DIGEST, type FolderFiles, syncFolder, writeAtomically } from './persistenceFiles';
import type { StateSource } from './persistenceTypes';
import { digestOf, type SavedObject, type StoredObject } from './storage';

// The journal's object files: which are on disk, which the stored state names, and the writing
// of new ones before a line names them and the removal of those nothing names any more.

export interface JournalObjects {
  /** The digest of an object's bytes (worked out once per buffer). */
  digestFor(bytes: Buffer): string;
  /** Notes the object files already in the folder. */
  scan(): Promise<void>;
  /** Writes and syncs the files of the objects not yet on disk. */
  writeBlobs(objects: readonly (StoredObject | undefined)[]): Promise<void>;
  /** Removes object files that neither the stored state nor the live state names. */
  dropUnreferenced(): Promise<void>;
  /** The objects a snapshot just stored are the whole stored state. */
  storedAll(objects: readonly StoredObject[]): void;
  /** Notes objects changed by synced journal lines; true when one of them let go of a file. */
  stored(changes: readonly (readonly [string, StoredObject | undefined])[]): boolean;
}

export function savedObject(object: StoredObject, digest: string): SavedObject {
  const { bytes: _bytes, ...meta } = object;
  return { ...meta, digest };
}

export function createJournalObjects(
  files: FolderFiles,
  objectsDir: string,
  source: StateSource,
): JournalObjects {
  /** Object files known to be on disk. */
  const onDisk = new Set<string>();
  /** The objects as stored on disk (snapshot and synced journal lines): key to digest. */
  const durable = new Map<string, string>();
  const digests = new WeakMap<Buffer, string>();

  const digestFor = (bytes: Buffer) => {
    let digest = digests.get(bytes);
    // Stryker disable next-line ConditionalExpression: worked out again, a digest is the same; keeping it only saves time
    if (!digest) {
      digest = digestOf(bytes);
      digests.set(bytes, digest);
    }
    return digest;
  };

  return {
    digestFor,
    async scan() {
      for (const name of await readdir(objectsDir)) if (DIGEST.test(name)) onDisk.add(name);
    },
    async writeBlobs(objects) {
      const fresh = new Map<string, Buffer>();
      for (const object of objects) {
        if (!object) continue;
        const digest = digestFor(object.bytes);
        if (!onDisk.has(digest)) fresh.set(digest, object.bytes);
      }
      if (fresh.size === 0) return;
      await Promise.all(
        [...fresh].map(([digest, bytes]) => writeAtomically(files, join(objectsDir, digest), [bytes])),
      );
      await syncFolder(files, objectsDir);
      for (const digest of fresh.keys()) onDisk.add(digest);
    },
    async dropUnreferenced() {
      const referenced = new Set(durable.values());
      for (const object of source.collect().objects) referenced.add(digestFor(object.bytes));
      const doomed = [...onDisk].filter((digest) => !referenced.has(digest));
      for (const digest of doomed) onDisk.delete(digest);
      for (const digest of doomed) await rm(join(objectsDir, digest), { force: true });
    },
    storedAll(objects) {
      durable.clear();
      for (const object of objects) durable.set(`${object.bucket}/${object.path}`, digestFor(object.bytes));
    },
    stored(changes) {
      let dropped = false;
      for (const [key, object] of changes) {
        const before = durable.get(key);
        const digest = object ? digestFor(object.bytes) : undefined;
        if (before !== undefined && before !== digest) dropped = true;
        // Stryker disable next-line ConditionalExpression: a key kept with no digest names no file and reads as none
        if (digest) durable.set(key, digest);
        else durable.delete(key);
      }
      return dropped;
    },
  };
}
