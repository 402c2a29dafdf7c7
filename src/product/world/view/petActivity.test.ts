/*
 * Exercises the pure rules behind the world's text and touch targets, from action phrases to the
 * bubble's place. The activity tests build timeline segments in milliseconds and check how runs
 * are cut, dropped and merged. The projection tests share one snapshot whose camera gives a scale
 * of exactly 1, which keeps the expected points easy to work out by hand. Many cases sit exactly
 * on a threshold and just beside it, so changing a comparison from strict to inclusive fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleLayout,
  interactionLayer,
  petActivity,
  petScreenBounds,
  projectSceneAnchor,
  recentWorldActivities,
  recordWorldActivity,
  resolveSceneAnchor,
  worldPetFacts,
} from './petActivity';

const MIN = 60000;
/**
 * Milliseconds since zero for a clock time, so at(9, 30) is 570 minutes or 34200000.
 */
const at = (h: number, m: number) => (h * 60 + m) * MIN;

describe('petActivity', () => {
  // The rows guard the order of the rules as well as their words: sniffWalk must read as walking
  // although it also starts with sniff. sleepExit and standingUp get the fallback because sleep
  // and standing match whole names only.
  it.each([
    ['sniffWalk', '在慢慢散步', '↝'],
    ['WALKING', '在慢慢散步', '↝'],
    ['runFast', '在慢慢散步', '↝'],
    ['sleep', '在打盹', '☾'],
    ['sleeping', '在打盹', '☾'],
    ['sleepEnter', '在歇一会儿', '☾'],
    ['lieDown', '在歇一会儿', '☾'],
    ['sitIdle', '静静地坐着', '☾'],
    ['lookAround', '在看看四周', '✧'],
    ['sniff', '在看看四周', '✧'],
    ['playBall', '在玩耍', '✧'],
    ['eat', '在吃点东西', '♧'],
    ['drinkWater', '在喝水', '♧'],
    ['idleBreath', '安静地待着', '☾'],
    ['standing', '安静地待着', '☾'],
    ['standingUp', '在小世界里', '✧'],
    ['sleepExit', '在小世界里', '✧'],
    ['rollOver', '在小世界里', '✧'],
    ['', '在小世界里', '✧'],
    [undefined, '在小世界里', '✧'],
  ])('%s reads %s', (action, activity, icon) => {
    expect(petActivity(action)).toEqual({ activity, icon });
  });
});

describe('recentWorldActivities', () => {
  const seg = (action: string, from: number, to: number) => ({ action, start: from, end: to });

  // The five minute sniff is under the ten minute minimum. Once it is gone, the walks on both
  // sides become one entry.
  it('drops a short run between two equal ones and merges them', () => {
    const segments = [
      seg('walk', at(9, 0), at(9, 30)),
      seg('sniff', at(9, 30), at(9, 35)),
      seg('walk', at(9, 35), at(10, 0)),
    ];
    expect(recentWorldActivities(segments, at(10, 0))).toEqual([{ text: '在慢慢散步' }]);
  });

  // Eating lasts three minutes but is the last run, so the minimum does not apply. The fake clock
  // returns minutes, which makes the details 480 and 540.
  it('keeps a short last run and gives the clock of each run start', () => {
    const segments = [seg('sleep', at(8, 0), at(9, 0)), seg('eat', at(9, 0), at(9, 3))];
    expect(recentWorldActivities(segments, at(9, 3), { clock: (t) => String(t / MIN) })).toEqual([
      { text: '在打盹', detail: String(8 * 60) },
      { text: '在吃点东西', detail: String(9 * 60) },
    ]);
  });

  // With now at 24:00 and the default window of a day, the window starts at 0. Both limits are
  // exclusive, and a single millisecond inside is enough because the only run is also the last
  // one.
  it.each([
    ['ends exactly at the window start', seg('eat', 0, at(24, 0) - 86400000 + at(0, 0)), 0],
    ['starts exactly at now', seg('eat', at(24, 0), at(25, 0)), 0],
    ['ends one past the window start', seg('eat', 0, 1), 1],
    ['starts one before now', seg('eat', at(24, 0) - 1, at(25, 0)), 1],
  ])('a segment that %s', (_, segment, count) => {
    expect(recentWorldActivities([segment], at(24, 0))).toHaveLength(count);
  });

  // Five runs of an hour exceed the default limit of four, so the walk, the oldest, is cut.
  it('keeps the four newest of more, oldest first, and answers nothing for bad input', () => {
    const actions = ['walk', 'sleep', 'eat', 'drink', 'play'];
    const segments = actions.map((a, i) => seg(a, at(1 + i, 0), at(2 + i, 0)));
    expect(recentWorldActivities(segments, at(7, 0)).map((e) => e.text)).toEqual([
      '在打盹',
      '在吃点东西',
      '在喝水',
      '在玩耍',
    ]);
    expect(recentWorldActivities(null, 1)).toEqual([]);
    expect(recentWorldActivities([], Number.NaN)).toEqual([]);
  });

  // A sleep follows the meal, so the meal is not the last run and the minimum applies to it.
  it('treats a run of exactly ten minutes as long enough and one a millisecond shorter as short', () => {
    const runs = (ms: number) => [
      seg('walk', 0, 600000 * 3),
      seg('eat', 1800000, 1800000 + ms),
      seg('sleep', 1800000 + ms, 7200000),
    ];
    expect(recentWorldActivities(runs(600000), 7200000).map((e) => e.text)).toContain('在吃点东西');
    expect(recentWorldActivities(runs(599999), 7200000).map((e) => e.text)).not.toContain('在吃点东西');
  });
});

describe('recordWorldActivity', () => {
  // toBe checks identity: an ignored entry hands back the very same array, so a caller can tell by
  // reference that nothing changed.
  it('keeps the same list for a repeat or an empty entry and drops the oldest past four', () => {
    const list = [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd' }];
    expect(recordWorldActivity(list, { text: 'd' })).toBe(list);
    expect(recordWorldActivity(list, { text: '' })).toBe(list);
    expect(recordWorldActivity(list, { text: 'e' }).map((e) => e.text)).toEqual(['b', 'c', 'd', 'e']);
    expect(recordWorldActivity([], { text: 'a' })).toEqual([{ text: 'a' }]);
  });
});

describe('worldPetFacts', () => {
  const snapshot = (extra: object = {}) => ({
    selected: 'p',
    pets: [{ id: 'p', x: 0, y: 0, screenHeightRatio: 0.2, posture: 'seated' }],
    ...extra,
  });

  // The pet is seated in both snapshots; only the phase differs, so walking towards the bowl does
  // not yet read as eating.
  it('uses the task only while acting, else the posture', () => {
    expect(
      worldPetFacts(snapshot({ home: [{ id: 'p', task: { phase: 'walk', action: 'eat' } }] }), 'p')?.activity,
    ).toBe('静静地坐着');
    expect(
      worldPetFacts(snapshot({ home: [{ id: 'p', task: { phase: 'act', action: 'eat' } }] }), 'p')?.activity,
    ).toBe('在吃点东西');
  });

  // 9.999 hours is 599.94 minutes, cut down to 599 and shown as 09:59 rather than rounded up to
  // 10:00. Hour 24 is already out of range.
  it.each([
    [24, ''],
    [-1, ''],
    [9.999, '09:59'],
    [0, '00:00'],
    [23.99, '23:59'],
  ])('hour %s gives the clock "%s"', (hour, clock) => {
    expect(worldPetFacts(snapshot({ hour }), 'p')?.clock).toBe(clock);
  });

  // Hunger 0.56 is just over the 0.55 limit. Energy 0.9 would read as lively, but the seated
  // posture takes precedence.
  it('reads the needs into tags and the location', () => {
    const facts = worldPetFacts(
      snapshot({ household: { residents: { p: { hunger: 0.56, energy: 0.9 } }, atHome: false } }),
      'p',
    );
    expect(facts?.tags).toEqual(['想吃点东西', '安静休息中']);
    expect(facts?.location).toBe('小镇漫游');
    expect(worldPetFacts(snapshot(), 'p')?.location).toBe('家里');
    expect(worldPetFacts(snapshot(), 'other')).toBeNull();
  });
});

describe('interactionLayer', () => {
  // The pet event closes the viewfinder but opens the bubble from trace, and a second menu event
  // returns from the menu to the bubble.
  it.each([
    ['trace', 'pet', 'bubble'],
    ['viewfinder', 'pet', 'world'],
    ['world', 'body', 'world'],
    ['bubble', 'body', 'viewfinder'],
    ['bubble', 'menu', 'menu'],
    ['menu', 'menu', 'bubble'],
    ['menu', 'status', 'viewfinder'],
    ['viewfinder', 'close', 'world'],
  ] as const)('%s + %s → %s', (layer, event, next) => {
    expect(interactionLayer(layer, event)).toBe(next);
  });
});

describe('anchors and pet bounds', () => {
  const snapshot = {
    selected: 'p',
    scene: 'home-american',
    canvasSize: { width: 400, height: 300 },
    camera: { x: 100, y: 50, zoom: 0.5 },
    pets: [{ id: 'p', x: 300, y: 250, screenHeightRatio: 0.05 }],
  };

  // The snapshot has no sceneLayers, so its scene counts as one layer without offset. An offset
  // with a single number is refused. The projection has scale 0.5 * 800 / 400 = 1, and x becomes
  // 300 - 100 = 200.
  it('resolves an anchor only while its scene is shown and projects it to the view', () => {
    expect(resolveSceneAnchor({ sceneId: 'home-american', x: 760, y: 690 }, snapshot)).toEqual({
      x: 760,
      y: 690,
    });
    expect(resolveSceneAnchor({ sceneId: 'park', x: 1, y: 1 }, snapshot)).toBeNull();
    expect(
      resolveSceneAnchor({ sceneId: 'a', x: 1, y: 1 }, { sceneLayers: [{ id: 'a', offset: [1] }] }),
    ).toBeNull();
    expect(projectSceneAnchor({ x: 300, y: 250 }, snapshot, { width: 800, height: 600 })).toEqual({
      x: 200,
      y: 200,
      scaleX: 1,
      scaleY: 1,
    });
    expect(
      projectSceneAnchor(
        { x: 1, y: 1 },
        { ...snapshot, camera: { x: 0, y: 0, zoom: 0 } },
        { width: 1, height: 1 },
      ),
    ).toBeNull();
  });

  // The ratio gives 0.05 * 600 = 30 points, raised to 44, and the width follows as 1.25 * 44 = 55.
  // With screenBounds the fractions are multiplied by the view instead, with no such minimum.
  it('projects a pet box no lower than 44 points, and only for the selected pet', () => {
    const box = petScreenBounds(snapshot, 'p', { width: 800, height: 600 });
    expect(box).toEqual({ x: 200 - 27.5, y: 200 - 0.92 * 44, width: 55, height: 44, foot: 200 });
    expect(petScreenBounds(snapshot, 'q', { width: 800, height: 600 })).toBeNull();
    const bounded = {
      ...snapshot,
      pets: [{ ...snapshot.pets[0], screenBounds: { x: 0.1, y: 0.2, width: 0.1, height: 0.2, foot: 0.4 } }],
    };
    expect(petScreenBounds(bounded, 'p', { width: 100, height: 200 })).toEqual({
      x: 10,
      y: 40,
      width: 10,
      height: 40,
      foot: 80,
    });
  });
});

describe('bubbleLayout', () => {
  const view = { width: 390, height: 844 };
  const bubble = { width: 178, height: 48 };
  // The place above is y - 70, so y 148 gives 78, which still counts as room, and the top is then
  // held at 80. At 147.9 the bubble goes 23 under the foot.
  it.each([
    [148, false],
    [147.9, true],
    [148.1, false],
  ])('a pet box at y %s puts the bubble below: %s', (y, below) => {
    const placed = bubbleLayout({ x: 150, y, width: 60, height: 60, foot: y + 60 }, view, bubble);
    expect(placed.below).toBe(below);
    expect(placed.top).toBe(below ? y + 60 + 23 : Math.max(80, y - 70));
  });

  // The right limit is 150 - 178 - 14 = -42, below the left limit, and the left limit wins. The
  // tail would be 20 - 14 - 7 = -1 and is raised to 20.
  it('keeps the bubble 14 from the left of a view narrower than the bubble', () => {
    const placed = bubbleLayout(
      { x: 0, y: 300, width: 40, height: 40, foot: 340 },
      { width: 150, height: 400 },
      bubble,
    );
    expect(placed.left).toBe(14);
    expect(placed.tail).toBe(20);
  });
});
