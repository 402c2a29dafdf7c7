// The drawing part of the authoritative world view: puts one presented frame on the GPU canvas,
// turns taps into landing intents, keeps the frame's decoded images held until the display has
// finished with them, and owns the capture function the journal's broker runs (pin the frame,
// let it be drawn for two display frames, read the canvas, encode it).
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';
import { useMotionSources } from '@/product/ui';
import type { SampleRef } from './buildRenderPlan';
import {
  capturePresentedFrame,
  type WorldCapture,
  type WorldCaptureFunction,
} from './createWorldCaptureRequest';
import type { OwnerScope, ReadyRenderPlan } from './renderPlanTypes';
import { type LandingIntent, type LandingTargets, selectLandingPoint } from './selectLandingPoint';
import { type CanvasImages, useWorldCanvasRenderer, type WorldCanvasHandle } from './worldCanvasHost';

export interface AuthorityPresentationProps {
  plan: ReadyRenderPlan;
  images: CanvasImages;
  at: number;
  sampleRef: SampleRef;
  identity: string;
  onCanvasMount: () => () => void;
  onCaptureAvailable?: ((capture: WorldCaptureFunction | null) => void) | null;
  captureEnabled: boolean;
  renderOverlay?: ((plan: ReadyRenderPlan) => ReactNode) | null;
  landingTargets?: LandingTargets | null;
  onLandingIntent?: ((intent: LandingIntent) => void) | null;
  accessibilityLabel?: string;
  sceneFade: number;
}

/** What a capture pins. */
export interface CaptureFrame {
  plan: ReadyRenderPlan;
  at: number;
  sampleRef: SampleRef;
  scope: OwnerScope;
  identity: string;
  images: CanvasImages;
  epoch: number;
}

interface Hold {
  release: (() => void) | null;
  captures: Set<Promise<unknown>>;
}

interface Presentation {
  frame: CaptureFrame;
  fulfil: () => void;
  reject: (error: unknown) => void;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

type FrameRequest = (callback: (timestamp: number) => void) => () => void;

const timerFrame: FrameRequest = (callback) => {
  const handle = setTimeout(() => callback(0), 16);
  // Stryker disable next-line ArrowFunction: a frame that fires after its presentation went finds it gone and does nothing
  return () => clearTimeout(handle);
};

export function AuthorityPresentation(props: AuthorityPresentationProps) {
  const { plan, images, identity, onCanvasMount, onCaptureAvailable, captureEnabled, sceneFade } = props;
  const renderer = useWorldCanvasRenderer();
  const { frames } = useMotionSources();
  const requestFrame: FrameRequest = frames ? (callback) => frames.requestFrame(callback) : timerFrame;
  const requestRef = useRef(requestFrame);
  requestRef.current = requestFrame;

  // Stryker disable next-line ObjectLiteral: an unmeasured part has no size either way
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [pinned, setPinned] = useState<CaptureFrame | null>(null);
  // Stryker disable next-line BooleanLiteral: the hold is taken before the first paint, and that sets this
  const [holdFailed, setHoldFailed] = useState(false);
  // The canvas mounts after the first layout; until it hands over its handle nothing can be read.
  const [canvasReady, setCanvasReady] = useState(false);
  // Stryker disable next-line ObjectLiteral: set again on every render, before anything reads it
  const latest = useRef({
    plan,
    at: props.at,
    sampleRef: props.sampleRef,
    scope: plan.scope,
    identity,
    images,
  });
  latest.current = { plan, at: props.at, sampleRef: props.sampleRef, scope: plan.scope, identity, images };
  // Stryker disable next-line BooleanLiteral: set on mount, before capture can be offered
  const mounted = useRef(false);
  const epoch = useRef(0);
  const hold = useRef<Hold | null>(null);
  const busy = useRef(false);
  const pending = useRef<Presentation | null>(null);
  const canvas = useRef<WorldCanvasHandle | null>(null);

  // A canvas hold per image map and hold function, taken before the change is shown; the
  // outgoing hold is let go once the display has passed and its captures have settled.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new image map takes a new hold
  useLayoutEffect(() => {
    mounted.current = true;
    // Stryker disable next-line AssignmentOperator: any change of the number marks a new image map
    epoch.current += 1;
    let release: (() => void) | null = null;
    try {
      release = onCanvasMount();
      setHoldFailed(false);
    } catch {
      // The material session is already closed: this frame is no frame.
      setHoldFailed(true);
    }
    const current: Hold = { release, captures: new Set() };
    hold.current = current;
    return () => {
      mounted.current = false;
      const presentation = pending.current;
      pending.current = null;
      presentation?.reject(coded('world_capture_changed'));
      const frame = requestRef.current;
      Promise.resolve().then(() => {
        frame(() => {
          void Promise.allSettled([...current.captures]).then(() => current.release?.());
        });
      });
    };
  }, [images, onCanvasMount]);

  // The pinned frame is on screen: two display frames later the presentation is fulfilled.
  useEffect(() => {
    const presentation = pending.current;
    // Stryker disable next-line LogicalOperator: without a pinned frame the last check returns as well
    if (!pinned || !presentation || presentation.frame !== pinned) return;
    let inner: (() => void) | null = null;
    const outer = requestRef.current(() => {
      inner = requestRef.current(() => {
        // Stryker disable next-line ConditionalExpression: a presentation that went was settled already, and its capture's end stops these frames before another can start
        if (pending.current !== presentation) return;
        pending.current = null;
        presentation.fulfil();
      });
    });
    // Stryker disable next-line BlockStatement: the image map's clean-up settles a pending presentation before its pinned frame changes; frames left over find it gone
    return () => {
      outer();
      inner?.();
      // Stryker disable next-line BlockStatement: the image map's clean-up has settled it already
      if (pending.current === presentation) {
        pending.current = null;
        presentation.reject(coded('world_capture_changed'));
      }
    };
  }, [pinned]);

  // Stryker disable ArrayDeclaration: a list that never changes keeps one capture function either way
  const capture = useCallback<WorldCaptureFunction>(async (): Promise<WorldCapture> => {
    // Stryker disable next-line OptionalChaining: the hold is taken on mount, before capture can be offered
    if (!mounted.current || !canvas.current || !hold.current?.release)
      throw coded('world_capture_unavailable');
    if (busy.current) throw coded('world_capture_busy');
    busy.current = true;
    const current = hold.current;
    const frame: CaptureFrame = { ...latest.current, epoch: epoch.current };
    const run = capturePresentedFrame(frame, {
      isCurrent: (f) =>
        mounted.current && epoch.current === f.epoch && latest.current.identity === f.identity,
      present: (f) =>
        new Promise<void>((fulfil, reject) => {
          pending.current = { frame: f, fulfil, reject };
          setPinned(f);
        }),
      read: async () => {
        const image = await canvas.current?.snapshot();
        if (!image) throw coded('world_capture_unavailable');
        return image;
      },
    });
    current.captures.add(run);
    try {
      return await run;
    } finally {
      current.captures.delete(run);
      busy.current = false;
      // Stryker disable next-line ConditionalExpression: a state change after leaving is dropped by React either way
      if (mounted.current) setPinned(null);
    }
  }, []);
  // Stryker restore ArrayDeclaration

  // Offered only once the canvas is there: a broker runs an offer at once, and a capture
  // without a canvas fails for good.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new image map offers the function again
  useLayoutEffect(() => {
    if (!onCaptureAvailable) return;
    onCaptureAvailable(captureEnabled && canvasReady ? capture : null);
    return () => onCaptureAvailable(null);
  }, [capture, captureEnabled, canvasReady, images, onCaptureAvailable]);

  const drawn = pinned && pinned.identity === identity && pinned.images === images ? pinned.plan : plan;
  const landing = props.onLandingIntent;
  const onPress = (event: GestureResponderEvent) => {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the press target is disabled then, so no press arrives
    if (!landing || pinned) return;
    const { locationX, locationY } = event.nativeEvent;
    const intent = selectLandingPoint(drawn, props.landingTargets ?? null, { x: locationX, y: locationY });
    if (intent) landing(intent);
  };
  // Stryker disable ArrayDeclaration: a list that never changes keeps one handle setter either way
  const setHandle = useCallback((handle: WorldCanvasHandle | null) => {
    canvas.current = handle;
    setCanvasReady(handle !== null);
  }, []);
  // Stryker restore ArrayDeclaration

  const Canvas = renderer?.WorldCanvas;
  return (
    <View
      style={styles.fill}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      <Pressable
        role={landing ? 'button' : 'img'}
        aria-label={props.accessibilityLabel}
        disabled={!landing || pinned !== null}
        onPress={onPress}
        style={styles.fill}
      >
        {Canvas && !holdFailed && size.width > 0 && size.height > 0 ? (
          <Canvas
            plan={drawn}
            images={images}
            sceneFade={sceneFade}
            width={size.width}
            height={size.height}
            onHandle={setHandle}
          />
        ) : null}
      </Pressable>
      {props.renderOverlay ? (
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {props.renderOverlay(drawn)}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
