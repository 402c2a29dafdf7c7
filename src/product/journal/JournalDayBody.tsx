// The body of the day screen: the top bar, and the reading column with the notice row (and the
// retry of a failed keep), the keep-both action of a conflicted day, the paper, the page bar and
// the options panel.
import { Text, View } from 'react-native';
import { JournalAction } from './JournalAction';
import { JournalDayOptionsSlot } from './JournalDayOptionsSlot';
import { JournalDayPaperSlot } from './JournalDayPaperSlot';
import { JournalDayTopBar } from './JournalDayTopBar';
import { JournalPageBar } from './JournalPageBar';
import { JournalReading } from './JournalReading';
import type { JournalDayProps } from './journalDayProps';
import { styles } from './journalDayStyles';
import { journalDayTexts } from './journalDayTexts';
import type { JournalDayViewFacts } from './journalDayView';
import { journalShortWindow } from './journalLayout';
import type { JournalDayModel } from './useJournalDay';

export function JournalDayBody({
  props,
  d,
  f,
}: {
  props: JournalDayProps;
  d: JournalDayModel;
  f: JournalDayViewFacts;
}) {
  const { copy, locale } = props;
  const { compact, noticeText, saving, viewport, sync } = f;
  const { window, mode, snapshot, session, notice, keep, keepBusy, pages, pageIndex, editing } = d;
  const texts = journalDayTexts(locale);
  return (
    <View style={styles.body}>
      <JournalDayTopBar
        locale={locale}
        copy={copy}
        compact={compact}
        windowHeight={window.height}
        mode={mode}
        loaded={snapshot.loaded}
        previousDay={d.previousDay}
        nextDay={d.nextDay}
        typedDate={d.typedDate}
        sync={sync}
        books={!!props.listDates}
        optionsOpen={d.optionsOpen}
        onTypeDate={d.setTypedDate}
        onSubmitDate={d.submitDate}
        onDay={d.goDay}
        onBack={() => editing.leave(props.onBack)}
        onBooks={() => d.setBooks({ open: true, month: null })}
        onMode={() => (mode === 'editing' ? void editing.finish() : editing.startEdit())}
        onOptions={() => d.setOptionsOpen((open) => !open)}
      />
      <JournalReading
        compact={compact}
        inline={journalShortWindow(window.height) ? 12 : 16}
        bottom={viewport.readingBottom}
        // Stryker disable next-line ArrowFunction: the web's scroll view never reports the start of a drag
        onScroll={() => d.setMenu(null)}
      >
        {noticeText ? (
          <View style={styles.noticeRow}>
            <Text role="alert" style={styles.notice}>
              {noticeText}
            </Text>
            {notice?.key === 'saveFailed' ? (
              <JournalAction shallow disabled={keepBusy} onPress={keep.retryKeep}>
                {texts.tryAgain}
              </JournalAction>
            ) : null}
          </View>
        ) : null}
        {snapshot.localConflict ? (
          <JournalAction onPress={() => void session.resolveLocalConflict().catch(d.fail)}>
            {copy.keepBoth}
          </JournalAction>
        ) : null}
        {d.currentPage ? <JournalDayPaperSlot props={props} d={d} f={f} /> : null}
        <JournalPageBar
          locale={locale}
          compact={compact}
          index={pageIndex}
          count={pages.length}
          saving={saving}
          // Stryker disable next-line OptionalChaining: the page bar disables previous on the first page
          onPrevious={() => d.switchPage(pages[pageIndex - 1]?.id)}
          // Stryker disable next-line OptionalChaining: the page bar disables next on the last page
          onNext={() => d.switchPage(pages[pageIndex + 1]?.id)}
          onAdd={d.pagesOf.addPage}
        />
        {!compact && d.optionsOpen ? <JournalDayOptionsSlot props={props} d={d} f={f} /> : null}
      </JournalReading>
    </View>
  );
}
