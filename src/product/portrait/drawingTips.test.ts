/*
 * Checks the tip lists and the choice of the next tip, with fixed numbers in place of the random
 * source so that each result is exact.
 */
import { describe, expect, it } from 'vitest';
import { claimArrivalTips, drawingTips, pickDrawingTip } from './drawingTips';

const four = ['a', 'b', 'c', 'd'];

describe('tip lists', () => {
  it('are frozen and share the claim arrival tips', () => {
    expect(Object.isFrozen(drawingTips)).toBe(true);
    expect(Object.isFrozen(claimArrivalTips)).toBe(true);
    expect(drawingTips).toEqual([
      '画好后，先看看它的样子，再决定是否保留。',
      '照片只用来画出它，默认只有你自己能看到。',
      '它有自己的生活节奏，也会有安静休息的时候。',
      '手帐可以一起写：贴纸、照片、一句话都行。',
    ]);
    expect(drawingTips.slice(2)).toEqual(claimArrivalTips);
  });
});

describe('pickDrawingTip', () => {
  it.each([
    [2, 0.5, 1],
    [2, 0.7, 3],
    [2, 0, 0],
    [2, 0.9999, 3],
    [null, 0.9999, 3],
    [4, 0.9999, 3],
    [4, 0, 0],
  ])('current %s, random %s: %s', (current, value, next) => {
    // With tip 2 showing, three others remain. 0.5 gives floor(1.5) = 1, which lies below 2 and
    // stays; 0.7 gives floor(2.1) = 2, which moves past the current tip to 3.
    expect(pickDrawingTip(current, () => value, four)).toBe(next);
  });

  it('never gives the current tip, and a list under two tips always gives 0', () => {
    for (let current = 0; current < 4; current += 1) {
      for (let step = 0; step < 100; step += 1) {
        // A hundred steps across [0, 1) reach each of the three remaining slots for every current
        // tip.
        expect(pickDrawingTip(current, () => step / 100, four)).not.toBe(current);
      }
    }
    expect(pickDrawingTip(null, () => 0.9, ['only'])).toBe(0);
    expect(pickDrawingTip(0, () => 0.9, [])).toBe(0);
  });

  it('uses the drawing tips when no list is given', () => {
    expect(pickDrawingTip(null, () => 0.99)).toBe(drawingTips.length - 1);
  });
});
