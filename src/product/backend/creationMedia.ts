// The transport steps that pet creation, reference photos, memories and deletions share: one
// photo uploaded into the media bucket, one server function called, and the sweep of the media
// the service lists as pending (photos uploaded for something that never used them). Every step
// re-verifies the scope and runs the caller's currency check around its requests, and every
// storage path that comes from the service is checked to lie in the owner's own folder before
// anything is written to it or removed from it.
import type { BackendDataClient, HostedAnswer, HostedBucket } from './backendClient';
import type { AuthScope, BackendHost, CurrencyCheck } from './backendHost';
import { MEDIA_BUCKET } from './claimPortraits';
import { failure, MobileApiError } from './mobileApiError';

export type { CurrencyCheck } from './backendHost';

import type { DeadlineRecord } from './requestDeadline';

/** The caller's own currency test; throws once the caller's operation has gone stale. */

/** A photo to upload: a picked photo, with its bytes when they were read already. */
export interface UploadPhoto {
  uri: string;
  name: string;
  mimeType: string;
  id?: string;
  bytes?: Uint8Array;
}

/** The media types a photo may have. */
export const PHOTO_MEDIA_TYPES: readonly string[] = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);
/** The largest photo, in bytes (10 MiB). */
export const MAX_PHOTO_BYTES = 10485760;

/** What the media steps use of a per-call client beyond procedures and links. */
export interface HostedMediaBucket extends HostedBucket {
  upload(
    path: string,
    body: Uint8Array,
    options: { contentType: string; upsert: boolean },
  ): PromiseLike<HostedAnswer<unknown>>;
  remove(paths: string[]): PromiseLike<HostedAnswer<unknown>>;
  list(prefix: string, options: { limit: number; offset: number }): PromiseLike<HostedAnswer<unknown>>;
}

export interface HostedFunctions {
  invoke(
    name: string,
    options: { body: unknown; headers: Record<string, string> },
  ): PromiseLike<HostedAnswer<unknown>>;
}

const invalidPhoto = (cause?: unknown) => new MobileApiError('invalid_photo', { cause });
const invalidMedia = () => new MobileApiError('invalid_media');

function unavailable(): Error {
  return Object.assign(new Error('hosted_media_unavailable'), { code: 'hosted_media_unavailable' });
}

/** The media bucket of a per-call client; the hosted client's clients all carry it. */
export function mediaBucket(client: BackendDataClient): HostedMediaBucket {
  const bucket = client.storage.from(MEDIA_BUCKET) as Partial<HostedMediaBucket>;
  if (
    typeof bucket?.upload !== 'function' ||
    typeof bucket.remove !== 'function' ||
    typeof bucket.list !== 'function'
  ) {
    throw unavailable();
  }
  return bucket as HostedMediaBucket;
}

function hostedFunctions(client: BackendDataClient): HostedFunctions {
  const functions = (client as { functions?: Partial<HostedFunctions> }).functions;
  if (typeof functions?.invoke !== 'function') throw unavailable();
  return functions as HostedFunctions;
}

/**
 * A storage path inside the owner's folder: it begins with the owner id and "/", and no segment
 * between slashes is empty, "." or "..".
 */
export function ownerMediaPath(path: unknown, ownerId: string): path is string {
  if (typeof path !== 'string' || ownerId === '' || !path.startsWith(`${ownerId}/`)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Verifies the scope, then runs the caller's check. */
export async function verified(backend: BackendHost, scope: AuthScope, check: CurrencyCheck): Promise<void> {
  await backend.check(scope);
  check?.();
}

/** Fails "write_unconfirmed" (request kind "write") once the call's deadline has passed. */
function refuseLate(deadline: DeadlineRecord, answer: HostedAnswer<unknown> | null | undefined): void {
  if (!deadline.timedOut) return;
  // Stryker disable next-line ConditionalExpression: every media step runs under a write deadline
  throw new MobileApiError(deadline.kind === 'write' ? 'write_unconfirmed' : 'request_timeout', {
    cause: answer?.error,
    requestKind: deadline.kind,
  });
}

/** The bytes of a photo to upload, refused with "invalid_photo" unless 1 to 10485760 bytes. */
export async function photoBytes(backend: BackendHost, photo: UploadPhoto | null | undefined) {
  if (!photo || typeof photo !== 'object' || !PHOTO_MEDIA_TYPES.includes(photo.mimeType))
    throw invalidPhoto();
  let bytes: unknown = photo.bytes;
  if (bytes === undefined) {
    try {
      bytes = await backend.options.readFile(photo.uri);
    } catch (cause) {
      // A photo file that cannot be read cannot be sent.
      throw invalidPhoto(cause);
    }
  }
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 1 || bytes.byteLength > MAX_PHOTO_BYTES) {
    throw invalidPhoto();
  }
  return bytes;
}

/** Uploads one photo to a path of the scope's owner in the media bucket. */
export async function upload(
  backend: BackendHost,
  path: string,
  photo: UploadPhoto,
  scope: AuthScope,
  overwrite = false,
  check?: CurrencyCheck,
): Promise<void> {
  backend.ensureWritable();
  const bytes = await photoBytes(backend, photo);
  if (!ownerMediaPath(path, scope.userId)) throw invalidMedia();
  await verified(backend, scope, check);
  // A hung upload must not hold the creation for good, so it runs under the write deadline.
  const deadline = backend.writeDeadline();
  const bucket = mediaBucket(backend.bound(scope, check, null, deadline));
  const answer = await bucket.upload(path, bytes, {
    contentType: photo.mimeType,
    upsert: overwrite === true,
  });
  refuseLate(deadline, answer);
  if (answer?.error !== null && answer?.error !== undefined) throw failure(answer.error);
  await verified(backend, scope, check);
}

/** The status code of a failed server function's response, when the failure carries one. */
export function functionStatus(error: unknown): number | null {
  let current: unknown = error;
  for (let depth = 0; depth < 3 && current !== null && typeof current === 'object'; depth += 1) {
    const context = (current as { context?: unknown }).context;
    const status = (context as { status?: unknown } | null | undefined)?.status;
    if (typeof status === 'number') return status;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function functionFailure(error: unknown): MobileApiError {
  // Stryker disable next-line OptionalChaining: only an answer's error that is present comes here
  const name = (error as { name?: unknown } | null)?.name;
  // The hosted client reports a request that never got an answer as a fetch error whose context
  // is the underlying network error.
  if (name === 'FunctionsFetchError') return new MobileApiError('network', { cause: error });
  if (functionStatus(error) === 401) return new MobileApiError('signed_out', { cause: error });
  return failure(error);
}

/** Calls one server function with a JSON body as the scope's user; returns its answer. */
export async function invoke(
  backend: BackendHost,
  name: string,
  body: unknown,
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<unknown> {
  backend.ensureWritable();
  await verified(backend, scope, check);
  // Server functions change state; a hung one must not hold its caller (an auth transaction
  // among them) for good, so the call runs under the write deadline.
  const deadline = backend.writeDeadline();
  const functions = hostedFunctions(backend.bound(scope, check, null, deadline));
  const answer = await functions.invoke(name, {
    body,
    headers: { Authorization: `Bearer ${scope.token}` },
  });
  refuseLate(deadline, answer);
  await verified(backend, scope, check);
  if (answer?.error !== null && answer?.error !== undefined) throw functionFailure(answer.error);
  return answer?.data;
}

/** Removes paths of the owner's folder from the media bucket in one request. */
export async function removeMedia(
  backend: BackendHost,
  paths: string[],
  scope: AuthScope,
  check: CurrencyCheck,
  onSend?: (() => void) | null,
): Promise<void> {
  const deadline = backend.writeDeadline();
  const bucket = mediaBucket(backend.bound(scope, check, onSend, deadline));
  const answer = await bucket.remove(paths);
  refuseLate(deadline, answer);
  if (answer?.error !== null && answer?.error !== undefined) throw failure(answer.error);
}

/** Sweeps the media the service lists as pending, one path after the other. */
export async function cleanup(backend: BackendHost, scope?: AuthScope, check?: CurrencyCheck): Promise<void> {
  const s = scope ?? (await backend.scope());
  const answer = await backend.rpc('mvp_pending_media', {}, s, check);
  // The whole list is checked first: a path outside the owner's folder stops the sweep before
  // anything is removed.
  if (!Array.isArray(answer) || !answer.every((path) => ownerMediaPath(path, s.userId))) throw invalidMedia();
  for (const path of answer as string[]) {
    await verified(backend, s, check);
    await removeMedia(backend, [path], s, check);
    await backend.check(s);
    await backend.rpc('mvp_media_removed', { p_path: path }, s, check);
  }
}

/** Releases reserved creation paths, then sweeps the pending media. */
export async function releaseCreationPhotos(
  backend: BackendHost,
  paths: readonly string[],
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<void> {
  await backend.rpc('cn_release_creation_photos', { p_paths: [...paths] }, scope, check);
  await cleanup(backend, scope, check);
}

function codeOrMessage(error: unknown): unknown[] {
  // Stryker disable next-line ArrayDeclaration: a failure that is no record never reads as signed out, whatever the list holds
  if (error === null || typeof error !== 'object') return [];
  return [(error as { code?: unknown }).code, (error as { message?: unknown }).message];
}

/**
 * Sweeps pending creation photos where the Chinese creation applies and the client may write.
 * Only "signed_out" (or a failing currency check) comes out of it; other failures are dropped,
 * the next sweep takes the paths up again.
 */
export async function cleanPendingCreationPhotos(
  backend: BackendHost,
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<void> {
  if (backend.options.cnPetCreation !== true || backend.readOnly) return;
  try {
    await cleanup(backend, scope, check);
  } catch (error) {
    if (codeOrMessage(error).includes('signed_out')) throw error;
    check?.();
  }
}

/** Asks the service to remove the owner's unused creation media itself. */
export async function cleanCreationMedia(
  backend: BackendHost,
  scope?: AuthScope,
  check?: CurrencyCheck,
): Promise<void> {
  const s = scope ?? (await backend.scope());
  try {
    await invoke(backend, 'creation-cleanup', {}, s, check);
  } catch (error) {
    if (codeOrMessage(error).includes('signed_out')) throw error;
    check?.();
    throw new MobileApiError('creation_cleanup_failed', { cause: error });
  }
}
