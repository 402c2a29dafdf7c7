// Keepsake pictures: the seaside arrival stamp of the stamp album, the mailbox sticker of the mail
// entry, and the demonstration pet's drawn portrait and four display photos used by the demo account.
import {
  type Board,
  board,
  CK,
  drawBoard,
  grain,
  hex,
  linear,
  paint,
  pathOf,
  polygon,
  random,
  save,
} from './artKit';
import { sticker } from './journalArt';
import { house, lighthouseIsland, paintSea, paintSky, sailboat } from './paintedScenery';
import { cat } from './paperArt';

/** A perforated stamp edge around a W × H rectangle: half-circle bites along every side. */
function perforated(W: number, H: number, inset: number, bite: number): ReturnType<typeof pathOf> {
  // Traces the outline clockwise from the top left corner, adding one side at a time to a single
  // path.
  return pathOf((pen) => {
    // One bite is 2 * bite wide, so a spacing of three times bite leaves about one bite's width of
    // straight edge between neighbours.
    const step = bite * 3;
    const x0 = inset;
    const y0 = inset;
    const x1 = W - inset;
    const y1 = H - inset;
    pen.moveTo(x0, y0);
    const side = (ax: number, ay: number, bx: number, by: number) => {
      const len = Math.hypot(bx - ax, by - ay);
      // Rounds to a whole number of bites and spreads them evenly. For the stamp, a top side of
      // 340 with step 24 gives 14 bites about 24.3 apart. At least one is kept on a short side.
      const n = Math.max(1, Math.round(len / step));
      const ux = (bx - ax) / len;
      const uy = (by - ay) / len;
      for (let i = 0; i < n; i++) {
        // The added half centres each bite in its own share of the side, so no bite falls on a
        // corner. On the stamp's top side the first centre is about 12 from the corner, and its
        // cut starts about 4 from it.
        const s = (len * (i + 0.5)) / n;
        const cx = ax + ux * s;
        const cy = ay + uy * s;
        pen.lineTo(cx - ux * bite, cy - uy * bite);
        // The bite curves into the paper (to the left of the walking direction, inward).
        pen.quadTo(cx - uy * bite * 1.3, cy + ux * bite * 1.3, cx + ux * bite, cy + uy * bite);
      }
      pen.lineTo(bx, by);
    };
    // The order of the corners matters: the bites curve toward (-uy, ux), which points down into
    // the paper when the top side runs rightward. Walking the other way round would turn the bites
    // into bumps.
    side(x0, y0, x1, y0);
    side(x1, y0, x1, y1);
    side(x1, y1, x0, y1);
    side(x0, y1, x0, y0);
    pen.close();
  });
}

async function paintStamp(): Promise<void> {
  const W = 360;
  const H = 432;
  const b = board(W, H);
  const c = b.canvas;
  // One outline serves both the blurred shadow and the paper, so the shadow shows the same
  // perforations.
  const edge = perforated(W, H, 10, 8);
  c.drawPath(edge, paint(hex('#5a3a28', 0.25), { blur: 6 }));
  c.drawPath(edge, paint('#fffdf6'));
  const ix = 34;
  const iy = 34;
  const iw = W - 68;
  // Leaves 34 above the picture and 76 below it; the dots and the wavy line go into that lower
  // margin at y = 384.
  const ih = H - 110;
  c.save();
  // The clip is given in stamp coordinates and so must come before the translate; the other way
  // round, the offset of 34 would be applied twice.
  c.clipRect(CK.XYWHRect(ix, iy, iw, ih), CK.ClipOp.Intersect, true);
  c.translate(ix, iy);
  // Shares the stamp's canvas but carries the picture's size, 292 by 322, so painters that read
  // the board's width or height work with the picture and not the whole stamp.
  const art: Board = { ...b, width: iw, height: ih };
  // The horizon, ih * 0.5, and the sun's x, iw * 0.7, are repeated in the sea call and need to
  // stay equal there.
  paintSky(art, ih * 0.5, {
    top: '#7fbde6',
    middle: '#bfe0ef',
    horizon: '#ffe2c4',
    cloud: '#fffaf2',
    cloudShade: '#f2cdb8',
    sun: [iw * 0.7, ih * 0.42, 70],
    cover: 0.5,
    seed: 4.4,
  });
  paintSea(art, ih * 0.5, {
    far: '#a9d8e2',
    middle: '#5fb2cc',
    near: '#3f9cbc',
    glint: '#fff6df',
    sunX: iw * 0.7,
    seed: 5.1,
  });
  lighthouseIsland(art, iw * 0.8, ih * 0.5 + 1, 90, 12);
  sailboat(art, iw * 0.3, ih * 0.62, 40);
  // A pier and an open door: the pet's arrival in the seaside town.
  c.drawPath(
    polygon([
      [iw * 0.44, ih * 0.72],
      [iw * 0.56, ih * 0.72],
      [iw * 0.7, ih],
      [iw * 0.3, ih],
    ]),
    paint('#c8956a'),
  );
  // Reaches down to 0.73 of the height, just past the pier's far end at 0.72, so no strip of sea
  // shows between them.
  c.drawRect(CK.LTRBRect(iw * 0.43, ih * 0.5, iw * 0.57, ih * 0.73), paint('#fbf4e6'));
  c.drawRect(CK.LTRBRect(iw * 0.455, ih * 0.53, iw * 0.545, ih * 0.725), paint('#fff3c8'));
  // The door leaf hangs on the opening's left edge. Its free side is shorter, from 0.545 to 0.715
  // against 0.53 to 0.725, which makes it look swung open.
  c.drawPath(
    polygon([
      [iw * 0.455, ih * 0.53],
      [iw * 0.4, ih * 0.545],
      [iw * 0.4, ih * 0.715],
      [iw * 0.455, ih * 0.725],
    ]),
    paint('#3fc7b3'),
  );
  house(art, iw * 0.14, ih * 0.5, 12, 14, '#fff4e2', '#d9735e');
  house(art, iw * 0.22, ih * 0.5, 10, 12, '#f6dcc0', '#5d8fb0');
  // Drops both the clip and the offset, so the frame and margin marks below use stamp coordinates
  // again.
  c.restore();
  c.drawRect(CK.XYWHRect(ix, iy, iw, ih), paint(hex('#5a3a28', 0.3), { stroke: 2 }));
  // Denomination dots and a wavy cancellation line along the bottom margin.
  for (let i = 0; i < 3; i++)
    c.drawCircle(ix + 14 + i * 16, H - 48, 5, paint(['#d9735e', '#f2b35e', '#5d8fb0'][i]));
  c.drawPath(
    pathOf((pen) => {
      pen.moveTo(W - 190, H - 48);
      // Five waves of 30 run from x = 170 to 320, each going 10 up and then 10 down at its control
      // points.
      for (let x = W - 190; x < W - 40; x += 30) {
        pen.quadTo(x + 7.5, H - 58, x + 15, H - 48);
        pen.quadTo(x + 22.5, H - 38, x + 30, H - 48);
      }
    }),
    paint(hex('#5d8fb0', 0.75), { stroke: 3 }),
  );
  grain(b, 0.5);
  await save(b, { width: W, height: H }, 'product/stamps/seaside-arrival.webp', {
    format: 'webp',
    quality: 86,
  });
}

/** The demonstration pet's drawn portrait: a round-faced cat on a soft paper disc. */
async function paintDemoPortrait(): Promise<void> {
  const S = 512;
  const b = board(S, S);
  const c = b.canvas;
  c.drawCircle(S / 2, S / 2, S * 0.47, paint('#fff', { shader: linear(0, 0, 0, S, ['#d9eef2', '#f6efe2']) }));
  // The ring is centred on the disc's edge, so it reaches 5 beyond the radius of about 240.6 and
  // still clears the board's half-width of 256.
  c.drawCircle(S / 2, S / 2, S * 0.47, paint('#ffffff', { stroke: 10 }));
  cat(b, S / 2, S * 0.44, S * 0.22, 'face', 8);
  grain(b, 0.4);
  await save(b, { width: S, height: S }, 'product/demo3/portrait.png', {
    format: 'png',
    palette: true,
    colours: 128,
  });
}

/**
 * Each colour pair runs from top to bottom of its area. The pose also selects the cat's position
 * and size in paintDemoPhotos, so a new pose needs an entry there too.
 */
const photoScenes: readonly {
  file: string;
  pose: 'face' | 'side' | 'body';
  ground: [string, string];
  wall: [string, string];
}[] = [
  {
    file: 'photo-1-display.webp',
    pose: 'face',
    ground: ['#e9d2b4', '#d4b48c'],
    wall: ['#f6ecd9', '#efdcc0'],
  },
  {
    file: 'photo-2-display.webp',
    pose: 'side',
    ground: ['#b9d98f', '#8cbf74'],
    wall: ['#cfe6ee', '#eef6f4'],
  },
  {
    file: 'photo-3-display.webp',
    pose: 'body',
    ground: ['#c7a27a', '#a8835c'],
    wall: ['#f4e1d2', '#e9cdb8'],
  },
  {
    file: 'photo-4-display.webp',
    pose: 'body',
    ground: ['#f3dfb5', '#e2c596'],
    wall: ['#bfe0ef', '#fbe6cf'],
  },
];

/** Four display photos of the demonstration cat at home, in the garden, on a rug and at the beach. */
async function paintDemoPhotos(): Promise<void> {
  const W = 600;
  const H = 800;
  let seed = 30;
  for (const scene of photoScenes) {
    // The increment happens here, so the cat further down gets the next number: the first photo
    // uses 30 for its light spots and 31 for the cat.
    const rand = random(seed++);
    const b = board(W, H);
    const c = b.canvas;
    c.drawRect(
      CK.LTRBRect(0, 0, W, H * 0.62),
      paint('#fff', { shader: linear(0, 0, 0, H * 0.62, scene.wall) }),
    );
    c.drawRect(
      CK.LTRBRect(0, H * 0.62, W, H),
      paint('#fff', { shader: linear(0, H * 0.62, 0, H, scene.ground) }),
    );
    // Faint blurred spots break up the flat wall. Their centres stay above 60% of the height, just
    // short of the floor line at 62%.
    for (let k = 0; k < 12; k++)
      c.drawCircle(rand() * W, rand() * H * 0.6, 30 + rand() * 60, paint(hex('#ffffff', 0.12), { blur: 30 }));
    // Where the cat's feet (or chest) meet the ground, by pose.
    const place = {
      face: [W / 2, H * 0.42, 170, 1.55],
      side: [W * 0.56, H * 0.52, 110, 1.72],
      body: [W / 2, H * 0.3, 130, 2.28],
    } as const;
    const [x, y, size, foot] = place[scene.pose];
    // Turns the pose's foot factor into a floor height. For 'face' it is 336 + 170 * 1.55 = 599.5,
    // and for 'body' 240 + 130 * 2.28 = 536.4; both lie below the floor line at 496, so the cat
    // stands on the ground.
    const ground = y + size * foot;
    // The contact shadow scales with the cat's size and is drawn before it, so that the cat covers
    // its middle.
    c.drawOval(
      CK.LTRBRect(x - size * 1.1, ground - 14, x + size * 1.1, ground + 14),
      paint(hex('#3a2a20', 0.18), { blur: 16 }),
    );
    cat(b, x, y, size, scene.pose, seed);
    // A soft vignette, like a phone photo.
    c.drawRect(
      CK.LTRBRect(0, 0, W, H),
      paint('#fff', {
        shader: CK.Shader.MakeRadialGradient(
          [W / 2, H / 2],
          H * 0.7,
          [hex('#000000', 0), hex('#000000', 0.18)],
          [0.6, 1],
          CK.TileMode.Clamp,
        ),
      }),
    );
    grain(b, 0.7);
    await save(b, { width: W, height: H }, `product/demo3/${scene.file}`, { format: 'webp', quality: 80 });
  }
}

/** The mailbox sticker of the mail entry button (44 points, drawn at 3×): a red post box with a letter. */
async function paintMailSticker(): Promise<void> {
  // The callback ignores the random source, so the seed passed at the end has no effect on this
  // picture.
  const art = sticker((c) => {
    c.drawRect(CK.LTRBRect(112, 150, 128, 214), paint('#7a5238'));
    c.drawRRect(
      CK.RRectXY(CK.LTRBRect(52, 40, 188, 160), 60, 60),
      paint('#fff', { shader: linear(52, 0, 188, 0, ['#f0695a', '#c9434a']) }),
    );
    // Squares off the lower half of the rounded box, leaving only the top as an arch. It repeats
    // the same gradient from x = 52 to 188, so no seam shows.
    c.drawRect(
      CK.LTRBRect(52, 100, 188, 160),
      paint('#fff', { shader: linear(52, 0, 188, 0, ['#f0695a', '#c9434a']) }),
    );
    c.drawRect(CK.LTRBRect(72, 92, 168, 102), paint('#7a2a2a'));
    // The letter ends at y = 98, within the slot from 92 to 102, and is drawn over it, so it seems
    // to stick out of the slot.
    c.drawPath(
      polygon([
        [90, 60],
        [150, 60],
        [150, 98],
        [90, 98],
      ]),
      paint('#fffaf0'),
    );
    c.drawPath(
      polygon([
        [90, 60],
        [120, 82],
        [150, 60],
      ]),
      paint('#e9dcc6', { stroke: 4 }),
    );
    c.drawRect(CK.LTRBRect(178, 56, 186, 110), paint('#7a5238'));
    c.drawRect(CK.LTRBRect(178, 56, 212, 74), paint('#ffd24a'));
  }, 5);
  const size = 132;
  const b = board(size, size);
  // Scales the finished 240 sticker down to 132, edge and shadow included, so both come out at 55%
  // of their drawn size.
  drawBoard(b, art, 0, 0, size, size);
  await save(b, { width: size, height: size }, 'product/mail/apu-mail-entry.png', {
    format: 'png',
    palette: true,
    colours: 96,
  });
}

/** The caretakers' stickers on envelopes and signatures: 阿普 the postman gull and 壳婆婆's shell. */
async function paintCaretakerStickers(): Promise<void> {
  const apu = sticker((c) => {
    // A round gull in a postman's cap.
    c.drawOval(CK.LTRBRect(60, 70, 180, 190), paint('#f7f4ee'));
    c.drawOval(CK.LTRBRect(150, 118, 206, 150), paint('#f2b33d'));
    c.drawCircle(138, 112, 8, paint('#2d2a28'));
    c.drawPath(
      polygon([
        [70, 150],
        [30, 172],
        [84, 176],
      ]),
      paint('#c9d3da'),
    );
    // The cap goes over the head, and the darker band follows, overlapping the cap's lower edge by
    // 6.
    c.drawRRect(CK.RRectXY(CK.LTRBRect(78, 50, 168, 82), 12, 12), paint('#3d6fa1'));
    c.drawRect(CK.LTRBRect(70, 76, 178, 88), paint('#2c5280'));
    c.drawCircle(122, 62, 7, paint('#ffd24a'));
  }, 5);
  const shell = sticker((c) => {
    // A scallop shell with a little bow: 壳婆婆.
    const fan = pathOf((pen) => {
      pen.moveTo(120, 196);
      pen.lineTo(46, 110);
      pen.quadTo(120, 20, 194, 110);
      pen.close();
    });
    c.drawPath(fan, paint('#fff', { shader: linear(0, 40, 0, 196, ['#ffd9c9', '#f19a86']) }));
    // The ribs fan out from one point, and their tips drop with distance from the middle: y = 64
    // at the centre, 79 and then 94 toward the sides. This follows the curved top, which peaks at
    // about y = 65.
    for (const x of [70, 95, 120, 145, 170]) {
      c.drawPath(
        pathOf((pen) => {
          pen.moveTo(120, 192);
          pen.lineTo(x, 64 + Math.abs(x - 120) * 0.6);
        }),
        paint('#d9735f', { stroke: 4 }),
      );
    }
    // Hides the point where the five ribs meet at y = 192.
    c.drawRect(CK.LTRBRect(102, 186, 138, 208), paint('#e88a76'));
    c.drawCircle(120, 206, 9, paint('#b94b5c'));
  }, 5);
  for (const [art, file] of [
    [apu, 'product/mail/apu-sticker-1.webp'],
    [shell, 'product/mail/kepopo-sticker-2.webp'],
  ] as const) {
    const size = 138;
    const b = board(size, size);
    drawBoard(b, art, 0, 0, size, size);
    await save(b, { width: size, height: size }, file, { format: 'webp', quality: 90 });
  }
}

export const keepsakeArt = Object.freeze({
  'mail-sticker': paintMailSticker,
  'caretaker-stickers': paintCaretakerStickers,
  stamp: paintStamp,
  'demo-portrait': paintDemoPortrait,
  'demo-photos': paintDemoPhotos,
});
