// The launch: the state machine that decides when the launch cover lifts, its controller, and
// the reporting layer through which the page tree says what it shows.

export { LaunchContext } from './LaunchContext';
export { LaunchPageLayout } from './LaunchPageLayout';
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
export { launchMistGeometry } from './launchMistGeometry';
export {
  type LaunchMistCanvasProps,
  type LaunchMistDrawingProps,
  type LaunchMistImages,
  type LaunchMistRenderer,
  loadLaunchMistRenderer,
} from './launchMistRenderer';
export { launchMistShader } from './launchMistShader';
export {
  type LaunchPageReporter,
  type LaunchPageReportType,
  type LaunchPageResult,
  useLaunchPage,
  useLaunchPageReport,
} from './useLaunchPage';
