// The launch screen's fixed numbers and the pure curves of its opening animation: the brand
// mark's geometry, the splash picture and its box, the time curves of the mist, the mist shader's
// uniform record and its update for one frame. Everything here depends only on its arguments
// (`setMistFrame` changes the record it is given), so it runs on any thread and in any test; the
// record itself is made by `launchMistGeometry`, which alone needs the scene geometry.
import type { ImageURISource } from 'react-native';
import type { LaunchDestination } from './launchMachine';

/** The brand mark, in art units of a square `artSize` wide, shown `artWidth` points wide. */
export const launchGeometry = Object.freeze({
  artSize: 1024,
  iosArtSize: 1152,
  artWidth: 200,
  circle: Object.freeze({ x: 512, y: 512, radius: 340 }),
  /** The white door opening; it reaches down to the disc's lowest point (y 852). */
  door: Object.freeze({ left: 404, right: 644, top: 320 }),
  dot: Object.freeze({ x: 786, y: 762, radius: 74, outerRadius: 94 }),
  /** The open door leaf. */
  doorPanel: 'M404 320L552 394V756L404 846Z',
} as const);

/** Points per art unit. */
export const launchArtScale = launchGeometry.artWidth / launchGeometry.artSize;

export const iosSplashHeight = (launchGeometry.artWidth * launchGeometry.iosArtSize) / launchGeometry.artSize;

/** The splash picture that the launch cover and the mist canvas draw. */
export const launchSplashImage: Readonly<ImageURISource> = Object.freeze({
  uri: 'assets/brand/cn/splash-android.png',
});

/** Height of the splash picture's box; with `artWidth` it is a square. */
export const launchSplashHeight = launchGeometry.artWidth;

/** Whether the opening's vector mark carries the wordmark row below the disc (off in this build). */
export const showLaunchWordmark = false;

/** Seconds: the start of the dot's travel. */
export const mistSofteningStart = 0.1;

type Pair = [number, number];
type Quad = [number, number, number, number];

/** The mist shader's uniforms (screen fractions, picture pixels, seconds), changed per frame. */
export interface MistUniforms {
  uRes: Pair;
  uDoorSize: Pair;
  uMaskSize: Pair;
  uSeaSize: Pair;
  uDoor: Quad;
  uHorizon: Pair;
  uCamera: Quad;
  /** Zoom reached at the end of the walk; read by `setMistFrame`, not passed to the shader. */
  walkZoom: number;
  uTime: number;
  uScene: Quad;
  uWalk: number;
  uFog: Pair;
  uVeil: number;
}

export type MistSize = readonly [number, number];

/** The standard smooth step from a to b. */
export function smooth(a: number, b: number, x: number): number {
  const p = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return p * p * (3 - 2 * p);
}

export function mistDuration(destination: LaunchDestination | null | undefined): number {
  return destination === 'through' ? 1.8 : 1.55;
}

export function mistFadeStart(destination: LaunchDestination | null | undefined): number {
  return mistDuration(destination) - 0.45;
}

/** Opacity of the whole mist layer. */
export function mistOpacity(t: number, destination: LaunchDestination | null | undefined): number {
  return 1 - smooth(mistFadeStart(destination), mistDuration(destination), t);
}

export function mistMarkScale(t: number): number {
  return 1 + 0.03 * smooth(0, 0.5, t);
}

export function mistMarkOpacity(t: number): number {
  return 1 - smooth(0.14, 0.64, t);
}

/** Blur of the mark in points. */
export function mistMarkBlur(t: number): number {
  return 4 * smooth(0.2, 0.6, t);
}

export function mistDotTravel(t: number): number {
  return smooth(mistSofteningStart, 0.8, t);
}

export function mistDotOpacity(t: number): number {
  return 1 - smooth(0.45, 0.8, t);
}

const walkStart = 0.58;
const walkDuration = 0.95;
/** The screen point set on the door's centre during the walk. */
export const walkAnchor = Object.freeze({ x: 0.5, y: 0.47 });

/** Writes the uniforms for animation time t (seconds) into the record and returns it. */
export function setMistFrame(
  uniforms: MistUniforms,
  t: number,
  destination: LaunchDestination | null | undefined,
): MistUniforms {
  const p = Math.min(1, Math.max(0, (t - 0.12) / 1.35));
  const grow = 1 - (1 - p) ** 3;
  const walk = destination === 'through' ? smooth(walkStart, walkStart + walkDuration, t) : 0;
  const exponent = walk * walk * (1.5 - 0.5 * walk);
  const zoom = (0.9 + 0.1 * grow) * uniforms.walkZoom ** exponent;
  const inverse = 1 / zoom;
  const [x0, y0, x1, y1] = uniforms.uDoor;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const anchorX = cx + (walkAnchor.x - cx) * walk;
  const startY = cy + 0.012 * (1 - grow);
  const anchorY = startY + (walkAnchor.y - startY) * walk;
  const clear = smooth(0.02, 1.07, t);
  uniforms.uTime = t;
  uniforms.uScene = [inverse, cx - anchorX * inverse, cy - anchorY * inverse, 0.15 * (1 - grow)];
  uniforms.uWalk = walk;
  uniforms.uFog = [clear, 1 - smooth(0, 0.55, clear)];
  uniforms.uVeil = 0.7 * smooth(0.84, 1, walk) * (1 - smooth(1.53, mistDuration('through'), t));
  return uniforms;
}

/** The record's fields that the shader declares (all but `walkZoom`), as plain numbers. */
export function mistShaderUniforms(uniforms: MistUniforms): Record<string, number | number[]> {
  const { walkZoom: _walkZoom, ...shader } = uniforms;
  const plain: Record<string, number | number[]> = {};
  for (const [name, value] of Object.entries(shader)) {
    plain[name] = typeof value === 'number' ? value : [...value];
  }
  return plain;
}
