// Saving the shown pet's profile: merged over the stored one by revision, written only while the
// same owner and pet are shown, then published with the editor's draft cleared.
import { MobileApiError } from '@/product/backend';
import { type PetProfile, PROFILE_CHANGED, prepareSave } from '@/product/keepsakes';
import type { ProductAppState } from '../state/productAppState';

export async function saveProfile(state: ProductAppState, next: unknown, valid: () => void): Promise<void> {
  const userId = state.session?.userId;
  const shownPet = state.progress?.pet?.petId;
  const petId = typeof shownPet === 'string' ? shownPet : undefined;
  const shown = state.profile;
  if (!userId || !petId || !shown) throw new MobileApiError('signed_out');
  const check = () => {
    valid();
    if (state.owner.current !== userId || state.currentPet.current !== petId)
      throw new Error(PROFILE_CHANGED);
  };
  check();
  const stored = await state.local.stores.readLocal<unknown>(
    userId,
    petId,
    'profile',
    null,
    state.scopeEnvironment,
  );
  check();
  const result = prepareSave(
    stored === null ? null : JSON.stringify(stored),
    shown.revision,
    next as PetProfile,
  );
  await state.local.stores.writeLocal(userId, petId, 'profile', result, state.scopeEnvironment);
  check();
  state.setProfile(result);
  state.setProfileSaveVersion((count) => count + 1);
  state.setProfileDraft({ text: '', section: '' });
}
