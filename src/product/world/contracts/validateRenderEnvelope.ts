/*
 * Turns an envelope and a context of unknown shape into a list of error texts, empty when the two
 * agree. Each stage is a gate for the next: the cast of the envelope holds because envelopeErrors
 * found nothing, and the cast of the catalog because catalogErrors found nothing. Within a stage
 * the helpers append to one shared list, so a caller can see several faults at once. The flight
 * plan comes last, judged against values that have already passed.
 */
import type { SceneCatalog, TimelineRef, VisitSession } from './contractTypes';
import { isJSON } from './isJSON';
import { isRecord } from './jsonData';
import {
  catalogErrors,
  envelopeKeys,
  exactKeys,
  isIdentifier,
  jsonGuard,
  pick,
  renderContextKeys,
  scopeKeys,
} from './renderChecks';
import type { RenderCatalogRef, RenderEnvelope } from './renderTypes';
import { validateContract } from './validateContract';
import { validateFlightPlan } from './validateFlightPlan';
import { validateRenderCatalogRef } from './validateRenderCatalogRef';

// The "cn.render.v1" envelope of one authoritative timeline, checked in three phases: the envelope
// by itself, the context (what the phone knows by other means: the authenticated owner, pet and
// world, the current visit session, the verified render catalog), then the visit session and the
// flight. A phase that ends with errors returns them. Never throws.
export function validateRenderEnvelope(envelope: unknown, context: unknown): string[] {
  const own = envelopeErrors(envelope);
  if (own.length > 0) return own;
  // Reading a member can still throw, for instance through an accessor, and this turns such a
  // failure into an error text.
  try {
    return contextErrors(envelope as RenderEnvelope, context);
  } catch {
    return ['/: invalid render context'];
  }
}

function envelopeErrors(envelope: unknown): string[] {
  return jsonGuard(envelope, '/: invalid input', () => {
    const errors: string[] = [];
    // The keys must be right before any member is read. flightPlan is listed apart from
    // envelopeKeys because it may be absent, and its content is left to the last stage.
    if (!exactKeys(envelope, '/', envelopeKeys, ['flightPlan'], errors)) return errors;
    if (envelope.contractVersion !== 'cn.render.v1') errors.push('/: unsupported render envelope version');
    errors.push(
      ...validateContract('timeline-ref', envelope.timelineRef),
      ...validateRenderCatalogRef(envelope.renderCatalogRef),
    );
    // Null stands for no visit and needs no check here; undefined is not excused and goes to
    // validateContract.
    if (envelope.visitSession !== null)
      errors.push(...validateContract('visit-session', envelope.visitSession));
    return errors;
  });
}

function contextErrors(envelope: RenderEnvelope, context: unknown): string[] {
  if (!isJSON(context)) return ['/: invalid render context'];
  if (!isRecord(context)) return ['/: expected object'];
  const errors: string[] = [];
  exactKeys(context, '/', renderContextKeys, [], errors);
  const timeline = envelope.timelineRef;
  // Equality alone would let two undefined values match, hence the identifier test as well.
  for (const key of scopeKeys) {
    if (!isIdentifier(context[key]) || context[key] !== timeline[key]) {
      errors.push(`/: mismatched authenticated ${key}`);
    }
  }
  errors.push(...catalogErrors(context.catalog, envelope.renderCatalogRef));
  if (errors.length > 0) return errors;

  const catalog = context.catalog as SceneCatalog;
  const reference = envelope.renderCatalogRef;
  const session = envelope.visitSession;
  // Both sides must agree that there is no visit: a null session passes only with a
  // currentSessionId of exactly null, so undefined is an error too.
  if (session === null) {
    if (context.currentSessionId !== null) errors.push('/: current visit session missing');
  } else {
    sessionErrors(session, timeline, reference, catalog, context.currentSessionId, errors);
  }
  if (errors.length > 0) return errors;

  const plan = envelope.flightPlan;
  if (plan === undefined || plan === null) return errors;
  return validateFlightPlan(plan, {
    timelineRef: timeline,
    visitSession: session,
    renderCatalogRef: reference,
    ...pick(context, ['catalog', 'currentSessionId']),
  });
}

function sessionErrors(
  session: VisitSession,
  timeline: TimelineRef,
  reference: RenderCatalogRef,
  catalog: SceneCatalog,
  currentSessionId: unknown,
  errors: string[],
): void {
  for (const key of scopeKeys) {
    if (session[key] !== timeline[key]) errors.push(`/: session ${key} mismatch`);
  }
  if (session.sessionId !== currentSessionId) errors.push('/: stale visit session');
  const landing = session.landing;
  if (landing.catalogVersion !== reference.version) errors.push('/: session catalog version mismatch');
  const scene = catalog.scenes.find((s) => s.sceneId === landing.sceneId);
  // The points are searched only in the scene just found, so a POI that exists in another scene
  // does not count, and a missing scene gives one error, not two.
  if (!scene) errors.push('/: session landing scene missing from render catalog');
  else if (!scene.landingPoints.some((p) => p.poiId === landing.poiId)) {
    errors.push('/: session landing POI missing from its render scene');
  }
}
