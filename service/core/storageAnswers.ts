import { json, type ServiceRequest, type ServiceResponse } from './http';
import type { JwtFailure } from './jwt';
import { ACTIVE_TYPE, baseType, HEADER_TEXT, type StoredObject } from './storageRecords';

// The object area's answers in the hosted storage's shapes: its refusals, the rows and metadata
// that describe an object, and an object's bytes sent with headers that never let a browser take
// them for a page.

export const JOSE_MESSAGES: Readonly<Record<JwtFailure, string>> = Object.freeze({
  expired: '"exp" claim timestamp check failed',
  bad_signature: 'signature verification failed',
  malformed: 'Invalid Compact JWS',
  unsupported_algorithm: 'Invalid Compact JWS',
});

export function storageError(
  status: number,
  code: string,
  message: string,
  error: string = code,
): ServiceResponse {
  return json(status, { statusCode: String(status), code, error, message });
}

export const notFound = () => storageError(404, 'NoSuchKey', 'Object not found', 'not_found');
export const noBucket = () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const denied = () =>
  storageError(403, 'AccessDenied', 'new row violates row-level security policy', 'Unauthorized');
export const duplicate = () => storageError(409, 'Duplicate', 'The resource already exists', 'Duplicate');
export const noRoute = () => storageError(404, 'InvalidRequest', 'Route not found');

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

export function fileMetadata(object: StoredObject) {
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

export function objectRow(object: StoredObject) {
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

export function objectInfo(object: StoredObject) {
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

export function sendObject(req: ServiceRequest, object: StoredObject): ServiceResponse {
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
