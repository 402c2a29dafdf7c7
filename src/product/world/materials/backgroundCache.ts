// A content-addressed cache of verified byte files (scene backgrounds, pet files, playback
// windows), filed under the owner scope, the API base and an area. It never decides what is
// valid: every read brings its own `verify`, and no bytes leave the cache that have not passed
// it. The whole store is bounded; when a new entry does not fit, the entries written longest ago
// go first. Failures of the device store never fail a read: they are reported as degradation
// codes and the read falls back to the network.

/** 64 MiB: the default bound of a cache, and the largest file a file store reads back. */
export const backgroundCacheLimit = 67108864;

/** Thrown by a store to name the degradation code its failure is to be reported under. */
export class BackgroundCacheIOError extends Error {}

export type BackgroundCacheDegradation =
  | 'background_cache_read_failed'
  | 'background_cache_prune_failed'
  | 'background_cache_scan_failed'
  | 'background_cache_mkdir_failed'
  | 'background_cache_part_write_failed'
  | 'background_cache_rename_failed';

export interface BackgroundCacheScope {
  environment: string;
  ownerId: string;
  /** Absent: the whole owner. */
  petId?: string | null;
}

/** Where entries are filed: the owner scope, the product API base and an area of it. */
export interface BackgroundCacheAreaKey {
  environment: string;
  ownerId: string;
  petId: string;
  /** The product API base, URL-normalised and without trailing "/". */
  api: string;
  districtId: string;
  /** A positive integer; entries filed under any other value could never be listed. */
  catalogVersion: number;
}

export interface BackgroundCacheRef {
  /** SHA-256 of the bytes, 64 lower-case hex digits. */
  sha256: string;
  /** Expected length, when known. */
  bytes?: number;
}

/** An entry as a store lists it. */
export interface BackgroundCacheEntry {
  /** JSON text of [environment, ownerId, petId, api, districtId, catalogVersion, sha256]. */
  id: string;
  bytes: number;
  /** Milliseconds since the epoch. */
  writtenAt: number;
}

type MaybePromise<T> = T | Promise<T>;
type Report = (code: string) => void;

export interface BackgroundCacheStore {
  list(report: Report): MaybePromise<readonly BackgroundCacheEntry[]>;
  read(id: string, expectedBytes: number | undefined): MaybePromise<Uint8Array | null>;
  remove(id: string): MaybePromise<void>;
  /** Calls `active()` after the bytes are written and before they appear under the final name. */
  write(
    entry: BackgroundCacheEntry,
    bytes: Uint8Array,
    active: () => void,
    report: Report,
  ): MaybePromise<void>;
}

export type CacheVerify = (bytes: Uint8Array) => boolean | Promise<boolean>;
export type CacheFetch = () => Promise<Uint8Array>;
/** Returns while the caller still wants the result; throws otherwise. */
export type CacheActive = () => void;

export interface BackgroundCacheArea {
  read(
    ref: BackgroundCacheRef,
    verify: CacheVerify,
    fetch: CacheFetch,
    active: CacheActive,
  ): Promise<Uint8Array>;
}

export interface BackgroundCache {
  open(area: BackgroundCacheAreaKey, onDegraded?: (code: string) => void): BackgroundCacheArea;
  clear(scope: BackgroundCacheScope): Promise<void>;
}

export interface BackgroundCacheOptions {
  /** The store; an in-memory store by default. */
  backend?: BackgroundCacheStore;
  limit?: number;
  onDegraded?: (code: string) => void;
  /** Wall time of writes; `Date.now` by default. */
  now?: () => number;
}

const FILE_DIGEST = /^[0-9a-f]{64}$/;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The entry id of a digest in an area. */
export function backgroundEntryId(area: BackgroundCacheAreaKey, sha256: string): string {
  return JSON.stringify([
    area.environment,
    area.ownerId,
    area.petId,
    area.api,
    area.districtId,
    area.catalogVersion,
    sha256,
  ]);
}

/** A store that keeps its entries in a map, for tests and for a cache without a device store. */
export function createMemoryBackgroundStore(): BackgroundCacheStore & { size(): number } {
  const entries = new Map<string, { entry: BackgroundCacheEntry; bytes: Uint8Array }>();
  return {
    list: () => [...entries.values()].map(({ entry }) => ({ ...entry })),
    read: (id) => entries.get(id)?.bytes.slice() ?? null,
    remove: (id) => {
      entries.delete(id);
    },
    write: (entry, bytes) => {
      entries.set(entry.id, { entry: { ...entry }, bytes: bytes.slice() });
    },
    size: () => entries.size,
  };
}

function copyArea(area: BackgroundCacheAreaKey): BackgroundCacheAreaKey {
  const valid =
    area !== null &&
    typeof area === 'object' &&
    isText(area.environment) &&
    isText(area.ownerId) &&
    isText(area.petId) &&
    isText(area.api) &&
    isText(area.districtId) &&
    Number.isSafeInteger(area.catalogVersion) &&
    area.catalogVersion > 0;
  if (!valid) throw coded('background_cache_invalid_area');
  const { environment, ownerId, petId, api, districtId, catalogVersion } = area;
  return Object.freeze({ environment, ownerId, petId, api, districtId, catalogVersion });
}

export function createBackgroundCache(options: BackgroundCacheOptions = {}): BackgroundCache {
  const backend = options.backend ?? createMemoryBackgroundStore();
  const limit = options.limit ?? backgroundCacheLimit;
  const onDegraded = options.onDegraded ?? (() => {});
  const now = options.now ?? (() => Date.now());
  const generations = new Map<string, number>();
  let chain: Promise<unknown> = Promise.resolve();

  const generation = (key: string) => generations.get(key) ?? 0;
  const ownerKey = (environment: string, ownerId: string) => JSON.stringify([environment, ownerId]);
  const petKey = (environment: string, ownerId: string, petId: string) =>
    JSON.stringify([environment, ownerId, petId]);

  /** Appends a task to the one chain; a failed task does not stop the next. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const done = chain.then(task);
    chain = done.catch(() => {});
    return done;
  }

  function open(
    areaKey: BackgroundCacheAreaKey,
    onAreaDegraded?: (code: string) => void,
  ): BackgroundCacheArea {
    const area = copyArea(areaKey);
    const owner = ownerKey(area.environment, area.ownerId);
    const pet = petKey(area.environment, area.ownerId, area.petId);
    const ownerSnapshot = generation(owner);
    const petSnapshot = generation(pet);
    const report: Report = (code) => {
      onDegraded(code);
      onAreaDegraded?.(code);
    };

    async function read(
      ref: BackgroundCacheRef,
      verify: CacheVerify,
      fetch: CacheFetch,
      active: CacheActive,
    ): Promise<Uint8Array> {
      const current = () => {
        if (generation(owner) !== ownerSnapshot || generation(pet) !== petSnapshot) {
          throw coded('background_cache_stale');
        }
        active();
      };
      current();
      // Only a well-formed digest may ever name an entry (it becomes a file name in a file store).
      if (!ref || typeof ref.sha256 !== 'string' || !FILE_DIGEST.test(ref.sha256)) {
        throw coded('background_cache_invalid_ref');
      }
      const expected = ref.bytes;
      const id = backgroundEntryId(area, ref.sha256);
      let mayStore = true;

      const probed = await enqueue(async (): Promise<Uint8Array | null> => {
        current();
        let stored: Uint8Array | null = null;
        try {
          stored = await backend.read(id, expected);
        } catch {
          report('background_cache_read_failed');
          stored = null;
        }
        current();
        const verified = stored instanceof Uint8Array && (await verify(stored)) === true;
        current();
        if (verified) return stored;
        try {
          await backend.remove(id);
        } catch {
          report('background_cache_prune_failed');
          mayStore = false;
        }
        current();
        return null;
      });
      if (probed) {
        current();
        return probed;
      }

      const fetched = await fetch();
      current();
      if (!(fetched instanceof Uint8Array) || (await verify(fetched)) !== true) {
        throw coded('background_integrity_mismatch');
      }
      current();

      if (mayStore && fetched.byteLength <= limit) {
        await enqueue(async () => {
          current();
          let listed: readonly BackgroundCacheEntry[];
          try {
            listed = await backend.list(report);
          } catch (error) {
            report(error instanceof BackgroundCacheIOError ? error.message : 'background_cache_scan_failed');
            return;
          }
          // Oldest written first; entries of equal age keep the order of the listing.
          const others = listed
            .filter((entry) => entry.id !== id)
            .map((entry, index) => ({ entry, index }))
            .sort((a, b) => a.entry.writtenAt - b.entry.writtenAt || a.index - b.index)
            .map(({ entry }) => entry);
          let total = others.reduce((sum, entry) => sum + entry.bytes, 0);
          for (const entry of others) {
            if (total + fetched.byteLength <= limit) break;
            current();
            try {
              await backend.remove(entry.id);
            } catch {
              report('background_cache_prune_failed');
              return;
            }
            total -= entry.bytes;
          }
          current();
          let writeFailure: string | null = null;
          try {
            await backend.write(
              { id, bytes: fetched.byteLength, writtenAt: now() },
              fetched,
              current,
              report,
            );
          } catch (error) {
            writeFailure =
              error instanceof BackgroundCacheIOError ? error.message : 'background_cache_part_write_failed';
          }
          try {
            current();
          } catch (error) {
            // The scope was cleared while writing: take back what this read wrote.
            try {
              await backend.remove(id);
            } catch {
              report('background_cache_prune_failed');
            }
            throw error;
          }
          if (writeFailure) report(writeFailure);
        });
      }
      current();
      return fetched;
    }

    return { read };
  }

  function clear(scope: BackgroundCacheScope): Promise<void> {
    const { environment, ownerId } = scope;
    const petId = scope.petId ?? undefined;
    const key = petId === undefined ? ownerKey(environment, ownerId) : petKey(environment, ownerId, petId);
    generations.set(key, generation(key) + 1);
    return enqueue(async () => {
      const listed = await backend.list(onDegraded);
      for (const entry of listed) {
        let parts: unknown;
        try {
          parts = JSON.parse(entry.id);
        } catch {
          continue;
        }
        if (!Array.isArray(parts) || parts[0] !== environment || parts[1] !== ownerId) continue;
        if (petId !== undefined && parts[2] !== petId) continue;
        await backend.remove(entry.id);
      }
    });
  }

  return { open, clear };
}
