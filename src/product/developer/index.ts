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
export type { LazyBackendTarget } from './lazyBackend';
export { createLazyBackend } from './lazyBackend';
