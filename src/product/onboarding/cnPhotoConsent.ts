// The owner's consent to upload and draw photos, and which recorded consent is the one in force.
// Two consents exist: the photo consent the app records itself, and the pet-creation consent the
// server keeps per owner as a policy with a version and a generation. Which one applies is the
// caller's policy-mode flag (the test distribution profile binds creation to the server policy).
//
// Only types come from the backend and the app shell: both import this subsystem at load time,
// so a value imported back from them would be read before it exists.
import type { CreationDraft } from '@/product/app/records';
import type { CreationPolicy } from '@/product/backend';

/** The photo consent the app records outside policy mode; the active pet's reference photo needs it. */
export const CN_PHOTO_CONSENT_VERSION = 'cn-photo-2';

/** The only pet-creation consent version this app can show and accept (the backend's own). */
export const CN_PET_CREATION_CONSENT_VERSION = 'cn-pet-creation-2';

/** Shown wherever the server's policy names a consent version this app does not know. */
export const CN_PET_CREATION_UPDATE_NOTICE = '请更新 App 后再继续';

export type CnConsentVersion = typeof CN_PHOTO_CONSENT_VERSION | typeof CN_PET_CREATION_CONSENT_VERSION;

/** The policy fields these rules read, taken as the server sent them. */
export type CnConsentPolicy = Pick<CreationPolicy, 'state' | 'version' | 'generation'>;

/** The consent fields of the creation form and of the stored draft. */
export interface CnPhotoConsentRecord {
  consent: boolean;
  consentVersion?: string;
  consentGeneration?: number;
}

/** What the consent box changed; in policy mode an `undefined` member clears the stored value. */
export type CnPhotoConsentUpdate =
  | { consent: boolean; consentVersion: typeof CN_PHOTO_CONSENT_VERSION | undefined }
  | {
      consent: boolean;
      consentVersion: typeof CN_PET_CREATION_CONSENT_VERSION | undefined;
      consentGeneration: number | undefined;
    };

/** The draft fields that tell under which policy generation it was made. */
export interface CnConsentDraftFields {
  consentGeneration?: number | null;
  submitted?: boolean;
}

/** The server's policy is one this app can show and accept a tick against. */
function acceptsTick(policy: CnConsentPolicy | null | undefined): policy is CnConsentPolicy {
  return (
    policy != null && policy.version === CN_PET_CREATION_CONSENT_VERSION && policy.state !== 'unavailable'
  );
}

/** The owner holds the server's pet-creation consent at this app's version. */
export function hasGrantedPetCreationConsent(policy?: CnConsentPolicy | null): boolean {
  return policy != null && policy.state === 'granted' && policy.version === CN_PET_CREATION_CONSENT_VERSION;
}

/**
 * The consent fields to merge when the owner ticks or clears the box. Outside policy mode only
 * `consent` and `consentVersion` are named, so a stored generation is left alone. In policy mode
 * a tick counts only against a policy of this app's version that is not unavailable, and is
 * recorded at the policy's generation; anything else keeps the generation recorded before.
 */
export function recordCnPhotoConsent(
  consent: boolean,
  policyMode = false,
  policy?: CnConsentPolicy | null,
  previousGeneration?: number | null,
): CnPhotoConsentUpdate {
  if (!policyMode) {
    return { consent, consentVersion: consent === true ? CN_PHOTO_CONSENT_VERSION : undefined };
  }
  if (consent === true && acceptsTick(policy)) {
    return {
      consent: true,
      consentVersion: CN_PET_CREATION_CONSENT_VERSION,
      consentGeneration: policy.generation,
    };
  }
  return {
    consent: false,
    consentVersion: undefined,
    consentGeneration: typeof previousGeneration === 'number' ? previousGeneration : undefined,
  };
}

/**
 * The recorded consent is the one in force: outside policy mode the photo consent; in policy mode
 * a tick at this app's version and at exactly the policy's current generation.
 */
export function hasCurrentCnPhotoConsent(
  fields: Partial<Record<keyof CnPhotoConsentRecord, unknown>> | null | undefined,
  policyMode = false,
  policy?: CnConsentPolicy | null,
): boolean {
  if (fields == null || fields.consent !== true) return false;
  if (!policyMode) return fields.consentVersion === CN_PHOTO_CONSENT_VERSION;
  return (
    acceptsTick(policy) &&
    fields.consentVersion === CN_PET_CREATION_CONSENT_VERSION &&
    // A policy without a generation never matches a record without one.
    typeof policy.generation === 'number' &&
    fields.consentGeneration === policy.generation
  );
}

/**
 * The server's consent moved past the one the draft was made under. A draft without a recorded
 * generation counts as made at generation 0 once it was sent, and as never consented otherwise.
 * Pass the highest policy generation seen for the owner.
 */
export function draftConsentWithdrawn(
  draft: CnConsentDraftFields | null | undefined,
  generation?: number | null,
): boolean {
  if (draft == null || typeof generation !== 'number') return false;
  const recorded =
    typeof draft.consentGeneration === 'number'
      ? draft.consentGeneration
      : draft.submitted === true
        ? 0
        : null;
  return recorded !== null && generation > recorded;
}

/** A copy of the draft without its photos and consent, marked cleared for the given generation. */
export function draftWithoutPhotos<D extends Pick<CreationDraft, 'photos' | 'consent' | 'consentVersion'>>(
  draft: D,
  photosClearedGeneration: number,
): Omit<D, 'consentVersion'> & { consent: false; photosClearedGeneration: number } {
  const { consentVersion: _cleared, ...rest } = draft;
  return { ...rest, photos: [], consent: false, photosClearedGeneration };
}
