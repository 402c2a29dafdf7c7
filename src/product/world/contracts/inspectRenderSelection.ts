/*
 * Checks flight plans, render envelopes and selections in layers, each returning a list of error
 * strings that is empty when the value passes. An envelope goes through its own key and version
 * test, then the v1 envelope rules, then, if it carries a flight, the plan check against a context
 * put together from envelope and render context. inspectRenderSelection builds a selection record
 * from a passing envelope, holds it to the same rules as the previous record and then compares
 * scope and revision. Nothing is remembered between calls: the caller passes the last selection
 * back in as `previous`.
 */
import { equal } from './canonical';
import type { SceneCatalog, TimelineRef, VisitSession } from './contractTypes';
import { deepFreeze } from './deepFreeze';
import { isJSON } from './isJSON';
import { copyJson, isRecord } from './jsonData';
import {
  envelopeKeys,
  exactKeys,
  flightContextKeys,
  flightCountKeys,
  flightIdentityKeys,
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
import type {
  FlightPlanV2,
  RenderCatalogRef,
  RenderEnvelopeV2,
  RenderSelection,
  RenderSelectionCode,
  RenderSelectionInspection,
} from './renderTypes';
import {
  flightContextEnvelopeErrors,
  flightPlanV2Keys,
  validateFlightPlan as validateTrustedFlightPlan,
} from './trustedExitRender';
import { validateContract } from './validateContract';
import { validateRenderCatalogRef } from './validateRenderCatalogRef';
import { validateRenderEnvelope as validateRenderEnvelopeV1 } from './validateRenderEnvelope';

// The "cn.render.v2" selection: which visit session, render catalog and flight the world shows at
// one revision of the visit stream, and whether a new envelope's selection may follow the
// previous one. Every record's exact-keys errors have the path "/". Never throws.

const invalidJsonInput = '/: invalid JSON input';
/**
 * The selection record has a version tag of its own, apart from the envelope's. A `previous`
 * record must carry it too, so changing this string turns away every selection kept under the old
 * one.
 */
const selectionVersion = 'cn.render.control.v1';

/**
 * The first argument is the failing condition, not the expected one: `true` records the message.
 */
type Fail = (broken: boolean, message: string) => void;

/**
 * Writes into the caller's array, so messages added here and by direct `errors.push` share one
 * list in the order found. It doesn't stop the check; callers return early themselves where later
 * steps need valid input.
 */
function collector(errors: string[]): Fail {
  return (broken, message) => {
    if (broken) errors.push(message);
  };
}

// The rules of a "cn.render.v2" plan by itself.
function planErrors(plan: unknown): string[] {
  return jsonGuard(plan, invalidJsonInput, () => {
    const errors: string[] = [];
    const fail = collector(errors);
    if (!exactKeys(plan, '/', flightPlanV2Keys, ['exitId'], errors)) return errors;
    fail(plan.contractVersion !== 'cn.render.v2', '/: expected cn.render.v2 flight');
    const direction = plan.direction;
    fail(direction !== 'arrival' && direction !== 'departure', '/: invalid flight direction');
    // Tests presence, not value, so an arrival with `exitId: null` is refused as well.
    fail(direction === 'arrival' && Object.hasOwn(plan, 'exitId'), '/: arrival forbids exitId');
    fail(direction === 'departure' && !isIdentifier(plan.exitId), '/: departure requires exitId');
    for (const key of flightIdentityKeys) fail(!isIdentifier(plan[key]), `/${key}: invalid identifier`);
    for (const key of flightCountKeys)
      fail(!isInstant(plan[key]), `/${key}: expected nonnegative safe integer`);
    errors.push(...validateRenderCatalogRef(plan.renderCatalogRef));
    fail(plan.interpolation !== 'linear', '/: expected linear interpolation');
    const keyframes = plan.keyframes;
    fail(!Array.isArray(keyframes) || keyframes.length < 2, '/: at least two keyframes required');
    // A list that is too short is still walked, so a single bad keyframe is reported along with
    // the count error.
    if (Array.isArray(keyframes)) {
      for (const k of keyframes as unknown[]) {
        // Key errors of one keyframe go into a list of their own, so that a malformed keyframe is
        // skipped while the ones after it are still checked.
        const found: string[] = [];
        if (!exactKeys(k, '/', ['at', 'x', 'y'], [], found) || found.length > 0) {
          errors.push(...found);
          continue;
        }
        const { at, x, y } = k;
        fail(
          !isInstant(at) || !isFiniteNumber(x) || !isFiniteNumber(y) || x < 0 || y < 0,
          '/: invalid keyframe time or coordinates',
        );
      }
    }
    // The cast and the index reads below need every shape rule to have held: two or more
    // keyframes, with integer times.
    if (errors.length > 0) return errors;
    const p = plan as unknown as FlightPlanV2;
    const frames = p.keyframes;
    fail(p.from >= p.to, '/: empty flight interval');
    fail(
      frames[0].at !== p.from || frames[frames.length - 1].at !== p.to,
      '/: keyframes do not cover flight interval',
    );
    // With the ends pinned to `from` and `to`, rising times also keep every keyframe inside the
    // interval. For 1000 to 5000, times 1000, 3000, 5000 pass; 1000, 3000, 3000, 5000 give one
    // error for the equal pair.
    for (let i = 1; i < frames.length; i++) {
      fail(frames[i].at <= frames[i - 1].at, '/: keyframe times must strictly increase');
    }
    return errors;
  });
}

/**
 * Ties a plan to its session and catalog reference, for both the flight check and the selection
 * check. Plan and session must already have passed their own rules, as their fields are read
 * directly; errors are appended to the caller's list.
 */
function planSessionBindings(
  plan: FlightPlanV2,
  session: VisitSession,
  reference: unknown,
  errors: string[],
): void {
  const fail = collector(errors);
  for (const key of [...scopeKeys, 'visitId', 'sessionId'] as const) {
    fail(plan[key] !== session[key], `/: plan/session ${key} mismatch`);
  }
  fail(!equal(plan.renderCatalogRef, reference), '/: plan/catalog reference mismatch');
  // Direction plays no part here: a departure plan must also name the scene and point where the
  // session landed.
  fail(
    session.landing.catalogVersion !== member(reference, 'version') ||
      plan.sceneId !== session.landing.sceneId ||
      plan.targetPoiId !== session.landing.poiId,
    '/: original landing mismatch',
  );
  // Ending exactly at the limit is allowed. With `expiresAt` 5000, a flight to 5000 passes and one
  // to 5001 fails; if the session ended at 4000, both fail.
  fail(
    plan.to > session.expiresAt || (session.endedAt !== null && plan.to > session.endedAt),
    '/: flight exceeds session lease/end',
  );
}

// A "cn.render.v2" plan against a flight context without a departure target: arrivals as the
// trusted-exit check holds them, departures without a constrained end point.
export function validateFlightPlanBase(plan: unknown, context: unknown): string[] {
  const own = planErrors(plan);
  if (own.length > 0) return own;
  try {
    if (!isJSON(context)) return ['/: invalid flight context'];
    if (!isRecord(context)) return ['/: expected object'];
    const errors: string[] = [];
    exactKeys(context, '/', flightContextKeys, [], errors);
    const timeline = member(context, 'timelineRef');
    errors.push(...flightContextEnvelopeErrors(context));
    // The casts from here on rest on the context checks above, so any error ends the check before
    // `visitSession`, the timeline or the catalog is used as typed data.
    if (errors.length > 0) return errors;
    const session = context.visitSession as VisitSession | null;
    if (session === null) return ['/: flight requires current visit session'];
    const p = plan as FlightPlanV2;
    // Arrivals are decided wholly by the other validator; the rest of this method runs for
    // departures.
    if (p.direction === 'arrival') return validateTrustedFlightPlan(plan, context);

    const t = timeline as TimelineRef;
    const fail = collector(errors);
    planSessionBindings(p, session, context.renderCatalogRef as RenderCatalogRef, errors);
    for (const key of scopeKeys) fail(p[key] !== t[key], `/: plan/timeline ${key} mismatch`);
    fail(p.sessionId !== context.currentSessionId, '/: not current session');
    fail(p.from < t.from || p.to > t.to, '/: flight outside timeline');
    const scene = (context.catalog as SceneCatalog).scenes.find((s) => s.sceneId === p.sceneId);
    fail(!scene, '/: missing flight scene');
    // A missing scene has already added its error, and without a scene there are no bounds to
    // compare with.
    if (scene) {
      for (const k of p.keyframes) {
        // The far edges count as inside: in a scene 800 wide, x = 800 passes and x = 801 fails.
        // Negative coordinates were refused by planErrors.
        fail(
          k.x > scene.space.width || k.y > scene.space.height,
          '/: keyframe outside logical-pixel scene bounds',
        );
      }
    }
    return errors;
  } catch {
    return ['/: invalid flight context'];
  }
}

// A "cn.render.v2" envelope, `flightPlan` included (null without a flight), against a render
// context without a departure target.
export function validateRenderEnvelopeBase(envelope: unknown, context: unknown): string[] {
  const own = jsonGuard(envelope, invalidJsonInput, () => {
    const errors: string[] = [];
    if (!exactKeys(envelope, '/', [...envelopeKeys, 'flightPlan'], [], errors)) return errors;
    if (envelope.contractVersion !== 'cn.render.v2') errors.push('/: expected cn.render.v2 envelope');
    return errors;
  });
  if (own.length > 0) return own;
  try {
    const e = envelope as Record<string, unknown>;
    if (!isJSON(context)) return ['/: invalid render context'];
    if (!isRecord(context)) return ['/: expected object'];
    const errors: string[] = [];
    exactKeys(context, '/', renderContextKeys, [], errors);
    // The v1 validator is given a new object without `flightPlan` and with the v1 version string,
    // so the rules common to both versions stay in one place. The v2 version string was tested
    // above, before it is replaced here.
    errors.push(
      ...validateRenderEnvelopeV1({ ...omit(e, ['flightPlan']), contractVersion: 'cn.render.v1' }, context),
    );
    if (errors.length > 0) return errors;
    if (e.flightPlan === null) return errors;
    // The plan is judged against the envelope's own timeline, session and catalog reference; just
    // the catalog and the current session id come from the caller's context. A flight in an
    // envelope with a null session therefore fails.
    return validateFlightPlanBase(e.flightPlan, {
      ...pick(e, ['timelineRef', 'visitSession', 'renderCatalogRef']),
      ...pick(context, ['catalog', 'currentSessionId']),
    });
  } catch {
    return ['/: invalid render context'];
  }
}

/**
 * Must stay in step with the `next` record built in inspectRenderSelection, which is checked
 * against this exact list.
 */
const selectionKeys: readonly string[] = Object.freeze([
  'contractVersion',
  'ownerId',
  'petId',
  'worldId',
  'revision',
  'visitSession',
  'renderCatalogRef',
  'flightPlan',
]);

// The rules of a selection record.
function selectionErrors(selection: unknown): string[] {
  return jsonGuard(selection, invalidJsonInput, () => {
    const errors: string[] = [];
    const fail = collector(errors);
    if (!exactKeys(selection, '/', selectionKeys, [], errors)) return errors;
    const s = selection;
    fail(s.contractVersion !== selectionVersion, '/: unsupported selection version');
    for (const key of scopeKeys) fail(!isIdentifier(s[key]), `/${key}: invalid scope`);
    fail(!isInstant(s.revision), '/: invalid selection revision');
    errors.push(...validateRenderCatalogRef(s.renderCatalogRef));
    if (s.visitSession === null) {
      // Revision 0 stands for "no visit yet", so it can't come with a flight, and a null session
      // can't come with a later revision.
      fail(!(s.revision === 0 && s.flightPlan === null), '/: null session is initial revision zero only');
      return errors;
    }
    errors.push(...validateContract('visit-session', s.visitSession));
    if (errors.length > 0) return errors;
    const session = s.visitSession as VisitSession;
    const revision = s.revision as number;
    // Selection and session must carry the same revision: a session at 4 needs a selection at 4.
    // Zero is kept for the null session.
    fail(
      !(revision > 0 && revision === session.revision),
      '/: selection requires positive matching session revision',
    );
    for (const key of scopeKeys) fail(session[key] !== s[key], `/: selection/session ${key} mismatch`);
    fail(
      session.landing.catalogVersion !== member(s.renderCatalogRef, 'version'),
      '/: session/catalog version mismatch',
    );
    if (s.flightPlan === null) return errors;
    errors.push(...planErrors(s.flightPlan));
    if (errors.length > 0) return errors;
    const plan = s.flightPlan as FlightPlanV2;
    planSessionBindings(plan, session, s.renderCatalogRef, errors);
    fail(plan.revision !== revision, '/: plan revision must equal actor stream revision');
    // An arrival needs phase `flying` and a departure `leaving`. A null flight has returned above,
    // so a session in either phase may be selected without a plan.
    fail(
      (plan.direction === 'arrival' && session.phase !== 'flying') ||
        (plan.direction === 'departure' && session.phase !== 'leaving'),
      '/: selected plan does not match session phase',
    );
    return errors;
  });
}

function rejected(code: RenderSelectionCode): RenderSelectionInspection {
  return Object.freeze({ status: 'rejected' as const, code });
}

/**
 * Copies before freezing; freezing `selection` itself would also freeze session and plan objects
 * that belong to the caller's envelope.
 */
function kept(status: 'accepted' | 'replayed', selection: unknown): RenderSelectionInspection {
  return Object.freeze({ status, selection: deepFreeze(copyJson(selection) as RenderSelection) });
}

// Whether a "cn.render.v2" envelope's selection may follow `previous` (null for the first one).
// The selection handed back is a read-only deep copy.
export function inspectRenderSelection(
  envelope: unknown,
  context: unknown,
  previous: unknown = null,
): RenderSelectionInspection {
  // Envelope and context errors alike end in this one code; the messages are dropped.
  if (validateRenderEnvelopeBase(envelope, context).length > 0) return rejected('invalid_envelope');
  try {
    const e = envelope as RenderEnvelopeV2;
    const session = e.visitSession;
    // The scope is taken from the timeline, and selectionErrors then compares it with the
    // session's scope. The nested values are still the envelope's own objects until `kept` copies
    // them.
    const next = {
      contractVersion: selectionVersion,
      ownerId: e.timelineRef.ownerId,
      petId: e.timelineRef.petId,
      worldId: e.timelineRef.worldId,
      revision: session === null ? 0 : session.revision,
      visitSession: session,
      renderCatalogRef: e.renderCatalogRef,
      flightPlan: e.flightPlan,
    };
    if (selectionErrors(next).length > 0) return rejected('invalid_selection');
    if (previous !== null) {
      if (selectionErrors(previous).length > 0) return rejected('invalid_selection');
      const before = previous as RenderSelection;
      // Scope comes first, since revisions are comparable only within one scope.
      if (scopeKeys.some((key) => before[key] !== next[key])) return rejected('scope_mismatch');
      if (next.revision < before.revision) return rejected('stale_selection');
      // With a previous revision of 5, a next of 4 is stale, an identical 5 is replayed, a
      // differing 5 is a conflict, and 6 is accepted. Gaps are allowed, so 9 would be accepted
      // too.
      if (next.revision === before.revision) {
        return equal(before, next) ? kept('replayed', before) : rejected('selection_conflict');
      }
    }
    return kept('accepted', next);
  } catch {
    return rejected('invalid_selection');
  }
}

// Whether two selections both keep the selection rules and are the same selection.
export function isCurrentRenderSelection(a: unknown, b: unknown): boolean {
  // Equality alone isn't enough: two identical but malformed records give false.
  try {
    return selectionErrors(a).length === 0 && selectionErrors(b).length === 0 && equal(a, b);
  } catch {
    return false;
  }
}
