// The launch mist canvas's pure parts: the warm-up frames drawn under the opaque splash cover,
// the animation clock that never runs ahead of real time, the first-frame proof on the canvas
// centre, and the per-frame drawing values of the brand mark and its travelling dot.
import {
  launchArtScale,
  launchGeometry,
  mistDotOpacity,
  mistDotTravel,
  mistDuration,
  mistFadeStart,
  mistMarkBlur,
  mistMarkOpacity,
  mistMarkScale,
  mistOpacity,
} from './launchGeometry';
import type { LaunchDestination } from './launchMachine';

/** Frames drawn, hidden under the splash cover, before the first frame is proved. */
export const warmupFrames: readonly (readonly [number, LaunchDestination])[] = Object.freeze([
  Object.freeze([450, 'door'] as const),
  Object.freeze([1055, 'through'] as const),
  Object.freeze([1400, 'through'] as const),
  Object.freeze([0, 'door'] as const),
]);

export const mistClockLimits = Object.freeze({
  /** Beyond this lag (ms) the animation catches up faster. */
  animationLag: 350,
  /** Most animation time (ms) one display frame adds. */
  normalFrameAdvance: 50,
  /** Most animation time (ms) one display frame adds while catching up. */
  catchUpFrameAdvance: 100,
});

/** The mark's door panel colour, which the canvas centre must show once the first frame is up. */
export const doorPanelColor = Object.freeze([33, 205, 182] as const);
export const proofTolerance = Object.freeze({ colour: 24, layout: 1, pixels: 2 });

/** The travelling dot's colours, from deep to light orange. */
export const dotColors = Object.freeze([
  '#FF7216',
  '#FF771C',
  '#FF7D23',
  '#FF8229',
  '#FF872F',
  '#FF8D35',
  '#FF923C',
  '#FF9742',
  '#FF9D48',
  '#FFA24E',
  '#FFA755',
  '#FFAC5B',
  '#FFB261',
  '#FFB767',
  '#FFBC6E',
  '#FFC274',
  '#FFC77A',
] as const);

export const markColors = Object.freeze({
  circle: '#1F6BFF',
  door: 'white',
  panel: '#21CDB6',
  wordmark: '#243341',
});

/** Milliseconds of a curve's time in seconds, to the nearest whole millisecond. */
const ms = (seconds: number) => Math.round(seconds * 1000);

export interface MistClockStep {
  /** The new animation time in ms. */
  readonly time: number;
  /** The splash cover's opacity: it goes on the first frame that moves the time. */
  readonly coverOpacity: 0 | 1;
  /** The time passed the fade start on this frame. */
  readonly fadeStarted: boolean;
  /** The time reached the end on this frame. */
  readonly finished: boolean;
}

/**
 * One display frame of the animation clock, or null when the last frame stays. `previous` is
 * the animation time so far (0 before the animation has started), `realElapsed` the real time
 * since the frame callback started and `sinceLastFrame` the time since the previous display
 * frame (0 on the first), all in ms.
 */
export function advanceMistClock(
  destination: LaunchDestination,
  previous: number,
  realElapsed: number,
  sinceLastFrame: number,
): MistClockStep | null {
  const duration = ms(mistDuration(destination));
  if (previous === duration) return null;
  const lag = Math.max(0, realElapsed - previous);
  const limit =
    lag > mistClockLimits.animationLag
      ? Math.min(
          mistClockLimits.catchUpFrameAdvance,
          Math.max(mistClockLimits.normalFrameAdvance, sinceLastFrame),
        )
      : mistClockLimits.normalFrameAdvance;
  const time = Math.min(previous + Math.min(lag, limit), duration);
  const fade = ms(mistFadeStart(destination));
  return {
    time,
    coverOpacity: time === 0 ? 1 : 0,
    fadeStarted: previous < fade && time >= fade,
    finished: time === duration,
  };
}

/** The snapshot's pixel size fits the expected one within the tolerance. */
export function snapshotFits(width: number, height: number, expected: readonly [number, number]): boolean {
  return (
    Math.abs(width - expected[0]) <= proofTolerance.pixels &&
    Math.abs(height - expected[1]) <= proofTolerance.pixels
  );
}

/** The centre pixel (8-bit premultiplied RGBA) proves the first frame: the door panel shows. */
export function provesFirstFrame(pixel: ArrayLike<number> | null | undefined): boolean {
  if (!pixel || pixel.length < 4 || pixel[3] === 0) return false;
  return doorPanelColor.every((channel, i) => Math.abs(pixel[i] - channel) <= proofTolerance.colour);
}

/** What one frame of the mist draws, in art units where they are lengths. */
export interface MistFrameValues {
  readonly mistOpacity: number;
  readonly markScale: number;
  readonly markBlur: number;
  readonly sharpMarkOpacity: number;
  readonly blurredMarkOpacity: number;
  readonly dotX: number;
  readonly dotY: number;
  readonly dotBlur: number;
  readonly dotColor: (typeof dotColors)[number];
  readonly sharpDotOpacity: number;
  readonly blurredDotOpacity: number;
}

export function mistFrameValues(elapsed: number, destination: LaunchDestination): MistFrameValues {
  return setMistFrameValues({} as MistFrameValues, elapsed, destination);
}

/** Writes one frame's values into `target` in place (no new record per frame) and returns it. */
export function setMistFrameValues(
  target: MistFrameValues,
  elapsed: number,
  destination: LaunchDestination,
): MistFrameValues {
  const t = elapsed / 1000;
  const markBlur = mistMarkBlur(t) / launchArtScale;
  const travel = mistDotTravel(t);
  const dotBlur = (40 / 3) * travel;
  const markOpacity = mistMarkOpacity(t);
  const dotOpacity = mistDotOpacity(t);
  const { dot } = launchGeometry;
  const out = target as { -readonly [K in keyof MistFrameValues]: MistFrameValues[K] };
  out.mistOpacity = mistOpacity(t, destination);
  out.markScale = mistMarkScale(t);
  out.markBlur = markBlur;
  out.sharpMarkOpacity = markBlur === 0 ? markOpacity : 0;
  out.blurredMarkOpacity = markBlur > 0 ? markOpacity : 0;
  out.dotX = dot.x - 150 * travel;
  out.dotY = dot.y - 230 * travel;
  out.dotBlur = dotBlur;
  out.dotColor = dotColors[Math.round(travel * 16)];
  out.sharpDotOpacity = dotBlur === 0 ? dotOpacity : 0;
  out.blurredDotOpacity = dotBlur > 0 ? dotOpacity : 0;
  return target;
}
