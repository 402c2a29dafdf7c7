/*
 * Plays whole visits to the day screen over a real repository: typing, leaving, keeping a line,
 * turning pages, changing options. To provoke trouble, a test spreads the repository into a copy
 * with one method replaced, so that it refuses, waits or records, and mounts the screen on that
 * copy. What was really stored is then read from the repository underneath. Buttons are found by
 * their Chinese labels unless a test passes the English props. Several tests let a step fail, lift
 * the refusal and press again, so the order of those lines carries the meaning.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalDayProps } from './JournalDay';
import { journalMonthLabel } from './journalBooks';
import { resolveJournalCopy } from './journalCopy';
import {
  DAY,
  dayFixture,
  dayScope,
  drivenAppState,
  effectsRun,
  english,
  heldWrites,
  mountDay,
  noteOf,
  pageTexts,
  refusingWrites,
  storeDay,
  storedTexts,
} from './journalDayTestKit';
import {
  createJournal,
  editJournal,
  type JournalAttachment,
  type JournalElement,
  type JournalScope,
} from './journalDocument';
import type { JournalRepository } from './journalRepository';

// Whole day screens over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const scope = dayScope;
/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
const PNG = new Uint8Array(readFileSync(`${process.cwd()}/assets/product/journal/source-st-world-04.png`));
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };
/**
 * Goes with the direct writes below, which either prepare a day before the screen mounts or store
 * another version behind its back.
 */
const synced = { remoteVersion: null, syncedFingerprint: '' };

/** The day screen over the kit's defaults, with ids counted from one. */
function day(props: Partial<JournalDayProps> & { repository: JournalRepository }) {
  // Counting starts again at `id-1` with each mount. Props are spread after it, so a test can
  // bring its own `newId`.
  let n = 0;
  return mountDay({ newId: () => `id-${++n}`, ...props });
}

// Spies left in place would carry a replaced function into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('typing on a day that holds world captures', () => {
  // Typing renders the page again and again; the test guards against each of those renders
  // checking the stored photos anew.
  it('checks each capture at most once while typing and stores every keystroke in order', async () => {
    const { native, repository } = dayFixture(11);
    const captures: JournalAttachment[] = [];
    // The captures are really saved, so the real `checkPhoto` has something to find.
    for (const at of [1000, 2000]) {
      captures.push(await native.saveWorldCapture(scope, { bytes: PNG, scope, sampleRef: SAMPLE, at }));
    }
    // An empty note to type into and two photos that do not overlap: the first reaches from 0.1 to
    // 0.35 of the height, the second from 0.4 to 0.65.
    await storeDay(repository, {
      elements: [
        noteOf('n1', ''),
        ...captures.map(
          (attachment, index): JournalElement => ({
            id: attachment.id,
            kind: 'photo',
            attachment,
            caption: '此刻的世界',
            x: 0.51,
            y: 0.1 + index * 0.3,
            width: 0.42,
            height: 0.25,
          }),
        ),
      ],
    });
    const checks: string[] = [];
    // Records the id and still returns the real answer, so the screen behaves as it would without
    // the wrapper.
    const checkPhoto = vi.fn((s: JournalScope, a: JournalAttachment) => {
      checks.push(a.id);
      return native.checkPhoto(s, a);
    });
    const written: { texts: string[]; revision: number }[] = [];
    const watched: JournalRepository = {
      ...repository,
      // Notes a write after it has succeeded; a rejected one throws at the `await` and leaves no
      // entry.
      write: async (document, revision, options) => {
        const envelope = await repository.write(document, revision, options);
        written.push({ texts: pageTexts(document), revision: envelope.revision });
        return envelope;
      },
    };
    day({ repository: watched, checkPhoto });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '选择文字' }));
    const field = await screen.findByLabelText('编辑中文手帐文字');
    // Both photos must be on the page before the count is taken, or their first checks would be
    // charged to the typing.
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: '此刻的世界' }).length).toBeGreaterThanOrEqual(2),
    );
    const before = checks.length;
    // Each text extends the one before, so its index tells how late in the typing a saved version
    // was made.
    const typed = ['今', '今天', '今天去', '今天去海', '今天去海边', '今天去海边了'];
    // The changes come without a pause between them, so one save may cover several keystrokes. The
    // checks below therefore ask for order, not for six writes.
    for (const text of typed) fireEvent.change(field, { target: { value: text } });
    await waitFor(async () => expect(await storedTexts(repository)).toEqual([typed.at(-1)]));
    // Waits for the writes still queued, so that the lists compared below are complete.
    await act(async () => repository.drain());
    const during = checks.slice(before);
    for (const capture of captures)
      expect(during.filter((id) => id === capture.id).length).toBeLessThanOrEqual(1);
    // Each save expects the revision of the one before and carries a later keystroke.
    const revisions = written.map((entry) => entry.revision);
    // Equality with a sorted copy shows that the revisions do not fall; the set below rules out
    // repeats, so together they rise strictly.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);
    // A text that was not typed here gives -1, which passes only if it was written ahead of the
    // typed ones.
    const order = written.map((entry) => typed.indexOf(entry.texts[0] ?? ''));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(written.at(-1)?.texts).toEqual([typed.at(-1)]);
  });
});

describe('leaving the day', () => {
  it('saves and ends editing before going back, and stays on the day when the save fails', async () => {
    const { repository } = dayFixture(12);
    // The wrapper refuses from the start; writes go through once `state.refuse` is false.
    const { state, repository: failing } = refusingWrites(repository);
    const { props } = day({ repository: failing, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    // Adding a note leaves something unsaved, which Back has to store before it may leave.
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('disk full')).toBeTruthy();
    expect(props.onBack).not.toHaveBeenCalled();
    // The failed save leaves editing open, with the note in place.
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    // The same press is repeated with nothing else changed, so leaving now depends on the save
    // alone.
    state.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    // The button that starts editing is back, which shows that editing ended along with the save.
    expect(screen.getByRole('button', { name: '共创' })).toBeTruthy();
    expect(await storedTexts(repository)).toEqual(['写一点今天的心情']);
  });

  it('saves what a failed save left on going to the background, and stays in editing', async () => {
    // Taken over before the mount, so that the screen listens to the driven app state.
    const change = drivenAppState();
    const { repository } = dayFixture(13);
    const { state, repository: wrapped } = refusingWrites(repository);
    day({ repository: wrapped });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    fireEvent.change(await screen.findByLabelText('编辑中文手帐文字'), { target: { value: '出门前' } });
    // The automatic save has to fail first; otherwise nothing would be left for the background
    // save to do.
    expect(await screen.findByText('disk full')).toBeTruthy();
    state.refuse = false;
    // Writes are allowed again by now, so the null read shows that becoming active does not
    // trigger a save by itself.
    change('active');
    expect(await repository.read(scope, DAY)).toBeNull();
    change('background');
    await waitFor(async () => expect(await storedTexts(repository)).toEqual(['出门前']));
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it.each([
    ['saves once more', false],
    ['stays silent when that save fails', true],
  ])('when the screen goes away it %s', async (_name, stillRefused) => {
    const { repository } = dayFixture(14);
    const { state, repository: wrapped } = refusingWrites(repository);
    const { view } = day({ repository: wrapped });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    expect(await screen.findByText('disk full')).toBeTruthy();
    // Set before unmounting, because leaving the screen is what starts the last save.
    state.refuse = stillRefused;
    view.unmount();
    // The save outlives the component, so the test waits for the repository rather than for the
    // screen. In the refused case a rejection nobody handles would make the test run fail, which
    // is what staying silent covers.
    await act(async () => repository.drain());
    await waitFor(async () =>
      expect(await storedTexts(repository)).toEqual(stillRefused ? [] : ['写一点今天的心情']),
    );
  });
});

describe('keeping the first line', () => {
  // Here the write fails after the sticker has reached the page, so the retry only has to save it.
  it('tells a failed keep, retries it with the line already placed, and shelves the day', async () => {
    const { repository } = dayFixture(15);
    const { state, repository: failing } = refusingWrites(repository);
    day({ repository: failing, listDates: async () => [DAY] });
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    expect(await screen.findByText('没存上，先别离开这页。')).toBeTruthy();
    // The refused write left nothing behind; the day does not exist in the store yet.
    expect(await repository.read(scope, DAY)).toBeNull();
    state.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    // The label depends on the current year, so it is worked out at run time; a fixed text would
    // stop matching when the year changes.
    const month = journalMonthLabel('2024-02', new Date().getFullYear(), 'zh-CN');
    expect(await screen.findByRole('button', { name: `收好了，打开${month}的本子` })).toBeTruthy();
    expect(screen.queryByText('没存上，先别离开这页。')).toBeNull();
    // Read from the repository underneath, to prove that the sticker was stored and not merely
    // drawn.
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.some((e) => e.kind === 'sticker' && e.sticker.includes('weather'))).toBe(true);
  });
});

describe('keeping the first line when it does not go as planned', () => {
  // Builds the label of the notice, both for tests that expect it and for tests that rule it out.
  const shelved = () => {
    const month = journalMonthLabel('2024-02', new Date().getFullYear(), 'zh-CN');
    return `收好了，打开${month}的本子`;
  };

  it('keeps the line again on retry when the first keep never reached the page', async () => {
    const { repository } = dayFixture(50);
    let refuse = false;
    // Refuses in `assertActive` instead of in `write`, so the step is stopped before the page
    // changes. The retry then has to place the sticker as well as save it.
    const guarded: JournalRepository = {
      ...repository,
      assertActive: (s) => {
        if (refuse) throw new Error('Journal scope revoked');
        repository.assertActive(s);
      },
    };
    day({ repository: guarded, listDates: async () => [DAY] });
    const rain = await screen.findByRole('button', { name: '贴上雨云' });
    // Switched on after the sticker button has appeared, so that loading the day is not refused
    // too.
    refuse = true;
    fireEvent.click(rain);
    expect(await screen.findByText('没存上，先别离开这页。')).toBeTruthy();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    expect(await screen.findByRole('button', { name: shelved() })).toBeTruthy();
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.some((e) => e.kind === 'sticker' && e.sticker.includes('weather'))).toBe(true);
  });

  it('shows the conflict, not a failed save, when another version was stored first', async () => {
    const { repository } = dayFixture(51);
    day({ repository, listDates: async () => [DAY] });
    const rain = await screen.findByRole('button', { name: '贴上雨云' });
    // Puts revision 1 into the store while the screen still works from an empty day. Its own write
    // then expects the wrong revision and ends in a conflict.
    await repository.write(createJournal(scope, DAY), 0, synced);
    fireEvent.click(rain);
    expect(await screen.findByRole('button', { name: '保留双方内容并继续' })).toBeTruthy();
    // Gives late messages a chance to appear, since the checks for absence below would otherwise
    // pass too early.
    await act(async () => {
      await repository.drain();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    });
    expect(screen.getByRole('alert').textContent).toBe('Journal version conflict; draft retained');
    expect(screen.queryByText('没存上，先别离开这页。')).toBeNull();
    expect(screen.queryByRole('button', { name: shelved() })).toBeNull();
  });

  it('does not shelve a keep that is stored after the page was turned', async () => {
    const { repository } = dayFixture(53);
    // Stores a second page in advance as revision 1, so there is a page to turn to and the keep
    // becomes revision 2.
    await repository.write(editJournal(createJournal(scope, DAY), { type: 'add-page', id: 'p2' }), 0, synced);
    // Writes wait until `release` is called, which leaves room to turn the page while the keep is
    // still being saved.
    const { release, repository: slow } = heldWrites(repository);
    day({ repository: slow, listDates: async () => [DAY] });
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    fireEvent.click(screen.getByRole('button', { name: '后一页' }));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    await act(async () => {
      release();
      await repository.drain();
    });
    // Revision 2 proves that the keep was stored, so a missing notice is not the result of a lost
    // save.
    await waitFor(async () => expect((await repository.read(scope, DAY))?.revision).toBe(2));
    expect(screen.queryByRole('button', { name: shelved() })).toBeNull();
    expect(screen.getByText('2 / 2')).toBeTruthy();
  });

  it('does not shelve a keep that is stored after editing began', async () => {
    const { repository } = dayFixture(52);
    const { release, repository: slow } = heldWrites(repository);
    day({ repository: slow, listDates: async () => [DAY] });
    fireEvent.click(await screen.findByRole('button', { name: '贴上雨云' }));
    // Editing begins while the write is held, so the save comes back to a screen that has moved
    // on.
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    await act(async () => {
      release();
      await repository.drain();
    });
    // Nothing was stored beforehand, so the keep is revision 1.
    await waitFor(async () => expect((await repository.read(scope, DAY))?.revision).toBe(1));
    expect(screen.queryByRole('button', { name: shelved() })).toBeNull();
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });
});

describe('new elements in the page language', () => {
  it.each([
    ['zh-CN', '文字', '写一点今天的心情'],
    ['en', 'Text', 'A few words about today'],
  ])('puts a note with its first words in %s', async (locale, button, words) => {
    const { repository } = dayFixture(16);
    day({ repository, locale, copy: resolveJournalCopy(locale) });
    fireEvent.click(await screen.findByRole('button', { name: locale === 'en' ? 'Decorate' : '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // Accepts several matches, as the words may show in more than one place.
    expect((await screen.findAllByText(words)).length).toBeGreaterThan(0);
  });

  it.each([
    ['zh-CN', '拍世界', '此刻的世界'],
    ['en', 'Capture world', 'World capture'],
  ])('captions a world capture in %s', async (locale, button, caption) => {
    const { native, repository } = dayFixture(18);
    // Saves through the same `native` whose `checkPhoto` is passed below, so the new photo is
    // found when it is checked.
    const onCaptureWorld = (s: JournalScope) =>
      native.saveWorldCapture(s, { bytes: PNG, scope: s, sampleRef: SAMPLE, at: 1234 });
    day({
      repository,
      locale,
      copy: resolveJournalCopy(locale),
      onCaptureWorld,
      checkPhoto: native.checkPhoto,
    });
    fireEvent.click(await screen.findByRole('button', { name: locale === 'en' ? 'Decorate' : '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // Polls the store, because capturing, placing and saving finish some time after the press.
    // Until a photo is there the value is null and the check is tried again.
    await waitFor(async () => {
      const photo = (await repository.read(scope, DAY))?.document.pages[0].elements.find(
        (e) => e.kind === 'photo',
      );
      expect(photo?.kind === 'photo' ? photo.caption : null).toBe(caption);
    });
  });

  it('opens no text panel when the page refused the note', async () => {
    const { repository } = dayFixture(17);
    // Five hundred notes fill the page to its limit, so the next one is refused.
    const full = Array.from({ length: 500 }, (_, n) => noteOf(`n${n}`, `${n}`, 0.1));
    await storeDay(repository, { elements: full });
    day({ repository });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // No note was added, so there must be no text panel open for one.
    expect(screen.queryByLabelText('编辑中文手帐文字')).toBeNull();
  });
});

describe('pages and their history', () => {
  // Gives a text such as `2 / 2`, or null when no counter is drawn, which is the case with a
  // single page.
  const counter = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;
  // Zero means that the day has not been stored at all.
  const storedPages = async (repository: JournalRepository) =>
    (await repository.read(scope, DAY))?.document.pages.length ?? 0;
  const deleteFromMenu = () => {
    fireEvent.click(screen.getByRole('button', { name: '更多页面操作' }));
    fireEvent.click(screen.getByRole('button', { name: '删除此页' }));
  };

  it('deletes an empty page at once, asks for one with additions, and undo brings it back', async () => {
    const { repository } = dayFixture(19);
    day({ repository, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    expect(counter()).toBe('2 / 2');
    deleteFromMenu();
    // A page without additions goes at once, with no question asked.
    expect(screen.queryByRole('dialog', { name: '删除这一页？' })).toBeNull();
    expect(counter()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    // The note makes this page one with additions, which is what brings up the question.
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    deleteFromMenu();
    expect(screen.getByRole('dialog', { name: '删除这一页？' })).toBeTruthy();
    expect(screen.getByText('这页上有你添加的内容，删除后仍可撤销。')).toBeTruthy();
    // Searches inside the dialog, so that a cancel button elsewhere cannot be pressed by mistake.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '删除这一页？' })).getByRole('button', { name: '取消' }),
    );
    expect(counter()).toBe('2 / 2');
    // Waits until two pages are stored. The later wait for one page then shows the effect of the
    // deletion and not an earlier state.
    await waitFor(async () => expect(await storedPages(repository)).toBe(2));

    deleteFromMenu();
    fireEvent.click(screen.getByRole('button', { name: '删除这页' }));
    expect(counter()).toBeNull();
    await waitFor(async () => expect(await storedPages(repository)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The restored page is the one shown, with its note.
    expect(counter()).toBe('2 / 2');
    expect(screen.getAllByText('写一点今天的心情').length).toBeGreaterThan(0);
    await waitFor(async () => expect(await storedPages(repository)).toBe(2));
  });

  it.each(['撤销', '重做'])('tells a refused %s and stays on the page', async (step) => {
    const { repository } = dayFixture(20);
    day({ repository, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(screen.getByRole('button', { name: '＋ 添一页' }));
    // Redo needs something that was undone, so that case starts from one page instead of two.
    if (step === '重做') fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // Lets the saves so far finish before access is withdrawn; otherwise one of them could raise
    // the alert in place of the step under test.
    await act(async () => repository.drain());
    // Signed out under the open day: the repository refuses every further step.
    await act(async () => repository.revoke(scope));
    fireEvent.click(screen.getByRole('button', { name: step }));
    expect((await screen.findByRole('alert')).textContent).toBe('Journal scope revoked');
    // A refused undo keeps both pages; a refused redo keeps the single page, which has no counter.
    expect(counter()).toBe(step === '撤销' ? '2 / 2' : null);
  });
});

describe('the full layout’s dock', () => {
  it('is at most 52 % of the day’s own height, whatever the window', async () => {
    const { repository } = dayFixture(21);
    day({ repository, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    const tools = await screen.findByRole('group', { name: '手帐共创工具' });
    // The limit sits on the parent of the tool group. As a percentage it follows the height of the
    // container, not that of the window.
    expect(getComputedStyle(tools.parentElement as Element).maxHeight).toBe('52%');
  });
});

describe('failures the day screen tells', () => {
  const en = english;
  // The English screen shows this sentence where the Chinese one in the tests above shows the
  // error's own text, such as `disk full`.
  const OPERATION_FAILED = 'This action could not finish. Try again.';

  it('shows a failed load with its reason, goes back, and opens the day on a retry', async () => {
    const { repository } = dayFixture(30);
    await storeDay(repository, { elements: [noteOf('n1', '昨天的事')] });
    let refuse = true;
    const failing: JournalRepository = {
      ...repository,
      // Reads the flag at each call, so the retry reaches the real repository once `refuse` is
      // false.
      read: (s, d) => (refuse ? Promise.reject(new Error('磁盘读不出来')) : repository.read(s, d)),
    };
    const { props } = day({ repository: failing });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '磁盘读不出来');
    expect(screen.getByText('没能打开，内容还在。')).toBeTruthy();
    // A day that never opened has nothing to save, so Back works straight away.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    expect((await screen.findAllByText('昨天的事')).length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a failed save on Done and stays in editing', async () => {
    const { repository } = dayFixture(31);
    const { state, repository: failing } = refusingWrites(repository);
    day({ repository: failing, ...en });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    await effectsRun();
    // Done has to save before it ends editing, so a refused write keeps the screen in editing.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText(OPERATION_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    state.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('button', { name: 'Decorate' })).toBeTruthy();
    // The message goes away once a save succeeds.
    expect(screen.queryByText(OPERATION_FAILED)).toBeNull();
  });

  it('offers keep both after another version was stored, tells its failure, and merges on the next press', async () => {
    const { repository } = dayFixture(32);
    const stored = await storeDay(repository, { elements: [noteOf('n1', '原来的')] });
    let refuse = true;
    const failing: JournalRepository = {
      ...repository,
      // Fails the keeping of a recovery copy, not the write itself.
      retainRecovery: (record) =>
        refuse ? Promise.reject(new Error('no room')) : repository.retainRecovery(record),
    };
    day({ repository: failing, ...en });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    // Builds on revision 1 and stores revision 2 while the screen is editing the older version, so
    // its next save runs into a conflict.
    await repository.write(editJournal(stored, { type: 'add-page', id: 'theirs' }), 1, synced);
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    const keepBoth = await screen.findByRole('button', { name: 'Keep both versions and continue' });
    fireEvent.click(keepBoth);
    expect(await screen.findByText(OPERATION_FAILED)).toBeTruthy();
    // Still the other writer's revision: without a recovery copy, nothing was merged or written
    // over.
    expect((await repository.read(scope, DAY))?.revision).toBe(2);
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Keep both versions and continue' }));
    await waitFor(async () => expect((await repository.read(scope, DAY))?.revision).toBe(3));
    // The other writer's page survives the merge in second place.
    expect((await repository.read(scope, DAY))?.document.pages.map((page) => page.id)[1]).toBe('theirs');
    expect(screen.queryByRole('button', { name: 'Keep both versions and continue' })).toBeNull();
  });

  it('refuses a page past the hundredth and stays on the same page', async () => {
    const { repository } = dayFixture(33);
    let document = createJournal(scope, DAY);
    // A new journal has one page; the loop adds `p2` to `p100`, which makes exactly one hundred.
    for (let n = 2; n <= 100; n += 1) document = editJournal(document, { type: 'add-page', id: `p${n}` });
    await repository.write(document, 0, synced);
    day({ repository, ...en, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    // Moves to the second page, so that staying put can be told from a jump to the first or the
    // last.
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('2 / 100')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '＋ Add page' }));
    expect(await screen.findByText(/^This item could not be added/)).toBeTruthy();
    expect(screen.getByText('2 / 100')).toBeTruthy();
    // A page added by mistake would be stored by now and show up in the count.
    await act(async () => repository.drain());
    expect((await repository.read(scope, DAY))?.document.pages).toHaveLength(100);
  });
});

describe('the options panel', () => {
  const en = { ...english, primary: false };
  // Enters editing before opening the options, and lets effects run after each step so the next
  // button is ready.
  const open = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: 'Journal options' }));
    await effectsRun();
  };

  it.each([
    ['saving on the device', 'Save on this device', 'This action could not finish. Try again.'],
    ['syncing', 'Sync', 'This action could not finish. Try again.'],
    ['adding a photo', 'Photo', 'The photo could not be added. Your words are kept.'],
  ])('tells a failure of %s', async (_name, button, text) => {
    const { repository } = dayFixture(40);
    await storeDay(repository, { elements: [noteOf('n1', 'kept')] });
    const { state, repository: failing } = refusingWrites(repository);
    // Writes are allowed until the panel is open, so that an earlier save cannot produce the
    // message under test.
    state.refuse = false;
    day({
      repository: failing,
      ...en,
      publish: () => Promise.reject(new Error('offline')),
      onPickPhoto: () => Promise.reject(new Error('library closed')),
    });
    await open();
    state.refuse = button === 'Save on this device';
    // Adds a note so that there is an unsaved change for the save button to fail on.
    if (state.refuse) {
      fireEvent.click(screen.getByRole('button', { name: 'Text' }));
      await effectsRun();
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('turns memory on with the time it was understood, and tells a refused change', async () => {
    const { repository } = dayFixture(41);
    const changes: unknown[] = [];
    let refuse = true;
    // Records the change before it may throw, so refused attempts are kept as well.
    const onMemoryPermissionChange = vi.fn(async (change: unknown) => {
      changes.push(change);
      if (refuse) throw new Error('service down');
    });
    day({
      repository,
      ...en,
      memoryPermission: { enabled: false, scope },
      onMemoryPermissionChange,
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Learn more and choose' }));
    fireEvent.click(screen.getByRole('button', { name: 'I understand, turn on memory learning' }));
    expect(
      await screen.findByText('Memory settings could not be updated. Saving your journal is not affected.'),
    ).toBeTruthy();
    expect(changes[0]).toEqual({ scope, enabled: true, acknowledgedAt: expect.any(String) });
    const at = (changes[0] as { acknowledgedAt: string }).acknowledgedAt;
    // The round trip gives the same text only for a full UTC timestamp with milliseconds, the
    // format of `toISOString`.
    expect(new Date(at).toISOString()).toBe(at);
    // The explanation stays for another try; a change that succeeds closes it.
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'I understand, turn on memory learning' }));
    // The button belongs to the explanation, so its absence shows that the explanation has closed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull());
  });

  it('holds the memory button while a change is out, and frees it once the change is answered', async () => {
    const { repository } = dayFixture(43);
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls `answer`, which keeps the change under way for
    // as long as needed.
    const onMemoryPermissionChange = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    day({ repository, ...en, memoryPermission: { enabled: true, scope }, onMemoryPermissionChange });
    await open();
    const button = screen.getByRole('button', { name: 'Turn off memory learning' });
    fireEvent.click(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The second press falls into the time the change is out and must not send another.
    fireEvent.click(button);
    expect(onMemoryPermissionChange).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    // Once freed, the attribute is missing altogether rather than set to `false`.
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });

  it.each([
    ['keeps the time it was understood', '2026-01-02T03:04:05.000Z'],
    ['sends no time when none was kept', undefined],
  ])('turns memory off and %s', async (_name, acknowledgedAt) => {
    const { repository } = dayFixture(42);
    const onMemoryPermissionChange = vi.fn(async () => undefined);
    day({
      repository,
      ...en,
      memoryPermission: { enabled: true, scope, ...(acknowledgedAt ? { acknowledgedAt } : {}) },
      onMemoryPermissionChange,
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Turn off memory learning' }));
    await waitFor(() => expect(onMemoryPermissionChange).toHaveBeenCalledTimes(1));
    // A time that was kept goes along unchanged when memory is turned off; no new one is made up.
    expect(onMemoryPermissionChange).toHaveBeenCalledWith(
      acknowledgedAt ? { scope, enabled: false, acknowledgedAt } : { scope, enabled: false },
    );
  });
});

describe('elements the session or the owner refuses', () => {
  it('tells a photo of another pet and adds nothing', async () => {
    const { repository } = dayFixture(60);
    // Differs from the day's scope in the pet alone, so nothing else can be the reason for the
    // refusal.
    const stranger: JournalAttachment = {
      id: 'photo-1',
      scope: { ...scope, petId: 'pet-2' },
      uri: 'file:///document/x.jpg',
      state: 'local',
    };
    day({ repository, primary: false, onPickPhoto: async () => stranger });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(screen.getByRole('button', { name: '手帐选项' }));
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    expect(await screen.findByText('照片归属不匹配，未加入手帐。')).toBeTruthy();
    // Lets pending saves finish first, so a photo added by mistake would be found in the store.
    await act(async () => repository.drain());
    const stored = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(stored.some((e) => e.kind === 'photo')).toBe(false);
  });

  it('leaves a note in place when its deletion is refused', async () => {
    const { repository } = dayFixture(61);
    day({ repository });
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(screen.getByRole('button', { name: '文字' }));
    await act(async () => repository.drain());
    // From here on the repository refuses each step, including the deletion below.
    await act(async () => repository.revoke(scope));
    const errors: unknown[] = [];
    // An error thrown inside a press handler does not reach the test but arrives as an `error`
    // event on the window, so it has to be collected there.
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    fireEvent.click(await screen.findByRole('button', { name: '删除所选' }));
    // The listener covers just the one press; left in place, it would also react to later tests.
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    // The delete button is still offered, so the note has stayed selected as well as in place.
    expect(screen.getByRole('button', { name: '删除所选' })).toBeTruthy();
    expect(screen.getAllByText('写一点今天的心情').length).toBeGreaterThan(0);
  });
});
