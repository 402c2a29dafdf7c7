// The day screen's top bar, left to right: the previous day (compact) or back (full layout),
// the date field with the sync glyph, the next day (compact), the notebooks button, the mode
// button, and the options toggle (full layout).
import { StyleSheet, TextInput, View } from 'react-native';
import { JournalAction } from './JournalAction';
import { JournalBooksButton } from './JournalBooksButton';
import { JournalSyncGlyph } from './JournalSyncGlyph';
import type { JournalCopy } from './journalCopy';
import { journalDayTexts } from './journalDayTexts';
import type { JournalEditorMode } from './journalEditorState';

export interface JournalDayTopBarProps {
  locale: string;
  copy: JournalCopy;
  compact: boolean;
  windowHeight: number;
  mode: JournalEditorMode;
  /**
   * While false the mode button is disabled, so editing cannot be started from here before the day
   * is there.
   */
  loaded: boolean;
  /**
   * Null when there is no earlier day to go to; the compact button is then disabled. nextDay works
   * the same way.
   */
  previousDay: string | null;
  nextDay: string | null;
  /**
   * Text of a controlled field: what is typed stays only if onTypeDate leads to a new value here,
   * and submitting is a separate step through onSubmitDate.
   */
  typedDate: string;
  /**
   * Null removes the glyph and also the extra right padding reserved for it.
   */
  sync: { kind: string; label: string } | null;
  books: boolean;
  optionsOpen: boolean;
  onTypeDate: (text: string) => void;
  onSubmitDate: () => void;
  onDay: (date: string) => void;
  onBack: () => void;
  onBooks: () => void;
  onMode: () => void;
  onOptions: () => void;
}

// The top bar's sign buttons.
const SIGNS = Object.freeze({ previous: '‹', next: '›', more: '···' });

/**
 * The mode governs what can be used. Stepping to another day, typing a date and opening the
 * notebooks need display mode, so the day cannot be changed from this bar during an edit. Back and
 * options are blocked only while saving, and the mode button also until the day is loaded.
 */
export function JournalDayTopBar(props: JournalDayTopBarProps) {
  const { copy, compact, mode, previousDay, nextDay, sync } = props;
  const texts = journalDayTexts(props.locale);
  const saving = mode === 'saving';
  // One hundredth of the window height, kept between 3 and 10: a height of 640 gives 6.4, 200
  // gives 3 and 1200 gives 10. paddingTop and paddingBottom win over topBar's paddingVertical
  // because they are more specific.
  const tight = compact
    ? { paddingTop: 2, paddingBottom: Math.min(10, Math.max(3, props.windowHeight * 0.01)) }
    : null;
  // The mode button's word is chosen in order: saving first, then done while editing, otherwise
  // the layout's own word for starting an edit. The day buttons test for null again on press,
  // which also narrows the value to the string onDay needs.
  return (
    <View style={[styles.topBar, tight]}>
      {compact ? (
        <JournalAction
          shallow
          label={texts.previousDay}
          disabled={mode !== 'display' || !previousDay}
          onPress={() => previousDay && props.onDay(previousDay)}
        >
          {SIGNS.previous}
        </JournalAction>
      ) : (
        <JournalAction label={copy.back} disabled={saving} onPress={props.onBack}>
          {SIGNS.previous}
        </JournalAction>
      )}
      <View style={styles.dateField}>
        <TextInput
          aria-label={copy.dateLabel}
          editable={mode === 'display'}
          value={props.typedDate}
          onChangeText={props.onTypeDate}
          returnKeyType="done"
          onSubmitEditing={props.onSubmitDate}
          style={[styles.dateInput, sync ? { paddingRight: 28 } : null]}
        />
        {sync ? (
          <View style={styles.syncGlyph}>
            <JournalSyncGlyph kind={sync.kind} label={sync.label} />
          </View>
        ) : null}
      </View>
      {compact ? (
        <JournalAction
          shallow
          label={texts.nextDay}
          disabled={mode !== 'display' || !nextDay}
          onPress={() => nextDay && props.onDay(nextDay)}
        >
          {SIGNS.next}
        </JournalAction>
      ) : null}
      {props.books ? (
        <JournalBooksButton locale={props.locale} disabled={mode !== 'display'} onPress={props.onBooks} />
      ) : null}
      <JournalAction
        shallow={compact}
        selected={mode === 'editing'}
        disabled={!props.loaded || saving}
        onPress={props.onMode}
      >
        {saving ? copy.saving : mode === 'editing' ? copy.done : compact ? texts.decorate : copy.edit}
      </JournalAction>
      {compact ? null : (
        <JournalAction
          label={copy.moreOptions}
          expanded={props.optionsOpen}
          disabled={saving}
          onPress={props.onOptions}
        >
          {SIGNS.more}
        </JournalAction>
      )}
    </View>
  );
}

/**
 * dateInput pads 12 on both sides; when a glyph is shown, 28 on the right keeps the typed text
 * clear of the sign placed 8 from that edge.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  dateField: { flex: 1, justifyContent: 'center' },
  dateInput: {
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    fontSize: 15,
    color: '#2f2620',
    backgroundColor: 'rgba(255,250,240,0.75)',
  },
  syncGlyph: { position: 'absolute', right: 8 },
});
