// World contracts: SHA-256 digests, the two canonical JSON texts, verified rasters and values,
// the "cn.v1" contract schemas, shape checker and rules, the memory rules and the visit and
// history inspections.
export { canonical, equal, materialCanonicalText } from './canonical';
export type {
  Baseline,
  CaretakerWitness,
  Checkpoint,
  ContractKind,
  ContractRecords,
  ContractVersion,
  DigestRef,
  EffectiveChange,
  HistoryWatermark,
  Landing,
  LandingPoint,
  LetterEvent,
  LetterReadEvent,
  LetterReceivedEvent,
  MemoryOrigin,
  MemoryPolicy,
  MemorySource,
  MemorySourceKind,
  MemoryUseContext,
  MemoryUseReason,
  MemoryUseVerdict,
  PetLetterResponseEvent,
  Place,
  Position,
  Scene,
  SceneCatalog,
  SceneConnection,
  SharedEvent,
  SharedEventParticipant,
  SharedEventSettlement,
  TimelineRef,
  TimelineVersionRef,
  VisitObservation,
  VisitPhase,
  VisitReceipt,
  VisitRequest,
  VisitResponse,
  VisitSession,
  VisitState,
} from './contractTypes';
export type { Verified, VerifiedRegistry } from './createVerifiedRegistry';
export { createVerifiedRegistry } from './createVerifiedRegistry';
export type { RasterDecodeOptions, RasterDecoder, RasterMode, VerifiedRaster } from './decodeVerifiedRaster';
export { decodeVerifiedRaster } from './decodeVerifiedRaster';
export { deepFreeze } from './deepFreeze';
export { evaluateMemoryUse } from './evaluateMemoryUse';
export { hashBytes, hashText, isBaselineDigest, isFileDigest } from './hashBytes';
export type { LateEventInspection } from './inspectLateEvent';
export { inspectLateEvent } from './inspectLateEvent';
export type {
  InspectionStatus,
  VisitRequestCode,
  VisitRequestContext,
  VisitRequestInspection,
} from './inspectVisitRequest';
export { inspectVisitRequest } from './inspectVisitRequest';
export { isJSON, maxJsonDepth } from './isJSON';
export { isStableId } from './memoryRules';
export type { SchemaNode } from './schemas';
export { contractKinds, contractSchemaSite, isContractKind, schemas } from './schemas';
export type { WorldVisitSession } from './toWorldVisitSession';
export { toWorldVisitSession, validateVisitObservation } from './toWorldVisitSession';
export type { ExpectedCheckpoint } from './validateCheckpointCompatibility';
export { validateCheckpointCompatibility, validateEffectiveChange } from './validateCheckpointCompatibility';
export { validateContract, validateLetterEvent } from './validateContract';
export type { SharedEventView } from './validateEventRevision';
export { validateEventRevision, validateSharedEventViews } from './validateEventRevision';
export { validateMemoryPolicy } from './validateMemoryPolicy';
export { validateMemorySource } from './validateMemorySource';
export { validateShape } from './validateShape';
export type { TextHasher } from './verifyCanonicalMaterialDigest';
export {
  materialDigest,
  verifyCanonicalMaterialDigest,
  verifyEngineCatalogDigest,
} from './verifyCanonicalMaterialDigest';
export type { WorldSamples } from './worldSamples';
export { createWorldSamples } from './worldSamples';
