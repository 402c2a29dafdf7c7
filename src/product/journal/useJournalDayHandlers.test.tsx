// The day screen's own effects and handlers: the guards it hands the journal while it is the
// active screen, the typed date it opens or refuses, the app state, the failed keep's notice, the
// shelf moment, the ends of an edit, the page menu, and steps that settle after the page moved on.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Keyboard } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { journalMonthLabel } from './journalBooks';
import {
  DAY,
  drivenAppState,
  effectsRun,
  heldWrites,
  noteOf,
  dayProps as propsOf,
  refusingWrites,
  renderDay,
  dayRepository as repositoryOf,
  dayScope as scope,
  dayScreen as screenOf,
  storeDay,
  waitStill,
} from './journalDayTestKit';
import { createJournal, type JournalAttachment, type JournalDocument } from './journalDocument';
import type { JournalRepository } from './journalRepository';

// Raises the limit for each test here to 30 seconds; many of them render the whole day screen and
// wait through several steps.
vi.setConfig({ testTimeout: 30_000 });

// A faked clock or a spy left in place would carry into the next test, where waits on real timers
// could hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the guards the day hands the journal', () => {
  it('hands them over while the day is active and takes them back when it is not', async () => {
    const repository = repositoryOf(1);
    const onLeaveGuardChange = vi.fn();
    const onRetireGuardChange = vi.fn();
    const props = propsOf(repository, { onLeaveGuardChange, onRetireGuardChange });
    // Starts inactive so that the first hand-over can be tied to the day becoming active. The
    // guards must not even be called with null before that.
    const view = render(screenOf({ ...props, active: false }));
    await act(async () => undefined);
    expect(onLeaveGuardChange).not.toHaveBeenCalled();
    expect(onRetireGuardChange).not.toHaveBeenCalled();

    view.rerender(screenOf(props));
    await screen.findByRole('button', { name: '共创' });
    // The last call is read, since a later render may hand over a newer guard than the first one.
    const leave = onLeaveGuardChange.mock.lastCall?.[0];
    const retire = onRetireGuardChange.mock.lastCall?.[0];
    expect(typeof leave).toBe('function');
    expect(typeof retire).toBe('function');

    // The leave guard saves what editing left unsaved.
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    // The added text has not been finished with the done button, so the leave guard is what has to
    // bring it into storage. Draining before the read lets queued repository work end first.
    await act(async () => leave());
    await act(async () => repository.drain());
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.filter((e) => e.kind === 'text')).toHaveLength(1);

    // The retire guard retires the day's session: nothing more is kept on it.
    await act(async () => retire({}));
    expect(screen.getByText('保存中')).toBeTruthy();

    view.rerender(screenOf({ ...props, active: false }));
    // Null is the sign that the guard is withdrawn; a holder that kept the old function would go
    // on guarding a day no longer active.
    expect(onLeaveGuardChange).toHaveBeenLastCalledWith(null);
    expect(onRetireGuardChange).toHaveBeenLastCalledWith(null);
  });
});

describe('opening a typed date', () => {
  // Today is 2024-02-10 in these rows and is itself accepted; the day after is refused. 2024 is a
  // leap year, so February ends on the 29th and the 30th does not exist although it has the right
  // form.
  it.each([
    ['an earlier day', '2024-01-31', true],
    ['today', '2024-02-10', true],
    ['tomorrow', '2024-02-11', false],
    ['a day the calendar does not have', '2024-02-30', false],
    ['words', 'tomorrow', false],
  ])('%s (%s)', async (_name, typed, opens) => {
    // Only Date is faked. The timers stay real because the findBy and waitFor calls below poll
    // with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 04:00 UTC is noon in Shanghai, so the date is 10 February in both zones and the outcome does
    // not hang on a day boundary.
    vi.setSystemTime(new Date('2024-02-10T04:00:00Z'));
    const props = propsOf(repositoryOf(2), { timeZone: 'Asia/Shanghai' });
    render(screenOf(props));
    const field = await screen.findByLabelText('手帐日期，年-月-日');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    if (opens) {
      await waitFor(() => expect(props.onNavigate).toHaveBeenCalledWith('journal-day', typed));
    } else {
      // Waiting for the message first gives the refusal time to happen; checking straight away
      // that nothing was opened could pass too early.
      expect(await screen.findByText('请输入有效日期，例如 2026-11-13。')).toBeTruthy();
      expect(props.onNavigate).not.toHaveBeenCalled();
    }
  });
});

describe('the neighbouring days', () => {
  // The day shown is 2024-02-03, so its neighbours are the 2nd and the 4th. In the last row today
  // is the day shown, which makes the next day a future one, and nothing may open.
  it.each([
    ['前一天', '2024-02-10', '2024-02-02'],
    ['后一天', '2024-02-10', '2024-02-04'],
    ['后一天', DAY, null],
  ])('%s with today %s opens %s', async (button, today, opens) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${today}T04:00:00Z`));
    const props = propsOf(repositoryOf(5), { timeZone: 'Asia/Shanghai' });
    render(screenOf(props));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // Lets pending work run before the negative check, so a late navigation would still be caught.
    await act(async () => undefined);
    if (opens) expect(props.onNavigate).toHaveBeenCalledWith('journal-day', opens);
    else expect(props.onNavigate).not.toHaveBeenCalled();
  });
});

describe('the app state', () => {
  // Leaving the foreground, by either state, tries the save again. Going active does not, so the
  // text stays unsaved and the stored page has none.
  it.each([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ] as const)('going %s saves what a failed save left: %s', async (state, saves) => {
    const change = drivenAppState();
    const repository = repositoryOf(4);
    let refuse = true;
    // Only write is replaced; reads and drain still reach the real repository. The flag is read at
    // each write, so clearing it later lets the same session save without being rendered again.
    const failing: JournalRepository = {
      ...repository,
      write: (document, revision, options) =>
        refuse ? Promise.reject(new Error('disk full')) : repository.write(document, revision, options),
    };
    render(screenOf(propsOf(failing)));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    expect(await screen.findByText('disk full')).toBeTruthy();
    // Cleared before the app state changes, because the save that the change sets off must already
    // be able to succeed.
    refuse = false;
    await change(state);
    await act(async () => repository.drain());
    // Reads storage rather than the screen: the text is in the editor in every row, and what
    // differs is whether it was kept. A day with nothing stored reads as an empty list.
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.some((e) => e.kind === 'text')).toBe(saves);
  });
});

describe('the leave guard', () => {
  it.each([
    ['waits for the save and settles once it is stored', 'held'],
    ['passes a refused save on to the journal', 'refused'],
  ] as const)('%s', async (_name, writes) => {
    const stored = repositoryOf(6);
    const held = heldWrites(stored);
    const refused = refusingWrites(stored);
    const onLeaveGuardChange = vi.fn();
    renderDay(propsOf(writes === 'held' ? held.repository : refused.repository, { onLeaveGuardChange }));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    const leave = onLeaveGuardChange.mock.lastCall?.[0] as () => Promise<void>;
    let outcome = 'pending';
    // Both outcomes are recorded here, so `left` itself resolves even for a refused save. The
    // refusal is then compared as text instead of ending the test as an unhandled rejection.
    const left = leave().then(
      () => {
        outcome = 'stored';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    await effectsRun();
    if (writes === 'held') {
      // The write is still held, so a guard that settled by now would let the journal leave before
      // the day is stored.
      expect(outcome).toBe('pending');
      held.release();
    }
    await act(async () => left);
    // The refused row expects the repository's own message, which shows that the guard passes the
    // failure on instead of swallowing it.
    expect(outcome).toBe(writes === 'held' ? 'stored' : 'disk full');
  });

  it('does not go on with a leave that settles after the screen went away', async () => {
    const { release, repository } = heldWrites(repositoryOf(7));
    const props = propsOf(repository, { primary: false });
    const view = renderDay(props);
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The order is the point: the back step is waiting on a held write when the screen goes away,
    // and the write is released only afterwards. Going back at that moment would move a screen the
    // user has already left.
    view.unmount();
    await act(async () => release());
    await act(async () => repository.drain());
    expect(props.onBack).not.toHaveBeenCalled();
  });
});

describe('the app state while the day is shown', () => {
  it('holds the first hint’s count while the app is away and counts again on its return', async () => {
    // Only setTimeout and clearTimeout are faked, so the hint's count moves by exact milliseconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const change = drivenAppState();
    const onSeen = vi.fn();
    renderDay(propsOf(repositoryOf(8), { firstHint: { onSeen } }));
    await waitStill(() => expect(screen.getByRole('button', { name: '贴上雨云' })).toBeTruthy());
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await change('inactive');
    // 1000 ms have passed before the app goes away, and 3000 ms more pass while it is inactive. A
    // count that kept running would have ended by now.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(onSeen).not.toHaveBeenCalled();
    await change('active');
    // The full count is 1500 ms and starts anew on return: 1499 ms is too early and one more ends
    // it. Had the earlier 1000 ms been carried over, it would have ended 500 ms after the return.
    await act(async () => vi.advanceTimersByTimeAsync(1499));
    expect(onSeen).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(onSeen).toHaveBeenCalledTimes(1);
  });
});

describe('a failed keep’s notice', () => {
  // The query form returns null when the button is absent, so one helper serves both the rows
  // where it stays and those where it goes.
  const retry = () => screen.queryByRole('button', { name: '再试一次' });

  it.each([
    ['goes once a later save is stored', 'stored', false],
    ['goes once a later save meets another version', 'conflict', false],
    ['stays while later saves fail too', 'refused', true],
  ] as const)('%s', async (_name, later, stays) => {
    const change = drivenAppState();
    const stored = repositoryOf(9);
    const { state, repository } = refusingWrites(stored);
    renderDay(propsOf(repository));
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    expect(await screen.findByText('没存上，先别离开这页。')).toBeTruthy();
    expect(retry()).toBeTruthy();
    // Written straight to the store behind the session's back. The refused save stored nothing, so
    // revision 0 is still the expected one here; the session's next save then expects a revision
    // that has moved on and meets a conflict.
    if (later === 'conflict')
      await stored.write(createJournal(scope, DAY), 0, { remoteVersion: null, syncedFingerprint: '' });
    // The conflict row must stop refusing as well, otherwise its save would fail before it reached
    // the changed day.
    state.refuse = later === 'refused';
    await change('background');
    await act(async () => stored.drain());
    await effectsRun();
    if (later === 'conflict')
      expect(await screen.findByRole('button', { name: '保留双方内容并继续' })).toBeTruthy();
    // In the conflict row the notice gives way to the choice of keeping both sides, checked just
    // above, so the user is not offered two ways out at once.
    expect(retry() !== null).toBe(stays);
  });

  it('is the only notice a stored day drops', async () => {
    const repository = repositoryOf(10);
    // The day is stored before rendering, so the screen opens on a day already kept, the condition
    // under which a failed keep's notice would be dropped. The date message has another cause and
    // must outlast it.
    await storeDay(repository, { elements: [noteOf('n1', '早')] });
    renderDay(propsOf(repository));
    const field = await screen.findByLabelText('手帐日期，年-月-日');
    fireEvent.change(field, { target: { value: 'tomorrow' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText('请输入有效日期，例如 2026-11-13。')).toBeTruthy();
    await effectsRun();
    expect(screen.getByText('请输入有效日期，例如 2026-11-13。')).toBeTruthy();
  });
});

describe('the shelf moment', () => {
  // Built when called, because the month's label takes the current year as an argument; a fixed
  // text could stop matching in another year.
  const label = () => `收好了，打开${journalMonthLabel('2024-02', new Date().getFullYear(), 'zh-CN')}的本子`;

  it('opens the notebook of the day’s month', async () => {
    renderDay(propsOf(repositoryOf(11), { listDates: async () => [DAY] }));
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    fireEvent.click(await screen.findByRole('button', { name: label() }));
    // 3 February 2024, a Saturday, is the day listed by listDates, so finding it shows that the
    // February notebook is the one opened.
    expect(await screen.findByRole('button', { name: '2月3日 周六' })).toBeTruthy();
  });

  it('starts its time again when the day is kept once more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderDay(propsOf(repositoryOf(12), { listDates: async () => [DAY] }));
    await waitStill(() => expect(screen.getByRole('button', { name: '贴上雨云' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '贴上雨云' }));
    await waitStill(() => expect(screen.getByRole('button', { name: label() })).toBeTruthy());
    // Uses up 2000 of the first moment's 2600 ms, leaving 600.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitStill(() => expect(screen.getByRole('button', { name: '共创' })).toBeTruthy());
    // The day is put on the shelf once the finished edit's save has settled, just after the page is shown.
    await effectsRun();
    // The first moment would have ended at 2600 ms; the second runs 2600 ms from its own start.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: label() })).toBeTruthy();
    // 1000 and 1700 make 2700 ms since the second start, just past its 2600.
    await act(async () => vi.advanceTimersByTimeAsync(1700));
    expect(screen.queryByRole('button', { name: label() })).toBeNull();
  });
});

describe('the ends of an edit', () => {
  it('closes the page menu and the keyboard before saving, and drops the selection after', async () => {
    const repository = repositoryOf(13);
    await storeDay(repository, { pages: ['p2'], elements: [noteOf('n1', '早')] });
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    renderDay(propsOf(repository));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    // Selecting the note and opening the menu first gives both ends something to clear; the two
    // checks below confirm they are really open.
    fireEvent.click(screen.getByRole('button', { name: '选择文字' }));
    fireEvent.click(screen.getByRole('button', { name: '更多页面操作' }));
    await effectsRun();
    expect(screen.getByRole('button', { name: '更多页面操作' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('button', { name: '删除所选' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Checked right after the click with no wait between, so the keyboard must be closed at once
    // and not after the save has settled.
    expect(dismiss).toHaveBeenCalled();
    // A second edit is started because the menu button and the delete button for a selection
    // belong to editing; state left over from the first edit would show up here.
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    expect(screen.getByRole('button', { name: '更多页面操作' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: '删除所选' })).toBeNull();
  });
});

describe('the page menu', () => {
  // Moving the second page up shows it first; deleting a page with a note asks first.
  it.each([
    ['上移此页', '后一页', '1 / 2'],
    ['删除此页', null, '删除这一页？'],
  ])('closes on %s', async (action, turn, shown) => {
    const repository = repositoryOf(14);
    await storeDay(repository, { pages: ['p2'], elements: [noteOf('n1', '早')] });
    renderDay(propsOf(repository));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    // Moving up needs a page above, so that row turns to the second page first. The delete row
    // stays on the first page, which holds the note.
    if (turn) fireEvent.click(screen.getByRole('button', { name: turn }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '更多页面操作' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: action }));
    await effectsRun();
    expect(screen.getByRole('button', { name: '更多页面操作' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('two taps before the screen redraws', () => {
  it('keep the first line once, and tell no failure', async () => {
    const stored = repositoryOf(15);
    const { release, repository } = heldWrites(stored);
    renderDay(propsOf(repository));
    const rain = await screen.findByRole('button', { name: '贴上雨云' });
    const moon = screen.getByRole('button', { name: '贴上月亮' });
    // An outer act holds the redraw until both clicks are done, so the second handler still sees
    // the screen as it was before the first tap. Two separate clicks would redraw between them and
    // miss this case.
    act(() => {
      fireEvent.click(rain);
      fireEvent.click(moon);
    });
    // The second tap is no keep of its own, so no failure of one is told.
    await effectsRun();
    expect(screen.queryByText('没存上，先别离开这页。')).toBeNull();
    await act(async () => release());
    await act(async () => stored.drain());
    const elements = (await stored.read(scope, DAY))?.document.pages[0].elements ?? [];
    // Stickers whose id starts with `decoration-` are left out of the count, so what remains is
    // what the taps placed.
    const kept = elements.filter((e) => e.kind === 'sticker' && !e.id.startsWith('decoration-'));
    expect(kept).toHaveLength(1);
  });

  it('turn no page while the edit is being saved', async () => {
    const stored = repositoryOf(18);
    await storeDay(stored, { pages: ['p2'], elements: [noteOf('n1', '早')] });
    // Held only after the day has been stored through the plain repository; otherwise the setup
    // itself would wait for a release.
    const { release, repository } = heldWrites(stored);
    renderDay(propsOf(repository));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    // The added text leaves something to save, so finishing the edit really has a write to wait
    // for.
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    const next = screen.getByRole('button', { name: '后一页' });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      fireEvent.click(next);
    });
    // Checked twice, while the write is held and after its release: the tap must be neither obeyed
    // at once nor kept and carried out later.
    expect(screen.getByText('1 / 2')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('start one photo pick', async () => {
    // Neither promise ever settles, so the first pick is still under way when the second button is
    // tapped.
    const onPickPhoto = vi.fn(() => new Promise<JournalAttachment | null>(() => undefined));
    const onCaptureWorld = vi.fn(() => new Promise<JournalAttachment | null>(() => undefined));
    renderDay(propsOf(repositoryOf(16), { primary: false, onPickPhoto, onCaptureWorld }));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '手帐选项' }));
    await effectsRun();
    const photo = screen.getByRole('button', { name: '照片' });
    const capture = screen.getByRole('button', { name: '拍世界' });
    act(() => {
      fireEvent.click(photo);
      fireEvent.click(capture);
    });
    expect(onPickPhoto).toHaveBeenCalledTimes(1);
    // The two buttons share one guard: a pending photo pick also blocks a capture, not just
    // another photo.
    expect(onCaptureWorld).not.toHaveBeenCalled();
  });
});

describe('a photo answered late', () => {
  it.each([
    ['is placed when the page stayed', false, true],
    ['is not placed after the page was turned away and back', true, false],
  ])('%s', async (_name, turned, placed) => {
    const repository = repositoryOf(17);
    await storeDay(repository, { pages: ['p2'], elements: [noteOf('n1', '早')] });
    // Starts as an empty function and is replaced once the pick begins, which lets the test choose
    // the moment the photo arrives.
    let answer: (attachment: JournalAttachment) => void = () => undefined;
    const onPickPhoto = () =>
      new Promise<JournalAttachment | null>((resolve) => {
        answer = resolve;
      });
    renderDay(propsOf(repository, { primary: false, onPickPhoto }));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '手帐选项' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    // Returning to the first page makes the screen look as it did when the pick began, so
    // comparing the page shown then and now would not be enough; the turn in between must count as
    // well.
    if (turned) {
      fireEvent.click(screen.getByRole('button', { name: '后一页' }));
      await effectsRun();
      fireEvent.click(screen.getByRole('button', { name: '前一页' }));
      await effectsRun();
    }
    const photo: JournalAttachment = { id: 'photo-1', scope, uri: 'file:///document/x.jpg', state: 'local' };
    await act(async () => answer(photo));
    // Finishing the edit stores the page, so the check below reads what was kept and not just what
    // the editor shows. The wait for the edit button marks the end of that save.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '共创' })).toBeTruthy());
    const stored = (await repository.read(scope, DAY))?.document as JournalDocument;
    expect(stored.pages[0].elements.some((e) => e.kind === 'photo')).toBe(placed);
  });
});
