// World contracts: SHA-256 digests, the two canonical JSON texts, verified rasters and values,
// the "cn.v1" contract schemas, shape checker and rules, the memory rules and the visit and
// history inspections.
export { canonical, equal, materialCanonicalText } from './canonical';
export type { CoastalCandidateSamples } from './coastalCandidateSamples';
export { createCoastalCandidateSamples } from './coastalCandidateSamples';
export type { CoastalSceneEnvironment, CoastalSceneSource } from './coastalSceneSource';
export { COASTAL_SCENE_SOURCE, readCoastalSceneSource } from './coastalSceneSource';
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
export type {
  RenderCatalogVerifier,
  RenderCatalogVerifierOptions,
  VerifiedRenderCatalog,
} from './createRenderCatalogVerifier';
export {
  createRenderCatalogVerifier,
  decodeVerifiedRenderCatalog,
  verifiedRenderCatalog,
  verifyRenderCatalogBytes,
} from './createRenderCatalogVerifier';
export type { Verified, VerifiedRegistry } from './createVerifiedRegistry';
export { createVerifiedRegistry } from './createVerifiedRegistry';
export type { RasterDecodeOptions, RasterDecoder, RasterMode, VerifiedRaster } from './decodeVerifiedRaster';
export { decodeVerifiedRaster } from './decodeVerifiedRaster';
export { deepFreeze } from './deepFreeze';
export { evaluateMemoryUse } from './evaluateMemoryUse';
export { hashBytes, hashText, isBaselineDigest, isFileDigest } from './hashBytes';
export type { LateEventInspection } from './inspectLateEvent';
export { inspectLateEvent } from './inspectLateEvent';
export {
  inspectRenderSelection,
  isCurrentRenderSelection,
  validateFlightPlanBase,
  validateRenderEnvelopeBase,
} from './inspectRenderSelection';
export type {
  InspectionStatus,
  VisitRequestCode,
  VisitRequestContext,
  VisitRequestInspection,
} from './inspectVisitRequest';
export { inspectVisitRequest } from './inspectVisitRequest';
export { isJSON, maxJsonDepth } from './isJSON';
export { isStableId } from './memoryRules';
export { decodeStrictUtf8, parseJsonBytes } from './parseJsonBytes';
export type { RenderFixture } from './renderFixture';
export { createRenderFixture } from './renderFixture';
export type { RenderSamples } from './renderSamples';
export { createRenderSamples } from './renderSamples';
export type {
  DepartureTarget,
  FlightContext,
  FlightDirection,
  FlightPlan,
  FlightPlanV2,
  Keyframe,
  ObservedCatalogBytes,
  RenderCatalogRef,
  RenderContext,
  RenderEnvelope,
  RenderEnvelopeV2,
  RenderSelection,
  RenderSelectionCode,
  RenderSelectionInspection,
  TrustedFlightContext,
  TrustedRenderContext,
} from './renderTypes';
export type { SchemaNode } from './schemas';
export { contractKinds, contractSchemaSite, isContractKind, schemas } from './schemas';
export type { WorldVisitSession } from './toWorldVisitSession';
export { toWorldVisitSession, validateVisitObservation } from './toWorldVisitSession';
// The second render version's envelope and flight checks with trusted exits, under their own names.
export * as trustedExitRender from './trustedExitRender';
export type { ExpectedCheckpoint } from './validateCheckpointCompatibility';
export { validateCheckpointCompatibility, validateEffectiveChange } from './validateCheckpointCompatibility';
export { validateContract, validateLetterEvent } from './validateContract';
export type { SharedEventView } from './validateEventRevision';
export { validateEventRevision, validateSharedEventViews } from './validateEventRevision';
export { validateFlightPlan } from './validateFlightPlan';
export { validateMemoryPolicy } from './validateMemoryPolicy';
export { validateMemorySource } from './validateMemorySource';
export { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';
export { validateRenderEnvelope } from './validateRenderEnvelope';
export { validateShape } from './validateShape';
export type {
  CandidateImage,
  CandidateOccluder,
  CandidatePoint,
  CandidateSceneBinding,
  CandidateSceneBindings,
  CandidateSceneInput,
  RenderCandidateSceneInput,
} from './verifyCandidateSceneBindings';
export {
  candidateSceneIds,
  decodeCandidateSceneBindings,
  decodeRenderCandidateSceneBindings,
  maxCandidateCatalogBytes,
  maxCandidateRuntimeBytes,
  verifyCandidateSceneBindings,
  verifyRenderCandidateSceneBindings,
} from './verifyCandidateSceneBindings';
export type { TextHasher } from './verifyCanonicalMaterialDigest';
export {
  materialDigest,
  verifyCanonicalMaterialDigest,
  verifyEngineCatalogDigest,
} from './verifyCanonicalMaterialDigest';
export type { FileHasher, VerifiedSceneCatalog } from './verifySceneCatalogBytes';
export {
  decodeVerifiedSceneCatalog,
  verifiedSceneCatalog,
  verifySceneCatalogBytes,
} from './verifySceneCatalogBytes';
export type { WorldSamples } from './worldSamples';
export { createWorldSamples } from './worldSamples';
