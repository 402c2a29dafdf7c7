// What the open day derives for the page shown: the decorations previewed on an untouched first
// page, the day's events on the first page only, a tool panel that belongs to its page, the app
// state the screen starts in, and the view state it starts with.
import { act, fireEvent, screen } from '@testing-library/react';
import { AppState, type AppStateStatus } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAY,
  dayProps,
  dayRepository,
  effectsRun,
  heldWrites,
  noteOf,
  renderDay,
  storeDay,
  waitStill,
} from './journalDayTestKit';

vi.setConfig({ testTimeout: 30_000 });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the decorations previewed on the first page', () => {
  // The sticker's picture carries its name; the image inside it is not counted twice.
  const suns = () => document.querySelectorAll('[aria-label="太阳"]').length;

  it.each([
    ['a day never stored', 'fresh', 1],
    ['a stored day with an empty page', 'empty', 0],
    ['a stored day with a note', 'note', 0],
    ['a day whose first edit is not stored yet', 'editing', 1],
  ] as const)('%s (%s): %i suns', async (_name, start, shown) => {
    const stored = dayRepository(21);
    if (start === 'empty') await storeDay(stored);
    if (start === 'note') await storeDay(stored, { elements: [noteOf('n1', '散步回来')] });
    // The first edit's save waits, so the page holds the decorations at revision 0.
    const { repository } = heldWrites(stored);
    renderDay(dayProps(repository));
    const decorate = await screen.findByRole('button', { name: '共创' });
    await effectsRun();
    if (start === 'editing') {
      fireEvent.click(decorate);
      await screen.findByRole('button', { name: '完成' });
    }
    // On a page being edited the sun is the placed decoration; a preview would be a second one.
    expect(suns()).toBe(shown);
  });
});

describe('the day’s events', () => {
  it('stand on the first page only', async () => {
    const repository = dayRepository(22);
    await storeDay(repository, { pages: ['p2'] });
    renderDay(dayProps(repository, { events: [{ id: 'e1', at: `${DAY}T02:00:00Z`, title: '散步' }] }));
    expect(await screen.findByText('散步')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '后一页' }));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
    expect(screen.queryByText('散步')).toBeNull();
    expect(screen.queryByText('今天的纸页，留给你和它。')).toBeNull();
  });
});

describe('a tool panel', () => {
  it('belongs to the page it was opened on', async () => {
    const repository = dayRepository(23);
    await storeDay(repository, { pages: ['p2'], elements: [noteOf('n1', '早')] });
    renderDay(dayProps(repository, { primary: false }));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '手帐选项' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '画一笔' }));
    expect(await screen.findByLabelText('手绘画布')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '后一页' }));
    await effectsRun();
    expect(screen.queryByLabelText('手绘画布')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '前一页' }));
    expect(await screen.findByLabelText('手绘画布')).toBeTruthy();
  });
});

describe('the app state the screen starts in', () => {
  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
    ['unknown', true],
  ] as const)('%s: the first hint counts as seen after its time: %s', async (state, counts) => {
    vi.spyOn(AppState, 'currentState', 'get').mockReturnValue(
      (state === 'unknown' ? null : state) as unknown as AppStateStatus,
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onSeen = vi.fn();
    renderDay(dayProps(dayRepository(25), { firstHint: { onSeen } }));
    await waitStill(() => expect(screen.getByRole('button', { name: '贴上雨云' })).toBeTruthy());
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    expect(onSeen).toHaveBeenCalledTimes(counts ? 1 : 0);
  });
});

describe('the view state a day opens with', () => {
  it('has the memory explanation closed until it is asked for', async () => {
    const repository = dayRepository(26);
    const scope = dayProps(repository).scope;
    renderDay(
      dayProps(repository, {
        primary: false,
        memoryPermission: { enabled: false, scope },
        onMemoryPermissionChange: vi.fn(async () => undefined),
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '手帐选项' }));
    await effectsRun();
    expect(screen.queryByRole('button', { name: '暂不开启' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '了解并选择是否开启' }));
    expect(await screen.findByRole('button', { name: '暂不开启' })).toBeTruthy();
  });
});
