// Where the pet is at one instant of a timeline, in which scene, doing what, and which frame of
// which sprite clip shows it. Pure and bounded: a binary search finds the segment, the take reaches
// at most 512 segments each way, the still search 256 back and the bout schedule 10000 bouts, so a
// sample costs the same however long the timeline.
import type { DepthBand } from '@/product/world/view/geometry';
import type { CnTimeline, TimelinePoint, TimelineSegment } from './timelineTypes';

export interface PlaybackClip {
  rects?: readonly unknown[];
  frames?: readonly unknown[];
  frameMs?: number;
  loop?: boolean;
  holdFrame?: number;
}

export type PlaybackActions = Readonly<Record<string, PlaybackClip>>;

export interface Locomotion {
  /** World units covered by one cycle of the clip. */
  distanceWorld: number;
  /** Frame count + 1 fractions rising from 0 to 1: the cycle's distance reached at each frame. */
  advance?: readonly number[];
  hop?: boolean;
}

export type WorldPx = number | ((sceneId: string, y: number) => number);

export interface SampleOptions {
  locomotion?: Readonly<Record<string, Locomotion>>;
  worldPx?: WorldPx;
  depthByScene?: Readonly<Record<string, DepthBand>>;
  slotAcceptance?: Readonly<Record<string, boolean>>;
}

export interface TimelineSample {
  sceneId: string;
  action: string;
  clip: string;
  held: boolean;
  position: TimelinePoint;
  facing: -1 | 1;
  lighting?: string;
  frame: number;
  segmentIndex: number;
  segmentStart: number;
  segmentEnd: number;
  takeStart: number;
  stillSince: number | null;
  kind: string;
  toSceneId?: string;
}

export interface PlaybackManifest {
  actions: Readonly<Record<string, PlaybackClip>>;
  motionRate?: number;
}

const TAKE_REACH = 512;
const STILL_REACH = 256;
const MAX_BOUTS = 10000;
const DEFAULT_FRAME_MS = 100;

/** Looping clips that play in bouts with pauses between them (ms). */
export const IDLE_PAUSES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  lie: Object.freeze([1500, 5000] as const),
  seated: Object.freeze([2000, 6500] as const),
  idle: Object.freeze([1500, 5000] as const),
});

const FRONT_STOPS: ReadonlySet<string> = new Set(['walkFrontStop', 'runFrontStop']);
const BACK_STOPS: ReadonlySet<string> = new Set(['walkBackStop', 'runBackStop']);

// Own members only, so an action named like an object built-in never finds one.
export function ownEntry<T>(map: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return map != null && Object.hasOwn(map, key) ? map[key] : undefined;
}

export function frameCount(clip: PlaybackClip | undefined): number {
  if (clip?.rects && clip.rects.length > 0) return clip.rects.length;
  if (clip?.frames && clip.frames.length > 0) return clip.frames.length;
  return 1;
}

export function frameDuration(clip: PlaybackClip | undefined): number {
  const ms = clip?.frameMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_FRAME_MS;
}

/** The segment's polyline: its path when it has two or more points, else `from` to `to`. */
export function polyline(segment: TimelineSegment): readonly TimelinePoint[] {
  const path = segment.path;
  return path && path.length >= 2 ? path : [segment.from, segment.to];
}

export function polylineLength(points: readonly TimelinePoint[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i += 1) length += distance(points[i - 1], points[i]);
  return length;
}

export function distance(a: TimelinePoint, b: TimelinePoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export function progress(segment: TimelineSegment, instant: number): number {
  const p = (instant - segment.start) / (segment.end - segment.start);
  return Number.isNaN(p) ? 0 : Math.min(1, Math.max(0, p));
}

/** The point on a segment at an instant: a walk moves along its polyline, other kinds stay at `from`. */
export function positionAt(segment: TimelineSegment, instant: number): TimelinePoint {
  if (segment.kind !== 'walk') return { x: segment.from.x, y: segment.from.y };
  const points = polyline(segment);
  let remaining = polylineLength(points) * progress(segment, instant);
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const length = distance(a, b);
    if (length >= remaining || i === points.length - 1) {
      const t = length > 0 ? remaining / length : 0;
      return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    }
    remaining -= length;
  }
  // Stryker disable next-line ObjectLiteral: not reached, the loop returns on the polyline's last point
  return { x: segment.from.x, y: segment.from.y };
}

/** The index of the segment covering the instant, or -1. */
export function segmentIndexAt(timeline: CnTimeline, instant: number): number {
  const segments = timeline.segments;
  if (
    !Number.isFinite(instant) ||
    instant < timeline.from ||
    instant >= timeline.to ||
    // Stryker disable next-line ConditionalExpression: the search below finds nothing in an empty list either
    segments.length === 0
  ) {
    return -1;
  }
  let lo = 0;
  let hi = segments.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (segments[mid].start <= instant) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  if (found < 0 || instant >= segments[found].end) return -1;
  return found;
}

function joins(a: TimelineSegment, b: TimelineSegment): boolean {
  return a.action === b.action && a.sceneId === b.sceneId && a.end === b.start;
}

/** The take around a segment: the run of joined segments, at most 512 each way. */
export function takeBounds(
  segments: readonly TimelineSegment[],
  index: number,
): { first: number; last: number } {
  let first = index;
  while (first > 0 && index - first < TAKE_REACH && joins(segments[first - 1], segments[first])) first -= 1;
  let last = index;
  while (
    last < segments.length - 1 &&
    last - index < TAKE_REACH &&
    joins(segments[last], segments[last + 1])
  ) {
    last += 1;
  }
  return { first, last };
}

// u(k) in [0, 1) from the take's start and the bout number alone, so every sample of one take
// agrees on its bouts.
export function boutFraction(takeStart: number, k: number): number {
  const n = Math.floor(takeStart / 7) + 7919 * k;
  let x = (((n % 4294967296) + 4294967296) % 4294967296) >>> 0;
  x = (x ^ 2654435769) >>> 0;
  x = Math.imul(x, 2246822507) >>> 0;
  x = (x ^ (x >>> 13)) >>> 0;
  x = Math.imul(x, 3266489909) >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  return x / 4294967296;
}

/** The frame of a looping clip that plays in bouts separated by pauses of lo..hi ms. */
export function boutFrame(
  instant: number,
  takeStart: number,
  takeEnd: number,
  clipMs: number,
  frameMs: number,
  [lo, hi]: readonly [number, number],
): { frame: number; held: boolean } {
  let cursor = takeStart;
  for (let k = 0; k < MAX_BOUTS; k += 1) {
    const start = cursor + lo + (hi - lo) * boutFraction(takeStart, k);
    if (instant < start || start + clipMs > takeEnd) break;
    if (instant < start + clipMs) return { frame: Math.floor((instant - start) / frameMs), held: false };
    cursor = start + clipMs;
  }
  return { frame: 0, held: true };
}

/** The frame at a fraction of a cycle through an `advance` list (or evenly without a usable one). */
export function advanceFrame(fraction: number, advance: readonly number[], count: number): number {
  if (advance.length === count + 1) {
    for (let i = 0; i < count; i += 1) if (fraction < advance[i + 1]) return i;
    return count - 1;
  }
  return Math.floor(fraction * count) % count;
}

export function resolveWorldPx(worldPx: WorldPx | undefined, sceneId: string, y: number): number | undefined {
  return typeof worldPx === 'function' ? worldPx(sceneId, y) : worldPx;
}

const isFrame = (value: number) => Number.isInteger(value) && value >= 0;

export function sampleTimeline(
  timeline: CnTimeline,
  instant: number,
  actions: PlaybackActions = {},
  options: SampleOptions = {},
): TimelineSample | null {
  const index = segmentIndexAt(timeline, instant);
  if (index < 0) return null;
  const segments = timeline.segments;
  const segment = segments[index];
  const { first, last } = takeBounds(segments, index);
  const takeStart = segments[first].start;
  const takeEnd = segments[last].end;
  const takeLength = takeEnd - takeStart;
  const elapsed = instant - takeStart;
  const position = positionAt(segment, instant);

  let takeDistance = 0;
  let walked = 0;
  if (segment.kind === 'walk') {
    for (let i = first; i <= last; i += 1) {
      if (segments[i].kind !== 'walk') continue;
      const length = polylineLength(polyline(segments[i]));
      takeDistance += length;
      if (i < index) walked += length;
      else if (i === index) walked += length * progress(segment, instant);
    }
  }

  const worldPx = resolveWorldPx(options.worldPx, segment.sceneId, position.y);
  const clip = ownEntry(actions, segment.action);
  const count = frameCount(clip);
  const frameMs = frameDuration(clip);
  const clipMs = count * frameMs;
  const loops = clip?.loop === true;
  const locomotion = ownEntry(options.locomotion, segment.action);
  const advance = Array.isArray(locomotion?.advance) ? locomotion.advance : undefined;
  const cycle = (locomotion?.distanceWorld ?? Number.NaN) * (worldPx ?? Number.NaN);
  const pauses = ownEntry(IDLE_PAUSES, segment.action);
  const hold = clip?.holdFrame;
  const holdsFrame = typeof hold === 'number' && Number.isInteger(hold) && hold >= 0 && hold < count;

  let frame = 0;
  let held = count === 1;
  if (segment.kind === 'walk' && !loops) {
    const p = takeDistance > 0 ? walked / takeDistance : elapsed / takeLength;
    if (advance) frame = advanceFrame(Math.min(p, 0.999999), advance, count);
    else frame = Math.min(count - 1, Math.floor(p * count));
  } else if (
    segment.kind === 'walk' &&
    loops &&
    advance &&
    (worldPx ?? 0) > 0 &&
    cycle > 0 &&
    Number.isFinite(cycle)
  ) {
    const phases = walked / cycle;
    frame = advanceFrame(phases - Math.floor(phases), advance, count);
  } else if (loops && pauses) {
    ({ frame, held } = boutFrame(instant, takeStart, takeEnd, clipMs, frameMs, pauses));
  } else if (loops) {
    frame = Math.floor(elapsed / frameMs) % count;
  } else if (!holdsFrame || takeLength <= clipMs) {
    frame = Math.min(count - 1, Math.floor(elapsed / frameMs));
    if (elapsed >= clipMs) held = true;
  } else {
    const h = hold as number;
    const release = takeEnd - (count - 1 - h) * frameMs;
    if (elapsed < (h + 1) * frameMs) frame = Math.floor(elapsed / frameMs);
    else if (instant < release) {
      frame = h;
      held = true;
    } else frame = Math.min(count - 1, h + 1 + Math.floor((instant - release) / frameMs));
  }
  // A locomotion table that does not fit the clip leaves the first frame rather than no frame.
  if (!isFrame(frame)) frame = 0;

  let clipName = segment.action;
  if (segment.action === 'idle' && segment.kind === 'stay' && first > 0) {
    const before = segments[first - 1];
    const turn =
      before.end === takeStart
        ? FRONT_STOPS.has(before.action)
          ? 'turnFront'
          : BACK_STOPS.has(before.action)
            ? 'turnBack'
            : null
        : null;
    const turnClip = turn ? ownEntry(actions, turn) : undefined;
    if (turn && turnClip) {
      const n = turnClip.rects?.length || turnClip.frames?.length || 0;
      const turnMs = turnClip.frameMs;
      if (n >= 1 && typeof turnMs === 'number' && turnMs > 0 && elapsed < n * turnMs) {
        frame = n - 1 - Math.floor(elapsed / turnMs);
        held = false;
        clipName = turn;
      }
    }
  }

  let stillSince: number | null = null;
  if (segment.kind !== 'walk' && segment.kind !== 'travel') {
    let j = first;
    while (j > 0 && first - j < STILL_REACH) {
      const previous = segments[j - 1];
      if (previous.kind === 'walk' || previous.kind === 'travel' || previous.end !== segments[j].start) break;
      j -= 1;
    }
    stillSince = segments[j].start;
  }

  const sample: TimelineSample = {
    sceneId: segment.sceneId,
    action: segment.action,
    clip: clipName,
    held,
    position,
    facing: segment.facing,
    frame,
    segmentIndex: index,
    segmentStart: segment.start,
    segmentEnd: segment.end,
    takeStart,
    stillSince,
    kind: segment.kind,
  };
  if (segment.lighting !== undefined) sample.lighting = segment.lighting;
  if (segment.toSceneId !== undefined) sample.toSceneId = segment.toSceneId;
  return sample;
}

function invalidMotionRate(): Error {
  return Object.assign(new Error('invalid_motion_rate'), { code: 'invalid_motion_rate' });
}

/** The pet's playback actions from its motion manifest, each clip's frame time divided by the rate. */
export function playbackActions(manifest: PlaybackManifest): Record<string, PlaybackClip> {
  const rate = manifest.motionRate === undefined ? 1 : manifest.motionRate;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) throw invalidMotionRate();
  return Object.fromEntries(
    Object.entries(manifest.actions ?? {}).map(([name, clip]) => {
      const copy: PlaybackClip = { ...clip };
      if (typeof clip.frameMs === 'number') copy.frameMs = clip.frameMs / rate;
      return [name, copy];
    }),
  );
}
