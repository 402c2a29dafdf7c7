// The developer checks of world materials on their own: the preset pins, the material source and
// its provenance and file checks, and the publication policy and proof. The service material
// loader of the world subsystem stands on these, while the rest of the tooling stands on the
// world subsystem, so they are reached through this module, never the index.
export type { DeveloperMaterialScope, DeveloperMaterialSource } from './developerMaterials';
export {
  createDeveloperMaterialSource,
  isDeveloperServiceOrigin,
  verifyDeveloperMaterialFiles,
  verifyDeveloperMaterialProvenance,
} from './developerMaterials';
export type { DeveloperFileEntry, DeveloperMotionSource, DeveloperPresetPin } from './developerPins';
export {
  canonicalEqual,
  DEVELOPER_MOTION_SOURCE,
  DEVELOPER_ORIGINAL_SELECTION,
  DEVELOPER_PRESET_PINS,
  developerPresetPin,
  developerSourceEvidence,
} from './developerPins';
export type {
  DeveloperPublicationInput,
  DeveloperPublicationMetadata,
  DeveloperPublicationPolicy,
  DeveloperPublicationProof,
} from './developerPublication';
export {
  createDeveloperPublicationPolicy,
  DEVELOPER_SERVICE_CONTRACT,
  DEVELOPER_TRIAL_MANIFEST_PIN,
  DEVELOPER_TRIAL_TASK_PIN,
  readDeveloperPublication,
  verifyDeveloperPublication,
} from './developerPublication';
