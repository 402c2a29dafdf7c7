// The developer and demo accounts on their own: the preset table and the tests that tell a
// developer or demo session from a real one. Separate from the index because the backend and the
// claim subsystem ask these questions, while the rest of the tooling stands on both of them.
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
