import type { FileErrorCode } from './files';

// The addressing rules every file binding shares, so that a URI means the same entry on
// every platform and none can reach outside the app's two folders.

export type FileRoot = 'document' | 'cache';

export interface ParsedFileUri {
  readonly root: FileRoot;
  /** Entry names below the root; empty for the root itself. */
  readonly segments: readonly string[];
  /** The URI ended with "/": it can only name a folder. */
  readonly folderForm: boolean;
}

export const DOCUMENT_DIRECTORY = 'file:///document/';
export const CACHE_DIRECTORY = 'file:///cache/';

export interface FileError extends Error {
  code: FileErrorCode;
  uri?: string;
}

export function fileError(code: FileErrorCode, uri?: string, cause?: unknown): FileError {
  const error = new Error(code, cause === undefined ? undefined : { cause }) as FileError;
  error.code = code;
  if (uri !== undefined) error.uri = uri;
  return error;
}

export function isFileError(error: unknown, code?: FileErrorCode): error is FileError {
  return (
    error instanceof Error &&
    typeof (error as FileError).code === 'string' &&
    (!code || (error as FileError).code === code)
  );
}

const ROOTS: readonly (readonly [string, FileRoot])[] = Object.freeze([
  ['file:///document', 'document'],
  ['file:///cache', 'cache'],
] as const);

// Characters that have no place in an entry name on any of the platforms.
const FORBIDDEN = /[\\\0?#]/;

function checkSegment(segment: string, uri: string): void {
  if (segment === '' || segment === '.' || segment === '..' || FORBIDDEN.test(segment)) {
    throw fileError('invalid_uri', uri);
  }
  // A binding that percent-decodes must not find a traversal or a separator hidden in a name.
  if (segment.includes('%')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw fileError('invalid_uri', uri);
    }
    if (decoded === '.' || decoded === '..' || decoded.includes('/') || FORBIDDEN.test(decoded)) {
      throw fileError('invalid_uri', uri);
    }
  }
}

/** Parses a file URI of the app; throws "invalid_uri" for anything outside the two roots. */
export function parseFileUri(uri: string): ParsedFileUri {
  if (typeof uri !== 'string') throw fileError('invalid_uri');
  for (const [prefix, root] of ROOTS) {
    if (uri === prefix || uri === `${prefix}/`) return { root, segments: [], folderForm: true };
    if (!uri.startsWith(`${prefix}/`)) continue;
    let rest = uri.slice(prefix.length + 1);
    const folderForm = rest.endsWith('/');
    if (folderForm) rest = rest.slice(0, -1);
    const segments = rest.split('/');
    for (const segment of segments) checkSegment(segment, uri);
    return { root, segments, folderForm };
  }
  throw fileError('invalid_uri', uri);
}

/** True when `inner` is `outer` itself or lies inside it. */
export function isWithin(outer: ParsedFileUri, inner: ParsedFileUri): boolean {
  if (outer.root !== inner.root || inner.segments.length < outer.segments.length) return false;
  return outer.segments.every((segment, i) => inner.segments[i] === segment);
}

/** Strict UTF-8 with a leading byte-order mark kept, the same on every engine. */
export function decodeUtf8(bytes: Uint8Array, uri?: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (cause) {
    throw fileError('invalid_utf8', uri, cause);
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
