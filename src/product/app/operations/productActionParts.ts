// What the named actions share: the failures of the vocabulary, the pet they run for, the
// loaded profile, new ids, and the arguments pages pass as JSON.
import { emptyProfile, type PetProfile } from '@/product/keepsakes';
import type { ProductActionState } from './productActionTypes';

/** The failure of a name outside the action vocabulary: the page error says so in words. */
export const ACTION_NOT_AVAILABLE = 'This action is not available yet.';
/** The failure of a memory draft resolution that names neither copy. */
export const UNKNOWN_ACTION = 'unknown_action';
export const RECORDS_NEED_PET = 'Confirm a drawing to open your saved records.';
/** The read-only build refuses writes. */
export const readOnly = false;

export function petIdOf(state: ProductActionState): string | undefined {
  const id = state.progress?.pet?.petId;
  return typeof id === 'string' ? id : undefined;
}

export function parseJson(arg: string | undefined): unknown {
  if (arg === undefined) throw new Error('not_found');
  try {
    return JSON.parse(arg);
  } catch {
    throw new Error('not_found');
  }
}

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export const loadedProfile = (state: ProductActionState): PetProfile => state.profile ?? emptyProfile();
export const nowIso = () => new Date().toISOString();
export const newIdOf = (state: ProductActionState) => () => state.local.stores.newId();
