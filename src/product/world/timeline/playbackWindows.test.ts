/*
 * Pins down how playback windows and renewal tickets are read, accepted and refused. An
 * announcement is checked against the timeline's version and range, a window document against that
 * announcement and the authored segments, and the verified window then replaces its stretch of the
 * timeline. The window cases share a timeline of four 100 ms stays and a window from 100 to 300;
 * the factories lay a change over an accepted value, so a refusal points to that change. Tickets
 * are built on a sample reference and compared with the authority already held.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWorldSamples, type TimelineRef, validateContract } from '@/product/world/contracts';
import {
  type PlaybackWindowAnnouncement,
  playbackAnnouncement,
  playedTimeline,
  readRenewalTicket,
  sameAuthority,
  verifyPlaybackWindow,
} from './index';
import { timelineOf } from './timelineFixtures';
import type { TimelineSegment } from './timelineTypes';

const sha256 = 'a'.repeat(64);
/**
 * The range is wider than the announced 100 to 300 on both sides, so a case can move either edge
 * up to the limit or past it.
 */
const reference = { version: 1, from: 0, to: 400 };
const announcement = (change: Partial<PlaybackWindowAnnouncement> = {}) => ({
  format: 'pombra-cn-playback-1' as const,
  version: 1,
  from: 100,
  to: 300,
  sha256,
  bytes: 1000,
  ...change,
});

describe('playbackAnnouncement', () => {
  // A missing playback field means that windows are not supported; an explicit null means they
  // are, with none announced now. The two must not be merged into one test for emptiness.
  it('tells unsupported, supported without a window and a window apart', () => {
    expect(playbackAnnouncement({}, reference)).toEqual({ supported: false, window: null });
    expect(playbackAnnouncement(null, reference)).toEqual({ supported: false, window: null });
    expect(playbackAnnouncement({ playback: null }, reference)).toEqual({ supported: true, window: null });
    // 33554432 is 32 * 1024 * 1024, the largest size accepted; one byte more is refused in the
    // table below. The extra field must not reach the result, which toEqual would show.
    const read = playbackAnnouncement(
      { playback: { ...announcement({ bytes: 33554432 }), extra: 1 } },
      reference,
    );
    expect(read).toEqual({ supported: true, window: announcement({ bytes: 33554432 }) });
    expect(Object.isFrozen(read.window)).toBe(true);
  });

  // Each row breaks one rule: size above the limit or zero, a digest in upper case, an end past
  // 400, an empty range (300 to 300), a version other than the reference's, and an unknown format.
  it.each([
    [{ bytes: 33554433 }],
    [{ bytes: 0 }],
    [{ sha256: 'A'.repeat(64) }],
    [{ to: 401 }],
    [{ from: 300 }],
    [{ version: 2 }],
    [{ format: 'other' as never }],
  ])('refuses the announcement %j', (change) => {
    expect(() => playbackAnnouncement({ playback: announcement(change) }, reference)).toThrow(
      'playback_window_invalid',
    );
  });
});

describe('playbackAnnouncement: the edges of its range and size', () => {
  // Both ends of the reference range are inclusive: 0 and 400 are taken, while -1 is refused. The
  // smallest size is 1 byte.
  it.each<[string, Partial<PlaybackWindowAnnouncement>, boolean]>([
    ['a window from the timeline start', { from: 0 }, true],
    ['a window from before the timeline start', { from: -1 }, false],
    ['a window to the timeline end', { to: 400 }, true],
    ['a window of 1 byte', { bytes: 1 }, true],
    ['a digest that is no text', { sha256: 7 as never }, false],
  ])('takes %s: %s', (_name, change, taken) => {
    const read = () => playbackAnnouncement({ playback: announcement(change) }, reference);
    if (taken) expect(read().window).toMatchObject(change);
    else expect(read).toThrow('playback_window_invalid');
  });
});

describe('verifyPlaybackWindow and playedTimeline', () => {
  // The segments start at 0, 100, 200 and 300, and the timeline ends at 400. The default window
  // covers 'eat' and 'sit', with an authored stay left on either side for its ends to meet.
  const timeline = timelineOf([
    { ms: 100 },
    { ms: 100, action: 'eat' },
    { ms: 100, action: 'sit' },
    { ms: 100 },
  ]);
  // By default a segment stands still at the origin of 'home', where it joins its authored
  // neighbours. 'drink' is not an authored action here, so it marks what the window put in.
  const windowSegment = (start: number, end: number, change: Partial<TimelineSegment> = {}) => ({
    start,
    end,
    sceneId: 'home',
    from: { x: 0, y: 0 },
    to: { x: 0, y: 0 },
    facing: 1,
    action: 'drink',
    kind: 'stay',
    basisStart: 100,
    ...change,
  });
  const document = (segments: object[], change: object = {}) => ({
    format: 'pombra-cn-playback-1',
    petId: 'pet-1',
    timelineId: 'timeline-1',
    version: 1,
    from: 100,
    to: 300,
    segments,
    ...change,
  });
  // 'garden' is listed although the default segments play in 'home': a start in the garden is then
  // refused for not following from the segment before, and not as an unknown scene.
  const verify = (doc: unknown, ann = announcement()) =>
    verifyPlaybackWindow(doc, {
      announcement: ann,
      timeline,
      timelineId: 'timeline-1',
      sceneIds: ['home', 'garden'],
    });

  it('splices a verified window in place of the authored stretch', () => {
    const window = verify(document([windowSegment(100, 200), windowSegment(200, 300, { basisStart: 200 })]));
    // first and after are indexes of authored segments, half open like the times: 100 starts
    // segment 1 and 300 starts segment 3, so segments 1 and 2 are replaced. The digest comes from
    // the announcement, as the document carries none.
    expect([window.first, window.after, window.sha256]).toEqual([1, 3, sha256]);
    const played = playedTimeline(timeline, window);
    expect(played.segments.map((s) => [s.start, s.action])).toEqual([
      [0, 'idle'],
      [100, 'drink'],
      [200, 'drink'],
      [300, 'idle'],
    ]);
    expect(Object.isFrozen(played) && Object.isFrozen(played.segments[1])).toBe(true);
  });

  // No authored segment starts at 400, so the timeline's own end has to count as a valid edge;
  // after is then 4, one past the last index.
  it('runs a window to the timeline end with after equal to the segment count', () => {
    const window = verify(
      document([windowSegment(300, 400, { basisStart: 300 })], { from: 300, to: 400 }),
      announcement({ from: 300, to: 400 }),
    );
    expect(window.after).toBe(4);
    expect(playedTimeline(timeline, window).segments.at(-1)?.action).toBe('drink');
  });

  // toBe asks for the very same object, so an unused window costs no new timeline. The spread copy
  // has equal fields and is still ignored: acceptance belongs to the object the verifier returned,
  // and a copied or rebuilt window has to be verified again.
  it('leaves the timeline as it is for another version or a window it did not verify', () => {
    const window = verify(document([windowSegment(100, 300)]));
    const newer = { ...timeline, version: 2 };
    expect(playedTimeline(newer, window)).toBe(newer);
    expect(playedTimeline(timeline, { ...window })).toBe(timeline);
    expect(playedTimeline(timeline, null)).toBe(timeline);
  });

  // Where a row moves the range or the version, document and announcement mostly change together,
  // so that they agree and the authored timeline is what refuses them. With version 2 in both, for
  // example, the timeline's version 1 is the only mismatch. The rows made by map() each put one
  // bad field into an otherwise accepted segment.
  it.each([
    [
      'a from that starts no authored segment',
      document([windowSegment(120, 300)], { from: 120 }),
      announcement({ from: 120 }),
    ],
    [
      'a basisStart after its start',
      document([windowSegment(100, 300, { basisStart: 200 })]),
      announcement(),
    ],
    [
      'a basisStart that starts no segment',
      document([windowSegment(100, 300, { basisStart: 50 })]),
      announcement(),
    ],
    ['a gap between segments', document([windowSegment(100, 150), windowSegment(160, 300)]), announcement()],
    [
      'a start away from the segment before',
      document([windowSegment(100, 300, { from: { x: 1, y: 0 }, to: { x: 1, y: 0 } })]),
      announcement(),
    ],
    ['a start in another scene', document([windowSegment(100, 300, { sceneId: 'garden' })]), announcement()],
    [
      'an end away from the segment after',
      document([windowSegment(100, 300, { kind: 'walk', to: { x: 5, y: 0 } })]),
      announcement(),
    ],
    ['an unknown scene', document([windowSegment(100, 300, { sceneId: 'attic' })]), announcement()],
    ['a moving stay', document([windowSegment(100, 300, { to: { x: 1, y: 0 } })]), announcement()],
    ['a foreign pet', document([windowSegment(100, 300)], { petId: 'pet-2' }), announcement()],
    ['another range than announced', document([windowSegment(100, 300)]), announcement({ to: 400 })],
    ['no segments', document([]), announcement()],
    ...(
      [
        ['an end at its start', { end: 100 }],
        ['a fractional start', { start: 100.5 }],
        ['an end that is text', { end: '300' }],
        ['a scene that is not text', { sceneId: 7 }],
        ['no from point', { from: undefined }],
        ['a to point without y', { to: { x: 0 } }],
        ['a facing of 0', { facing: 0 }],
        ['an empty action', { action: '' }],
        ['an action that is a number', { action: 7 }],
        ['an unknown kind', { kind: 'fly' }],
        ['a kind that is a number', { kind: 7 }],
        ['a path that is a record', { path: { x: 0, y: 0 } }],
        ['an empty path', { path: [] }],
        [
          'a path with a bad point',
          {
            path: [
              { x: 0, y: 0 },
              { x: 'a', y: 0 },
              { x: 0, y: 0 },
            ],
          },
        ],
        [
          'a path that starts elsewhere',
          {
            path: [
              { x: 1, y: 0 },
              { x: 0, y: 0 },
            ],
          },
        ],
        [
          'a path that ends elsewhere',
          {
            path: [
              { x: 0, y: 0 },
              { x: 1, y: 0 },
            ],
          },
        ],
        ['a moving transition', { kind: 'transition', to: { x: 1, y: 0 } }],
        ['a travel without a target', { kind: 'travel' }],
        ['a travel to an unknown scene', { kind: 'travel', toSceneId: 'attic' }],
        ['no basis start', { basisStart: undefined }],
      ] as const
    ).map(([name, change]): [string, object, ReturnType<typeof announcement>] => [
      `a window segment with ${name}`,
      document([windowSegment(100, 300, change as Partial<TimelineSegment>)]),
      announcement(),
    ]),
    ['a segment that is not a record', document([null as unknown as object]), announcement()],
    ['another format', document([windowSegment(100, 300)], { format: 'other' }), announcement()],
    ['another timeline', document([windowSegment(100, 300)], { timelineId: 'timeline-2' }), announcement()],
    ['another version', document([windowSegment(100, 300)], { version: 2 }), announcement({ version: 2 })],
    [
      'a to that starts no authored segment',
      document([windowSegment(100, 250)], { to: 250 }),
      announcement({ to: 250 }),
    ],
    [
      'a window that ends before it starts',
      document([windowSegment(100, 300)], { from: 300, to: 100 }),
      announcement({ from: 300, to: 100 }),
    ],
    ['a window that stops short', document([windowSegment(100, 200)]), announcement()],
    ['no document', null, announcement()],
  ])('refuses %s', (_label, doc, ann) => {
    expect(() => verify(doc, ann)).toThrow('playback_window_invalid');
  });

  // A path has to begin at from and end at to; the points between may lie elsewhere. A null path
  // counts as no path, unlike the empty list refused above, and facing may be -1 or 1 but not 0.
  it.each<[string, Partial<TimelineSegment>]>([
    [
      'a walk along a path',
      {
        kind: 'walk',
        path: [
          { x: 0, y: 0 },
          { x: 0.00005, y: 0 },
          { x: 0, y: 0 },
        ],
      },
    ],
    ['a path of null', { path: null as never }],
    ['a facing of -1', { facing: -1 }],
  ])('accepts %s', (_label, change) => {
    expect(verify(document([windowSegment(100, 300, change)])).segments).toHaveLength(1);
  });

  // Windows to the timeline's end, or segments that follow each other, so that only the guard named refuses.
  const toEnd = (change: Partial<TimelineSegment>) =>
    verify(
      document([windowSegment(300, 400, { basisStart: 300, ...change })], { from: 300, to: 400 }),
      announcement({ from: 300, to: 400 }),
    );
  // The first two rows keep each start equal to the end before it (100-100 then 100-300, and
  // 100-50 then 50-300), so the tiling check alone would let them through; the length of each
  // segment must be checked as well.
  it.each<[string, () => unknown]>([
    [
      'a segment of no length before the next',
      () => verify(document([windowSegment(100, 100), windowSegment(100, 300)])),
    ],
    [
      'a segment that runs backwards',
      () => verify(document([windowSegment(100, 50), windowSegment(50, 300)])),
    ],
    ['a walk to the end without a to point', () => toEnd({ kind: 'walk', to: undefined })],
    ['a moving stay to the end', () => toEnd({ to: { x: 1, y: 0 } })],
    ['a moving transition to the end', () => toEnd({ kind: 'transition', to: { x: 1, y: 0 } })],
    ['a travel to the end without a target', () => toEnd({ kind: 'travel' })],
    ['a travel to the end into an unknown scene', () => toEnd({ kind: 'travel', toSceneId: 'attic' })],
    [
      'a segment in a scene the catalog does not list',
      () =>
        verifyPlaybackWindow(document([windowSegment(100, 300)]), {
          announcement: announcement(),
          timeline,
          timelineId: 'timeline-1',
          sceneIds: ['garden'],
        }),
    ],
  ])('refuses %s', (_label, read) => {
    expect(read).toThrow('playback_window_invalid');
  });

  // No authored segment follows at 400, so the window may end at another place or in another
  // listed scene. The same walk or travel ending at 300 would have to meet the stay that starts
  // there.
  it.each<[string, Partial<TimelineSegment>]>([
    ['a walk that moves', { kind: 'walk', to: { x: 1, y: 0 } }],
    ['a travel into a listed scene', { kind: 'travel', toSceneId: 'garden' }],
  ])('accepts %s to the end', (_label, change) => {
    expect(toEnd(change).segments).toHaveLength(1);
  });

  it('accepts a travel into the next scene only when the authored segment after plays there', () => {
    // A travel leaves the pet in toSceneId, so that scene, and not the segment's own sceneId, has
    // to agree with the authored segment at 300, which plays in 'home'.
    const travel = windowSegment(100, 300, { kind: 'travel', toSceneId: 'garden' });
    expect(() => verify(document([travel]))).toThrow('playback_window_invalid');
    expect(verify(document([{ ...travel, toSceneId: 'home' }])).segments[0].kind).toBe('travel');
  });
});

describe('renewal tickets', () => {
  // The reference is there only once beforeAll has run, while the tables of it.each are built
  // before that. For this reason context and ticket are functions, and the rows below hold changes
  // and not whole references.
  let ref: TimelineRef;
  beforeAll(async () => {
    ref = (await createWorldSamples()).contracts['timeline-ref'];
  });
  const context = () => ({ ownerId: ref.ownerId, petId: ref.petId, validateContract });
  const ticket = (change: object = {}) => ({
    format: 'pombra-cn-ticket-1',
    reference: ref,
    currentSessionId: null,
    visitStreamRevision: 0,
    ...change,
  });

  // Another format, or no document at all, gives null: it is simply not a ticket. A document that
  // claims the format and breaks its rules throws instead, so callers have to handle both
  // outcomes.
  it('reads a ticket and gives null for another format', () => {
    expect(readRenewalTicket(ticket(), context())).toEqual({
      reference: ref,
      currentSessionId: null,
      visitStreamRevision: 0,
    });
    expect(readRenewalTicket({ ...ticket(), format: 'other' }, context())).toBeNull();
    expect(readRenewalTicket(undefined, context())).toBeNull();
  });

  // currentSessionId has to be text or an explicit null, so undefined is refused. The last two
  // rows break the reference itself: one in its validity, the other by an owner that differs from
  // the context's.
  it.each([
    [{ visitStreamRevision: -1 }],
    [{ visitStreamRevision: 1.5 }],
    [{ currentSessionId: 7 }],
    [{ currentSessionId: undefined }],
    [{ reference: { validUntil: 0 } }],
    [{ reference: { ownerId: 'someone-else' } }],
  ])('refuses the ticket with %j', (change) => {
    const { reference: refChange, ...rest } = change as { reference?: object };
    // The reference change is laid over the full sample. Spread straight into the ticket, {
    // validUntil: 0 } would replace the whole reference, and the refusal would be for its missing
    // fields.
    const doc = ticket({ ...rest, ...(refChange ? { reference: { ...ref, ...refChange } } : {}) });
    expect(() => readRenewalTicket(doc, context())).toThrow('renewal_ticket_invalid');
  });

  it('names the same authority despite new clock fields, and not with a new cursor or baseline', () => {
    // These four fields move with every renewal of the clock, so a difference in them must not
    // count as a new authority; otherwise each ticket would look like a change.
    const renewed = {
      ...ref,
      clockAnchorId: 'clock-anchor-119',
      serverTime: ref.serverTime + 1,
      validUntil: ref.validUntil + 1,
      confirmedThrough: ref.confirmedThrough + 1,
    };
    const read = (reference: TimelineRef, change: object = {}) => ({
      reference,
      currentSessionId: null,
      visitStreamRevision: 0,
      ...change,
    });
    // Without a render context, the held state counts as no session and revision 0, which is what
    // the ticket carries here.
    expect(sameAuthority(ref, read(renewed), null)).toBe(true);
    expect(sameAuthority(ref, read({ ...renewed, eventCursor: ref.eventCursor + 1 }), null)).toBe(false);
    // The baseline differs in one nested digest only, and that alone has to break the match.
    const baseline = {
      ...ref.baseline,
      rules: { ...ref.baseline.rules, digest: `sha256:${'0'.repeat(64)}` },
    };
    expect(sameAuthority(ref, read({ ...renewed, baseline }), null)).toBe(false);
    // With no render context held, a ticket that names a session or a later visit revision tells
    // of something new, even though its reference still matches.
    expect(sameAuthority(ref, read(renewed, { currentSessionId: 's-1' }), null)).toBe(false);
    expect(sameAuthority(ref, read(renewed, { visitStreamRevision: 1 }), null)).toBe(false);
    // Session and revision are compared with the held context and not with fixed defaults: the
    // same 's-1' and 4 on both sides match.
    const render = { currentSessionId: 's-1', visitStreamRevision: 4 };
    expect(sameAuthority(ref, read(renewed, render), render)).toBe(true);
  });
});
