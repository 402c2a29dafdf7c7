// Portrait drawing and generation: what other subsystems may use.
export { cnGenerationPaused } from './cnGenerationPaused';
export type { ShareCacheFiles } from './sweepShareCache';
export {
  exportCacheDirectory,
  portraitShareDirectory,
  SHARE_FILE_MAX_AGE_MS,
  sweepShareCache,
} from './sweepShareCache';
