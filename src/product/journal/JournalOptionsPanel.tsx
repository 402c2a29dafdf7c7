/*
 * Draws a day's options as one column: the dates that can be opened, the save status, the actions
 * on the day and the memory choices. It keeps no state of its own; what shows and what is disabled
 * follows from the props, and each press goes straight to a callback. The date list arrives as a
 * tagged result, of which only the ready and error forms draw anything, so loading and empty look
 * the same here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { JournalAction } from './JournalAction';
import { formatJournalDate, type JournalCopy, journalStatusText } from './journalCopy';

/**
 * Narrowing on status is what gives access to the dates or to retry. The panel shows its own copy
 * text for a failure and does not display message.
 */
export type JournalDateListResult =
  | { status: 'loading' }
  | { status: 'empty' }
  | { status: 'ready'; data: { dates: readonly string[] } }
  | { status: 'error'; message: string; retry: () => void };

export interface JournalOptionsPanelProps {
  copy: JournalCopy;
  locale: string;
  result: JournalDateListResult;
  /**
   * Looked up through journalStatusText; when that gives no text the line is drawn empty, so the
   * live region stays in place and can announce the next status.
   */
  status: string;
  saving: boolean;
  editing: boolean;
  excluded: boolean;
  /** An uploader is given: sync can run (while not syncing) and the on-device hint goes. */
  canPublish: boolean;
  /**
   * The one prop that disables the sync button; canPublish only decides whether the unavailable
   * hint is drawn.
   */
  canSync: boolean;
  /**
   * One of three conditions for the photo button, which also needs editing on and no pick already
   * running.
   */
  canPickPhoto: boolean;
  picking: boolean;
  memoryOn: boolean;
  /**
   * When false, a notice takes the place of the memory button. The explanation and the review
   * button have their own flags and do not depend on this one.
   */
  memoryChange: boolean;
  memoryReview: boolean;
  memoryExplanation: boolean;
  /**
   * Disables the memory button and the enable button, but leaves the later button usable so the
   * explanation can still be put off.
   */
  permissionBusy: boolean;
  /**
   * Replaces the locale's default wording of a date. Only the label changes: onOpenDate still
   * receives the date string from the list.
   */
  formatDate?: (date: string) => string;
  onOpenDate: (date: string) => void;
  onSaveLocal: () => void;
  onSync: () => void;
  onAddPhoto: () => void;
  onDraw: () => void;
  onToggleExclude: () => void;
  onMemoryButton: () => void;
  onMemoryEnable: () => void;
  onMemoryLater: () => void;
  onReviewMemory: () => void;
}

/** The full layout's options: dates, status, save, sync, photo, drawing and memory use. */
export function JournalOptionsPanel(props: JournalOptionsPanelProps) {
  const { copy, locale, result, saving, editing } = props;
  // While saving, pointerEvents 'none' keeps touches from the whole column, and the button that
  // excludes or includes the day is disabled as well. Each date doubles as its React key, so the
  // list must not hold the same date twice.
  return (
    <View style={styles.panel} pointerEvents={saving ? 'none' : 'auto'}>
      {result.status === 'ready'
        ? result.data.dates.map((date) => (
            <JournalAction key={date} onPress={() => props.onOpenDate(date)}>
              {props.formatDate ? props.formatDate(date) : formatJournalDate(date, locale)}
            </JournalAction>
          ))
        : null}
      {result.status === 'error' ? (
        <>
          <Text role="alert" style={styles.alert}>
            {copy.collectionError}
          </Text>
          <JournalAction onPress={result.retry}>{copy.retry}</JournalAction>
        </>
      ) : null}
      <Text aria-live="polite" style={styles.status}>
        {journalStatusText(copy, props.status) ?? ''}
      </Text>
      <JournalAction onPress={props.onSaveLocal}>{copy.saveLocal}</JournalAction>
      <JournalAction disabled={!props.canSync} onPress={props.onSync}>
        {copy.sync}
      </JournalAction>
      <JournalAction disabled={!props.canPickPhoto || !editing || props.picking} onPress={props.onAddPhoto}>
        {copy.addPhoto}
      </JournalAction>
      <JournalAction disabled={!editing} onPress={props.onDraw}>
        {copy.drawTitle}
      </JournalAction>
      {props.canPublish ? null : <Text style={styles.hint}>{copy.unavailable}</Text>}
      <Text role="heading" style={styles.heading}>
        {copy.memoryTitle}
      </Text>
      <Text style={styles.body}>{copy.memoryDescription}</Text>
      <JournalAction selected={props.excluded} disabled={saving} onPress={props.onToggleExclude}>
        {props.excluded ? copy.includeEntry : copy.excludeEntry}
      </JournalAction>
      {props.memoryChange ? (
        <JournalAction disabled={props.permissionBusy} onPress={props.onMemoryButton}>
          {props.memoryOn ? copy.memoryDisable : copy.memoryLearnMore}
        </JournalAction>
      ) : (
        <Text style={styles.hint}>{copy.memoryUnavailable}</Text>
      )}
      {props.memoryExplanation ? (
        <>
          <Text style={styles.body}>{copy.memoryExplanation}</Text>
          <JournalAction disabled={props.permissionBusy} onPress={props.onMemoryEnable}>
            {copy.memoryEnable}
          </JournalAction>
          <JournalAction onPress={props.onMemoryLater}>{copy.memoryLater}</JournalAction>
        </>
      ) : null}
      {props.memoryReview ? (
        <JournalAction onPress={props.onReviewMemory}>{copy.memoryReview}</JournalAction>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    gap: 8,
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255,250,240,0.85)',
  },
  alert: { fontSize: 14, color: '#8a3b2c' },
  status: { fontSize: 14, color: '#3b2d22' },
  hint: { fontSize: 12, color: '#6b5a4c' },
  heading: { fontSize: 16, fontWeight: '700', color: '#2f2620', marginTop: 6 },
  body: { fontSize: 13, lineHeight: 19, color: '#49362a' },
});
