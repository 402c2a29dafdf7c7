// The named product actions' vocabulary and the state record they run on.
import type { ProductAppState } from '../state/productAppState';
import type { ProductAppOperations } from './productAppOperations';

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
  | 'resolve-memory-draft'
  | 'keep-record'
  | 'save-profile'
  | 'finish-intake';

export type ProductActionState = ProductAppState & ProductAppOperations;

export interface ProductAppActions {
  action(name: ProductAction | string, arg?: string): void;
}
