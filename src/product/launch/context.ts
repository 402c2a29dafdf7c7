// The launch's small public face for the views under it: the context that carries the launch
// controller and the hooks through which pages and the scene backdrop report what they show.
// Separate from the index because the design system reports to the launch while the launch
// cover itself is drawn with the design system.
export { LaunchContext } from './LaunchContext';
export type { LaunchController } from './launchController';
export type { LaunchPageInput } from './launchMachine';
export {
  type LaunchPageReporter,
  type LaunchPageReportType,
  type LaunchPageResult,
  useLaunchPage,
  useLaunchPageReport,
} from './useLaunchPage';
