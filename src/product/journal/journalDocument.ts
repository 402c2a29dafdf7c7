// The journal's day document: one per pet and calendar day, a short list of pages holding
// positioned text, sticker, photo and drawing elements. Everything here is pure; every change
// of a document passes `editJournal`, and every document read or written passes
// `validateJournal`. Unknown fields are carried along, and copies are JSON round trips so that
// field order (and with it the JSON text used for equality) is kept.
import { isJournalDate } from './journalDates';
import { journalError } from './journalError';

/** The owner and pet a journal belongs to; each field a non-empty text. */
export interface JournalScope {
  environment: string;
  ownerId: string;
  petId: string;
}

/**
 * Validation tests against the list `ATTACHMENT_STATES`, not this type. A state added only here
 * would compile and then be refused at run time.
 */
export type JournalAttachmentState = 'local' | 'ready' | 'missing' | 'failed';

/**
 * Carries its own scope, which must equal the document's, so a photo of another pet or owner
 * cannot be placed in this day.
 */
export interface JournalAttachment {
  id: string;
  scope: JournalScope;
  uri: string;
  state: JournalAttachmentState;
}

/**
 * Both coordinates are fractions from 0 to 1, ends included.
 */
export interface JournalPoint {
  x: number;
  y: number;
}

export interface JournalStroke {
  color: string;
  width: number;
  points: JournalPoint[];
}

/**
 * The box is given in fractions from 0 to 1, with width and height above 0. The id must be unique
 * in the whole document, not just on its page.
 */
interface JournalElementBase {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface JournalTextElement extends JournalElementBase {
  kind: 'text';
  text: string;
}

export interface JournalStickerElement extends JournalElementBase {
  kind: 'sticker';
  sticker: string;
}

/**
 * The caption may be absent or empty. A caption set to undefined also passes, since the JSON copy
 * drops the key before the check looks for it.
 */
export interface JournalPhotoElement extends JournalElementBase {
  kind: 'photo';
  attachment: JournalAttachment;
  caption?: string;
}

export interface JournalDrawingElement extends JournalElementBase {
  kind: 'drawing';
  strokes: JournalStroke[];
}

export type JournalElement =
  JournalTextElement | JournalStickerElement | JournalPhotoElement | JournalDrawingElement;

export interface JournalPage {
  id: string;
  elements: JournalElement[];
}

/**
 * `scope` and `date` identify the day; validation compares both with what the caller expects, so a
 * day cannot be taken for another one.
 */
export interface JournalDocument {
  schemaVersion: 1;
  scope: JournalScope;
  date: string;
  excludedFromMemory: boolean;
  pages: JournalPage[];
}

/**
 * `to` is the index the page has after the move, counted from 0.
 */
export type JournalAction =
  | { type: 'add-page'; id: string }
  | { type: 'delete-page'; pageId: string }
  | { type: 'move-page'; pageId: string; to: number }
  | { type: 'put-element'; pageId: string; element: JournalElement }
  | { type: 'delete-element'; pageId: string; id: string }
  | { type: 'exclude-memory'; excluded: boolean };

/**
 * Counts only while `enabled` is true, `acknowledgedAt` parses as a date and the scope matches the
 * day's.
 */
export interface MemoryPermission {
  enabled: boolean;
  acknowledgedAt: string;
  scope: JournalScope;
}

export interface ExtractionInput {
  sourceKind: 'private_user_expression';
  writesWorldHistory: false;
  scope: JournalScope;
  date: string;
  text: string;
}

/**
 * Each limit is itself still allowed: 500 elements pass and 501 fail. Text limits count UTF-16
 * units, so one emoji may use up two or more.
 */
export const JOURNAL_LIMITS = Object.freeze({
  pages: 100,
  elementsPerPage: 500,
  strokes: 200,
  points: 10000,
  textUnits: 100000,
  stickerUnits: 80,
  idUnits: 200,
  boxOverrun: 0.001,
  strokeWidth: 0.1,
} as const);

export const ATTACHMENT_STATES: readonly JournalAttachmentState[] = Object.freeze([
  'local',
  'ready',
  'missing',
  'failed',
]);

const STROKE_COLOR = /^#[0-9a-fA-F]{6}$/;

type Loose = Record<string, unknown>;

/**
 * Arrays are excluded explicitly, because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A text of 1 to 200 UTF-16 units. */
export function isJournalIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= JOURNAL_LIMITS.idUnits;
}

/** A deep copy through JSON text, or undefined when the value has no JSON form. */
export function copyJson<T>(value: T): T | undefined {
  try {
    const text = JSON.stringify(value);
    // `JSON.stringify` gives undefined for undefined or a function, and parsing that would throw.
    // Cyclic values and BigInts throw in `stringify` itself and end in the catch.
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** True when both scopes are present and the first's three fields are non-empty and equal to the second's. */
export function sameScope(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  // Testing only `a` for being filled is enough, since equality then carries it over to `b`. Two
  // empty fields are equal but do not match.
  return (['environment', 'ownerId', 'petId'] as const).every(
    (field) => isFilledText(a[field]) && a[field] === b[field],
  );
}

/** Throws "Invalid journal scope" unless environment, owner and pet are non-empty texts. */
export function assertScope(scope: unknown): asserts scope is JournalScope {
  if (
    !isRecord(scope) ||
    !isFilledText(scope.environment) ||
    !isFilledText(scope.ownerId) ||
    !isFilledText(scope.petId)
  ) {
    throw journalError('Invalid journal scope');
  }
}

/**
 * NaN, infinities and numeric texts such as "0" fail, so the sums in `validBox` are real additions
 * and not text joins.
 */
function unitFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

function validBox(element: Loose): boolean {
  const { x, y, width, height } = element;
  // Each value must fit by itself before the sums are looked at; otherwise an x just above 1 with
  // a tiny width could slip under the overrun.
  if (!unitFraction(x) || !unitFraction(y) || !unitFraction(width) || !unitFraction(height)) return false;
  if (width === 0 || height === 0) return false;
  // The edge is 1.001. A box at x 0.5 with width 0.5005 ends at 1.0005 and passes; with width
  // 0.502 it ends at 1.002 and fails.
  const edge = 1 + JOURNAL_LIMITS.boxOverrun;
  return x + width <= edge && y + height <= edge;
}

function validStroke(stroke: unknown): boolean {
  if (!isRecord(stroke)) return false;
  const { color, width, points } = stroke;
  if (!isText(color) || !STROKE_COLOR.test(color)) return false;
  if (
    typeof width !== 'number' ||
    !Number.isFinite(width) ||
    width <= 0 ||
    width > JOURNAL_LIMITS.strokeWidth
  ) {
    return false;
  }
  if (!Array.isArray(points) || points.length < 1 || points.length > JOURNAL_LIMITS.points) return false;
  // One bad point refuses the whole stroke; points are not dropped or clamped.
  return points.every((point) => isRecord(point) && unitFraction(point.x) && unitFraction(point.y));
}

/**
 * Checks only the fields that belong to the element's kind. The caller has already checked its id
 * and box, and `scope` must already be asserted. Throws on failure and returns nothing.
 */
function checkElementKind(element: Loose, scope: JournalScope): void {
  switch (element.kind) {
    case 'text':
      if (!isText(element.text) || element.text.length > JOURNAL_LIMITS.textUnits) {
        throw journalError('Invalid text');
      }
      return;
    case 'sticker':
      if (!isText(element.sticker) || element.sticker.length > JOURNAL_LIMITS.stickerUnits) {
        throw journalError('Invalid sticker');
      }
      return;
    case 'photo': {
      const attachment = element.attachment;
      // A missing attachment or a bad attachment id is reported with the same message as a foreign
      // scope.
      if (
        !isRecord(attachment) ||
        !isJournalIdentifier(attachment.id) ||
        !sameScope(attachment.scope, scope)
      ) {
        throw journalError('Invalid attachment scope');
      }
      if (
        !isFilledText(attachment.uri) ||
        !ATTACHMENT_STATES.includes(attachment.state as JournalAttachmentState) ||
        ('caption' in element && !isText(element.caption))
      ) {
        throw journalError('Invalid attachment');
      }
      return;
    }
    case 'drawing':
      if (!Array.isArray(element.strokes) || element.strokes.length > JOURNAL_LIMITS.strokes) {
        throw journalError('Invalid drawing');
      }
      // An empty list of strokes passes, so a drawing without strokes is valid.
      if (!element.strokes.every(validStroke)) throw journalError('Invalid drawing stroke');
      return;
    default:
      throw journalError('Unknown element kind');
  }
}

/**
 * A deep copy of `document` when it is a valid day of `scope` on `date`; otherwise throws the
 * first failure in the fixed order: scope, date, version/scope/date, pages, each page, each element.
 */
export function validateJournal(document: unknown, scope: unknown, date: unknown): JournalDocument {
  // Must come first: the later scope comparisons for the document and its photos depend on this
  // scope being complete.
  assertScope(scope);
  if (!isJournalDate(date)) throw journalError('Invalid journal date');
  // Every later check reads the copy, so what is returned is exactly what was checked. The copy
  // also turns NaN into null, which the number checks refuse. A value without a JSON form becomes
  // undefined and fails the record test below.
  const copy = copyJson(document);
  if (!isRecord(copy) || copy.schemaVersion !== 1 || !sameScope(copy.scope, scope) || copy.date !== date) {
    throw journalError('Invalid journal version or scope');
  }
  const { pages } = copy;
  if (
    typeof copy.excludedFromMemory !== 'boolean' ||
    !Array.isArray(pages) ||
    pages.length < 1 ||
    pages.length > JOURNAL_LIMITS.pages
  ) {
    throw journalError('Invalid journal pages');
  }
  const pageIds = new Set<string>();
  // Declared outside the page loop, so an element id may occur once in the whole day. Page ids
  // have their own set, so a page and an element may share an id.
  const elementIds = new Set<string>();
  for (const page of pages) {
    if (
      !isRecord(page) ||
      !isJournalIdentifier(page.id) ||
      pageIds.has(page.id) ||
      !Array.isArray(page.elements) ||
      page.elements.length > JOURNAL_LIMITS.elementsPerPage
    ) {
      throw journalError('Invalid or duplicate page');
    }
    pageIds.add(page.id);
    for (const element of page.elements) {
      if (!isRecord(element) || !isJournalIdentifier(element.id) || elementIds.has(element.id)) {
        throw journalError('Invalid or duplicate element');
      }
      elementIds.add(element.id);
      // Runs before the kind check, so an element with both a bad box and an unknown kind reports
      // its bounds.
      if (!validBox(element)) throw journalError('Invalid element bounds');
      checkElementKind(element, scope);
    }
  }
  return copy as unknown as JournalDocument;
}

/** A new day: one empty page "page-1", not excluded from memory. */
export function createJournal(scope: JournalScope, date: string): JournalDocument {
  assertScope(scope);
  if (!isJournalDate(date)) throw journalError('Invalid journal date');
  return {
    schemaVersion: 1,
    scope: copyJson(scope) as JournalScope,
    date,
    excludedFromMemory: false,
    pages: [{ id: 'page-1', elements: [] }],
  };
}

/** Applies one action to a copy of `document` and gives the validated result; the input is never changed. */
export function editJournal(document: JournalDocument, action: JournalAction): JournalDocument {
  // Keeps hold of the original for its scope and date, which the final validation uses as the
  // expected values.
  const given = document as unknown as Loose | null | undefined;
  const copy = copyJson(document) as unknown as Loose | undefined;
  const pages: Loose[] = isRecord(copy) && Array.isArray(copy.pages) ? (copy.pages as Loose[]) : [];
  const request = (isRecord(action) ? action : {}) as Loose;
  const index = pages.findIndex((page) => isRecord(page) && page.id === request.pageId);
  const page = index >= 0 ? pages[index] : undefined;
  switch (request.type) {
    case 'add-page':
      if (pages.some((candidate) => isRecord(candidate) && candidate.id === request.id)) {
        throw journalError('duplicate page');
      }
      // The new id is not checked for type or length here; the final validation does that.
      pages.push({ id: request.id, elements: [] });
      break;
    case 'delete-page':
      // An unknown page and the last remaining page give the same message.
      if (!page || pages.length <= 1) throw journalError('Keep at least one page');
      pages.splice(index, 1);
      break;
    case 'move-page': {
      const to = request.to;
      if (!page || typeof to !== 'number' || !Number.isInteger(to) || to < 0 || to >= pages.length) {
        throw journalError('Invalid page order');
      }
      // Remove first, then insert, so that `to` counts in the shortened list. Moving p1 of p1, p2,
      // p3 to 2 leaves p2, p3 and inserts behind them.
      pages.splice(index, 1);
      pages.splice(to, 0, page);
      break;
    }
    case 'put-element': {
      if (!page) throw journalError('Missing page');
      const elements: unknown[] = Array.isArray(page.elements) ? page.elements : [];
      // Copied so that the new document does not share the element with the caller.
      const element = copyJson(request.element);
      // Looks on this page alone. An id in use on another page is appended here and then refused
      // as a duplicate by the validation.
      const at = elements.findIndex(
        (candidate) => isRecord(candidate) && isRecord(element) && candidate.id === element.id,
      );
      if (at >= 0) elements[at] = element;
      else elements.push(element);
      page.elements = elements;
      break;
    }
    case 'delete-element': {
      if (!page) throw journalError('Missing page');
      if (Array.isArray(page.elements)) {
        // An id that is not on the page removes nothing and is not an error.
        page.elements = page.elements.filter(
          (candidate: unknown) => !(isRecord(candidate) && candidate.id === request.id),
        );
      }
      break;
    }
    case 'exclude-memory':
      // Stored as given; a value that is not a boolean is caught by the validation below.
      if (isRecord(copy)) copy.excludedFromMemory = request.excluded;
      break;
    default:
      throw journalError('Unknown journal action');
  }
  // Validates the whole day, not just the change, so a document that was already invalid cannot be
  // edited, and no action can leave it with another scope or date.
  return validateJournal(copy, given?.scope, given?.date);
}

/** The day's text as input for memory extraction, or null when memory use is not allowed for it. */
export function extractionInput(
  document: JournalDocument,
  permission: MemoryPermission | null | undefined,
): ExtractionInput | null {
  // Permission and exclusion are tested before the day is validated, so a day that may not be used
  // gives null even when it is malformed.
  if (!isRecord(permission) || permission.enabled !== true) return null;
  if (!isText(permission.acknowledgedAt) || !Number.isFinite(Date.parse(permission.acknowledgedAt)))
    return null;
  const given = document as unknown as Loose | null | undefined;
  if (!isRecord(given) || !sameScope(given.scope, permission.scope)) return null;
  // Only an explicit false lets the day through; a missing flag counts as excluded.
  if (given.excludedFromMemory !== false) return null;
  // From here on an invalid day throws instead of giving null.
  const day = validateJournal(document, given.scope, given.date);
  const texts: string[] = [];
  for (const page of day.pages) {
    for (const element of page.elements) {
      if (element.kind === 'text') texts.push(element.text);
    }
  }
  // Texts keep page order and, within a page, element order. A day without text elements still
  // gives a result, with an empty text.
  return {
    sourceKind: 'private_user_expression',
    writesWorldHistory: false,
    scope: day.scope,
    date: day.date,
    text: texts.join('\n\n'),
  };
}
