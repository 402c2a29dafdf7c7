// Account, sign-in and local data: what other subsystems may use.
export type {
  AccountClosureRecovery,
  AccountClosureRecoveryOptions,
  ClosureReceipt,
  ClosureReceiptStorage,
  ClosureRecoverySettings,
  ClosureStatus,
  ClosureStatusSource,
} from './accountClosureRecovery';
export {
  closureRecoveryEnabled,
  createAccountClosureRecovery,
  INVALID_CLOSURE_RECEIPT,
  INVALID_CLOSURE_RECEIPTS,
  INVALID_CLOSURE_STATUS,
} from './accountClosureRecovery';
export { CnBrand, type CnBrandProps } from './CnBrand';
export { CnLoginHeader, type CnLoginHeaderProps } from './CnLoginHeader';
export { CnLoginHeading, type CnLoginHeadingProps } from './CnLoginHeading';
export type {
  CleanupController,
  CleanupControllerOptions,
  CleanupStorage,
  CurrencyCheck,
  OwnerRef,
  PersistencePause,
  PetDeletionCalls,
  PetDeletionState,
} from './cleanupController';
export {
  createCleanupController,
  hasPendingMailboxCleanup,
  INVALID_CLEANUP_SCOPE,
  INVALID_PENDING_CLEANUP,
  INVALID_PET_CLEANUP_SCOPE,
  PET_CHANGED_MESSAGE,
  PET_DELETING,
  PET_DELETION_NOT_RECORDED,
} from './cleanupController';
export type {
  CleanupScope,
  OwnerCleanupScope,
  PendingCleanupRecord,
  PetCleanupPhase,
  PetCleanupScope,
  PetScope,
} from './cleanupScope';
export { scopeIdentity, validPetScope, validScope } from './cleanupScope';
export { closureReceiptStorage } from './closureReceiptStorage';
export { ownedLocalKeys, purgedRecordKinds } from './ownedLocalKeys';
export { pendingCleanupStorage } from './pendingCleanupStorage';
