/*
 * Renders the complete host with the test kit's dependencies and follows it from opening a day,
 * through editing and listing dates, to unmounting. Tests change the route or `active` by
 * rerendering the same mounted host, because much of what is checked is state the host carries
 * between renders: the layout a day was reached from, the listing in progress and whether the hint
 * was seen. Results are read from the screen, from the stores behind it and from callbacks that
 * record their calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { JournalHost, type JournalHostProps } from './JournalHost';
import { journalFirstHintCopy } from './journalContentRules';
import type { JournalControl } from './journalControl';
import { journalLocalDay } from './journalDates';
import { heldDateList, hostScope, setupHost } from './journalHostTestKit';

// A whole host over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const scope = hostScope;
// Some hint tests fake the timeouts; without this reset a later `findBy` could wait on a clock
// that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

describe('the journal host on the journal tab', () => {
  it('opens today, places a note in editing and keeps it after finishing', async () => {
    const { props, native } = setupHost();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} />
      </LocaleProvider>,
    );
    const today = journalLocalDay(Date.now());
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    expect(screen.getByText(today.slice(5).replace('-', '/'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    // The starting text can appear in more than one place, so one match or more is accepted.
    expect((await screen.findAllByText('写一点今天的心情')).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('编辑中文手帐文字')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Saving is asynchronous, so storage is polled until it lists the day. The exact list also
    // shows that no other date was written.
    await waitFor(async () => expect(await native.listLocalDates(scope)).toEqual([today]));
    await screen.findByRole('button', { name: '共创' });
  });
});

describe('the journal host: layout and tab transition', () => {
  it('plays the tab transition only in the primary layout', async () => {
    // Records each call of `tabPage` as a pair of page and `enter`. The host may render several
    // times while it loads, so the checks look at the last entry only.
    const enters: [string, boolean][] = [];
    const { props } = setupHost({
      tabPage: ({ page, enter, children }) => {
        enters.push([page, enter]);
        return children;
      },
    });
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} />
      </LocaleProvider>,
    );
    await screen.findByRole('button', { name: '共创' });
    expect(enters.at(-1)).toEqual(['activity', true]);
    // The same host stays mounted across the three routes. That matters for the dated day at the
    // end, whose layout comes from the route before it.
    view.rerender(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} route={{ page: 'journal', recordId: null }} />
      </LocaleProvider>,
    );
    await screen.findByRole('button', { name: '手帐选项' });
    expect(enters.at(-1)).toEqual(['journal', false]);
    // A dated day keeps the layout it was reached from: full here, so no transition either.
    view.rerender(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} route={{ page: 'journal-day', recordId: '2024-02-03' }} />
      </LocaleProvider>,
    );
    await screen.findByRole('button', { name: '手帐选项' });
    expect(enters.at(-1)).toEqual(['journal-day', false]);
  });
});

describe('the journal host: the tab transition by layout and view', () => {
  // The columns are `cnPrimary`, `active` and the expected `enter`. Each row breaks one condition:
  // the first is primary but out of view, the second in view but not primary.
  it.each([
    ['the primary layout out of view', true, false, false],
    ['the full layout on the activity tab', false, true, false],
  ])('plays no transition in %s', async (_name, cnPrimary, active, enter) => {
    const enters: boolean[] = [];
    const { props } = setupHost({
      cnPrimary,
      active,
      tabPage: ({ enter: entering, children }) => {
        enters.push(entering);
        return children;
      },
    });
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} />
      </LocaleProvider>,
    );
    // Neither row is sure to show an opened day to wait for, so pending work is simply flushed.
    await act(async () => undefined);
    // `tabPage` must still be called when there is no transition; `enter` is false then, and the
    // wrapper is not skipped.
    expect(enters.length).toBeGreaterThan(0);
    expect(enters.at(-1)).toBe(enter);
  });
});

describe('the journal host: date list', () => {
  /** A host on the full layout whose date lister answers only when told. */
  function listed() {
    // The wrapped store replaces the kit's own `journalNative`, while the remaining props are
    // shared by every rerender of the host.
    const { props, native } = setupHost({ route: { page: 'journal', recordId: null } });
    const { wrapped, answers, listLocalDates } = heldDateList(native);
    const host = (route: JournalHostProps['route'], active = true) => (
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} journalNative={() => wrapped} route={route} active={active} />
      </LocaleProvider>
    );
    return { host, answers, listLocalDates };
  }

  it('lists the stored dates on the journal page and offers each one', async () => {
    const { host, answers } = listed();
    render(host({ page: 'journal', recordId: null }));
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    // The options are already open when the listing answers, so the dates have to appear without
    // reopening them.
    await act(async () => answers[0].resolve(['2024-02-03', '2024-01-09']));
    expect(await screen.findByRole('button', { name: '2024-02-03' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2024-01-09' })).toBeTruthy();
  });

  // Three listings take part: `answers[0]` fails, `answers[1]` is the retry that is abandoned when
  // the journal goes out of view, and `answers[2]` starts on the return and supplies the list that
  // is kept.
  it('retries a failed list under a new key and drops the late answer of the old one', async () => {
    const { host, answers, listLocalDates } = listed();
    const view = render(host({ page: 'journal', recordId: null }));
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    await act(async () => answers[0].reject(new Error('unreadable')));
    expect(await screen.findByText('没打开，再试一次。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(listLocalDates).toHaveBeenCalledTimes(2);
    // The error goes away as soon as the retry starts, while its answer is still pending.
    expect(screen.queryByText('没打开，再试一次。')).toBeNull();
    // Leaving the journal page changes the key too: an answer for an earlier key is dropped.
    view.rerender(host({ page: 'journal', recordId: null }, false));
    await act(async () => answers[1].resolve(['2024-02-03']));
    view.rerender(host({ page: 'journal', recordId: null }));
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    // Had the abandoned answer been kept, its date would be offered here before the third listing
    // replied.
    expect(screen.queryByRole('button', { name: '2024-02-03' })).toBeNull();
    expect(listLocalDates).toHaveBeenCalledTimes(3);
    await act(async () => answers[2].resolve(['2024-01-09']));
    expect(await screen.findByRole('button', { name: '2024-01-09' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '2024-02-03' })).toBeNull();
  });

  it('does not list on a dated page', async () => {
    const { host, listLocalDates } = listed();
    render(host({ page: 'journal-day', recordId: '2024-02-03' }));
    // Opening the options gives the host its chance to list; on a dated page even that must not
    // start a listing.
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    expect(listLocalDates).not.toHaveBeenCalled();
  });

  it('lists on the activity tab too, and not while the journal is out of view', async () => {
    const { host, listLocalDates } = listed();
    const view = render(host({ page: 'activity', recordId: null }, false));
    // Lets effects and promises settle first, so the check for no call is not merely made too
    // early.
    await act(async () => undefined);
    expect(listLocalDates).not.toHaveBeenCalled();
    view.rerender(host({ page: 'activity', recordId: null }));
    await waitFor(() => expect(listLocalDates).toHaveBeenCalledTimes(1));
  });
});

describe('the journal host: first-use hint', () => {
  const host = (props: JournalHostProps, active = true) => (
    <LocaleProvider lockedLocale="zh-CN">
      <JournalHost {...props} active={active} />
    </LocaleProvider>
  );
  /** The day is open once its quick row shows; the hint, when offered, sits above it. */
  const opened = () => screen.findByRole('button', { name: '贴上雨云' });

  // Only a plain record with a numeric `seenAt` counts as seen; a text time or an array with that
  // property is treated as no record. A failed read withholds the hint, because whether it was
  // seen is then unknown.
  it.each([
    ['no record', true, async () => null],
    ['a record without a time', true, async () => ({ seenAt: 'today' })],
    ['a seen record', false, async () => ({ seenAt: 1 })],
    ['a failed read', false, async () => Promise.reject(new Error('unreadable'))],
    ['a list that carries a time', true, async () => Object.assign([], { seenAt: 1 })],
  ])('after %s offers the hint: %s', async (_name, offered, read) => {
    const { props } = setupHost();
    render(host({ ...props, hints: { read, write: vi.fn(async () => undefined) } }));
    // The day must be open first, or a missing hint would prove nothing.
    await opened();
    // Gives the hint's read time to settle before its absence is trusted in the rows that expect
    // none.
    await act(async () => undefined);
    expect(screen.queryByText(journalFirstHintCopy) !== null).toBe(offered);
  });

  it('records it seen once in view, keeps it on its page until the journal is left, and never again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    /** Lets fake time pass in small steps until the text is there (at most a second). */
    const until = async (text: string) => {
      // Stops as soon as the text appears, so little of the hint's own 1500 ms is used up before
      // the test measures it.
      for (let step = 0; step < 100 && !screen.queryByText(text); step += 1)
        await act(async () => vi.advanceTimersByTimeAsync(10));
      return screen.getByText(text);
    };
    const { props, hintStore } = setupHost();
    const view = render(host(props));
    await until(journalFirstHintCopy);
    // Showing the hint is not enough to record it; the record appears only after the full wait.
    expect(hintStore.get('hint')).toBeUndefined();
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    expect(hintStore.get('hint')).toEqual({ seenAt: expect.any(Number) });
    // Shown: it stays on this page while the journal is in view.
    expect(screen.getByText(journalFirstHintCopy)).toBeTruthy();
    // Going out of view and back ends the hint's stay on its page, and the record now keeps it
    // from being offered again.
    view.rerender(host(props, false));
    view.rerender(host(props));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    // The quick row proves the day is open again, so the missing hint is a decision of the host
    // and not a day still loading.
    expect(screen.getByRole('button', { name: '贴上雨云' })).toBeTruthy();
    expect(screen.queryByText(journalFirstHintCopy)).toBeNull();
  });

  it('counts the hint as shown when its record cannot be written', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A plain function: a mock would handle the rejection itself.
    let writes = 0;
    const write = () => {
      writes += 1;
      return Promise.reject(new Error('storage full'));
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections nobody handled; a failed write that the host did not catch would end up
    // in this list.
    process.on('unhandledRejection', onUnhandled);
    const { props } = setupHost();
    const failing = { ...props, hints: { read: async () => null, write } };
    const view = render(host(failing));
    for (let step = 0; step < 100 && !screen.queryByText(journalFirstHintCopy); step += 1)
      await act(async () => vi.advanceTimersByTimeAsync(10));
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    // The write was tried and failed, yet the hint stays up as if it had been recorded.
    expect(writes).toBe(1);
    expect(screen.getByText(journalFirstHintCopy)).toBeTruthy();
    view.rerender(host(failing, false));
    view.rerender(host(failing));
    // `read` still answers null, so only the host's own memory can hold the hint back here. A full
    // wait passes with no hint and no second write.
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText(journalFirstHintCopy)).toBeNull();
    expect(writes).toBe(1);
    // Node reports unhandled rejections after the promise queue has drained, so the test gives it
    // one more turn of the event loop. `setImmediate` is not among the faked functions and really
    // runs.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Removed before the assertion, so a failure there does not leave the listener on the process.
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});

describe('the journal host: going away', () => {
  it('revokes its journal before it unregisters the control, and drops its leave guard', async () => {
    const seenAtUnregister: boolean[] = [];
    let control: JournalControl | null = null;
    const { props, leave } = setupHost({
      registerControl: (given) => {
        control = given;
        // Reads `revoked` at the moment of unregistering. A check after the unmount could not tell
        // which of the two came first.
        return () => seenAtUnregister.push(given.revoked);
      },
    });
    const leaveOff = vi.fn();
    // `register` hands back its own undo function, so a call to `leaveOff` means the guard was
    // dropped.
    leave.register.mockImplementation(() => leaveOff);
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} />
      </LocaleProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    // The guard is awaited after editing starts, so the unmount happens while there is one to
    // drop.
    await waitFor(() => expect(leave.register).toHaveBeenCalled());
    // The variable is assigned inside a callback, which TypeScript does not follow; without the
    // cast it would still be narrowed to null here. The check itself shows that the control starts
    // out unrevoked.
    expect((control as JournalControl | null)?.revoked).toBe(false);
    view.unmount();
    // A single true means the control was unregistered exactly once, and after its journal had
    // been revoked.
    expect(seenAtUnregister).toEqual([true]);
    expect(leaveOff).toHaveBeenCalled();
  });
});
