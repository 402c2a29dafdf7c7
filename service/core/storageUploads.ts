import { json, type ServiceRequest, type ServiceResponse } from './http';
import { multipartBoundary, tooManyParts } from './multipart';
import { denied, duplicate, noBucket, notFound, storageError } from './storageAnswers';
import type { ObjectStore } from './storageObjects';
import {
  type BucketConfig,
  baseType,
  CACHE_CONTROL_MAX_LENGTH,
  CONTENT_TYPE_MAX_LENGTH,
  HEADER_TEXT,
  isValidKey,
  MULTIPART_PART_LIMIT,
} from './storageRecords';

// What puts bytes into the area: an upload (a raw body or a multipart form) checked against its
// bucket's sizes and types, and a copy or move of an object that the caller may read to a place
// the caller may write.

/**
 * Bytes a multipart upload may hold beside its file: the delimiters and part headers of at most
 * `MULTIPART_PART_LIMIT` parts and the small fields the storage client sends with the file.
 */
export const MULTIPART_OVERHEAD = 64 * 1024;

const isMultipart = (type: string) => baseType(type) === 'multipart/form-data';

/** The most body bytes an upload to a bucket is read up to: its largest object, in a form or raw. */
export function uploadBound(config: BucketConfig, contentType: string): number {
  return config.fileSizeLimit + (isMultipart(contentType) ? MULTIPART_OVERHEAD : 0);
}

const tooLarge = () =>
  storageError(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size', 'Payload too large');

async function readUpload(
  req: ServiceRequest,
): Promise<{ bytes: Buffer; contentType: string; cacheControl: string } | ServiceResponse> {
  // A body past the bound was left unread: whatever it holds, its object is too large.
  if (req.bodyTooLarge) return tooLarge();
  const type = req.header('content-type') ?? '';
  if (isMultipart(type)) {
    // Read with the reader's own reading of the boundary; without one it reads nothing.
    const boundary = multipartBoundary(type);
    // Stryker disable next-line ConditionalExpression: the form reader reads nothing without a boundary either, and is refused the same
    if (boundary === null) return storageError(400, 'InvalidRequest', 'The multipart body could not be read');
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
  if (bytes.length > config.fileSizeLimit) return tooLarge();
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

export async function upload(
  store: ObjectStore,
  req: ServiceRequest,
  bucket: string,
  config: BucketConfig,
  path: string,
  userId: string | null,
): Promise<ServiceResponse> {
  if (!store.allowed({ userId, op: 'write', bucket, path })) return denied();
  const upsert = req.method === 'PUT' || req.header('x-upsert') === 'true';
  if (!upsert && store.has(bucket, path)) return duplicate();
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
  const object = store.put(bucket, path, content.bytes, stored, content.cacheControl, userId);
  return json(200, { Id: object.id, Key: `${bucket}/${path}` });
}

/** A copy (`keepSource`) or move of an object, as the body names it. */
export function transfer(
  store: ObjectStore,
  body: Record<string, unknown>,
  userId: string | null,
  keepSource: boolean,
): ServiceResponse {
  const { bucketId, sourceKey, destinationKey } = body;
  const destinationBucket = body.destinationBucket ?? bucketId;
  if (typeof bucketId !== 'string' || typeof sourceKey !== 'string' || typeof destinationKey !== 'string') {
    return storageError(400, 'InvalidRequest', 'body must have bucketId, sourceKey and destinationKey');
  }
  // Stryker disable ConditionalExpression,LogicalOperator: a bucket that is no name finds no bucket; the type checks only tell the compiler
  const destinationConfig =
    typeof destinationBucket === 'string' ? store.bucket(destinationBucket) : undefined;
  if (typeof destinationBucket !== 'string' || !store.bucket(bucketId) || !destinationConfig) {
    // Stryker restore ConditionalExpression,LogicalOperator
    return noBucket();
  }
  if (!isValidKey(sourceKey) || !isValidKey(destinationKey)) {
    return storageError(
      400,
      'InvalidKey',
      `Invalid key: ${isValidKey(sourceKey) ? destinationKey : sourceKey}`,
    );
  }
  const source = store.readable(bucketId, sourceKey, userId);
  if (
    !source ||
    (!keepSource && !store.allowed({ userId, op: 'delete', bucket: bucketId, path: sourceKey }))
  ) {
    return notFound();
  }
  if (!store.allowed({ userId, op: 'write', bucket: destinationBucket, path: destinationKey }))
    return denied();
  if (store.has(destinationBucket, destinationKey)) return duplicate();
  const refused = contentRefusal(destinationConfig, source.bytes, source.contentType);
  if (refused) return refused;
  const copy = store.put(
    destinationBucket,
    destinationKey,
    source.bytes,
    source.contentType,
    source.cacheControl,
    userId,
  );
  if (keepSource) return json(200, { Id: copy.id, Key: `${destinationBucket}/${destinationKey}` });
  store.drop(`${bucketId}/${sourceKey}`);
  return json(200, { message: 'Successfully moved' });
}
