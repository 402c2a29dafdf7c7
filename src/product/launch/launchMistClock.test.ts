/*
 * Checks the timing and drawing values of the mist animation, with times in milliseconds. The
 * clock keeps no state between calls here: the caller passes the previous animation time, the real
 * time and the gap since the last frame, and feeds the returned time into the next call. The
 * remaining cases cover the pixel and size checks for a first frame, the warm-up list, and the
 * mark and dot values at chosen times.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceMistClock,
  dotColors,
  mistFrameValues,
  provesFirstFrame,
  snapshotFits,
  warmupFrames,
} from './launchMistClock';

/** Runs the clock over display frames at the given real times (ms since the callback started). */
function run(destination: 'door' | 'through', frames: number[]) {
  let previous = 0;
  let last: number | null = null;
  const times: number[] = [];
  const events: string[] = [];
  for (const now of frames) {
    const step = advanceMistClock(destination, previous, now, last === null ? 0 : now - last);
    last = now;
    // No step means the animation is over; the old time is recorded again so that `times` keeps
    // one entry per display frame.
    if (!step) {
      times.push(previous);
      continue;
    }
    previous = step.time;
    times.push(step.time);
    if (step.fadeStarted) events.push(`fade@${step.time}`);
    if (step.finished) events.push(`end@${step.time}`);
  }
  return { times, events };
}

/**
 * Reaches the first multiple of 16 at or after `until`: 2050 gives 130 frames, the last at 2064.
 */
const every16 = (until: number) => Array.from({ length: Math.ceil(until / 16) + 1 }, (_, i) => i * 16);

describe('the mist animation clock', () => {
  it('draws time 0 with the cover on first, then moves the time and lifts the cover', () => {
    expect(advanceMistClock('door', 0, 0, 0)).toEqual({
      time: 0,
      coverOpacity: 1,
      fadeStarted: false,
      finished: false,
    });
    expect(advanceMistClock('door', 0, 16, 16)).toEqual({
      time: 16,
      coverOpacity: 0,
      fadeStarted: false,
      finished: false,
    });
  });

  it.each([
    ['door', 1100, 1550],
    ['through', 1350, 1800],
  ] as const)('"%s" reports the fade at %i ms and the end at %i ms, once each', (destination, fade, end) => {
    // Running 500 ms past the end would expose an event reported twice.
    const { times, events } = run(destination, every16(end + 500));
    expect(events).toHaveLength(2);
    const [fadeAt, endAt] = events.map((event) => Number(event.split('@')[1]));
    expect(fadeAt).toBeGreaterThanOrEqual(fade);
    expect(fadeAt - fade).toBeLessThan(16);
    // Neither end is a multiple of 16, so the last step must be cut to land on it: the door's
    // frame at 1552 draws 1550.
    expect(endAt).toBe(end);
    expect(times[times.length - 1]).toBe(end);
  });

  it('reports the fade on the frame that reaches its start exactly', () => {
    expect(advanceMistClock('door', 1050, 1100, 16)?.fadeStarted).toBe(true);
    expect(advanceMistClock('door', 1100, 1150, 16)?.fadeStarted).toBe(false);
    expect(advanceMistClock('door', 1049, 1099, 16)?.fadeStarted).toBe(false);
  });

  it('does nothing once at the end: the last frame stays', () => {
    expect(advanceMistClock('door', 1550, 5000, 16)).toBeNull();
    expect(advanceMistClock('through', 1550, 5000, 16)).not.toBeNull();
  });

  // Up to a lag of 350 ms a step is the lag, at most 50. Beyond that it follows the frame gap,
  // held between 50 and 100.
  it.each([
    [349, 16, 50],
    [350, 16, 50],
    [350, 70, 50],
    [351, 16, 50],
    [351, 70, 70],
    [351, 1000, 100],
    [200, 1000, 50],
    [30, 1000, 30],
  ])('with a lag of %i ms and %i ms since the last frame advances %i ms', (lag, since, step) => {
    expect(advanceMistClock('through', 100, 100 + lag, since)?.time).toBe(100 + step);
  });

  it('after a 1 s stall catches up at most 100 ms a frame until within 350 ms of real time', () => {
    const frames = [0, 16, 32, 1032, 1048, 1064, 1080, 1096, 1112, 1128, 1144, 1160];
    const { times } = run('through', frames);
    const steps = times.slice(1).map((time, i) => time - times[i]);
    expect(Math.max(...steps)).toBeLessThanOrEqual(100);
    // The stalled frame goes from 32 to 132; each later one gains 50 ms against 16 of real time,
    // reaching 532 at 1160, still more than 350 behind.
    expect(steps[2]).toBe(100);
    expect(steps.slice(3).every((step) => step === 50)).toBe(true);
  });
});

describe('the first-frame proof', () => {
  // The second and third rows mark the tolerance: 24 away in each colour channel passes, 25 in one
  // fails.
  it.each([
    [[33, 205, 182, 255], true],
    [[57, 181, 206, 255], true],
    [[58, 205, 182, 255], false],
    [[33, 205, 182, 0], false],
    [[255, 255, 255, 255], false],
    [[33, 205, 182], false],
    [null, false],
  ])('%j proves it: %s', (pixel, proved) => {
    expect(provesFirstFrame(pixel)).toBe(proved);
  });

  // Two pixels off in either dimension still fit, three do not.
  it.each([
    [780, 1688, true],
    [782, 1686, true],
    [783, 1688, false],
    [780, 1685, false],
  ])('a snapshot of %i × %i fits 780 × 1688: %s', (width, height, fits) => {
    expect(snapshotFits(width, height, [780, 1688])).toBe(fits);
  });

  it('warms up on the door, two walk-through states and back to time 0', () => {
    // By the curves of `setMistFrame` the walk is half done at 1055 (580 + 950 / 2) and about 0.95
    // at 1400, where the veil shows. Time 0 comes last, so the warm-up ends on the opening frame.
    expect(warmupFrames).toEqual([
      [450, 'door'],
      [1055, 'through'],
      [1400, 'through'],
      [0, 'door'],
    ]);
  });
});

describe('the mark and dot values', () => {
  it('start sharp and whole, with the deep orange dot at its place', () => {
    expect(mistFrameValues(0, 'door')).toMatchObject({
      mistOpacity: 1,
      markScale: 1,
      markBlur: 0,
      sharpMarkOpacity: 1,
      blurredMarkOpacity: 0,
      dotX: 786,
      dotY: 762,
      dotBlur: 0,
      dotColor: dotColors[0],
      sharpDotOpacity: 1,
      blurredDotOpacity: 0,
    });
  });

  it('draw the mark and the dot in one layer only: the blurred one once they blur', () => {
    const early = mistFrameValues(300, 'door');
    expect(early.markBlur).toBeGreaterThan(0);
    expect(early.dotBlur).toBeGreaterThan(0);
    expect(early).toMatchObject({ sharpMarkOpacity: 0, sharpDotOpacity: 0 });
    expect(early.blurredMarkOpacity).toBeGreaterThan(0);
    expect(early.blurredDotOpacity).toBeGreaterThan(0);
  });

  it('blur the mark in points on screen and send the dot up and left, lighter and blurred', () => {
    const late = mistFrameValues(800, 'door');
    // The 4 point blur is divided by the points per art unit, giving 20.48 art units.
    expect(late.markBlur).toBeCloseTo(4 / (200 / 1024), 9);
    expect(late.sharpMarkOpacity).toBe(0);
    expect(late).toMatchObject({ dotX: 636, dotY: 532, dotColor: dotColors[16], sharpDotOpacity: 0 });
    expect(late.dotBlur).toBeCloseTo(40 / 3, 9);
    expect(mistFrameValues(1550, 'door').mistOpacity).toBe(0);
    // The walk-through fades from 1350 to 1800, so at 1550 its mist is still a little over half
    // opaque.
    expect(mistFrameValues(1550, 'through').mistOpacity).toBeGreaterThan(0);
  });
});
