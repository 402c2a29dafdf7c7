// The moving parts of the scene backdrop as pure steps: the per-frame advance of the scene clock,
// camera, mix and tilt; what a touch on the welcome page does; the scroll pause; and the frame's
// uniforms. The scene view applies them to its animated values.
import {
  type SceneCamera,
  type SceneKind,
  type ScenePair,
  type SceneTriple,
  type SceneUniforms,
  sceneFrameCamera,
  sceneGeometry,
  sceneUniforms,
} from './sceneGeometry';

/** The values one frame step reads and writes. */
export interface SceneFrameValues {
  /** Scene clock in seconds. */
  readonly time: number;
  /** Frame time gathered behind content, in seconds. */
  readonly gathered: number;
  readonly camera: SceneCamera;
  readonly mix: number;
  readonly tilt: ScenePair;
}

export interface SceneFrameInput {
  readonly mode: SceneKind;
  /** Time since the previous display frame in ms; absent on the first frame. */
  readonly elapsedMs?: number;
  readonly cameraTarget: SceneCamera;
  readonly targetTilt: ScenePair;
}

const settleEpsilon = 0.00001;

/** Eases each component toward its target; the same array when nothing moves by more than the epsilon. */
function ease<T extends readonly number[]>(current: T, target: T, rate: number, dt: number): T {
  const k = 1 - Math.exp(-rate * dt);
  const next = current.map((c, i) => c + (target[i] - c) * k);
  return next.some((value, i) => Math.abs(value - current[i]) > settleEpsilon)
    ? (next as unknown as T)
    : current;
}

/**
 * One display frame while playing and not scrolling. Behind content, frame time is gathered
 * until it reaches 0.05 s and then spent at once (at most 0.1 s); on sign-in pages every frame
 * advances. A single frame never counts for more than 0.05 s.
 */
export function stepSceneFrame(values: SceneFrameValues, input: SceneFrameInput): SceneFrameValues {
  const frame = Math.min((input.elapsedMs ?? 16) / 1000, 0.05);
  let dt = frame;
  if (input.mode !== 'login') {
    const gathered = values.gathered + frame;
    if (gathered < 0.05) return { ...values, gathered };
    dt = Math.min(gathered, 0.1);
  }
  const mixGoal = input.mode === 'login' ? 0 : 1;
  return {
    time: values.time + dt,
    gathered: 0,
    camera: ease(values.camera, input.cameraTarget, 2.2, dt),
    mix: ease([values.mix], [mixGoal], 1.8, dt)[0],
    tilt: ease(values.tilt, input.targetTilt, 3, dt),
  };
}

export type SceneTouchKind = 'down' | 'move' | 'up';

/** A touch point in window coordinates, or a toolkit touch event that carries one. */
export type SceneTouchEvent =
  | { readonly x: number; readonly y: number }
  | { readonly nativeEvent: { readonly pageX: number; readonly pageY: number } };

export function sceneTouchPoint(event: SceneTouchEvent): ScenePair {
  if ('nativeEvent' in event) return [event.nativeEvent.pageX, event.nativeEvent.pageY];
  return [event.x, event.y];
}

export interface SceneTouchResult {
  readonly targetTilt?: ScenePair;
  readonly tap?: SceneTriple;
}

/** The fixed image aspects with which a touch finds the door (the decoded images' are not used). */
export const sceneTouchAspects = Object.freeze({ door: 2 / 3, other: 0.558 } as const);

/** What one touch on the welcome page changes; null when nothing. */
export function sceneTouch(
  kind: SceneTouchKind,
  point: ScenePair,
  width: number,
  height: number,
  sceneTime: number,
): SceneTouchResult | null {
  if (kind === 'up') return { targetTilt: [0, 0] };
  const x = point[0] / width;
  const y = point[1] / height;
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  if (kind === 'move') return { targetTilt: [2 * (x - 0.5), 2 * (y - 0.5)] };
  const [x0, y0, x1, y1] = sceneGeometry(
    'login',
    width,
    height,
    sceneTouchAspects.door,
    sceneTouchAspects.other,
  ).door;
  if (x0 < x && x < x1 && y0 < y && y < y1) return { tap: [x, y, sceneTime] };
  return null;
}

export interface SceneScrollHandlers {
  onScrollBeginDrag: () => void;
  onMomentumScrollBegin: () => void;
  onScrollEndDrag: (event?: { nativeEvent?: { velocity?: { y?: number } } }) => void;
  onMomentumScrollEnd: () => void;
}

/** Scroll handlers that pause the scene while a view scrolls, through to the end of a fling. */
export function createScrollPause(setScrolling: (flag: boolean) => void): SceneScrollHandlers {
  let momentum = false;
  return {
    onScrollBeginDrag() {
      momentum = false;
      setScrolling(true);
    },
    onMomentumScrollBegin() {
      momentum = true;
      setScrolling(true);
    },
    onScrollEndDrag(event) {
      const velocity = event?.nativeEvent?.velocity?.y ?? 0;
      if (Math.abs(velocity) < 0.05 && !momentum) setScrolling(false);
    },
    onMomentumScrollEnd() {
      momentum = false;
      setScrolling(false);
    },
  };
}

export interface SceneFrameUniformInput {
  readonly mode: SceneKind;
  /** The window size. */
  readonly width: number;
  readonly height: number;
  /** The canvas size as a fraction of the window (`sceneCanvasScale`). */
  readonly scale: number;
  readonly reduced: boolean;
  readonly hideMotes: boolean;
  readonly doorSize: ScenePair;
  readonly otherSize: ScenePair;
  readonly atlasSize: ScenePair;
  readonly preset: SceneCamera;
  readonly time: number;
  readonly camera: SceneCamera;
  readonly mix: number;
  readonly tilt: ScenePair;
  readonly tap: SceneTriple;
}

/**
 * The canvas scale: full size on the sign-in pages, half size (scaled up) behind content, and a
 * quarter under the blur of the e-mail pages, whose softness hides the lost detail (a blur costs
 * by the pixel, and a software GPU pays dearly for it).
 */
export function sceneCanvasScale(mode: SceneKind, blurred = false): number {
  if (blurred) return 0.25;
  return mode === 'login' ? 1 : 0.5;
}

/** The canvas size in whole pixels for a window size and a canvas scale. */
export function sceneCanvasSize(width: number, height: number, scale: number): ScenePair {
  return [Math.ceil(width * scale), Math.ceil(height * scale)];
}

/** The uniforms of one frame: the mode's base record with the animated values laid over it. */
export function sceneFrameUniforms(input: SceneFrameUniformInput): SceneUniforms {
  const s = input.scale;
  const { reduced, mode } = input;
  const [width, height] = sceneCanvasSize(input.width, input.height, s);
  const base = sceneUniforms(mode, width, height, 20, input.doorSize, input.otherSize, input.atlasSize);
  const [h, zoom, blur, wash] = sceneFrameCamera(mode, input.preset, input.camera, reduced);
  return Object.freeze({
    ...base,
    uFx: input.hideMotes ? 0 : base.uFx,
    uTime: reduced ? 20 : input.time,
    uCam: [h, zoom, blur * s, wash] as SceneCamera,
    uMix: reduced || mode === 'sky' ? base.uMix : input.mix,
    uTilt: reduced ? base.uTilt : input.tilt,
    uTap: reduced ? base.uTap : input.tap,
  });
}

/** Two frames' uniforms draw the same picture. */
export function sameSceneUniforms(a: SceneUniforms, b: SceneUniforms): boolean {
  if (a === b) return true;
  const left = a as unknown as Record<string, number | readonly number[]>;
  const right = b as unknown as Record<string, number | readonly number[]>;
  for (const name of Object.keys(left)) {
    const x = left[name];
    const y = right[name];
    if (typeof x === 'number' || typeof y === 'number') {
      if (x !== y) return false;
    } else if (x !== y && (x.length !== y.length || x.some((value, i) => value !== y[i]))) {
      return false;
    }
  }
  return true;
}
