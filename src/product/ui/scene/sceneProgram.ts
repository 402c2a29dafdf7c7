// One compiled shader per scene program, and where on the canvas each is drawn.
//
// `cnSceneShader` holds every scene program and chooses among them per pixel by uniforms. A GPU
// that does not skip the branches its pixels leave untaken (software renderers, and many phone
// GPUs once neighbouring pixels disagree) pays for every program on every pixel. So the canvas
// never draws that text as it stands: each program is the same text with its mode, ambient
// effect and backdrop source turned into compile-time constants, which lets the compiler drop
// the rest. The door scene is further cut into three fills: above the horizon and outside the
// door only the painting is seen, below it only the moving water, and only inside the door the
// view onto the other sea with its bubbles. Every program computes exactly what the whole text
// computes for the pixels it is drawn on.
import { cnSceneShader } from './cnSceneShader';
import type { SceneUniforms } from './sceneGeometry';

/** Which part of the scene a program draws. */
export type SceneProgramPart =
  /** Everything the mode draws. */
  | 'whole'
  /** Door scene outside the door: the painting and its water, no view through the opening. */
  | 'water'
  /** Door scene above the horizon and outside the door: the still painting. */
  | 'sky';

export interface SceneProgram {
  /** The `uMode` it is compiled for: 2 door scene, 4 backdrop after sign-in. */
  readonly mode: number;
  /** The `uFx` it is compiled for. */
  readonly fx: number;
  /** The `uAlt` it is compiled for. */
  readonly alt: number;
  readonly part: SceneProgramPart;
  /**
   * Backdrop after sign-in: whether the camera's blur is wide enough for the nine-tap blur
   * (`uCam` z at or above 1.5), and whether the masked sea is still mixed with the other plate
   * (`uMix` below 0.999). The whole text chooses both per pixel; a program is compiled for one
   * answer each, picked by the frame's uniforms, so it draws exactly what the whole text draws.
   */
  readonly blurred: boolean;
  readonly mixed: boolean;
}

/** The uniforms a program holds as constants; they are not declared by its text. */
export const sceneProgramConstants = Object.freeze(['uMode', 'uFx', 'uAlt'] as const);

export function sceneProgramKey(program: SceneProgram): string {
  const after = program.mode === 2 ? '' : `-${program.blurred ? 'b' : 's'}${program.mixed ? 'm' : 'p'}`;
  return `m${program.mode}-fx${program.fx}-alt${program.alt}-${program.part}${after}`;
}

function replaceOnce(source: string, from: string, to: string): string {
  const at = source.indexOf(from);
  if (at < 0 || source.indexOf(from, at + from.length) >= 0) {
    throw new Error(`scene_program_marker: ${from}`);
  }
  return source.slice(0, at) + to + source.slice(at + from.length);
}

const number = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

/** The text of one program: the scene shader with its constants substituted. */
export function sceneProgramSource(program: SceneProgram): string {
  let source = cnSceneShader;
  source = replaceOnce(source, 'uniform float uMode;', `const float uMode = ${number(program.mode)};`);
  source = replaceOnce(source, 'uniform float uFx;', `const float uFx = ${number(program.fx)};`);
  source = replaceOnce(source, 'uniform float uAlt;', `const float uAlt = ${number(program.alt)};`);
  if (program.mode !== 2) {
    source = replaceOnce(
      source,
      'if (uMix < 0.999) return mix(waterO(m, tau), c, uMix);',
      program.mixed ? 'return mix(waterO(m, tau), c, uMix);' : '',
    );
    source = replaceOnce(source, 'if (uCam.z < 1.5) {', program.blurred ? 'if (false) {' : 'if (true) {');
  }
  if (program.part !== 'whole') {
    // Outside the opening the painting is hardly keyed (a stays near 0), so of the view through
    // the door only the other plate itself is kept, unmoved by its waves and without the
    // bubbles; those are worked out only inside the door. (A branch would not do: a GPU that
    // does not skip untaken branches would still pay for the view on every pixel.)
    source = replaceOnce(
      source,
      'float3 other = doorBubbles(applyFX(waterO(os, t), os, t), os, t);',
      'float3 other = otherAt(cover(os, uOtherAsp));',
    );
    // The ripple of a tap moves only the view through the door.
    source = replaceOnce(source, 'float age = t - uTap.z;', 'float age = -1.0;');
  }
  if (program.part === 'sky') {
    // Above the horizon the water is the still painting.
    source = replaceOnce(source, 'float3 base = waterA(sb, t);', 'float3 base = seaAt(cover(sb, uSeaAsp));');
  }
  return source;
}

/** A rectangle in canvas pixels: x, y, width, height. */
export type SceneRect = readonly [number, number, number, number];

export interface SceneFill {
  readonly program: SceneProgram;
  readonly rect: SceneRect;
}

/** Pixels of margin kept around the door opening, for the soft edge of its magenta key. */
export const SCENE_DOOR_MARGIN = 3;

/** `outer` less `hole`: up to four rectangles (above, below, left, right), none empty. */
function subtract(outer: SceneRect, hole: SceneRect): SceneRect[] {
  const [ox, oy, ow, oh] = outer;
  const [hx, hy, hw, hh] = hole;
  const x0 = Math.max(ox, hx);
  const y0 = Math.max(oy, hy);
  const x1 = Math.min(ox + ow, hx + hw);
  const y1 = Math.min(oy + oh, hy + hh);
  if (x0 >= x1 || y0 >= y1) return ow > 0 && oh > 0 ? [outer] : [];
  const parts: SceneRect[] = [
    [ox, oy, ow, y0 - oy],
    [ox, y1, ow, oy + oh - y1],
    [ox, y0, x0 - ox, y1 - y0],
    [x1, y0, ox + ow - x1, y1 - y0],
  ];
  return parts.filter(([, , w, h]) => w > 0 && h > 0);
}

/**
 * Where a water mask holds no water: whether every texel of a rectangle is 0 in its red
 * channel. Texels outside the image count as the nearest edge texel (clamped sampling).
 */
export interface SceneStillMask {
  readonly width: number;
  readonly height: number;
  /** Texels x0..x1 and y0..y1, both inclusive. */
  dry(x0: number, y0: number, x1: number, y1: number): boolean;
}

/** A still mask over RGBA pixels, row by row (a table of wet-texel counts answers each ask at once). */
export function createSceneStillMask(width: number, height: number, rgba: ArrayLike<number>): SceneStillMask {
  const stride = width + 1;
  const wet = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4] > 0) row += 1;
      wet[(y + 1) * stride + x + 1] = wet[y * stride + x + 1] + row;
    }
  }
  const clampX = (x: number) => Math.min(width - 1, Math.max(0, x));
  const clampY = (y: number) => Math.min(height - 1, Math.max(0, y));
  return Object.freeze({
    width,
    height,
    dry(x0: number, y0: number, x1: number, y1: number) {
      const a = clampX(x0);
      const b = clampX(x1) + 1;
      const c = clampY(y0);
      const d = clampY(y1) + 1;
      return wet[d * stride + b] - wet[c * stride + b] - wet[d * stride + a] + wet[c * stride + a] === 0;
    },
  });
}

/** Side of the blocks in which the water rows are sorted into still and moving, in canvas pixels. */
export const SCENE_STILL_BLOCK = 8;

/**
 * The water rows' rectangles split into blocks where the sea plate's mask holds no water at any
 * texel a pixel samples (with a texel to spare), and the rest. There the masked water is the
 * still plate (its waves and light are weighted by the mask), which the sky program draws.
 */
function splitStill(rect: SceneRect, uniforms: SceneUniforms, mask: SceneStillMask) {
  const [width, height] = uniforms.uRes;
  const asp = width / height;
  const a = uniforms.uSeaAsp;
  const [tw, th] = uniforms.uSeaSize;
  // The cover fit from canvas pixels to texels, as the shader computes it (it grows with x and y).
  const texel = (px: number, py: number): [number, number] => {
    const sx = px / width;
    const sy = py / height;
    const [u, v] = asp < a ? [((sx - 0.5) * asp) / a + 0.5, sy] : [sx, ((sy - 0.5) * a) / asp + 0.5];
    return [u * tw, v * th];
  };
  const still: SceneRect[] = [];
  const moving: SceneRect[] = [];
  const [rx, ry, rw, rh] = rect;
  let open: Map<string, SceneRect> = new Map();
  const flush = (keep: Map<string, SceneRect>) => {
    for (const [key, run] of open) if (!keep.has(key)) (key.startsWith('s') ? still : moving).push(run);
  };
  for (let y = ry; y < ry + rh; y += SCENE_STILL_BLOCK) {
    const h = Math.min(SCENE_STILL_BLOCK, ry + rh - y);
    // Runs of blocks of one kind along the block row, merged with the same run of the row above.
    const runs: [boolean, number, number][] = [];
    for (let x = rx; x < rx + rw; x += SCENE_STILL_BLOCK) {
      const w = Math.min(SCENE_STILL_BLOCK, rx + rw - x);
      const [u0, v0] = texel(x + 0.5, y + 0.5);
      const [u1, v1] = texel(x + w - 0.5, y + h - 0.5);
      const dry = mask.dry(
        Math.floor(u0 - 0.5) - 1,
        Math.floor(v0 - 0.5) - 1,
        Math.floor(u1 - 0.5) + 2,
        Math.floor(v1 - 0.5) + 2,
      );
      const last = runs[runs.length - 1];
      if (last && last[0] === dry) last[2] += w;
      else runs.push([dry, x, w]);
    }
    const next = new Map<string, SceneRect>();
    for (const [dry, x, w] of runs) {
      const key = `${dry ? 's' : 'm'}${x}:${w}`;
      const above = open.get(key);
      next.set(key, above ? [above[0], above[1], above[2], above[3] + h] : [x, y, w, h]);
    }
    flush(next);
    open = next;
  }
  flush(new Map());
  return { still, moving };
}

/**
 * The fills of one frame, which together cover the canvas once. The door scene: the door
 * opening (with a small margin) in the whole program; rows whose pixel centres lie above the
 * horizon in the sky program; the rest in the water program, but for the blocks where the sea
 * plate's `mask` (when given) holds no water, which the sky program draws too. Every other mode:
 * one fill.
 */
export function sceneFills(uniforms: SceneUniforms, mask: SceneStillMask | null = null): SceneFill[] {
  const [width, height] = uniforms.uRes;
  const program = (part: SceneProgramPart): SceneProgram =>
    Object.freeze({
      mode: uniforms.uMode,
      fx: uniforms.uFx,
      alt: uniforms.uAlt,
      part,
      blurred: uniforms.uMode !== 2 && uniforms.uCam[2] >= 1.5,
      mixed: uniforms.uMode !== 2 && uniforms.uMix < 0.999,
    });
  const canvas: SceneRect = [0, 0, width, height];
  if (uniforms.uMode !== 2 || uniforms.uFocus !== 0 || !(width > 0 && height > 0)) {
    return [{ program: program('whole'), rect: canvas }];
  }
  const [dx0, dy0, dx1, dy1] = uniforms.uDoor;
  const clampX = (x: number) => Math.min(width, Math.max(0, x));
  const clampY = (y: number) => Math.min(height, Math.max(0, y));
  const x0 = clampX(Math.floor(dx0 * width) - SCENE_DOOR_MARGIN);
  const y0 = clampY(Math.floor(dy0 * height) - SCENE_DOOR_MARGIN);
  const x1 = clampX(Math.ceil(dx1 * width) + SCENE_DOOR_MARGIN);
  const y1 = clampY(Math.ceil(dy1 * height) + SCENE_DOOR_MARGIN);
  const door: SceneRect = [x0, y0, x1 - x0, y1 - y0];
  // Row r is sky when its centre (r + 0.5) / height is at or above the horizon.
  const skyRows = clampY(Math.floor(uniforms.uH * height + 0.5));
  const fills: SceneFill[] = [];
  if (door[2] > 0 && door[3] > 0) fills.push({ program: program('whole'), rect: door });
  for (const rect of subtract([0, 0, width, skyRows], door)) fills.push({ program: program('sky'), rect });
  for (const rect of subtract([0, skyRows, width, height - skyRows], door)) {
    if (!mask) {
      fills.push({ program: program('water'), rect });
      continue;
    }
    const { still, moving } = splitStill(rect, uniforms, mask);
    for (const part of still) fills.push({ program: program('sky'), rect: part });
    for (const part of moving) fills.push({ program: program('water'), rect: part });
  }
  return fills;
}

/** The distinct programs the fills of a frame use, in first use order. */
export function sceneProgramsOf(fills: readonly SceneFill[]): SceneProgram[] {
  const seen = new Map<string, SceneProgram>();
  for (const { program } of fills) {
    const key = sceneProgramKey(program);
    if (!seen.has(key)) seen.set(key, program);
  }
  return [...seen.values()];
}
