// Month notebooks: which stored days go into which month's book, how a book is named and
// dressed, and the loading of the books from storage with each day's mark.
import { isJournalDecoration, journalDecorations, journalDocumentHasContent } from './journalContentRules';
import { isJournalDate } from './journalDates';
import type { JournalDocument, JournalScope } from './journalDocument';
import { journalError } from './journalError';

/**
 * One day as seen by the grouping; the same date may occur in several entries.
 */
export interface JournalDayEntry {
  date: string;
  hasContent: boolean;
}

/**
 * Dates are unique and ascending. Marks are set only by loadJournalBooks, with one key per date
 * and null for a day without a sticker to show.
 */
export interface JournalMonthBook {
  month: string;
  dates: string[];
  marks?: Record<string, string | null>;
}

export type JournalSeason = 'winter' | 'spring' | 'summer' | 'autumn';

export type JournalBookCoverKind = { kind: 'art'; key: string } | { kind: 'cloth' };

/**
 * Keys have the form city-season, as journalBookCover builds them; a pair not listed here falls
 * back to cloth.
 */
export const journalBookCoverKeys: readonly string[] = Object.freeze(['seaside-winter']);

/**
 * Names are looked up by month number minus one, so each list must stay in calendar order with
 * twelve entries.
 */
const MONTH_NAMES: Readonly<Record<'zh-CN' | 'en', readonly string[]>> = Object.freeze({
  'zh-CN': Object.freeze([
    '一月',
    '二月',
    '三月',
    '四月',
    '五月',
    '六月',
    '七月',
    '八月',
    '九月',
    '十月',
    '十一月',
    '十二月',
  ]),
  en: Object.freeze([
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ]),
});

/**
 * Collects dates in one set per month, which removes duplicates. A month gets its set only once a
 * valid day with content turns up, so no book is ever empty.
 */
export function journalMonthBooks(entries: readonly JournalDayEntry[]): JournalMonthBook[] {
  const byMonth = new Map<string, Set<string>>();
  for (const entry of entries ?? []) {
    if (entry?.hasContent !== true || !isJournalDate(entry.date)) continue;
    const month = entry.date.slice(0, 7);
    if (!byMonth.has(month)) byMonth.set(month, new Set());
    // Stryker disable next-line OptionalChaining: the month's set was made just above
    byMonth.get(month)?.add(entry.date);
  }
  // Plain text comparison orders months and days correctly because both are zero-padded with the
  // year first: 2024-03 sorts before 2023-12 here, and 2024-03-01 before 2024-03-05 within its
  // book.
  return [...byMonth.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((month) => ({ month, dates: [...(byMonth.get(month) ?? [])].sort() }));
}

/**
 * Walks pages and then elements in stored order and returns at the first sticker that is not one
 * of the pet's decorations; null means there is none.
 */
export function journalDayMark(document: JournalDocument | null | undefined, petId: string): string | null {
  if (!document) return null;
  const decorations = journalDecorations(3, petId);
  for (const page of document.pages ?? []) {
    for (const element of page.elements ?? []) {
      if (element.kind === 'sticker' && !isJournalDecoration(element, decorations)) return element.sticker;
    }
  }
  return null;
}

export interface LoadJournalBooksOptions {
  scope: JournalScope;
  petId: string;
  listDates: (scope: JournalScope) => Promise<readonly string[]>;
  read: (scope: JournalScope, date: string) => Promise<{ document: JournalDocument } | null | undefined>;
  cancelled?: () => boolean;
}

/**
 * Reads days strictly one at a time, in the listed order, then hands the entries to
 * journalMonthBooks and attaches the marks. A failure of listDates rejects the whole load, while a
 * failure on a single day does not.
 */
export async function loadJournalBooks(options: LoadJournalBooksOptions): Promise<JournalMonthBook[]> {
  // Stryker disable next-line ArrowFunction: an undefined answer reads as not cancelled as well
  const cancelled = options.cancelled ?? (() => false);
  const dates = (await options.listDates(options.scope)).filter((date) => isJournalDate(date));
  const entries: JournalDayEntry[] = [];
  const marks: Record<string, string | null> = {};
  for (const date of dates) {
    // Stands outside the try block; inside it, the catch would turn the cancellation into an
    // unreadable day. The code lets a caller tell it from other errors. It is polled before each
    // read, not after the last one.
    if (cancelled()) throw Object.assign(journalError('Journal books cancelled'), { code: 'CANCELLED' });
    try {
      const stored = await options.read(options.scope, date);
      const document = stored?.document;
      const hasContent = !!document && journalDocumentHasContent(document, options.petId);
      entries.push({ date, hasContent });
      // The first reading with content decides the mark, even when that mark is null, because the
      // test is for the key and not its value.
      if (hasContent && !(date in marks)) marks[date] = journalDayMark(document, options.petId);
    } catch {
      // A day that cannot be read counts as content so that it stays in its book. If the failure
      // came after an entry was already pushed, the second entry does no harm, as the month's set
      // keeps each date once.
      entries.push({ date, hasContent: true });
      if (!(date in marks)) marks[date] = null;
    }
  }
  // Splits the shared marks by book, so each book carries only its own dates.
  return journalMonthBooks(entries).map((book) => ({
    ...book,
    marks: Object.fromEntries(book.dates.map((date) => [date, marks[date] ?? null])),
  }));
}

/**
 * Looks only at the two characters after the year and dash: 2024-03 gives 3, while 2024-13, 2024-1
 * and a value that is not text give null.
 */
function monthNumber(month: string): number | null {
  const text = typeof month === 'string' ? month.slice(5, 7) : '';
  // Stryker disable next-line Regex: the text is at most two characters long, so either anchor alone is enough
  if (!/^\d{2}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 12 ? n : null;
}

/**
 * Only the exact locale en selects English; any other value uses the Chinese names. For 2024-03
 * with current year 2025 the result is 2024 · 三月, and with 2024 just 三月.
 */
export function journalMonthLabel(month: string, currentYear: number, locale = 'zh-CN'): string {
  const names = MONTH_NAMES[locale === 'en' ? 'en' : 'zh-CN'];
  const n = monthNumber(month);
  const name = n === null ? month : names[n - 1];
  const year = Number(String(month).slice(0, 4));
  return year === currentYear ? name : `${String(month).slice(0, 4)} · ${name}`;
}

export function journalSeason(month: string): JournalSeason | null {
  const n = monthNumber(month);
  if (n === null) return null;
  // December has to be caught here, since 12 would otherwise fall through to autumn.
  if (n === 12 || n <= 2) return 'winter';
  if (n <= 5) return 'spring';
  if (n <= 8) return 'summer';
  return 'autumn';
}

/**
 * Art needs a city, a valid season and a listed key: seaside with 2024-01 gives seaside-winter,
 * which is listed, while 2024-03 gives seaside-spring, which is not, and so ends in cloth.
 */
export function journalBookCover(
  book: { city?: string | null; month: string },
  keys: readonly string[] = journalBookCoverKeys,
): JournalBookCoverKind {
  const season = journalSeason(book.month);
  if (book.city && season) {
    const key = `${book.city}-${season}`;
    if (keys.includes(key)) return { kind: 'art', key };
  }
  return { kind: 'cloth' };
}
