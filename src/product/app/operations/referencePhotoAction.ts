// A new reference photo for the pet: only with the photo consent the edition asks for (before
// the pet is active, the creation consent of the current policy generation).
import { MobileApiError } from '@/product/backend';
import { CN_PHOTO_CONSENT_VERSION, hasGrantedPetCreationConsent } from '@/product/onboarding';
import { cnPhotoConsentRequired, cnTestflight } from '../productConstants';
import { newIdOf } from './productActionParts';
import type { ProductActionState } from './productActionTypes';

/**
 * The order matters: service, consent and owner are checked before the picker opens, so a refused
 * call leaves no pick to release.
 */
export const addReferencePhoto = async (
  state: ProductActionState,
  valid: () => void,
  arg: string | undefined,
  petId: string,
) => {
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  // Stays undefined when the photo consent applies; the upload then carries no generation.
  let generation: number | undefined;
  if (cnTestflight && state.progress?.pet?.status !== 'active') {
    const policy = state.creationPolicy;
    // The argument is text, so generation 4 is matched by '4' and refused for '3'.
    if (!policy || !hasGrantedPetCreationConsent(policy) || arg !== String(policy.generation)) {
      throw new MobileApiError('creation_consent_required');
    }
    generation = policy.generation;
  } else if (arg !== CN_PHOTO_CONSENT_VERSION) throw new Error(cnPhotoConsentRequired);
  const owner = state.owner.current;
  if (owner === null) throw new MobileApiError('signed_out');
  const chosen = await state.local.drafts.choosePhotos(1, owner, state.scopeEnvironment);
  const photo = chosen.photos[0];
  try {
    // Nothing picked is no error; the finally block still runs.
    if (!photo) return;
    // The picker may stay open for long, so the operation is checked again before anything is
    // sent.
    valid();
    await service.backend.changeReference(petId, newIdOf(state)(), photo, generation);
  } finally {
    chosen.release();
  }
  // Checked once more after the upload, so a stale operation changes no state.
  valid();
  state.setRedrawPhotoJob(null);
  await state.reloadPhotos();
};
