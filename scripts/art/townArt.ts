// The layered paper painting of the seaside town (six layers on an art board 533.581 × 956,
// each drawn to its own box) and the single town picture behind the app's screens, which is
// the same six layers composed and cropped to a phone window.
import {
  type Board,
  blob,
  board,
  CK,
  grain,
  hex,
  linear,
  paint,
  pathOf,
  polygon,
  random,
  save,
} from './artKit';
import { glow, gulls, house, lighthouseIsland, paintSea, paintSky, sailboat } from './paintedScenery';

/**
 * Board units, not pixels. Every drawing function below places things in these units, and the
 * layer boxes and the canvas transforms decide which pixels they reach.
 */
const BW = 533.581;
const BH = 956;
const HORIZON = 300;

/**
 * The box of x, y, width and height is in board units and marks the part of the board that the
 * layer's file holds. Anything drawn outside it is cut off, both in the file and in the town
 * picture.
 */
interface Layer {
  name: string;
  file: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Pixels per board unit of the layer's file. */
  scale: number;
  /**
   * Selects the save settings in paintLayers, while the path comes from `file`, so the extension
   * there has to agree with this value.
   */
  encoding: 'png' | 'webp';
  draw: (b: Board) => void;
}

/**
 * HORIZON ends the sky and starts the sea, so the two meet at 300. The sun's x and the sea's sunX
 * are both 380 and should move together.
 */
function drawSea(b: Board): void {
  paintSky(b, HORIZON, {
    top: '#7fbde6',
    middle: '#bfe0ef',
    horizon: '#fbe6cf',
    cloud: '#fffaf2',
    cloudShade: '#efd4c4',
    sun: [380, HORIZON - 50, 140],
    cover: 0.6,
    seed: 12.5,
  });
  paintSea(b, HORIZON, {
    far: '#a9d8e2',
    middle: '#5fb2cc',
    near: '#3f9cbc',
    glint: '#fff6df',
    sunX: 380,
    seed: 3.3,
  });
  gulls(b, [
    [90, 120, 9],
    [112, 136, 7],
  ]);
  sailboat(b, 470, 360, 26);
}

/**
 * The outline runs up the western side to the peak at (300, 130), down the east and back along the
 * shore. Its points lie inside the island layer's box (about 79 to 506 across, 49 to 813 down); a
 * point beyond that would be cut flat at the edge of the file.
 */
function islandShape(): [number, number][] {
  return [
    [84, 700],
    [96, 560],
    [120, 430],
    [160, 300],
    [215, 190],
    [300, 130],
    [380, 170],
    [440, 280],
    [475, 420],
    [496, 560],
    [500, 700],
    [470, 800],
    [300, 810],
    [110, 800],
  ];
}

function drawIsland(b: Board): void {
  const c = b.canvas;
  const rand = random(41);
  const island = polygon(islandShape(), true);
  c.drawPath(island, paint('#fff', { shader: linear(0, 70, 0, 800, ['#a7cf8f', '#7fb37c', '#5f9a72']) }));
  c.save();
  // The sand, the shade and the bushes are drawn larger than the island: the sand spans x 60 to
  // 520 while the outline spans 84 to 500. This clip trims them to the coast and has to stay in
  // force until the restore below.
  c.clipPath(island, CK.ClipOp.Intersect, true);
  // Sand along the water line and shade on the eastern slope.
  c.drawRect(
    CK.LTRBRect(60, 690, 520, 830),
    paint('#fff', { shader: linear(0, 690, 0, 760, ['#f3dfb5', '#e6c998']) }),
  );
  c.drawPath(
    polygon([
      [300, 60],
      [520, 600],
      [520, 700],
      [360, 700],
    ]),
    paint(hex('#2f5a4a', 0.16), { blur: 30 }),
  );
  for (let i = 0; i < 40; i++) {
    const x = 110 + rand() * 380;
    const y = 120 + rand() * 560;
    const r = 7 + rand() * 10;
    c.drawPath(blob(x, y, r, r * 1.1, rand, 0.16), paint(hex(rand() > 0.5 ? '#5f9a6a' : '#86b97e', 0.9)));
  }
  c.restore();
}

/**
 * All the random choices come from one seeded sequence, so an extra or removed rand call changes
 * every house after it. The terraces are listed from the top of the hill down, so nearer, larger
 * houses overlap those behind.
 */
function drawTown(b: Board): void {
  const rand = random(52);
  const walls = ['#fff4e2', '#f6dcc0', '#f9e9d2', '#e9f0ea', '#fde3d6'];
  const roofs = ['#d9735e', '#e39a5b', '#5d8fb0', '#c95d55', '#6fa7a1'];
  // Houses on terraces, back (high) to front (low).
  const rows = [
    { y: 200, x0: 250, x1: 340, n: 3, u: 9 },
    { y: 290, x0: 215, x1: 390, n: 5, u: 11 },
    { y: 390, x0: 175, x1: 430, n: 6, u: 13 },
    { y: 500, x0: 140, x1: 460, n: 7, u: 15 },
    { y: 620, x0: 120, x1: 470, n: 7, u: 17 },
  ];
  // A winding path up the hill.
  const path = pathOf((pen) => {
    pen.moveTo(280, 800);
    pen.quadTo(380, 700, 260, 620);
    pen.quadTo(170, 540, 300, 470);
    pen.quadTo(380, 420, 290, 330);
    pen.quadTo(250, 280, 300, 200);
  });
  b.canvas.drawPath(path, paint(hex('#f3e2c2', 0.95), { stroke: 12 }));
  b.canvas.drawPath(path, paint(hex('#d9bf94', 0.6), { stroke: 2 }));
  for (const row of rows) {
    for (let i = 0; i < row.n; i++) {
      // Each house sits in the middle of its equal share of the row, then shifts by up to half of
      // u. In the first row the shares are 30 wide, giving centres 265, 295 and 325, each moved by
      // at most 4.5.
      const x = row.x0 + ((row.x1 - row.x0) * (i + 0.5)) / row.n + (rand() - 0.5) * row.u;
      const y = row.y + (rand() - 0.5) * row.u * 1.5;
      house(
        b,
        x,
        y,
        row.u * (0.9 + rand() * 0.4),
        row.u * (1.1 + rand() * 0.6),
        walls[Math.floor(rand() * walls.length)],
        roofs[Math.floor(rand() * roofs.length)],
      );
    }
  }
  // A little temple-like hall at the top with a lantern glow.
  house(b, 300, 140, 14, 14, '#f6dcc0', '#c95d55');
  glow(b, 300, 130, 30, '#ffd27a', 0.3);
  lighthouseIsland(b, 420, 760, 90, 61);
}

function drawCourtyard(b: Board): void {
  const c = b.canvas;
  const rand = random(63);
  const ox = 0;
  // Repeats the y of the courtyard's layer box, as ox repeats its x. Change both places together,
  // or the yard slides out of its own file.
  const oy = 337.13;
  // Paved yard with a low white wall, a round tree and flower pots.
  c.drawPath(
    polygon([
      [ox + 10, oy + 95],
      [ox + 250, oy + 80],
      [ox + 268, oy + 160],
      [ox + 0, oy + 166],
    ]),
    paint('#fff', { shader: linear(0, oy + 80, 0, oy + 166, ['#efdcc0', '#dcc39e']) }),
  );
  // Paving joints start 30 units apart at the back and end 32 apart at the front, so they fan out
  // slightly towards the viewer. Their upper ends are covered by the wall drawn next.
  for (let i = 0; i < 9; i++)
    c.drawLine(
      ox + 10 + i * 30,
      oy + 92 - i * 1.5,
      ox + i * 32,
      oy + 166,
      paint(hex('#b99a74', 0.35), { stroke: 1 }),
    );
  c.drawRect(CK.LTRBRect(ox + 6, oy + 70, ox + 250, oy + 96), paint('#f8f1e6'));
  c.drawRect(CK.LTRBRect(ox + 6, oy + 66, ox + 250, oy + 72), paint('#c95d55'));
  c.drawRect(CK.LTRBRect(ox + 100, oy + 72, ox + 134, oy + 96), paint('#6b4a36'));
  c.drawRect(CK.LTRBRect(ox + 60, oy + 40, ox + 66, oy + 110), paint('#7a5238'));
  for (let i = 0; i < 6; i++) {
    const x = ox + 40 + rand() * 50;
    const y = oy + 18 + rand() * 40;
    c.drawPath(
      blob(x, y, 22 + rand() * 8, 18 + rand() * 6, rand, 0.15),
      paint(hex(i % 2 ? '#6fa76a' : '#8cc084', 0.95)),
    );
  }
  for (const [x, col] of [
    [170, '#e58f9a'],
    [200, '#f2b35e'],
    [230, '#f6efe2'],
  ] as const) {
    c.drawRect(CK.LTRBRect(ox + x - 9, oy + 120, ox + x + 9, oy + 140), paint('#c9774e'));
    c.drawPath(blob(ox + x, oy + 112, 12, 10, rand, 0.2), paint('#6fa76a'));
    c.drawCircle(ox + x - 4, oy + 108, 4, paint(col));
    c.drawCircle(ox + x + 5, oy + 112, 4, paint(col));
  }
  // The terrace stands on a stone wall down to the water.
  c.drawRect(CK.LTRBRect(ox, oy + 164, ox + 266, oy + 168.5), paint('#b7a58c'));
  // A cat bed and a bowl: this is a pet's town.
  c.drawOval(CK.LTRBRect(ox + 30, oy + 128, ox + 70, oy + 146), paint('#5d8fb0'));
  c.drawOval(CK.LTRBRect(ox + 80, oy + 134, ox + 96, oy + 142), paint('#f6efe2'));
}

/**
 * This layer's box ends at x 538.4, a little past the board's 533.6, which leaves room for the
 * deck and roof that run over the board's right edge. The jetty stilts reach down to 700 but the
 * box stops at about 694.9, so their feet are trimmed.
 */
function drawTimber(b: Board): void {
  const c = b.canvas;
  const wood = '#b07a52';
  const dark = '#7a5238';
  // A jetty on stilts along the water line, and a stilt house with a ladder.
  for (let x = 232; x < 530; x += 26) c.drawRect(CK.LTRBRect(x, 660, x + 7, 700), paint(dark));
  c.drawRect(
    CK.LTRBRect(224, 648, 536, 664),
    paint('#fff', { shader: linear(0, 648, 0, 664, ['#d4a57a', wood]) }),
  );
  for (let x = 230; x < 536; x += 14) c.drawLine(x, 649, x, 663, paint(hex(dark, 0.45), { stroke: 1 }));
  // Drawn after the deck and before the house, so the posts stand in front of the planks while
  // their tops disappear behind the walls.
  for (const x of [420, 510]) c.drawRect(CK.LTRBRect(x, 470, x + 8, 660), paint(dark));
  c.drawRect(
    CK.LTRBRect(400, 420, 530, 480),
    paint('#fff', { shader: linear(400, 0, 530, 0, ['#d8ab7f', '#b68256']) }),
  );
  for (let y = 428; y < 480; y += 10) c.drawLine(400, y, 530, y, paint(hex(dark, 0.35), { stroke: 1.2 }));
  c.drawPath(
    polygon([
      [390, 424],
      [465, 380],
      [538, 424],
    ]),
    paint('#5d8fb0'),
  );
  c.drawRect(CK.LTRBRect(440, 440, 462, 462), paint('#fff1c4'));
  glow(b, 451, 451, 26, '#ffd27a', 0.35);
  for (let y = 490; y < 650; y += 16) c.drawLine(380, y, 404, y, paint(dark, { stroke: 3 }));
  c.drawLine(380, 480, 380, 650, paint(dark, { stroke: 3 }));
  c.drawLine(404, 480, 404, 650, paint(dark, { stroke: 3 }));
  // A wooden sign post and a bench on the jetty.
  c.drawRect(CK.LTRBRect(262, 600, 268, 648), paint(dark));
  c.drawRect(CK.LTRBRect(240, 596, 300, 616), paint('#e8cfa4'));
  c.drawRect(CK.LTRBRect(320, 630, 370, 636), paint(wood));
  c.drawRect(CK.LTRBRect(324, 636, 328, 648), paint(dark));
  c.drawRect(CK.LTRBRect(362, 636, 366, 648), paint(dark));
  // Bunting from the stilt house down to the sign.
  const line = pathOf((pen) => {
    pen.moveTo(268, 600);
    pen.quadTo(330, 560, 404, 440);
  });
  c.drawPath(line, paint(hex('#6b4a36', 0.7), { stroke: 1.2 }));
  const flags = ['#d9735e', '#f2b35e', '#5d8fb0', '#6fa7a1'];
  for (let i = 1; i < 9; i++) {
    // Evaluates the same quadratic curve as the line above, so its three points must match those
    // of the path. For i = 3, t is 1/3 and the flag hangs at about (310.7, 564.4). Starting at 1
    // and stopping at 8 keeps both ends of the line free.
    const t = i / 9;
    const x = (1 - t) * (1 - t) * 268 + 2 * (1 - t) * t * 330 + t * t * 404;
    const y = (1 - t) * (1 - t) * 600 + 2 * (1 - t) * t * 560 + t * t * 440;
    c.drawPath(
      polygon([
        [x - 5, y],
        [x + 5, y],
        [x, y + 10],
      ]),
      paint(flags[i % flags.length]),
    );
  }
}

function drawForeground(b: Board): void {
  const c = b.canvas;
  const rand = random(74);
  // Leafy branches in the top corners and flowering bushes along the bottom edge.
  for (const [cx, cy, dir] of [
    [0, 0, 1],
    [BW, 0, -1],
  ] as const) {
    for (let i = 0; i < 26; i++) {
      // The angle runs from 9 to 90 degrees below the horizontal and dir mirrors it, so both
      // sprays spread inwards from their corner, with leaf centres 20 to 110 units away.
      const a = (rand() * 0.9 + 0.1) * (Math.PI / 2);
      const d = 20 + rand() * 90;
      const x = cx + dir * Math.cos(a) * d;
      const y = cy + Math.sin(a) * d;
      c.drawPath(
        blob(x, y, 12 + rand() * 10, 7 + rand() * 5, rand, 0.2),
        paint(hex(rand() > 0.5 ? '#5f9a6a' : '#86b97e', 0.95)),
      );
    }
  }
  const bush = (x: number, y: number, r: number) => {
    c.drawPath(
      blob(x, y, r, r * 0.7, rand, 0.15),
      paint('#fff', { shader: linear(0, y - r, 0, y + r, ['#86b97e', '#4f8a5e']) }),
    );
    for (let i = 0; i < 8; i++) {
      const fx = x + (rand() - 0.5) * r * 1.5;
      // Subtracting 0.7 rather than 0.5 lifts the blossoms towards the top of the bush: for the
      // bush at y 930 with r 70 they fall between about 886 and 949.
      const fy = y + (rand() - 0.7) * r * 0.9;
      c.drawCircle(fx, fy, 3 + rand() * 2.5, paint(rand() > 0.5 ? '#fce3e0' : '#f6c96a'));
    }
  };
  bush(40, 930, 70);
  bush(120, 955, 60);
  bush(500, 925, 75);
  bush(420, 960, 55);
  // A white railing along the promenade.
  c.drawRect(CK.LTRBRect(0, 868, BW, 874), paint('#f8f1e6'));
  for (let x = 8; x < BW; x += 22) c.drawRect(CK.LTRBRect(x, 874, x + 5, 910), paint('#efe4d2'));
  c.drawRect(CK.LTRBRect(0, 906, BW, 912), paint('#f8f1e6'));
  for (let i = 0; i < 40; i++) {
    // Taken once per blade, outside the pen callback, so that the root and the tip share it; the
    // tip then leans at most 10 units either way.
    const x = rand() * BW;
    const blade = pathOf((pen) => {
      pen.moveTo(x, BH);
      pen.quadTo(x + 4, BH - 20, x + (rand() - 0.5) * 20, BH - 30 - rand() * 30);
    });
    c.drawPath(blade, paint('#7aa56a', { stroke: 2.5 }));
  }
}

/**
 * The order is the painting order of the town picture, back to front, so moving an entry changes
 * what covers what.
 */
const layers: readonly Layer[] = [
  {
    name: 'sea',
    file: 'product/paper/sea.png',
    x: 0,
    y: 0,
    width: BW,
    height: BH,
    scale: 1,
    encoding: 'png',
    draw: drawSea,
  },
  {
    name: 'island',
    file: 'product/paper/island.png',
    x: 78.82,
    y: 48.51,
    width: 426.865,
    height: 764.8,
    scale: 1,
    encoding: 'png',
    draw: drawIsland,
  },
  {
    name: 'town',
    file: 'product/paper/town.png',
    x: 46.79,
    y: 0,
    width: 440,
    height: 956,
    scale: 1,
    encoding: 'png',
    draw: drawTown,
  },
  {
    name: 'courtyard',
    file: 'product/paper/courtyard.webp',
    x: 0,
    y: 337.13,
    width: 270.429,
    height: 168.563,
    scale: 2,
    encoding: 'webp',
    draw: drawCourtyard,
  },
  {
    name: 'timber',
    file: 'product/paper/timber.png',
    x: 218.28,
    y: 121.27,
    width: 320.149,
    height: 573.6,
    scale: 1,
    encoding: 'png',
    draw: drawTimber,
  },
  {
    name: 'foreground',
    file: 'product/paper/foreground.png',
    x: 0,
    y: 0,
    width: BW,
    height: BH,
    scale: 1,
    encoding: 'png',
    draw: drawForeground,
  },
];

/** Pixel size of a layer's file. */
export function layerPixels(layer: { width: number; height: number; scale: number }): {
  width: number;
  height: number;
} {
  // Whole pixels are needed for a file, so the courtyard's 270.429 × 168.563 at scale 2 becomes
  // 541 × 337.
  return { width: Math.round(layer.width * layer.scale), height: Math.round(layer.height * layer.scale) };
}

/** Runs `draw` with the canvas mapped so that board units land on this board's pixels. */
function inBoardUnits(
  b: Board,
  scale: number,
  left: number,
  top: number,
  draw: (units: Board) => void,
): void {
  b.canvas.save();
  // Scale comes before translate, so left and top are given in board units: a point at x lands on
  // pixel (x - left) * scale.
  b.canvas.scale(scale, scale);
  b.canvas.translate(-left, -top);
  // The copy draws on the same canvas but reports the board's size in units, so helpers that read
  // width or height agree with the transform.
  draw({ ...b, width: BW, height: BH });
  b.canvas.restore();
}

async function paintLayers(): Promise<void> {
  for (const layer of layers) {
    const size = layerPixels(layer);
    const b = board(size.width, size.height);
    b.canvas.save();
    // Uses the rounded file size instead of layer.scale, so the box fills the file exactly to its
    // last row and column. The courtyard is stretched by about 2.0005 across and 1.9993 down.
    b.canvas.scale(size.width / layer.width, size.height / layer.height);
    b.canvas.translate(-layer.x, -layer.y);
    layer.draw({ ...b, width: BW, height: BH });
    b.canvas.restore();
    // Runs after the restore and on the original board, so the grain is laid in file pixels. The
    // sea is the one layer file that receives it.
    if (layer.name === 'sea') grain(b, 0.4);
    await save(
      b,
      size,
      layer.file,
      layer.encoding === 'png'
        ? { format: 'png', palette: true, colours: 256 }
        : { format: 'webp', quality: 84 },
    );
  }
}

/** The town behind the screens: all six layers, the board covering a 390 × 844 window at 2×. */
async function paintTownPicture(): Promise<void> {
  const W = 780;
  const H = 1688;
  const b = board(W, H);
  const scale = H / BH;
  // The full height is kept and the sides are cropped evenly. The scale is about 1.766, so the
  // window shows about 441.8 of the 533.6 units and left is about 45.9. A window wider in
  // proportion than the board would make left negative and leave bare strips.
  const left = (BW - W / scale) / 2;
  inBoardUnits(b, scale, left, 0, (units) => {
    for (const layer of layers) {
      units.canvas.save();
      // Gives each layer the same edges as its own file, so parts drawn beyond a box do not appear
      // here either.
      units.canvas.clipRect(
        CK.XYWHRect(layer.x, layer.y, layer.width, layer.height),
        CK.ClipOp.Intersect,
        true,
      );
      layer.draw(units);
      units.canvas.restore();
    }
  });
  grain(b, 0.5);
  await save(b, { width: W, height: H }, 'product/core/town.webp', { format: 'webp', quality: 78 });
}

/**
 * Width and height here are file pixels from layerPixels, not the board units held in the layers.
 */
export const townLayerFiles = layers.map((layer) => ({ file: layer.file, ...layerPixels(layer) }));

export const townArt = Object.freeze({ 'town-layers': paintLayers, 'town-picture': paintTownPicture });
