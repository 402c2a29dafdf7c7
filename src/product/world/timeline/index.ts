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
export type { TimelineKeyScope, TimelineOwnerScope } from './timelineKeys';
export { isTimelineKeyFor, TIMELINE_KEY_PREFIX, timelinePublicationKey } from './timelineKeys';
