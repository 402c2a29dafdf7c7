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
export { claimArrivalTips, DRAWING_TIP_INTERVAL_MS, drawingTips, pickDrawingTip } from './drawingTips';
export { localOrigin } from './localOrigin';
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
export type { ShareCacheFiles } from './sweepShareCache';
export {
  exportCacheDirectory,
  portraitShareCacheDirectory,
  portraitShareDirectory,
  SHARE_FILE_MAX_AGE_MS,
  sweepShareCache,
} from './sweepShareCache';
