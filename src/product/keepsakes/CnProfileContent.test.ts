/*
 * Pins how free personality text is split and cut, and which mark an option carries, by calling
 * the two pure functions without rendering.
 */
import { describe, expect, it } from 'vitest';
import { optionLabel, personalityWords } from './CnProfileContent';

describe('personalityWords', () => {
  it('keeps the first five non-empty words split at 、 , and ，', () => {
    expect(personalityWords('黏人、 好奇,,胆小，贪吃、爱睡、活泼、安静')).toEqual([
      '黏人',
      '好奇',
      '胆小',
      '贪吃',
      '爱睡',
    ]);
  });

  // 30 is the longest word kept whole; 31 and 40 both end at 30.
  it.each([
    [29, 29],
    [30, 30],
    [31, 30],
    [40, 30],
  ])('cuts a word of %i characters to %i', (length, kept) => {
    expect(personalityWords('字'.repeat(length))[0]).toHaveLength(kept);
  });

  it('gives no words for blank text', () => {
    expect(personalityWords(' 、 ，')).toEqual([]);
  });
});

describe('optionLabel', () => {
  it('marks the chosen option', () => {
    expect(optionLabel('适中', true)).toBe('适中 ✓');
    expect(optionLabel('适中', false)).toBe('适中 ○');
  });
});
