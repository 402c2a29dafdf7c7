// World timeline and authority: what other subsystems may use.

export type {
  AcceptedAnchor,
  AuthorityClock,
  AuthorityClockOptions,
  CalibrationOptions,
  CalibrationTicket,
  ClockBinding,
  ClockReading,
  ClockRequest,
  ClockStatus,
  TimelineClockAdapter,
  TimelineClockAdapterOptions,
} from './authorityClock';
export { createAuthorityClock, createTimelineClockAdapter } from './authorityClock';
export type {
  AccountFactReason,
  AccountScope,
  CnAccountRestore,
  CnAccountSource,
  CnAccountSourceOptions,
  CnEnrollmentFact,
  CnWorldBinding,
  CnWorldFact,
  WorldBackend,
} from './createCnAccountSource';
export {
  claimCredentialTimeoutMs,
  claimReadTimeoutMs,
  createCnAccountSource,
  readCnAccountFact,
  readCredentialStep,
} from './createCnAccountSource';
export type {
  CnCandidateFile,
  CnEnrollmentClient,
  CnEnrollmentClientOptions,
  CnEnrollmentCommand,
  CnEnrollmentReceipt,
  CnGenerationReceipt,
  CnScheduleCity,
  GenerationAction,
} from './createCnEnrollmentClient';
export { createCnEnrollmentClient } from './createCnEnrollmentClient';
export type {
  CnTimelineSession,
  CnTimelineSessionOptions,
  ProvisionalClock,
  TimelineForecast,
} from './createCnTimelineSession';
export { createCnTimelineSession } from './createCnTimelineSession';
export type {
  CnCityEnrollment,
  CnWorldController,
  CnWorldControllerOptions,
  CnWorldState,
  CnWorldStatus,
  WorldCredential,
  WorldOperation,
} from './createCnWorldController';
export {
  createCnWorldController,
  credentialReadTimeoutMs,
  worldFailureCode,
} from './createCnWorldController';
export type { CnWorldLookup, CnWorldLookupOptions, CnWorldSession } from './createCnWorldLookup';
export { createCnWorldLookup, worldServiceBase } from './createCnWorldLookup';
export type {
  NativeAuthoritySession,
  NativeAuthoritySessionOptions,
  WorldPreviewSessionOptions,
} from './createNativeAuthoritySession';
export {
  createNativeAuthoritySession,
  openWorldPreviewSession,
  provisionalWorldMaxAgeMs,
} from './createNativeAuthoritySession';
export type { TimelineBinding, TimelineBindingEntry } from './createTimelineBinding';
export { createTimelineBinding, TIMELINE_OPEN_ERROR } from './createTimelineBinding';
export type {
  AuthorityRenderContext,
  PlaybackAnnouncement,
  PlaybackWindow,
  PlaybackWindowAnnouncement,
  PlaybackWindowContext,
  RenewalTicket,
  RenewalTicketContext,
} from './playbackWindows';
export {
  AUTHORITY_FIELDS,
  maxPlaybackWindowBytes,
  PLAYBACK_WINDOW_FORMAT,
  playbackAnnouncement,
  playedTimeline,
  RENEWAL_TICKET_FORMAT,
  readRenewalTicket,
  sameAuthority,
  verifyPlaybackWindow,
} from './playbackWindows';
export type { PrepareCnBundleOptions } from './prepareCnBundle';
export { checkBundle, NEAR_DISTANCE, near, prepareCnBundle, same } from './prepareCnBundle';
export {
  integratedStrideDistance,
  STAY_BOUT_PAUSES,
  sampleCnTimeline,
  WALK_FALLBACK,
  withWalkFallback,
} from './sampleCnTimeline';
export type {
  Locomotion,
  PlaybackActions,
  PlaybackClip,
  PlaybackManifest,
  SampleOptions,
  TimelineSample,
  WorldPx,
} from './sampleTimeline';
export { IDLE_PAUSES, playbackActions, positionAt, sampleTimeline, takeBounds } from './sampleTimeline';
export type {
  DrivenSession,
  TimelineDriverSources,
  TimelineScreenProps,
  TimelineScreenResult,
} from './TimelineScreen';
export { fallbackScreenRefreshMs, TimelineScreen } from './TimelineScreen';
export type {
  PersistRequest,
  RestoredTimelineCache,
  SerializeInput,
  TimelineCacheRecord,
  TimelineCacheWriter,
  WallAnchor,
} from './timelineCache';
export {
  persistTimelineCache,
  readTimelineCacheRecord,
  registerTimelineCacheWriter,
  removeTimelineCacheKey,
  restoreTimelineCache,
  serializedTimelineCache,
  timelineCacheKeysInUse,
  validWallAnchor,
  WALL_ANCHOR_TOLERANCE_MS,
} from './timelineCache';
export type {
  HeldBundle,
  MaterialPlaybackRecord,
  PlaybackInput,
  TokenProvider,
} from './timelineFetching';
export {
  authorityBatchMs,
  credentialDeadlineMs,
  maxSnapshotBytes,
  maxTicketBytes,
  ticketBatchMs,
} from './timelineFetching';
export type {
  FrameSource,
  ScreenResult,
  TimelineFrames,
  TimelineScreenScope,
  TimelineScreenStatus,
} from './timelineFrames';
export {
  createTimelineFrames,
  mapTimelineFrames,
  sameBetweenFrames,
  timelineFrameFields,
  timelineScreenResult,
  useTimelineFrame,
} from './timelineFrames';
export type { TimelineKeyScope, TimelineOwnerScope } from './timelineKeys';
export {
  isTimelineKeyFor,
  TIMELINE_KEY_PREFIX,
  timelineApiBase,
  timelineCacheKey,
  timelinePublicationKey,
} from './timelineKeys';
export {
  fallbackRenewalMs,
  minimumRenewalMs,
  renewalLeadCapMs,
  transientPlayback,
} from './timelineRenewal';
export type {
  HeldTimelineBundle,
  SceneChange,
  ScenePresentation,
  SnapshotSessionState,
  SnapshotTime,
  TimelineSnapshot,
  TimelineSnapshotOptions,
  TimelineSnapshotReader,
  TimelineStatus,
} from './timelineSnapshot';
export {
  CHANGE_HORIZON_MS,
  createTimelineSnapshot,
  nextLightingChange,
  nextScenePresentation,
  SCENE_FADE_MS,
  WALL_CLOCK_SLACK_MS,
} from './timelineSnapshot';
export type {
  AnnouncedWindow,
  CnTimeline,
  PreparedCnBundle,
  RenderContext,
  RenderSource,
  SegmentKind,
  SnapshotBody,
  TimelineBasis,
  TimelinePoint,
  TimelineProfile,
  TimelineSegment,
  VerifiedCatalogWrapper,
} from './timelineTypes';
export type {
  AccountFactHandler,
  CnWorldHolder,
  CnWorldHolderOptions,
  CnWorldInputs,
  CnWorldResult,
  CnWorldService,
  WorldAccountFact,
  WorldAccountLogin,
  WorldControllerContext,
  WorldControllerFactory,
} from './useCnWorld';
export {
  cnWorldFactory,
  createCnWorldHolder,
  useCnWorld,
  WORLD_OPEN_ERROR,
  worldRefreshMs,
} from './useCnWorld';
export type { WorldPreview, WorldPreviewOptions, WorldPreviewTimers } from './useWorldPreview';
export {
  liveWithdrewAccess,
  previewBackgroundRetryMs,
  previewHandoverMs,
  previewUpdateMs,
  useWorldPreview,
} from './useWorldPreview';
export type { WorldSessionSlotsProps } from './WorldSessionSlots';
export { WorldSessionSlots } from './WorldSessionSlots';
export type { Polygon, SceneLink, WalkableCatalog, WalkableScene } from './walkableAreas';
export { contains, isPathWalkable, isWalkable, validatePlayback } from './walkableAreas';
export type { CnRequestCommand, ParsedRequestKey, RequestStorage, WorldScope } from './worldRequestRecords';
export {
  clearCnWorldOwnerRequests,
  clearCnWorldRequest,
  cnWorldRequestKey,
  parseCnWorldRequestKey,
  WORLD_REQUEST_PREFIX,
} from './worldRequestRecords';
