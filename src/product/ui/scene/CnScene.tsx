// The scene view: it loads the drawing half and the images, runs the per-frame step while
// playback is on, derives the frame's uniforms and draws one of three things (the error view when
// the shader did not compile, a flat sky while images are missing, else the shader canvas). It
// tells the launch when its scene is ready. It imports no canvas library itself.
import { type MutableRefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { StateMessage } from '../StateMessage';
import {
  type CnSceneHost,
  type CnSceneImageFile,
  cnSceneAssumedSizes,
  sceneImageOf,
  sceneRendererOf,
} from './CnSceneHostProvider';
import type { CnSceneImage, CnSceneInputs, CnSceneRenderer } from './cnSceneRenderer';
import { useMotionSources } from './MotionSourcesProvider';
import {
  type SceneCamera,
  type SceneKind,
  type ScenePair,
  type SceneTriple,
  sceneGeometry,
} from './sceneGeometry';
import { sceneCanvasScale, sceneFrameUniforms, stepSceneFrame } from './sceneMotion';
import { usePlayback } from './usePlayback';

/** The values the provider keeps across mounts of the view (shared with the frame step). */
export interface CnSceneShared {
  /** Scene clock in seconds. */
  time: number;
  tilt: ScenePair;
  targetTilt: ScenePair;
  /** Tap point as window fractions and its scene-clock time. */
  tap: SceneTriple;
  scrolling: boolean;
}

export const SCENE_SKY = '#86c6f2';
export const SCENE_UNAVAILABLE = '画面暂时打不开。';

export interface CnSceneProps {
  host: CnSceneHost;
  shared: MutableRefObject<CnSceneShared>;
  mode: Exclude<SceneKind, 'none'>;
  blurred: boolean;
  hideMotes: boolean;
  width: number;
  height: number;
  /** Sends "scene-ready" for the launch's current page; null while it has no page id. */
  onLaunchReady: (() => void) | null;
}

type Drawing =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly renderer: CnSceneRenderer;
      readonly effect: ReturnType<CnSceneRenderer['loadEffect']>;
    }
  | { readonly status: 'failed' };

type Decoded = Partial<Record<CnSceneImageFile, CnSceneImage>>;

function neededImages(mode: SceneKind): CnSceneImageFile[] {
  return mode === 'login'
    ? ['door-a.jpg', 'door-a-mask.png', 'after-sea.png', 'world-atlas.png']
    : ['after-sea.png', 'after-mask.png', 'world-atlas.png'];
}

function inputsOf(mode: SceneKind, decoded: Decoded): CnSceneInputs | null {
  const login = mode === 'login';
  const sea = decoded[login ? 'door-a.jpg' : 'after-sea.png'];
  const mask = decoded[login ? 'door-a-mask.png' : 'after-mask.png'];
  const atlas = decoded['world-atlas.png'];
  const other = decoded['after-sea.png'];
  return sea && mask && atlas && other ? { sea, mask, atlas, other } : null;
}

const sizeOf = (image: CnSceneImage | undefined, assumed: ScenePair): ScenePair =>
  image ? [image.width, image.height] : assumed;

const initialCamera: SceneCamera = Object.freeze([0.31, 1, 0, 0]) as SceneCamera;
const still: ScenePair = Object.freeze([0, 0]) as ScenePair;

export function CnScene({
  host,
  shared,
  mode,
  blurred,
  hideMotes,
  width,
  height,
  onLaunchReady,
}: CnSceneProps) {
  const { frames } = useMotionSources();
  const { playing, reduced } = usePlayback();
  const [drawing, setDrawing] = useState<Drawing>({ status: 'loading' });
  const [decoded, setDecoded] = useState<Decoded>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const camera = useRef<SceneCamera>(initialCamera);
  const cameraTarget = useRef<SceneCamera>(initialCamera);
  const mix = useRef(mode === 'login' ? 0 : 1);
  const gathered = useRef(0);
  const modeNow = useRef(mode);
  modeNow.current = mode;

  // The drawing half, the effect (taken once per mount) and the five images.
  useEffect(() => {
    let live = true;
    sceneRendererOf(host).then(
      (renderer) => {
        if (!live) return;
        setDrawing({ status: 'ready', renderer, effect: renderer.loadEffect() });
        for (const file of [
          'door-a.jpg',
          'door-a-mask.png',
          'after-sea.png',
          'after-mask.png',
          'world-atlas.png',
        ] as const) {
          sceneImageOf(host, renderer, file).then((image) => {
            if (live && image) setDecoded((previous) => ({ ...previous, [file]: image }));
          });
        }
      },
      () => {
        if (live) setDrawing({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [host]);

  const doorSize = sizeOf(decoded['door-a.jpg'], cnSceneAssumedSizes.door);
  const afterSize = sizeOf(decoded['after-sea.png'], cnSceneAssumedSizes.after);
  const atlasSize = sizeOf(decoded['world-atlas.png'], cnSceneAssumedSizes.atlas);
  const doorAspect = doorSize[0] / doorSize[1];
  const afterAspect = afterSize[0] / afterSize[1];
  const geometry = sceneGeometry(mode, width, height, doorAspect, afterAspect);
  const preset = geometry.camera;

  // Targets: the camera heads for the mode's preset; under reduced motion, and in the sky, it is
  // there at once (with the mix at its goal), and under reduced motion nothing tilts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry changes exactly with these inputs
  useLayoutEffect(() => {
    cameraTarget.current = preset;
    if (reduced || mode === 'sky') {
      camera.current = preset;
      mix.current = mode === 'login' ? 0 : 1;
    }
    if (reduced) {
      shared.current.tilt = still;
      shared.current.targetTilt = still;
    }
  }, [mode, width, height, doorAspect, afterAspect, reduced]);

  // The per-frame step, while playing; scrolling pauses it.
  useEffect(() => {
    if (!frames || !playing) return;
    let last: number | undefined;
    let cancel = frames.requestFrame(function frame(timestamp) {
      const elapsedMs = last === undefined ? undefined : timestamp - last;
      last = timestamp;
      cancel = frames.requestFrame(frame);
      const values = shared.current;
      if (values.scrolling) return;
      const next = stepSceneFrame(
        {
          time: values.time,
          gathered: gathered.current,
          camera: camera.current,
          mix: mix.current,
          tilt: values.tilt,
        },
        {
          mode: modeNow.current,
          elapsedMs,
          cameraTarget: cameraTarget.current,
          targetTilt: values.targetTilt,
        },
      );
      gathered.current = next.gathered;
      camera.current = next.camera;
      mix.current = next.mix;
      values.tilt = next.tilt;
      if (next.time !== values.time) {
        values.time = next.time;
        redraw();
      }
    });
    return () => cancel();
  }, [frames, playing, shared]);

  const effectMissing =
    drawing.status === 'failed' || (drawing.status === 'ready' && drawing.effect === null);
  const inputs = inputsOf(mode, decoded);
  const sceneReady =
    effectMissing || (drawing.status === 'ready' && neededImages(mode).every((file) => decoded[file]));
  useEffect(() => {
    if (sceneReady && onLaunchReady) onLaunchReady();
  }, [sceneReady, onLaunchReady]);

  const frame: ViewStyle = { position: 'absolute', left: 0, top: 0, width, height };
  if (effectMissing) {
    return (
      <View style={[frame, styles.sky, styles.centred]} pointerEvents="none">
        <StateMessage state="error" title={SCENE_UNAVAILABLE} compact />
      </View>
    );
  }
  if (drawing.status !== 'ready' || drawing.effect === null || !inputs) {
    return <View style={[frame, styles.sky]} pointerEvents="none" testID="cn-scene-waiting" />;
  }

  const s = sceneCanvasScale(mode);
  const values = shared.current;
  const uniforms = sceneFrameUniforms({
    mode,
    width,
    height,
    reduced,
    hideMotes,
    doorSize,
    otherSize: afterSize,
    atlasSize,
    preset,
    time: values.time,
    camera: camera.current,
    mix: mix.current,
    tilt: values.tilt,
    tap: values.tap,
  });
  // Behind content the canvas is drawn at half size in the top-left corner and scaled up by 2
  // about that corner (a scale about the box's centre, moved back by a quarter of the window).
  const canvasBox: ViewStyle =
    s === 1
      ? { width, height }
      : {
          width: width * s,
          height: height * s,
          transform: [{ translateX: width / 4 }, { translateY: height / 4 }, { scale: 2 }],
        };
  const { Canvas } = drawing.renderer;
  return (
    <View style={[frame, blurred && styles.blurred]} pointerEvents="none" testID="cn-scene">
      <View style={canvasBox}>
        <Canvas
          width={width * s}
          height={height * s}
          effect={drawing.effect}
          inputs={inputs}
          uniforms={uniforms}
          blur={blurred ? 8 * s : 0}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sky: { backgroundColor: SCENE_SKY },
  centred: { alignItems: 'center', justifyContent: 'center' },
  blurred: { transform: [{ scale: 1.04 }] },
});
