import type { CanvasKit, Image, PathBuilder, RuntimeEffect, Shader } from 'canvaskit-wasm';
import { cnSceneShader } from '../../src/product/ui/scene/cnSceneShader';
import { type SceneUniforms, sceneUniforms } from '../../src/product/ui/scene/sceneGeometry';
import {
  createSceneStillMask,
  sceneFills,
  sceneProgramKey,
  sceneProgramSource,
} from '../../src/product/ui/scene/sceneProgram';
import { loadSkia } from '../../src/web/loadSkia';

// The welcome page's scene drawn on bare CanvasKit, for `npm run bench`: no React, no page around
// it, one WebGL surface the size of the window, a frame drawn on every display frame with the
// scene clock advancing. `?shader=` chooses what is drawn:
// - "whole": the scene shader text as it stands, every program chosen by its uniforms, one fill;
// - "programs": the fills the app draws, each with its own compiled program;
// - "trivial": a shader that only paints a moving gradient (what the canvas costs at all).
// Further options below (a blur layer, a smaller canvas, a frosted pane, fills left out).
// The page sets `window.sceneBench` once its first frame is drawn.

declare global {
  interface Window {
    sceneBench?: { readonly ready: boolean; readonly error?: string };
    CanvasKit: CanvasKit;
  }
}

const trivialShader = `
uniform float2 uRes;
uniform float uTime;
half4 main(float2 p) {
  return half4(half(p.x / uRes.x), half(p.y / uRes.y), half(0.5 + 0.5 * sin(uTime)), 1.0);
}`;

async function decode(ck: CanvasKit, file: string): Promise<Image> {
  const bytes = new Uint8Array(await (await fetch(`assets/product/cn-scene/${file}`)).arrayBuffer());
  const image = ck.MakeImageFromEncoded(bytes);
  if (!image) throw new Error(`undecodable: ${file}`);
  return image;
}

function values(effect: RuntimeEffect, uniforms: Record<string, number | readonly number[]>): number[] {
  const out: number[] = [];
  for (let i = 0; i < effect.getUniformCount(); i++) {
    const value = uniforms[effect.getUniformName(i)];
    if (value === undefined) throw new Error(`missing uniform ${effect.getUniformName(i)}`);
    if (typeof value === 'number') out.push(value);
    else out.push(...value);
  }
  return out;
}

async function main() {
  await loadSkia();
  const ck = window.CanvasKit;
  const query = new URLSearchParams(location.search);
  const variant = query.get('shader') ?? 'programs';
  // `?blur=σ&size=f` draws through a blur layer at a fraction of the window, scaled up, as the
  // e-mail pages do.
  const blur = Number(query.get('blur') ?? 0);
  const size = Number(query.get('size') ?? 1);
  // `?glass=x,y,w,h,r,σ` blurs the drawn frame again inside that rounded rectangle (in window
  // points), as the app's canvas does under a frosted pane.
  const glass = (query.get('glass') ?? '').split(',').filter(Boolean).map(Number);
  // `?skip=water,sky` leaves those fills out, to see what each costs.
  const skipped = new Set((query.get('skip') ?? '').split(','));
  const canvasElement = document.getElementById('scene') as HTMLCanvasElement;
  if (size !== 1) {
    canvasElement.style.width = `${100 * size}vw`;
    canvasElement.style.height = `${100 * size}vh`;
    const offset = (100 * (1 - size)) / 2;
    canvasElement.style.transform = `translate(${offset}vw, ${offset}vh) scale(${1 / size})`;
  }
  const width = canvasElement.clientWidth;
  const height = canvasElement.clientHeight;
  canvasElement.width = width * devicePixelRatio;
  canvasElement.height = height * devicePixelRatio;
  const surface = ck.MakeWebGLCanvasSurface(canvasElement);
  if (!surface) throw new Error('no surface');
  // `?p3=1` tags the drawing buffer as display P3, as the app's canvas views do.
  if (query.get('p3') === '1') {
    const gl = canvasElement.getContext('webgl2');
    if (gl) gl.drawingBufferColorSpace = 'display-p3';
  }
  const [door, mask, atlas, other] = await Promise.all(
    ['door-a.jpg', 'door-a-mask.png', 'world-atlas.png', 'after-sea.png'].map((file) => decode(ck, file)),
  );
  const children: Shader[] = [door, mask, atlas, other].map((image) =>
    image.makeShaderOptions(ck.TileMode.Clamp, ck.TileMode.Clamp, ck.FilterMode.Linear, ck.MipmapMode.None),
  );
  const maskPixels = mask.readPixels(0, 0, {
    width: mask.width(),
    height: mask.height(),
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  });
  const still = maskPixels ? createSceneStillMask(mask.width(), mask.height(), maskPixels) : null;
  const sizeOf = (image: Image) => [image.width(), image.height()] as const;
  const base = sceneUniforms('login', width, height, 0, sizeOf(door), sizeOf(other), sizeOf(atlas));
  const compile = (source: string) => {
    const effect = ck.RuntimeEffect.Make(source, (message) => {
      throw new Error(message);
    });
    if (!effect) throw new Error('shader did not compile');
    return effect;
  };
  const effects = new Map<string, RuntimeEffect>();
  const effectOf = (key: string, source: () => string) => {
    let effect = effects.get(key);
    if (!effect) {
      effect = compile(source());
      effects.set(key, effect);
    }
    return effect;
  };
  // The geometry stands still, so the fills are worked out once and gathered into one path per
  // program, as the app keeps them.
  const byProgram = new Map<string, { effect: RuntimeEffect; part: string; path: PathBuilder }>();
  for (const { program, rect } of sceneFills(base, still)) {
    const key = sceneProgramKey(program);
    let group = byProgram.get(key);
    if (!group) {
      group = {
        effect: effectOf(key, () => sceneProgramSource(program)),
        part: program.part,
        path: new ck.PathBuilder(),
      };
      byProgram.set(key, group);
    }
    group.path.addRect(ck.XYWHRect(rect[0], rect[1], rect[2], rect[3]));
  }
  const programFills = [...byProgram.values()]
    .filter(({ part }) => !skipped.has(part))
    .map(({ effect, path }) => ({ effect, path: path.detachAndDelete() }));
  const canvasPath = new ck.PathBuilder().addRect(ck.XYWHRect(0, 0, width, height)).detachAndDelete();
  const paint = new ck.Paint();
  paint.setAntiAlias(false);
  const layerPaint = new ck.Paint();
  layerPaint.setImageFilter(ck.ImageFilter.MakeBlur(blur, blur, ck.TileMode.Clamp, null));
  const glassSigma = (glass[5] ?? 0) * size;
  const glassBlur = ck.ImageFilter.MakeBlur(glassSigma, glassSigma, ck.TileMode.Clamp, null);
  let first = true;
  const started = performance.now();
  const frame = (now: number) => {
    try {
      drawFrame(now);
    } catch (error) {
      window.sceneBench = { ready: false, error: String(error) };
      return;
    }
    requestAnimationFrame(frame);
  };
  const drawFrame = (now: number) => {
    const uniforms: SceneUniforms = { ...base, uTime: (now - started) / 1000 };
    const record = uniforms as unknown as Record<string, number | readonly number[]>;
    const canvas = surface.getCanvas();
    canvas.save();
    canvas.scale(devicePixelRatio, devicePixelRatio);
    if (blur > 0) canvas.saveLayer(layerPaint);
    const fills =
      variant === 'programs'
        ? programFills
        : [
            {
              effect: effectOf(variant, () => (variant === 'whole' ? cnSceneShader : trivialShader)),
              path: canvasPath,
            },
          ];
    for (const { effect, path } of fills) {
      const shader =
        variant === 'trivial'
          ? effect.makeShader(values(effect, record))
          : effect.makeShaderWithChildren(values(effect, record), children);
      paint.setShader(shader);
      canvas.drawPath(path, paint);
      shader.delete();
    }
    if (blur > 0) canvas.restore();
    if (glass.length === 6) {
      const [x, y, w, h, r] = glass.map((value) => value * size);
      const bounds = ck.XYWHRect(x, y, w, h);
      canvas.save();
      canvas.clipRRect(ck.RRectXY(bounds, r, r), ck.ClipOp.Intersect, true);
      canvas.saveLayer(undefined, bounds, glassBlur);
      canvas.restore();
      canvas.restore();
    }
    canvas.restore();
    surface.flush();
    if (first) {
      first = false;
      window.sceneBench = { ready: true };
    }
  };
  requestAnimationFrame(frame);
}

main().catch((error: unknown) => {
  window.sceneBench = { ready: false, error: String(error) };
});
