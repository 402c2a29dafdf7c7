// The moving-in page: the four-panel arrival story when there is art for it, then a welcome with
// the pet's identity card and the way into the world. Without art, or after an image failed, a
// state message stands in with a plain enter button, and the scene backdrop shows through.
import { type ReactNode, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { StateMessage } from '@/product/ui';
import { ARRIVAL_CAPTIONS, type ArrivalArt, imageFrame } from './arrivalArt';

export interface CnArrivalProps {
  /**
   * Null means there is no story to show, which leads to the message without a retry.
   */
  art: ArrivalArt | null;
  name: string;
  /**
   * Shown only in the welcome below the story, so it is absent whenever the story is.
   */
  card?: ReactNode;
  /**
   * While false, both enter buttons are disabled and the welcome shows a loading line. The story
   * and the leaving button do not wait for it.
   */
  ready: boolean;
  onEnter(): void;
  onLater(): void;
  /**
   * Shows the story alone: the welcome and both enter buttons are left out, and the leaving button
   * reads 关闭 but still calls onLater.
   */
  storyOnly?: boolean;
}

/** The artwork's image: a story's own link, or the preset's image among the arrival assets. */
export function arrivalImageSource(art: ArrivalArt): string {
  // A story brings its own address. For a preset the name becomes part of the file name, so peach
  // gives story-peach.webp, while vuzu is the exception and gives story-taro.webp. A new preset
  // needs a matching file or a mapping here.
  if (art.kind === 'story') return art.url;
  const file = art.preset === 'vuzu' ? 'taro' : art.preset;
  return `assets/product/arrival/story-${file}.webp`;
}

/** One story panel: a clipped frame with the whole artwork placed so that `panel` covers it. */
export function ArrivalPanel({
  art,
  panel,
  width,
  height,
  onError,
  style,
  children,
}: {
  art: ArrivalArt;
  /**
   * Counted from zero, while the label read out counts from one: panel 0 is "1 / 4".
   */
  panel: number;
  width: number;
  height: number;
  onError(): void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // The image is stretched to exactly the frame that imageFrame returns, so that function alone
  // decides its proportions. Whatever falls outside the panel is clipped, and children come after
  // the image so that they draw on top of it.
  return (
    <View aria-label={`${panel + 1} / 4`} style={[styles.panel, { width, height }, style]}>
      <Image
        source={{ uri: arrivalImageSource(art) }}
        style={{ position: 'absolute', ...imageFrame(art, panel, width, height) }}
        resizeMode="stretch"
        onError={onError}
      />
      {children}
    </View>
  );
}

export const arrivalSurface = StyleSheet.create({
  scene: { flex: 1, backgroundColor: '#f5f0e2' },
  heading: { fontFamily: 'Songti SC', fontSize: 28, lineHeight: 41, color: '#244236', textAlign: 'center' },
  note: { fontSize: 13, lineHeight: 22, color: '#6b7d70', textAlign: 'center', fontFamily: 'PombraBody' },
});

/**
 * When not ready, the button is dimmed, disabled and left without a handler, so a press cannot
 * reach onEnter.
 */
function EnterButton({ label, ready, onEnter }: { label: string; ready: boolean; onEnter(): void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!ready}
      disabled={!ready}
      onPress={ready ? onEnter : undefined}
      style={[styles.enter, !ready && { opacity: 0.5 }]}
    >
      <Text style={styles.enterLabel}>{label}</Text>
    </Pressable>
  );
}

export function CnArrival({ art, name, card, ready, onEnter, onLater, storyOnly = false }: CnArrivalProps) {
  const { width, height } = useWindowDimensions();
  // One flag for all four panels: the first image to fail takes the whole story down. Retrying
  // clears it, which mounts the panels anew and so requests the images again.
  const [failed, setFailed] = useState(false);
  // Keeps short windows from squeezing the captions: a height of 400 gives 540, one of 844 stays
  // 844. The welcome uses it as its minimum height too.
  const panelHeight = Math.max(540, height);
  // Decides between the two layouts, including the backdrop and the colour of the leaving label. A
  // failure therefore also swaps the welcome for the plain enter button.
  const showStory = art !== null && !failed;
  // Panels after the first are pulled up by 64 points and cover the foot of the one before. With
  // panels of 844 the story is 4 × 844 − 3 × 64 = 3184 points high. The leaving button sits
  // outside the conditions, so there is a way out in each state.
  return (
    <ScrollView
      style={showStory ? arrivalSurface.scene : styles.plain}
      contentContainerStyle={styles.content}
    >
      {showStory ? (
        [0, 1, 2, 3].map((panel) => (
          <ArrivalPanel
            key={panel}
            art={art}
            panel={panel}
            width={width}
            height={panelHeight}
            onError={() => setFailed(true)}
            style={panel > 0 && { marginTop: -64 }}
          >
            <Text style={[styles.caption, panel === 0 ? { bottom: '25%' } : { top: '17%' }]}>
              {ARRIVAL_CAPTIONS[panel]}
            </Text>
            {panel === 0 ? <Text style={styles.scrollHint}>向下浏览 ↓</Text> : null}
          </ArrivalPanel>
        ))
      ) : (
        <View style={styles.unavailable}>
          <StateMessage
            state="error"
            surface="lightText"
            title={failed ? '图片没能打开，请重试。' : '入住故事暂时打不开。'}
            {...(failed ? { action: '重新打开', onAction: () => setFailed(false) } : {})}
          />
        </View>
      )}
      {!storyOnly && !showStory ? (
        <View style={styles.centre}>
          <EnterButton label="进入小世界" ready={ready} onEnter={onEnter} />
        </View>
      ) : null}
      {!storyOnly && showStory ? (
        <View style={[styles.welcome, { minHeight: panelHeight }]}>
          <Text style={styles.eyebrow}>入住小世界</Text>
          <Text style={arrivalSurface.heading}>{`欢迎入住，${name}`}</Text>
          <Text style={arrivalSurface.note}>这里，也有了它的位置。</Text>
          <View style={styles.card}>{card}</View>
          <Text style={arrivalSurface.note}>↔ 拖动旋转 · 轻点翻面</Text>
          <EnterButton label="进入小世界 ↗" ready={ready} onEnter={onEnter} />
          <StateMessage
            compact
            state={ready ? 'empty' : 'loading'}
            title={ready ? '新家准备好了，随时可以进去看看。' : '正在走进小世界…'}
          />
        </View>
      ) : null}
      <Pressable
        role="button"
        aria-label={storyOnly ? '关闭' : '先去我的宠物'}
        onPress={onLater}
        style={styles.later}
      >
        <Text style={[styles.laterLabel, showStory && { color: '#244236' }]}>
          {storyOnly ? '关闭' : '先去我的宠物'}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Some values depend on each other. The scroll hint sits 74 points above the panel's foot to clear
 * the 64 that the next panel covers, so changing that overlap means moving the hint. The leaving
 * label is white for the transparent layout and is overridden with dark green on the story's pale
 * background.
 */
const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: 'transparent' },
  content: { flexGrow: 1, paddingBottom: 32 },
  panel: { overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: '8%',
    right: '8%',
    textAlign: 'center',
    fontFamily: 'Songti SC',
    fontSize: 19,
    lineHeight: 36,
    letterSpacing: 1.14,
    color: '#244236',
    textShadowColor: 'rgba(255,252,240,.9)',
    textShadowRadius: 8,
  },
  scrollHint: {
    position: 'absolute',
    bottom: 74,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 11,
    letterSpacing: 1.32,
    color: '#244236',
  },
  unavailable: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingTop: 160 },
  centre: { alignItems: 'center', paddingHorizontal: 28, marginTop: 24 },
  welcome: { alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 28 },
  eyebrow: { fontSize: 10, letterSpacing: 2, color: '#6b7d70' },
  card: { width: '100%', maxWidth: 440 },
  enter: {
    minHeight: 54,
    maxWidth: 350,
    width: '100%',
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,.95)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  enterLabel: { fontFamily: 'PombraHeading', fontSize: 17, fontWeight: '700', color: '#12494d' },
  later: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginTop: 12 },
  laterLabel: { fontFamily: 'PombraBody', fontSize: 14, color: '#ffffff' },
});
