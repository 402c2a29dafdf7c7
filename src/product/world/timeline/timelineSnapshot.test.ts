/*
 * Checks how a clock reading, a held bundle and the session state combine into one snapshot. The
 * time comes from an instant passed in, from the clock, or, when the clock has none, from a
 * wall-clock anchor; that time is then tested against the timeline and, for clock readings, the
 * bundle's validity, which settles the status and whether there is a sample. Taking a snapshot
 * also writes to the state it is given, setting `confirmed` or clearing `wallAnchor`, so the cases
 * build fresh states and share one only to observe that. The scene change and fade calculation is
 * also tested directly, with a segment index and an instant.
 */
import { describe, expect, it } from 'vitest';
import type { ClockReading } from './authorityClock';
import { timelineOf } from './timelineFixtures';
import {
  createTimelineSnapshot,
  type HeldTimelineBundle,
  nextScenePresentation,
  type SnapshotSessionState,
} from './timelineSnapshot';

/**
 * A reading without uncertainty: earliest, latest and `at` coincide. The range tests further down
 * build their own spread.
 */
const ready = (at: number): ClockReading =>
  ({ status: 'ready', at, earliest: at, latest: at }) as ClockReading;
const none: ClockReading = { status: 'uncalibrated', at: null, earliest: null, latest: null } as ClockReading;

/**
 * The segments cover 0 to 10000 at home, 10000 to 11000 travelling, and 11000 to 211000 in the
 * garden. The instants in the tests below depend on these bounds.
 */
const timeline = timelineOf([
  { ms: 10000, lighting: 'day' },
  { ms: 1000, kind: 'travel', action: 'walk', toSceneId: 'garden', lighting: 'day' },
  { ms: 200000, sceneId: 'garden', lighting: 'dusk' },
]);
/**
 * The validity ends at 5000, long before the timeline does at 211000, so a case can be past the
 * validity and still inside the timeline.
 */
const bundle = (over: Partial<HeldTimelineBundle> = {}): HeldTimelineBundle =>
  ({
    playback: null,
    playbackError: null,
    reference: { version: 1, validUntil: 5000, clockAnchorId: 'a' },
    timeline,
    profile: { petId: 'pet-1', updatedAt: 1 },
    catalogValue: { scenes: [{ sceneId: 'home' }, { sceneId: 'garden' }] },
    catalog: { value: {}, reference: {} },
    bytes: Uint8Array.of(7, 8),
    renderSource: {},
    renderContext: null,
    window: null,
    windowError: null,
    ...over,
  }) as never;

/**
 * A live, visible foreground session with no bundle and no anchor. Each call returns a new object,
 * which matters because a snapshot changes the state it receives.
 */
const state = (over: Partial<SnapshotSessionState> = {}): SnapshotSessionState => ({
  environment: 'env',
  ownerId: 'owner-1',
  petId: 'pet-1',
  disposed: false,
  revoked: false,
  holding: true,
  live: true,
  foreground: true,
  visible: true,
  clockDeferred: false,
  refreshInFlight: false,
  sessionError: null,
  confirmed: false,
  highestWallAt: 0,
  wallAnchor: null,
  bundle: null,
  ...over,
});

/**
 * `wall` is read at each call through the object, so a test can move the clock after building the
 * reader. The allowed age of 86400000 ms is a full day, which keeps age out of these cases.
 */
const reader = (reading: ClockReading, wall?: { now: number }) =>
  createTimelineSnapshot({
    clock: { read: () => reading },
    provisionalClock: wall ? { now: () => wall.now, maxAgeMs: 86400000 } : null,
  });

describe('timeline snapshot status', () => {
  // Several rows hold a playable bundle and a ready clock, yet `revoked` or `disposed` still
  // decides the status. A revoked session whose error is 'resource_unavailable' reads as
  // 'unavailable' and not 'unauthorized'.
  it.each<[string, ClockReading, Partial<SnapshotSessionState>, string]>([
    ['an uncalibrated new session', none, {}, 'clock-unavailable'],
    ['a deferred clock', none, { clockDeferred: true }, 'loading'],
    ['a ready clock without a bundle', ready(100), {}, 'loading'],
    ['a ready clock with an error', ready(100), { sessionError: 'network_failed' }, 'unavailable'],
    ['a live bundle', ready(100), { bundle: bundle() }, 'live'],
    ['a restored bundle', ready(100), { bundle: bundle(), live: false }, 'cached'],
    ['past the validity', ready(6000), { bundle: bundle() }, 'expired'],
    ['revoked', ready(100), { bundle: bundle(), revoked: true }, 'unauthorized'],
    [
      'revoked as unavailable',
      ready(100),
      { revoked: true, sessionError: 'resource_unavailable' },
      'unavailable',
    ],
    ['disposed', ready(100), { bundle: bundle(), disposed: true }, 'disposed'],
    [
      'a render envelope without playback',
      ready(100),
      {
        bundle: bundle({
          renderSource: { renderEnvelope: {} as never },
          playbackError: 'unsupported_material_render_contract',
        }),
      },
      'unavailable',
    ],
  ])('%s', (_name, reading, over, status) => {
    const result = reader(reading).snapshot(state(over));
    expect(result.status).toBe(status);
    // The sample must be withheld even where a bundle is held, as in the expired, revoked,
    // disposed and unplayable rows.
    if (status !== 'live' && status !== 'cached') expect(result.sample).toBeNull();
    // The profile follows the time alone: an unplayable bundle at a usable time still has it.
    const usableTime = ['live', 'cached'].includes(status) || _name === 'a render envelope without playback';
    expect(result.profile !== null).toBe(usableTime);
  });

  it('reports an uncalibrated session with empty fields', () => {
    const result = reader(none).snapshot(state());
    expect([result.at, result.sample, result.profile, result.drawable, result.catalogBytes]).toEqual([
      null,
      null,
      null,
      false,
      null,
    ]);
  });

  it('samples a simulated instant past the validity but not a plain one', () => {
    const snap = reader(none);
    // The clock has no time here, so the instant passed in decides. 8000 is past the validity of
    // 5000 but within the timeline, and the simulated flag lifts the validity limit alone.
    expect(snap.snapshot(state({ bundle: bundle() }), 8000, { simulated: true }).sample).not.toBeNull();
    expect(snap.snapshot(state({ bundle: bundle() }), 8000).status).toBe('expired');
  });

  it('reports the playback error and marks only "now" readings confirmed', () => {
    const held = bundle({
      renderSource: { renderEnvelope: {} as never },
      playbackError: 'unsupported_material_render_contract',
    });
    expect(reader(ready(100)).snapshot(state({ bundle: held })).error).toBe(
      'unsupported_material_render_contract',
    );
    const s = state({ bundle: bundle() });
    // The instant 100 equals the clock's own reading, yet passing it explicitly must not confirm
    // the session. The order matters: the next call, without an instant, sets `confirmed` on this
    // same state.
    reader(ready(100)).snapshot(s, 100);
    expect(s.confirmed).toBe(false);
    reader(ready(100)).snapshot(s);
    expect(s.confirmed).toBe(true);
  });

  it('is drawable only in the foreground and visible', () => {
    expect(reader(ready(100)).snapshot(state({ bundle: bundle(), visible: false })).drawable).toBe(false);
    expect(reader(ready(100)).snapshot(state({ bundle: bundle(), foreground: false })).drawable).toBe(false);
  });

  it('copies the catalog bytes on read and lets an assignment replace them', () => {
    const held = bundle();
    const result = reader(ready(100)).snapshot(state({ bundle: held }));
    const first = result.catalogBytes;
    expect(first).toEqual(held.bytes);
    // The held bytes must not be exposed, or a caller writing to the result would change the
    // bundle.
    expect(first).not.toBe(held.bytes);
    // The copy is made once per snapshot: a second read returns the same array.
    expect(result.catalogBytes).toBe(first);
    result.catalogBytes = null;
    expect(result.catalogBytes).toBeNull();
  });
});

describe('provisional time', () => {
  // Server time 1000 belongs to wall time 50000, so a wall clock of 50600 gives 1000 + 600 = 1600.
  const anchor = { serverAt: 1000, wallAt: 50000, clockAnchorId: 'a' };
  it('uses the anchor plus elapsed wall time and drops it when the wall clock goes back', () => {
    const wall = { now: 50000 + 600 };
    const snap = reader(none, wall);
    const s = state({ bundle: bundle(), live: false, wallAnchor: anchor });
    const result = snap.snapshot(s);
    expect([result.status, result.provisional, result.at, s.confirmed]).toEqual([
      'cached',
      true,
      1600,
      false,
    ]);
    // The wall clock drops to 48600, 2000 ms behind the value just read and more than the one
    // second tolerated. The anchor is then removed from the state itself, so later snapshots
    // cannot use it either.
    wall.now -= 2000;
    expect(snap.snapshot(s).status).toBe('clock-unavailable');
    expect(s.wallAnchor).toBeNull();
  });
});

describe('next changes', () => {
  // The change is at 130000. From 10000 it is exactly 120000 ms away and announced; from 9999 it
  // is 120001 ms away and left out.
  it('announces the lighting change exactly 120000 ms ahead but not one ms further', () => {
    const line = timelineOf([
      { ms: 130000, lighting: 'day' },
      { ms: 1000, lighting: 'night' },
    ]);
    const snap = reader(ready(10000));
    // A far validity keeps expiry out of the way, so that only the horizon is tested.
    const held = bundle({ timeline: line, reference: { version: 1, validUntil: 1e9 } as never });
    expect(snap.snapshot(state({ bundle: held })).nextLightingChange).toEqual({
      at: 130000,
      sceneId: 'home',
      lighting: 'night',
    });
    expect(snap.snapshot(state({ bundle: held }), 9999).nextLightingChange).toBeNull();
  });

  it('gives no lighting change after a scene change, and scene fields only with several scenes', () => {
    const held = bundle({ reference: { version: 1, validUntil: 1e9 } as never });
    const result = reader(ready(100)).snapshot(state({ bundle: held }));
    expect(result.nextLightingChange).toBeNull();
    // The scene changes when the travel ends, at 11000, not when it starts at 10000, and the entry
    // carries the lighting of the garden stay. Day turning to dusk there belongs to the scene
    // change, hence no separate lighting change.
    expect(result.nextSceneChange).toEqual({ at: 11000, sceneId: 'garden', lighting: 'dusk' });
    const single = bundle({ catalogValue: { scenes: [{ sceneId: 'home' }] } as never });
    // With one scene in the catalog the key must be absent altogether; a null value would fail
    // this check.
    expect(reader(ready(100)).snapshot(state({ bundle: single }))).not.toHaveProperty('sceneFade');
  });

  // The columns are instant, segment index, fade, and whether a scene change is still ahead. The
  // fade is 0.5 at 250 ms on either side of the arrival at 11000, and the announcement is gone
  // once the garden is reached.
  it.each([
    [10750, 1, 0.5, true],
    [11250, 2, 0.5, false],
    [12000, 2, 0, false],
    [5000, 0, 0, true],
  ])('at %i in segment %i the fade is %d', (at, index, fade, change) => {
    const result = nextScenePresentation(timeline.segments, index, at);
    expect(result.sceneFade).toBeCloseTo(fade);
    expect(result.nextSceneChange !== null).toBe(change);
  });
});

describe('provisional time at its edges', () => {
  // The timeline runs from 0 to 211000; the wall clock may step back by up to a second.
  const wallReader = (now: number, maxAgeMs = 1000) =>
    createTimelineSnapshot({ clock: { read: () => none }, provisionalClock: { now: () => now, maxAgeMs } });
  // `live` stays true in this state, so the 'cached' expected below shows that provisional time is
  // not reported as live even in a live session.
  const anchored = (serverAt: number, highestWallAt = 0) =>
    state({ bundle: bundle(), highestWallAt, wallAnchor: { serverAt, wallAt: 50000, clockAnchorId: 'a' } });

  // The instant is `serverAt` plus the wall time since 50000, so 51000 gives 1000 + 1000 = 2000.
  // The anchor is dropped only when the clock is more than a second behind the highest seen: 52000
  // − 50999 = 1001. The other refusals keep it. The timeline's end is exclusive, so 210999 counts
  // and 211000 does not. That 210999 lies past the validity of 5000 and is still accepted, so
  // provisional time is bounded by the timeline and not by the validity.
  it.each<[string, number, SnapshotSessionState, number | null, boolean]>([
    ['the wall clock a second behind the highest seen', 51000, anchored(1000, 52000), 2000, true],
    ['the wall clock more than a second behind', 50999, anchored(1000, 52000), null, false],
    ['no wall time elapsed yet', 50000, anchored(1000), 1000, true],
    ['a wall clock before the anchor', 49999, anchored(1000), null, true],
    ['an anchor exactly as old as allowed', 51000, anchored(1000), 2000, true],
    ['an anchor older than allowed', 51001, anchored(1000), null, true],
    ['an instant at the first instant of the timeline', 50000, anchored(0), 0, true],
    ['an instant before the timeline', 50000, anchored(-1), null, true],
    ['the last instant of the timeline', 50000, anchored(210999), 210999, true],
    ['an instant at the end of the timeline', 50000, anchored(211000), null, true],
    ['an anchor with no usable server time', 50000, anchored(Number.NaN), null, true],
  ])('%s', (_case, now, s, at, keepsAnchor) => {
    const result = wallReader(now).snapshot(s);
    // A refused anchor must look like having no time at all: status and time both fall back
    // together, and `provisional` is false.
    expect([result.at, result.time.status, result.status, result.provisional]).toEqual(
      at === null ? [null, 'uncalibrated', 'clock-unavailable', false] : [at, 'provisional', 'cached', true],
    );
    expect(s.wallAnchor !== null).toBe(keepsAnchor);
  });
});

describe('a clock reading in range', () => {
  // `at` is set to the earliest end, so in the rows where only `latest` is out of range the
  // instant itself is still valid.
  const reading = (earliest: number, latest: number): ClockReading =>
    ({ status: 'ready', at: earliest, earliest, latest }) as ClockReading;
  // Moves the validity beyond the timeline's end, leaving 211000 as the bound under test.
  const longValid = bundle({ reference: { version: 1, validUntil: 1e9 } as never });

  // The whole uncertainty must fit, not just `at`. The start may equal the first instant, but both
  // upper bounds are exclusive: ending at 4999 is live, while ending at 5000 is expired although
  // `at` is 100.
  it.each<[string, ClockReading, HeldTimelineBundle, string]>([
    ['an uncertainty starting at the first instant', reading(0, 100), bundle(), 'live'],
    ['an uncertainty starting before the timeline', reading(-1, 100), bundle(), 'expired'],
    ['an uncertainty ending just before the validity ends', reading(100, 4999), bundle(), 'live'],
    ['an uncertainty ending when the validity ends', reading(100, 5000), bundle(), 'expired'],
    ['an uncertainty ending on the last instant', reading(100, 210999), longValid, 'live'],
    ['an uncertainty ending at the end of the timeline', reading(100, 211000), longValid, 'expired'],
  ])('%s', (_case, clock, held, status) => {
    expect(reader(clock).snapshot(state({ bundle: held })).status).toBe(status);
  });
});

describe('scene presentation at its edges', () => {
  const travel = (toSceneId: string, ms = 1000) => ({
    ms,
    kind: 'travel' as const,
    action: 'walk',
    toSceneId,
  });
  // Travel runs from 200000 to 201000, so its end lies exactly 120000 ms after 81000 and one ms
  // too far from 80999.
  const far = timelineOf([
    { ms: 200000 },
    travel('garden'),
    { ms: 1000, sceneId: 'garden', lighting: 'dusk' },
  ]);
  // The travel lasts 100 ms, from 10000 to 10100, shorter than the 250 ms at which other cases are
  // already half faded.
  const short = timelineOf([
    { ms: 10000 },
    travel('garden', 100),
    { ms: 1000, sceneId: 'garden', lighting: 'dusk' },
  ]);
  const change = { at: 201000, sceneId: 'garden', lighting: 'dusk' };

  // After the name come the timeline, segment index, instant, expected change and expected fade.
  // At 9999 the arrival is 101 ms off, yet the fade is 0 because the stay is not faded ahead of
  // its travel. At 750 the travel is 250 ms from its end, and at 1250 the arrival is 250 ms old,
  // so either would give 0.5 if the segments matched. They match when a travel leads to a
  // different scene and the neighbouring stay is in that scene. An unknown lighting suppresses the
  // announced change but leaves the fade at 0.5.
  it.each<[string, ReturnType<typeof timelineOf>, number, number, object | null, number]>([
    ['a travel ending exactly at the horizon', far, 0, 81000, change, 0],
    ['a travel ending a ms beyond the horizon', far, 0, 80999, null, 0],
    [
      'a short travel ahead, the stay not yet faded',
      short,
      0,
      9999,
      { at: 10100, sceneId: 'garden', lighting: 'dusk' },
      0,
    ],
    ['an index before the timeline', short, -1, 0, null, 0],
    [
      'a travel whose next segment is not its destination',
      timelineOf([travel('garden'), { ms: 1000, sceneId: 'yard', lighting: 'dusk' }]),
      0,
      750,
      null,
      0,
    ],
    [
      'a travel within its own scene',
      timelineOf([travel('home'), { ms: 1000, lighting: 'dusk' }]),
      0,
      750,
      null,
      0,
    ],
    [
      'a scene change without a travel',
      timelineOf([{ ms: 1000 }, { ms: 1000, sceneId: 'garden', lighting: 'dusk' }]),
      0,
      750,
      null,
      0,
    ],
    [
      'a travel into a scene with an unknown lighting',
      timelineOf([travel('garden'), { ms: 1000, sceneId: 'garden', lighting: 'noon' }]),
      0,
      750,
      null,
      0.5,
    ],
    [
      'arrival after a stay in another scene',
      timelineOf([{ ms: 1000 }, { ms: 1000, sceneId: 'garden' }]),
      1,
      1250,
      null,
      0,
    ],
    [
      'arrival after a travel to another scene',
      timelineOf([travel('yard'), { ms: 1000, sceneId: 'garden' }]),
      1,
      1250,
      null,
      0,
    ],
    ['arrival after a travel within the scene', timelineOf([travel('home'), { ms: 1000 }]), 1, 1250, null, 0],
    [
      'arrival after a travel into the scene',
      timelineOf([travel('garden'), { ms: 1000, sceneId: 'garden' }]),
      1,
      1250,
      null,
      0.5,
    ],
  ])('%s', (_case, line, index, at, nextSceneChange, sceneFade) => {
    const result = nextScenePresentation(line.segments, index, at);
    expect(result.nextSceneChange).toEqual(nextSceneChange);
    expect(result.sceneFade).toBeCloseTo(sceneFade);
  });
});

describe('the drawn timeline follows the clips it is drawn with', () => {
  it('redraws a held timeline when its clips change, and keeps the authored action', () => {
    const line = timelineOf([{ ms: 10000, action: 'turnAround' }]);
    const clips = (name: string) => ({ [name]: { rects: [{}], frameMs: 100 } });
    // Both bundles share the same timeline object and differ in their clips, and both go through
    // one reader. A drawn result reused on the strength of the timeline alone would give the
    // second sample the first one's clip.
    const held = (actions: object) => bundle({ timeline: line, playback: { actions, options: {} } as never });
    const snap = reader(ready(100));
    // No 'turnAround' clip exists here, so 'idle' is drawn while `action` still names what the
    // timeline says.
    const first = snap.snapshot(state({ bundle: held(clips('idle')) })).sample;
    const second = snap.snapshot(state({ bundle: held(clips('turnAround')) })).sample;
    expect([first?.clip, first?.action, second?.clip, second?.action]).toEqual([
      'idle',
      'turnAround',
      'turnAround',
      'turnAround',
    ]);
  });
});

describe('snapshot fields', () => {
  it('lists the scene fields right after the lighting change, and the catalog bytes among the fields', () => {
    const result = reader(ready(100)).snapshot(state({ bundle: bundle() }));
    // Insertion order is what `Object.keys` returns for such names, so this fixes the order in
    // which the fields are defined.
    const keys = Object.keys(result);
    const lighting = keys.indexOf('nextLightingChange');
    expect(keys.slice(lighting, lighting + 3)).toEqual([
      'nextLightingChange',
      'nextSceneChange',
      'sceneFade',
    ]);
    // Spreading copies own enumerable properties and reads their values, so the bytes have to be
    // one of those even though they are copied on access.
    expect({ ...result }.catalogBytes).toEqual(Uint8Array.of(7, 8));
  });

  it.each<[string, Partial<HeldTimelineBundle> | null, string]>([
    [
      'a bundle that cannot be drawn',
      { renderSource: { renderEnvelope: {} } as never, playback: null },
      'unavailable',
    ],
    ['no bundle yet', null, 'clock-unavailable'],
  ])('a wall-clock anchor with %s gives no provisional sample', (_case, over, status) => {
    // 600 ms after the anchor, well within the allowed age, so the missing sample is due to the
    // bundle and not to the time.
    const wall = { now: 50600 };
    const s = state({
      bundle: over === null ? null : bundle(over),
      wallAnchor: { serverAt: 1000, wallAt: 50000, clockAnchorId: 'a' },
    });
    const result = reader(none, wall).snapshot(s);
    expect([result.status, result.provisional, result.sample]).toEqual([status, false, null]);
  });
});

describe('held bundle fields', () => {
  it("passes the held bundle's reference, catalog, render fields and playback error cause through", () => {
    // The marker objects differ from one another, so two fields swapped on the way through would
    // fail. The envelope and materials are nested in `renderSource` but appear at the top level of
    // the snapshot, and `playbackErrorCause` appears as `errorCause`.
    const held = bundle({
      renderSource: { renderEnvelope: { e: 1 }, materials: { m: 2 } } as never,
      playback: { actions: {}, options: {} } as never,
      renderContext: { c: 3 } as never,
      playbackError: 'unsupported_material_render_contract',
      playbackErrorCause: 'material_missing' as never,
    });
    const result = reader(ready(100)).snapshot(state({ bundle: held }));
    expect([
      result.reference,
      result.catalog,
      result.renderEnvelope,
      result.renderContext,
      result.materials,
      result.errorCause,
    ]).toEqual([held.reference, held.catalog, { e: 1 }, { c: 3 }, { m: 2 }, 'material_missing']);
  });
});
