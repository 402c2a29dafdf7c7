/*
 * Renders the stamp album and the shelf book in a test DOM and checks what a reader would find
 * there: stamps by their spoken names, empty slots by test id, turn buttons by their labels.
 * Letters come from `opened`, and the small helpers below read the current DOM on each call, so
 * they can be used again after a click or a rerender. The slot width is checked apart from
 * rendering, as plain arithmetic.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CnStampAlbumView, stampSlotWidth } from './CnStampAlbumView';
import { CnStampShelfObject } from './CnStampShelfObject';
import type { CnStampLetter } from './cnStamps';

/**
 * Builds `n` letters that have been read, the first from 'shell' and the rest from 'someone'.
 * `Date.UTC` counts months from 0, so the base time is 6 March 2026, 23:30 UTC, and each letter
 * comes one millisecond after the one before.
 */
const opened = (n: number): CnStampLetter[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `letter-${String(i).padStart(2, '0')}`,
    caretakerId: i === 0 ? 'shell' : 'someone',
    deliveredAt: Date.UTC(2026, 2, 6, 23, 30) + i,
    firstReadAt: 1,
    stamp: { id: 'seaside-arrival' },
  }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts by the spoken prefix, which leaves out turn buttons and empty slots; with no stamps it
 * gives 0 instead of throwing.
 */
const stamps = () => screen.queryAllByRole('button', { name: /^邮票，/ }).length;
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('CnStampAlbumView', () => {
  it.each([
    [true, '暂时打不开。'],
    [false, '打开中'],
  ])('without an inbox and error %s shows %s', (error, line) => {
    render(<CnStampAlbumView inbox={undefined} error={error} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Letters with a null `firstReadAt` bring no stamp, yet the album still has one page of twelve
  // empty slots, and a single page gets no turn buttons.
  it('shows twelve empty slots and no turn buttons for unread letters only', () => {
    const unread = opened(3).map((letter) => ({ ...letter, firstReadAt: null }));
    render(<CnStampAlbumView inbox={unread} error={false} />);
    expect(screen.getAllByTestId('stamp-empty')).toHaveLength(12);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('pages thirteen stamps and turns between the pages', () => {
    render(<CnStampAlbumView inbox={opened(13)} error={false} />);
    expect(screen.getAllByRole('button', { name: /^邮票，/ })).toHaveLength(12);
    expect([disabled('前一页'), disabled('后一页')]).toEqual([true, false]);
    fireEvent.click(button('后一页'));
    expect(screen.getAllByRole('button', { name: /^邮票，/ })).toHaveLength(1);
    expect(screen.getAllByTestId('stamp-empty')).toHaveLength(11);
    expect([disabled('前一页'), disabled('后一页')]).toEqual([false, true]);
    fireEvent.click(button('前一页'));
    expect(screen.getAllByRole('button', { name: /^邮票，/ })).toHaveLength(12);
  });

  // 23:30 UTC on 6 March is 07:30 on 7 March in Shanghai, so the expected day proves that the zone
  // passed in is used.
  it('opens a close-up with the sender and the day in the album zone, and closes it', () => {
    render(<CnStampAlbumView inbox={opened(1)} error={false} timeZone="Asia/Shanghai" />);
    fireEvent.click(button('邮票，壳婆婆随信寄来的'));
    expect(screen.getByText('壳婆婆随信寄来的')).toBeTruthy();
    expect(screen.getByText('2026年3月7日')).toBeTruthy();
    fireEvent.click(button('返回'));
    expect(screen.queryByText('2026年3月7日')).toBeNull();
  });

  it('fades only the turn button that cannot turn', () => {
    render(<CnStampAlbumView inbox={opened(13)} error={false} />);
    // An empty computed opacity is read as '1', fully opaque.
    const opacity = () =>
      [button('前一页'), button('后一页')].map((turn) => getComputedStyle(turn).opacity || '1');
    expect(opacity()).toEqual(['0.35', '1']);
    fireEvent.click(button('后一页'));
    expect(opacity()).toEqual(['1', '0.35']);
  });

  // 25 stamps make pages of 12, 12 and 1, and two turns reach the third. With 20 left there are
  // pages of 12 and 8, so the second is shown, and one turn back must reach the first.
  it('shows the last page when the inbox shrinks under the page it was on', () => {
    const view = render(<CnStampAlbumView inbox={opened(25)} error={false} />);
    fireEvent.click(button('后一页'));
    fireEvent.click(button('后一页'));
    expect(stamps()).toBe(1);
    view.rerender(<CnStampAlbumView inbox={opened(20)} error={false} />);
    expect(stamps()).toBe(8);
    expect(disabled('后一页')).toBe(true);
    fireEvent.click(button('前一页'));
    expect(stamps()).toBe(12);
  });

  it('lays no dialog over the album until a stamp is opened, and closes the close-up on the back key', () => {
    render(<CnStampAlbumView inbox={opened(1)} error={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button('邮票，壳婆婆随信寄来的'));
    expect(screen.getByRole('dialog').textContent).toContain('壳婆婆随信寄来的');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByText('壳婆婆随信寄来的')).toBeNull();
  });

  it('tilts each stamp on the sheet', () => {
    render(<CnStampAlbumView inbox={opened(2)} error={false} />);
    expect(screen.getAllByRole('button', { name: /^邮票，/ }).map((stamp) => stamp.style.transform)).toEqual([
      'rotate(-1.5deg) scale(1)',
      'rotate(-1.5deg) scale(1)',
    ]);
  });

  it('lays three slots a row on the sheet', () => {
    // The paddings and two gaps take 36 + 24 + 32 = 92: (440 - 92) / 3 = 116, and (342 - 92) / 3 =
    // 83.3, rounded down to 83.
    expect(stampSlotWidth(440)).toBe(116);
    expect(stampSlotWidth(342)).toBe(83);
  });
});

describe('CnStampShelfObject', () => {
  it('shows the first known stamp on the cover, drawn from its picture', () => {
    render(<CnStampShelfObject />);
    expect(screen.getByTestId('stamp-shelf-book')).toBeTruthy();
    expect(screen.getAllByTestId('stamp-picture')).toHaveLength(1);
  });
});
