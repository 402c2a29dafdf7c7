// The full-screen chooser of the six developer preset pets, from which a maker opens a preset
// pet's city trial: a carousel of stages (tap, arrows or a swipe), the pet's name, a link to its
// resident dossier and the confirm button. The host runs the selection as an operation and hands
// back `busy` and `error`.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { CnBrand, presetPickerLayout, presetSlot, presetStage } from '@/product/account';
import {
  CnPaper,
  dossierWash,
  GlassIcon,
  hiddenLayerProps,
  kraftPaper,
  usePlayback,
  useSafeAreaInsets,
  VerticalGradient,
  v,
} from '@/product/ui';
import { DEVELOPER_PRESETS, type DeveloperPreset } from './developerPresets';
import { type DeveloperPresetArt, resolveDeveloperAssets } from './resolveDeveloperAssets';

/**
 * A preset joined with its art. The art may be missing: `portrait` is then undefined and `photos`
 * empty, and the views draw their frames without an image.
 */
export interface PresetEntry extends DeveloperPreset {
  readonly portrait: string | undefined;
  readonly photos: readonly string[];
  /**
   * Width divided by height; 1 when the size is not known.
   */
  readonly aspect: number;
  readonly species: '猫' | '狗';
}

/** The platform's hardware back button: a handler answers true when it handled the press. */
export interface PresetHardwareBack {
  /**
   * Returns the function that removes the handler.
   */
  subscribe(handler: () => boolean): () => void;
}

export interface CnPresetPickerProps {
  /** Closes the dossier while it is open. */
  hardwareBack?: PresetHardwareBack | null;
  /**
   * Read only when the picker mounts; a later change does not move the carousel.
   */
  selectedEmail?: string | null;
  onBack: () => void;
  /**
   * Gets the address of the current preset. The picker keeps its state and waits for the host to
   * set `busy`.
   */
  onSelect: (email: string) => void;
  /**
   * Called with true when the dossier opens and false when it closes, from the press handlers, so
   * not on mount.
   */
  onProfileChange?: (open: boolean) => void;
  /**
   * Blocks the stages, arrows, dossier link, confirm button and the start of a swipe. The back
   * button in the top bar keeps working.
   */
  busy?: boolean;
  error?: string;
  /** The entries; the build's presets and art by default (tests). */
  entries?: readonly PresetEntry[];
}

/**
 * The order of the carousel, independent of the order in `DEVELOPER_PRESETS`. Each slug needs a
 * preset there, because the lookup in `presetEntries` is cast and not checked.
 */
const ORDER = ['wangzai', 'peach', 'cola', 'vuzu', 'wikiwuff', 'cookie'] as const;
const EASE = Easing.bezier(0.2, 0.72, 0.22, 1);
/**
 * Shared, like `EASE`, by a stage's slide and the return of the drag, since the two values are
 * added. After a full swipe left, a stage goes from slot 1 to 0 while the drag goes from -1 to 0;
 * on equal curves the sum stays about 0 and the stage rests in the middle. Different timings would
 * make it swing out and back.
 */
const SLIDE_MS = 560;
const FADE_MS = 360;

/**
 * Visible texts and accessible names in one place. The tests find controls by these names, so a
 * changed text here needs the same change there.
 */
export const presetPickerCopy = Object.freeze({
  title: '你想陪伴谁？',
  carousel: '选择陪伴的宠物',
  previous: '上一只',
  next: '下一只',
  dossierLink: '查看完整档案 ›',
  dossierLabel: '查看完整档案',
  confirm: (name: string) => `陪伴 ${name}`,
  folderTab: '居民档案',
  dossierTitle: (name: string) => `${name} 的档案`,
  species: '物种',
  scenes: '可体验的场景',
  scenesValue: '洛杉矶海滨、试验场景',
  photos: '照片',
  // `n` counts from 1; the dossier passes the photo's index plus one.
  photoLabel: (name: string, n: number) => `${name}的照片 ${n}`,
});

/** The picker entries, once per run, in the picker's order. */
export function presetEntries(
  art: Readonly<Record<string, DeveloperPresetArt<string>>> = resolveDeveloperAssets((path) => path),
  sizes: Readonly<Record<string, { width: number; height: number }>> = {},
): readonly PresetEntry[] {
  return Object.freeze(
    ORDER.map((slug) => {
      const preset = DEVELOPER_PRESETS.find((entry) => entry.preset === slug) as DeveloperPreset;
      const entryArt = art[slug];
      // Sizes are looked up by the portrait's own path, not by the slug.
      const size = entryArt?.portrait ? sizes[entryArt.portrait] : undefined;
      // A size counts only when both sides are above zero, which keeps the aspect finite and
      // positive: 300 by 400 gives 0.75, and 0 by 400 gives 1. The default call passes no sizes,
      // so its entries have aspect 1.
      return Object.freeze({
        ...preset,
        portrait: entryArt?.portrait,
        photos: entryArt?.photos ?? [],
        aspect: size && size.width > 0 && size.height > 0 ? size.width / size.height : 1,
        species: slug === 'peach' || slug === 'cola' ? ('猫' as const) : ('狗' as const),
      });
    }),
  );
}

/**
 * Built when the module loads, so pickers without an `entries` prop share one frozen list.
 */
const defaultEntries = presetEntries();

/**
 * One pet of the carousel. Its place is the sum of its own animated slot and the shared drag, and
 * offset, scale and opacity are derived from that sum. All stages stay mounted; those more than
 * one slot from the middle fade out and take no touches.
 */
function Stage({
  entry,
  index,
  current,
  drag,
  layout,
  reduced,
  busy,
  onPress,
}: {
  entry: PresetEntry;
  index: number;
  current: number;
  /**
   * Shared by all stages and measured in slots, so one value moves the whole carousel under the
   * finger.
   */
  drag: Animated.Value;
  layout: ReturnType<typeof presetPickerLayout>;
  reduced: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  // The signed distance from the current stage, 0 in the middle. The 6 is the length of `ORDER`.
  const slot = presetSlot(index, current, 6);
  const near = Math.abs(slot) <= 1;
  // The starting value counts only on the first render; after that the effect below moves the same
  // object.
  const position = useRef(new Animated.Value(slot)).current;
  const visibility = useRef(new Animated.Value(near ? 1 : 0)).current;
  const last = useRef(slot);
  useEffect(() => {
    // A change of more than two slots means that the stage went around the ring. From -2 to 3 is
    // 5, for example, and a slide would carry it across the middle, so it is placed at once.
    // Reduced motion takes the same path for any change.
    const jump = reduced || Math.abs(slot - last.current) > 2;
    // Stored before the early return, so that the next run compares with this slot after a jump
    // too.
    last.current = slot;
    if (jump) {
      position.setValue(slot);
      visibility.setValue(near ? 1 : 0);
      return;
    }
    // Runs in JavaScript, as the fade does. `position` is added to `drag`, which the pan handler
    // sets from JavaScript, and a value handed to the native driver can no longer take part in
    // JavaScript animations.
    const slide = Animated.timing(position, {
      toValue: slot,
      duration: SLIDE_MS,
      easing: EASE,
      useNativeDriver: false,
    });
    const fade = Animated.timing(visibility, {
      toValue: near ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    slide.start();
    fade.start();
    // A new slot in the middle of a slide stops the old animation, and the next one starts from
    // where the value stands. Unmounting stops both as well.
    return () => {
      slide.stop();
      fade.stop();
    };
  }, [slot, near, reduced, position, visibility]);

  const { stageWidth, stageHeight, carouselWidth, carouselHeight, centerLower } = layout;
  // The stage formula sampled along the slot range; Animated interpolates between the samples.
  const samples = [-3, -2.5, -2, -1.5, -1, -0.5, 0, 0.5, 1, 1.5, 2, 2.5, 3];
  // A stage in slot 1 with a drag of -0.5 is drawn at 0.5, halfway to the middle.
  const p = Animated.add(position, drag);
  // Turns one field of the stage formula into an animated value. Between two samples it is linear,
  // so 0.25 gives the mean of the results at 0 and 0.5; beyond 3 slots either way the end value
  // holds.
  const pick = (key: 'x' | 'y' | 'scale' | 'opacity') =>
    p.interpolate({
      inputRange: samples,
      outputRange: samples.map((s) => presetStage(s, 0, stageWidth, stageHeight, centerLower)[key]),
      extrapolate: 'clamp',
    });
  // The larger height that keeps the portrait within 82% of the stage's height and 92% of its
  // width. On a 200 by 300 stage with aspect 1 the limits are 246 and 184, so it is drawn 184 high
  // and 184 wide.
  const portraitHeight = Math.min(stageHeight * 0.82, (stageWidth * 0.92) / entry.aspect);
  return (
    <Animated.View
      pointerEvents={near ? 'auto' : 'none'}
      {...hiddenLayerProps(!near)}
      style={{
        position: 'absolute',
        left: (carouselWidth - stageWidth) / 2,
        top: carouselHeight * 0.54 - stageHeight / 2,
        width: stageWidth,
        height: stageHeight,
        zIndex: slot === 0 ? 3 : near ? 2 : 1,
        opacity: Animated.multiply(visibility, pick('opacity')),
        transform: [{ translateX: pick('x') }, { translateY: pick('y') }, { scale: pick('scale') }],
      }}
    >
      <Pressable
        role="tab"
        aria-label={entry.name}
        aria-selected={slot === 0}
        aria-disabled={busy}
        disabled={busy}
        onPress={busy ? undefined : onPress}
        style={{ flex: 1, alignItems: 'center', justifyContent: 'flex-end' }}
      >
        <View
          aria-hidden
          style={{
            position: 'absolute',
            bottom: 0,
            width: stageWidth * 0.8,
            height: stageHeight * 0.16,
            borderRadius: 999,
            overflow: 'hidden',
          }}
        >
          <VerticalGradient from="#ffffffcc" to="#ffffff22" />
        </View>
        {entry.portrait ? (
          <Image
            source={{ uri: entry.portrait }}
            resizeMode="contain"
            style={{
              height: portraitHeight,
              width: portraitHeight * entry.aspect,
              marginBottom: stageHeight * 0.06,
            }}
          />
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The top row of both the picker and the dossier. The brand is laid across the full width to stay
 * centred beside the button, and lets touches through so that it does not cover the back button.
 */
function PickerTopbar({ onBack, top }: { onBack: () => void; top: number }) {
  return (
    <View
      style={{ height: 56, marginTop: top, marginHorizontal: 24, flexDirection: 'row', alignItems: 'center' }}
    >
      <GlassIcon name="back" label="返回" onPress={onBack} />
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, alignItems: 'center' }}>
        <CnBrand />
      </View>
    </View>
  );
}

/**
 * Shown in place of the carousel, and mounted only while open, which also limits the hardware back
 * subscription to that time.
 */
function PresetDossier({
  entry,
  onBack,
  top,
  bottom,
  hardwareBack,
}: {
  entry: PresetEntry;
  onBack: () => void;
  top: number;
  bottom: number;
  hardwareBack?: PresetHardwareBack | null;
}) {
  // Answers true so that the press counts as handled and does not also leave the picker. `onBack`
  // is a new function on each render of the picker, so the handler is then removed and added
  // again, and always closes over the latest one.
  useEffect(() => {
    if (!hardwareBack) return;
    return hardwareBack.subscribe(() => {
      onBack();
      return true;
    });
  }, [hardwareBack, onBack]);
  const field = (label: string, value: string) => (
    <View style={{ gap: 2 }}>
      <Text style={v.note}>{label}</Text>
      <Text style={v.hand}>{value}</Text>
    </View>
  );
  return (
    <View style={{ flex: 1 }}>
      <PickerTopbar onBack={onBack} top={top} />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: 20,
          paddingBottom: Math.max(bottom, 30),
          alignItems: 'center',
        }}
      >
        <View
          style={{
            width: '100%',
            maxWidth: 480,
            borderRadius: 14,
            overflow: 'hidden',
            paddingTop: 30,
            padding: 14,
          }}
        >
          <CnPaper source={kraftPaper} />
          <Text style={[v.note, { position: 'absolute', top: 8, left: 20, color: '#5b4a2f' }]}>
            {presetPickerCopy.folderTab}
          </Text>
          <View style={{ borderRadius: 8, overflow: 'hidden', padding: 18, gap: 14 }}>
            <CnPaper source={dossierWash} />
            <Text role="heading" style={v.heading}>
              {presetPickerCopy.dossierTitle(entry.name)}
            </Text>
            {field(presetPickerCopy.species, entry.species)}
            {field(presetPickerCopy.scenes, presetPickerCopy.scenesValue)}
            <View
              style={{
                alignSelf: 'center',
                backgroundColor: '#fffdf6',
                padding: 10,
                paddingBottom: 6,
                transform: [{ rotate: '-3deg' }],
              }}
            >
              <View style={{ width: 150, height: 150, backgroundColor: '#ece6d8' }}>
                {entry.portrait ? (
                  <Image
                    source={{ uri: entry.portrait }}
                    resizeMode="cover"
                    style={{ width: 150, height: 150 }}
                  />
                ) : null}
              </View>
              <Text style={[v.hand, { textAlign: 'center' }]}>{entry.name}</Text>
            </View>
            <Text role="heading" style={v.body}>
              {presetPickerCopy.photos}
            </Text>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
              {entry.photos.map((photo, index) => (
                <View
                  key={photo}
                  role="img"
                  aria-label={presetPickerCopy.photoLabel(entry.name, index + 1)}
                  style={{ width: 110, height: 110, borderRadius: 8, overflow: 'hidden' }}
                >
                  <Image source={{ uri: photo }} resizeMode="cover" style={{ width: 110, height: 110 }} />
                </View>
              ))}
            </View>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds the index of the current pet, the open state of the dossier and the drag. Taps, arrows and
 * swipes all end in `setCurrent`, from which the stages work out their slots, while the name, the
 * counter and the confirm button read the same index.
 */
export function CnPresetPicker({
  selectedEmail,
  onBack,
  onSelect,
  onProfileChange,
  busy = false,
  error = '',
  entries = defaultEntries,
  hardwareBack,
}: CnPresetPickerProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { reduced } = usePlayback();
  const layout = presetPickerLayout(window.width, window.height);
  // An unknown or absent address gives -1, which becomes the first entry.
  const [current, setCurrent] = useState(() => {
    const found = entries.findIndex((entry) => entry.email === selectedEmail);
    return Math.max(found, 0);
  });
  const [dossier, setDossier] = useState(false);
  // In slots, not points: -1 moves the carousel one full stage to the left.
  const drag = useRef(new Animated.Value(0)).current;
  const state = useRef({ busy, reduced, width: layout.carouselWidth });
  // Rewritten on each render, because the pan responder is kept between renders and would
  // otherwise go on using the `busy`, `reduced` and width of the render that made it.
  state.current = { busy, reduced, width: layout.carouselWidth };
  const count = entries.length;
  // Adding `count` before the remainder keeps the index from going negative: from 0 one step back
  // is (0 - 1 + 6) % 6 = 5.
  const step = (by: number) => setCurrent((index) => (index + by + count) % count);

  // Brings the drag back to 0 after a release or when the system takes the gesture away. The kept
  // responder holds an early copy of this function, which is why `reduced` is read through the
  // ref.
  const settle = () => {
    if (state.current.reduced) drag.setValue(0);
    else
      Animated.timing(drag, { toValue: 0, duration: SLIDE_MS, easing: EASE, useNativeDriver: false }).start();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the responder reads its inputs through the ref
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch in the capture phase, ahead of the stages' own press handling, but only
        // after 8 points of mostly sideways movement. A tap therefore still reaches the stage, and
        // a move of 10 across and 12 down is left alone.
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          !state.current.busy && Math.abs(g.dx) >= 8 && Math.abs(g.dx) >= Math.abs(g.dy),
        onPanResponderMove: (_event, g) => {
          // 36% of the carousel's width makes one slot. At a width of 400 that is 144 points, so
          // 72 gives 0.5; the clamp stops a longer pull at one stage.
          drag.setValue(Math.max(-1, Math.min(1, g.dx / (state.current.width * 0.36))));
        },
        onPanResponderRelease: (_event, g) => {
          // From 35 points on, the release changes the pet, by one step however long the swipe. A
          // move to the left goes to the next one; a shorter move only springs back.
          if (Math.abs(g.dx) >= 35) setCurrent((index) => (index + (g.dx < 0 ? 1 : -1) + count) % count);
          settle();
        },
        onPanResponderTerminate: settle,
      }),
    [count, drag],
  );

  // Needs a list that is not empty, since the name and address are read from it below.
  const entry = entries[current];
  const closeDossier = () => {
    setDossier(false);
    onProfileChange?.(false);
  };
  // Returns after all the hooks, which have to run in the same order on each render. The index
  // lives in this component, so closing the dossier shows the same pet again.
  if (dossier)
    return (
      <PresetDossier
        entry={entry}
        onBack={closeDossier}
        top={insets.top}
        bottom={insets.bottom}
        hardwareBack={hardwareBack}
      />
    );

  // A low window is tested first, then a narrow one; each has its own least margin and its own gap
  // below the safe area. A 390 by 844 window with a top inset of 47 gets max(42, 59) = 59.
  const h = window.height;
  const topMargin =
    h <= 760
      ? Math.max(28, insets.top + 8)
      : window.width <= 480
        ? Math.max(42, insets.top + 12)
        : Math.max(62, insets.top + 18);
  const round = {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: '#ffffff55',
  };
  // While busy, the controls below the top bar are disabled and also get no press handler.
  return (
    <View style={{ flex: 1 }}>
      <PickerTopbar onBack={onBack} top={topMargin - 0} />
      <Text
        role="heading"
        style={[
          v.heading,
          {
            fontFamily: 'PombraHeading',
            fontSize: 30,
            lineHeight: 40,
            textAlign: 'center',
            marginTop: layout.titleMargin,
            color: '#fff',
          },
        ]}
      >
        {presetPickerCopy.title}
      </Text>
      <View
        role="tablist"
        aria-label={presetPickerCopy.carousel}
        {...responder.panHandlers}
        style={{
          width: layout.carouselWidth,
          height: layout.carouselHeight,
          alignSelf: 'center',
          marginTop: layout.carouselMargin,
          marginBottom: layout.centerLower,
        }}
      >
        {entries.map((item, index) => (
          <Stage
            key={item.preset}
            entry={item}
            index={index}
            current={current}
            drag={drag}
            layout={layout}
            reduced={reduced}
            busy={busy}
            onPress={() => setCurrent(index)}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <Pressable
          role="button"
          aria-label={presetPickerCopy.previous}
          disabled={busy}
          aria-disabled={busy}
          onPress={busy ? undefined : () => step(-1)}
          style={round}
        >
          <Text style={[v.body, { color: '#fff', fontSize: 20 }]}>‹</Text>
        </Pressable>
        <Text aria-live="polite" style={[v.body, { color: '#fff', fontVariant: ['tabular-nums'] }]}>
          {`${current + 1} / ${count}`}
        </Text>
        <Pressable
          role="button"
          aria-label={presetPickerCopy.next}
          disabled={busy}
          aria-disabled={busy}
          onPress={busy ? undefined : () => step(1)}
          style={round}
        >
          <Text style={[v.body, { color: '#fff', fontSize: 20 }]}>›</Text>
        </Pressable>
      </View>
      <View style={{ alignItems: 'center', marginTop: layout.infoMargin, gap: 4 }}>
        <Text
          role="heading"
          style={{
            fontFamily: 'PombraHeading',
            color: '#fff',
            fontSize: Math.max(24, Math.min(window.width * 0.06, 34)),
          }}
        >
          {entry.name}
        </Text>
        <Pressable
          role="link"
          aria-label={presetPickerCopy.dossierLabel}
          disabled={busy}
          aria-disabled={busy}
          onPress={
            busy
              ? undefined
              : () => {
                  // Only the view changes here; the host learns of it through the callback that
                  // follows.
                  setDossier(true);
                  onProfileChange?.(true);
                }
          }
        >
          <Text style={[v.note, { color: '#fff' }]}>{presetPickerCopy.dossierLink}</Text>
        </Pressable>
      </View>
      {error ? (
        <Text role="alert" style={[v.error, { textAlign: 'center', marginTop: 8 }]}>
          {error}
        </Text>
      ) : null}
      <View style={{ flex: 1 }} />
      <View
        style={{
          paddingTop: layout.footerTop,
          paddingBottom: Math.max(30, insets.bottom),
          paddingHorizontal: 24,
        }}
      >
        <Pressable
          role="button"
          aria-label={presetPickerCopy.confirm(entry.name)}
          disabled={busy}
          aria-disabled={busy}
          onPress={busy ? undefined : () => onSelect(entry.email)}
          style={({ pressed }) => [
            v.action,
            v.primary,
            { minHeight: layout.actionHeight, opacity: busy || pressed ? 0.58 : 1 },
          ]}
        >
          <Text style={v.actionText}>{presetPickerCopy.confirm(entry.name)}</Text>
        </Pressable>
      </View>
    </View>
  );
}
