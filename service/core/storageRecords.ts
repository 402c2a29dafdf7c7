import { createHash } from 'node:crypto';

// What the object area keeps and how it is named: buckets and their bounds, the stored object and
// its saved form, access rules, the admin face for in-process callers, and the rules for object
// keys, content types and cache-control values that every part of the area checks against.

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

/** Longest lifetime of a signed link: one week, in seconds. */
export const SIGNED_LINK_MAX_SECONDS = 7 * 24 * 3600;
/** Longest content type kept with an object. */
export const CONTENT_TYPE_MAX_LENGTH = 255;
/** Longest cache-control value kept with an object. */
export const CACHE_CONTROL_MAX_LENGTH = 256;
/** Printable ASCII only: a value that can go into an answer header as it is. */
export const HEADER_TEXT = /^[\x20-\x7e]*$/;
/** Types that a browser would run as a page: never served as themselves. */
export const ACTIVE_TYPE = /html|xml|javascript|ecmascript|^multipart\/|^text\/(?!plain$|csv$)/;

/**
 * Most parts a multipart upload may hold. The storage client sends the file and at most two
 * fields; reading a form costs time per part, so a body of thousands is refused unread.
 */
export const MULTIPART_PART_LIMIT = 16;

/**
 * Most paths one request may sign or remove: each signed path costs a token and a line of the
 * answer, so a body of thousands is refused before any is signed.
 */
export const PATHS_PER_REQUEST = 1000;

const KEY_PATTERN = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,]+$/;

export function isValidKey(path: string): boolean {
  // Stryker disable next-line ConditionalExpression: the pattern refuses an empty key as well
  if (path.length === 0 || path.length > 1024 || !KEY_PATTERN.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

export function etagOf(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

export function validLifetime(seconds: number): boolean {
  return Number.isInteger(seconds) && seconds >= 1 && seconds <= SIGNED_LINK_MAX_SECONDS;
}

export function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
