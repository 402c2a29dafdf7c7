// The paper of the page shown, with its quick sticker row, first-use hint and the shelf
// moment after a page was kept.

import { JournalDayPaper } from './JournalDayPaper';
import { journalHintCounting, journalQuickStickers } from './journalContentRules';
import type { JournalDayProps } from './journalDayProps';
import type { JournalDayViewFacts } from './journalDayView';
import { journalSheetType } from './journalLayout';
import type { JournalDayModel } from './useJournalDay';

/**
 * Turns the day model into the paper's props and keeps no state of its own. The canvas size makes
 * a round trip: the canvas reports it, setCanvasSize stores it, and in the compact layout its
 * height then picks the sheet type; the full layout passes null instead.
 */
export function JournalDayPaperSlot({
  props,
  d,
  f,
}: {
  props: JournalDayProps;
  d: JournalDayModel;
  f: JournalDayViewFacts;
}) {
  const { scope, day, locale, copy } = props;
  const { compact, petArt, covered } = f;
  const {
    window,
    currentPage,
    firstPage,
    mode,
    selected,
    canvasSize,
    setCanvasSize,
    untouched,
    decorations,
    dayEvents,
    quickRow,
    petId,
    keepBusy,
    keep,
    foreground,
    shelved,
    setShelved,
    setBooks,
    reduced,
    today,
    elements,
  } = d;
  // The hint is handed over whenever the props offer one, but whether it counts is worked out from
  // the active and foreground state, the quick row and whether something covers the page.
  return (
    <JournalDayPaper
      scope={scope}
      day={day}
      locale={locale}
      copy={copy}
      compact={compact}
      windowWidth={window.width}
      timeZone={props.timeZone}
      noteFontFamily={props.noteFontFamily}
      page={currentPage}
      firstPage={firstPage}
      mode={mode}
      selected={selected}
      canvasSize={canvasSize}
      sheet={compact ? journalSheetType(canvasSize.height) : null}
      previewDecorations={untouched ? decorations : []}
      dayEvents={dayEvents}
      checkPhoto={props.checkPhoto}
      quickRow={
        quickRow
          ? {
              stickers: journalQuickStickers(petId, { petArt }),
              disabled: keepBusy,
              onPick: keep.keepFirstLine,
            }
          : null
      }
      firstHint={
        props.firstHint
          ? {
              counting: journalHintCounting({
                offered: true,
                active: props.active,
                foreground,
                quickRow,
                covered,
              }),
              onSeen: props.firstHint.onSeen,
            }
          : null
      }
      shelved={
        shelved
          ? {
              ...shelved,
              petName: props.petName,
              city: props.bookCity,
              reduced,
              currentYear: Number(today.slice(0, 4)),
              onOpenBooks: props.listDates
                ? () => {
                    // The notice is cleared in the same press that opens the books, so the two do
                    // not show together. shelved is the value this render captured, so its month
                    // can still be read after setShelved(null).
                    setShelved(null);
                    setBooks({ open: true, month: shelved.month });
                  }
                : undefined,
              onDone: () => setShelved(null),
            }
          : null
      }
      onCanvasSize={(size) => {
        // A layout can be reported again with unchanged numbers, and a new size object would still
        // count as a state change and render the day once more; comparing width and height first
        // stops that.
        if (size.width !== canvasSize.width || size.height !== canvasSize.height) setCanvasSize(size);
      }}
      onSelect={elements.select}
      onChange={elements.put}
      onDelete={elements.remove}
    />
  );
}
