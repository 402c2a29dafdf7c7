// The elements of the day screen's current page: putting new notes, stickers, drawings and
// photos at their places, selecting and deleting them, and the asynchronous add of a library
// photo or a world capture, whose answer is dropped when the screen, the page or the editing
// stretch it started from is gone.
import { insertJournalWorldCapture, JOURNAL_PHOTO_PLACEMENT, type JournalCheckPhoto } from './journalControl';
import { type JournalDayContext, journalDayCanEdit, journalDayCurrentPage } from './journalDayContext';
import { journalDayTexts } from './journalDayTexts';
import {
  type JournalAttachment,
  type JournalElement,
  type JournalScope,
  type JournalStroke,
  sameScope,
} from './journalDocument';
import { isPetSticker, resolveJournalSticker } from './journalStickers';

type PhotoSource = ((scope: JournalScope) => Promise<JournalAttachment | null>) | null | undefined;

export interface JournalDayElementSources {
  onPickPhoto?: PhotoSource;
  onCaptureWorld?: PhotoSource;
  checkPhoto?: JournalCheckPhoto | null;
  /** True while a pick or capture runs; only one runs at a time. */
  picking(): boolean;
  setPicking(picking: boolean): void;
}

export interface JournalDayElements {
  /** Puts the element on the current page and selects it; false when nothing was placed. */
  put(element: JournalElement): boolean;
  addText(): void;
  addSticker(value: string): void;
  addStroke(strokes: JournalStroke[]): void;
  addPhoto(capture: boolean): Promise<void>;
  select(element: JournalElement): void;
  remove(elementId: string): void;
}

/** A text, a photo or a text sticker opens the text panel when it is selected. */
export function journalOpensTextPanel(element: JournalElement): boolean {
  if (element.kind === 'text' || element.kind === 'photo') return true;
  return (
    element.kind === 'sticker' && !resolveJournalSticker(element.sticker) && !isPetSticker(element.sticker)
  );
}

export function journalDayElements(
  context: JournalDayContext,
  sources: JournalDayElementSources,
): JournalDayElements {
  const { session, editor, scope } = context;
  const texts = journalDayTexts(context.locale);

  const put = (element: JournalElement): boolean => {
    const pageId = context.currentPageId();
    if (!pageId || !journalDayCanEdit(context)) return false;
    try {
      session.edit({ type: 'put-element', pageId, element });
    } catch (error) {
      context.setNotice({ key: 'elementFailed', error });
      return false;
    }
    context.setSelected({ pageId, value: element.id });
    return true;
  };
  // New notes and drawings stack upwards in four rows, by the number of notes already there.
  const noteRow = (elements: readonly JournalElement[]) =>
    0.75 - (elements.filter((element) => element.kind === 'text').length % 4) * 0.14;

  const addPhoto = (capture: boolean): Promise<void> => {
    const source = capture ? sources.onCaptureWorld : sources.onPickPhoto;
    if (!source || !journalDayCanEdit(context) || sources.picking()) return Promise.resolve();
    const ticket = editor.ticket();
    const page = context.currentPageId();
    const changes = context.pageChanges();
    sources.setPicking(true);
    context.setNotice(null);
    const current = () =>
      context.mounted() &&
      context.pageChanges() === changes &&
      context.currentPageId() === page &&
      editor.accepts(ticket);
    const run = async () => {
      const attachment = await source(scope);
      if (!current() || session.getSnapshot().retired) return;
      if (!attachment) return;
      if (!sameScope(attachment.scope, scope)) throw new Error(context.copy.photoWrongScope);
      if (capture) {
        if (!page) return;
        const placed = await insertJournalWorldCapture({
          session,
          scope,
          pageId: page,
          attachment,
          checkPhoto: sources.checkPhoto,
          caption: texts.captureCaption,
          isCurrent: current,
        });
        // Stryker disable next-line ConditionalExpression,LogicalOperator: the insertion refuses a stretch that ended, so it never resolves for one
        if (context.mounted() && editor.accepts(ticket))
          context.setSelected({ pageId: placed.pageId, value: placed.elementId });
        return;
      }
      put({ id: context.newId(), kind: 'photo', attachment, caption: '', ...JOURNAL_PHOTO_PLACEMENT });
    };
    return run()
      .catch((error) => {
        if (current() && !session.getSnapshot().retired) context.setNotice({ key: 'photoAddFailed', error });
      })
      .finally(() => {
        if (context.mounted()) sources.setPicking(false);
      });
  };

  return {
    put,
    addText() {
      const page = journalDayCurrentPage(context);
      // Stryker disable next-line ConditionalExpression: a day always has a page, and the current page falls back to the first
      if (!page) return;
      const placed = put({
        id: context.newId(),
        kind: 'text',
        text: texts.newNote,
        x: 0.1,
        y: noteRow(page.elements),
        width: 0.8,
        height: 0.12,
      });
      if (placed) context.setTool({ pageId: page.id, value: 'text' });
    },
    addSticker(value) {
      const page = journalDayCurrentPage(context);
      // Stryker disable next-line ConditionalExpression: a day always has a page, and the current page falls back to the first
      if (!page) return;
      const n = page.elements.length;
      const placed = put({
        id: context.newId(),
        kind: 'sticker',
        sticker: value,
        x: 0.1 + (n % 3) * 0.25,
        y: 0.18 + (Math.floor(n / 3) % 3) * 0.18,
        width: 0.22,
        height: 0.14,
      });
      if (placed && !resolveJournalSticker(value) && !isPetSticker(value))
        context.setTool({ pageId: page.id, value: 'text' });
    },
    addStroke(strokes) {
      const page = journalDayCurrentPage(context);
      // Stryker disable next-line ConditionalExpression: a day always has a page, and the current page falls back to the first
      if (!page) return;
      put({
        id: context.newId(),
        kind: 'drawing',
        strokes,
        x: 0.1,
        y: noteRow(page.elements),
        width: 0.8,
        height: 0.12,
      });
    },
    addPhoto,
    select(element) {
      const pageId = context.currentPageId();
      if (!pageId) return;
      context.setSelected({ pageId, value: element.id });
      if (journalOpensTextPanel(element)) context.setTool({ pageId, value: 'text' });
    },
    remove(elementId) {
      const pageId = context.currentPageId();
      if (!pageId || !journalDayCanEdit(context)) return;
      try {
        session.edit({ type: 'delete-element', pageId, id: elementId });
        context.setSelected(null);
      } catch {
        // The session refused it: nothing changes.
      }
    },
  };
}
