// Portrait drawing and generation: what other subsystems may use.

export {
  CnDrawingProgress,
  type CnDrawingProgressProps,
  drawingProgressTitle,
  progressPercent,
} from './CnDrawingProgress';
export { CnDrawingTips, type CnDrawingTipsProps } from './CnDrawingTips';
export { CnWaitingProgress, type CnWaitingProgressProps, WAITING_SWEEP_MS } from './CnWaitingProgress';
export type { PortraitJobRef, PortraitReceipt, PortraitReceiptStatus } from './checkedReceipt';
export {
  checkedReceipt,
  PORTRAIT_PROVIDER,
  PORTRAIT_RECEIPT_STATUSES,
  RESUMABLE_RECEIPT_STATUSES,
} from './checkedReceipt';
export { cnGenerationPaused } from './cnGenerationPaused';
export type { PortraitStatusAction, PortraitStatusNotice } from './cnPortraitStatus';
export { cnPortraitStatus, portraitStatusNotices } from './cnPortraitStatus';
export type {
  CnPortraitDispatcher,
  CnPortraitDispatcherOptions,
  PortraitAction,
  PortraitDispatchHandle,
  PortraitFetcher,
  PortraitRequestInit,
  PortraitResponse,
  SelectCnPortraitDispatcherOptions,
} from './createCnPortraitDispatcher';
export {
  createCnPortraitDispatcher,
  PORTRAIT_REQUEST_TIMEOUT_MS,
  selectCnPortraitDispatcher,
} from './createCnPortraitDispatcher';
export {
  clipFrameIndex,
  coverSource,
  createResidentRenderer,
  DEFAULT_RESIDENT_LAYOUT,
  FILM_RESIDENT_LAYOUT,
  FILM_WINDOW,
  type LoadedImage,
  type PreparedResident,
  parkMiller,
  type ResidentLayout,
  type ResidentLoader,
  type ResidentRenderer,
  validClip,
} from './createResidentRenderer';
export {
  DRAWING_WAIT_TICK_MS,
  DrawingWait,
  type DrawingWaitProps,
  type DrawingWaitTimers,
} from './DrawingWait';
export {
  type DemoClip,
  type DemoResident,
  type DemoResidentTable,
  demoResidents,
  RESIDENT_ASSET_FOLDER,
  residentAssets,
} from './demoResidents';
export { claimArrivalTips, DRAWING_TIP_INTERVAL_MS, drawingTips, pickDrawingTip } from './drawingTips';
export { type EncodedSize, encodedImageSize } from './encodedImageSize';
export { localOrigin } from './localOrigin';
export { candidateFrameAt, verifyMotionCandidate } from './motionCandidate';
export {
  base64,
  loadPortrait,
  MAX_PORTRAIT_PIXELS,
  PORTRAIT_LOAD_TIMEOUT_MS,
  PortraitShareEntry,
  type PortraitShareEntryProps,
  SHARE_COPY_REUSE_MS,
} from './PortraitShareEntry';
export type { DarkroomStage, DrawingStep } from './pacedProgress';
export {
  activeDrawingProgress,
  darkroomStage,
  EXPECTED_DRAWING_MS,
  estimatedProgress,
  pacedProgress,
  stepBands,
  stepFromLabel,
} from './pacedProgress';
export type { DispatchPresentation, PortraitDispatchRecord } from './portraitDispatchPresentation';
export { portraitDispatchPresentation } from './portraitDispatchPresentation';
export {
  CARD_HEIGHT,
  CARD_WIDTH,
  type CardSkin,
  cardMat,
  cardStyles,
  clearPortraitBackdrop,
  createShareResources,
  createShareText,
  type DrawShareText,
  fitInMat,
  isLightPixel,
  PRODUCT_WEB_ADDRESS,
  type RenderShareOptions,
  renderPortraitShare,
  type ShareCopyKey,
  type ShareResources,
  type ShareTemplate,
  shareCopy,
} from './portraitShareCard';
export { type PortraitSharePorts, PortraitSharePortsProvider } from './portraitSharePorts';
export { Brackets, ResidentFilm, type ResidentFilmProps } from './ResidentFilm';
export {
  cyclePoint,
  FILM_FRAME_MS,
  type FilmTiming,
  filmFrameSize,
  filmTiming,
  smoothstep,
  timecode,
  type ViewfinderState,
  viewfinderAt,
} from './residentFilmTiming';
export type { ShareCacheFiles } from './sweepShareCache';
export {
  exportCacheDirectory,
  portraitShareCacheDirectory,
  portraitShareDirectory,
  removeSharePictures,
  SHARE_FILE_MAX_AGE_MS,
  sweepShareCache,
} from './sweepShareCache';
export {
  type CandidateFrame,
  type CandidateMaterials,
  type CandidateTransport,
  isCandidatePackVersion,
  type MotionCandidate,
  type VerifiedMotionCandidate,
  type VerifyCandidatePorts,
} from './verifyMotionCandidate';
