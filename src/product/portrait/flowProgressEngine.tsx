// The GPU half of the flow progress bar: an offscreen Skia surface with a 2D drawing context in
// the manner of the web canvas (the flow renderer paints on it), a frame's copy off the GPU for
// the view, and the canvas view each copy is handed to. This module imports the canvas library;
// load it through `FlowProgress` only once CanvasKit has loaded.
import {
  type SkCanvas,
  type SkImage,
  Skia,
  type SkPaint,
  type SkPathBuilder,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';
import type { FlowContext, FlowGradient } from './createFlowRenderer';
import { ImageFrameView } from './imageFrameView';

interface Gradient extends FlowGradient {
  shader(): SkShader;
}

function gradient(make: (colors: number[][], positions: number[]) => SkShader): Gradient {
  const stops: { offset: number; color: string }[] = [];
  return {
    addColorStop(offset, color) {
      stops.push({ offset, color });
    },
    shader() {
      return make(
        stops.map((stop) => Array.from(Skia.Color(stop.color))),
        stops.map((stop) => stop.offset),
      );
    },
  };
}

interface DrawState {
  fillStyle: string | FlowGradient;
  globalAlpha: number;
}

/** A 2D context over one Skia canvas. */
function contextOver(canvas: SkCanvas): FlowContext {
  let state: DrawState = { fillStyle: '#000000', globalAlpha: 1 };
  const stack: DrawState[] = [];
  let path: SkPathBuilder = Skia.PathBuilder.Make();
  const paint = (): SkPaint => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    const style = state.fillStyle;
    if (typeof style === 'string') {
      p.setColor(Skia.Color(style));
    } else {
      p.setColor(Skia.Color('#000000'));
      p.setShader((style as Gradient).shader());
    }
    p.setAlphaf(p.getAlphaf() * state.globalAlpha);
    return p;
  };
  return {
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(value) {
      state.fillStyle = value;
    },
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(value) {
      state.globalAlpha = value;
    },
    clearRect(x, y, w, h) {
      const p = Skia.Paint();
      p.setColor(Skia.Color('transparent'));
      p.setBlendMode(0);
      canvas.drawRect(Skia.XYWHRect(x, y, w, h), p);
    },
    save() {
      stack.push({ ...state });
      canvas.save();
    },
    restore() {
      state = stack.pop() ?? state;
      canvas.restore();
    },
    beginPath() {
      path = Skia.PathBuilder.Make();
    },
    roundRect(x, y, w, h, radius) {
      path.addRRect(Skia.RRectXY(Skia.XYWHRect(x, y, w, h), radius, radius));
    },
    clip() {
      canvas.clipPath(path.build(), 1, true);
    },
    fillRect(x, y, w, h) {
      canvas.drawRect(Skia.XYWHRect(x, y, w, h), paint());
    },
    arc(x, y, radius) {
      path.addCircle(x, y, radius);
    },
    fill() {
      canvas.drawPath(path.build(), paint());
    },
    createLinearGradient(x0, y0, x1, y1) {
      return gradient((colors, positions) =>
        Skia.Shader.MakeLinearGradient(
          Skia.Point(x0, y0),
          Skia.Point(x1, y1),
          colors.map((c) => Float32Array.from(c)),
          positions,
          TileMode.Clamp,
        ),
      );
    },
    createRadialGradient(_x0, _y0, _r0, x1, y1, r1) {
      return gradient((colors, positions) =>
        Skia.Shader.MakeRadialGradient(
          Skia.Point(x1, y1),
          r1,
          colors.map((c) => Float32Array.from(c)),
          positions,
          TileMode.Clamp,
        ),
      );
    },
  };
}

/** One offscreen surface of the bar with its context, snapshots and disposal. */
export interface FlowPainter {
  readonly context: FlowContext;
  /** A copy of the surface that does not live on the GPU, or null when none can be made. */
  publish(): SkImage | null;
  dispose(): void;
}

export function makeFlowPainter(width: number, height: number): FlowPainter | null {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) return null;
  const context = contextOver(surface.getCanvas());
  return {
    context,
    publish() {
      surface.flush();
      const snapshot = surface.makeImageSnapshot();
      try {
        return snapshot.makeNonTextureImage();
      } finally {
        snapshot.dispose();
      }
    },
    dispose() {
      surface.dispose();
    },
  };
}

/** The canvas view of the bar's latest picture, stretched to the bar. */
export const FlowCanvas = ImageFrameView;
