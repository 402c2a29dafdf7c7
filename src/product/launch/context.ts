// The launch's small second public face for the views inside the page tree: the context that
// carries the launch controller and the hooks and marker through which pages and the scene
// backdrop report. It imports no view kit, so the design system may use it without reaching the
// launch overlay (which itself is drawn with the design system).
export { LaunchContext } from './LaunchContext';
export { LaunchPageLayout } from './LaunchPageLayout';
export type { LaunchController } from './launchController';
export type { LaunchPageInput, LaunchPhase, LaunchState } from './launchMachine';
export {
  type LaunchPageReporter,
  type LaunchPageReportType,
  type LaunchPageResult,
  useLaunchPage,
  useLaunchPageReport,
} from './useLaunchPage';
