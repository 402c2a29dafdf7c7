// Developer and demo tooling: what other subsystems may use.
export type { DeveloperPreset } from './developerPresets';
export {
  DEMO_EMAIL,
  DEMO_OWNER,
  DEVELOPER_AUTHENTICATION,
  DEVELOPER_PRESETS,
  developerPreset,
  isDemoEmail,
  isDemoSession,
  isDeveloperEmail,
  isDeveloperSession,
  normalizeDeveloperEmail,
} from './developerPresets';
export type { FpsMeterProps, MeterProps } from './FpsMeter';
export { FpsMeter, Meter } from './FpsMeter';
export type {
  DisplayFrameSource,
  DisplayFrameWindow,
  FpsMeterSwitch,
  FrameMeterOptions,
  FrameMeterReading,
  FrameStats,
} from './frameMeter';
export {
  createDisplayFrameWindow,
  createFpsMeterSwitch,
  createFrameMeter,
  EVENT_THREAD_LABEL,
  FRAME_WARNING_MS,
  FRAME_WINDOW_MS,
  fpsMeter,
  frameStats,
  meterLines,
} from './frameMeter';
export type { LazyBackendTarget } from './lazyBackend';
export { createLazyBackend } from './lazyBackend';
export { useWorkbenchState, useWorkbenchWorld } from './useWorkbenchWorld';
export type { WorkbenchRecording, WorkbenchSource, WorkbenchState, WorkbenchStore } from './workbenchStore';
export { createWorkbenchStore, DEFAULT_WORKBENCH_STATE, workbench } from './workbenchStore';
export type {
  WorkbenchAspect,
  WorkbenchDisplayable,
  WorkbenchLighting,
  WorkbenchLocalParts,
  WorkbenchSceneEntry,
  WorkbenchSegmentLike,
  WorkbenchSpeed,
  WorkbenchWindow,
} from './workbenchTime';
export {
  clampWorkbenchTime,
  formatWorkbenchTime,
  isValidWorkbenchWindow,
  isWorkbenchLighting,
  isWorkbenchSpeed,
  nextLocalHour,
  nextSceneVisit,
  WORKBENCH_FALLBACK_TIME_ZONE,
  WORKBENCH_GRID_MS,
  workbenchDisplay,
  workbenchLightings,
  workbenchLocalParts,
  workbenchScenes,
  workbenchSimAt,
  workbenchSpeeds,
  workbenchTimesOfDay,
  workbenchWeekdays,
} from './workbenchTime';
