/*
 * Checks how a page name becomes a scene mode, and how that mode and a window size become the door
 * rectangle, horizon, camera and uniform record. The expected numbers come from the cover fit: a
 * window narrower than the image stretches x about the centre, a wider one stretches y. The last
 * two groups cover the camera chosen for a frame and the loader that remembers a compiled effect.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createSceneEffectLoader,
  recoveryScenePage,
  type SceneCamera,
  sceneCameraPresets,
  sceneFrameCamera,
  sceneGeometry,
  sceneKind,
  sceneUniforms,
} from './sceneGeometry';

/**
 * Width over height, about 0.667 and 0.558; which one the window's own aspect falls below decides
 * the axis that gets cropped.
 */
const doorAspect = 1024 / 1536;
const otherAspect = 1024 / 1836;

describe('sceneKind and recoveryScenePage', () => {
  // Login pages are matched by exact name, so claim-photo falls through to content, while
  // journal-entry is caught by its journal prefix.
  it.each([
    ['welcome', 'login'],
    ['claim-intro', 'login'],
    ['invite', 'login'],
    ['claim-photo', 'content'],
    ['journal', 'none'],
    ['journal-entry', 'none'],
    ['activity', 'none'],
    ['day', 'none'],
    ['create', 'sky'],
    ['moving', 'sky'],
    ['world', 'world'],
    ['settings', 'content'],
  ])('%s → %s', (page, kind) => {
    expect(sceneKind(page)).toBe(kind);
  });

  it('keeps a sign-in page behind recovery and sends every other to the welcome door', () => {
    expect([recoveryScenePage('code'), recoveryScenePage('settings'), recoveryScenePage('journal')]).toEqual([
      'code',
      'welcome',
      'welcome',
    ]);
  });
});

describe('sceneGeometry', () => {
  // The phone's aspect is 390 / 844 = 0.462, so the door's left edge is (0.4355 - 0.5) × 0.667 /
  // 0.462 + 0.5 = 0.4069. The wide window's is 1.25, so the login horizon is (0.311 - 0.5) × 1.25
  // / 0.667 + 0.5 = 0.1456.
  it.each([
    // A phone narrower than both paintings: the door spreads in x, the horizons stay.
    [390, 844, [0.4069, 0.2507, 0.6, 0.4857], 0.311, 0.289],
    // A wide window: the paintings are cut at top and bottom.
    [1000, 800, [0.4355, 0.0326, 0.5693, 0.4732], 0.1456, 0.0271],
  ])('%i × %i', (width, height, door, loginHorizon, otherHorizon) => {
    const login = sceneGeometry('login', width, height, doorAspect, otherAspect);
    const content = sceneGeometry('content', width, height, doorAspect, otherAspect);
    login.door.forEach((value, i) => {
      expect(value).toBeCloseTo(door[i], 4);
    });
    // The door is measured on the door image in both modes; only the horizon switches to the other
    // image.
    expect(content.door).toEqual(login.door);
    expect(login.horizon).toBeCloseTo(loginHorizon, 4);
    expect(content.horizon).toBeCloseTo(otherHorizon, 4);
  });

  it.each([
    ['login', sceneCameraPresets.login],
    ['sky', [0.8, 0.86, 4, 0.07]],
    ['content', [0.665, 0.82, 1, 0]],
    ['world', [0.665, 0.82, 1, 0]],
  ] as const)('gives %s the camera preset %j', (mode, camera) => {
    expect(sceneGeometry(mode, 390, 844, doorAspect, otherAspect).camera).toEqual(camera);
  });
});

describe('sceneUniforms', () => {
  const sizes = [
    [1024, 1536],
    [1024, 1836],
    [3072, 1536],
  ] as const;

  it('fills the door scene on sign-in pages', () => {
    const u = sceneUniforms('login', 390, 844, 20, ...sizes);
    expect(u).toMatchObject({
      uRes: [390, 844],
      uTime: 20,
      uSeaSize: [1024, 1536],
      uOtherSize: [1024, 1836],
      uAtlasSize: [3072, 1536],
      uTilt: [0, 0],
      uMode: 2,
      uOtherOff: 0,
      uOtherOffY: -0.022,
      uFx: 0,
      uAlt: 0,
      uMix: 0,
      uFocus: 0,
      uFocusIdx: -1,
      uGlow: [1, 0.96, 0.88],
      uTap: [0, 0, -99],
      uCam: [0.31, 1, 0, 0],
    });
    expect(u.uSeaAsp).toBeCloseTo(doorAspect, 6);
    expect(u.uH).toBeCloseTo(0.311, 6);
    // The reveal's height sits 0.05 above the horizon: 0.311 - 0.05 = 0.261.
    expect(u.uReveal[1]).toBeCloseTo(0.261, 6);
    // Spreading the set of all values leaves a single 0 only if every entry of the three arrays is
    // zero.
    expect([u.uB.length, u.uS.length, u.uX.length, ...new Set([...u.uB, ...u.uS, ...u.uX])]).toEqual([
      64, 64, 64, 0,
    ]);
  });

  it.each([
    ['sky', 6],
    ['content', 0],
    ['world', 0],
  ] as const)('draws the sea after sign-in in %s mode (uFx %i)', (mode, fx) => {
    // Half the phone size keeps the same aspect, so the horizon stays at the painting's own 0.289.
    const u = sceneUniforms(mode, 195, 422, 3, ...sizes);
    expect(u).toMatchObject({ uMode: 4, uAlt: 2, uMix: 1, uOtherOffY: 0, uFx: fx, uSeaSize: [1024, 1836] });
    expect(u.uSeaAsp).toBeCloseTo(otherAspect, 6);
    expect(u.uH).toBeCloseTo(0.289, 6);
  });
});

describe('sceneFrameCamera', () => {
  const target = sceneCameraPresets.content;
  const moving: SceneCamera = [0.4, 0.9, 0.5, 0];
  it.each([
    ['content', false, moving],
    ['content', true, target],
    ['sky', false, target],
    ['login', false, moving],
  ] as const)('%s, reduced %s', (mode, reduced, expected) => {
    // Compared by identity, because the function hands back one of its two camera arguments, not a
    // copy.
    expect(sceneFrameCamera(mode, target, moving, reduced)).toBe(expected);
  });
});

describe('createSceneEffectLoader', () => {
  it('compiles once after a success and tries again after a failure', () => {
    const effect = { compiled: true };
    const compile = vi
      .fn<(source: string) => typeof effect | null>()
      .mockReturnValueOnce(null)
      .mockImplementationOnce(() => {
        throw new Error('bad');
      })
      .mockReturnValue(effect);
    const load = createSceneEffectLoader(compile, 'source');
    // The null and the throw both give null and are retried; the third call succeeds and the
    // fourth is answered from memory, hence three compiles for four loads.
    expect([load(), load(), load(), load()]).toEqual([null, null, effect, effect]);
    expect(compile).toHaveBeenCalledTimes(3);
    expect(compile).toHaveBeenCalledWith('source');
  });
});
