// The developer preset material pins on their own (plain data, no build settings): the developer
// service stand-in serves its preset worlds from them.

export { canonicalJson } from './developerErrors';
export type { DeveloperFileEntry, DeveloperMotionSource, DeveloperPresetPin } from './developerPins';
export {
  canonicalEqual,
  DEVELOPER_MOTION_SOURCE,
  DEVELOPER_ORIGINAL_SELECTION,
  DEVELOPER_PRESET_PINS,
  developerPresetPin,
  developerSourceEvidence,
} from './developerPins';
