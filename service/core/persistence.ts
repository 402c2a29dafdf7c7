import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AuthState } from './auth';
import { isRecord } from './jwt';
import { digestOf, type SavedObject, type StoredObject } from './storage';

// Saving the service state in a data folder: "state.json" for everything but object bytes,
// and "objects/<sha-256>" for the bytes. Every file is written to a temporary name, flushed
// and renamed, so a crash leaves either the old or the new file, never a torn one.

export interface ServiceSnapshot {
  auth: AuthState;
  objects: readonly StoredObject[];
  store: Record<string, unknown>;
}

interface SavedState {
  version: 1;
  auth: AuthState;
  objects: SavedObject[];
  store: Record<string, unknown>;
}

export interface Persister {
  /** Saves soon; calls while a save runs lead to one more save afterwards. */
  schedule(): void;
  /** Resolves when everything scheduled so far is on disk. */
  flush(): Promise<void>;
}

const STATE_FILE = 'state.json';
const OBJECTS = 'objects';

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}

export async function loadSnapshot(dataDir: string): Promise<ServiceSnapshot | undefined> {
  let text: string;
  try {
    text = await readFile(join(dataDir, STATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let saved: SavedState;
  try {
    saved = JSON.parse(text);
  } catch {
    throw new Error(`service_state_unreadable: ${join(dataDir, STATE_FILE)}`);
  }
  if (!isRecord(saved) || saved.version !== 1 || !isRecord(saved.auth) || !Array.isArray(saved.objects)) {
    throw new Error(`service_state_unreadable: ${join(dataDir, STATE_FILE)}`);
  }
  const objects: StoredObject[] = [];
  for (const entry of saved.objects) {
    const { digest, ...meta } = entry;
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new Error('service_state_unreadable: object digest');
    const bytes = await readFile(join(dataDir, OBJECTS, digest));
    if (digestOf(bytes) !== digest) throw new Error(`service_state_unreadable: object ${digest}`);
    objects.push(Object.freeze({ ...meta, bytes }));
  }
  return { auth: saved.auth, objects, store: isRecord(saved.store) ? saved.store : {} };
}

export function createPersister(
  dataDir: string,
  collect: () => ServiceSnapshot,
  log: (line: string) => void,
): Persister {
  const digests = new WeakMap<Buffer, string>();
  let onDisk: Set<string> | undefined;
  let lastText = '';
  let chain: Promise<void> = Promise.resolve();
  let pending = false;

  const digestFor = (bytes: Buffer) => {
    let digest = digests.get(bytes);
    if (!digest) {
      digest = digestOf(bytes);
      digests.set(bytes, digest);
    }
    return digest;
  };

  async function save(): Promise<void> {
    const objectsDir = join(dataDir, OBJECTS);
    if (!onDisk) {
      await mkdir(objectsDir, { recursive: true });
      onDisk = new Set((await readdir(objectsDir)).filter((name) => /^[0-9a-f]{64}$/.test(name)));
    }
    const snapshot = collect();
    const referenced = new Set<string>();
    const objects: SavedObject[] = [];
    for (const object of snapshot.objects) {
      const { bytes, ...meta } = object;
      const digest = digestFor(bytes);
      referenced.add(digest);
      if (!onDisk.has(digest)) {
        await writeAtomically(join(objectsDir, digest), bytes);
        onDisk.add(digest);
      }
      objects.push({ ...meta, digest });
    }
    const saved: SavedState = { version: 1, auth: snapshot.auth, objects, store: snapshot.store };
    const text = JSON.stringify(saved);
    if (text !== lastText) {
      await writeAtomically(join(dataDir, STATE_FILE), text);
      lastText = text;
    }
    for (const digest of [...onDisk]) {
      if (referenced.has(digest)) continue;
      await rm(join(objectsDir, digest), { force: true });
      onDisk.delete(digest);
    }
  }

  function schedule(): void {
    if (pending) return;
    pending = true;
    chain = chain
      .then(() => {
        pending = false;
        return save();
      })
      .catch((error: unknown) => {
        log(`saving the service state failed: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  return {
    schedule,
    flush() {
      schedule();
      return chain;
    },
  };
}
