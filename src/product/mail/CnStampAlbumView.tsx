// The stamp album: twelve slots a page on a bound sheet, two turn buttons, and a close-up of a
// stamp with who sent it and when. It holds only view state; the stamps come from the inbox.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CnStampArt, EmptySlot } from './CnStampArt';
import {
  type CnCollectedStamp,
  type CnStampLetter,
  cnStampDate,
  cnStampPages,
  cnStampSender,
  cnStampsFromInbox,
  cnStampsPerPage,
} from './cnStamps';

/**
 * What the album needs from its parent. An inbox that is present but brings no stamps still draws
 * an empty page, so null or undefined must be kept for "not there yet".
 */
export interface CnStampAlbumViewProps {
  /** The inbox of the shown mailbox; absent while none is shown. */
  inbox?: readonly CnStampLetter[] | null;
  /**
   * Read only while `inbox` is absent, where it picks the failure line over the waiting line; once
   * there is an inbox, it has no effect.
   */
  error: boolean;
  /**
   * Handed to `cnStampDate` for the close-up; the sheet itself shows no dates.
   */
  timeZone?: string | null;
}

const BINDING_WIDTH = 12;
const STITCHES = 9;
const PADDING = 24;
/**
 * Left padding of the sheet. The binding strip is positioned absolutely and takes no room in the
 * layout, so this padding must cover its 12 points as well; 24 remain between strip and stamps.
 */
const BOUND_PADDING = 36;
/**
 * Used both as the gap between slots and in `stampSlotWidth`; the two must stay equal or a row no
 * longer fits three.
 */
const GAP = 16;
const STITCH_KEYS = Array.from({ length: STITCHES }, (_, i) => `stitch-${i}`);
/**
 * Keys for empty slots, which have no letter id to go by. They are looked up by position on the
 * page, so a page may not hold more than `cnStampsPerPage` entries.
 */
const SLOT_KEYS = Array.from({ length: cnStampsPerPage }, (_, i) => `empty-${i}`);

/** The width of one slot on a sheet of the given width: a page is four rows of three. */
export function stampSlotWidth(sheetWidth: number): number {
  // Rounded down so that three slots and two gaps never exceed the row; one point too many would
  // wrap the third slot. A 342 wide sheet leaves 250 for slots, so each gets 83 and one point
  // stays free.
  return Math.floor((sheetWidth - (BOUND_PADDING + PADDING + 2 * GAP)) / 3);
}

/**
 * Derives the pages from the inbox on each render and keeps just the measured width, the chosen
 * page and the open stamp as state. All hooks stand above the early return, since React needs them
 * called in the same order whether or not there is an inbox.
 */
export function CnStampAlbumView({ inbox, error, timeZone }: CnStampAlbumViewProps) {
  const window = useWindowDimensions();
  // Null until the sheet reports its first layout; from then on the real width replaces the
  // estimate.
  const [measured, setMeasured] = useState<number | null>(null);
  // The page last asked for, which may lie past the end after the inbox shrinks; read `shown`
  // instead when drawing or turning.
  const [chosen, setChosen] = useState(0);
  // Holds the stamp itself and not its position, so an open close-up keeps its content when the
  // inbox changes beneath it. Null means closed, and both the back button and the modal's close
  // request set it so.
  const [closeUp, setCloseUp] = useState<CnCollectedStamp | null>(null);

  if (inbox == null) {
    return (
      <View style={styles.quiet}>
        <Text style={styles.quietText}>{error ? '暂时打不开。' : '打开中'}</Text>
      </View>
    );
  }

  const pages = cnStampPages(cnStampsFromInbox(inbox));
  // Relies on at least one page even when there are no stamps: with none, this would be -1 and
  // `pages[shown]` undefined.
  const last = pages.length - 1;
  // Clamped here without touching the state. If page index 2 was chosen and two pages remain,
  // index 1 is shown, and the turn buttons count from that index, so one press back reaches page
  // 0.
  const shown = Math.min(chosen, last);
  // The estimate for the first render, capped at the sheet's `maxWidth` of 440: a window 390 wide
  // gives 342.
  const sheetWidth = measured ?? Math.min(window.width - 48, 440);
  const slotWidth = stampSlotWidth(sheetWidth);
  // The smallest of three limits, so the stamp fits both ways up. A 390 by 844 window gives 249.6
  // from its width; turned on its side, 163.8 from its height.
  const closeUpWidth = Math.min(260, 0.64 * window.width, 0.42 * window.height);

  return (
    <View style={styles.album}>
      <View
        style={styles.sheet}
        onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
        testID="stamp-sheet"
      >
        <View style={styles.binding}>
          {STITCH_KEYS.map((key) => (
            <View key={key} style={styles.stitch} />
          ))}
        </View>
        <View style={styles.slots}>
          {pages[shown].map((stamp, slot) =>
            stamp === null ? (
              <View key={SLOT_KEYS[slot]} style={{ width: slotWidth }}>
                <EmptySlot width={slotWidth} />
              </View>
            ) : (
              <Pressable
                key={stamp.letterId}
                role="button"
                aria-label={`邮票，${cnStampSender(stamp.caretakerId)}`}
                onPress={() => setCloseUp(stamp)}
                style={({ pressed }) => ({
                  width: slotWidth,
                  transform: [{ rotate: '-1.5deg' }, { scale: pressed ? 0.96 : 1 }],
                })}
              >
                <CnStampArt stampId={stamp.stampId} width={slotWidth} />
              </Pressable>
            ),
          )}
        </View>
      </View>
      {pages.length > 1 ? (
        <View style={styles.turns}>
          <TurnButton
            label="‹"
            spoken="前一页"
            disabled={shown === 0}
            // Stryker disable next-line MethodExpression: the button is disabled at the edge, so the clamp never bites
            onPress={() => setChosen(Math.max(0, shown - 1))}
          />
          <TurnButton
            label="›"
            spoken="后一页"
            disabled={shown === last}
            // Stryker disable next-line MethodExpression: the button is disabled at the edge, so the clamp never bites
            onPress={() => setChosen(Math.min(last, shown + 1))}
          />
        </View>
      ) : null}
      <Modal visible={closeUp !== null} animationType="fade" onRequestClose={() => setCloseUp(null)}>
        {closeUp !== null ? (
          <View style={styles.closeUp}>
            <Pressable role="button" aria-label="返回" onPress={() => setCloseUp(null)} style={styles.round}>
              <Text style={styles.roundText}>‹</Text>
            </Pressable>
            <View style={styles.closeUpBody}>
              <CnStampArt stampId={closeUp.stampId} width={closeUpWidth} />
              <Text style={styles.hand}>{cnStampSender(closeUp.caretakerId)}</Text>
              <Text style={styles.hand}>{cnStampDate(closeUp.deliveredAt, timeZone)}</Text>
            </View>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * A round button whose glyph is for the eye and whose `spoken` text is its accessible name.
 * `disabled` stops the press itself, while `aria-disabled` tells assistive technology about it and
 * the fading shows it.
 */
function TurnButton(props: { label: string; spoken: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={props.spoken}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.round, props.disabled && styles.faded]}
    >
      <Text style={styles.roundText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The sheet's side paddings, the slot gap and `maxWidth` also enter the width calculations above,
 * so a change here must be matched there.
 */
const styles = StyleSheet.create({
  quiet: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  quietText: { fontFamily: 'PombraBody', fontSize: 14, color: '#736851', textAlign: 'center' },
  album: { alignItems: 'center', gap: 16 },
  sheet: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: '#f7f0e1',
    borderRadius: 10,
    paddingTop: PADDING,
    paddingBottom: PADDING,
    paddingLeft: BOUND_PADDING,
    paddingRight: PADDING,
  },
  binding: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: BINDING_WIDTH,
    backgroundColor: '#c9b48f',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  stitch: { width: 2, height: 8, borderRadius: 1, backgroundColor: '#8d7654' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  turns: { flexDirection: 'row', gap: 24 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fffdf6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 24, color: '#37525f' },
  faded: { opacity: 0.35 },
  closeUp: { flex: 1, backgroundColor: '#f3ecdd', padding: 16 },
  closeUpBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  hand: { fontFamily: 'JournalHand', fontSize: 20, lineHeight: 30, color: '#2f3a46', textAlign: 'center' },
});
