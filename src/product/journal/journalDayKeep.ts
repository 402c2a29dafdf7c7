// Keeping the day's first line with a quick sticker: the decorations and the sticker go on the
// page and the day is saved; once it is stored the day is shelved. A failed keep leaves the
// "saveFailed" notice with a retry that keeps the line again, or, when the line is already on
// the page, saves once more.
import { journalKeepFirstLine, journalKeptLine } from './journalContentRules';
import type { JournalDayContext, JournalPendingLine } from './journalDayContext';

export interface JournalDayKeepState {
  busy(): boolean;
  setBusy(busy: boolean): void;
  pending(): JournalPendingLine | null;
  setPending(line: JournalPendingLine | null): void;
  /** The quick row shows: the day is untouched and not retired. */
  quickRow(): boolean;
  /** The hint counts as seen on the first keep. */
  onSeen?: () => void;
  shelve(): void;
}

export interface JournalDayKeep {
  keepFirstLine(sticker: string): void;
  retryKeep(): void;
}

export function journalDayKeep(context: JournalDayContext, state: JournalDayKeepState): JournalDayKeep {
  const { session, editor } = context;
  const settled = (line: JournalPendingLine, result: { document?: unknown } | null) => {
    if (
      context.mounted() &&
      context.currentPageId() === line.pageId &&
      editor.getSnapshot() === 'display' &&
      journalKeptLine(result as never, line.pageId, line.id) &&
      journalKeptLine(session.getSnapshot(), line.pageId, line.id)
    ) {
      state.setPending(null);
      state.shelve();
    }
  };
  const failed = () => {
    if (context.mounted() && session.getSnapshot().status !== 'conflict')
      context.setNotice({ key: 'saveFailed' });
  };
  const idle = () => {
    if (context.mounted()) state.setBusy(false);
  };
  const keepFirstLine = (sticker: string) => {
    const pageId = context.currentPageId();
    if (!pageId || state.busy() || !state.quickRow()) return;
    state.onSeen?.();
    const line = { pageId, id: context.newId(), sticker };
    state.setPending(line);
    state.setBusy(true);
    context.setNotice(null);
    journalKeepFirstLine({ session, pageId, sticker, decorations: context.decorations, id: line.id })
      .then((result) => settled(line, result), failed)
      .finally(idle);
  };
  return {
    keepFirstLine,
    retryKeep() {
      if (state.busy()) return;
      const line = state.pending();
      if (line && !journalKeptLine(session.getSnapshot(), line.pageId, line.id) && state.quickRow()) {
        context.setNotice(null);
        keepFirstLine(line.sticker);
        return;
      }
      state.setBusy(true);
      context.setNotice(null);
      session
        .flush()
        .then((result) => {
          if (line) settled(line, result);
        }, failed)
        .finally(idle);
    },
  };
}
