// The day body's controls over a whole day screen: the notebooks button, the retry beside a
// failed keep, the page bar's previous and next, and the options panel of the full layout.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAY,
  dayRepository,
  effectsRun,
  english,
  mountDay,
  refusingWrites,
  storeDay,
} from './journalDayTestKit';

// Thirty seconds replaces Vitest's default limit, since these tests mount a whole day screen and
// wait on it several times.
vi.setConfig({ testTimeout: 30_000 });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notebooks button', () => {
  it('opens the notebooks of the listed dates', async () => {
    // A spy rather than a plain function, so the test can also check that the dates were asked
    // for.
    const listDates = vi.fn(async () => [DAY]);
    mountDay({ repository: dayRepository(1), listDates });
    fireEvent.click(await screen.findByRole('button', { name: '本子' }));
    // The role matters here: the button just clicked has the same name, so a query by text alone
    // could match it.
    expect(await screen.findByRole('heading', { name: '本子' })).toBeTruthy();
    await waitFor(() => expect(listDates).toHaveBeenCalled());
  });

  it('is not there without a date list', async () => {
    mountDay({ repository: dayRepository(2) });
    // Waiting for another button of the top bar first proves the bar is drawn. Without it the
    // absence below would also pass on a screen that had not loaded yet.
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '本子' })).toBeNull();
  });
});

// The retry depends on the notice's key, not on there being a notice: the body offers it for
// `saveFailed` alone. The second row fails too, but shows the error's own message, so its row has
// no retry.
describe('the notice row', () => {
  /** A repository whose writes fail until `state.refuse` is cleared. */
  it.each([
    [
      'a failed keep of the first line',
      async () => fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' })),
      '没存上，先别离开这页。',
      true,
    ],
    [
      'a failed save on Done',
      async () => {
        fireEvent.click(await screen.findByRole('button', { name: '共创' }));
        fireEvent.click(await screen.findByRole('button', { name: '文字' }));
        await effectsRun();
        fireEvent.click(screen.getByRole('button', { name: '完成' }));
      },
      'disk full',
      false,
    ],
  ])('after %s offers a retry only when it is a keep', async (_name, act, text, retry) => {
    const { repository } = refusingWrites(dayRepository(3));
    mountDay({ repository, listDates: async () => [DAY] });
    await act();
    expect(await screen.findByText(text)).toBeTruthy();
    // No wait is needed, because the retry sits in the same row as the text just found.
    expect(screen.queryByRole('button', { name: '再试一次' }) !== null).toBe(retry);
  });
});

describe('the page bar', () => {
  it('turns to the page before and the page after the one shown', async () => {
    const repository = dayRepository(4);
    await storeDay(repository, { pages: ['p2', 'p3'] });
    mountDay({ repository, ...english, primary: false });
    // A function, so each step reads the counter afresh.
    const counter = () => screen.getByText(/^\d \/ 3$/).textContent;
    expect(await screen.findByText('1 / 3')).toBeTruthy();
    // The walk reaches the middle page from both sides. At "2 / 3" the page index is 1, so next
    // takes `pages[2]` and previous `pages[0]`; an offset error in either direction shows up as a
    // wrong counter.
    const steps: [string, string][] = [
      ['Next page', '2 / 3'],
      ['Previous page', '1 / 3'],
      ['Next page', '2 / 3'],
      ['Next page', '3 / 3'],
      ['Previous page', '2 / 3'],
    ];
    for (const [button, shown] of steps) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await effectsRun();
      expect(counter()).toBe(shown);
    }
  });
});

describe('the options panel of the full layout', () => {
  it('is shown only while it is open', async () => {
    mountDay({ repository: dayRepository(5), ...english, primary: false });
    const toggle = await screen.findByRole('button', { name: 'Journal options' });
    const shown = () => screen.queryByRole('button', { name: 'Save on this device' }) !== null;
    // The toggle was awaited first, so this means a closed panel and not an unloaded screen.
    expect(shown()).toBe(false);
    fireEvent.click(toggle);
    await effectsRun();
    expect(shown()).toBe(true);
    fireEvent.click(toggle);
    await effectsRun();
    expect(shown()).toBe(false);
  });
});
