/*
 * Exercises the step from a render envelope and its context to a selection, together with the base
 * checks of envelopes and flight plans and the comparison of two selections. A selection takes its
 * revision from the visit session, and that number decides whether a later one is accepted,
 * replayed, stale or in conflict. The samples are built once and shared; rows derive altered
 * values from them through the edit helpers. Error lists are compared whole, so their order
 * counts.
 */
import { describe, expect, it } from 'vitest';
import {
  inspectRenderSelection,
  isCurrentRenderSelection,
  validateFlightPlanBase,
  validateRenderEnvelopeBase,
} from './inspectRenderSelection';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { createRenderSamples } from './renderSamples';
import type { RenderSelection } from './renderTypes';

/**
 * Awaited while the module loads, because the tables and the constants below need the samples
 * before the first test runs.
 */
const samples = await createRenderSamples();
const { v2, contexts, selections, renderCatalog } = samples;
const { visitSessions } = samples.world;
const timelineRef = samples.world.contracts['timeline-ref'];

// A perched visit at a given stream revision, and its selection.
const perchedAt = (revision: number, changes: Record<string, unknown> = {}) =>
  withMembers(v2.perched, { 'visitSession.revision': revision, ...changes });
/**
 * Gives the selection of an envelope that must be accepted. It throws with the full result
 * otherwise, so a broken sample shows its rejection code instead of failing later as an odd
 * comparison. The default context fits perched envelopes only; others must bring their own.
 */
function selectionOf(envelope: unknown, context: unknown = contexts.perched): RenderSelection {
  const result = inspectRenderSelection(envelope, context);
  if (result.status !== 'accepted') throw new Error(`expected acceptance: ${JSON.stringify(result)}`);
  return result.selection;
}
/**
 * The selection already on show in the tests that pass a previous one. Revision 4 lies above the
 * departure sample's 3, which makes that sample stale without further edits.
 */
const previous = selectionOf(perchedAt(4));

describe('inspectRenderSelection without a previous selection', () => {
  // The last column serves twice: it is the expected revision and the index into the sample
  // selections, which are stored in that order, from 0 for no visit to 3 for the departure.
  it.each([
    ['no visit', v2.idle, contexts.none, 0],
    ['an arrival', v2.arrival, contexts.flying, 1],
    ['a perched visit without a flight', v2.perched, contexts.perched, 2],
    ['a departure', v2.departure, contexts.leaving, 3],
  ])('accepts %s at the visit revision', (_name, envelope, context, revision) => {
    const result = inspectRenderSelection(envelope, context);
    expect(result).toEqual({ status: 'accepted', selection: selections[revision as 0 | 1 | 2 | 3] });
    // Only narrows the type for the lines below; a rejection has already failed the comparison
    // above.
    if (result.status === 'rejected') return;
    expect(result.selection.revision).toBe(revision);
    // toEqual ignores the order of object members, so the order is held separately through the key
    // list.
    expect(Object.keys(result.selection)).toEqual([
      'contractVersion',
      'ownerId',
      'petId',
      'worldId',
      'revision',
      'visitSession',
      'renderCatalogRef',
      'flightPlan',
    ]);
  });

  it('hands back a read-only copy', () => {
    // A structured clone is not frozen even if the sample is, so the frozen session found below
    // must come from the inspection and not from the input.
    const envelope = structuredClone(v2.perched);
    const result = inspectRenderSelection(envelope, contexts.perched);
    if (result.status !== 'accepted') throw new Error('not accepted');
    expect(result.selection.visitSession).not.toBe(envelope.visitSession);
    expect(Object.isFrozen(result.selection.visitSession)).toBe(true);
  });

  // The codes split by where the fault lies. An envelope that breaks its own form gives
  // invalid_envelope, while one whose visit and flight do not fit together gives
  // invalid_selection. The arrival while perched has its plan revision set to 2, the revision of
  // the perched visit, so the phase is left as the reason for refusal; the next row does the
  // reverse and changes only the plan's revision, to 7.
  it.each([
    [
      'an envelope without the flight key',
      withoutMember(v2.perched, ['flightPlan']),
      contexts.perched,
      'invalid_envelope',
    ],
    [
      'a flight without a visit',
      withMember(v2.idle, ['flightPlan'], v2.arrivalPlan),
      contexts.none,
      'invalid_envelope',
    ],
    ['a visit at revision 0', perchedAt(0), contexts.perched, 'invalid_selection'],
    [
      'an arrival while perched',
      withMembers(v2.perched, { flightPlan: { ...v2.arrivalPlan, revision: 2 } }),
      contexts.perched,
      'invalid_selection',
    ],
    [
      'a plan of another revision',
      withMember(v2.arrival, ['flightPlan', 'revision'], 7),
      contexts.flying,
      'invalid_selection',
    ],
    [
      'an arrival with an exit',
      withMember(v2.arrival, ['flightPlan', 'exitId'], 'exit-west'),
      contexts.flying,
      'invalid_envelope',
    ],
    [
      'a departure without an exit',
      withoutMember(v2.departure, ['flightPlan', 'exitId']),
      contexts.leaving,
      'invalid_envelope',
    ],
    [
      'a first-version envelope',
      withMember(v2.idle, ['contractVersion'], 'cn.render.v1'),
      contexts.none,
      'invalid_envelope',
    ],
  ])('refuses %s', (_name, envelope, context, code) => {
    expect(inspectRenderSelection(envelope, context)).toEqual({ status: 'rejected', code });
  });
});

describe('inspectRenderSelection after a selection at revision 4', () => {
  // The pet changes in both places, so this selection stays consistent in itself and is refused
  // for its scope, not as a broken selection.
  const otherPet = withMembers(previous, { petId: 'pet-other', 'visitSession.petId': 'pet-other' });

  // At equal revisions the content decides: the same content is a replay and hands the selection
  // back, while another landing point is a conflict. The previous selection is checked as well.
  // With its revision set to 3 while its session says 4, it is refused even though the new
  // envelope, at 5, is newer than both.
  it.each([
    [
      'a selection at revision 3',
      v2.departure,
      contexts.leaving,
      previous,
      { status: 'rejected', code: 'stale_selection' },
    ],
    [
      'the same selection',
      perchedAt(4),
      contexts.perched,
      previous,
      { status: 'replayed', selection: previous },
    ],
    [
      'another selection at revision 4',
      perchedAt(4, { 'visitSession.landing.poiId': 'fence-corner' }),
      contexts.perched,
      previous,
      { status: 'rejected', code: 'selection_conflict' },
    ],
    [
      'a previous selection of another pet',
      perchedAt(4),
      contexts.perched,
      otherPet,
      { status: 'rejected', code: 'scope_mismatch' },
    ],
    [
      'a broken previous selection',
      perchedAt(5),
      contexts.perched,
      { ...previous, revision: 3 },
      { status: 'rejected', code: 'invalid_selection' },
    ],
    [
      'a previous selection that is not JSON',
      perchedAt(5),
      contexts.perched,
      new Date(0),
      { status: 'rejected', code: 'invalid_selection' },
    ],
  ])('answers %s', (_name, envelope, context, before, answer) => {
    expect(inspectRenderSelection(envelope, context, before)).toEqual(answer);
  });

  it('accepts any valid selection at revision 5', () => {
    const envelope = perchedAt(5);
    // The expected selection is made without a previous one, which shows that the earlier
    // selection decides acceptance but leaves no trace in the result.
    expect(inspectRenderSelection(envelope, contexts.perched, previous)).toEqual({
      status: 'accepted',
      selection: selectionOf(envelope),
    });
  });

  it('treats a missing previous selection as none', () => {
    expect(inspectRenderSelection(v2.idle, contexts.none, undefined)).toEqual({
      status: 'accepted',
      selection: selections[0],
    });
  });
});

describe('validateFlightPlanBase', () => {
  // A context that fits the sample departure. It names no departureTarget, because the base check
  // refuses a context that has one, as a row further down shows.
  const flightContext = {
    timelineRef,
    visitSession: visitSessions.leaving,
    renderCatalogRef: renderCatalog.ref,
    catalog: renderCatalog.value,
    currentSessionId: visitSessions.leaving.sessionId,
  };
  const plan = v2.departurePlan;
  const last = plan.keyframes.length - 1;
  // The lease ends before the timeline does, so a flight can outlast its session and still lie
  // within the timeline; the interval rows below depend on that.
  const lease = visitSessions.leaving.expiresAt;

  it('accepts a departure wherever it ends inside the scene', () => {
    expect(validateFlightPlanBase(plan, flightContext)).toEqual([]);
    // Moving the end to x = 600 raises no error: the base check leaves open where a departure
    // ends, while an arrival is held to its landing point.
    expect(validateFlightPlanBase(withMember(plan, ['keyframes', last, 'x'], 600), flightContext)).toEqual(
      [],
    );
  });

  // A single edit often breaks more than one rule, and the list names each in a fixed order.
  // Setting the end equal to the start empties the interval and also leaves the last keyframe
  // outside it. Negative coordinates and those beyond the far edge are separate errors: x = -1 is
  // an invalid coordinate, x = 1201 is outside the scene.
  it.each([
    [
      'a keyframe at x = -1',
      withMember(plan, ['keyframes', 1, 'x'], -1),
      ['/: invalid keyframe time or coordinates'],
    ],
    ['a keyframe missing y', withoutMember(plan, ['keyframes', 1, 'y']), ['/: missing y']],
    [
      'a second-version key missing',
      withoutMember(plan, ['direction']),
      ['/: missing direction', '/: invalid flight direction'],
    ],
    [
      'a first-version plan',
      withMember(plan, ['contractVersion'], 'cn.render.v1'),
      ['/: expected cn.render.v2 flight'],
    ],
    ['a bad identifier', withMember(plan, ['planId'], ''), ['/planId: invalid identifier']],
    [
      'an empty interval',
      withMembers(plan, { to: plan.from }),
      ['/: empty flight interval', '/: keyframes do not cover flight interval'],
    ],
    [
      'repeated times',
      withMember(plan, ['keyframes', 2, 'at'], plan.keyframes[1].at),
      ['/: keyframes do not cover flight interval', '/: keyframe times must strictly increase'],
    ],
    [
      'a keyframe right of the scene',
      withMember(plan, ['keyframes', 1, 'x'], 1201),
      ['/: keyframe outside logical-pixel scene bounds'],
    ],
    ['another visit', withMember(plan, ['visitId'], 'visit-x'), ['/: plan/session visitId mismatch']],
    [
      'another session',
      withMember(plan, ['sessionId'], 'session-x'),
      ['/: plan/session sessionId mismatch', '/: not current session'],
    ],
    [
      'another owner',
      withMember(plan, ['ownerId'], 'owner-x'),
      ['/: plan/session ownerId mismatch', '/: plan/timeline ownerId mismatch'],
    ],
    [
      'another catalog file',
      withMember(plan, ['renderCatalogRef', 'catalogId'], 'x'),
      ['/: plan/catalog reference mismatch'],
    ],
    [
      'a scene missing from the catalog',
      withMember(plan, ['sceneId'], 'attic'),
      ['/: original landing mismatch', '/: missing flight scene'],
    ],
  ])('refuses %s', (_name, value, errors) => {
    expect(validateFlightPlanBase(value, flightContext)).toEqual(errors);
  });

  // Rows that move an end of the flight move the matching keyframe too; otherwise the coverage
  // error would join the list, as it does where only from changes. Both limits are inclusive:
  // ending on the lease's expiry is accepted and one unit later is not. Ending on the timeline's
  // end breaks the lease alone, and one past it breaks both. The corner at 1200, 800 is still
  // inside the scene, while y = 801 is not.
  it.each([
    ["ends on the lease's expiry", { to: lease, [`keyframes.${last}.at`]: lease }, []],
    [
      'ends past the lease',
      { to: lease + 1, [`keyframes.${last}.at`]: lease + 1 },
      ['/: flight exceeds session lease/end'],
    ],
    [
      'ends past the timeline',
      { to: timelineRef.to + 1, [`keyframes.${last}.at`]: timelineRef.to + 1 },
      ['/: flight exceeds session lease/end', '/: flight outside timeline'],
    ],
    [
      "ends on the timeline's end",
      { to: timelineRef.to, [`keyframes.${last}.at`]: timelineRef.to },
      ['/: flight exceeds session lease/end'],
    ],
    ["starts on the timeline's start", { from: timelineRef.from, 'keyframes.0.at': timelineRef.from }, []],
    [
      'starts before the timeline',
      { from: timelineRef.from - 1, 'keyframes.0.at': timelineRef.from - 1 },
      ['/: flight outside timeline'],
    ],
    ['has a keyframe on the far corner', { 'keyframes.1.x': 1200, 'keyframes.1.y': 800 }, []],
    ['has a keyframe on the top edge', { 'keyframes.1.y': 0 }, []],
    [
      'has a keyframe below the scene',
      { 'keyframes.1.y': 801 },
      ['/: keyframe outside logical-pixel scene bounds'],
    ],
    ['has a keyframe above the scene', { 'keyframes.1.y': -1 }, ['/: invalid keyframe time or coordinates']],
    [
      'starts before its first keyframe',
      { from: plan.from - 1 },
      ['/: keyframes do not cover flight interval'],
    ],
    ['flies to another landing point', { targetPoiId: 'fence-corner' }, ['/: original landing mismatch']],
    ['is drawn cubic', { interpolation: 'cubic' }, ['/: expected linear interpolation']],
    ['has one keyframe', { keyframes: [plan.keyframes[0]] }, ['/: at least two keyframes required']],
    ['has two keyframes', { keyframes: [plan.keyframes[0], plan.keyframes[last]] }, []],
    ['has keyframes that are no list', { keyframes: 5 }, ['/: at least two keyframes required']],
    // A plan's own faults stand alone: its interval is only judged once the plan reads.
    [
      'has a bad identifier and an empty interval',
      { planId: '', to: plan.from },
      ['/planId: invalid identifier'],
    ],
  ])('a departure that %s', (_name, edits, errors) => {
    expect(validateFlightPlanBase(withMembers(plan, edits), flightContext)).toEqual(errors);
  });

  it('holds an arrival to the landing point with the trusted-exit wording', () => {
    // The session and the current session id have to change together, since a context whose two
    // ids differ is refused as stale.
    const arrivalContext = {
      ...flightContext,
      visitSession: visitSessions.flying,
      currentSessionId: visitSessions.flying.sessionId,
    };
    const arrival = v2.arrivalPlan;
    expect(validateFlightPlanBase(arrival, arrivalContext)).toEqual([]);
    // One unit off the landing point is enough to be refused; the comparison leaves no tolerance
    // at this size.
    expect(validateFlightPlanBase(withMember(arrival, ['keyframes', 2, 'y'], 201), arrivalContext)).toEqual([
      '/: flight endpoint differs from target landing',
    ]);
    expect(validateFlightPlanBase(withMember(arrival, ['exitId'], 'exit-west'), arrivalContext)).toEqual([
      '/: arrival forbids exitId',
    ]);
  });

  // The plan stays valid here, so the errors come from the context. The undefined catalog makes
  // the whole context unreadable, because undefined is not a JSON value.
  it.each([
    [
      'without a visit',
      { ...flightContext, visitSession: null, currentSessionId: null },
      ['/: flight requires current visit session'],
    ],
    [
      'with a trusted exit',
      { ...flightContext, departureTarget: v2.departureTarget },
      ['/: unexpected departureTarget'],
    ],
    ['that is not JSON', { ...flightContext, catalog: undefined }, ['/: invalid flight context']],
    ['that is a list', [], ['/: expected object']],
    ['of a stale session', { ...flightContext, currentSessionId: 'session-x' }, ['/: stale visit session']],
  ])('refuses a context %s', (_name, context, errors) => {
    expect(validateFlightPlanBase(plan, context)).toEqual(errors);
  });
});

describe('validateRenderEnvelopeBase', () => {
  it('needs the flight key and the second version', () => {
    expect(validateRenderEnvelopeBase(withoutMember(v2.idle, ['flightPlan']), contexts.none)).toEqual([
      '/: missing flightPlan',
    ]);
    expect(validateRenderEnvelopeBase(withMember(v2.idle, ['contractVersion'], 'x'), contexts.none)).toEqual([
      '/: expected cn.render.v2 envelope',
    ]);
  });

  // Neither a map nor a list is taken as a context, but the wording differs: a list is valid JSON
  // of the wrong shape, while a map is not JSON at all.
  it.each([
    ['no JSON', new Map(), ['/: invalid render context']],
    ['a list', [], ['/: expected object']],
  ])('refuses a context that is %s', (_name, context, errors) => {
    expect(validateRenderEnvelopeBase(v2.idle, context)).toEqual(errors);
  });

  it('reports an unreadable envelope with its own wording', () => {
    // Reading a revoked proxy throws a TypeError, so this shows that the check turns such an
    // exception into an error entry. The same proxy is passed in both positions to show that each
    // input has its own message.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect(validateRenderEnvelopeBase(proxy, contexts.none)).toEqual(['/: invalid JSON input']);
    expect(validateRenderEnvelopeBase(v2.idle, proxy)).toEqual(['/: invalid render context']);
  });
});

describe('isCurrentRenderSelection', () => {
  // Pairs a value with an equal but separate copy. When such a pair compares as false, neither a
  // difference in content nor object identity can be the cause, only the selection itself being
  // invalid.
  const twice = <T>(value: T): [T, T] => [value, structuredClone(value)];

  // Equality is not enough: both sides must also be valid selections. Two equal ones at revision 9
  // are refused because their session holds another revision, and an empty selection is valid only
  // at revision 0 and without a flight. The reversed entries show that the order of the members
  // does not matter.
  it.each([
    [
      'the same selection in another member order',
      selections[1],
      Object.fromEntries(Object.entries(selections[1]).reverse()),
      true,
    ],
    ['two different selections', selections[1], selections[2], false],
    [
      'two equal broken selections',
      { ...selections[2], revision: 9 },
      { ...selections[2], revision: 9 },
      false,
    ],
    ['a selection and nothing', selections[0], undefined, false],
    [
      'two of another selection version',
      ...twice(withMember(selections[2], ['contractVersion'], 'x')),
      false,
    ],
    ['two empty selections past revision 0', ...twice(withMember(selections[0], ['revision'], 1)), false],
    [
      'two empty selections with a flight',
      ...twice(withMember(selections[0], ['flightPlan'], v2.arrivalPlan)),
      false,
    ],
    [
      "two whose session is another pet's",
      ...twice(withMember(selections[2], ['visitSession', 'petId'], 'pet-other')),
      false,
    ],
    [
      'two whose catalog is another version',
      ...twice(withMember(selections[2], ['renderCatalogRef', 'version'], 'scenes-x')),
      false,
    ],
    [
      'two with a departure while perched',
      ...twice(withMember(selections[3], ['visitSession', 'phase'], 'perched')),
      false,
    ],
    ['the same departure', ...twice(selections[3]), true],
  ])('compares %s', (_name, a, b, same) => {
    expect(isCurrentRenderSelection(a, b)).toBe(same);
  });
});
