import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { JournalAction } from './JournalAction';
import { JournalDay, type JournalDayProps } from './JournalDay';
import { journalHandFont } from './journalArt';
import { resolveJournalCopy } from './journalCopy';
import { journalLocalDay } from './journalDates';
import { createJournal } from './journalDocument';
import { parseJournalRecordId } from './journalRecordId';

export interface JournalRoute {
  page: string;
  recordId?: string | null;
}

export interface JournalScreenProps
  extends Omit<JournalDayProps, 'day' | 'pageId' | 'copy' | 'noteFontFamily'> {
  route: JournalRoute;
  copy?: Readonly<Record<string, unknown>>;
  /** Loads and registers font families from font files; the note font waits for it. */
  loadFonts?: (families: Readonly<Record<string, string>>) => Promise<void>;
}

export const JOURNAL_NOTE_FONT = 'JournalHand';

/** One day of the journal of one owner and pet, by its route. */
export function JournalScreen(props: JournalScreenProps) {
  const { loadFonts } = props;
  const [font, setFont] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!loadFonts) return;
    let current = true;
    loadFonts({ [JOURNAL_NOTE_FONT]: journalHandFont }).then(
      () => {
        if (current) setFont(JOURNAL_NOTE_FONT);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loadFonts]);
  const copy = resolveJournalCopy(props.locale, props.copy);
  const { scope, route } = props;
  const datePart = route.page === 'journal' ? '' : String(route.recordId ?? '').split('/')[0];
  // Stryker disable next-line EqualityOperator: the flag only has to tell today's page from a dated one, either way round
  const identity = JSON.stringify([scope, datePart, route.page === 'journal']);
  return <ScopedJournal key={identity} {...props} resolvedCopy={copy} noteFontFamily={font} />;
}

function ScopedJournal(
  props: JournalScreenProps & {
    resolvedCopy: ReturnType<typeof resolveJournalCopy>;
    noteFontFamily?: string;
  },
) {
  const [today] = useState(() => journalLocalDay(Date.now(), props.timeZone));
  if (!props.active) return null;
  const { route, resolvedCopy: copy } = props;
  let day: string | null = null;
  let pageId: string | null = null;
  if (route.page === 'journal') day = today;
  else if (route.page === 'journal-day' || route.page === 'journal-page') {
    const parsed = parseJournalRecordId(String(route.recordId ?? ''));
    // Stryker disable next-line ConditionalExpression: without a parse the read below throws inside the try and lands on the invalid view too
    if (parsed) {
      try {
        createJournal(props.scope, parsed.date);
        day = parsed.date;
        pageId = parsed.pageId;
      } catch {
        day = null;
      }
    }
  }
  if (!day) {
    return (
      <View style={styles.invalid}>
        <Text role="alert" style={styles.line}>
          {copy.invalidRoute}
        </Text>
        <JournalAction onPress={props.onBack}>{copy.back}</JournalAction>
      </View>
    );
  }
  const { resolvedCopy: _copy, route: _route, copy: _overrides, loadFonts: _fonts, ...rest } = props;
  return <JournalDay {...rest} day={day} pageId={pageId} copy={copy} noteFontFamily={props.noteFontFamily} />;
}

const styles = StyleSheet.create({
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  line: { fontSize: 15, color: '#3b2d22', textAlign: 'center' },
});
