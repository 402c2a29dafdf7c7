// The records of the "cn.v1" world contracts, as the validators accept them. A value has one of
// these types only after `validateContract` gave no errors for its kind.

export type ContractKind =
  | 'visit-request'
  | 'visit-response'
  | 'visit-receipt'
  | 'visit-session'
  | 'visit-observation'
  | 'history-watermark'
  | 'shared-event'
  | 'letter-event'
  | 'checkpoint'
  | 'effective-change'
  | 'timeline-ref'
  | 'scene-catalog';

/**
 * A type with one value, so a literal with another version fails to compile. Types are gone at run
 * time, so parsed data still needs the validator.
 */
export type ContractVersion = 'cn.v1';

// The reference of one digested material; `digest` is "sha256:" and 64 lower-case hex digits.
export interface DigestRef {
  id: string;
  version: string;
  /**
   * The prefix is part of the text. A bare file digest has to be given `sha256:` before the two
   * are compared.
   */
  digest: string;
}

/**
 * Four material references that travel together. Checkpoints, timeline references and both sides
 * of an effective change hold the whole set, not a part of it.
 */
export interface Baseline {
  profile: DigestRef;
  rules: DigestRef;
  motion: DigestRef;
  catalog: DigestRef;
}

export interface Position {
  x: number;
  y: number;
}

/**
 * A `Place` plus the catalog version in which its ids are to be looked up. A landing can be passed
 * where a place is expected, but not the other way round.
 */
export interface Landing {
  catalogVersion: string;
  sceneId: string;
  poiId: string;
}

export interface Place {
  sceneId: string;
  poiId: string;
}

/**
 * The short form of a timeline reference, as a visit response carries it. It has no owner, range
 * or baseline; those are in `TimelineRef`.
 */
export interface TimelineVersionRef {
  timelineId: string;
  version: number;
}

export interface TimelineRef {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  worldId: string;
  timelineId: string;
  version: number;
  from: number;
  to: number;
  eventCursor: number;
  baseline: Baseline;
  clockAnchorId: string;
  serverTime: number;
  validUntil: number;
  confirmedThrough: number;
}

/**
 * Not interchangeable with `VisitState`: the first step is `flying` here and `entering` there, so
 * a value has to be mapped between the two.
 */
export type VisitPhase = 'flying' | 'perched' | 'leaving' | 'left';

export interface VisitSession {
  contractVersion: ContractVersion;
  worldId: string;
  ownerId: string;
  petId: string;
  visitId: string;
  sessionId: string;
  revision: number;
  phase: VisitPhase;
  landing: Landing;
  /**
   * Null stands for no value and the member itself stays present. Undefined would not do, since
   * the canonical text refuses a record with an undefined member.
   */
  arrivedAt: number | null;
  confirmedThrough: number | null;
  expiresAt: number;
  endedAt: number | null;
}

export interface LandingPoint {
  poiId: string;
  /**
   * On the scale of the scene's own `space`, for example 410, 388 in a space of 1280 by 720.
   */
  position: Position;
  petApproachPoiId: string | null;
}

/**
 * Names the far end twice over, by scene and by the connection there. If home's `to-park` points
 * to `to-home` in the park, the park's `to-home` points back to `to-park`.
 */
export interface SceneConnection {
  connectionId: string;
  targetSceneId: string;
  targetConnectionId: string;
}

export interface Scene {
  sceneId: string;
  space: { width: number; height: number };
  landingPoints: LandingPoint[];
  connections: SceneConnection[];
}

export interface SceneCatalog {
  contractVersion: ContractVersion;
  catalogVersion: string;
  scenes: Scene[];
}

/**
 * The response repeats the owner, pet, visit, session and mutation ids, so the two can be matched
 * without a receipt.
 */
export interface VisitRequest {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  visitId: string;
  sessionId: string;
  mutationId: string;
  expectedRevision: number;
  requestedAt: number;
  expiresAt: number;
  action: 'enter' | 'leave';
  /**
   * The type allows null for either action, so code must test the landing itself and not infer it
   * from `action`.
   */
  landing: Landing | null;
}

export type VisitState = 'entering' | 'perched' | 'leaving' | 'left';

export interface VisitResponse {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  visitId: string;
  sessionId: string;
  mutationId: string;
  revision: number;
  state: VisitState;
  landing: Landing | null;
  petResponse: 'none' | 'busy' | 'sleeping' | 'acknowledged';
  timeline: TimelineVersionRef;
}

export interface VisitReceipt {
  contractVersion: ContractVersion;
  request: VisitRequest;
  response: VisitResponse;
}

/**
 * Holds no owner, pet or visit id; they have to be found through the session.
 */
export interface VisitObservation {
  contractVersion: ContractVersion;
  sessionId: string;
  from: number;
  to: number;
}

export interface HistoryWatermark {
  contractVersion: ContractVersion;
  worldId: string;
  now: number;
  confirmedThrough: number;
  sealedThrough: number;
  mutableFrom: number;
  eventCursor: number;
  latePolicy: 'future_only' | 'reject';
}

export interface SharedEventParticipant {
  kind: 'pet' | 'npc';
  id: string;
  ownerId: string | null;
}

export interface SharedEventSettlement {
  outcomeId: string;
  settlementId: string;
  settledAt: number;
  /**
   * Plain ids without a kind; whether one is a pet or an npc has to be looked up in
   * `participants`.
   */
  actualParticipantIds: string[];
}

export interface SharedEvent {
  contractVersion: ContractVersion;
  worldId: string;
  eventId: string;
  revision: number;
  catalogVersion: string;
  sceneId: string;
  startsAt: number;
  endsAt: number;
  phase: 'planned' | 'active' | 'settled';
  confirmedThrough: number;
  participants: SharedEventParticipant[];
  progress: { step: number; total: number };
  /**
   * The compiler does not tie this to `phase`, so check for null even when the phase is `settled`.
   */
  result: SharedEventSettlement | null;
}

/**
 * The part shared by all letter events. It leaves out `eventKind`, which each event type fixes to
 * its own literal so that the union can be told apart.
 */
interface LetterEventHead {
  contractVersion: ContractVersion;
  eventId: string;
  sentId: string;
  ownerId: string;
  petId: string;
  occurredAt: number;
}

interface LetterSegment {
  worldId: string;
  attemptId: string;
  place: Place;
  startsAt: number;
  timelineVersion: number;
  materialVersion: string;
  segmentRef: string;
}

/**
 * Has no world, place or segment, unlike the other two letter events, so narrow the union before
 * reading those.
 */
export interface LetterReceivedEvent extends LetterEventHead {
  eventKind: 'letter_received';
}

export interface LetterReadEvent extends LetterEventHead, LetterSegment {
  eventKind: 'letter_read';
  caretakerId: string;
}

export interface CaretakerWitness {
  caretakerId: string;
  place: Place;
  from: number;
  to: number;
  segmentRef: string;
  observedSegmentRef: string;
}

export interface PetLetterResponseEvent extends LetterEventHead, LetterSegment {
  eventKind: 'pet_letter_response';
  actionKey: string;
  /**
   * Refers to another event by its id; this event's own id is `eventId`.
   */
  readEventId: string;
  /**
   * Optional but not nullable: leave the member out when there is no witness.
   */
  caretakerWitness?: CaretakerWitness;
}

/**
 * Testing `eventKind` narrows a value to one of the three records.
 */
export type LetterEvent = LetterReceivedEvent | LetterReadEvent | PetLetterResponseEvent;

export interface Checkpoint {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  checkpointId: string;
  revision: number;
  effectiveAt: number;
  timelineVersion: number;
  timelineId: string;
  eventCursor: number;
  baseline: Baseline;
  /**
   * The members of `data` are typed unknown, so a reader must check each one before use.
   */
  engineState: { format: string; data: Record<string, unknown> };
}

/**
 * Carries both baselines in full, so the old and new materials can be compared without loading the
 * checkpoint it names.
 */
export interface EffectiveChange {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  mutationId: string;
  checkpointId: string;
  expectedRevision: number;
  requestedAt: number;
  effectiveAt: number;
  status: 'pending' | 'active';
  previousBaseline: Baseline;
  nextBaseline: Baseline;
}

// The record type of each kind.
export interface ContractRecords {
  'visit-request': VisitRequest;
  'visit-response': VisitResponse;
  'visit-receipt': VisitReceipt;
  'visit-session': VisitSession;
  'visit-observation': VisitObservation;
  'history-watermark': HistoryWatermark;
  'shared-event': SharedEvent;
  'letter-event': LetterEvent;
  checkpoint: Checkpoint;
  'effective-change': EffectiveChange;
  'timeline-ref': TimelineRef;
  'scene-catalog': SceneCatalog;
}

// One remembered item and the owner's policy for a pet's memory.
export interface MemoryPolicy {
  /**
   * The memory records carry the contract version but have no entry in `ContractKind` or
   * `ContractRecords`.
   */
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  revision: number;
  enabled: boolean;
  consentAt: number | null;
  effectiveAt: number;
}

export type MemorySourceKind = 'experienced_event' | 'owner_statement' | 'wish' | 'model_suggestion';
/**
 * Tells what kind of record a source points to, while `MemorySourceKind` tells what sort of
 * statement it is; a source holds both.
 */
export type MemoryOrigin = 'world_event' | 'journal_entry' | 'model_run';

export interface MemorySource {
  contractVersion: ContractVersion;
  ownerId: string;
  petId: string;
  sourceId: string;
  sourceRevision: number;
  sourceKind: MemorySourceKind;
  /**
   * This revision belongs to the record pointed to and is separate from `sourceRevision`, the
   * source's own.
   */
  sourceRef: { kind: MemoryOrigin; id: string; revision: number };
  excluded: boolean;
  status: 'active' | 'corrected' | 'disabled';
  effectiveAt: number;
  occurredAt: number | null;
  supersedesSourceId: string | null;
  supersededAt: number | null;
}

/**
 * The owner, pet and moment a use is judged for. It has no contract version, unlike the policy and
 * the source.
 */
export interface MemoryUseContext {
  ownerId: string;
  petId: string;
  at: number;
}

/**
 * `eligible` is the one positive reason; the others each name a ground for refusal.
 */
export type MemoryUseReason =
  | 'invalid_policy'
  | 'invalid_source'
  | 'invalid_context'
  | 'scope_mismatch'
  | 'memory_disabled'
  | 'policy_not_effective'
  | 'source_excluded'
  | 'source_not_effective'
  | 'source_corrected'
  | 'source_disabled'
  | 'not_fact_source'
  | 'eligible';

/**
 * The type does not link the two members, so code that builds a verdict must keep `eligible` true
 * just for the reason `eligible`.
 */
export interface MemoryUseVerdict {
  eligible: boolean;
  reason: MemoryUseReason;
}
