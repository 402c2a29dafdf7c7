// Backend access and sessions: what other subsystems may use.

export type {
  AccountMode,
  AccountModeInputs,
  DeveloperRuntime,
  DeveloperRuntimeInputs,
  SessionWorldApiOptions,
} from './accountMode';
export {
  DEVELOPER_API,
  DEVELOPER_ENVIRONMENT,
  DEVELOPER_TRIAL,
  developerRuntime,
  selectAccountMode,
  sessionEnvironment,
  sessionWorldApi,
} from './accountMode';
export type { AccountSession } from './accountSession';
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
export type { BuildEnvironment, BuildSettings } from './buildSettings';
export { buildSettings, readBuildSettings, withoutTrailingSlashes } from './buildSettings';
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
export type { MobileApiErrorDetails, RequestKind } from './mobileApiError';
export { isMobileApiError, MobileApiError } from './mobileApiError';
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
export type { OwnerTokenProvider, OwnerTokenProviderOptions } from './ownerTokenProvider';
export { createOwnerTokenProvider } from './ownerTokenProvider';
export { guardPlainHttp, isLoopbackHost, isSecureServiceUrl } from './plainHttpGuard';
export type { ProductVariant, PublicConfig } from './publicConfig';
export { localEnvironment, productVariant, publicConfig, storageEnvironment, variant } from './publicConfig';
export type {
  BodyReader,
  BodyReadRequest,
  ByteStream,
  ByteStreamReader,
  ReadWithDeadlineOptions,
  StreamedResponse,
} from './readWithDeadline';
export { readWithDeadline } from './readWithDeadline';
export type {
  DeadlineKind,
  DeadlineRecord,
  DeadlineRecordOptions,
  DeadlineTask,
  DeadlineTimers,
  FetchLike,
  RestartTimer,
  TimerId,
  WithDeadlineOptions,
} from './requestDeadline';
export {
  abortReason,
  createDeadlineRecord,
  deadlineError,
  largeResponseHeadersMs,
  MAX_TIMER_MS,
  platformTimers,
  READ_DEADLINE_MS,
  STALL_WINDOW_MS,
  timedFetch,
  WRITE_DEADLINE_MS,
  withDataDeadline,
  withDeadline,
} from './requestDeadline';
export type { FailedResponse, RequestFailure, RequestFailureError } from './requestFailure';
export {
  diagnosticCode,
  diagnosticHttpStatus,
  diagnosticReceivedBytes,
  requestFailureOf,
  responseFailure,
  withRequestFailure,
} from './requestFailure';
export type { EndpointResponse } from './responseEndpoint';
export { matchesResponseEndpoint } from './responseEndpoint';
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
