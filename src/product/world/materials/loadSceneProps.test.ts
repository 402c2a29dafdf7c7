/*
 * The cases run the two validators and the loader against one small scene of 400 by 300 pixels
 * with four points of interest. Table rows start from a valid bed or bowl, change what the row's
 * name says and compare the resulting code, which `codeOf` takes from the thrown error. The
 * loading cases make real PNG samples, hash them and serve them by digest from a map, so that
 * prop, pin and bytes agree until a row breaks one of them. The stand cases measure from a single
 * bowl with a fixed rectangle.
 */
import { describe, expect, it } from 'vitest';
import { hashBytes } from '@/product/world/contracts';
import { loadSceneProps, validateBowlStands, validateSceneProps } from './loadSceneProps';
import { serviceRasterSize } from './serviceMaterialLimits';
import { samplePng } from './serviceMaterialSamples';
import type { Loose } from './serviceMaterialTestKit';

/**
 * Repeats one byte, as two hex digits, 32 times: d(1) is "01" written 32 times, 64 lower-case
 * characters. That has the form of a file digest without hashing anything.
 */
const d = (n: number) => n.toString(16).padStart(2, '0').repeat(32);
const images = { day: d(1), dusk: d(2), night: d(3) };
const scene = {
  sceneId: 'home-american',
  size: [400, 300],
  pointsOfInterest: [
    { poiId: 'rest', kind: 'rest', x: 140, y: 130 },
    { poiId: 'food', kind: 'eat', x: 300, y: 250 },
    { poiId: 'water', kind: 'drink', x: 340, y: 250 },
    { poiId: 'door', kind: 'exit', x: 0, y: 0 },
  ],
};
/**
 * The rest point at (140, 130) is exactly the bottom right corner of this rectangle (100 + 40, 100
 * + 30), so the unchanged bed already covers the inclusive border. Every call builds new objects,
 * including the copy of `images`, because `pinned` writes digests into the bed it receives.
 */
const bedProp = () => ({
  propId: 'bed',
  kind: 'pet-bed',
  sleepPoiId: 'rest',
  rect: { x: 100, y: 100, width: 40, height: 30 },
  images: { ...images },
});
/**
 * A bowl is 20 by 10 pixels with its top at y 240. At x 300 it covers x 300 to 320 and y 240 to
 * 250, and its centre lies at x 310.
 */
const bowl = (propId: string, poiId: string, x: number) => ({
  propId,
  kind: 'pet-bowl',
  poiId,
  rect: { x, y: 240, width: 20, height: 10 },
  images: { ...images },
});

/**
 * Gives 'valid' when nothing is thrown and the error's message otherwise, so accepted and refused
 * inputs can share one table. What `run` returns is dropped.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'valid';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('validateSceneProps', () => {
  // The rectangle rows sit right at the limits: x 361 with width 40 ends at 401, one pixel past
  // the scene, and y 271 with height 30 ends at 301. The last row holds both a bed and a bowl, yet
  // expects the missing point's code, because the ban on mixing them is checked only after each
  // prop has passed by itself.
  it.each([
    ['no props', undefined, 'valid'],
    ['a sleep point on the border', [bedProp()], 'valid'],
    [
      'a rect reaching the scene edges',
      [{ ...bedProp(), rect: { x: 0, y: 0, width: 400, height: 300 } }],
      'valid',
    ],
    ['props that are not a list', {}, 'scene_prop_invalid'],
    ['a repeated id', [bowl('bowl', 'food', 10), bowl('bowl', 'water', 40)], 'scene_prop_id_invalid'],
    ['an upper-case id', [{ ...bedProp(), propId: 'Bed' }], 'scene_prop_id_invalid'],
    ['a bed without a rest point', [{ ...bedProp(), sleepPoiId: 'food' }], 'scene_prop_sleep_poi_invalid'],
    ['a bowl at an unknown point', [bowl('a', 'none', 10)], 'scene_prop_bowl_poi_missing'],
    ['a bowl at an exit', [bowl('a', 'door', 10)], 'scene_prop_bowl_poi_invalid'],
    [
      'two bowls at one point',
      [bowl('a', 'food', 10), bowl('b', 'food', 40)],
      'scene_prop_bowl_poi_duplicate',
    ],
    ['a lamp', [{ ...bedProp(), kind: 'lamp' }], 'scene_prop_kind_unsupported'],
    [
      'a width of 0',
      [{ ...bedProp(), rect: { x: 0, y: 0, width: 0, height: 30 } }],
      'scene_prop_rect_invalid',
    ],
    [
      'a rect past the right edge',
      [{ ...bedProp(), rect: { x: 361, y: 100, width: 40, height: 30 } }],
      'scene_prop_rect_invalid',
    ],
    [
      'a sleep point outside',
      [{ ...bedProp(), rect: { x: 0, y: 0, width: 40, height: 30 } }],
      'scene_prop_sleep_poi_outside',
    ],
    ['a fourth image', [{ ...bedProp(), images: { ...images, noon: d(4) } }], 'scene_prop_images_invalid'],
    [
      'an upper-case digest',
      [{ ...bedProp(), images: { ...images, day: 'A'.repeat(64) } }],
      'scene_prop_images_invalid',
    ],
    ['a bed and a bowl', [bedProp(), bowl('a', 'food', 10)], 'scene_prop_bed_and_bowl'],
    ['a bowl at a drinking point', [bowl('a', 'water', 10)], 'valid'],
    ['two beds', [bedProp(), { ...bedProp(), propId: 'bed-2' }], 'valid'],
    ['an entry that is not a record', [null], 'scene_prop_id_invalid'],
    ['an id that is a number', [{ ...bedProp(), propId: 7 }], 'scene_prop_id_invalid'],
    ...(
      [
        ['no rect', undefined],
        ['an x that is text', { x: '100', y: 100, width: 40, height: 30 }],
        ['no y', { x: 100, width: 40, height: 30 }],
        ['a width that is text', { x: 100, y: 100, width: '40', height: 30 }],
        ['no height', { x: 100, y: 100, width: 40 }],
        ['an x of -1', { x: -1, y: 100, width: 40, height: 30 }],
        ['a y of -1', { x: 100, y: -1, width: 40, height: 30 }],
        ['a height of 0', { x: 100, y: 100, width: 40, height: 0 }],
        ['a rect past the bottom edge', { x: 100, y: 271, width: 40, height: 30 }],
      ] as const
    ).map(([name, rect]): [string, unknown, string] => [
      name,
      [{ ...bedProp(), rect }],
      'scene_prop_rect_invalid',
    ]),
    ['a scene without a size', [bedProp()], 'scene_prop_rect_invalid'],
    ...(
      [
        ['a sleep point on the left edge', { x: 140, y: 100, width: 40, height: 30 }, 'valid'],
        [
          'a sleep point left of the rect',
          { x: 141, y: 100, width: 40, height: 30 },
          'scene_prop_sleep_poi_outside',
        ],
        ['a sleep point on the top edge', { x: 100, y: 130, width: 40, height: 30 }, 'valid'],
        [
          'a sleep point above the rect',
          { x: 100, y: 131, width: 40, height: 30 },
          'scene_prop_sleep_poi_outside',
        ],
        ['a sleep point on the bottom edge', { x: 100, y: 100, width: 40, height: 30 }, 'valid'],
        [
          'a sleep point below the rect',
          { x: 100, y: 99, width: 40, height: 30 },
          'scene_prop_sleep_poi_outside',
        ],
        [
          'a sleep point right of the rect',
          { x: 99, y: 100, width: 40, height: 30 },
          'scene_prop_sleep_poi_outside',
        ],
      ] as const
    ).map(([name, rect, code]): [string, unknown, string] => [name, [{ ...bedProp(), rect }], code]),
    ['a bed, and a faulty bowl', [bedProp(), bowl('a', 'none', 10)], 'scene_prop_bowl_poi_missing'],
  ])('%s', (_name, props, expected) => {
    // Rows carry props but no scene, so the one case that needs a scene without a size is picked
    // by its name. If the row were renamed without this line, it would run against the sized
    // scene, where the bed is valid.
    const where = _name === 'a scene without a size' ? { ...scene, size: undefined } : scene;
    expect(codeOf(() => validateSceneProps(props, where))).toBe(expected);
  });

  it('takes a sleep point at a position it can read only', () => {
    // The x is the text '140', which JavaScript would convert and find inside the rectangle if it
    // were compared directly. The null entry has to be dropped before the points are searched,
    // since reading `poiId` from it would throw a TypeError instead of a prop code.
    const unplaced = {
      ...scene,
      pointsOfInterest: [{ poiId: 'rest', kind: 'rest', x: '140', y: 130 }, null],
    };
    expect(codeOf(() => validateSceneProps([bedProp()], unplaced as never))).toBe(
      'scene_prop_sleep_poi_outside',
    );
  });
});

describe('loadSceneProps', () => {
  // Builds a bed, its pin and a file reader that fit together. `width` and `height` go into the
  // pin, while `measured` sets the size of the PNGs themselves: `pinned(40, 30, { width: 41,
  // height: 30 })` gives a pin that matches the bed over files that don't match the pin. The bed's
  // rectangle stays 40 by 30 throughout.
  async function pinned(width = 40, height = 30, measured = { width, height }) {
    const files = new Map<string, Uint8Array>();
    const prop: Loose = bedProp();
    const pins: Loose = {};
    for (const [i, lighting] of ['day', 'dusk', 'night'].entries()) {
      const bytes = samplePng(measured.width, measured.height, i);
      const sha256 = await hashBytes(bytes);
      files.set(sha256, bytes);
      // The computed hash has to go into the prop as well as the pin, because the loader refuses a
      // lighting whose two digests differ before it reads any file.
      prop.images[lighting] = sha256;
      pins[lighting] = { sha256, bytes: bytes.length, width, height, mediaType: 'image/png' };
    }
    // Looks files up by digest alone and ignores the byte count the loader passes along.
    const file = async (entry: { sha256: string }) => files.get(entry.sha256)!;
    const pin: Loose = { hintsSha256: d(9), imageSha256: {}, props: { bed: pins } };
    return { prop, pin, file };
  }

  it('binds a bed with its three lighting images and its sleep position', async () => {
    const { prop, pin, file } = await pinned();
    const [loaded] = await loadSceneProps({
      scene,
      hints: { props: [prop] },
      pin,
      file,
      rasterSize: serviceRasterSize,
    });
    // The position comes from the scene's rest point, not from the bed's rectangle, which starts
    // at (100, 100).
    expect(loaded.binding.sleepPosition).toEqual({ x: 140, y: 130 });
    expect(loaded.binding.lightingImages.dusk.imageKey).toBe(
      `prop:home-american:bed:dusk:${prop.images.dusk}`,
    );
    // Rasters are keyed by an image key that contains the lighting, so three entries are expected,
    // each with the size measured from its PNG.
    expect(Object.values(loaded.rasters).map((r) => r.size)).toEqual(
      Array(3).fill({ width: 40, height: 30 }),
    );
  });

  // The reader throws as soon as it is called, so an empty result proves that the hints alone
  // decide what is loaded. A pin entry without a matching prop is simply not looked at.
  it('reads nothing without props, even when the pin has some', async () => {
    const { pin } = await pinned();
    const file = async () => {
      throw new Error('read');
    };
    expect(await loadSceneProps({ scene, hints: {}, pin, file, rasterSize: serviceRasterSize })).toEqual([]);
    expect(
      await loadSceneProps({ scene, hints: { props: [] }, pin, file, rasterSize: serviceRasterSize }),
    ).toEqual([]);
  });

  // Two codes separate two stages. A pin that disagrees with the prop gives `image_invalid` before
  // the file is read; a pin that agrees over a file of another size gives `dimensions_mismatch`
  // after it. That is why 41 appears once as the pinned width and once as the measured one.
  it.each([
    [
      'a pin without props',
      async () => ({ ...(await pinned()), pin: { hintsSha256: d(9), imageSha256: {} } as Loose }),
      'scene_prop_image_invalid',
    ],
    ['a pin of another size', () => pinned(41, 30, { width: 40, height: 30 }), 'scene_prop_image_invalid'],
    ['a pin of another height', () => pinned(40, 31, { width: 40, height: 30 }), 'scene_prop_image_invalid'],
    [
      'an image that measures another width',
      () => pinned(40, 30, { width: 41, height: 30 }),
      'scene_prop_dimensions_mismatch',
    ],
    ...(
      [
        ['a pin of another digest', { sha256: d(7) }],
        ['a pin of a WebP', { mediaType: 'image/webp' }],
        ['a pin of no bytes', { bytes: 0 }],
      ] as const
    ).map(([name, change]): [string, () => ReturnType<typeof pinned>, string] => [
      name,
      async () => {
        const made = await pinned();
        // Only dusk is changed. The loader goes through day, dusk and night in order, so the day
        // image has been read and accepted before this pin is met.
        Object.assign(made.pin.props.bed.dusk, change);
        return made;
      },
      'scene_prop_image_invalid',
    ]),
    [
      'a pin without one lighting',
      async () => {
        const made = await pinned();
        // Night is the last lighting, so day and dusk have loaded by the time it is missed. The
        // whole prop is still refused rather than bound with two images.
        delete made.pin.props.bed.night;
        return made;
      },
      'scene_prop_image_invalid',
    ],
    [
      'an image that measures otherwise',
      () => pinned(40, 30, { width: 40, height: 31 }),
      'scene_prop_dimensions_mismatch',
    ],
  ])('refuses %s', async (_name, make, code) => {
    const { prop, pin, file } = await make();
    const run = loadSceneProps({ scene, hints: { props: [prop] }, pin, file, rasterSize: serviceRasterSize });
    await expect(run).rejects.toThrow(code);
  });
});

describe('validateBowlStands', () => {
  const bowls = [bowl('food-bowl', 'food', 300)] as Loose;
  const stands = (foot: { x: number; y: number }, facing = 'right') => ({
    sceneId: 'home-american',
    stands: [{ poiId: 'food', foot, facing }],
  });
  // The bowl covers x 300 to 320 and y 240 to 250. A foot at x 140 is 300 - 140 = 160 pixels away
  // and just in reach, while 139.9 gives 160.1. The foot at (290, 250) is outside the bowl but
  // level with its bottom edge, so it counts as in front. Feet at y 230 stay 10 pixels above the
  // bowl, which leaves the facing at the centre, x 310, as the only thing tested.
  it.each([
    ['a foot 160 pixels away', stands({ x: 140, y: 245 }), 'valid'],
    ['a foot further away', stands({ x: 139.9, y: 245 }), 'scene_prop_bowl_stand_far'],
    ['a foot on the border', stands({ x: 300, y: 245 }), 'scene_prop_bowl_stand_inside'],
    ['a foot on the bottom edge line', stands({ x: 290, y: 250 }), 'scene_prop_bowl_stand_in_front'],
    ['a left-facing stand at the centre', stands({ x: 310, y: 230 }, 'left'), 'scene_prop_bowl_stand_facing'],
    ['no stands record', undefined, 'scene_prop_bowl_stand_missing'],
    [
      'stands of another scene',
      { ...stands({ x: 140, y: 245 }), sceneId: 'park' },
      'scene_prop_bowl_stand_missing',
    ],
    [
      'no stand for the bowl',
      { sceneId: 'home-american', stands: [{ poiId: 'water', foot: { x: 140, y: 245 }, facing: 'right' }] },
      'scene_prop_bowl_stand_missing',
    ],
    [
      'another stand inside the bowl',
      {
        sceneId: 'home-american',
        stands: [
          { poiId: 'food', foot: { x: 140, y: 245 }, facing: 'right' },
          { poiId: 'water', foot: { x: 310, y: 245 }, facing: 'right' },
        ],
      },
      'scene_prop_bowl_stand_inside',
    ],
    ['a left-facing stand right of the centre', stands({ x: 460, y: 245 }, 'left'), 'valid'],
    ['a right-facing stand right of the centre', stands({ x: 460, y: 245 }), 'scene_prop_bowl_stand_facing'],
    ['a right-facing stand one pixel left of the centre', stands({ x: 309, y: 230 }), 'valid'],
    ['a right-facing stand at the centre', stands({ x: 310, y: 230 }), 'scene_prop_bowl_stand_facing'],
  ])('%s', (_name, record, expected) => {
    expect(codeOf(() => validateBowlStands(bowls, 'home-american', record as Loose))).toBe(expected);
  });

  // Without a bowl the function returns before it looks at the stands record, so a scene with only
  // beds needs none.
  it('passes props without bowls with no record at all', () => {
    expect(codeOf(() => validateBowlStands([bedProp()] as Loose, 'home-american', undefined))).toBe('valid');
  });
});
