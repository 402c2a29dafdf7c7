// The edition's keepsake area of the pet page: two shelves of three drawn objects with a caption
// row under each. Each object opens a page or a small notice; the folder opens its lid first and
// goes to the profile once the lid has settled.
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Path, Pattern, Rect } from 'react-native-svg';
import { nativeAnimationDriver } from '@/platform/motion';
import type { ProductScreenProps } from '@/product/app/pages';
import {
  type CnInboxLetter,
  CnStampShelfObject,
  cnShelfItems,
  cnStampAlbumOpen,
  countUnreadCnMail,
  useCnMailbox,
} from '@/product/mail';
import {
  CnAction,
  CnModal,
  CnPaper,
  kraftPaper,
  OriginalIcon,
  palette,
  usePlayback,
  VerticalGradient,
} from '@/product/ui';
import { type ArrivalArt, arrivalArtFor } from './arrivalArt';
import { CnArrivalStoryEntry } from './CnArrivalStoryEntry';
import { MailGlow } from './MailGlow';

/**
 * Milliseconds the lid and papers take to open.
 */
export const FOLDER_LID_MS = 450;
/**
 * Counted from the press, not from the end of the lid's run: 850 - 450 leaves the folder open for
 * 400 ms before the page changes. It has to stay above `FOLDER_LID_MS`, or the page would change
 * while the lid is still moving.
 */
export const FOLDER_NAVIGATE_MS = 850;

type Notice = 'album' | 'story';

/**
 * Keyed by `Notice`, so a new kind of notice does not type-check until its title and body are
 * added here.
 */
const NOTICES: Readonly<Record<Notice, { title: string; body: string }>> = Object.freeze({
  album: { title: '相册还没开放', body: '暂时还不能保存小世界照片。' },
  story: { title: '入住故事还没准备好', body: '有了它自己的故事，就会放在这里。' },
});

/**
 * These words are both the visible text and the accessible names. The memories object and its
 * caption have different names on purpose of display, while objects such as the album share theirs
 * with the caption.
 */
const label = Object.freeze({
  shelf: '你的珍藏',
  about: '关于它',
  memories: '回忆收藏',
  memoriesCaption: '回忆',
  letters: '来信',
  album: '相册',
  versions: '定妆照',
  stamps: '邮票册',
  story: '入住故事',
  ok: '知道了',
  photos: 'PHOTOS',
});

export interface CnKeepsakeShelfProps {
  p: ProductScreenProps;
  /** A finished soft-foil identity card, handed on to the arrival story entry. */
  card?: ReactNode;
}

/**
 * The name goes on the pressable as its accessible label, so the drawing inside needs none of its
 * own. While held, the drawing sinks by 2 and shrinks to 97%; the pressable keeps its size, so the
 * touch area does not shift.
 */
function ShelfObject({ name, onPress, children }: { name: string; onPress(): void; children: ReactNode }) {
  return (
    <Pressable role="button" aria-label={name} onPress={onPress} style={styles.slot}>
      {({ pressed }) => (
        <View style={[styles.object, pressed && { transform: [{ translateY: 2 }, { scale: 0.97 }] }]}>
          {children}
        </View>
      )}
    </Pressable>
  );
}

// The storybook: with art it is the entry of the arrival story, which then owns the dialog;
// without art it opens the notice that the story is not ready.
function StoryBook({
  art,
  name,
  card,
  onNotice,
}: {
  /**
   * Null selects the notice; anything else hands the press over to the story entry.
   */
  art: ArrivalArt | null;
  name: string;
  card: ReactNode;
  /**
   * Used only when `art` is null.
   */
  onNotice(): void;
}) {
  // Takes the press handler as an argument so that one drawing serves both routes: `onNotice` is
  // passed in directly, or the story entry calls it as `renderEntry` with the callback that opens
  // its dialog.
  const book = (onPress: () => void) => (
    <ShelfObject name={label.story} onPress={onPress}>
      <View style={styles.book}>
        <VerticalGradient from="#e3cf9f" to="#a9bf9a" />
        <View style={styles.spine} />
        <Text style={styles.bookTitle}>{label.story}</Text>
      </View>
    </ShelfObject>
  );
  if (!art) return book(onNotice);
  return <CnArrivalStoryEntry art={art} name={name} card={card} renderEntry={book} />;
}

/**
 * Without `onPress` the caption is a plain view with no button role, so assistive technology does
 * not announce a control that does nothing. The storybook's caption takes this form.
 */
function Caption({ text, onPress }: { text: string; onPress?: () => void }) {
  if (!onPress) {
    return (
      <View style={styles.caption}>
        <Text style={styles.captionText}>{text}</Text>
      </View>
    );
  }
  return (
    <Pressable role="button" aria-label={text} onPress={onPress} style={styles.caption}>
      <Text style={styles.captionText}>{text}</Text>
    </Pressable>
  );
}

function Plank() {
  return <View style={styles.plank} />;
}

/** The letters object's label: the unread count joins it while letters wait. */
export function shelfLettersLabel(unread: number): string {
  // 2 unread gives `来信，2 封未读`, and 0 gives the bare `来信`. The caption under the object keeps the
  // bare word in both cases.
  return unread > 0 ? `${label.letters}，${unread} 封未读` : label.letters;
}

/** The envelope: a cream card with an airmail border, a faint flap line and a small stamp. */
function ShelfEnvelope() {
  // The border is made by layering: striped paint fills the whole 84 × 56 card, then a cream
  // rectangle of 78 × 50 set in by 3 covers all but a rim 3 wide. Four stripes of 4.5 fill the
  // 18-wide tile exactly, so the pattern repeats without a gap. The pattern's id and the `url(#…)`
  // fill have to change together.
  return (
    <View style={styles.envelope}>
      <Svg width={84} height={56} viewBox="0 0 84 56" aria-hidden style={styles.envelopeArt}>
        <Defs>
          <Pattern
            id="shelf-airmail"
            width={18}
            height={18}
            patternUnits="userSpaceOnUse"
            patternTransform="rotate(135)"
          >
            <Rect x={0} y={0} width={4.5} height={18} fill="#c95a4c" />
            <Rect x={4.5} y={0} width={4.5} height={18} fill="#fbf4e4" />
            <Rect x={9} y={0} width={4.5} height={18} fill="#3f6f9b" />
            <Rect x={13.5} y={0} width={4.5} height={18} fill="#fbf4e4" />
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width={84} height={56} rx={4} fill="url(#shelf-airmail)" />
        <Rect x={3} y={3} width={78} height={50} rx={2} fill="#fbf4e4" />
        <Path d="M3 3 L42 39 L81 3" stroke="rgba(36,51,65,0.18)" strokeWidth={1} fill="none" />
      </Svg>
      <View style={styles.stampMark}>
        <OriginalIcon name="pet" size={10} />
      </View>
    </View>
  );
}

// The letters object holds the pet's mailbox state on its own, so the mailbox's updates render
// the envelope again and not the whole shelf; the glow renders only when it starts or stops.
const StillMailGlow = memo(MailGlow);

/**
 * Passes the glow two booleans and nothing else, which is what lets its memo hold: when the count
 * goes from 3 to 2 the envelope's label changes but the glow's props compare equal. A fresh object
 * or callback among those props would render it every time.
 */
function LettersObject({
  p,
  playing,
  reduced,
}: {
  p: ProductScreenProps;
  playing: boolean;
  reduced: boolean;
}) {
  // The pet's mailbox, for the unread count; without a box (not read yet, refused, or no mailbox
  // for the account) nothing waits.
  const mailbox = useCnMailbox({
    mailApi: p.mailApi,
    environment: p.environment,
    session: p.session,
    progress: p.progress,
    reply: p.reply,
    page: p.page,
    recordId: p.recordId,
    mailAccess: p.mailLocal?.access,
  });
  // Refusal is checked before the box, so letters in a box that is still held are not counted once
  // the mailbox is denied.
  const unread = mailbox.denied ? 0 : countUnreadCnMail(mailbox.box?.inbox as CnInboxLetter[] | undefined);
  return (
    <ShelfObject name={shelfLettersLabel(unread)} onPress={() => p.onNavigate('letters')}>
      <View style={styles.envelopeSlot}>
        {unread > 0 ? <StillMailGlow playing={playing} reduced={reduced} /> : null}
        <ShelfEnvelope />
      </View>
    </ShelfObject>
  );
}

/**
 * Lays out the six objects and runs the folder's opening. Three values that outlive a render work
 * together there: `lid` drives the drawing, `timer` holds the pending navigation, and `openingRef`
 * blocks further presses. `openFolder` sets them going, and the two effects below undo them, one
 * on unmount and one when playback stops. Whatever changes one of the three has to keep the others
 * in step.
 */
export function CnKeepsakeShelf({ p, card }: CnKeepsakeShelfProps) {
  const pet = p.progress?.pet;
  const playback = usePlayback();
  // Null means closed. One modal serves both notices, with its title and body looked up from this
  // value.
  const [notice, setNotice] = useState<Notice | null>(null);
  // Holds the address that failed and not a plain flag, so a pet with a new address gets its image
  // tried without any reset, while the same address keeps showing the icon through later renders.
  const [failedDrawing, setFailedDrawing] = useState<string | null>(null);
  // 0 is closed and 1 is open. The ref keeps one value for the life of the shelf; a new one per
  // render would lose the run in progress.
  const lid = useRef(new Animated.Value(0)).current;
  // Null when no navigation is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stryker disable next-line BooleanLiteral: the playback gate starts still, so the effect below clears the flag on mount either way
  const openingRef = useRef(false);

  useEffect(
    () => () => {
      // Without this a folder opened just before the shelf goes away would still navigate, up to
      // 850 ms later, from a page that is no longer there.
      if (timer.current) clearTimeout(timer.current);
      lid.stopAnimation();
    },
    // Stryker disable next-line ArrayDeclaration: the lid's value is made once and never changes
    [lid],
  );

  // Leaving the foreground (or turning reduced motion on) while the folder opens closes it again.
  useEffect(() => {
    // Acts only when playback is stopped and the folder has been opened. On an ordinary mount the
    // flag is false, so nothing is touched.
    if (playback.playing || !openingRef.current) return;
    // The navigation is cancelled before the lid is reset, so a folder that closes again does not
    // go on to the profile.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // The reset waits for the stop to be reported. On the native driver that report comes back
    // asynchronously, and `openingRef` stays set until then, so a press in between cannot start a
    // new run that this reset would wipe out.
    lid.stopAnimation(() => {
      lid.setValue(0);
      openingRef.current = false;
    });
  }, [playback.playing, lid]);

  // Stands below the hooks because React needs the same hooks in the same order at each render,
  // and a pet can appear or vanish while the shelf is mounted.
  if (!pet) return null;
  // A name of another type becomes an empty string, so the folder is drawn with a blank label.
  const name = typeof pet.name === 'string' ? pet.name : '';
  const items = cnShelfItems(cnStampAlbumOpen);
  // The sixth slot holds either the stamp album or the storybook. The object and its caption both
  // branch on this one value, which keeps the word under the object matched to it.
  const stamps = items[5] === 'stamps';
  const art = arrivalArtFor({ session: p.session, pet } as never);
  // Stryker disable next-line ArrayDeclaration: any list without a photo leaves the prints empty alike
  const memories = p.records?.memories ?? [];
  // Takes the first memory with a non-empty string as its address; nulls, empty strings and other
  // types are passed over.
  const first = memories.find(
    (memory) => typeof memory.imageUrl === 'string' && memory.imageUrl !== '',
  )?.imageUrl;
  // Looks for the next address that differs from the first. Addresses null, '', c, c, e give c and
  // e; a list whose photos are all c gives c and undefined, and the second print stays blank.
  const second = memories.find(
    (memory) => typeof memory.imageUrl === 'string' && memory.imageUrl !== '' && memory.imageUrl !== first,
  )?.imageUrl;
  // Null selects the pet icon, both for a missing or wrongly typed address and for the one that
  // has failed to load.
  const drawing =
    typeof pet.appearanceUrl === 'string' && pet.appearanceUrl !== failedDrawing ? pet.appearanceUrl : null;

  // Shared by the folder and its caption, so a press on either counts as the same opening.
  const openFolder = () => {
    // A ref is read here because it changes at once; state would still show its old value to a
    // second press handled before the next render.
    if (openingRef.current) return;
    // Goes straight to the page without setting the flag or the timer, so there is nothing to undo
    // afterwards.
    if (playback.reduced) {
      p.onNavigate('pet-profile');
      return;
    }
    openingRef.current = true;
    // `lid` feeds transforms alone, the papers' rise and the cover's turn, and those can run on
    // the native driver. Driving a layout property such as height from the same value would fail
    // there.
    Animated.timing(lid, {
      toValue: 1,
      duration: FOLDER_LID_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeAnimationDriver,
    }).start();
    // Navigation has a timer of its own and does not hang on the animation's completion callback,
    // which also runs when an animation is stopped early and would then navigate from a folder
    // that is being closed.
    timer.current = setTimeout(() => {
      // The handle is dropped as the timer fires, so later clean-up has nothing to clear.
      timer.current = null;
      p.onNavigate('pet-profile');
    }, FOLDER_NAVIGATE_MS);
  };

  // Maps the lid's progress to an upward shift, upward being negative: a distance of 24 gives 0
  // when closed, -12 halfway and -24 when open.
  const rise = (distance: number) => lid.interpolate({ inputRange: [0, 1], outputRange: [0, -distance] });
  // Halfway through the lid stands at -29 degrees. It turns about its lower edge because of
  // `transformOrigin` in the front's style.
  const cover = lid.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-58deg'] });

  // Later children paint over earlier ones, so the folder's order of back, papers and front is
  // what puts the papers inside it. The papers' distances, tilts and extra styles are paired by
  // index and have to stay in step; the distances are also the React keys and must differ from
  // each other. The ruled lines on the front paper fall at 12, 21, 30, 39 and 48, the last still
  // within its height of 50.
  return (
    <View aria-label={label.shelf} style={styles.shelves}>
      <View style={styles.row}>
        <ShelfObject name={label.about} onPress={openFolder}>
          <View style={styles.folder}>
            <View style={styles.folderBack}>
              <CnPaper source={kraftPaper} style={styles.round8} />
            </View>
            {[16, 24, 30].map((distance, index) => (
              <Animated.View
                key={distance}
                style={[
                  styles.sheet,
                  index === 1 && styles.sheetWhite,
                  index === 2 && styles.sheetFront,
                  { transform: [{ translateY: rise(distance) }, { rotate: `${[-3, 2, -1][index]}deg` }] },
                ]}
              >
                {index === 2
                  ? [0, 1, 2, 3, 4].map((line) => (
                      <View key={line} style={[styles.ruled, { top: 12 + line * 9 }]} />
                    ))
                  : null}
              </Animated.View>
            ))}
            <Animated.View
              style={[styles.folderFront, { transform: [{ perspective: 260 }, { rotateX: cover }] }]}
            >
              <CnPaper source={kraftPaper} style={styles.round8} />
              <Text numberOfLines={1} style={styles.folderName}>
                {name}
              </Text>
              <View style={styles.tag}>
                <OriginalIcon name="pet" size={14} />
              </View>
            </Animated.View>
          </View>
        </ShelfObject>
        <ShelfObject name={label.memories} onPress={() => p.onNavigate('memories')}>
          <View style={styles.photos}>
            {[first, second].map((uri, index) => (
              <View
                key={index === 0 ? 'first' : 'second'}
                style={[
                  styles.instant,
                  index === 0
                    ? { transform: [{ translateX: -14 }, { rotate: '-9deg' }] }
                    : { transform: [{ translateX: 12 }, { translateY: -6 }, { rotate: '6deg' }] },
                ]}
              >
                <View style={styles.instantPhoto}>
                  {typeof uri === 'string' ? (
                    <Image source={{ uri }} resizeMode="cover" style={styles.fill} />
                  ) : null}
                </View>
                {index === 1 ? <View style={styles.pinkTape} /> : null}
              </View>
            ))}
          </View>
        </ShelfObject>
        <LettersObject p={p} playing={playback.playing} reduced={playback.reduced} />
      </View>
      <Plank />
      <View style={styles.captions}>
        <Caption text={label.about} onPress={openFolder} />
        <Caption text={label.memoriesCaption} onPress={() => p.onNavigate('memories')} />
        <Caption text={label.letters} onPress={() => p.onNavigate('letters')} />
      </View>
      <View style={styles.row}>
        <ShelfObject name={label.album} onPress={() => setNotice('album')}>
          <View style={styles.album}>
            <View style={styles.spine} />
            <View style={styles.albumCover}>
              <View style={styles.sky} />
              <View style={styles.sea} />
            </View>
            <Text aria-hidden style={styles.albumWord}>
              {label.photos}
            </Text>
          </View>
        </ShelfObject>
        <ShelfObject name={label.versions} onPress={() => p.onNavigate('versions')}>
          <View style={styles.frame}>
            {drawing ? (
              <Image
                source={{ uri: drawing }}
                resizeMode="contain"
                style={styles.fill}
                onError={() => setFailedDrawing(drawing)}
              />
            ) : (
              <OriginalIcon name="pet" size={28} />
            )}
          </View>
        </ShelfObject>
        {stamps ? (
          <ShelfObject name={label.stamps} onPress={() => p.onNavigate('stamps')}>
            <CnStampShelfObject />
          </ShelfObject>
        ) : (
          <StoryBook art={art} name={name} card={card} onNotice={() => setNotice('story')} />
        )}
      </View>
      <Plank />
      <View style={styles.captions}>
        <Caption text={label.album} onPress={() => setNotice('album')} />
        <Caption text={label.versions} onPress={() => p.onNavigate('versions')} />
        {stamps ? (
          <Caption text={label.stamps} onPress={() => p.onNavigate('stamps')} />
        ) : (
          <Caption text={label.story} />
        )}
      </View>
      <CnModal
        open={notice !== null}
        title={notice ? NOTICES[notice].title : undefined}
        onClose={() => setNotice(null)}
      >
        <View style={styles.notice}>
          <Text style={styles.noticeBody}>{notice ? NOTICES[notice].body : ''}</Text>
          <CnAction solid onPress={() => setNotice(null)}>
            {label.ok}
          </CnAction>
        </View>
      </CnModal>
    </View>
  );
}

const ink = palette.ink;
/**
 * Several sizes depend on each other. Objects stand on the bottom of a row 96 high, and the
 * tallest, the book, takes 89 before its tilt. At rest the papers reach 56 above the folder's
 * bottom edge, 2 below the top of the back and 12 above the front, so even the smallest rise of 16
 * brings a paper clear of the back. Slots and captions both share their row equally with a gap of
 * 6, which keeps each word under its object.
 */
const styles = StyleSheet.create({
  shelves: { gap: 0, marginTop: 8 },
  row: { flexDirection: 'row', gap: 6, height: 96, paddingHorizontal: 4 },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  object: { alignItems: 'center', justifyContent: 'flex-end' },
  plank: {
    height: 12,
    marginHorizontal: 0,
    borderRadius: 3,
    backgroundColor: '#efe4cf',
    shadowColor: '#5a4630',
    shadowOpacity: 0.28,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 4 },
  },
  captions: { flexDirection: 'row', gap: 6, marginBottom: 14 },
  caption: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  captionText: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 13, color: '#ffffff' },
  round8: { borderRadius: 8 },
  fill: { width: '100%', height: '100%' },
  folder: { width: 84, height: 66 },
  folderBack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 58,
    borderRadius: 8,
    backgroundColor: '#b98d5b',
    overflow: 'hidden',
  },
  sheet: {
    position: 'absolute',
    left: 7,
    right: 8,
    bottom: 6,
    height: 50,
    borderRadius: 3,
    backgroundColor: '#f6f1e6',
  },
  sheetWhite: { backgroundColor: '#ffffff' },
  sheetFront: { left: 12, right: 14 },
  ruled: { position: 'absolute', left: 6, right: 6, height: 1, backgroundColor: 'rgba(90,110,140,0.22)' },
  folderFront: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#c89b66',
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 8,
    transformOrigin: 'bottom',
  },
  folderName: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 13,
    color: '#4a3a28',
    maxWidth: 70,
  },
  tag: {
    position: 'absolute',
    right: 6,
    top: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-8deg' }],
  },
  photos: { width: 90, height: 80, alignItems: 'center', justifyContent: 'flex-end' },
  instant: {
    position: 'absolute',
    bottom: 0,
    width: 58,
    padding: 4,
    paddingBottom: 10,
    backgroundColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
  },
  instantPhoto: { height: 50, backgroundColor: '#e8eef0', overflow: 'hidden' },
  pinkTape: {
    position: 'absolute',
    top: -5,
    left: 18,
    width: 24,
    height: 10,
    backgroundColor: 'rgba(240,170,185,0.85)',
  },
  envelopeSlot: { width: 84, height: 56, marginBottom: 3, alignItems: 'center' },
  envelope: {
    width: 84,
    height: 56,
    borderRadius: 4,
    overflow: 'hidden',
    shadowColor: '#5a4630',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  envelopeArt: { position: 'absolute', left: 0, top: 0 },
  stampMark: {
    position: 'absolute',
    right: 5,
    top: 5,
    width: 18,
    height: 20,
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: '#8a6d4b',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  album: {
    width: 70,
    height: 86,
    backgroundColor: '#6f8f8a',
    borderRadius: 4,
    transform: [{ rotate: '-5deg' }],
    alignItems: 'center',
    paddingTop: 10,
    gap: 6,
  },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 8, backgroundColor: 'rgba(0,0,0,0.18)' },
  albumCover: { width: 44, height: 40, borderWidth: 2, borderColor: '#ffffff', overflow: 'hidden' },
  sky: { flex: 55, backgroundColor: '#cfe3ee' },
  sea: { flex: 45, backgroundColor: '#4f8f8a' },
  albumWord: { fontFamily: 'PombraBody', fontSize: 9, letterSpacing: 2, color: '#ffffff' },
  frame: {
    width: 76,
    height: 88,
    padding: 8,
    backgroundColor: '#f7f1e3',
    borderWidth: 5,
    borderColor: '#a67c52',
    transform: [{ rotate: '4deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  book: {
    width: 72,
    height: 89,
    borderRadius: 4,
    backgroundColor: '#c9b48a',
    overflow: 'hidden',
    transform: [{ rotate: '5deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  bookTitle: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 13,
    color: '#3f4a3c',
    textAlign: 'center',
  },
  notice: { gap: 14 },
  noticeBody: { fontSize: 15, lineHeight: 22, color: ink },
});
