// Removing what the device keeps for one owner, or for one of the owner's pets, after the pet was
// deleted or the account closed; turning stored letter texts into fingerprints; and the
// first-use hint records. Each removal runs on the chain that serialises the records it touches,
// so a write queued before the clearing lands before its key is removed.
import type { FileSystem, KeyValueStore } from '@/platform';
import { ownedLocalKeys } from '@/product/account';
import {
  cnInboxStore,
  type LetterCheckpoint,
  type LetterPlan,
  loadCnLetterCheckpoints,
  redactCnLetterCheckpoints,
  saveCnLetterCheckpoint,
} from '@/product/mail';
import { clearCityBackgrounds } from '@/product/world/materials';
import {
  removeTimelineCacheKey,
  TIMELINE_KEY_PREFIX,
  timelineCacheKeysInUse,
} from '@/product/world/timeline';
import type { CreationDrafts } from '../creation/creationDrafts';
import { digest } from './digest';
import { encodeKeyPart, LOCAL_RECORD_PREFIX, localRecordKey } from './localRecordKey';
import type { LocalStores } from './localStores';

/** The kinds of first-use hint records, in the order the owner cleanup lists them. */
export const worldFirstHint = 'first-hint-world';
export const journalFirstHint = 'first-hint-journal';
export const mailboxFirstHint = 'first-hint-mailbox';
export const firstHintKinds = Object.freeze([worldFirstHint, journalFirstHint, mailboxFirstHint] as const);

export interface FirstHintRecord {
  readonly seenAt: number;
}

/** True for a record whose `seenAt` is a finite number. */
export function firstHintSeen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const seenAt = (value as { seenAt?: unknown }).seenAt;
  return typeof seenAt === 'number' && Number.isFinite(seenAt);
}

export function firstHintRecord(seenAt: number = Date.now()): FirstHintRecord {
  return { seenAt };
}

const LETTER_READING = 'letter-reading';
const RAW_CONTENT_START = '[';
/** A letter-reading record: letter id → that letter's checkpoint. */
export type LetterCheckpoints = Record<string, unknown>;

/** The fingerprint of a raw content key (the letter's own text); other keys unchanged. */
function fingerprint(contentKey: string): string {
  return typeof contentKey === 'string' && contentKey.startsWith(RAW_CONTENT_START)
    ? `sha256:${digest(contentKey)}`
    : contentKey;
}

/** Replaces every raw content key (the letter's own text) with its fingerprint. */
export function redactLetterCheckpoints(record: LetterCheckpoints): Promise<LetterCheckpoints> {
  return redactCnLetterCheckpoints(record, digest);
}

const isRecord = (value: unknown): value is LetterCheckpoints =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One step of an owner's or a pet's clearing; a failure stops the clearing there. */
export type OwnerDataClearing = (ownerId: string, petId: string | null) => Promise<void> | void;

export interface OwnerDataOptions {
  keyValue: KeyValueStore;
  files: Pick<FileSystem, 'stat' | 'delete'>;
  stores: Pick<LocalStores, 'localQueue' | 'readLocal' | 'isPetMailboxSealed'>;
  drafts: Pick<CreationDrafts, 'draftQueue' | 'drainDraft' | 'sweepDraftPhotos' | 'privateMediaFolder'>;
  /** The local environment. */
  environment: string;
  /** The product API base URL, whose timeline keys are the owner's. */
  api?: string;
  /**
   * Clearings of the scope that other parts of the app register, run in order before the city
   * backgrounds: what is held in memory for the scope (the inbox) and the home-screen widget.
   */
  firstClearings?: ReadonlyArray<OwnerDataClearing>;
  /**
   * Further clearings of the scope, run in order after the city backgrounds and before the keys
   * are listed: the mailbox and its reply drafts, world requests, journal files, stories.
   */
  clearings?: ReadonlyArray<OwnerDataClearing>;
}

export interface OwnerData {
  clearOwnerData(ownerId: string, petId?: string | null): Promise<void>;
  clearCnLetterBodyCache(ownerId?: string | null): Promise<void>;
  readCnLetterCheckpoints(
    ownerId: string,
    petId: string,
    environment?: string,
  ): Promise<LetterCheckpoints | null>;
  /** The stored record as it is; rejects when the store fails or the text is not JSON. */
  readCnLetterReadingRecord(ownerId: string, petId: string, environment?: string): Promise<unknown>;
  /** Stores a letter's checkpoint unless the stored one is complete or further along. */
  writeCnLetterCheckpoint(plan: LetterPlan, checkpoint: LetterCheckpoint): Promise<void>;
}

export const LETTER_CHECKPOINTS_UNAVAILABLE = 'letter_checkpoints_unavailable';
export const REPLY_STALE_SCOPE = 'reply_stale_scope';

const coded = (code: string) => Object.assign(new Error(code), { code });

/**
 * A stored letter-reading text as a record. Nothing stored, and a damaged record (not JSON, or not
 * a record), read as empty: the next checkpoint replaces the damaged text, so a broken record
 * never blocks saving how far a letter was read.
 */
async function parseCheckpoints(text: string | null): Promise<LetterCheckpoints> {
  if (text === null || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  return isRecord(value) ? await redactLetterCheckpoints(value) : {};
}

export function createOwnerData(options: OwnerDataOptions): OwnerData {
  const { keyValue, files, stores, drafts, environment } = options;
  const queue = stores.localQueue;
  const letterPrefix = `${LOCAL_RECORD_PREFIX}${LETTER_READING}:${encodeKeyPart(environment)}:`;

  const clearOwnerData = async (ownerId: string, petId: string | null = null) => {
    // In order, each after the one before it has finished; the first that fails stops the
    // clearing, so what is still there can be cleared by the retry.
    for (const clearing of options.firstClearings ?? []) await clearing(ownerId, petId);
    await clearCityBackgrounds({ environment, ownerId, ...(petId ? { petId } : {}) });
    for (const clearing of options.clearings ?? []) await clearing(ownerId, petId);
    await drafts.drainDraft(ownerId).catch(() => undefined);
    await queue.drain();
    const keys = new Set([
      ...timelineCacheKeysInUse(keyValue),
      ...(await keyValue.getAllKeys()),
      ...timelineCacheKeysInUse(keyValue),
    ]);
    // Stryker disable next-line MethodExpression: the sorted order only makes the removals repeatable; every owned key goes either way
    const owned = ownedLocalKeys([...keys].sort(), environment, ownerId, petId, options.api);
    const timeline = owned.filter((key) => key.startsWith(TIMELINE_KEY_PREFIX));
    const letters = owned.filter(
      (key) => !key.startsWith(TIMELINE_KEY_PREFIX) && key.startsWith(letterPrefix),
    );
    const rest = owned.filter((key) => !key.startsWith(TIMELINE_KEY_PREFIX) && !key.startsWith(letterPrefix));
    // One removal for the lot: the draft-side records go together or, when it fails, not at all.
    await drafts.draftQueue.run(ownerId, () => keyValue.multiRemove(rest));
    for (const key of letters) await queue.run(key, () => keyValue.removeItem(key));
    const removed = await Promise.allSettled(timeline.map((key) => removeTimelineCacheKey(keyValue, key)));
    const failed = removed.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
    if (petId) {
      void drafts.sweepDraftPhotos(ownerId).catch(() => undefined);
      return;
    }
    const folder = drafts.privateMediaFolder(ownerId);
    if ((await files.stat(folder)).exists) await files.delete(folder);
  };

  const clearCnLetterBodyCache = async (ownerId?: string | null) => {
    cnInboxStore.clear(environment, ownerId ?? undefined);
    const prefix = ownerId ? `${letterPrefix}${encodeKeyPart(ownerId)}:` : letterPrefix;
    const keys = (await keyValue.getAllKeys()).filter((key) => key.startsWith(prefix));
    const cleared = keys.map((key) =>
      queue.run(key, async () => {
        const text = await keyValue.getItem(key);
        if (text === null) return;
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = null;
        }
        if (!isRecord(value)) {
          await keyValue.removeItem(key);
          return;
        }
        const redacted = await redactLetterCheckpoints(value);
        if (redacted !== value) await keyValue.setItem(key, JSON.stringify(redacted));
      }),
    );
    // The first failure fails the clearing at once; the other keys still run to their end.
    await Promise.all(cleared);
  };

  // Nothing stored, and a damaged record (not JSON, a list or not an object), read as an empty
  // record, as the next checkpoint write takes them; only a store that cannot be read gives null.
  const readCnLetterCheckpoints = async (ownerId: string, petId: string, env = environment) => {
    const value = await loadCnLetterCheckpoints(() =>
      stores.readLocal<unknown>(ownerId, petId, LETTER_READING, {}, env),
    );
    return value === null ? null : await redactLetterCheckpoints(value);
  };

  // The connected letter reader reads the record as it is stored: a text that is not JSON rejects
  // and a list stays a list, so the reader can tell a damaged record from an empty one and leave
  // it untouched. Nothing stored reads as an empty record.
  const readCnLetterReadingRecord = async (ownerId: string, petId: string, env = environment) => {
    const value = await stores.readLocal<unknown>(ownerId, petId, LETTER_READING, {}, env);
    return isRecord(value) ? await redactLetterCheckpoints(value) : value;
  };

  const writeCnLetterCheckpoint = (plan: LetterPlan, checkpoint: LetterCheckpoint) => {
    const { environment: env, ownerId, petId } = plan.scope;
    const key = localRecordKey(LETTER_READING, { environment: env, ownerId, petId });
    // Stored checkpoints hold fingerprints, never letter text: a plan that keys its progress by
    // the raw text is compared, and its checkpoint stored, under the fingerprint.
    const fingerprinted = { ...plan, contentKey: fingerprint(plan.contentKey) };
    const next = { ...checkpoint, contentKey: fingerprint(checkpoint.contentKey) };
    // The stored text is read here directly: `readLocal` would wait on this same chain.
    return queue.run(key, () =>
      saveCnLetterCheckpoint(
        async () => parseCheckpoints(await keyValue.getItem(key)),
        async (map) => {
          if (ownerId !== '' && petId !== '' && stores.isPetMailboxSealed(env, ownerId, petId)) {
            throw coded(REPLY_STALE_SCOPE);
          }
          await keyValue.setItem(key, JSON.stringify(map));
        },
        fingerprinted,
        next,
      ),
    );
  };

  return {
    clearOwnerData,
    clearCnLetterBodyCache,
    readCnLetterCheckpoints,
    readCnLetterReadingRecord,
    writeCnLetterCheckpoint,
  };
}
