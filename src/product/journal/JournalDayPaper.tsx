// The paper of the day screen's current page: the canvas with its events, decorations, quick
// row and first hint, the shelved notice, and one selection frame per element; under it the
// day-records switcher (compact) or the more-events list (full layout) of the first page.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ElementPreview } from './ElementPreview';
import { JournalCanvas } from './JournalCanvas';
import { JournalFirstHint } from './JournalFirstHint';
import { JournalPaper } from './JournalPaper';
import { JournalQuickRow } from './JournalQuickRow';
import { JournalSelection } from './JournalSelection';
import { JournalShelvedNotice } from './JournalShelvedNotice';
import { journalPageHasContent } from './journalContentRules';
import type { JournalCheckPhoto } from './journalControl';
import { type JournalCopy, journalLabel } from './journalCopy';
import {
  type JournalDayEvent,
  journalEventGroup,
  journalEventGroups,
  journalEventTime,
} from './journalDayEvents';
import { journalDayTexts } from './journalDayTexts';
import type { JournalElement, JournalPage, JournalScope } from './journalDocument';
import type { JournalEditorMode } from './journalEditorState';
import { type JournalSheetType, journalFullCanvasMinHeight } from './journalLayout';

/**
 * What the paper shows arrives here; the component itself keeps only the chosen event group and
 * whether the more-events list is open. For quickRow, firstHint and shelved, null means that part
 * is not drawn.
 */
export interface JournalDayPaperProps {
  scope: JournalScope;
  day: string;
  locale: string;
  copy: JournalCopy;
  compact: boolean;
  windowWidth: number;
  timeZone?: string;
  noteFontFamily?: string;
  page: JournalPage;
  firstPage: boolean;
  mode: JournalEditorMode;
  /**
   * Id of the selected element, compared with each element's id; null selects none.
   */
  selected: string | null;
  /**
   * Measured size of the canvas, which the owner feeds back after onCanvasSize; each selection
   * frame receives it.
   */
  canvasSize: { width: number; height: number };
  sheet: JournalSheetType | null;
  /** The day decorations, previewed on an untouched first page. */
  previewDecorations: readonly JournalElement[];
  /**
   * The full layout cuts this list by position without sorting it, so the order given here decides
   * which three events reach the canvas.
   */
  dayEvents: readonly JournalDayEvent[];
  checkPhoto?: JournalCheckPhoto | null;
  /**
   * The hint depends on this too: with quickRow null the first hint is not drawn, whatever
   * firstHint holds.
   */
  quickRow: { stickers: readonly string[]; disabled: boolean; onPick: (sticker: string) => void } | null;
  firstHint: { counting: boolean; onSeen: () => void } | null;
  shelved: {
    /**
     * Used as the notice's React key, so a new number mounts a fresh notice instead of updating
     * the old one, even for the same month.
     */
    n: number;
    month: string;
    petName?: string;
    city?: string;
    reduced: boolean;
    currentYear: number;
    onOpenBooks?: () => void;
    onDone: () => void;
  } | null;
  onCanvasSize: (size: { width: number; height: number }) => void;
  onSelect: (element: JournalElement) => void;
  onChange: (element: JournalElement) => void;
  onDelete: (elementId: string) => void;
}

export function JournalDayPaper(props: JournalDayPaperProps) {
  const { copy, compact, page, mode, locale, dayEvents, firstPage } = props;
  const texts = journalDayTexts(locale);
  // The group asked for, not necessarily the one shown: the switcher reads the index back from
  // journalEventGroup, so its label and its next step start from the group that function returns,
  // even if dayEvents has changed since the last press.
  const [group, setGroup] = useState(0);
  const [moreEvents, setMoreEvents] = useState(false);
  const groups = journalEventGroups(dayEvents.length);
  // Compact paper shows one group at a time and reaches the others through the switcher; the full
  // layout puts the first three on the canvas and leaves the rest to the list below. With five
  // events the canvas gets three and the list's label counts 2. The slices, the count and the
  // condition for the list all use 3, so they must change together.
  const shownEvents = compact ? journalEventGroup(dayEvents, group).events : dayEvents.slice(0, 3);
  // Fills the kind into each frame's select label; whatever is not text, photo or drawing counts
  // as a sticker.
  const kindWord = (element: JournalElement) =>
    element.kind === 'text'
      ? copy.kindText
      : element.kind === 'photo'
        ? copy.kindPhoto
        : element.kind === 'drawing'
          ? copy.kindDrawing
          : copy.kindSticker;
  // Built once and then placed by either layout. Each selection frame's key joins page, element
  // and mode, so turning the page or switching between display and editing mounts new frames and
  // drops any state the old ones held. The photo frame is asked for only while the page has no
  // photo element.
  const canvas = (
    <JournalCanvas
      day={props.day}
      locale={locale}
      timeZone={props.timeZone}
      copy={copy}
      compact={compact}
      sheet={props.sheet}
      firstPage={firstPage}
      decorations={props.previewDecorations}
      events={shownEvents}
      pageHasContent={journalPageHasContent(page, props.scope.petId)}
      showPhotoFrame={!page.elements.some((element) => element.kind === 'photo')}
      editing={mode === 'editing'}
      noteFontFamily={props.noteFontFamily}
      onLayout={props.onCanvasSize}
      quickDock={
        props.quickRow ? (
          <>
            {props.firstHint ? (
              <JournalFirstHint counting={props.firstHint.counting} onSeen={props.firstHint.onSeen} />
            ) : null}
            <JournalQuickRow
              stickers={props.quickRow.stickers}
              copy={copy}
              locale={locale}
              disabled={props.quickRow.disabled}
              onPick={props.quickRow.onPick}
            />
          </>
        ) : null
      }
      shelved={
        props.shelved ? (
          <JournalShelvedNotice
            key={props.shelved.n}
            month={props.shelved.month}
            petName={props.shelved.petName}
            city={props.shelved.city}
            reduced={props.shelved.reduced}
            hand={props.noteFontFamily}
            currentYear={props.shelved.currentYear}
            locale={locale}
            onOpenBooks={props.shelved.onOpenBooks}
            onDone={props.shelved.onDone}
          />
        ) : null
      }
    >
      {page.elements.map((element) => (
        <JournalSelection
          key={`${page.id}:${element.id}:${mode}`}
          element={element}
          editing={mode === 'editing'}
          selected={props.selected === element.id}
          canvasSize={props.canvasSize}
          labels={{
            select: journalLabel(copy.selectKind, { kind: kindWord(element) }),
            delete: copy.deleteSelected,
            resize: copy.enlarge,
          }}
          onSelect={() => props.onSelect(element)}
          onChange={props.onChange}
          onDelete={() => props.onDelete(element.id)}
        >
          <ElementPreview
            element={element}
            scope={props.scope}
            copy={copy}
            locale={locale}
            noteFontFamily={props.noteFontFamily}
            sheet={props.sheet}
            checkPhoto={props.checkPhoto}
          />
        </JournalSelection>
      ))}
    </JournalCanvas>
  );
  // The full paper leaves 36 units of the window's width free and stops growing at 440: a window
  // 390 wide gives 354, and from 476 upward the width stays 440.
  const paperStyle = compact
    ? styles.paperCompact
    : [styles.paperFull, { width: Math.min(440, props.windowWidth - 36) }];
  // The full layout's canvas keeps the paper's aspect but is never shorter than its floor.
  const fullCanvas = [styles.aspect, { minHeight: journalFullCanvasMinHeight(props.windowWidth) }];
  // The two extras exclude each other by layout, and both belong to the first page only. The
  // switcher wraps round: with three groups, a press at index 2 gives (2 + 1) % 3 = 0, and the
  // label goes from 3 / 3 back to 1 / 3. The functional update works on the newest group, so quick
  // presses each count. With one group or none there is no switcher, which also keeps the modulo
  // away from zero.
  return (
    <>
      <JournalPaper style={paperStyle}>
        {compact ? canvas : <View style={fullCanvas}>{canvas}</View>}
      </JournalPaper>
      {compact && firstPage && groups > 1 ? (
        <Pressable
          role="button"
          onPress={() => setGroup((g) => (journalEventGroup(dayEvents, g).index + 1) % groups)}
          style={styles.switcher}
        >
          <Text style={styles.switcherText}>
            {`${texts.dayRecords}\u3000${journalEventGroup(dayEvents, group).index + 1} / ${groups}\u3000›`}
          </Text>
        </Pressable>
      ) : null}
      {!compact && firstPage && dayEvents.length > 3 ? (
        <View style={styles.moreEvents}>
          <Pressable role="button" aria-expanded={moreEvents} onPress={() => setMoreEvents((open) => !open)}>
            <Text style={styles.switcherText}>{`${texts.moreFromDay} · ${dayEvents.length - 3}`}</Text>
          </Pressable>
          {moreEvents
            ? dayEvents.slice(3).map((event) => (
                <Text key={event.id} style={styles.moreLine}>
                  {`${journalEventTime(event.at, props.timeZone, locale)} ${event.title}`}
                </Text>
              ))
            : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * Compact paper fills the height its parent gives it, whereas the full one is centred and gets its
 * height from the aspect box inside it.
 */
const styles = StyleSheet.create({
  paperCompact: { flex: 1 },
  paperFull: { alignSelf: 'center' },
  aspect: { width: '100%', aspectRatio: 362 / 698 },
  switcher: { alignSelf: 'center', paddingVertical: 6 },
  switcherText: { fontSize: 13, color: '#3b2d22' },
  moreEvents: {
    alignSelf: 'stretch',
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,250,240,0.7)',
  },
  moreLine: { fontSize: 13, color: '#3b2d22' },
});
