// The drawing page's demo residents: for each of the twelve a photo and a pixel portrait, and for
// the six demo pets the blink clip the resident film plays (256 × 256 frames, the pet inside the
// clip's content bounds). Pixel art is drawn on a 64-pixel grid without smoothing and enlarged
// four times, so every frame stays crisp and small.
import type { Canvas } from 'canvaskit-wasm';
import { board, CK, grain, hex, linear, paint, random, save } from './artKit';

/**
 * The numbers and colours that tell one resident from another. pixelPet reads the colours and
 * flags, pixelFrame reads the blink bounds, and the two image keys decide where the results are
 * saved. Pets are drawn from these values alone, without random numbers, so equal looks and equal
 * eye closure give equal pictures.
 */
export interface ResidentLook {
  id: string;
  species: 'cat' | 'dog';
  fur: string;
  /**
   * Shows as a rim around body and head, fills a dog's ears and becomes the eyelid once the eyes
   * are nearly shut.
   */
  shade: string;
  /**
   * Also colours the paws and the muzzle, so it has to stand out from the fur for the face to
   * read.
   */
  belly: string;
  /** Optional patch colour (calico, tuxedo, brindle). */
  patch?: string;
  eye: string;
  longHair?: boolean;
  /** Blink clip: frame count, folder name and content bounds in frame pixels; none for fictional residents. */
  blink?: { frames: number; folder: string; bounds: readonly [number, number, number, number] };
  /**
   * Image key with a leading slash. Its ending also picks the encoder in residentPhoto, so a key
   * renamed from .png to .webp changes the file's format too.
   */
  photo: string;
  portrait: string;
}

const investor = '/demo-pets/investor-pets/';
const residents = '/onboarding-motion/residents/';
/**
 * Holds the blink clips of all residents that have one, even when their photo and portrait live
 * under another prefix.
 */
const actions = '/onboarding-motion/bubble-actions/';

/** The cast in film order, with the image keys the resident table uses. */
export const residentLooks: readonly ResidentLook[] = [
  {
    id: 'peach',
    species: 'cat',
    fur: '#f4c89a',
    shade: '#d99a62',
    belly: '#fff3e0',
    eye: '#3b2a22',
    blink: { frames: 56, folder: 'blink-v2', bounds: [56, 109, 156, 118] },
    photo: `${investor}peach/photo-2-display.webp`,
    portrait: `${investor}peach/portrait.png`,
  },
  {
    id: 'nuomi',
    species: 'cat',
    fur: '#fbf7f0',
    shade: '#e2d8ca',
    belly: '#ffffff',
    eye: '#4a7ab0',
    photo: `${residents}nuomi/photo.webp`,
    portrait: `${residents}nuomi/portrait.png`,
  },
  {
    id: 'cola',
    species: 'cat',
    fur: '#3a3330',
    shade: '#221d1b',
    belly: '#f6f1ea',
    patch: '#f6f1ea',
    eye: '#e0b040',
    blink: { frames: 56, folder: 'blink', bounds: [57, 96, 144, 127] },
    photo: `${investor}cola/photo-1-display.webp`,
    portrait: `${investor}cola/portrait.png`,
  },
  {
    id: 'black-lace',
    species: 'cat',
    fur: '#2c2a2e',
    shade: '#18171a',
    belly: '#3a383c',
    eye: '#c8b040',
    longHair: true,
    photo: `${residents}black-lace/photo.webp`,
    portrait: `${residents}black-lace/portrait.png`,
  },
  {
    id: 'vuzu',
    species: 'dog',
    fur: '#c98a52',
    shade: '#9c6536',
    belly: '#f3dfc2',
    eye: '#2a1a12',
    blink: { frames: 56, folder: 'blink', bounds: [42, 64, 152, 159] },
    photo: `${investor}vuzu/photo-1-display.webp`,
    portrait: `${investor}vuzu/portrait.png`,
  },
  {
    id: 'dilute-calico',
    species: 'cat',
    fur: '#f3ede4',
    shade: '#d8cfc2',
    belly: '#ffffff',
    patch: '#b9b3c4',
    eye: '#6a8a4a',
    photo: `${residents}dilute-calico/photo.webp`,
    portrait: `${residents}dilute-calico/portrait.png`,
  },
  {
    id: 'wikiwuff',
    species: 'dog',
    fur: '#f6f0e6',
    shade: '#d9cdbb',
    belly: '#ffffff',
    eye: '#2a1a12',
    longHair: true,
    blink: { frames: 56, folder: 'blink', bounds: [56, 99, 156, 124] },
    photo: `${investor}wikiwuff/photo-1-display.webp`,
    portrait: `${investor}wikiwuff/portrait.png`,
  },
  {
    id: 'exotic-shorthair',
    species: 'cat',
    fur: '#d8c3a4',
    shade: '#b39a78',
    belly: '#f3e8d6',
    eye: '#c07a2a',
    photo: `${residents}exotic-shorthair/photo.webp`,
    portrait: `${residents}exotic-shorthair/portrait.png`,
  },
  {
    id: 'cookie',
    species: 'dog',
    fur: '#8c5a3a',
    shade: '#603a24',
    belly: '#f6ead8',
    patch: '#f6ead8',
    eye: '#1a100a',
    blink: { frames: 13, folder: 'blink', bounds: [46, 79, 167, 143] },
    photo: `${investor}cookie/photo-1-display.png`,
    portrait: `${investor}cookie/portrait.png`,
  },
  {
    id: 'chocolate-dachshund',
    species: 'dog',
    fur: '#6a3f28',
    shade: '#4a2a1a',
    belly: '#a8704a',
    eye: '#1a100a',
    photo: `${residents}chocolate-dachshund/photo.webp`,
    portrait: `${residents}chocolate-dachshund/portrait.png`,
  },
  {
    id: 'guoguo',
    species: 'dog',
    fur: '#e9b86a',
    shade: '#c98e42',
    belly: '#fbefd8',
    eye: '#2a1a12',
    blink: { frames: 56, folder: 'blink', bounds: [35, 43, 197, 178] },
    photo: `${actions}guoguo/photo-1.jpg`,
    portrait: `${actions}guoguo/portrait.png`,
  },
  {
    id: 'brindle-whippet',
    species: 'dog',
    fur: '#9a7a5a',
    shade: '#5a4632',
    belly: '#e9dcc6',
    patch: '#5a4632',
    eye: '#1a100a',
    photo: `${residents}brindle-whippet/photo.webp`,
    portrait: `${residents}brindle-whippet/portrait.png`,
  },
];

/**
 * Ends without a slash because the image keys begin with one; the two are simply joined.
 */
export const residentFolder = 'product/onboarding/drawing';

/** How shut the eyes are (0 open, 1 shut) on a frame of a blink clip. */
export function blinkClosure(frame: number, frames: number): number {
  // A clip of 56 frames shuts at frame 28, one of 13 at frame 7, since 6.5 rounds up.
  const middle = Math.round(frames * 0.5);
  const d = Math.abs(frame - middle);
  // Short clips get a quicker blink. With 56 frames the closure runs 1, 0.83, 0.5, 0.17, 0 at
  // distances 0 to 4 from the middle; with 13 frames it is 1, 0.67, 0 at distances 0 to 2.
  const span = frames >= 24 ? 3 : 1.5;
  return Math.max(0, Math.min(1, 1 - (d - 0.5) / span));
}

/** The pet on a 64-pixel grid inside `bounds` (grid pixels), eyes shut by `closure`. */
function pixelPet(
  c: Canvas,
  look: ResidentLook,
  bounds: readonly [number, number, number, number],
  closure: number,
): void {
  // Left, top, width and height, not two corners. Shapes are painted back to front, so the order
  // of the calls below decides what hides what.
  const [bx, by, bw, bh] = bounds;
  const px = (color: string | Float32Array) => {
    // Smoothing would leave half-tinted edge pixels, which the fourfold enlargement would turn
    // into visible blurry blocks and which would use up the small palette.
    const p = paint(color);
    p.setAntiAlias(false);
    return p;
  };
  const cx = bx + bw / 2;
  // The smaller of the two limits wins, so the head fits both narrow and flat bounds: for 39 by
  // 29.5 grid pixels it is 10.62, from the height, not 11.7.
  const headR = Math.min(bw * 0.3, bh * 0.36);
  // Cats sit lower to leave room for pointed ears. A tip rises 0.3 of the head radius above the
  // skull, at most 0.108 of the height, which the 0.16 gap covers.
  const headY = by + headR + bh * (look.species === 'cat' ? 0.16 : 0.08);
  // Body below and behind the head.
  c.drawOval(CK.LTRBRect(cx - bw * 0.42, headY + headR * 0.2, cx + bw * 0.42, by + bh), px(look.shade));
  // Slightly narrower and a pixel shorter than the shade oval beneath it, which leaves that oval
  // visible as an outline.
  c.drawOval(CK.LTRBRect(cx - bw * 0.38, headY + headR * 0.1, cx + bw * 0.38, by + bh - 1), px(look.fur));
  c.drawOval(CK.LTRBRect(cx - bw * 0.16, headY + headR * 0.6, cx + bw * 0.16, by + bh - 2), px(look.belly));
  // Paws.
  for (const side of [-1, 1])
    c.drawRect(
      CK.LTRBRect(cx + side * bw * 0.2 - 3, by + bh - 4, cx + side * bw * 0.2 + 3, by + bh),
      px(look.belly),
    );
  // Ears.
  if (look.species === 'cat') {
    // Cat ears come before the head, so the head overlaps their inner base; the tips lean outwards
    // by the sign of the side.
    for (const side of [-1, 1]) {
      const ex = cx + side * headR * 0.62;
      const ear = CK.Path.MakeFromSVGString(
        `M${ex - headR * 0.42} ${headY - headR * 0.5}L${ex + side * headR * 0.1} ${headY - headR * 1.3}L${ex + headR * 0.42} ${headY - headR * 0.5}Z`,
      );
      // CanvasKit returns null for path text it can't parse, hence the check.
      if (ear) c.drawPath(ear, px(look.fur));
      const inner = CK.Path.MakeFromSVGString(
        `M${ex - headR * 0.2} ${headY - headR * 0.6}L${ex + side * headR * 0.06} ${headY - headR * 1.05}L${ex + headR * 0.2} ${headY - headR * 0.6}Z`,
      );
      if (inner) c.drawPath(inner, px('#f2a6a0'));
    }
  }
  // Head.
  c.drawOval(CK.LTRBRect(cx - headR - 1, headY - headR, cx + headR + 1, headY + headR * 0.9), px(look.shade));
  // Leaves one grid pixel of shade at the top and sides of the head and a thinner strip under the
  // chin.
  c.drawOval(CK.LTRBRect(cx - headR, headY - headR + 1, cx + headR, headY + headR * 0.85), px(look.fur));
  if (look.longHair) {
    for (const side of [-1, 1])
      c.drawOval(
        CK.LTRBRect(cx + side * headR - 3, headY - 1, cx + side * headR + 3, headY + headR),
        px(look.fur),
      );
  }
  // Covers only the upper left of the head. It must come before the eyes, because the left eye
  // sits on it.
  if (look.patch)
    c.drawOval(CK.LTRBRect(cx - headR * 0.9, headY - headR * 0.9, cx - headR * 0.1, headY), px(look.patch));
  // Dog ears hang over the sides of the head, so unlike cat ears they are drawn after it.
  if (look.species === 'dog') {
    for (const side of [-1, 1]) {
      c.drawOval(
        CK.LTRBRect(
          cx + side * headR * 0.95 - headR * 0.3,
          headY - headR * 0.9,
          cx + side * headR * 0.95 + headR * 0.3,
          headY + headR * 0.4,
        ),
        px(look.shade),
      );
    }
  }
  // Muzzle, nose, eyes.
  c.drawOval(
    CK.LTRBRect(cx - headR * 0.45, headY + headR * 0.05, cx + headR * 0.45, headY + headR * 0.7),
    px(look.belly),
  );
  c.drawRect(
    CK.LTRBRect(cx - 1.5, headY + headR * 0.12, cx + 1.5, headY + headR * 0.12 + 2),
    px(look.species === 'dog' ? '#2a1a12' : '#e58a8a'),
  );
  // Eyes snap to whole units so that they stay even 3 by 3 squares on the grid.
  const eyeY = Math.round(headY - headR * 0.15);
  // Height of the visible eye in rows: 3 when open, 2 at closure 0.5, and never under 1, so a shut
  // eye remains as a line.
  const open = Math.max(1, Math.round(3 * (1 - closure)));
  for (const side of [-1, 1]) {
    const ex = Math.round(cx + side * headR * 0.45) - 1;
    // The lid comes down from the top while the lower edge stays at eyeY + 3. Above 0.8 the
    // remaining line takes the shade colour and reads as a closed lid.
    c.drawRect(CK.XYWHRect(ex, eyeY + (3 - open), 3, open), px(closure > 0.8 ? look.shade : look.eye));
    // The glint goes at half closure, when the lid has reached its row.
    if (closure < 0.5) c.drawRect(CK.XYWHRect(ex, eyeY, 1, 1), px('#ffffff'));
  }
  // Cheek blush.
  for (const side of [-1, 1])
    c.drawRect(
      CK.XYWHRect(Math.round(cx + side * headR * 0.62) - 1, eyeY + 4, 3, 1),
      px(hex('#f28b8b', 0.6)),
    );
}

/** Enlarges a grid of RGBA pixels `k` times without smoothing. */
function enlarge(data: Uint8Array, size: number, k: number): Uint8Array {
  const out = new Uint8Array(size * k * size * k * 4);
  for (let y = 0; y < size * k; y++) {
    for (let x = 0; x < size * k; x++) {
      // Rounding down maps each block of k by k target pixels to one source pixel. With size 64
      // and k 4, target (5, 9) reads source (1, 2), byte 516, and writes byte 9236.
      const from = (Math.floor(y / k) * size + Math.floor(x / k)) * 4;
      const to = (y * size * k + x) * 4;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = data[from + 3];
    }
  }
  return out;
}

/**
 * Draws one frame on a fresh grid and enlarges it to 256 by 256. The portrait uses closure 0 with
 * the same bounds as the blink clip, so it matches the clip's open-eyed frames and the two can be
 * swapped without a jump.
 */
function pixelFrame(look: ResidentLook, closure: number): Uint8Array {
  const grid = 64;
  const b = board(grid, grid);
  // Bounds are given in 256-pixel frame units, so they are divided by four for the grid. Residents
  // without a clip get the default, which becomes 11, 15, 42 by 37.5.
  const [x, y, w, h] = look.blink?.bounds ?? [44, 60, 168, 150];
  pixelPet(b.canvas, look, [x / 4, y / 4, w / 4, h / 4], closure);
  const data = b.canvas.readPixels(0, 0, {
    width: grid,
    height: grid,
    colorType: CK.ColorType.RGBA_8888,
    alphaType: CK.AlphaType.Unpremul,
    colorSpace: CK.ColorSpace.SRGB,
  }) as Uint8Array;
  return enlarge(data, grid, 4);
}

/** A soft painted "photo" of the resident sitting on a cushion by a window. */
async function residentPhoto(look: ResidentLook, seed: number): Promise<void> {
  const S = 400;
  const rand = random(seed);
  const b = board(S, S);
  const c = b.canvas;
  c.drawRect(
    CK.LTRBRect(0, 0, S, S * 0.66),
    paint('#fff', {
      shader: linear(0, 0, 0, S * 0.66, [['#d9eef2', '#f6e6d6', '#e4efd8'][seed % 3], '#f6efe2']),
    }),
  );
  c.drawRect(
    CK.LTRBRect(0, S * 0.66, S, S),
    paint('#fff', { shader: linear(0, S * 0.66, 0, S, ['#e6cfae', '#cfae84']) }),
  );
  for (let k = 0; k < 8; k++)
    c.drawCircle(rand() * S, rand() * S * 0.6, 20 + rand() * 40, paint(hex('#ffffff', 0.14), { blur: 24 }));
  c.drawOval(CK.LTRBRect(60, 300, 340, 360), paint(hex('#5d8fb0', 0.85)));
  // The pet, drawn smooth at photo size from the same shapes as its pixel portrait.
  c.save();
  // One grid unit becomes 6.25 photo pixels, so the pet spans 87.5 to 362.5 downwards and its
  // lower end rests on the cushion.
  c.scale(S / 64, S / 64);
  pixelPet(c, look, [10, 14, 44, 44], 0);
  c.restore();
  grain(b, 0.7);
  const file = `${residentFolder}${look.photo}`;
  if (file.endsWith('.jpg')) await save(b, { width: S, height: S }, file, { format: 'jpg', quality: 78 });
  else if (file.endsWith('.png'))
    await save(b, { width: S, height: S }, file, { format: 'png', palette: true, colours: 128 });
  else await save(b, { width: S, height: S }, file, { format: 'webp', quality: 72 });
}

/** Saves one enlarged pixel frame (the portrait or a blink frame) as a 32-colour PNG. */
async function savePixelFrame(look: ResidentLook, closure: number, file: string): Promise<void> {
  await save(pixelFrame(look, closure), { width: 256, height: 256 }, `${residentFolder}${file}`, {
    format: 'png',
    palette: true,
    colours: 32,
  });
}

/**
 * Works through the cast one file at a time: photo, portrait, then the blink frames if there are
 * any.
 */
async function paintResidents(): Promise<void> {
  let seed = 200;
  for (const look of residentLooks) {
    // The seed moves on by one per resident and also picks the wall colour, so inserting or
    // reordering residents changes the photos of those after them.
    await residentPhoto(look, seed++);
    await savePixelFrame(look, 0, look.portrait);
    if (!look.blink) continue;
    for (let frame = 0; frame < look.blink.frames; frame++) {
      // Three digits keep the files in playing order when sorted by name, 000 to 055 for 56
      // frames.
      const name = String(frame).padStart(3, '0');
      const closure = blinkClosure(frame, look.blink.frames);
      await savePixelFrame(look, closure, `${actions}${look.id}/${look.blink.folder}/${name}.png`);
    }
  }
}

export const residentArt = Object.freeze({ residents: paintResidents });
