// The wordmark row that the launch opening can draw under the brand mark: a heart drawn as a
// ring and the product name "pombra" in a rounded monoline hand whose letters join in three
// pairs ("po", "mb", "ra"), so the name is seven closed contours (three outlines and the four
// counters of p, o, b and a). Both are vector paths in the mark's 1024-unit art space, placed
// in the row below the disc (x 234 to 790, y 955 to 1068, centred on x 512), and written as
// SVG path data into src/product/launch/launchWordmark.ts, which the canvas fills.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Path } from 'canvaskit-wasm';
import { CK, repoRoot } from './artKit';

/** The row the wordmark fills, in art units. */
export const wordmarkBox = Object.freeze({ left: 234, right: 790, top: 955, bottom: 1068 });

const STROKE = 13;

function path(svg: string): Path {
  const made = CK.Path.MakeFromSVGString(svg);
  if (!made) throw new Error(`wordmark_path_failed: ${svg}`);
  return made;
}

function stroked(svg: string): Path {
  const line = path(svg);
  const outline = line.makeStroked({ width: STROKE, cap: CK.StrokeCap.Round, join: CK.StrokeJoin.Round });
  line.delete();
  if (!outline) throw new Error('wordmark_stroke_failed');
  return outline;
}

function union(parts: Path[]): Path {
  let joined = parts[0];
  for (const part of parts.slice(1)) {
    const next = CK.Path.MakeFromOp(joined, part, CK.PathOp.Union);
    if (!next) throw new Error('wordmark_union_failed');
    joined.delete();
    part.delete();
    joined = next;
  }
  // The union's result holds no overlaps: its contours are the outlines and the counters. Turned
  // so that the counters run against the outlines, the path data fills right under the default
  // (non-zero) rule, which is all the canvas knows of it.
  const winding = joined.makeAsWinding();
  joined.delete();
  if (!winding) throw new Error('wordmark_winding_failed');
  return winding;
}

/** The number of closed contours of a path (its move verbs). */
export function contourCount(svg: string): number {
  return (svg.match(/M/g) ?? []).length;
}

const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;

/** The heart's centre line in a box; stroked, it is a ring with an outer and an inner contour. */
function heart(left: number, top: number, width: number, height: number): Path {
  const x = (u: number) => left + u * width;
  const y = (v: number) => top + v * height;
  return union([
    stroked(
      `M${x(0.5)} ${y(0.28)}C${x(0.5)} ${y(0.12)} ${x(0.36)} ${y(0)} ${x(0.23)} ${y(0)}` +
        `C${x(0.09)} ${y(0)} ${x(0)} ${y(0.12)} ${x(0)} ${y(0.29)}` +
        `C${x(0)} ${y(0.55)} ${x(0.26)} ${y(0.76)} ${x(0.5)} ${y(1)}` +
        `C${x(0.74)} ${y(0.76)} ${x(1)} ${y(0.55)} ${x(1)} ${y(0.29)}` +
        `C${x(1)} ${y(0.12)} ${x(0.91)} ${y(0)} ${x(0.77)} ${y(0)}` +
        `C${x(0.64)} ${y(0)} ${x(0.5)} ${y(0.12)} ${x(0.5)} ${y(0.28)}Z`,
    ),
  ]);
}

/** "pombra" from x `left`, letters widened by `sx`, on the row's lines. */
function name(left: number, sx: number): Path {
  const half = STROKE / 2;
  const ascender = wordmarkBox.top + half;
  const descender = wordmarkBox.bottom - half;
  const baseline = 1042 - half;
  const xTop = 990 + half;
  const mid = (xTop + baseline) / 2;
  const ry = (baseline - xTop) / 2;
  const rx = ry * sx;
  const at = (u: number) => left + u * sx;
  const arch = 13 * sx;
  const parts: string[] = [];
  // p: a stem through the descender and its bowl; o overlaps the bowl.
  const p = at(half);
  parts.push(`M${p} ${xTop}V${descender}`, ellipse(p + rx, mid, rx, ry));
  parts.push(ellipse(p + rx + 46 * sx, mid, rx, ry));
  // m, as far from o as r stands from b, so the three pairs read as one name; its last stem
  // leans on the stem of b.
  const m = at(108);
  parts.push(
    `M${m} ${baseline}V${xTop}`,
    `M${m} ${mid - 6}A${arch} ${arch} 0 0 1 ${m + 2 * arch} ${mid - 6}V${baseline}`,
    `M${m + 2 * arch} ${mid - 6}A${arch} ${arch} 0 0 1 ${m + 4 * arch} ${mid - 6}V${baseline}`,
  );
  const b = m + 4 * arch + 8 * sx;
  parts.push(`M${b} ${ascender}V${baseline}`, ellipse(b + rx, mid, rx, ry));
  // r, whose arm reaches the bowl of a.
  const r = b + 2 * rx + 16.5 * sx;
  const armEnd = r + 24 * sx;
  parts.push(`M${r} ${baseline}V${xTop}`, `M${r} ${mid}Q${r + 4 * sx} ${xTop} ${armEnd} ${xTop + 1}`);
  const a = armEnd + 12 * sx;
  parts.push(ellipse(a, mid, rx, ry), `M${a + rx} ${xTop}V${baseline}`);
  return union(parts.map(stroked));
}

export interface WordmarkArt {
  heart: string;
  name: string;
}

/** Draws the two paths, placed in the row; throws when they leave it or miss their contours. */
export function drawWordmark(): WordmarkArt {
  const heartWidth = 120;
  const gap = 48;
  const measured = name(0, 1.3);
  const lettersBounds = measured.computeTightBounds();
  measured.delete();
  const lettersWidth = lettersBounds[2] - lettersBounds[0];
  const total = heartWidth + gap + lettersWidth;
  const start = 512 - total / 2;
  const ring = heart(start + STROKE / 2, wordmarkBox.top + STROKE / 2, heartWidth - STROKE, 113 - STROKE);
  const letters = name(start + heartWidth + gap - lettersBounds[0], 1.3);
  const art = { heart: ring.toSVGString(), name: letters.toSVGString() };
  for (const [part, drawn, contours] of [
    ['heart', ring, 2],
    ['name', letters, 7],
  ] as const) {
    const [l, t, r, bottom] = drawn.computeTightBounds();
    if (l < wordmarkBox.left - 0.5 || r > wordmarkBox.right + 0.5)
      throw new Error(`wordmark_${part}_outside: ${l} ${r}`);
    if (t < wordmarkBox.top - 0.5 || bottom > wordmarkBox.bottom + 0.5)
      throw new Error(`wordmark_${part}_outside: ${t} ${bottom}`);
    const svg = part === 'heart' ? art.heart : art.name;
    if (contourCount(svg) !== contours)
      throw new Error(`wordmark_${part}_contours: ${contourCount(svg)} instead of ${contours}`);
  }
  ring.delete();
  letters.delete();
  return art;
}

const round = (svg: string) => svg.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100));

async function writeWordmark(): Promise<void> {
  const { heart: ring, name: letters } = drawWordmark();
  const source = `// The wordmark row under the launch's brand mark, in the mark's 1024-unit art space: a heart
// drawn as a ring and the product name in seven closed contours, both filled in the mark's wordmark colour.
// Drawn by scripts/art/wordmarkArt.ts (\`npm run art -- wordmark\` draws it again); not edited by hand.
export const launchWordmark = Object.freeze({
  /** The heart: its outer and its inner contour. */
  heart: '${round(ring)}',
  /** The letters of the name, seven closed contours. */
  name: '${round(letters)}',
} as const);
`;
  writeFileSync(join(repoRoot, 'src/product/launch/launchWordmark.ts'), source);
}

export const wordmarkArt = Object.freeze({ wordmark: writeWordmark });
