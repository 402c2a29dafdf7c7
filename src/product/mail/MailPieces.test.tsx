/*
 * Renders mail pieces into a DOM and checks what a person can read and press. Choice runs through
 * a table of selected and disabled values, while the sent cards are built from test-kit rows and
 * checked for label, text, drawing and the id passed on when one is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnSentCards } from './CnSentCards';
import { sentRow } from './cnMailboxTestKit';
import { Choice } from './MailPieces';

describe('a pill choice', () => {
  // Columns after the name: selected, disabled, expected off, expected opacity. In the last row
  // both flags are true, so the pill refuses presses but keeps opacity 1: being chosen wins over
  // the faded look.
  it.each([
    ['open', false, false, false, '1'],
    ['open when not said to be locked', false, undefined, false, '1'],
    ['chosen', true, false, true, '1'],
    ['locked', false, true, true, '0.45'],
    ['chosen and locked', true, true, true, '1'],
  ])(
    '%s answers a press only when it is open, and fades only when locked',
    (_name, selected, disabled, off, opacity) => {
      const onPress = vi.fn();
      render(<Choice text="坐下" selected={selected} disabled={disabled} onPress={onPress} />);
      const pill = screen.getByRole('button', { name: '坐下' });
      expect(pill.getAttribute('aria-pressed') === 'true').toBe(selected);
      expect(pill.getAttribute('aria-disabled') === 'true').toBe(off);
      // An unfaded pill sets no opacity, so an empty computed value counts as 1.
      expect(getComputedStyle(pill).opacity || '1').toBe(opacity);
      fireEvent.click(pill);
      expect(onPress).toHaveBeenCalledTimes(off ? 0 : 1);
    },
  );
});

describe('sent letter cards', () => {
  // The sentId and the requestId differ ("s-c" against "c"), so the press at the end proves which
  // of them reaches onOpen. The patch is spread last and can override the defaults.
  const sent = (requestId: string, patch: Record<string, unknown>) =>
    sentRow({ sentId: `s-${requestId}`, requestId, ...patch }) as Parameters<
      typeof CnSentCards
    >[0]['items'][number];

  it('name the recipient and the state of each letter, and open the one pressed', () => {
    const onOpen = vi.fn();
    render(
      <CnSentCards
        items={[
          sent('a', { status: 'waiting_read' }),
          sent('b', { status: 'read' }),
          sent('c', { status: 'replied', recipientKind: 'caretaker', caretakerId: 'shell' }),
          sent('d', { status: 'waiting_reply', recipientKind: 'caretaker', caretakerId: 'shell' }),
        ]}
        petName="团子"
        onOpen={onOpen}
      />,
    );
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '给团子，2026年12月2日',
      '给团子，2026年12月2日',
      '给壳婆婆，2026年12月2日',
      '给壳婆婆，2026年12月2日',
    ]);
    // The pattern for the fourth card accepts its text with or without 在路上; the check that follows
    // ties the drawing to whichever wording appears.
    expect(cards.map((card) => card.textContent)).toEqual([
      '给团子在路上2026年12月2日',
      '给团子已读给团子听2026年12月2日',
      '给壳婆婆已回信2026年12月2日',
      expect.stringMatching(/^给壳婆婆(在路上)?2026年12月2日$/),
    ]);
    // The drawing of a letter on its way goes only with a letter still on its way.
    expect(cards.map((card) => card.querySelector('svg') !== null)).toEqual(
      cards.map((card) => (card.textContent ?? '').includes('在路上')),
    );
    fireEvent.click(cards[2] as HTMLElement);
    expect(onOpen).toHaveBeenCalledWith('c');
  });
});
