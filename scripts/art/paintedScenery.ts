// Painted pieces of the seaside that several pictures share: a sky with soft clouds, a painted
// sea, sand, a hill town, a lighthouse island, boats and gulls. Each draws onto a board at a
// place given in pixels, so a picture and its water mask can be drawn from the same shapes.
import type { Path } from 'canvaskit-wasm';
import {
  type Board,
  blob,
  CK,
  effect,
  fillWith,
  hex,
  linear,
  paint,
  pathOf,
  polygon,
  radial,
  random,
} from './artKit';

export interface SkyStyle {
  top: string;
  middle: string;
  horizon: string;
  cloud: string;
  cloudShade: string;
  /** Sun position in pixels and its glow radius. */
  sun: readonly [number, number, number];
  /** How many clouds (0 to 1) and the seed that places them. */
  cover: number;
  seed: number;
}

function vec3(color: string): string {
  const c = hex(color);
  return `float3(${c[0].toFixed(4)}, ${c[1].toFixed(4)}, ${c[2].toFixed(4)})`;
}

/**
 * The sky from y 0 to `horizon`: a three-colour gradient, a sun glow, and clouds made of fbm
 * puffs, lit from above and shaded warm below. Above `calmTop` the sky is only the gradient, so
 * a picture sampled with clamped edges repeats a smooth colour.
 */
export function paintSky(b: Board, horizon: number, style: SkyStyle, calmTop = 0): void {
  const shader = effect(
    `uniform float2 res; uniform float hz; uniform float3 sun; uniform float cover; uniform float seed; uniform float calm;
    half4 main(float2 p) {
      float y = clamp(p.y / hz, 0.0, 1.0);
      float3 top = ${vec3(style.top)};
      float3 mid = ${vec3(style.middle)};
      float3 low = ${vec3(style.horizon)};
      float3 c = y < 0.55 ? mix(top, mid, band(0.0, 0.55, y)) : mix(mid, low, band(0.55, 1.0, y));
      float ds = length(p - sun.xy) / sun.z;
      c = mix(c, float3(1.0, 0.97, 0.86), 0.55 * exp(-ds * ds * 2.2));
      c += float3(0.10, 0.07, 0.02) * exp(-ds * 1.4);
      float2 q = float2(p.x / res.x * 3.2, p.y / hz * 2.3) + float2(seed, seed * 0.37);
      float shape = fbm(q + 0.45 * float2(fbm(q * 1.7 + 3.0), fbm(q * 1.3 - 2.0)));
      float rows = 0.6 + 0.4 * sin(y * 9.0 + seed);
      float dens = band(0.62 - 0.22 * cover, 0.8 - 0.2 * cover, shape * rows + 0.08 * noise(q * 8.0));
      dens *= band(calm, calm + 0.18 * hz, p.y) * band(1.0, 0.9, y);
      float lit = band(0.3, 0.9, fbm(q * 1.1 + float2(0.0, -0.35)) - (shape - 0.5));
      float3 cloud = mix(${vec3(style.cloudShade)}, ${vec3(style.cloud)}, 0.35 + 0.65 * lit);
      c = mix(c, cloud, 0.92 * dens);
      c *= 1.0 + (0.03 * noise(p * 0.35) - 0.015) * band(calm * 0.5, calm, p.y);
      return half4(half3(c), 1.0);
    }`,
    [b.width, b.height, horizon, style.sun[0], style.sun[1], style.sun[2], style.cover, style.seed, calmTop],
  );
  fillWith(b, shader, CK.XYWHRect(0, 0, b.width, horizon + 2));
}

export interface SeaStyle {
  far: string;
  middle: string;
  near: string;
  glint: string;
  sunX: number;
  seed: number;
}

/** The painted sea below the horizon: deeper toward the viewer, brush strokes, a sun path. */
export function paintSea(b: Board, horizon: number, style: SeaStyle, clip?: Path): void {
  const shader = effect(
    `uniform float2 res; uniform float hz; uniform float sunx; uniform float seed;
    half4 main(float2 p) {
      float d = clamp((p.y - hz) / (res.y - hz), 0.0, 1.0);
      float3 far = ${vec3(style.far)};
      float3 mid = ${vec3(style.middle)};
      float3 near = ${vec3(style.near)};
      float3 c = d < 0.35 ? mix(far, mid, band(0.0, 0.35, d)) : mix(mid, near, band(0.35, 1.0, d));
      float z = 1.0 / (d + 0.04);
      float2 q = float2((p.x - res.x * 0.5) / res.x * z * 3.0, z * 6.0) + float2(seed, 0.0);
      float strokes = noise(float2(q.x * 0.9, q.y * 2.6)) * 0.6 + noise(float2(q.x * 2.1, q.y * 5.3)) * 0.4;
      c *= 0.9 + 0.16 * strokes;
      float crest = band(0.72, 0.9, noise(float2(q.x * 1.6, q.y * 3.1) + 4.0)) * (0.35 + 0.65 * d);
      c = mix(c, float3(0.93, 0.98, 1.0), 0.35 * crest);
      float sx = (p.x - sunx) / (res.x * (0.05 + 0.2 * d));
      float path = exp(-sx * sx);
      float glit = band(0.55, 0.95, noise(float2(q.x * 3.0, q.y * 9.0))) * path * (1.0 - 0.6 * d);
      c = mix(c, ${vec3(style.glint)}, 0.75 * glit);
      c = mix(c, float3(0.96, 0.98, 1.0), 0.35 * exp(-d * 60.0));
      return half4(half3(c), 1.0);
    }`,
    [b.width, b.height, horizon, style.sunX, style.seed],
  );
  const area =
    clip ??
    polygon([
      [0, horizon],
      [b.width, horizon],
      [b.width, b.height],
      [0, b.height],
    ]);
  fillWith(b, shader, area);
}

/** Sand with speckles and soft dune shading, inside a path. */
export function paintSand(b: Board, area: Path, light: string, dark: string, seed: number): void {
  const shader = effect(
    `uniform float seed;
    half4 main(float2 p) {
      float n = fbm(p * 0.006 + seed);
      float3 c = mix(${vec3(dark)}, ${vec3(light)}, band(0.25, 0.75, n));
      float speck = hash(floor(p * 0.6));
      c *= speck > 0.93 ? 0.86 : (speck < 0.05 ? 1.06 : 1.0);
      c *= 0.96 + 0.06 * noise(p * 0.08);
      return half4(half3(c), 1.0);
    }`,
    [seed],
  );
  fillWith(b, shader, area);
}

/** A foam line along a path's edge: a few soft white strokes. */
export function foam(b: Board, edge: Path, width: number, alpha = 1): void {
  b.canvas.drawPath(edge, paint(hex('#ffffff', 0.5 * alpha), { stroke: width * 1.8, blur: width }));
  b.canvas.drawPath(edge, paint(hex('#ffffff', 0.85 * alpha), { stroke: width * 0.45 }));
}

export interface HillTownStyle {
  hill: string;
  hillShade: string;
  walls: readonly string[];
  roofs: readonly string[];
  seed: number;
}

/** A green headland from `left` to `right` rising above `base`, with houses stepping up it. */
export function hillTown(
  b: Board,
  left: number,
  right: number,
  base: number,
  height: number,
  style: HillTownStyle,
  houses = 14,
  facing: 'left' | 'right' = 'right',
): void {
  const rand = random(style.seed);
  const w = right - left;
  const top = (t: number) => {
    const u = facing === 'right' ? t : 1 - t;
    return base - height * Math.sin(Math.PI * Math.min(1, u * 1.15)) ** 0.8 * (0.75 + 0.25 * (1 - u));
  };
  const outline: [number, number][] = [[left, base + 2]];
  for (let i = 0; i <= 24; i++)
    outline.push([left + (w * i) / 24, top(i / 24) + (rand() - 0.5) * height * 0.03]);
  outline.push([right, base + 2]);
  const hill = polygon(outline, true);
  b.canvas.drawPath(
    hill,
    paint('#ffffff', { shader: linear(0, base - height, 0, base, [style.hill, style.hillShade]) }),
  );
  const unit = Math.max(6, height * 0.09);
  // Houses from the back (high) to the front (low), so nearer ones overlap.
  const spots: [number, number][] = [];
  for (let i = 0; i < houses; i++) {
    const t = 0.08 + 0.84 * rand();
    const x = left + w * t;
    const ground = top(t);
    const y = ground + (base - ground) * (0.15 + 0.7 * rand());
    spots.push([x, y]);
  }
  spots.sort((a, b2) => a[1] - b2[1]);
  for (const [x, y] of spots) {
    const hw = unit * (0.8 + rand() * 0.7);
    const hh = unit * (0.9 + rand() * 0.8);
    const wall = style.walls[Math.floor(rand() * style.walls.length)];
    const roof = style.roofs[Math.floor(rand() * style.roofs.length)];
    house(b, x, y, hw, hh, wall, roof);
  }
  // Trees dotted between houses.
  for (let i = 0; i < houses * 0.8; i++) {
    const t = 0.05 + 0.9 * rand();
    const x = left + w * t;
    const ground = top(t);
    const y = ground + (base - ground) * (0.1 + 0.8 * rand());
    const r = unit * (0.45 + rand() * 0.4);
    b.canvas.drawPath(blob(x, y - r * 0.6, r, r * 1.1, rand, 0.15), paint(hex(style.hillShade, 0.95)));
    b.canvas.drawPath(
      blob(x - r * 0.25, y - r * 0.85, r * 0.55, r * 0.55, rand, 0.2),
      paint(hex(style.hill, 0.7)),
    );
  }
}

/** One small house: wall, side shade, pitched roof, a lit window and a door. */
export function house(
  b: Board,
  x: number,
  y: number,
  hw: number,
  hh: number,
  wall: string,
  roof: string,
): void {
  const c = b.canvas;
  c.drawRect(CK.LTRBRect(x - hw, y - hh, x + hw, y), paint(wall));
  c.drawRect(CK.LTRBRect(x + hw * 0.35, y - hh, x + hw, y), paint(hex('#3a2a20', 0.12)));
  c.drawPath(
    polygon([
      [x - hw * 1.18, y - hh + 1],
      [x, y - hh - hw * 0.95],
      [x + hw * 1.18, y - hh + 1],
    ]),
    paint(roof),
  );
  c.drawPath(
    polygon([
      [x, y - hh - hw * 0.95],
      [x + hw * 1.18, y - hh + 1],
      [x + hw * 0.2, y - hh + 1],
    ]),
    paint(hex('#2a1a12', 0.14)),
  );
  const win = Math.max(1.5, hw * 0.32);
  c.drawRect(CK.XYWHRect(x - hw * 0.65, y - hh * 0.7, win, win * 1.1), paint('#fff1c4'));
  c.drawRect(CK.XYWHRect(x + hw * 0.1, y - hh * 0.5, win * 0.9, hh * 0.5), paint(hex('#4a3428', 0.75)));
}

/** A small island with a striped lighthouse. */
export function lighthouseIsland(b: Board, cx: number, base: number, width: number, seed: number): void {
  const rand = random(seed);
  const h = width * 0.22;
  const rock = polygon(
    [
      [cx - width / 2, base + 2],
      [cx - width * 0.36, base - h * 0.55],
      [cx - width * 0.1, base - h],
      [cx + width * 0.18, base - h * 0.92],
      [cx + width * 0.42, base - h * 0.4],
      [cx + width / 2, base + 2],
    ],
    true,
  );
  b.canvas.drawPath(rock, paint('#fff', { shader: linear(0, base - h, 0, base, ['#8fb98a', '#5f8f74']) }));
  for (let i = 0; i < 6; i++) {
    const x = cx + (rand() - 0.5) * width * 0.7;
    b.canvas.drawPath(blob(x, base - h * 0.55, width * 0.05, width * 0.04, rand), paint(hex('#4f7d63', 0.7)));
  }
  const tx = cx + width * 0.05;
  const tb = base - h * 0.9;
  const th = width * 0.42;
  const tw0 = width * 0.07;
  const tw1 = width * 0.05;
  const tower = polygon([
    [tx - tw0, tb],
    [tx - tw1, tb - th],
    [tx + tw1, tb - th],
    [tx + tw0, tb],
  ]);
  b.canvas.drawPath(tower, paint('#f6efe4'));
  b.canvas.save();
  b.canvas.clipPath(tower, CK.ClipOp.Intersect, true);
  for (let k = 0; k < 3; k++) {
    const y0 = tb - th * (0.18 + k * 0.28);
    b.canvas.drawRect(CK.LTRBRect(tx - tw0, y0 - th * 0.12, tx + tw0, y0), paint('#d8665a'));
  }
  b.canvas.drawRect(CK.LTRBRect(tx, tb - th, tx + tw0, tb), paint(hex('#2a1a12', 0.12)));
  b.canvas.restore();
  b.canvas.drawRect(
    CK.LTRBRect(tx - tw1 * 1.2, tb - th - tw1 * 1.4, tx + tw1 * 1.2, tb - th),
    paint('#fff3c0'),
  );
  b.canvas.drawPath(
    polygon([
      [tx - tw1 * 1.5, tb - th - tw1 * 1.4],
      [tx, tb - th - tw1 * 3],
      [tx + tw1 * 1.5, tb - th - tw1 * 1.4],
    ]),
    paint('#c9574c'),
  );
  b.canvas.drawCircle(
    tx,
    tb - th - tw1 * 0.7,
    width * 0.16,
    paint(hex('#fff6c8', 0.35), { blur: width * 0.1 }),
  );
}

/** A little sailing boat on the water at (x, y), `size` pixels tall. */
export function sailboat(
  b: Board,
  x: number,
  y: number,
  size: number,
  sail = '#fffaf0',
  hull = '#c9574c',
): void {
  const c = b.canvas;
  c.drawPath(
    polygon([
      [x - size * 0.45, y - size * 0.14],
      [x + size * 0.45, y - size * 0.14],
      [x + size * 0.3, y],
      [x - size * 0.32, y],
    ]),
    paint(hull),
  );
  c.drawPath(
    polygon([
      [x + size * 0.02, y - size * 0.2],
      [x + size * 0.02, y - size],
      [x + size * 0.38, y - size * 0.22],
    ]),
    paint(sail),
  );
  c.drawPath(
    polygon([
      [x - size * 0.04, y - size * 0.2],
      [x - size * 0.04, y - size * 0.82],
      [x - size * 0.34, y - size * 0.22],
    ]),
    paint(hex(sail, 0.9)),
  );
  c.drawRect(CK.LTRBRect(x - size * 0.015, y - size, x + size * 0.02, y - size * 0.14), paint('#6b4a36'));
  c.drawPath(
    polygon([
      [x - size * 0.5, y + size * 0.02],
      [x + size * 0.5, y + size * 0.02],
      [x + size * 0.4, y + size * 0.12],
      [x - size * 0.4, y + size * 0.12],
    ]),
    paint(hex('#1d4b63', 0.18), { blur: size * 0.05 }),
  );
}

/** Gulls: small curved strokes. */
export function gulls(
  b: Board,
  spots: readonly (readonly [number, number, number])[],
  color = '#5a6b78',
): void {
  for (const [x, y, s] of spots) {
    const path = pathOf((pen) => {
      pen.moveTo(x - s, y);
      pen.quadTo(x - s * 0.5, y - s * 0.55, x, y);
      pen.quadTo(x + s * 0.5, y - s * 0.55, x + s, y);
    });
    b.canvas.drawPath(path, paint(hex(color, 0.8), { stroke: Math.max(1.2, s * 0.16) }));
  }
}

/** A soft light pool (for sun glows and lamp light). */
export function glow(b: Board, x: number, y: number, r: number, color: string, alpha: number): void {
  b.canvas.drawCircle(
    x,
    y,
    r,
    paint('#fff', { shader: radial(x, y, r, [hex(color, alpha), hex(color, 0)]) }),
  );
}
