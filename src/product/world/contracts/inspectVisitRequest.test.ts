/*
 * Pins down the verdicts of inspectVisitRequest with a table of single calls and a separate test
 * for replay. The cases start from one set of sample records, and the `context` builder supplies a
 * setting in which the sample enter request is accepted. Rows then change the request or the
 * context to reach the expected step. Because the inspector stops at its first failing step, a new
 * row must leave the earlier steps passing, or it will get their code instead.
 */
import { describe, expect, it } from 'vitest';
import type { VisitRequestContext } from './inspectVisitRequest';
import { inspectVisitRequest } from './inspectVisitRequest';
import { withMember, withMembers } from './recordEdits';
import { createWorldSamples } from './worldSamples';

/**
 * Created once when the module loads and shared by all cases, so a case should derive a variant
 * and leave these records unchanged.
 */
const { contracts, owner } = await createWorldSamples();
const enter = contracts['visit-request'];
const receipt = contracts['visit-receipt'];
const catalog = contracts['scene-catalog'];
/**
 * Derived from the enter request, so its visit and session ids still match the sample visit. It
 * gets its own mutation id because it is a different request.
 */
const leave = withMembers(enter, { action: 'leave', landing: null, mutationId: 'mutation-leave-1' });
/**
 * A leave is accepted only if the visit's revision equals the context's, hence the revision taken
 * from the enter request.
 */
const perchedVisit = withMembers(contracts['visit-response'], {
  state: 'perched',
  revision: enter.expectedRevision,
});
/**
 * A visit in state `left` doesn't block a new enter. Its revision can stay as it is, since the
 * enter path doesn't compare it.
 */
const leftVisit = withMembers(contracts['visit-response'], { state: 'left', landing: null });

/**
 * `now` starts at `requestedAt`, the earliest instant accepted. The requested landing stands
 * second in the allowed list, so a match on the first entry alone wouldn't do. Overrides are typed
 * `unknown` and the result is cast, which lets rows pass malformed values such as a revision of
 * '4'.
 */
const context = (changes: Partial<Record<keyof VisitRequestContext, unknown>> = {}): VisitRequestContext =>
  ({
    authenticatedOwnerId: owner.ownerId,
    petOwnerId: owner.ownerId,
    petId: owner.petId,
    now: enter.requestedAt,
    revision: enter.expectedRevision,
    allowedLandingRefs: [
      { catalogVersion: catalog.catalogVersion, sceneId: 'garden', poiId: 'branch' },
      enter.landing,
    ],
    catalog,
    ...changes,
  }) as VisitRequestContext;

describe('inspectVisitRequest', () => {
  // Each row holds a title, a request, a context and the expected result. Some rows change two
  // things to get past an earlier step: the `attic` scene is also put on the allowed list, or the
  // answer would be `outside_visit_scope`, and the other signed-in owner also owns the pet, so
  // only the request's owner disagrees. With an empty owner on both sides the contract check
  // answers first, giving `invalid_request`, not `forbidden`.
  it.each([
    ['an enter into an allowed landing point', enter, context(), { status: 'accepted' }],
    [
      'an enter while the last visit has left',
      enter,
      context({ currentVisit: leftVisit }),
      { status: 'accepted' },
    ],
    [
      'an enter at the last valid instant',
      enter,
      context({ now: enter.expiresAt - 1 }),
      { status: 'accepted' },
    ],
    ['a leave of the active visit', leave, context({ currentVisit: perchedVisit }), { status: 'accepted' }],
    [
      'an invalid request',
      withMembers(enter, { landing: null }),
      context(),
      { status: 'rejected', code: 'invalid_request' },
    ],
    ['no context', enter, undefined, { status: 'rejected', code: 'forbidden' }],
    [
      'an empty signed-in owner',
      withMembers(enter, { ownerId: '' }),
      context({ authenticatedOwnerId: '' }),
      { status: 'rejected', code: 'invalid_request' },
    ],
    [
      'another signed-in owner',
      enter,
      context({ authenticatedOwnerId: 'owner-other', petOwnerId: 'owner-other' }),
      { status: 'rejected', code: 'forbidden' },
    ],
    [
      'a pet of another owner',
      enter,
      context({ petOwnerId: 'owner-other' }),
      { status: 'rejected', code: 'forbidden' },
    ],
    ['another pet', enter, context({ petId: 'pet-other' }), { status: 'rejected', code: 'forbidden' }],
    [
      'an invalid stored receipt',
      enter,
      context({ receipt: withMembers(receipt, { 'response.revision': 1 }) }),
      { status: 'rejected', code: 'invalid_receipt' },
    ],
    [
      'a receipt of another mutation',
      withMembers(enter, { mutationId: 'mutation-2' }),
      context({ receipt }),
      { status: 'rejected', code: 'invalid_receipt' },
    ],
    [
      'the same mutation with a different landing',
      withMember(enter, ['landing', 'poiId'], 'fence-corner'),
      context({ receipt }),
      { status: 'rejected', code: 'idempotency_conflict' },
    ],
    ['a bad now', enter, context({ now: -1 }), { status: 'rejected', code: 'invalid_context' }],
    [
      'a request not yet made',
      enter,
      context({ now: enter.requestedAt - 1 }),
      { status: 'rejected', code: 'expired_request' },
    ],
    [
      'a request at its expiry',
      enter,
      context({ now: enter.expiresAt }),
      { status: 'rejected', code: 'expired_request' },
    ],
    [
      'a visit that moved on',
      enter,
      context({ revision: enter.expectedRevision + 1 }),
      { status: 'rejected', code: 'stale_revision' },
    ],
    [
      'a revision that is not an integer',
      enter,
      context({ revision: '4' }),
      { status: 'rejected', code: 'stale_revision' },
    ],
    [
      'a landing point not allowed',
      enter,
      context({ allowedLandingRefs: [] }),
      { status: 'rejected', code: 'outside_visit_scope' },
    ],
    [
      'allowed landings that are not a list',
      enter,
      context({ allowedLandingRefs: null }),
      { status: 'rejected', code: 'outside_visit_scope' },
    ],
    [
      'an invalid current visit',
      enter,
      context({ currentVisit: { state: 'left' } }),
      { status: 'rejected', code: 'invalid_context' },
    ],
    [
      'a perched current visit',
      enter,
      context({ currentVisit: perchedVisit }),
      { status: 'rejected', code: 'visit_already_active' },
    ],
    [
      'an invalid catalog',
      enter,
      context({ catalog: withMembers(catalog, { scenes: [] }) }),
      { status: 'rejected', code: 'invalid_catalog' },
    ],
    [
      'a catalog of another version',
      enter,
      context({ catalog: withMembers(catalog, { catalogVersion: 'scenes-2027.1' }) }),
      { status: 'rejected', code: 'invalid_landing' },
    ],
    [
      'a landing point missing from the catalog',
      enter,
      context({ catalog: withMember(catalog, ['scenes', 0, 'landingPoints'], []) }),
      { status: 'rejected', code: 'invalid_landing' },
    ],
    [
      'a scene missing from the catalog',
      withMember(enter, ['landing', 'sceneId'], 'attic'),
      context({ allowedLandingRefs: [{ ...enter.landing, sceneId: 'attic' }] }),
      { status: 'rejected', code: 'invalid_landing' },
    ],
    ['a leave without a current visit', leave, context(), { status: 'rejected', code: 'visit_not_active' }],
    [
      'a leave of another session',
      leave,
      context({ currentVisit: withMembers(perchedVisit, { sessionId: 'session-other' }) }),
      { status: 'rejected', code: 'visit_not_active' },
    ],
    [
      'a leave of a visit already leaving',
      leave,
      context({ currentVisit: withMembers(perchedVisit, { state: 'leaving' }) }),
      { status: 'rejected', code: 'visit_not_active' },
    ],
    [
      'a leave at another revision',
      leave,
      context({ currentVisit: withMembers(perchedVisit, { revision: 9 }) }),
      { status: 'rejected', code: 'visit_not_active' },
    ],
  ])('%s', (_name, request, ctx, result) => {
    expect(inspectVisitRequest(request, ctx)).toEqual(result);
  });

  it('replays a stored receipt before time and revision, with a copy the caller may change', () => {
    // The time is past expiry and revision 99 doesn't match, so without the receipt this request
    // would be rejected as expired. A replay shows that the receipt is looked at first.
    const ctx = context({ receipt, now: enter.expiresAt + 1000, revision: 99 });
    const first = inspectVisitRequest(enter, ctx);
    expect(first).toEqual({ status: 'replayed', response: receipt.response });
    // Narrows the union so that `response` can be read below; toEqual doesn't do that for the type
    // checker.
    if (first.status !== 'replayed') throw new Error('not replayed');
    expect(first.response).not.toBe(receipt.response);
    // Writes to a nested object on purpose: a shallow copy would share `timeline`, and the stored
    // version would then read 77 instead of 3.
    first.response.timeline.version = 77;
    expect(receipt.response.timeline.version).toBe(3);
  });
});
