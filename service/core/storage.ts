import { createHash, randomUUID } from 'node:crypto';
import type { Caller } from './bearer';
import { BodyError, json, readJsonObject, type ServiceRequest, type ServiceResponse } from './http';
import { type JwtFailure, signJwt, verifyJwt } from './jwt';
import { multipartBoundary, tooManyParts } from './multipart';

// The object area (/storage/v1): private buckets of objects with owner checks and signed
// links bound to one path and an expiry, answering in the hosted storage's shapes.

export interface BucketConfig {
  /** Largest object in bytes. */
  readonly fileSizeLimit: number;
  /** Smallest object in bytes (default 0). */
  readonly fileSizeMin?: number;
  /** Allowed content types (without parameters); null = any. */
  readonly allowedMimeTypes: readonly string[] | null;
}

export const DEFAULT_BUCKETS: Readonly<Record<string, BucketConfig>> = Object.freeze({
  // Photos, portraits and keepsakes as the app uploads them: JPEG, PNG or WebP, 1 B to 10 MiB.
  'pet-media': Object.freeze({
    fileSizeLimit: 10 * 1024 * 1024,
    fileSizeMin: 1,
    allowedMimeTypes: Object.freeze(['image/jpeg', 'image/png', 'image/webp']),
  }),
});

export interface StoredObject {
  readonly id: string;
  readonly bucket: string;
  readonly path: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly etag: string;
  /** The uploading user, or null for objects the service itself placed. */
  readonly ownerId: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export type StorageOp = 'read' | 'write' | 'delete' | 'list';

export interface StorageAccess {
  readonly userId: string | null;
  readonly op: StorageOp;
  readonly bucket: string;
  readonly path: string;
}

/**
 * Decides one access: true allows, false refuses, undefined leaves it to the next rule and
 * finally to the owner rule (the first path segment must be the caller's user id).
 */
export type StorageRule = (access: StorageAccess) => boolean | undefined;

/** In-process access for server-side handlers and fixtures; no owner checks here. */
export interface StorageAdmin {
  getObject(bucket: string, path: string): StoredObject | undefined;
  putObject(
    bucket: string,
    path: string,
    bytes: Uint8Array,
    options?: { contentType?: string; cacheControl?: string; ownerId?: string | null },
  ): StoredObject;
  deleteObject(bucket: string, path: string): boolean;
  /** Every object whose path starts with `prefix`. */
  listObjects(bucket: string, prefix?: string): readonly StoredObject[];
  /** Adds an access rule, consulted before the owner rule. Returns its remover. */
  addRule(rule: StorageRule): () => void;
  /** A signed link path ("/object/sign/<bucket>/<path>?token=…"), as the sign route answers. */
  signPath(bucket: string, path: string, expiresInSeconds: number): string;
}

/** Saved form of one object; the bytes are saved apart under their digest. */
export interface SavedObject extends Omit<StoredObject, 'bytes'> {
  readonly digest: string;
}

export interface StorageArea extends StorageAdmin {
  handle(req: ServiceRequest, segments: readonly string[], caller: Caller): Promise<ServiceResponse>;
  /** True for requests that authenticate by their own signed token instead of the publishable key. */
  isSignedRead(req: ServiceRequest, segments: readonly string[]): boolean;
  objects(): readonly StoredObject[];
  /** The object under "bucket/path", for saving. */
  objectAt(key: string): StoredObject | undefined;
  /** Puts an object back (or removes it) when storing its change failed; tells nobody. */
  restoreObject(key: string, object: StoredObject | undefined): void;
}

export interface StorageOptions {
  secret: Buffer;
  now: () => number;
  buckets: Readonly<Record<string, BucketConfig>>;
  /** Whether a signed-in caller's session is still live (false once signed out or closed). */
  isLive?: (caller: Extract<Caller, { kind: 'user' }>) => boolean;
  /**
   * Whether the user who uploaded an object still exists: a signed link to an object of a closed
   * account is answered as a missing object at once, before the account's media is removed.
   */
  ownerExists?: (userId: string) => boolean;
  /** Told the key ("bucket/path") of every object put or removed, with the object it replaced. */
  changed?: (key: string, before: StoredObject | undefined) => void;
}

/** Longest lifetime of a signed link: one week, in seconds. */
export const SIGNED_LINK_MAX_SECONDS = 7 * 24 * 3600;
/** Longest content type kept with an object. */
const CONTENT_TYPE_MAX_LENGTH = 255;
/** Longest cache-control value kept with an object. */
const CACHE_CONTROL_MAX_LENGTH = 256;
/** Printable ASCII only: a value that can go into an answer header as it is. */
const HEADER_TEXT = /^[\x20-\x7e]*$/;
/** Types that a browser would run as a page: never served as themselves. */
const ACTIVE_TYPE = /html|xml|javascript|ecmascript|^multipart\/|^text\/(?!plain$|csv$)/;

/**
 * Most parts a multipart upload may hold. The storage client sends the file and at most two
 * fields; reading a form costs time per part, so a body of thousands is refused unread.
 */
export const MULTIPART_PART_LIMIT = 16;

const KEY_PATTERN = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,]+$/;

const JOSE_MESSAGES: Readonly<Record<JwtFailure, string>> = Object.freeze({
  expired: '"exp" claim timestamp check failed',
  bad_signature: 'signature verification failed',
  malformed: 'Invalid Compact JWS',
  unsupported_algorithm: 'Invalid Compact JWS',
});

function storageError(status: number, code: string, message: string, error: string = code): ServiceResponse {
  return json(status, { statusCode: String(status), code, error, message });
}

const notFound = () => storageError(404, 'NoSuchKey', 'Object not found', 'not_found');
const noBucket = () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const denied = () =>
  storageError(403, 'AccessDenied', 'new row violates row-level security policy', 'Unauthorized');

export function isValidKey(path: string): boolean {
  if (path.length === 0 || path.length > 1024 || !KEY_PATTERN.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * `attachment` with the file name: an ASCII fallback in `filename` and, when the name is not
 * plain ASCII, the exact name percent-encoded as UTF-8 in `filename*` (RFC 5987).
 */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  if (fallback === name) return `attachment; filename="${name}"`;
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

function validLifetime(seconds: number): boolean {
  return Number.isInteger(seconds) && seconds >= 1 && seconds <= SIGNED_LINK_MAX_SECONDS;
}

export function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function createStorageArea(
  options: StorageOptions,
  initial: readonly StoredObject[] = [],
): StorageArea {
  const objects = new Map<string, StoredObject>();
  for (const object of initial) objects.set(`${object.bucket}/${object.path}`, object);
  const rules: StorageRule[] = [];
  // A bucket name is a caller's text: looked up in a map, never through an object's prototype.
  const buckets = new Map(Object.entries(options.buckets));
  const drop = (key: string): boolean => {
    const before = objects.get(key);
    if (!objects.delete(key)) return false;
    options.changed?.(key, before);
    return true;
  };
  const iso = () => new Date(options.now()).toISOString();
  const nowSeconds = () => Math.floor(options.now() / 1000);

  function allowed(access: StorageAccess): boolean {
    for (const rule of rules) {
      const verdict = rule(access);
      if (verdict !== undefined) return verdict;
    }
    return access.userId !== null && access.path.split('/')[0] === access.userId;
  }

  function put(
    bucket: string,
    path: string,
    bytes: Buffer,
    contentType: string,
    cacheControl: string,
    ownerId: string | null,
  ): StoredObject {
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
  }

  function fileMetadata(object: StoredObject) {
    return {
      eTag: object.etag,
      size: object.bytes.length,
      mimetype: object.contentType,
      cacheControl: object.cacheControl,
      lastModified: object.updatedAt,
      contentLength: object.bytes.length,
      httpStatusCode: 200,
    };
  }

  function objectRow(object: StoredObject) {
    return {
      bucket_id: object.bucket,
      name: object.path,
      owner: object.ownerId ?? '',
      owner_id: object.ownerId ?? '',
      id: object.id,
      version: object.id,
      updated_at: object.updatedAt,
      created_at: object.createdAt,
      last_accessed_at: object.updatedAt,
      metadata: fileMetadata(object),
    };
  }

  function sendObject(req: ServiceRequest, object: StoredObject): ServiceResponse {
    const type = baseType(object.contentType);
    const headers: Record<string, string> = {
      // Stored bytes are never taken for a page, whatever type they came with.
      'Content-Type':
        HEADER_TEXT.test(object.contentType) && !ACTIVE_TYPE.test(type)
          ? object.contentType
          : 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': String(object.bytes.length),
      'Cache-Control': HEADER_TEXT.test(object.cacheControl) ? object.cacheControl : 'no-cache',
      ETag: object.etag,
      'Last-Modified': new Date(object.updatedAt).toUTCString(),
    };
    const download = req.query.get('download');
    if (download !== null) {
      const name = download || object.path.split('/').pop() || 'download';
      headers['Content-Disposition'] = contentDisposition(name);
    }
    if (req.method === 'HEAD') return { status: 200, headers };
    return { status: 200, headers, body: object.bytes };
  }

  function signPath(bucket: string, path: string, expiresIn: number): string {
    if (!validLifetime(expiresIn)) throw new Error('invalid_link_lifetime');
    const iat = nowSeconds();
    const token = signJwt({ url: `${bucket}/${path}`, iat, exp: iat + expiresIn }, options.secret);
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  async function readUpload(
    req: ServiceRequest,
  ): Promise<{ bytes: Buffer; contentType: string; cacheControl: string } | ServiceResponse> {
    const type = req.header('content-type') ?? '';
    if (baseType(type) === 'multipart/form-data') {
      // Read with the reader's own reading of the boundary; without one it reads nothing.
      const boundary = multipartBoundary(type);
      if (boundary === null)
        return storageError(400, 'InvalidRequest', 'The multipart body could not be read');
      if (tooManyParts(req.body, boundary, MULTIPART_PART_LIMIT)) {
        return storageError(
          413,
          'TooManyParts',
          `A multipart upload holds at most ${MULTIPART_PART_LIMIT} parts`,
          'Payload too large',
        );
      }
      // The DOM and React Native typings of FormData disagree; only these two calls are used.
      let form: { entries(): IterableIterator<[string, unknown]>; get(name: string): unknown };
      try {
        form = (await new Response(new Uint8Array(req.body), {
          headers: { 'content-type': type },
        }).formData()) as unknown as typeof form;
      } catch {
        return storageError(400, 'InvalidRequest', 'The multipart body could not be read');
      }
      let file: Blob | undefined;
      for (const [, value] of form.entries()) if (value instanceof Blob) file ??= value;
      if (!file) return storageError(400, 'InvalidRequest', 'No file found in the request');
      const cache = form.get('cacheControl');
      return {
        bytes: Buffer.from(await file.arrayBuffer()),
        contentType: file.type || 'text/plain;charset=UTF-8',
        cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'no-cache',
      };
    }
    return {
      bytes: req.body,
      contentType: type || 'text/plain;charset=UTF-8',
      cacheControl: req.header('cache-control') ?? 'no-cache',
    };
  }

  async function upload(
    req: ServiceRequest,
    bucket: string,
    config: BucketConfig,
    path: string,
    userId: string | null,
  ): Promise<ServiceResponse> {
    if (!allowed({ userId, op: 'write', bucket, path })) return denied();
    const upsert = req.method === 'PUT' || req.header('x-upsert') === 'true';
    if (!upsert && objects.has(`${bucket}/${path}`)) {
      return storageError(409, 'Duplicate', 'The resource already exists', 'Duplicate');
    }
    const content = await readUpload(req);
    if ('status' in content) return content;
    const refused = contentRefusal(config, content.bytes, content.contentType);
    if (refused) return refused;
    if (!HEADER_TEXT.test(content.cacheControl) || content.cacheControl.length > CACHE_CONTROL_MAX_LENGTH) {
      return storageError(
        400,
        'InvalidRequest',
        'cacheControl must be printable ASCII of at most 256 characters',
      );
    }
    const stored = config.allowedMimeTypes ? baseType(content.contentType) : content.contentType;
    const object = put(bucket, path, content.bytes, stored, content.cacheControl, userId);
    return json(200, { Id: object.id, Key: `${bucket}/${path}` });
  }

  /** The refusal of bytes of a type or size the bucket does not take, or null. */
  function contentRefusal(config: BucketConfig, bytes: Buffer, contentType: string): ServiceResponse | null {
    const least = config.fileSizeMin ?? 0;
    if (bytes.length < least) {
      return storageError(
        400,
        'EntityTooSmall',
        `The object must have at least ${least} bytes`,
        'Payload too small',
      );
    }
    if (bytes.length > config.fileSizeLimit) {
      return storageError(
        413,
        'EntityTooLarge',
        'The object exceeded the maximum allowed size',
        'Payload too large',
      );
    }
    const mime = baseType(contentType);
    if (
      contentType.length > CONTENT_TYPE_MAX_LENGTH ||
      !HEADER_TEXT.test(contentType) ||
      (config.allowedMimeTypes && !config.allowedMimeTypes.includes(mime))
    ) {
      return storageError(
        415,
        'InvalidMimeType',
        `mime type ${HEADER_TEXT.test(mime) ? mime : '(unprintable)'} is not supported`,
        'invalid_mime_type',
      );
    }
    return null;
  }

  function readable(bucket: string, path: string, userId: string | null): StoredObject | undefined {
    const object = objects.get(`${bucket}/${path}`);
    return object && allowed({ userId, op: 'read', bucket, path }) ? object : undefined;
  }

  function lifetimeRefusal(expiresIn: unknown): ServiceResponse | null {
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      return storageError(400, 'InvalidRequest', 'body/expiresIn must be >= 1');
    }
    if (expiresIn > SIGNED_LINK_MAX_SECONDS) {
      return storageError(400, 'InvalidRequest', `body/expiresIn must be <= ${SIGNED_LINK_MAX_SECONDS}`);
    }
    return null;
  }

  function signOne(bucket: string, path: string, expiresIn: unknown, userId: string | null): ServiceResponse {
    const refused = lifetimeRefusal(expiresIn);
    if (refused) return refused;
    if (!isValidKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
    if (!readable(bucket, path, userId)) return notFound();
    return json(200, { signedURL: signPath(bucket, path, expiresIn as number) });
  }

  function signMany(bucket: string, body: Record<string, unknown>, userId: string | null): ServiceResponse {
    const { paths, expiresIn } = body;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
      return storageError(400, 'InvalidRequest', 'body/paths must be an array of strings');
    }
    const refused = lifetimeRefusal(expiresIn);
    if (refused) return refused;
    return json(
      200,
      (paths as string[]).map((path) =>
        isValidKey(path) && readable(bucket, path, userId)
          ? { error: null, path, signedURL: signPath(bucket, path, expiresIn as number) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      ),
    );
  }

  function signedRead(req: ServiceRequest, bucket: string, path: string): ServiceResponse {
    const token = req.query.get('token');
    if (!token) return storageError(400, 'InvalidRequest', "querystring must have required property 'token'");
    const check = verifyJwt(token, options.secret, nowSeconds());
    if (!check.ok) return storageError(400, 'InvalidJWT', JOSE_MESSAGES[check.reason], 'InvalidJWT');
    if (check.claims.url !== `${bucket}/${path}`) {
      return storageError(400, 'InvalidSignature', 'The url do not match the signature', 'InvalidSignature');
    }
    const object = objects.get(`${bucket}/${path}`);
    if (!object || (object.ownerId !== null && options.ownerExists && !options.ownerExists(object.ownerId))) {
      return notFound();
    }
    return sendObject(req, object);
  }

  function remove(bucket: string, body: Record<string, unknown>, userId: string | null): ServiceResponse {
    const { prefixes } = body;
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.some((p) => typeof p !== 'string')) {
      return storageError(400, 'InvalidRequest', 'body/prefixes must NOT have fewer than 1 items');
    }
    if (prefixes.length > 1000)
      return storageError(400, 'InvalidRequest', 'body/prefixes must NOT have more than 1000 items');
    const removed = [];
    for (const path of prefixes as string[]) {
      const key = `${bucket}/${path}`;
      const object = objects.get(key);
      // Objects the caller may not delete are passed over, as row security hides them.
      if (!object || !allowed({ userId, op: 'delete', bucket, path })) continue;
      drop(key);
      removed.push(objectRow(object));
    }
    return json(200, removed);
  }

  function list(bucket: string, body: Record<string, unknown>, userId: string | null): ServiceResponse {
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.floor(body.limit) : 100;
    const offset = typeof body.offset === 'number' && body.offset > 0 ? Math.floor(body.offset) : 0;
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const start = prefix ? `${prefix}/` : '';
    const folders = new Set<string>();
    const files: StoredObject[] = [];
    for (const object of objects.values()) {
      if (object.bucket !== bucket || !object.path.startsWith(start)) continue;
      if (!allowed({ userId, op: 'list', bucket, path: object.path })) continue;
      const rest = object.path.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) folders.add(rest.slice(0, slash));
      else files.push(object);
    }
    type Entry = { name: string; object?: StoredObject };
    let entries: Entry[] = [
      ...[...folders].map((name) => ({ name })),
      ...files.map((object) => ({ name: object.path.slice(start.length), object })),
    ].filter((entry) => entry.name.toLowerCase().startsWith(search));
    const column = sortBy.column === 'created_at' || sortBy.column === 'updated_at' ? sortBy.column : 'name';
    const sign = sortBy.order === 'desc' ? -1 : 1;
    const keyOf = (entry: Entry) =>
      column === 'name'
        ? entry.name
        : entry.object
          ? column === 'created_at'
            ? entry.object.createdAt
            : entry.object.updatedAt
          : '';
    entries = entries.sort((a, b) => (keyOf(a) < keyOf(b) ? -sign : keyOf(a) > keyOf(b) ? sign : 0));
    return json(
      200,
      entries.slice(offset, offset + limit).map((entry) =>
        entry.object
          ? {
              name: entry.name,
              id: entry.object.id,
              updated_at: entry.object.updatedAt,
              created_at: entry.object.createdAt,
              last_accessed_at: entry.object.updatedAt,
              metadata: fileMetadata(entry.object),
            }
          : {
              name: entry.name,
              id: null,
              updated_at: null,
              created_at: null,
              last_accessed_at: null,
              metadata: null,
            },
      ),
    );
  }

  function transfer(
    body: Record<string, unknown>,
    userId: string | null,
    keepSource: boolean,
  ): ServiceResponse {
    const { bucketId, sourceKey, destinationKey } = body;
    const destinationBucket = body.destinationBucket ?? bucketId;
    if (typeof bucketId !== 'string' || typeof sourceKey !== 'string' || typeof destinationKey !== 'string') {
      return storageError(400, 'InvalidRequest', 'body must have bucketId, sourceKey and destinationKey');
    }
    if (typeof destinationBucket !== 'string' || !buckets.has(bucketId) || !buckets.has(destinationBucket)) {
      return noBucket();
    }
    if (!isValidKey(sourceKey) || !isValidKey(destinationKey)) {
      return storageError(
        400,
        'InvalidKey',
        `Invalid key: ${isValidKey(sourceKey) ? destinationKey : sourceKey}`,
      );
    }
    const source = readable(bucketId, sourceKey, userId);
    if (!source || (!keepSource && !allowed({ userId, op: 'delete', bucket: bucketId, path: sourceKey }))) {
      return notFound();
    }
    if (!allowed({ userId, op: 'write', bucket: destinationBucket, path: destinationKey })) return denied();
    if (objects.has(`${destinationBucket}/${destinationKey}`)) {
      return storageError(409, 'Duplicate', 'The resource already exists', 'Duplicate');
    }
    const refused = contentRefusal(buckets.get(destinationBucket)!, source.bytes, source.contentType);
    if (refused) return refused;
    const copy = put(
      destinationBucket,
      destinationKey,
      source.bytes,
      source.contentType,
      source.cacheControl,
      userId,
    );
    if (keepSource) return json(200, { Id: copy.id, Key: `${destinationBucket}/${destinationKey}` });
    drop(`${bucketId}/${sourceKey}`);
    return json(200, { message: 'Successfully moved' });
  }

  function info(object: StoredObject) {
    return {
      id: object.id,
      name: object.path,
      version: object.id,
      bucket_id: object.bucket,
      size: object.bytes.length,
      content_type: object.contentType,
      cache_control: object.cacheControl,
      etag: object.etag,
      metadata: {},
      last_modified: object.updatedAt,
      created_at: object.createdAt,
    };
  }

  async function route(
    req: ServiceRequest,
    segments: readonly string[],
    caller: Caller,
  ): Promise<ServiceResponse> {
    const [area, second] = segments;
    if (area !== 'object') return storageError(404, 'InvalidRequest', 'Route not found');
    if (second === 'sign' && req.method === 'GET') {
      const [bucket, ...rest] = segments.slice(2);
      if (!bucket || !buckets.has(bucket)) return noBucket();
      return signedRead(req, bucket, rest.join('/'));
    }
    if (caller.kind === 'invalid')
      return storageError(400, 'InvalidJWT', JOSE_MESSAGES[caller.reason], 'InvalidJWT');
    // A token outlives its session: a signed-out or closed account reads and writes nothing.
    if (caller.kind === 'user' && options.isLive && !options.isLive(caller)) {
      return storageError(401, 'signed_out', 'The session has ended; sign in again', 'Unauthorized');
    }
    const userId = caller.kind === 'user' ? caller.userId : null;
    if (second === 'move' || second === 'copy') {
      if (req.method !== 'POST' || segments.length !== 2)
        return storageError(404, 'InvalidRequest', 'Route not found');
      return transfer(readJsonObject(req), userId, second === 'copy');
    }
    const special = ['sign', 'list', 'info', 'authenticated', 'public'].includes(second ?? '');
    const bucket = special ? segments[2] : second;
    const path = segments.slice(special ? 3 : 2).join('/');
    if (!bucket) return storageError(404, 'InvalidRequest', 'Route not found');
    const config = buckets.get(bucket);
    if (!config) return noBucket();
    if (second === 'public') return noBucket();
    if (path === '') {
      if (second === 'sign' && req.method === 'POST') return signMany(bucket, readJsonObject(req), userId);
      if (second === 'list' && req.method === 'POST') return list(bucket, readJsonObject(req), userId);
      if (!special && req.method === 'DELETE') return remove(bucket, readJsonObject(req), userId);
      return storageError(404, 'InvalidRequest', 'Route not found');
    }
    if (second === 'sign') {
      if (req.method !== 'POST') return storageError(404, 'InvalidRequest', 'Route not found');
      return signOne(bucket, path, readJsonObject(req).expiresIn, userId);
    }
    if (!isValidKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
    if (second === 'info') {
      const object = readable(bucket, path, userId);
      return req.method === 'GET' && object ? json(200, info(object)) : notFound();
    }
    if (second === 'list') return storageError(404, 'InvalidRequest', 'Route not found');
    if (req.method === 'GET' || req.method === 'HEAD') {
      const object = readable(bucket, path, userId);
      return object ? sendObject(req, object) : notFound();
    }
    if (second === 'authenticated') return storageError(404, 'InvalidRequest', 'Route not found');
    if (req.method === 'POST' || req.method === 'PUT') return upload(req, bucket, config, path, userId);
    if (req.method === 'DELETE') {
      const object = objects.get(`${bucket}/${path}`);
      if (!object || !allowed({ userId, op: 'delete', bucket, path })) return notFound();
      drop(`${bucket}/${path}`);
      return json(200, { message: 'Successfully deleted' });
    }
    return storageError(404, 'InvalidRequest', 'Route not found');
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
    objects: () => [...objects.values()],
    objectAt: (key) => objects.get(key),
    restoreObject(key, object) {
      if (object) objects.set(key, object);
      else objects.delete(key);
    },
    getObject: (bucket, path) => objects.get(`${bucket}/${path}`),
    putObject(bucket, path, bytes, opts = {}) {
      if (!buckets.has(bucket)) throw new Error('unknown_bucket');
      if (!isValidKey(path)) throw new Error('invalid_object_path');
      return put(
        bucket,
        path,
        Buffer.from(bytes),
        opts.contentType ?? 'application/octet-stream',
        opts.cacheControl ?? 'no-cache',
        opts.ownerId ?? null,
      );
    },
    deleteObject: (bucket, path) => drop(`${bucket}/${path}`),
    listObjects: (bucket, prefix = '') =>
      [...objects.values()].filter((o) => o.bucket === bucket && o.path.startsWith(prefix)),
    addRule(rule) {
      rules.push(rule);
      return () => {
        const index = rules.indexOf(rule);
        if (index >= 0) rules.splice(index, 1);
      };
    },
    signPath,
  };
}
