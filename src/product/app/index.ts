// App shell, state and launch: what other subsystems may use.
export type {
  AppendClaimDiagnostic,
  ClaimDiagnosticAppenderOptions,
} from './claim/appendClaimDiagnostic';
export { createClaimDiagnosticAppender } from './claim/appendClaimDiagnostic';
export type { ChosenPhotos } from './creation/choosePhotos';
export {
  fitWithin,
  PHOTO_LIMIT_MESSAGE,
  PHOTO_PROCESSING_LOG,
  PREPARED_PHOTO_BOUND,
  PREPARED_PHOTO_QUALITY,
} from './creation/choosePhotos';
export type {
  CreationDrafts,
  CreationDraftsOptions,
  DraftConsentFields,
  DraftSavePhoto,
  DraftSaveRequest,
  DraftStore,
} from './creation/creationDrafts';
export { createCreationDrafts } from './creation/creationDrafts';
export type { PhotoAddress, PhotoLocation } from './creation/photoLocation';
export {
  INVALID_PHOTO_ADDRESS,
  isInsideFolder,
  parsePhotoAddress,
  photoLocation,
} from './creation/photoLocation';
export type { CreationDraft, PickedPhoto } from './local/creationDraft';
export { DRAFT_KEY_PREFIX, DRAFT_UNREADABLE, draftKey } from './local/creationDraft';
export { digest } from './local/digest';
export type { LocalRecordKind, OwnerScope } from './local/localRecordKey';
export {
  encodeKeyPart,
  LOCAL_RECORD_PREFIX,
  localRecordKey,
  localRecordKinds,
  mailboxRecordKinds,
} from './local/localRecordKey';
export type { LocalRecords, LocalRecordsOptions } from './local/localRecords';
export { createLocalRecords } from './local/localRecords';
export type { LocalStores, LocalStoresOptions } from './local/localStores';
export { createLocalStores } from './local/localStores';
export type { MemoryDrafts, MemoryDraftsOptions } from './local/memoryDrafts';
export { createMemoryDrafts } from './local/memoryDrafts';
export type { FirstHintRecord, LetterCheckpoints, OwnerData, OwnerDataOptions } from './local/ownerData';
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
} from './local/ownerData';
export type { OauthStore, SecureStorage, SecureStorageOptions } from './local/secureStorage';
export {
  createAuthIntentStore,
  createOauthStore,
  createSecureStorage,
  SECURE_KEY_PREFIX,
  secureEntryKey,
  secureEntryNames,
} from './local/secureStorage';
export {
  claimFrameProblem,
  errorMessage,
  messages,
  nonErrorMessage,
  readErrorMessage,
  unknownCodeMessage,
} from './messages';
export type { LeaveGuard, LeaveGuardOptions } from './navigation/leaveGuard';
export { createLeaveGuard } from './navigation/leaveGuard';
export type {
  NavigateMode,
  NavigationSnapshot,
  NavigationState,
  NavigationStorage,
  Navigator,
  NavigatorOptions,
  ReconcileOptions,
  ReconcileTarget,
} from './navigation/navigator';
export { createNavigator, navigationSnapshot } from './navigation/navigator';
export type { ResumeProgress } from './navigation/resumeRoute';
export { holdDrawingRoute, photoDraftError, resumeRoute } from './navigation/resumeRoute';
export type { NavigationScope, PageName, Route, RouteContext } from './navigation/routeTable';
export {
  isAccountPage,
  isNeverSavedPage,
  isPage,
  isPublicPage,
  pageNames,
  pageTable,
  parentPage,
  validRoute,
} from './navigation/routeTable';
export type { ProductAction, ProductActionState, ProductAppActions } from './operations/productAppActions';
export { productAppActions, RECORDS_NEED_PET } from './operations/productAppActions';
export type { CreationRequestBinding, ProductAppOperations } from './operations/productAppOperations';
export { productAppOperations } from './operations/productAppOperations';
export type { ProductAppProps, ProductRoot, ProductRootOptions } from './ProductApp';
export { App, createProductRoot, LOCKED_LOCALE, ProductApp, ProductContent } from './ProductApp';
export * from './pages';
export type { AccessProxies, MakeServiceOptions, ProductService } from './ports/makeService';
export { buildAccountMode, makeService } from './ports/makeService';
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
export { FONT_FAMILIES, UNCONFIGURED_MESSAGE } from './state/appStateConstants';
export type { ProductAppCore } from './state/productAppCore';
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
} from './state/productAppState';
export type { HardwareBackSource, ProductRuntime, ServiceSettings } from './state/productRuntime';
export { ProductRuntimeContext } from './state/productRuntime';
export { accessStatusOf, useProductAppState } from './state/useProductAppState';
export type { LaunchSnapshotSource, StartupShareCachePorts } from './state/useStartupShareCache';
export { launchDone, scheduleShareCacheSweep, useStartupShareCache } from './state/useStartupShareCache';
// The page tree: the content renderer, the page body, the product screens and secondary routes.
export {
  CnSecondaryRoutes,
  cnSecondaryRoutes,
  type DocumentPair,
  type PrivacyDocument,
} from './view/CnSecondaryRoutes';
export { PageBoundary } from './view/PageBoundary';
export { PagePlaceholder } from './view/PagePlaceholder';
export { ProductScreens } from './view/ProductScreens';
export type { ProductContentProps } from './view/productContentProps';
export { type PageBody, productPageBody, productScreenProps } from './view/productPageBody';
export type { ProductPageInput } from './view/productPageInput';
export { renderProductContent } from './view/renderProductContent';
export { formatDate, recordDay, terms } from './view/screenDocuments';
export { CoastalWorld, WorldScreen } from './view/worldScreens';
