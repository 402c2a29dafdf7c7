// One day of the journal: its session and editor (`useJournalDay`, with the handlers and effects
// of `useJournalDayHandlers`), and the screen drawn from them: the status pages before the day
// can be shown (`JournalDayStatus`), the body with the top bar, notices, paper, page bar and
// options (`JournalDayBody`), the dock (`JournalDayDockSlot`) and what lies over them
// (`JournalDayOverlays`).
import { Image, View } from 'react-native';
import { JournalDayBody } from './JournalDayBody';
import { JournalDayDockSlot } from './JournalDayDockSlot';
import { JournalDayOverlays } from './JournalDayOverlays';
import { JournalDayLoading, JournalDayPause } from './JournalDayStatus';
import { JournalKeyboardFrame } from './JournalKeyboardFrame';
import { journalKraftPaper } from './journalArt';
import type { JournalDayProps } from './journalDayProps';
import { styles } from './journalDayStyles';
import { journalDayView } from './journalDayView';
import { useJournalDay } from './useJournalDay';

export type { JournalDayProps } from './journalDayProps';

/**
 * One day of the journal: its session and editor, the top bar, notices, paper, page bar,
 * options, dock and sheets. The handlers live in the journalDay* modules over one context.
 */
export function JournalDay(props: JournalDayProps) {
  const d = useJournalDay(props);
  const { snapshot } = d;

  // Views in order of precedence.
  if (!props.active) return null;
  if (snapshot.retired || snapshot.resolving)
    return <JournalDayPause copy={props.copy} retired={snapshot.retired} />;
  if (!snapshot.loaded) {
    return <JournalDayLoading props={props} snapshot={snapshot} onRetry={() => void d.session.load()} />;
  }

  const f = journalDayView(props, d);
  const body = <JournalDayBody props={props} d={d} f={f} />;
  const dock = <JournalDayDockSlot props={props} d={d} f={f} />;
  return (
    <JournalKeyboardFrame
      style={styles.root}
      backdrop={<Image source={journalKraftPaper} resizeMode="cover" style={styles.kraft} aria-hidden />}
    >
      {f.wide ? (
        <View style={styles.wideRow}>
          {body}
          {dock}
        </View>
      ) : (
        <>
          {body}
          {dock}
        </>
      )}
      <JournalDayOverlays props={props} d={d} f={f} />
    </JournalKeyboardFrame>
  );
}
