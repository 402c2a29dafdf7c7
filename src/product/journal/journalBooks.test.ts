/*
 * Checks how stored days become month books: grouping and order, each day's mark, month labels,
 * seasons, covers, and the loading that joins the first two. Journal documents are built in memory
 * by the day helper, and the loader gets stub listDates and read callbacks, so no storage is
 * touched. The pure functions are tested with literal input, including malformed months and
 * entries that break their types. The loader tests also record or steer the order of reads,
 * because cancellation and duplicate days depend on days being read one after another.
 */
import { describe, expect, it } from 'vitest';
import {
  journalBookCover,
  journalDayMark,
  journalMonthBooks,
  journalMonthLabel,
  journalSeason,
  loadJournalBooks,
} from './journalBooks';
import { journalDecorations } from './journalContentRules';
import { createJournal, type JournalDocument, type JournalElement } from './journalDocument';

const scope = { environment: 'env', ownerId: 'owner', petId: 'pet' };

/**
 * Each rest argument becomes one page, in order, with ids page-1, page-2 and so on; the pages
 * createJournal made are replaced, so a test controls every element in the document.
 */
function day(date: string, ...pages: JournalElement[][]): JournalDocument {
  const document = createJournal(scope, date);
  document.pages = pages.map((elements, i) => ({ id: `page-${i + 1}`, elements }));
  return document;
}

/**
 * Gives a day content without a mark, since only stickers can become marks.
 */
const text: JournalElement = { id: 't', kind: 'text', text: 'hi', x: 0, y: 0, width: 0.5, height: 0.1 };
/**
 * A sticker that is not among the pet's decorations, so it both counts as content and supplies the
 * mark.
 */
const cloud: JournalElement = {
  id: 's',
  kind: 'sticker',
  sticker: 'pombra-art:source-st-weather-01',
  x: 0.4,
  y: 0.03,
  width: 0.13,
  height: 0.068,
};

describe('month notebooks', () => {
  // The repeated 2024-03-05 collapses to one date, February gets no book because its one real day
  // has no content, and 2024-02-30 is dropped as no calendar day. Books run newest first while the
  // dates inside a book run oldest first.
  it('groups days with content by month, newest first, each date once', () => {
    expect(
      journalMonthBooks([
        { date: '2024-03-05', hasContent: true },
        { date: '2024-03-01', hasContent: true },
        { date: '2024-03-05', hasContent: true },
        { date: '2024-02-10', hasContent: false },
        { date: '2023-12-31', hasContent: true },
        { date: '2024-02-30', hasContent: true },
      ]),
    ).toEqual([
      { month: '2024-03', dates: ['2024-03-01', '2024-03-05'] },
      { month: '2023-12', dates: ['2023-12-31'] },
    ]);
  });

  // The first case puts the sticker on the second page, behind a page of text, so the search must
  // go past page one. The second holds stickers that are all decorations, which must not become a
  // mark.
  it('marks a day with its first sticker of content, on any page', () => {
    expect(journalDayMark(day('2024-03-01', [text], [cloud]), 'pet')).toBe('pombra-art:source-st-weather-01');
    expect(journalDayMark(day('2024-03-01', [...journalDecorations(3, 'pet'), text]), 'pet')).toBeNull();
    expect(journalDayMark(undefined, 'pet')).toBeNull();
  });

  // The year is prefixed only when it differs from the current one. Month 13 has no name, so the
  // month text itself stands in for it.
  it.each([
    ['2024-03', 2024, 'zh-CN', '三月'],
    ['2024-03', 2025, 'zh-CN', '2024 · 三月'],
    ['2024-03', 2024, 'en', 'March'],
    ['2024-03', 2023, 'en', '2024 · March'],
    ['2024-13', 2024, 'zh-CN', '2024-13'],
  ])('names %s in %s (%s) %s', (month, year, locale, label) => {
    expect(journalMonthLabel(month, year, locale)).toBe(label);
  });

  // The rows sit on both edges of each season, December included. The last four have no usable
  // month: 00 is out of range, the next two lack two digits, and a number is not text.
  it.each([
    ['2024-12', 'winter'],
    ['2024-02', 'winter'],
    ['2024-03', 'spring'],
    ['2024-05', 'spring'],
    ['2024-06', 'summer'],
    ['2024-08', 'summer'],
    ['2024-09', 'autumn'],
    ['2024-11', 'autumn'],
    ['2024-00', null],
    ['2024-1', null],
    ['2024-1x', null],
    [202401 as unknown as string, null],
  ])('season of %s is %s', (month, season) => {
    expect(journalSeason(month)).toBe(season);
  });

  it('dresses only the seaside winter books in art', () => {
    expect(journalBookCover({ city: 'seaside', month: '2024-01' })).toEqual({
      kind: 'art',
      key: 'seaside-winter',
    });
    expect(journalBookCover({ city: 'seaside', month: '2024-03' })).toEqual({ kind: 'cloth' });
    expect(journalBookCover({ month: '2024-01' })).toEqual({ kind: 'cloth' });
  });

  // The day holding only decorations is read but left out, and nonsense is dropped before any
  // read. The failing day keeps its place with a null mark, so a read error does not make it
  // vanish from the shelf.
  it('loads books one day at a time, an unreadable day counting as content without a mark', async () => {
    const reads: string[] = [];
    const stored: Record<string, JournalDocument> = {
      '2024-03-05': day('2024-03-05', [cloud]),
      '2024-03-04': day('2024-03-04', journalDecorations(3, 'pet')),
    };
    const books = await loadJournalBooks({
      scope,
      petId: 'pet',
      listDates: async () => ['2024-03-05', '2024-03-04', '2024-02-01', 'nonsense'],
      read: async (_scope, date) => {
        reads.push(date);
        if (date === '2024-02-01') throw new Error('unreadable');
        return { document: stored[date] };
      },
    });
    expect(reads).toEqual(['2024-03-05', '2024-03-04', '2024-02-01']);
    expect(books).toEqual([
      { month: '2024-03', dates: ['2024-03-05'], marks: { '2024-03-05': 'pombra-art:source-st-weather-01' } },
      { month: '2024-02', dates: ['2024-02-01'], marks: { '2024-02-01': null } },
    ]);
  });

  // The flag turns true during the first read, so the check ahead of the second date throws. Two
  // dates are needed: with one, no check would follow and the load would finish.
  it('stops with CANCELLED before the next read once cancelled', async () => {
    let cancelled = false;
    const loading = loadJournalBooks({
      scope,
      petId: 'pet',
      listDates: async () => ['2024-03-05', '2024-03-04'],
      read: async () => {
        cancelled = true;
        return null;
      },
      cancelled: () => cancelled,
    });
    await expect(loading).rejects.toMatchObject({ message: 'Journal books cancelled', code: 'CANCELLED' });
  });

  it('orders books newest first whatever order the days come in, and skips entries that are not days', () => {
    const books = journalMonthBooks([
      { date: '2023-12-31', hasContent: true },
      { date: '2024-03-05', hasContent: true },
      null as unknown as { date: string; hasContent: boolean },
      { date: '2024-01-02', hasContent: true },
    ]);
    expect(books.map((book) => book.month)).toEqual(['2024-03', '2024-01', '2023-12']);
  });

  // The key lists hold seaside-null and null-winter on purpose: a key glued together from a
  // missing part would match them, so only the check for both parts yields cloth.
  it('dresses a book in art only with both a city and a season', () => {
    expect(journalBookCover({ city: 'seaside', month: '2024-13' }, ['seaside-null'])).toEqual({
      kind: 'cloth',
    });
    expect(journalBookCover({ city: null, month: '2024-01' }, ['null-winter'])).toEqual({ kind: 'cloth' });
  });

  // Reads of the same date are answered in turn by cloud, another sticker and an error. Neither
  // later answer may replace the first mark, and the null answer for February leaves no book.
  it('leaves out a day that is not stored, and keeps the first mark of a day listed twice', async () => {
    const other: JournalElement = { ...cloud, id: 'o', sticker: 'pombra-art:source-st-weather-02' };
    const answers = [
      async () => ({ document: day('2024-03-05', [cloud]) }),
      async () => ({ document: day('2024-03-05', [other]) }),
      async () => {
        throw new Error('unreadable');
      },
    ];
    const books = await loadJournalBooks({
      scope,
      petId: 'pet',
      listDates: async () => ['2024-03-05', '2024-03-05', '2024-03-05', '2024-02-01'],
      read: async (_scope, date) =>
        date === '2024-02-01' ? null : (answers.shift() as () => Promise<never>)(),
    });
    expect(books).toEqual([
      {
        month: '2024-03',
        dates: ['2024-03-05'],
        marks: { '2024-03-05': 'pombra-art:source-st-weather-01' },
      },
    ]);
  });
});
