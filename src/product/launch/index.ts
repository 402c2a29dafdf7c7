// The launch: the state machine that decides when the launch cover lifts, its controller, the
// root view with the cover, the reporting layer through which the page tree says what it shows,
// and the opening's geometry, curves and mist shader (its canvas loads on demand).

export {
  createImageReadyWait,
  type ImageReadyWait,
  type LaunchFrames,
} from './imageReadyWait';
export { LaunchBoundary, type LaunchBoundaryProps } from './LaunchBoundary';
export {
  LaunchCanvas,
  type LaunchCanvasEvent,
  type LaunchCanvasProps,
  type LaunchMistHost,
  LaunchMistHostProvider,
  launchMistPicturePaths,
  MistCanvas,
} from './LaunchCanvas';
export { LaunchContext } from './LaunchContext';
export {
  LAUNCH_NOTICE,
  LaunchOverlay,
  type LaunchOverlayProps,
  launchMotionEnabled,
} from './LaunchOverlay';
export { LaunchPageLayout } from './LaunchPageLayout';
export { LaunchRoot, type LaunchRootProps } from './LaunchRoot';
export {
  createLaunchController,
  LAUNCH_FAILURE_WARNING,
  type LaunchController,
  type LaunchControllerOptions,
} from './launchController';
export {
  iosSplashHeight,
  launchArtScale,
  launchGeometry,
  launchSplashHeight,
  launchSplashImage,
  type MistSize,
  type MistUniforms,
  mistDotOpacity,
  mistDotTravel,
  mistDuration,
  mistFadeStart,
  mistMarkBlur,
  mistMarkOpacity,
  mistMarkScale,
  mistOpacity,
  mistShaderUniforms,
  mistSofteningStart,
  setMistFrame,
  showLaunchWordmark,
  smooth,
  walkAnchor,
} from './launchGeometry';
export {
  advanceLaunch,
  initialLaunch,
  type LaunchAccessStatus,
  type LaunchDestination,
  type LaunchEvent,
  type LaunchEventType,
  type LaunchPageInput,
  type LaunchPageReport,
  type LaunchPhase,
  type LaunchRoutingInput,
  type LaunchState,
  launchBlocksTouch,
  launchLimits,
  launchRevealsPage,
  launchRoutingSettled,
  nextLaunchDeadline,
} from './launchMachine';
export {
  advanceMistClock,
  doorPanelColor,
  dotColors,
  type MistClockStep,
  type MistFrameValues,
  markColors,
  mistClockLimits,
  mistFrameValues,
  proofTolerance,
  provesFirstFrame,
  snapshotFits,
  warmupFrames,
} from './launchMistClock';
export { launchMistGeometry } from './launchMistGeometry';
export type {
  LaunchMistCanvasHandle,
  LaunchMistCanvasProps,
  LaunchMistDrawingProps,
  LaunchMistImages,
  LaunchMistPictures,
  LaunchMistRenderer,
  LaunchMistSceneProps,
  LaunchMistSnapshot,
} from './launchMistRenderer';
export { launchMistShader } from './launchMistShader';
export { loadLaunchMistRenderer } from './loadLaunchMistRenderer';
export {
  type LaunchPageReporter,
  type LaunchPageReportType,
  type LaunchPageResult,
  useLaunchPage,
  useLaunchPageReport,
} from './useLaunchPage';
