/*
 * Covers the draft list and the modal of a single sent letter. The draft cases render fixed items
 * and read the cards back in order. The letter cases drive the fetch through failures, retries and
 * replacements, and check that the newest request alone decides what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnDraftCards } from './CnSentCards';
import type { CnSentLetterDetail } from './createCnMailbox';
import { deferred } from './deferredTestKit';
import { REPLY_LIMIT_TEXT } from './mailText';
import { type NativeReplyDraft, REPLY_LIMIT } from './nativeReplySession';
import { OFFLINE_TEXT, offline, sentDetail, sentLetter } from './sentDetailTestKit';

/**
 * A null request id stands for a draft not yet sent; with an id, the card says that arrival is
 * unconfirmed.
 */
const draft = (letterId: string, body: string, requestId: string | null = null): NativeReplyDraft => ({
  version: 1,
  scope: {
    environment: 'env',
    mode: 'connected',
    account: 'owner',
    petId: 'pet',
    letterId,
    mailbox: 'cn',
  },
  body,
  requestId,
  delivery: { recipientKind: 'pet', actionKey: null },
  previousDrafts: [],
});

describe('draft cards', () => {
  it('shows every kept draft, and says so on one over the send limit', () => {
    const long = '长'.repeat(3000);
    // With its two outer spaces this body is two characters longer than the limit, yet it must
    // carry no note: the spaces around a reply don't count against it.
    const edge = ` ${'好'.repeat(REPLY_LIMIT)} `;
    const onOpen = vi.fn();
    render(
      <CnDraftCards
        items={[
          draft('a', long),
          draft('b', edge),
          draft('c', '等回音', '11111111-1111-4111-8111-111111111111'),
        ]}
        onOpen={onOpen}
      />,
    );
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([long, edge, '等回音']);
    // Only the draft that cannot be sent as it stands carries the note.
    expect(screen.getAllByText(REPLY_LIMIT_TEXT)).toHaveLength(1);
    expect(cards[0]?.textContent).toContain(REPLY_LIMIT_TEXT);
    expect(cards[2]?.textContent).toContain('还没确认寄到');
    expect(cards[1]?.textContent).toContain('还没寄出');
    fireEvent.click(cards[0] as HTMLElement);
    // The callback gets the whole draft, with its long body uncut, although the card shows one
    // line of it.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ body: long }));
  });
});

describe('a sent letter opened from its card', () => {
  it('tells a failed fetch with a retry, and shows the letter once it comes', async () => {
    // The first fetch fails and the second brings the letter, so the two calls counted at the end
    // are the opening and the retry.
    const sent = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValueOnce(sentLetter());
    sentDetail(sent);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('海边的风很大')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(await screen.findByText('海边的风很大')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('retries as often as asked', async () => {
    const sent = vi
      .fn()
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(offline())
      .mockResolvedValue(sentLetter());
    sentDetail(sent);
    // Two failures need two presses. The second press shows that the retry counter keeps moving
    // and is not a one-time switch.
    for (const _ of [1, 2]) {
      fireEvent.click(await screen.findByRole('button', { name: '重试' }));
      await act(async () => undefined);
    }
    expect(await screen.findByText('海边的风很大')).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(3);
  });

  type Late = ReturnType<typeof deferred<CnSentLetterDetail>>;
  // Each row pairs a way to replace the running fetch, by another letter or a higher refresh
  // count, with a way for the old one to end late, by a letter or a failure.
  it.each<[string, string, (view: ReturnType<typeof sentDetail>) => void, (late: Late) => void]>([
    [
      'a letter',
      'another letter',
      (view) => view.show('r2'),
      (late) => late.resolve(sentLetter({ body: '旧的那封' })),
    ],
    ['a failure', 'another letter', (view) => view.show('r2'), (late) => late.reject(offline())],
    [
      'a letter',
      'a refresh',
      (view) => view.show('r1', 1),
      (late) => late.resolve(sentLetter({ body: '旧的那封' })),
    ],
    ['a failure', 'a refresh', (view) => view.show('r1', 1), (late) => late.reject(offline())],
  ])(
    'drops %s that comes late for a fetch that %s replaced, and aborts it',
    async (_name, _by, replace, late) => {
      const held = deferred<CnSentLetterDetail>();
      const signals: AbortSignal[] = [];
      const sent = vi.fn((requestId: string, signal: AbortSignal) => {
        signals.push(signal);
        // The signal is stored before this test, so the first call sees a length of 1 and gets the
        // held promise. Later calls are answered at once.
        return signals.length === 1
          ? held.promise
          : Promise.resolve(sentLetter({ requestId, body: '新的那封' }));
      });
      replace(sentDetail(sent));
      expect(await screen.findByText('新的那封')).toBeTruthy();
      // Replacing the fetch aborts the first signal and leaves the second live.
      expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
      // The old fetch settles after the new letter is shown, so an unguarded handler would
      // overwrite it here or raise an alert.
      await act(async () => late(held));
      expect([screen.queryByText('旧的那封'), screen.queryByRole('alert')]).toEqual([null, null]);
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      expect(screen.getByText('新的那封')).toBeTruthy();
    },
  );
});
