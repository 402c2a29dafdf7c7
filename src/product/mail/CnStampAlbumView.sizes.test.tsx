/*
 * Checks the widths the album draws for its slots and its close-up. The window size comes from a
 * mocked hook that reads a shared object, so a test sets that object before it renders. A layout
 * event is sent by hand where the sheet's measured width should take over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnStampAlbumView } from './CnStampAlbumView';
import type { CnStampLetter } from './cnStamps';

/**
 * Module mocks are moved above the imports, so the object they read must be hoisted with them.
 */
const shown = vi.hoisted(() => ({ width: 390, height: 844 }));
vi.mock('react-native', async (original) => ({
  ...(await original<object>()),
  useWindowDimensions: () => ({ width: shown.width, height: shown.height, scale: 1, fontScale: 1 }),
}));

/**
 * Padded ids and delivery times one millisecond apart keep the letters distinct and in a fixed
 * order.
 */
const opened = (n: number): CnStampLetter[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `letter-${String(i).padStart(2, '0')}`,
    caretakerId: 'shell',
    deliveredAt: Date.UTC(2026, 2, 6, 23, 30) + i,
    firstReadAt: 1,
    stamp: { id: 'seaside-arrival' },
  }));

/** The drawn width of each empty slot and each stamp on the sheet. */
const slotWidths = () => [
  ...screen.queryAllByTestId('stamp-empty').map((slot) => Number(slot.getAttribute('width'))),
  ...screen
    .queryAllByTestId('stamp-picture')
    .map((stamp) => Number.parseFloat(getComputedStyle(stamp).width)),
];
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The test DOM does no layout, so the handler that React Native for Web keeps on the element is
 * called directly with the width to report.
 */
function layOut(width: number) {
  const sheet = screen.getByTestId('stamp-sheet') as unknown as {
    __reactLayoutHandler?: (event: unknown) => void;
  };
  act(() => sheet.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } }));
}

describe('the stamp album sized to its window', () => {
  // A window of 488 gives exactly the 440 cap, 487 falls one short of it, and 1000 stays at it, so
  // the slots stop growing at 116.
  it.each([
    // window width, slot width: the sheet is the window less 48, at most 440
    [390, 83],
    [487, 115],
    [488, 116],
    [489, 116],
    [1000, 116],
  ])('in a window %s wide draws every slot %s wide', (width, slot) => {
    shown.width = width;
    shown.height = 844;
    render(<CnStampAlbumView inbox={opened(2)} error={false} />);
    // Two stamps and ten empty slots make up the twelve.
    expect(slotWidths()).toEqual(Array(12).fill(slot));
  });

  it('takes the measured width of the sheet over the window once laid out', () => {
    shown.width = 390;
    render(<CnStampAlbumView inbox={opened(1)} error={false} />);
    layOut(300);
    // The window alone would give a sheet of 342 and slots of 83; the measured 300 brings them
    // down to 69.
    expect(slotWidths()).toEqual(Array(12).fill(69));
  });

  // Each row has a different limit win: 0.64 × 390 is 249.6, the large window leaves the fixed 260
  // below 640 and 420, and 0.42 × 500 is 210.
  it.each([
    // window, close-up width: the least of 260, 0.64 of the width and 0.42 of the height
    [390, 844, 249.6],
    [1000, 1000, 260],
    [500, 500, 210],
  ])('in a window %s × %s shows the close-up %s wide', (width, height, closeUp) => {
    shown.width = width;
    shown.height = height;
    render(<CnStampAlbumView inbox={opened(1)} error={false} />);
    fireEvent.click(button('邮票，壳婆婆随信寄来的'));
    // The stamp on the sheet carries the same test id, so the close-up is taken as the last match.
    const pictures = screen.getAllByTestId('stamp-picture');
    expect(Number.parseFloat(getComputedStyle(pictures[pictures.length - 1] as Element).width)).toBeCloseTo(
      closeUp,
      5,
    );
  });
});
