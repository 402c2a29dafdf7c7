/*
 * Checks the store that holds the current timeline snapshot, the comparison behind its steady
 * value, the mapped view over it, and the translation of a snapshot into a screen result. A
 * snapshot set on the store reaches its listeners each time, while the steady value moves on only
 * when the comparison finds a lasting difference. The screen result depends on the snapshot's
 * status and error, and on whether it belongs to the scope asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createTimelineFrames,
  mapTimelineFrames,
  sameBetweenFrames,
  timelineScreenResult,
} from './timelineFrames';
import type { TimelineSnapshot } from './timelineSnapshot';

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * The patch comes after the scope, so a test can turn the snapshot into another owner's or pet's.
 * Each call makes new nested objects, so two results differ by identity even with equal contents;
 * tests that need unchanged fields spread an existing snapshot instead.
 */
const snap = (patch: Partial<TimelineSnapshot> = {}): TimelineSnapshot =>
  ({
    status: 'live',
    error: null,
    errorCause: null,
    at: 1,
    time: {},
    sample: {},
    drawable: true,
    playbackWindow: { version: 1, from: 0, to: 10 },
    reference: {},
    profile: {},
    catalog: {},
    renderEnvelope: {},
    renderContext: {},
    materials: {},
    catalogBytes: new Uint8Array(1),
    ...scope,
    ...patch,
  }) as TimelineSnapshot;

describe('timeline frames', () => {
  it('changes the steady value only when a field outside the per-frame ones moved', () => {
    const first = snap();
    const frames = createTimelineFrames(first);
    const listener = vi.fn();
    frames.subscribe(listener);
    // Touches only fields that may change with each frame. sceneFade is missing from the first
    // snapshot, so such a field may even appear without moving the steady value.
    const later = { ...first, at: 2, time: {}, sample: {}, sceneFade: 0.5, catalogBytes: null };
    frames.set(later as TimelineSnapshot);
    expect(frames.get()).toBe(later);
    expect(frames.getSteady()).toBe(first);
    // A new window object with the same version, from and to counts as the same window.
    const sameWindow = { ...later, playbackWindow: { version: 1, from: 0, to: 10 } };
    frames.set(sameWindow as TimelineSnapshot);
    expect(frames.getSteady()).toBe(first);
    const moved = { ...later, status: 'cached' };
    frames.set(moved as TimelineSnapshot);
    expect(frames.getSteady()).toBe(moved);
    // Three sets give three calls, including the two that left the steady value alone.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // Fields are told apart as Object.is does, so NaN equals itself and +0 differs from -0. Only a
  // field named playbackWindow is compared by its contents, and version, from and to must all
  // agree. A key present on one side only is a difference, even when its value is undefined.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same object', snap(), null, true],
    ['the same number', 5, 5, true],
    ['a number against a record', 5, { a: 1 }, false],
    ['a record against a number', { a: 1 }, 5, false],
    [
      'equal windows under another name',
      { other: { version: 1, from: 0, to: 10 } },
      { other: { version: 1, from: 0, to: 10 } },
      false,
    ],
    [
      'windows of another version',
      { playbackWindow: { version: 1, from: 0, to: 10 } },
      { playbackWindow: { version: 2, from: 0, to: 10 } },
      false,
    ],
    [
      'windows of another start',
      { playbackWindow: { version: 1, from: 0, to: 10 } },
      { playbackWindow: { version: 1, from: 1, to: 10 } },
      false,
    ],
    ['windows that are numbers', { playbackWindow: 1 }, { playbackWindow: 2 }, false],
    ['null against a record', null, snap(), false],
    ['a field on one side only', { a: 1 }, { a: 1, b: undefined }, false],
    ['NaN against NaN', { a: Number.NaN }, { a: Number.NaN }, true],
    ['+0 against -0', { a: 0 }, { a: -0 }, false],
    [
      'windows of another range',
      { playbackWindow: { version: 1, from: 0, to: 10 } },
      { playbackWindow: { version: 1, from: 0, to: 11 } },
      false,
    ],
    [
      'a window against none',
      { playbackWindow: { version: 1, from: 0, to: 10 } },
      { playbackWindow: null },
      false,
    ],
  ])('compares %s', (_name, a, b, expected) => {
    // A null second value stands for the first one itself, which gives the same-object row its
    // identity. A record against null therefore cannot be written in the table and has its own
    // test below.
    expect(sameBetweenFrames(a, b ?? a)).toBe(expected);
  });

  it('tells a record from null on either side', () => {
    expect(sameBetweenFrames(snap(), null)).toBe(false);
    expect(sameBetweenFrames(null, snap())).toBe(false);
  });

  it('maps each stored value once', () => {
    const frames = createTimelineFrames(snap());
    const map = vi.fn((value: TimelineSnapshot) => value.status);
    const mapped = mapTimelineFrames(frames, map);
    mapped.get();
    mapped.get();
    expect(map).toHaveBeenCalledTimes(1);
    // The status is still "live", yet the map runs again: the result is kept per stored snapshot,
    // not per mapped value.
    frames.set(snap({ at: 5 }));
    mapped.get();
    expect(map).toHaveBeenCalledTimes(2);
  });

  it('stops calling a listener once it unsubscribes, through a mapped store too', () => {
    const frames = createTimelineFrames(snap());
    const mapped = mapTimelineFrames(frames, (value) => value.status);
    const direct = vi.fn();
    const viaMap = vi.fn();
    const stopDirect = frames.subscribe(direct);
    const stopMapped = mapped.subscribe(viaMap);
    frames.set(snap({ at: 2 }));
    // The mapped listener is called although the status did not change, so a mapped store passes
    // on each set.
    expect([direct.mock.calls.length, viaMap.mock.calls.length]).toEqual([1, 1]);
    stopDirect();
    stopMapped();
    frames.set(snap({ at: 3 }));
    expect([direct.mock.calls.length, viaMap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('timeline screen result', () => {
  // A cached snapshot counts as ready even with an error beside it. An unavailable one becomes an
  // error only for the unsupported contract in this table; a missing resource stays unavailable.
  it.each<[TimelineSnapshot['status'], string | null, string]>([
    ['loading', null, 'loading'],
    ['live', null, 'ready'],
    ['cached', 'http_500', 'ready'],
    ['unavailable', 'resource_unavailable', 'unavailable'],
    ['unavailable', 'unsupported_material_render_contract', 'error'],
    ['expired', null, 'unavailable'],
    ['clock-unavailable', null, 'unavailable'],
    ['unauthorized', 'unauthorized', 'unavailable'],
    ['disposed', null, 'unavailable'],
  ])('turns %s with error %s into %s', (status, error, result) => {
    // Drawable stays true in every row, so the status and error alone decide the result.
    const timeline = snap({ status, error });
    expect(timelineScreenResult(timeline, scope)).toEqual({ result, timeline });
  });

  // Each row changes one part of the scope, so a mismatch in any single part is enough to withhold
  // the snapshot.
  it.each([
    ['environment', { environment: 'other' }],
    ['owner', { ownerId: 'owner-2' }],
    ['pet', { petId: 'pet-2' }],
  ])('gives a snapshot of another %s as unavailable', (_field, patch) => {
    const { result, timeline } = timelineScreenResult(snap(patch), scope);
    expect([result, timeline.error, timeline.drawable]).toEqual(['unavailable', 'scope_mismatch', false]);
  });

  it("gives another pet's snapshot as unavailable with nothing of the pet in it", () => {
    const { result, timeline } = timelineScreenResult(snap({ petId: 'pet-2' }), scope);
    expect(result).toBe('unavailable');
    // The data of the other pet is nulled while status and time stay as they were. The status
    // still reads "live", so a screen must go by the result and not by the status.
    expect(timeline).toMatchObject({
      error: 'scope_mismatch',
      drawable: false,
      sample: null,
      reference: null,
      catalog: null,
      materials: null,
      profile: null,
      catalogBytes: null,
      status: 'live',
      at: 1,
    });
  });
});
