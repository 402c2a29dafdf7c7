// The timeline session's sampler. It starts from `sampleTimeline` and refines three cases: eating,
// drinking, sniffing and grooming play in bouts with pauses; a hopping gait moves the pet in whole
// hops along its take; and in scenes with a depth band a looping walk advances its stride by the
// world distance walked, each pixel of path divided by the sprite scale where it lies.
// `withWalkFallback` first lets run, directional walk and turn actions fall back to clips the pet has.
import { type DepthBand, depthScale } from '@/product/world/view/geometry';
import {
  advanceFrame,
  boutFrame,
  distance,
  frameCount,
  frameDuration,
  ownEntry,
  type PlaybackActions,
  polyline,
  polylineLength,
  progress,
  resolveWorldPx,
  type SampleOptions,
  sampleTimeline,
  type TimelineSample,
  takeBounds,
} from './sampleTimeline';
import type { CnTimeline, TimelinePoint, TimelineSegment } from './timelineTypes';

/** Action → the clip it falls back to when the pet has no accepted clip for it. */
export const WALK_FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  runStart: 'walkStart',
  run: 'walk',
  runStop: 'walkStop',
  walkFrontStart: 'walkStart',
  walkFront: 'walk',
  walkFrontStop: 'walkStop',
  walkBackStart: 'walkStart',
  walkBack: 'walk',
  walkBackStop: 'walkStop',
  runFrontStart: 'walkStart',
  runFront: 'walk',
  runFrontStop: 'walkStop',
  runBackStart: 'walkStart',
  runBack: 'walk',
  runBackStop: 'walkStop',
  turnFront: 'idle',
  turnBack: 'idle',
  turnAround: 'idle',
});

/** Looping clips of "stay" segments that play in bouts with pauses between them (ms). */
export const STAY_BOUT_PAUSES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  eat: Object.freeze([800, 2500] as const),
  drink: Object.freeze([800, 2500] as const),
  sniff: Object.freeze([1500, 4000] as const),
  groom: Object.freeze([1500, 4000] as const),
});

export function withWalkFallback(
  timeline: CnTimeline,
  actions: PlaybackActions,
  slotAcceptance?: Readonly<Record<string, boolean>> | null,
): CnTimeline {
  let changed = false;
  const segments = timeline.segments.map((segment) => {
    const fallback = ownEntry(WALK_FALLBACK, segment.action);
    if (fallback === undefined) return segment;
    if (ownEntry(actions, segment.action) && ownEntry(slotAcceptance, segment.action) !== false)
      return segment;
    let action = segment.action;
    if (ownEntry(actions, fallback)) action = fallback;
    else if (segment.kind === 'walk' && ownEntry(actions, 'walk')) action = 'walk';
    if (action === segment.action) return segment;
    changed = true;
    return { ...segment, action };
  });
  return changed ? { ...timeline, segments } : timeline;
}

/** World distance walked on a segment from its start up to the instant, through a depth band. */
export function integratedStrideDistance(
  segment: TimelineSegment,
  instant: number,
  band: DepthBand | null | undefined,
  worldPx: number,
): number {
  if (segment.kind !== 'walk') return 0;
  const points = polyline(segment);
  const scaleAt = (y: number) => depthScale({ depth: band }, y);
  let remaining = polylineLength(points) * progress(segment, instant);
  let total = 0;
  for (let i = 1; i < points.length && remaining > 0; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const length = distance(a, b);
    if (length <= 0) continue;
    const covered = Math.min(length, remaining) / length;
    const dy = b.y - a.y;
    const cuts = [0];
    if (band && dy !== 0) {
      for (const line of [band.farY, band.nearY]) {
        const at = (line - a.y) / dy;
        if (at > 0 && at < covered) cuts.push(at);
      }
    }
    cuts.sort((p, q) => p - q);
    cuts.push(covered);
    for (let c = 1; c < cuts.length; c += 1) {
      const from = cuts[c - 1];
      const to = cuts[c];
      const s0 = scaleAt(a.y + from * dy);
      const d = scaleAt(a.y + to * dy) - s0;
      // The exact integral of 1 / scale over a piece on which the scale is linear.
      const k = Math.abs(d) < 1e-10 ? 1 / s0 : Math.log(1 + d / s0) / d;
      total += (length * (to - from) * k) / worldPx;
    }
    remaining -= length;
  }
  return total;
}

function hopSample(
  sample: TimelineSample,
  timeline: CnTimeline,
  instant: number,
  count: number,
  locomotion: { distanceWorld: number; advance: readonly number[] },
  options: SampleOptions,
): TimelineSample {
  const segments = timeline.segments;
  const { first, last } = takeBounds(segments, sample.segmentIndex);
  const legs: [TimelinePoint, TimelinePoint, number][] = [];
  let takeLength = 0;
  let travelled = 0;
  for (let i = first; i <= last; i += 1) {
    const points = polyline(segments[i]);
    let length = 0;
    for (let p = 1; p < points.length; p += 1) {
      const leg = distance(points[p - 1], points[p]);
      legs.push([points[p - 1], points[p], leg]);
      length += leg;
    }
    takeLength += length;
    if (i < sample.segmentIndex) travelled += length;
    else if (i === sample.segmentIndex) travelled += length * progress(segments[i], instant);
  }
  const start = segments[first].from;
  const worldPx = resolveWorldPx(options.worldPx, sample.sceneId, start.y);
  const { advance, distanceWorld } = locomotion;
  if (!(typeof worldPx === 'number' && worldPx > 0) || !(takeLength > 0) || advance.length !== count + 1)
    return sample;
  const hops = Math.max(1, Math.round(takeLength / (distanceWorld * worldPx)));
  if (!Number.isFinite(hops)) return sample;
  const hopLength = takeLength / hops;
  const x = travelled / hopLength;
  const hop = Math.min(hops - 1, Math.floor(x));
  const within = Math.min(1, Math.max(0, x - hop)) * count;
  const frame = Math.min(count - 1, Math.floor(within));
  const along =
    hop * hopLength + (advance[frame] + (advance[frame + 1] - advance[frame]) * (within - frame)) * hopLength;
  if (!Number.isFinite(along)) return sample;
  let position = { x: start.x, y: start.y };
  let remaining = along;
  for (const [a, b, length] of legs) {
    if (length === 0) continue;
    const t = Math.min(1, remaining / length);
    position = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    remaining -= length;
    if (remaining <= 0) break;
  }
  return { ...sample, frame, position };
}

export function sampleCnTimeline(
  timeline: CnTimeline,
  instant: number,
  actions: PlaybackActions = {},
  options: SampleOptions = {},
): TimelineSample | null {
  const sample = sampleTimeline(timeline, instant, actions, options);
  if (!sample) return null;
  const clip = ownEntry(actions, sample.clip);
  const loops = clip?.loop === true;
  const count = frameCount(clip);

  const pauses = ownEntry(STAY_BOUT_PAUSES, sample.clip);
  if (sample.kind === 'stay' && pauses && loops) {
    const { last } = takeBounds(timeline.segments, sample.segmentIndex);
    const frameMs = frameDuration(clip);
    const bout = boutFrame(
      instant,
      sample.takeStart,
      timeline.segments[last].end,
      count * frameMs,
      frameMs,
      pauses,
    );
    return { ...sample, ...bout };
  }

  const locomotion = ownEntry(options.locomotion, sample.clip);
  const advance = Array.isArray(locomotion?.advance) ? locomotion.advance : undefined;
  const distanceWorld = locomotion?.distanceWorld;
  const strides =
    advance && typeof distanceWorld === 'number' && Number.isFinite(distanceWorld) && distanceWorld > 0;
  if (sample.kind !== 'walk' || !loops || !strides) return sample;

  if (locomotion?.hop === true) {
    return hopSample(sample, timeline, instant, count, { distanceWorld, advance }, options);
  }

  const band = ownEntry(options.depthByScene, sample.sceneId);
  if (band?.enabled !== true) return sample;
  const worldPx = resolveWorldPx(options.worldPx, sample.sceneId, sample.position.y);
  if (!(typeof worldPx === 'number' && worldPx > 0)) return sample;
  const segments = timeline.segments;
  let walked = integratedStrideDistance(segments[sample.segmentIndex], instant, band, worldPx);
  for (let i = sample.segmentIndex - 1; i >= 0 && segments[i].start >= sample.takeStart; i -= 1) {
    walked += integratedStrideDistance(segments[i], segments[i].end, band, worldPx);
  }
  const phases = walked / distanceWorld;
  // A band with a scale that is not positive gives no distance; the plain stride stays.
  if (!Number.isFinite(phases)) return sample;
  return { ...sample, frame: advanceFrame(phases - Math.floor(phases), advance, count) };
}
