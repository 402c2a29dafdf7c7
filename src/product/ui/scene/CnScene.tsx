// The scene view: it loads the drawing half and the images, runs the per-frame step while
// playback is on, derives the frame's uniforms and shows one of three things (the error view when
// a shader did not compile, a flat sky while images are missing, else the scene canvas). It
// tells the launch when its scene is ready. It imports no canvas library itself.
//
// React renders the view only when what it shows changes (the page, the window, the images, the
// playback setting). The frames in between are drawn straight onto the mounted canvas through its
// painter, and only when the picture changes.
import {
  type MutableRefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { StateMessage } from '../StateMessage';
import {
  type CnSceneHost,
  type CnSceneImageFile,
  cnSceneAssumedSizes,
  sceneImageOf,
  sceneRendererOf,
} from './CnSceneHostProvider';
import type { CnSceneImage, CnSceneInputs, CnScenePainter, CnSceneRenderer } from './cnSceneRenderer';
import { useMotionSources } from './MotionSourcesProvider';
import {
  type SceneCamera,
  type SceneKind,
  type ScenePair,
  type SceneTriple,
  type SceneUniforms,
  sceneGeometry,
} from './sceneGeometry';
import { type GlassCut, glassCuts, type SceneGlassBoard } from './sceneGlass';
import {
  sameSceneUniforms,
  sceneCanvasScale,
  sceneCanvasSize,
  sceneFrameUniforms,
  stepSceneFrame,
} from './sceneMotion';
import { sceneFills, sceneProgramsOf } from './sceneProgram';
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
/** A blurred scene is shown slightly enlarged, so its soft edges stay outside the window. */
const BLURRED_ZOOM = 1.04;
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
  /** The frosted panes over the scene, blurred on its canvas while it is drawn. */
  glass: SceneGlassBoard;
}

type Drawing =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly renderer: CnSceneRenderer }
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
  glass,
}: CnSceneProps) {
  const { frames } = useMotionSources();
  const { playing, reduced } = usePlayback();
  const [drawing, setDrawing] = useState<Drawing>({ status: 'loading' });
  const [decoded, setDecoded] = useState<Decoded>({});

  const camera = useRef<SceneCamera>(initialCamera);
  const cameraTarget = useRef<SceneCamera>(initialCamera);
  const mix = useRef(mode === 'login' ? 0 : 1);
  const gathered = useRef(0);
  const modeNow = useRef(mode);
  modeNow.current = mode;

  // The drawing half and the five images.
  useEffect(() => {
    let live = true;
    sceneRendererOf(host).then(
      (renderer) => {
        if (!live) return;
        setDrawing({ status: 'ready', renderer });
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

  const s = sceneCanvasScale(mode, blurred);
  // The frame's uniforms from what the view was last rendered with and the animated values now.
  const uniformsNow = (): SceneUniforms => {
    const values = shared.current;
    return sceneFrameUniforms({
      mode,
      width,
      height,
      scale: s,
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
  };
  const frameOf = useRef(uniformsNow);
  frameOf.current = uniformsNow;

  // The frosted panes in the canvas's pixels, worked out again only when they or the frame change.
  const [canvasWidth, canvasHeight] = sceneCanvasSize(width, height, s);
  const zoom = blurred ? BLURRED_ZOOM : 1;
  const cutsNow = (): readonly GlassCut[] =>
    glassCuts(glass.panes(), { width, height, canvasWidth, canvasHeight, zoom });
  const cutsOf = useRef(cutsNow);
  cutsOf.current = cutsNow;
  const cutsKeyNow = () => `${glass.version()}:${width}:${height}:${zoom}`;
  const cutsKeyOf = useRef(cutsKeyNow);
  cutsKeyOf.current = cutsKeyNow;

  // The canvas's painter, and the uniforms it last drew: a frame is drawn only when they change.
  const painter = useRef<CnScenePainter | null>(null);
  const lastDrawn = useRef<SceneUniforms | null>(null);
  const lastCuts = useRef('');
  const paint = useCallback(() => {
    const target = painter.current;
    if (!target) return;
    const uniforms = frameOf.current();
    const cutsKeyNow = cutsKeyOf.current();
    if (
      lastDrawn.current &&
      sameSceneUniforms(lastDrawn.current, uniforms) &&
      lastCuts.current === cutsKeyNow
    )
      return;
    if (target.draw(uniforms, cutsOf.current())) {
      lastDrawn.current = uniforms;
      lastCuts.current = cutsKeyNow;
    }
  }, []);
  const onPainter = useCallback(
    (next: CnScenePainter | null) => {
      painter.current = next;
      lastDrawn.current = null;
      paint();
    },
    [paint],
  );

  // A pane that moves, appears or goes is drawn at once.
  useEffect(() => glass.onChange(paint), [glass, paint]);

  // The per-frame step, while playing; scrolling pauses it.
  useEffect(() => {
    if (!frames || !playing) return;
    let last: number | undefined;
    let cancel = frames.requestFrame(function frame(timestamp) {
      const elapsedMs = last === undefined ? undefined : timestamp - last;
      last = timestamp;
      cancel = frames.requestFrame(frame);
      // Panes move without a layout of their own (a scroll, a sliding sheet): measure them
      // each frame; one that moved repaints through the board.
      glass.measureAll();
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
        paint();
      }
    });
    return () => cancel();
  }, [frames, playing, shared, paint, glass]);

  // What a render changed is drawn before the browser paints.
  useLayoutEffect(() => {
    paint();
  });

  const renderer = drawing.status === 'ready' ? drawing.renderer : null;
  const programs = sceneProgramsOf(sceneFills(uniformsNow()));
  const effectMissing =
    drawing.status === 'failed' ||
    (renderer !== null && programs.some((program) => renderer.loadEffect(program) === null));
  const inputs = useMemo(() => inputsOf(mode, decoded), [mode, decoded]);
  const sceneReady =
    effectMissing || (renderer !== null && neededImages(mode).every((file) => decoded[file]));
  useEffect(() => {
    if (sceneReady && onLaunchReady) onLaunchReady();
  }, [sceneReady, onLaunchReady]);

  // The canvas blurs the panes only while it is drawn; otherwise each glass blurs by itself.
  const canvasShown = !effectMissing && renderer !== null && inputs !== null;
  useLayoutEffect(() => {
    glass.setDrawn(canvasShown);
    if (canvasShown) glass.measureAll();
  }, [glass, canvasShown]);
  useLayoutEffect(() => () => glass.setDrawn(false), [glass]);

  const frame: ViewStyle = { position: 'absolute', left: 0, top: 0, width, height };
  if (effectMissing) {
    return (
      <View style={[frame, styles.sky, styles.centred]} pointerEvents="none">
        <StateMessage state="error" title={SCENE_UNAVAILABLE} compact />
      </View>
    );
  }
  if (renderer === null || !inputs) {
    return <View style={[frame, styles.sky]} pointerEvents="none" testID="cn-scene-waiting" />;
  }

  // Below full size the canvas is drawn in the top-left corner and scaled up about that corner
  // (a scale about the box's centre, moved back by the box's offset from the window's centre).
  const canvasBox: ViewStyle =
    s === 1
      ? { width, height }
      : {
          width: canvasWidth,
          height: canvasHeight,
          transform: [
            { translateX: (width - canvasWidth) / 2 },
            { translateY: (height - canvasHeight) / 2 },
            { scaleX: width / canvasWidth },
            { scaleY: height / canvasHeight },
          ],
        };
  const { Canvas } = renderer;
  return (
    <View style={[frame, blurred && styles.blurred]} pointerEvents="none" testID="cn-scene">
      <View style={canvasBox}>
        <Canvas
          width={canvasWidth}
          height={canvasHeight}
          inputs={inputs}
          blur={blurred ? 8 * s : 0}
          onPainter={onPainter}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sky: { backgroundColor: SCENE_SKY },
  centred: { alignItems: 'center', justifyContent: 'center' },
  blurred: { transform: [{ scale: BLURRED_ZOOM }] },
});
