// World timeline and authority: what other subsystems may use.
export type { TimelineKeyScope, TimelineOwnerScope } from './timelineKeys';
export { isTimelineKeyFor, TIMELINE_KEY_PREFIX, timelinePublicationKey } from './timelineKeys';
