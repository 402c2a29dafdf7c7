// Which key-value keys hold an owner's or a pet's local data, for the purge after a pet deletion
// or an account closure.
import { encodeKeyPart, LOCAL_RECORD_PREFIX } from '@/product/app/records';
import { isTimelineKeyFor } from '@/product/world/timeline';

/** The owner's creation draft: this prefix, then the encoded environment, ":" and owner. */
const CREATION_DRAFT_PREFIX = 'pombra.mobile.draft.v1:';

/** The record kinds that a purge removes ("claim-arrival-diagnostics" is the claim log). */
export const purgedRecordKinds = Object.freeze([
  'profile',
  'memory',
  'navigation',
  'letter-reading',
  'reply',
  'cn-mail-access',
  'claim-photo-review',
  'claim-arrival-diagnostics',
  'first-hint-world',
  'first-hint-journal',
  'first-hint-mailbox',
] as const);

/** Kinds whose records of a pet may carry a further ":" part after the pet id. */
const nestedKinds: ReadonlySet<string> = new Set(['memory', 'reply']);

/**
 * The keys of `keys` that belong to the owner or, with `petId`, to that pet only: timeline cache
 * and publication keys on `api`, the owner's local records of the purged kinds, and (owner purge
 * only) the creation draft. The claim log's key has no pet, so only an owner purge takes it.
 */
export function ownedLocalKeys(
  keys: readonly string[],
  environment: string,
  ownerId: string,
  petId: string | null | undefined,
  api?: string,
): string[] {
  const base = `${encodeKeyPart(environment)}:${encodeKeyPart(ownerId)}`;
  const pet = petId ? encodeKeyPart(petId) : null;
  const timelineScope = pet === null ? { environment, ownerId } : { environment, ownerId, petId };
  return keys.filter((key) => {
    if (isTimelineKeyFor(key, timelineScope, api)) return true;
    if (pet === null && key === CREATION_DRAFT_PREFIX + base) return true;
    for (const kind of purgedRecordKinds) {
      const head = `${LOCAL_RECORD_PREFIX}${kind}:${base}:`;
      if (!key.startsWith(head)) continue;
      if (pet === null) return true;
      const rest = key.slice(head.length);
      if (rest === pet || (nestedKinds.has(kind) && rest.startsWith(`${pet}:`))) return true;
    }
    return false;
  });
}
