// The timeline's storage keys as a small public module of their own: the material loader stores
// the pet's publication record under one of them, and the timeline's index (which builds on the
// materials) would otherwise close an import cycle.
export type { TimelineKeyScope, TimelineOwnerScope } from './timelineKeys';
export {
  isTimelineKeyFor,
  TIMELINE_KEY_PREFIX,
  timelineApiBase,
  timelineCacheKey,
  timelinePublicationKey,
} from './timelineKeys';
