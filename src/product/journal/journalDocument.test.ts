/*
 * Runs the day document's functions on small hand-built days and pins both their results and their
 * exact error messages. Two builders make elements and documents, and a third helper turns a
 * thrown error into its message, so a table row can hold an input beside the message it must give.
 * Since the messages differ by check, the rows also fix which check fires first. Results are often
 * compared as JSON text, which makes field order part of the expectation. The fixtures are shared
 * between tests, so a test spreads them into new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import {
  assertScope,
  createJournal,
  editJournal,
  extractionInput,
  type JournalAction,
  type JournalDocument,
  type JournalElement,
  sameScope,
  validateJournal,
} from './journalDocument';

/**
 * A valid scope with three non-empty texts. Rows that need another pet or an empty field override
 * that one field in a spread copy.
 */
const scope = { environment: 'dev', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * A leap day, so the same day and month in 2023 serves below as a well-formed date that does not
 * exist.
 */
const date = '2024-02-29';

/**
 * `box` is spread last and may replace any field, not just the position. Without it the element
 * fills the top-left quarter, from 0 to 0.5 both ways, and is valid.
 */
function text(id: string, body = 'hi', box: Partial<JournalElement> = {}): JournalElement {
  return { id, kind: 'text', x: 0, y: 0, width: 0.5, height: 0.5, text: body, ...box } as JournalElement;
}

/**
 * Pages are named p1, p2 and so on by position. `day([])` is one empty page and valid, while
 * `day()` has no page at all and must be refused.
 */
function day(...pages: JournalElement[][]): JournalDocument {
  return {
    ...createJournal(scope, date),
    pages: pages.map((elements, i) => ({ id: `p${i + 1}`, elements })),
  };
}

/**
 * Gives the message of what `run` throws, or the fixed text "no failure", so success and failure
 * can both be checked by one string comparison.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

describe('createJournal', () => {
  it('makes one empty page and copies the scope', () => {
    const doc = createJournal(scope, date);
    // Comparing JSON text also checks the order of the fields, which `toEqual` would let pass.
    expect(JSON.stringify(doc)).toBe(
      JSON.stringify({
        schemaVersion: 1,
        scope,
        date,
        excludedFromMemory: false,
        pages: [{ id: 'page-1', elements: [] }],
      }),
    );
    // An equal but separate object: changing the caller's scope later must not reach the stored
    // day.
    expect(doc.scope).not.toBe(scope);
  });

  it.each([
    [{ ...scope, petId: '' }, date, 'Invalid journal scope'],
    [scope, '2023-02-29', 'Invalid journal date'],
  ])('refuses %j on %s', (s, d, message) => {
    // Both refusals come before anything is built; the second row fails because 2023 has no 29
    // February.
    expect(failure(() => createJournal(s, d))).toBe(message);
  });
});

describe('sameScope and assertScope', () => {
  it.each([
    [scope, { ...scope }, true],
    [scope, { ...scope, petId: 'pet-2' }, false],
    [{ ...scope, ownerId: '' }, { ...scope, ownerId: '' }, false],
    [null, scope, false],
  ])('%j vs %j', (a, b, same) => {
    // The third row compares two identical scopes and still expects false, because an empty owner
    // never matches, not even another empty owner.
    expect(sameScope(a, b)).toBe(same);
  });

  it('asserts three non-empty texts', () => {
    expect(() => assertScope(scope)).not.toThrow();
    // The missing petId reads as undefined and fails just as an empty text would.
    expect(failure(() => assertScope({ environment: 'dev', ownerId: 'o' }))).toBe('Invalid journal scope');
  });
});

describe('validateJournal', () => {
  // Sits on the allowed edges: the greatest stroke width, mixed-case hex digits, and a single
  // point on a corner.
  const stroke = { color: '#aBcDeF', width: 0.1, points: [{ x: 0, y: 1 }] };
  // Takes `unknown[]` and casts the result, so that malformed strokes can get past the compiler
  // and reach the runtime checks.
  const drawing = (strokes: unknown[]) =>
    ({ id: 'd', kind: 'drawing', x: 0, y: 0, width: 1, height: 1, strokes }) as JournalElement;
  // `extra` adds fields such as a caption, valid or not, beside the attachment.
  const photo = (attachment: unknown, extra: object = {}) =>
    ({ id: 'ph', kind: 'photo', x: 0, y: 0, width: 1, height: 1, attachment, ...extra }) as JournalElement;
  const attachment = { id: 'a1', scope, uri: 'file:///a.jpg', state: 'local' };

  // A null message means the day is valid. The box rows work around an edge of 1.001: 0.5 + 0.5005
  // = 1.0005 passes and 0.5 + 0.502 = 1.002 fails. An x of 1.0005 with width 0.0004 ends at
  // 1.0009, inside that edge, yet fails because x alone may not pass 1. The limit rows come in
  // pairs, the last accepted size and the first refused one.
  it.each<[string, JournalDocument, string | null]>([
    ['overrun within 0.001', day([text('t', 'x', { x: 0.5, width: 0.5005 })]), null],
    ['overrun beyond 0.001', day([text('t', 'x', { x: 0.5, width: 0.502 })]), 'Invalid element bounds'],
    ['zero width', day([text('t', 'x', { width: 0 })]), 'Invalid element bounds'],
    ['zero height', day([text('t', 'x', { height: 0 })]), 'Invalid element bounds'],
    ['overrun in height', day([text('t', 'x', { y: 0.9, height: 0.5 })]), 'Invalid element bounds'],
    ['a box ending exactly at the overrun', day([text('t', 'x', { x: 0.001, width: 1 })]), null],
    ['a box ending exactly at the overrun below', day([text('t', 'x', { y: 0.001, height: 1 })]), null],
    ['a height overrun within 0.001', day([text('t', 'x', { y: 0.5, height: 0.5005 })]), null],
    ['x below 0', day([text('t', 'x', { x: -0.1 })]), 'Invalid element bounds'],
    [
      'x past 1 by less than the overrun',
      day([text('t', 'x', { x: 1.0005, width: 0.0004 })]),
      'Invalid element bounds',
    ],
    [
      'y past 1 by less than the overrun',
      day([text('t', 'x', { y: 1.0005, height: 0.0004 })]),
      'Invalid element bounds',
    ],
    ['width past 1', day([text('t', 'x', { width: 1.0005 })]), 'Invalid element bounds'],
    ['a box given as text', day([text('t', 'x', { x: '0' as never })]), 'Invalid element bounds'],
    ['an element that is not a record', day([null as never]), 'Invalid or duplicate element'],
    ['an element id of 200 units', day([text('e'.repeat(200))]), null],
    ['an element id of 201 units', day([text('e'.repeat(201))]), 'Invalid or duplicate element'],
    ['500 elements on a page', day(Array.from({ length: 500 }, (_, i) => text(`t${i}`))), null],
    [
      '501 elements on a page',
      day(Array.from({ length: 501 }, (_, i) => text(`t${i}`))),
      'Invalid or duplicate page',
    ],
    ['empty drawing', day([drawing([])]), null],
    ['mixed-case colour, width 0.1', day([drawing([stroke])]), null],
    ['three-digit colour', day([drawing([{ ...stroke, color: '#abc' }])]), 'Invalid drawing stroke'],
    ['colour without #', day([drawing([{ ...stroke, color: 'aabbcc' }])]), 'Invalid drawing stroke'],
    ['stroke width 0', day([drawing([{ ...stroke, width: 0 }])]), 'Invalid drawing stroke'],
    ['stroke without points', day([drawing([{ ...stroke, points: [] }])]), 'Invalid drawing stroke'],
    ['stroke width just past 0.1', day([drawing([{ ...stroke, width: 0.1001 }])]), 'Invalid drawing stroke'],
    ['stroke width as text', day([drawing([{ ...stroke, width: '0.05' }])]), 'Invalid drawing stroke'],
    ['a stroke that is not a record', day([drawing([null])]), 'Invalid drawing stroke'],
    [
      'a stroke of 10000 points',
      day([drawing([{ ...stroke, points: Array(10000).fill({ x: 0, y: 0 }) }])]),
      null,
    ],
    [
      'a stroke of 10001 points',
      day([drawing([{ ...stroke, points: Array(10001).fill({ x: 0, y: 0 }) }])]),
      'Invalid drawing stroke',
    ],
    [
      'one point off the page',
      day([
        drawing([
          {
            ...stroke,
            points: [
              { x: 0, y: 0 },
              { x: 0, y: 1.5 },
            ],
          },
        ]),
      ]),
      'Invalid drawing stroke',
    ],
    [
      'a point without x',
      day([drawing([{ ...stroke, points: [{ x: 0, y: 0 }, { y: 0 }] }])]),
      'Invalid drawing stroke',
    ],
    [
      'a point that is not a record',
      day([drawing([{ ...stroke, points: [{ x: 0, y: 0 }, 0] }])]),
      'Invalid drawing stroke',
    ],
    ['200 strokes', day([drawing(Array(200).fill(stroke))]), null],
    ['201 strokes', day([drawing(Array(201).fill(stroke))]), 'Invalid drawing'],
    [
      'photo of another pet',
      day([photo({ ...attachment, scope: { ...scope, petId: 'x' } })]),
      'Invalid attachment scope',
    ],
    ['photo without an attachment record', day([photo('a1')]), 'Invalid attachment scope'],
    ['photo with unknown state', day([photo({ ...attachment, state: 'gone' })]), 'Invalid attachment'],
    ['photo with a numeric caption', day([photo(attachment, { caption: 3 })]), 'Invalid attachment'],
    ['valid photo', day([photo(attachment, { caption: '' })]), null],
    [
      '80-unit sticker',
      day([{ ...text('s'), kind: 'sticker', sticker: 'x'.repeat(80) } as JournalElement]),
      null,
    ],
    [
      '81-unit sticker',
      day([{ ...text('s'), kind: 'sticker', sticker: 'x'.repeat(81) } as JournalElement]),
      'Invalid sticker',
    ],
    ['text of 100000 units', day([text('t', 'x'.repeat(100000))]), null],
    ['overlong text', day([text('t', 'x'.repeat(100001))]), 'Invalid text'],
    [
      'unknown kind',
      day([{ ...text('v'), kind: 'video' } as unknown as JournalElement]),
      'Unknown element kind',
    ],
    ['element id on two pages', day([text('t')], [text('t')]), 'Invalid or duplicate element'],
    [
      'bounds before kind',
      day([{ ...text('v', 'x', { height: 2 }), kind: 'video' } as unknown as JournalElement]),
      'Invalid element bounds',
    ],
    ['no pages', day(), 'Invalid journal pages'],
    ['other date', { ...day([]), date: '2024-03-01' }, 'Invalid journal version or scope'],
    [
      'version 2',
      { ...day([]), schemaVersion: 2 } as unknown as JournalDocument,
      'Invalid journal version or scope',
    ],
  ])('%s', (_name, doc, message) => {
    // Turns the table's null into the helper's success text.
    expect(failure(() => validateJournal(doc, scope, date))).toBe(message ?? 'no failure');
  });

  it('checks scope, then date, then the document', () => {
    // All three arguments are bad here, and the scope is reported. Each following line repairs one
    // more argument and so uncovers the next check.
    expect(failure(() => validateJournal(null, null, 'x'))).toBe('Invalid journal scope');
    expect(failure(() => validateJournal(null, scope, '2023-02-29'))).toBe('Invalid journal date');
    expect(failure(() => validateJournal(null, scope, date))).toBe('Invalid journal version or scope');
  });

  it('returns a copy that keeps unknown fields and their order', () => {
    // `tint` and `extra` belong to no declared type; they stand for fields that must survive
    // validation unread.
    const doc = { ...day([{ ...text('t'), tint: 'blue' } as unknown as JournalElement]), extra: { a: 1 } };
    const copy = validateJournal(doc, scope, date);
    expect(copy).not.toBe(doc);
    // Equal JSON text shows that the unknown fields are still there and still in their places.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(doc));
  });
});

describe('editJournal', () => {
  // Page p1 holds a and b, page p2 holds c. The tests below rely on c being on the other page.
  const base = day([text('a'), text('b')], [text('c')]);
  const pageIds = (doc: JournalDocument) => doc.pages.map((page) => page.id);

  // Each action runs on a fresh day whose only page is page-1. Some fail in the action's own
  // check, such as "Missing page". Others are written into the copy and refused by the final
  // validation: the 201-unit page id, the null element and the non-boolean exclusion, which is why
  // that last one reports "Invalid journal pages".
  it.each<[string, JournalAction, string]>([
    ['delete the only page', { type: 'delete-page', pageId: 'page-1' }, 'Keep at least one page'],
    ['delete a page nobody has', { type: 'delete-page', pageId: 'zz' }, 'Keep at least one page'],
    ['add an existing page id', { type: 'add-page', id: 'page-1' }, 'duplicate page'],
    ['add a 201-unit page id', { type: 'add-page', id: 'p'.repeat(201) }, 'Invalid or duplicate page'],
    ['move to the page count', { type: 'move-page', pageId: 'page-1', to: 1 }, 'Invalid page order'],
    ['move before the first page', { type: 'move-page', pageId: 'page-1', to: -1 }, 'Invalid page order'],
    ['move to a fraction', { type: 'move-page', pageId: 'page-1', to: 0.5 }, 'Invalid page order'],
    ['move to a text index', { type: 'move-page', pageId: 'page-1', to: '0' as never }, 'Invalid page order'],
    ['move a page nobody has', { type: 'move-page', pageId: 'zz', to: 0 }, 'Invalid page order'],
    [
      'put an element that is not a record',
      { type: 'put-element', pageId: 'page-1', element: null as never },
      'Invalid or duplicate element',
    ],
    ['put on a missing page', { type: 'put-element', pageId: 'zz', element: text('x') }, 'Missing page'],
    ['delete from a missing page', { type: 'delete-element', pageId: 'zz', id: 'x' }, 'Missing page'],
    [
      'exclude with a non-boolean',
      { type: 'exclude-memory', excluded: 'yes' as unknown as boolean },
      'Invalid journal pages',
    ],
    ['unknown action', { type: 'rename' } as unknown as JournalAction, 'Unknown journal action'],
  ])('%s fails', (_name, action, message) => {
    expect(failure(() => editJournal(createJournal(scope, date), action))).toBe(message);
  });

  it.each<[string, JournalAction]>([
    ['a new page', { type: 'add-page', id: 'p9' }],
    ['an exclusion', { type: 'exclude-memory', excluded: true }],
  ])('refuses %s on a missing day as out of scope', (_name, action) => {
    // With no document there is no scope to validate against, so the scope check fails first,
    // whatever the action did.
    expect(failure(() => editJournal(undefined as never, action))).toBe('Invalid journal scope');
  });

  it('refuses a page id that any page has, not only the first', () => {
    expect(failure(() => editJournal(base, { type: 'add-page', id: 'p2' }))).toBe('duplicate page');
  });

  it('moves a page to the last index and to the front', () => {
    const three = editJournal(base, { type: 'add-page', id: 'p3' });
    // Taking out p1 leaves p2, p3; inserting at index 2 then puts it last. The target is therefore
    // the page's index in the finished list.
    expect(pageIds(editJournal(three, { type: 'move-page', pageId: 'p1', to: 2 }))).toEqual([
      'p2',
      'p3',
      'p1',
    ]);
    expect(pageIds(editJournal(three, { type: 'move-page', pageId: 'p3', to: 0 }))).toEqual([
      'p3',
      'p1',
      'p2',
    ]);
  });

  it('replaces an element in place, appends a new one, refuses an id of another page', () => {
    const replaced = editJournal(base, { type: 'put-element', pageId: 'p1', element: text('a', 'new') });
    // The new text stands first, where the old a stood, so the drawing order of the page is kept.
    expect(replaced.pages[0].elements.map((e) => (e.kind === 'text' ? e.text : ''))).toEqual(['new', 'hi']);
    const appended = editJournal(base, { type: 'put-element', pageId: 'p1', element: text('d') });
    expect(appended.pages[0].elements.map((e) => e.id)).toEqual(['a', 'b', 'd']);
    // The search for an element to replace covers page p1 only, so c is appended there and then
    // collides with the c on p2 during validation.
    expect(failure(() => editJournal(base, { type: 'put-element', pageId: 'p1', element: text('c') }))).toBe(
      'Invalid or duplicate element',
    );
  });

  it('deletes elements, leaving a page without that id unchanged', () => {
    expect(
      editJournal(base, { type: 'delete-element', pageId: 'p1', id: 'a' }).pages[0].elements.map((e) => e.id),
    ).toEqual(['b']);
    // Element a exists, but on p1. Deleting it from p2 neither fails nor reaches over to the other
    // page.
    expect(JSON.stringify(editJournal(base, { type: 'delete-element', pageId: 'p2', id: 'a' }))).toBe(
      JSON.stringify(base),
    );
  });

  it('fails on the 101st page', () => {
    let doc = createJournal(scope, date);
    // Starts from page-1 and adds page-2 to page-100, which fills the day to its limit of 100
    // without an error.
    for (let i = 2; i <= 100; i += 1) doc = editJournal(doc, { type: 'add-page', id: `page-${i}` });
    expect(failure(() => editJournal(doc, { type: 'add-page', id: 'page-101' }))).toBe(
      'Invalid journal pages',
    );
  });

  it('never changes its input or hands out the given element', () => {
    const before = JSON.stringify(base);
    const element = text('z');
    const next = editJournal(base, { type: 'put-element', pageId: 'p2', element });
    // Index 1, since c already holds index 0. The stored element must be a copy, or the caller
    // could change the day through its own reference.
    expect(next.pages[1].elements[1]).not.toBe(element);
    // A failing edit is run as well, because the refused element is appended before validation
    // throws; that must happen on the copy alone.
    failure(() => editJournal(base, { type: 'put-element', pageId: 'p1', element: text('c') }));
    expect(JSON.stringify(base)).toBe(before);
  });
});

describe('extractionInput', () => {
  // Grants memory use for the same scope as the day. The refusal rows below each spoil one
  // condition.
  const permission = { enabled: true, acknowledgedAt: '2024-01-01T00:00:00Z', scope };
  // One text on each of two pages, so the joined result shows page order as well as the separator.
  const doc = day([text('a', 'a')], [text('b', 'b')]);

  it('joins the texts of all pages with two line feeds', () => {
    expect(extractionInput(doc, permission)).toEqual({
      sourceKind: 'private_user_expression',
      writesWorldHistory: false,
      scope,
      date,
      text: 'a\n\nb',
    });
  });

  // Each row breaks a single condition, so no refusal can hide behind another. The result is null
  // and not an error, since a day without permission is an ordinary case.
  it.each([
    ['excluded day', { ...doc, excludedFromMemory: true }, permission],
    ['disabled permission', doc, { ...permission, enabled: false }],
    ['unreadable acknowledgement', doc, { ...permission, acknowledgedAt: 'soon' }],
    ['other pet', doc, { ...permission, scope: { ...scope, petId: 'pet-2' } }],
    ['no permission', doc, null],
  ])('is null for %s', (_name, d, p) => {
    expect(extractionInput(d as JournalDocument, p)).toBeNull();
  });

  it('takes the text elements only', () => {
    // Built from a text element, so it still carries a `text` field with "hi". Only its kind keeps
    // that out of the extracted text.
    const sticker = { ...text('s'), kind: 'sticker', sticker: '🐶' } as JournalElement;
    expect(extractionInput(day([text('a', 'a'), sticker]), permission)?.text).toBe('a');
  });

  it('throws for an invalid permitted day', () => {
    // Permission holds here, so the document is validated, and a day without pages throws instead
    // of giving null.
    expect(failure(() => extractionInput(day(), permission))).toBe('Invalid journal pages');
  });
});
