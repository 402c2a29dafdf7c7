// The day screen around its day: drawn only in view, the day reopened when the scope or the
// date changes (and only then), and the note font taken from the latest loader only.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalScreenProps } from './JournalScreen';
import { dayScope } from './journalDayTestKit';
import type { JournalScope } from './journalDocument';
import { mountScreen, startEditing, stored } from './journalScreenTestKit';

// Whole day screens over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const scope = dayScope;
const DAY = { page: 'journal-day', recordId: '2024-02-03' };

/**
 * The overrides are spread last, so a test can replace the default route.
 */
const setup = (overrides: Partial<JournalScreenProps> = {}) => mountScreen(4, { route: DAY, ...overrides });

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the day screen out of view', () => {
  // February 30 does not exist, so the first route is invalid. Both cases must stay blank, which
  // shows that being out of view wins over the invalid-entry view as well.
  it.each([
    ['an invalid entry', { page: 'journal-day', recordId: '2024-02-30' }],
    ['a valid day', DAY],
  ])('draws nothing for %s and reads no day', async (_name, route) => {
    const { view, read } = setup({ route, active: false });
    // Lets effects and promise callbacks run first, so a late read of the day would be caught.
    await act(async () => undefined);
    expect(view.container.textContent).toBe('');
    expect(read).not.toHaveBeenCalled();
  });

  it('saves the edits and ends editing when it goes out of view, showing the kept day on return', async () => {
    const { repository, view, element } = setup();
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    await screen.findByRole('button', { name: '选择文字' });
    view.rerender(element({ active: false }));
    // Saving is asynchronous, so this polls the repository rather than the screen, where the text
    // would show even if it had not been stored.
    await vi.waitFor(async () =>
      expect((await stored(repository, '2024-02-03'))?.pages[0].elements.map((e) => e.kind)).toContain(
        'text',
      ),
    );
    view.rerender(element());
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    // The `完成` button is there only while editing, and `共创` stands for the reading state; the
    // tests below tell the two apart the same way.
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
    expect(screen.getByText('写一点今天的心情')).toBeTruthy();
  });
});

describe('the day screen: which changes reopen the day', () => {
  const other: JournalScope = { ...scope, petId: 'pet-2' };
  // The flag says whether the day should reopen, and the text after it is the date then shown.
  it.each([
    ['another date', true, '02/04', { route: { page: 'journal-day', recordId: '2024-02-04' } }],
    ['another pet', true, '02/03', { scope: other }],
    [
      'another page of the same date',
      false,
      '02/03',
      { route: { page: 'journal-page', recordId: '2024-02-03/x' } },
    ],
  ])('on %s reopens it: %s', async (_name, reopened, shown, change: Partial<JournalScreenProps>) => {
    const { view, element } = setup();
    // Editing is what makes a reopen visible: a reopened day is back in reading, while a kept one
    // is still being edited.
    await startEditing();
    view.rerender(element(change));
    await act(async () => undefined);
    if (reopened) expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    else expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the journal page open when only its record id changes', async () => {
    const { view, element } = setup({ route: { page: 'journal', recordId: 'a' } });
    await startEditing();
    // The new record id is a valid date, yet the journal page must not take its day from it.
    view.rerender(element({ route: { page: 'journal', recordId: '2024-02-04' } }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it('opens the new day when the journal page is reached again after midnight', async () => {
    // Only `Date` is faked. Real timers keep the polling of the `findBy` queries working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-02-03T23:59:00Z'));
    // The fixed time zone makes the day independent of the machine: 23:59 gives 02/03, and two
    // minutes later it is 02/04.
    const { view, element } = setup({ route: { page: 'journal' }, timeZone: 'UTC' });
    expect(await screen.findByText('02/03')).toBeTruthy();
    // An entry without a date in between, which shows the invalid-entry view.
    view.rerender(element({ route: { page: 'journal-day', recordId: null }, timeZone: 'UTC' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    vi.setSystemTime(new Date('2024-02-04T00:01:00Z'));
    view.rerender(element({ route: { page: 'journal' }, timeZone: 'UTC' }));
    expect(await screen.findByText('02/04')).toBeTruthy();
  });
});

describe('the day screen: the note font', () => {
  // Each call of `load` queues its resolver, and `answer` settles the oldest one still waiting, or
  // does nothing when the queue is empty.
  function loader() {
    const answers: (() => void)[] = [];
    const load = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    return { load, answer: () => act(async () => answers.shift()?.()) };
  }
  /** The font family of the note as drawn on the paper (not of its edit field). */
  const noteFont = () =>
    within(screen.getByRole('button', { name: '选择文字' })).getByText('写一点今天的心情').style.fontFamily;

  it('takes the font once the latest loader has it, never from a replaced loader', async () => {
    const first = loader();
    const second = loader();
    const { view, element } = setup({ loadFonts: first.load });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    await screen.findByRole('button', { name: '选择文字' });
    // An empty string means that no font family is set inline, so the note does not name a font
    // that has not loaded.
    expect(noteFont()).toBe('');
    view.rerender(element({ loadFonts: second.load }));
    expect(second.load).toHaveBeenCalledWith({ JournalHand: expect.any(String) });
    // The replaced loader finishes first, and its success must not count for the current one.
    await first.answer();
    expect(noteFont()).toBe('');
    await second.answer();
    expect(noteFont()).toContain('JournalHand');
  });
});
