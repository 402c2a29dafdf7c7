// The verbs that pages and the action dispatcher call on the central state. They own nothing:
// each reads the state record of the moment and writes through its setters and cells. Verbs that
// write run inside the operation runner and report failures by throwing. Each concern is a module
// of its own over the state record: the creation request's binding (`creationRequestBinding`),
// the form's edits (`creationFormOperations`), the create press (`createPetOperation`), the
// confirmation of a destructive task (`destructiveOperation`), the profile's save
// (`saveProfileOperation`) and the pet's deletion (`deletePetOperation`).
import type { AccountLaneTicket, AccountLogin } from '@/product/backend';
import { exportClaimDiagnostics } from '../claim/exportClaimDiagnostics';
import { signInGoogle } from '../ports/signInGoogle';
import { onboarding } from '../productConstants';
import type { AccessLoad, ProductAppState } from '../state/productAppState';
import { createPet } from './createPetOperation';
import { editField, pickPhotos } from './creationFormOperations';
import { bindCreationRequest, type CreationRequestBinding } from './creationRequestBinding';
import { deletePet } from './deletePetOperation';
import { confirmDestructive } from './destructiveOperation';
import { saveProfile } from './saveProfileOperation';

export { SAVED_RESULT_NOT_FOUND } from './createPetOperation';
export { PENDING_NAME_MESSAGE, PENDING_PHOTOS_MESSAGE, PHOTO_LIMIT_REACHED } from './creationFormOperations';
export type { CreationRequestBinding } from './creationRequestBinding';
export { PET_STILL_PRESENT } from './deletePetOperation';

export interface ProductAppOperations {
  /** Stores one edit of a form field. */
  field(name: string, value: unknown): void;
  /** The page's own back control. */
  back(): void;
  pickPhotos(valid: () => void): Promise<void>;
  bindCreationRequest(login?: AccountLogin, key?: string): CreationRequestBinding;
  createPet(valid: () => void, load: AccessLoad): Promise<void>;
  signInGoogle(valid: () => void, load: AccessLoad): Promise<void>;
  saveProfile(profile: unknown, valid: () => void): Promise<void>;
  /** Asks for confirmation, then runs `task` in the operation runner. */
  destructive(
    title: string,
    message: string,
    task: (valid: () => void, load: AccessLoad, ticket: AccountLaneTicket) => unknown,
    petDeletion?: boolean,
  ): void;
  deletePet(
    petId: string,
    finishing: boolean,
    valid: () => void,
    load: AccessLoad,
    ticket: AccountLaneTicket,
  ): Promise<void>;
  exportClaimDiagnostics(): void;
}

const REDRAW_PAGES: ReadonlySet<string> = new Set(['redraw', 'drawing']);

/** The page's own back control: an onboarding page at the bottom of the stack resets to its road's start. */
function back(state: ProductAppState): void {
  const page = state.page;
  if (page === 'account-choice') return;
  void state.leaveGuard.run(() => {
    const { navigator } = state;
    if (navigator.state.stack.length > 1 || !onboarding.has(page) || page === 'welcome') {
      navigator.back();
      return;
    }
    const versions = state.progress?.versions?.length ?? 0;
    if (REDRAW_PAGES.has(page)) navigator.navigate(versions > 0 ? 'portrait' : 'create', null, 'reset');
    else navigator.navigate(state.session ? 'pet' : 'welcome', null, 'reset');
  });
}

export function productAppOperations(state: ProductAppState): ProductAppOperations {
  return {
    field: (name, value) => editField(state, name, value),
    back: () => back(state),
    saveProfile: (next, valid) => saveProfile(state, next, valid),
    deletePet: (petId, finishing, valid, load, ticket) =>
      deletePet(state, petId, finishing, valid, load, ticket),
    pickPhotos: (valid) => pickPhotos(state, valid),
    bindCreationRequest: (login, key) => bindCreationRequest(state, login, key),
    createPet: (valid, load) => createPet(state, valid, load),
    signInGoogle: (valid, load) => signInGoogle(state, valid, load),
    destructive: (title, message, task, petDeletion) =>
      confirmDestructive(state, title, message, task, petDeletion),
    exportClaimDiagnostics: () => exportClaimDiagnostics(state),
  };
}
