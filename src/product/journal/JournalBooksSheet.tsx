/*
 * Shows a modal sheet with a shelf of month notebooks, or the days of one notebook, from books it
 * loads anew at each opening. Counts of openings and retries form a key; an effect loads under
 * that key, and the render accepts an outcome only if its key is the current one. The chosen month
 * decides between shelf and days, without another load. The parent owns `open`: the sheet asks to
 * be closed through `onClose`, and pressing a day then passes on its date.
 */
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { JournalBookCover } from './JournalBookCover';
import { JournalSticker } from './JournalSticker';
import { journalKraftPaper } from './journalArt';
import { type JournalMonthBook, journalMonthLabel } from './journalBooks';
import type { JournalCopy } from './journalCopy';

export interface JournalBooksSheetProps {
  open: boolean;
  /**
   * Read at the moment the sheet goes from closed to open; a change while it is open does nothing.
   * A month that is not among the loaded books leads to the shelf.
   */
  initialMonth?: string | null;
  locale: string;
  /**
   * Called for each opening and retry, and again if the function itself changes while the sheet is
   * open, so callers should pass a stable one. `cancelled` turns true once the sheet closes,
   * unmounts or starts another load. A rejection becomes the retry view.
   */
  load: (cancelled: () => boolean) => Promise<JournalMonthBook[]>;
  petName?: string;
  city?: string | null;
  /**
   * Font family for the title and the day dates, also passed to the covers; without it they keep
   * the default font.
   */
  hand?: string;
  currentYear: number;
  copy: JournalCopy;
  /**
   * The sheet does not hide itself: it stays visible until the parent sets `open` to false.
   */
  onClose: () => void;
  onOpenDay: (date: string) => void;
}

/**
 * `key` names the opening and retry that the result belongs to. A failure has no `books` field,
 * which is how the render tells the two shapes apart.
 */
type Outcome = { key: string; books: JournalMonthBook[] } | { key: string; failed: true };

/**
 * Built once, since creating a formatter is costly. UTC matches the time used in `weekdayOf`, so
 * the device's time zone cannot move a date to a neighbouring weekday.
 */
const WEEKDAY = {
  'zh-CN': new Intl.DateTimeFormat('zh-CN', { weekday: 'short', timeZone: 'UTC' }),
  en: new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' }),
};

/**
 * Reads the date at noon UTC: `2024-03-05` gives 周二 or Tue. A string that makes no valid date
 * throws a RangeError from `format`.
 */
function weekdayOf(date: string, en: boolean): string {
  return WEEKDAY[en ? 'en' : 'zh-CN'].format(new Date(`${date}T12:00:00Z`));
}

/** The sheet of month notebooks: the shelf, and a notebook's days. */
export function JournalBooksSheet(props: JournalBooksSheetProps) {
  const { open, locale, load, petName, city, hand, currentYear, copy, onClose, onOpenDay } = props;
  const en = locale === 'en';
  // Null stands for the shelf.
  const [month, setMonth] = useState<string | null>(null);
  const [opens, setOpens] = useState(0);
  const [retries, setRetries] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The value of `open` at the last change, needed to notice a change during render.
  const [wasOpen, setWasOpen] = useState(false);
  // The opening counts in the same render that first shows the sheet open, so that render
  // already asks under the new key and never shows the outcome of an earlier opening.
  if (open !== wasOpen) {
    // This ends the condition for the next pass. Without it, setting state during render would
    // repeat until React throws.
    setWasOpen(open);
    if (open) {
      setOpens((n) => n + 1);
      setMonth(props.initialMonth ?? null);
    } else {
      // With the outcome gone, the sheet falls back to the loading line while it fades out, and
      // its books and days can no longer be pressed.
      setOutcome(null);
    }
  }
  // The first opening gives `1:0`, a retry `1:1`, the next opening `2:1`. The retry count need not
  // start over, because the key only has to differ from the earlier ones.
  const key = `${opens}:${retries}`;
  useEffect(() => {
    if (!open || opens === 0) return;
    let dropped = false;
    // Each run of the effect has its own `dropped`, so cancelling one load leaves the next one
    // untouched.
    load(() => dropped).then(
      (books) => {
        if (!dropped) setOutcome({ key, books });
      },
      () => {
        if (!dropped) setOutcome({ key, failed: true });
      },
    );
    // Runs on closing, retrying, a new `load` and unmounting. A late result is then ignored
    // instead of landing in the state of a later opening.
    return () => {
      dropped = true;
    };
  }, [open, load, key, opens]);
  // Shared by the backdrop, the × button and the system's close request.
  const close = () => {
    setMonth(null);
    onClose();
  };
  // After a retry the old failure is still in state, but under the old key, so the loading line
  // shows at once.
  const current = outcome && outcome.key === key ? outcome : null;
  const books = current && 'books' in current ? current.books : null;
  const openBook = books && month ? books.find((book) => book.month === month) : undefined;
  const title = openBook ? journalMonthLabel(openBook.month, currentYear, locale) : en ? 'Notebooks' : '本子';
  const font = hand ? { fontFamily: hand } : null;
  let body: React.ReactNode;
  // The order of the cases matters: no outcome yet, failed, open notebook, empty list, shelf.
  // `books` is null both while loading and after a failure, so loading has to be ruled out first.
  if (!current) body = <Text style={styles.line}>{en ? 'Opening' : '打开中'}</Text>;
  else if (!books) {
    body = (
      <View style={styles.center}>
        <Text role="alert" style={styles.line}>
          {en ? 'Couldn’t open. Try again.' : '没打开，再试一次。'}
        </Text>
        <Pressable role="button" onPress={() => setRetries((n) => n + 1)} style={styles.pill}>
          <Text style={styles.pillText}>{en ? 'Try again' : '再试一次'}</Text>
        </Pressable>
      </View>
    );
  } else if (openBook) {
    body = openBook.dates.map((date) => {
      // `2024-03-05` splits into `03` and `05`. The row shows 03/05, while `Number` drops the
      // zeros for the Chinese label 3月5日.
      const [, mm, dd] = date.split('-');
      const weekday = weekdayOf(date, en);
      const label = en ? `${date} ${weekday}` : `${Number(mm)}月${Number(dd)}日 ${weekday}`;
      // A day without a mark keeps its empty 34-wide slot, so the arrows stay in line.
      const mark = openBook.marks?.[date] ?? null;
      return (
        <Pressable
          key={date}
          role="button"
          aria-label={label}
          onPress={() => {
            // Returns to the shelf and asks for closing before the day opens, so the sheet is not
            // left over the day.
            setMonth(null);
            onClose();
            onOpenDay(date);
          }}
          style={styles.dayRow}
        >
          <Text style={[styles.dayDate, font]}>{`${mm}/${dd}`}</Text>
          <Text style={styles.dayWeekday}>{weekday}</Text>
          <View style={styles.mark}>
            {mark ? <JournalSticker value={mark} copy={copy} locale={locale} /> : null}
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      );
    });
  } else if (books.length === 0) {
    body = <Text style={styles.line}>{en ? 'No notebooks yet.' : '还没有本子。'}</Text>;
  } else {
    // Shelves hold three books: seven books give rows of 3, 3 and 1. No row is empty, so `row[0]`
    // below exists.
    const rows: JournalMonthBook[][] = [];
    for (let i = 0; i < books.length; i += 3) rows.push(books.slice(i, i + 3));
    body = rows.map((row) => (
      <View key={row[0].month} style={styles.shelfRow}>
        <View style={styles.books}>
          {row.map((book) => {
            const label = journalMonthLabel(book.month, currentYear, locale);
            return (
              <Pressable
                key={book.month}
                role="button"
                aria-label={en ? `${label} notebook` : `${label}的本子`}
                onPress={() => setMonth(book.month)}
              >
                <JournalBookCover
                  month={book.month}
                  petName={petName}
                  city={city}
                  width={88}
                  hand={hand}
                  currentYear={currentYear}
                  locale={locale}
                />
              </Pressable>
            );
          })}
        </View>
        <View style={styles.board} />
      </View>
    ));
  }
  // `visible` follows the prop directly. The two close buttons stay in every state, so a slow or
  // failed load can be left.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.root}>
        <Pressable
          role="button"
          aria-label={en ? 'Close notebooks' : '收起本子'}
          onPress={close}
          style={styles.backdrop}
        />
        <View style={styles.sheet} role="dialog" aria-label={title}>
          <Image source={journalKraftPaper} resizeMode="cover" style={styles.paper} aria-hidden />
          <View style={styles.handle} />
          <View style={styles.header}>
            {openBook ? (
              <Pressable
                role="button"
                aria-label={en ? 'All notebooks' : '所有本子'}
                onPress={() => setMonth(null)}
                style={styles.icon}
              >
                <Text style={styles.iconText}>‹</Text>
              </Pressable>
            ) : (
              <View style={styles.icon} />
            )}
            <Text role="heading" style={[styles.title, font]}>
              {title}
            </Text>
            <Pressable role="button" aria-label={en ? 'Close' : '关上'} onPress={close} style={styles.icon}>
              <Text style={styles.iconText}>×</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>{body}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom and takes 40 to 78 % of the height; longer content scrolls inside.
 * The paper image fills it from behind, and `overflow` cuts it to the rounded top corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(30,20,10,0.35)',
  },
  sheet: {
    minHeight: '40%',
    maxHeight: '78%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    paddingBottom: 24,
  },
  paper: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: 'rgba(73,54,42,0.35)',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 4 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: 26, color: '#3b2d22' },
  title: { flex: 1, textAlign: 'center', fontSize: 24, color: '#3b2d22' },
  body: { paddingHorizontal: 20, paddingBottom: 12, gap: 10 },
  center: { alignItems: 'center', gap: 12, paddingTop: 20 },
  line: { fontSize: 15, color: '#49362a', textAlign: 'center', paddingTop: 20 },
  pill: {
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  pillText: { fontSize: 15, color: '#3b2d22' },
  shelfRow: { marginTop: 12 },
  books: { flexDirection: 'row', justifyContent: 'flex-start', gap: 18, paddingHorizontal: 10 },
  board: {
    height: 10,
    marginTop: -2,
    borderRadius: 3,
    backgroundColor: '#8a5f3e',
    boxShadow: '0px 3px 4px rgba(60,40,20,0.3)',
  },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(255,250,240,0.75)',
  },
  dayDate: { fontSize: 20, color: '#3b2d22' },
  dayWeekday: { flex: 1, fontSize: 14, color: '#6b5a4c' },
  mark: { width: 34, height: 34 },
  chevron: { fontSize: 22, color: '#6b5a4c' },
});
