/*
 * Decides whether a flight plan fits the visit, timeline and render catalog given with it, and
 * answers with a list of messages that is empty when it does. Both arguments arrive untyped, and
 * they are cast to their types only once the checks before the cast have found nothing, which is
 * why the later code reads nested members without guards. Within a step the messages pile up, so a
 * caller sees several faults at once. Their order follows the order of the checks, which callers
 * comparing whole lists depend on.
 */
import { equal } from './canonical';
import type { SceneCatalog, TimelineRef, VisitSession } from './contractTypes';
import { isJSON } from './isJSON';
import { isRecord } from './jsonData';
import {
  catalogErrors,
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
  outsideScene,
  scopeKeys,
} from './renderChecks';
import type { FlightPlan, RenderCatalogRef } from './renderTypes';
import { validateContract } from './validateContract';
import { validateRenderCatalogRef } from './validateRenderCatalogRef';

// The "cn.render.v1" flight of the current visit's actor into the visit's landing point, checked
// in three phases: the plan by itself, the context it is checked against, and the bindings of the
// one to the other. A phase that ends with errors returns them. Never throws.
export function validateFlightPlan(plan: unknown, context: unknown): string[] {
  const own = planErrors(plan);
  if (own.length > 0) return own;
  // planErrors has its own guard, so this one covers reading the context, for example a getter
  // that throws. The result is the same message that a non-JSON context gets.
  try {
    return contextAndBindingErrors(plan as FlightPlan, context);
  } catch {
    return ['/: invalid flight context'];
  }
}

function planErrors(plan: unknown): string[] {
  return jsonGuard(plan, '/: invalid input', () => {
    const errors: string[] = [];
    // False means the value is not a record, so there is nothing more to read. Missing or
    // unexpected keys are recorded but do not stop the checks: a plan without planId gets both
    // "missing planId" and "invalid identity".
    if (!exactKeys(plan, '/', flightPlanKeys, [], errors)) return errors;
    if (plan.contractVersion !== 'cn.render.v1') errors.push('/: unsupported flight version');
    for (const key of flightIdentityKeys) {
      if (!isIdentifier(plan[key])) errors.push(`/${key}: invalid identity`);
    }
    for (const key of flightCountKeys) {
      if (!isInstant(plan[key])) errors.push(`/${key}: expected nonnegative safe integer`);
    }
    // These messages keep the reference's own root, so a bad length reads "/byteLength" and not
    // "/renderCatalogRef/byteLength".
    errors.push(...validateRenderCatalogRef(plan.renderCatalogRef));
    if (plan.interpolation !== 'linear') errors.push('/interpolation: expected linear');
    const keyframes = plan.keyframes;
    if (!Array.isArray(keyframes) || keyframes.length < 2) errors.push('/keyframes: at least two required');
    // A list that is too short still has its frames examined, so a single malformed frame yields
    // the length message and its own.
    if (Array.isArray(keyframes)) {
      keyframes.forEach((k: unknown, i) => {
        const path = `/keyframes/${i}`;
        // This return leaves only the callback for one frame; the frames after it are still
        // checked.
        if (!exactKeys(k, path, ['at', 'x', 'y'], [], errors)) return;
        // Times must be whole, so 0.5 is refused, while x and y may be fractional.
        if (!isInstant(k.at) || !isFiniteNumber(k.x) || !isFiniteNumber(k.y)) {
          errors.push(`${path}: invalid time or logical-pixel coordinates`);
        }
      });
    }
    return errors;
  });
}

function contextAndBindingErrors(plan: FlightPlan, context: unknown): string[] {
  if (!isJSON(context)) return ['/: invalid flight context'];
  if (!isRecord(context)) return ['/: expected object'];
  const errors: string[] = [];
  // The result is ignored because the context is already known to be a record; key faults reach
  // the caller through `errors`.
  exactKeys(context, '/', flightContextKeys, [], errors);
  errors.push(
    ...validateContract('timeline-ref', context.timelineRef),
    ...validateContract('visit-session', context.visitSession),
    ...validateRenderCatalogRef(context.renderCatalogRef),
  );
  // The catalog check below takes the context's reference as its measure, so the reference has to
  // be sound before it is used.
  if (errors.length > 0) return errors;
  errors.push(...catalogErrors(context.catalog, context.renderCatalogRef));
  if (errors.length > 0) return errors;
  return bindingErrors(plan, {
    timelineRef: context.timelineRef as TimelineRef,
    visitSession: context.visitSession as VisitSession,
    renderCatalogRef: context.renderCatalogRef as RenderCatalogRef,
    catalog: context.catalog as SceneCatalog,
    currentSessionId: context.currentSessionId,
  });
}

interface Bound {
  timelineRef: TimelineRef;
  visitSession: VisitSession;
  renderCatalogRef: RenderCatalogRef;
  catalog: SceneCatalog;
  /**
   * Left unknown because it is only compared with the plan's session id; null or a non-string
   * simply fails to match.
   */
  currentSessionId: unknown;
}

function bindingErrors(plan: FlightPlan, c: Bound): string[] {
  const errors: string[] = [];
  // Records a broken rule and carries on, so one call can report several mismatches.
  const fail = (broken: boolean, message: string) => {
    if (broken) errors.push(message);
  };
  const { timelineRef: timeline, visitSession: session } = c;
  for (const key of scopeKeys) {
    fail(plan[key] !== timeline[key] || plan[key] !== session[key], `/: mismatched ${key}`);
  }
  // Two conditions in one: the plan must name the given session, and that session must be the
  // current one. A plan that matches an outdated session is refused too.
  fail(
    plan.sessionId !== session.sessionId || plan.sessionId !== c.currentSessionId,
    '/: not current visit session',
  );
  fail(plan.visitId !== session.visitId, '/: mismatched visit lifecycle');
  // Compared by content, since the two references are separate objects and `!==` would reject
  // equal ones.
  fail(!equal(plan.renderCatalogRef, c.renderCatalogRef), '/: mismatched exact render catalog');
  const landing = session.landing;
  fail(
    landing.catalogVersion !== c.renderCatalogRef.version ||
      plan.sceneId !== landing.sceneId ||
      plan.targetPoiId !== landing.poiId,
    '/: mismatched session landing',
  );
  // Appends to the same list, so timing messages come after the identity ones and before those
  // about positions.
  flightWindowErrors(plan, timeline, session, '/: flight outside timeline or session lease', errors);
  const keyframes = plan.keyframes;
  // The plan phase demanded at least two keyframes, so this entry exists.
  const last = keyframes[keyframes.length - 1];
  const scene = c.catalog.scenes.find((s) => s.sceneId === plan.sceneId);
  // An unknown scene leaves the target undefined as well, so both cases end in the one message
  // below, and the checks that need a scene or target are skipped.
  const target = scene?.landingPoints.find((p) => p.poiId === plan.targetPoiId);
  fail(!target, '/: missing target landing');
  if (scene) {
    // Reports per frame: two frames outside the scene give the same message twice.
    for (const k of keyframes)
      fail(outsideScene(k, scene.space), '/: keyframe outside logical-pixel scene bounds');
  }
  if (target) {
    // Exact equality with no tolerance, so a flight ending at x + 1 is refused.
    fail(
      last.x !== target.position.x || last.y !== target.position.y,
      '/: flight endpoint differs from target landing',
    );
  }
  return errors;
}
