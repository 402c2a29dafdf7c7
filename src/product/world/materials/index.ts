// World materials: the city background cache (device store of verified scene backgrounds, pet
// files and playback windows).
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
export type { CityBackgroundBinding, CityBackgroundFiles } from './cityBackgroundCache';
export { bindCityBackgroundFiles, cityBackgroundCache, clearCityBackgrounds } from './cityBackgroundCache';
