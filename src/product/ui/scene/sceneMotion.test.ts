/*
 * Checks the pure steps behind the moving scene backdrop, with plain numbers in place of a running
 * display. Frame tests pass the values returned by one step into the next, as the clock and the
 * gathered time live only in those values. The scroll pause does hold state between calls, so its
 * test replays whole gestures in order against one instance. The uniform tests lay animated values
 * over a mode's base record, and then compare the finished records by value.
 */
import { describe, expect, it } from 'vitest';
import { sceneCameraPresets } from './sceneGeometry';
import {
  createScrollPause,
  type SceneFrameValues,
  sameSceneUniforms,
  sceneCanvasScale,
  sceneCanvasSize,
  sceneFrameUniforms,
  sceneTouch,
  stepSceneFrame,
} from './sceneMotion';

/**
 * Already at rest for content input: camera on its preset, mix at its goal of 1, tilt level.
 * Content steps therefore move only the clock, while login input eases the mix toward 0.
 */
const still: SceneFrameValues = {
  time: 5,
  gathered: 0,
  camera: sceneCameraPresets.content,
  mix: 1,
  tilt: [0, 0],
};
const content = { mode: 'content', cameraTarget: sceneCameraPresets.content, targetTilt: [0, 0] } as const;
const login = { ...content, mode: 'login', cameraTarget: sceneCameraPresets.login } as const;

describe('stepSceneFrame', () => {
  // Behind content, 0.04 s is below the 0.05 s threshold, so only `gathered` changes. The next
  // frame brings it to 0.08 s, which is spent whole and resets the gathered time to 0.
  it('gathers frame time behind content: a first 40 ms frame waits, the next spends 0.08 s', () => {
    const first = stepSceneFrame(still, { ...content, elapsedMs: 40 });
    expect([first.time, first.gathered]).toEqual([5, 0.04]);
    const second = stepSceneFrame(first, { ...content, elapsedMs: 40 });
    expect(second.time).toBeCloseTo(5.08, 10);
    expect(second.gathered).toBe(0);
  });

  // A long frame is cut to 0.05 s, and a missing elapsed time counts as 16 ms. Login mode skips
  // the gathering, so even 10 ms reaches the clock.
  it.each([
    [200, 0.05],
    [undefined, 0.016],
    [10, 0.01],
  ])('on sign-in pages a %s ms frame advances the clock by %s s', (elapsedMs, dt) => {
    expect(stepSceneFrame(still, { ...login, elapsedMs }).time).toBeCloseTo(5 + dt, 10);
  });

  it('eases camera, mix and tilt at their rates and keeps settled values', () => {
    const from: SceneFrameValues = { ...still, camera: sceneCameraPresets.login, mix: 0, tilt: [1, -1] };
    // 50 ms is just enough to reach the threshold, so one content step spends exactly 0.05 s and
    // the expected easing can be worked out directly.
    const next = stepSceneFrame(from, { ...content, elapsedMs: 50 });
    const k = (rate: number) => 1 - Math.exp(-rate * 0.05);
    expect(next.camera[0]).toBeCloseTo(0.31 + (0.665 - 0.31) * k(2.2), 10);
    expect(next.camera[2]).toBeCloseTo(1 * k(2.2), 10);
    expect(next.mix).toBeCloseTo(k(1.8), 10);
    expect(next.tilt[0]).toBeCloseTo(1 - k(3), 10);
    const settled = stepSceneFrame(still, { ...content, elapsedMs: 50 });
    // `toBe` checks identity: when no component moves by more than the epsilon, the step hands
    // back the same array instead of an equal copy.
    expect(settled.camera).toBe(still.camera);
    expect(settled.tilt).toBe(still.tilt);
    expect(stepSceneFrame(still, { ...login, elapsedMs: 16 }).mix).toBeLessThan(1);
  });
});

describe('sceneTouch', () => {
  // 390 × 844: the door spans about x 0.4069..0.6 and y 0.2507..0.4857.
  const at = (x: number, y: number) => [x * 390, y * 844] as const;
  // Positions are fractions of the window, so a move to (0.75, 0.25) gives 2 × 0.25 and 2 × -0.25.
  // The door's edges are exclusive, and a move outside the window changes nothing. Lifting is
  // handled before the range check, so it levels the tilt wherever the finger ends.
  it.each([
    ['down', at(0.5, 0.35), { tap: [0.5, 0.35, 7] }],
    ['down', at(0.2, 0.35), null],
    ['down', at(0.4069, 0.35), null],
    ['move', at(0.75, 0.25), { targetTilt: [0.5, -0.5] }],
    ['move', at(1.2, 0.5), null],
    ['up', at(1.2, -3), { targetTilt: [0, 0] }],
  ] as const)('%s at %j', (kind, point, expected) => {
    // The scene time of 7 comes back as the third number of a tap.
    const result = sceneTouch(kind, [point[0], point[1]], 390, 844, 7);
    if (expected === null) return expect(result).toBeNull();
    const values = Object.values(result ?? {})[0] as number[];
    expect(Object.keys(result ?? {})).toEqual(Object.keys(expected));
    (Object.values(expected)[0] as readonly number[]).forEach((v, i) => {
      expect(values[i]).toBeCloseTo(v, 10);
    });
  });
});

describe('createScrollPause', () => {
  it('stays paused after a fling until its momentum ends, and resumes at once after a slow release', () => {
    const flags: boolean[] = [];
    const pause = createScrollPause((flag) => flags.push(flag));
    pause.onScrollBeginDrag();
    pause.onMomentumScrollBegin();
    // The velocity is 0 here, yet no `false` follows, because momentum has already begun and only
    // its end may resume the scene.
    pause.onScrollEndDrag({ nativeEvent: { velocity: { y: 0 } } });
    expect(flags).toEqual([true, true]);
    pause.onMomentumScrollEnd();
    expect(flags.at(-1)).toBe(false);

    // Emptied in place, since the callback keeps pushing to this same array.
    flags.length = 0;
    pause.onScrollBeginDrag();
    pause.onScrollEndDrag({ nativeEvent: { velocity: { y: 0.9 } } });
    expect(flags).toEqual([true]);
    pause.onScrollBeginDrag();
    pause.onScrollEndDrag({ nativeEvent: { velocity: { y: -0.04 } } });
    pause.onScrollBeginDrag();
    pause.onScrollEndDrag();
    // The release at 0.9 adds no flag. Those at -0.04 and without an event both count as slow,
    // below 0.05 in size, and each adds a `false`.
    expect(flags).toEqual([true, true, false, true, false]);
  });
});

describe('sceneFrameUniforms', () => {
  // The animated values differ from the base ones, so a test can tell which source a uniform came
  // from.
  const input = {
    width: 390,
    height: 844,
    reduced: false,
    hideMotes: false,
    doorSize: [1024, 1536],
    otherSize: [1024, 1836],
    atlasSize: [3072, 1536],
    time: 31,
    camera: [0.5, 0.9, 2, 0.01],
    mix: 0.4,
    tilt: [0.3, -0.2],
    tap: [0.5, 0.3, 30],
  } as const;

  it('lays the animated values over the base record behind content, at half size', () => {
    const u = sceneFrameUniforms({
      ...input,
      mode: 'content',
      scale: sceneCanvasScale('content'),
      preset: sceneCameraPresets.content,
    });
    // The camera's blur is scaled with the canvas: 2 at half size becomes 1, while its other
    // components pass through.
    expect(u).toMatchObject({ uRes: [195, 422], uTime: 31, uCam: [0.5, 0.9, 1, 0.01], uMix: 0.4, uMode: 4 });
    expect(u).toMatchObject({ uTilt: [0.3, -0.2], uTap: [0.5, 0.3, 30] });
  });

  it('is the still frame at 20 s under reduced motion', () => {
    const u = sceneFrameUniforms({
      ...input,
      mode: 'login',
      scale: sceneCanvasScale('login'),
      reduced: true,
      preset: sceneCameraPresets.login,
    });
    expect(u).toMatchObject({ uRes: [390, 844], uTime: 20, uCam: [0.31, 1, 0, 0], uMix: 0 });
    expect(u).toMatchObject({ uTilt: [0, 0], uTap: [0, 0, -99] });
  });

  it.each([
    [false, 6],
    [true, 0],
  ])('keeps the sky framing and base mix; hideMotes %s gives uFx %i', (hideMotes, fx) => {
    const u = sceneFrameUniforms({
      ...input,
      mode: 'sky',
      scale: sceneCanvasScale('sky'),
      hideMotes,
      preset: sceneCameraPresets.sky,
    });
    // The mix is the base 1 and not the input's 0.4, and the framing ignores the input camera.
    expect(u).toMatchObject({ uFx: fx, uMix: 1, uCam: [0.8, 0.86, 2, 0.07] });
  });

  it.each([
    ['login', false, 1],
    ['login', true, 0.25],
    ['content', false, 0.5],
    ['sky', false, 0.5],
  ] as const)('draws %s (blurred %s) at scale %d of the window', (mode, blurred, scale) => {
    expect(sceneCanvasScale(mode, blurred)).toBe(scale);
  });

  it('sizes the canvas in whole pixels, rounding up', () => {
    expect(sceneCanvasSize(390, 844, 1)).toEqual([390, 844]);
    expect(sceneCanvasSize(390, 844, 0.5)).toEqual([195, 422]);
    // 390 × 0.25 is 97.5, which becomes 98.
    expect(sceneCanvasSize(390, 844, 0.25)).toEqual([98, 211]);
    expect(sceneCanvasSize(391, 845, 0.5)).toEqual([196, 423]);
    const u = sceneFrameUniforms({ ...input, mode: 'login', scale: 0.25, preset: sceneCameraPresets.login });
    expect(u.uRes).toEqual([98, 211]);
  });

  it('tells frames that draw the same picture apart from ones that do not', () => {
    const base = { ...input, mode: 'login', scale: 1, preset: sceneCameraPresets.login } as const;
    const a = sceneFrameUniforms(base);
    // The two records are separate objects, so equality has to come from comparing numbers and
    // array elements.
    expect(sameSceneUniforms(a, sceneFrameUniforms(base))).toBe(true);
    expect(sameSceneUniforms(a, sceneFrameUniforms({ ...base, time: 31.001 }))).toBe(false);
    expect(sameSceneUniforms(a, sceneFrameUniforms({ ...base, tap: [0.5, 0.3, 30.5] }))).toBe(false);
    expect(sameSceneUniforms(a, sceneFrameUniforms({ ...base, scale: 0.5 }))).toBe(false);
  });
});
