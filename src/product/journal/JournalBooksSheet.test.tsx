/*
 * Renders the notebooks sheet and three small parts around it, and checks by role and label what a
 * reader can see and press. `sheet` supplies working props that a test can override, and hands
 * them back so the same sheet can be rendered again with `open` changed. Tests about timing pass a
 * `load` whose promise they settle themselves, which lets them close or reopen the sheet while a
 * load is still out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JournalBooksButton } from './JournalBooksButton';
import { JournalBooksSheet, type JournalBooksSheetProps } from './JournalBooksSheet';
import { JournalShelvedNotice } from './JournalShelvedNotice';
import { JournalSyncGlyph } from './JournalSyncGlyph';
import type { JournalMonthBook } from './journalBooks';
import { chineseJournalCopy } from './journalCopy';

/**
 * With `currentYear` 2024, the first book is labelled by its month alone and the second with 2023
 * in front, so one shelf covers both label forms. The second day has a null mark.
 */
const books: JournalMonthBook[] = [
  { month: '2024-03', dates: ['2024-03-05'], marks: { '2024-03-05': 'pombra-art:source-st-weather-01' } },
  { month: '2023-12', dates: ['2023-12-31'], marks: { '2023-12-31': null } },
];

/**
 * Overrides are spread last and win over the defaults. Rendering again with the returned `props`
 * keeps the same `load` function; a new one would make an open sheet load again.
 */
function sheet(overrides: Partial<JournalBooksSheetProps> = {}) {
  const props: JournalBooksSheetProps = {
    open: true,
    locale: 'zh-CN',
    load: async () => books,
    petName: '小黑',
    city: 'seaside',
    currentYear: 2024,
    copy: chineseJournalCopy,
    onClose: vi.fn(),
    onOpenDay: vi.fn(),
    ...overrides,
  };
  return { props, view: render(<JournalBooksSheet {...props} />) };
}

// The notice test switches to fake timers; without this reset they would stay on for whatever runs
// after it, and the `findBy` queries wait on timers.
afterEach(() => vi.useRealTimers());

describe('notebooks sheet', () => {
  it('shows the shelf newest first, then a month with its back button', async () => {
    sheet();
    // The promise of `load` cannot settle within the first render, so the loading line is there
    // before the shelf.
    expect(screen.getByText('打开中')).toBeTruthy();
    await screen.findByRole('button', { name: '三月的本子' });
    const shelf = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The filter drops the two close buttons: 收起本子 ends in 本子, but not in 的本子.
    expect(shelf.filter((label) => label?.endsWith('的本子'))).toEqual(['三月的本子', '2023 · 十二月的本子']);
    fireEvent.click(screen.getByRole('button', { name: '三月的本子' }));
    expect(screen.getByRole('heading', { name: '三月' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '所有本子' }));
    expect(screen.getByRole('heading', { name: '本子' })).toBeTruthy();
  });

  it('opens a day from a month book, closing first', async () => {
    const { props } = sheet({ initialMonth: '2024-03' });
    fireEvent.click(await screen.findByRole('button', { name: '3月5日 周二' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onOpenDay).toHaveBeenCalledWith('2024-03-05');
  });

  it('shows the shelf for a month that is not among the books', async () => {
    sheet({ initialMonth: '2022-01' });
    expect(await screen.findByRole('heading', { name: '本子' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '所有本子' })).toBeNull();
  });

  it('turns a failed load into a retry that loads again', async () => {
    // The first call fails and the second gives an empty list, so the final text can come only
    // from the second load.
    let calls = 0;
    sheet({
      load: async () => {
        calls += 1;
        if (calls === 1) throw new Error('unreadable');
        return [];
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '再试一次' }));
    expect(await screen.findByText('还没有本子。')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('drops the outcome of a load cancelled by closing', async () => {
    // Keeps the `cancelled` function the sheet passes in, so the test can ask it after the sheet
    // has closed.
    const tests: (() => boolean)[] = [];
    let finish: (value: JournalMonthBook[]) => void = () => undefined;
    const load = (test: () => boolean) => {
      tests.push(test);
      return new Promise<JournalMonthBook[]>((resolve) => {
        finish = resolve;
      });
    };
    const { props, view } = sheet({ load });
    view.rerender(<JournalBooksSheet {...props} load={load} open={false} />);
    // Closing runs the cleanup of the loading effect, which turns this answer to true.
    expect(tests[0]()).toBe(true);
    await act(async () => finish(books));
    view.rerender(<JournalBooksSheet {...props} load={load} open />);
    // The first load was settled with books after the close. The reopened sheet waits for its own,
    // still pending load, so those books must not show.
    expect(screen.getByText('打开中')).toBeTruthy();
  });
  it('shows loading, never the earlier outcome, when it opens again, and asks once per opening', async () => {
    // One resolver for each call of `load`: index 0 answers the first opening, index 1 the second.
    const outcomes: ((value: JournalMonthBook[]) => void)[] = [];
    const load = vi.fn(
      () =>
        new Promise<JournalMonthBook[]>((resolve) => {
          outcomes.push(resolve);
        }),
    );
    const seen: string[] = [];
    const { props, view } = sheet({ load });
    await act(async () => outcomes[0](books));
    await screen.findByRole('button', { name: '三月的本子' });
    view.rerender(<JournalBooksSheet {...props} load={load} open={false} />);
    // Every render of the reopened sheet, from the first one on, shows loading.
    const observer = new MutationObserver(() => {
      // Runs after DOM changes and notes whether a book of the earlier opening is on the page,
      // which catches a stale shelf that a single later check would miss.
      seen.push(screen.queryByRole('button', { name: '三月的本子' }) ? 'shelf' : 'no shelf');
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    view.rerender(<JournalBooksSheet {...props} load={load} open />);
    expect(screen.getByText('打开中')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // The second answer is empty, so it cannot be mistaken for the books of the first.
    await act(async () => outcomes[1]([]));
    expect(await screen.findByText('还没有本子。')).toBeTruthy();
    observer.disconnect();
    expect(seen).not.toContain('shelf');
  });
});

describe('notebook button, sync glyph and shelved notice', () => {
  it('labels the notebook button and keeps it still while disabled', () => {
    const onPress = vi.fn();
    render(<JournalBooksButton locale="zh-CN" disabled onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '本子' }));
    expect(onPress).not.toHaveBeenCalled();
    render(<JournalSyncGlyph kind="local" label="存在这台手机上" />);
    expect(screen.getByRole('img', { name: '存在这台手机上' })).toBeTruthy();
  });

  it('opens the month notebook from the notice and ends after 2600 ms under reduced motion', () => {
    // Set before rendering, so that the timer the notice starts is a fake one.
    vi.useFakeTimers();
    const onDone = vi.fn();
    const onOpenBooks = vi.fn();
    render(
      <JournalShelvedNotice
        month="2024-03"
        reduced
        currentYear={2024}
        locale="zh-CN"
        onOpenBooks={onOpenBooks}
        onDone={onDone}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '收好了，打开三月的本子' }));
    expect(onOpenBooks).toHaveBeenCalledTimes(1);
    // 2599 ms and then 1 more pin the end to exactly 2600 ms; the press on the button before does
    // not bring it forward.
    act(() => vi.advanceTimersByTime(2599));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
