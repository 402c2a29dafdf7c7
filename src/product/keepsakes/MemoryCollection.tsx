// The memories page in the paper style (shown while the scene backdrop is off): the count of kept
// memories, a two-column grid of prints and envelopes, the invitation to add the first one,
// paging and a footnote. `ActivityJournal` is the journal card of the pet's first milestone, the
// day its drawing was confirmed.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { artTable, FrostedGlass, SvgDocument } from '@/product/ui';
import { ENVELOPE_RATIO } from './PetKeepsakes';
import { PhotoPaper } from './PhotoPaper';

/**
 * Only `id` is verified before a value is treated as this type. The other fields stay `unknown` on
 * purpose of the type checker: they must pass through `text` or `memoryCaptionDate` before being
 * shown.
 */
export interface MemoryRecord {
  readonly id: string;
  readonly title?: unknown;
  readonly body?: unknown;
  readonly imageUrl?: unknown;
  readonly createdAt?: unknown;
  readonly sourceId?: unknown;
}

/**
 * Turns a missing or non-string field into an empty string, so callers can test for emptiness
 * instead of handling null, numbers and objects separately.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The print's caption date: month short name and day in the records' zone, or the fallback. */
export function memoryCaptionDate(
  createdAt: unknown,
  locale: string,
  timeZone: string | null | undefined,
  fallback: string,
): string {
  // A value that isn't a string becomes NaN, the same result `Date.parse` gives for an unreadable
  // string, so the one check below covers both.
  const at = typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  if (!Number.isFinite(at)) return fallback;
  try {
    // The `||` sends null, undefined and an empty zone to UTC. Leaving `timeZone` undefined would
    // instead format in the device's zone, and the same memory could show different days on
    // different devices.
    return new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      timeZone: timeZone || 'UTC',
    }).format(new Date(at));
  } catch {
    // An unknown zone name makes the formatter above throw, so the date is formatted again in UTC.
    // 23:30 UTC on March 1 then reads "Mar 1" in English. A malformed locale tag would throw here
    // too, as the locale is reused unchanged.
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(
      new Date(at),
    );
  }
}

/** The count line: the number held, "+" when more can load, a space and "keepsakes". */
export function memoryCountLine(count: number, more: boolean, keepsakes: string): string {
  // A count of 12 with more to load gives "12+ keepsakes"; without more it gives "12 keepsakes".
  return `${count}${more ? '+' : ''} ${keepsakes}`;
}

/**
 * `disabled` is passed on three ways: it blocks the press, is announced through `aria-disabled`,
 * and fades the button. Left out, it is undefined and the button works normally.
 */
function Pill({ label, onPress, disabled }: { label: string; onPress(): void; disabled?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pillWrap, disabled && styles.disabled]}
    >
      <FrostedGlass intensity={30} tint="light" style={styles.pill}>
        <Text style={styles.pillText}>{label}</Text>
      </FrostedGlass>
    </Pressable>
  );
}

/**
 * Draws one memory as an envelope or as a photo print; both open the same memory page by its id.
 * `index` is the position in the whole collection, not in the row, and serves only to choose the
 * tilt.
 */
export function MemoryItem({ item, p, index }: { item: MemoryRecord; p: ProductScreenProps; index: number }) {
  const { t, locale } = useLocale();
  // With two columns, even positions are the left one and odd the right, so the left column leans
  // -3 degrees and the right one 3. Index 4, the first of the third row, leans -3.
  const turn = index % 2 === 0 ? -3 : 3;
  const date = memoryCaptionDate(item.createdAt, locale, p.records?.timeZone, t('A little keepsake'));
  const open = () => p.onNavigate('memory', item.id);
  const title = text(item.title);
  // The source prefix is tested before any picture is considered, so a memory from `letter:9` is
  // drawn as an envelope even when it has an `imageUrl`. A missing `sourceId` reads as empty text
  // and falls through to the print.
  if (text(item.sourceId).startsWith('letter:')) {
    return (
      <Pressable
        role="button"
        aria-label={title}
        onPress={open}
        style={[styles.letter, { transform: [{ rotate: `${turn}deg` }] }]}
      >
        <View style={styles.envelope}>
          <SvgDocument xml={artTable.envelope} width="100%" height="100%" />
        </View>
        <Text numberOfLines={2} style={styles.letterTitle}>
          {title}
        </Text>
        <Text style={styles.letterLine}>{`${date} · ${t('Letter')}`}</Text>
      </Pressable>
    );
  }
  // An empty or non-string image address is turned into null, so `PhotoPaper` gets a single value
  // for "no photo", with the body alongside as its note.
  return (
    <View style={{ transform: [{ rotate: `${turn}deg` }] }}>
      <PhotoPaper
        title={title}
        caption={date}
        uri={text(item.imageUrl) || null}
        note={text(item.body)}
        onPress={open}
        onRetry={p.onRetry}
      />
    </View>
  );
}

export function MemoryCollection({ p }: { p: ProductScreenProps }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const { t } = useLocale();
  const records = p.records;
  // Absent records mean they have not been read yet, which is kept apart from an empty list: that
  // one shows the count 0 and the invitation.
  if (!records) return <Text style={styles.line}>{t('Opening saved records…')}</Text>;
  // `typeof null` is also "object", hence the separate null check. The id must be a string because
  // it becomes both the React key and the target of navigation. Entries dropped here are also
  // missing from the count, and the order of the rest is kept. Duplicate ids are not removed, so
  // the keys rely on the records having distinct ones.
  const memories = ((Array.isArray(records.memories) ? records.memories : []) as unknown[]).filter(
    (item): item is MemoryRecord =>
      typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string',
  );
  // Both null and a missing `next` mean the last page has been reached; any other value shows the
  // plus sign and the load-more button.
  const more = records.next !== null && records.next !== undefined;
  const rows: MemoryRecord[][] = [];
  // Three memories become rows of two and one. The loop never produces an empty row, so the first
  // item's id can serve as the row's key.
  for (let i = 0; i < memories.length; i += 2) rows.push(memories.slice(i, i + 2));
  return (
    <View style={styles.column}>
      <Text style={styles.count}>{memoryCountLine(memories.length, more, t('keepsakes'))}</Text>
      <View style={styles.grid}>
        {rows.map((row, rowIndex) => (
          <View key={row[0]?.id} style={styles.row}>
            {row.map((item, column) => (
              <View key={item.id} style={styles.cell}>
                <MemoryItem item={item} p={p} index={rowIndex * 2 + column} />
              </View>
            ))}
          </View>
        ))}
      </View>
      {memories.length === 0 ? (
        <View style={styles.emptyBox}>
          <Text style={styles.line}>{t('No records saved yet.')}</Text>
          <Pill label={t('Add a memory')} onPress={() => p.onNavigate('new-memory')} />
        </View>
      ) : null}
      {more ? (
        <Pill label={t('Load more')} disabled={p.busy} onPress={() => p.onAction('load-more')} />
      ) : null}
      <Text style={styles.foot}>{t('Photos, letters and milestones you choose to keep.')}</Text>
    </View>
  );
}

/**
 * Pads to two digits, so five minutes past two reads "02:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Chooses between a quiet placeholder and the milestone card by the pet's confirmation date. In
 * the full card the greeting is composed with the pet's name first and then handed to `t` as one
 * phrase, so the lookup receives "Hello, " together with the name.
 */
export function ActivityJournal({ p }: { p: ProductScreenProps }) {
  const { t, locale } = useLocale();
  const pet = p.progress?.pet;
  const confirmedAt = typeof pet?.confirmedAt === 'string' ? Date.parse(pet.confirmedAt) : Number.NaN;
  // One condition covers a pet not yet read, one without a confirmation and one whose date can't
  // be parsed. A drawing address makes no difference here. Past this point `pet` is known to exist
  // and the date is valid, which `format` below needs because it throws on an invalid date.
  if (!pet || !Number.isFinite(confirmedAt)) {
    return (
      <View style={styles.card}>
        <View style={styles.tape} />
        <Text style={styles.quietTitle}>{t('A quiet beginning')}</Text>
        <Text style={styles.words}>{t('Your milestones will appear here.')}</Text>
      </View>
    );
  }
  const at = new Date(confirmedAt);
  // No zone is given, so the day is the runtime's local one. The time in the timeline uses
  // `getHours` and `getMinutes`, which are local as well, so the two agree; setting a zone on just
  // one could pair a time with the wrong day.
  const date = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(at);
  const face = t('Their familiar little face, kept here.');
  // Without an address the image is left out, while the sun and the sprig still fill the picture
  // area.
  const drawing = text(pet.appearanceUrl);
  return (
    <View style={styles.card}>
      <View style={styles.tape} />
      <View style={styles.header}>
        <Text style={styles.kicker}>{t('TOWN JOURNAL')}</Text>
        <Text style={styles.kicker}>{date}</Text>
      </View>
      <View style={styles.picture}>
        <View style={styles.sun} />
        {drawing !== '' ? (
          <Image
            source={{ uri: drawing }}
            resizeMode="contain"
            style={styles.drawing}
            aria-label={text(pet.name)}
          />
        ) : null}
        <View style={styles.sprig} aria-hidden>
          <SvgDocument xml={artTable.sprig} width={48} height={63} />
        </View>
      </View>
      <Text style={styles.kicker}>{t('A LITTLE BEGINNING')}</Text>
      <Text style={styles.hello}>{t(`Hello, ${text(pet.name)}`)}</Text>
      <Text style={styles.words}>{face}</Text>
      <View style={styles.timeline}>
        <Text style={styles.time}>{`${pad(at.getHours())}:${pad(at.getMinutes())}`}</Text>
        <View style={styles.dot} />
        <View style={styles.flex}>
          <Text style={styles.event}>{t('Drawing created')}</Text>
          <Text style={styles.words}>{face}</Text>
        </View>
      </View>
      <Text style={styles.foot}>{t('A beginning worth keeping.')}</Text>
    </View>
  );
}

const ink = '#243341';
/**
 * Two cells of 47% leave a 6% gutter through `space-between`; a lone cell in the last row stays at
 * the left. The tape, sun and sprig are positioned absolutely, so they take no room in the layout,
 * and the tape's negative `top` lets it stick out over the card's upper edge.
 */
const styles = StyleSheet.create({
  column: { gap: 20 },
  line: { fontFamily: 'PombraBody', fontSize: 15, color: ink },
  count: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 18, color: ink },
  grid: { gap: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: '47%' },
  emptyBox: { gap: 14, alignItems: 'flex-start' },
  pillWrap: { alignSelf: 'flex-start', borderRadius: 999 },
  pill: { borderRadius: 999, paddingHorizontal: 18, minHeight: 44, justifyContent: 'center' },
  pillText: { fontFamily: 'PombraBody', fontWeight: '700', fontSize: 15, color: ink },
  disabled: { opacity: 0.45 },
  foot: { fontFamily: 'PombraBody', fontSize: 13, color: '#5b6670' },
  letter: { gap: 6 },
  envelope: { width: '100%', aspectRatio: ENVELOPE_RATIO },
  letterTitle: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 14, color: ink },
  letterLine: { fontFamily: 'PombraBody', fontSize: 11, color: '#7a6f62' },
  card: {
    backgroundColor: '#fbf6ea',
    borderRadius: 6,
    padding: 18,
    gap: 8,
    boxShadow: '0px 8px 18px rgba(60,40,20,0.16)',
  },
  tape: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    width: 64,
    height: 17,
    backgroundColor: 'rgba(236,214,170,0.85)',
    transform: [{ rotate: '-3deg' }],
  },
  header: { flexDirection: 'row', justifyContent: 'space-between' },
  kicker: { fontFamily: 'PombraBody', fontSize: 11, letterSpacing: 1, color: '#7a6f62' },
  picture: { height: 158, alignItems: 'center', justifyContent: 'center' },
  sun: { position: 'absolute', width: 128, height: 128, borderRadius: 64, backgroundColor: '#f8e7b8' },
  drawing: { width: 172, height: 142 },
  sprig: { position: 'absolute', right: 0, bottom: 0, transform: [{ rotate: '12deg' }] },
  hello: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 22, color: ink },
  words: { fontFamily: 'PombraBody', fontSize: 14, lineHeight: 20, color: '#3d4750' },
  quietTitle: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 18, color: ink },
  timeline: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(36,51,65,0.2)',
    paddingTop: 10,
  },
  time: { fontFamily: 'PombraBody', fontSize: 13, color: ink },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#c95a4c', marginTop: 6 },
  flex: { flex: 1 },
  event: { fontFamily: 'PombraBody', fontWeight: '700', fontSize: 14, color: ink },
});
