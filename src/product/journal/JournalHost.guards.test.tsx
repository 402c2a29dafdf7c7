// The journal host's own decisions: which day and layout each route gets, the locale, the
// control it hands the app, the date list's retries and late answers, the first-use hint per
// page, the safe-area header and what it passes through to the day.
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { journalFirstHintCopy } from './journalContentRules';
import { journalLocalDay } from './journalDates';
import type { JournalScope } from './journalDocument';
import { heldDateList, hostScope, setupHost } from './journalHostTestKit';
import { startEditing } from './journalScreenTestKit';

// A whole host over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const scope = hostScope;
const INVALID = '这个手帐入口无效，请返回重新选择日期。';
/**
 * Builds the header text from the local day: "2024-02-03" loses its year to become "02-03", then
 * "02/03".
 */
const todayLabel = () => journalLocalDay(Date.now()).slice(5).replace('-', '/');

// Fake clocks must not leak into the next test, where `findBy` queries and `waitFor` rely on
// running time.
afterEach(() => {
  vi.useRealTimers();
});

describe('the journal host: the day and layout of each route', () => {
  // The columns are `cnPrimary`, page, record id, expected text and whether the tab bar shows. The
  // activity tab is valid only in the primary layout, and a missing `cnPrimary` counts as the full
  // layout, so the last two rows end in the invalid-entry message.
  it.each([
    ['the activity tab, primary', true, 'activity', null, 'today', true],
    ['a dated day, primary', true, 'journal-day', '2024-02-03', '02/03', false],
    ['the journal page, full', false, 'journal', null, 'today', false],
    ['the activity tab, full', false, 'activity', null, INVALID, false],
    ['the activity tab, no layout given', undefined, 'activity', null, INVALID, false],
  ])('%s', async (_name, cnPrimary, page, recordId, shown, tabs) => {
    const { element } = setupHost({ cnPrimary, route: { page, recordId } });
    render(element());
    // "today" stands in the table for a label that has to be worked out when the test runs, as it
    // depends on the clock.
    expect(await screen.findByText(shown === 'today' ? todayLabel() : shown)).toBeTruthy();
    expect(screen.queryByRole('tablist') !== null).toBe(tabs);
  });

  it('keeps the primary layout on a dated day reached from the activity tab', async () => {
    const enters: boolean[] = [];
    const { element } = setupHost({
      tabPage: ({ enter, children }) => {
        enters.push(enter);
        return children;
      },
    });
    const view = render(element());
    await screen.findByRole('button', { name: '共创' });
    // Rerendering keeps the same host mounted, so it can remember that the dated day was reached
    // from the primary layout. A fresh mount would not test that memory.
    view.rerender(element({ route: { page: 'journal-day', recordId: '2024-02-03' } }));
    expect(await screen.findByText('02/03')).toBeTruthy();
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(enters.at(-1)).toBe(true);
  });

  // Only the Chinese locale gets Chinese labels; Japanese falls back to the English ones.
  it.each([
    ['zh-CN', '共创'],
    ['en', 'Decorate'],
    ['ja', 'Decorate'],
  ] as const)('speaks %s as %s', async (locale, edit) => {
    const { element } = setupHost();
    render(element({}, locale));
    expect(await screen.findByRole('button', { name: edit })).toBeTruthy();
  });

  // The cases fit a margin of 50 minus the inset, but never under 12: 37 leaves 13, 38 leaves 12,
  // and 39 would leave 11 but stays at 12.
  it.each([
    [0, 50],
    [37, 13],
    [38, 12],
    [39, 12],
  ])('under a top inset of %i keeps the tabs %i below it', async (top, margin) => {
    const { element } = setupHost();
    render(element({}, 'zh-CN', top));
    const header = (await screen.findByRole('tablist')).parentElement as HTMLElement;
    expect(header.style.marginTop).toBe(`${margin}px`);
    // The inset itself is padding on the outer view, so the header's margin is measured from below
    // it.
    expect((header.parentElement as HTMLElement).style.paddingTop).toBe(`${top}px`);
  });
});

describe('the journal host: the control it hands the app', () => {
  it('retires the open day through it, saving what was being edited', async () => {
    const { element, controls, stored } = setupHost();
    render(element());
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    await screen.findByRole('button', { name: '选择文字' });
    // The text was placed but editing was never finished, so `retire` itself has to get the open
    // edit stored.
    await act(async () => controls[0].retire());
    expect(screen.getByText('保存中')).toBeTruthy();
    // Reads the day back from storage rather than from the screen, which proves the element was
    // written and not merely drawn.
    const kinds = (await stored(journalLocalDay(Date.now())))?.pages[0].elements.map((e) => e.kind);
    expect(kinds).toContain('text');
  });

  it('drains the writes under way', async () => {
    const { element, controls, holdWrites, stored, waiting } = setupHost();
    render(element());
    await startEditing();
    // Holds writes back before the text is added, so that its write is still under way when
    // `drain` is called.
    const release = holdWrites();
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    // Without this wait `drain` could run before a write had begun, find nothing to wait for and
    // resolve at once.
    await waitFor(() => expect(waiting()).toBeGreaterThan(0));
    let drained = false;
    const draining = controls[0].drain().then(() => {
      drained = true;
    });
    // Lets pending promise callbacks run, so a `drain` that ignored the held write would already
    // have set the flag.
    await act(async () => undefined);
    expect(drained).toBe(false);
    release();
    await draining;
    const kinds = (await stored(journalLocalDay(Date.now())))?.pages[0].elements.map((e) => e.kind);
    expect(kinds).toContain('text');
  });

  it('stops keeping the journal once revoked', async () => {
    const { element, controls, native } = setupHost();
    render(element());
    await screen.findByRole('button', { name: '共创' });
    // Revoking leaves the host mounted and its buttons usable; the next attempt to edit reports
    // the revoked scope, and no date reaches storage.
    act(() => controls[0].revoke());
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    expect(await screen.findByText('Journal scope revoked')).toBeTruthy();
    expect(await native.listLocalDates(scope)).toEqual([]);
  });
});

describe('the journal host: the date list', () => {
  // Mounts the full layout over a store whose date listings stay pending until the test settles
  // them. `answers[n]` belongs to the listing call with index n, in call order, which lets a test
  // answer them late or out of order.
  function listed() {
    const { props, element, native } = setupHost({
      cnPrimary: false,
      route: { page: 'journal', recordId: null },
    });
    const { wrapped, answers, listLocalDates } = heldDateList(native);
    const host = (active = true) => element({ journalNative: () => wrapped, active });
    return { props, host, answers, listLocalDates };
  }

  it('retries again after a second failure', async () => {
    const { host, answers, listLocalDates } = listed();
    render(host());
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    // Each pass fails the newest listing and retries: after attempt 0 there are two calls, after
    // attempt 1 there are three. The third call, `answers[2]`, is then the one that succeeds.
    for (const attempt of [0, 1]) {
      await act(async () => answers[attempt].reject(new Error('unreadable')));
      fireEvent.click(await screen.findByRole('button', { name: '重试' }));
      expect(listLocalDates).toHaveBeenCalledTimes(attempt + 2);
    }
    await act(async () => answers[2].resolve(['2024-02-03']));
    expect(await screen.findByRole('button', { name: '2024-02-03' })).toBeTruthy();
  });

  it('keeps a newer list when an earlier one under the same key fails late', async () => {
    const { host, answers } = listed();
    const view = render(host());
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    // Leaving and coming back starts a second listing while the first is still pending. Both have
    // the same key, so the key alone cannot tell the late answer from the current one.
    view.rerender(host(false));
    view.rerender(host());
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    await act(async () => answers[1].resolve(['2024-02-03']));
    expect(await screen.findByRole('button', { name: '2024-02-03' })).toBeTruthy();
    // The older call fails after the newer one has answered; neither the shown list nor the error
    // text may change.
    await act(async () => answers[0].reject(new Error('unreadable')));
    expect(screen.getByRole('button', { name: '2024-02-03' })).toBeTruthy();
    expect(screen.queryByText('没打开，再试一次。')).toBeNull();
  });
});

describe('the journal host: the first-use hint by page', () => {
  /** Lets fake time pass in small steps until the text is there (at most a second). */
  const until = async (text: string) => {
    // At most 100 steps of 10 ms. Each step runs inside `act`, so React applies the updates a
    // timer caused before the text is looked for again.
    for (let step = 0; step < 100 && !screen.queryByText(text); step += 1)
      await act(async () => vi.advanceTimersByTimeAsync(10));
    // Throws when the text never came, so running out of steps fails the test here.
    return screen.getByText(text);
  };
  const pass = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
  const hintShown = () => screen.queryByText(journalFirstHintCopy) !== null;
  const day = (recordId: string) => ({ route: { page: 'journal-day', recordId } });

  it('stays on the page it was seen on, also that day by its date, and is recorded once', async () => {
    // Only the timeout functions are faked; `Date` stays real, so the day worked out below is the
    // one the host opened.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { element, props } = setupHost();
    const view = render(element());
    await until(journalFirstHintCopy);
    await pass(1500);
    expect(props.hints.write).toHaveBeenCalledTimes(1);
    const today = journalLocalDay(Date.now());
    // The hint was seen on the activity tab, which shows today. Another date hides it, today's own
    // date shows it again, the journal page hides it although that page also opens today, and the
    // activity tab brings it back.
    for (const [more, shown] of [
      [day('2024-02-03'), false],
      [day(today), true],
      [{ route: { page: 'journal', recordId: null } }, false],
      [{}, true],
    ] as const) {
      view.rerender(element(more));
      await pass(1500);
      expect(hintShown()).toBe(shown);
    }
    // Four more waits of 1500 ms have passed, two of them with the hint showing, without a second
    // record.
    expect(props.hints.write).toHaveBeenCalledTimes(1);
  });

  it('counts from the page it is seen on when the page changed while it was showing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { element, props } = setupHost();
    const view = render(element());
    await until(journalFirstHintCopy);
    // 500 ms is too short to count as seen, so the hint moves along to the next page and its full
    // wait is spent there. That page is then the one that keeps it.
    await pass(500);
    view.rerender(element(day('2024-02-03')));
    await until(journalFirstHintCopy);
    await pass(1500);
    expect(props.hints.write).toHaveBeenCalledTimes(1);
    expect(hintShown()).toBe(true);
  });

  it.each([
    ['it starts out of view', true],
    ['it goes out of view before the hint was seen', false],
  ])('still offers the hint when %s', async (_name, startsAway) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { element, props } = setupHost();
    const view = render(element({ active: !startsAway }));
    // The first case never shows the hint before the host becomes active. The second shows it for
    // 500 of the 1500 ms and then hides it, which must not use it up.
    if (startsAway) await pass(10);
    else {
      await until(journalFirstHintCopy);
      await pass(500);
      view.rerender(element({ active: false }));
      await pass(10);
    }
    view.rerender(element());
    expect(await until(journalFirstHintCopy)).toBeTruthy();
    // Neither case completed an uninterrupted wait, so nothing may have been recorded.
    expect(props.hints.write).not.toHaveBeenCalled();
  });
});

describe('the journal host: what it hands the day', () => {
  it('passes the day events, the capture source and navigation through', async () => {
    const onCaptureWorld = vi.fn(async () => null);
    const { element, props } = setupHost({
      cnPrimary: false,
      route: { page: 'journal-day', recordId: '2024-02-03' },
      timeZone: 'UTC',
      events: [{ id: 'e1', at: '2024-02-03T08:00:00Z', title: '散步' }],
      onCaptureWorld,
    });
    render(element());
    expect(await screen.findByText('散步')).toBeTruthy();
    const field = screen.getByLabelText('手帐日期，年-月-日');
    fireEvent.change(field, { target: { value: '2024-02-01' } });
    // The typed date is committed with Enter; the host then asks the app to navigate and does not
    // change the route itself.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(props.onNavigate).toHaveBeenCalledWith('journal-day', '2024-02-01'));
    await startEditing();
    // Having a capture source is enough to enable the button; its null result plays no part here
    // because the button is not pressed.
    expect(screen.getByRole('button', { name: '拍世界' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('draws a photo through the given image source', async () => {
    // The path starts at the working directory, so the test has to run from the project root.
    const PNG = new Uint8Array(
      readFileSync(`${process.cwd()}/assets/product/journal/source-st-world-04.png`),
    );
    const sampleRef = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };
    // Returns a made-up address that is easy to find in the document; it does not need to decode
    // as a picture.
    const imageSource = vi.fn(async (uri: string) => `data:image/png;base64,${uri.length}`);
    const { element, native } = setupHost({ imageSource });
    // The capture source needs `native`, which exists only after `setupHost` returns, so it is
    // passed when rendering instead of in the setup options.
    const onCaptureWorld = (s: JournalScope) =>
      native.saveWorldCapture(s, { bytes: PNG, scope: s, sampleRef, at: 1234 });
    render(element({ onCaptureWorld }));
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '拍世界' }));
    await waitFor(() => expect(imageSource).toHaveBeenCalledTimes(1));
    // The mock is async, so its recorded result is a promise and has to be awaited to get the
    // address.
    const address = await imageSource.mock.results[0].value;
    await waitFor(() => expect(document.querySelector(`img[src="${address}"]`)).not.toBeNull());
  });

  it('navigates from the tabs and the settings button of the primary layout', async () => {
    const { element, props } = setupHost();
    render(element());
    const tabs = await screen.findAllByRole('tab');
    // Takes whichever tab is not selected, so the test does not depend on the tabs' names or
    // order.
    const other = tabs.find((tab) => tab.getAttribute('aria-selected') !== 'true') as HTMLElement;
    fireEvent.click(other);
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    // Both calls carry a page and no record id; the exact list also shows that each press
    // navigated just once.
    expect(vi.mocked(props.onNavigate).mock.calls).toEqual([[expect.any(String)], ['settings']]);
    expect(vi.mocked(props.onNavigate).mock.calls[0][0]).not.toBe('activity');
  });
});

describe('the journal host: the pet on the notebooks', () => {
  // A name that is not a string is left off the cover rather than converted, so 7 gives the same
  // cover as having no pet.
  it.each([
    ['a named pet', { petId: 'pet-1', name: '小黑' }, '小黑'],
    ['a name that is not text', { petId: 'pet-1', name: 7 }, null],
    ['no pet', null, null],
  ])('names %s on its notebook', async (_name, pet, shown) => {
    // A summer month, whose notebook has a cloth cover with the pet's name on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 04:00 UTC on 3 June falls in June in every time zone, so the month on the cover does not
    // depend on the machine. Only `Date` is faked, which leaves the timers behind the `findBy`
    // queries running.
    vi.setSystemTime(new Date('2024-06-03T04:00:00Z'));
    const { element } = setupHost({ pet });
    render(element());
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    // The sticker has to be reported as stored before the notebooks are opened.
    await screen.findByRole('button', { name: /^收好了/ });
    fireEvent.click(screen.getByRole('button', { name: '本子' }));
    const cover = await screen.findByRole('button', { name: '六月的本子' });
    // An exact match on the whole cover text: with no usable name only the month is left.
    expect(cover.textContent).toBe(`六月${shown ?? ''}`);
  });
});
