// The actions that run as pressed operations, one at a time in the operation runner: signing
// out, paging, the memory and profile saves, reference photos, letters, kept records and the
// export. Each but the few that need no pet runs for the pet shown.
import {
  applyIntake,
  type PetProfile,
  type ProfileIntakeAnswers,
  type ProfileSection,
  upsertNote,
} from '@/product/keepsakes';
import { runPressed } from '../state/pressedAction';
import { exportData } from './exportDataAction';
import { pickMemoryPhoto, resolveMemoryDraft, saveMemory } from './memoryActions';
import {
  ACTION_NOT_AVAILABLE,
  loadedProfile,
  newIdOf,
  nowIso,
  parseJson,
  petIdOf,
  RECORDS_NEED_PET,
  readOnly,
} from './productActionParts';
import type { ProductActionState } from './productActionTypes';
import { readLetterAction } from './readLetterAction';
import { addReferencePhoto } from './referencePhotoAction';

/** The actions that need no pet to run. */
const NO_PET_ACTIONS: ReadonlySet<string> = new Set([
  'sign-out',
  'load-more',
  'pick-memory-photo',
  'export-data',
]);

/**
 * Takes the record as kind and id in one argument, split at the first colon: "letter:a:b" keeps
 * the letter with id "a:b". A missing argument or any kind but letter and moment fails as
 * not_found before the service is called.
 */
const keepRecord = async (
  state: ProductActionState,
  valid: () => void,
  arg: string | undefined,
  petId: string,
) => {
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  if (!arg) throw new Error('not_found');
  const colon = arg.indexOf(':');
  // A missing colon gives -1 and a leading one gives 0; both end as an empty kind, which the next
  // check refuses.
  const kind = colon >= 1 ? arg.slice(0, colon) : '';
  if (kind !== 'letter' && kind !== 'moment') throw new Error('not_found');
  await service.backend.keepRecord(petId, kind, arg.slice(colon + 1));
  valid();
  state.navigator.navigate('memories', null, 'reset');
};

/**
 * Runs one named action inside runPressed, which supplies the valid check that the handlers call
 * after their waits. The names are split over two switches: those that need no pet come first and
 * return, and the rest run with a known pet id.
 */
export const pressedAction = (state: ProductActionState, name: string, arg: string | undefined) =>
  runPressed(state, async (valid) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    const petId = petIdOf(state);
    // An empty pet id counts as no pet here, just as a missing one does. An unknown name also
    // stops here when there is no pet, before it can reach the last throw.
    if (!NO_PET_ACTIONS.has(name) && !petId) throw new Error(state.t(RECORDS_NEED_PET));
    // Every name in NO_PET_ACTIONS needs its case in this switch. One added to the set but handled
    // only below would run with a pet id that may be undefined.
    switch (name) {
      case 'sign-out':
        await service.backend.signOut();
        // The owner is left only after the service has signed out and the operation still counts.
        valid();
        await state.leaveOwner();
        return;
      case 'load-more':
        await state.reloadRecords(true);
        return;
      case 'pick-memory-photo':
        await pickMemoryPhoto(state, valid);
        return;
      case 'export-data':
        await exportData(state, valid);
        return;
    }
    // The cast holds because the names allowed without a pet have returned above, and any other
    // name was refused unless petId was set.
    const pet = petId as string;
    switch (name) {
      case 'add-reference-photo':
        await addReferencePhoto(state, valid, arg, pet);
        return;
      case 'save-profile-details': {
        const details = parseJson(arg) as PetProfile['details'];
        // Only the details are replaced; the other fields come from the loaded profile, or from
        // the empty one when none is loaded. A missing or malformed argument has already failed as
        // not_found.
        await state.saveProfile({ ...loadedProfile(state), details }, valid);
        return;
      }
      case 'read-letter':
        await readLetterAction(state, valid, arg, pet, readOnly);
        return;
      case 'save-memory':
        await saveMemory(state, valid, arg, pet);
        return;
      case 'resolve-memory-draft':
        await resolveMemoryDraft(state, valid, arg, pet);
        return;
      case 'keep-record':
        await keepRecord(state, valid, arg, pet);
        return;
      case 'save-profile': {
        // The note comes from the draft in the state, not from the argument. A null id stands for
        // a draft that edits no existing note, and the section key is left out entirely when none
        // was chosen.
        const draft = state.profileDraft;
        const next = upsertNote(
          loadedProfile(state),
          {
            id: draft.editingId ?? null,
            text: draft.text,
            ...(draft.section ? { section: draft.section as ProfileSection } : {}),
          },
          { id: newIdOf(state), now: nowIso() },
        );
        await state.saveProfile(next, valid);
        return;
      }
      case 'finish-intake': {
        const answers = parseJson(arg) as ProfileIntakeAnswers;
        // Hides the action name of the outer scope within this case. A pet without a text name
        // gives an empty string.
        const name = typeof state.progress?.pet?.name === 'string' ? state.progress.pet.name : '';
        const next = applyIntake(loadedProfile(state), answers, name, {
          id: newIdOf(state),
          now: nowIso(),
          locale: state.locale,
        });
        await state.saveProfile(next, valid);
        // Reached only once the profile is saved, so a failed save keeps the owner on the page
        // with the answers. On the pet-profile page itself no navigation happens.
        if (state.page !== 'pet-profile') state.navigator.navigate('pet', null, 'reset');
        return;
      }
    }
    // Pages raise only the names above; any other name is refused with the page error's words.
    throw new Error(ACTION_NOT_AVAILABLE);
  });
