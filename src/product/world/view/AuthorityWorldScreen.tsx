// The world screen: the same authoritative world view in three presentations. The observer
// presentation puts the world inside the television on the paper world page; a tap walks into
// the immersive presentation, a full-screen window with the panorama camera, the interaction
// overlay and a back button; the recording presentation is a bare full-screen picture for the
// workbench, left with a long press. Around the picture the screen keeps the pet's recent
// activities, hosts the first-use hint, turns undrawable frames into the television's message,
// and drives the orientation, the system bars and the backdrop scene.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { claimArrivalFailure, formatClaimArrivalFailure } from '@/product/backend';
import { cnTelevisionCopy, worldTitle } from '@/product/locale';
import {
  StateMessage,
  useCnScene,
  useCnSceneImmersive,
  useMotionSources,
  useSafeAreaInsets,
  worldObserverLayout,
} from '@/product/ui';
import type { AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import type { WorldCaptureFunction } from './createWorldCaptureRequest';
import { televisionShowsLoading } from './frameProblem';
import type { OverlayLayer } from './petActivity';
import type { OwnerScope } from './renderPlanTypes';
import { useWorldRecentActivities } from './useWorldRecentActivities';
import { useWorldScreenDevices } from './useWorldScreenDevices';
import { useWorldScreenSignals } from './useWorldScreenSignals';
import { WorldImmersivePresentation } from './WorldImmersivePresentation';
import { WorldObserverPresentation } from './WorldObserverPresentation';
import { WorldRecordingPresentation } from './WorldRecordingPresentation';
import type { RenderWorldUnavailable } from './worldScreenPieces';

export { clockOf } from './useWorldRecentActivities';
export { ObserveActivity } from './worldScreenPieces';

/**
 * The aspect accepts any string, since the two named values merge into string; code that reads it
 * must cope with other values.
 */
export interface WorldRecording {
  aspect: 'portrait' | 'landscape' | string;
  onExit: () => void;
}

export interface WorldFailureRecord {
  readonly [field: string]: unknown;
}

/**
 * The left-out props are settled by this screen or its presentations. The rest reach the view
 * through a list written out by hand in the content component, so a prop added to the view must be
 * added there as well.
 */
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
  /**
   * Part of the content's key: changing it remounts the screen and drops its state, whereas a
   * change of visible keeps the mount.
   */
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

export interface WorldUnavailableProps {
  state: { status?: string; reason?: string | null } | null;
  retry?: (() => void) | undefined;
  reason: string | null;
  /**
   * Compared by identity: a new object on a rerender counts as a new failure and restarts the
   * wait.
   */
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
  // The record's identity marks one failure. While reason and cause stay the same it is the same
  // object, which the wait, the report and the visibility check below rely on.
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
    // Clearing first removes the previous failure's line. The cleanup stops the timer when the
    // failure changes, ends or turns immediate, so one that lasts 300 ms is neither shown nor
    // reported.
    setShown(null);
    const timer = setTimeout(() => setShown(record), 500);
    return () => clearTimeout(timer);
  }, [record, immediate]);
  // The ref lets the report effect use the latest callback without depending on it. With the
  // callback as a dependency, a parent that passes a new function on each render would get the
  // same failure reported again.
  const report = useRef(onWorldFailure);
  report.current = onWorldFailure;
  useEffect(() => {
    if (shown) report.current?.(shown as unknown as WorldFailureRecord);
  }, [shown]);
  const loading = televisionShowsLoading(state as { status?: string }, reason);
  // Right after a change of reason, shown still holds the old record because effects run after the
  // render. The comparison hides that stale line for the render in between.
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

/**
 * The key gives each owner, pet and activity its own mount, so layer, immersion and hint dismissal
 * do not carry over from one pet to the next. JSON keeps the parts apart: owner a-b with pet c and
 * owner a with pet b-c would give the same text if joined by dashes, but differ here. An app going
 * to the background leaves the key alone and so keeps that state.
 */
export function AuthorityWorldScreen(props: AuthorityWorldScreenProps) {
  const { environment, ownerId, petId } = props.scope;
  return (
    <AuthorityWorldContent key={JSON.stringify([environment, ownerId, petId, props.active])} {...props} />
  );
}

// One mount per owner, pet and activity: the screen's state, the device holds and the shared
// view props, handed to the presentation in force.
function AuthorityWorldContent(props: AuthorityWorldScreenProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scene = useCnScene();
  const motion = useMotionSources();
  const [immersive, setImmersive] = useState(false);
  const [layer, setLayer] = useState<OverlayLayer>('world');
  const [frameShown, setFrameShown] = useState(false);
  const [hintDismissed, setHintDismissed] = useState(false);
  const { reducedMotion, appState } = useWorldScreenSignals(motion);

  // 1-4. active, hint, recording, backdrop
  const active = props.active && appState !== 'background';
  const hint = props.visible && !hintDismissed ? (props.firstHint ?? null) : null;
  // A recording counts while the screen is active and visible; otherwise the observer and
  // immersive presentations are rendered.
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
  const { overlayRecent, record } = useWorldRecentActivities(props.frames, props.timeline, props.history);

  const onFirstFrameReady = props.onFirstFrameReady;
  // The callback keeps its identity until onFirstFrameReady changes. Ready may also turn false,
  // which resets frameShown; the outer callback runs when ready and confirmed hold together.
  const onReadyChange = useCallback(
    (ready: boolean, confirmed: boolean) => {
      setFrameShown(ready);
      if (ready && confirmed) onFirstFrameReady?.();
    },
    [onFirstFrameReady],
  );

  const systemBars = useWorldScreenDevices({
    active,
    immersive,
    recording,
    aspect: props.recording?.aspect ?? null,
  });

  // The hint is dismissed and reported at the tap, without waiting for the bars. The immersive
  // window opens once hiding them has resolved, with the layer put back to the plain world first.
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
  // Works in two steps: from the bubble or viewfinder the first press returns to the world layer,
  // and the next one leaves the immersive view. The leave handler above does both at once.
  const systemBack = () => {
    if (layer !== 'world') setLayer('world');
    else setImmersive(false);
  };

  const simulatedTimeline = props.timeline?.simulated === true;
  const timelineError = props.timeline?.error ?? null;
  // A simulated timeline's problem is turned into null, so it gets no diagnostic line and no
  // report. Otherwise the line skips the 500 ms wait for a failed background or when the problem
  // is the timeline's own error.
  const television: RenderWorldUnavailable = (state, retry, problem, cause) => (
    <WorldUnavailable
      state={state}
      retry={retry}
      reason={simulatedTimeline ? null : problem}
      cause={cause}
      immediate={problem === 'background_unavailable' || (problem !== null && problem === timelineError)}
      onWorldFailure={props.onWorldFailure}
    />
  );
  // All three presentations get this same set, so they work from one world. The renderAuthority
  // prop is copied if its key is present at all, even with the value undefined, so the view can
  // tell absent from undefined.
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

  // A recording replaces both other presentations. This return must stay below the hooks, which
  // React needs to run in the same order on each render.
  if (recording) return <WorldRecordingPresentation shared={shared} title={title} recording={recording} />;

  // Both stay mounted, but drawn and open are opposites while active, so at most one is told to
  // show the world; when inactive neither is.
  return (
    <>
      <WorldObserverPresentation
        shared={shared}
        title={title}
        layout={layout}
        drawn={active && !immersive}
        hintCounting={active && frameShown && appState === 'active'}
        hint={hint}
        petId={props.scope.petId}
        frameShown={frameShown}
        active={active}
        visible={props.visible}
        notice={props.notice}
        mailbox={props.mailbox}
        renderMailbox={props.renderMailbox}
        onShare={props.onShare}
        onBack={props.onBack}
        onNavigate={props.onNavigate}
        onFirstFrameError={props.onFirstFrameError}
        renderUnavailable={television}
        record={record}
        onEnter={enter}
      />
      <WorldImmersivePresentation
        shared={shared}
        title={title}
        petName={name}
        petId={props.scope.petId}
        open={immersive && active}
        initialArea={window}
        insets={insets}
        reducedMotion={reducedMotion}
        layer={layer}
        setLayer={setLayer}
        recent={overlayRecent}
        notice={props.notice}
        frameShown={frameShown}
        onFirstFrameError={props.onFirstFrameError}
        renderUnavailable={television}
        record={record}
        onShow={() => void systemBars.hide()}
        onRequestClose={systemBack}
        onLeave={leave}
      />
    </>
  );
}
