// Papers and plates: the dossier and letter washes of the secondary pages, the kraft paper, the
// journal's lined paper, the television plate of the world page and the photo tips picture.
import {
  type Board,
  board,
  CK,
  effect,
  fillWith,
  grain,
  hex,
  linear,
  paint,
  pathOf,
  polygon,
  radial,
  random,
  save,
} from './artKit';

function vec3(color: string): string {
  const c = hex(color);
  return `float3(${c[0].toFixed(4)}, ${c[1].toFixed(4)}, ${c[2].toFixed(4)})`;
}

/** Warm paper with soft watercolour blooms of two tints and a darker deckle toward the edges. */
function wash(b: Board, base: string, tintA: string, tintB: string, seed: number): void {
  fillWith(
    b,
    effect(
      `uniform float2 res; uniform float seed;
      half4 main(float2 p) {
        float2 q = p / res.y * 3.0 + seed;
        float3 c = ${vec3(base)};
        float a = band(0.5, 0.75, fbm(q * 1.3));
        float b = band(0.55, 0.8, fbm(q * 1.1 + 7.3));
        c = mix(c, ${vec3(tintA)}, 0.28 * a);
        c = mix(c, ${vec3(tintB)}, 0.22 * b);
        float2 e = min(p, res - p) / res.y;
        c *= 1.0 - 0.07 * band(0.06, 0.0, min(e.x, e.y));
        return half4(half3(c), 1.0);
      }`,
      [b.width, b.height, seed],
    ),
  );
  grain(b, 0.45);
}

async function paintWashes(): Promise<void> {
  const dossier = board(780, 1688);
  wash(dossier, '#f6efe2', '#c9dde0', '#f1d3b8', 2.3);
  await save(dossier, dossier, 'product/cn-secondary/paper-wash.jpg', { format: 'jpg', quality: 78 });
  const letter = board(780, 1688);
  wash(letter, '#fbf3e6', '#f4d4c6', '#e8ddb8', 5.9);
  await save(letter, letter, 'product/cn-secondary/letter-paper-wash.jpg', { format: 'jpg', quality: 78 });
}

/** Kraft paper: brown fibres, darker specks and a light mottling. */
function kraft(b: Board): void {
  fillWith(
    b,
    effect(
      `uniform float2 res;
      half4 main(float2 p) {
        float3 c = float3(0.78, 0.62, 0.44);
        c *= 0.92 + 0.12 * fbm(p * 0.01);
        float fibre = noise(float2(p.x * 0.9, p.y * 0.06)) * noise(float2(p.x * 0.05, p.y * 0.8));
        c *= 1.0 - 0.12 * band(0.35, 0.7, fibre);
        c += 0.05 * band(0.8, 0.95, noise(float2(p.x * 0.3, p.y * 1.7) + 3.0));
        float speck = hash(floor(p * 0.5));
        c *= speck > 0.985 ? 0.7 : 1.0;
        return half4(half3(c), 1.0);
      }`,
      [b.width, b.height],
    ),
  );
  grain(b, 0.8);
}

async function paintKraft(): Promise<void> {
  const b = board(1024, 1024);
  kraft(b);
  await save(b, b, 'product/cn-scene/source-paper-kraft.jpg', { format: 'jpg', quality: 76 });
  await save(b, b, 'product/journal/source-paper-kraft.jpg', { format: 'jpg', quality: 76 });
}

/** The journal's lined paper: warm sheet, faint blue rules and a soft red margin. */
async function paintLinedPaper(): Promise<void> {
  const b = board(720, 1080);
  b.canvas.drawPaint(paint('#f4e5c8'));
  wash(b, '#f4e5c8', '#efd9b4', '#f6ecd6', 9.1);
  for (let y = 120; y < b.height - 30; y += 44) {
    b.canvas.drawLine(24, y, b.width - 24, y, paint(hex('#8fb1c4', 0.45), { stroke: 2 }));
  }
  b.canvas.drawLine(84, 0, 84, b.height, paint(hex('#d98a7a', 0.45), { stroke: 2.5 }));
  await save(b, b, 'product/journal/paper-lined.jpg', { format: 'jpg', quality: 80 });
}

/**
 * The television plate: a cream set with rounded corners, a bezel around the screen and a strip
 * of knobs and a speaker below it. The screen inset (6.86 % / 8.36 %, 86 % × 77 %, 16-point
 * corners on a 350-point set) is transparent, so the world shows through.
 */
async function paintTelevision(): Promise<void> {
  const W = 700;
  const H = 574;
  const b = board(W, H);
  const c = b.canvas;
  const k = W / 350;
  const body = CK.RRectXY(CK.LTRBRect(2, 2, W - 2, H - 2), 28 * k, 28 * k);
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(6, 12, W - 2, H), 28 * k, 28 * k),
    paint(hex('#3a2a20', 0.25), { blur: 10 }),
  );
  c.drawRRect(body, paint('#fff', { shader: linear(0, 0, 0, H, ['#fbf6ec', '#efe4d2', '#e2d3bc']) }));
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(8, 8, W - 8, H * 0.4), 24 * k, 24 * k),
    paint(hex('#ffffff', 0.35), { blur: 12 }),
  );
  const sx = 0.0686 * W;
  const sy = 0.0836 * H;
  const sw = 0.86 * W;
  const sh = 0.77 * H;
  const r = 16 * k;
  // Bezel: a darker ring with an inner shadow toward the screen.
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(sx - 7, sy - 7, sx + sw + 7, sy + sh + 7), r + 6, r + 6),
    paint('#cdbda3'),
  );
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(sx - 3, sy - 3, sx + sw + 3, sy + sh + 3), r + 3, r + 3),
    paint('#8d7b66'),
  );
  // Knobs and speaker slots on the strip below the screen.
  const strip = sy + sh + 7;
  const mid = (strip + H) / 2;
  for (let i = 0; i < 7; i++) {
    const x = W * 0.16 + i * 16;
    c.drawLine(x, mid - 9, x, mid + 9, paint(hex('#7a6652', 0.7), { stroke: 4 }));
  }
  for (const [x, col] of [
    [W * 0.74, '#d9735e'],
    [W * 0.84, '#5d8fb0'],
  ] as const) {
    c.drawCircle(x, mid, 15, paint(hex('#3a2a20', 0.2), { blur: 4 }));
    c.drawCircle(
      x,
      mid - 1,
      13,
      paint('#fff', { shader: radial(x - 4, mid - 5, 16, [hex('#ffffff', 1), hex(col, 1)]) }),
    );
    c.drawLine(x, mid - 9, x, mid - 2, paint('#f6efe2', { stroke: 3 }));
  }
  c.drawCircle(W * 0.63, mid, 5, paint('#ffb24e'));
  grain(b, 0.5);
  // Cut the screen out last, so nothing drawn over it survives; the cut reaches 1.5 px past the
  // inset, so its soft edge (and the palette's rounding of it) lies on the bezel, never inside.
  const edge = 1.5;
  c.drawRRect(
    CK.RRectXY(CK.XYWHRect(sx - edge, sy - edge, sw + 2 * edge, sh + 2 * edge), r + edge, r + edge),
    paint('#000', { blend: 'dstOut' }),
  );
  await save(b, { width: W, height: H }, 'product/cn-scene/tv-white.png', {
    format: 'png',
    palette: true,
    colours: 128,
  });
}

/**
 * The body of the television's vector shell, for builds without the scene backdrop: the same
 * cream set, drawn whole (the shell's vector clip opens the screen), with a bezel around the
 * opening the clip leaves, from (0.3, 0.25) to (0.77, 0.67) of the set, and knobs beside it.
 */
async function paintTelevisionShell(): Promise<void> {
  const W = 700;
  const H = 574;
  const b = board(W, H);
  const c = b.canvas;
  const k = W / 350;
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(2, 2, W - 2, H - 2), 28 * k, 28 * k),
    paint('#fff', { shader: linear(0, 0, 0, H, ['#fbf6ec', '#efe4d2', '#e2d3bc']) }),
  );
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(8, 8, W - 8, H * 0.4), 24 * k, 24 * k),
    paint(hex('#ffffff', 0.35), { blur: 12 }),
  );
  const left = 0.3 * W;
  const top = 0.25 * H;
  const right = 0.77 * W;
  const bottom = 0.67 * H;
  c.drawRRect(
    CK.RRectXY(CK.LTRBRect(left - 14, top - 14, right + 14, bottom + 14), 18, 18),
    paint('#cdbda3'),
  );
  c.drawRRect(CK.RRectXY(CK.LTRBRect(left - 6, top - 6, right + 6, bottom + 6), 10, 10), paint('#8d7b66'));
  for (const [y, col] of [
    [H * 0.36, '#d9735e'],
    [H * 0.56, '#5d8fb0'],
  ] as const) {
    const x = W * 0.87;
    c.drawCircle(x, y, 17, paint(hex('#3a2a20', 0.2), { blur: 4 }));
    c.drawCircle(
      x,
      y - 1,
      15,
      paint('#fff', { shader: radial(x - 4, y - 5, 18, [hex('#ffffff', 1), hex(col, 1)]) }),
    );
  }
  for (let i = 0; i < 6; i++) {
    const y = H * 0.3 + i * 18;
    c.drawLine(W * 0.1, y, W * 0.22, y, paint(hex('#7a6652', 0.7), { stroke: 4 }));
  }
  await save(b, { width: W, height: H }, 'product/world/tv-white.png', {
    format: 'png',
    palette: true,
    colours: 64,
  });
}

/** A cat drawn from soft shapes, facing the viewer, in profile or sitting whole. */
function cat(b: Board, x: number, y: number, s: number, pose: 'face' | 'side' | 'body', seed: number): void {
  const c = b.canvas;
  const rand = random(seed);
  const fur = '#f0a45c';
  const furDark = '#d9843f';
  const cream = '#fff3e0';
  const head = (hx: number, hy: number, r: number, turn: number) => {
    // Ears.
    for (const side of [-1, 1]) {
      const ex = hx + side * r * 0.62 + turn * r * 0.2;
      const ear = polygon([
        [ex - r * 0.32, hy - r * 0.55],
        [ex + side * r * 0.12, hy - r * 1.25],
        [ex + r * 0.32, hy - r * 0.5],
      ]);
      c.drawPath(ear, paint(fur));
      c.drawPath(
        polygon([
          [ex - r * 0.16, hy - r * 0.62],
          [ex + side * r * 0.08, hy - r * 1.02],
          [ex + r * 0.16, hy - r * 0.6],
        ]),
        paint('#f7b9a6'),
      );
    }
    c.drawOval(
      CK.LTRBRect(hx - r, hy - r * 0.88, hx + r, hy + r * 0.82),
      paint('#fff', { shader: radial(hx - r * 0.3, hy - r * 0.4, r * 1.6, [fur, furDark]) }),
    );
    // Stripes on the brow.
    for (const dx of [-0.22, 0, 0.22]) {
      c.drawLine(
        hx + (dx + turn * 0.2) * r,
        hy - r * 0.82,
        hx + (dx * 0.8 + turn * 0.2) * r,
        hy - r * 0.5,
        paint(hex(furDark, 0.9), { stroke: r * 0.08 }),
      );
    }
    const fx = hx + turn * r * 0.35;
    c.drawOval(CK.LTRBRect(fx - r * 0.48, hy - r * 0.05, fx + r * 0.48, hy + r * 0.7), paint(cream));
    for (const side of [-1, 1]) {
      if (turn !== 0 && side === -Math.sign(turn)) continue;
      const ex = fx + side * r * 0.36;
      c.drawOval(CK.LTRBRect(ex - r * 0.13, hy - r * 0.3, ex + r * 0.13, hy + r * 0.02), paint('#3b2a22'));
      c.drawCircle(ex - r * 0.04, hy - r * 0.2, r * 0.045, paint('#ffffff'));
    }
    c.drawPath(
      polygon([
        [fx - r * 0.09, hy + r * 0.12],
        [fx + r * 0.09, hy + r * 0.12],
        [fx, hy + r * 0.22],
      ]),
      paint('#e58a8a'),
    );
    const mouth = pathOf((pen) => {
      pen.moveTo(fx - r * 0.14, hy + r * 0.3);
      pen.quadTo(fx - r * 0.05, hy + r * 0.38, fx, hy + r * 0.24);
      pen.quadTo(fx + r * 0.05, hy + r * 0.38, fx + r * 0.14, hy + r * 0.3);
    });
    c.drawPath(mouth, paint('#6b4a3a', { stroke: r * 0.035 }));
    for (const side of [-1, 1]) {
      for (const dy of [0.2, 0.3]) {
        c.drawLine(
          fx + side * r * 0.3,
          hy + r * dy,
          fx + side * r * 0.9,
          hy + r * (dy - 0.06 + rand() * 0.04),
          paint(hex('#ffffff', 0.8), { stroke: r * 0.02 }),
        );
      }
    }
  };
  if (pose === 'face') {
    c.drawOval(CK.LTRBRect(x - s * 0.8, y + s * 0.45, x + s * 0.8, y + s * 1.6), paint(fur));
    head(x, y, s, 0);
    return;
  }
  if (pose === 'side') {
    c.drawOval(
      CK.LTRBRect(x - s * 1.3, y + s * 0.2, x + s * 0.6, y + s * 1.3),
      paint('#fff', { shader: linear(0, y, 0, y + s * 1.3, [fur, furDark]) }),
    );
    const tail = pathOf((pen) => {
      pen.moveTo(x - s * 1.2, y + s * 0.8);
      pen.quadTo(x - s * 1.9, y + s * 0.6, x - s * 1.7, y - s * 0.2);
    });
    c.drawPath(tail, paint(furDark, { stroke: s * 0.22 }));
    for (const lx of [-1.0, -0.6, 0.1, 0.4])
      c.drawRRect(
        CK.RRectXY(
          CK.LTRBRect(x + lx * s - s * 0.11, y + s * 0.9, x + lx * s + s * 0.11, y + s * 1.75),
          s * 0.1,
          s * 0.1,
        ),
        paint(fur),
      );
    head(x + s * 0.55, y - s * 0.05, s * 0.72, 0.9);
    return;
  }
  c.drawOval(
    CK.LTRBRect(x - s * 0.75, y + s * 0.3, x + s * 0.75, y + s * 2.2),
    paint('#fff', { shader: linear(0, y, 0, y + s * 2.2, [fur, furDark]) }),
  );
  c.drawOval(CK.LTRBRect(x - s * 0.35, y + s * 0.5, x + s * 0.35, y + s * 1.7), paint(cream));
  const tail = pathOf((pen) => {
    pen.moveTo(x + s * 0.6, y + s * 2.0);
    pen.quadTo(x + s * 1.4, y + s * 2.1, x + s * 1.2, y + s * 1.2);
  });
  c.drawPath(tail, paint(furDark, { stroke: s * 0.2 }));
  for (const side of [-1, 1])
    c.drawOval(
      CK.LTRBRect(x + side * s * 0.3 - s * 0.2, y + s * 2.05, x + side * s * 0.3 + s * 0.2, y + s * 2.3),
      paint(cream),
    );
  head(x, y, s * 0.62, 0);
}

async function paintPhotoTips(): Promise<void> {
  const W = 1200;
  const H = 360;
  const b = board(W, H);
  const c = b.canvas;
  const panels: [number, number, string, string][] = [
    [0, 360, '#cfe6ee', '#f6efe2'],
    [360, 840, '#f6dccb', '#fbf3e6'],
    [840, 1200, '#d8ebd4', '#f5f1e2'],
  ];
  for (const [x0, x1, top, bottom] of panels) {
    c.drawRect(CK.LTRBRect(x0, 0, x1, H), paint('#fff', { shader: linear(0, 0, 0, H, [top, bottom]) }));
    c.drawCircle((x0 + x1) / 2 + 60, 80, 140, paint(hex('#ffffff', 0.35), { blur: 40 }));
  }
  cat(b, 180, 150, 110, 'face', 1);
  // The middle third is shown squeezed to a square (480 → 360 wide), so it is drawn widened.
  c.save();
  c.translate(600, 0);
  c.scale(480 / 360, 1);
  c.translate(-600, 0);
  cat(b, 620, 150, 68, 'side', 2);
  c.restore();
  c.drawRect(CK.LTRBRect(840, 300, 1200, 360), paint(hex('#b7d3a8', 0.7)));
  cat(b, 1010, 80, 82, 'body', 3);
  grain(b, 0.6);
  await save(b, { width: W, height: H }, 'product/onboarding/photo-tips.webp', {
    format: 'webp',
    quality: 82,
  });
}

export const paperArt = Object.freeze({
  washes: paintWashes,
  kraft: paintKraft,
  'lined-paper': paintLinedPaper,
  television: paintTelevision,
  'television-shell': paintTelevisionShell,
  'photo-tips': paintPhotoTips,
});

export { cat };
