// Memory drafts: the one unsaved memory per environment, owner, pet and record, kept as JSON
// text in the key-value store. A draft is accepted only when it really is a draft of the owner,
// pet and record its key names. The photo listing tells the sweep of picked photos which files
// every memory draft of an owner still refers to; it refuses a malformed key or draft instead of
// skipping it, so that a sweep never deletes a photo it could not account for.
import type { KeyValueStore } from '@/platform';

/** One stored memory draft; fields not listed are stored with the rest, unchecked. */
export interface MemoryDraft {
  version: 1;
  ownerId: string;
  petId: string;
  /** Null for a new memory, else the id of the saved memory being edited. */
  recordId: string | null;
  /** The id the memory is saved under; stays the same for the life of the draft. */
  key: string;
  /** At most 70 UTF-16 code units. */
  title?: string;
  text: string;
  imageRemoved: boolean;
  /** An ISO 8601 date-time. */
  createdAt: string;
  imagePath: string | null;
  photo: MemoryDraftPhoto | null;
  [field: string]: unknown;
}

/** A newly picked photo of a memory draft. */
export interface MemoryDraftPhoto {
  /** A "file:" address. */
  uri: string;
  name: string;
  mimeType: string;
  [field: string]: unknown;
}

export const MEMORY_DRAFT_PREFIX = 'pombra.mobile.memory:';
export const MEMORY_DRAFT_UNREADABLE = 'Your saved memory draft could not be opened.';
export const INCOMPLETE_MEMORY_DRAFTS = 'incomplete_memory_drafts';
export const INVALID_MEMORY_DRAFT_KEY = 'invalid_memory_draft_key';
export const MEMORY_TITLE_LIMIT = 70;

const NEW_KIND = 'new';
const RECORD_KIND = 'record';

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function unreadable(): Error {
  return new Error(MEMORY_DRAFT_UNREADABLE);
}

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';
const KEPT = /[A-Za-z0-9\-_.!~*'()]/;

/** URI-component encoding byte by byte (UTF-8), upper-case escapes, so ":" never stays in a part. */
export function encodePart(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && KEPT.test(char) ? char : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Owner and pet are non-empty texts; the record is absent, null or a non-empty text. */
function assertScope(ownerId: unknown, petId: unknown, recordId: unknown): void {
  if (!isFilled(ownerId) || !isFilled(petId)) throw unreadable();
  if (recordId !== undefined && recordId !== null && !isFilled(recordId)) throw unreadable();
}

/** The key of the pet's one draft of older builds; also the key of the pet's serial chain. */
export function legacyMemoryKey(environment: string, ownerId: string, petId: string): string {
  return `${MEMORY_DRAFT_PREFIX}${encodePart(environment)}:${encodePart(ownerId)}:${encodePart(petId)}`;
}

/** The key of the draft of a new memory (no record) or of an edit of the saved memory `recordId`. */
export function recordMemoryKey(
  environment: string,
  ownerId: string,
  petId: string,
  recordId?: string | null,
): string {
  if (recordId !== undefined && recordId !== null && !isFilled(recordId)) throw unreadable();
  const base = legacyMemoryKey(environment, ownerId, petId);
  return recordId === undefined || recordId === null
    ? `${base}:${NEW_KIND}`
    : `${base}:${RECORD_KIND}:${encodePart(recordId)}`;
}

function validPhoto(photo: unknown): boolean {
  if (photo === null) return true;
  return (
    isRecord(photo) &&
    isText(photo.uri) &&
    photo.uri.startsWith('file:') &&
    isText(photo.name) &&
    isText(photo.mimeType)
  );
}

function followsRules(value: Record<string, unknown>): boolean {
  return (
    value.version === 1 &&
    isFilled(value.key) &&
    (value.title === undefined || (isText(value.title) && value.title.length <= MEMORY_TITLE_LIMIT)) &&
    isText(value.text) &&
    typeof value.imageRemoved === 'boolean' &&
    isText(value.createdAt) &&
    !Number.isNaN(Date.parse(value.createdAt)) &&
    'imagePath' in value &&
    (value.imagePath === null || isText(value.imagePath)) &&
    'photo' in value &&
    validPhoto(value.photo)
  );
}

/**
 * `value` itself when it is a valid draft of that owner, pet and record (no record: a new
 * memory); null when it is absent or belongs to another owner, pet or record. Fails "Your saved
 * memory draft could not be opened." for a draft of this scope that breaks a rule.
 */
export function readMemoryDraft(
  value: unknown,
  ownerId: string,
  petId: string,
  recordId?: string | null,
): MemoryDraft | null {
  assertScope(ownerId, petId, recordId);
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw unreadable();
  const record = recordId ?? null;
  if (value.ownerId !== ownerId || value.petId !== petId || value.recordId !== record) return null;
  if (!followsRules(value)) throw unreadable();
  return value as MemoryDraft;
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw coded(INVALID_MEMORY_DRAFT_KEY);
  }
}

/**
 * The photo addresses of every memory draft of the owner in the environment, over all pets and
 * records, in the storage's key order (duplicates stay). Fails "incomplete_memory_drafts" or
 * "invalid_memory_draft_key" for a malformed key or a key whose draft has gone, with the
 * parser's error for text that is not JSON, and "Your saved memory draft could not be opened."
 * for a draft that is not one of the scope its key names.
 */
export async function readMemoryPhotoUris(
  storage: Pick<KeyValueStore, 'getItem' | 'getAllKeys'>,
  environment: string,
  ownerId: string,
): Promise<string[]> {
  const prefix = `${MEMORY_DRAFT_PREFIX}${encodePart(environment)}:${encodePart(ownerId)}:`;
  const uris: string[] = [];
  for (const key of await storage.getAllKeys()) {
    if (!key.startsWith(prefix)) continue;
    const parts = key.slice(prefix.length).split(':');
    const text = await storage.getItem(key);
    if (parts[0] === '' || parts.length > 3 || text === null) throw coded(INCOMPLETE_MEMORY_DRAFTS);
    const [petPart, kind, recordPart] = parts;
    const petId = decodePart(petPart);

    let value: unknown;
    let parsed = false;
    const stored = (): unknown => {
      if (!parsed) {
        value = JSON.parse(text);
        parsed = true;
      }
      return value;
    };

    let recordId: string | null;
    let rebuilt: string;
    if (kind === undefined) {
      const own = stored();
      const found = isRecord(own) ? own.recordId : undefined;
      recordId = found === undefined || found === null ? null : (found as string);
      rebuilt = legacyMemoryKey(environment, ownerId, petId);
    } else if (kind === NEW_KIND && recordPart === undefined) {
      recordId = null;
      rebuilt = recordMemoryKey(environment, ownerId, petId, null);
    } else if (kind === RECORD_KIND && recordPart !== undefined && recordPart !== '') {
      recordId = decodePart(recordPart);
      rebuilt = recordMemoryKey(environment, ownerId, petId, recordId);
    } else {
      throw coded(INVALID_MEMORY_DRAFT_KEY);
    }
    // Only keys written exactly as this app writes them are accepted.
    if (rebuilt !== key) throw coded(INVALID_MEMORY_DRAFT_KEY);

    const own = stored();
    if (own === null) continue;
    const draft = readMemoryDraft(own, ownerId, petId, recordId);
    if (draft === null) throw unreadable();
    if (draft.photo) uris.push(draft.photo.uri);
  }
  return uris;
}
