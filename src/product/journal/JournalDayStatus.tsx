// The day screen before its page can be shown: the retiring or merging line, and the loading
// page with the load's failure, a retry and the way back.
import { Image, Text, View } from 'react-native';
import { JournalAction } from './JournalAction';
import { journalKraftPaper } from './journalArt';
import { journalErrorMessage, journalStatusText } from './journalCopy';
import type { JournalDayProps } from './journalDayProps';
import { styles } from './journalDayStyles';
import type { JournalSessionSnapshot } from './journalSession';

/**
 * retired takes precedence, so the merging line appears only when it is false. There is no button
 * here; the line stays until the caller renders something else.
 */
export function JournalDayPause({ copy, retired }: { copy: JournalDayProps['copy']; retired: boolean }) {
  return (
    <View style={styles.center}>
      <Text style={styles.line}>{retired ? copy.retiring : copy.resolving}</Text>
    </View>
  );
}

/**
 * Retry and back are offered with or without an error, so a slow load can also be restarted or
 * left. The alert line appears only when the snapshot carries an error, and its role makes screen
 * readers announce it at once, while the status line waits its turn as a polite live region.
 */
export function JournalDayLoading({
  props,
  snapshot,
  onRetry,
}: {
  props: JournalDayProps;
  snapshot: JournalSessionSnapshot;
  onRetry: () => void;
}) {
  const { copy, locale } = props;
  return (
    <View style={styles.center}>
      <Image source={journalKraftPaper} resizeMode="cover" style={styles.kraft} aria-hidden />
      <Text aria-live="polite" style={styles.line}>
        {journalStatusText(copy, snapshot.status)}
      </Text>
      {snapshot.error ? (
        <Text role="alert" style={styles.line}>
          {journalErrorMessage(snapshot.error, copy.loadError, locale, props.formatError)}
        </Text>
      ) : null}
      <JournalAction onPress={onRetry}>{copy.retryLoad}</JournalAction>
      <JournalAction onPress={props.onBack}>{copy.back}</JournalAction>
    </View>
  );
}
