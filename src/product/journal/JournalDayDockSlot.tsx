// The dock of the day screen while a page is shown outside the display mode: text, photo,
// sticker and drawing tools, undo and redo, the page menu and the finish button.

import { JournalDock } from './JournalDock';
import type { JournalDayProps } from './journalDayProps';
import type { JournalDayViewFacts } from './journalDayView';
import { journalShortWindow } from './journalLayout';
import type { JournalDayModel } from './useJournalDay';

/**
 * Holds no state of its own: values come from the day model `d` and the view facts `f`, and the
 * dock's callbacks go back into the model. A rejected photo capture is passed to `fail`, so it
 * does not end as an unhandled rejection.
 */
export function JournalDayDockSlot({
  props,
  d,
  f,
}: {
  props: JournalDayProps;
  d: JournalDayModel;
  f: JournalDayViewFacts;
}) {
  const { copy, locale } = props;
  const { compact, wide, bottomMargin, selectedElement } = f;
  const {
    currentPage,
    mode,
    window,
    insets,
    dragOffset,
    picking,
    snapshot,
    pages,
    pageMenuOpen,
    tool,
    elements,
    pagesOf,
    setMenu,
    editing,
    fail,
  } = d;
  // The page check also narrows the type, which the uses of `currentPage.id` below rely on.
  if (!currentPage || mode === 'display') return null;
  // The text target needs both the text tool and a selected element; with the tool at "text" and
  // nothing selected it is null. The page menu callback toggles: an open menu is set to null, a
  // closed one is opened for the current page's id.
  return (
    <JournalDock
      locale={locale}
      copy={copy}
      compact={compact}
      wide={wide}
      shortWindow={journalShortWindow(window.height)}
      editing={mode === 'editing'}
      bottomMargin={bottomMargin}
      bottomInset={insets.bottom}
      dragOffset={dragOffset}
      picking={picking}
      canCapture={!!props.onCaptureWorld}
      canUndo={snapshot.canUndo}
      canRedo={snapshot.canRedo}
      pageCount={pages.length}
      pageMenuOpen={pageMenuOpen}
      textTarget={tool === 'text' && selectedElement ? selectedElement : null}
      drawing={tool === 'drawing'}
      drawingKey={currentPage.id}
      onAddText={elements.addText}
      onCapture={() => void elements.addPhoto(true).catch(fail)}
      onUndo={() => pagesOf.travelHistory('undo')}
      onRedo={() => pagesOf.travelHistory('redo')}
      onPageMenu={() => setMenu(pageMenuOpen ? null : { pageId: currentPage.id, value: true })}
      onPick={elements.addSticker}
      onTextChange={elements.put}
      onStroke={elements.addStroke}
      onFinish={() => void editing.finish()}
    />
  );
}
