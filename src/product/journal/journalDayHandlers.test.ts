// The day screen's handler modules over a real session and editor: the guards that keep a change
// off a day that is not being edited, the answers dropped when the screen, the page or the editing
// stretch changed meanwhile, and where new elements land.
import { describe, expect, it, vi } from 'vitest';
import { JOURNAL_LEGACY_DECORATIONS, journalDecorations } from './journalContentRules';
import { resolveJournalCopy } from './journalCopy';
import type {
  JournalDayContext,
  JournalDayNotice,
  JournalOnPage,
  JournalToolPanel,
} from './journalDayContext';
import { journalDayElements, journalOpensTextPanel } from './journalDayElements';
import { journalDayKeep } from './journalDayKeep';
import { journalDayPages } from './journalDayPages';
import type { JournalAttachment, JournalElement, JournalScope } from './journalDocument';
import { createJournalEditorState } from './journalEditorState';
import { createJournalRepository, type JournalStoragePort } from './journalRepository';
import { createJournalSession } from './journalSession';
import { journalStickers } from './journalStickers';

/**
 * The one scope of the session and the context. A photo must carry the same three values to be
 * accepted, so the case about another pet's photo changes only petId.
 */
const SCOPE: JournalScope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const DATE = '2026-06-01';

/**
 * Storage held in a map, a new one for every opened day, so nothing leaks between cases. The
 * methods sit on a plain object because some cases replace setItem later to make writes fail or
 * wait.
 */
function memoryPort(): JournalStoragePort & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getItem(key: string) {
      return data.get(key) ?? null;
    },
    async setItem(key: string, text: string) {
      data.set(key, text);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
  };
}

/**
 * Predictable ids in call order: el-1, el-2 and so on. An id is used up as soon as it is asked
 * for, even when the element built with it is then refused, so expected ids count attempts and not
 * placed elements.
 */
function ids(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/**
 * A promise the test settles by hand, to change the day between a request and its answer. The two
 * assertions on the variables hold because a promise runs its executor before the constructor
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Opens a day over a real repository, session and editor, and records what the handlers tell the
 * view. The day is loaded before it is returned, since the edit guard refuses an unloaded one.
 * Editing starts unless the caller passes editing: false.
 */
async function openDay(options: { editing?: boolean; decorations?: readonly JournalElement[] } = {}) {
  const port = memoryPort();
  const repository = createJournalRepository(port, ids('rid'));
  const session = createJournalSession(repository, SCOPE, DATE);
  await session.load();
  const editor = createJournalEditorState();
  if (options.editing !== false) editor.begin();
  const notices: (JournalDayNotice | null)[] = [];
  const selected: (JournalOnPage<string> | null)[] = [];
  const tools: (JournalOnPage<JournalToolPanel> | null)[] = [];
  // The mutable side of the screen. The context reads it through functions, so a test can change
  // it while a handler is waiting. The page is copied once from the loaded document and does not
  // follow later page edits by itself.
  const view = {
    mounted: true,
    page: session.getSnapshot().document.pages[0]!.id as string | undefined,
    changes: 0,
  };
  const context: JournalDayContext = {
    scope: SCOPE,
    day: DATE,
    locale: 'zh-CN',
    copy: resolveJournalCopy('zh-CN'),
    session,
    editor,
    dayFlush: async () => {
      await session.flush();
    },
    newId: ids('el'),
    decorations: options.decorations ?? [],
    mounted: () => view.mounted,
    currentPageId: () => view.page,
    pageChanges: () => view.changes,
    // The three setters append instead of overwriting, so a case can check order and count. A
    // cleared notice shows up as a null entry, which is why many cases expect [null] and not an
    // empty list.
    setNotice: (notice) => notices.push(notice),
    setSelected: (value) => selected.push(value),
    setTool: (value) => tools.push(value),
  };
  // Takes a new snapshot on every call and finds the page by position, not by id. After a page is
  // deleted or moved, index 0 may be a different page.
  const elementsOf = (index = 0) => session.getSnapshot().document.pages[index]!.elements;
  return { port, repository, session, editor, context, view, notices, selected, tools, elementsOf };
}

type Day = Awaited<ReturnType<typeof openDay>>;

function note(id: string): JournalElement {
  return { id, kind: 'text', text: id, x: 0.1, y: 0.1, width: 0.3, height: 0.1 };
}

/**
 * The scope is a copy, so acceptance cannot rest on both sides holding the same object.
 */
function photo(id = 'photo-1'): JournalAttachment {
  return {
    id,
    scope: { ...SCOPE },
    uri: `file:///docs/journal-native-v1/a/${id}.jpg`,
    state: 'local',
  } as JournalAttachment;
}

/**
 * A real catalogue id, which resolves as a sticker and therefore does not open the text panel.
 */
const CATALOGUE = journalStickers[0]!.id;

describe('which selected element opens the text panel', () => {
  // Notes and photos open the panel by kind alone. A sticker opens it only by elimination, when it
  // is neither in the catalogue nor a pet sticker, as with the single character in the last row.
  // The bare objects lack places because the function reads only kind and sticker.
  it.each([
    ['a note', note('n'), true],
    ['a photo', { id: 'p', kind: 'photo', attachment: photo(), caption: '' }, true],
    ['a drawing', { id: 'd', kind: 'drawing', strokes: [] }, false],
    ['a catalogue sticker', { id: 's', kind: 'sticker', sticker: CATALOGUE }, false],
    ['a pet sticker', { id: 's', kind: 'sticker', sticker: 'pet-sticker:pet' }, false],
    ['a text sticker', { id: 's', kind: 'sticker', sticker: '好' }, true],
  ])('%s: %s', (_name, element, opens) => {
    expect(journalOpensTextPanel(element as JournalElement)).toBe(opens);
  });
});

describe('putting elements on the current page', () => {
  it.each([
    ['no page shown', (day: Day) => (day.view.page = undefined)],
    ['display mode', (day: Day) => day.editor.show()],
  ])('places nothing with %s', async (_name, arrange) => {
    const day = await openDay();
    arrange(day);
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    expect(elements.put(note('n1'))).toBe(false);
    // Without a mirrored page these three still find a page, because the lookup falls back to the
    // first one. They build an element and reach put, whose own check of the page id refuses it.
    // In display mode the edit guard in put does the same.
    elements.addText();
    elements.addSticker('好');
    elements.addStroke([]);
    expect(day.elementsOf()).toEqual([]);
    expect(day.selected).toEqual([]);
    expect(day.tools).toEqual([]);
  });

  it('reports a refused element and opens no panel for it', async () => {
    const day = await openDay();
    // The row is computed from the first page, by the same fallback, but put sends the mirrored id
    // to the session, which throws. Put then returns false, and that result keeps addText from
    // opening the panel.
    day.view.page = 'missing-page';
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    elements.addText();
    expect(day.notices.map((notice) => notice?.key)).toEqual(['elementFailed']);
    expect(day.tools).toEqual([]);
    expect(day.selected).toEqual([]);
  });

  it('stacks notes and drawings in four rows by the notes already there', async () => {
    const day = await openDay();
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    for (let n = 0; n < 5; n++) elements.addText();
    elements.addStroke([]);
    // Rounded because repeated steps of 0.14 leave floating-point remainders.
    const rows = day.elementsOf().map((element) => Number((element as { y: number }).y.toFixed(2)));
    // The row is 0.75 - (notes % 4) * 0.14. Zero to three notes give 0.75, 0.61, 0.47 and 0.33,
    // and the fifth note sees four and wraps to 0.75. The drawing sees five notes, 5 % 4 = 1, and
    // lands on 0.61.
    expect(rows).toEqual([0.75, 0.61, 0.47, 0.33, 0.75, 0.61]);
    expect(day.elementsOf().map((element) => element.kind)).toEqual([
      'text',
      'text',
      'text',
      'text',
      'text',
      'drawing',
    ]);
    const page = day.session.getSnapshot().document.pages[0]!.id;
    // Five entries for six elements: a drawing is selected like a note but opens no panel.
    expect(day.tools).toEqual(Array(5).fill({ pageId: page, value: 'text' }));
    expect(day.selected.at(-1)).toEqual({ pageId: page, value: 'el-6' });
  });

  it('lays stickers out three to a row in three rows, and opens the text panel for a text sticker only', async () => {
    const day = await openDay();
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    // Ten stickers are one more than the nine places. The fifth (n = 4) is a text sticker and the
    // sixth a pet sticker, so the loop passes through all three sorts.
    for (let n = 0; n < 10; n++)
      elements.addSticker(n === 4 ? '好' : n === 5 ? 'pet-sticker:pet' : CATALOGUE);
    const places = day.elementsOf().map((element) => {
      const { x, y } = element as { x: number; y: number };
      return [Number(x.toFixed(2)), Number(y.toFixed(2))];
    });
    // With n elements on the page, the column is n % 3 and the row is floor(n / 3) % 3. For n = 4
    // that gives x = 0.1 + 0.25 and y = 0.18 + 0.18. For n = 9 both are 0, so the tenth sticker
    // covers the first.
    expect(places).toEqual([
      [0.1, 0.18],
      [0.35, 0.18],
      [0.6, 0.18],
      [0.1, 0.36],
      [0.35, 0.36],
      [0.6, 0.36],
      [0.1, 0.54],
      [0.35, 0.54],
      [0.6, 0.54],
      [0.1, 0.18],
    ]);
    expect(day.tools).toEqual([{ pageId: day.view.page, value: 'text' }]);
  });

  it('selects on the page shown, opening the text panel only for what is written on', async () => {
    const day = await openDay();
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    // These elements were never put on the page: select does not look them up, it only stores the
    // id together with the page shown. That is also why it needs a mirrored page and ignores the
    // last call.
    elements.select({ id: 'd', kind: 'drawing', strokes: [] } as unknown as JournalElement);
    elements.select(note('n'));
    const page = day.view.page;
    expect(day.selected).toEqual([
      { pageId: page, value: 'd' },
      { pageId: page, value: 'n' },
    ]);
    expect(day.tools).toEqual([{ pageId: page, value: 'text' }]);
    day.view.page = undefined;
    elements.select(note('m'));
    expect(day.selected).toHaveLength(2);
  });

  it('removes an element only while editing, and clears the selection after it', async () => {
    const day = await openDay();
    const elements = journalDayElements(day.context, { picking: () => false, setPicking: vi.fn() });
    elements.put(note('a'));
    elements.put(note('b'));
    day.selected.length = 0;
    // Two refusals in turn: first the editor is in display mode, then editing is on but no page is
    // mirrored. Both return before the session is asked, so the selection is not cleared either.
    day.editor.show();
    elements.remove('a');
    day.editor.begin();
    const page = day.view.page;
    day.view.page = undefined;
    elements.remove('a');
    day.view.page = page;
    expect(day.elementsOf().map((element) => element.id)).toEqual(['a', 'b']);
    expect(day.selected).toEqual([]);
    elements.remove('a');
    expect(day.elementsOf().map((element) => element.id)).toEqual(['b']);
    expect(day.selected).toEqual([null]);
    elements.remove('no-such-element');
    expect(day.elementsOf().map((element) => element.id)).toEqual(['b']);
  });
});

describe('adding a library photo or a world capture', () => {
  // Builds the handlers with a picking flag that really changes, because the one-at-a-time guard
  // reads it back through picking(). The extra sources are spread last, so a case can also take
  // the picker away by passing undefined.
  function sources(day: Day, answer: Promise<JournalAttachment | null>, extra: Record<string, unknown> = {}) {
    let picking = false;
    const setPicking = vi.fn((value: boolean) => {
      picking = value;
    });
    const onPickPhoto = vi.fn(() => answer);
    const elements = journalDayElements(day.context, {
      onPickPhoto,
      picking: () => picking,
      setPicking,
      ...extra,
    });
    return { elements, setPicking, onPickPhoto };
  }

  it('puts the picked photo at its place and selects it', async () => {
    const day = await openDay();
    const { elements, setPicking } = sources(day, Promise.resolve(photo()));
    await elements.addPhoto(false);
    // The id comes from the day's counter, and the place is the shared photo placement that
    // addPhoto spreads into the element.
    expect(day.elementsOf()).toEqual([
      {
        id: 'el-1',
        kind: 'photo',
        attachment: photo(),
        caption: '',
        x: 0.51,
        y: 0.4,
        width: 0.42,
        height: 0.25,
      },
    ]);
    expect(day.selected).toEqual([{ pageId: day.view.page, value: 'el-1' }]);
    expect(setPicking.mock.calls).toEqual([[true], [false]]);
    // The single null is the clearing of an older notice when the pick starts.
    expect(day.notices).toEqual([null]);
  });

  it.each([
    ['no source', (day: Day) => day, { onPickPhoto: undefined }],
    ['display mode', (day: Day) => day.editor.show(), {}],
  ])('asks for nothing with %s', async (_name, arrange, extra) => {
    const day = await openDay();
    arrange(day);
    const { elements, onPickPhoto, setPicking } = sources(day, Promise.resolve(photo()), extra);
    await elements.addPhoto(false);
    // The guard returns before the picking flag is raised, so there is nothing to lower
    // afterwards.
    expect(onPickPhoto).not.toHaveBeenCalled();
    expect(setPicking).not.toHaveBeenCalled();
  });

  it('runs one pick at a time', async () => {
    const day = await openDay();
    const answer = deferred<JournalAttachment | null>();
    const { elements, onPickPhoto } = sources(day, answer.promise);
    const first = elements.addPhoto(false);
    // The first call raises the flag before its first await, so this one sees it and resolves at
    // once. Awaiting it therefore does not hang, although the picker's answer is still open.
    await elements.addPhoto(false);
    expect(onPickPhoto).toHaveBeenCalledTimes(1);
    answer.resolve(photo());
    await first;
    expect(day.elementsOf()).toHaveLength(1);
  });

  // Each row breaks one condition that addPhoto checks after the answer arrives. Switching away
  // and back leaves the same page id, so only the page-change count reveals it.
  it.each([
    ['the screen went away', (day: Day) => (day.view.mounted = false)],
    ['the page was switched', (day: Day) => (day.view.page = 'other-page')],
    ['the page was switched and back', (day: Day) => (day.view.changes += 2)],
    ['the editing stretch ended', (day: Day) => day.editor.show()],
    [
      'a new editing stretch began',
      (day: Day) => {
        // The editor ends up in editing mode again, so its mode alone would let the photo through.
        // The ticket taken at the start belongs to the earlier stretch and is no longer accepted.
        day.editor.show();
        day.editor.begin();
      },
    ],
    ['the session retired', (day: Day) => day.session.retire()],
  ])('drops a late photo and a late failure when %s', async (_name, change) => {
    // Both outcomes need their own guard: a late photo stops right after the await, a late error
    // in the catch. Without the second one the person would see a failure from a page or stretch
    // already left.
    for (const fails of [false, true]) {
      const day = await openDay();
      const answer = deferred<JournalAttachment | null>();
      const { elements, setPicking } = sources(day, answer.promise);
      const adding = elements.addPhoto(false);
      await change(day);
      if (fails) answer.reject(new Error('picker broke'));
      else answer.resolve(photo());
      await adding;
      expect(day.elementsOf()).toEqual([]);
      expect(day.selected).toEqual([]);
      expect(day.notices).toEqual([null]);
      // Picking is lowered in the finally step only while the screen is mounted, so the case of a
      // screen that went away ends with the flag still raised.
      expect(setPicking.mock.calls).toEqual(day.view.mounted ? [[true], [false]] : [[true]]);
    }
  });

  it('takes a cancelled pick as nothing, and reports a failed one or a photo of another pet', async () => {
    const day = await openDay();
    await sources(day, Promise.resolve(null)).elements.addPhoto(false);
    expect(day.notices).toEqual([null]);
    await sources(day, Promise.reject(new Error('picker broke'))).elements.addPhoto(false);
    const other = { ...photo(), scope: { ...SCOPE, petId: 'other-pet' } } as JournalAttachment;
    await sources(day, Promise.resolve(other)).elements.addPhoto(false);
    // The entries add up over three tries on one day. Each try starts with a null; the cancelled
    // pick adds nothing more, and the other two each add a failure. The wrong scope is thrown as
    // an error, so it takes the same path as a broken picker.
    expect(day.notices.map((notice) => notice?.key ?? null)).toEqual([
      null,
      null,
      'photoAddFailed',
      null,
      'photoAddFailed',
    ]);
    expect(day.notices[4]).toMatchObject({ error: { message: day.context.copy.photoWrongScope } });
    expect(day.elementsOf()).toEqual([]);
  });

  it('places a world capture once its page is saved, and selects it while the stretch lasts', async () => {
    const day = await openDay();
    const capture = photo('capture-1');
    const checkPhoto = vi.fn(async (_scope: JournalScope, attachment: JournalAttachment) => attachment);
    const onPickPhoto = vi.fn();
    const elements = journalDayElements(day.context, {
      onPickPhoto,
      onCaptureWorld: async () => capture,
      checkPhoto,
      picking: () => false,
      setPicking: vi.fn(),
    });
    await elements.addPhoto(true);
    expect(onPickPhoto).not.toHaveBeenCalled();
    // A capture keeps the attachment's id as its element id, unlike a picked photo, which gets a
    // new one.
    expect(day.elementsOf().map((element) => [element.id, element.kind])).toEqual([['capture-1', 'photo']]);
    // The insertion has already saved the page when addPhoto resolves, so nothing is left for a
    // later flush.
    expect(day.session.getSnapshot().dirty).toBe(false);
    expect(day.selected).toEqual([{ pageId: day.view.page, value: 'capture-1' }]);
  });

  it('places nothing for a capture with no page shown', async () => {
    const day = await openDay();
    // The missing page is noticed only after the capture has answered: the page at the start and
    // the page now are both undefined and compare as equal. The later check of the page id then
    // returns without a notice.
    day.view.page = undefined;
    const elements = journalDayElements(day.context, {
      onCaptureWorld: async () => photo('capture-1'),
      checkPhoto: async (_scope, attachment) => attachment,
      picking: () => false,
      setPicking: vi.fn(),
    });
    await elements.addPhoto(true);
    expect(day.elementsOf()).toEqual([]);
    expect(day.notices).toEqual([null]);
  });

  it('does not select a capture whose save finished after the editing stretch ended', async () => {
    const day = await openDay();
    const check = deferred<JournalAttachment>();
    const elements = journalDayElements(day.context, {
      onCaptureWorld: async () => photo('capture-1'),
      checkPhoto: () => check.promise,
      picking: () => false,
      setPicking: vi.fn(),
    });
    const adding = elements.addPhoto(true);
    await vi.waitFor(() => expect(day.notices).toEqual([null]));
    // The null notice is set before the capture is even asked, so waiting for it proves little.
    // One more turn of the event loop lets the pending steps run before the stretch is ended and
    // the photo check released.
    await new Promise((resolve) => setImmediate(resolve));
    day.editor.show();
    check.resolve(photo('capture-1'));
    await adding;
    expect(day.selected).toEqual([]);
  });
});

describe('the pages of the day', () => {
  // The hooks act just enough for the handlers to go on: switchPage moves the mirror and startEdit
  // begins editing. confirmDelete only records the call, so a deletion that asks first leaves the
  // page in place.
  function pages(day: Day) {
    const hooks = {
      switchPage: vi.fn((id: string | undefined) => {
        day.view.page = id;
      }),
      startEdit: vi.fn(() => day.editor.begin()),
      closeMenu: vi.fn(),
      confirmDelete: vi.fn(),
    };
    return { hooks, handlers: journalDayPages(day.context, hooks) };
  }
  const pageIds = (day: Day) => day.session.getSnapshot().document.pages.map((page) => page.id);

  it('starts editing from display to add a page, and adds none while saving or before the day loaded', async () => {
    const day = await openDay({ editing: false });
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    expect(hooks.startEdit).toHaveBeenCalledTimes(1);
    // The new page takes its id from the same counter as elements, hence el-1 for a page.
    expect(pageIds(day)).toEqual(['page-1', 'el-1']);
    expect(hooks.switchPage).toHaveBeenLastCalledWith('el-1');
    // Deliberately not awaited here: the editor is saving while the next addPage runs, and that
    // call must add nothing.
    const finishing = day.editor.finish(() => day.session.flush());
    handlers.addPage();
    await finishing;
    expect(pageIds(day)).toHaveLength(2);

    const unloaded = await openDay({ editing: false });
    // This session was never loaded, yet its document already holds one page. The count of one
    // therefore shows that no page was added, not that the day is empty.
    const late = createJournalSession(unloaded.repository, SCOPE, '2026-06-02');
    const other = pages({ ...unloaded, context: { ...unloaded.context, session: late } });
    other.handlers.addPage();
    expect(other.hooks.startEdit).not.toHaveBeenCalled();
    expect(late.getSnapshot().document.pages).toHaveLength(1);
  });

  it('neither starts editing nor adds a page on a retired day', async () => {
    const day = await openDay({ editing: false });
    await day.session.retire();
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    expect(hooks.startEdit).not.toHaveBeenCalled();
    expect(hooks.switchPage).not.toHaveBeenCalled();
    expect(day.notices).toEqual([]);
  });

  it('adds the hundredth page and reports the hundred-and-first', async () => {
    const day = await openDay();
    const { hooks, handlers } = pages(day);
    // Starts at 1 because the day already has a page: 99 additions make 100. The next one is
    // refused with a notice and does not switch pages, so switchPage stays at 99 calls.
    for (let n = 1; n < 100; n++) handlers.addPage();
    expect(pageIds(day)).toHaveLength(100);
    expect(day.notices).toEqual([]);
    expect(hooks.startEdit).not.toHaveBeenCalled();
    handlers.addPage();
    expect(pageIds(day)).toHaveLength(100);
    expect(day.notices.map((notice) => notice?.key)).toEqual(['elementFailed']);
    expect(hooks.switchPage).toHaveBeenCalledTimes(99);
  });

  it('deletes a first page of decorations at once, asks first for the same elements on a later page', async () => {
    const decorations = journalDecorations(1, 'pet');
    const later = await openDay({ decorations });
    const second = pages(later);
    second.handlers.addPage();
    // The same decorations count differently by page. On a later page they are something to ask
    // about, while on the first page, below, they are what starting to edit puts there and go
    // without a question.
    for (const element of decorations) later.session.edit({ type: 'put-element', pageId: 'el-1', element });
    second.handlers.requestDelete();
    expect(second.hooks.confirmDelete).toHaveBeenCalledWith('el-1');
    expect(pageIds(later)).toEqual(['page-1', 'el-1']);

    const first = await openDay({ decorations });
    const { hooks, handlers } = pages(first);
    for (const element of decorations) first.session.edit({ type: 'put-element', pageId: 'page-1', element });
    // A second page is needed because the last page cannot be deleted. Adding it moves the mirror
    // to el-1, so the next line goes back to the first page.
    handlers.addPage();
    first.view.page = 'page-1';
    handlers.requestDelete();
    expect(pageIds(first)).toEqual(['el-1']);
    expect(hooks.switchPage).toHaveBeenLastCalledWith('el-1');
    expect(hooks.confirmDelete).not.toHaveBeenCalled();
    expect(hooks.closeMenu).toHaveBeenCalledTimes(1);
  });

  it('deletes no page outside editing, and asks first for a later page of old decorations only', async () => {
    const day = await openDay({ decorations: journalDecorations(1, 'pet') });
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    day.session.edit({ type: 'put-element', pageId: 'el-1', element: JOURNAL_LEGACY_DECORATIONS[0]! });
    handlers.requestDelete();
    expect(hooks.confirmDelete).toHaveBeenCalledWith('el-1');
    day.editor.show();
    // Called directly, as if the question had been answered after editing ended: deletePage has to
    // check the edit guard itself.
    handlers.deletePage('el-1');
    expect(pageIds(day)).toEqual(['page-1', 'el-1']);
  });

  it('deletes an empty page without asking, and never the last page', async () => {
    const day = await openDay();
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    // The note goes on the first page while the empty el-1 is shown, so the request concerns the
    // empty page and the one with content survives.
    day.session.edit({ type: 'put-element', pageId: 'page-1', element: note('kept') });
    handlers.requestDelete();
    expect(pageIds(day)).toEqual(['page-1']);
    expect(hooks.switchPage).toHaveBeenLastCalledWith('page-1');
    handlers.deletePage('page-1');
    handlers.requestDelete();
    expect(pageIds(day)).toEqual(['page-1']);
    // One call for adding the page and one for deleting it; the two refused deletions of the last
    // page switch nothing.
    expect(hooks.switchPage).toHaveBeenCalledTimes(2);
    expect(hooks.confirmDelete).not.toHaveBeenCalled();
    // With no page mirrored the three handlers must leave the document alone, even though undoable
    // edits exist.
    day.view.page = undefined;
    handlers.requestDelete();
    handlers.movePageEarlier();
    handlers.travelHistory('undo');
    expect(pageIds(day)).toEqual(['page-1']);
    expect(hooks.closeMenu).toHaveBeenCalledTimes(4);
  });

  it('moves a page one place up, but not the first one', async () => {
    const day = await openDay();
    const { handlers } = pages(day);
    handlers.addPage();
    handlers.addPage();
    expect(pageIds(day)).toEqual(['page-1', 'el-1', 'el-2']);
    // The page added last is the one shown, so el-2 changes places with el-1.
    handlers.movePageEarlier();
    expect(pageIds(day)).toEqual(['page-1', 'el-2', 'el-1']);
    day.view.page = 'page-1';
    const before = day.session.getSnapshot().canUndo;
    handlers.movePageEarlier();
    expect(pageIds(day)).toEqual(['page-1', 'el-2', 'el-1']);
    expect(day.session.getSnapshot().canUndo).toBe(before);
  });

  it('follows the page an undo or a redo touched, only while editing', async () => {
    const day = await openDay();
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    handlers.travelHistory('undo');
    expect(pageIds(day)).toEqual(['page-1']);
    // Undoing the addition removes the page being shown, so the view has to move to one that still
    // exists.
    expect(hooks.switchPage).toHaveBeenLastCalledWith('page-1');
    handlers.travelHistory('redo');
    expect(pageIds(day)).toEqual(['page-1', 'el-1']);
    expect(hooks.switchPage).toHaveBeenLastCalledWith('el-1');
    day.editor.show();
    handlers.travelHistory('undo');
    expect(pageIds(day)).toEqual(['page-1', 'el-1']);
    // One call from adding, one from the undo and one from the redo. The undo in display mode is
    // ignored and adds none.
    expect(hooks.switchPage).toHaveBeenCalledTimes(3);
  });

  it('reports an undo the session refuses and keeps the page shown', async () => {
    const day = await openDay();
    const { hooks, handlers } = pages(day);
    handlers.addPage();
    day.repository.revoke?.(SCOPE);
    const undo = vi.spyOn(day.session, 'undo').mockImplementation(() => {
      throw new Error('revoked');
    });
    handlers.travelHistory('undo');
    expect(undo).toHaveBeenCalled();
    expect(day.notices.map((notice) => notice?.key)).toEqual(['operationFailed']);
    expect(hooks.switchPage).toHaveBeenCalledTimes(1);
  });
});

describe('keeping the first line with a quick sticker', () => {
  // Busy and pending are real values read back through functions, because the keep handlers decide
  // by them whether a second call is ignored and what a retry has to do.
  function keeper(day: Day, quickRow = () => true) {
    let busy = false;
    let pending: { pageId: string; id: string; sticker: string } | null = null;
    const state = {
      busy: () => busy,
      setBusy: vi.fn((value: boolean) => {
        busy = value;
      }),
      pending: () => pending,
      setPending: vi.fn((value: typeof pending) => {
        pending = value;
      }),
      quickRow: vi.fn(quickRow),
      onSeen: vi.fn(),
      shelve: vi.fn(),
    };
    return { state, keep: journalDayKeep(day.context, state) };
  }

  it('keeps the line, saves the day and shelves it once stored', async () => {
    const day = await openDay({ editing: false });
    const { state, keep } = keeper(day);
    keep.keepFirstLine(CATALOGUE);
    // Busy is raised before the call returns. That is what makes the repeated keep and the retry
    // right after it do nothing, so only one line and one pair of busy calls come out.
    expect(state.setBusy.mock.calls).toEqual([[true]]);
    keep.keepFirstLine(CATALOGUE);
    keep.retryKeep();
    // The work goes on after keepFirstLine returns, so the lowered busy flag is the sign that it
    // has finished.
    await vi.waitFor(() => expect(state.setBusy.mock.calls).toEqual([[true], [false]]));
    expect(state.onSeen).toHaveBeenCalledTimes(1);
    expect(state.shelve).toHaveBeenCalledTimes(1);
    expect(state.setPending.mock.calls.at(-1)).toEqual([null]);
    expect(day.elementsOf().map((element) => element.id)).toEqual(['el-1']);
    expect(day.session.getSnapshot().dirty).toBe(false);
  });

  it.each([
    ['no page shown', (day: Day) => (day.view.page = undefined), () => true],
    ['no quick row', (_day: Day) => undefined, () => false],
  ])('keeps nothing with %s', async (_name, arrange, quickRow) => {
    const day = await openDay({ editing: false });
    arrange(day);
    const { state, keep } = keeper(day, quickRow);
    keep.keepFirstLine(CATALOGUE);
    expect(state.setBusy).not.toHaveBeenCalled();
    expect(state.onSeen).not.toHaveBeenCalled();
    expect(day.elementsOf()).toEqual([]);
  });

  it('shows the failed save, retries the keep while the line is not on the page, and saves again once it is', async () => {
    const day = await openDay({ editing: false });
    const { state, keep } = keeper(day);
    // The original method is kept detached. That works because it reaches the map through its
    // closure and not through this.
    const setItem = day.port.setItem;
    // Counts down the writes that fail; after that, writes reach the map again, so the last retry
    // can succeed without further setup.
    let failures = 2;
    day.port.setItem = async (key, text) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('disk full');
      }
      return setItem(key, text);
    };
    // Only the first edit is refused, so the first round fails before the line is on the page. The
    // second round places the line but cannot store it, which gives the two kinds of failure a
    // retry must tell apart.
    vi.spyOn(day.session, 'edit').mockImplementationOnce(() => {
      throw new Error('refused');
    });
    keep.keepFirstLine(CATALOGUE);
    await vi.waitFor(() => expect(state.setBusy.mock.calls).toEqual([[true], [false]]));
    expect(day.notices.map((notice) => notice?.key ?? null)).toEqual([null, 'saveFailed']);
    expect(day.elementsOf()).toEqual([]);

    keep.retryKeep();
    await vi.waitFor(() => expect(state.setBusy.mock.calls).toHaveLength(4));
    // The refused first attempt had already used el-1.
    expect(day.elementsOf().map((element) => element.id)).toEqual(['el-2']);
    expect(day.notices.map((notice) => notice?.key ?? null)).toEqual([
      null,
      'saveFailed',
      null,
      null,
      'saveFailed',
    ]);
    expect(state.shelve).not.toHaveBeenCalled();

    // The line is on the page now, so this retry must only save. Placing it again would leave a
    // second element beside el-2.
    keep.retryKeep();
    await vi.waitFor(() => expect(state.setBusy.mock.calls).toHaveLength(6));
    expect(day.elementsOf().map((element) => element.id)).toEqual(['el-2']);
    expect(day.notices.at(-1)).toBe(null);
    expect(state.shelve).toHaveBeenCalledTimes(1);
    expect(state.setPending.mock.calls.at(-1)).toEqual([null]);
  });

  it('saves once more on a retry with no line pending, and shelves nothing', async () => {
    const day = await openDay({ editing: false });
    const { state, keep } = keeper(day);
    // Nothing was kept before, so the retry is just a save. Shelving belongs to a kept line and
    // must not follow.
    keep.retryKeep();
    expect(state.setBusy.mock.calls).toEqual([[true]]);
    keep.retryKeep();
    await vi.waitFor(() => expect(state.setBusy.mock.calls).toEqual([[true], [false]]));
    expect(day.session.getSnapshot().dirty).toBe(false);
    expect(state.shelve).not.toHaveBeenCalled();
  });

  it('leaves the screen alone once it went away, and shows no save notice on a conflict', async () => {
    const day = await openDay({ editing: false });
    const { state, keep } = keeper(day);
    const save = deferred<void>();
    const setItem = day.port.setItem;
    day.port.setItem = async (key, text) => {
      await save.promise;
      return setItem(key, text);
    };
    keep.keepFirstLine(CATALOGUE);
    // The screen goes away while the write is still waiting, so the failure arrives with nobody to
    // show it to.
    day.view.mounted = false;
    save.reject(new Error('disk full'));
    await vi.waitFor(() => expect(day.session.getSnapshot().status).toBe('local-error'));
    // The session reports its error before the keep handler has necessarily reacted. The extra
    // turn gives it the chance to touch the view, otherwise the checks below could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.setBusy.mock.calls).toEqual([[true]]);
    expect(day.notices).toEqual([null]);

    const other = await openDay({ editing: false });
    const second = keeper(other);
    const conflict = Object.assign(new Error('CONFLICT'), { code: 'CONFLICT' });
    vi.spyOn(other.session, 'flush').mockImplementation(async () => {
      // The snapshot turns into a conflict only when the save fails, so the keep starts on a
      // normal day. The new spy still calls through while its argument is built, so the real
      // snapshot is copied and only the status replaced.
      vi.spyOn(other.session, 'getSnapshot').mockReturnValue({
        ...other.session.getSnapshot(),
        status: 'conflict',
      });
      throw conflict;
    });
    second.keep.keepFirstLine(CATALOGUE);
    await vi.waitFor(() => expect(second.state.setBusy.mock.calls).toEqual([[true], [false]]));
    // The only entry is the clearing at the start. Busy is lowered as after any failure, but a
    // conflict gets no saveFailed notice.
    expect(other.notices).toEqual([null]);
  });
});
