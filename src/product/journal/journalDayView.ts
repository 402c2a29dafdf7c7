// What the day screen draws this render, derived from its state: the viewport and dock layout,
// the sync icon, whether a sheet covers the page, the notice row's text, the pet's sticker art,
// the selected element and whether the memory permission holds for this pet.

import { journalSyncIcon } from './journalContentRules';
import { journalErrorMessage, journalStatusText } from './journalCopy';
import type { JournalDayProps } from './journalDayProps';
import { sameScope } from './journalDocument';
import { journalViewportLayout } from './journalLayout';
import { petStickerId, petStickerSource } from './journalStickers';
import type { JournalDayModel } from './useJournalDay';

export function journalDayView(props: JournalDayProps, d: JournalDayModel) {
  const { copy, locale, primary: compact, scope } = props;
  const { snapshot, mode, window, insets, notice } = d;
  const bottomMargin = Math.max(34, insets.bottom);
  return {
    compact,
    bottomMargin,
    viewport: journalViewportLayout(window.height, bottomMargin, mode === 'editing', compact),
    wide: compact && mode !== 'display' && window.width > window.height && window.height <= 520,
    sync: journalSyncIcon(snapshot.status, { cloud: !!props.publish, stored: snapshot.revision > 0, locale }),
    covered: d.books.open || d.optionsOpen || d.pageMenuOpen || d.deleteConfirm !== null,
    noticeText: notice
      ? journalErrorMessage(notice.error, copy[notice.key], locale, props.formatError)
      : snapshot.error
        ? journalErrorMessage(
            snapshot.error,
            journalStatusText(copy, snapshot.status) ?? '',
            locale,
            props.formatError,
          )
        : null,
    petArt: !!petStickerSource(petStickerId(d.petId), d.binding),
    selectedElement: d.currentPage?.elements.find((element) => element.id === d.selected) ?? null,
    memoryOn: !!props.memoryPermission?.enabled && sameScope(props.memoryPermission.scope, scope),
    saving: mode === 'saving',
  };
}

export type JournalDayViewFacts = ReturnType<typeof journalDayView>;
