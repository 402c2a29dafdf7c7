// The edition's memory pages: the wall of memories in two tilted columns, the detail page with
// its deck of memory cards (and a single saved photo moment), and the memory editor. They own
// only view state; saving, deleting, picking photos and paging are actions of the app shell.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import type { RecordItem } from '@/product/backend';
import { CnAction, palette, SavedImage, StateMessage, typography, usePlayback } from '@/product/ui';
import { MemoryDraftChoice } from './MemoryDraftChoice';
import { memoryImageUri } from './recordViews';

/**
 * Font family of the handwritten titles and body text. It must equal the name the font is loaded
 * under, or the handwriting is lost.
 */
const HAND = 'JournalHand';
/** Release distance at which the deck moves to a neighbour. */
export const DECK_SWIPE_PX = 70;
/**
 * How far the top card slides sideways on a move. The tilt in MemoryStack is laid out over the
 * same 420 px, so a finished slide ends exactly at the end of that range.
 */
const DECK_OUT_PX = 420;
/**
 * Shared by the spring back, the slide out and the timer that opens the neighbour. If the timer
 * had another length, the page would change before the card has left or some time after.
 */
const DECK_MOVE_MS = 260;

/**
 * The private entry starts with its own space and dot because it is appended straight to a card's
 * date.
 */
const copy = Object.freeze({
  keep: '＋ 留住一刻',
  more: '看看更多',
  emptyTitle: '还没有回忆',
  emptyDetail: '把想留住的照片和一段话放在这里。',
  opening: '打开中',
  letter: '信',
  photo: '回忆照片',
  savedPhoto: '已保存的照片',
  private: ' · 私密',
  previous: '上一条回忆',
  next: '下一条回忆',
  edit: '编辑回忆',
  remove: '移除回忆',
  keepMoment: '收进回忆',
  gone: '这一条打不开了。',
  addPhoto: '＋ 添加照片',
  title: '标题',
  titleLabel: '回忆标题',
  titlePlaceholder: '为这一刻起个名字',
  text: '想写下的话（必填）',
  textLabel: '你的回忆',
  textPlaceholder: '想留住的小小瞬间……',
  removePhoto: '移除照片',
  saving: '正在保存…',
  save: '保存回忆',
} as const);

/**
 * Record fields are read without trusting their type: anything but a string becomes '', which the
 * views then handle as no picture, no title or no date.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The date of an instant as "zh-CN" writes it, in the zone when given. */
export function cnDate(at: string, timeZone?: string | null): string {
  const date = new Date(at);
  // Intl throws on an invalid date, so text that does not parse, '' included, ends here and shows
  // as an empty line.
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat('zh-CN', timeZone ? { timeZone } : {}).format(date);
  } catch {
    // Reached when Intl rejects the zone name. The date then follows the device's zone instead of
    // breaking the render.
    return new Intl.DateTimeFormat('zh-CN').format(date);
  }
}

/**
 * Follows the same rules as cnDate but adds the time down to the second. The detail page uses it,
 * while the wall and the deck cards show the day alone.
 */
function cnDateTime(at: string, timeZone?: string | null): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  };
  try {
    // The zone joins the options only when it is a non-empty string; with null or '' the device's
    // zone applies.
    return new Intl.DateTimeFormat('zh-CN', timeZone ? { ...options, timeZone } : options).format(date);
  } catch {
    return new Intl.DateTimeFormat('zh-CN', options).format(date);
  }
}

// Stryker disable OptionalChaining: the wall pins its papers only once records are read
function MemoryPaper({ item, p, column }: { item: RecordItem; p: ProductScreenProps; column: 0 | 1 }) {
  const title = text(item.title);
  const uri = text(item.imageUrl);
  // A source id starting with "letter:" marks a memory made from a letter. Without a picture such
  // a paper shows the single word for letter instead of its body; with a picture the mark has no
  // effect.
  const letter = text(item.sourceId).startsWith('letter:');
  return (
    <Pressable
      role="button"
      aria-label={`打开回忆：${title}`}
      onPress={() => p.onNavigate('memory', String(item.id))}
      style={[styles.paper, { transform: [{ rotate: column === 0 ? '-1.6deg' : '1.4deg' }] }]}
    >
      <View style={[styles.tape, { transform: [{ rotate: column === 0 ? '-3deg' : '4deg' }] }]} />
      <View style={styles.wallPicture}>
        {uri ? (
          <SavedImage
            uri={uri}
            label={copy.photo}
            resizeMode="contain"
            style={styles.fill}
            onRetry={p.onRetry}
          />
        ) : (
          <Text numberOfLines={8} style={styles.wallText}>
            {letter ? copy.letter : text(item.body)}
          </Text>
        )}
      </View>
      <Text numberOfLines={2} style={styles.handTitle}>
        {title}
      </Text>
      <Text style={styles.date}>{cnDate(text(item.createdAt), p.records?.timeZone)}</Text>
    </Pressable>
  );
}

// Stryker restore OptionalChaining

export function CnMemoryCollection({ p }: { p: ProductScreenProps }) {
  // Missing records mean they are still being read, which is kept apart from records holding no
  // memories: the first shows the loading line, the second the empty message.
  const records = p.records;
  // Stryker disable next-line ArrayDeclaration: without records the wall shows its loading line and no list
  const memories = records?.memories ?? [];
  // Papers are dealt to the columns by the parity of their index, so five memories give 0, 2, 4 on
  // the left and 1, 3 on the right, and reading order runs left to right. Appending to the list
  // leaves the earlier papers in their columns.
  return (
    <View style={styles.gap}>
      <Pressable
        role="button"
        aria-label={copy.keep}
        onPress={() => p.onNavigate('new-memory')}
        style={styles.dashed}
      >
        <Text style={styles.dashedText}>{copy.keep}</Text>
      </Pressable>
      {!records ? (
        <StateMessage compact state="loading" title={copy.opening} surface="lightText" />
      ) : memories.length === 0 ? (
        <StateMessage
          compact
          state="empty"
          title={copy.emptyTitle}
          detail={copy.emptyDetail}
          surface="lightText"
        />
      ) : (
        <View style={styles.columns}>
          {[0, 1].map((column) => (
            <View key={column} style={[styles.column, column === 1 && styles.lower]}>
              {memories
                .filter((_, index) => index % 2 === column)
                .map((item) => (
                  <MemoryPaper key={String(item.id)} item={item} p={p} column={column as 0 | 1} />
                ))}
            </View>
          ))}
        </View>
      )}
      {records?.next ? (
        <CnAction disabled={p.busy} onPress={() => p.onAction('load-more')}>
          {copy.more}
        </CnAction>
      ) : null}
    </View>
  );
}

/**
 * Chooses the cards the deck pages through. The result should hold the open item, because
 * MemoryStack looks up its position by id.
 */
function deckList(p: ProductScreenProps, item: RecordItem): RecordItem[] {
  const stack = (p.memoryStack ?? []) as RecordItem[];
  // The stack is used as it stands when it already holds the item, so paging keeps its order and
  // the item is not added twice.
  if (stack.some((memory) => memory.id === item.id)) return stack;
  // An item outside a non-empty stack goes to the end of a new array; the stack in the props is
  // left unchanged.
  if (stack.length > 0) return [...stack, item];
  // With no stack the deck pages through the loaded memories, and before records are read it is
  // the single item, which shows no arrows.
  return p.records?.memories ?? [item];
}

/** The deck index a release of `dx` moves to, wrapping at both ends; null when it springs back. */
export function deckNeighbour(index: number, count: number, dx: number): number | null {
  // A release of exactly 70 px counts as a move and 69 px does not. A deck of one card has no
  // neighbour, so it springs back at any distance.
  if (Math.abs(dx) < DECK_SWIPE_PX || count < 2) return null;
  // Stryker disable next-line EqualityOperator: a release of 0 px springs back before this line
  return dx < 0 ? (index + 1) % count : (index - 1 + count) % count;
}

function MemoryStack({ p, item }: { p: ProductScreenProps; item: RecordItem }) {
  const list = deckList(p, item);
  // findIndex gives -1 when the item is not in the list; raising it to 0 keeps the card lookup and
  // the counter in range.
  const index = Math.max(
    0,
    list.findIndex((memory) => memory.id === item.id),
  );
  const playback = usePlayback();
  // One animated value for the whole life of the component. It drives both the slide and the tilt
  // of the top card without a React render for each pixel.
  const offset = useRef(new Animated.Value(0)).current;
  const [moving, setMoving] = useState(false);
  // The ref mirrors the moving state because handlers need the answer at once: state changes show
  // up with the next render, so two presses in the same frame would both see false.
  const movingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stryker disable next-line ObjectLiteral: the next line sets it on every render
  const live = useRef({ list, index, playback, p });
  // The pan responder is kept from the first render, and so is the release function it calls.
  // Reading list, index, playback and props through this ref lets those old closures work with the
  // current values.
  live.current = { list, index, playback, p };

  // Cancels a running move and puts the card back in the middle. Clearing the timer is what stops
  // the pending navigation; stopping the animation alone would still open the neighbour.
  const reset = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    offset.stopAnimation();
    offset.setValue(0);
    movingRef.current = false;
    setMoving(false);
  };

  // Cleanup for unmounting: without it a timer still running would navigate after the user has
  // left the page. It sets no state, unlike reset.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      offset.stopAnimation();
    },
    // Stryker disable next-line ArrayDeclaration: the offset is made once and never changes
    [offset],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: resets when the app leaves the foreground
  useEffect(() => {
    if (!playback.playing && !playback.reduced) reset();
  }, [playback.playing, playback.reduced]);

  // The single way to change cards, for swipes and arrows alike. The arrows pass 80 or -80, just
  // past the 70 px threshold, so they take the same path as a real drag.
  const release = (dx: number) => {
    const now = live.current;
    // Stryker disable next-line ConditionalExpression: while a move runs the arrows are disabled and no drag is claimed; kept for a press in the same frame
    if (movingRef.current) return;
    // With playback stopped and motion not reduced nothing moves, in line with the effect above
    // that resets the deck in that state. Reduced motion passes, since it needs no animation.
    if (!now.playback.playing && !now.playback.reduced) return;
    const next = deckNeighbour(now.index, now.list.length, dx);
    // Too short a drag, or a lone card: the card returns to 0, at once under reduced motion and
    // over 260 ms otherwise.
    if (next === null) {
      // Stryker disable BooleanLiteral: the web has no native driver; on a phone the offset also follows the finger from here
      if (now.playback.reduced) offset.setValue(0);
      else Animated.timing(offset, { toValue: 0, duration: DECK_MOVE_MS, useNativeDriver: false }).start();
      // Stryker restore BooleanLiteral
      return;
    }
    // Set before anything is started, so a further press or drag is turned away from here on. A
    // completed move does not clear it; the detail page keys this component by item id, so the
    // neighbour arrives with a fresh instance.
    movingRef.current = true;
    setMoving(true);
    const neighbour = now.list[next];
    // The neighbour is fixed when the move starts, so a change of the list during the slide cannot
    // redirect it.
    const open = () => now.p.onNavigate('memory', String(neighbour.id));
    // Under reduced motion, or while playback is not ready, the neighbour opens immediately
    // without a slide or a timer.
    if (now.playback.reduced || !now.playback.ready) {
      open();
      return;
    }
    Animated.timing(offset, {
      toValue: dx < 0 ? -DECK_OUT_PX : DECK_OUT_PX,
      duration: DECK_MOVE_MS,
      // Stryker disable next-line BooleanLiteral: the web has no native driver; on a phone the offset also follows the finger from here
      useNativeDriver: false,
    }).start();
    // Navigation hangs on a timer rather than on the end of the animation, which lets reset and
    // the unmount cleanup cancel it by clearing one handle.
    timer.current = setTimeout(() => {
      timer.current = null;
      open();
    }, DECK_MOVE_MS);
  };

  // Distances count from where the touch went down, not from where the card claimed the
  // gesture (the responder restarts its own count at the claim, which would swallow the first
  // few pixels of every swipe and move the 70 px threshold).
  // Stryker disable next-line ObjectLiteral: every touch sets its start on the way down, before any move
  const start = useRef({ x: 0, y: 0 });
  // Uses page coordinates because they do not shift with the card, which itself moves under the
  // finger during the drag.
  const fromStart = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - start.current.x,
    dy: event.nativeEvent.pageY - start.current.y,
  });
  // Held in a ref so that the handlers stay the same object across renders and a gesture in
  // progress is not cut off by a new responder.
  const responder = useRef(
    PanResponder.create({
      // Asked on the way down, so the start is known even when a press inside the card (a
      // picture's retry) takes the touch first.
      onStartShouldSetPanResponderCapture: (event) => {
        start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        // Returning false leaves the touch to whatever lies under the finger; this handler is here
        // just to record the start.
        return false;
      },
      // Claims a drag when there is a neighbour, no move is running, and the finger went more than
      // 8 px and further sideways than up or down. A drag of 12 px across and 20 px down is left
      // alone, so vertical scrolling still works.
      onMoveShouldSetPanResponder: (event) => {
        const { dx, dy } = fromStart(event);
        return (
          live.current.list.length > 1 &&
          !movingRef.current &&
          Math.abs(dx) > 8 &&
          Math.abs(dx) > Math.abs(dy)
        );
      },
      onPanResponderMove: (event) => {
        // The check keeps a finger still on the screen from pulling the card away from its running
        // slide.
        if (!movingRef.current) offset.setValue(fromStart(event).dx);
      },
      onPanResponderRelease: (event) => release(fromStart(event).dx),
      // Another responder has taken the touch, so there will be no release; the card would
      // otherwise stay where the finger left it.
      onPanResponderTerminate: () => reset(),
    }),
  ).current;

  // At rest the tilt is the middle of the range, (-18.7 + 16.3) / 2 = -1.2 degrees, and each pixel
  // adds 35 / 840 of a degree: a 70 px drag to the right gives about 1.7. Drags beyond 420 px go
  // on turning at the same rate.
  const tilt = offset.interpolate({
    inputRange: [-420, 420],
    outputRange: ['-18.7deg', '16.3deg'],
    extrapolate: 'extend',
  });
  // Takes up to four cards from the open one onward, wrapping at the end: index 2 of 3 gives list
  // positions 2, 0, 1. The smaller of 4 and the length keeps a short deck from showing a card
  // twice.
  const cards =
    list.length === 0
      ? []
      : Array.from({ length: Math.min(4, list.length) }, (_, depth) => list[(index + depth) % list.length]);
  // The cards are drawn in reverse depth, because later siblings lie on top and the open card has
  // to be last.
  return (
    <View style={styles.gap}>
      <View style={styles.deck}>
        {cards
          .map((memory, depth) => ({ memory, depth }))
          .reverse()
          .map(({ memory, depth }) => {
            const uri = text(memory.imageUrl);
            const face = (
              <>
                <View style={styles.tape} />
                <View style={styles.deckPicture}>
                  {uri ? (
                    <SavedImage
                      uri={uri}
                      label={copy.photo}
                      resizeMode="contain"
                      style={styles.fill}
                      onRetry={p.onRetry}
                    />
                  ) : null}
                </View>
                <Text style={styles.handTitle}>{text(memory.title)}</Text>
                <Text
                  style={styles.date}
                >{`${cnDate(text(memory.createdAt), p.records?.timeZone)}${copy.private}`}</Text>
              </>
            );
            // The open card alone gets the pan handlers and the animated transform; its id in the
            // key gives another memory a new view.
            if (depth === 0) {
              return (
                <Animated.View
                  key={`top:${String(memory.id)}`}
                  {...responder.panHandlers}
                  style={[styles.card, { transform: [{ translateX: offset }, { rotate: tilt }] }]}
                >
                  {face}
                </Animated.View>
              );
            }
            // Lower cards are fixed decoration, hidden from screen readers and touches. Each level
            // shifts by 6 and 5 px and turns 2.6 degrees more, so depth 1 sits at 6, 5 and 1.4
            // degrees. At depth 0 the formula gives -1.2, the open card's resting tilt.
            return (
              <View
                key={`${depth}:${String(memory.id)}`}
                aria-hidden
                pointerEvents="none"
                style={[
                  styles.card,
                  styles.under,
                  {
                    transform: [
                      { translateX: 6 * depth },
                      { translateY: 5 * depth },
                      { rotate: `${-1.2 + 2.6 * depth}deg` },
                    ],
                  },
                ]}
              >
                {face}
              </View>
            );
          })}
      </View>
      {list.length > 1 ? (
        <View style={styles.arrows}>
          <Pressable
            role="button"
            aria-label={copy.previous}
            disabled={moving}
            onPress={() => release(80)}
            style={styles.round}
          >
            <Text style={styles.body}>{'‹'}</Text>
          </Pressable>
          <Text style={styles.hint}>{`${index + 1} / ${list.length}`}</Text>
          <Pressable
            role="button"
            aria-label={copy.next}
            disabled={moving}
            onPress={() => release(-80)}
            style={styles.round}
          >
            <Text style={styles.body}>{'›'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function CnMemoryDetail({
  p,
  item,
  photo = false,
}: {
  p: ProductScreenProps;
  item: RecordItem;
  photo?: boolean;
}) {
  const uri = text(item.imageUrl);
  // A saved photo moment shows one picture and can be kept as a memory; a memory shows the deck
  // and can be edited or removed. The "moment:" prefix tells the keep action which kind of record
  // the id belongs to.
  return (
    <View style={styles.gap}>
      {photo ? (
        uri ? (
          <View style={[styles.photoCard, { transform: [{ rotate: '-1.2deg' }] }]}>
            <SavedImage
              uri={uri}
              label={copy.savedPhoto}
              resizeMode="contain"
              style={styles.fill}
              onRetry={p.onRetry}
            />
          </View>
        ) : null
      ) : (
        <MemoryStack key={String(item.id)} p={p} item={item} />
      )}
      <Text style={styles.hint}>{cnDateTime(text(item.createdAt), p.records?.timeZone)}</Text>
      <View style={styles.lined}>
        <Text style={styles.bodyHand}>{text(item.body)}</Text>
      </View>
      {photo ? (
        <CnAction
          solid
          disabled={p.busy}
          onPress={() => p.onAction('keep-record', `moment:${String(item.id)}`)}
        >
          {copy.keepMoment}
        </CnAction>
      ) : (
        <>
          <CnAction solid disabled={p.busy} onPress={() => p.onAction('edit-memory', String(item.id))}>
            {copy.edit}
          </CnAction>
          <CnAction secondary disabled={p.busy} onPress={() => p.onAction('delete-memory', String(item.id))}>
            {copy.remove}
          </CnAction>
        </>
      )}
    </View>
  );
}

export function CnMemoryEditor({ p }: { p: ProductScreenProps }) {
  // Empty when there is nothing to show. That one value decides the label of the photo area, the
  // placeholder and whether the remove button appears.
  const picture = memoryImageUri(p.memoryPhoto, p.memoryExistingImageUrl, p.memoryImageRemoved);
  // The fields stay locked until the draft is ready, so nothing typed early can collide with it.
  // The save button's wording follows p.busy alone, so waiting for the draft does not read as
  // saving.
  const busy = p.busy || !p.memoryDraftReady;
  // Applies to editing an existing memory once records are there. A new memory has no recordId,
  // and while records are still loading a missing entry proves nothing.
  if (
    p.recordId !== undefined &&
    p.records &&
    !p.records.memories.some((memory) => memory.id === p.recordId)
  ) {
    return <StateMessage compact state="error" title={copy.gone} surface="lightText" />;
  }
  const conflict = p.memoryDraftConflict;
  // Two draft copies are in dispute, so the choice replaces the whole form; typing or saving is
  // impossible until one is kept.
  if (conflict) {
    return (
      <MemoryDraftChoice
        copies={conflict}
        busy={p.busy}
        onKeep={(keep) => p.onAction('resolve-memory-draft', keep)}
      />
    );
  }
  const title = p.memoryTitle ?? '';
  const body = p.memoryText ?? '';
  // Saving needs both a title and a body with more than white space. The save action receives
  // recordId, which is undefined for a new memory.
  return (
    <View style={styles.gap}>
      <Pressable
        role="button"
        aria-label={picture ? '更换照片' : '添加照片'}
        disabled={busy}
        onPress={() => p.onAction('pick-memory-photo')}
        style={styles.photoArea}
      >
        {picture ? (
          <SavedImage
            uri={picture}
            label={copy.photo}
            resizeMode="contain"
            style={styles.fill}
            onRetry={p.onRetry}
          />
        ) : (
          <Text style={styles.body}>{copy.addPhoto}</Text>
        )}
      </Pressable>
      <Text style={styles.hint}>{copy.title}</Text>
      <TextInput
        aria-label={copy.titleLabel}
        placeholder={copy.titlePlaceholder}
        maxLength={70}
        editable={!busy}
        value={title}
        onChangeText={(value) => p.onFieldChange('memoryTitle', value)}
        style={styles.input}
      />
      <Text style={styles.hint}>{copy.text}</Text>
      <TextInput
        aria-label={copy.textLabel}
        placeholder={copy.textPlaceholder}
        multiline
        maxLength={5000}
        editable={!busy}
        value={body}
        onChangeText={(value) => p.onFieldChange('memoryText', value)}
        style={[styles.input, styles.multiline]}
      />
      {picture ? (
        <CnAction secondary disabled={busy} onPress={() => p.onAction('remove-memory-photo')}>
          {copy.removePhoto}
        </CnAction>
      ) : null}
      <CnAction
        solid
        disabled={busy || body.trim() === '' || title.trim() === ''}
        onPress={() => p.onAction('save-memory', p.recordId)}
      >
        {p.busy ? copy.saving : copy.save}
      </CnAction>
    </View>
  );
}

const ink = palette.ink;
/**
 * Deck cards are positioned absolutely so that they overlap, which means they add no height of
 * their own; the deck's minHeight of 340 reserves the room above the arrows.
 */
const styles = StyleSheet.create({
  gap: { gap: 14 },
  fill: { width: '100%', height: '100%' },
  body: { ...typography.body, color: ink },
  hint: { ...typography.body, color: '#ffffff' },
  dashed: {
    minHeight: 52,
    borderRadius: 18,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dashedText: { ...typography.body, fontWeight: '700', color: '#ffffff' },
  columns: { flexDirection: 'row', gap: 14 },
  column: { flex: 1, gap: 18 },
  lower: { paddingTop: 28 },
  paper: {
    backgroundColor: '#fbf8f1',
    padding: 10,
    paddingTop: 14,
    gap: 6,
    borderRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tape: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    width: 60,
    height: 18,
    backgroundColor: 'rgba(240,214,200,0.85)',
    zIndex: 2,
  },
  wallPicture: {
    aspectRatio: 4 / 5,
    backgroundColor: '#f1ece2',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  wallText: { fontFamily: 'PombraLetter', fontSize: 14, lineHeight: 20, color: ink, padding: 8 },
  handTitle: { fontFamily: HAND, fontSize: 20, lineHeight: 28, color: ink },
  date: { ...typography.caption, color: palette.secondary },
  deck: { minHeight: 340 },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: '#fbf8f1',
    padding: 12,
    paddingTop: 16,
    gap: 6,
    borderRadius: 6,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
  },
  under: { opacity: 0.96 },
  deckPicture: { aspectRatio: 4 / 3, backgroundColor: '#f1ece2', overflow: 'hidden' },
  arrows: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 18 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoCard: { height: 300, backgroundColor: '#ffffff', padding: 10, borderRadius: 6 },
  lined: { backgroundColor: '#fbf8f1', borderRadius: 12, padding: 16 },
  bodyHand: { fontFamily: HAND, fontSize: 20, lineHeight: 32, color: ink },
  photoArea: {
    minHeight: 180,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  input: {
    ...typography.body,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
    color: ink,
  },
  multiline: { minHeight: 160, textAlignVertical: 'top', paddingTop: 10 },
});
