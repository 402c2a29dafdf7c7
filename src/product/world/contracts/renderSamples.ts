import type { SceneCatalog, VisitSession } from './contractTypes';
import { hashBytes } from './hashBytes';
import { inspectRenderSelection } from './inspectRenderSelection';
import type {
  DepartureTarget,
  FlightContext,
  FlightPlan,
  FlightPlanV2,
  Keyframe,
  RenderCatalogRef,
  RenderContext,
  RenderEnvelope,
  RenderEnvelopeV2,
  RenderSelection,
  TrustedRenderContext,
} from './renderTypes';
import { validateRenderEnvelope as validateTrustedRenderEnvelope } from './trustedExitRender';
import { validateFlightPlan } from './validateFlightPlan';
import { validateRenderEnvelope } from './validateRenderEnvelope';
import { createWorldSamples, type WorldSamples } from './worldSamples';

// Render contract records of the sample world, made and checked with the contracts' own code: the
// render catalog file with its exact reference, "cn.render.v1" envelopes and a flight plan,
// "cn.render.v2" envelopes (arrival, departure to a trusted exit, without a flight, without a
// visit) and the selections they give. Tests start from these records; the local service can
// serve its render envelopes from them.

export interface RenderSamples {
  world: WorldSamples;
  renderCatalog: { text: string; bytes: Uint8Array; ref: RenderCatalogRef; value: SceneCatalog };
  // The context each envelope is valid against, by the visit phase it holds ('none' for no visit).
  contexts: Record<'none' | VisitSession['phase'], RenderContext>;
  v1: {
    idle: RenderEnvelope;
    perched: RenderEnvelope;
    arrival: RenderEnvelope;
    flightPlan: FlightPlan;
    flightContext: FlightContext;
  };
  v2: {
    idle: RenderEnvelopeV2;
    perched: RenderEnvelopeV2;
    arrival: RenderEnvelopeV2;
    departure: RenderEnvelopeV2;
    arrivalPlan: FlightPlanV2;
    departurePlan: FlightPlanV2;
    departureTarget: DepartureTarget;
    // The leaving session's context with the trusted exit.
    trustedContext: TrustedRenderContext;
  };
  // The selections of the v2 envelopes, by visit revision: 0 (no visit), 1 (arrival), 2 (perched),
  // 3 (departure).
  selections: Record<0 | 1 | 2 | 3, RenderSelection>;
}

const minute = 60000;

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export async function createRenderSamples(world?: WorldSamples): Promise<RenderSamples> {
  const w = world ?? (await createWorldSamples());
  const { ownerId, petId, worldId } = w.owner;
  const timelineRef = w.contracts['timeline-ref'];
  const t0 = timelineRef.from;
  const catalogVersion = w.catalog.catalogVersion;

  const text = w.catalogText;
  const bytes = new TextEncoder().encode(text);
  const ref: RenderCatalogRef = {
    catalogId: 'render-catalog-zobu',
    version: catalogVersion,
    sha256: await hashBytes(bytes),
    byteLength: bytes.length,
    mediaType: 'application/json',
  };

  const sessions = w.visitSessions;
  const context = (session: VisitSession | null): RenderContext => ({
    ownerId,
    petId,
    worldId,
    currentSessionId: session === null ? null : session.sessionId,
    catalog: copy(w.catalog),
  });
  const contexts = {
    none: context(null),
    flying: context(sessions.flying),
    perched: context(sessions.perched),
    leaving: context(sessions.leaving),
    left: context(sessions.left),
  };

  // The flying visitor comes in from the top right of the home scene and lands on the windowsill.
  const landing = w.catalog.scenes[0].landingPoints[0];
  const arrivalFrames: Keyframe[] = [
    { at: t0 + 40 * minute, x: 1150, y: 40 },
    { at: t0 + 45 * minute, x: 720.5, y: 110 },
    { at: t0 + 50 * minute, x: landing.position.x, y: landing.position.y },
  ];
  const planBase = (session: VisitSession) => ({
    ownerId,
    petId,
    worldId,
    visitId: session.visitId,
    sessionId: session.sessionId,
    renderCatalogRef: { ...ref },
    sceneId: session.landing.sceneId,
    targetPoiId: session.landing.poiId,
  });
  const flightPlan: FlightPlan = {
    contractVersion: 'cn.render.v1',
    planId: 'flight-heron-7-in',
    revision: sessions.flying.revision,
    ...planBase(sessions.flying),
    from: arrivalFrames[0].at,
    to: arrivalFrames[2].at,
    interpolation: 'linear',
    keyframes: copy(arrivalFrames),
  };
  const envelope = (session: VisitSession | null, plan?: FlightPlan | null): RenderEnvelope => ({
    contractVersion: 'cn.render.v1',
    timelineRef: copy(timelineRef),
    visitSession: session === null ? null : copy(session),
    renderCatalogRef: { ...ref },
    ...(plan === undefined ? {} : { flightPlan: plan === null ? null : copy(plan) }),
  });

  // The leaving visitor flies from the windowsill out through the west edge of the scene.
  const departureTarget: DepartureTarget = {
    catalogVersion,
    sceneId: 'home',
    exitId: 'exit-west',
    position: { x: 0, y: 150 },
  };
  const departureFrames: Keyframe[] = [
    { at: t0 + 59 * minute, x: landing.position.x, y: landing.position.y },
    { at: t0 + 60 * minute, x: 150, y: 180 },
    { at: t0 + 61 * minute, x: departureTarget.position.x, y: departureTarget.position.y },
  ];
  const { contractVersion: _v1, ...arrivalBody } = flightPlan;
  const arrivalPlan: FlightPlanV2 = {
    contractVersion: 'cn.render.v2',
    ...copy(arrivalBody),
    direction: 'arrival',
  };
  const departurePlan: FlightPlanV2 = {
    contractVersion: 'cn.render.v2',
    planId: 'flight-heron-7-out',
    revision: sessions.leaving.revision,
    ...planBase(sessions.leaving),
    from: departureFrames[0].at,
    to: departureFrames[2].at,
    interpolation: 'linear',
    keyframes: copy(departureFrames),
    direction: 'departure',
    exitId: departureTarget.exitId,
  };
  const envelopeV2 = (session: VisitSession | null, plan: FlightPlanV2 | null): RenderEnvelopeV2 => ({
    contractVersion: 'cn.render.v2',
    timelineRef: copy(timelineRef),
    visitSession: session === null ? null : copy(session),
    renderCatalogRef: { ...ref },
    flightPlan: plan === null ? null : copy(plan),
  });
  const v2 = {
    idle: envelopeV2(null, null),
    perched: envelopeV2(sessions.perched, null),
    arrival: envelopeV2(sessions.flying, arrivalPlan),
    departure: envelopeV2(sessions.leaving, departurePlan),
    arrivalPlan,
    departurePlan,
    departureTarget,
    trustedContext: { ...context(sessions.leaving), departureTarget: copy(departureTarget) },
  };

  const select = (e: RenderEnvelopeV2, c: RenderContext): RenderSelection => {
    const result = inspectRenderSelection(e, c);
    if (result.status !== 'accepted') throw new Error('render_sample_invalid');
    return copy(result.selection);
  };

  const v1Samples = {
    idle: envelope(null),
    perched: envelope(sessions.perched, null),
    arrival: envelope(sessions.flying, flightPlan),
    flightPlan,
    flightContext: {
      timelineRef: copy(timelineRef),
      visitSession: copy(sessions.flying),
      renderCatalogRef: { ...ref },
      catalog: copy(w.catalog),
      currentSessionId: sessions.flying.sessionId,
    },
  };
  // What is handed out must pass the very checks the app runs.
  const checks = [
    validateRenderEnvelope(v1Samples.idle, contexts.none),
    validateRenderEnvelope(v1Samples.perched, contexts.perched),
    validateRenderEnvelope(v1Samples.arrival, contexts.flying),
    validateFlightPlan(flightPlan, v1Samples.flightContext),
    validateTrustedRenderEnvelope(v2.departure, v2.trustedContext),
    validateTrustedRenderEnvelope(v2.arrival, contexts.flying),
  ];
  if (checks.some((errors) => errors.length > 0)) throw new Error('render_sample_invalid');

  return {
    world: w,
    renderCatalog: { text, bytes, ref, value: copy(w.catalog) },
    contexts,
    v1: v1Samples,
    v2,
    selections: {
      0: select(v2.idle, contexts.none),
      1: select(v2.arrival, contexts.flying),
      2: select(v2.perched, contexts.perched),
      3: select(v2.departure, contexts.leaving),
    },
  };
}
