// What the service keeps about a pet once it exists: the reference photos the drawing uses, the
// pet's records (memories kept as keepsakes, moments and letters), daily pages, the owner's
// replies to letters, read marks, export metadata and small account settings. Each call is a thin
// wrapper around one or two remote procedures; stored image paths become signed links, new
// images are reserved under the owner's folder and uploaded, and media a change leaves unused
// is swept afterwards.

import type { AuthScope, BackendHost } from './backendHost';
import {
  type CurrencyCheck,
  cleanup,
  releaseCreationPhotos,
  type UploadPhoto,
  upload,
  verified,
} from './creationMedia';
import { MobileApiError } from './mobileApiError';

/** A reference photo: the service's record with a link added. */
export interface ReferencePhoto {
  id: string;
  imagePath: string;
  imageUrl: string;
  [field: string]: unknown;
}

/** Where the next older page starts. */
export interface RecordCursor {
  at: string;
  key: string;
}

/** One record (memory, moment or letter) as the service keeps it; link fields added in place. */
export interface RecordItem {
  id?: string;
  imagePath?: string | null;
  imageUrl?: string | null;
  [field: string]: unknown;
}

export interface RecordPage {
  timeZone: string;
  next: RecordCursor | null;
  memories: RecordItem[];
  moments: RecordItem[];
  letters: RecordItem[];
  [field: string]: unknown;
}

export type RecordKind = 'memory' | 'moment' | 'letter';

export interface RecordQuery {
  /** The device's IANA zone name ("UTC" when it reports none). */
  timeZone: string;
  kind?: RecordKind;
  /** "today" or a day id. */
  day?: string;
  id?: string;
  cursor?: RecordCursor | null;
}

/** A memory to save as a keepsake. */
export interface MemoryToSave {
  /** Chosen by the app. */
  id: string;
  title: string;
  body: string;
  /** The stored image path, or null for none. */
  imagePath: string | null;
  /** The kept letter or moment the memory came from. */
  sourceId?: string | null;
  [field: string]: unknown;
}

export interface ReplyPage {
  replies: unknown[];
  next: RecordCursor | null;
  [field: string]: unknown;
}

/** A daily record: the service's record with `portraitUrl` in place of its portrait path. */
export interface DailyRecord {
  petId?: unknown;
  portraitUrl: string | null;
  [field: string]: unknown;
}

/** Per-owner preferences, when the client is given a store of them. */
export interface PreferencesStore {
  get(ownerId: string): Promise<unknown>;
  set(ownerId: string, value: unknown): Promise<void>;
}

/** The file extension of a memory image, by media type. */
export const MEMORY_IMAGE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
});

const coded = (code: string) => new MobileApiError(code);

function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw coded('server_error');
  return value as Record<string, unknown>;
}

function cnCreation(backend: BackendHost): boolean {
  return backend.options.cnPetCreation === true;
}

/** A new reference photo's path: owner, "/photos/managed-", a fresh UUID, "/photo". */
export function referencePhotoPath(ownerId: string, id: string): string {
  return `${ownerId}/photos/managed-${id}/photo`;
}

/** A new memory image's path: owner, "/pets/", pet, "/keepsakes/", a fresh UUID and extension. */
export function memoryImagePath(ownerId: string, petId: string, id: string, extension: string): string {
  return `${ownerId}/pets/${petId}/keepsakes/${id}.${extension}`;
}

export async function referencePhotos(backend: BackendHost, petId: string): Promise<ReferencePhoto[]> {
  const scope = await backend.scope();
  const answer = await backend.rpc('mvp_reference_photos', { p_pet: petId }, scope);
  if (!Array.isArray(answer)) throw coded('server_error');
  const items = answer.map(record);
  return Promise.all(
    items.map(async (item) => {
      const imageUrl = await backend.signed(item.imagePath as string, scope);
      return { ...item, imageUrl } as ReferencePhoto;
    }),
  );
}

/**
 * Replaces (a known id with a photo), adds (a fresh id with a photo) or removes (an id without a
 * photo) one reference photo of the pet.
 */
export async function changeReference(
  backend: BackendHost,
  petId: string,
  referenceId: string,
  photo?: UploadPhoto | null,
  generation?: number | null,
): Promise<void> {
  const scope = await backend.scope();
  let path: string | null = null;
  if (photo) {
    path = referencePhotoPath(scope.userId, backend.options.id());
    const args: Record<string, unknown> = { p_pet: petId, p_path: path };
    if (cnCreation(backend) && generation !== undefined && generation !== null)
      args.p_generation = generation;
    await backend.rpc('mvp_reserve_media', args, scope);
  }
  let changed: unknown;
  try {
    if (photo && path) await upload(backend, path, photo, scope, false);
    changed = await backend.rpc(
      'mvp_reference_change',
      { p_pet: petId, p_id: referenceId, p_path: path },
      scope,
    );
  } catch (error) {
    if (cnCreation(backend) && path) {
      try {
        await releaseCreationPhotos(backend, [path], scope);
      } catch {
        // The reservation lapses on its own; the change's failure is what the caller must see.
      }
    }
    throw error;
  }
  if (changed) await cleanup(backend, scope);
}

/** Adds signed links to the page's memories and moments, one after the other, in place. */
export async function recordImages(
  backend: BackendHost,
  page: RecordPage,
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<RecordPage> {
  const checked = record(page);
  if (
    !Array.isArray(checked.memories) ||
    !Array.isArray(checked.moments) ||
    !Array.isArray(checked.letters)
  ) {
    throw coded('server_error');
  }
  for (const item of [...page.memories, ...page.moments]) {
    if (item === null || typeof item !== 'object') throw coded('server_error');
    if (typeof item.imagePath === 'string' && item.imagePath !== '') {
      item.imageUrl = await backend.signed(item.imagePath, scope, check);
    }
  }
  await verified(backend, scope, check);
  return page;
}

export async function records(backend: BackendHost, petId: string, timeZone: string): Promise<RecordPage> {
  const scope = await backend.scope();
  const page = await backend.rpc('mvp_records', { p_pet: petId, p_timezone: timeZone }, scope);
  return recordImages(backend, page as RecordPage, scope);
}

export async function recordPage(
  backend: BackendHost,
  petId: string,
  query: RecordQuery,
): Promise<RecordPage> {
  const scope = await backend.scope();
  const page = await backend.rpc(
    'mvp_record_page',
    {
      p_pet: petId,
      p_timezone: query.timeZone,
      p_kind: query.kind ?? null,
      p_day: query.day ?? null,
      p_id: query.id ?? null,
      p_before: query.cursor?.at ?? null,
      p_key: query.cursor?.key ?? null,
    },
    scope,
  );
  return recordImages(backend, page as RecordPage, scope);
}

/** Saves a memory as a keepsake, with a new photo when one is given. */
export async function saveMemory(
  backend: BackendHost,
  petId: string,
  memory: MemoryToSave,
  photo?: UploadPhoto | null,
): Promise<void> {
  let extension: string | undefined;
  if (photo) {
    extension = Object.hasOwn(MEMORY_IMAGE_EXTENSIONS, photo.mimeType)
      ? MEMORY_IMAGE_EXTENSIONS[photo.mimeType]
      : undefined;
    if (!extension) throw coded('invalid_photo');
  }
  const scope = await backend.scope();
  let imagePath = memory.imagePath ?? null;
  if (photo && extension) {
    imagePath = memoryImagePath(scope.userId, petId, backend.options.id(), extension);
    await backend.rpc('mvp_reserve_media', { p_pet: petId, p_path: imagePath }, scope);
    await upload(backend, imagePath, photo, scope, false);
  }
  await backend.rpc(
    'mvp_save_keepsake',
    {
      p_pet: petId,
      p_id: memory.id,
      p_title: memory.title,
      p_body: memory.body,
      p_image: imagePath,
      p_source: memory.sourceId ?? null,
    },
    scope,
  );
  await cleanup(backend, scope);
}

/** Keeps a letter or a moment among the pet's memories. */
export async function keepRecord(
  backend: BackendHost,
  petId: string,
  kind: string,
  id: string,
): Promise<unknown> {
  if (kind !== 'letter' && kind !== 'moment') throw coded('invalid_record');
  return backend.rpc('mvp_keep_source', { p_pet: petId, p_kind: kind, p_id: id });
}

export async function removeMemory(backend: BackendHost, petId: string, id: string): Promise<void> {
  const scope = await backend.scope();
  await backend.rpc('mvp_remove_keepsake', { p_pet: petId, p_id: id }, scope);
  await cleanup(backend, scope);
}

async function accountScope(backend: BackendHost, accountId: string): Promise<AuthScope> {
  const scope = await backend.scope();
  if (scope.userId !== accountId) throw coded('signed_out');
  return scope;
}

/** Sends the owner's reply to a letter; it must name the letter version it answers. */
export async function connectedReplySend(
  backend: BackendHost,
  petId: string,
  letterId: string,
  requestId: string,
  body: string,
  accountId: string,
  expectedWrittenAt?: string | null,
): Promise<unknown> {
  backend.ensureWritable();
  const scope = await accountScope(backend, accountId);
  if (typeof expectedWrittenAt !== 'string' || expectedWrittenAt === '') throw coded('letter_stale');
  return backend.rpc(
    'mvp_reply_send',
    {
      p_pet: petId,
      p_letter: letterId,
      p_request: requestId,
      p_body: body,
      p_expected_written_at: expectedWrittenAt,
    },
    scope,
  );
}

export async function connectedReplyList(
  backend: BackendHost,
  petId: string,
  letterId: string,
  requestId: string | null | undefined,
  accountId: string,
  cursor?: RecordCursor | null,
): Promise<ReplyPage> {
  const scope = await accountScope(backend, accountId);
  return (await backend.rpc(
    'mvp_reply_list',
    {
      p_pet: petId,
      p_letter: letterId,
      p_request: requestId ?? null,
      p_before: cursor?.at ?? null,
      p_key: cursor?.key ?? null,
    },
    scope,
  )) as ReplyPage;
}

export async function connectedReplyExport(
  backend: BackendHost,
  petId: string,
  accountId: string,
  cursor?: RecordCursor | null,
): Promise<ReplyPage> {
  const scope = await accountScope(backend, accountId);
  return (await backend.rpc(
    'mvp_reply_export',
    { p_pet: petId, p_before: cursor?.at ?? null, p_key: cursor?.key ?? null },
    scope,
  )) as ReplyPage;
}

export function readLetter(backend: BackendHost, petId: string, id: string): Promise<unknown> {
  return backend.rpc('mvp_read_letter', { p_pet: petId, p_id: id });
}

/** The daily record with its portrait signed; the portrait must lie in the pet's own folder. */
export async function dailyRecord(
  backend: BackendHost,
  value: unknown,
  scope: AuthScope,
): Promise<DailyRecord> {
  const { portraitPath, ...rest } = record(value);
  if (portraitPath === null || portraitPath === undefined) return { ...rest, portraitUrl: null };
  const folder = `${scope.userId}/pets/${String(rest.petId)}/`;
  if (
    typeof portraitPath !== 'string' ||
    typeof rest.petId !== 'string' ||
    !portraitPath.startsWith(folder)
  ) {
    throw coded('appearance_missing');
  }
  return { ...rest, portraitUrl: await backend.signed(portraitPath, scope) };
}

export async function dailyOpen(
  backend: BackendHost,
  petId: string,
  timeZone: string,
  day: string | null = null,
): Promise<Record<string, unknown>> {
  const scope = await backend.scope();
  const answer = record(
    await backend.rpc('mvp_daily_open', { p_pet: petId, p_timezone: timeZone, p_day: day ?? null }, scope),
  );
  return { ...answer, selected: await dailyRecord(backend, answer.selected, scope) };
}

export async function dailyPage(
  backend: BackendHost,
  petId: string,
  day: string,
  page: number,
): Promise<DailyRecord> {
  const scope = await backend.scope();
  const answer = await backend.rpc('mvp_daily_page', { p_pet: petId, p_day: day, p_page: page }, scope);
  return dailyRecord(backend, answer, scope);
}

export function dailyHistory(
  backend: BackendHost,
  petId: string,
  before: string | null = null,
): Promise<unknown> {
  return backend.rpc('mvp_daily_history', { p_pet: petId, p_before: before ?? null });
}

function preferencesStoreOf(backend: BackendHost): PreferencesStore {
  const store = backend.options.preferencesStore as Partial<PreferencesStore> | undefined;
  if (typeof store?.get !== 'function' || typeof store.set !== 'function') throw coded('unavailable');
  return store as PreferencesStore;
}

export async function preferences(backend: BackendHost): Promise<unknown> {
  const store = preferencesStoreOf(backend);
  const scope = await backend.scope();
  const value = await store.get(scope.userId);
  await backend.check(scope);
  return value;
}

export async function savePreferences(backend: BackendHost, value: unknown): Promise<void> {
  const store = preferencesStoreOf(backend);
  backend.ensureWritable();
  const scope = await backend.scope();
  await store.set(scope.userId, value);
  await backend.check(scope);
}

export function exportMetadata(backend: BackendHost): Promise<unknown> {
  return backend.rpc('mvp_export_metadata');
}

export function recordTimezone(backend: BackendHost, timeZone: string): Promise<unknown> {
  return backend.rpc('mvp_record_timezone', { p_timezone: timeZone });
}
