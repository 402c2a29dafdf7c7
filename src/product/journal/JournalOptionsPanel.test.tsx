/*
 * Renders the options panel with a full set of props and checks which buttons it draws, which are
 * disabled and what it reports back. Each case overrides only the props it is about, and button
 * names come from the same Chinese copy object the panel is given, so the expectations follow the
 * wording.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JournalOptionsPanel, type JournalOptionsPanelProps } from './JournalOptionsPanel';
import { chineseJournalCopy } from './journalCopy';

/**
 * The defaults describe an editable, saved day with nothing blocked and an empty date list.
 * Overrides are spread last and so win over them, and the merged props are returned so that a test
 * can reach the spies it did not create itself.
 */
function panel(over: Partial<JournalOptionsPanelProps> = {}) {
  const props: JournalOptionsPanelProps = {
    copy: chineseJournalCopy,
    locale: 'zh-CN',
    result: { status: 'empty' },
    status: 'saved-local',
    saving: false,
    editing: true,
    excluded: false,
    canPublish: true,
    canSync: true,
    canPickPhoto: true,
    picking: false,
    memoryOn: false,
    memoryChange: true,
    memoryReview: false,
    memoryExplanation: false,
    permissionBusy: false,
    onOpenDate: vi.fn(),
    onSaveLocal: vi.fn(),
    onSync: vi.fn(),
    onAddPhoto: vi.fn(),
    onDraw: vi.fn(),
    onToggleExclude: vi.fn(),
    onMemoryButton: vi.fn(),
    onMemoryEnable: vi.fn(),
    onMemoryLater: vi.fn(),
    onReviewMemory: vi.fn(),
    ...over,
  };
  render(<JournalOptionsPanel {...props} />);
  return props;
}
/**
 * Reads the disabled state from aria-disabled. A missing button makes getByRole throw, so a button
 * that was not drawn cannot pass for an enabled one.
 */
const off = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
const c = chineseJournalCopy;

describe('the journal options panel', () => {
  // The three booleans are the expected disabled states of sync, photo and drawing, in that order;
  // true means held. Sync does not depend on editing, while photo and drawing do.
  it.each<[string, Partial<JournalOptionsPanelProps>, [boolean, boolean, boolean]]>([
    ['while editing', {}, [false, false, false]],
    ['in display mode', { editing: false }, [false, true, true]],
    ['without a photo picker', { canPickPhoto: false }, [false, true, false]],
    ['while a photo is picked', { picking: true }, [false, true, false]],
    ['while it cannot sync', { canSync: false }, [true, false, false]],
  ])('offers sync, photo and drawing %s as it may', (_name, over, [sync, photo, draw]) => {
    panel(over);
    expect([off(c.sync), off(c.addPhoto), off(c.drawTitle)]).toEqual([sync, photo, draw]);
  });

  it.each<[string, Partial<JournalOptionsPanelProps>, string[], string[]]>([
    [
      'a day in the memories',
      {},
      [c.excludeEntry, c.memoryLearnMore],
      [c.includeEntry, c.memoryEnable, c.memoryReview],
    ],
    ['a day left out', { excluded: true }, [c.includeEntry], [c.excludeEntry]],
    ['memory learning on', { memoryOn: true }, [c.memoryDisable], [c.memoryLearnMore]],
    ['the explanation open', { memoryExplanation: true }, [c.memoryEnable, c.memoryLater], []],
    ['a review to look at', { memoryReview: true }, [c.memoryReview], []],
    ['no memory setting to change', { memoryChange: false }, [], [c.memoryLearnMore, c.memoryDisable]],
  ])('for %s names the memory choices', (_name, over, shown, hidden) => {
    panel(over);
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
    // Rows that leave memoryChange out have undefined here, which is not false, so the unavailable
    // notice is expected in the last row alone.
    expect(screen.queryByText(c.memoryUnavailable) !== null).toBe(over.memoryChange === false);
  });

  it('locks the memory buttons while a permission change runs, and the day choice while it saves', () => {
    panel({ memoryExplanation: true, permissionBusy: true, saving: true });
    // Of the four, only the third, putting the explanation off, stays pressable: it waits for
    // neither the permission change nor the save.
    expect([off(c.memoryLearnMore), off(c.memoryEnable), off(c.memoryLater), off(c.excludeEntry)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with an uploader %s tells that the journal stays on the phone: %s', (canPublish, told) => {
    panel({ canPublish });
    expect(screen.queryByText(c.unavailable) !== null).toBe(told);
  });

  it('offers each listed date in its own words and opens the one pressed, or a retry of a failed list', () => {
    const p = panel({
      result: { status: 'ready', data: { dates: ['2024-02-03', '2024-01-09'] } },
      formatDate: (date) => `第${date}`,
    });
    fireEvent.click(screen.getByRole('button', { name: '第2024-01-09' }));
    expect(p.onOpenDate).toHaveBeenCalledWith('2024-01-09');
    // Asked before the second panel is rendered, since that one does show the error text.
    expect(screen.queryByText(c.collectionError)).toBeNull();
    const retry = vi.fn();
    // The first panel stays in the document beside this one. The alert and the retry button can
    // still be found as single matches because the ready list draws neither.
    panel({ result: { status: 'error', message: '', retry } });
    expect(screen.getByRole('alert').textContent).toBe(c.collectionError);
    fireEvent.click(screen.getByRole('button', { name: c.retry }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
