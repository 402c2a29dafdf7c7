import type { SceneCatalog, TimelineRef, VisitSession } from './contractTypes';

// The records of the render contracts, as their validators accept them. A value has one of these
// types only after its validator gave no errors.

// The exact reference of one render catalog file.
export interface RenderCatalogRef {
  catalogId: string;
  // The `catalogVersion` of the scene catalog the file holds.
  version: string;
  // The file digest of the file: 64 lower-case hexadecimal digits, without a prefix.
  sha256: string;
  byteLength: number;
  mediaType: 'application/json';
}

// What was actually read of a render catalog file.
export interface ObservedCatalogBytes {
  sha256: string;
  byteLength: number;
}

// One point of a flight: an instant on the authority timeline and a position in logical pixels.
export interface Keyframe {
  at: number;
  x: number;
  y: number;
}

// The flight of the current visit's actor into the visit's landing point.
export interface FlightPlan {
  contractVersion: 'cn.render.v1';
  planId: string;
  revision: number;
  ownerId: string;
  petId: string;
  worldId: string;
  visitId: string;
  sessionId: string;
  renderCatalogRef: RenderCatalogRef;
  sceneId: string;
  targetPoiId: string;
  from: number;
  to: number;
  interpolation: 'linear';
  keyframes: Keyframe[];
}

export interface RenderEnvelope {
  contractVersion: 'cn.render.v1';
  timelineRef: TimelineRef;
  visitSession: VisitSession | null;
  renderCatalogRef: RenderCatalogRef;
  flightPlan?: FlightPlan | null;
}

// What the phone knows by other means when it checks an envelope.
export interface RenderContext {
  ownerId: string;
  petId: string;
  worldId: string;
  currentSessionId: string | null;
  // The scene catalog verified against the envelope's reference.
  catalog: SceneCatalog;
}

export interface FlightContext {
  timelineRef: TimelineRef;
  visitSession: VisitSession | null;
  renderCatalogRef: RenderCatalogRef;
  catalog: SceneCatalog;
  currentSessionId: string | null;
}

export type FlightDirection = 'arrival' | 'departure';

// A flight of the second render version: an arrival into the landing point, or a departure out of
// the landing's scene through an exit.
export interface FlightPlanV2 extends Omit<FlightPlan, 'contractVersion'> {
  contractVersion: 'cn.render.v2';
  direction: FlightDirection;
  // Present exactly for a departure.
  exitId?: string;
}

export interface RenderEnvelopeV2 {
  contractVersion: 'cn.render.v2';
  timelineRef: TimelineRef;
  visitSession: VisitSession | null;
  renderCatalogRef: RenderCatalogRef;
  // Always present for the selection checks (null without a flight).
  flightPlan?: FlightPlanV2 | null;
}

// The trusted exit a departure must reach.
export interface DepartureTarget {
  catalogVersion: string;
  sceneId: string;
  exitId: string;
  position: { x: number; y: number };
}

export interface TrustedRenderContext extends RenderContext {
  departureTarget?: DepartureTarget;
}

export interface TrustedFlightContext extends FlightContext {
  departureTarget?: DepartureTarget;
}

// Which visit session, render catalog and flight the world shows at one revision of the visit
// stream.
export interface RenderSelection {
  contractVersion: 'cn.render.control.v1';
  ownerId: string;
  petId: string;
  worldId: string;
  revision: number;
  visitSession: VisitSession | null;
  renderCatalogRef: RenderCatalogRef;
  flightPlan: FlightPlanV2 | null;
}

export type RenderSelectionCode =
  'invalid_envelope' | 'invalid_selection' | 'scope_mismatch' | 'stale_selection' | 'selection_conflict';

export type RenderSelectionInspection =
  | { readonly status: 'accepted' | 'replayed'; readonly selection: RenderSelection }
  | { readonly status: 'rejected'; readonly code: RenderSelectionCode };
