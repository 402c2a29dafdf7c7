/*
 * Renders small made-up world frames on headless Skia surfaces and checks the colour of single
 * pixels. Flat-colour images are built once when the module loads and shared by the world tests
 * through `images`; `plan` places them, `draw` records the frame with `recordWorld`, replays it on
 * a 100 by 80 surface and hands back a pixel reader. The capture test passes such a rendered image
 * through `capturePresentedFrame` and decodes the bytes again. The plate test skips plans and
 * renders `PlateDrawing` directly.
 */
import { type SkCanvas, type SkImage, Skia } from '@shopify/react-native-skia';
import { drawOffscreen, makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { describe, expect, it } from 'vitest';
import { capturePresentedFrame } from './createWorldCaptureRequest';
import type { BirdLayer, PetLayer, ReadyRenderPlan } from './renderPlanTypes';
import { PlateDrawing, recordWorld } from './WorldCanvas';

/** An image drawn by Skia and decoded again from its PNG, as the app's rasters are. */
function picture(width: number, height: number, draw: (canvas: SkCanvas) => void): SkImage {
  const surface = makeOffscreenSurface(width, height);
  draw(surface.getCanvas());
  surface.flush();
  const image = Skia.Image.MakeImageFromEncoded(
    Skia.Data.fromBytes(surface.makeImageSnapshot().encodeToBytes()),
  );
  // The decoder returns null for bytes it can't read. The shared images are built at module load,
  // so throwing here stops the run at once instead of letting a layer go missing later.
  if (!image) throw new Error('decode failed');
  return image;
}

function rect(canvas: SkCanvas, color: string, x: number, y: number, width: number, height: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  canvas.drawRect(Skia.XYWHRect(x, y, width, height), paint);
}

/**
 * Expected RGB triplets, equal to the hex fills used below. The sheet's red cell has no constant
 * because no check expects it to show.
 */
const BLUE = [0x33, 0x66, 0xcc];
const GREEN = [0x22, 0xcc, 0x66];
const WHITE = [0xff, 0xff, 0xff];
const YELLOW = [0xff, 0xdd, 0x00];

const background = picture(10, 8, (c) => c.clear(Skia.Color('#3366cc')));
// The pet's sheet: a red cell, then a cell whose left half is green and right half white.
const sheet = picture(40, 20, (c) => {
  c.clear(Skia.Color('#ff0000'));
  rect(c, '#22cc66', 20, 0, 10, 20);
  rect(c, '#ffffff', 30, 0, 10, 20);
});
const birdSheet = picture(10, 10, (c) => c.clear(Skia.Color('#ffdd00')));

/**
 * Keys must match the `imageKey` values in `plan`: `drawWorld` skips a background or layer whose
 * key finds no image, so a mismatch shows up as wrong pixels, not as an error.
 */
const images = {
  bg: { image: background, sha256: 'a' },
  pet: { image: sheet, sha256: 'b' },
  bird: { image: birdSheet, sha256: 'c' },
};

/**
 * The pet's cell is the right half of the 40 by 20 sheet, placed at x 10 to 30 and y 40 to 60:
 * green up to x 20, white after it. The bird fills x 70 to 80, y 10 to 20. `patch` is spread last
 * so it overrides the defaults, and the same pet object goes into `layers`, the list `drawWorld`
 * reads.
 */
function plan(patch: Partial<PetLayer> = {}, withBird = true): ReadyRenderPlan {
  const pet: PetLayer = {
    kind: 'pet',
    depth: 1,
    imageKey: 'pet',
    imageSha256: 'b',
    imageSize: { width: 40, height: 20 },
    foot: { x: 20, y: 60 },
    source: { x: 20, y: 0, width: 20, height: 20 },
    destination: { x: 10, y: 40, width: 20, height: 20 },
    mirror: false,
    occlusionMasks: [],
    ...patch,
  };
  const bird: BirdLayer = {
    kind: 'bird',
    imageKey: 'bird',
    imageSha256: 'c',
    imageSize: { width: 10, height: 10 },
    foot: { x: 75, y: 20 },
    source: { x: 0, y: 0, width: 10, height: 10 },
    destination: { x: 70, y: 10, width: 10, height: 10 },
    mirror: false,
    occlusionMasks: [],
    visitId: 'v',
    sessionId: 's',
    revision: 1,
    phase: 'perched',
  };
  return {
    status: 'ready',
    reason: null,
    scope: { environment: 'test', ownerId: 'owner', petId: 'pet-1' },
    timelineVersion: 1,
    timelineId: 't',
    worldId: 'w',
    catalogVersion: 'c',
    visit: null,
    visitStreamRevision: null,
    landingPoints: [],
    sourceStatus: 'live',
    sceneId: 'home',
    action: 'walk',
    transform: {
      world: { x: 0, y: 0, width: 10, height: 8 },
      viewport: { width: 100, height: 80 },
      image: { x: 0, y: 0, width: 100, height: 80 },
      scaleX: 10,
      scaleY: 10,
    },
    background: {
      imageKey: 'bg',
      imageSha256: 'a',
      imageSize: { width: 10, height: 8 },
      destination: { x: 0, y: 0, width: 100, height: 80 },
    },
    pet,
    bird: withBird ? bird : null,
    props: [],
    layers: withBird ? [pet, bird] : [pet],
  };
}

async function draw(target: ReadyRenderPlan, sceneFade = 0) {
  // As the canvas view shows it: the frame recorded as a picture, then drawn on the surface.
  const surface = makeOffscreenSurface(100, 80);
  const recorded = recordWorld({ plan: target, images, sceneFade, width: 100, height: 80 });
  surface.getCanvas().drawPicture(recorded);
  surface.flush();
  // Released only after the surface has drawn it and been flushed.
  recorded.dispose();
  const image = surface.makeImageSnapshot();
  const pixels = image.readPixels();
  if (!pixels) throw new Error('no pixels');
  return {
    image,
    // Rows are 100 pixels of four bytes each and alpha is dropped: (14, 50) starts at byte (50 *
    // 100 + 14) * 4 = 20056.
    at: (x: number, y: number) => Array.from(pixels.slice((y * 100 + x) * 4, (y * 100 + x) * 4 + 3), Number),
  };
}

/**
 * Compares channel by channel and allows a few levels of drift, since blending and colour
 * conversion round.
 */
function expectColour(actual: number[], expected: readonly number[], tolerance = 3) {
  actual.forEach((channel, i) => {
    expect(Math.abs(channel - (expected[i] as number))).toBeLessThanOrEqual(tolerance);
  });
}

describe('the world on the canvas', () => {
  it('draws the background, the pet cell only inside its destination, and the bird', async () => {
    const { at } = await draw(plan());
    expectColour(at(50, 5), BLUE);
    // At full size the sheet's left edge lies at x = 10 - 20 = -10, so the red cell would cover x
    // -10 to 10, including this point.
    expectColour(at(5, 50), BLUE); // the red cell beside the pet's is clipped away
    expectColour(at(14, 50), GREEN);
    expectColour(at(26, 50), WHITE);
    expectColour(at(50, 50), BLUE);
    expectColour(at(75, 15), YELLOW);
  });

  // The foot is at x = 20, so mirroring sends x to 40 - x: 14 and 26 trade places while the cell
  // still covers 10 to 30.
  it('mirrors the pet about its foot', async () => {
    const { at } = await draw(plan({ mirror: true }));
    expectColour(at(14, 50), WHITE);
    expectColour(at(26, 50), GREEN);
  });

  // A 20-high cell in a 10-high destination gives scale 0.5, so the cell spans x 10 to 20 with its
  // colour change at 15. The point at x = 22 lies just past the right edge and must show the
  // background.
  it('draws the whole sheet at half size for a destination half the cell height', async () => {
    const { at } = await draw(
      plan({ destination: { x: 10, y: 40, width: 10, height: 10 }, foot: { x: 15, y: 50 } }),
    );
    expectColour(at(12, 45), GREEN);
    expectColour(at(18, 45), WHITE);
    expectColour(at(22, 45), BLUE);
  });

  it('hides the pet under an occluder polygon', async () => {
    // Covers the upper part of the cell's green half. The clip removes this area from the pet
    // alone, so the background drawn earlier stays visible at (14, 44), while (14, 55) lies below
    // the mask and keeps its green.
    const mask = [
      { x: 10, y: 40 },
      { x: 20, y: 40 },
      { x: 20, y: 50 },
      { x: 10, y: 50 },
    ];
    const { at } = await draw(plan({ occlusionMasks: [mask] }));
    expectColour(at(14, 44), BLUE);
    expectColour(at(14, 55), GREEN);
  });

  it('veils the frame in black by the scene fade', async () => {
    const { at } = await draw(plan({}, false), 0.5);
    // Black at half opacity halves each channel: 51, 102, 204 become 25.5, 51, 102. The wider
    // tolerance leaves room for the rounding of the alpha as well.
    expectColour(
      at(50, 5),
      BLUE.map((c) => c / 2),
      4,
    );
  });

  it('captures the frame as PNG bytes that decode to the same picture', async () => {
    const { image } = await draw(plan());
    const frame = {
      scope: plan().scope,
      sampleRef: { timelineId: 't', version: 1, worldId: 'w', clockAnchorId: 'c' },
      at: 9,
    };
    const capture = await capturePresentedFrame(frame, {
      isCurrent: () => true,
      present: async () => {},
      read: async () => ({ encodeToBytes: () => image.encodeToBytes(), dispose: () => image.dispose() }),
    });
    // The eight-byte signature that opens every PNG file.
    expect(Array.from(capture.bytes.slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const decoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(capture.bytes));
    expect([decoded?.width(), decoded?.height()]).toEqual([100, 80]);
    const pixels = decoded?.readPixels() as Uint8Array;
    // The same green pet pixel as in the first test, read after the encode and decode round trip.
    expectColour(Array.from(pixels.slice((50 * 100 + 14) * 4, (50 * 100 + 14) * 4 + 3)), GREEN);
  });
});

describe('the television plate', () => {
  it('draws the plate at half saturation and 8 % brighter', async () => {
    const red = picture(4, 4, (c) => c.clear(Skia.Color('#ff0000')));
    const image = await drawOffscreen(
      makeOffscreenSurface(4, 4),
      <PlateDrawing image={red} width={4} height={4} />,
    );
    const pixels = image.readPixels() as Uint8Array;
    // Pure red picks out the first column of the colour matrix. Half saturation keeps 0.5 of red
    // and adds half its luma weight, 0.5 + 0.1063 = 0.6063, and times 1.08 that is 0.6548; green
    // and blue get 0.1063 * 1.08 = 0.1148.
    expectColour(Array.from(pixels.slice(0, 3)), [0.654804 * 255, 0.114804 * 255, 0.114804 * 255]);
  });
});
