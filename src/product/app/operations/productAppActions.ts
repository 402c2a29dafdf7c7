// The named actions that pages raise through `onAction(name, arg)`, carried out on the central
// state joined with its operations. Actions that change remote data or stored records run one at
// a time in the operation runner; its thrown errors become the page error. The four that cannot
// be undone raise a confirmation first, and run only for the owner, pet and epoch it was raised for.
import { MobileApiError } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { type PetProfile, type ProfileNote, restoreNote } from '@/product/keepsakes';
import { petDeletionPrompt } from '@/product/locale';
import { runPressed } from '../state/pressedAction';
import type { OperationBody } from '../state/productAppState';
import { deleteAccountBody } from './deleteAccountAction';
import { resetDemo } from './developerDemo';
import { pressedAction } from './pressedActions';
import { loadedProfile, parseJson, petIdOf, readOnly } from './productActionParts';
import type { ProductActionState, ProductAppActions } from './productActionTypes';

export { APPLE_REVOCATION_NOTICE, CLOSED_CLEANUP_FAILED } from './deleteAccountAction';
export { EXPORT_AFTER_MAILBOX_CLEANUP } from './exportDataAction';
export { MEMORY_DRAFT_NOT_OPEN, MEMORY_TEXT_RULE, MEMORY_TITLE_RULE } from './memoryActions';
export { ACTION_NOT_AVAILABLE, RECORDS_NEED_PET, UNKNOWN_ACTION } from './productActionParts';
export type { ProductAction, ProductActionState, ProductAppActions } from './productActionTypes';

/**
 * The action of a name: the editor's and the confirmations' own steps at once, the four that
 * cannot be undone after their confirmation, the rest as pressed operations.
 */
export function productAppActions(state: ProductActionState): ProductAppActions {
  // The pressed operations built in this function share this one route into the runner, so their
  // thrown errors end up as the page error.
  const pressed = (body: OperationBody) => runPressed(state, body);

  // Takes a function rather than a finished profile, so the next profile is built inside the run
  // from the state of that moment. A missing profile or an unreadable argument then fails the run
  // instead of throwing into the page.
  const profileAction = (next: () => PetProfile) =>
    pressed(async (valid) => {
      if (!state.session || !petIdOf(state)) throw new MobileApiError('signed_out');
      await state.saveProfile(next(), valid);
    });

  const action = (name: string, arg?: string) => {
    switch (name) {
      case 'reset-demo':
        resetDemo(state, pressed);
        return;
      case 'add-profile-note':
        // No editingId is set, which is how saving tells a new note from a changed one.
        state.setProfileDraft({ text: '', section: '' });
        return;
      case 'edit-memory':
        if (arg) state.nav('new-memory', arg);
        return;
      case 'edit-profile-note': {
        // A null profile or an unknown id gives no note, and the draft is left untouched.
        const note = state.profile?.memories.find((item: ProfileNote) => item.id === arg);
        if (note) state.setProfileDraft({ text: note.text, section: note.section ?? '', editingId: note.id });
        return;
      }
      case 'remove-memory-photo':
        // The picked photo, the removed flag and the stored path change together; if the path were
        // left, a later save could send the old picture again.
        state.setMemoryPhoto(null);
        state.setMemoryImageRemoved(true);
        state.memoryImagePath.current = null;
        return;
      case 'delete-account':
        state.destructive(
          'Delete account and all data?',
          'This permanently removes your login, pet, photos and saved records.',
          deleteAccountBody(state),
        );
        return;
      case 'sign-out':
        // During recovery this action leaves the recovery and does not go on to the pressed
        // sign-out.
        if (state.recoveryNow.current) {
          state.exitRecovery();
          return;
        }
        pressedAction(state, name, arg);
        return;
      case 'delete-pet': {
        // Taken before the question is asked, so the confirmed deletion concerns the pet that the
        // prompt named.
        const petId = petIdOf(state);
        if (readOnly || isDemoSession(state.session) || !petId) return;
        // The name may be something other than text, for example 7; the prompt then gets undefined
        // and uses its general wording.
        const petName = typeof state.progress?.pet?.name === 'string' ? state.progress.pet.name : undefined;
        const prompt = petDeletionPrompt(state.locale, petName);
        state.destructive(
          prompt.title,
          prompt.message,
          (valid, load, ticket) => state.deletePet(petId, false, valid, load, ticket),
          true,
        );
        return;
      }
      case 'delete-memory': {
        const petId = petIdOf(state);
        if (!arg || !petId) return;
        state.destructive('Delete this memory?', 'This removes the saved memory.', async (valid) => {
          // Read when the confirmed body runs, because the service can go away while the question
          // is open.
          const service = state.service;
          if (!service) throw new Error('account_service_unconfigured');
          await service.backend.removeMemory(petId, arg);
          // Checked after the wait and before the page move: if it throws, the memory is already
          // removed but the navigation does not happen.
          valid();
          state.navigator.navigate('memories', null, 'reset');
        });
        return;
      }
      case 'remove-reference-photo': {
        const petId = petIdOf(state);
        if (!arg || !petId) return;
        state.destructive('Remove this reference photo?', 'Your saved drawing stays.', async (valid) => {
          const service = state.service;
          if (!service) throw new Error('account_service_unconfigured');
          await service.backend.changeReference(petId, arg);
          // As with the memory, the check stands between the remote change and the reload, so a
          // throw here leaves the photo list alone.
          valid();
          await state.reloadPhotos();
        });
        return;
      }
      // An id that matches no note leaves the list the same, and the profile is still saved.
      case 'delete-profile-note':
        profileAction(() => {
          const profile = loadedProfile(state);
          return { ...profile, memories: profile.memories.filter((note) => note.id !== arg) };
        });
        return;
      case 'restore-profile-note':
        profileAction(() => {
          // The argument is JSON holding the removed note and its former index, for example index
          // 0 for the first one.
          const removed = parseJson(arg) as { note: ProfileNote; index: number };
          return restoreNote(loadedProfile(state), removed);
        });
        return;
      // The remaining names go to pressedAction, including those nobody knows.
      default:
        pressedAction(state, name, arg);
    }
  };

  return { action };
}
