// The inputs of a render plan: the caller's scope, timeline, material and render authority, and
// the bird's sample from the visit stream.
import type { CameraRequest, OwnerScope, SceneFit, VisitPhase } from './renderPlanTypes';
import type { Point } from './resolveSpriteFrame';

export interface SampleRef {
  timelineId: string;
  version: number;
  worldId: string;
  clockAnchorId: string;
}

export interface RenderAuthority {
  catalog: unknown;
  catalogRef: unknown;
  worldId: string;
  currentSessionId: string | null;
  sampleRef: SampleRef | null | undefined;
  flightPlan?: unknown;
}

export interface FlightSample {
  planId: string;
  revision: number;
  sampleRef: SampleRef;
  at: number;
}

export interface BirdSample extends OwnerScope {
  visitId: string;
  sessionId: string;
  revision: number;
  phase: VisitPhase;
  sceneId: string;
  airborne: boolean;
  flightSample: FlightSample | null;
  position: Point;
  facing: number;
  clip: string;
  frame: number;
}

export interface RenderPlanInput {
  scope: OwnerScope;
  timeline: unknown;
  reference: unknown;
  bundle: unknown;
  viewport: { width: number; height: number };
  active: boolean;
  visit?: unknown;
  bird?: BirdSample | null;
  fit?: SceneFit;
  /** Present (null included) selects the render-authority mode. */
  renderAuthority?: RenderAuthority | null;
  catalog?: unknown;
  reducedMotion?: boolean;
  visitStreamRevision?: number | null;
  camera?: CameraRequest | null;
  /** The services commit a published developer candidate must name; unset refuses that form. */
  pinnedServicesCommit?: string | null;
}
