/*
 * Tests which flight plans and render envelopes the second-version validators accept, chiefly
 * departures that must end at a trusted exit. The samples validate without errors, and the edit
 * helpers change a few members so that the expected messages follow from the edit. Lists are
 * compared whole and in order, so reordering checks, or letting a later stage run after an earlier
 * one failed, breaks cases even when the same problem is still found. The suites move from the
 * plan alone to its context, then to its session and scene, and last to the whole envelope.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { createRenderSamples } from './renderSamples';
import { validateFlightPlan, validateRenderEnvelope } from './trustedExitRender';

const samples = await createRenderSamples();
const { v2, contexts, renderCatalog } = samples;
const { visitSessions } = samples.world;
const timelineRef = samples.world.contracts['timeline-ref'];
const leaving = visitSessions.leaving;

// The flight context of the departure envelope, with the trusted exit.
const departureContext = {
  timelineRef,
  visitSession: leaving,
  renderCatalogRef: renderCatalog.ref,
  catalog: renderCatalog.value,
  currentSessionId: leaving.sessionId,
  departureTarget: v2.departureTarget,
};
/**
 * There is no departureTarget here because an arrival needs none; a case below adds one to show
 * that it is tolerated.
 */
const arrivalContext = {
  timelineRef,
  visitSession: visitSessions.flying,
  renderCatalogRef: renderCatalog.ref,
  catalog: renderCatalog.value,
  currentSessionId: visitSessions.flying.sessionId,
};
const departure = v2.departurePlan;
const arrival = v2.arrivalPlan;
/**
 * Index of the final keyframe, the one compared with the trusted exit. Cases that move the end of
 * the flight edit this entry.
 */
const last = departure.keyframes.length - 1;

describe('validateFlightPlan with trusted exits', () => {
  it.each([
    ['an arrival', arrival, arrivalContext],
    ['an arrival beside a trusted exit', arrival, { ...arrivalContext, departureTarget: v2.departureTarget }],
    ['a departure to its trusted exit', departure, departureContext],
  ])('accepts %s', (_name, plan, context) => {
    expect(validateFlightPlan(plan, context)).toEqual([]);
  });

  // Two cases expect a pair of errors: a missing direction or y is reported as a missing key, and
  // then again by the check on its value. A keyframe that is text gets one error, because nothing
  // inside it can be read.
  it.each([
    [
      'a first-version plan',
      withMember(arrival, ['contractVersion'], 'cn.render.v1'),
      ['/: unsupported flight version'],
    ],
    [
      'no direction',
      withoutMember(arrival, ['direction']),
      ['/: missing direction', '/: expected arrival or departure direction'],
    ],
    [
      'an arrival with an exit',
      withMember(arrival, ['exitId'], 'exit-west'),
      ['/: arrival must not have exitId'],
    ],
    ['a departure without an exit', withoutMember(departure, ['exitId']), ['/: departure needs exitId']],
    ['bad identities', withMember(departure, ['sceneId'], ' home'), ['/sceneId: invalid identity']],
    [
      'cubic interpolation',
      withMember(departure, ['interpolation'], 'cubic'),
      ['/: expected linear interpolation'],
    ],
    [
      'a keyframe without y',
      withoutMember(departure, ['keyframes', 1, 'y']),
      ['/: missing y', '/: invalid keyframe time or coordinates'],
    ],
    ['a keyframe with z', withMember(departure, ['keyframes', 1, 'z'], 0), ['/: unexpected z']],
    ['a keyframe that is text', withMember(departure, ['keyframes', 1], 'k'), ['/: expected object']],
    [
      'one keyframe',
      withMember(departure, ['keyframes'], [departure.keyframes[0]]),
      ['/: at least two keyframes required'],
    ],
  ])('refuses %s by itself', (_name, plan, errors) => {
    // The arrival plans run with the departure context too. That does no harm, since a plan with
    // errors of its own is refused before the context is looked at.
    expect(validateFlightPlan(plan, departureContext)).toEqual(errors);
  });

  it('accepts a departure of exactly two keyframes', () => {
    // This relies on the sample having three keyframes: the third must be the one at the trusted
    // exit. With a longer sample, end would be an inner point and the plan would be refused.
    const [first, , end] = departure.keyframes;
    expect(validateFlightPlan(withMember(departure, ['keyframes'], [first, end]), departureContext)).toEqual(
      [],
    );
  });

  // These also fail on the plan's own shape. The number 5 yields just the count error because the
  // keyframe loop runs on arrays alone, and '150' is refused because numeric text is not
  // converted.
  it.each([
    [
      'keyframes that are no list',
      withMember(departure, ['keyframes'], 5),
      ['/: at least two keyframes required'],
    ],
    [
      'a keyframe at a text position',
      withMember(departure, ['keyframes', 1, 'x'], '150'),
      ['/: invalid keyframe time or coordinates'],
    ],
    [
      'a negative revision',
      withMember(departure, ['revision'], -1),
      ['/revision: expected nonnegative safe integer'],
    ],
  ])('refuses %s', (_name, plan, errors) => {
    expect(validateFlightPlan(plan, departureContext)).toEqual(errors);
  });

  // A Map is refused as not being JSON, whereas an empty list is JSON but not a record, hence the
  // two different messages.
  it.each([
    ['a context that is no JSON', new Map(), ['/: invalid flight context']],
    ['a context that is a list', [], ['/: expected object']],
    // The envelope's own finding stands alone: the departure checks after it would only repeat it.
    ['a stale session', { ...departureContext, currentSessionId: 'session-x' }, ['/: stale visit session']],
  ])('refuses a departure with %s', (_name, context, errors) => {
    expect(validateFlightPlan(departure, context)).toEqual(errors);
  });

  it('holds arrivals to the landing point as the first version does', () => {
    // Keyframe 2 is the end of the arrival, so moving it breaks the match with the landing. The
    // next check moves keyframe 0 instead, which leaves the end in place and breaks the scene
    // bounds alone.
    expect(validateFlightPlan(withMember(arrival, ['keyframes', 2, 'y'], 201), arrivalContext)).toEqual([
      '/: flight endpoint differs from target landing',
    ]);
    expect(validateFlightPlan(withMember(arrival, ['keyframes', 0, 'x'], -1), arrivalContext)).toEqual([
      '/: keyframe outside logical-pixel scene bounds',
    ]);
  });

  // Several cases edit two places so that a single rule is left to fail. The target outside the
  // scene moves the last keyframe to -2 as well, so the endpoints still match and just the bounds
  // errors remain. The departure after the lease moves both its end time and its last keyframe
  // time. The departure without a visit clears the session and the current id together, so the
  // stale session check passes and the departure rule is reached.
  it.each([
    [
      'an end beside the trusted exit',
      withMember(departure, ['keyframes', last, 'x'], 1),
      departureContext,
      ['/: departure endpoint differs from trusted exit'],
    ],
    [
      'no trusted exit, after the other departure checks',
      withMember(departure, ['keyframes', 1, 'x'], 1201),
      withoutMember(departureContext, ['departureTarget']),
      ['/: keyframe outside logical-pixel scene bounds', '/: expected object'],
    ],
    [
      'a target that is not a record',
      departure,
      { ...departureContext, departureTarget: null },
      ['/: expected object'],
    ],
    [
      'a target of another catalog version',
      departure,
      withMember(departureContext, ['departureTarget', 'catalogVersion'], 'scenes-x'),
      ['/: departure target catalog mismatch'],
    ],
    [
      'a target in another scene',
      departure,
      withMember(departureContext, ['departureTarget', 'sceneId'], 'garden'),
      ['/: departure target scene mismatch'],
    ],
    [
      'a target of another exit',
      departure,
      withMember(departureContext, ['departureTarget', 'exitId'], 'exit-east'),
      ['/: departure exit mismatch'],
    ],
    [
      'a target with an extra key',
      departure,
      withMember(departureContext, ['departureTarget', 'note'], 1),
      ['/: unexpected note'],
    ],
    [
      'a target without a position',
      departure,
      withoutMember(departureContext, ['departureTarget', 'position']),
      ['/: missing position', '/: expected object'],
    ],
    [
      'a target outside the scene',
      withMember(departure, ['keyframes', last, 'x'], -2),
      withMember(departureContext, ['departureTarget', 'position', 'x'], -2),
      ['/: keyframe outside logical-pixel scene bounds', '/: departure target outside logical-pixel bounds'],
    ],
    [
      'a departure from another landing',
      withMember(departure, ['targetPoiId'], 'fence-corner'),
      departureContext,
      ['/: mismatched original session landing'],
    ],
    [
      'a departure after the lease',
      withMembers(departure, { to: leaving.expiresAt + 1, [`keyframes.${last}.at`]: leaving.expiresAt + 1 }),
      departureContext,
      ['/: departure outside timeline or session lease'],
    ],
    [
      'a departure of another session',
      withMember(departure, ['sessionId'], 'session-x'),
      departureContext,
      ['/: not current visit session'],
    ],
    [
      'a departure with repeated times',
      withMember(departure, ['keyframes', 1, 'at'], departure.keyframes[0].at),
      departureContext,
      ['/: keyframe times must strictly increase'],
    ],
    [
      'a departure of another catalog file',
      withMember(departure, ['renderCatalogRef', 'catalogId'], 'other'),
      departureContext,
      ['/: mismatched exact render catalog'],
    ],
    [
      'a departure without a visit',
      departure,
      { ...departureContext, visitSession: null, currentSessionId: null },
      ['/: departure requires current visit session'],
    ],
    ['a context with an unknown key', departure, { ...departureContext, note: 1 }, ['/: unexpected note']],
  ])('refuses %s', (_name, plan, context, errors) => {
    // The case without a trusted exit expects two errors: x 1201 lies outside the 1200 wide scene,
    // and the absent target is still reported after it, because the departure checks do not stop
    // the target check.
    expect(validateFlightPlan(plan, context)).toEqual(errors);
  });
});

describe('validateFlightPlan binds a departure to its session and scene', () => {
  // The replacement 'other-1' is a well-formed identity, so the plan passes its own checks and the
  // refusal comes from comparing it with the session.
  it.each([
    ['ownerId', '/: mismatched ownerId'],
    ['petId', '/: mismatched petId'],
    ['worldId', '/: mismatched worldId'],
    ['visitId', '/: mismatched visit lifecycle'],
  ])("refuses a departure whose %s is not the session's", (key, error) => {
    expect(validateFlightPlan(withMember(departure, [key], 'other-1'), departureContext)).toEqual([error]);
  });

  it("refuses a departure planned from another scene, judged by that scene's bounds", () => {
    // The garden is 1000 × 600, the home scene 1200 × 800: a point at x 1100 is only outside the garden.
    const fromGarden = withMembers(departure, { sceneId: 'garden', 'keyframes.1.x': 1100 });
    // The garden is a known scene, so its bounds can be applied. The exit still fits inside them
    // and still matches the last keyframe, so the target adds just the scene mismatch.
    expect(validateFlightPlan(fromGarden, departureContext)).toEqual([
      '/: mismatched original session landing',
      '/: keyframe outside logical-pixel scene bounds',
      '/: departure target scene mismatch',
    ]);
    // An unknown scene has no bounds, so the keyframes go unmeasured and no keyframe error
    // appears. The target check treats the same lack of a scene as being out of bounds, which adds
    // the last message.
    expect(validateFlightPlan(withMember(departure, ['sceneId'], 'nowhere'), departureContext)).toEqual([
      '/: mismatched original session landing',
      '/: missing departure scene',
      '/: departure target scene mismatch',
      '/: departure target outside logical-pixel bounds',
    ]);
  });

  // The home scene is 1200 × 800; its edges belong to it.
  it.each([
    ['on the far corner', 1200, 800, true],
    ['on the near corner', 0, 0, true],
    ['past the right edge', 1201, 400, false],
    ['past the bottom edge', 600, 801, false],
    ['above the top edge', 600, -1, false],
  ])('a keyframe %s', (_name, x, y, inside) => {
    // Keyframe 1 is an inner point, so moving it cannot disturb the match between the last
    // keyframe and the exit.
    const plan = withMembers(departure, { 'keyframes.1.x': x, 'keyframes.1.y': y });
    expect(validateFlightPlan(plan, departureContext)).toEqual(
      inside ? [] : ['/: keyframe outside logical-pixel scene bounds'],
    );
  });

  it.each([
    ['on the bottom edge', 0, 800, true],
    ['on the right edge', 1200, 150, true],
    ['below the bottom edge', 0, 801, false],
    ['above the top edge', 0, -1, false],
  ])('a trusted exit %s', (_name, x, y, inside) => {
    // The last keyframe and the exit move together, so the endpoint comparison holds and the edges
    // of the scene decide the result.
    const plan = withMembers(departure, { [`keyframes.${last}.x`]: x, [`keyframes.${last}.y`]: y });
    const context = withMembers(departureContext, {
      'departureTarget.position.x': x,
      'departureTarget.position.y': y,
    });
    // An outside point is reported twice, once as a keyframe of the plan and once as the target of
    // the context.
    expect(validateFlightPlan(plan, context)).toEqual(
      inside
        ? []
        : [
            '/: keyframe outside logical-pixel scene bounds',
            '/: departure target outside logical-pixel bounds',
          ],
    );
  });

  // Both values survive the JSON check and are refused as coordinates. The second error follows
  // because the endpoint comparison is strict: the text '0' never equals a number, and neither
  // does null.
  it.each([
    ['x is text', { 'departureTarget.position.x': '0' }],
    ['y is not finite', { 'departureTarget.position.y': null }],
  ])('refuses a trusted exit whose %s', (_name, edits) => {
    expect(validateFlightPlan(departure, withMembers(departureContext, edits))).toEqual([
      '/: departure target outside logical-pixel bounds',
      '/: departure endpoint differs from trusted exit',
    ]);
  });
});

describe('validateRenderEnvelope with trusted exits', () => {
  it.each([
    ['a departure', v2.departure, v2.trustedContext],
    ['an arrival', v2.arrival, contexts.flying],
    ['no flight key', withoutMember(v2.perched, ['flightPlan']), contexts.perched],
    ['no visit', v2.idle, contexts.none],
  ])('accepts %s', (_name, envelope, context) => {
    expect(validateRenderEnvelope(envelope, context)).toEqual([]);
  });

  // The extra context key is reported twice because this validator checks the context's keys and
  // then hands the context, with note still in it, to the first-version validator. The stale
  // session appears once, since an error at that stage ends the check before the flight plan is
  // examined.
  it.each([
    [
      'a first-version envelope',
      withMember(v2.idle, ['contractVersion'], 'cn.render.v1'),
      contexts.none,
      ['/: unsupported render envelope version'],
    ],
    ['a departure without its trusted exit', v2.departure, contexts.leaving, ['/: expected object']],
    [
      'a context with another key',
      v2.idle,
      { ...contexts.none, note: 1 },
      ['/: unexpected note', '/: unexpected note'],
    ],
    [
      'a stale session',
      v2.departure,
      { ...v2.trustedContext, currentSessionId: 'session-x' },
      ['/: stale visit session'],
    ],
    ['an unreadable context', v2.idle, new Map(), ['/: invalid render context']],
    ['a context that is a list', v2.idle, [], ['/: expected object']],
  ])('refuses %s', (_name, envelope, context, errors) => {
    expect(validateRenderEnvelope(envelope, context)).toEqual(errors);
  });
});
