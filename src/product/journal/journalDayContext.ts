// What the day screen's handler modules share: the open day with its session, editor and day
// flush, and the setters and mirrors of the screen's view state. Handlers read the session and
// the editor at the moment they run, never a value captured at render, and every asynchronous
// step checks `mounted` (and, where it matters, the page mirror and the page-change count)
// before it touches the view.
import type { JournalCopy, JournalCopyKey } from './journalCopy';
import type { JournalElement, JournalPage, JournalScope } from './journalDocument';
import type { JournalEditorState } from './journalEditorState';
import type { JournalSession } from './journalSession';

export type JournalToolPanel = 'stickers' | 'text' | 'drawing';

/** The one notice of the notice row: a copy text and maybe the error behind it. */
export interface JournalDayNotice {
  key: JournalCopyKey;
  error?: unknown;
}

/** View state that belongs to the page on which it was set; on another page it reads as empty. */
export interface JournalOnPage<T> {
  pageId: string;
  value: T;
}

/** A first line being kept with a quick sticker. */
export interface JournalPendingLine {
  pageId: string;
  id: string;
  sticker: string;
}

export interface JournalDayContext {
  readonly scope: JournalScope;
  readonly day: string;
  readonly locale: string;
  readonly copy: JournalCopy;
  readonly session: JournalSession;
  readonly editor: JournalEditorState;
  /** Saves until nothing is left unsaved (the journal's leave guard). */
  readonly dayFlush: () => Promise<void>;
  readonly newId: () => string;
  /** The day decorations that editing an untouched first page puts on it. */
  readonly decorations: readonly JournalElement[];
  /** False once the screen went away. */
  mounted(): boolean;
  /** The id of the page shown, as of the last render. */
  currentPageId(): string | undefined;
  /** Raised by every explicit page switch. */
  pageChanges(): number;
  setNotice(notice: JournalDayNotice | null): void;
  setSelected(selected: JournalOnPage<string> | null): void;
  setTool(tool: JournalOnPage<JournalToolPanel> | null): void;
}

/** The guard of every change: editing, the day loaded, not retired and not resolving. */
export function journalDayCanEdit(context: Pick<JournalDayContext, 'session' | 'editor'>): boolean {
  const snapshot = context.session.getSnapshot();
  return (
    context.editor.getSnapshot() === 'editing' && snapshot.loaded && !snapshot.retired && !snapshot.resolving
  );
}

/** The page shown: the mirrored page of the session's document, else its first page. */
export function journalDayCurrentPage(
  context: Pick<JournalDayContext, 'session' | 'currentPageId'>,
): JournalPage | undefined {
  const pages = context.session.getSnapshot().document.pages;
  const id = context.currentPageId();
  return pages.find((page) => page.id === id) ?? pages[0];
}
