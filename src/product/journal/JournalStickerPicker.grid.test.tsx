import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JournalStickerPicker } from './JournalStickerPicker';
import { chineseJournalCopy } from './journalCopy';

// The shipped categories hold 2, 6, 9 and 10 stickers: the first category is given other
// lengths here, so that the grid's rows are seen filled exactly as well as with gaps.
const first = vi.hoisted(() => ({ count: 0 }));
vi.mock('./journalStickers', async (original) => {
  const actual = await original<typeof import('./journalStickers')>();
  return {
    ...actual,
    journalStickersForCategory: (category: unknown) =>
      category === 'pet'
        ? actual.journalStickers.filter((art) => art.category === 'day').slice(0, first.count)
        : actual.journalStickersForCategory(category),
  };
});

describe('sticker picker grid', () => {
  it.each([
    [3, 1, 1],
    [4, 1, 0],
    [5, 2, 3],
    [8, 2, 0],
  ])('lays %s stickers in %s rows of four with %s empty places', (count, rows, empty) => {
    first.count = count;
    render(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} />);
    const choices = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '文字贴纸');
    expect(choices).toHaveLength(count);
    const grid = choices[0]?.parentElement?.parentElement as HTMLElement;
    const places = Array.from(grid.children).map((row) => row.childElementCount);
    expect(places).toEqual(Array.from({ length: rows }, () => 4));
    expect(places.reduce((a, b) => a + b, 0) - count).toBe(empty);
  });
});
