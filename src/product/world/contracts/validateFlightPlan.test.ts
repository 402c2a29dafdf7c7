/*
 * Exercises validateFlightPlan on one sample flight and on edited copies of it. Each case compares
 * the full error list, so the wording, number and order of the messages are all pinned. The groups
 * follow the validator's phases: a faulty plan with a good context, a good plan with a faulty
 * context, then plans and contexts that are sound alone but do not fit together. The samples are
 * built once and shared, so a case has to derive its own value and leave them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { createRenderSamples } from './renderSamples';
import { validateFlightPlan } from './validateFlightPlan';

/**
 * Awaited at module level because the it.each tables read the samples while the describe bodies
 * run, which is before a beforeAll hook would have filled them.
 */
const samples = await createRenderSamples();
const { flightPlan: plan, flightContext: context } = samples.v1;
const { visitSessions } = samples.world;
const minute = 60000;

// The plan with its keyframes replaced (and `from`/`to` following the first and last one).
function withFrames(frames: { at: number; x: number; y: number }[]) {
  // Moving `from` and `to` along keeps the interval check quiet, so a case that edits frames meets
  // only the fault it is about. The list must not be empty, since its first and last entries are
  // read.
  return withMembers(plan, { keyframes: frames, from: frames[0].at, to: frames[frames.length - 1].at });
}
/**
 * k2 stands on the landing point. Cases that are not about the endpoint keep its coordinates, or
 * they would gain a second message.
 */
const [k0, k1, k2] = plan.keyframes;

describe('validateFlightPlan, the plan by itself', () => {
  it('accepts the sample flight', () => {
    // The baseline for the refusals below: each of them makes a small change to this accepted
    // pair, so its messages can be put down to that change.
    expect(validateFlightPlan(plan, context)).toEqual([]);
  });

  // A row with a missing key expects two messages, because an absent key is recorded and the value
  // checks still run on the undefined it leaves. A row whose value is no object at all gets one,
  // since there are no members to look at.
  it.each([
    ['a second-version key', withMember(plan, ['direction'], 'arrival'), ['/: unexpected direction']],
    ['an exit', withMember(plan, ['exitId'], 'exit-west'), ['/: unexpected exitId']],
    [
      'another version',
      withMember(plan, ['contractVersion'], 'cn.render.v2'),
      ['/: unsupported flight version'],
    ],
    [
      'bad identities, in field order',
      withMembers(plan, { targetPoiId: '', planId: 7 }),
      ['/planId: invalid identity', '/targetPoiId: invalid identity'],
    ],
    [
      'a negative revision',
      withMember(plan, ['revision'], -1),
      ['/revision: expected nonnegative safe integer'],
    ],
    [
      'a bad reference, with its own paths',
      withMember(plan, ['renderCatalogRef', 'byteLength'], 0),
      ['/byteLength: expected positive safe integer'],
    ],
    [
      'another interpolation',
      withMember(plan, ['interpolation'], 'cubic'),
      ['/interpolation: expected linear'],
    ],
    ['one keyframe', withMember(plan, ['keyframes'], [k2]), ['/keyframes: at least two required']],
    [
      'keyframes that are not a list',
      withMember(plan, ['keyframes'], {}),
      ['/keyframes: at least two required'],
    ],
    ['a keyframe that is a number', withMember(plan, ['keyframes', 1], 5), ['/keyframes/1: expected object']],
    [
      'a keyframe without y',
      withoutMember(plan, ['keyframes', 2, 'y']),
      ['/keyframes/2: missing y', '/keyframes/2: invalid time or logical-pixel coordinates'],
    ],
    [
      'a keyframe at a fractional time',
      withMember(plan, ['keyframes', 0, 'at'], 0.5),
      ['/keyframes/0: invalid time or logical-pixel coordinates'],
    ],
    ['a missing key', withoutMember(plan, ['planId']), ['/: missing planId', '/planId: invalid identity']],
    [
      'a cycle',
      (() => {
        // The clone takes the self-reference, so the shared plan stays acyclic for the other
        // cases. The cast is needed because the plan type has no such member.
        const p = structuredClone(plan) as unknown as Record<string, unknown>;
        p.self = p;
        return p;
      })(),
      ['/: expected finite acyclic JSON'],
    ],
    [
      'a non-finite coordinate',
      withMember(plan, ['keyframes', 1, 'x'], Number.POSITIVE_INFINITY),
      ['/: expected finite acyclic JSON'],
    ],
    ['null', null, ['/: expected object']],
  ])('refuses %s', (_name, value, errors) => {
    expect(validateFlightPlan(value, context)).toEqual(errors);
  });
});

describe('validateFlightPlan, the context', () => {
  // The rows stop at different depths: undefined fails as JSON, a list fails as a record, and the
  // catalog rows get through the reference checks first. The null visit session expects a message
  // without a leading slash, as the contract check words it.
  it.each([
    ['not JSON', undefined, ['/: invalid flight context']],
    ['not a record', [context], ['/: expected object']],
    ['with a null visit session', withMember(context, ['visitSession'], null), [': expected object']],
    ['with an extra key', withMember(context, ['departureTarget'], {}), ['/: unexpected departureTarget']],
    [
      'with a catalog of another version',
      withMember(context, ['catalog', 'catalogVersion'], 'scenes-2026.2'),
      ['/: render catalog version mismatch'],
    ],
    ['with an invalid catalog', withMember(context, ['catalog', 'scenes'], []), ['/scenes: too few items']],
  ])('refuses a context %s', (_name, value, errors) => {
    // The plan is the accepted sample here, so the messages come from the context alone.
    expect(validateFlightPlan(plan, value)).toEqual(errors);
  });
});

describe('validateFlightPlan, the bindings', () => {
  // These values pass the plan's own phase, so the messages are binding errors. Another landing
  // point breaks two rules, the session's landing and the endpoint position. A scene missing from
  // the catalog gives no endpoint message, because there is no target position to compare with.
  it.each([
    ['another owner', withMember(plan, ['ownerId'], 'owner-x'), ['/: mismatched ownerId']],
    ['another session', withMember(plan, ['sessionId'], 'session-x'), ['/: not current visit session']],
    ['another visit', withMember(plan, ['visitId'], 'visit-x'), ['/: mismatched visit lifecycle']],
    [
      'another catalog file',
      withMember(plan, ['renderCatalogRef', 'catalogId'], 'render-catalog-other'),
      ['/: mismatched exact render catalog'],
    ],
    [
      'another landing point',
      withMember(plan, ['targetPoiId'], 'fence-corner'),
      ['/: mismatched session landing', '/: flight endpoint differs from target landing'],
    ],
    [
      'repeated keyframe times',
      withFrames([k0, { ...k1, at: k0.at + 5 }, { ...k1, at: k0.at + 5 }, k2]),
      ['/: keyframe times must strictly increase'],
    ],
    [
      'a keyframe left of the scene',
      withFrames([{ ...k0, x: -1 }, k1, k2]),
      ['/: keyframe outside logical-pixel scene bounds'],
    ],
    [
      'a keyframe below the scene',
      withFrames([k0, { ...k1, y: 800.5 }, k2]),
      ['/: keyframe outside logical-pixel scene bounds'],
    ],
    [
      'an end one pixel off the landing',
      withFrames([k0, k1, { ...k2, x: k2.x + 1 }]),
      ['/: flight endpoint differs from target landing'],
    ],
    [
      'keyframes short of the interval',
      withMember(plan, ['to'], k2.at + 1),
      ['/: keyframes must cover exact flight interval'],
    ],
    [
      'an empty interval',
      withMembers(plan, { from: k2.at, to: k2.at }),
      ['/: flight outside timeline or session lease', '/: keyframes must cover exact flight interval'],
    ],
    [
      'a flight after the lease',
      withFrames([
        { ...k0, at: visitSessions.flying.expiresAt },
        { ...k2, at: visitSessions.flying.expiresAt + 1 },
      ]),
      ['/: flight outside timeline or session lease'],
    ],
    [
      'a scene missing from the catalog',
      withMember(plan, ['sceneId'], 'attic'),
      ['/: mismatched session landing', '/: missing target landing'],
    ],
  ])('refuses %s', (_name, value, errors) => {
    expect(validateFlightPlan(value, context)).toEqual(errors);
  });

  it('refuses a flight that ends after the session ended', () => {
    const left = visitSessions.left;
    // The flight starts five minutes before the session's end and arrives one millisecond after
    // it. The last frame still sits on the landing point, which leaves the time window as the only
    // broken rule.
    const frames = [
      { at: left.endedAt! - 5 * minute, x: 1000, y: 100 },
      { at: left.endedAt! + 1, x: k2.x, y: k2.y },
    ];
    expect(validateFlightPlan(withFrames(frames), { ...context, visitSession: left })).toEqual([
      '/: flight outside timeline or session lease',
    ]);
  });

  it('accepts points on the scene edges', () => {
    // Both points lie exactly on the edges of a 1200 by 800 scene, so this pins the bounds as
    // inclusive; the refused 800.5 above is just beyond them.
    expect(
      validateFlightPlan(withFrames([{ ...k0, x: 1200, y: 0 }, { ...k1, x: 0, y: 800 }, k2]), context),
    ).toEqual([]);
  });

  it('needs the current session id of the context', () => {
    // A null id is let through by the context phase, which does not check its type, and then fails
    // as a plain mismatch in the bindings.
    expect(validateFlightPlan(plan, { ...context, currentSessionId: null })).toEqual([
      '/: not current visit session',
    ]);
  });
});
