// The arrival story artworks: one 940 × 1672 sheet per story preset, four painted panels of
// 462 × 826 in a 2 × 2 grid with 16-pixel paper gutters (the app cuts them at fixed places). The
// panels tell, in reading order: an invitation arrives; the pet crosses a little bridge; friends
// wait for it in the seaside garden; its new days begin at its house by the sea. Each preset has
// its own pet (a cat or a dog, in its own coat) and its own light.
import {
  type Board,
  blob,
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
import { glow, gulls, house, paintSea, paintSky, sailboat } from './paintedScenery';

const SHEET = { width: 940, height: 1672 } as const;
const PANEL = { width: 462, height: 826 } as const;
const GUTTER_AT = { x: 478, y: 842 } as const;
const PAPER = '#f5f0e2';

interface Pet {
  kind: 'cat' | 'dog';
  coat: string;
  shade: string;
  belly: string;
  /** Scarf colour: the one thing the pet carries through every panel. */
  scarf: string;
}

interface Story {
  file: string;
  pet: Pet;
  sky: { top: string; middle: string; horizon: string };
  sea: { far: string; middle: string; near: string };
  roof: string;
  seed: number;
}

const stories: readonly Story[] = [
  {
    file: 'story-wangzai',
    pet: { kind: 'dog', coat: '#d9a35f', shade: '#b9803f', belly: '#fbe9cf', scarf: '#d9534a' },
    sky: { top: '#7fb6e3', middle: '#b8daf0', horizon: '#f4e3c4' },
    sea: { far: '#5a9ec4', middle: '#3f86b0', near: '#2f6f97' },
    roof: '#c9574c',
    seed: 11,
  },
  {
    file: 'story-peach',
    pet: { kind: 'cat', coat: '#f2b48f', shade: '#d98f6b', belly: '#fff1e6', scarf: '#7aa884' },
    sky: { top: '#f0b8a8', middle: '#f7d7c4', horizon: '#fbeed8' },
    sea: { far: '#8fb9c9', middle: '#6fa2b8', near: '#5a8ba3' },
    roof: '#d0806a',
    seed: 23,
  },
  {
    file: 'story-cola',
    pet: { kind: 'dog', coat: '#6b4330', shade: '#4f2f21', belly: '#c99a78', scarf: '#f0c24b' },
    sky: { top: '#5f8fc4', middle: '#9cc2e0', horizon: '#efd9b8' },
    sea: { far: '#4f8fb3', middle: '#3a789f', near: '#2b6288' },
    roof: '#3f7a8c',
    seed: 37,
  },
  {
    file: 'story-taro',
    pet: { kind: 'cat', coat: '#a99bc0', shade: '#8a7ba6', belly: '#efe9f6', scarf: '#e58fa3' },
    sky: { top: '#9aa6d6', middle: '#c9c6e6', horizon: '#f3e2d4' },
    sea: { far: '#7f9fc6', middle: '#6788b3', near: '#52719c' },
    roof: '#7a6aa0',
    seed: 41,
  },
  {
    file: 'story-wikiwuff',
    pet: { kind: 'dog', coat: '#f4f1ea', shade: '#d8d2c4', belly: '#ffffff', scarf: '#4f8fc0' },
    sky: { top: '#86c3dc', middle: '#c2e3ee', horizon: '#f6ecd2' },
    sea: { far: '#5fa9c0', middle: '#4692ab', near: '#357c95' },
    roof: '#e0a04f',
    seed: 53,
  },
];

/** The pet sitting, facing the viewer, its feet at (x, y), `s` pixels tall. */
function pet(b: Board, x: number, y: number, s: number, p: Pet, seed: number): void {
  const c = b.canvas;
  const rand = random(seed);
  // Shadow on the ground.
  c.drawOval(
    CK.LTRBRect(x - s * 0.42, y - s * 0.05, x + s * 0.42, y + s * 0.06),
    paint(hex('#2a2a20', 0.18), { blur: s * 0.05 }),
  );
  // Tail.
  const tail = pathOf((pen) => {
    pen.moveTo(x + s * 0.25, y - s * 0.1);
    pen.quadTo(x + s * 0.62, y - s * 0.2, x + s * 0.5, y - s * 0.5);
  });
  c.drawPath(tail, paint(p.coat, { stroke: s * (p.kind === 'cat' ? 0.09 : 0.12) }));
  // Body and belly.
  c.drawPath(blob(x, y - s * 0.28, s * 0.32, s * 0.3, rand, 0.05), paint(p.coat));
  c.drawPath(blob(x, y - s * 0.24, s * 0.17, s * 0.2, rand, 0.06), paint(p.belly));
  // Front paws.
  for (const side of [-1, 1]) {
    c.drawOval(
      CK.LTRBRect(x + side * s * 0.16 - s * 0.08, y - s * 0.07, x + side * s * 0.16 + s * 0.08, y + s * 0.01),
      paint(p.belly),
    );
  }
  // Head.
  const hy = y - s * 0.68;
  const r = s * 0.26;
  if (p.kind === 'cat') {
    for (const side of [-1, 1]) {
      c.drawPath(
        polygon([
          [x + side * r * 0.25, hy - r * 0.7],
          [x + side * r * 0.95, hy - r * 1.25],
          [x + side * r * 0.95, hy - r * 0.3],
        ]),
        paint(p.coat),
      );
      c.drawPath(
        polygon([
          [x + side * r * 0.45, hy - r * 0.65],
          [x + side * r * 0.85, hy - r * 1.02],
          [x + side * r * 0.85, hy - r * 0.45],
        ]),
        paint(hex('#f3b6b0', 0.9)),
      );
    }
  }
  c.drawPath(blob(x, hy, r, r * 0.9, rand, 0.04), paint(p.coat));
  if (p.kind === 'dog') {
    for (const side of [-1, 1]) {
      c.drawPath(blob(x + side * r * 0.92, hy - r * 0.05, r * 0.3, r * 0.58, rand, 0.08), paint(p.shade));
    }
  }
  // Muzzle, eyes, nose, cheeks.
  c.drawOval(CK.LTRBRect(x - r * 0.42, hy + r * 0.05, x + r * 0.42, hy + r * 0.62), paint(p.belly));
  for (const side of [-1, 1]) {
    c.drawCircle(x + side * r * 0.38, hy - r * 0.12, r * 0.1, paint('#2b2420'));
    c.drawCircle(x + side * r * 0.35, hy - r * 0.16, r * 0.035, paint('#ffffff'));
    c.drawCircle(
      x + side * r * 0.6,
      hy + r * 0.22,
      r * 0.12,
      paint(hex('#f08a7a', 0.35), { blur: r * 0.08 }),
    );
  }
  c.drawOval(CK.LTRBRect(x - r * 0.1, hy + r * 0.12, x + r * 0.1, hy + r * 0.26), paint('#3a2a24'));
  // Scarf.
  const scarf = pathOf((pen) => {
    pen.moveTo(x - r * 0.85, hy + r * 0.78);
    pen.quadTo(x, hy + r * 1.12, x + r * 0.85, hy + r * 0.78);
  });
  c.drawPath(scarf, paint(p.scarf, { stroke: r * 0.22 }));
  c.drawPath(
    polygon([
      [x + r * 0.35, hy + r * 0.95],
      [x + r * 0.62, hy + r * 1.55],
      [x + r * 0.8, hy + r * 1.48],
      [x + r * 0.6, hy + r * 0.9],
    ]),
    paint(p.scarf),
  );
}

/** A small friend of the garden: a round bird or a bunny, `s` pixels tall. */
function friend(
  b: Board,
  x: number,
  y: number,
  s: number,
  kind: 'bird' | 'bunny',
  colour: string,
  seed: number,
): void {
  const c = b.canvas;
  const rand = random(seed);
  c.drawOval(
    CK.LTRBRect(x - s * 0.38, y - s * 0.04, x + s * 0.38, y + s * 0.05),
    paint(hex('#2a2a20', 0.16), { blur: s * 0.05 }),
  );
  if (kind === 'bunny') {
    for (const side of [-1, 1]) {
      c.drawPath(blob(x + side * s * 0.14, y - s * 0.92, s * 0.08, s * 0.24, rand, 0.05), paint(colour));
    }
  }
  c.drawPath(blob(x, y - s * 0.36, s * 0.34, s * 0.36, rand, 0.05), paint(colour));
  for (const side of [-1, 1]) c.drawCircle(x + side * s * 0.12, y - s * 0.46, s * 0.04, paint('#2b2420'));
  if (kind === 'bird') {
    c.drawPath(
      polygon([
        [x - s * 0.06, y - s * 0.36],
        [x + s * 0.06, y - s * 0.36],
        [x, y - s * 0.28],
      ]),
      paint('#f0a040'),
    );
    c.drawPath(blob(x + s * 0.26, y - s * 0.32, s * 0.14, s * 0.1, rand, 0.1), paint(hex('#000000', 0.1)));
  } else {
    c.drawCircle(x, y - s * 0.36, s * 0.035, paint('#d98080'));
  }
}

/** An envelope, tilted by `turn` radians, centred at (x, y), `w` pixels wide. */
function envelope(b: Board, x: number, y: number, w: number, turn: number): void {
  const c = b.canvas;
  c.save();
  c.translate(x, y);
  c.rotate((turn * 180) / Math.PI, 0, 0);
  const h = w * 0.64;
  c.drawRect(CK.LTRBRect(-w / 2, -h / 2 + 6, w / 2, h / 2 + 6), paint(hex('#3a2a20', 0.2), { blur: 8 }));
  c.drawRect(CK.LTRBRect(-w / 2, -h / 2, w / 2, h / 2), paint('#fffaf0'));
  c.drawPath(
    polygon([
      [-w / 2, -h / 2],
      [0, h * 0.1],
      [w / 2, -h / 2],
    ]),
    paint(hex('#c9b89a', 0.9), { stroke: 3 }),
  );
  c.drawCircle(0, h * 0.06, w * 0.08, paint('#c9574c'));
  c.restore();
}

function ground(b: Board, top: number, colour: string, seed: number): void {
  const rand = random(seed);
  const points: [number, number][] = [[-20, b.height + 20]];
  for (let i = 0; i <= 8; i++) points.push([(b.width * i) / 8, top + (rand() - 0.5) * 24]);
  points.push([b.width + 20, b.height + 20]);
  b.canvas.drawPath(
    polygon(points, true),
    paint('#fff', { shader: linear(0, top, 0, b.height, [colour, hex(colour, 1)]) }),
  );
  // Tufts and little flowers.
  for (let i = 0; i < 26; i++) {
    const x = rand() * b.width;
    const y = top + 30 + rand() * (b.height - top - 40);
    b.canvas.drawCircle(x, y, 2 + rand() * 3, paint(hex(rand() < 0.5 ? '#fff6d8' : '#f2a7b4', 0.85)));
  }
}

/** Panel 1: dawn at the pet's window; an invitation comes gliding down to it. */
function invitation(s: Story): Board {
  const b = board(PANEL.width, PANEL.height);
  paintSky(
    b,
    520,
    { ...s.sky, cloud: '#fffaf2', cloudShade: '#e8d8cc', sun: [330, 470, 160], cover: 0.5, seed: s.seed },
    0,
  );
  paintSea(b, 520, { ...s.sea, glint: '#fff4d2', sunX: 330, seed: s.seed });
  // The sill of the window the pet looks out of, framing the scene.
  const c = b.canvas;
  c.drawRect(CK.LTRBRect(0, 600, PANEL.width, PANEL.height), paint('#e9dcc3'));
  c.drawRect(CK.LTRBRect(0, 600, PANEL.width, 616), paint('#cbb893'));
  c.drawRect(CK.LTRBRect(0, 0, 22, 600), paint('#e9dcc3'));
  c.drawRect(CK.LTRBRect(PANEL.width - 22, 0, PANEL.width, 600), paint('#e9dcc3'));
  glow(b, 300, 250, 140, '#fff3c8', 0.55);
  envelope(b, 300, 260, 96, -0.25);
  // Its trail of sparkles.
  const rand = random(s.seed + 1);
  for (let i = 0; i < 9; i++) {
    const t = i / 8;
    c.drawCircle(
      380 + t * 60 + rand() * 10,
      150 - t * 110 + rand() * 10,
      3 + rand() * 3,
      paint(hex('#fff8dc', 0.9 - t * 0.6)),
    );
  }
  pet(b, 170, 600, 230, s.pet, s.seed + 2);
  grain(b, 0.7);
  return b;
}

/** Panel 2: the pet crosses a little arched bridge over the water, carrying a small bundle. */
function bridge(s: Story): Board {
  const b = board(PANEL.width, PANEL.height);
  paintSky(
    b,
    430,
    { ...s.sky, cloud: '#fffaf2', cloudShade: '#e3d6cc', sun: [90, 300, 130], cover: 0.35, seed: s.seed + 3 },
    0,
  );
  paintSea(b, 430, { ...s.sea, glint: '#fff4d2', sunX: 90, seed: s.seed + 3 });
  const c = b.canvas;
  gulls(b, [
    [330, 240, 14],
    [370, 270, 10],
  ]);
  // Banks.
  c.drawPath(
    polygon(
      [
        [-20, 640],
        [120, 600],
        [150, 840],
        [-20, 840],
      ],
      true,
    ),
    paint('#9cc38a'),
  );
  c.drawPath(
    polygon(
      [
        [340, 600],
        [480, 630],
        [480, 840],
        [310, 840],
      ],
      true,
    ),
    paint('#9cc38a'),
  );
  // The arch and its rails.
  const arch = pathOf((pen) => {
    pen.moveTo(60, 640);
    pen.quadTo(231, 470, 402, 640);
  });
  c.drawPath(arch, paint('#b98a5e', { stroke: 30, cap: 'butt' }));
  c.drawPath(arch, paint(hex('#8a5e3c', 0.6), { stroke: 6 }));
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    const x = 60 + t * 342;
    const y = 640 - 4 * t * (1 - t) * 170 * 0.99;
    c.drawRect(CK.LTRBRect(x - 3, y - 58, x + 3, y - 8), paint('#8a5e3c'));
  }
  const rail = pathOf((pen) => {
    pen.moveTo(60, 582);
    pen.quadTo(231, 412, 402, 582);
  });
  c.drawPath(rail, paint('#8a5e3c', { stroke: 6 }));
  // Reflection of the arch.
  c.drawPath(
    pathOf((pen) => {
      pen.moveTo(80, 660);
      pen.quadTo(231, 790, 382, 660);
    }),
    paint(hex('#ffffff', 0.25), { stroke: 10, blur: 6 }),
  );
  pet(b, 231, 556, 150, s.pet, s.seed + 4);
  // The bundle at its side.
  c.drawPath(blob(290, 540, 22, 18, random(s.seed + 5), 0.1), paint(s.pet.scarf));
  c.drawCircle(290, 524, 6, paint(hex('#000000', 0.15)));
  grain(b, 0.7);
  return b;
}

/** Panel 3: in the seaside garden, friends wait at the gate for the newcomer. */
function friends(s: Story): Board {
  const b = board(PANEL.width, PANEL.height);
  paintSky(
    b,
    380,
    { ...s.sky, cloud: '#fffaf2', cloudShade: '#e3d6cc', sun: [380, 250, 120], cover: 0.4, seed: s.seed + 6 },
    0,
  );
  paintSea(b, 380, { ...s.sea, glint: '#fff4d2', sunX: 380, seed: s.seed + 6 });
  ground(b, 470, '#a9cf92', s.seed + 7);
  const c = b.canvas;
  house(b, 360, 500, 60, 70, '#fbf3e4', s.roof);
  sailboat(b, 110, 400, 46);
  // The garden gate.
  for (const x of [150, 310]) c.drawRect(CK.LTRBRect(x - 6, 560, x + 6, 700), paint('#ffffff'));
  c.drawRect(CK.LTRBRect(150, 590, 310, 600), paint('#ffffff'));
  c.drawRect(CK.LTRBRect(150, 640, 310, 650), paint('#ffffff'));
  friend(b, 110, 760, 90, 'bunny', '#fbf7f0', s.seed + 8);
  friend(b, 360, 760, 70, 'bird', '#f6d36b', s.seed + 9);
  // A little welcome flag in the bird's wing.
  c.drawRect(CK.LTRBRect(392, 640, 396, 720), paint('#8a5e3c'));
  c.drawPath(
    polygon([
      [396, 640],
      [440, 652],
      [396, 666],
    ]),
    paint(s.pet.scarf),
  );
  pet(b, 231, 720, 160, s.pet, s.seed + 10);
  grain(b, 0.7);
  return b;
}

/** Panel 4: morning at its own house by the sea; its new days begin. */
function home(s: Story): Board {
  const b = board(PANEL.width, PANEL.height);
  paintSky(
    b,
    440,
    {
      ...s.sky,
      cloud: '#fffaf2',
      cloudShade: '#e8d8cc',
      sun: [120, 360, 170],
      cover: 0.3,
      seed: s.seed + 11,
    },
    0,
  );
  paintSea(b, 440, { ...s.sea, glint: '#fff4d2', sunX: 120, seed: s.seed + 11 });
  glow(b, 120, 360, 120, '#fff1c0', 0.5);
  ground(b, 560, '#b4d69a', s.seed + 12);
  const c = b.canvas;
  house(b, 300, 640, 110, 130, '#fffaf0', s.roof);
  // Its name plate and a bowl by the door.
  c.drawRect(CK.LTRBRect(250, 560, 320, 584), paint('#e9dcc3'));
  c.drawOval(CK.LTRBRect(70, 752, 140, 776), paint(s.pet.scarf));
  c.drawOval(CK.LTRBRect(78, 748, 132, 760), paint('#fff3d6'));
  // A sprouting plant in a pot.
  c.drawRect(CK.LTRBRect(392, 700, 432, 740), paint('#c97a52'));
  for (const [dx, h] of [
    [-10, 40],
    [0, 58],
    [10, 44],
  ] as const) {
    c.drawPath(
      pathOf((pen) => {
        pen.moveTo(412, 700);
        pen.quadTo(412 + dx * 2, 700 - h * 0.6, 412 + dx * 1.5, 700 - h);
      }),
      paint('#6fa264', { stroke: 5 }),
    );
  }
  pet(b, 170, 790, 190, s.pet, s.seed + 13);
  grain(b, 0.7);
  return b;
}

async function paintStory(s: Story): Promise<void> {
  const sheet = board(SHEET.width, SHEET.height);
  sheet.canvas.drawRect(CK.XYWHRect(0, 0, SHEET.width, SHEET.height), paint(PAPER));
  const panels = [invitation(s), bridge(s), friends(s), home(s)];
  panels.forEach((panel, i) => {
    const x = i % 2 === 1 ? GUTTER_AT.x : 0;
    const y = i >= 2 ? GUTTER_AT.y : 0;
    drawBoard(sheet, panel, x, y, PANEL.width, PANEL.height);
    panel.surface.delete();
  });
  await save(sheet, SHEET, `product/arrival/${s.file}.webp`, { format: 'webp', quality: 80 });
  sheet.surface.delete();
}

export const storyArt = Object.freeze({
  'arrival-stories': async () => {
    for (const story of stories) await paintStory(story);
  },
});
