/*
 * Renders the screen shown while a claimed pet moves in: a timed opening or a heading, the
 * portrait, waiting tips or a status message, and the retry and settings actions. CnClaimArrival
 * folds the stage, the problem and the presence of onRetry and opening into one claimArrivalView
 * result, which decides which blocks appear. While an opening is shown, ArrivalOpening advances a
 * millisecond mark by timers and calls onDone at the end; the tips take its place once the parent
 * stops passing opening. The looping motions run only while usePlayback reports playing.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { AppStateSource } from '@/platform';
import { CnLoginHeading } from '@/product/account/heading';
import { formatClaimArrivalFailure } from '@/product/backend';
import { cnClaimChecking } from '@/product/locale';
import { CnDrawingTips, claimArrivalTips } from '@/product/portrait';
import {
  CnAction,
  CnSecondaryPage,
  diagnosticCapsule,
  OriginalIcon,
  palette,
  StateMessage,
  typography,
  useMotionSources,
  usePlayback,
  useSafeAreaInsets,
} from '@/product/ui';
import {
  arrivalOpeningLines,
  arrivalOpeningNextMs,
  arrivalOpeningStep,
  arrivalOpeningTiming,
} from './arrivalOpening';
import { CnClaimPhoto } from './CnClaimPhoto';
import { claimCopy } from './claimCopy';
import { claimMessage } from './claimRules';

/**
 * The stages with a text of their own in claimStageText. The page also accepts other strings,
 * which count as plain waiting without a stage line.
 */
export type ClaimArrivalStage = 'checking' | 'fulfilling' | 'preparing' | 'repair' | 'frozen';

export interface CnClaimArrivalProps {
  pet: { name?: string | null; appearanceUrl?: string | null } | null;
  portraitSource?: ImageSourcePropType;
  /**
   * The intersection with an empty object type keeps editor completion for the known stages while
   * still accepting any string.
   */
  stage: ClaimArrivalStage | (string & {});
  problem: string | null;
  diagnostic?: unknown;
  /**
   * Its presence matters beyond the button: passing it ends the waiting view, so the tips,
   * progress bar and opening disappear even when problem is null.
   */
  onRetry?: () => void;
  onBack: () => void;
  onSettings?: () => void;
  /**
   * Passing this object asks for the opening, but it is shown only while the view is waiting. A
   * problem, a retry, repair or frozen suppresses it.
   */
  opening?: { onDone: () => void };
}

/** The stage line of each move-in stage. */
export function claimStageText(stage: string): string | null {
  // An unknown stage yields null instead of throwing, and the page then uses its heading as the
  // label.
  switch (stage) {
    case 'checking':
      return cnClaimChecking;
    case 'fulfilling':
      return '准备好了会自动带你进去';
    case 'preparing':
      return '正在准备画面…';
    case 'repair':
      return '入住出了点小状况，正在处理';
    case 'frozen':
      return claimMessage({ code: 'frozen' }) ?? null;
    default:
      return null;
  }
}

/** What the page shows for a stage, a problem and the offered callbacks. */
export function claimArrivalView(input: {
  stage: string;
  problem: string | null;
  retry: boolean;
  opening: boolean;
}) {
  // Frozen is the strongest case: it sets its own heading whatever the problem says, and the page
  // leaves out the portrait.
  const frozen = input.stage === 'frozen';
  // Severe stages keep their own stage text as the status and move the problem into the detail
  // line. In other stages the problem replaces the stage text.
  const severe = input.stage === 'repair' || frozen;
  // An empty problem counts as no problem, so it cannot end the waiting view or produce a blank
  // status.
  const problem = input.problem ? input.problem : null;
  // The order of the cases matters. With problem "X", stage preparing gives the failure heading,
  // repair keeps the moving-in heading, and frozen gives the state heading.
  const heading = frozen
    ? '入住状态'
    : problem && input.stage !== 'repair'
      ? '这次没能住进去'
      : '正在住进平行世界';
  // For example, preparing with problem "X" has status "X", while repair with problem "X" has the
  // repair text here and shows "X" as detail.
  const status = problem && !severe ? problem : claimStageText(input.stage);
  // Gates both openingShown and tipsShown, which split on input.opening and so can never both be
  // true.
  const waiting = !frozen && !problem && input.stage !== 'repair' && !input.retry;
  return {
    frozen,
    severe,
    heading,
    status,
    waiting,
    openingShown: waiting && input.opening,
    tipsShown: waiting && !input.opening,
  };
}

/**
 * Shared by the text style and the empty placeholder of a line not yet shown. They must stay
 * equal, or the block would jump when a line appears.
 */
const LINE_HEIGHT = 31;

export function OpeningLine({ text, fade }: { text: string; fade: boolean }) {
  // The lazy initialiser creates the animated value once per mounted line. A line that does not
  // fade starts at full opacity and needs no animation.
  const [opacity] = useState(() => new Animated.Value(fade ? 0 : 1));
  // Captures fade at mount, so a playback change halfway through neither restarts a line's fade
  // nor stops it.
  const [fades] = useState(fade);
  // Stryker disable ArrayDeclaration: both are kept in state from the first render and never change
  useEffect(() => {
    if (!fades) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: arrivalOpeningTiming.fadeMs,
      // Ease-out curve: fast at first, then settling. At half the duration, t = 0.5 gives 1 - 0.25
      // = 0.75 opacity.
      easing: (t) => 1 - (1 - t) ** 2,
      useNativeDriver: true,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fades, opacity]);
  // Stryker restore ArrayDeclaration
  return (
    <Animated.Text style={[typography.heading, styles.line, { opacity }]} numberOfLines={1}>
      {text}
    </Animated.Text>
  );
}

/**
 * The wrappers look up the global functions at call time, so timers replaced after this module
 * loads are still used. Being one module-level object, it also keeps the same identity across
 * renders.
 */
const runtimeTimers: ArrivalTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The handle is unknown because its type differs between runtimes; callers may only pass it back
 * to clearTimeout.
 */
export interface ArrivalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Stand-by source for when the motion sources carry no app state: it reports active and never
 * notifies, so the opening never pauses.
 */
const foreground: AppStateSource = { getSnapshot: () => 'active', subscribe: () => () => undefined };

export function ArrivalOpening({
  name,
  fade,
  onDone,
  timers = runtimeTimers,
}: {
  name?: string | null;
  fade: boolean;
  onDone: () => void;
  /**
   * The effect below depends on this object, so a caller must pass a stable one. A new object on
   * every render would cancel and restart the running interval each time.
   */
  timers?: ArrivalTimers;
}) {
  const sources = useMotionSources();
  const appState = sources.appState ?? foreground;
  const frames = sources.frames ?? null;
  const clock = timers;
  const lines = arrivalOpeningLines(name);
  // Position in the opening in milliseconds. It moves from one scheduled mark to the next rather
  // than following a running clock.
  const [mark, setMark] = useState(0);
  // Reads the snapshot at mount so that an opening mounted in the background starts paused,
  // without waiting for a change event.
  const [background, setBackground] = useState(() => appState.getSnapshot() === 'background');
  const done = useRef(onDone);
  // Refreshed on every render so that the effect calls the latest callback without listing onDone
  // as a dependency. Otherwise an inline callback would restart the interval on each parent
  // render.
  done.current = onDone;
  useEffect(
    () =>
      appState.subscribe((status) => {
        // Only background pauses and only active resumes. Any other status, such as inactive,
        // leaves the current state as it was.
        if (status === 'background') setBackground(true);
        else if (status === 'active') setBackground(false);
      }),
    [appState],
  );
  const step = arrivalOpeningStep(mark, lines.length);
  useEffect(() => {
    // Completion is checked before the background pause, so an opening that has reached its last
    // mark reports done even in the background.
    if (step.done) {
      done.current();
      return;
    }
    // Going to the background runs the cleanup, which drops the pending timer, and then stops
    // here. On return the interval starts again in full from the same mark, so no line is skipped.
    if (background) return;
    const next = arrivalOpeningNextMs(mark, lines.length);
    // Stryker disable next-line ConditionalExpression: the next mark is null only once the opening is done, which returns above
    if (next === null) return;
    // The interval to the next mark counts from the display frame that shows this mark's lines,
    // not from the render: a page busy after the render would otherwise run the interval down
    // unseen and show two lines at once.
    let timer: unknown = null;
    const arm = () => {
      // Marks are absolute, so the wait is their difference: from mark 400 to mark 1000 the timer
      // runs 600 ms. Setting the new mark re-runs the effect, which schedules the following one.
      timer = clock.setTimeout(() => setMark(next), next - mark);
    };
    let cancelFrame: (() => void) | null = null;
    // Without a frame source the interval starts straight from the effect.
    if (frames) cancelFrame = frames.requestFrame(arm);
    else arm();
    // Either the frame request or the timer may be pending, so both are cancelled. Otherwise a
    // late frame could arm a timer for a mark that is already past, or after unmount.
    return () => {
      cancelFrame?.();
      // Stryker disable next-line ConditionalExpression: clearing a timer that was never armed does nothing
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [mark, background, step.done, lines.length, clock, frames]);
  // Lines not yet due hold their place with an empty box of the same height, so the block keeps
  // its size. The text is the key, so the lines must differ from one another.
  return (
    <View aria-live="polite" style={styles.opening}>
      {lines.map((text, index) =>
        index < step.shown ? (
          <OpeningLine key={text} text={text} fade={fade} />
        ) : (
          <View key={text} style={{ height: LINE_HEIGHT }} />
        ),
      )}
    </View>
  );
}

/**
 * An indeterminate bar: it exposes a label but no value, because the page knows only the stage and
 * not how far it has come.
 */
export function ClaimProgress({ label, playing }: { label: string; playing: boolean }) {
  // Stays 0 until the first layout reports the track's width; the loop cannot start before that
  // because its distance depends on it.
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Resets before the guard, so a bar that stops playing rests at the left edge instead of
    // freezing midway.
    offset.setValue(0);
    if (!playing || width <= 0) return;
    // The fill is 40% wide, so moving it by 60% brings its right edge flush with the track. In a
    // 200 px track an 80 px fill travels 120 px and ends at 200.
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: 0.6 * width,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [playing, width, offset]);
  return (
    <View
      role="progressbar"
      aria-label={label}
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.fill, { transform: [{ translateX: offset }] }]} />
    </View>
  );
}

/**
 * Moves the portrait gently up and down while on, and returns it to rest otherwise.
 */
function Breathing({ on, children }: { on: boolean; children: React.ReactNode }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Puts the portrait back at its resting place and size before deciding whether to loop, so
    // switching off never leaves it raised.
    value.setValue(0);
    if (!on) return;
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: 2600,
        // Goes from 0 up to 1 at half time and back to 0, so one pass is a full breath and the
        // loop repeats without a jump. At t = 0.25 the value is 0.5: 1.5 px up, scale 1.01.
        easing: (t) => (1 - Math.cos(2 * Math.PI * t)) / 2,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [on, value]);
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0, -3] });
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.02] });
  return (
    <Animated.View style={[styles.fillBox, { transform: [{ translateY }, { scale }] }]}>
      {children}
    </Animated.View>
  );
}

/** The page an owner sees while a claimed pet moves into its world. */
export function CnClaimArrival({
  pet,
  portraitSource,
  stage,
  problem,
  diagnostic,
  onRetry,
  onBack,
  onSettings,
  opening,
}: CnClaimArrivalProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { playing } = usePlayback();
  // Holds the key of the last source that failed to load, not a flag. A different picture is
  // therefore tried at once, without a reset.
  const [failedSource, setFailedSource] = useState<unknown>(null);
  // Measured from the tips block and 0 until it has been laid out, so the spacer in the opening
  // appears only if tips were shown earlier in this mount.
  const [tipsHeight, setTipsHeight] = useState(0);
  const view = claimArrivalView({
    stage,
    problem,
    retry: onRetry !== undefined,
    opening: opening !== undefined,
  });
  // An explicit portraitSource wins over the pet's own picture address; with neither, the
  // placeholder icon is drawn.
  const source: ImageSourcePropType | null =
    portraitSource ?? (pet?.appearanceUrl ? { uri: pet.appearanceUrl } : null);
  // The address source is a new object on each render, so comparing objects would never match a
  // recorded failure. The uri string is compared instead; a bundled image or an array is its own
  // key.
  const sourceKey = source && typeof source === 'object' && 'uri' in source ? source.uri : source;
  // Stryker disable next-line ConditionalExpression: the portrait is drawn only with a source, which the render checks again
  const sourceUsable = source !== null && failedSource !== sourceKey;
  const name = pet?.name ?? undefined;
  // Titles the status message and names the progress bar, so it must never be null; the heading
  // covers unknown stages.
  const label = view.status ?? view.heading;
  // The diagnostic line names the problem shown; without a problem there is nothing to name.
  const diagnosticLine = problem && diagnostic ? formatClaimArrivalFailure(diagnostic) : '';
  // Leaves 24 px on each side up to a width of 344: a 360 px window gives 312, and a 400 px window
  // is capped at 344.
  const bottomWidth = Math.min(344, width - 48);
  // During the opening the page has no back control; the skip button, placed outside the page so
  // that it lies on top, calls the same onDone as the natural end.
  return (
    <View style={styles.root}>
      <View pointerEvents="none" style={[styles.shade, { height: insets.top + 120 }]} />
      <CnSecondaryPage
        back={view.openingShown ? undefined : onBack}
        scroll={false}
        contentStyle={styles.page}
      >
        {view.openingShown && opening ? (
          <ArrivalOpening name={name} fade={playing} onDone={opening.onDone} />
        ) : (
          <CnLoginHeading title={view.heading} numberOfLines={2} />
        )}
        {!view.waiting ? (
          <StateMessage
            compact
            surface="lightText"
            state={view.frozen || problem ? 'error' : 'loading'}
            title={label}
            detail={view.severe && problem ? problem : undefined}
          />
        ) : null}
        <View
          style={[styles.bottom, { width: bottomWidth, paddingBottom: Math.max(24, insets.bottom + 16) }]}
        >
          {!view.frozen ? (
            <View style={{ width: Math.min(220, bottomWidth * 0.62), alignSelf: 'center' }}>
              <CnClaimPhoto name={name}>
                {source && sourceUsable ? (
                  <Breathing on={playing && view.waiting}>
                    <Image
                      source={source}
                      resizeMode="contain"
                      role="img"
                      aria-label={name ? `${name}的定妆照` : '宠物形象照'}
                      style={styles.image}
                      onError={() => setFailedSource(sourceKey)}
                    />
                  </Breathing>
                ) : (
                  <View role="img" aria-label="宠物形象占位">
                    <OriginalIcon name="pet" size={42} />
                  </View>
                )}
              </CnClaimPhoto>
            </View>
          ) : null}
          {view.tipsShown ? (
            <View style={styles.tips} onLayout={(event) => setTipsHeight(event.nativeEvent.layout.height)}>
              <CnDrawingTips entries={claimArrivalTips} />
              <ClaimProgress label={label} playing={playing} />
            </View>
          ) : null}
          {view.openingShown && tipsHeight > 0 ? <View style={{ height: tipsHeight }} /> : null}
          {onRetry ? (
            <View style={styles.retry}>
              {diagnosticLine ? (
                <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                  <Text numberOfLines={1} style={diagnosticCapsule}>
                    {diagnosticLine}
                  </Text>
                </ScrollView>
              ) : null}
              <CnAction solid primary onPress={onRetry}>
                {claimCopy.retry}
              </CnAction>
            </View>
          ) : null}
          {onSettings ? (
            <CnAction solid onPress={onSettings}>
              {view.frozen ? '设置' : '去设置'}
            </CnAction>
          ) : null}
        </View>
      </CnSecondaryPage>
      {view.openingShown && opening ? (
        <Pressable
          role="button"
          aria-label="跳过"
          hitSlop={8}
          onPress={opening.onDone}
          style={[styles.skip, { top: insets.top + 6 }]}
        >
          <Text style={[typography.body, styles.skipText]}>跳过</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The automatic top margin of bottom pushes the portrait and actions to the lower edge of the flex
 * page. The hidden overflow of track clips the moving fill to the rounded shape.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(18,51,56,0.18)' },
  page: { flex: 1, gap: 14 },
  opening: { alignItems: 'center', gap: 0 },
  line: { color: palette.selected, textAlign: 'center', lineHeight: LINE_HEIGHT, fontSize: 20 },
  bottom: { marginTop: 'auto', alignSelf: 'center', gap: 14 },
  image: { width: '100%', height: '100%' },
  fillBox: { width: '100%', height: '100%' },
  tips: { gap: 12 },
  track: {
    height: 8,
    borderRadius: 99,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  fill: { width: '40%', height: '100%', borderRadius: 99, backgroundColor: palette.selected },
  retry: { gap: 10, alignItems: 'stretch' },
  skip: {
    position: 'absolute',
    right: 16,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: palette.selected },
});
