// The owner's pet-creation draft as it is stored: one JSON record per owner under a key of the
// local environment and the owner, read back only when it is really that owner's draft.
import { encodeKeyPart } from './localRecordKey';

/** One chosen photo of the create page. */
export interface PickedPhoto {
  id: string;
  /** A "file:" address. */
  uri: string;
  name: string;
  mimeType: string;
}

export interface CreationDraft {
  ownerId: string;
  name: string;
  species?: string;
  photos: PickedPhoto[];
  consent: boolean;
  consentVersion?: string;
  consentGeneration?: number;
  /** The creation request's idempotency key, a random UUID. */
  requestKey: string;
  /** Milliseconds since the epoch of the last save. */
  updatedAt: number;
  submitted?: true;
  photosClearedGeneration?: number;
}

export const DRAFT_KEY_PREFIX = 'pombra.mobile.draft.v1:';

export const DRAFT_UNREADABLE = 'Your saved draft could not be opened.';

/** The key of the owner's creation draft. */
export function draftKey(environment: string, ownerId: string): string {
  return `${DRAFT_KEY_PREFIX}${encodeKeyPart(environment)}:${encodeKeyPart(ownerId)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored text as the owner's draft. Fails "Your saved draft could not be opened." for text
 * that is not JSON, a record of another owner, a missing request key, or photos that are not a
 * list of entries with an address.
 */
export function parseStoredDraft(text: string, ownerId: string): CreationDraft {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(DRAFT_UNREADABLE);
  }
  if (
    !isObject(value) ||
    value.ownerId !== ownerId ||
    typeof value.requestKey !== 'string' ||
    value.requestKey === '' ||
    !Array.isArray(value.photos) ||
    !value.photos.every((photo) => isObject(photo) && typeof photo.uri === 'string' && photo.uri !== '')
  ) {
    throw new Error(DRAFT_UNREADABLE);
  }
  return value as unknown as CreationDraft;
}

/** The consent generation of a draft, counting a submitted draft without one as 0. */
export function draftConsentGeneration(draft: CreationDraft): number | undefined {
  if (typeof draft.consentGeneration === 'number') return draft.consentGeneration;
  return draft.submitted === true ? 0 : undefined;
}
