// The world screen: the same authoritative world view in three presentations. The observer
// presentation puts the world inside the television on the paper world page; a tap walks into
// the immersive presentation, a full-screen window with the panorama camera, the interaction
// overlay and a back button; the recording presentation is a bare full-screen picture for the
// workbench, left with a long press. Around the picture the screen keeps the pet's recent
// activities, hosts the first-use hint, turns undrawable frames into the television's message,
// and drives the orientation, the system bars and the backdrop scene.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { claimArrivalFailure, formatClaimArrivalFailure } from '@/product/backend';
import { cnTelevisionCopy, worldTitle } from '@/product/locale';
import {
  GlassIcon,
  PaperPage,
  StateMessage,
  space,
  useCnScene,
  useCnSceneImmersive,
  useMotionSources,
  useSafeAreaInsets,
  worldObserverLayout,
} from '@/product/ui';
import { type FrameSource, type ScreenResult, useTimelineFrame } from '@/product/world/timeline';
import { AuthoritativeWorldView, type AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import { createOrientationSession } from './createOrientationSession';
import type { WorldCaptureFunction } from './createWorldCaptureRequest';
import { televisionShowsLoading } from './frameProblem';
import {
  type OverlayLayer,
  petActivity,
  petScreenBounds,
  type RecentActivity,
  recentWorldActivities,
  recordWorldActivity,
} from './petActivity';
import { renderPlanInteractionSnapshot } from './renderPlanInteractionSnapshot';
import type { OwnerScope, ReadyRenderPlan } from './renderPlanTypes';
import { WorldFirstHint } from './WorldFirstHint';
import { immersiveNoticeTop, immersiveSideInset, WorldImmersiveControls } from './WorldImmersiveControls';
import { WorldInteractionOverlay } from './WorldInteractionOverlay';
import { televisionScreenInset, WorldTelevisionShell } from './WorldTelevisionShell';
import { worldLocks, worldOrientation, worldSystemBars } from './worldScreenPorts';

export interface WorldRecording {
  aspect: 'portrait' | 'landscape' | string;
  onExit: () => void;
}

export interface WorldFailureRecord {
  readonly [field: string]: unknown;
}

export interface AuthorityWorldScreenProps
  extends Omit<
    AuthoritativeWorldViewProps,
    | 'camera'
    | 'fit'
    | 'onReadyChange'
    | 'onFrameUnavailable'
    | 'renderUnavailable'
    | 'renderOverlay'
    | 'accessibilityLabel'
  > {
  scope: OwnerScope;
  active: boolean;
  visible: boolean;
  petName?: string | null;
  history?: readonly unknown[] | null;
  notice?: string | null;
  recording?: WorldRecording | null;
  firstHint?: { onSeen: () => void } | null;
  mailbox?: { unread: number; onOpen: () => void } | null;
  onShare?: (() => void) | null;
  onBack?: () => void;
  onNavigate?: (page: string) => void;
  onCaptureAvailable?: ((capture: WorldCaptureFunction | null) => void) | null;
  onFirstFrameReady?: (() => void) | null;
  onFirstFrameError?: ((problem: string, cause: unknown) => void) | null;
  onWorldFailure?: ((failure: WorldFailureRecord) => void) | null;
  /** The mailbox entry's view (the mail subsystem's), given by the world page. */
  renderMailbox?: ((mailbox: { unread: number; onOpen: () => void }) => ReactNode) | null;
}

/** The instant in local time as "HH:MM". */
export function clockOf(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

// The recording's long press counts from the touch itself: the web's press waits 50 ms before it
// starts and adds them to the long press, unless told to start at once.
const pressFromTouch = Object.freeze({ delayPressIn: 0 }) as object;

const NAVIGABLE: ReadonlySet<string> = new Set(['world', 'activity', 'pet', 'settings']);

/** Draws nothing; records the action of each new plan. */
export function ObserveActivity({ action, record }: { action: string; record: (action: string) => void }) {
  useEffect(() => {
    record(action);
  }, [action, record]);
  return null;
}

export interface WorldUnavailableProps {
  state: { status?: string; reason?: string | null } | null;
  retry?: (() => void) | undefined;
  reason: string | null;
  cause: unknown;
  immediate: boolean;
  onWorldFailure?: ((failure: WorldFailureRecord) => void) | null;
}

/** The television's loading or failure message, with a delayed diagnostic line. */
export function WorldUnavailable({
  state,
  retry,
  reason,
  cause,
  immediate,
  onWorldFailure,
}: WorldUnavailableProps) {
  const record = useMemo(
    () => (reason ? claimArrivalFailure(reason, cause, 'world') : null),
    [reason, cause],
  );
  const [shown, setShown] = useState<typeof record>(immediate ? record : null);
  useEffect(() => {
    if (!record) {
      setShown(null);
      return;
    }
    if (immediate) {
      setShown(record);
      return;
    }
    setShown(null);
    const timer = setTimeout(() => setShown(record), 500);
    return () => clearTimeout(timer);
  }, [record, immediate]);
  const report = useRef(onWorldFailure);
  report.current = onWorldFailure;
  useEffect(() => {
    if (shown) report.current?.(shown as unknown as WorldFailureRecord);
  }, [shown]);
  const loading = televisionShowsLoading(state as { status?: string }, reason);
  const visibleRecord = shown === record ? shown : null;
  return loading ? (
    <StateMessage
      state="loading"
      title={cnTelevisionCopy.loading}
      surface="television"
      diagnostic={visibleRecord ? formatClaimArrivalFailure(visibleRecord) : undefined}
    />
  ) : (
    <StateMessage
      state="error"
      title={cnTelevisionCopy.failed}
      surface="television"
      action={retry ? cnTelevisionCopy.retry : undefined}
      onAction={retry}
      diagnostic={visibleRecord ? formatClaimArrivalFailure(visibleRecord) : undefined}
    />
  );
}

export function AuthorityWorldScreen(props: AuthorityWorldScreenProps) {
  const { environment, ownerId, petId } = props.scope;
  return (
    <AuthorityWorldContent key={JSON.stringify([environment, ownerId, petId, props.active])} {...props} />
  );
}

const minuteOf = (result: ScreenResult) => {
  const at = result?.timeline?.at;
  return typeof at === 'number' ? Math.floor(at / 60000) : null;
};

function Notice({ text, style }: { text: string; style: object }) {
  return (
    <View pointerEvents="none" style={[styles.notice, style]}>
      <Text aria-live="polite" numberOfLines={1} style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

function AuthorityWorldContent(props: AuthorityWorldScreenProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scene = useCnScene();
  const motion = useMotionSources();
  const [immersive, setImmersive] = useState(false);
  const [layer, setLayer] = useState<OverlayLayer>('world');
  const [trail, setTrail] = useState<readonly RecentActivity[]>([]);
  const [area, setArea] = useState({ width: window.width, height: window.height });
  const [frameShown, setFrameShown] = useState(false);
  const [reducedMotion, setReducedMotion] = useState(false);
  const [appState, setAppState] = useState(() => motion.appState?.getSnapshot() ?? 'active');
  const [hintDismissed, setHintDismissed] = useState(false);

  // Reduced motion and the app's foreground state, followed until the screen goes away.
  useEffect(() => {
    const source = motion.reducedMotion;
    if (!source) return;
    try {
      setReducedMotion(source.getSnapshot());
    } catch {
      // stays off
    }
    return source.subscribe((reduced) => setReducedMotion(reduced));
  }, [motion.reducedMotion]);
  useEffect(() => {
    const source = motion.appState;
    if (!source) return;
    setAppState(source.getSnapshot());
    return source.subscribe((status) => setAppState(status));
  }, [motion.appState]);

  // 1-4. active, hint, recording, backdrop
  const active = props.active && appState !== 'background';
  const hint = props.visible && !hintDismissed ? (props.firstHint ?? null) : null;
  const recording = active && props.visible ? (props.recording ?? null) : null;
  useCnSceneImmersive(active && (immersive || recording !== null));
  // 5, 6. layout and title
  const layout = worldObserverLayout(window.width, window.height, {
    cn: scene.enabled,
    safeBottom: insets.bottom,
  });
  const name = typeof props.petName === 'string' && props.petName ? props.petName : '';
  const title = scene.enabled ? (name ? `${name}的小世界` : '小世界，慢慢看') : worldTitle('zh-CN', name);
  // 7, 8. minute bucket and recent activities
  const fixed = useMemo(
    () => ({ result: 'ready', timeline: props.timeline }) as ScreenResult,
    [props.timeline],
  );
  const minute = useTimelineFrame(
    props.frames as FrameSource<ScreenResult> | null | undefined,
    fixed,
    minuteOf,
  );
  const history = props.history;
  const recent = useMemo(
    () =>
      history && minute !== null
        ? recentWorldActivities(history, minute * 60000 + 59999, { clock: clockOf })
        : ([] as RecentActivity[]),
    [history, minute],
  );
  const overlayRecent = recent.length > 0 ? recent : trail;

  const onFirstFrameReady = props.onFirstFrameReady;
  const onReadyChange = useCallback(
    (ready: boolean, confirmed: boolean) => {
      setFrameShown(ready);
      if (ready && confirmed) onFirstFrameReady?.();
    },
    [onFirstFrameReady],
  );
  const record = useCallback((action: string) => {
    if (!action) return;
    setTrail((list) => recordWorldActivity(list, { text: petActivity(action).activity }));
  }, []);

  // Orientation: one session per mount, following the presentation.
  const [orientation] = useState(() => {
    const port = worldOrientation();
    return createOrientationSession({
      read: port ? () => port.readLock() : async () => worldLocks.unlocked,
      lock: port ? (value) => port.lock(value) : async () => {},
      portrait: worldLocks.portraitUp,
      landscape: worldLocks.landscape,
      fallback: worldLocks.unlocked,
      restoreTo: worldLocks.portraitUp,
    });
  });
  const [systemBars] = useState(worldSystemBars);
  useEffect(() => () => void orientation.close(), [orientation]);
  const aspect = props.recording?.aspect ?? null;
  useEffect(() => {
    if (!active) void orientation.set('restore');
    else if (recording) void orientation.set(aspect === 'landscape' ? 'panorama' : 'portrait');
    else void orientation.set(immersive ? 'panorama' : 'portrait');
  }, [active, immersive, aspect, recording, orientation]);

  // System bars: shown unless immersive and active, kept hidden while both.
  useEffect(() => {
    if (!(immersive && active)) {
      void systemBars.show();
      return;
    }
    return systemBars.keepHidden();
  }, [immersive, active, systemBars]);
  useEffect(() => () => void systemBars.show(), [systemBars]);

  const enter = () => {
    if (hint) {
      setHintDismissed(true);
      hint.onSeen();
    }
    void systemBars.hide().then(() => {
      setLayer('world');
      setImmersive(true);
    });
  };
  const leave = () => {
    setLayer('world');
    setImmersive(false);
  };
  const systemBack = () => {
    if (layer !== 'world') setLayer('world');
    else setImmersive(false);
  };

  const simulatedTimeline = props.timeline?.simulated === true;
  const timelineError = props.timeline?.error ?? null;
  const television = (
    retry: (() => void) | undefined,
    problem: string | null,
    cause: unknown,
    state: { status: string; reason: string | null },
  ) => (
    <WorldUnavailable
      state={state}
      retry={retry}
      reason={simulatedTimeline ? null : problem}
      cause={cause}
      immediate={problem === 'background_unavailable' || (problem !== null && problem === timelineError)}
      onWorldFailure={props.onWorldFailure}
    />
  );
  const shared: AuthoritativeWorldViewProps = {
    scope: props.scope,
    frames: props.frames,
    timeline: props.timeline,
    reference: props.reference,
    bundle: props.bundle,
    images: props.images,
    acquireBackground: props.acquireBackground,
    prefetchBackground: props.prefetchBackground,
    ...(Object.hasOwn(props, 'renderAuthority') ? { renderAuthority: props.renderAuthority } : {}),
    visit: props.visit,
    visitStreamRevision: props.visitStreamRevision,
    bird: props.bird,
    onCanvasMount: props.onCanvasMount,
    onRetry: props.onRetry,
    active,
    reducedMotion,
    accessibilityLabel: title,
    onReadyChange,
    onCaptureAvailable: props.onCaptureAvailable,
  };

  if (recording) {
    return (
      <Modal
        visible
        transparent
        statusBarTranslucent
        animationType="none"
        supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
        onRequestClose={recording.onExit}
      >
        <StatusBar hidden />
        <Pressable
          role="button"
          aria-label={title}
          {...pressFromTouch}
          delayLongPress={1500}
          onLongPress={recording.onExit}
          style={styles.black}
        >
          <AuthoritativeWorldView
            {...shared}
            fit="cover"
            camera={{ mode: recording.aspect === 'landscape' ? 'panorama' : 'immersive' }}
            renderUnavailable={() => <View style={styles.black} />}
          />
        </Pressable>
      </Modal>
    );
  }

  const inset = televisionScreenInset(layout.televisionWidth, layout.televisionHeight);
  const observerOverlay = (plan: ReadyRenderPlan) => {
    const snapshot = renderPlanInteractionSnapshot(plan);
    const viewport = plan.transform.viewport;
    return (
      <>
        <ObserveActivity action={plan.action} record={record} />
        <Pressable role="button" aria-label="走进小世界" onPress={enter} style={StyleSheet.absoluteFill} />
        {hint ? (
          <WorldFirstHint
            bounds={petScreenBounds(snapshot, props.scope.petId, viewport)}
            viewport={viewport}
            counting={active && frameShown && appState === 'active'}
            onSeen={hint.onSeen}
          />
        ) : null}
      </>
    );
  };
  const landscape = area.width > area.height;
  const immersiveOverlay = (plan: ReadyRenderPlan) => (
    <>
      <ObserveActivity action={plan.action} record={record} />
      <Pressable
        role="button"
        aria-label={title}
        onPress={() => setLayer((current) => (current === 'viewfinder' ? current : 'world'))}
        style={StyleSheet.absoluteFill}
      />
      <WorldInteractionOverlay
        snapshot={renderPlanInteractionSnapshot(plan)}
        residentId={props.scope.petId}
        petName={name}
        viewport={plan.transform.viewport}
        layer={layer}
        onLayerChange={setLayer}
        safeBottom={insets.bottom}
        landscape={landscape}
        recent={overlayRecent}
        authorityAction={plan.action}
      />
    </>
  );

  const tools = (
    <>
      {props.onShare ? (
        <GlassIcon name="share" label="分享" disabled={!frameShown || !active} onPress={props.onShare} />
      ) : null}
      {props.visible && props.mailbox && props.renderMailbox ? props.renderMailbox(props.mailbox) : null}
    </>
  );

  return (
    <>
      <PaperPage
        page="world"
        title={title}
        onBack={props.onBack}
        onNavigate={(page) => {
          if (NAVIGABLE.has(page)) props.onNavigate?.(page);
        }}
        tools={tools}
      >
        <View
          style={[
            styles.television,
            {
              left: layout.televisionLeft,
              top: layout.televisionTop,
              width: layout.televisionWidth,
              height: layout.televisionHeight,
            },
          ]}
        >
          <View
            style={[
              styles.opening,
              {
                left: inset.left,
                top: inset.top,
                width: inset.width,
                height: inset.height,
                borderRadius: inset.radius,
              },
            ]}
          >
            {active && !immersive ? (
              <AuthoritativeWorldView
                {...shared}
                fit="cover"
                camera={{ mode: 'observer' }}
                onFrameUnavailable={props.onFirstFrameError}
                renderUnavailable={(state, retry, problem, cause) => television(retry, problem, cause, state)}
                renderOverlay={observerOverlay}
              />
            ) : null}
            {props.notice && frameShown ? <Notice text={props.notice} style={styles.noticeObserver} /> : null}
          </View>
          <WorldTelevisionShell width={layout.televisionWidth} height={layout.televisionHeight} />
        </View>
      </PaperPage>
      <Modal
        visible={immersive && active}
        transparent
        statusBarTranslucent
        animationType={reducedMotion ? 'none' : 'fade'}
        supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
        onShow={() => void systemBars.hide()}
        onRequestClose={systemBack}
      >
        <StatusBar hidden />
        <View
          style={styles.immersive}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
          }}
        >
          {immersive && active ? (
            <AuthoritativeWorldView
              {...shared}
              fit="cover"
              camera={{ mode: 'panorama' }}
              onFrameUnavailable={props.onFirstFrameError}
              renderUnavailable={(state, retry, problem, cause) => television(retry, problem, cause, state)}
              renderOverlay={immersiveOverlay}
            />
          ) : null}
          {props.notice && frameShown ? (
            <Notice
              text={props.notice}
              style={{
                top: immersiveNoticeTop(insets.top, landscape),
                right: immersiveSideInset(insets.right),
              }}
            />
          ) : null}
          <WorldImmersiveControls landscape={landscape} onBack={leave} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  television: { position: 'absolute' },
  opening: { position: 'absolute', overflow: 'hidden', backgroundColor: '#101412' },
  immersive: { flex: 1, backgroundColor: '#0b0f0e' },
  black: { flex: 1, backgroundColor: '#000' },
  notice: {
    position: 'absolute',
    maxWidth: '80%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(12, 16, 16, 0.55)',
  },
  noticeObserver: { right: space.lg, bottom: space.lg },
  noticeText: { color: '#fff', fontSize: 11 },
});
