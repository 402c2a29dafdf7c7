// Account, sign-in and local data: what other subsystems may use.

export {
  AccountMethods,
  type AccountMethodsProps,
  METHODS_UNREADABLE,
  type MethodView,
} from './AccountMethods';
export { AccountPageTitle, type AccountPageTitleProps } from './AccountPageTitle';
export { AccountRecovery, type AccountRecoveryProps } from './AccountRecovery';
export { AccountRow, type AccountRowProps } from './AccountRow';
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
export {
  type AccountArchiveInput,
  type ArchiveBackend,
  buildAccountArchive,
  EXPORT_IMAGE_COUNT_LIMIT,
  EXPORT_PAGE_LIMIT,
  EXPORT_RECORD_LIMIT,
  safeJSON,
} from './buildAccountArchive';
export {
  CnAccountContent,
  type CnAccountContentPage,
  type CnAccountContentProps,
  PrivacyItem,
  privacyMetadataRow,
} from './CnAccountContent';
export {
  CnAccountNavigation,
  type CnAccountNavigationValue,
  CnAccountPage,
  type CnAccountPageProps,
} from './CnAccountPage';
export {
  CnDeleteAccountPage,
  CnNotificationsPage,
  CnPhotosPage,
  CnSettingsPage,
  CnVersionsPage,
} from './CnAccountPages';
export { CnBrand, type CnBrandProps } from './CnBrand';
export { CnEmptyClaimPetPage, type CnEmptyClaimPetPageProps } from './CnEmptyClaimPetPage';
export { CnLogin, type CnLoginMode, type CnLoginPage, type CnLoginProps, cnLoginMode } from './CnLogin';
export { CnLoginCard, type CnLoginCardProps } from './CnLoginCard';
export { CnLoginHeader, type CnLoginHeaderProps } from './CnLoginHeader';
export { CnLoginHeading, type CnLoginHeadingProps } from './CnLoginHeading';
export {
  CnVersionDetails,
  CnVersionInfoProvider,
  cnVersionInfoTitle,
  versionRows,
} from './CnVersionDetails';
export { CnWordmark, type CnWordmarkProps, wordmarkSize } from './CnWordmark';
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
export { type CnLoginLayout, cnLoginLayout, loginActionHeight } from './cnLoginLayout';
export {
  type CnPrivacyDocument,
  type CnPrivacySection,
  type CnPrivacySettings,
  cnPrivacy,
  cnPrivacyDocument,
} from './cnPrivacy';
export { cnWordmarkGlyphs, heartMarkPath } from './cnWordmarkGlyphs';
export {
  createImageDownload,
  type DownloadedImage,
  EXPORT_IMAGE_DEADLINE_MS,
  EXPORT_IMAGE_LIMIT,
  type ImageDownload,
  type ImageDownloadOptions,
} from './createImageDownload';
export { DestructiveConfirmation, type DestructiveConfirmationProps } from './DestructiveConfirmation';
export { heartMarkDocument } from './heartMark';
export { ownedLocalKeys, purgedRecordKinds } from './ownedLocalKeys';
export { pendingCleanupStorage } from './pendingCleanupStorage';
export { PHONE_NUMBER_INVALID, type PhoneLoginResult, phoneLoginResult } from './phoneLoginResult';
export {
  type PresetPickerLayout,
  type PresetStage,
  presetPickerLayout,
  presetSlot,
  presetStage,
} from './presetPickerLayout';
export {
  type RecoveryEvent,
  type RecoveryLaneSnapshot,
  type RecoveryLogin,
  type RecoveryPage,
  type RecoveryStack,
  recoveryKey,
  recoveryPages,
  recoveryStack,
} from './recoveryStack';
export {
  ARCHIVE_BYTE_LIMIT,
  ARCHIVE_ENTRY_LIMIT,
  type ArchiveEntry,
  archive,
  crc32,
  utf8Bytes,
} from './zipArchive';
