// The pets' worlds on the local service: the world each moved-in pet gets (materials made with the
// app's own sample and contract code) and its timeline routes on the product API.
export { registerWorldRoutes } from './registerWorldRoutes';
export type { ServiceWorlds, WorldResource } from './serviceWorlds';
export { assignWorldId, serviceWorlds, worldIdFor } from './serviceWorlds';
export type { WorldIdentity, WorldMaterials } from './worldMaterials';
export { createWorldMaterials, worldSamples, worldSamplesReady } from './worldMaterials';
export type { VersionedTimeline } from './worldTimeline';
export {
  anchoredReference,
  lightingAt,
  playbackAnnouncement,
  playbackWindowDocument,
  renewalTicket,
  segmentsBetween,
  snapshotBody,
  versionAt,
  versionedTimeline,
  WORLD_CYCLE_MS,
  WORLD_HOUR_MS,
  WORLD_VALIDITY_MS,
} from './worldTimeline';
