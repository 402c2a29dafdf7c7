/*
 * Validates render envelopes and flight plans in stages, with an error at an early stage normally
 * ending the check. An envelope passes its own key and version check, then the first-version
 * validator, and a plan it carries goes on to validateFlightPlan with a context put together from
 * envelope and caller. A plan is checked by itself before its context is read; arrivals then go to
 * the first-version validator, while departures go through flightContextEnvelopeErrors,
 * departureErrors and targetErrors. Those last two append to one shared array, so their findings
 * are reported together.
 */
import { equal } from './canonical';
import type { SceneCatalog, TimelineRef, VisitSession } from './contractTypes';
import { isJSON } from './isJSON';
import { isRecord } from './jsonData';
import {
  envelopeKeys,
  exactKeys,
  flightContextKeys,
  flightCountKeys,
  flightIdentityKeys,
  flightPlanKeys,
  flightWindowErrors,
  isFiniteNumber,
  isIdentifier,
  isInstant,
  jsonGuard,
  member,
  omit,
  pick,
  renderContextKeys,
  scopeKeys,
} from './renderChecks';
import type { FlightPlanV2, Keyframe, RenderCatalogRef } from './renderTypes';
import { validateFlightPlan as validateFlightPlanV1 } from './validateFlightPlan';
import { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';
import { validateRenderEnvelope as validateRenderEnvelopeV1 } from './validateRenderEnvelope';

// The "cn.render.v2" envelope and flight checks that also hold a departure to a trusted exit. What
// the two versions share is checked by the "cn.render.v1" validators on a copy relabelled
// "cn.render.v1". Every record's exact-keys errors have the path "/". Never throws.

export { validateRenderCatalogBytes, validateRenderCatalogRef };

/**
 * The list leaves out exitId because that key is optional; planErrors passes it to exactKeys
 * separately and ties it to the direction.
 */
export const flightPlanV2Keys: readonly string[] = Object.freeze([...flightPlanKeys, 'direction']);

export function validateFlightPlan(plan: unknown, context: unknown): string[] {
  // This must come back empty before the cast below, since the later checks read the keyframes and
  // the catalog reference without testing their shape again.
  const own = planErrors(plan);
  if (own.length > 0) return own;
  try {
    return contextErrors(plan as FlightPlanV2, context);
  } catch {
    return ['/: invalid flight context'];
  }
}

export function validateRenderEnvelope(envelope: unknown, context: unknown): string[] {
  const own = jsonGuard(envelope, '/: invalid input', () => {
    const errors: string[] = [];
    // A false result means the value is no record at all. Missing or unexpected keys are just
    // added to errors, and checking goes on.
    if (!exactKeys(envelope, '/', envelopeKeys, ['flightPlan'], errors)) return errors;
    if (envelope.contractVersion !== 'cn.render.v2') errors.push('/: unsupported render envelope version');
    return errors;
  });
  if (own.length > 0) return own;
  try {
    const e = envelope as Record<string, unknown>;
    if (!isJSON(context)) return ['/: invalid render context'];
    if (!isRecord(context)) return ['/: expected object'];
    const errors: string[] = [];
    exactKeys(context, '/', renderContextKeys, ['departureTarget'], errors);
    // The new contractVersion has to follow the spread to replace the old one. The flight plan and
    // the departure target are removed because they belong to the second version and are judged
    // further down.
    errors.push(
      ...validateRenderEnvelopeV1(
        { ...omit(e, ['flightPlan']), contractVersion: 'cn.render.v1' },
        omit(context, ['departureTarget']),
      ),
    );
    if (errors.length > 0) return errors;
    const plan = e.flightPlan;
    if (plan === undefined || plan === null) return errors;
    // The references come from the envelope and the rest from the caller's context, so a plan is
    // held to the very timeline, session and catalog reference it is delivered with.
    return validateFlightPlan(plan, {
      ...pick(e, ['timelineRef', 'visitSession', 'renderCatalogRef']),
      ...pick(context, ['catalog', 'currentSessionId', 'departureTarget']),
    });
  } catch {
    return ['/: invalid render context'];
  }
}

function planErrors(plan: unknown): string[] {
  return jsonGuard(plan, '/: invalid input', () => {
    const errors: string[] = [];
    if (!exactKeys(plan, '/', flightPlanV2Keys, ['exitId'], errors)) return errors;
    if (plan.contractVersion !== 'cn.render.v2') errors.push('/: unsupported flight version');
    const direction = plan.direction;
    if (direction !== 'arrival' && direction !== 'departure') {
      errors.push('/: expected arrival or departure direction');
    }
    // Presence is tested rather than value, so an arrival with exitId set to null is refused as
    // well.
    if (direction === 'arrival' && Object.hasOwn(plan, 'exitId'))
      errors.push('/: arrival must not have exitId');
    if (direction === 'departure' && !isIdentifier(plan.exitId)) errors.push('/: departure needs exitId');
    for (const key of flightIdentityKeys) {
      if (!isIdentifier(plan[key])) errors.push(`/${key}: invalid identity`);
    }
    for (const key of flightCountKeys) {
      if (!isInstant(plan[key])) errors.push(`/${key}: expected nonnegative safe integer`);
    }
    errors.push(...validateRenderCatalogRef(plan.renderCatalogRef));
    if (plan.interpolation !== 'linear') errors.push('/: expected linear interpolation');
    const keyframes = plan.keyframes;
    // The count and the entries are tested separately: a list of one keyframe gets the count error
    // and still has its entry checked, while a value that is no list gets the count error alone.
    if (!Array.isArray(keyframes) || keyframes.length < 2) errors.push('/: at least two keyframes required');
    if (Array.isArray(keyframes)) {
      for (const k of keyframes as unknown[]) {
        if (!exactKeys(k, '/', ['at', 'x', 'y'], [], errors)) continue;
        if (!isInstant(k.at) || !isFiniteNumber(k.x) || !isFiniteNumber(k.y)) {
          errors.push('/: invalid keyframe time or coordinates');
        }
      }
    }
    return errors;
  });
}

function contextErrors(plan: FlightPlanV2, context: unknown): string[] {
  if (!isJSON(context)) return ['/: invalid flight context'];
  if (!isRecord(context)) return ['/: expected object'];
  const errors: string[] = [];
  exactKeys(context, '/', flightContextKeys, ['departureTarget'], errors);
  const plain = omit(context, ['departureTarget']);
  if (plan.direction === 'arrival') {
    // The first version has no direction key, so it is dropped before relabelling. An exitId
    // cannot be left over, because planErrors has already refused an arrival that has one.
    const { direction: _direction, ...rest } = plan;
    return validateFlightPlanV1({ ...rest, contractVersion: 'cn.render.v1' }, plain);
  }

  const timeline = member(context, 'timelineRef');
  errors.push(...flightContextEnvelopeErrors(context));
  // The casts below rely on this return. It also keeps a stale session to one message instead of
  // having departureErrors report it again.
  if (errors.length > 0) return errors;
  const session = context.visitSession as VisitSession | null;
  if (session === null) return ['/: departure requires current visit session'];
  departureErrors(
    plan,
    timeline as TimelineRef,
    session,
    context.renderCatalogRef as RenderCatalogRef,
    context.catalog as SceneCatalog,
    context.currentSessionId,
    errors,
  );
  return targetErrors(plan, session, context.catalog as SceneCatalog, context.departureTarget, errors);
}

/**
 * Compares a departure with its session, timeline and catalog, adding to the caller's array
 * instead of stopping at the first mismatch. The order of the checks is the order of the messages.
 */
function departureErrors(
  plan: FlightPlanV2,
  timeline: TimelineRef,
  session: VisitSession,
  reference: RenderCatalogRef,
  catalog: SceneCatalog,
  currentSessionId: unknown,
  errors: string[],
): void {
  const fail = (broken: boolean, message: string) => {
    if (broken) errors.push(message);
  };
  for (const key of scopeKeys) {
    fail(plan[key] !== timeline[key] || plan[key] !== session[key], `/: mismatched ${key}`);
  }
  fail(
    plan.sessionId !== session.sessionId || plan.sessionId !== currentSessionId,
    '/: not current visit session',
  );
  fail(plan.visitId !== session.visitId, '/: mismatched visit lifecycle');
  fail(!equal(plan.renderCatalogRef, reference), '/: mismatched exact render catalog');
  // For a departure, targetPoiId names the landing being left, not the place the flight ends; the
  // end is checked against the trusted exit.
  fail(
    plan.sceneId !== session.landing.sceneId || plan.targetPoiId !== session.landing.poiId,
    '/: mismatched original session landing',
  );
  // This shared check also reports keyframe times that do not strictly increase; the message
  // passed in is for the time window.
  flightWindowErrors(plan, timeline, session, '/: departure outside timeline or session lease', errors);
  const keyframes = plan.keyframes;
  // The scene is looked up by the plan's own sceneId, so a plan from the wrong scene is still
  // measured by the bounds of the scene it names.
  const scene = catalog.scenes.find((s) => s.sceneId === plan.sceneId);
  fail(!scene, '/: missing departure scene');
  if (scene) {
    for (const k of keyframes) {
      fail(insideScene(k.x, k.y, scene.space) === false, '/: keyframe outside logical-pixel scene bounds');
    }
  }
}

/**
 * The edges count as inside: in a 1200 × 800 scene the point (1200, 800) passes and (1201, 400)
 * does not.
 */
function insideScene(x: number, y: number, space: { width: number; height: number }): boolean {
  return x >= 0 && y >= 0 && x <= space.width && y <= space.height;
}

// The trusted exit a departure must reach: its identity first, then its position.
function targetErrors(
  plan: FlightPlanV2,
  session: VisitSession,
  catalog: SceneCatalog,
  target: unknown,
  errors: string[],
): string[] {
  if (!exactKeys(target, '/', ['catalogVersion', 'sceneId', 'exitId', 'position'], [], errors)) return errors;
  const { catalogVersion, sceneId, exitId, position } = target;
  if (!isIdentifier(catalogVersion) || catalogVersion !== plan.renderCatalogRef.version) {
    errors.push('/: departure target catalog mismatch');
  }
  // The target's scene must agree with both the plan and the session's landing, so a plan that
  // names another scene fails here even when the target itself is right.
  if (!isIdentifier(sceneId) || sceneId !== plan.sceneId || sceneId !== session.landing.sceneId) {
    errors.push('/: departure target scene mismatch');
  }
  if (!isIdentifier(exitId) || exitId !== plan.exitId) errors.push('/: departure exit mismatch');
  if (!exactKeys(position, '/', ['x', 'y'], [], errors)) return errors;
  const { x, y } = position;
  const scene = catalog.scenes.find((s) => s.sceneId === plan.sceneId);
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !scene || !insideScene(x, y, scene.space)) {
    errors.push('/: departure target outside logical-pixel bounds');
  }
  // planErrors has ensured at least two keyframes, so this entry exists. The comparison is exact,
  // with no tolerance for rounding.
  const last: Keyframe = plan.keyframes[plan.keyframes.length - 1];
  if (last.x !== x || last.y !== y) errors.push('/: departure endpoint differs from trusted exit');
  return errors;
}

/**
 * The first-version envelope checks of a flight context: its timeline, visit session and render
 * catalog reference, bound to the timeline's scope, the current session and the catalog.
 */
export function flightContextEnvelopeErrors(context: Record<string, unknown>): string[] {
  const timeline = member(context, 'timelineRef');
  // The envelope is built without a flight plan, so just the references are judged. The scope is
  // taken from the timeline because a flight context has no owner, pet or world members of its
  // own.
  return validateRenderEnvelopeV1(
    {
      contractVersion: 'cn.render.v1',
      ...pick(context, ['timelineRef', 'visitSession', 'renderCatalogRef']),
    },
    { ...pick(timeline, scopeKeys), ...pick(context, ['currentSessionId', 'catalog']) },
  );
}
