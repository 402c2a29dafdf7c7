/*
 * Pins the opening's timing at the edges of each step, one millisecond before and exactly on the
 * mark, together with the wording for usable and unusable names.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalOpeningDurationMs,
  arrivalOpeningLines,
  arrivalOpeningNextMs,
  arrivalOpeningStep,
} from './arrivalOpening';

describe('arrival opening timing', () => {
  it.each([
    [-5, 1, false],
    [Number.NaN, 1, false],
    [0, 1, false],
    [1799, 1, false],
    [1800, 2, false],
    [3599, 2, false],
    [3600, 3, false],
    [6299, 3, false],
    [6300, 3, true],
  ])('at %s ms shows %s lines, done %s', (elapsed, shown, done) => {
    expect(arrivalOpeningStep(elapsed)).toEqual({ shown, done });
  });

  // After 3600 no further line is due, so the next mark is the end at 6300, then null.
  it.each([
    [0, 1800],
    [1799, 1800],
    [2000, 3600],
    [3600, 6300],
    [6299, 6300],
    [6300, null],
  ])('the next mark after %s ms is %s', (elapsed, next) => {
    expect(arrivalOpeningNextMs(elapsed)).toBe(next);
  });

  // Two line steps, one fade and the hold: 2 × 1800 + 700 + 2000 = 6300.
  it('lasts 6300 ms by default', () => {
    expect(arrivalOpeningDurationMs()).toBe(6300);
  });

  it.each([
    ['  可乐 ', '它叫可乐，这是它的家。'],
    [42, '这是它的家。'],
    [null, '这是它的家。'],
    ['   ', '这是它的家。'],
  ])('names %o in the middle line', (name, middle) => {
    expect(arrivalOpeningLines(name)).toEqual([
      '今天，这里来了一位新居民。',
      middle,
      '这是它在这里的第一天。',
    ]);
  });
});
