// Memory drafts: the one unsaved memory per environment, owner, pet and record, kept as JSON
// text in the key-value store. A draft is accepted only when it really is a draft of the owner,
// pet and record its key names. Every read, write and clear of a pet's drafts runs on that pet's
// serial chain and first moves the one draft per pet of older builds to its per-record key; a
// copy that differs from the current one is kept, and the owner settles it by choosing one. The
// photo listing tells the sweep of picked photos which files every memory draft of an owner still
// refers to; it refuses a malformed key or draft instead of skipping it, so that a sweep never
// deletes a photo it could not account for.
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
    // Stryker disable next-line EqualityOperator: no byte from 0x80 up is a kept character, so the byte test only spares the pattern test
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

export const MEMORY_DRAFT_CONFLICT = 'Memory draft conflict. Both copies were kept.';

/** The two copies of a conflicted draft: the current per-record one and the older build's one. */
export interface MemoryDraftCopies {
  readonly current: MemoryDraft;
  readonly legacy: MemoryDraft;
}

// The copies travel with the failure, so the page can show both for the owner to choose one;
// the error's message stays the store's conflict sentence.
const conflictCopies = new WeakMap<Error, MemoryDraftCopies>();

function conflictError(copies: MemoryDraftCopies): Error {
  const error = new Error(MEMORY_DRAFT_CONFLICT);
  conflictCopies.set(error, Object.freeze({ current: copies.current, legacy: copies.legacy }));
  return error;
}

/** The two copies of the draft when `error` is a conflict failure of a store, else null. */
export function memoryDraftConflict(error: unknown): MemoryDraftCopies | null {
  return error instanceof Error ? (conflictCopies.get(error) ?? null) : null;
}

/**
 * The serial runner the store is made over: runs `task` after every earlier task on the chain
 * `chainKey` and gives its outcome; the owner id lets the caller pick the owner's own chain.
 */
export type MemoryDraftRunner = <T>(chainKey: string, task: () => Promise<T>, ownerId: string) => Promise<T>;

/** Which copy a conflict is settled with: the current per-record draft or the older build's one. */
export type MemoryDraftKeep = 'current' | 'legacy';

export interface RecordMemoryStore {
  /** The stored draft of the record (none: the new memory), or null. */
  read(ownerId: string, petId: string, recordId?: string | null): Promise<MemoryDraft | null>;
  /** Stores the whole draft; true when a photo the earlier draft held may now be unreferenced. */
  write(
    ownerId: string,
    petId: string,
    recordId: string | null | undefined,
    draft: MemoryDraft,
  ): Promise<boolean>;
  /** Removes the draft; nothing stored is no failure. */
  clear(ownerId: string, petId: string, recordId?: string | null): Promise<void>;
  /**
   * Settles a conflict between the older build's draft and the current one of this record by
   * keeping one copy; true when a photo of the dropped copy may now be unreferenced. Without a
   * conflict it does what any operation does first and gives false.
   */
  resolveConflict(
    ownerId: string,
    petId: string,
    recordId: string | null | undefined,
    keep: MemoryDraftKeep,
  ): Promise<boolean>;
  /** The store holds nothing of its own; kept for the factory contract. */
  dispose(): void;
}

type Storage = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** Stored text as a draft of that scope: null for nothing or JSON null, else a valid draft. */
function storedDraft(
  text: string | null,
  ownerId: string,
  petId: string,
  recordId: string | null,
): MemoryDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (value === null) return null;
  const draft = readMemoryDraft(value, ownerId, petId, recordId);
  if (draft === null) throw unreadable();
  return draft;
}

function photoDropped(earlier: MemoryDraft | null, kept: MemoryDraft | null): boolean {
  const uri = earlier?.photo?.uri;
  return typeof uri === 'string' && uri !== kept?.photo?.uri;
}

interface Migration {
  /** Set when the legacy draft and the current draft of the operation's record differ. */
  conflict: { legacy: MemoryDraft; current: MemoryDraft; legacyKey: string; key: string } | null;
}

/**
 * Moves the pet's draft of older builds to its per-record key before an operation. A legacy
 * draft that differs from the current draft of its record stays where it is; the operation is
 * in conflict when that record is the one it is for.
 */
async function migrateLegacy(
  storage: Storage,
  environment: string,
  ownerId: string,
  petId: string,
  key: string,
): Promise<Migration> {
  const legacyKey = legacyMemoryKey(environment, ownerId, petId);
  const text = await storage.getItem(legacyKey);
  if (text === null) return { conflict: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (value === null) {
    await storage.removeItem(legacyKey);
    return { conflict: null };
  }
  if (!isRecord(value) || !(value.recordId === null || isFilled(value.recordId))) throw unreadable();
  const recordId = value.recordId as string | null;
  const legacy = readMemoryDraft(value, ownerId, petId, recordId);
  if (legacy === null) throw unreadable();

  const target = recordMemoryKey(environment, ownerId, petId, recordId);
  const current = storedDraft(await storage.getItem(target), ownerId, petId, recordId);
  const legacyJson = JSON.stringify(legacy);
  if (current !== null && JSON.stringify(current) !== legacyJson) {
    return { conflict: target === key ? { legacy, current, legacyKey, key: target } : null };
  }
  if (current === null) await storage.setItem(target, legacyJson);
  await storage.removeItem(legacyKey);
  return { conflict: null };
}

/** The memory draft store of one environment over the key-value store and a serial runner. */
export function createRecordMemoryStore(
  storage: Storage,
  environment: string,
  queue: MemoryDraftRunner,
): RecordMemoryStore {
  /** Checks the scope, then runs `step` on the pet's chain after the legacy move. */
  const transact = async <T>(
    ownerId: string,
    petId: string,
    recordId: string | null | undefined,
    step: (key: string, record: string | null, migration: Migration) => Promise<T>,
    allowConflict = false,
  ): Promise<T> => {
    assertScope(ownerId, petId, recordId);
    const record = recordId ?? null;
    const key = recordMemoryKey(environment, ownerId, petId, record);
    return queue(
      legacyMemoryKey(environment, ownerId, petId),
      async () => {
        const migration = await migrateLegacy(storage, environment, ownerId, petId, key);
        if (migration.conflict !== null && !allowConflict) throw conflictError(migration.conflict);
        return step(key, record, migration);
      },
      ownerId,
    );
  };

  return {
    read: (ownerId, petId, recordId) =>
      transact(ownerId, petId, recordId, async (key, record) =>
        storedDraft(await storage.getItem(key), ownerId, petId, record),
      ),

    write: async (ownerId, petId, recordId, draft) => {
      assertScope(ownerId, petId, recordId);
      // Checked and copied before queueing, so a later change by the caller is not written.
      if (readMemoryDraft(draft, ownerId, petId, recordId) === null) throw unreadable();
      const text = JSON.stringify(draft);
      const copy = JSON.parse(text) as MemoryDraft;
      return transact(ownerId, petId, recordId, async (key, record) => {
        const earlier = storedDraft(await storage.getItem(key), ownerId, petId, record);
        await storage.setItem(key, text);
        return photoDropped(earlier, copy);
      });
    },

    clear: (ownerId, petId, recordId) =>
      transact(ownerId, petId, recordId, async (key, record) => {
        storedDraft(await storage.getItem(key), ownerId, petId, record);
        await storage.removeItem(key);
      }),

    resolveConflict: (ownerId, petId, recordId, keep) => {
      if (keep !== 'current' && keep !== 'legacy') return Promise.reject(unreadable());
      return transact(
        ownerId,
        petId,
        recordId,
        async (_key, _record, { conflict }) => {
          if (conflict === null) return false;
          if (keep === 'legacy') await storage.setItem(conflict.key, JSON.stringify(conflict.legacy));
          await storage.removeItem(conflict.legacyKey);
          return keep === 'legacy'
            ? photoDropped(conflict.current, conflict.legacy)
            : photoDropped(conflict.legacy, conflict.current);
        },
        true,
      );
    },

    dispose: () => {},
  };
}
