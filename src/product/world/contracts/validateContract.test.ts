/*
 * Pins the exact messages of validateContract and validateLetterEvent, including their order. The
 * samples are built once, the first test shows that they yield no errors, and the tables then edit
 * single members so that a message can be traced to the edit. Rows that expect an empty list
 * mostly sit on a boundary and guard against a comparison becoming stricter. Each table compares
 * the whole list, so an extra, missing or reordered message fails the row.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { validateContract, validateLetterEvent } from './validateContract';
import { createWorldSamples } from './worldSamples';

/**
 * Awaited at module level because the it.each tables read sample fields while the tests are being
 * collected, which happens before any beforeAll hook would run.
 */
const samples = await createWorldSamples();
const { contracts, visitSessions, letterEvents, sharedEvents } = samples;

describe('validateContract', () => {
  it('accepts every sample record', () => {
    // The kind is passed to expect as its message, so a failure in this loop names the record that
    // was refused.
    for (const [kind, value] of Object.entries(contracts))
      expect(validateContract(kind, value), kind).toEqual([]);
    for (const session of Object.values(visitSessions))
      expect(validateContract('visit-session', session)).toEqual([]);
    // Letter events go through validateLetterEvent, which also exercises the kind that this
    // wrapper fills in.
    for (const event of Object.values(letterEvents)) expect(validateLetterEvent(event)).toEqual([]);
    for (const event of Object.values(sharedEvents))
      expect(validateContract('shared-event', event)).toEqual([]);
  });

  it('reports only shape errors when the shape is unsound', () => {
    // This catalog breaks two things at once: scene 1 is a second copy of scene 0, which the
    // duplicate sceneId rule would report, and contractVersion is gone, which is a shape error.
    // Only the shape error is expected, because validateContract returns before the rules run. The
    // message starts with a bare colon because shape errors carry their own path, which is empty
    // for the root, while rule errors are prefixed with a slash.
    const catalog = withoutMember(
      withMember(contracts['scene-catalog'], ['scenes', 1], contracts['scene-catalog'].scenes[0]),
      ['contractVersion'],
    );
    expect(validateContract('scene-catalog', catalog)).toEqual([': missing contractVersion']);
    // An unknown kind is refused by the shape stage, since ruleMessages has no message of its own
    // for it.
    expect(validateContract('nope', catalog)).toEqual(['/: unknown contract kind']);
  });

  const t = contracts['timeline-ref'];
  const request = contracts['visit-request'];
  const response = contracts['visit-response'];
  const receipt = contracts['visit-receipt'];
  // The session and event rows depend on how these samples start out. The flying session has no
  // arrivedAt or confirmedThrough, the left one has both arrivedAt and endedAt, and the settled
  // event carries a result while the active one has none.
  const left = visitSessions.left;
  const flying = visitSessions.flying;
  const active = sharedEvents.active;
  const settled = sharedEvents.settled;
  const catalog = contracts['scene-catalog'];
  const response2 = letterEvents.response;

  // Most rows break one rule and leave the neighbouring ones intact. When serverTime moves before
  // from, confirmedThrough drops to 0 so that it stays behind the clock and only the lower bound
  // is broken. When arrival moves to expiry, confirmedThrough moves with it, which leaves
  // arrivedAt >= expiresAt as the sole cause. The empty timeline gives two messages because from
  // <= serverTime < validUntil <= to cannot hold once to equals from.
  it.each([
    [
      'timeline-ref',
      'serverTime equal to to',
      withMembers(t, { serverTime: t.to }),
      ['/: invalid authoritative clock/window'],
    ],
    [
      'timeline-ref',
      'validUntil at to and confirmedThrough at serverTime',
      withMembers(t, { validUntil: t.to, confirmedThrough: t.serverTime }),
      [],
    ],
    [
      'timeline-ref',
      'serverTime at from',
      withMembers(t, { serverTime: t.from, confirmedThrough: t.from }),
      [],
    ],
    [
      'timeline-ref',
      'serverTime before from',
      withMembers(t, { serverTime: t.from - 1, confirmedThrough: 0 }),
      ['/: invalid authoritative clock/window'],
    ],
    [
      'timeline-ref',
      'validUntil equal to serverTime',
      withMembers(t, { validUntil: t.serverTime }),
      ['/: invalid authoritative clock/window'],
    ],
    [
      'timeline-ref',
      'confirmedThrough after serverTime',
      withMembers(t, { confirmedThrough: t.serverTime + 1 }),
      ['/: invalid authoritative clock/window'],
    ],
    [
      'timeline-ref',
      'an empty interval',
      withMembers(t, { to: t.from }),
      ['/: empty timeline interval', '/: invalid authoritative clock/window'],
    ],
    ['visit-session', 'flying without arrival', flying, []],
    [
      'visit-session',
      'perched without arrival',
      withMembers(visitSessions.perched, { arrivedAt: null, confirmedThrough: null }),
      ['/: unarrived session has no confirmed stay'],
    ],
    [
      'visit-session',
      'confirmedThrough without arrival',
      withMembers(flying, { confirmedThrough: 5 }),
      ['/: unarrived session has no confirmed stay'],
    ],
    [
      'visit-session',
      'arrival without confirmation',
      withMembers(visitSessions.perched, { confirmedThrough: null }),
      ['/: invalid confirmed arrival interval'],
    ],
    [
      'visit-session',
      'confirmation before arrival',
      withMembers(visitSessions.perched, { confirmedThrough: visitSessions.perched.arrivedAt! - 1 }),
      ['/: invalid confirmed arrival interval'],
    ],
    [
      'visit-session',
      'confirmation after expiry',
      withMembers(visitSessions.perched, { confirmedThrough: visitSessions.perched.expiresAt + 1 }),
      ['/: invalid confirmed arrival interval'],
    ],
    [
      'visit-session',
      'arrival at expiry',
      withMembers(visitSessions.perched, {
        arrivedAt: visitSessions.perched.expiresAt,
        confirmedThrough: visitSessions.perched.expiresAt,
      }),
      ['/: invalid confirmed arrival interval'],
    ],
    [
      'visit-session',
      'left without endedAt',
      withMembers(left, { endedAt: null }),
      ['/: only left sessions have endedAt'],
    ],
    [
      'visit-session',
      'endedAt while leaving',
      withMembers(visitSessions.leaving, { endedAt: left.endedAt }),
      ['/: only left sessions have endedAt'],
    ],
    [
      'visit-session',
      'endedAt before arrival',
      withMembers(left, { endedAt: left.arrivedAt! - 1 }),
      ['/: invalid end boundary'],
    ],
    ['visit-session', 'endedAt equal to expiresAt', withMembers(left, { endedAt: left.expiresAt }), []],
    [
      'visit-session',
      'endedAt after expiresAt',
      withMembers(left, { endedAt: left.expiresAt + 1 }),
      ['/: invalid end boundary'],
    ],
    [
      'visit-session',
      'left before arriving',
      withMembers(flying, { phase: 'left', endedAt: flying.expiresAt }),
      [],
    ],
    [
      'visit-request',
      'expiry at the request instant',
      withMembers(request, { expiresAt: request.requestedAt }),
      ['/: expiresAt must follow requestedAt'],
    ],
    [
      'visit-request',
      'enter without landing',
      withMembers(request, { landing: null }),
      ['/: enter needs landing; leave must use null'],
    ],
    [
      'visit-request',
      'leave with a landing',
      withMembers(request, { action: 'leave' }),
      ['/: enter needs landing; leave must use null'],
    ],
    ['visit-request', 'leave without landing', withMembers(request, { action: 'leave', landing: null }), []],
    [
      'visit-response',
      'left with a landing',
      withMembers(response, { state: 'left' }),
      ['/: only left has null landing'],
    ],
    [
      'visit-response',
      'perched without landing',
      withMembers(response, { state: 'perched', landing: null }),
      ['/: only left has null landing'],
    ],
    ['visit-response', 'left without landing', withMembers(response, { state: 'left', landing: null }), []],
    [
      'visit-observation',
      'an empty interval',
      withMembers(contracts['visit-observation'], { to: contracts['visit-observation'].from }),
      ['/: empty observation'],
    ],
    [
      'history-watermark',
      'sealed after confirmed',
      withMembers(contracts['history-watermark'], {
        sealedThrough: contracts['history-watermark'].confirmedThrough + 1,
      }),
      ['/: invalid watermark order'],
    ],
    [
      'history-watermark',
      'confirmed after now',
      withMembers(contracts['history-watermark'], {
        confirmedThrough: contracts['history-watermark'].now + 1,
      }),
      ['/: invalid watermark order'],
    ],
    [
      'history-watermark',
      'mutable before sealed',
      withMembers(contracts['history-watermark'], {
        mutableFrom: contracts['history-watermark'].sealedThrough - 1,
      }),
      ['/: invalid watermark order'],
    ],
    [
      'history-watermark',
      'everything at one instant',
      withMembers(contracts['history-watermark'], {
        now: 5,
        confirmedThrough: 5,
        sealedThrough: 5,
        mutableFrom: 5,
      }),
      [],
    ],
    [
      'effective-change',
      'effect before request',
      withMembers(contracts['effective-change'], {
        requestedAt: contracts['effective-change'].effectiveAt + 1,
      }),
      ['/: effectiveAt precedes request'],
    ],
    [
      'effective-change',
      'effect at the request',
      withMembers(contracts['effective-change'], { requestedAt: contracts['effective-change'].effectiveAt }),
      [],
    ],
  ])('%s with %s', (kind, _name, value, errors) => {
    // The accepted rows fix which bounds are inclusive: validUntil may equal to, endedAt may equal
    // expiresAt, effectiveAt may equal requestedAt, and all four watermark instants may coincide.
    // A session may also end as left without ever having arrived, provided it has an endedAt.
    expect(validateContract(kind, value)).toEqual(errors);
  });

  // The settlement rows each break one part of a shared condition, so three different edits expect
  // the same message. Progress 2 of 3 is valid by itself and fails only because the event is
  // settled. The last row breaks all seven rules: equal start and end, id n twice, an NPC with
  // owner o, a total of 0, a result while active, step 2 against total 0, and an actual
  // participant x who was not planned. Its expected list follows the order of the calls in
  // sharedEventRules.
  it.each([
    ['an empty interval', withMembers(active, { endsAt: active.startsAt }), ['/: empty event interval']],
    [
      'a duplicate participant',
      withMember(active, ['participants', 1], active.participants[0]),
      ['/: duplicate participant'],
    ],
    [
      'a pet without owner',
      withMember(active, ['participants', 0, 'ownerId'], null),
      ['/: pet owner required; NPC owner null'],
    ],
    [
      'an NPC with an owner',
      withMember(active, ['participants', 1, 'ownerId'], 'owner-x'),
      ['/: pet owner required; NPC owner null'],
    ],
    ['a total of 0', withMembers(active, { progress: { step: 0, total: 0 } }), ['/: invalid progress']],
    [
      'a step beyond the total',
      withMembers(active, { progress: { step: 4, total: 3 } }),
      ['/: invalid progress'],
    ],
    [
      'settled without result',
      withMembers(settled, { result: null }),
      ['/: only settled events have results'],
    ],
    [
      'a result while active',
      withMembers(settled, { phase: 'active' }),
      ['/: only settled events have results'],
    ],
    [
      'a settlement before endsAt',
      withMember(settled, ['result', 'settledAt'], settled.endsAt - 1),
      ['/: settlement must complete progress at endsAt'],
    ],
    [
      'a settlement with progress left',
      withMembers(settled, { progress: { step: 2, total: 3 } }),
      ['/: settlement must complete progress at endsAt'],
    ],
    [
      'a settlement confirmed short of endsAt',
      withMembers(settled, { confirmedThrough: settled.endsAt - 1 }),
      ['/: settlement must complete progress at endsAt'],
    ],
    [
      'an actual participant twice',
      withMember(settled, ['result', 'actualParticipantIds'], ['pet-zobu', 'pet-zobu']),
      ['/: actual participants must be a unique subset of planned roster'],
    ],
    [
      'an unplanned actual participant',
      withMember(settled, ['result', 'actualParticipantIds'], ['pet-other']),
      ['/: actual participants must be a unique subset of planned roster'],
    ],
    [
      'every rule broken at once',
      withMembers(settled, {
        endsAt: settled.startsAt,
        participants: [
          { kind: 'npc', id: 'n', ownerId: 'o' },
          { kind: 'npc', id: 'n', ownerId: null },
        ],
        progress: { step: 2, total: 0 },
        phase: 'active',
        'result.actualParticipantIds': ['x'],
      }),
      [
        '/: empty event interval',
        '/: duplicate participant',
        '/: pet owner required; NPC owner null',
        '/: invalid progress',
        '/: only settled events have results',
        '/: settlement must complete progress at endsAt',
        '/: actual participants must be a unique subset of planned roster',
      ],
    ],
  ])('shared-event with %s', (_name, value, errors) => {
    // Keys with dots in the rows, such as result.actualParticipantIds, address nested members, so
    // one edit object can change several levels of the event.
    expect(validateContract('shared-event', value)).toEqual(errors);
  });

  // A received letter passes even with occurredAt 0, because its rules end before any time is
  // compared. Five witness rows each break a different part of one condition: start, end, scene,
  // own segment and observed segment. They share a message, so the row name is what tells them
  // apart. The last row sets the witness to exactly startsAt and occurredAt and must pass, which
  // keeps both ends of the cover inclusive.
  it.each([
    ['a received letter whatever its times', withMembers(letterEvents.received, { occurredAt: 0 }), []],
    [
      'a read segment starting at the event',
      withMembers(letterEvents.read, { startsAt: letterEvents.read.occurredAt }),
      ['/: letter segment must have a positive duration'],
    ],
    [
      'a response answering itself',
      withMembers(response2, { readEventId: response2.eventId }),
      ['/: response must reference a separate read event'],
    ],
    [
      'a witness arriving late',
      withMember(response2, ['caretakerWitness', 'from'], response2.startsAt + 1),
      [
        '/: caretaker witness must cover and reference the response from a separate segment in the same scene',
      ],
    ],
    [
      'a witness leaving early',
      withMember(response2, ['caretakerWitness', 'to'], response2.occurredAt - 1),
      [
        '/: caretaker witness must cover and reference the response from a separate segment in the same scene',
      ],
    ],
    [
      'a witness in another scene',
      withMember(response2, ['caretakerWitness', 'place', 'sceneId'], 'garden'),
      [
        '/: caretaker witness must cover and reference the response from a separate segment in the same scene',
      ],
    ],
    [
      'a witness in the same segment',
      withMember(response2, ['caretakerWitness', 'segmentRef'], response2.segmentRef),
      [
        '/: caretaker witness must cover and reference the response from a separate segment in the same scene',
      ],
    ],
    [
      'a witness of another segment',
      withMember(response2, ['caretakerWitness', 'observedSegmentRef'], 'segment-x'),
      [
        '/: caretaker witness must cover and reference the response from a separate segment in the same scene',
      ],
    ],
    [
      'a witness covering exactly',
      withMembers(response2, {
        'caretakerWitness.from': response2.startsAt,
        'caretakerWitness.to': response2.occurredAt,
      }),
      [],
    ],
  ])('letter-event: %s', (_name, value, errors) => {
    expect(validateLetterEvent(value)).toEqual(errors);
  });

  // Connections must lead back to each other, so one edit often shows up at both ends. Renaming
  // garden to home leaves home/to-garden without a target scene, and the renamed scene's to-home
  // finds to-garden, which still points to garden and not to home. Pointing garden/to-home at
  // attic likewise breaks it and its partner. Redirecting stair-loop to to-garden reports only
  // stair-loop, since to-garden and to-home still name each other.
  it.each([
    [
      'two scenes with one id',
      withMember(catalog, ['scenes', 1, 'sceneId'], 'home'),
      [
        '/: duplicate sceneId',
        '/: unpaired connection home/to-garden',
        '/: unpaired connection home/to-home',
      ],
    ],
    [
      'a duplicate landing point',
      withMember(catalog, ['scenes', 0, 'landingPoints', 1, 'poiId'], 'windowsill'),
      ['/: duplicate landing in home'],
    ],
    [
      'a duplicate connection',
      withMember(catalog, ['scenes', 1, 'connections', 1], catalog.scenes[1].connections[0]),
      ['/: duplicate connection in garden'],
    ],
    [
      'landing points outside',
      withMembers(catalog, {
        'scenes.0.landingPoints.0.position.x': 1200.5,
        'scenes.0.landingPoints.1.position.y': 801,
      }),
      ['/: landing outside home'],
    ],
    [
      'a connection to a missing scene',
      withMember(catalog, ['scenes', 1, 'connections', 0, 'targetSceneId'], 'attic'),
      ['/: unpaired connection home/to-garden', '/: unpaired connection garden/to-home'],
    ],
    [
      'a connection that does not lead back',
      withMember(catalog, ['scenes', 0, 'connections', 1, 'targetConnectionId'], 'to-garden'),
      ['/: unpaired connection home/stair-loop'],
    ],
  ])('scene-catalog with %s', (_name, value, errors) => {
    // Two landing points are moved in the row about points outside, yet one message is expected,
    // because the rule reports once per scene and not once per point.
    expect(validateContract('scene-catalog', value)).toEqual(errors);
  });

  // Two scenes are called garden here, and only the first has to-home. The connection
  // home/to-garden must pair with that first one; a lookup that took the last match would find no
  // to-home and report home/to-garden too. The added connection other does find home/to-garden,
  // but that one leads back to to-home, so garden/other is unpaired.
  it('pairs connections into a repeated scene id against the first scene of that id', () => {
    const scenes = catalog.scenes;
    const value = withMember(
      catalog,
      ['scenes'],
      [
        scenes[0],
        scenes[1],
        {
          ...scenes[1],
          connections: [{ connectionId: 'other', targetSceneId: 'home', targetConnectionId: 'to-garden' }],
        },
      ],
    );
    // The third scene repeats the landing points of the second without a duplicate landing
    // message, since those ids need to be unique only within one scene.
    expect(validateContract('scene-catalog', value)).toEqual([
      '/: duplicate sceneId',
      '/: unpaired connection garden/other',
    ]);
  });

  // The sample receipt is an enter request, and the rows change either half or both. In the first
  // row the revision equals expectedRevision, so it has not advanced by one. In the leave row
  // answered entering, the request and the response are each valid alone and only their
  // combination is refused. The last row shows the order: request rules, response rules, then the
  // rules that compare the two.
  it.each([
    [
      'a mismatched mutation and no advance',
      withMembers(receipt, {
        'response.mutationId': 'other',
        'response.revision': receipt.request.expectedRevision,
      }),
      ['/: receipt mutationId mismatch', '/: receipt must advance one revision'],
    ],
    [
      'every id mismatched',
      withMembers(receipt, {
        'response.ownerId': 'a',
        'response.petId': 'b',
        'response.visitId': 'c',
        'response.sessionId': 'd',
      }),
      [
        '/: receipt ownerId mismatch',
        '/: receipt petId mismatch',
        '/: receipt visitId mismatch',
        '/: receipt sessionId mismatch',
      ],
    ],
    [
      'an enter answered by leaving',
      withMembers(receipt, { 'response.state': 'leaving' }),
      ['/: invalid enter receipt'],
    ],
    [
      'an enter answered elsewhere',
      withMember(receipt, ['response', 'landing', 'poiId'], 'fence-corner'),
      ['/: invalid enter receipt'],
    ],
    ['an enter answered perched', withMembers(receipt, { 'response.state': 'perched' }), []],
    [
      'a leave answered entering',
      withMembers(receipt, { 'request.action': 'leave', 'request.landing': null }),
      ['/: invalid leave receipt'],
    ],
    [
      'a leave answered left',
      withMembers(receipt, {
        'request.action': 'leave',
        'request.landing': null,
        'response.state': 'left',
        'response.landing': null,
      }),
      [],
    ],
    [
      'the rule errors of both parts first',
      withMembers(receipt, { 'request.landing': null, 'response.state': 'left' }),
      [
        '/: enter needs landing; leave must use null',
        '/: only left has null landing',
        '/: invalid enter receipt',
      ],
    ],
  ])('visit-receipt with %s', (_name, value, errors) => {
    // An enter may be answered by entering or perched, and a leave by leaving or left. The
    // accepted rows cover the later state of each pair.
    expect(validateContract('visit-receipt', value)).toEqual(errors);
  });
});
