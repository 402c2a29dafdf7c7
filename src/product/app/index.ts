// App shell, state and launch: what other subsystems may use.
export type {
  AppendClaimDiagnostic,
  ClaimDiagnosticAppenderOptions,
} from './appendClaimDiagnostic';
export { createClaimDiagnosticAppender } from './appendClaimDiagnostic';
// The page tree: the content renderer, the page body, the product screens and secondary routes.
export {
  CnSecondaryRoutes,
  cnSecondaryRoutes,
  type DocumentPair,
  type PrivacyDocument,
} from './CnSecondaryRoutes';
export type { ChosenPhotos } from './choosePhotos';
export {
  fitWithin,
  PHOTO_LIMIT_MESSAGE,
  PHOTO_PROCESSING_LOG,
  PREPARED_PHOTO_BOUND,
  PREPARED_PHOTO_QUALITY,
} from './choosePhotos';
export type { CreationDraft, PickedPhoto } from './creationDraft';
export { DRAFT_KEY_PREFIX, DRAFT_UNREADABLE, draftKey } from './creationDraft';
export type {
  CreationDrafts,
  CreationDraftsOptions,
  DraftConsentFields,
  DraftSavePhoto,
  DraftSaveRequest,
  DraftStore,
} from './creationDrafts';
export { createCreationDrafts } from './creationDrafts';
export { digest } from './digest';
export type { LeaveGuard, LeaveGuardOptions } from './leaveGuard';
export { createLeaveGuard } from './leaveGuard';
export type { LocalRecordKind, OwnerScope } from './localRecordKey';
export {
  encodeKeyPart,
  LOCAL_RECORD_PREFIX,
  localRecordKey,
  localRecordKinds,
  mailboxRecordKinds,
} from './localRecordKey';
export type { LocalRecords, LocalRecordsOptions } from './localRecords';
export { createLocalRecords } from './localRecords';
export type { LocalStores, LocalStoresOptions } from './localStores';
export { createLocalStores } from './localStores';
export type { AccessProxies, MakeServiceOptions, ProductService } from './makeService';
export { buildAccountMode, makeService } from './makeService';
export type { MemoryDrafts, MemoryDraftsOptions } from './memoryDrafts';
export { createMemoryDrafts } from './memoryDrafts';
export {
  claimFrameProblem,
  errorMessage,
  messages,
  nonErrorMessage,
  readErrorMessage,
  unknownCodeMessage,
} from './messages';
export type {
  NavigateMode,
  NavigationSnapshot,
  NavigationState,
  NavigationStorage,
  Navigator,
  NavigatorOptions,
  ReconcileOptions,
  ReconcileTarget,
} from './navigator';
export { createNavigator, navigationSnapshot } from './navigator';
export type { FirstHintRecord, LetterCheckpoints, OwnerData, OwnerDataOptions } from './ownerData';
export {
  createOwnerData,
  firstHintKinds,
  firstHintRecord,
  firstHintSeen,
  journalFirstHint,
  LETTER_CHECKPOINTS_UNAVAILABLE,
  mailboxFirstHint,
  REPLY_STALE_SCOPE,
  redactLetterCheckpoints,
  worldFirstHint,
} from './ownerData';
export { PageBoundary } from './PageBoundary';
export { PagePlaceholder } from './PagePlaceholder';
export type { ProductAppProps, ProductRoot, ProductRootOptions } from './ProductApp';
export { App, createProductRoot, LOCKED_LOCALE, ProductApp, ProductContent } from './ProductApp';
export { CoastalWorld, formatDate, ProductScreens, recordDay, terms, WorldScreen } from './ProductScreens';
export * from './pages';
export type { PhotoAddress, PhotoLocation } from './photoLocation';
export {
  INVALID_PHOTO_ADDRESS,
  isInsideFolder,
  parsePhotoAddress,
  photoLocation,
} from './photoLocation';
export type { ProductAction, ProductActionState, ProductAppActions } from './productAppActions';
export { productAppActions, RECORDS_NEED_PET } from './productAppActions';
export type { CreationRequestBinding, ProductAppOperations } from './productAppOperations';
export { productAppOperations } from './productAppOperations';
export type {
  AccessFact,
  AccessLoad,
  AccessStatus,
  BodyCacheFailures,
  Cell,
  Confirmation,
  ObservedPet,
  OperationBody,
  OperationKind,
  ProductAppState,
  ProductFields,
  ProductLane,
  ProductLaneSnapshot,
  ProductStores,
  RecoveryEvent,
  RecoveryStack,
  Setter,
  WorldFirstHintOffer,
} from './productAppState';
export type { FormFields, ReferenceList } from './productConstants';
export {
  claimAccountPages,
  claimClockWaitMs,
  claimPhotoReview,
  claimSteps,
  cnPhotoConsentRequired,
  cnRedrawPhotoRequired,
  cnStampAlbumOpen,
  cnTestflight,
  coastalExperience,
  creationReceiptKey,
  emptyProfile,
  emptyReferenceList,
  exportClaimChangedNotice,
  initialFields,
  onboarding,
  petCleanupError,
  usesCnPhotoConsent,
} from './productConstants';
export type { ProductContentProps } from './productContentProps';
export { type PageBody, productPageBody, productScreenProps } from './productPageBody';
export type { ProductPageInput } from './productPageInput';
export type { HardwareBackSource, ProductRuntime, ServiceSettings } from './productRuntime';
export { ProductRuntimeContext } from './productRuntime';
export { renderProductContent } from './renderProductContent';
export type { ResumeProgress } from './resumeRoute';
export { holdDrawingRoute, photoDraftError, resumeRoute } from './resumeRoute';
export type { NavigationScope, PageName, Route, RouteContext } from './routeTable';
export {
  isAccountPage,
  isNeverSavedPage,
  isPage,
  isPublicPage,
  pageNames,
  pageTable,
  parentPage,
  validRoute,
} from './routeTable';
export type { OauthStore, SecureStorage, SecureStorageOptions } from './secureStorage';
export {
  createAuthIntentStore,
  createOauthStore,
  createSecureStorage,
  SECURE_KEY_PREFIX,
  secureEntryKey,
  secureEntryNames,
} from './secureStorage';
export type { ProductAppCore } from './useProductAppState';
export {
  accessStatusOf,
  FONT_FAMILIES,
  UNCONFIGURED_MESSAGE,
  useProductAppState,
} from './useProductAppState';
export type { LaunchSnapshotSource, StartupShareCachePorts } from './useStartupShareCache';
export { launchDone, scheduleShareCacheSweep, useStartupShareCache } from './useStartupShareCache';
