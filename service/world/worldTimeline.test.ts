/*
 * Pins the world timeline's arithmetic at the instants where its answer changes, mostly by pairing
 * a boundary with the millisecond before it. Lighting is tested for single instants and as carried
 * by served segments, and the version as a count of whole hours.
 */
import { describe, expect, it } from 'vitest';
import { lightingAt, segmentsBetween, versionAt, WORLD_CYCLE_MS, WORLD_HOUR_MS } from './worldTimeline';

/**
 * Milliseconds are added after the UTC conversion, so -1 steps back across a boundary: at(24, 0,
 * -1) is the day's last millisecond.
 */
const at = (hour: number, minute = 0, ms = 0) => Date.UTC(2026, 2, 1, hour, minute) + ms;

describe('the world lighting hours', () => {
  it.each([
    ['midnight', at(0), 'night'],
    ['the last instant before six', at(6, 0, -1), 'night'],
    ['six', at(6), 'day'],
    ['noon', at(12), 'day'],
    ['the last instant before five in the afternoon', at(17, 0, -1), 'day'],
    ['five in the afternoon', at(17), 'dusk'],
    ['the last instant before seven in the evening', at(19, 0, -1), 'dusk'],
    ['seven in the evening', at(19), 'night'],
    ['the last instant of the day', at(24, 0, -1), 'night'],
  ])('at %s (%i) it is %s', (_name, ms, lighting) => {
    expect(lightingAt(ms)).toBe(lighting);
  });

  it('gives each served segment the lighting of its cycle start, across the change at five', () => {
    const segments = segmentsBetween(at(16, 50), at(17, 10));
    const byCycle = new Map<number, Set<string>>();
    for (const segment of segments) {
      // Rounds a segment's start down to its cycle, counted from 16:50. The sets then show whether
      // lighting ever changes within a cycle: one value each means it does not.
      const cycle = at(16, 50) + Math.floor((segment.start - at(16, 50)) / WORLD_CYCLE_MS) * WORLD_CYCLE_MS;
      byCycle.set(cycle, (byCycle.get(cycle) ?? new Set()).add(segment.lighting as string));
    }
    expect([...byCycle.entries()].map(([cycle, set]) => [cycle, [...set]])).toEqual([
      [at(16, 50), ['day']],
      [at(17), ['dusk']],
    ]);
  });
});

describe('the timeline version of an instant', () => {
  it.each([
    [at(9, 0, -1), 8],
    [at(9), 9],
    [at(9, 59, 59_999), 9],
    [at(10), 10],
  ])('at %s is the hour count of that instant', (ms, hour) => {
    // The version counts hours since the epoch, not the hour of the day, so it keeps rising past
    // midnight; 09:59:59.999 still belongs to nine.
    expect(versionAt(ms)).toBe(Math.floor(at(hour) / WORLD_HOUR_MS));
  });
});
