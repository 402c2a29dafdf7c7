// The journal's art: the thirty drawn stickers of the sticker catalogue (each a die-cut sticker
// with a white edge and a soft shadow), the six washi tape strips, and the winter notebook cover
// of the seaside city.
import type { Canvas } from 'canvaskit-wasm';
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
  radial,
  random,
  save,
  snapshot,
} from './artKit';
import { house, paintSea, paintSky } from './paintedScenery';

/**
 * Side of the square that sticker art is drawn in. The drawings hard-code positions for this size,
 * with (120, 120) as the centre, so changing S alone would leave them off-centre.
 */
const S = 240;

/**
 * A drawing paints in 0 to 240 coordinates and gets a seeded number source. Taking random values
 * from that source instead of Math.random keeps a sticker the same from run to run.
 */
export type Draw = (c: Canvas, rand: () => number) => void;

/**
 * Walks round the centre with twice as many vertices as points, alternating between the outer
 * radius and r * inner. The default turn of -90 degrees puts the first tip straight up, because y
 * grows downward: star(120, 124, 30, 0.45) starts at (120, 94), and its notches lie 13.5 from the
 * centre.
 */
function star(cx: number, cy: number, r: number, inner: number, points = 5, turn = -Math.PI / 2) {
  const pts: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = turn + (i * Math.PI) / points;
    // Even steps are tips and odd steps are notches. The vertex count is even, so the alternation
    // still holds where the outline closes.
    const rr = i % 2 === 0 ? r : r * inner;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return polygon(pts);
}

/**
 * Two mirrored cubic curves run from the bottom tip up to the notch and back. The tip lies 0.9 r
 * below the centre and the notch 0.45 r above it, so with r = 70 at (120, 120) they fall at y =
 * 183 and y = 88.5.
 */
function heartPath(cx: number, cy: number, r: number) {
  return pathOf((pen) => {
    pen.moveTo(cx, cy + r * 0.9);
    pen.cubicTo(cx - r * 1.5, cy - r * 0.1, cx - r * 0.7, cy - r * 1.2, cx, cy - r * 0.45);
    pen.cubicTo(cx + r * 0.7, cy - r * 1.2, cx + r * 1.5, cy - r * 0.1, cx, cy + r * 0.9);
    pen.close();
  });
}

/**
 * Here rx and ry are half-widths, so the highlight is twice as wide and twice as high as the
 * numbers passed in.
 */
function shine(c: Canvas, x: number, y: number, rx: number, ry: number): void {
  c.drawOval(CK.LTRBRect(x - rx, y - ry, x + rx, y + ry), paint(hex('#ffffff', 0.55)));
}

/**
 * Shared by two catalogue entries: one uses it as it stands, the other draws a face on top.
 * Anything changed here shows up in both stickers.
 */
const sunFace: Draw = (c) => {
  for (let i = 0; i < 12; i++) {
    // Twelve rays, 30 degrees apart, each running from 62 to 92 units from the centre, just
    // outside the disc of radius 58.
    const a = (i * Math.PI) / 6;
    c.drawLine(
      120 + Math.cos(a) * 62,
      120 + Math.sin(a) * 62,
      120 + Math.cos(a) * 92,
      120 + Math.sin(a) * 92,
      paint('#f7b733', { stroke: 14 }),
    );
  }
  // Skia takes the colour from the shader and only the opacity from the paint, so the opaque
  // '#fff' here, as in the other gradient fills, leaves the gradient at full strength. Its centre
  // sits up and left of the disc's centre, which puts the light side there.
  c.drawCircle(120, 120, 58, paint('#fff', { shader: radial(104, 104, 70, ['#ffe27a', '#f7b733']) }));
};

/**
 * Each key becomes the output file name, and the position in this record decides the seed, since
 * paintStickers counts upward in insertion order. A new entry in the middle therefore shifts the
 * seeds of those after it; 'source-st-world-08' is the one whose shapes would change.
 */
const drawings: Record<string, Draw> = {
  'sticker-weather-04': (c, r) => {
    // The sun has to come first, because its opaque disc would cover the eyes, cheeks and mouth.
    sunFace(c, r);
    c.drawCircle(100, 112, 7, paint('#5a3a28'));
    c.drawCircle(140, 112, 7, paint('#5a3a28'));
    c.drawCircle(88, 134, 9, paint(hex('#f28b6e', 0.6)));
    c.drawCircle(152, 134, 9, paint(hex('#f28b6e', 0.6)));
    c.drawPath(
      pathOf((p) => {
        p.moveTo(100, 136);
        p.quadTo(120, 156, 140, 136);
      }),
      paint('#5a3a28', { stroke: 6 }),
    );
  },
  'sticker-world-01': (c) => {
    // The gradient is centred up and left of the ball, at (96, 98) against (120, 124), on the same
    // side as the highlight added at the end.
    c.drawCircle(120, 124, 76, paint('#fff', { shader: radial(96, 98, 100, ['#ff8a7a', '#d8433a']) }));
    c.drawPath(
      pathOf((p) => {
        p.moveTo(50, 110);
        p.quadTo(120, 160, 192, 104);
      }),
      paint('#fff3e0', { stroke: 10 }),
    );
    shine(c, 92, 88, 16, 10);
  },
  'sticker-world-02': (c) => {
    c.drawPath(
      pathOf((p) => {
        p.moveTo(62, 112);
        p.quadTo(120, 20, 178, 112);
      }),
      paint('#b5784a', { stroke: 10 }),
    );
    c.drawPath(
      polygon([
        [44, 110],
        [196, 110],
        [178, 196],
        [62, 196],
      ]),
      paint('#fff', { shader: linear(0, 110, 0, 196, ['#e3b07a', '#c98a52']) }),
    );
    // The slats start 26 apart at the top but end 22 apart at the bottom, so they lean inward with
    // the tapering basket: the first runs from x = 58 to 66, the last from 188 to 176.
    for (let i = 0; i < 6; i++)
      c.drawLine(58 + i * 26, 112, 66 + i * 22, 194, paint(hex('#8c5a36', 0.5), { stroke: 3 }));
    c.drawLine(50, 140, 190, 140, paint(hex('#8c5a36', 0.5), { stroke: 3 }));
    // The head is drawn after the basket and reaches down to y = 122, below the rim at 110, so it
    // overlaps the front instead of being cut off by it.
    c.drawCircle(96, 96, 26, paint('#f6efe2'));
    c.drawCircle(84, 74, 10, paint('#f6efe2'));
    c.drawCircle(108, 74, 10, paint('#f6efe2'));
    c.drawCircle(88, 94, 4, paint('#3b2a22'));
    c.drawCircle(104, 94, 4, paint('#3b2a22'));
  },
  'source-st-world-01': (c) => {
    c.drawCircle(120, 124, 70, paint('#fff', { shader: radial(98, 100, 96, ['#8fd3e8', '#3f8fc0']) }));
    c.drawPath(star(120, 124, 30, 0.45), paint('#ffe27a'));
    shine(c, 96, 92, 14, 9);
  },
  'source-st-world-02': (c) => {
    c.drawPath(
      pathOf((p) => {
        p.moveTo(70, 120);
        p.quadTo(120, 40, 170, 120);
      }),
      paint('#9c6b4a', { stroke: 10 }),
    );
    c.drawPath(
      polygon([
        [50, 118],
        [190, 118],
        [172, 190],
        [68, 190],
      ]),
      paint('#fff', { shader: linear(0, 118, 0, 190, ['#e9c08a', '#c98a52']) }),
    );
    // Gives four bands, at y = 134, 150, 166 and 182; the next step, 198, is past the basket's
    // bottom at 190.
    for (let y = 134; y < 190; y += 16) c.drawLine(56, y, 184, y, paint(hex('#8c5a36', 0.45), { stroke: 4 }));
    // Painted last so that the rim hides both the handle's ends at y = 120 and the top edge of the
    // basket.
    c.drawRect(CK.LTRBRect(50, 116, 190, 126), paint('#d9735e'));
  },
  'source-st-world-03': (c) => {
    c.drawOval(
      CK.LTRBRect(50, 80, 190, 170),
      paint('#fff', { shader: radial(100, 100, 110, ['#cfd3d6', '#8d9499']) }),
    );
    c.drawOval(CK.LTRBRect(80, 96, 118, 116), paint(hex('#ffffff', 0.5)));
    c.drawCircle(150, 140, 5, paint(hex('#5e6468', 0.5)));
  },
  'source-st-world-04': (c) => {
    const fan = polygon(
      [
        [120, 190],
        [40, 100],
        [70, 60],
        [120, 48],
        [170, 60],
        [200, 100],
      ],
      true,
    );
    c.drawPath(fan, paint('#fff', { shader: linear(0, 48, 0, 190, ['#ffe6dc', '#f2a99a']) }));
    for (let i = 0; i < 7; i++) {
      // Spreads seven ribs from 198 to 342 degrees. With y growing downward that is the upper
      // side, and the middle rib (i = 3) comes out at 270 degrees, straight up from (120, 186) to
      // (120, 46).
      const a = Math.PI * (1.1 + (i / 6) * 0.8);
      c.drawLine(
        120,
        186,
        120 + Math.cos(a) * 140,
        186 + Math.sin(a) * 140,
        paint(hex('#d97a6a', 0.6), { stroke: 4 }),
      );
    }
    // The small foot goes over the ribs' shared starting point, so they seem to grow out of it.
    c.drawPath(
      polygon([
        [100, 186],
        [140, 186],
        [130, 204],
        [110, 204],
      ]),
      paint('#f2a99a'),
    );
  },
  'source-st-world-05': (c) => {
    // The glow is translucent and lies under the lantern, so it must be painted before the opaque
    // parts.
    c.drawCircle(120, 132, 70, paint(hex('#ffd27a', 0.35)));
    c.drawRect(CK.LTRBRect(84, 76, 156, 90), paint('#4c3a2e'));
    c.drawPath(
      pathOf((p) => {
        p.moveTo(98, 76);
        p.quadTo(120, 40, 142, 76);
      }),
      paint('#4c3a2e', { stroke: 6 }),
    );
    c.drawRRect(
      CK.RRectXY(CK.LTRBRect(80, 90, 160, 180), 18, 18),
      paint('#fff', { shader: radial(120, 134, 50, ['#fff6c8', '#ffc25a']) }),
    );
    c.drawRect(CK.LTRBRect(84, 178, 156, 192), paint('#4c3a2e'));
    for (const x of [100, 140]) c.drawLine(x, 92, x, 178, paint(hex('#4c3a2e', 0.7), { stroke: 4 }));
  },
  'source-st-world-06': (c) => {
    c.drawOval(CK.LTRBRect(40, 110, 200, 150), paint('#f2c68a'));
    // The body starts at y = 130, the middle of the oval drawn before it, so it hides the oval's
    // lower half and the upper half is left as the bowl's opening.
    c.drawPath(
      pathOf((p) => {
        p.moveTo(40, 130);
        p.quadTo(60, 196, 120, 196);
        p.quadTo(180, 196, 200, 130);
        p.close();
      }),
      paint('#fff', { shader: linear(0, 130, 0, 196, ['#6fa7c8', '#3f7fa8']) }),
    );
    c.drawPath(heartPath(120, 166, 14), paint('#fff3e0'));
    // The odd and even dots differ by 4 in height, which keeps the row from looking ruled. They
    // come after the bowl so that they overlap its front edge.
    for (let i = 0; i < 8; i++) c.drawCircle(70 + i * 14, 124 + (i % 2) * 4, 8, paint('#c98a52'));
  },
  'source-st-world-07': (c) => {
    const leaf = pathOf((p) => {
      p.moveTo(120, 30);
      p.cubicTo(210, 70, 200, 170, 120, 200);
      p.cubicTo(40, 170, 30, 70, 120, 30);
      p.close();
    });
    c.drawPath(leaf, paint('#fff', { shader: linear(60, 40, 180, 200, ['#f7b04a', '#d9602e']) }));
    // The midrib runs to y = 220 while the leaf ends at 200, and the extra 20 forms the stalk.
    c.drawLine(120, 40, 120, 220, paint('#9c4a22', { stroke: 5 }));
    // Each pair of veins meets the midrib 14 below its outer ends, so the veins point upward: the
    // first pair leaves the midrib at y = 94 and ends at y = 80.
    for (let i = 0; i < 4; i++) {
      const y = 80 + i * 30;
      c.drawLine(120, y + 14, 80, y, paint(hex('#9c4a22', 0.7), { stroke: 3 }));
      c.drawLine(120, y + 14, 160, y, paint(hex('#9c4a22', 0.7), { stroke: 3 }));
    }
  },
  'source-st-world-08': (c, r) => {
    // The leaves take their irregular outline from the seeded source, so this plant's shape
    // depends on its seed. They are painted first, to sit behind both the flowers and the pot.
    for (let i = 0; i < 5; i++)
      c.drawPath(blob(80 + i * 20, 90 + (i % 2) * 14, 22, 16, r, 0.2), paint('#6fa76a'));
    for (const [x, y, col] of [
      [90, 70, '#e58f9a'],
      [130, 60, '#f2b35e'],
      [150, 90, '#e58f9a'],
      [110, 96, '#fce3e0'],
    ] as const) {
      // Five petals stand 72 degrees apart. Their centres are about 11.8 from each other and each
      // has radius 9, so neighbours overlap and leave no gaps in the ring.
      for (let k = 0; k < 5; k++) {
        const a = (k * Math.PI * 2) / 5;
        c.drawCircle(x + Math.cos(a) * 10, y + Math.sin(a) * 10, 9, paint(col));
      }
      c.drawCircle(x, y, 6, paint('#ffd27a'));
    }
    c.drawPath(
      polygon([
        [70, 128],
        [170, 128],
        [158, 200],
        [82, 200],
      ]),
      paint('#fff', { shader: linear(70, 0, 170, 0, ['#e08a5a', '#c56a3e']) }),
    );
    // The rim is wider than the pot and starts 6 higher, so it covers the pot's top edge and the
    // leaves that hang down behind it.
    c.drawRect(CK.LTRBRect(64, 122, 176, 138), paint('#d97a4a'));
  },
  'source-st-world-09': (c) => {
    c.drawPath(
      polygon([
        [30, 140],
        [210, 140],
        [180, 184],
        [60, 184],
      ]),
      paint('#fff', { shader: linear(0, 140, 0, 184, ['#fdfbf5', '#dfe6ea']) }),
    );
    c.drawPath(
      polygon([
        [80, 140],
        [120, 50],
        [160, 140],
      ]),
      paint('#f6f3ea'),
    );
    // Repaints the right half of the sail in a darker tone, which makes the line x = 120 read as a
    // fold.
    c.drawPath(
      polygon([
        [120, 50],
        [160, 140],
        [120, 140],
      ]),
      paint('#e3e8ea'),
    );
    // The two curves have their control points 14 above and 14 below y = 200. They meet at (120,
    // 200) with the same slope, so the wave has no kink; moving one control point means moving the
    // other.
    c.drawPath(
      pathOf((p) => {
        p.moveTo(30, 200);
        p.quadTo(75, 186, 120, 200);
        p.quadTo(165, 214, 210, 200);
      }),
      paint('#6fc6cf', { stroke: 8 }),
    );
  },
  'source-st-weather-01': (c) => {
    // Builds a cloud from overlapping shapes in one flat colour. The fill needs to be opaque, as a
    // translucent one would show darker patches where the shapes overlap.
    const cloud = (fill: string) => {
      c.drawCircle(90, 100, 38, paint(fill));
      c.drawCircle(140, 88, 46, paint(fill));
      c.drawCircle(176, 112, 30, paint(fill));
      c.drawRRect(CK.RRectXY(CK.LTRBRect(54, 100, 204, 140), 20, 20), paint(fill));
    };
    cloud('#b9cbd8');
    for (const [x, y] of [
      [84, 160],
      [120, 176],
      [156, 160],
      [102, 200],
      [140, 204],
    ] as const) {
      // Each drop is two mirrored curves from a sharp tip 14 above (x, y) to a round bottom 6
      // below it.
      c.drawPath(
        pathOf((p) => {
          p.moveTo(x, y - 14);
          p.quadTo(x + 9, y + 2, x, y + 6);
          p.quadTo(x - 9, y + 2, x, y - 14);
          p.close();
        }),
        paint('#5fb2e0'),
      );
    }
  },
  'source-st-weather-02': (c) => {
    c.drawPath(
      pathOf((p) => {
        p.moveTo(40, 210);
        p.quadTo(100, 150, 200, 40);
      }),
      paint('#7a5238', { stroke: 7 }),
    );
    c.drawPath(
      pathOf((p) => {
        p.moveTo(110, 140);
        p.quadTo(80, 100, 70, 70);
      }),
      paint('#7a5238', { stroke: 5 }),
    );
    // The blossoms follow the branches in drawing order so that they hide the wood beneath,
    // including the side branch's end at (70, 70).
    for (const [x, y] of [
      [70, 70],
      [130, 118],
      [170, 70],
      [196, 44],
      [92, 170],
    ] as const) {
      for (let k = 0; k < 5; k++) {
        const a = (k * Math.PI * 2) / 5;
        c.drawCircle(x + Math.cos(a) * 12, y + Math.sin(a) * 12, 11, paint('#fbd3dc'));
      }
      c.drawCircle(x, y, 6, paint('#e58f9a'));
    }
  },
  'source-st-weather-03': (c) => {
    // The snowman is stacked from back to front: body, head, hat, face, then scarf. The head's
    // disc ends at y = 124 and the body's starts at 104, and the scarf from 114 to 128 covers the
    // lower part of that overlap.
    c.drawCircle(120, 160, 56, paint('#fff', { shader: radial(104, 140, 70, ['#ffffff', '#dbe7f0']) }));
    c.drawCircle(120, 86, 38, paint('#fff', { shader: radial(108, 76, 46, ['#ffffff', '#dbe7f0']) }));
    c.drawRect(CK.LTRBRect(90, 40, 150, 56), paint('#3f4a66'));
    c.drawRect(CK.LTRBRect(100, 14, 140, 44), paint('#3f4a66'));
    c.drawCircle(108, 84, 5, paint('#3b2a22'));
    c.drawCircle(132, 84, 5, paint('#3b2a22'));
    c.drawPath(
      polygon([
        [120, 92],
        [146, 100],
        [120, 104],
      ]),
      paint('#f2893a'),
    );
    c.drawRRect(CK.RRectXY(CK.LTRBRect(82, 114, 158, 128), 7, 7), paint('#d9435a'));
    c.drawRect(CK.LTRBRect(138, 120, 152, 150), paint('#d9435a'));
    for (const y of [150, 172]) c.drawCircle(120, y, 5, paint('#3b2a22'));
  },
  'source-st-weather-04': sunFace,
  'source-st-weather-05': (c) => {
    c.drawCircle(120, 120, 76, paint('#ffe9a8'));
    // The dstOut blend erases what is already there in proportion to the source's opacity, so the
    // black itself never shows. This bites the crescent out of the full disc. It works because
    // sticker draws the art on a board of its own; over a painted background it would cut a hole
    // in that too.
    c.drawCircle(150, 100, 66, paint('#000', { blend: 'dstOut' }));
    // The stars must follow the erasing step. The one at (190, 70) is 50 from the centre of the
    // erased circle, whose radius is 66, and would vanish if drawn earlier.
    c.drawPath(star(170, 160, 14, 0.45), paint('#ffe9a8'));
    c.drawPath(star(190, 70, 9, 0.45), paint('#ffe9a8'));
  },
  'source-st-weather-06': (c) => {
    const cols = ['#e8605a', '#f29a4a', '#f7d25a', '#7fc77a', '#5fb2e0', '#8a7ad0'];
    cols.forEach((col, i) => {
      // The radii fall by 11, from 90 to 35, and each band is 11 wide, so the bands touch without
      // gaps or overlap. Change the step and the stroke together.
      const r = 90 - i * 11;
      // Angles start at the right and grow clockwise, so 180 plus a sweep of 180 traces the upper
      // half. Butt caps end the bands flat at y = 170.
      c.drawArc(
        CK.LTRBRect(120 - r, 170 - r, 120 + r, 170 + r),
        180,
        180,
        false,
        paint(col, { stroke: 11, cap: 'butt' }),
      );
    });
    for (const x of [40, 200]) {
      c.drawCircle(x, 176, 20, paint('#ffffff'));
      // The second puff is shifted toward the middle on either side: 40 becomes 58 and 200 becomes
      // 182.
      c.drawCircle(x + (x < 120 ? 18 : -18), 182, 16, paint('#ffffff'));
    }
  },
  'source-st-weather-07': (c) => {
    // The lower edge is six scallops, each 30 wide, running back from x = 210 to 30. A quadratic
    // curve gets only halfway to its control point, so the canopy peaks at y = 65, not 10.
    c.drawPath(
      pathOf((p) => {
        p.moveTo(30, 120);
        p.quadTo(120, 10, 210, 120);
        p.quadTo(195, 108, 180, 120);
        p.quadTo(165, 108, 150, 120);
        p.quadTo(135, 108, 120, 120);
        p.quadTo(105, 108, 90, 120);
        p.quadTo(75, 108, 60, 120);
        p.quadTo(45, 108, 30, 120);
        p.close();
      }),
      paint('#fff', { shader: linear(30, 0, 210, 0, ['#e8605a', '#f29a7a']) }),
    );
    c.drawPath(
      pathOf((p) => {
        p.moveTo(120, 36);
        p.quadTo(100, 80, 90, 120);
      }),
      paint(hex('#ffffff', 0.5), { stroke: 4 }),
    );
    // Starts at y = 40, above the canopy's peak at 65, so the shaft's tip sticks out at the top.
    c.drawLine(120, 40, 120, 190, paint('#5a3a28', { stroke: 7 }));
    c.drawPath(
      pathOf((p) => {
        p.moveTo(120, 190);
        p.quadTo(120, 212, 102, 208);
      }),
      paint('#5a3a28', { stroke: 7 }),
    );
  },
  'source-st-weather-08': (c) => {
    // Six arms, 60 degrees apart, each 86 long.
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      const x = 120 + Math.cos(a) * 86;
      const y = 120 + Math.sin(a) * 86;
      c.drawLine(120, 120, x, y, paint('#7fb8e0', { stroke: 10 }));
      // Side twigs leave each arm at 45% and 70% of its length, turned about 46 degrees to either
      // side. The outer pair reaches about 75 along the arm, so the arm's tip still stands clear.
      for (const t of [0.45, 0.7]) {
        const mx = 120 + Math.cos(a) * 86 * t;
        const my = 120 + Math.sin(a) * 86 * t;
        for (const s of [-1, 1])
          c.drawLine(
            mx,
            my,
            mx + Math.cos(a + s * 0.8) * 22,
            my + Math.sin(a + s * 0.8) * 22,
            paint('#7fb8e0', { stroke: 7 }),
          );
      }
    }
    c.drawCircle(120, 120, 12, paint('#cfe6f4'));
  },
  'source-st-weather-09': (c) => {
    c.drawPath(
      pathOf((p) => {
        p.moveTo(120, 220);
        p.quadTo(112, 170, 120, 120);
      }),
      paint('#7aa56a', { stroke: 6 }),
    );
    // The 22 seeds sit on a ring of radius 54, about 15 apart. Their dots are 12 wide, so they
    // stay separate; a few more seeds would make them touch.
    for (let i = 0; i < 22; i++) {
      const a = (i * Math.PI * 2) / 22;
      const x = 120 + Math.cos(a) * 54;
      const y = 92 + Math.sin(a) * 54;
      c.drawLine(120, 92, x, y, paint(hex('#c9bfae', 0.8), { stroke: 2 }));
      c.drawCircle(x, y, 6, paint(hex('#ffffff', 0.95)));
    }
    // Covers the point where the 22 threads cross, so it has to follow the loop.
    c.drawCircle(120, 92, 12, paint('#d8cdb6'));
    for (const [x, y] of [
      [190, 40],
      [200, 70],
    ] as const) {
      c.drawLine(x - 10, y + 10, x, y, paint('#c9bfae', { stroke: 2 }));
      c.drawCircle(x, y, 5, paint('#ffffff'));
    }
  },
  'source-st-stationery-01': (c) => {
    c.drawCircle(120, 120, 80, paint('#fff', { shader: linear(40, 40, 200, 200, ['#ffb7a8', '#f2867a']) }));
    for (let i = 0; i < 10; i++) {
      const a = (i * Math.PI) / 5;
      c.drawCircle(120 + Math.cos(a) * 60, 120 + Math.sin(a) * 60, 7, paint(hex('#ffffff', 0.7)));
    }
    c.drawCircle(120, 120, 34, paint('#f3e8d6'));
    // Erases the middle, leaving a ring of core from radius 24 to 34. Since sticker builds its
    // white edge from the art's opacity, that edge follows the hole as well as the outside.
    c.drawCircle(120, 120, 24, paint('#000', { blend: 'dstOut' }));
    c.drawPath(
      polygon([
        [180, 170],
        [224, 196],
        [214, 214],
        [172, 190],
      ]),
      paint('#f2867a'),
    );
  },
  'source-st-stationery-02': (c) => {
    c.drawCircle(120, 120, 84, paint(hex('#5d8fb0', 0.9), { stroke: 8 }));
    c.drawCircle(120, 120, 64, paint(hex('#5d8fb0', 0.9), { stroke: 4 }));
    // Four parallel waves, 16 apart. The control points lie 12 above and then 12 below the line,
    // which keeps the slope unbroken at x = 120.
    for (let i = 0; i < 4; i++)
      c.drawPath(
        pathOf((p) => {
          p.moveTo(20, 96 + i * 16);
          p.quadTo(70, 84 + i * 16, 120, 96 + i * 16);
          p.quadTo(170, 108 + i * 16, 220, 96 + i * 16);
        }),
        paint(hex('#5d8fb0', 0.8), { stroke: 5 }),
      );
    c.drawPath(star(120, 70, 12, 0.45), paint(hex('#5d8fb0', 0.9)));
  },
  'source-st-stationery-03': (c) => {
    c.drawPath(
      heartPath(120, 120, 70),
      paint('#fff', { shader: radial(96, 90, 110, ['#ff9aa8', '#e8435a']) }),
    );
    shine(c, 86, 86, 14, 9);
  },
  'source-st-stationery-04': (c) => {
    // Four points with a low inner ratio give a thin sparkle: for radius 80 the notches are only
    // 17.6 from the centre. A turn of 0 puts the tips on the horizontal and vertical axes.
    c.drawPath(star(110, 120, 80, 0.22, 4, 0), paint('#ffd24a'));
    c.drawPath(star(182, 62, 26, 0.25, 4, 0), paint('#ffe27a'));
    c.drawPath(star(176, 178, 18, 0.25, 4, 0), paint('#ffe9a8'));
  },
  'source-st-stationery-05': (c) => {
    c.drawRRect(CK.RRectXY(CK.LTRBRect(26, 44, 214, 164), 40, 40), paint('#fffaf0'));
    // The tail starts at y = 160, inside the bubble that ends at 164, so the two fills join
    // without a seam. The outline is stroked after both.
    c.drawPath(
      polygon([
        [70, 160],
        [110, 160],
        [60, 206],
      ]),
      paint('#fffaf0'),
    );
    c.drawRRect(CK.RRectXY(CK.LTRBRect(26, 44, 214, 164), 40, 40), paint('#5d8fb0', { stroke: 6 }));
    for (const x of [84, 120, 156]) c.drawCircle(x, 104, 10, paint('#5d8fb0'));
  },
  'source-st-stationery-06': (c) => {
    c.drawPath(
      pathOf((p) => {
        p.moveTo(30, 170);
        p.quadTo(90, 60, 180, 96);
      }),
      paint('#e8605a', { stroke: 16 }),
    );
    // The arrowhead covers the end of the shaft at (180, 96), so that end needs no shaping of its
    // own.
    c.drawPath(
      polygon([
        [150, 60],
        [212, 104],
        [146, 128],
      ]),
      paint('#e8605a'),
    );
  },
  'source-st-stationery-07': (c) => {
    // One continuous wire, left open on purpose of its shape: closing the path would add a line
    // from the inner end back to the start. The same path is stroked twice, wide grey and then
    // narrow white, to give a shine along the middle.
    const clip = pathOf((p) => {
      p.moveTo(100, 200);
      p.lineTo(100, 60);
      p.quadTo(100, 30, 125, 30);
      p.quadTo(150, 30, 150, 60);
      p.lineTo(150, 180);
      p.quadTo(150, 200, 135, 200);
      p.quadTo(120, 200, 120, 180);
      p.lineTo(120, 70);
    });
    c.drawPath(clip, paint('#8a9aa8', { stroke: 9 }));
    c.drawPath(clip, paint(hex('#ffffff', 0.5), { stroke: 3 }));
  },
  'source-st-stationery-08': (c) => {
    // The needle is drawn first so that the base hides its upper end; neck and head then stack on
    // the base.
    c.drawLine(120, 150, 150, 214, paint('#9aa4ad', { stroke: 6 }));
    c.drawOval(CK.LTRBRect(70, 120, 170, 160), paint('#c9434a'));
    c.drawRect(CK.LTRBRect(96, 70, 144, 140), paint('#e8605a'));
    c.drawOval(
      CK.LTRBRect(76, 40, 164, 84),
      paint('#fff', { shader: radial(104, 52, 60, ['#ff9a8a', '#e8605a']) }),
    );
    shine(c, 104, 56, 12, 7);
  },
  'source-st-stationery-09': (c) => {
    c.drawPath(
      polygon(
        [
          [120, 120],
          [36, 70],
          [30, 170],
        ],
        true,
      ),
      paint('#f29ab0'),
    );
    c.drawPath(
      polygon(
        [
          [120, 120],
          [204, 70],
          [210, 170],
        ],
        true,
      ),
      paint('#f29ab0'),
    );
    c.drawPath(
      polygon([
        [110, 128],
        [80, 210],
        [104, 200],
        [118, 214],
      ]),
      paint('#e8788f'),
    );
    c.drawPath(
      polygon([
        [130, 128],
        [160, 210],
        [136, 200],
        [122, 214],
      ]),
      paint('#e8788f'),
    );
    // The knot covers the inner corners of both loops, which meet at (120, 120), and the tops of
    // the tails at y = 128, so it must stay last.
    c.drawRRect(CK.RRectXY(CK.LTRBRect(102, 100, 138, 142), 10, 10), paint('#e8607f'));
  },
};

/** Draws one subject as a die-cut sticker: a thick white edge, a soft shadow, then the art. */
export function sticker(draw: Draw, seed: number): Board {
  const art = board(S, S);
  art.canvas.save();
  // Shrinks the art to 80% and centres it: coordinate 0 lands on 24 and 240 on 216. The margin of
  // 24 on each side makes room for the white edge and the shadow, which grow outward from the art.
  art.canvas.translate(S * 0.1, S * 0.1);
  art.canvas.scale(0.8, 0.8);
  // A new generator for each call means that the same drawing and seed give the same picture,
  // whatever was painted before.
  draw(art.canvas, random(seed));
  art.canvas.restore();
  // Taken only once the drawing is complete, since the image is then used three times as a fixed
  // source.
  const image = snapshot(art);
  const out = board(S, S);
  // SrcIn replaces the colours with white but keeps the image's own opacity. Translucent parts of
  // a drawing, such as a glow at the border, therefore get a fainter edge than solid ones.
  const white = CK.ColorFilter.MakeBlend(hex('#ffffff'), CK.BlendMode.SrcIn);
  // The inner filter runs first: dilation spreads the silhouette by 9 in each direction, then the
  // colour filter turns it white.
  const edge = CK.ImageFilter.MakeColorFilter(white, CK.ImageFilter.MakeDilate(9, 9, null));
  // Takes the widened silhouette as input, so the shadow belongs to the whole sticker and not just
  // to the art. It yields the shadow alone, dropped by 4 and blurred.
  const shadow = CK.ImageFilter.MakeDropShadowOnly(0, 4, 5, 5, hex('#5a3a28', 0.3), edge);
  const p = new CK.Paint();
  // Three passes build up from the back: shadow, white edge, then the untouched art. The one paint
  // is reused, so each filter must be set right before its own draw.
  p.setImageFilter(shadow);
  out.canvas.drawImage(image, 0, 0, p);
  p.setImageFilter(edge);
  out.canvas.drawImage(image, 0, 0, p);
  out.canvas.drawImage(image, 0, 0, null);
  // CanvasKit objects live in WebAssembly memory that JavaScript does not reclaim on its own, so
  // the snapshot is released by hand once its last draw is done.
  image.delete();
  return out;
}

async function paintStickers(): Promise<void> {
  // Seeds count up from 1 in record order, and each save is awaited before the next sticker is
  // drawn.
  let seed = 1;
  for (const [name, draw] of Object.entries(drawings)) {
    const b = sticker(draw, seed++);
    await save(b, { width: S, height: S }, `product/journal/${name}.png`, {
      format: 'png',
      palette: true,
      colours: 96,
    });
  }
}

/**
 * Width and height of a tape strip; the patterns below place their motifs directly in this space.
 */
const TW = 600;
const TH = 140;

/**
 * Has the same shape as Draw, but paints in the 600 by 140 space of a strip, not in the sticker
 * square.
 */
type Pattern = (c: Canvas, rand: () => number) => void;

/**
 * Each entry holds the file name, the paper colour and the pattern. Position decides the seed, so
 * reordering the list changes the torn ends as well as any random motif.
 */
const tapes: readonly [string, string, Pattern][] = [
  [
    'source-tape-01',
    '#f6e2c8',
    (c) => {
      for (let x = 30; x < TW; x += 90) {
        // Steps of 90 tested against 180 alternate the rows: x = 30, 210, 390 sit at y = 52 and x
        // = 120, 300, 480 at y = 88. The test only works while it uses the loop's start and twice
        // its step.
        const y = 70 + (x % 180 === 30 ? -18 : 18);
        c.drawOval(CK.LTRBRect(x - 16, y - 10, x + 16, y + 18), paint('#b8835a'));
        for (const [dx, dy] of [
          [-18, -20],
          [-6, -30],
          [8, -30],
          [20, -20],
        ] as const)
          c.drawCircle(x + dx, y + dy, 7, paint('#b8835a'));
      }
    },
  ],
  [
    'source-tape-02',
    '#fbd9de',
    (c) => {
      for (let x = 40; x < TW; x += 70)
        c.drawPath(heartPath(x, 70 + (x % 140 === 40 ? -16 : 16), 18), paint('#e8607f'));
    },
  ],
  [
    'source-tape-03',
    '#fbf3e6',
    (c) => {
      // The checks depend on translucency: where a vertical and a horizontal stripe cross, two
      // layers of 45% add up to about 70%, giving the darker squares.
      for (let x = 0; x < TW; x += 40) c.drawRect(CK.LTRBRect(x, 0, x + 20, TH), paint(hex('#7fb8e0', 0.45)));
      for (let y = 0; y < TH; y += 40) c.drawRect(CK.LTRBRect(0, y, TW, y + 20), paint(hex('#7fb8e0', 0.45)));
    },
  ],
  [
    'source-tape-04',
    '#d9eef2',
    (c) => {
      for (let k = 0; k < 3; k++) {
        const path = pathOf((p) => {
          p.moveTo(0, 40 + k * 32);
          // Each round adds one full wave 60 long, its control points 18 above and then 18 below
          // the line. Ten rounds end exactly at x = 600, so a strip width that is not a multiple
          // of 60 would run past the edge.
          for (let x = 0; x < TW; x += 60) {
            p.quadTo(x + 15, 22 + k * 32, x + 30, 40 + k * 32);
            p.quadTo(x + 45, 58 + k * 32, x + 60, 40 + k * 32);
          }
        });
        c.drawPath(path, paint(k === 1 ? '#3f8fc0' : '#7fc4d8', { stroke: 7 }));
      }
    },
  ],
  [
    'source-tape-05',
    '#2f4a7a',
    (c, rand) => {
      // For random values from 0 to 1, centres fall between y = 40 and 100 and radii between 14
      // and 20, so a star stays at least 20 from the long edges.
      for (let x = 30; x < TW; x += 56)
        c.drawPath(star(x, 40 + rand() * 60, 14 + rand() * 6, 0.45), paint('#ffe27a'));
      for (let k = 0; k < 40; k++) c.drawCircle(rand() * TW, rand() * TH, 2, paint(hex('#ffffff', 0.8)));
    },
  ],
  [
    'source-tape-06',
    '#e4f0d8',
    (c) => {
      for (let x = 40; x < TW; x += 80) {
        const y = x % 160 === 40 ? 50 : 90;
        // Eight round petals, 45 degrees apart, with centres about 10.7 from each other and a
        // radius of 8, so they merge into one flower.
        for (let k = 0; k < 8; k++) {
          const a = (k * Math.PI) / 4;
          c.drawOval(
            CK.LTRBRect(
              x + Math.cos(a) * 14 - 8,
              y + Math.sin(a) * 14 - 8,
              x + Math.cos(a) * 14 + 8,
              y + Math.sin(a) * 14 + 8,
            ),
            paint('#ffffff'),
          );
        }
        c.drawCircle(x, y, 9, paint('#f7c23a'));
      }
    },
  ],
];

/** A washi strip: torn zigzag ends, a translucent paper body with its pattern. */
async function paintTapes(): Promise<void> {
  let seed = 90;
  for (const [name, base, pattern] of tapes) {
    // One generator serves the left end, the right end and then the pattern, in that order.
    // Changing how many values the ends use would also move the stars of 'source-tape-05'.
    const rand = random(seed++);
    const b = board(TW, TH);
    const edge: [number, number][] = [];
    // Eleven points go down the left side, alternating between x near 10 and x near 22, each with
    // up to 4 of jitter. The height of 140 is a multiple of 14, so the last point lands exactly on
    // the bottom edge.
    for (let y = 0; y <= TH; y += 14) edge.push([10 + ((y / 14) % 2) * 12 + rand() * 4, y]);
    const right: [number, number][] = [];
    // Runs from bottom to top so that it continues where the left side stopped. Listed downward,
    // the joined outline would cross itself.
    for (let y = TH; y >= 0; y -= 14) right.push([TW - 10 - ((y / 14) % 2) * 12 - rand() * 4, y]);
    const shape = polygon([...edge, ...right]);
    b.canvas.save();
    // The clip trims paper, pattern and shading to the torn outline at once, so patterns may draw
    // right over the ends.
    b.canvas.clipPath(shape, CK.ClipOp.Intersect, true);
    b.canvas.drawPaint(paint(hex(base, 0.9)));
    pattern(b.canvas, rand);
    // Lightens the top edge and slightly darkens the bottom one. It lies over the pattern, so
    // paper and motifs are shaded together.
    b.canvas.drawRect(
      CK.LTRBRect(0, 0, TW, TH),
      paint('#fff', {
        shader: linear(0, 0, 0, TH, [hex('#ffffff', 0.25), hex('#ffffff', 0), hex('#000000', 0.06)]),
      }),
    );
    b.canvas.restore();
    grain(b, 0.5);
    await save(b, { width: TW, height: TH }, `product/journal/${name}.webp`, { format: 'webp', quality: 86 });
  }
}

/** The seaside winter notebook: a snowy harbour town on a cloth-bound cover, a label box left clear. */
async function paintCover(): Promise<void> {
  const W = 352;
  const H = 528;
  const b = board(W, H);
  const c = b.canvas;
  c.drawRRect(CK.RRectXY(CK.LTRBRect(0, 0, W, H), 14, 14), paint('#46698a'));
  c.save();
  // The picture panel is not centred: it starts 22 from the left but ends 16 from the right, which
  // leaves room for the spine strip.
  c.clipRRect(CK.RRectXY(CK.LTRBRect(22, 22, W - 16, H - 22), 8, 8), CK.ClipOp.Intersect, true);
  // A shallow copy still points to the same canvas, so the scenery is painted onto this cover,
  // under the clip set above.
  const art = { ...b };
  // Sky and sea are both given 250, and the sun's x is repeated as sunX for the sea. Change these
  // values in both calls, or the two halves no longer match.
  paintSky(art, 250, {
    top: '#9fbfdc',
    middle: '#d5e3ef',
    horizon: '#f6e9e4',
    cloud: '#ffffff',
    cloudShade: '#d9dfe8',
    sun: [250, 200, 80],
    cover: 0.4,
    seed: 6.6,
  });
  paintSea(art, 250, {
    far: '#b9d3e0',
    middle: '#7fa9c4',
    near: '#5f8fae',
    glint: '#ffffff',
    sunX: 250,
    seed: 2.2,
  });
  // Houses draw from this generator first and snowflakes after them, so adding a house also moves
  // the snow.
  const rand = random(77);
  c.drawPath(
    polygon(
      [
        [0, 300],
        [120, 230],
        [260, 262],
        [352, 240],
        [352, 528],
        [0, 528],
      ],
      true,
    ),
    paint('#fff', { shader: linear(0, 230, 0, 528, ['#ffffff', '#dde8f0']) }),
  );
  for (let i = 0; i < 9; i++) {
    const x = 30 + i * 34 + rand() * 10;
    // Three staggered rows start at y = 300, 322 and 344. The colours use the same i % 3, so each
    // row has its own pair.
    const y = 300 + (i % 3) * 22 + rand() * 10;
    house(
      b,
      x,
      y,
      12,
      15,
      ['#f3d8b8', '#fff4e2', '#e7c49a'][i % 3],
      ['#c95d55', '#5d8fb0', '#8a5a8c'][i % 3],
    );
    // A strip of snow laid over the house just drawn, hence inside the loop.
    c.drawRect(CK.LTRBRect(x - 14, y - 30, x + 14, y - 26), paint(hex('#ffffff', 0.95)));
  }
  // Flakes may land anywhere on the board, but the clip keeps them within the panel. They precede
  // the label band so that it covers those falling on it.
  for (let k = 0; k < 90; k++)
    c.drawCircle(rand() * W, rand() * H, 1.2 + rand() * 2.2, paint(hex('#ffffff', 0.9)));
  // The label box (0.26 w to 0.73 w, 0.545 h to 0.63 h) stays a calm paper band.
  c.drawRect(CK.LTRBRect(W * 0.22, H * 0.53, W * 0.77, H * 0.645), paint(hex('#fbf6ec', 0.92)));
  // Outlines the same rectangle as the fill, so the two must change together. It exceeds the label
  // box by about 14 at the sides and 8 above and below.
  c.drawRect(CK.LTRBRect(W * 0.22, H * 0.53, W * 0.77, H * 0.645), paint(hex('#46698a', 0.6), { stroke: 2 }));
  // The clip has to go before the spine is painted, because the spine's strip from 0 to 14 lies
  // wholly outside the panel.
  c.restore();
  c.drawRect(CK.LTRBRect(0, 0, 14, H), paint(hex('#1f3550', 0.45)));
  grain(b, 0.8);
  await save(b, { width: W, height: H }, 'product/journal/book-cover-seaside-winter.jpg', {
    format: 'jpg',
    quality: 84,
  });
}

/**
 * Maps names to painters without running them; importing the module draws nothing.
 */
export const journalArt = Object.freeze({
  stickers: paintStickers,
  tapes: paintTapes,
  'notebook-cover': paintCover,
});
