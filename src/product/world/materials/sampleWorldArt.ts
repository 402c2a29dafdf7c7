// The pictures of the sample world that the local service serves, painted pixel by pixel by
// this code so that their bytes (and so the release pins) are the same on every run: a scene
// per district place (sky, sun or moon, hills, ground and the place's own buildings, trees,
// benches or stalls) in day, dusk and night light; the pet's sprite sheet (a small ginger cat,
// two frames per action, standing or lying); and its bed. Plain arithmetic only: no canvas
// library, no randomness, no platform.

export type SampleLighting = 'day' | 'dusk' | 'night';

/**
 * Pixel (x, y) starts at byte (y * width + x) * 4 and takes four bytes, so rgba holds width *
 * height * 4 of them.
 */
export interface SamplePicture {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  readonly rgba: Uint8Array;
  /** Whether any pixel is less than opaque (written with an alpha channel then). */
  readonly alpha: boolean;
}

/**
 * Channels run from 0 to 255 but may be fractional after mix or lit; they are rounded only when
 * put stores them.
 */
type RGB = readonly [number, number, number];

/**
 * Needs the full six-digit form: '#f0a14f' gives [240, 161, 79], while a short '#fff' would be
 * read as the number 0xfff and give [0, 15, 255].
 */
function hex(text: string): RGB {
  const n = Number.parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Neither clamps t nor rounds the result, so callers keep t between 0 (all a) and 1 (all b).
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A little deterministic texture noise in [0, 1) from integer coordinates. */
function grain(x: number, y: number, seed: number): number {
  // Math.imul wraps at 32 bits. A plain product in these steps can pass 2^53 and lose its low
  // bits, which would change the pattern. The `| 0` drops fractions, so coordinates are told apart
  // by their whole part.
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(seed | 0, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift turns a negative hash into 0 to 4294967295, so the quotient stays below 1
  // and Math.floor(grain * width) is at most width - 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * One RGBA buffer that every drawing method blends into through put. Nothing is sorted by depth:
 * what is painted later covers what is there, so the order of calls decides what stands in front.
 * The origin is the top left corner and y grows downward.
 */
class Painter {
  readonly rgba: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    opaque: boolean,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
    // Only alpha is set, so an opaque painter starts black. put then keeps it opaque, because a +
    // 1 * (1 - a) is 1 for every coverage.
    if (opaque) for (let i = 3; i < this.rgba.length; i += 4) this.rgba[i] = 255;
  }

  /** Blends a colour over the pixel with coverage `a` (0 to 1). */
  put(x: number, y: number, c: RGB, a = 1): void {
    // Without the x test, a pixel past the right edge would land at the start of the next row.
    // Coordinates must be whole numbers, as a fractional index writes nothing to a typed array.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 4;
    const px = this.rgba;
    const under = px[i + 3] / 255;
    // Dividing by the resulting alpha keeps the stored colour straight. Half coverage over an
    // empty pixel stores the full colour with alpha 128; without the division soft edges would
    // turn dark. Over an opaque 200, a colour of 100 at half coverage gives 150.
    const out = a + under * (1 - a);
    if (out <= 0) return;
    for (let k = 0; k < 3; k++) px[i + k] = Math.round((c[k] * a + px[i + k] * under * (1 - a)) / out);
    px[i + 3] = Math.round(out * 255);
  }

  /** Fills where `inside(x, y)` gives a coverage above zero, over the given box. */
  shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: RGB,
    inside: (x: number, y: number) => number,
  ): void {
    // The box is widened to whole pixels and cut to the picture. It must enclose the shape, since
    // inside is not asked about anything beyond it.
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width, Math.ceil(x1));
    const bottom = Math.min(this.height, Math.ceil(y1));
    for (let y = top; y < bottom; y++)
      for (let x = left; x < right; x++) {
        // Coverage is sampled at the pixel's centre, hence the half-pixel offset, while put gets
        // the whole-number corner.
        const a = inside(x + 0.5, y + 0.5);
        if (a > 0) this.put(x, y, c, a);
      }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1): void {
    // Edges are not softened: each pixel the box touches gets the full coverage. With x 2.4 and w
    // 1.2, columns 2 and 3 are painted, so even a very thin bar stays visible.
    this.shape(x, y, x + w, y + h, c, () => a);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1): void {
    this.shape(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, c, (x, y) => {
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
      // Turns the distance from the rim into a soft edge about one pixel wide. For a circle of
      // radius 10, coverage is 1 at distance 9.5, 0.5 at 10 and 0 at 10.5. The box is one pixel
      // larger than the radii to leave room for this.
      return a * clamp01((1 - d) * Math.min(rx, ry) + 0.5);
    });
  }

  /** A triangle given by its three corners. */
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: RGB): void {
    const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
      (qx - px) * (y - py) - (qy - py) * (x - px);
    // The sign tells which way round the corners run. Multiplying each side test by it makes both
    // directions work. The corners must not lie on one line: the area would be 0 and every point
    // of the box would pass.
    const area = side(ax, ay, bx, by, cx, cy);
    this.shape(
      Math.min(ax, bx, cx),
      Math.min(ay, by, cy),
      Math.max(ax, bx, cx),
      Math.max(ay, by, cy),
      c,
      (x, y) => {
        // With corners (0,0), (4,0), (0,4) the area is 16. Point (1,1) gives sides 4, 8 and 4, so
        // it is inside; point (3,3) gives -8 on the second side, so it is outside.
        const s1 = side(ax, ay, bx, by, x, y) * area;
        const s2 = side(bx, by, cx, cy, x, y) * area;
        const s3 = side(cx, cy, ax, ay, x, y) * area;
        return s1 >= 0 && s2 >= 0 && s3 >= 0 ? 1 : 0;
      },
    );
  }

  picture(): SamplePicture {
    let alpha = false;
    for (let i = 3; i < this.rgba.length; i += 4)
      if (this.rgba[i] !== 255) {
        alpha = true;
        break;
      }
    // Hands over the live buffer, not a copy, so call this after the last stroke: later painting
    // would change the picture while alpha kept its old value.
    return { width: this.width, height: this.height, rgba: this.rgba, alpha };
  }
}

// --- scenes -------------------------------------------------------------------------------------

interface Light {
  skyTop: RGB;
  skyLow: RGB;
  /** Multiplies the colours of things on the ground. */
  shade: number;
  /**
   * Mixed in after the shading, by tintAmount: 0 leaves the shaded colour as it is, 1 would
   * replace it.
   */
  tint: RGB;
  tintAmount: number;
  orb: RGB;
  /**
   * Coverage of the halo around the sun or moon, which sky halves: 0.35 by day is painted at
   * 0.175.
   */
  orbGlow: number;
  /**
   * Used unshaded when shade is below 0.6, which of the three lights only night is, so that
   * windows glow in the dark.
   */
  windows: RGB;
}

const LIGHTS: Readonly<Record<SampleLighting, Light>> = {
  day: {
    skyTop: hex('#6fb8e8'),
    skyLow: hex('#d9f0fa'),
    shade: 1,
    tint: hex('#ffffff'),
    tintAmount: 0,
    orb: hex('#fff3b0'),
    orbGlow: 0.35,
    windows: hex('#bfe3f2'),
  },
  dusk: {
    skyTop: hex('#6a6fb5'),
    skyLow: hex('#f7b27a'),
    shade: 0.82,
    tint: hex('#ff9a62'),
    tintAmount: 0.18,
    orb: hex('#ffcf7a'),
    orbGlow: 0.5,
    windows: hex('#ffd98a'),
  },
  night: {
    skyTop: hex('#101a3c'),
    skyLow: hex('#2e3f73'),
    shade: 0.45,
    tint: hex('#2b3d7a'),
    tintAmount: 0.35,
    orb: hex('#f2f0dc'),
    orbGlow: 0.2,
    windows: hex('#ffd36b'),
  },
};

function lit(c: RGB, light: Light): RGB {
  // At night a channel of 200 becomes 90, then moves 35% of the way to the tint's red of 43,
  // giving about 73.6. By day the colour comes back unchanged.
  const shaded: RGB = [c[0] * light.shade, c[1] * light.shade, c[2] * light.shade];
  return mix(shaded, light.tint, light.tintAmount);
}

/** What stands on each place's ground. */
type Feature = 'house' | 'trees' | 'shops' | 'cafe' | 'garden' | 'bench' | 'tower' | 'fence' | 'water';

/**
 * The order of features matters twice: it gives the slots from left to right, and later features
 * are painted over earlier ones.
 */
const PLACES: Readonly<Record<string, { ground: string; features: readonly Feature[] }>> = {
  'home-american': { ground: '#8cc47a', features: ['house', 'trees', 'fence'] },
  park: { ground: '#79b865', features: ['trees', 'bench', 'trees'] },
  shops: { ground: '#c9c1b4', features: ['shops'] },
  cafe: { ground: '#d7c6a8', features: ['cafe', 'bench'] },
  garden: { ground: '#7fbf6a', features: ['garden', 'fence'] },
  bungalow: { ground: '#9cca7c', features: ['house', 'garden'] },
  ranch: { ground: '#c7c27a', features: ['fence', 'house'] },
  brick: { ground: '#bdb3a5', features: ['shops', 'trees'] },
  grove: { ground: '#6faa5c', features: ['trees', 'trees', 'trees'] },
  library: { ground: '#c4bba9', features: ['tower', 'bench'] },
  promenade: { ground: '#e2d2a6', features: ['water', 'bench'] },
  street: { ground: '#b9b4ab', features: ['shops', 'trees'] },
};

/**
 * Must run first, as it fills every pixel above the horizon. The horizon is a whole number, which
 * put needs for its rows.
 */
function sky(p: Painter, light: Light, horizon: number, lighting: SampleLighting, seed: number): void {
  const { width, height } = p;
  for (let y = 0; y < horizon; y++) {
    const c = mix(light.skyTop, light.skyLow, clamp01(y / horizon));
    for (let x = 0; x < width; x++) p.put(x, y, c);
  }
  const orbX = width * (lighting === 'dusk' ? 0.18 : 0.78);
  const orbY = horizon * (lighting === 'dusk' ? 0.75 : 0.32);
  const r = Math.max(4, height * 0.07);
  // The halo goes down before the disc, so the disc's own colour stays unmixed.
  p.ellipse(orbX, orbY, r * 2.2, r * 2.2, light.orb, light.orbGlow * 0.5);
  p.ellipse(orbX, orbY, r, r, light.orb);
  if (lighting === 'night') {
    for (let i = 0; i < 40; i++) {
      // The second argument (1, 2 or 3) draws separate values for the column, row and brightness
      // of star i. Rows stay within the upper 85% of the sky.
      const x = Math.floor(grain(i, 1, seed) * width);
      const y = Math.floor(grain(i, 2, seed) * horizon * 0.85);
      p.put(x, y, hex('#ffffff'), 0.5 + grain(i, 3, seed) * 0.5);
    }
  } else {
    // Two soft clouds.
    for (const [cx, cy] of [
      [0.3, 0.3],
      [0.55, 0.18],
    ] as const) {
      const x = width * cx + seed * 3;
      const y = horizon * cy;
      const w = width * 0.09;
      p.ellipse(x, y, w, w * 0.45, hex('#ffffff'), 0.75);
      p.ellipse(x + w * 0.7, y + w * 0.1, w * 0.7, w * 0.35, hex('#ffffff'), 0.75);
    }
  }
}

/**
 * Ridge heights follow sine waves over the picture's width, with the seed shifting their phase.
 * The far ridge stays 2% to 18% of the height above the horizon, the near one 2% to 8%.
 */
function hills(p: Painter, light: Light, horizon: number, seed: number): void {
  const far = lit(hex('#7fa7a0'), light);
  const near = lit(hex('#6f9c72'), light);
  for (let x = 0; x < p.width; x++) {
    const u = x / p.width;
    const hFar =
      horizon - p.height * (0.1 + 0.05 * Math.sin(u * 7 + seed) + 0.03 * Math.sin(u * 17 + seed * 2));
    const hNear = horizon - p.height * (0.05 + 0.03 * Math.sin(u * 5 + seed * 3));
    // Each pixel is painted once, in the near or the far colour. The column starts at the far
    // ridge, so the near hill is cut off wherever it would rise above it.
    for (let y = Math.floor(hFar); y < horizon; y++) p.put(x, y, y >= hNear ? near : far);
  }
}

function ground(p: Painter, light: Light, horizon: number, color: string, seed: number): void {
  const base = lit(hex(color), light);
  // Mixed from the raw colours before lit, so that shade and tint are applied once, as they are
  // for base.
  const dark = lit(mix(hex(color), hex('#3d4a2a'), 0.25), light);
  for (let y = Math.floor(horizon); y < p.height; y++) {
    // Runs from 0 at the horizon towards 1 at the front edge; the maximum avoids a division by
    // zero when no rows lie below the horizon.
    const t = (y - horizon) / Math.max(1, p.height - horizon);
    for (let x = 0; x < p.width; x++) {
      // About 7% of pixels pass the threshold and become darker specks.
      const speck = grain(x, y, seed) > 0.93 ? 0.35 : 0;
      p.put(x, y, mix(mix(base, dark, t * 0.35), dark, speck));
    }
  }
  // A path across the ground toward the front.
  const path = lit(hex('#e8dcc0'), light);
  p.shape(0, horizon, p.width, p.height, path, (x, y) => {
    const t = (y - horizon) / Math.max(1, p.height - horizon);
    const centre = p.width * (0.5 + 0.15 * Math.sin(t * 3 + seed));
    // The path widens from 6% of the picture's width at the horizon to 30% at the front, which
    // makes it look as if it comes nearer.
    const half = p.width * (0.03 + 0.12 * t);
    return Math.abs(x - centre) < half ? 0.8 : 0;
  });
}

/**
 * x is the left edge and base the ground line; everything scales with w. Walls of 0.7 w and a roof
 * of 0.5 w make it 1.2 w high. Door and windows must follow the walls they are painted on.
 */
function house(p: Painter, light: Light, x: number, base: number, w: number, seed: number): void {
  const h = w * 0.7;
  const walls = lit(grain(seed, 7, 1) > 0.5 ? hex('#f2e3c6') : hex('#e9d0d6'), light);
  p.rect(x, base - h, w, h, walls);
  p.triangle(
    x - w * 0.1,
    base - h,
    x + w * 1.1,
    base - h,
    x + w / 2,
    base - h - w * 0.5,
    lit(hex('#b8524a'), light),
  );
  p.rect(x + w * 0.42, base - h * 0.5, w * 0.16, h * 0.5, lit(hex('#7a5238'), light));
  for (const wx of [0.14, 0.68])
    p.rect(
      x + w * wx,
      base - h * 0.72,
      w * 0.18,
      h * 0.22,
      light.shade < 0.6 ? light.windows : lit(light.windows, light),
    );
}

/**
 * Here x is the middle of the trunk, not a left edge. The crown reaches down to 0.43 of the size
 * and so overlaps the trunk, which ends at 0.6.
 */
function tree(p: Painter, light: Light, x: number, base: number, size: number): void {
  p.rect(x - size * 0.08, base - size * 0.6, size * 0.16, size * 0.6, lit(hex('#7b5a3a'), light));
  p.ellipse(x, base - size * 0.85, size * 0.45, size * 0.42, lit(hex('#4f9a4e'), light));
  p.ellipse(x - size * 0.15, base - size * 0.95, size * 0.22, size * 0.2, lit(hex('#6bb35f'), light), 0.9);
}

function shopRow(p: Painter, light: Light, x: number, base: number, w: number, seed: number): void {
  const colours = ['#e6a57e', '#9fc4d8', '#e8d27a', '#c9a3d6'];
  const n = 3;
  for (let i = 0; i < n; i++) {
    const sw = w / n;
    // Heights vary from 1.1 to 1.4 times the shop's width, so the roof line is uneven but
    // repeatable.
    const sh = sw * (1.1 + 0.3 * grain(i, seed, 4));
    const sx = x + i * sw;
    // Three neighbours taken in sequence from four colours never repeat; seed 1 gives entries 1, 2
    // and 3.
    p.rect(sx, base - sh, sw - 1, sh, lit(hex(colours[(i + seed) % colours.length]), light));
    // Striped awning and a lit window.
    for (let k = 0; k < 5; k++)
      p.rect(
        sx + (k * (sw - 1)) / 5,
        base - sh * 0.55,
        (sw - 1) / 5,
        sh * 0.08,
        lit(k % 2 ? hex('#ffffff') : hex('#d8584a'), light),
      );
    p.rect(
      sx + sw * 0.15,
      base - sh * 0.42,
      sw * 0.7,
      sh * 0.25,
      light.shade < 0.6 ? light.windows : lit(light.windows, light),
    );
  }
}

/**
 * The legs run from the top of the seat to the ground line and are painted last, over the seat.
 */
function bench(p: Painter, light: Light, x: number, base: number, w: number): void {
  const wood = lit(hex('#a0683f'), light);
  p.rect(x, base - w * 0.25, w, w * 0.08, wood);
  p.rect(x, base - w * 0.45, w, w * 0.08, wood);
  p.rect(x + w * 0.1, base - w * 0.25, w * 0.06, w * 0.25, lit(hex('#4a4a4a'), light));
  p.rect(x + w * 0.84, base - w * 0.25, w * 0.06, w * 0.25, lit(hex('#4a4a4a'), light));
}

function fence(p: Painter, light: Light, base: number, from: number, to: number): void {
  const white = lit(hex('#f7f3ea'), light);
  const h = p.height * 0.08;
  p.rect(from, base - h * 0.7, to - from, h * 0.12, white);
  // The step of at least 4 pixels keeps the loop advancing however small the picture is. At a
  // width of 320 the posts stand 8 pixels apart.
  for (let x = from; x < to; x += Math.max(4, p.width * 0.025))
    p.rect(x, base - h, Math.max(1.5, p.width * 0.008), h, white);
}

function flowers(p: Painter, light: Light, x: number, base: number, w: number, seed: number): void {
  const colours = ['#f06a8a', '#ffd34e', '#ffffff', '#b07ae0'];
  for (let i = 0; i < 18; i++) {
    const fx = x + grain(i, seed, 5) * w;
    // Flowers spread upward from base by at most 6% of the picture's height. The last argument, 5
    // or 6, keeps the column and row independent of each other.
    const fy = base - grain(i, seed, 6) * p.height * 0.06;
    p.ellipse(
      fx,
      fy,
      Math.max(1.2, p.width * 0.008),
      Math.max(1.2, p.width * 0.008),
      lit(hex(colours[i % 4]), light),
    );
  }
}

/**
 * Paints over the upper 35% of the ground and the part of the path there, so it has to come after
 * ground.
 */
function water(p: Painter, light: Light, horizon: number): void {
  const sea = lit(hex('#4aa6c9'), light);
  const foam = lit(hex('#dff4fa'), light);
  const top = horizon;
  const bottom = horizon + (p.height - horizon) * 0.35;
  // The sine passes 0.92 for two or three pixels in about every 21, giving short foam streaks; the
  // 1.7 per row shifts them so they do not line up in columns.
  for (let y = Math.floor(top); y < bottom; y++)
    for (let x = 0; x < p.width; x++) p.put(x, y, Math.sin(x * 0.3 + y * 1.7) > 0.92 ? foam : sea);
}

function tower(p: Painter, light: Light, x: number, base: number, w: number): void {
  const stone = lit(hex('#d9cbb2'), light);
  p.rect(x, base - w * 1.1, w, w * 1.1, stone);
  p.triangle(
    x - w * 0.08,
    base - w * 1.1,
    x + w * 1.08,
    base - w * 1.1,
    x + w / 2,
    base - w * 1.45,
    lit(hex('#5f7f9e'), light),
  );
  // These are the middles of the windows, hence the 0.06 taken off, half the window's width; in
  // house the similar numbers are left edges.
  for (const wx of [0.15, 0.45, 0.75])
    p.rect(
      x + w * (wx - 0.06),
      base - w * 0.8,
      w * 0.12,
      w * 0.3,
      light.shade < 0.6 ? light.windows : lit(hex('#8aa3b8'), light),
    );
  p.rect(x + w * 0.4, base - w * 0.3, w * 0.2, w * 0.3, lit(hex('#6b4a32'), light));
}

/** One place of the district in one light. */
export function paintSampleScene(
  sceneId: string,
  index: number,
  lighting: SampleLighting,
  width: number,
  height: number,
): SamplePicture {
  const p = new Painter(width, height, true);
  const light = LIGHTS[lighting];
  // An unknown scene id is not an error: it gets green ground and one group of trees.
  const place = PLACES[sceneId] ?? { ground: '#8cc47a', features: ['trees'] as const };
  // Two scenes with the same id but another index differ in clouds, ridges, path and specks.
  const seed = index + 1;
  const horizon = Math.round(height * 0.5);
  // Sky, hills and ground go from back to front and together cover the whole picture before
  // anything is placed on them.
  sky(p, light, horizon, lighting, seed);
  hills(p, light, horizon, seed);
  ground(p, light, horizon, place.ground, seed);
  const base = horizon + height * 0.06;
  const slots = place.features.length;
  place.features.forEach((feature, i) => {
    // Each feature gets an equal slot and uses its middle 60%. With width 300 and three features,
    // x is 20, 120 and 220 and w is 60.
    const x = (width * (i + 0.2)) / slots;
    const w = (width / slots) * 0.6;
    switch (feature) {
      case 'house':
        house(p, light, x, base, w, seed + i);
        break;
      case 'trees':
        tree(p, light, x + w * 0.2, base, w * 0.7);
        // The second tree stands slightly lower and is painted later, so it looks nearer.
        tree(p, light, x + w * 0.8, base + height * 0.02, w * 0.55);
        break;
      case 'shops':
        // Ignores the slot and spans 90% of the picture, so a feature listed after it stands in
        // front of the shops.
        shopRow(p, light, width * 0.05, base, width * 0.9, seed);
        break;
      case 'cafe':
        shopRow(p, light, x, base, w * 1.3, seed + 2);
        break;
      case 'garden':
        flowers(p, light, x - w * 0.2, base + height * 0.12, w * 1.4, seed + i);
        break;
      case 'bench':
        bench(p, light, x + w * 0.2, base + height * 0.14, w * 0.6);
        break;
      case 'tower':
        tower(p, light, x + w * 0.1, base, w * 0.8);
        break;
      case 'fence':
        fence(p, light, base + height * 0.02, x - w * 0.3, x + w * 1.3);
        break;
      case 'water':
        water(p, light, horizon);
        break;
    }
  });
  return p.picture();
}

// --- the pet ------------------------------------------------------------------------------------

const FUR = hex('#f0a14f');
/**
 * The cat's colours are never passed through lit, so the sprite sheet is the same for every light.
 */
const FUR_DARK = hex('#c77a33');
const CREAM = hex('#fbe3c0');
const INK = hex('#3a2a20');
const PINK = hex('#f2a0a8');

/**
 * One cat frame in a `size` square, standing or lying, its feet on (footX, footY). `breath` (0 to
 * 1) fills the standing cat's chest and lifts its head, as a breath in does.
 */
function cat(
  p: Painter,
  ox: number,
  oy: number,
  size: number,
  lying: boolean,
  frame: number,
  footY: number,
  breath = 0,
): void {
  // All cat measures, footY included, are on a 64-unit grid: at size 128 each unit is 2 pixels.
  // Strokes are clipped to the sheet, not to the frame. Standing ears reach up to 48.2 units above
  // the feet, so a smaller footY would spill into the row above.
  const s = size / 64;
  const ground = oy + footY * s;
  if (lying) {
    // The body's centre is 9 units up and its vertical radius is 9, so it just rests on the ground
    // line.
    const cy = ground - 9 * s;
    p.ellipse(ox + 44 * s, cy - 1 * s, 14 * s, 4 * s, FUR_DARK); // tail curled round
    p.ellipse(ox + 30 * s, cy, 20 * s, 9 * s, FUR);
    p.ellipse(ox + 30 * s, cy + 3 * s, 14 * s, 5 * s, CREAM);
    const hx = ox + 14 * s;
    const hy = cy - 4 * s;
    p.triangle(hx - 8 * s, hy - 4 * s, hx - 3 * s, hy - 14 * s, hx + 1 * s, hy - 5 * s, FUR_DARK);
    p.triangle(hx + 1 * s, hy - 6 * s, hx + 6 * s, hy - 14 * s, hx + 9 * s, hy - 3 * s, FUR_DARK);
    p.ellipse(hx, hy, 10 * s, 8.5 * s, FUR);
    // Closed eyes: two short lines.
    p.rect(hx - 6 * s, hy - 1 * s, 4 * s, 1.2 * s, INK);
    p.rect(hx + 2 * s, hy - 1 * s, 4 * s, 1.2 * s, INK);
    p.ellipse(hx, hy + 3 * s, 1.5 * s, 1.1 * s, PINK);
    if (frame === 1) p.ellipse(ox + 30 * s, cy - 8 * s, 20 * s, 1.2 * s, FUR, 0.8); // breathing
    return;
  }
  // In frame 1 the front-coloured legs lose 2 units at the top. Their height shrinks by the same
  // amount, so the feet stay on the ground line.
  const lift = frame === 1 ? 2 * s : 0;
  // Tail up behind.
  p.shape(ox + 40 * s, ground - 44 * s, ox + 56 * s, ground - 12 * s, FUR_DARK, (x, y) => {
    // Runs from 0 at the root of the tail to 1 at its tip; adding the frame to the sine's angle
    // makes the tail sway.
    const t = (ground - 12 * s - y) / (32 * s);
    const cx = ox + (44 + 8 * Math.sin(t * 2.4 + frame)) * s;
    return Math.abs(x - cx) < 3 * s ? 1 : 0;
  });
  // Legs: two pairs, the pairs swapped between frames.
  const legs = frame === 1 ? [20, 38] : [16, 42];
  // The dark legs are painted first, then the lighter ones 5 units further in, and the body
  // afterwards hides their tops.
  for (const lx of legs) p.rect(ox + (lx - 2.5) * s, ground - 14 * s, 5 * s, 14 * s, FUR_DARK);
  for (const lx of [legs[0] + 5, legs[1] - 5])
    p.rect(ox + (lx - 2.5) * s, ground - 14 * s + lift, 5 * s, 14 * s - lift, FUR);
  const chest = 1.6 * breath * s;
  // A full breath lifts the top of the body by 2.4 units and lowers its underside by 0.8, so the
  // chest swells mostly upward.
  p.ellipse(ox + 30 * s, ground - 20 * s - chest / 2, 17 * s + chest / 2, 9 * s + chest, FUR);
  p.ellipse(ox + 29 * s, ground - 16 * s, 11 * s, 4 * s + chest / 2, CREAM);
  // Head to the front (left), with ears, eyes, nose and whiskers.
  const hx = ox + 16 * s;
  // Ears, eyes, nose and whiskers are all placed from this point, so the whole head rises
  // together, by 1.2 units at full breath.
  const hy = ground - 31 * s - 1.2 * breath * s;
  p.triangle(hx - 9 * s, hy - 4 * s, hx - 6 * s, hy - 16 * s, hx - 1 * s, hy - 7 * s, FUR_DARK);
  p.triangle(hx + 1 * s, hy - 7 * s, hx + 6 * s, hy - 16 * s, hx + 9 * s, hy - 4 * s, FUR_DARK);
  p.ellipse(hx, hy, 11 * s, 9.5 * s, FUR);
  p.ellipse(hx, hy + 4 * s, 6 * s, 3.5 * s, CREAM);
  p.ellipse(hx - 4 * s, hy - 1 * s, 1.8 * s, 2.2 * s, INK);
  p.ellipse(hx + 4 * s, hy - 1 * s, 1.8 * s, 2.2 * s, INK);
  p.ellipse(hx, hy + 2.5 * s, 1.5 * s, 1.1 * s, PINK);
  p.rect(hx - 13 * s, hy + 3 * s, 7 * s, 0.8 * s, INK, 0.6);
  p.rect(hx + 6 * s, hy + 3 * s, 7 * s, 0.8 * s, INK, 0.6);
}

/**
 * The pet's sprite sheet: a row per action of `frames(slot)` frames of `frameSize` (two unless
 * given), transparent around the cat; the sleeping actions show it lying down. A standing row of
 * more than two frames is a breath in, from the chest at rest (its first frame) to full.
 */
export function paintSamplePetAtlas(
  frameSize: number,
  slots: readonly string[],
  footY: number,
  frames: (slotId: string) => number = () => 2,
): SamplePicture {
  // The longest row sets the sheet's width and shorter rows end in transparent cells: rows of 2
  // and 5 frames at size 64 give 320 pixels. The minimum of 2 also holds when there are no slots.
  const widest = Math.max(2, ...slots.map(frames));
  const p = new Painter(frameSize * widest, frameSize * slots.length, false);
  slots.forEach((slotId, row) => {
    const lying = slotId === 'sleep' || slotId === 'sleepEnter' || slotId === 'sleepExit';
    const count = frames(slotId);
    for (let frame = 0; frame < count; frame++) {
      const breathing = !lying && count > 2;
      const x = frame * frameSize;
      // The pose is fixed at frame 0 so that legs and tail keep still and only the breath changes:
      // five frames give 0, 0.25, 0.5, 0.75 and 1. More than two frames also means the divisor is
      // never zero.
      if (breathing) cat(p, x, row * frameSize, frameSize, false, 0, footY, frame / (count - 1));
      else cat(p, x, row * frameSize, frameSize, lying, frame, footY);
    }
  });
  return p.picture();
}

/** The pet's round cushion bed, sitting low in its box, transparent above and around it. */
export function paintSampleBed(width: number, height: number, lighting: SampleLighting): SamplePicture {
  const p = new Painter(width, height, false);
  const light = LIGHTS[lighting];
  const cx = width / 2;
  // The cushion reaches from 64% to 92% of the height, with its shadow ending at 94%.
  const cy = height * 0.78;
  p.ellipse(cx, cy + height * 0.08, width * 0.36, height * 0.08, hex('#000000'), 0.18);
  p.ellipse(cx, cy, width * 0.34, height * 0.14, lit(hex('#5b7fb8'), light));
  // Raised a little against the outer cushion, which leaves a front rim of 8% of the height and a
  // back rim of 4%, so the bed seems seen from above.
  p.ellipse(cx, cy - height * 0.02, width * 0.26, height * 0.08, lit(hex('#f3e6cf'), light));
  p.ellipse(cx, cy - height * 0.035, width * 0.2, height * 0.05, lit(hex('#e9d6b6'), light));
  return p.picture();
}
