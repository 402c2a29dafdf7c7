// The day screen's editing stretch and its ways out: starting to edit (with the day decorations
// on an untouched first page), finishing (saving, then shelving a kept day), the leave flush that
// every navigation of the screen goes through, and the flushes on going to the background and on
// going away, which stay silent.
import { journalDocumentHasContent } from './journalContentRules';
import type { JournalDayContext } from './journalDayContext';

export interface JournalDayEditing {
  /** Finishes an open edit with the day flush as its save, else runs the day flush. */
  leaveFlush(): Promise<void>;
  /** Saves first, then runs `step` if the screen is still there; a failure is told. */
  leave(step: () => void): void;
  startEdit(): void;
  finish(): Promise<void>;
  /** The silent flush of going to the background or away. */
  quietFlush(): void;
}

export interface JournalDayEditingHooks {
  /** Dismisses the keyboard and closes the page menu before a finish. */
  beforeFinish(): void;
  /** After a successful finish: the screen's tool panel and selection go. */
  afterFinish(): void;
  /** A saved day with content was kept: the shelved notice runs. */
  shelve(): void;
}

export function journalDayEditing(
  context: JournalDayContext,
  hooks: JournalDayEditingHooks,
): JournalDayEditing {
  const { session, editor, dayFlush } = context;
  const told = (error: unknown) => {
    if (context.mounted()) context.setNotice({ key: 'operationFailed', error });
  };
  const leaveFlush = () => (editor.getSnapshot() === 'editing' ? editor.finish(dayFlush) : dayFlush());
  return {
    leaveFlush,
    leave(step) {
      if (editor.getSnapshot() === 'saving') return;
      leaveFlush().then(() => {
        if (context.mounted()) step();
      }, told);
    },
    startEdit() {
      const snapshot = session.getSnapshot();
      if (!snapshot.loaded || snapshot.retired || editor.getSnapshot() === 'saving') return;
      editor.begin();
      context.setNotice(null);
      const pages = snapshot.document.pages;
      const index = Math.max(
        0,
        pages.findIndex((page) => page.id === context.currentPageId()),
      );
      const page = pages[index];
      if (!page) return;
      context.setTool({ pageId: page.id, value: 'stickers' });
      if (index !== 0 || snapshot.revision !== 0 || page.elements.length !== 0) return;
      for (const element of context.decorations) {
        try {
          session.edit({ type: 'put-element', pageId: page.id, element: { ...element } });
        } catch (error) {
          context.setNotice({ key: 'elementFailed', error });
        }
      }
    },
    finish() {
      hooks.beforeFinish();
      context.setNotice(null);
      return editor.finish(dayFlush).then(() => {
        if (!context.mounted()) return;
        hooks.afterFinish();
        const snapshot = session.getSnapshot();
        if (
          !snapshot.dirty &&
          snapshot.revision > 0 &&
          journalDocumentHasContent(snapshot.document, context.scope.petId)
        ) {
          hooks.shelve();
        }
      }, told);
    },
    quietFlush() {
      dayFlush().catch(() => undefined);
    },
  };
}
