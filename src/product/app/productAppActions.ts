// The named actions that pages raise through `onAction(name, arg)`, carried out on the central
// state joined with its operations. Actions that change remote data or stored records run one at
// a time in the operation runner; its thrown errors become the page error.
import type { ProductAppOperations } from './productAppOperations';
import { NOT_AVAILABLE } from './productAppOperations';
import type { ProductAppState } from './productAppState';

/** The vocabulary of named product actions. */
export type ProductAction =
  | 'reset-demo'
  | 'add-profile-note'
  | 'edit-memory'
  | 'edit-profile-note'
  | 'remove-memory-photo'
  | 'delete-account'
  | 'sign-out'
  | 'delete-pet'
  | 'delete-memory'
  | 'remove-reference-photo'
  | 'delete-profile-note'
  | 'restore-profile-note'
  | 'load-more'
  | 'pick-memory-photo'
  | 'export-data'
  | 'add-reference-photo'
  | 'save-profile-details'
  | 'read-letter'
  | 'save-memory'
  | 'keep-record'
  | 'save-profile'
  | 'finish-intake';

export type ProductActionState = ProductAppState & ProductAppOperations;

export interface ProductAppActions {
  action(name: ProductAction | string, arg?: string): void;
}

/** The actions that need no pet to run. */
const NO_PET_ACTIONS: ReadonlySet<string> = new Set([
  'sign-out',
  'load-more',
  'pick-memory-photo',
  'export-data',
]);

export const RECORDS_NEED_PET = 'Confirm a drawing to open your saved records.';

export function productAppActions(state: ProductActionState): ProductAppActions {
  const general = (name: string) =>
    state.run(async (valid) => {
      const service = state.service;
      if (!service) throw new Error('account_service_unconfigured');
      if (!NO_PET_ACTIONS.has(name) && !state.progress?.pet) throw new Error(state.t(RECORDS_NEED_PET));
      if (name === 'sign-out') {
        await service.backend.signOut();
        valid();
        await state.leaveOwner();
        return;
      }
      throw new Error(NOT_AVAILABLE);
    });

  const action = (name: string, _arg?: string) => {
    if (name === 'sign-out' && state.recoveryNow.current) {
      state.exitRecovery();
      return;
    }
    general(name);
  };

  return { action };
}
