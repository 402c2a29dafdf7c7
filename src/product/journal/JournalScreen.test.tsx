/*
 * Mounts the whole day screen, works it through its rendered buttons and fields, and checks both
 * the visible text and the document that ends up in storage. Tests that look at stored pages get
 * the repository from the mount or hand one in, so a second screen can open the same journal.
 * Editing has to be started before the toolbar buttons exist, and the tests wait for 共创 after
 * pressing 完成, the sign that the screen is back in display mode, before they read the result.
 * World captures and syncs run on promises that a test settles by hand, which lets it look at the
 * screen while they are pending.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JournalScreenProps } from './JournalScreen';
import { dayFixture } from './journalDayTestKit';
import type { JournalAttachment, JournalScope } from './journalDocument';
import type { createJournalNative } from './journalNative';
import { journalRecordId } from './journalRecordId';
import { mountScreen, startEditing, stored } from './journalScreenTestKit';

// Whole day screens over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The path hangs on the working directory, so the run has to start in the folder that holds
 * assets. The copy turns Node's Buffer into a plain Uint8Array.
 */
const PNG = new Uint8Array(readFileSync(`${process.cwd()}/assets/product/journal/source-st-world-04.png`));
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };

/**
 * A test that needs to share storage between two screens, or with a capture source, passes its own
 * repository in the overrides.
 */
const setup = (overrides: Partial<JournalScreenProps> = {}) => mountScreen(3, overrides);

describe('the day screen: routes', () => {
  // Each row breaks one rule alone: February 2024 ends on the 29th, a record id has no third part,
  // and journal-week is refused although its date is fine, because the screen sets a day for known
  // page names only.
  it.each([
    ['an impossible date', 'journal-day', '2024-02-30'],
    ['three parts', 'journal-page', '2024-02-03/page-1/x'],
    ['another page name', 'journal-week', '2024-02-03'],
  ])('shows the invalid-route view for %s', async (_name, page, recordId) => {
    const { props } = setup({ route: { page, recordId } });
    expect(await screen.findByText('这个手帐入口无效，请返回重新选择日期。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('opens a named page of a day and falls back to the first page for a missing one', async () => {
    const first = setup({ route: { page: 'journal-day', recordId: '2024-02-03' } });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    await screen.findByText('2 / 2');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByRole('button', { name: '共创' });
    // The page id is made by the app while the page is added, so it has to be read from storage
    // before a route can name it.
    const pages = (await stored(first.repository, '2024-02-03'))?.pages ?? [];
    // The first screen must go before the next one mounts; with both in the document, the queries
    // below would find two of each button and counter.
    first.view.unmount();
    const named = pages[1].id;
    const { view } = setup({
      route: { page: 'journal-page', recordId: journalRecordId('2024-02-03', named) },
      repository: first.repository,
    });
    expect(await screen.findByText('2 / 2')).toBeTruthy();
    view.unmount();
    // No page has the id "gone". The date is still valid, so the day opens at its first page
    // instead of showing the invalid-route view.
    setup({
      route: { page: 'journal-page', recordId: journalRecordId('2024-02-03', 'gone') },
      repository: first.repository,
    });
    expect(await screen.findByText('1 / 2')).toBeTruthy();
  });

  it('loads the note font for the day it shows', async () => {
    const loadFonts = vi.fn(async () => undefined);
    setup({ loadFonts });
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    // The family name is written out, not imported, so renaming the constant fails here. The font
    // file's value depends on how assets are resolved, hence any string.
    expect(loadFonts).toHaveBeenCalledWith({ JournalHand: expect.any(String) });
  });

  it('refuses a typed date after today with the invalid-date notice and stays', async () => {
    const { props } = setup();
    const field = await screen.findByLabelText('手帐日期，年-月-日');
    // The date is well formed and exists in the calendar, so the refusal can rest only on its
    // being later than today.
    fireEvent.change(field, { target: { value: '2999-01-01' } });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(await screen.findByText('请输入有效日期，例如 2026-11-13。')).toBeTruthy();
    expect(props.onNavigate).not.toHaveBeenCalled();
  });
});

describe('the day screen: editing', () => {
  it('puts the default decoration when editing starts on an untouched day', async () => {
    const { repository } = setup({ route: { page: 'journal-day', recordId: '2024-02-03' } });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByRole('button', { name: '共创' });
    const document = await stored(repository, '2024-02-03');
    // The full list is compared, so this also proves that starting and finishing without an edit
    // adds nothing beyond the one decoration.
    expect(document?.pages[0].elements.map((e) => e.id)).toEqual(['decoration-sun']);
  });

  it('stacks new notes upwards, undoes and redoes them, and saves on finishing', async () => {
    const { repository } = setup({ route: { page: 'journal-day', recordId: '2024-02-03' } });
    await startEditing();
    // The five presses come without waiting in between, so each note has to build on the one
    // before it and not on a page state that is already out of date.
    for (let i = 0; i < 5; i += 1) fireEvent.click(screen.getByRole('button', { name: '文字' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '选择文字' })).toHaveLength(5));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '选择文字' })).toHaveLength(4));
    fireEvent.click(screen.getByRole('button', { name: '重做' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '选择文字' })).toHaveLength(5));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByRole('button', { name: '共创' });
    const notes =
      (await stored(repository, '2024-02-03'))?.pages[0].elements.filter((e) => e.kind === 'text') ?? [];
    // Each note sits 0.14 above the last: 0.75, 0.61, 0.47, 0.33. The fifth would come to 0.19 and
    // starts again at 0.75 instead. Rounding to two decimals hides the floating-point remainders
    // of the steps. The fifth was undone and redone, so its place also shows that redo restores
    // the same note position.
    expect(notes.map((e) => Math.round(e.y * 100) / 100)).toEqual([0.75, 0.61, 0.47, 0.33, 0.75]);
  });

  it('adds a page, moves it up and shows the restored order after an undo', async () => {
    setup({ route: { page: 'journal-day', recordId: '2024-02-03' } });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    await screen.findByText('2 / 2');
    fireEvent.click(screen.getByRole('button', { name: '更多页面操作' }));
    fireEvent.click(await screen.findByRole('button', { name: '上移此页' }));
    // The counter follows the page, not the position: the added page stays in view while it
    // becomes the first. The undo below puts it back in second place and the counter has to go
    // along.
    expect(await screen.findByText('1 / 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
  });

  it('puts a picked sticker on the three-by-three grid and a text sticker with its field', async () => {
    // The sticker buttons are used in the full layout, which primary: false selects.
    const { repository } = setup({ route: { page: 'journal-day', recordId: '2024-02-03' }, primary: false });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '小球' }));
    fireEvent.click(screen.getByRole('button', { name: '文字贴纸' }));
    expect(await screen.findByLabelText('编辑贴纸')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByRole('button', { name: '共创' });
    // Starting to edit an untouched day puts the sun on the page by itself; it is left out so that
    // only the two picked stickers are compared.
    const stickers = (await stored(repository, '2024-02-03'))?.pages[0].elements.filter(
      (e) => e.id !== 'decoration-sun',
    );
    // Both land in one row at y 0.18, in neighbouring columns: 0.35 and then 0.35 + 0.25 = 0.6. A
    // second sticker on the first one's place would fail here.
    expect(stickers?.map((e) => [e.kind === 'sticker' ? e.sticker : '', e.x, e.y])).toEqual([
      ['pombra-art:source-st-world-01', 0.35, 0.18],
      ['', 0.6, 0.18],
    ]);
  });
});

describe('the day screen: world captures', () => {
  // Gives a capture function whose promise stays open until the test calls release. Only then is
  // the picture saved through the native layer, and the promise settles with that save's
  // attachment or its error.
  function captureSource(native: ReturnType<typeof createJournalNative>) {
    let release: (() => void) | null = null;
    const onCaptureWorld = vi.fn(
      (s: JournalScope) =>
        new Promise<JournalAttachment>((resolve, reject) => {
          // A new request replaces the previous one here, so release settles the latest request.
          release = () =>
            native
              .saveWorldCapture(s, { bytes: PNG, scope: s, sampleRef: SAMPLE, at: 1234 })
              .then(resolve, reject);
        }),
    );
    // The wrapper looks the variable up when it is called. Returning the variable itself would
    // hand out the null it holds before the first request.
    return { onCaptureWorld, release: () => release?.() };
  }

  /** A journal kept in a memory platform's files, with a capture source waiting to be released. */
  function captureFixture(seed: number) {
    // The capture must be saved by the native layer that belongs to this repository, since the
    // screen later reads the picture from the same files.
    const { native, repository } = dayFixture(seed);
    return { native, source: captureSource(native), repository };
  }

  it('places a capture once on the current page, captioned and selected, and saves the day', async () => {
    const { native, source, repository } = captureFixture(5);
    setup({
      route: { page: 'journal-day', recordId: '2024-02-03' },
      repository,
      onCaptureWorld: source.onCaptureWorld,
      checkPhoto: native.checkPhoto,
    });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '拍世界' }));
    // Releasing before the screen has asked for a capture does nothing, so the test first waits
    // for the label of a running one.
    expect(await screen.findByRole('button', { name: '正在选择…' })).toBeTruthy();
    // The async act lets the save and the state updates that follow it finish before the next
    // query.
    await act(async () => source.release());
    // This query fails on two matches, so it also proves that the capture was placed just once.
    const frame = await screen.findByRole('button', { name: '选择照片' });
    await waitFor(() => expect(frame.getAttribute('aria-pressed')).toBe('true'));
    // The day is written some time after the photo shows, so storage is read again and again until
    // the photo is in it, and that document is passed on.
    const document = await waitFor(async () => {
      const saved = await stored(repository, '2024-02-03');
      expect(saved?.pages[0].elements.some((e) => e.kind === 'photo')).toBe(true);
      return saved;
    });
    const photo = document?.pages[0].elements.find((e) => e.kind === 'photo');
    expect(photo).toMatchObject({ x: 0.51, y: 0.4, width: 0.42, height: 0.25, caption: '此刻的世界' });
    // The element takes over its attachment's id. The kind check is there for the type: only a
    // photo element has an attachment.
    expect(photo?.id).toBe(photo?.kind === 'photo' ? photo.attachment.id : '');
    expect(screen.getByRole('button', { name: '拍世界' })).toBeTruthy();
  });

  it('drops a capture that arrives after a page switch, without a notice', async () => {
    const { source, repository } = captureFixture(6);
    setup({
      route: { page: 'journal-day', recordId: '2024-02-03' },
      repository,
      onCaptureWorld: source.onCaptureWorld,
    });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '拍世界' }));
    // Adding a page also switches to it, so the capture is still open when its own page leaves the
    // screen.
    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    await screen.findByText('2 / 2');
    await act(async () => source.release());
    // Looking for a missing photo while the capture was still running would prove nothing, so the
    // checks wait for the button's idle label.
    await screen.findByRole('button', { name: '拍世界' });
    expect(screen.queryByRole('button', { name: '选择照片' })).toBeNull();
    // Both pages are checked: the one in view when the capture arrived and the one it was asked
    // for on.
    fireEvent.click(screen.getByRole('button', { name: '前一页' }));
    expect(screen.queryByRole('button', { name: '选择照片' })).toBeNull();
    expect(screen.queryByText('照片未能加入，文字仍保留。')).toBeNull();
  });

  // An error that carries a message is shown with that message. One that has just a code gets the
  // general sentence, so the bare code never reaches the owner.
  it.each([
    ['a refused save', new Error('Invalid PNG size'), 'Invalid PNG size'],
    ['a capture named only by its code', { code: 'world_capture_unavailable' }, '照片未能加入，文字仍保留。'],
  ])('tells the owner of %s, keeps the page as it was and lets them try again', async (_n, error, text) => {
    const { native, repository } = dayFixture(8);
    // The first call fails and the second one saves, which makes the second press of the same
    // button the retry.
    const onCaptureWorld = vi
      .fn<(s: JournalScope) => Promise<JournalAttachment>>()
      .mockRejectedValueOnce(error)
      .mockImplementationOnce((s) =>
        native.saveWorldCapture(s, { bytes: PNG, scope: s, sampleRef: SAMPLE, at: 1234 }),
      );
    setup({
      route: { page: 'journal-day', recordId: '2024-02-03' },
      repository,
      onCaptureWorld,
      checkPhoto: native.checkPhoto,
    });
    await startEditing();
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    fireEvent.click(screen.getByRole('button', { name: '拍世界' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The note was put before the failed capture, so finding it in storage shows that the failure
    // did not take earlier edits with it.
    await waitFor(async () => {
      const saved = await stored(repository, '2024-02-03');
      expect(saved?.pages[0].elements.map((e) => e.kind)).toContain('text');
    });
    const kinds = (await stored(repository, '2024-02-03'))?.pages[0].elements.map((e) => e.kind);
    expect(kinds).not.toContain('photo');
    fireEvent.click(await screen.findByRole('button', { name: '拍世界' }));
    await waitFor(async () => {
      const saved = await stored(repository, '2024-02-03');
      // Sorting leaves the stacking order out of the comparison. The page has to hold what it held
      // after the failure plus one photo, so a leftover of the first try would show up as a
      // surplus.
      expect(saved?.pages[0].elements.map((e) => e.kind).sort()).toEqual([...(kinds ?? []), 'photo'].sort());
    });
    expect(screen.queryByText(text)).toBeNull();
  });

  it('leaves the capture button disabled without a capture source', async () => {
    setup({ route: { page: 'journal-day', recordId: '2024-02-03' } });
    await startEditing();
    expect(screen.getByRole('button', { name: '拍世界' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the day screen: events on the paper', () => {
  // Seven events one hour apart make groups of three, three and one, so both a full group and a
  // partly filled last one occur.
  const events = [1, 2, 3, 4, 5, 6, 7].map((n) => ({
    id: `e${n}`,
    at: `2024-02-03T0${n}:00:00Z`,
    title: `事件${n}`,
  }));

  it('shows three events and the more-events toggle in the full layout', async () => {
    setup({
      route: { page: 'journal-day', recordId: '2024-02-03' },
      primary: false,
      events,
      timeZone: 'UTC',
    });
    expect(await screen.findByText('事件1')).toBeTruthy();
    expect(screen.queryByText('事件4')).toBeNull();
    // The label counts the hidden events: 7 - 3 = 4.
    fireEvent.click(screen.getByRole('button', { name: '更多当天记录 · 4' }));
    // The hour is the event's own because the screen is given UTC; in the zone of the machine that
    // runs the test it could differ.
    expect(screen.getByText('04:00 事件4')).toBeTruthy();
  });

  it('pages through the groups of three in the compact layout and back to the first', async () => {
    setup({ route: { page: 'journal-day', recordId: '2024-02-03' }, events, timeZone: 'UTC' });
    // The name has to match exactly, and its parts are joined by wide ideographic spaces. They are
    // written as escapes here; ordinary spaces would find nothing.
    const switcher = await screen.findByRole('button', { name: '当天记录\u30001 / 3\u3000›' });
    fireEvent.click(switcher);
    expect(await screen.findByText('事件4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '当天记录\u30002 / 3\u3000›' }));
    expect(await screen.findByText('事件7')).toBeTruthy();
    // The last group holds event 7 alone, and the next press goes round to the first group.
    fireEvent.click(screen.getByRole('button', { name: '当天记录\u30003 / 3\u3000›' }));
    expect(await screen.findByText('事件1')).toBeTruthy();
  });
});

describe('the day screen: options panel', () => {
  it('keeps sync off without a publisher and excludes the day from memory in display mode', async () => {
    const { repository } = setup({ route: { page: 'journal-day', recordId: '2024-02-03' }, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    expect(screen.getByRole('button', { name: '同步' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('手帐只存在这台手机上。')).toBeTruthy();
    expect(screen.getByText('记忆设置服务尚未接通，当前不会提取。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '将此篇排除在记忆学习之外' }));
    await screen.findByRole('button', { name: '允许此篇参与已开启的学习' });
    // Editing was never started, yet the choice has to be stored for the day: without a saved
    // document this read would stay undefined.
    await waitFor(async () =>
      expect((await stored(repository, '2024-02-03'))?.excludedFromMemory).toBe(true),
    );
  });

  it('drops the on-device hint once an uploader is given, also while its sync runs', async () => {
    // Does nothing until publish is called and puts its own resolve function here, so the answer
    // may be given only once the sync is seen running.
    let answer: (value: { version: string }) => void = () => undefined;
    const publish = vi.fn(() => new Promise<{ version: string }>((resolve) => (answer = resolve)));
    setup({ route: { page: 'journal-day', recordId: '2024-02-03' }, primary: false, publish });
    fireEvent.click(await screen.findByRole('button', { name: '手帐选项' }));
    expect(screen.queryByText('手帐只存在这台手机上。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '同步' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '同步' }).getAttribute('aria-disabled')).toBe('true'),
    );
    expect(screen.queryByText('手帐只存在这台手机上。')).toBeNull();
    await act(async () => answer({ version: 'v1' }));
    // Accepts a missing attribute as well as "false", since either one means the button can be
    // pressed again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '同步' }).getAttribute('aria-disabled')).not.toBe('true'),
    );
  });
});
