// `npm run bench` runs this through vitest's bench mode on headless CanvasKit: one world frame
// (background, pet, bird, two props) drawn as the app's canvas draws a changed frame (recorded as
// a picture through the canvas library, then drawn on the surface), against the same layers drawn
// by bare CanvasKit calls on a surface of the same size. The budget is 1.3 times the bare draw.
import { type SkImage, Skia } from '@shopify/react-native-skia';
import { makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { bench, describe } from 'vitest';
import type { ReadyRenderPlan, SpriteLayer } from './renderPlanTypes';
import { sheetRect } from './sameSprite';
import { recordWorld } from './WorldCanvas';

const W = 390;
const H = 320;

/**
 * A flat-coloured image. The snapshot is copied out of the surface's texture, so it can be drawn
 * on the other surfaces.
 */
function picture(width: number, height: number, color: string): SkImage {
  const surface = makeOffscreenSurface(width, height);
  surface.getCanvas().clear(Skia.Color(color));
  surface.flush();
  const image = surface.makeImageSnapshot().makeNonTextureImage();
  if (!image) throw new Error('no image');
  return image;
}

/**
 * A sheet of four square frames, showing the second at 1.5 times its size. The pet, with size 80,
 * has a 320 × 80 sheet, a source starting at x 80, a 120 × 120 destination at (150, 150) and its
 * foot at (190, 230).
 */
const sprite = (kind: SpriteLayer['kind'], key: string, x: number, y: number, size: number): SpriteLayer =>
  ({
    kind,
    propId: key,
    imageKey: key,
    imageSha256: 'x',
    imageSize: { width: size * 4, height: size },
    foot: { x: x + size / 2, y: y + size },
    source: { x: size, y: 0, width: size, height: size },
    destination: { x, y, width: size * 1.5, height: size * 1.5 },
    mirror: kind === 'pet',
    occlusionMasks: [],
    depth: 1,
  }) as unknown as SpriteLayer;

const layers = [
  sprite('prop', 'bowl', 40, 220, 30),
  sprite('prop', 'bed', 260, 200, 60),
  sprite('pet', 'pet', 150, 150, 80),
  sprite('bird', 'bird', 300, 40, 24),
];
/**
 * Keyed by each layer's imageKey, with pixel sizes equal to its imageSize: the bowl's 30 gives 120
 * × 30.
 */
const images = {
  bg: { image: picture(1200, 800, '#88aa77'), sha256: 'x' },
  bowl: { image: picture(120, 30, '#cc8844'), sha256: 'x' },
  bed: { image: picture(240, 60, '#aa4466'), sha256: 'x' },
  pet: { image: picture(320, 80, '#eeeeee'), sha256: 'x' },
  bird: { image: picture(96, 24, '#2255cc'), sha256: 'x' },
};
/**
 * The background overhangs the surface on every side, from -20 to 410 across and -10 to 330 down.
 */
const plan = {
  status: 'ready',
  background: { imageKey: 'bg', destination: { x: -20, y: -10, width: 430, height: 340 } },
  layers,
} as unknown as ReadyRenderPlan;

/**
 * Surfaces, paint and images are made once out here, so neither timing includes their allocation.
 */
const skiaSurface = makeOffscreenSurface(W, H);
const bareSurface = makeOffscreenSurface(W, H);
const paint = Skia.Paint();
const frame = { plan, images, sceneFade: 0, width: W, height: H };

function bareDraw() {
  const canvas = bareSurface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const bg = images.bg.image;
  const d = plan.background.destination;
  canvas.drawImageRect(
    bg,
    Skia.XYWHRect(0, 0, bg.width(), bg.height()),
    Skia.XYWHRect(d.x, d.y, d.width, d.height),
    paint,
  );
  for (const layer of layers) {
    const image = images[layer.imageKey as keyof typeof images].image;
    const sheet = sheetRect(layer);
    // Without the save and restore, each layer's clip would narrow the next one's and the pet's
    // mirroring would carry over to the bird.
    canvas.save();
    if (layer.mirror) {
      // Flips around the foot's vertical line: x becomes 2 × foot.x - x, so the pet's destination
      // from 150 to 270 lands on 110 to 230. The clip is set after this and is mirrored with the
      // picture.
      canvas.translate(layer.foot.x, 0);
      canvas.scale(-1, 1);
      canvas.translate(-layer.foot.x, 0);
    }
    const dest = layer.destination;
    canvas.clipRect(Skia.XYWHRect(dest.x, dest.y, dest.width, dest.height), 1, true);
    canvas.drawImageRect(
      image,
      Skia.XYWHRect(0, 0, image.width(), image.height()),
      Skia.XYWHRect(sheet.x, sheet.y, sheet.width, sheet.height),
      paint,
    );
    canvas.restore();
  }
  // Both cases flush inside the timed part, so each pays for carrying out its drawing and not just
  // for queuing it.
  bareSurface.flush();
}

describe('world frame draw (budget 1.3 × bare CanvasKit)', () => {
  bench('bare CanvasKit calls', () => {
    bareDraw();
  });
  bench('Skia world drawing', () => {
    const canvas = skiaSurface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    const picture = recordWorld(frame);
    canvas.drawPicture(picture);
    skiaSurface.flush();
    // The picture lives in CanvasKit's own memory, which must be released by hand; without this,
    // every iteration would leave one behind.
    picture.dispose();
  });
});
