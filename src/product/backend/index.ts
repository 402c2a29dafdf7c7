// Backend access and sessions: what other subsystems may use.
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
