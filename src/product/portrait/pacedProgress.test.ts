/*
 * Checks how waiting time becomes a progress share, from the bare curve up to the darkroom stage
 * read from a share. Where a later table expects the unclamped curve, it calls estimatedProgress
 * instead of repeating a number, so the curve's own values are pinned in the first table. Elapsed
 * times are plain arguments, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  activeDrawingProgress,
  darkroomStage,
  estimatedProgress,
  pacedProgress,
  stepFromLabel,
} from './pacedProgress';

/**
 * Must equal the module's EXPECTED_DRAWING_MS, which activeDrawingProgress uses by itself: the
 * running row below compares exactly.
 */
const EXPECTED = 45_000;

describe('estimatedProgress', () => {
  it.each([
    [0, 0],
    [-500, 0],
    [Number.NaN, 0],
    [1000, 0.1086],
    [2700, 0.18],
    [10_000, 0.3114],
    [22_500, 0.5365],
    [0.85 * EXPECTED, 0.82],
    [45_000, 0.8653],
    [90_000, 0.9451],
  ])('%s ms of 45000 ms gives %s', (elapsed, value) => {
    expect(estimatedProgress(elapsed, EXPECTED)).toBeCloseTo(value, 4);
  });

  it('counts an expected time below 1 ms as 1 ms and stays below 0.95 however long', () => {
    // With the floor, 0.03 / 1 lies half way along the ease-out and gives 0.135; dividing by 0
    // would jump to the ceiling.
    expect(estimatedProgress(0.03, 0)).toBe(estimatedProgress(0.03, 1));
    for (const elapsed of [1e6, 1e9, Number.MAX_VALUE, Number.POSITIVE_INFINITY]) {
      expect(estimatedProgress(elapsed, EXPECTED)).toBeLessThan(0.95);
    }
  });
});

describe('pacedProgress', () => {
  // At 50 s the curve is near 0.888, so drawing holds it at 0.86; at 2 s it is near 0.168 and
  // queued caps it at 0.15.
  it.each([
    [0, 'drawing', 0.15],
    [0, 'saving', 0.86],
    [0, 'done', 1],
    [1e9, 'done', 1],
    [2000, 'queued', 0.15],
    [50_000, 'drawing', 0.86],
    [1000, undefined, estimatedProgress(1000, EXPECTED)],
    [1000, '', estimatedProgress(1000, EXPECTED)],
  ] as const)('%s ms in step %s gives %s', (elapsed, step, value) => {
    expect(pacedProgress(elapsed, EXPECTED, step)).toBeCloseTo(value, 10);
  });

  it('lets a long saving approach 0.95 without reaching it', () => {
    const value = pacedProgress(1e8, EXPECTED, 'saving');
    expect(value).toBeGreaterThan(0.949);
    expect(value).toBeLessThan(0.95);
  });
});

describe('stepFromLabel', () => {
  // A finished status outranks the label, and a label that is not a string counts as empty.
  it.each([
    ['Saving the portrait', 'queued', 'saving'],
    [undefined, 'running', 'drawing'],
    ['DRAWING', 'queued', 'drawing'],
    ['saving', 'succeeded', 'done'],
    ['anything', 'done', 'done'],
    ['waiting', 'queued', 'queued'],
    [42, 'failed', 'queued'],
  ])('label %j, status %s: %s', (label, status, step) => {
    expect(stepFromLabel(label, status)).toBe(step);
  });
});

describe('activeDrawingProgress', () => {
  it.each([
    ['succeeded', null],
    ['failed', null],
    [undefined, null],
    ['queued', 0.15],
    ['running', estimatedProgress(10_000, EXPECTED)],
  ])('status %s at 10 s: %s', (status, value) => {
    expect(activeDrawingProgress(status, null, 10_000)).toBe(value);
  });

  it('lifts a saving job into its band', () => {
    expect(activeDrawingProgress('running', 'saving', 0)).toBe(0.86);
  });
});

describe('darkroomStage', () => {
  it.each([
    [0.149, 'exposed'],
    [0.15, 'developing'],
    [0.86, 'fixing'],
    [1, 'printed'],
  ])('%s is %s', (progress, stage) => {
    // A band's lower edge belongs to the later stage.
    expect(darkroomStage(progress)).toBe(stage);
  });
});
