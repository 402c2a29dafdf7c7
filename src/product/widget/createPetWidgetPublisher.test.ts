/*
 * Exercises the widget publisher against an in-memory file host, a clock moved by hand and mocked
 * cutters for stills and backdrops. A fresh rig before each test holds these; a test patches one
 * standard request, publishes it, then looks at the recorded timelines, the files left in the host
 * and the cutter calls. The cases run from a plain publish through repeats, kept pictures and
 * failures to clears that overtake a running or queued publish. The rig records each timeline it
 * is handed, so the order of its lists is the order in which the widget would have changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWidgetHost, MEMORY_WIDGET_URI, type MemoryWidgetHost } from '@/platform/memory';
import type { TimelineSegment } from '@/product/world/timeline';
import {
  type BackdropCutter,
  createPetWidgetPublisher,
  localClock,
  type StillCutter,
  type WidgetPublishInput,
} from './createPetWidgetPublisher';
import { EMPTY_LINE, STALE_LINE, type WidgetEntry } from './widgetEntries';
import { widgetPlaceName } from './widgetPlaces';

const HOUR = 3_600_000;
/**
 * Months count from zero here, so 11 is December. A fixed instant lets entry dates be checked as
 * exact offsets.
 */
const START = Date.UTC(2026, 11, 30, 8, 0, 0);
/**
 * File names in the expectations carry the first 12 characters of this 64-character value, such as
 * aaaaaaaaaaaa for the cafe.
 */
const SHA = (c: string) => c.repeat(64);

/**
 * Start and end are hours relative to START, so seg(-1, 3) is already an hour old when the rig's
 * clock begins. The default pet stands still at x 800, y 900, which the expected crops depend on.
 */
const seg = (start: number, end: number, patch: Partial<TimelineSegment> = {}): TimelineSegment => ({
  start: START + start * HOUR,
  end: START + end * HOUR,
  sceneId: 'cafe',
  from: { x: 800, y: 900 },
  to: { x: 800, y: 900 },
  facing: 1,
  action: 'sit',
  kind: 'stay',
  lighting: 'day',
  ...patch,
});

/**
 * The letter goes into both the image key and the hash, so a test can tell from a cutter call or a
 * file name which scene was used. There is only a day picture, matching the lighting of the
 * default segment.
 */
const scene = (c: string) => ({
  lightingImages: {
    day: { imageKey: `bg:${c}`, imageSha256: SHA(c), imageSize: { width: 1600, height: 1200 } },
  },
  world: { height: 1200 },
});
/**
 * Frames lie side by side 64 apart, so a rect's x divided by 64 is its frame index.
 */
const rects = (count: number) => Array.from({ length: count }, (_, i) => [i * 64, 0, 64, 64]);
/**
 * The clip lengths differ on purpose for the checks: walk alone has more than two frames, so an x
 * above 64 can come from no other clip.
 */
const actions = {
  sleep: { rects: rects(2) },
  seated: { rects: rects(2) },
  walk: { rects: rects(8) },
  idle: { rects: rects(1) },
};

interface Rig {
  host: MemoryWidgetHost;
  /**
   * An object rather than a number, so that a test can move the time the publisher reads after it
   * was created.
   */
  now: { at: number };
  /**
   * One inner list for each setTimeline call, including the empty one a wipe sends.
   */
  entries: WidgetEntry[][];
  warn: ReturnType<typeof vi.fn>;
  cut: ReturnType<typeof vi.fn<StillCutter>>;
  cutBackdrop: ReturnType<typeof vi.fn<BackdropCutter>>;
  publisher: ReturnType<typeof createPetWidgetPublisher>;
  input(patch?: Partial<WidgetPublishInput>): WidgetPublishInput;
}

/**
 * Builds a publisher whose cutters succeed by default: each asked rect gets a still of three bytes
 * with body share 0.8, and each crop a picture of one byte. The bytes are no real images, since
 * the publisher looks at nothing but their length.
 */
function rig(): Rig {
  const host = createMemoryWidgetHost();
  const now = { at: START };
  const entries: WidgetEntry[][] = [];
  const warn = vi.fn();
  const cut = vi.fn<StillCutter>(async (list) => ({
    stills: list.map(() => new Uint8Array([1, 2, 3])),
    bodyShare: 0.8,
  }));
  const cutBackdrop = vi.fn<BackdropCutter>(async (request) => request.crops.map(() => new Uint8Array([9])));
  const publisher = createPetWidgetPublisher({
    store: host.files,
    // Timelines are captured here instead of going to the memory host, so host.published stays
    // empty unless something bypasses this callback.
    setTimeline: (list) => {
      entries.push(list);
    },
    placeName: widgetPlaceName,
    now: () => now.at,
    warn,
  });
  // The patch replaces whole top-level fields and does not merge inside them: a patched forecast
  // has to bring its own timeline and reference, and leaving out its profile means there is no
  // home scene.
  const input = (patch: Partial<WidgetPublishInput> = {}): WidgetPublishInput => ({
    forecast: {
      timeline: {
        to: START + 10 * HOUR,
        segments: [seg(-1, 3), seg(3, 10, { sceneId: 'library', action: 'eat' })],
      },
      reference: { version: 7 },
      profile: { homeSceneId: 'cafe' },
    },
    name: '团子',
    atlasId: 'pet:pack:atlas/1',
    actions,
    frameSize: null,
    cut,
    scope: { owner: 'owner-1', pet: 'pet-1' },
    scenes: { cafe: scene('a'), library: scene('b') },
    cutBackdrop,
    pet: { worldHeight: 200 },
    ...patch,
  });
  return { host, now, entries, warn, cut, cutBackdrop, publisher, input };
}

/**
 * The publisher writes a small backdrop before its medium one, yet the expected lists put medium
 * first: they are in name order, not in the order of writing.
 */
const files = (r: Rig) => Object.keys(r.host.fileSizes());
const uri = (name: string) => `${MEMORY_WIDGET_URI}${name}`;

let r: Rig;
// The publisher remembers its last request and its queue in a closure, so sharing one between
// tests would turn a later publish into a skipped repeat.
beforeEach(() => {
  r = rig();
});

describe('publishing', () => {
  it('cuts stills and backdrops, keeps them as files and hands the host dated entries', async () => {
    expect(await r.publisher.publish(r.input())).toBe(true);
    expect(r.cut).toHaveBeenCalledTimes(1);
    // The third rect is from the eight-frame walk clip: 384 / 64 = 6, its seventh frame. The
    // others use their first frame.
    expect(r.cut.mock.calls[0][0].map((rect) => rect.x)).toEqual([0, 0, 384, 0]);
    expect(files(r)).toEqual([
      'bg-cafe-day-aaaaaaaaaaaa-8-12-b4-medium.jpg',
      'bg-cafe-day-aaaaaaaaaaaa-8-12-b4-small.jpg',
      'bg-library-day-bbbbbbbbbbbb-8-12-b4-medium.jpg',
      'bg-library-day-bbbbbbbbbbbb-8-12-b4-small.jpg',
      'pet_pack_atlas_1-s3-body.json',
      'pet_pack_atlas_1-s3-idle.png',
      'pet_pack_atlas_1-s3-seated.png',
      'pet_pack_atlas_1-s3-sleep.png',
      'pet_pack_atlas_1-s3-walk.png',
      'scope.json',
    ]);
    // The small crop is centred on the pet: 428 + 744 / 2 = 800. The wide one takes the full 1600
    // of the image, and at the same scale of 744 / 480 = 1.55 that gives an output about 1032
    // wide.
    expect(r.cutBackdrop.mock.calls[0][0].crops).toEqual([
      { x: 428, y: 424, width: 744, height: 744, outWidth: 480, outHeight: 480 },
      { x: 0, y: 230, width: 1600, height: 744, outWidth: 1032, outHeight: 480 },
    ]);
    const [list] = r.entries;
    // The first entry is dated now, although its segment began an hour earlier. The last falls on
    // the timeline's end at hour 10 and carries the stale line.
    expect(list.map((entry) => [entry.date.getTime() - START, entry.props.state, entry.props.line])).toEqual([
      [0, 'pet', '在街角咖啡店静静地坐着'],
      [3 * HOUR, 'pet', '在社区图书馆吃点东西'],
      [10 * HOUR, 'stale', STALE_LINE],
    ]);
    // Both crops are 744 high, so the pet is 35.5 high in each. Their lower edges lie at 424 + 744
    // = 1168 and 230 + 744 = 974, which puts the feet at y 900 further above the bottom in the
    // small size (59) than in the wide one (16.5).
    expect(list[0].props).toMatchObject({
      name: '团子',
      image: uri('pet_pack_atlas_1-s3-seated.png'),
      scene: uri('bg-cafe-day-aaaaaaaaaaaa-8-12-b4-small.jpg'),
      sceneWide: uri('bg-cafe-day-aaaaaaaaaaaa-8-12-b4-medium.jpg'),
      lighting: 'day',
      petHeight: 35.5,
      petBottom: 59,
      petHeightWide: 35.5,
      petBottomWide: 16.5,
    });
    // The eating segment has no eat still: the idle still stands in.
    expect(list[1].props.image).toBe(uri('pet_pack_atlas_1-s3-idle.png'));
    // The closing entry uses the fallback view, whose picture is the sleep still when there is
    // one.
    expect(list[2].props.image).toBe(uri('pet_pack_atlas_1-s3-sleep.png'));
    expect(await r.host.files.readText('scope.json')).toBe('{"owner":"owner-1","pet":"pet-1"}');
  });

  // The window is half open: one millisecond short of 6 hours is still a repeat, exactly 6 hours
  // is not.
  it.each([
    [5 * HOUR, false],
    [6 * HOUR - 1, false],
    [6 * HOUR, true],
    [7 * HOUR, true],
  ])('skips a repeat %i ms later: %s', async (later, runs) => {
    await r.publisher.publish(r.input());
    r.now.at += later;
    expect(await r.publisher.publish(r.input())).toBe(runs);
    expect(r.entries).toHaveLength(runs ? 2 : 1);
    // Pictures whose names did not change are found by name, not cut again.
    expect(r.cut).toHaveBeenCalledTimes(1);
    // Two calls are the cafe and the library of the first publish; a second run adds none because
    // both files of each are in the store.
    expect(r.cutBackdrop).toHaveBeenCalledTimes(2);
    // The new list starts at the time of the second run, not at the date of the first list.
    if (runs) expect(r.entries[1][0].date.getTime()).toBe(START + later);
  });

  // The clock stands still throughout, so it is the request key alone that decides. The last call
  // repeats the one before it exactly and is skipped.
  it('runs again at once when the forecast version, name or materials change', async () => {
    await r.publisher.publish(r.input());
    expect(await r.publisher.publish(r.input({ name: '豆豆' }))).toBe(true);
    expect(await r.publisher.publish(r.input({ name: '豆豆', pet: { worldHeight: 210 } }))).toBe(true);
    expect(await r.publisher.publish(r.input({ name: '豆豆', pet: { worldHeight: 210 } }))).toBe(false);
  });

  it('wipes the widget first when another pet of the owner is published', async () => {
    await r.publisher.publish(r.input());
    // Emptying the host's own record makes the later check speak for the second publish alone.
    r.host.published.length = 0;
    expect(await r.publisher.publish(r.input({ scope: { owner: 'owner-1', pet: 'pet-2' } }))).toBe(true);
    expect(r.host.published).toHaveLength(0);
    // Three lists: the first publish, the empty one from the wipe, and the second publish.
    expect(r.entries).toHaveLength(3);
    expect(r.entries[1]).toEqual([
      expect.objectContaining({ props: expect.objectContaining({ state: 'empty' }) }),
    ]);
    // The atlas is the same for both pets, but the wipe removed its stills, so they have to be cut
    // anew.
    expect(r.cut).toHaveBeenCalledTimes(2);
    expect(await r.host.files.readText('scope.json')).toBe('{"owner":"owner-1","pet":"pet-2"}');
  });

  it('removes the files an earlier atlas or place left', async () => {
    await r.publisher.publish(r.input());
    r.now.at += 7 * HOUR;
    // The spread keeps version 7, and the new timeline stays in the cafe. The library backdrop
    // therefore drops out of use, while the cafe pictures keep their names and survive the sweep
    // along with the new atlas's stills.
    const forecast = { ...r.input().forecast!, timeline: { to: START + 20 * HOUR, segments: [seg(0, 20)] } };
    await r.publisher.publish(r.input({ atlasId: 'pet:pack:atlas2', forecast }));
    expect(files(r)).toEqual([
      'bg-cafe-day-aaaaaaaaaaaa-8-12-b4-medium.jpg',
      'bg-cafe-day-aaaaaaaaaaaa-8-12-b4-small.jpg',
      'pet_pack_atlas2-s3-body.json',
      'pet_pack_atlas2-s3-idle.png',
      'pet_pack_atlas2-s3-seated.png',
      'pet_pack_atlas2-s3-sleep.png',
      'pet_pack_atlas2-s3-walk.png',
      'scope.json',
    ]);
  });

  it('costs only one place its backdrop when the cutter fails there', async () => {
    // The override lasts for one call, which is the cafe's, as the first segment's scene is
    // planned first. The library then gets the default cutter.
    r.cutBackdrop.mockImplementationOnce(async () => {
      throw new Error('scene_decode_failed');
    });
    expect(await r.publisher.publish(r.input())).toBe(true);
    expect(r.warn).toHaveBeenCalledWith('pet widget scene skipped', 'scene_decode_failed');
    const [first, second] = r.entries[0];
    expect(first.props.scene).toBe('');
    // With no record for the cafe, the entry keeps the plain view's values, where the height is 0.
    expect(first.props.petHeight).toBe(0);
    expect(second.props.scene).toBe(uri('bg-library-day-bbbbbbbbbbbb-8-12-b4-small.jpg'));
  });

  it('skips a place whose cutter answers a missing picture', async () => {
    // The first picture is good, but the pair is checked before either is written, so no lone
    // small file stays behind.
    r.cutBackdrop.mockImplementationOnce(async () => [new Uint8Array([1]), null]);
    await r.publisher.publish(r.input());
    expect(r.entries[0][0].props.scene).toBe('');
    expect(files(r).filter((name) => name.startsWith('bg-cafe'))).toEqual([]);
  });

  // With no still to place, a missing layout does not rule a backdrop out: the record is kept with
  // zeros, and the widget shows the place without the pet.
  it('without an atlas cuts no stills and still records backdrops with pet heights 0', async () => {
    await r.publisher.publish(r.input({ atlasId: null }));
    expect(r.cut).not.toHaveBeenCalled();
    const [first, , closing] = r.entries[0];
    expect(first.props).toMatchObject({ image: '', petHeight: 0, petHeightWide: 0, petBottom: 0 });
    expect(first.props.scene).not.toBe('');
    expect(closing.props.image).toBe('');
  });

  // A plan with an exact focus needs a sleep layer; when none can be made it is dropped before the
  // cutter is asked. The entry then falls back to the sleep still and its line, with no scene.
  it('skips a sleep plan whose sleeping frame cannot be placed; its segment shows the plain layout', async () => {
    const bedroom = {
      ...scene('c'),
      props: [
        {
          propId: 'bed',
          kind: 'pet-bed',
          rect: { x: 0, y: 0, width: 10, height: 10 },
          sleepPosition: { x: 800, y: 900 },
        },
      ],
    };
    const forecast = {
      timeline: { to: START + 2 * HOUR, segments: [seg(0, 2, { sceneId: 'cn-home', action: 'sleep' })] },
      reference: { version: 1 },
    };
    await r.publisher.publish(r.input({ forecast, scenes: { 'cn-home': bedroom } }));
    expect(r.cutBackdrop).not.toHaveBeenCalled();
    expect(r.entries[0][0].props).toMatchObject({
      scene: '',
      line: '在家里打盹',
      image: uri('pet_pack_atlas_1-s3-sleep.png'),
    });
  });

  it('gives false without a forecast and fails with a failing store, the chain going on', async () => {
    expect(await r.publisher.publish(r.input({ forecast: null }))).toBe(false);
    // One failing write rejects that publish, but the queue swallows the error for its successors.
    // The request was not remembered as done, so the identical one after it runs instead of
    // counting as a repeat.
    r.host.faults.fail('write', { times: 1 });
    await expect(r.publisher.publish(r.input())).rejects.toThrow('injected_fault');
    expect(await r.publisher.publish(r.input())).toBe(true);
  });

  // Unlike a failed backdrop, which costs one place, a failed still cut is not caught and rejects
  // the whole publish.
  it('fails when the still cutter fails', async () => {
    r.cut.mockRejectedValueOnce(new Error('atlas_unreadable'));
    await expect(r.publisher.publish(r.input())).rejects.toThrow('atlas_unreadable');
  });
});

describe('the kept stills and backdrops', () => {
  // The ending matters: the body share file has the same tag in its name but is JSON, not a still.
  const stills = (r: Rig) => files(r).filter((name) => name.includes('-s3-') && name.endsWith('.png'));
  const BODY = 'pet_pack_atlas_1-s3-body.json';

  it('cuts the stills again when one of their files is gone', async () => {
    await r.publisher.publish(r.input());
    await r.host.files.remove('pet_pack_atlas_1-s3-walk.png');
    // The changed name is there to get past the repeat check; without it the publish would stop
    // before looking at the files.
    await r.publisher.publish(r.input({ name: '豆豆' }));
    // One missing file brings back the whole set, since all stills are asked for in a single cut.
    expect(r.cut).toHaveBeenCalledTimes(2);
    expect(stills(r)).toHaveLength(4);
  });

  // A kept share counts when it is a finite number above 0. JSON.parse turns 1e999 into Infinity,
  // which fails that test, and the broken text throws and is taken as no share.
  it.each([
    ['{"bodyShare":0.5}', false],
    ['{"bodyShare":0}', true],
    ['{"bodyShare":-0.5}', true],
    ['{"bodyShare":"0.5"}', true],
    ['{"bodyShare":1e999}', true],
    ['{"body', true],
  ])('reads a kept body share of %s, cutting again: %s', async (text, again) => {
    await r.publisher.publish(r.input());
    await r.host.files.writeText(BODY, text);
    await r.publisher.publish(r.input({ name: '豆豆' }));
    expect(r.cut).toHaveBeenCalledTimes(again ? 2 : 1);
  });

  // The same rule holds for a fresh answer as for a stored one: an unusable share is not written,
  // so the next publish that runs will cut again.
  it.each([
    [0.8, true],
    [0, false],
    [-0.8, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('keeps a body share of %s from the cutter: %s', async (bodyShare, kept) => {
    r.cut.mockImplementationOnce(async (list) => ({
      stills: list.map(() => new Uint8Array([1])),
      bodyShare,
    }));
    await r.publisher.publish(r.input());
    expect(files(r).includes(BODY)).toBe(kept);
    // Without a body share the pet cannot be placed on a backdrop, so the places show no scene.
    expect(r.entries[0][0].props.scene === '').toBe(!kept);
  });

  it('shows no still the cutter answered empty and keeps no file of it', async () => {
    // Index 1 is the seated group. The others get an array of length 1, which is enough to count
    // as a picture, while length 0 is treated as missing.
    r.cut.mockImplementationOnce(async (list) => ({
      stills: list.map((_, i) => new Uint8Array(i === 1 ? 0 : 1)),
      bodyShare: 0.8,
    }));
    await r.publisher.publish(r.input());
    expect(stills(r)).toEqual([
      'pet_pack_atlas_1-s3-idle.png',
      'pet_pack_atlas_1-s3-sleep.png',
      'pet_pack_atlas_1-s3-walk.png',
    ]);
    const shown = r.entries[0].map((entry) => entry.props.image);
    expect(shown).not.toContain(uri('pet_pack_atlas_1-s3-seated.png'));
    // The seated place falls back on the idle still.
    expect(shown[0]).toBe(uri('pet_pack_atlas_1-s3-idle.png'));
  });

  it('cuts a backdrop again when either of its two sizes is gone', async () => {
    await r.publisher.publish(r.input());
    await r.host.files.remove('bg-library-day-bbbbbbbbbbbb-8-12-b4-medium.jpg');
    await r.publisher.publish(r.input({ name: '豆豆' }));
    // Two calls come from the first publish and one from the second. The cafe still has both of
    // its files and is not asked for again.
    expect(r.cutBackdrop).toHaveBeenCalledTimes(3);
    expect(r.cutBackdrop.mock.calls[2][0].imageKey).toBe('bg:b');
  });

  // A usable answer has at least two pictures and none of them empty; otherwise nothing is written
  // for the place.
  it.each([
    ['one picture', [new Uint8Array([1])]],
    ['an empty picture', [new Uint8Array([1]), new Uint8Array(0)]],
  ])('skips a place whose cutter answers %s', async (_name, pictures) => {
    r.cutBackdrop.mockImplementationOnce(async () => pictures);
    await r.publisher.publish(r.input());
    expect(r.entries[0][0].props.scene).toBe('');
    expect(files(r).filter((name) => name.startsWith('bg-cafe'))).toEqual([]);
  });

  it('shows no backdrop where the pet cannot be placed, when a still stands for it', async () => {
    // A pet without any world height gives no layout. The backdrops are still cut, but as their
    // names are not marked as kept, the final sweep deletes them.
    await r.publisher.publish(r.input({ pet: {} }));
    expect(r.entries[0].map((entry) => entry.props.scene)).toEqual(['', '', '']);
    expect(r.entries[0][0].props.image).toBe(uri('pet_pack_atlas_1-s3-seated.png'));
  });

  it('cuts no backdrop without a backdrop cutter', async () => {
    // The spread copies an explicit undefined over the default cutter, so the backdrop step is
    // passed over in silence rather than warned about.
    expect(await r.publisher.publish(r.input({ cutBackdrop: undefined }))).toBe(true);
    expect(r.warn).not.toHaveBeenCalled();
    expect(r.entries[0][0].props.scene).toBe('');
  });

  // The park begins at hour 60, beyond the 48 hours ahead that are planned, although the timeline
  // itself runs to hour 100. The library starts inside that range and is cut once.
  it('cuts backdrops for the next two days only', async () => {
    const forecast = {
      timeline: {
        to: START + 100 * HOUR,
        segments: [seg(0, 3), seg(3, 60, { sceneId: 'library' }), seg(60, 100, { sceneId: 'park' })],
      },
      reference: { version: 7 },
    };
    await r.publisher.publish(
      r.input({ forecast, scenes: { cafe: scene('a'), library: scene('b'), park: scene('c') } }),
    );
    expect(r.cutBackdrop.mock.calls.map(([request]) => request.imageKey)).toEqual(['bg:a', 'bg:b']);
  });
});

describe('a publish overtaken by a clear', () => {
  // A promise settled from outside, which lets a test hold a cutter open while it calls clear.
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
  // A zero timer fires after the pending promise callbacks, so a late timeline or write by the
  // overtaken publish would show up in the checks.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it.each([
    ['while its stills are cut', 'cut'],
    ['while a backdrop is cut', 'backdrop'],
    ['while a backdrop cut fails', 'backdrop-fails'],
  ])('gives false %s and hands the host nothing', async (_name, stage) => {
    const held = deferred<ReadonlyArray<Uint8Array | null>>();
    const heldStills = deferred<Awaited<ReturnType<StillCutter>>>();
    if (stage === 'cut') r.cut.mockImplementationOnce(() => heldStills.promise);
    else r.cutBackdrop.mockImplementationOnce(() => held.promise);
    const publishing = r.publisher.publish(r.input());
    // Waiting for the cutter call makes the clear arrive in the middle of the work. Calling clear
    // straight away would stop the publish at its first check and test nothing new.
    await vi.waitFor(() => expect(stage === 'cut' ? r.cut : r.cutBackdrop).toHaveBeenCalled());
    const cleared = r.publisher.clear();
    // A single still for four rects is enough, because the publish gives up before it reads the
    // answer.
    if (stage === 'cut') heldStills.resolve({ stills: [new Uint8Array([1])], bodyShare: 0.8 });
    else if (stage === 'backdrop') held.resolve([new Uint8Array([1]), new Uint8Array([1])]);
    else held.reject(new Error('scene_decode_failed'));
    expect(await publishing).toBe(false);
    await cleared;
    await settle();
    expect(r.entries).toEqual([
      [expect.objectContaining({ props: expect.objectContaining({ state: 'empty' }) })],
    ]);
    // A publish stopped at the stills never reaches the backdrops; one stopped at the first
    // backdrop does not go on to the second place.
    expect(r.cutBackdrop).toHaveBeenCalledTimes(stage === 'cut' ? 0 : 1);
    // In the rejecting case the publish looks for the clear before it warns, so an abandoned run
    // reports no skipped scene.
    expect(r.warn).not.toHaveBeenCalled();
    // In the backdrop cases the stills were already written; the wipe queued behind the publish
    // removes them.
    expect(files(r)).toEqual([]);
  });
});

describe('the kept scope', () => {
  // Each text must read as no scope at all. Had one been taken for another owner, a wipe would
  // have come first and the entries would hold two lists instead of one.
  it.each([
    ['a scope without its pet', '{"owner":"owner-x"}'],
    ['a scope without its owner', '{"pet":"pet-x"}'],
    ['no JSON', '{"owner'],
    ['null', 'null'],
  ])('takes %s as none and wipes nothing first', async (_name, text) => {
    await r.host.files.writeText('scope.json', text);
    expect(await r.publisher.publish(r.input())).toBe(true);
    expect(r.entries).toHaveLength(1);
    expect(r.entries[0][0].props.state).toBe('pet');
  });
});

describe('clearing', () => {
  // Even the first publish has not started when clear is called, because queued tasks begin in a
  // later microtask. Both see the newer generation at their first check, so the one list recorded
  // is the empty one.
  it('makes publishes queued before a clear give false and leaves the widget empty', async () => {
    const first = r.publisher.publish(r.input());
    const second = r.publisher.publish(r.input({ name: '豆豆' }));
    const cleared = r.publisher.clear();
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    await cleared;
    expect(r.entries).toEqual([
      [{ date: new Date(START), props: expect.objectContaining({ state: 'empty', line: EMPTY_LINE }) }],
    ]);
    expect(files(r)).toEqual([]);
    // A clear forgets the last publish: the same request runs again.
    expect(await r.publisher.publish(r.input())).toBe(true);
  });

  it('wipes on a matching test only, and keeps publishes queued before it', async () => {
    // Nothing is stored yet, so the test function is not even asked and the answer is false.
    expect(await r.publisher.clearIf(() => true)).toBe(false);
    await r.publisher.publish(r.input());
    expect(await r.publisher.clearIf((scope) => scope.pet === 'other')).toBe(false);
    expect(files(r)).toContain('scope.json');
    // Unlike a clear, a conditional clear does not make a publish queued before it give up.
    const queued = r.publisher.publish(r.input({ name: '豆豆' }));
    // The scope is read when its turn comes, after the queued publish has finished, so it judges
    // the scope that publish wrote.
    const wiped = r.publisher.clearIf((scope) => scope.owner === 'owner-1' && scope.pet === 'pet-1');
    expect(await queued).toBe(true);
    expect(await wiped).toBe(true);
    expect(files(r)).toEqual([]);
    expect(r.entries.at(-1)?.[0].props.state).toBe('empty');
    // It forgets the last publish, so the same request runs again.
    expect(await r.publisher.publish(r.input({ name: '豆豆' }))).toBe(true);
  });

  // The counterpart of the case above: the generation grows at the call, so the publish already
  // waiting gives up, while one requested afterwards takes the new generation and runs.
  it('an advancing conditional clear makes publishes queued before it give false, and later ones run', async () => {
    await r.publisher.publish(r.input());
    const queued = r.publisher.publish(r.input({ name: '豆豆' }));
    const wiped = r.publisher.clearIf((scope) => scope.owner === 'owner-1', { advance: true });
    expect(await queued).toBe(false);
    expect(await wiped).toBe(true);
    expect(files(r)).toEqual([]);
    // A publish after it behaves as the first one.
    expect(await r.publisher.publish(r.input({ name: '豆豆' }))).toBe(true);
    // It advances even when its test keeps the stored scope.
    const kept = r.publisher.publish(r.input({ name: '小白' }));
    expect(await r.publisher.clearIf(() => false, { advance: true })).toBe(false);
    expect(await kept).toBe(false);
    expect(files(r)).toContain('scope.json');
  });
});

describe('local clock', () => {
  // The dates are built from local parts and read back as local parts, so the expected text does
  // not depend on the machine's time zone.
  it('writes two-digit hours and minutes', () => {
    expect(localClock(new Date(2026, 0, 2, 7, 5).getTime())).toBe('07:05');
    expect(localClock(new Date(2026, 0, 2, 23, 59).getTime())).toBe('23:59');
    expect(localClock(new Date(2026, 0, 2, 0, 0).getTime())).toBe('00:00');
  });
});
