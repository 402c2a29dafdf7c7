// The account data export: the account's metadata, pet, versions, local profile, every record
// page, reference photos and replies gathered into "data.json" (links, storage paths and
// secret-looking values removed), followed by every image those records point to, packed by our
// own ZIP writer. Every awaited step is checked by `valid` before and after it settles.
import type { ImageDownload } from './createImageDownload';
import { ARCHIVE_BYTE_LIMIT, type ArchiveEntry, archive, utf8Bytes } from './zipArchive';

export const EXPORT_PAGE_LIMIT = 1000;
export const EXPORT_RECORD_LIMIT = 20000;
export const EXPORT_IMAGE_COUNT_LIMIT = 512;

type Json = unknown;

export interface ArchiveBackend {
  exportMetadata(): Promise<Json>;
  recordPage(petId: string, query: { timeZone: string; cursor: unknown }): Promise<unknown>;
  referencePhotos(petId: string): Promise<unknown>;
}

export interface ArchiveSession {
  readonly userId: string;
  readonly email?: string | null;
  readonly anonymous?: boolean;
}

export interface ArchivePet {
  readonly petId: string;
  readonly status?: unknown;
  readonly appearanceUrl?: unknown;
  readonly appearancePath?: unknown;
  readonly [field: string]: unknown;
}

export interface AccountArchiveInput {
  backend: ArchiveBackend;
  session: ArchiveSession;
  pet: ArchivePet | null;
  versions: readonly unknown[];
  profile?: Json;
  valid: () => void;
  download: ImageDownload;
  loadReplies?: () => Promise<{ replies: unknown; drafts: unknown }>;
  /** The device's time-zone name; "UTC" when it names none. */
  timeZone?: string;
}

function fail(code: string, cause?: unknown): never {
  throw new Error(code, cause === undefined ? undefined : { cause });
}

async function guarded<T>(valid: () => void, call: () => Promise<T>): Promise<T> {
  valid();
  let result: T;
  try {
    result = await call();
  } catch (error) {
    valid();
    throw error;
  }
  valid();
  return result;
}

const DROPPED_KEY =
  /(url|path|paths|token|tokens|authorization|secret|apikey|api_key|privatekey|private_key|service_role|password|credential)$/i;
const SIGNED_LINK = /^https?:\/\/\S*?[?&](token|signature|sig|x-amz-signature)=/i;
const STORAGE_PATH = /^[0-9a-f-]{36}\/(photos|pets)\//i;
// base64url of `{"` is "eyJ"; then the three dot-separated parts of a compact token.
const COMPACT_TOKEN = /^eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

const OMIT = Symbol('omit');

/** True when a text value must not be written into the document. */
export function secretText(value: string, redacted: ReadonlySet<string>): boolean {
  return (
    redacted.has(value) || SIGNED_LINK.test(value) || STORAGE_PATH.test(value) || COMPACT_TOKEN.test(value)
  );
}

/** The document's JSON text with links, paths and secret-looking members and values removed. */
export function safeJSON(document: Json, redacted: ReadonlySet<string>): string | undefined {
  const clean = (value: unknown): unknown => {
    if (typeof value === 'string') return secretText(value, redacted) ? OMIT : value;
    if (value === null || typeof value !== 'object') return value;
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return clean((toJSON as () => unknown).call(value));
    if (Array.isArray(value)) {
      return value.map((item) => {
        const next = clean(item);
        // JSON text writes an omitted, undefined or function item of a list as null as well.
        // Stryker disable next-line ConditionalExpression,LogicalOperator: the same text either way
        return next === OMIT || next === undefined || typeof next === 'function' ? null : next;
      });
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (DROPPED_KEY.test(key)) continue;
      const next = clean(item);
      // Stryker disable next-line ConditionalExpression: JSON text leaves out a member whose value is the omit mark too
      if (next === OMIT) continue;
      out[key] = next;
    }
    return out;
  };
  // A value JSON cannot write (a BigInt, a cycle) leaves no document rather than a thrown error.
  try {
    const cleaned = clean(document);
    // Stryker disable next-line ConditionalExpression: JSON text of the omit mark is undefined as well
    if (cleaned === OMIT) return undefined;
    return JSON.stringify(cleaned, null, 2);
  } catch {
    return undefined;
  }
}

interface PlannedImage {
  readonly kind: string;
  readonly id: unknown;
  readonly link: string;
}

const IMAGE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SHOWN_PET_STATUSES: ReadonlySet<unknown> = new Set([
  'awaiting_confirmation',
  'portrait_confirmed',
  'active',
]);

function extensionOf(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase().split(';')[0].trim();
  if (type === 'image/png') return 'png';
  if (type === 'image/jpeg') return 'jpg';
  if (type === 'image/webp') return 'webp';
  return 'bin';
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) fail('invalid_export_data');
  return value;
}

function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

export async function buildAccountArchive(input: AccountArchiveInput): Promise<Uint8Array> {
  const { backend, session, pet, versions, valid, download, loadReplies } = input;
  if (
    !backend ||
    !session ||
    typeof session.userId !== 'string' ||
    session.userId === '' ||
    !Array.isArray(versions) ||
    typeof valid !== 'function' ||
    typeof download !== 'function'
  ) {
    fail('invalid_export');
  }
  const timeZone = input.timeZone && input.timeZone !== '' ? input.timeZone : 'UTC';
  valid();
  const metadata = await guarded(valid, () => backend.exportMetadata());

  const records = {
    timeZone: 'UTC' as unknown,
    memories: [] as unknown[],
    moments: [] as unknown[],
    letters: [] as unknown[],
    next: null,
  };
  let references: unknown[] = [];
  if (pet) {
    const seen = new Set<string>();
    let cursor: unknown = null;
    for (let page = 0; ; page += 1) {
      if (page >= EXPORT_PAGE_LIMIT) fail('export_too_large');
      const answer = await guarded(valid, () => backend.recordPage(pet.petId, { timeZone, cursor }));
      const memories = field(answer, 'memories');
      const moments = field(answer, 'moments');
      const letters = field(answer, 'letters');
      if (!Array.isArray(memories) || !Array.isArray(moments) || !Array.isArray(letters)) {
        fail('invalid_export_data');
      }
      records.timeZone = field(answer, 'timeZone');
      records.memories.push(...memories);
      records.moments.push(...moments);
      records.letters.push(...letters);
      if (records.memories.length + records.moments.length + records.letters.length > EXPORT_RECORD_LIMIT) {
        fail('export_too_large');
      }
      const next = field(answer, 'next') ?? null;
      if (next === null) {
        references = listOf(await guarded(valid, () => backend.referencePhotos(pet.petId)));
        break;
      }
      const at = field(next, 'at');
      const key = field(next, 'key');
      if (typeof at !== 'string' || typeof key !== 'string') fail('invalid_export_cursor');
      const mark = JSON.stringify([at, key]);
      if (seen.has(mark)) fail('repeated_export_cursor');
      seen.add(mark);
      cursor = next;
    }
  }

  let replies: { replies: unknown[]; drafts: unknown[] } | undefined;
  if (loadReplies) {
    const loaded = await guarded(valid, () => loadReplies());
    const list = field(loaded, 'replies');
    const drafts = field(loaded, 'drafts');
    if (!Array.isArray(list) || !Array.isArray(drafts)) fail('invalid_export_data');
    replies = { replies: list, drafts };
  }

  const redacted = new Set<string>();
  const planned: PlannedImage[] = [];
  const plan = (kind: string, id: unknown, link: unknown, path: unknown, required: boolean) => {
    if (typeof path === 'string') redacted.add(path);
    if (link === undefined || link === null || link === '') {
      if (required || (typeof path === 'string' && path !== '')) fail('image_export_failed');
      return;
    }
    if (typeof link !== 'string') fail('image_export_failed');
    redacted.add(link);
    if (typeof id !== 'string' || !IMAGE_ID.test(id)) fail('invalid_export_id');
    planned.push({ kind, id, link });
    if (planned.length > EXPORT_IMAGE_COUNT_LIMIT) fail('export_too_large');
  };
  for (const memory of records.memories) {
    plan('memory', field(memory, 'id'), field(memory, 'imageUrl'), field(memory, 'imagePath'), false);
  }
  for (const moment of records.moments) {
    plan('moment', field(moment, 'id'), field(moment, 'imageUrl'), field(moment, 'imagePath'), true);
  }
  for (const reference of references) {
    plan(
      'reference',
      field(reference, 'id'),
      field(reference, 'imageUrl'),
      field(reference, 'imagePath'),
      true,
    );
  }
  for (const version of versions) {
    plan(
      'version',
      field(version, 'jobId'),
      field(version, 'appearanceUrl'),
      field(version, 'appearancePath'),
      true,
    );
  }
  if (pet) {
    plan('pet', pet.petId, pet.appearanceUrl, pet.appearancePath, SHOWN_PET_STATUSES.has(pet.status));
  }

  const files: ArchiveEntry[] = [];
  const media: { kind: string; id: unknown; file: string }[] = [];
  let total = 0;
  for (const image of planned) {
    let downloaded: Awaited<ReturnType<ImageDownload>>;
    try {
      downloaded = await guarded(valid, () => download(image.link));
    } catch (error) {
      valid();
      if ((error as { code?: unknown })?.code === 'request_timeout') throw error;
      fail('image_export_failed', error);
    }
    const bytes = field(downloaded, 'bytes');
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) fail('image_export_failed');
    total += bytes.length;
    if (total > ARCHIVE_BYTE_LIMIT) fail('export_too_large');
    const number = String(files.length + 1).padStart(4, '0');
    const name = `media/${number}.${extensionOf((field(downloaded, 'contentType') as string | null) ?? null)}`;
    files.push({ name, bytes });
    media.push({ kind: image.kind, id: image.id, file: name });
  }
  valid();

  const document: Record<string, unknown> = {
    metadata,
    account: { userId: session.userId, email: session.email, anonymous: session.anonymous },
    pet,
    versions,
  };
  // Stryker disable next-line ConditionalExpression: an undefined member is left out of the JSON text anyway
  if (input.profile !== undefined) document.profile = input.profile;
  document.records = records;
  document.references = references;
  if (replies) {
    document.outgoingReplies = replies.replies;
    document.replyDrafts = replies.drafts;
  }
  document.media = media;
  const text = safeJSON(document, redacted);
  if (typeof text !== 'string') fail('invalid_export_data');
  const data = utf8Bytes(text);
  // The ZIP writer's own limit, which counts the headers as well, refuses the same archive.
  // Stryker disable next-line AssignmentOperator: refused by the writer's limit all the same
  total += data.length;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: refused by the writer's limit all the same
  if (total > ARCHIVE_BYTE_LIMIT) fail('export_too_large');
  valid();
  const bytes = archive([{ name: 'data.json', bytes: data }, ...files]);
  valid();
  return bytes;
}
