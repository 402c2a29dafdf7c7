// The launch's opening animation on the GPU canvas. While the launch holds, the canvas loads its
// shader and pictures, follows its size, draws a few warm-up frames under the opaque splash
// cover and proves the first frame by reading back the canvas centre ("canvas-ready" or
// "canvas-failed"). Once the launch opens, it plays the mist for the destination, reporting the
// start of its fade and its end. The overlay mounts it only with `launchMotionEnabled`, which is
// off in this build. Nothing here imports the canvas library: the drawing half comes from the
// mist host (`LaunchMistHostProvider`), loaded once the canvas may load.
import type { SkImage } from '@shopify/react-native-skia';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { cnSceneImageFolder, useMotionSources } from '@/product/ui';
import { launchSplashImage, setMistFrame } from './launchGeometry';
import type { LaunchDestination } from './launchMachine';
import {
  advanceMistClock,
  mistFrameValues,
  proofTolerance,
  provesFirstFrame,
  setMistFrameValues,
  snapshotFits,
  warmupFrames,
} from './launchMistClock';
import { launchMistGeometry } from './launchMistGeometry';
import type {
  LaunchMistCanvasHandle,
  LaunchMistFrame,
  LaunchMistPictures,
  LaunchMistRenderer,
} from './launchMistRenderer';

/** What the mist canvas needs of the app: its drawing half and the bytes of its pictures. */
export interface LaunchMistHost {
  loadRenderer(): Promise<LaunchMistRenderer>;
  /** The encoded bytes of a picture by its resource path ("assets/…"). */
  readImage(path: string): Promise<Uint8Array>;
}

const HostContext = createContext<LaunchMistHost | null>(null);

export function LaunchMistHostProvider({
  host,
  children,
}: {
  host: LaunchMistHost | null;
  children?: ReactNode;
}) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

/** The pictures' resource paths: the sign-in scene's door plate, its mask, the sea and the splash. */
export const launchMistPicturePaths = Object.freeze({
  door: `${cnSceneImageFolder}door-a.jpg`,
  mask: `${cnSceneImageFolder}door-a-mask.png`,
  sea: `${cnSceneImageFolder}after-sea.png`,
  splash: launchSplashImage.uri as string,
});

export type LaunchCanvasEvent = { readonly type: 'canvas-ready' } | { readonly type: 'canvas-failed' };

export interface LaunchCanvasProps {
  /** The overlay's size in points, which the canvas fills. */
  width: number;
  height: number;
  /** False: follow the size and prove the first frame; true: play (when a destination is given). */
  ready: boolean;
  destination: LaunchDestination | null;
  onFirstFrame: (event: LaunchCanvasEvent) => void;
  onFadeStarted: () => void;
  onFinished: () => void;
  /** Whether the mark carries the wordmark row; `showLaunchWordmark` when not given. */
  wordmark?: boolean;
}

interface Resources {
  readonly renderer: LaunchMistRenderer;
  readonly effect: NonNullable<ReturnType<LaunchMistRenderer['loadEffect']>>;
  readonly pictures: LaunchMistPictures;
}

function releaseEffect(effect: { dispose?: () => void } | null): void {
  try {
    // Stryker disable next-line OptionalChaining: a missing release throws into the catch below, which ignores it as well
    effect?.dispose?.();
  } catch {
    // A shader that fails to release is left to the canvas library.
  }
}

/** Loads the shader and the four pictures, then draws the mist canvas; nothing while loading. */
export function LaunchCanvas(props: LaunchCanvasProps) {
  const host = useContext(HostContext);
  const { onFirstFrame } = props;
  const [resources, setResources] = useState<Resources | null>(null);

  useEffect(() => {
    let abandoned = false;
    const decoded: SkImage[] = [];
    let compiled: Resources['effect'] | null = null;
    const fail = () => {
      if (!abandoned) onFirstFrame({ type: 'canvas-failed' });
    };
    if (!host) {
      fail();
      return undefined;
    }
    host.loadRenderer().then((renderer) => {
      if (abandoned) return;
      let effect: Resources['effect'] | null = null;
      try {
        effect = renderer.loadEffect();
      } catch {
        effect = null;
      }
      if (!effect) {
        fail();
        return;
      }
      compiled = effect;
      const held = effect;
      const load = (path: string) =>
        host.readImage(path).then((bytes) => {
          const image = renderer.decodeImage(bytes);
          if (!image) throw new Error('Missing launch image');
          if (abandoned) image.dispose();
          else decoded.push(image);
          return image;
        });
      const { door, mask, sea, splash } = launchMistPicturePaths;
      Promise.all([load(door), load(mask), load(sea), load(splash)]).then(
        ([doorImage, maskImage, seaImage, splashImage]) => {
          if (!abandoned)
            setResources({
              renderer,
              effect: held,
              pictures: { door: doorImage, mask: maskImage, sea: seaImage, splash: splashImage },
            });
        },
        fail,
      );
    }, fail);
    return () => {
      abandoned = true;
      // The decoded pictures and the compiled shader are this canvas's own.
      for (const image of decoded.splice(0)) image.dispose();
      const effect = compiled;
      compiled = null;
      releaseEffect(effect);
      setResources(null);
    };
  }, [host, onFirstFrame]);

  if (!resources) return null;
  return <MistCanvas {...props} resources={resources} />;
}

/** The values the frame callbacks and the drawing share; `frame` is the canvas's own record. */
interface Shared {
  measured: [number, number];
  elapsed: number;
  frameDestination: LaunchDestination;
  warmupToken: number;
  frame: LaunchMistFrame;
}

const sizeOf = (image: SkImage): [number, number] => [image.width(), image.height()];

export function MistCanvas({
  width,
  height,
  ready,
  destination,
  onFirstFrame,
  onFadeStarted,
  onFinished,
  wordmark,
  resources,
}: LaunchCanvasProps & { resources: Resources }) {
  const { frames } = useMotionSources();
  const { pictures, effect, renderer } = resources;
  const handle = useRef<LaunchMistCanvasHandle | null>(null);
  const counter = useRef(0);
  const [posted, setPosted] = useState<[number, number] | null>(null);
  const base = useMemo(
    () =>
      launchMistGeometry(width, height, sizeOf(pictures.door), sizeOf(pictures.mask), sizeOf(pictures.sea)),
    [width, height, pictures],
  );
  const shared = useRef<Shared | null>(null);
  if (shared.current === null) {
    shared.current = {
      measured: [0, 0],
      elapsed: 0,
      frameDestination: 'door',
      warmupToken: 0,
      frame: { uniforms: { ...base }, values: mistFrameValues(0, 'door'), splashOpacity: 1 },
    };
  }
  // A new size or new pictures give a new base record, with the current frame applied to it.
  const baseNow = useRef(base);
  if (baseNow.current !== base) {
    baseNow.current = base;
    const values = shared.current;
    values.frame.uniforms = setMistFrame({ ...base }, values.elapsed / 1000, values.frameDestination);
  }

  // One animation frame: the shared record is written in place and the canvas draws it, with no
  // view render and no new record.
  const drawFrame = (milliseconds: number, target: LaunchDestination, coverOpacity: number) => {
    const values = shared.current as Shared;
    values.frameDestination = target;
    values.elapsed = milliseconds;
    setMistFrame(values.frame.uniforms, milliseconds / 1000, target);
    setMistFrameValues(values.frame.values, milliseconds, target);
    values.frame.splashOpacity = coverOpacity;
    handle.current?.draw();
  };
  const frameRef = useRef(drawFrame);
  frameRef.current = drawFrame;

  const readyRef = useRef(ready);
  readyRef.current = ready;
  const onSize = (w: number, h: number) => {
    const values = shared.current as Shared;
    values.measured = [w, h];
    if (readyRef.current || !(w > 0 && h > 0)) return;
    setPosted((last) => (last && last[0] === w && last[1] === h ? last : [w, h]));
  };

  // Warm-up and the first-frame proof, after layout, whenever the props or the posted size change.
  useLayoutEffect(() => {
    if (ready || !posted || !frames) return undefined;
    if (
      Math.abs(posted[0] - width) > proofTolerance.layout ||
      Math.abs(posted[1] - height) > proofTolerance.layout
    )
      return undefined;
    const ratio = PixelRatio.get();
    const expected: [number, number] = [Math.round(width * ratio), Math.round(height * ratio)];
    // Stryker disable next-line AssignmentOperator: the run ids only need to differ from each other
    counter.current += 1;
    const id = counter.current;
    let active = true;
    const values = shared.current as Shared;
    const sameSize = () => values.measured[0] === posted[0] && values.measured[1] === posted[1];
    const live = () => active && handle.current !== null && sameSize();
    const cancels: (() => void)[] = [];
    const later = (step: () => void) => {
      cancels.push(frames.requestFrame(step));
    };

    const confirmFirstFrame = async () => {
      if (!live()) return;
      // Stryker disable next-line BooleanLiteral: every path below sets the outcome before it is read
      let proved = false;
      try {
        const snapshot = await handle.current?.snapshot();
        // Stryker disable next-line ConditionalExpression,BlockStatement: a missing snapshot fails the size check below and lands in the catch, unproved all the same
        if (!snapshot) {
          proved = false;
        } else if (!live()) {
          snapshot.release();
          return;
        } else if (!snapshotFits(snapshot.width, snapshot.height, expected)) {
          // A later size starts a new run; this one reports nothing.
          snapshot.release();
          return;
        } else {
          try {
            proved = provesFirstFrame(
              snapshot.pixel(Math.floor(snapshot.width / 2), Math.floor(snapshot.height / 2)),
            );
          } finally {
            snapshot.release();
          }
        }
      } catch {
        proved = false;
      }
      if (!live()) return;
      if (!proved) {
        onFirstFrame({ type: 'canvas-failed' });
        return;
      }
      later(() => later(() => live() && onFirstFrame({ type: 'canvas-ready' })));
    };

    values.warmupToken = id;
    let index = 0;
    const warm = () => {
      if (values.warmupToken !== id || !sameSize()) return;
      if (index < warmupFrames.length) {
        const [milliseconds, target] = warmupFrames[index];
        index += 1;
        frameRef.current(milliseconds, target, 1);
        later(warm);
        return;
      }
      void confirmFirstFrame();
    };
    later(warm);
    return () => {
      active = false;
      for (const cancel of cancels.splice(0)) cancel();
      if (values.warmupToken === id) values.warmupToken = 0;
    };
  }, [ready, posted, width, height, frames, onFirstFrame]);

  // The animation clock, once per display frame while playing a destination.
  // Stryker disable next-line ObjectLiteral: the record is replaced on every render before any frame reads it
  const reports = useRef({ onFadeStarted, onFinished });
  reports.current = { onFadeStarted, onFinished };
  useEffect(() => {
    if (!ready || destination === null || !frames) return undefined;
    let start: number | null = null;
    let last: number | null = null;
    let cancel: () => void = () => undefined;
    const tick = (timestamp: number) => {
      if (start === null) start = timestamp;
      const values = shared.current as Shared;
      const previous = values.frame.splashOpacity === 1 ? 0 : values.elapsed;
      const step = advanceMistClock(
        destination,
        previous,
        timestamp - start,
        last === null ? 0 : timestamp - last,
      );
      last = timestamp;
      if (!step) return;
      frameRef.current(step.time, destination, step.coverOpacity);
      if (step.fadeStarted) reports.current.onFadeStarted();
      if (step.finished) {
        reports.current.onFinished();
        return;
      }
      cancel = frames.requestFrame(tick);
    };
    cancel = frames.requestFrame(tick);
    return () => cancel();
  }, [ready, destination, frames]);

  const { Canvas } = renderer;
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]} pointerEvents="none">
      <Canvas
        width={width}
        height={height}
        effect={effect}
        pictures={pictures}
        frame={(shared.current as Shared).frame}
        onSize={onSize}
        handle={handle}
        wordmark={wordmark}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
