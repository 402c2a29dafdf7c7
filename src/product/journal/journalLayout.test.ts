/*
 * Pins the journal's layout rules as tables of inputs and expected numbers, with rows on both
 * sides of each limit. The functions are called with plain values and nothing is drawn. Several
 * tables also feed in NaN, a negative or an infinite size and expect a usable finite answer.
 */
import { describe, expect, it } from 'vitest';
import {
  journalFullCanvasMinHeight,
  journalGripSaves,
  journalKeyboardOffset,
  journalKeyboardPolicy,
  journalSheetType,
  journalShortWindow,
  journalViewportLayout,
} from './journalLayout';

describe('journalViewportLayout', () => {
  // While editing, the reading space is the drawer plus the inset: 390 + 34 = 424, and 312 + 40 =
  // 352. Otherwise it is the inset alone, and a compact layout being edited keeps just 2. A
  // negative or NaN height gives a drawer of 0.
  it.each([
    [800, 34, true, false, { drawerMaxHeight: 390, readingBottom: 424 }],
    [600, 40, true, false, { drawerMaxHeight: 312, readingBottom: 352 }],
    [600, 40, false, false, { drawerMaxHeight: 312, readingBottom: 40 }],
    [600, 40, true, true, { drawerMaxHeight: 312, readingBottom: 2 }],
    [600, 40, false, true, { drawerMaxHeight: 312, readingBottom: 40 }],
    [-5, 34, true, false, { drawerMaxHeight: 0, readingBottom: 34 }],
    [Number.NaN, Number.NaN, true, false, { drawerMaxHeight: 0, readingBottom: 0 }],
  ])('height %d inset %d editing %s compact %s', (height, bottom, editing, compact, layout) => {
    expect(journalViewportLayout(height, bottom, editing, compact)).toEqual(layout);
  });
});

describe('journalSheetType', () => {
  it.each([
    [200, [13, 10, 10, 8, 3.4, 2]],
    [1000, [25, 16, 13, 11, 12, 6]],
    [Number.NaN, [13, 10, 10, 8, 3, 1]],
  ])('of %d', (height, sizes) => {
    const type = journalSheetType(height);
    const values = [type.day, type.event, type.photo, type.small, type.photoPadding, type.photoGap];
    values.forEach((value, i) => {
      // Compared to nine decimals because sizes such as 3.4 may carry floating-point error.
      expect(value).toBeCloseTo(sizes[i], 9);
    });
  });
});

describe('journalGripSaves', () => {
  // The saving distances lie in two ranges: 43 saves and 42 does not, while 4.9 in either
  // direction saves and -5 does not. NaN does not save.
  it.each([
    [43, true],
    [42, false],
    [20, false],
    [4.9, true],
    [-4.9, true],
    [-5, false],
    [-60, false],
    [Number.NaN, false],
  ])('%d → %s', (distance, saves) => {
    expect(journalGripSaves(distance)).toBe(saves);
  });
});

describe('keyboard avoidance', () => {
  it('is on with padding only on ios', () => {
    expect(journalKeyboardPolicy('ios')).toEqual({ enabled: true, behavior: 'padding' });
    expect(journalKeyboardPolicy('android')).toEqual({ enabled: false });
    // toEqual ignores keys whose value is undefined, so this checks that the key itself is absent.
    expect(journalKeyboardPolicy('web')).not.toHaveProperty('behavior');
  });

  // The offset is the difference, 120 - 20 = 100, and it does not go below 0. A missing layout top
  // counts as 0, and an infinite window top gives 0.
  it.each([
    [120, 20, 100],
    [10, 20, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [50, undefined, 50],
  ])('offset of %d and %d is %d', (windowTop, layoutTop, offset) => {
    expect(journalKeyboardOffset(windowTop, layoutTop)).toBe(offset);
  });
});

describe('window size rules', () => {
  // The limit belongs to the short side: 650 is still short and 651 is not.
  it.each([
    [649, true],
    [650, true],
    [651, false],
  ])('a window %d high is short: %s', (height, short) => {
    expect(journalShortWindow(height)).toBe(short);
  });

  // The minimum steps from 620 to 690 at a width of exactly 350.
  it.each([
    [349, 620],
    [350, 690],
    [390, 690],
  ])('the full canvas of a window %d wide is at least %d high', (width, floor) => {
    expect(journalFullCanvasMinHeight(width)).toBe(floor);
  });
});
