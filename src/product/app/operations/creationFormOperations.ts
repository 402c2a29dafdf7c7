// The creation form's edits: a field, and picking photos. A submitted request keeps its name and
// photos; its consent and species are written to its stored draft before the form shows them.
import { MobileApiError } from '@/product/backend';
import { recordCnPhotoConsent } from '@/product/onboarding';
import { isPetSpecies } from '@/product/ui';
import { cnTestflight } from '../productConstants';
import type { ProductAppState } from '../state/productAppState';
import { bindCreationRequest, type CreationRequestBinding } from './creationRequestBinding';
import { demoAddPhotos, developerDemoOf } from './developerDemo';

/** The name of a pending request stays as it was submitted. */
export const PENDING_NAME_MESSAGE =
  'The saved drawing request is being checked. Its photos and name stay unchanged.';

/** Photos of a submitted request stay as they were sent. */
export const PENDING_PHOTOS_MESSAGE = 'Retry the saved request before changing its photos.';
/** The form holds four photos already. */
export const PHOTO_LIMIT_REACHED = 'Keep up to four reference photos.';

const MAX_PHOTOS = 4;

/** A submitted creation request (not a redraw) waits. */
export const pendingOriginal = (state: ProductAppState) => state.pendingCreate && !state.redrawing;
/** The form only checks a saved request's result; its fields stay as they were. */
export const checkingOnly = (state: ProductAppState) => !state.redrawing && state.checkSavedCreation;

/** Writes an edit to the submitted request's stored draft, then shows it, while the draft is current. */
function writePendingDraft(
  state: ProductAppState,
  write: (binding: CreationRequestBinding) => Promise<unknown>,
  publish: () => void,
): void {
  state.run(async (valid) => {
    const binding = bindCreationRequest(state);
    await write(binding);
    binding.assertDraftCurrent();
    valid();
    publish();
  });
}

/** Stores one edit of a form field. */
export function editField(state: ProductAppState, name: string, value: unknown): void {
  if (name === 'invite') state.setError('');
  if (checkingOnly(state) && (name === 'consent' || name === 'name' || name === 'species')) return;
  if (name === 'consent') {
    const record = recordCnPhotoConsent(
      value === true,
      cnTestflight,
      state.creationPolicy,
      state.fields.consentGeneration,
    );
    if (pendingOriginal(state)) {
      writePendingDraft(
        state,
        (binding) =>
          state.local.drafts.writeDraftConsent(
            binding.ownerId,
            binding.key,
            record,
            binding.assertDraftCurrent,
          ),
        () => state.setFields((previous) => ({ ...previous, ...record })),
      );
      return;
    }
    state.setFields((previous) => ({ ...previous, ...record }));
    return;
  }
  if (name === 'species' && pendingOriginal(state)) {
    if (state.fields.species !== undefined || !isPetSpecies(value)) return;
    writePendingDraft(
      state,
      (binding) =>
        state.local.drafts.writeDraftSpecies(binding.ownerId, binding.key, value, binding.assertDraftCurrent),
      () => state.setFields((previous) => ({ ...previous, species: value })),
    );
    return;
  }
  if (name === 'name' && pendingOriginal(state)) {
    state.setError(PENDING_NAME_MESSAGE);
    return;
  }
  state.setFields((previous) => ({ ...previous, [name]: value }));
}

/** Adds picked photos to the form, up to four; the picker's hold is handed to the form. */
export async function pickPhotos(state: ProductAppState, valid: () => void): Promise<void> {
  const demo = developerDemoOf(state);
  if (demo) {
    await demoAddPhotos(demo, valid, state.setPhotos);
    return;
  }
  if (pendingOriginal(state)) throw new Error(PENDING_PHOTOS_MESSAGE);
  const binding = state.redrawing ? null : bindCreationRequest(state);
  const owner = state.owner.current;
  if (owner === null) throw new MobileApiError('signed_out');
  const room = MAX_PHOTOS - state.photos.length;
  if (room <= 0) throw new Error(PHOTO_LIMIT_REACHED);
  const chosen = await state.local.drafts.choosePhotos(room, owner, state.scopeEnvironment);
  try {
    binding?.assertDraftCurrent();
    valid();
  } catch (error) {
    chosen.release();
    throw error;
  }
  if (chosen.photos.length === 0) {
    chosen.release();
    return;
  }
  state.pickerHandoffs.current.push(chosen.release);
  state.setPhotos((previous) => [...previous, ...chosen.photos].slice(0, MAX_PHOTOS));
}
