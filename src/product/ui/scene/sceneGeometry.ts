// What the scene backdrop needs from a page name and a window size: the page's scene mode, the
// door rectangle, the horizon and the camera preset, the shader's uniform record, the camera a
// frame uses, and the loader that compiles the shader once. All pure but the loader; nothing
// here touches the GPU canvas, so it runs (and is tested) anywhere.

export type SceneKind = 'login' | 'sky' | 'content' | 'world' | 'none';

export type ScenePair = readonly [number, number];
export type SceneTriple = readonly [number, number, number];
export type SceneQuad = readonly [number, number, number, number];
/** Screen height of the painting's horizon, zoom, blur radius in pixels, wash amount. */
export type SceneCamera = SceneQuad;

/** The painting's features, as fractions of the image (x from the left, y from the top). */
export const scenePainting = Object.freeze({
  doorTopLeft: Object.freeze([0.4355, 0.2507]) as ScenePair,
  doorBottomRight: Object.freeze([0.5693, 0.4857]) as ScenePair,
  doorHorizon: 0.311,
  otherHorizon: 0.289,
} as const);

export const sceneCameraPresets = Object.freeze({
  login: Object.freeze([0.31, 1, 0, 0]) as SceneCamera,
  sky: Object.freeze([0.8, 0.86, 4, 0.07]) as SceneCamera,
  content: Object.freeze([0.665, 0.82, 1, 0]) as SceneCamera,
} as const);

const loginPages = new Set([
  'welcome',
  'phone',
  'email-choice',
  'email',
  'code',
  'account-choice',
  'invite',
  'claim-intro',
  'claim-consent',
]);
const skyPages = new Set(['create', 'redraw', 'drawing', 'portrait', 'homes', 'moving']);

export function sceneKind(page: string): SceneKind {
  if (loginPages.has(page)) return 'login';
  if (page === 'activity' || page === 'day' || page.startsWith('journal')) return 'none';
  if (skyPages.has(page)) return 'sky';
  if (page === 'world') return 'world';
  return 'content';
}

/** Behind account recovery the door scene always shows. */
export function recoveryScenePage(page: string): string {
  return sceneKind(page) === 'login' ? page : 'welcome';
}

/** A point of an image drawn to cover the window, as window fractions (the inverse of the shader's cover fit). */
export function imagePoint(
  x: number,
  y: number,
  imageAspect: number,
  width: number,
  height: number,
): ScenePair {
  const r = width / height;
  // Stryker disable next-line EqualityOperator: at equal aspects both branches give the same point
  if (r < imageAspect) return Object.freeze([((x - 0.5) * imageAspect) / r + 0.5, y]) as ScenePair;
  return Object.freeze([x, ((y - 0.5) * r) / imageAspect + 0.5]) as ScenePair;
}

export interface SceneGeometry {
  /** The door opening (x0, y0, x1, y1) as window fractions; may reach outside 0..1 on wide windows. */
  readonly door: SceneQuad;
  /** The painting's horizon as a fraction of the window height. */
  readonly horizon: number;
  readonly camera: SceneCamera;
}

export function sceneCameraPreset(mode: SceneKind): SceneCamera {
  if (mode === 'login') return sceneCameraPresets.login;
  if (mode === 'sky') return sceneCameraPresets.sky;
  return sceneCameraPresets.content;
}

export function sceneGeometry(
  mode: SceneKind,
  width: number,
  height: number,
  doorAspect: number,
  otherAspect: number,
): SceneGeometry {
  const [dx0, dy0] = scenePainting.doorTopLeft;
  const [dx1, dy1] = scenePainting.doorBottomRight;
  const [x0, y0] = imagePoint(dx0, dy0, doorAspect, width, height);
  const [x1, y1] = imagePoint(dx1, dy1, doorAspect, width, height);
  const horizon =
    mode === 'login'
      ? imagePoint(0.5, scenePainting.doorHorizon, doorAspect, width, height)[1]
      : imagePoint(0.5, scenePainting.otherHorizon, otherAspect, width, height)[1];
  return Object.freeze({
    door: Object.freeze([x0, y0, x1, y1]) as SceneQuad,
    horizon,
    camera: sceneCameraPreset(mode),
  });
}

/** The shader's uniforms by name. */
export interface SceneUniforms {
  readonly uRes: ScenePair;
  readonly uTime: number;
  readonly uSeaSize: ScenePair;
  readonly uOtherSize: ScenePair;
  readonly uAtlasSize: ScenePair;
  readonly uTilt: ScenePair;
  readonly uSeaAsp: number;
  readonly uOtherAsp: number;
  readonly uH: number;
  readonly uFocus: number;
  readonly uFocusIdx: number;
  readonly uMode: number;
  readonly uOtherOff: number;
  readonly uOtherOffY: number;
  readonly uFx: number;
  readonly uGlow: SceneTriple;
  readonly uCam: SceneCamera;
  readonly uAlt: number;
  readonly uMix: number;
  readonly uDoor: SceneQuad;
  readonly uTap: SceneTriple;
  readonly uReveal: SceneTriple;
  /** 16 entries of four, flattened. */
  readonly uB: readonly number[];
  readonly uS: readonly number[];
  readonly uX: readonly number[];
}

const noBubbles: readonly number[] = Object.freeze(new Array<number>(64).fill(0));
const glow: SceneTriple = Object.freeze([1, 0.96, 0.88]) as SceneTriple;
const noTilt: ScenePair = Object.freeze([0, 0]) as ScenePair;
const noTap: SceneTriple = Object.freeze([0, 0, -99]) as SceneTriple;

const aspectOf = ([w, h]: ScenePair) => w / h;

export function sceneUniforms(
  mode: SceneKind,
  width: number,
  height: number,
  time: number,
  doorSize: ScenePair,
  otherSize: ScenePair,
  atlasSize: ScenePair,
): SceneUniforms {
  const login = mode === 'login';
  const geometry = sceneGeometry(mode, width, height, aspectOf(doorSize), aspectOf(otherSize));
  const seaSize = login ? doorSize : otherSize;
  return Object.freeze({
    uRes: Object.freeze([width, height]) as ScenePair,
    uTime: time,
    uSeaSize: Object.freeze([seaSize[0], seaSize[1]]) as ScenePair,
    uOtherSize: Object.freeze([otherSize[0], otherSize[1]]) as ScenePair,
    uAtlasSize: Object.freeze([atlasSize[0], atlasSize[1]]) as ScenePair,
    uTilt: noTilt,
    uSeaAsp: aspectOf(seaSize),
    uOtherAsp: aspectOf(otherSize),
    uH: geometry.horizon,
    uFocus: 0,
    uFocusIdx: -1,
    uMode: login ? 2 : 4,
    uOtherOff: 0,
    uOtherOffY: login ? -0.022 : 0,
    uFx: mode === 'sky' ? 6 : 0,
    uGlow: glow,
    uCam: geometry.camera,
    uAlt: login ? 0 : 2,
    uMix: login ? 0 : 1,
    uDoor: geometry.door,
    uTap: noTap,
    uReveal: Object.freeze([0.5, geometry.horizon - 0.05, 0]) as SceneTriple,
    uB: noBubbles,
    uS: noBubbles,
    uX: noBubbles,
  });
}

/** The camera a frame uses: the sky framing never glides, and under reduced motion no camera does. */
export function sceneFrameCamera(
  mode: SceneKind,
  target: SceneCamera,
  camera: SceneCamera,
  reduced: boolean,
): SceneCamera {
  return reduced || mode === 'sky' ? target : camera;
}

/**
 * A loader that compiles `source` on its first successful call and remembers the effect for the
 * life of the process. A failed compile (a throw or no result) gives null and is not remembered,
 * so the next scene view tries again.
 */
export function createSceneEffectLoader<E>(
  compile: (source: string) => E | null | undefined,
  source: string,
): () => E | null {
  let effect: E | null = null;
  return () => {
    if (effect !== null) return effect;
    try {
      effect = compile(source) ?? null;
    } catch {
      effect = null;
    }
    return effect;
  };
}
