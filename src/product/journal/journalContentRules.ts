// The rules by which the journal tells a day that holds something from an empty one, and what
// it offers on an empty day: the default decorations (a sun and up to three pet stickers, never
// content), the quick stickers and the first line they keep, the first-use hint, the shelving
// motion, the small sync icon, and the page rules of the editor. All pure except
// `journalKeepFirstLine`, which edits and flushes a session.
import type { JournalDocument, JournalElement, JournalPage, JournalStickerElement } from './journalDocument';
import { journalError } from './journalError';
import type { JournalEnvelope } from './journalRepository';
import type { JournalSession, JournalSessionStatus } from './journalSession';

export type JournalDecoration = JournalStickerElement;

function decoration(id: string, sticker: string, x: number, y: number, width: number, height: number) {
  return Object.freeze({ id, kind: 'sticker' as const, sticker, x, y, width, height });
}

const SUN = decoration('decoration-sun', 'pombra-art:source-st-weather-04', 0.76, 0.02, 0.18, 0.11);

const PET_BOXES = Object.freeze([
  Object.freeze({ x: 0.6, y: 0.2 }),
  Object.freeze({ x: 0.1, y: 0.47 }),
  Object.freeze({ x: 0.1, y: 0.76 }),
]);

const LEGACY_ART = Object.freeze(['02', '04', '01']);

/** Decorations of older day pages: never produced, always recognised. */
export const JOURNAL_LEGACY_DECORATIONS: readonly JournalDecoration[] = Object.freeze(
  PET_BOXES.map((box, index) =>
    decoration(
      `decoration-taro-${index}`,
      `pombra-art:source-st-taro-chibi-${LEGACY_ART[index]}`,
      box.x,
      box.y,
      0.26,
      0.14,
    ),
  ),
);

/** The five catalogue stickers of the quick row, in order. */
export const JOURNAL_QUICK_STICKERS: readonly string[] = Object.freeze([
  'pombra-art:source-st-weather-01',
  'pombra-art:source-st-weather-05',
  'pombra-art:source-st-world-04',
  'pombra-art:source-st-world-08',
  'pombra-art:source-st-stationery-03',
]);

const MOON = 'pombra-art:source-st-weather-05';

export const journalFirstHintCopy = '贴一张就算记下今天';
export const journalFirstHintSeenMs = 1500;

/** The day's decorations: the sun, then a pet sticker for each of up to three events. */
export function journalDecorations(count: number, petId?: string | null): JournalDecoration[] {
  const result: JournalDecoration[] = [{ ...SUN }];
  if (typeof petId !== 'string' || petId.length === 0) return result;
  const pets = Math.min(3, Math.max(0, Number.isFinite(count) ? Math.floor(count) : 0));
  for (let index = 0; index < pets; index++) {
    const box = PET_BOXES[index];
    result.push({
      id: `decoration-pet-${index}`,
      kind: 'sticker',
      sticker: `pet-sticker:${petId}`,
      x: box.x,
      y: box.y,
      width: 0.26,
      height: 0.14,
    });
  }
  return result;
}

function entriesText(record: unknown, skipId = false): string | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const entries = Object.entries(record as Record<string, unknown>)
    .filter(([key]) => !(skipId && key === 'id'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(entries);
}

function sameRecord(a: unknown, b: unknown, skipId = false): boolean {
  const left = entriesText(a, skipId);
  return left !== null && left === entriesText(b, skipId);
}

/** True when the element is one of the given decorations or a legacy one (or a kept copy of one). */
export function isJournalDecoration(element: unknown, decorations: readonly JournalElement[] = []): boolean {
  const known = [...decorations, ...JOURNAL_LEGACY_DECORATIONS];
  if (known.some((entry) => sameRecord(element, entry))) return true;
  const id = (element as { id?: unknown } | null)?.id;
  if (typeof id === 'string' && id.startsWith('retained-')) {
    return known.some((entry) => sameRecord(element, entry, true));
  }
  return false;
}

/** True when the page holds an element that is not a decoration of the pet's day. */
export function journalPageHasContent(page: JournalPage | null | undefined, petId?: string | null): boolean {
  if (!page || !Array.isArray(page.elements)) return false;
  const decorations = journalDecorations(3, petId);
  return page.elements.some((element) => !isJournalDecoration(element, decorations));
}

export function journalDocumentHasContent(
  document: JournalDocument | null | undefined,
  petId?: string | null,
): boolean {
  if (!document || !Array.isArray(document.pages)) return false;
  return document.pages.some((page) => journalPageHasContent(page, petId));
}

export interface JournalQuickRowInput {
  loaded: boolean;
  mode: string;
  document: JournalDocument | null | undefined;
  pageIndex: number;
  petId?: string | null;
}

/** The quick row shows on the first page of a loaded, empty day in display mode. */
export function journalShowsQuickStickers(input: JournalQuickRowInput): boolean {
  return (
    input.loaded === true &&
    input.mode === 'display' &&
    input.pageIndex === 0 &&
    Array.isArray(input.document?.pages) &&
    input.document.pages.length > 0 &&
    !journalDocumentHasContent(input.document, input.petId)
  );
}

/** The quick row's five stickers: the pet's own first when it has art, without the moon. */
export function journalQuickStickers(petId?: string | null, options: { petArt?: boolean } = {}): string[] {
  const petArt = options.petArt ?? true;
  if (typeof petId === 'string' && petId.length > 0 && petArt) {
    return [`pet-sticker:${petId}`, ...JOURNAL_QUICK_STICKERS.filter((sticker) => sticker !== MOON)];
  }
  return [...JOURNAL_QUICK_STICKERS];
}

/** The small sticker at the top of the page that keeps the day's first line. */
export function journalFirstLine(sticker: string, id: string): JournalStickerElement {
  return { id, kind: 'sticker', sticker, x: 0.4, y: 0.03, width: 0.13, height: 0.068 };
}

export interface JournalKeepFirstLineInput {
  session: JournalSession;
  pageId: string;
  sticker: string;
  decorations: readonly JournalElement[];
  id: string;
}

/** Puts the missing decorations and the first-line sticker on an empty day, then saves it. */
export function journalKeepFirstLine(input: JournalKeepFirstLineInput): Promise<JournalEnvelope | null> {
  try {
    const { session, pageId } = input;
    const document = session.getSnapshot().document;
    if (!document.pages.some((page) => page.id === pageId)) throw journalError('Journal page missing');
    if (journalDocumentHasContent(document, document.scope.petId)) {
      throw journalError('Journal day already has content');
    }
    const ids = new Set(document.pages.flatMap((page) => page.elements.map((element) => element.id)));
    for (const entry of input.decorations ?? []) {
      if (ids.has(entry.id)) continue;
      session.edit({ type: 'put-element', pageId, element: { ...entry } });
    }
    session.edit({ type: 'put-element', pageId, element: journalFirstLine(input.sticker, input.id) });
    return session.flush();
  } catch (failure) {
    return Promise.reject(failure);
  }
}

/** True when the record's document has the page and the page holds the element. */
export function journalKeptLine(
  record: { document?: JournalDocument | null } | null | undefined,
  pageId: string,
  elementId: string,
): boolean {
  const page = record?.document?.pages?.find((entry) => entry.id === pageId);
  return page?.elements?.some((element) => element.id === elementId) ?? false;
}

export type JournalHintState = 'unknown' | 'unseen' | 'shown' | 'seen';

export interface JournalHintOfferInput {
  state: JournalHintState;
  active: boolean;
  shownOn?: string | null;
  page?: string | null;
}

export function journalHintOffered(input: JournalHintOfferInput): boolean {
  if (!input.active) return false;
  if (input.state === 'unseen') return true;
  return input.state === 'shown' && input.shownOn === input.page;
}

export interface JournalHintCountingInput {
  offered: boolean;
  active: boolean;
  foreground: boolean;
  quickRow: boolean;
  covered?: boolean;
}

export function journalHintCounting(input: JournalHintCountingInput): boolean {
  return (
    input.offered === true &&
    input.active === true &&
    input.foreground === true &&
    input.quickRow === true &&
    (input.covered ?? false) === false
  );
}

export interface JournalShelveMotion {
  animate: boolean;
  dropMs: number;
  holdMs: number;
}

export function journalShelveMotion(reduced: boolean): JournalShelveMotion {
  return reduced ? { animate: false, dropMs: 0, holdMs: 2600 } : { animate: true, dropMs: 620, holdMs: 2200 };
}

export interface JournalSyncIcon {
  kind: 'synced' | 'syncing' | 'local';
  label: string;
}

export interface JournalSyncIconOptions {
  cloud: boolean;
  stored: boolean;
  locale?: string;
}

export function journalSyncIcon(
  status: JournalSessionStatus | string,
  options: JournalSyncIconOptions,
): JournalSyncIcon | null {
  const english = options.locale === 'en';
  if (status === 'synced') return { kind: 'synced', label: english ? 'Synced' : '已同步' };
  if (status === 'syncing') return { kind: 'syncing', label: english ? 'Syncing' : '同步中' };
  if ((status === 'saved-local' || status === 'editing' || status === 'saving') && options.stored) {
    if (options.cloud) return { kind: 'local', label: english ? 'Not synced yet' : '还没同步' };
    return { kind: 'local', label: english ? 'On this phone' : '存在这台手机上' };
  }
  return null;
}

/** The index one place up, or null on the first page, for a missing page or when not enabled. */
export function journalPageAbove(
  pages: readonly { id: string }[],
  pageId: string | null | undefined,
  enabled: boolean,
): number | null {
  if (!enabled || !Array.isArray(pages)) return null;
  const index = pages.findIndex((page) => page.id === pageId);
  return index > 0 ? index - 1 : null;
}

/** The page to show after an undo, a redo or a deletion. */
export function journalPageAfterHistory(
  before: readonly { id: string }[],
  after: readonly { id: string }[],
  current: string | null | undefined,
): string | undefined {
  const known = new Set(before.map((page) => page.id));
  const added = after.find((page) => !known.has(page.id));
  if (added) return added.id;
  if (after.some((page) => page.id === current)) return current ?? undefined;
  if (after.length === 0) return undefined;
  const position = Math.max(
    0,
    before.findIndex((page) => page.id === current),
  );
  return after[Math.min(position, after.length - 1)].id;
}

export type JournalPageDeletion = 'unavailable' | 'confirm' | 'delete';

export function journalPageDeletion(
  document: JournalDocument | null | undefined,
  pageId: string | null | undefined,
  editable: boolean,
  decorations: readonly JournalElement[] = [],
): JournalPageDeletion {
  const pages = document?.pages;
  if (!editable || !Array.isArray(pages) || pages.length < 2) return 'unavailable';
  const page = pages.find((entry) => entry.id === pageId);
  if (!page) return 'unavailable';
  const known = decorations.length === 0 ? [] : [...decorations, ...JOURNAL_LEGACY_DECORATIONS];
  return page.elements.some((element) => !known.some((entry) => sameRecord(element, entry)))
    ? 'confirm'
    : 'delete';
}
