// The scene backdrop's pictures: the sign-in painting with its door and water mask, the other
// sea with its water mask, and the atlas of eight small worlds. The backdrop's shader reads the
// door's opening as pure magenta at fixed image fractions, the horizons at fixed heights, and
// samples each mask with its painting's pixel size, so every mask here is drawn from the very
// shapes of its painting.
import type { Canvas, Paint, Path } from 'canvaskit-wasm';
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
  pixels,
  polygon,
  random,
  save,
} from './artKit';
import {
  foam,
  glow,
  gulls,
  hillTown,
  house,
  lighthouseIsland,
  paintSand,
  paintSea,
  paintSky,
  sailboat,
} from './paintedScenery';

/** The painting's features as image fractions; the backdrop's geometry uses the same numbers. */
export const doorPainting = Object.freeze({
  width: 1024,
  height: 1536,
  doorTopLeft: [0.4355, 0.2507] as const,
  doorBottomRight: [0.5693, 0.4857] as const,
  horizon: 0.311,
});

/**
 * The horizon falls at about row 531; the islands, the boat and the water mask are all placed from
 * it.
 */
export const otherSea = Object.freeze({ width: 1024, height: 1836, horizon: 0.289 });

/**
 * Cells must stay square, here 768 by 768, because paintWorld receives a single size taken from
 * the width.
 */
export const worldAtlas = Object.freeze({ width: 3072, height: 1536, columns: 4, rows: 2 });

const townStyle = {
  hill: '#9cc48f',
  hillShade: '#6d9c7c',
  walls: ['#fff4e2', '#f6dcc0', '#f9e9d2', '#e9f0ea'],
  roofs: ['#d9735e', '#e39a5b', '#5d8fb0', '#c95d55', '#6fa7a1'],
  seed: 11,
};

/** Keeps every pixel outside the door free of the magenta key: green never below min(red, blue). */
function unkeyOutside(
  data: Uint8Array,
  width: number,
  rect: readonly [number, number, number, number],
): void {
  // Edges may be fractions of a pixel. Changes are made in place, in the array the caller goes on
  // to save.
  const [x0, y0, x1, y1] = rect;
  for (let i = 0; i < data.length; i += 4) {
    const p = i / 4;
    const x = p % width;
    const y = Math.floor(p / width);
    // The extra pixel on each side leaves the rim of the opening alone, where key and frame may
    // share a pixel.
    if (x >= x0 - 1 && x <= x1 + 1 && y >= y0 - 1 && y <= y1 + 1) continue;
    const lo = Math.min(data[i], data[i + 2]);
    // Raising green to the lower of red and blue takes the magenta cast away: 200, 40, 180 becomes
    // 200, 180, 180. Pixels whose lower value is under 110 are left as they are.
    if (lo >= 110 && data[i + 1] < lo) data[i + 1] = lo;
  }
}

/**
 * Outlines used twice, once for the painting and once for its water mask. Building them a single
 * time keeps both in register.
 */
interface DoorShapes {
  sand: Path;
  shore: Path;
  pier: Path;
  deck: Path;
  posts: Path[];
  door: Path;
  leaf: Path;
  rocks: Path[];
  /**
   * Centre x, y and size of the larger sailboat; the mask blocks out a box around the same point.
   */
  boat: readonly [number, number, number];
}

/**
 * Builds the foreground geometry without drawing anything. All of it hangs on the door's
 * fractions, so moving the door takes deck, pier, posts and leaf along.
 */
function doorShapes(): DoorShapes {
  const W = doorPainting.width;
  const H = doorPainting.height;
  const rand = random(7);
  // Two sine waves make the shore uneven, and the bell curve lifts it by up to 80 pixels around
  // the middle, where the pier lands. At x 512 the line lies near y 1135.
  const shoreY = (x: number) =>
    1255 +
    45 * Math.sin(x / 170 + 0.6) +
    22 * Math.sin(x / 61 + 2.1) -
    80 * Math.exp(-(((x - W / 2) / 260) ** 2));
  const shorePoints: [number, number][] = [];
  // Starts and ends beyond the picture, at -20 and 1036, so no cut end of the shoreline shows.
  for (let x = -20; x <= W + 20; x += 16) shorePoints.push([x, shoreY(x)]);
  const sand = pathOf((pen) => {
    pen.moveTo(shorePoints[0][0], shorePoints[0][1]);
    for (const [x, y] of shorePoints.slice(1)) pen.lineTo(x, y);
    pen.lineTo(W + 20, H + 20);
    pen.lineTo(-20, H + 20);
    pen.close();
  });
  // The same points as the sand's upper edge but left open, so wet sand and foam follow the water
  // line only and not the picture's border.
  const shore = pathOf((pen) => {
    pen.moveTo(shorePoints[0][0], shorePoints[0][1]);
    for (const [x, y] of shorePoints.slice(1)) pen.lineTo(x, y);
  });

  const [dx0, dy0] = doorPainting.doorTopLeft;
  const [dx1, dy1] = doorPainting.doorBottomRight;
  const ox0 = dx0 * W;
  const oy0 = dy0 * H;
  const ox1 = dx1 * W;
  const oy1 = dy1 * H;
  // The deck the door stands on, and the pier reaching from it to the beach.
  const deck = polygon([
    [ox0 - 72, oy1 - 4],
    [ox1 + 72, oy1 - 4],
    [ox1 + 96, oy1 + 40],
    [ox0 - 96, oy1 + 40],
  ]);
  // Begins two pixels above the deck's lower edge, so no water shows between them, and ends ten
  // pixels below the picture.
  const pier = polygon([
    [ox0 - 18, oy1 + 38],
    [ox1 + 18, oy1 + 38],
    [W * 0.86, H + 10],
    [W * 0.14, H + 10],
  ]);
  const posts: Path[] = [];
  for (let k = 0; k < 6; k++) {
    const t = k / 5;
    // Squaring t bunches the far posts and spreads the near ones, from about y 792 to y 1519,
    // which gives the pier its depth.
    const y = oy1 + 46 + (H - oy1) * t * t * 0.92;
    // Follows the pier's slanted edge: the last factor is how far down the pier y lies, 0 at its
    // top and 1 at its lower end. The first pair stands about 89 pixels from the centre, the last
    // about 359.
    const half = (ox1 - ox0) / 2 + 18 + (W * 0.36 - (ox1 - ox0) / 2 - 18) * ((y - oy1 - 38) / (H - oy1 - 28));
    // The door's centre is near 514.5 and the pier's lower end is centred on 512, so 513 suits
    // both.
    const cx = W / 2 + 1;
    const pw = 6 + 16 * t;
    const ph = 30 + 80 * t;
    for (const side of [-1, 1]) {
      const x = cx + side * (half + pw * 0.2);
      posts.push(
        polygon([
          [x - pw / 2, y - ph * 0.15],
          [x + pw / 2, y - ph * 0.15],
          [x + pw / 2, y + ph],
          [x - pw / 2, y + ph],
        ]),
      );
    }
  }
  const door = polygon([
    [ox0 - 26, oy0 - 30],
    [ox1 + 26, oy0 - 30],
    [ox1 + 26, oy1 + 2],
    [ox0 - 26, oy1 + 2],
  ]);
  // The far edge is 38 pixels shorter than the hinge edge, 26 at the top and 12 at the bottom, so
  // the leaf seems to swing open. It stops two pixels left of the opening and leaves the key
  // uncovered.
  const leaf = polygon([
    [ox0 - 2, oy0],
    [ox0 - 80, oy0 + 26],
    [ox0 - 80, oy1 - 12],
    [ox0 - 2, oy1],
  ]);
  // The rocks draw from one random sequence, so changing their order or number alters the outlines
  // of those that follow.
  const rocks: Path[] = [];
  for (const [x, y, r] of [
    [170, 1120, 46],
    [230, 1150, 30],
    [860, 1080, 40],
    [905, 1105, 26],
    [120, 840, 20],
  ] as const) {
    rocks.push(blob(x, y, r * 1.4, r * 0.75, rand, 0.16));
  }
  return { sand, shore, pier, deck, posts, door, leaf, rocks, boat: [300, 600, 64] };
}

/**
 * Paints from back to front. The opening comes after frame, pediment and side shadow so that none
 * of them tints the key, and the deck comes after the door so that it covers the foot of the
 * frame.
 */
function drawDoor(b: Board, s: DoorShapes): void {
  const W = doorPainting.width;
  const H = doorPainting.height;
  const c = b.canvas;
  const [dx0, dy0] = doorPainting.doorTopLeft;
  const [dx1, dy1] = doorPainting.doorBottomRight;
  const ox0 = dx0 * W;
  const oy0 = dy0 * H;
  const ox1 = dx1 * W;
  const oy1 = dy1 * H;
  // Reflection of the door and its light on the water below the deck.
  c.drawRect(CK.LTRBRect(ox0 - 40, oy1 + 30, ox1 + 40, oy1 + 200), paint(hex('#fff3d6', 0.28), { blur: 40 }));
  // Frame: cream posts and lintel with a small pediment.
  c.drawPath(
    s.door,
    paint('#fff', { shader: linear(ox0 - 26, 0, ox1 + 26, 0, ['#fbf4e6', '#efe2cc', '#e2d2b8']) }),
  );
  c.drawPath(
    polygon([
      [ox0 - 40, oy0 - 30],
      [(ox0 + ox1) / 2, oy0 - 74],
      [ox1 + 40, oy0 - 30],
    ]),
    paint('#5d8fb0'),
  );
  c.drawRect(CK.LTRBRect(ox0 - 40, oy0 - 34, ox1 + 40, oy0 - 22), paint('#4c7b9c'));
  c.drawRect(CK.LTRBRect(ox1 + 12, oy0 - 22, ox1 + 26, oy1 + 2), paint(hex('#3a2a20', 0.14)));
  c.drawCircle((ox0 + ox1) / 2, oy0 - 48, 9, paint('#ffd98a'));
  // The opening: pure magenta, the key the backdrop replaces by the other sea.
  c.drawRect(CK.LTRBRect(ox0, oy0, ox1, oy1), paint('#ff00ff'));
  // The open leaf, in the brand's teal, with two panels and a knob.
  c.drawPath(s.leaf, paint('#fff', { shader: linear(ox0 - 80, 0, ox0, 0, ['#2fae9d', '#3fc7b3']) }));
  // Takes fractions of the leaf's height and applies the same foreshortening as the leaf: 361
  // pixels high at the hinge, 323 at the far edge. From 0.08 to 0.46 the hinge side runs from
  // about y 420 to 545, the far side from 441 to 556.
  const panel = (y0: number, y1: number) =>
    polygon([
      [ox0 - 14, oy0 + (oy1 - oy0) * y0 + 6],
      [ox0 - 68, oy0 + 26 + (oy1 - oy0 - 38) * y0 + 4],
      [ox0 - 68, oy0 + 26 + (oy1 - oy0 - 38) * y1 - 4],
      [ox0 - 14, oy0 + (oy1 - oy0) * y1 - 6],
    ]);
  c.drawPath(panel(0.08, 0.46), paint(hex('#1f8a7c', 0.5), { stroke: 4 }));
  c.drawPath(panel(0.54, 0.92), paint(hex('#1f8a7c', 0.5), { stroke: 4 }));
  c.drawCircle(ox0 - 66, (oy0 + oy1) / 2 + 14, 5, paint('#f2c46d'));
  // Deck under the door.
  c.drawPath(s.deck, paint('#fff', { shader: linear(0, oy1, 0, oy1 + 40, ['#c8956a', '#9c6b4a']) }));
  for (let k = 1; k < 4; k++) {
    const y = oy1 - 4 + k * 11;
    // Each board line is 6 pixels longer per side than the one 11 pixels above it, the same slope
    // as the sides of the deck.
    c.drawLine(ox0 - 80 - k * 6, y, ox1 + 80 + k * 6, y, paint(hex('#6b4630', 0.35), { stroke: 1.5 }));
  }
  // A lantern on the deck.
  c.drawRect(CK.LTRBRect(ox1 + 50, oy1 - 40, ox1 + 66, oy1 - 4), paint('#4c3a2e'));
  c.drawRect(CK.LTRBRect(ox1 + 52, oy1 - 36, ox1 + 64, oy1 - 10), paint('#ffe39a'));
  glow(b, ox1 + 58, oy1 - 24, 40, '#ffd27a', 0.45);
}

/**
 * Posts go first so that the walkway hides their upper inner parts, and the rails last, over both.
 */
function drawPier(b: Board, s: DoorShapes): void {
  const W = doorPainting.width;
  const H = doorPainting.height;
  const c = b.canvas;
  const oy1 = doorPainting.doorBottomRight[1] * H;
  for (const post of s.posts) {
    // The gradient spans the whole pier, not the single post, so nearer posts come out darker.
    c.drawPath(post, paint('#fff', { shader: linear(0, oy1, 0, H, ['#7a5238', '#5a3a28']) }));
  }
  c.drawPath(s.pier, paint('#fff', { shader: linear(0, oy1 + 38, 0, H, ['#cf9f74', '#b07a52']) }));
  c.save();
  // Lets the plank lines and the light wash run across the full width and still end at the pier's
  // slanted edges.
  c.clipPath(s.pier, CK.ClipOp.Intersect, true);
  // Planks: lines closer together in the distance.
  for (let k = 1; k < 40; k++) {
    const t = k / 40;
    const y = oy1 + 38 + (H - oy1 - 28) * t * t;
    c.drawLine(0, y, W, y, paint(hex('#6b4630', 0.22 + 0.25 * t), { stroke: 0.8 + 2.6 * t }));
  }
  c.drawLine(W / 2, oy1 + 38, W / 2, H, paint(hex('#6b4630', 0.16), { stroke: 3 }));
  c.drawRect(CK.LTRBRect(0, oy1, W, H), paint(hex('#fff0d8', 0.12), { blend: 'screen' }));
  // The clip has to end here, because the rails lie on the edge and would lose their outer half.
  c.restore();
  // Rails along both edges.
  for (const side of [-1, 1]) {
    const top =
      W / 2 + side * ((doorPainting.doorBottomRight[0] - doorPainting.doorTopLeft[0]) * W * 0.5 + 18);
    const bottom = W / 2 + side * W * 0.36;
    c.drawLine(top, oy1 + 38, bottom, H, paint('#8c5d3e', { stroke: 5 }));
  }
}

/**
 * A painting's water mask: white where it shows open water below the horizon, black over what
 * `solids` draws standing in it (with the black paint it is handed); saved as a grey PNG.
 */
async function saveWaterMask(
  W: number,
  H: number,
  horizon: number,
  file: string,
  solids: (canvas: Canvas, solid: Paint) => void,
): Promise<void> {
  const m = board(W, H);
  // Starting from black means that whatever lies above the horizon counts as no water without
  // being drawn.
  m.canvas.clear(CK.BLACK);
  m.canvas.drawRect(CK.LTRBRect(0, horizon, W, H), paint('#ffffff'));
  // Runs after the white water area, since the solids are cut out of it.
  solids(m.canvas, paint('#000000'));
  await save(m, { width: W, height: H }, file, { format: 'png', grey: true });
}

/**
 * Builds the painting from far to near, saves it as a JPEG, then draws the mask from the same
 * shapes. Anything new that stands in the water must be added to both parts.
 */
async function paintDoorScene(): Promise<void> {
  const W = doorPainting.width;
  const H = doorPainting.height;
  const horizon = doorPainting.horizon * H;
  const s = doorShapes();
  const b = board(W, H);
  paintSky(b, horizon, {
    top: '#79b9e6',
    middle: '#b8dcef',
    horizon: '#fbe5cc',
    cloud: '#fffaf2',
    cloudShade: '#f0d2c0',
    sun: [720, horizon - 40, 220],
    cover: 0.55,
    seed: 3.1,
  });
  gulls(b, [
    [250, 190, 14],
    [285, 215, 10],
    [760, 150, 12],
  ]);
  // Distant hills behind the town, then the town on its headland and the lighthouse island.
  b.canvas.drawPath(
    polygon(
      [
        [-20, horizon + 1],
        [80, horizon - 70],
        [210, horizon - 95],
        [330, horizon - 60],
        [420, horizon - 30],
        [470, horizon + 1],
      ],
      true,
    ),
    paint(hex('#9cb9c4', 0.85)),
  );
  hillTown(b, -30, 410, horizon + 1, 120, townStyle, 18, 'left');
  lighthouseIsland(b, 770, horizon + 1, 230, 5);
  // Hills, town and island reach one pixel below the horizon and are painted before the sea, so no
  // strip of sky is left between them. The glint's x of 720 matches the sun's.
  paintSea(b, horizon, {
    far: '#a9d8e2',
    middle: '#5fb2cc',
    near: '#4ba6bf',
    glint: '#fff6df',
    sunX: 720,
    seed: 1.7,
  });
  sailboat(b, s.boat[0], s.boat[1], s.boat[2]);
  // This boat's position is repeated by hand as a box in the mask below; move both together.
  sailboat(b, 640, 520, 30, '#fff6ea', '#5d8fb0');
  for (const rock of s.rocks) {
    b.canvas.drawPath(rock, paint('#fff', { shader: linear(0, 800, 0, 1180, ['#8c8a86', '#5e5f63']) }));
  }
  // A second loop, because the two rocks on the left overlap and the later one would otherwise
  // cover its neighbour's foam.
  for (const rock of s.rocks) foam(b, rock, 4, 0.45);
  paintSand(b, s.sand, '#f6e2bd', '#e2c596', 2.2);
  b.canvas.save();
  // The wet band is a stroke centred on the water line, so half of it would lie on the sea. The
  // clip also drops pebbles that land above the shore.
  b.canvas.clipPath(s.sand, CK.ClipOp.Intersect, true);
  // Wet sand just below the water line.
  b.canvas.drawPath(s.shore, paint(hex('#c9a879', 0.55), { stroke: 50, blur: 20 }));
  const rand = random(21);
  for (let k = 0; k < 40; k++) {
    const x = rand() * W;
    const y = 1300 + rand() * 230;
    b.canvas.drawPath(
      blob(x, y, 5 + rand() * 6, 3 + rand() * 3, rand, 0.2),
      paint(hex(rand() > 0.5 ? '#fdf5e6' : '#c7a27a', 0.9)),
    );
  }
  b.canvas.restore();
  // Drawn after the clip is lifted, so that the foam can lie on both sides of the water line.
  foam(b, s.shore, 8);
  // Dune grass in the bottom corners.
  for (let k = 0; k < 70; k++) {
    // Blades alternate between the corners, 35 each, and stay within 220 pixels of their side.
    const left = k % 2 === 0;
    const x = left ? rand() * 220 : W - rand() * 220;
    const y = H - rand() * 140;
    const len = 30 + rand() * 60;
    // Between -4 and 20 pixels towards the middle, so most blades bend inwards and a few the other
    // way.
    const lean = (left ? 1 : -1) * (rand() * 24 - 4);
    const blade = pathOf((pen) => {
      pen.moveTo(x, y);
      pen.quadTo(x + lean * 0.3, y - len * 0.6, x + lean, y - len);
    });
    b.canvas.drawPath(blade, paint(rand() > 0.5 ? '#7aa56a' : '#a0bf73', { stroke: 3 }));
  }
  // The pier must precede the door, whose deck covers the place where the pier begins.
  drawPier(b, s);
  drawDoor(b, s);
  grain(b, 0.8);
  const data = pixels(b);
  const [dx0, dy0] = doorPainting.doorTopLeft;
  const [dx1, dy1] = doorPainting.doorBottomRight;
  // Runs on the pixels after the grain, since the grain changes colours too. From here on the
  // array is what gets saved; later drawing on the board would not reach the file.
  unkeyOutside(data, W, [dx0 * W, dy0 * H, dx1 * W, dy1 * H]);
  await save(data, { width: W, height: H }, 'product/cn-scene/door-a.jpg', { format: 'jpg', quality: 82 });

  await saveWaterMask(W, H, horizon, 'product/cn-scene/door-a-mask.png', (canvas, solid) => {
    canvas.drawPath(s.sand, solid);
    for (const rock of s.rocks) canvas.drawPath(rock, solid);
    for (const post of s.posts) canvas.drawPath(post, solid);
    canvas.drawPath(s.pier, solid);
    canvas.drawPath(s.deck, solid);
    // Takes in the opening as well, so the door area is black here; the sea seen through it has a
    // mask of its own.
    canvas.drawPath(s.door, solid);
    canvas.drawPath(s.leaf, solid);
    canvas.drawRect(CK.LTRBRect(s.boat[0] - 40, s.boat[1] - 70, s.boat[0] + 40, s.boat[1] + 10), solid);
    canvas.drawRect(CK.LTRBRect(620, 485, 660, 522), solid);
  });
}

/**
 * Uses the same steps as the door scene: sky, land, sea, boat, grain, then a mask from the stored
 * island outlines and a box for the boat.
 */
async function paintOtherSea(): Promise<void> {
  const { width: W, height: H } = otherSea;
  const horizon = otherSea.horizon * H;
  const b = board(W, H);
  // The far side of the door: a golden, dreamier sky over calm turquoise water. The top tenth
  // is plain gradient, because the backdrop repeats the top row above the picture.
  paintSky(
    b,
    horizon,
    {
      top: '#8fc3ea',
      middle: '#cfe3f0',
      horizon: '#ffe2c4',
      cloud: '#fff8ee',
      cloudShade: '#f2cdb8',
      sun: [380, horizon - 60, 260],
      cover: 0.45,
      seed: 8.4,
    },
    H * 0.08,
  );
  gulls(b, [
    [640, 300, 13],
    [675, 322, 9],
  ]);
  const islands: Path[] = [];
  const rand = random(31);
  // Small islands resting on the horizon.
  const isle = (cx: number, w: number, h: number) => {
    const p = polygon(
      [
        [cx - w / 2, horizon + 1],
        [cx - w * 0.3, horizon - h * 0.7],
        [cx, horizon - h],
        [cx + w * 0.28, horizon - h * 0.75],
        [cx + w / 2, horizon + 1],
      ],
      true,
    );
    islands.push(p);
    b.canvas.drawPath(
      p,
      paint('#fff', { shader: linear(0, horizon - h, 0, horizon, ['#a9c9a8', '#7ea99a']) }),
    );
  };
  isle(140, 260, 70);
  isle(760, 340, 95);
  // The three houses stand on the second island, which spans x 590 to 930, so they have to move
  // with it.
  house(b, 720, horizon - 48, 10, 13, '#fff4e2', '#d9735e');
  house(b, 752, horizon - 60, 12, 15, '#f6dcc0', '#5d8fb0');
  house(b, 790, horizon - 44, 9, 12, '#f9e9d2', '#e39a5b');
  for (let k = 0; k < 8; k++) {
    const x = 680 + rand() * 160;
    // Tree centres are 20 to 50 pixels above the horizon, in the part of the mask that is black
    // already, so they need no entry there.
    b.canvas.drawPath(blob(x, horizon - 20 - rand() * 30, 10, 12, rand), paint(hex('#6d9c7c', 0.9)));
  }
  paintSea(b, horizon, {
    far: '#bfe6e6',
    middle: '#6fc6cf',
    near: '#48aac4',
    glint: '#fff3d2',
    sunX: 380,
    seed: 4.2,
  });
  sailboat(b, 560, horizon + 60, 40, '#fff8ee', '#e39a5b');
  // Takes the same 0.08 of the height as paintSky above; change the two together to keep the top
  // rows plain.
  grain(b, 0.5, 1, H * 0.08);
  await save(b, { width: W, height: H }, 'product/cn-scene/after-sea.png', {
    format: 'png',
    palette: true,
    colours: 256,
  });

  await saveWaterMask(W, H, horizon, 'product/cn-scene/after-mask.png', (canvas, solid) => {
    for (const p of islands) canvas.drawPath(p, solid);
    // Covers the sailboat at x 560, from 14 to 66 pixels below the horizon. It is written out by
    // hand and must follow the boat.
    canvas.drawRect(CK.LTRBRect(530, horizon + 14, 590, horizon + 66), solid);
  });
}

interface WorldTheme {
  /**
   * Upper and lower colour. The first one also cuts the crescent out of the night moon.
   */
  sky: readonly [string, string];
  ground: readonly [string, string];
  walls: readonly string[];
  roofs: readonly string[];
  trees: string;
  /**
   * Both colour and switch: without it the ground stays whole and no waves are drawn.
   */
  water?: string;
  snow?: boolean;
  night?: boolean;
  lighthouse?: boolean;
}

/** The eight small worlds, in atlas order (row by row). */
const worldThemes: readonly WorldTheme[] = [
  {
    sky: ['#8cc8ee', '#fde7cf'],
    ground: ['#a8cf8f', '#6f9f72'],
    walls: ['#fff4e2', '#f6dcc0'],
    roofs: ['#d9735e', '#5d8fb0'],
    trees: '#5f8f6a',
    water: '#5fb2cc',
    lighthouse: true,
  },
  {
    sky: ['#a9d6f2', '#e8f4f4'],
    ground: ['#f3dfb5', '#d9bb8a'],
    walls: ['#ffffff', '#e9f0ea'],
    roofs: ['#4c8fc0', '#6fa7a1'],
    trees: '#6aa27a',
    water: '#41a9c9',
  },
  {
    sky: ['#b6daf0', '#f3eadb'],
    ground: ['#8fbf7f', '#4f8a5e'],
    walls: ['#e8c9a0', '#f2dcc0'],
    roofs: ['#a45a43', '#7a5a3c'],
    trees: '#3f7a52',
  },
  {
    sky: ['#c8dcec', '#f4f1f2'],
    ground: ['#f7f9fb', '#d5e2ec'],
    walls: ['#f3d8b8', '#e7c49a'],
    roofs: ['#c95d55', '#8a5a8c'],
    trees: '#5b8a7a',
    snow: true,
  },
  {
    sky: ['#ffd8c2', '#fff1de'],
    ground: ['#b9d98f', '#7fb26f'],
    walls: ['#fff4e2', '#fce3e0'],
    roofs: ['#e58f9a', '#f2b35e'],
    trees: '#6fa76a',
  },
  {
    sky: ['#b9e0de', '#f2f4de'],
    ground: ['#9ccc7a', '#5f9a55'],
    walls: ['#fbf1dc', '#efe2c6'],
    roofs: ['#3f7f6a', '#7a9a4a'],
    trees: '#4f8a4a',
  },
  {
    sky: ['#2d3f75', '#7d6fa6'],
    ground: ['#5a7d8a', '#3a5566'],
    walls: ['#f6dcae', '#e8c48a'],
    roofs: ['#2f4a6a', '#6a4a6a'],
    trees: '#2f5a5a',
    water: '#3a6f9a',
    night: true,
  },
  {
    sky: ['#ffcf9e', '#fff0d2'],
    ground: ['#e6b872', '#c98a4a'],
    walls: ['#fff0d8', '#f6d5a8'],
    roofs: ['#c25a3a', '#9a4a2a'],
    trees: '#b5652f',
  },
];

/**
 * Paints one world into its square of the atlas. Sizes are fractions of the cell, apart from a few
 * fixed line widths and dots. The random numbers are used up in drawing order, so an extra call
 * changes what follows in this world, but not the others, which have their own seeds.
 */
function paintWorld(b: Board, x: number, y: number, size: number, theme: WorldTheme, seed: number): void {
  const c = b.canvas;
  const rand = random(seed);
  const cx = x + size / 2;
  c.save();
  // The ground circle is wider than the cell and would spill into the neighbours. Without
  // smoothing, the border between cells stays sharp.
  c.clipRect(CK.XYWHRect(x, y, size, size), CK.ClipOp.Intersect, false);
  c.drawRect(
    CK.XYWHRect(x, y, size, size),
    paint('#fff', { shader: linear(0, y, 0, y + size * 0.7, [theme.sky[0], theme.sky[1]]) }),
  );
  if (theme.night) {
    for (let k = 0; k < 60; k++)
      c.drawCircle(
        x + rand() * size,
        y + rand() * size * 0.5,
        1 + rand() * 2.2,
        paint(hex('#fff8dc', 0.5 + rand() * 0.5)),
      );
    c.drawCircle(cx + size * 0.2, y + size * 0.22, size * 0.06, paint('#fff3c8'));
    // A slightly smaller disc in the sky colour, shifted right and up, leaves a crescent of the
    // moon below it.
    c.drawCircle(cx + size * 0.23, y + size * 0.2, size * 0.055, paint(theme.sky[0]));
  } else {
    c.drawCircle(cx - size * 0.2, y + size * 0.24, size * 0.07, paint(hex('#fff4d0', 0.95)));
    c.drawCircle(
      cx - size * 0.2,
      y + size * 0.24,
      size * 0.16,
      paint(hex('#fff4d0', 0.35), { blur: size * 0.08 }),
    );
    for (let k = 0; k < 3; k++) {
      const px = x + size * (0.25 + 0.5 * rand());
      const py = y + size * (0.18 + 0.15 * rand());
      c.drawPath(
        blob(px, py, size * 0.09, size * 0.035, rand, 0.2),
        paint(hex('#ffffff', 0.85), { blur: 6 }),
      );
    }
  }
  // The curved ground of a small planet, with water on one side when the theme has it.
  const groundTop = y + size * 0.56;
  // Only the top of a very large circle shows. In a 768-pixel cell the radius is 829, and the
  // ground drops about 94 pixels from the middle to the sides.
  c.drawCircle(
    cx,
    groundTop + size * 1.05,
    size * 1.08,
    paint('#fff', { shader: linear(0, groundTop, 0, y + size, [theme.ground[0], theme.ground[1]]) }),
  );
  if (theme.water) {
    c.save();
    c.clipPath(
      polygon(
        [
          [x + size * 0.55, y + size],
          [x + size * 0.62, groundTop + size * 0.12],
          [x + size, groundTop + size * 0.05],
          [x + size, y + size],
        ],
        true,
      ),
      CK.ClipOp.Intersect,
      true,
    );
    // The same circle again in the water colour, limited to the right-hand area, so the sea
    // follows the planet's curve exactly.
    c.drawCircle(cx, groundTop + size * 1.05, size * 1.08, paint(theme.water));
    for (let k = 0; k < 8; k++) {
      const wy = groundTop + size * (0.12 + k * 0.05);
      c.drawLine(x + size * 0.6, wy, x + size, wy, paint(hex('#ffffff', 0.25), { stroke: 2 }));
    }
    c.restore();
  }
  // Hills behind, houses, trees.
  c.drawPath(
    blob(cx - size * 0.25, groundTop + size * 0.02, size * 0.22, size * 0.08, rand, 0.1),
    paint(hex(theme.ground[1], 0.6)),
  );
  const unit = size * 0.045;
  // Nine slots from left to right: numbers 2, 5 and 8 become trees, the other six houses. Even
  // with the random shift they end near 0.58 of the width, clear of the lighthouse at 0.82.
  for (let k = 0; k < 9; k++) {
    const t = (k + 0.5) / 9;
    const hx = x + size * (0.14 + 0.42 * t) + (rand() - 0.5) * unit * 2;
    const hy = groundTop + size * (0.08 + 0.22 * rand());
    if (k % 3 === 2) {
      const r = unit * (1 + rand() * 0.6);
      c.drawPath(blob(hx, hy - r, r, r * 1.25, rand, 0.12), paint(theme.trees));
      // Sits within the upper part of the crown, whose top is about 2.25 r above the foot.
      if (theme.snow) c.drawPath(blob(hx, hy - r * 1.7, r * 0.7, r * 0.4, rand, 0.15), paint('#ffffff'));
      c.drawRect(CK.LTRBRect(hx - 2, hy - r * 0.2, hx + 2, hy + 4), paint('#6b4a36'));
    } else {
      // Walls and roofs are picked by the same k. With two colours in each list, a wall colour
      // always meets the same roof colour.
      house(
        b,
        hx,
        hy,
        unit * (0.9 + rand() * 0.5),
        unit * (1 + rand() * 0.7),
        theme.walls[k % theme.walls.length],
        theme.roofs[k % theme.roofs.length],
      );
      if (theme.snow)
        c.drawRect(
          CK.LTRBRect(hx - unit * 1.2, hy - unit * 2.2, hx + unit * 1.2, hy - unit * 1.9),
          paint(hex('#ffffff', 0.9)),
        );
      if (theme.night) glow(b, hx, hy - unit, unit * 3, '#ffd27a', 0.35);
    }
  }
  // Gets a seed of its own, so the lighthouse takes nothing from this world's random sequence.
  if (theme.lighthouse) lighthouseIsland(b, x + size * 0.82, groundTop + size * 0.08, size * 0.3, seed + 3);
  // Flakes come last among the objects, so they fall in front of houses and trees.
  if (theme.snow) {
    for (let k = 0; k < 80; k++)
      c.drawCircle(x + rand() * size, y + rand() * size, 1.5 + rand() * 2.5, paint(hex('#ffffff', 0.85)));
  }
  // Soft light from the upper left, like a bubble's highlight.
  c.drawRect(
    CK.XYWHRect(x, y, size, size),
    paint('#fff', {
      shader: CK.Shader.MakeRadialGradient(
        [x + size * 0.32, y + size * 0.28],
        size * 0.75,
        [hex('#ffffff', 0.18), hex('#ffffff', 0), hex('#1d3b52', 0.18)],
        [0, 0.6, 1],
        CK.TileMode.Clamp,
      ),
    }),
  );
  // Lifts the cell's clip. If it stayed, the next cell would be cut against this one and nothing
  // of it would show.
  c.restore();
}

async function paintWorldAtlas(): Promise<void> {
  const { width: W, height: H, columns, rows } = worldAtlas;
  const b = board(W, H);
  const cell = W / columns;
  for (let r = 0; r < rows; r++) {
    for (let col = 0; col < columns; col++) {
      const index = r * columns + col;
      // The index runs row by row and needs a theme for each of the eight cells. Column 1 of row 1
      // is index 5, painted at 768, 768 with seed 185.
      paintWorld(b, col * cell, r * (H / rows), cell, worldThemes[index], 100 + index * 17);
    }
  }
  grain(b, 0.35);
  // All eight worlds share these 160 colours, so a theme with many new tones leaves fewer for the
  // rest.
  await save(b, { width: W, height: H }, 'product/cn-scene/world-atlas.png', {
    format: 'png',
    palette: true,
    colours: 160,
  });
}

/**
 * Maps each picture set's name to the function that paints and saves it.
 */
export const sceneArt = Object.freeze({
  'door-scene': paintDoorScene,
  'other-sea': paintOtherSea,
  'world-atlas': paintWorldAtlas,
});
