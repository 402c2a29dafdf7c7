// World materials: the city background cache (device store of verified scene backgrounds, pet
// files and playback windows).

// The service material loader: runs over the product API with the owner's bearer token, the
// approved motion publication and its device record, and shared, verified scene background reads.
export type { PublicationReceipt, PublicationRecord } from './approvedPublication';
export type {
  BackgroundCache,
  BackgroundCacheArea,
  BackgroundCacheAreaKey,
  BackgroundCacheDegradation,
  BackgroundCacheEntry,
  BackgroundCacheOptions,
  BackgroundCacheRef,
  BackgroundCacheScope,
  BackgroundCacheStore,
  CacheActive,
  CacheFetch,
  CacheVerify,
} from './backgroundCache';
export {
  BackgroundCacheIOError,
  backgroundCacheLimit,
  backgroundEntryId,
  createBackgroundCache,
  createMemoryBackgroundStore,
} from './backgroundCache';
export {
  backgroundCacheFolder,
  createBackgroundFileStore,
  escapeLevel,
  unescapeLevel,
} from './backgroundFileStore';
export type { ReadBackground, SceneBackground } from './backgroundReader';
export type { CityBackgroundBinding, CityBackgroundFiles } from './cityBackgroundCache';
export { bindCityBackgroundFiles, cityBackgroundCache, clearCityBackgrounds } from './cityBackgroundCache';
// Service material verification: limits and pet motion, motion profiles, scene props, release
// pins, scene checks, the index verifier and its in-memory twin, and sample materials.
export type {
  ExtraMotionSlot,
  MotionBatch,
  MotionProfile,
  MotionProfileTable,
  MotionSlotDefinition,
  PackCoverage,
} from './cnMotionDefinitions';
export {
  availableActivities,
  BASE_MINIMUM,
  CN_MOTION_PROFILES,
  cnMotionDefinitions,
  MOTION_PROFILE_IDS,
  motionDefinitions,
  packCoverage,
  slotDefinition,
  validateMotionProfiles,
} from './cnMotionDefinitions';
// The decoded materials of one world session: eager sprite and prop rasters shared by digest, and
// scene backgrounds under counted leases and two app-wide decode slots.
export type {
  AuthorityMaterialSession,
  AuthorityMaterialSessionOptions,
  BackgroundLease,
  DecodedRaster,
  SessionMaterials,
  SessionRaster,
  SessionVerifyResult,
} from './createAuthorityMaterialSession';
export {
  backgroundDecodeSlots,
  backgroundSlotUse,
  createAuthorityMaterialSession,
} from './createAuthorityMaterialSession';
export type {
  LoadedServiceMaterials,
  ServiceMaterialLoader,
  ServiceMaterialLoaderSettings,
} from './createServiceMaterialLoader';
export { createServiceMaterialLoader, verifyServiceMaterials } from './createServiceMaterialLoader';
export type { ServiceMaterialVerifierOptions } from './createServiceMaterialVerifier';
export { createServiceMaterialVerifier } from './createServiceMaterialVerifier';
export type {
  BowlStands,
  Lighting,
  LightingImage,
  LoadScenePropsOptions,
  MaterialRaster,
  PropImagePin,
  PropRect,
  SceneProp,
  ScenePropBinding,
} from './loadSceneProps';
export {
  BOWL_STAND_REACH_PX,
  lightings,
  loadSceneProps,
  validateBowlStands,
  validateSceneProps,
} from './loadSceneProps';
export type {
  ApprovedAccount,
  PublicationStore,
  RetryFiles,
  RetryFilesBinding,
  ServiceMaterialLoaderOptions,
} from './materialLoaderCore';
export type { OwnerScope, RasterSize } from './serviceMaterialLimits';
export {
  approvedPetSelection,
  equal,
  fail,
  maxFileBytes,
  PLAYABLE_SLOTS,
  parseServiceMaterialJson,
  pixelsPerWorldUnit,
  positive,
  sameScope,
  serviceRasterSize,
  serviceSpriteWorldHeight,
  serviceSpriteWorldUnits,
  serviceWorldPixelScale,
} from './serviceMaterialLimits';
export type {
  CityReleaseBatch,
  CityReleasePin,
  ScenePin,
  ServiceMaterialRelease,
  ServiceMaterialSource,
} from './serviceMaterialReleases';
export {
  CITY_RELEASE_BATCH,
  CITY_RELEASE_BATCHES,
  cityReleasePins,
  enrollmentCityRelease,
  legacySceneDistricts,
  SERVICE_MATERIAL_RELEASES,
  SERVICE_MATERIAL_SOURCE,
  seasideDistrictId,
} from './serviceMaterialReleases';
export type {
  SampleCatalogVersion,
  ServiceMaterialSampleOptions,
  ServiceMaterialSamples,
} from './serviceMaterialSamples';
export { createServiceMaterialSamples, samplePng } from './serviceMaterialSamples';
export type {
  MaterialAcceptance,
  MaterialBundle,
  MaterialPlayback,
  MaterialProvenance,
  PetClip,
  ReleaseLookup,
  ServiceMaterialInput,
  ServiceMaterialPorts,
  VerifiedServiceMaterials,
} from './serviceMaterialTypes';
export type {
  BackgroundIndexEntry,
  DepthRecord,
  MaterialScene,
  SceneOccluder,
} from './verifyMaterialScene';
export { sceneDepth } from './verifyMaterialScene';
export type {
  ServiceMaterialIndexVerifierOptions,
  ServiceMaterialVerifier,
} from './verifyServiceMaterialIndex';
export {
  createServiceMaterialIndexVerifier,
  isVerifiedServiceMaterials,
  verifyServiceMaterialIndex,
} from './verifyServiceMaterialIndex';
export type { PetFrame, PetMotionOptions } from './verifyServicePetMotion';
export { verifyServicePetMotion } from './verifyServicePetMotion';
