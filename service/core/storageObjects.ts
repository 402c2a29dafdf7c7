import { randomUUID } from 'node:crypto';
import {
  type BucketConfig,
  etagOf,
  type StorageAccess,
  type StorageRule,
  type StoredObject,
} from './storageRecords';

// The objects themselves, under "bucket/path", with the buckets they may go in and the access
// rules consulted before the owner rule. Every put and removal is told to `changed` (the saving
// of the area), with the object it replaced. The objects are also kept by bucket and top folder
// (the first segment of the path, an owner's id), so that reading a folder reads only its
// owner's objects, whatever others keep.

export interface ObjectStoreOptions {
  now: () => number;
  buckets: Readonly<Record<string, BucketConfig>>;
  /** Told the key ("bucket/path") of every object put or removed, with the object it replaced. */
  changed?: (key: string, before: StoredObject | undefined) => void;
}

export interface ObjectStore {
  /** The bucket's bounds, or undefined for a bucket the area does not have. */
  bucket(name: string): BucketConfig | undefined;
  get(bucket: string, path: string): StoredObject | undefined;
  /** The object under "bucket/path". */
  at(key: string): StoredObject | undefined;
  has(bucket: string, path: string): boolean;
  all(): IterableIterator<StoredObject>;
  /** The objects whose path begins with the segment `top` (`top` itself or `top/…`), by path. */
  folder(bucket: string, top: string): ReadonlyMap<string, StoredObject> | undefined;
  /** The bucket's top folders by first segment, each with its objects by path. */
  folders(bucket: string): IterableIterator<[string, ReadonlyMap<string, StoredObject>]>;
  /** Stores (or replaces) an object: a replaced one keeps its id and creation time. */
  put(
    bucket: string,
    path: string,
    bytes: Buffer,
    contentType: string,
    cacheControl: string,
    ownerId: string | null,
  ): StoredObject;
  /** Removes the object under "bucket/path"; false when there was none. */
  drop(key: string): boolean;
  /** Puts an object back (or removes it) without telling anybody. */
  restore(key: string, object: StoredObject | undefined): void;
  /** Whether the access is allowed: the first rule with a verdict, else the owner rule. */
  allowed(access: StorageAccess): boolean;
  /** The object when it exists and the caller may read it. */
  readable(bucket: string, path: string, userId: string | null): StoredObject | undefined;
  /** Adds an access rule, consulted before the owner rule. Returns its remover. */
  addRule(rule: StorageRule): () => void;
}

export function createObjectStore(
  options: ObjectStoreOptions,
  initial: readonly StoredObject[] = [],
): ObjectStore {
  const objects = new Map<string, StoredObject>();
  // bucket → first segment of the path → path → object.
  const byFolder = new Map<string, Map<string, Map<string, StoredObject>>>();
  const topOf = (path: string) => path.split('/', 1)[0];

  /** Sets (or, with no object, removes) the object under "bucket/path", in both maps. */
  function place(key: string, object: StoredObject | undefined): void {
    const before = objects.get(key);
    if (before) {
      // Stryker disable OptionalChaining,ConditionalExpression: an object kept is always in its bucket's folder map
      const folders = byFolder.get(before.bucket);
      const folder = folders?.get(topOf(before.path));
      folder?.delete(before.path);
      if (folder?.size === 0) folders?.delete(topOf(before.path));
      if (folders?.size === 0) byFolder.delete(before.bucket);
      // Stryker restore OptionalChaining,ConditionalExpression
      objects.delete(key);
    }
    if (!object) return;
    objects.set(key, object);
    let folders = byFolder.get(object.bucket);
    if (!folders) {
      folders = new Map();
      byFolder.set(object.bucket, folders);
    }
    let folder = folders.get(topOf(object.path));
    if (!folder) {
      folder = new Map();
      folders.set(topOf(object.path), folder);
    }
    folder.set(object.path, object);
  }

  for (const object of initial) place(`${object.bucket}/${object.path}`, object);
  const rules: StorageRule[] = [];
  // A bucket name is a caller's text: looked up in a map, never through an object's prototype.
  const buckets = new Map(Object.entries(options.buckets));
  const iso = () => new Date(options.now()).toISOString();

  function allowed(access: StorageAccess): boolean {
    for (const rule of rules) {
      const verdict = rule(access);
      if (verdict !== undefined) return verdict;
    }
    // Stryker disable next-line ConditionalExpression: no path segment is null, so an anonymous caller owns nothing either way
    return access.userId !== null && access.path.split('/')[0] === access.userId;
  }

  return {
    bucket: (name) => buckets.get(name),
    get: (bucket, path) => objects.get(`${bucket}/${path}`),
    at: (key) => objects.get(key),
    has: (bucket, path) => objects.has(`${bucket}/${path}`),
    all: () => objects.values(),
    folder: (bucket, top) => byFolder.get(bucket)?.get(top),
    folders: (bucket) => (byFolder.get(bucket) ?? new Map()).entries(),
    put(bucket, path, bytes, contentType, cacheControl, ownerId) {
      const key = `${bucket}/${path}`;
      const previous = objects.get(key);
      const at = iso();
      const object: StoredObject = Object.freeze({
        id: previous?.id ?? randomUUID(),
        bucket,
        path,
        bytes,
        contentType,
        cacheControl,
        etag: etagOf(bytes),
        ownerId,
        createdAt: previous?.createdAt ?? at,
        updatedAt: at,
      });
      place(key, object);
      options.changed?.(key, previous);
      return object;
    },
    drop(key) {
      const before = objects.get(key);
      if (!before) return false;
      place(key, undefined);
      options.changed?.(key, before);
      return true;
    },
    restore: place,
    allowed,
    readable(bucket, path, userId) {
      const object = objects.get(`${bucket}/${path}`);
      return object && allowed({ userId, op: 'read', bucket, path }) ? object : undefined;
    },
    addRule(rule) {
      rules.push(rule);
      return () => {
        const index = rules.indexOf(rule);
        if (index >= 0) rules.splice(index, 1);
      };
    },
  };
}
