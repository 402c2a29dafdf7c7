// The pages of the open day and its edit history: switching pages (which closes what belonged to
// the page), adding one (starting to edit when needed), deleting one (at once or after a
// confirmation), moving it earlier, and undo and redo, after which the page shown follows the
// page the step touched.
import { journalPageAbove, journalPageAfterHistory, journalPageDeletion } from './journalContentRules';
import { type JournalDayContext, journalDayCanEdit } from './journalDayContext';

export interface JournalDayPageHooks {
  /** The explicit page switch: counted, menus and confirmation closed, selection cleared. */
  switchPage(id: string | undefined): void;
  startEdit(): void;
  closeMenu(): void;
  confirmDelete(pageId: string): void;
}

export interface JournalDayPages {
  addPage(): void;
  deletePage(id: string): void;
  requestDelete(): void;
  movePageEarlier(): void;
  travelHistory(direction: 'undo' | 'redo'): void;
}

export function journalDayPages(context: JournalDayContext, hooks: JournalDayPageHooks): JournalDayPages {
  const { session, editor } = context;
  const pagesNow = () => session.getSnapshot().document.pages;
  // Only the first page carries the day decorations.
  // Stryker disable next-line OptionalChaining: a day always has a first page
  const decorationsFor = (id: string) => (pagesNow()[0]?.id === id ? context.decorations : []);
  const deletePage = (id: string) => {
    const before = pagesNow();
    const verdict = journalPageDeletion(
      session.getSnapshot().document,
      id,
      journalDayCanEdit(context),
      decorationsFor(id),
    );
    if (verdict === 'unavailable') return;
    try {
      session.edit({ type: 'delete-page', pageId: id });
    } catch {
      return;
    }
    hooks.switchPage(journalPageAfterHistory(before, pagesNow(), id));
  };
  return {
    addPage() {
      const snapshot = session.getSnapshot();
      if (!snapshot.loaded || editor.getSnapshot() === 'saving') return;
      if (editor.getSnapshot() === 'display' && !snapshot.retired) hooks.startEdit();
      if (!journalDayCanEdit(context)) return;
      const id = context.newId();
      try {
        session.edit({ type: 'add-page', id });
        hooks.switchPage(id);
      } catch (error) {
        context.setNotice({ key: 'elementFailed', error });
      }
    },
    deletePage,
    requestDelete() {
      hooks.closeMenu();
      const pageId = context.currentPageId();
      // Stryker disable next-line ConditionalExpression: no page shown is no page to delete for the verdict as well
      if (!pageId) return;
      const verdict = journalPageDeletion(
        session.getSnapshot().document,
        pageId,
        journalDayCanEdit(context),
        decorationsFor(pageId),
      );
      if (verdict === 'confirm') hooks.confirmDelete(pageId);
      else if (verdict === 'delete') deletePage(pageId);
    },
    movePageEarlier() {
      hooks.closeMenu();
      const pageId = context.currentPageId();
      // Stryker disable next-line ConditionalExpression: no page shown has no page above it either
      if (!pageId) return;
      const to = journalPageAbove(pagesNow(), pageId, journalDayCanEdit(context));
      // Stryker disable next-line ConditionalExpression: the session takes a move to no place as no change
      if (to === null) return;
      try {
        session.edit({ type: 'move-page', pageId, to });
      } catch {
        // The page stays where it was.
      }
    },
    travelHistory(direction) {
      const pageId = context.currentPageId();
      if (!pageId || !journalDayCanEdit(context)) return;
      const before = pagesNow();
      try {
        if (direction === 'undo') session.undo();
        else session.redo();
      } catch (error) {
        // The session refused the step (its repository was revoked, say): the day stays as it is.
        context.setNotice({ key: 'operationFailed', error });
        return;
      }
      hooks.switchPage(journalPageAfterHistory(before, pagesNow(), pageId));
    },
  };
}
