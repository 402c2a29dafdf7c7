// The app's one background cache, over the device's cache folder. It exists from module load so
// that every subsystem shares the same chain and clear counters; the file system reaches it once
// at start-up through `bindCityBackgroundFiles` (product code never imports a platform binding).
// Until then nothing is found and nothing can be written, which the cache reports as a
// degradation and survives like any other store failure.
import { BackgroundCacheIOError, type BackgroundCacheStore, createBackgroundCache } from './backgroundCache';
import { createBackgroundFileStore } from './backgroundFileStore';

export type CityBackgroundFiles = Parameters<typeof createBackgroundFileStore>[0];

export interface CityBackgroundBinding {
  /** Where a degradation is logged; a console warning by default. */
  warn?: (message: string, code: string) => void;
}

const unbound: BackgroundCacheStore = {
  list: () => [],
  read: () => null,
  remove: () => {},
  write: () => {
    throw new BackgroundCacheIOError('background_cache_part_write_failed');
  },
};

let store: BackgroundCacheStore = unbound;
let warn: (message: string, code: string) => void = (message, code) => console.warn(message, code);

const deferredStore: BackgroundCacheStore = {
  list: (report) => store.list(report),
  read: (id, expected) => store.read(id, expected),
  remove: (id) => store.remove(id),
  write: (entry, bytes, active, report) => store.write(entry, bytes, active, report),
};

/** Gives the app's cache its device folder; a later call replaces the binding. */
export function bindCityBackgroundFiles(
  files: CityBackgroundFiles,
  binding: CityBackgroundBinding = {},
): void {
  store = createBackgroundFileStore(files);
  if (binding.warn) warn = binding.warn;
}

export const cityBackgroundCache = createBackgroundCache({
  backend: deferredStore,
  onDegraded: (code) => warn('background_cache_degraded', code),
});

export const clearCityBackgrounds = cityBackgroundCache.clear;
