// Developer and demo tooling: what other subsystems may use.

export { DEMO_CODE, DEVELOPER_CODE } from '@/product/backend';
export type { CnPresetPickerProps, PresetEntry } from './CnPresetPicker';
export { CnPresetPicker, presetEntries, presetPickerCopy } from './CnPresetPicker';
export type { DemoAccessOptions } from './createDemoAccess';
export {
  createDemoAccess,
  DEMO_PET_ID,
  DEMO_PORTRAIT_JOB_ID,
  DEMO_RECORD_KEY,
  DEMO_SIGN_OUT_FIRST,
  DEMO_UNREADABLE,
} from './createDemoAccess';
export type {
  DeveloperAccessOperations,
  DeveloperAccessOptions,
  DeveloperAssets,
  DeveloperAuthority,
  DeveloperCityBetaPort,
  DeveloperCredential,
  DeveloperPhoto,
  DeveloperSession,
  DeveloperStorage,
  DeveloperWrappedBackend,
} from './createDeveloperAccess';
export { createDeveloperAccess, DEVELOPER_SESSION_KEY } from './createDeveloperAccess';
export type { DeveloperClient, DeveloperClientOptions, DeveloperFetch } from './createDeveloperClient';
export { createDeveloperClient, developerServiceOrigin } from './createDeveloperClient';
export type {
  DeveloperCandidateBackend,
  DeveloperCandidateClient,
  DeveloperCandidateClientOptions,
  DeveloperCandidateFetch,
  DeveloperCandidateFile,
  DeveloperTaskView,
} from './developerCandidateClient';
export { createDeveloperCandidateClient, isCandidateFile } from './developerCandidateClient';
export type {
  CandidateAction,
  DeveloperCandidateClientPort,
  DeveloperCandidateController,
  DeveloperCandidateControllerOptions,
  DeveloperCandidateOperation,
  DeveloperCandidateSelection,
  DeveloperCandidateState,
  DeveloperCandidateStatus,
  DeveloperCandidateStorage,
} from './developerCandidates';
export {
  createDeveloperCandidateController,
  DEVELOPER_CANDIDATE_KEY_PREFIX,
  developerCandidateKey,
} from './developerCandidates';
export type {
  DeveloperFlow,
  DeveloperFlowCommand,
  DeveloperFlowOptions,
  DeveloperFlowPhase,
  DeveloperFlowReceipt,
  DeveloperFlowRecord,
} from './developerFlow';
export { createDeveloperFlow, DEVELOPER_DRAWING_MS, DEVELOPER_FLOW_KEY_PREFIX } from './developerFlow';
export type { DeveloperMaterialScope, DeveloperMaterialSource } from './developerMaterials';
export {
  createDeveloperMaterialSource,
  verifyDeveloperMaterialFiles,
  verifyDeveloperMaterialProvenance,
} from './developerMaterials';
export type { DeveloperFileEntry, DeveloperMotionSource, DeveloperPresetPin } from './developerPins';
export {
  DEVELOPER_MOTION_SOURCE,
  DEVELOPER_ORIGINAL_SELECTION,
  DEVELOPER_PRESET_PINS,
  developerSourceEvidence,
} from './developerPins';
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
export type {
  DeveloperPublicationMetadata,
  DeveloperPublicationPolicy,
  DeveloperPublicationProof,
} from './developerPublication';
export {
  createDeveloperPublicationPolicy,
  DEVELOPER_TRIAL_MANIFEST_PIN,
  DEVELOPER_TRIAL_TASK_PIN,
  readDeveloperPublication,
  verifyDeveloperPublication,
} from './developerPublication';
export type { DeveloperReceipt } from './developerReceipt';
export { isIdText, validateDeveloperReceipt } from './developerReceipt';
export type {
  DeveloperTrialWorld,
  DeveloperTrialWorldOptions,
  TrialCandidateSide,
  TrialWorldSide,
} from './developerTrialWorld';
export { composeDeveloperTrialWorld } from './developerTrialWorld';
export type {
  DeveloperWorldBackend,
  DeveloperWorldBinding,
  DeveloperWorldController,
  DeveloperWorldRestore,
  DeveloperWorldScope,
  DeveloperWorldSource,
  DeveloperWorldState,
  DeveloperWorldStatus,
} from './developerWorld';
export { createDeveloperWorldController, createDeveloperWorldSource } from './developerWorld';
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
  createDisplayFrameSource,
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
export type { PreviewScenario } from './previewRoutes';
export {
  defaultPreviewRoute,
  PerfWorldApp,
  previewEnabled,
  previewRoute,
  previewRoutes,
  previewScenario,
  previewWebRoute,
} from './previewRoutes';
export type { DeveloperPresetArt } from './resolveDeveloperAssets';
export { PRESET_ART_SLUGS, resolveDeveloperAssets } from './resolveDeveloperAssets';
export { useWorkbenchState, useWorkbenchWorld } from './useWorkbenchWorld';
export type { WorkbenchClock, WorkbenchPanelProps } from './WorkbenchPanel';
export { WorkbenchPanel, WorkbenchRow, workbenchCopy } from './WorkbenchPanel';
export type { WorkbenchSettingsRow } from './workbenchAccess';
export {
  parseWorkbenchAllowList,
  workbenchAccess,
  workbenchAllowed,
  workbenchRow,
  workbenchSettingsRow,
} from './workbenchAccess';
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
