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
const arrivalContext = {
  timelineRef,
  visitSession: visitSessions.flying,
  renderCatalogRef: renderCatalog.ref,
  catalog: renderCatalog.value,
  currentSessionId: visitSessions.flying.sessionId,
};
const departure = v2.departurePlan;
const arrival = v2.arrivalPlan;
const last = departure.keyframes.length - 1;

describe('validateFlightPlan with trusted exits', () => {
  it.each([
    ['an arrival', arrival, arrivalContext],
    ['an arrival beside a trusted exit', arrival, { ...arrivalContext, departureTarget: v2.departureTarget }],
    ['a departure to its trusted exit', departure, departureContext],
  ])('accepts %s', (_name, plan, context) => {
    expect(validateFlightPlan(plan, context)).toEqual([]);
  });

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
    expect(validateFlightPlan(plan, departureContext)).toEqual(errors);
  });

  it('holds arrivals to the landing point as the first version does', () => {
    expect(validateFlightPlan(withMember(arrival, ['keyframes', 2, 'y'], 201), arrivalContext)).toEqual([
      '/: flight endpoint differs from target landing',
    ]);
    expect(validateFlightPlan(withMember(arrival, ['keyframes', 0, 'x'], -1), arrivalContext)).toEqual([
      '/: keyframe outside logical-pixel scene bounds',
    ]);
  });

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
    expect(validateFlightPlan(plan, context)).toEqual(errors);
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
  ])('refuses %s', (_name, envelope, context, errors) => {
    expect(validateRenderEnvelope(envelope, context)).toEqual(errors);
  });
});
