// Backend access and sessions: what other subsystems may use.

// The dispatcher and receipt types belong to the portrait subsystem; offered here too because the
// pet progress record carries receipts.
export type {
  CnPortraitDispatcher,
  PortraitAction,
  PortraitDispatchHandle,
  PortraitReceipt,
} from '@/product/portrait';
export type {
  AccountEndingFunction,
  ClosureAuthorize,
  ClosureReceiptRecord,
  ClosureResult,
  ClosureStatus,
} from './accountClosure';
export type {
  AccountLane,
  AccountLaneSnapshot,
  AccountLaneTicket,
  AccountLaneTicketKind,
  AccountLogin,
  SignedOutResult,
} from './accountLane';
export { AUTH_STATE_UNCERTAIN_ERROR, createAccountLane, sameLogin } from './accountLane';
export type {
  AccountStatus,
  ConfirmSaveResult,
  EmailBinding,
  LoginMethods,
  SaveAccountResult,
} from './accountMethods';
export { loginMethods, PRIVATE_RELAY_DOMAIN, verifiedEmail } from './accountMethods';
export type {
  AccountMode,
  AccountModeInputs,
  DeveloperRuntime,
  DeveloperRuntimeInputs,
  SessionWorldApiOptions,
} from './accountMode';
export {
  BUILD_ACCOUNT_MODE,
  DEMO_CODE,
  DEVELOPER_API,
  DEVELOPER_CODE,
  DEVELOPER_ENVIRONMENT,
  DEVELOPER_TRIAL,
  developerRuntime,
  selectAccountMode,
  sessionEnvironment,
  sessionWorldApi,
} from './accountMode';
export type { AccountSession } from './accountSession';
export { sessionOf } from './accountSession';
export type {
  AppleAuth,
  AppleAuthOptions,
  AppleAuthorize,
  AppleAuthorizeOptions,
  AppleAuthResult,
  AppleConsumer,
  AppleCredential,
  AppleFailureCode,
  AppleNative,
  NativeAppleAuthOptions,
} from './appleAuth';
export { createAppleAuth, createNativeAppleAuth } from './appleAuth';
export type {
  AuthCoordinator,
  AuthCoordinatorOptions,
  AuthEnqueueOptions,
  AuthIntentStore,
  AuthTicket,
  AuthTransaction,
} from './authCoordinator';
export {
  AUTH_BUSY,
  AUTH_INTENT_ACTIVE,
  AUTH_INTENT_PREFIX,
  AUTH_STATE_UNCERTAIN,
  AUTH_SUPERSEDED,
  createAuthCoordinator,
} from './authCoordinator';
export type {
  AuthEventListener,
  AuthEventTransport,
  AuthRuntimeAcquireOptions,
  AuthRuntimeHandle,
  AuthRuntimePool,
} from './authRuntimePool';
export { applicationAuthRuntimes, createAuthRuntimePool } from './authRuntimePool';
export type {
  BackendAuth,
  BackendClient,
  BackendDataClient,
  HostedAnswer,
  HostedBucket,
  HostedCall,
  HostedIdentity,
  HostedSession,
  HostedUser,
  SignInAnswer,
} from './backendClient';
export type { BetaAdmissionKind, BetaHostBinding } from './betaAdmissionCall';
export type { BuildEnvironment, BuildSettings } from './buildSettings';
export {
  buildSettings,
  developerToolsBuilt,
  PINNED_SERVICES_COMMIT,
  readBuildSettings,
  withoutTrailingSlashes,
} from './buildSettings';
export type {
  CacheDegradationCode,
  CacheDegradationEntry,
  ClaimArrivalDiagnostics,
  ClaimArrivalFailureEntry,
  ClaimDiagnosticFields,
  ClaimDiagnosticStage,
  ClaimDiagnosticsEntry,
  ClaimDiagnosticsOptions,
  ClaimDiagnosticsQueue,
  ClaimDiagnosticsScope,
  ClaimDiagnosticsStorage,
  ClaimFailureDetails,
} from './claimDiagnostics';
export {
  CLAIM_DIAGNOSTICS_LIMIT,
  cacheDegradationCodes,
  claimArrivalDiagnosticsKey,
  claimArrivalDiagnosticsName,
  claimArrivalFailure,
  claimDiagnosticStages,
  createClaimArrivalDiagnostics,
  formatClaimArrivalFailure,
  normalizeClaimDiagnostic,
  versionText,
} from './claimDiagnostics';
export type { ClaimPortraitScope, PetRecord, PetRow } from './claimPortraits';
export { BUCKET_LINK_SECONDS, claimedPortrait, LINK_FRESHNESS_MS, MEDIA_BUCKET } from './claimPortraits';
export type { CurrencyCheck, HostedFunctions, HostedMediaBucket, UploadPhoto } from './creationMedia';
export { MAX_PHOTO_BYTES, ownerMediaPath, PHOTO_MEDIA_TYPES } from './creationMedia';
export type {
  EmailCodeMode,
  OAuthRecord,
  OAuthRecordStore,
  ProviderAvailability,
} from './emailSignIn';
export { GOOGLE_REDIRECT_MARKER, normalizedEmail } from './emailSignIn';
export type { HostedResult, MobileApiErrorDetails, RequestKind } from './mobileApiError';
export {
  failure,
  isMobileApiError,
  MobileApiError,
  PetDeletionInProgress,
  passThroughCodes,
  result,
} from './mobileApiError';
export type {
  AuthScope,
  AuthTransactionHooks,
  AuthTransactionOptions,
  AuthTransactionWork,
  CallBinding,
  ClientForToken,
  GenerationDispatcher,
  MobileBackendOptions,
  PetDeletionState,
  RpcOptions,
} from './mobileBackend';
export { MobileBackend, readAllowList } from './mobileBackend';
export type {
  AuthSettings,
  HostedClient,
  HostedClientFactory,
  HostedClientSettings,
  MobileTransport,
  MobileTransportOptions,
  SessionStorage,
} from './mobileTransport';
export { AUTH_STORAGE_PREFIX, authStorageKey, createMobileTransport } from './mobileTransport';
export type { LegacyMotionState, MotionLinks, MotionPet, MotionState, MotionStatus } from './motionPacks';
export { legacyMotionPrefix, MOTION_PACK_FILES } from './motionPacks';
export type {
  DailyRecord,
  MemoryToSave,
  PreferencesStore,
  RecordCursor,
  RecordItem,
  RecordKind,
  RecordPage,
  RecordQuery,
  ReferencePhoto,
  ReplyPage,
} from './ownerRecords';
export { MEMORY_IMAGE_EXTENSIONS, memoryImagePath, referencePhotoPath } from './ownerRecords';
export type { OwnerTokenProvider, OwnerTokenProviderOptions } from './ownerTokenProvider';
export { createOwnerTokenProvider } from './ownerTokenProvider';
export type {
  CreatedPet,
  CreatePetRequest,
  CreationDraftSave,
  CreationDraftStore,
  CreationPolicy,
} from './petCreation';
export {
  CREATION_CONSENT_VERSION,
  creationPolicy,
  isRequestKey,
  MAX_CREATION_PHOTOS,
  REQUEST_KEY_PATTERN,
} from './petCreation';
export type { PetDeletionOutcome } from './petDeletion';
export { DELETE_BATCH_LIMIT, LIST_PAGE_SIZE } from './petDeletion';
export type { PetProgress, PortraitDispatch, PortraitVersion } from './petProgress';
export { parsePetDeletionState, petDeletionScope, progress } from './petProgress';
export type { JobStatus, PortraitJob, RedrawRequest } from './portraitGeneration';
export { dispatchKey, isActiveJob, MAX_INSTRUCTION_LENGTH, PORTRAIT_PROVIDER } from './portraitGeneration';
export type { ProductVariant, PublicConfig } from './publicConfig';
export { localEnvironment, productVariant, publicConfig, storageEnvironment, variant } from './publicConfig';
export type {
  AccessBackend,
  AccessReady,
  AccessResult,
  AccessSessionBinding,
  AccessStage,
  ReadAccessOptions,
} from './readAccess';
export { readAccess } from './readAccess';
export type {
  BodyReader,
  BodyReadRequest,
  ByteStream,
  ByteStreamReader,
  ReadWithDeadlineOptions,
  StreamedResponse,
} from './readWithDeadline';
export { readWithDeadline } from './readWithDeadline';
export type { FailedResponse, RequestFailure, RequestFailureError } from './requestFailure';
export {
  diagnosticCode,
  diagnosticHttpStatus,
  diagnosticReceivedBytes,
  requestFailureOf,
  responseFailure,
  withRequestFailure,
} from './requestFailure';
// The request deadlines, the plain-http guard and the answer check, as the small public module has them.
export * from './requests';
export { isServiceCode, SERVICE_CODE_COUNT, serviceCodeGroups, serviceCodes } from './serviceCodes';
export type { SharedRequestEntry, SharedRequestMap } from './sharedRequest';
export { joinSharedRequest } from './sharedRequest';
export {
  LOGIN_STALL_MESSAGE,
  LOGIN_STALL_MS,
  loginStalled,
  SECURE_STORAGE_MESSAGE,
  SECURE_STORAGE_PROBE,
  secureStorageUsable,
} from './startupProbes';
