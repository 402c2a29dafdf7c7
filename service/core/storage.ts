import type { Caller } from './bearer';
import {
  BodyError,
  JSON_BODY_LIMIT,
  json,
  readJsonObject,
  type ServiceRequest,
  type ServiceResponse,
} from './http';
import {
  denied,
  JOSE_MESSAGES,
  noBucket,
  noRoute,
  notFound,
  objectInfo,
  sendObject,
  storageError,
} from './storageAnswers';
import { createSignedLinks, type SignedLinkOptions } from './storageLinks';
import { listObjects, removeObjects } from './storageListing';
import { createObjectStore, type ObjectStoreOptions } from './storageObjects';
import { type BucketConfig, isValidKey, type StorageAdmin, type StoredObject } from './storageRecords';
import { transfer, upload, uploadBound } from './storageUploads';

// The object area (/storage/v1): private buckets of objects with owner checks and signed
// links bound to one path and an expiry, answering in the hosted storage's shapes. Composed of
// the object store with its access rules (storageObjects), signed links (storageLinks), uploads,
// copies and moves (storageUploads) and listing and bulk removal (storageListing); this module
// routes requests to them.

export { contentDisposition } from './storageAnswers';
export {
  type BucketConfig,
  DEFAULT_BUCKETS,
  digestOf,
  isValidKey,
  MULTIPART_PART_LIMIT,
  type SavedObject,
  SIGNED_LINK_MAX_SECONDS,
  type StorageAccess,
  type StorageAdmin,
  type StorageOp,
  type StorageRule,
  type StoredObject,
} from './storageRecords';

export interface StorageArea extends StorageAdmin {
  handle(req: ServiceRequest, segments: readonly string[], caller: Caller): Promise<ServiceResponse>;
  /** True for requests that authenticate by their own signed token instead of the publishable key. */
  isSignedRead(req: ServiceRequest, segments: readonly string[]): boolean;
  /**
   * Told from the request's head before its body is read: the refusal of an upload its caller may
   * not make, or the most body bytes the route is read up to (the bucket's largest object for an
   * upload, a JSON body's bound for the rest).
   */
  bodyBound(req: ServiceRequest, segments: readonly string[], caller: Caller): ServiceResponse | number;
  objects(): readonly StoredObject[];
  /** The object under "bucket/path", for saving. */
  objectAt(key: string): StoredObject | undefined;
  /** Puts an object back (or removes it) when storing its change failed; tells nobody. */
  restoreObject(key: string, object: StoredObject | undefined): void;
}

/** Second segments of /object routes that are not a bucket's name. */
const SPECIAL: readonly string[] = Object.freeze(['sign', 'list', 'info', 'authenticated', 'public']);

export interface StorageOptions extends ObjectStoreOptions, SignedLinkOptions {
  /** Whether a signed-in caller's session is still live (false once signed out or closed). */
  isLive?: (caller: Extract<Caller, { kind: 'user' }>) => boolean;
}

export function createStorageArea(
  options: StorageOptions,
  initial: readonly StoredObject[] = [],
): StorageArea {
  const store = createObjectStore(options, initial);
  const links = createSignedLinks(options, store);

  /** The refusal of a caller whose token does not read or whose session has ended, or null. */
  function callerRefusal(caller: Caller): ServiceResponse | null {
    if (caller.kind === 'invalid')
      return storageError(400, 'InvalidJWT', JOSE_MESSAGES[caller.reason], 'InvalidJWT');
    // A token outlives its session: a signed-out or closed account reads and writes nothing.
    if (caller.kind === 'user' && options.isLive && !options.isLive(caller)) {
      return storageError(401, 'signed_out', 'The session has ended; sign in again', 'Unauthorized');
    }
    return null;
  }

  /** The bucket and path of an upload route ("object/<bucket>/<path>", POST or PUT), or null. */
  function uploadTarget(
    req: ServiceRequest,
    segments: readonly string[],
  ): { bucket: string; config: BucketConfig; path: string } | null {
    const [area, bucket] = segments;
    if (area !== 'object' || (req.method !== 'POST' && req.method !== 'PUT') || bucket === undefined)
      return null;
    if (SPECIAL.includes(bucket) || bucket === 'move' || bucket === 'copy') return null;
    const config = store.bucket(bucket);
    const path = segments.slice(2).join('/');
    return config && isValidKey(path) ? { bucket, config, path } : null;
  }

  /** A route on one object ("<bucket>/<path>", the path checked): read, info, upload or delete. */
  async function objectRoute(
    req: ServiceRequest,
    second: string | undefined,
    bucket: string,
    config: BucketConfig,
    path: string,
    userId: string | null,
  ): Promise<ServiceResponse> {
    if (second === 'sign') {
      if (req.method !== 'POST') return noRoute();
      return links.signOne(bucket, path, readJsonObject(req).expiresIn, userId);
    }
    if (!isValidKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
    if (second === 'info') {
      const object = store.readable(bucket, path, userId);
      return req.method === 'GET' && object ? json(200, objectInfo(object)) : notFound();
    }
    if (second === 'list') return noRoute();
    if (req.method === 'GET' || req.method === 'HEAD') {
      const object = store.readable(bucket, path, userId);
      return object ? sendObject(req, object) : notFound();
    }
    if (second === 'authenticated') return noRoute();
    if (req.method === 'POST' || req.method === 'PUT')
      return upload(store, req, bucket, config, path, userId);
    if (req.method === 'DELETE') {
      const object = store.get(bucket, path);
      if (!object || !store.allowed({ userId, op: 'delete', bucket, path })) return notFound();
      store.drop(`${bucket}/${path}`);
      return json(200, { message: 'Successfully deleted' });
    }
    return noRoute();
  }

  async function route(
    req: ServiceRequest,
    segments: readonly string[],
    caller: Caller,
  ): Promise<ServiceResponse> {
    const [area, second] = segments;
    if (area !== 'object') return noRoute();
    if (second === 'sign' && req.method === 'GET') {
      const [bucket, ...rest] = segments.slice(2);
      if (!bucket || !store.bucket(bucket)) return noBucket();
      return links.signedRead(req, bucket, rest.join('/'));
    }
    const refused = callerRefusal(caller);
    if (refused) return refused;
    const userId = caller.kind === 'user' ? caller.userId : null;
    if (second === 'move' || second === 'copy') {
      if (req.method !== 'POST' || segments.length !== 2) return noRoute();
      return transfer(store, readJsonObject(req), userId, second === 'copy');
    }
    const special = SPECIAL.includes(second ?? '');
    const bucket = special ? segments[2] : second;
    const path = segments.slice(special ? 3 : 2).join('/');
    if (!bucket) return noRoute();
    const config = store.bucket(bucket);
    if (!config) return noBucket();
    if (second === 'public') return noBucket();
    if (path === '') {
      if (second === 'sign' && req.method === 'POST')
        return links.signMany(bucket, readJsonObject(req), userId);
      if (second === 'list' && req.method === 'POST')
        return listObjects(store, bucket, readJsonObject(req), userId);
      if (!special && req.method === 'DELETE')
        return removeObjects(store, bucket, readJsonObject(req), userId);
      return noRoute();
    }
    return objectRoute(req, second, bucket, config, path, userId);
  }

  return {
    async handle(req, segments, caller) {
      try {
        return await route(req, segments, caller);
      } catch (error) {
        if (error instanceof BodyError) {
          return error.overLimit
            ? storageError(400, error.code, error.message)
            : storageError(400, 'InvalidRequest', 'Body is not valid JSON');
        }
        throw error;
      }
    },
    isSignedRead: (req, segments) =>
      req.method === 'GET' && segments[0] === 'object' && segments[1] === 'sign',
    bodyBound(req, segments, caller) {
      const target = uploadTarget(req, segments);
      // Every other route takes JSON, and answers its own refusals.
      if (!target) return JSON_BODY_LIMIT;
      const refused = callerRefusal(caller);
      if (refused) return refused;
      const userId = caller.kind === 'user' ? caller.userId : null;
      if (!store.allowed({ userId, op: 'write', bucket: target.bucket, path: target.path })) return denied();
      return uploadBound(target.config, req.header('content-type') ?? '');
    },
    objects: () => [...store.all()],
    objectAt: (key) => store.at(key),
    restoreObject: (key, object) => store.restore(key, object),
    getObject: (bucket, path) => store.get(bucket, path),
    putObject(bucket, path, bytes, opts = {}) {
      if (!store.bucket(bucket)) throw new Error('unknown_bucket');
      if (!isValidKey(path)) throw new Error('invalid_object_path');
      return store.put(
        bucket,
        path,
        Buffer.from(bytes),
        opts.contentType ?? 'application/octet-stream',
        opts.cacheControl ?? 'no-cache',
        opts.ownerId ?? null,
      );
    },
    deleteObject: (bucket, path) => store.drop(`${bucket}/${path}`),
    listObjects(bucket, prefix = '') {
      // A prefix with a slash lies in one top folder; a shorter one may reach into many.
      const slash = prefix.indexOf('/');
      const folders =
        // Stryker disable next-line EqualityOperator: a prefix beginning with a slash finds nothing either way
        slash >= 0
          ? [store.folder(bucket, prefix.slice(0, slash)) ?? new Map<string, StoredObject>()]
          : [...store.folders(bucket)]
              .filter(([top]) => top.startsWith(prefix))
              .map(([, objects]) => objects);
      return folders.flatMap((objects) => [...objects.values()].filter((o) => o.path.startsWith(prefix)));
    },
    addRule: (rule) => store.addRule(rule),
    signPath: (bucket, path, expiresInSeconds) => links.signPath(bucket, path, expiresInSeconds),
  };
}
