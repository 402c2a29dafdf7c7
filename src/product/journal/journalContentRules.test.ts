/*
 * Checks the rules that tell decorations from real content on a journal page, along with the quick
 * row, hint, motion, sync icon and page rules around them. Most cases hand literal input to a pure
 * function and compare the whole result. Small helpers build pages and documents on top of
 * createJournal, with the same pet id as the decorations they are judged against. The first-line
 * cases instead run a real session over an in-memory store: they load it, put elements on it, let
 * the call under test save it, then read both the returned envelope and the session's snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  isJournalDecoration,
  JOURNAL_LEGACY_DECORATIONS,
  journalDecorations,
  journalDocumentHasContent,
  journalHintCounting,
  journalHintOffered,
  journalKeepFirstLine,
  journalKeptLine,
  journalPageAbove,
  journalPageAfterHistory,
  journalPageDeletion,
  journalPageHasContent,
  journalQuickStickers,
  journalShelveMotion,
  journalShowsQuickStickers,
  journalSyncIcon,
} from './journalContentRules';
import { createJournal, editJournal, type JournalDocument, type JournalElement } from './journalDocument';
import { createJournalRepository } from './journalRepository';
import { createJournalSession } from './journalSession';

const SCOPE = { environment: 'env', ownerId: 'owner', petId: 'pet-9' };
/**
 * journalKeepFirstLine judges content by the document's own scope.petId, so the pet used for
 * decorations has to be the one in SCOPE or they would count as content.
 */
const PET = SCOPE.petId;

/**
 * The default id is the one the session cases write to, since their edits name 'page-1' directly.
 */
function page(elements: JournalElement[], id = 'page-1') {
  return { id, elements };
}

/**
 * Replaces the starting pages outright, while the scope and date still come from createJournal.
 */
function docWith(...pages: { id: string; elements: JournalElement[] }[]): JournalDocument {
  return { ...createJournal(SCOPE, '2026-06-01'), pages };
}

/**
 * Matches no decoration in id, art or box, so one of these is enough to make a page count as
 * written.
 */
const sticker = (id: string): JournalElement => ({
  id,
  kind: 'sticker',
  sticker: 'pombra-art:source-st-world-04',
  x: 0.1,
  y: 0.1,
  width: 0.1,
  height: 0.1,
});

describe('decorations and content', () => {
  // The count is clamped to 0 through 3, so 5 gives min(3, 5) = 3 pet stickers and -1 gives none.
  // The sun does not depend on the count. An empty pet id returns before the count is read, which
  // is why 2 events still give the sun alone.
  it.each([
    [5, PET, ['decoration-sun', 'decoration-pet-0', 'decoration-pet-1', 'decoration-pet-2']],
    [3, PET, ['decoration-sun', 'decoration-pet-0', 'decoration-pet-1', 'decoration-pet-2']],
    [2, PET, ['decoration-sun', 'decoration-pet-0', 'decoration-pet-1']],
    [0, PET, ['decoration-sun']],
    [-1, PET, ['decoration-sun']],
    [2, '', ['decoration-sun']],
  ])('for %i events and pet %s gives %o', (count, petId, ids) => {
    expect(journalDecorations(count, petId).map((entry) => entry.id)).toEqual(ids);
  });

  it('places the sun and the pet stickers where the day page expects them', () => {
    // Whole records are compared because recognition depends on each value: if a number here
    // changed, decorations already stored on pages would stop matching and count as content. One
    // event uses only the first pet box, at 0.6, 0.2.
    expect(journalDecorations(1, PET)).toEqual([
      {
        id: 'decoration-sun',
        kind: 'sticker',
        sticker: 'pombra-art:source-st-weather-04',
        x: 0.76,
        y: 0.02,
        width: 0.18,
        height: 0.11,
      },
      {
        id: 'decoration-pet-0',
        kind: 'sticker',
        sticker: 'pet-sticker:pet-9',
        x: 0.6,
        y: 0.2,
        width: 0.26,
        height: 0.14,
      },
    ]);
  });

  it('counts a page of the sun and three pet decorations as empty until one moves or something is added', () => {
    const decorations = journalDecorations(3, PET);
    // The page check builds the full set of three pet stickers itself, so a page from a day with
    // fewer events is recognised as well.
    expect(journalPageHasContent(page(decorations), PET)).toBe(false);
    // Moving the sun from x 0.76 to 0.7 breaks the match on one value, and one unmatched element
    // is enough.
    expect(journalPageHasContent(page([{ ...decorations[0], x: 0.7 }, ...decorations.slice(1)]), PET)).toBe(
      true,
    );
    expect(journalPageHasContent(page([...decorations, sticker('s')]), PET)).toBe(true);
    // An additional key also breaks the match, because all entries of the record are compared. The
    // cast is there only to get the key past the type.
    expect(journalPageHasContent(page([{ ...decorations[0], extra: 1 } as JournalElement]), PET)).toBe(true);
  });

  it('counts legacy decorations as empty, also without a pet, and a kept copy of the sun as empty', () => {
    // No pet id is passed: the legacy set is added inside isJournalDecoration, whatever
    // decorations the caller supplies.
    expect(journalPageHasContent(page([JOURNAL_LEGACY_DECORATIONS[1]]))).toBe(false);
    // An id starting with 'retained-' earns a second comparison that leaves the id out, so the art
    // and box alone decide.
    const sun = { ...journalDecorations(0, PET)[0], id: 'retained-4-0' };
    expect(journalPageHasContent(page([sun]), PET)).toBe(false);
    // The same sun under another prefix gets no second comparison, and its changed id fails the
    // first one.
    expect(isJournalDecoration({ ...sun, id: 'copied-1' }, journalDecorations(0, PET))).toBe(false);
    expect(journalDocumentHasContent(null, PET)).toBe(false);
    expect(journalPageHasContent(undefined, PET)).toBe(false);
  });

  it('compares decorations key by key, whatever the key order', () => {
    const [sun] = journalDecorations(0, PET);
    // JSON.stringify follows insertion order, so the entries are sorted by key before they are
    // turned into text. Without that sort this copy would look like a different element.
    const reordered = {
      height: sun.height,
      width: sun.width,
      y: sun.y,
      x: sun.x,
      sticker: sun.sticker,
      kind: sun.kind,
      id: sun.id,
    };
    expect(isJournalDecoration(reordered, [sun])).toBe(true);
  });
});

describe('the quick row', () => {
  const empty = createJournal(SCOPE, '2026-06-01');
  // The first row meets each condition. The others break one apiece: not loaded, not in display
  // mode, not on the first page, or a day with content.
  it.each([
    [{ loaded: true, mode: 'display', document: empty, pageIndex: 0, petId: PET }, true],
    [{ loaded: false, mode: 'display', document: empty, pageIndex: 0, petId: PET }, false],
    [{ loaded: true, mode: 'editing', document: empty, pageIndex: 0, petId: PET }, false],
    [{ loaded: true, mode: 'display', document: empty, pageIndex: 1, petId: PET }, false],
    [
      { loaded: true, mode: 'display', document: docWith(page([sticker('s')])), pageIndex: 0, petId: PET },
      false,
    ],
  ])('shows for %o: %s', (input, expected) => {
    expect(journalShowsQuickStickers(input)).toBe(expected);
  });

  it('leads with the pet sticker and leaves out the moon when the pet has art', () => {
    // The row stays at five: the pet sticker is added in front and the moon, weather-05, is
    // filtered out, giving 1 + 4.
    expect(journalQuickStickers(PET)).toEqual([
      'pet-sticker:pet-9',
      'pombra-art:source-st-weather-01',
      'pombra-art:source-st-world-04',
      'pombra-art:source-st-world-08',
      'pombra-art:source-st-stationery-03',
    ]);
    // Without pet art the full catalogue row comes back, with the moon in second place. An empty
    // pet id takes the same path.
    expect(journalQuickStickers(PET, { petArt: false })).toHaveLength(5);
    expect(journalQuickStickers(PET, { petArt: false })[1]).toBe('pombra-art:source-st-weather-05');
    expect(journalQuickStickers('')[0]).toBe('pombra-art:source-st-weather-01');
  });
});

describe('keeping the first line', () => {
  // Builds a loaded session on an empty store. Elements of the given document's first page are put
  // one by one on 'page-1', and they stay unsaved until the call under test flushes.
  async function session(document?: JournalDocument) {
    const data = new Map<string, string>();
    const repository = createJournalRepository(
      {
        getItem: async (key) => data.get(key) ?? null,
        // The void operator drops the Map that set returns, so the promise resolves to undefined.
        setItem: async (key, text) => void data.set(key, text),
      },
      () => 'op',
    );
    const s = createJournalSession(repository, SCOPE, '2026-06-01');
    await s.load();
    if (document)
      for (const element of document.pages[0].elements)
        s.edit({ type: 'put-element', pageId: 'page-1', element });
    return s;
  }

  it('puts the decorations and the first-line sticker, and saves', async () => {
    const s = await session();
    const decorations = journalDecorations(3, PET);
    const envelope = await journalKeepFirstLine({
      session: s,
      pageId: 'page-1',
      sticker: 'pombra-art:source-st-world-04',
      decorations,
      id: 'line',
    });
    // The decorations go in first and in their given order, so the line ends up last, at index 4.
    expect(envelope?.document.pages[0].elements.map((element) => element.id)).toEqual([
      'decoration-sun',
      'decoration-pet-0',
      'decoration-pet-1',
      'decoration-pet-2',
      'line',
    ]);
    expect(envelope?.document.pages[0].elements[4]).toEqual({
      id: 'line',
      kind: 'sticker',
      sticker: 'pombra-art:source-st-world-04',
      x: 0.4,
      y: 0.03,
      width: 0.13,
      height: 0.068,
    });
    // The check needs only an object with a document, so it accepts the saved envelope and the
    // live snapshot alike.
    expect(journalKeptLine(envelope, 'page-1', 'line')).toBe(true);
    expect(journalKeptLine(s.getSnapshot(), 'page-1', 'line')).toBe(true);
    expect(journalKeptLine(null, 'page-1', 'line')).toBe(false);
  });

  it('adds only the line when the decorations are there already', async () => {
    const decorations = journalDecorations(1, PET);
    // These elements are already on the page, yet the day still counts as empty; otherwise the
    // call would be refused.
    const s = await session(docWith(page(decorations)));
    const envelope = await journalKeepFirstLine({
      session: s,
      pageId: 'page-1',
      sticker: 'x',
      decorations,
      id: 'line',
    });
    // Decorations are skipped by id, so neither the sun nor the pet sticker is put a second time.
    expect(envelope?.document.pages[0].elements.map((element) => element.id)).toEqual([
      'decoration-sun',
      'decoration-pet-0',
      'line',
    ]);
  });

  it('refuses a day with content or a missing page, changing nothing', async () => {
    const text: JournalElement = { id: 't', kind: 'text', text: 'hi', x: 0, y: 0, width: 0.2, height: 0.2 };
    const s = await session(docWith(page([text])));
    const before = s.getSnapshot().document;
    // The function catches its own errors and returns a rejected promise, so callers have one way
    // to handle failure.
    await expect(
      journalKeepFirstLine({ session: s, pageId: 'page-1', sticker: 'x', decorations: [], id: 'l' }),
    ).rejects.toThrow('Journal day already has content');
    // This day has content too, but the page lookup comes first and decides the message.
    await expect(
      journalKeepFirstLine({ session: s, pageId: 'nope', sticker: 'x', decorations: [], id: 'l' }),
    ).rejects.toThrow('Journal page missing');
    // Both refusals happen before the first edit, so no decoration is left behind.
    expect(s.getSnapshot().document).toEqual(before);
  });
});

describe('hint, motion and sync icon', () => {
  // An unseen hint is offered on whichever page is open. Once shown it stays only on the page it
  // was shown on, so 'a' against 'b' gives false.
  it.each([
    [{ state: 'unseen', active: true }, true],
    [{ state: 'unseen', active: false }, false],
    [{ state: 'shown', active: true, shownOn: 'a', page: 'a' }, true],
    [{ state: 'shown', active: true, shownOn: 'a', page: 'b' }, false],
    [{ state: 'seen', active: true }, false],
    [{ state: 'unknown', active: true }, false],
  ] as const)('offers the hint for %o: %s', (input, expected) => {
    expect(journalHintOffered(input)).toBe(expected);
  });

  it('counts only while offered, active, in the foreground, with the quick row and uncovered', () => {
    const all = { offered: true, active: true, foreground: true, quickRow: true };
    expect(journalHintCounting(all)).toBe(true);
    // The covered flag may be left out, and then counts as false.
    expect(journalHintCounting({ ...all, covered: true })).toBe(false);
    for (const key of ['offered', 'active', 'foreground', 'quickRow'] as const) {
      expect(journalHintCounting({ ...all, [key]: false })).toBe(false);
    }
  });

  it('drops and holds the shelved notice unless motion is reduced', () => {
    // Reduced motion removes the 620 ms drop and lengthens the hold from 2200 to 2600 ms.
    expect(journalShelveMotion(false)).toEqual({ animate: true, dropMs: 620, holdMs: 2200 });
    expect(journalShelveMotion(true)).toEqual({ animate: false, dropMs: 0, holdMs: 2600 });
  });

  // The first two statuses ignore the stored flag. The three local ones need it, and the cloud
  // flag then picks between "not synced yet" and "on this phone". Conflicts, errors and loading
  // give no icon even when a copy is stored.
  it.each([
    ['synced', { cloud: false, stored: false }, { kind: 'synced', label: '已同步' }],
    ['syncing', { cloud: false, stored: false }, { kind: 'syncing', label: '同步中' }],
    ['saved-local', { cloud: false, stored: true }, { kind: 'local', label: '存在这台手机上' }],
    ['editing', { cloud: true, stored: true }, { kind: 'local', label: '还没同步' }],
    ['saving', { cloud: false, stored: true, locale: 'en' }, { kind: 'local', label: 'On this phone' }],
    ['saved-local', { cloud: false, stored: false }, null],
    ['conflict', { cloud: false, stored: true }, null],
    ['sync-error', { cloud: false, stored: true }, null],
    ['local-error', { cloud: false, stored: true }, null],
    ['loading', { cloud: false, stored: true }, null],
    ['load-error', { cloud: false, stored: true }, null],
  ])('gives %s with %o the icon %o', (status, options, expected) => {
    expect(journalSyncIcon(status, options)).toEqual(expected);
  });
});

describe('page rules', () => {
  const pages = [{ id: 'A' }, { id: 'B' }, { id: 'C' }];
  // C sits at index 2 and moves to 1. A at index 0 and the unknown Z at -1 both fail the index > 0
  // test.
  it.each([
    ['A', true, null],
    ['B', true, 0],
    ['C', true, 1],
    ['C', false, null],
    ['Z', true, null],
  ])('moves %s up (enabled %s) to %s', (id, enabled, expected) => {
    expect(journalPageAbove(pages, id, enabled)).toBe(expected);
  });

  // A page absent from the earlier list wins before the current page is looked at, which decides
  // the undo row and the Z row. Otherwise the old position is capped to the new list: B was at 1,
  // so min(1, 1) shows C, while min(1, 0) shows A.
  it.each([
    ['deleting B of A, B, C shows C', pages, [{ id: 'A' }, { id: 'C' }], 'B', 'C'],
    ['deleting the last of A, B shows A', [{ id: 'A' }, { id: 'B' }], [{ id: 'A' }], 'B', 'A'],
    ['undoing that deletion shows B', [{ id: 'A' }], [{ id: 'A' }, { id: 'B' }], 'A', 'B'],
    ['an unknown current page shows the first', [{ id: 'A' }], [{ id: 'B' }], 'Z', 'B'],
    ['a kept current page stays', pages, pages, 'B', 'B'],
    ['an empty result gives none', [{ id: 'A' }], [], 'A', undefined],
  ])('%s', (_name, before, after, current, expected) => {
    expect(journalPageAfterHistory(before, after, current)).toBe(expected);
  });

  it('asks before deleting a page with additions, and never deletes the last page', () => {
    const decorations = journalDecorations(3, PET);
    const day = docWith(page(decorations, 'A'), page([], 'B'), page([sticker('s')], 'C'));
    expect(journalPageDeletion(docWith(page([], 'A')), 'A', true)).toBe('unavailable');
    expect(journalPageDeletion(day, 'B', true)).toBe('delete');
    expect(journalPageDeletion(day, 'C', true)).toBe('confirm');
    // Decorations count as removable only when the caller passes them. With none passed, as in the
    // next call, the sun itself asks for confirmation.
    expect(journalPageDeletion(day, 'A', true, decorations)).toBe('delete');
    expect(journalPageDeletion(day, 'A', true)).toBe('confirm');
    expect(journalPageDeletion(day, 'B', false)).toBe('unavailable');
    expect(journalPageDeletion(day, 'Z', true)).toBe('unavailable');
    // Deletion compares ids strictly, so a retained copy asks first although the content check
    // treats it as empty.
    const kept = docWith(page([{ ...decorations[0], id: 'retained-2-0' }], 'A'), page([], 'B'));
    expect(journalPageDeletion(kept, 'A', true, decorations)).toBe('confirm');
    expect(editJournal(day, { type: 'delete-page', pageId: 'B' }).pages).toHaveLength(2);
  });
});

describe('content found on any page, and a kept line on its own page', () => {
  const text: JournalElement = {
    id: 't',
    kind: 'text',
    text: '今天',
    x: 0.1,
    y: 0.1,
    width: 0.3,
    height: 0.1,
  };

  it('counts a day as written when only a later page holds content', () => {
    // The first page is empty on purpose, so a check that stopped there would give false.
    const document = { ...createJournal(SCOPE, '2026-06-01'), pages: [page([]), page([text], 'page-2')] };
    expect(journalDocumentHasContent(document, PET)).toBe(true);
  });

  // Each step of the lookup tolerates a missing part and ends in false. The last row holds the
  // right element on page-2, which shows that the page id must match as well.
  it.each([
    ['no record', null],
    ['a record with no document', {}],
    ['a document with no pages', { document: {} }],
    ['a page with no elements', { document: { pages: [{ id: 'page-1' }] } }],
    ['another page', { document: { pages: [{ id: 'page-2', elements: [text] }] } }],
  ])('finds no kept line in %s', (_name, record) => {
    expect(journalKeptLine(record as never, 'page-1', 't')).toBe(false);
  });
});
