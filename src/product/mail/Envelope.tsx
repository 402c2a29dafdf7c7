// One received letter as a pressable envelope. Its look (paper, texture, decoration, tilt)
// follows from its id, so a letter looks the same across refreshes and devices.
import { useEffect, useRef } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import Svg, { Defs, Line, Pattern, Rect } from 'react-native-svg';
import { CnPaper, kraftPaper, letterWash, usePlayback } from '@/product/ui';
import { CaretakerSticker } from './CaretakerSticker';
import { caretakerName } from './caretakerName';
import type { CnInboxLetter } from './createCnMailbox';
import { mailDate } from './mailFormat';
import { isUnreadCnLetter } from './mailText';

/**
 * Index into `looks` and selector of the branch in `Decoration`; a further look needs an entry
 * here, a row there, a branch, and a new divisor in `envelopeLook`.
 */
export type EnvelopeLook = 0 | 1 | 2 | 3;

/**
 * Adds up the id's UTF-16 code units and takes the remainder by 4. For 'ab' that is 97 + 98 = 195,
 * so look 3; an empty id gives 0. The same letters in another order give the same look. Changing
 * the sum would change how letters already received appear.
 */
export function envelopeLook(id: string): EnvelopeLook {
  let sum = 0;
  for (let i = 0; i < id.length; i += 1) sum += id.charCodeAt(i);
  // The cast holds because the sum is a whole number from 0 up, so the remainder can only be 0, 1,
  // 2 or 3.
  return (sum % 4) as EnvelopeLook;
}

/**
 * Ordered by look number, so moving a row gives existing letters another paper while their
 * decoration stays. A null texture means the plain paper colour without a `CnPaper` layer.
 */
const looks = Object.freeze([
  { paper: '#fbf4e6', texture: letterWash, tilt: -0.6 },
  { paper: '#d9b98d', texture: kraftPaper, tilt: 0.5 },
  { paper: '#e3f1f6', texture: null, tilt: -0.6 },
  { paper: '#fbe9e6', texture: null, tilt: 0.5 },
] as const);

/**
 * Draws one overlay across the envelope for the given look. Each variant has `pointerEvents` none,
 * so that presses go to the envelope beneath it.
 */
function Decoration({ look }: { look: EnvelopeLook }) {
  // A striped border. The four bars, 10 + 6 + 10 + 6, fill the 32 wide tile exactly, so the
  // stripes repeat without a seam. The rectangle has no fill, just a stroke 5 wide; its 2.5 inset
  // is half of that, which puts the stroke's outer edge on the envelope's edge.
  if (look === 0) {
    return (
      <Svg
        style={{ position: 'absolute', inset: 0 }}
        width="100%"
        height="100%"
        aria-hidden
        pointerEvents="none"
      >
        <Defs>
          <Pattern
            id="airmail"
            width={32}
            height={32}
            patternUnits="userSpaceOnUse"
            patternTransform="rotate(45)"
          >
            <Rect x={0} y={0} width={10} height={32} fill="#c95a4c" />
            <Rect x={10} y={0} width={6} height={32} fill="#fbf4e6" />
            <Rect x={16} y={0} width={10} height={32} fill="#3f6f9b" />
            <Rect x={26} y={0} width={6} height={32} fill="#fbf4e6" />
          </Pattern>
        </Defs>
        <Rect x={2.5} y={2.5} width="98.5%" height="95%" fill="none" stroke="url(#airmail)" strokeWidth={5} />
      </Svg>
    );
  }
  if (look === 1) {
    return (
      <Svg
        style={{ position: 'absolute', inset: 0 }}
        width="100%"
        height="100%"
        aria-hidden
        pointerEvents="none"
      >
        <Line x1={85} y1={0} x2={85} y2={150} stroke="#f0e5d0" strokeWidth={3} strokeDasharray="3 2" />
      </Svg>
    );
  }
  if (look === 2) {
    return (
      <View
        pointerEvents="none"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: '#9ccad8' }}
      />
    );
  }
  // Look 3 is what remains: a repeated 3 by 3 square whose corner radius of 1.5 turns it into a
  // dot.
  return (
    <Svg
      style={{ position: 'absolute', inset: 0 }}
      width="100%"
      height="100%"
      aria-hidden
      pointerEvents="none"
    >
      <Defs>
        <Pattern id="dots" width={14} height={14} patternUnits="userSpaceOnUse">
          <Rect x={4} y={4} width={3} height={3} rx={1.5} fill="#dc8c96" fillOpacity={0.18} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill="url(#dots)" />
    </Svg>
  );
}

/**
 * A dot that pulses while playback runs and otherwise holds still, so it marks the letter as
 * unread even without motion.
 */
function UnreadDot() {
  const playback = usePlayback();
  // Kept in a ref so that rerenders share one animated value; a new one each time would cut the
  // dot off from the running loop.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // With playback off no loop is started, and the opacity stays at 1 or wherever the last loop
    // was stopped.
    if (!playback.playing) return undefined;
    // One round takes 3 seconds, from 1 down to 0.55 and back to 1, so it ends where the next
    // begins.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.55, duration: 1500, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 1500, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Runs on unmount and whenever `playing` changes, so two loops never drive the same value at
    // once.
    return () => loop.stop();
  }, [playback.playing, opacity]);
  return (
    <Animated.View
      testID="unread-dot"
      style={{
        position: 'absolute',
        top: 10,
        left: 10,
        width: 10,
        height: 10,
        borderRadius: 5,
        backgroundColor: '#f0695a',
        shadowColor: '#f0695a',
        shadowOpacity: 0.8,
        shadowRadius: 6,
        opacity,
      }}
    />
  );
}

/**
 * The same for each letter, unlike the paper and decoration. Hidden from assistive technology, so
 * its lettering is not read out beside the envelope's own label.
 */
function PostStamp() {
  return (
    <View
      aria-hidden
      style={{
        position: 'absolute',
        top: 12,
        right: 14,
        width: 34,
        height: 40,
        borderWidth: 1.5,
        borderStyle: 'dashed',
        borderColor: '#c95a4c',
        backgroundColor: '#fffaf0',
        alignItems: 'center',
        justifyContent: 'center',
        transform: [{ rotate: '7deg' }],
      }}
    >
      <Text
        style={{
          fontFamily: 'PombraBody',
          fontSize: 13,
          lineHeight: 15,
          color: '#c95a4c',
          fontWeight: '700',
        }}
      >
        P
      </Text>
      <Text style={{ fontFamily: 'PombraBody', fontSize: 8, lineHeight: 10, color: '#c95a4c' }}>POST</Text>
    </View>
  );
}

/**
 * Layers are painted in child order: texture, decoration, post stamp, unread dot, then the text
 * and sticker. Paper and decoration must come first, or they would cover the title and date.
 */
export function Envelope({ item, onOpen }: { item: CnInboxLetter; onOpen(): void }) {
  const look = envelopeLook(item.id);
  const { paper, texture, tilt } = looks[look];
  const title = `来自${caretakerName(item.caretakerId)}的信`;
  const date = mailDate(item.deliveredAt);
  const unread = isUnreadCnLetter(item);
  // Spoken in place of the single parts: title, date, and a closing '，未读' for an unread letter,
  // because the dot carries no text of its own.
  const label = `${title}，${date}${unread ? '，未读' : ''}`;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onOpen}
      style={{
        minHeight: 150,
        borderRadius: 6,
        overflow: 'hidden',
        backgroundColor: paper,
        transform: [{ rotate: `${tilt}deg` }],
        shadowColor: '#3a2a1a',
        shadowOpacity: 0.18,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 3 },
      }}
    >
      {texture ? <CnPaper source={texture} /> : null}
      <Decoration look={look} />
      <PostStamp />
      {unread ? <UnreadDot /> : null}
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', padding: 22, paddingTop: 56, gap: 12 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={{ fontFamily: 'JournalHand', fontSize: 22, lineHeight: 31, color: '#4a3b30' }}>
            {title}
          </Text>
          <Text style={{ fontFamily: 'PombraBody', fontSize: 13, lineHeight: 18, color: '#736851' }}>
            {date}
          </Text>
        </View>
        <CaretakerSticker caretakerId={item.caretakerId} size={46} />
      </View>
    </Pressable>
  );
}
