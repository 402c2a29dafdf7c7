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
// of the area), with the object it replaced.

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
  for (const object of initial) objects.set(`${object.bucket}/${object.path}`, object);
  const rules: StorageRule[] = [];
  // A bucket name is a caller's text: looked up in a map, never through an object's prototype.
  const buckets = new Map(Object.entries(options.buckets));
  const iso = () => new Date(options.now()).toISOString();

  function allowed(access: StorageAccess): boolean {
    for (const rule of rules) {
      const verdict = rule(access);
      if (verdict !== undefined) return verdict;
    }
    return access.userId !== null && access.path.split('/')[0] === access.userId;
  }

  return {
    bucket: (name) => buckets.get(name),
    get: (bucket, path) => objects.get(`${bucket}/${path}`),
    at: (key) => objects.get(key),
    has: (bucket, path) => objects.has(`${bucket}/${path}`),
    all: () => objects.values(),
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
      objects.set(key, object);
      options.changed?.(key, previous);
      return object;
    },
    drop(key) {
      const before = objects.get(key);
      if (!objects.delete(key)) return false;
      options.changed?.(key, before);
      return true;
    },
    restore(key, object) {
      if (object) objects.set(key, object);
      else objects.delete(key);
    },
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
