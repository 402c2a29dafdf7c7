// The activity journal: the pet's activity one local day at a time, as a page of lined journal
// paper with a dated header and a dashed timeline of the day's entries, and two page-turn buttons
// to the day before and after. The app shell builds its result from the records page; a result
// for another scope, or one whose entries do not hold, shows the unavailable message instead.
import { useState } from 'react';
import {
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { JournalPaper } from '@/product/journal/paper';
import { useLocale } from '@/product/locale';
import { StateMessage } from '@/product/ui';
import {
  type ActivityDay,
  type ActivityEntry,
  activityDays,
  activityScopeKey,
  type OwnerScope,
  selectedActivityDay,
} from './activityEntries';

export { activityEntriesFromRecords } from './activityEntries';

/**
 * What the journal can be given, told apart by `status`. Only `ready` carries data and a scope. A
 * `message` replaces the journal's own words for an error or an empty result; `unavailable` has
 * none and always uses the built-in text.
 */
export type ActivityJournalResult =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message?: string }
  | { readonly status: 'unavailable' }
  | { readonly status: 'empty'; readonly message?: string }
  | {
      readonly status: 'ready';
      /**
       * Compared with the component's own scope before anything of the result is drawn.
       */
      readonly scope: OwnerScope;
      /**
       * Decides on which day an entry falls as well as how its date and time read. A name unknown
       * to `Intl` makes the whole result unavailable.
       */
      readonly timeZone: string;
      /**
       * Need not be sorted. A repeated id or a date that does not parse makes the whole result
       * unavailable, not just that entry.
       */
      readonly entries: readonly ActivityEntry[];
      /**
       * With a null `portraitUri` no drawing is shown and the first entry's strip takes the full
       * width.
       */
      readonly pet: { readonly name: string; readonly portraitUri: string | null };
    };

export interface RestoredActivityJournalProps {
  /**
   * Null or undefined means that no pet is in scope; then every result is shown as unavailable.
   */
  scope: OwnerScope | null | undefined;
  /**
   * While false nothing is rendered. The inner component is unmounted too, so a day turned to is
   * forgotten and the journal opens on its latest day again.
   */
  active: boolean;
  result: ActivityJournalResult;
  /**
   * Overrides the locale of the surrounding provider when given.
   */
  locale?: string;
  /**
   * Called by the retry under a failure message. The retry of a single photo is handled inside
   * that photo and does not reach the caller.
   */
  onRetry(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A key added here must get its texts in `COPY`, since the record type requires a row for each
 * key.
 */
type CopyKey = 'loading' | 'empty' | 'error' | 'retry' | 'earlier' | 'later' | 'photoFailed' | 'savedPhoto';

/**
 * Each row holds Chinese, Japanese and English in this order. `pick` chooses by position, so
 * swapping two texts would show the wrong language with no type error.
 */
const COPY: Readonly<Record<CopyKey, readonly [string, string, string]>> = Object.freeze({
  loading: ['正在翻开日常', '日々を読み込み中', 'Loading days'],
  empty: ['这里会记下它的日常。', '日々の出来事をここに残します。', 'Their days will be kept here.'],
  error: [
    '日常暂时打不开，请稍后再试。',
    '日々の記録を表示できません。もう一度お試しください。',
    'These days are unavailable. Please try again.',
  ],
  retry: ['重试', '再試行', 'Try again'],
  earlier: ['前一天', '前の日', 'Earlier'],
  later: ['后一天', '次の日', 'Later'],
  photoFailed: ['照片暂时打不开', '写真を表示できません', 'Photo unavailable'],
  savedPhoto: ['保存的照片', '保存した写真', 'Saved photo'],
});

/**
 * Fixed lines for entry types that describe an event. 'memory' has no row, and that absence is
 * what makes `activityLine` fall back to the entry's title.
 */
const ENTRY_LINES: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  created: ['定妆照已生成', '絵ができました', 'Drawing created'],
  'moved-in': ['入住新家', 'お引っ越し', 'Moved in'],
});

/**
 * Only the exact tags 'zh-CN' and 'ja' are matched; any other locale, 'ja-JP' included, gets the
 * English text.
 */
function pick(locale: string, texts: readonly [string, string, string]): string {
  return locale === 'zh-CN' ? texts[0] : locale === 'ja' ? texts[1] : texts[2];
}

export function activityCopy(locale: string, key: CopyKey): string {
  return pick(locale, COPY[key]);
}

/** The line of an entry: its title for a memory, the translated event otherwise. */
export function activityLine(entry: ActivityEntry, locale: string): string {
  // The lookup comes first, so a title on an event entry is ignored. A memory without a title
  // gives an empty line, which the row then leaves out.
  const fixed = ENTRY_LINES[entry.type];
  return fixed ? pick(locale, fixed) : (entry.title ?? '');
}

/** Month and day of an instant (two digits each), in the zone and locale. */
export function activityMonthDay(at: string, timeZone: string, locale: string): string {
  // The locale sets the order and the separator; zh-CN gives '03/02'. `Intl` throws a RangeError
  // for an unknown zone or a date that does not parse, so call this only with entries that have
  // come through `activityDays`.
  return new Intl.DateTimeFormat(locale, { month: '2-digit', day: '2-digit', timeZone }).format(new Date(at));
}

/** Hour and minute on the 24-hour clock, two digits each, in the zone and locale. */
export function activityTime(at: string, timeZone: string, locale: string): string {
  // The 'h23' cycle runs from 00 to 23, so five past midnight reads 00:05 and not 24:05. The same
  // RangeErrors as for the date apply.
  return new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(new Date(at));
}

/**
 * Font size of the date heading. The limit is inclusive: 360 gives 29, 361 gives 32.
 */
export function headerSize(windowWidth: number): number {
  return windowWidth <= 360 ? 29 : 32;
}

export function earlierLabel(
  days: readonly ActivityDay[],
  index: number,
  timeZone: string,
  locale: string,
): string {
  // Index 0 has no day before it and -1 stands for no day at all; both lead to the worded label.
  const previous = index > 0 ? days[index - 1] : undefined;
  // The date is formatted from an entry's instant, not from the day's own string. A bare
  // '2024-03-01' would be parsed as midnight UTC and read as 29 February in a zone west of it.
  const first = previous?.entries[0];
  return `‹ ${first ? activityMonthDay(first.at, timeZone, locale) : activityCopy(locale, 'earlier')}`;
}

export function laterLabel(
  days: readonly ActivityDay[],
  index: number,
  timeZone: string,
  locale: string,
): string {
  // The lower bound matters: without it an index of -1 would pass the second test in a list of
  // three days and name `days[0]` as the next one.
  const next = index >= 0 && index < days.length - 1 ? days[index + 1] : undefined;
  const first = next?.entries[0];
  return `${first ? activityMonthDay(first.at, timeZone, locale) : activityCopy(locale, 'later')} ›`;
}

const art = (file: string) => ({ uri: `assets/product/journal/${file}` });
const SUN = art('sticker-weather-04.png');
const BALL = art('sticker-world-01.png');
const BASKET = art('sticker-world-02.png');

/**
 * Decides which result may be shown for the pet in scope and hands it to an inner component that
 * holds the chosen day.
 */
export function RestoredActivityJournal({
  scope,
  active,
  result,
  locale,
  onRetry,
  style,
}: RestoredActivityJournalProps) {
  // The hook runs before the early return, because React needs the same hooks in the same order on
  // each render, active or not.
  const context = useLocale();
  if (!active) return null;
  const key = activityScopeKey(scope ?? null);
  // Without a scope key nothing passes. With one, a ready result must have the same key, while
  // loading, error and empty results name no scope and pass as they are. So a late result for p1
  // turns into the unavailable message once p2 is shown.
  const shown: ActivityJournalResult =
    key !== null && (result.status !== 'ready' || activityScopeKey(result.scope) === key)
      ? result
      : { status: 'unavailable' };
  // The scope key doubles as the React key: another pet gets a new instance and with it no chosen
  // day. A new result for the same pet keeps the instance and the day turned to.
  return (
    <ScopedActivityJournal
      key={String(key)}
      result={shown}
      locale={locale ?? context.locale}
      onRetry={onRetry}
      style={style}
    />
  );
}

/**
 * Draws either a single status message or the page of one day with its two buttons. It relies on
 * its parent for the scope check and for being remounted when the pet changes.
 */
function ScopedActivityJournal({
  result,
  locale,
  onRetry,
  style,
}: {
  result: ActivityJournalResult;
  locale: string;
  onRetry(): void;
  style?: StyleProp<ViewStyle>;
}) {
  const window = useWindowDimensions();
  // Holds the day's string rather than its position, so entries that add an earlier day do not
  // move the reader to another date. Null means that no page has been turned, which opens the
  // latest day.
  const [selected, setSelected] = useState<string | null>(null);
  // Keeps the page at least this tall: a window of 844 gives 634, and one lower than 210 gives 0
  // instead of a negative height.
  const minHeight = Math.max(0, window.height - 210);
  // Null means that the entries cannot be read as days. An empty list is a valid answer and goes
  // on to the journal page with its empty note.
  const days = result.status === 'ready' ? activityDays(result.entries, result.timeZone) : null;
  if (result.status !== 'ready' || days === null) {
    // A result still 'ready' at this point is one whose days came back null, so it is treated as a
    // failure.
    const status = result.status === 'ready' ? 'unavailable' : result.status;
    // The `in` test narrows the union to the kinds that may have a message; the value can still be
    // undefined, and then the built-in text is used below.
    const message = 'message' in result ? result.message : undefined;
    const title =
      status === 'loading'
        ? activityCopy(locale, 'loading')
        : (message ?? (status === 'empty' ? activityCopy(locale, 'empty') : activityCopy(locale, 'error')));
    // Both kinds of failure look the same and offer a retry. Loading and empty offer none, as
    // there is nothing to try again.
    const failed = status === 'error' || status === 'unavailable';
    return (
      <View style={[styles.status, { minHeight }, style]}>
        <StateMessage
          state={failed ? 'error' : status === 'loading' ? 'loading' : 'empty'}
          title={title}
          action={failed ? activityCopy(locale, 'retry') : undefined}
          onAction={failed ? onRetry : undefined}
        />
      </View>
    );
  }
  const { timeZone, pet } = result;
  // -1 when there are no days. That one value leaves `day` undefined, shows the empty note and
  // disables both buttons.
  const index = selectedActivityDay(days, selected);
  const day = index >= 0 ? days[index] : undefined;
  // An instant within the day shown; the heading and the weekday are both formatted from it, so
  // they cannot name different dates.
  const firstAt = day?.entries[0]?.at;
  const size = headerSize(window.width);
  // Turning a page stores the neighbour's day string, and the next render looks it up again. The
  // buttons stay in place, disabled, when there is no day. Rows are keyed by entry id, which works
  // because duplicate ids were refused earlier.
  return (
    <View style={[styles.column, style]}>
      <JournalPaper style={{ minHeight }}>
        <View style={styles.sheet}>
          <Image source={SUN} style={styles.sun} aria-hidden />
          {day && firstAt ? (
            <>
              <View style={styles.header}>
                <View style={styles.tapeBehind} />
                <Text role="heading" style={[styles.date, { fontSize: size }]}>
                  {activityMonthDay(firstAt, timeZone, locale)}
                </Text>
                <Text style={styles.weekday}>
                  {new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone }).format(new Date(firstAt))}
                </Text>
              </View>
              <View style={styles.timeline}>
                <View style={styles.rule} aria-hidden />
                {day.entries.map((entry, row) => (
                  <ActivityRow
                    key={entry.id}
                    entry={entry}
                    index={row}
                    locale={locale}
                    time={activityTime(entry.at, timeZone, locale)}
                    portrait={row === 0 && pet.portraitUri ? { uri: pet.portraitUri, name: pet.name } : null}
                  />
                ))}
              </View>
            </>
          ) : (
            <Text style={styles.note}>{activityCopy(locale, 'empty')}</Text>
          )}
        </View>
      </JournalPaper>
      <View style={styles.buttons}>
        <PageButton
          label={earlierLabel(days, index, timeZone, locale)}
          disabled={index <= 0}
          // Stryker disable next-line OptionalChaining: the button is disabled where no day comes before
          onPress={() => setSelected(days[index - 1]?.day ?? null)}
        />
        <PageButton
          label={laterLabel(days, index, timeZone, locale)}
          disabled={index < 0 || index >= days.length - 1}
          // Stryker disable next-line OptionalChaining: the button is disabled where no day comes after
          onPress={() => setSelected(days[index + 1]?.day ?? null)}
        />
      </View>
    </View>
  );
}

/**
 * Serves for turning pages and for retrying a photo; the latter passes no `disabled` and so is
 * always enabled. The state is set as `disabled` to stop presses and as `aria-disabled` for
 * assistive technology.
 */
function PageButton({ label, onPress, disabled }: { label: string; onPress(): void; disabled?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pageButton, disabled && styles.disabled]}
    >
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One entry on the timeline. What follows the strip depends on the type: `detail` for a move,
 * `note` for a memory. A photo is keyed by its address, so a changed address starts without the
 * failure or shape of the one before.
 */
function ActivityRow({
  entry,
  index,
  locale,
  time,
  portrait,
}: {
  entry: ActivityEntry;
  /**
   * Position within the day, not in the whole journal. It alternates the sticker: rows 0 and 2 get
   * the ball, rows 1 and 3 the basket.
   */
  index: number;
  locale: string;
  time: string;
  /**
   * Set on the first row of a day at most. When set, the strip also takes the `clear` style,
   * because the drawing is positioned absolutely and would otherwise lie over the text.
   */
  portrait: { uri: string; name: string } | null;
}) {
  const line = activityLine(entry, locale);
  return (
    <View style={styles.entry}>
      <View style={styles.dot} aria-hidden />
      {portrait ? (
        <Image
          source={{ uri: portrait.uri }}
          aria-label={portrait.name}
          resizeMode="contain"
          style={styles.portrait}
        />
      ) : null}
      <View style={[styles.strip, portrait && styles.clear]}>
        <Text style={styles.time}>{time}</Text>
        {line !== '' ? <Text style={styles.line}>{line}</Text> : null}
        <Image source={index % 2 === 0 ? BALL : BASKET} style={styles.sticker} aria-hidden />
      </View>
      {entry.type === 'moved-in' && entry.detail ? <Text style={styles.note}>{entry.detail}</Text> : null}
      {entry.photo ? (
        <ActivityPhoto key={entry.photo} uri={entry.photo} caption={entry.title} locale={locale} />
      ) : null}
      {entry.type === 'memory' && entry.note ? <Text style={styles.note}>{entry.note}</Text> : null}
    </View>
  );
}

/**
 * A photo that recovers from a failed load by itself. An error swaps the picture for a text and a
 * retry; the caption stays in both cases.
 */
function ActivityPhoto({ uri, caption, locale }: { uri: string; caption?: string; locale: string }) {
  const [failed, setFailed] = useState(false);
  // Used as the image's key, so each retry is a new mount and therefore a new load.
  const [attempt, setAttempt] = useState(0);
  // Width divided by height. The photo is a square until its load event reports a usable size, and
  // remains one if none comes.
  const [ratio, setRatio] = useState(1);
  return (
    <View style={styles.photoCard}>
      <View style={styles.photoTape} aria-hidden />
      {failed ? (
        <View style={styles.photoFailed}>
          <Text style={styles.note}>{activityCopy(locale, 'photoFailed')}</Text>
          <PageButton
            label={activityCopy(locale, 'retry')}
            onPress={() => {
              // Both updates are batched into one render, which brings the picture back under its
              // new key.
              setFailed(false);
              // Stryker disable next-line ArrowFunction,ArithmeticOperator: the failed picture is gone already, so any change of key mounts a new one
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      ) : (
        <Image
          key={attempt}
          source={{ uri }}
          resizeMode="cover"
          aria-label={caption || activityCopy(locale, 'savedPhoto')}
          style={[styles.photo, { aspectRatio: ratio }]}
          onError={() => setFailed(true)}
          onLoad={(event) => {
            // Stryker disable next-line OptionalChaining: the image always hands its load event
            const source = (
              event?.nativeEvent as { source?: { width?: number; height?: number } } | undefined
            )?.source;
            // The truth tests drop a missing or zero side, and the comparisons drop negative ones.
            // Checking the quotient alone would not do, as -400 by -200 also gives 2.
            if (source?.width && source.height && source.width > 0 && source.height > 0) {
              // 400 by 200 gives a ratio of 2. A tall picture is still held to the 160 of the
              // photo style, where 'cover' crops it.
              setRatio(source.width / source.height);
            }
          }}
        />
      )}
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

const ink = '#3a2f25';
/**
 * Some numbers depend on each other. The drawing is 84 by 90, so `clear` keeps 96 free beside it
 * and is at least 90 high. A dot at -19 inside the timeline's padding of 18 spans -1 to 7 and so
 * covers the dashed rule at 4 to 6. Change such pairs together.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  status: { alignItems: 'center', justifyContent: 'center' },
  sheet: { padding: 22, paddingLeft: 34, gap: 16 },
  sun: { position: 'absolute', top: 10, right: 12, width: 56, height: 56, transform: [{ rotate: '8deg' }] },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  tapeBehind: {
    position: 'absolute',
    left: -6,
    top: 6,
    width: 96,
    height: 22,
    backgroundColor: 'rgba(236,214,170,0.7)',
    transform: [{ rotate: '-2deg' }],
  },
  date: { fontFamily: 'JournalHand', color: ink },
  weekday: { fontFamily: 'PombraBody', fontSize: 14, color: '#6b5c4c' },
  timeline: { gap: 30, paddingLeft: 18 },
  rule: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    width: 0,
    borderLeftWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(90,70,50,0.45)',
  },
  entry: { gap: 8 },
  dot: {
    position: 'absolute',
    left: -19,
    top: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#c95a4c',
  },
  portrait: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 84,
    height: 90,
    transform: [{ rotate: '4deg' }],
  },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Beside the drawing the strip keeps 96 px clear, and what follows starts below the drawing.
  clear: { marginRight: 96, minHeight: 90, alignItems: 'flex-start' },
  time: { fontFamily: 'PombraBody', fontWeight: '700', fontSize: 13, color: ink },
  line: { flexShrink: 1, fontFamily: 'PombraBody', fontSize: 15, color: ink },
  sticker: { width: 28, height: 28 },
  note: { fontFamily: 'PombraBody', fontSize: 14, lineHeight: 21, color: '#4d4034' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  pageButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,250,240,0.9)',
  },
  pageButtonText: { fontFamily: 'PombraBody', fontWeight: '700', fontSize: 15, color: ink },
  disabled: { opacity: 0.35 },
  photoCard: {
    alignSelf: 'flex-end',
    width: '75%',
    maxWidth: 190,
    padding: 8,
    backgroundColor: '#ffffff',
    transform: [{ rotate: '5deg' }],
    boxShadow: '0px 6px 14px rgba(60,40,20,0.18)',
  },
  photoTape: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    width: 54,
    height: 16,
    backgroundColor: 'rgba(236,214,170,0.85)',
    zIndex: 1,
  },
  photo: { width: '100%', maxHeight: 160 },
  photoFailed: { gap: 8, alignItems: 'flex-start' },
  caption: { marginTop: 6, fontFamily: 'PombraBody', fontSize: 12, color: '#6b5c4c' },
});
