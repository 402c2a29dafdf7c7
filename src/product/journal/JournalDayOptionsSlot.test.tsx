// The options panel as the day screen fills it: the photo and drawing tools only while editing,
// the memory explanation's "Not now", and the review of what was learned with its handler only.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayRepository, dayScope, effectsRun, english, mountDay } from './journalDayTestKit';

vi.setConfig({ testTimeout: 30_000 });

afterEach(() => {
  vi.restoreAllMocks();
});

const full = { ...english, primary: false };
/**
 * Awaits the toggle, then lets effects run, so callers can query the panel's buttons without
 * waiting.
 */
const openOptions = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'Journal options' }));
  await effectsRun();
};
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('the options panel of the day', () => {
  // The flag drives both the setup and the expectation: false expects both tools disabled, true
  // expects both enabled.
  it.each([
    ['held while the day is only shown', false],
    ['free while it is decorated', true],
  ])('keeps the photo and drawing tools %s', async (_name, editing) => {
    // The photo handler is given in both rows, which leaves the mode as the only difference
    // between them.
    mountDay({ repository: dayRepository(1), ...full, onPickPhoto: async () => null });
    if (editing) {
      fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
      await effectsRun();
    }
    await openOptions();
    expect([disabled('Photo'), disabled('Draw')]).toEqual([!editing, !editing]);
  });

  it('puts the memory explanation away on Not now', async () => {
    // Learning starts switched off, which is the state in which the panel offers to explain it.
    mountDay({
      repository: dayRepository(2),
      ...full,
      memoryPermission: { enabled: false, scope: dayScope },
      onMemoryPermissionChange: async () => undefined,
    });
    await openOptions();
    // The enabling button appears only while the explanation is open, so it stands for the
    // explanation in both checks.
    const enable = () => screen.queryByRole('button', { name: 'I understand, turn on memory learning' });
    fireEvent.click(screen.getByRole('button', { name: 'Learn more and choose' }));
    expect(enable()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // The click helper flushes React's state updates before it returns, so the result can be read
    // at once.
    expect(enable()).toBeNull();
    expect(screen.getByRole('button', { name: 'Learn more and choose' })).toBeTruthy();
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('offers the review of what was learned only %s a place to review it', async (_name, given) => {
    const onReviewMemory = vi.fn();
    // The conditional spread leaves the prop out entirely in the second row, as a caller without a
    // review screen would.
    mountDay({ repository: dayRepository(3), ...full, ...(given ? { onReviewMemory } : {}) });
    await openOptions();
    const review = screen.queryByRole('button', { name: 'Review what was learned and correct it' });
    expect(review !== null).toBe(given);
    // The click is conditional because the second row has no button. The check above has already
    // failed if the button's presence is wrong, so this cannot hide a missing one.
    if (review) fireEvent.click(review);
    // One click has to reach the handler exactly once; without the prop the count stays at 0.
    expect(onReviewMemory).toHaveBeenCalledTimes(given ? 1 : 0);
  });
});
