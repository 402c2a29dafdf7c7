/*
 * Draws one page of a journal day in layers: tape and date first, then on the first page the
 * preview decorations, events, photo frame and note, and last whatever the caller lays on top. It
 * keeps no state and reports nothing but its measured size. Places are percentages of the canvas,
 * so they follow its size, while text sizes come from `sheet` in compact mode and are fixed
 * otherwise. Its own layers let touches through; the dock, the notice and the children handle
 * theirs themselves.
 */
import type { ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { JournalSticker } from './JournalSticker';
import type { JournalCopy } from './journalCopy';
import type { JournalDayEvent } from './journalDayEvents';
import { journalEventTime, journalHeaderDate, journalHeaderWeekday } from './journalDayEvents';
import type { JournalElement } from './journalDocument';
import type { JournalSheetType } from './journalLayout';

export interface JournalCanvasProps {
  day: string;
  locale: string;
  /**
   * Used for the times of events; the date in the header comes from `day` alone.
   */
  timeZone?: string;
  copy: JournalCopy;
  /**
   * Compact type needs both this and a `sheet`. With a null sheet the text takes the fixed sizes,
   * though the events still share the height as in compact mode.
   */
  compact: boolean;
  sheet: JournalSheetType | null;
  /**
   * Later pages show no decorations, events, photo frame or note, whatever the other props say:
   * just the tape, the date and what the caller passes in.
   */
  firstPage: boolean;
  /** The default decorations drawn as a preview on the untouched first page; else empty. */
  decorations: readonly JournalElement[];
  events: readonly JournalDayEvent[];
  /**
   * Matters only when there are no events: it then suppresses the line that fills an empty page.
   */
  pageHasContent: boolean;
  /**
   * Takes effect on the first page only.
   */
  showPhotoFrame: boolean;
  /**
   * Here it does no more than show the note that stickers are decorations, on the first page.
   */
  editing: boolean;
  noteFontFamily?: string;
  onLayout: (size: { width: number; height: number }) => void;
  /** The quick dock, the shelved notice and the elements, in that order. */
  quickDock?: ReactNode;
  /**
   * Placed straight into the canvas without a wrapper, so it has to position itself.
   */
  shelved?: ReactNode;
  children?: ReactNode;
}

const TAPE = 'pombra-art:source-tape-01';

/** The day page's canvas: tape, date, events, the empty photo frame, then what lies on it. */
export function JournalCanvas(props: JournalCanvasProps) {
  const { day, locale, timeZone, copy, compact, sheet, firstPage, decorations, events, editing } = props;
  const en = locale === 'en';
  // Compact line heights are multiples of the font size: a day size of 20 gives 23. They must be
  // scaled along, or lines would crowd or drift apart on other sheet heights.
  const dayType =
    compact && sheet
      ? { fontSize: sheet.day, lineHeight: sheet.day * 1.15 }
      : { fontSize: 25, lineHeight: 32 };
  // Shared by the weekday, the event lines and the empty-page line. The time inside an event line
  // sets its own font size of 11 in both modes.
  const eventType =
    compact && sheet
      ? { fontSize: sheet.event, lineHeight: sheet.event * 1.32 }
      : { fontSize: 14, lineHeight: 20 };
  // The photo spot's hint and the decoration note.
  const smallType =
    compact && sheet
      ? { fontSize: sheet.small, lineHeight: sheet.small * 1.2 }
      : { fontSize: 11, lineHeight: 11 * 1.2 };
  // Unpacks the native event, so the caller gets plain numbers and does not depend on the event
  // object.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    props.onLayout({ width, height });
  };
  // Siblings stack in the order written here, except that the dock's `zIndex` lifts it over later
  // ones with a lower value. Decorations are stored as fractions of the canvas: an `x` of 0.25
  // becomes a left edge at 25 %.
  return (
    <View style={styles.canvas} onLayout={onLayout}>
      <View pointerEvents="none" style={[styles.tape]}>
        <JournalSticker value={TAPE} copy={copy} locale={locale} />
      </View>
      <View pointerEvents="none" style={styles.header}>
        <Text style={[styles.date, dayType]}>{journalHeaderDate(day)}</Text>
        <Text style={[styles.weekday, eventType]}>{journalHeaderWeekday(day, locale)}</Text>
      </View>
      {firstPage ? (
        <>
          {decorations.map((element) => (
            <View
              key={element.id}
              pointerEvents="none"
              style={[
                styles.placed,
                {
                  left: `${element.x * 100}%`,
                  top: `${element.y * 100}%`,
                  width: `${element.width * 100}%`,
                  height: `${element.height * 100}%`,
                },
              ]}
            >
              {element.kind === 'sticker' ? (
                <JournalSticker value={element.sticker} copy={copy} locale={locale} />
              ) : null}
            </View>
          ))}
          <View pointerEvents="none" style={[styles.events, compact ? styles.eventsCompact : null]}>
            {events.length > 0
              ? events.map((event, index) => (
                  <View key={event.id} style={[compact ? styles.eventShare : styles.eventBlock]}>
                    <Text style={[styles.eventLine, eventType, index > 0 ? styles.narrow : null]}>
                      <Text
                        style={styles.eventTime}
                      >{`${journalEventTime(event.at, timeZone, locale)} `}</Text>
                      <Text style={styles.eventTitle}>{event.title}</Text>
                    </Text>
                  </View>
                ))
              : !props.pageHasContent && (
                  <Text style={[styles.empty, eventType]}>
                    {en ? 'A page for you and your companion.' : '今天的纸页，留给你和它。'}
                  </Text>
                )}
          </View>
          {props.showPhotoFrame ? (
            <View
              pointerEvents="none"
              style={[
                styles.photoFrame,
                compact && sheet ? { padding: sheet.photoPadding, gap: sheet.photoGap } : null,
              ]}
            >
              <Text style={[styles.frameTitle, compact && sheet ? { fontSize: sheet.photo } : null]}>
                {en ? 'Keep a world moment' : '留一个世界的瞬间'}
              </Text>
              <Text style={[styles.frameHint, smallType]}>
                {en ? 'Capture a real scene while decorating' : '一起留下一张真实画面'}
              </Text>
            </View>
          ) : null}
          {editing ? (
            <Text pointerEvents="none" style={[styles.stickerNote, smallType]}>
              {en ? 'Stickers are decorations' : '贴纸仅作装饰'}
            </Text>
          ) : null}
        </>
      ) : null}
      {props.quickDock ? <View style={styles.quickDock}>{props.quickDock}</View> : null}
      {props.shelved}
      {props.children}
    </View>
  );
}

/**
 * Events span 86 % of the canvas width. From the second on, a line is held to 44 % of that, about
 * 38 %, so it ends near 45 % and stays clear of the photo frame that starts at 54 %. In compact
 * mode the events divide the height equally; otherwise each block is 150 high.
 */
const styles = StyleSheet.create({
  canvas: { flex: 1, position: 'relative' },
  tape: {
    position: 'absolute',
    left: '-1%',
    top: '1.8%',
    width: '34%',
    height: '4%',
    transform: [{ rotate: '-3deg' }],
  },
  header: {
    position: 'absolute',
    top: '4%',
    left: '6%',
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
  },
  date: { fontWeight: '700', color: '#2f2620' },
  weekday: { color: 'rgba(47,38,32,0.55)' },
  placed: { position: 'absolute' },
  events: { position: 'absolute', top: '15%', bottom: '14%', left: '7%', right: '7%' },
  eventsCompact: { justifyContent: 'space-evenly' },
  eventBlock: { height: 150 },
  eventShare: { flex: 1, justifyContent: 'center' },
  eventLine: { color: '#2f2620' },
  narrow: { maxWidth: '44%' },
  eventTime: { fontSize: 11, color: '#b0643c' },
  eventTitle: { fontWeight: '700' },
  empty: { color: 'rgba(47,38,32,0.6)' },
  photoFrame: {
    position: 'absolute',
    left: '54%',
    top: '40%',
    width: '39%',
    height: '22%',
    transform: [{ rotate: '4deg' }],
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: 'rgba(73,54,42,0.45)',
    backgroundColor: 'rgba(255,255,255,0.45)',
    borderRadius: 6,
    padding: 10,
    gap: 6,
    justifyContent: 'center',
  },
  frameTitle: { fontSize: 13, fontWeight: '600', color: '#49362a' },
  frameHint: { color: '#6b5a4c' },
  stickerNote: { position: 'absolute', bottom: '3%', left: '7%', color: 'rgba(47,38,32,0.5)' },
  quickDock: { position: 'absolute', left: 0, right: 0, bottom: '2.5%', alignItems: 'center', zIndex: 15 },
});
