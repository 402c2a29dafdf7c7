// Request deadlines and answer checks on their own, for the clients of other subsystems that the
// backend itself calls (the claim and beta-admission clients): the data deadline, the plain-http
// guard and the check that an answer came from the endpoint asked. Separate from the index, which
// would load the backend client that calls those clients.
export { guardPlainHttp, isLoopbackHost, isSecureServiceUrl } from './plainHttpGuard';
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
export type { EndpointResponse } from './responseEndpoint';
export { matchesResponseEndpoint } from './responseEndpoint';
