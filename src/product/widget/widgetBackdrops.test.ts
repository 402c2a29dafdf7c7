/*
 * Checks the pure planning behind the widget's backdrops, without drawing anything. Timeline
 * segments go in and plans come out, each with a focus, two crops and content-based file names; a
 * sleep plan then feeds the layer that bakes the pet into the picture. The fixtures use round
 * sizes so that the expected pixels and points can be worked out by hand. Times are hours relative
 * to one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineSegment } from '@/product/world/timeline';
import {
  backdropCrop,
  backdropKey,
  backdropPlans,
  bedAt,
  cleanNamePart,
  textDigest,
  WIDGET_BACKDROPS,
  type WidgetScene,
  widgetPetLayout,
  widgetSleepLayer,
} from './widgetBackdrops';

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;
/**
 * Padded to the 64 hex digits of a SHA-256; only the first twelve appear in the expected file
 * names.
 */
const SHA = `9f2c4e7a1b3d${'0'.repeat(52)}`;
const ATLAS_SHA = `abcdef0123456789${'1'.repeat(48)}`;
/**
 * Relies on the order of the list: the square small size first, the wide medium size second.
 */
const [SMALL, MEDIUM] = WIDGET_BACKDROPS;

const image = (width = 1600, height = 1200) => ({
  imageKey: 'bg:tea:day',
  imageSha256: SHA,
  imageSize: { width, height },
});
/**
 * The sleeping spot is the centre of the bed's rectangle: 100 + 200 / 2 = 200 across and 900 + 100
 * / 2 = 950 down.
 */
const bed = {
  propId: 'bed',
  kind: 'pet-bed',
  rect: { x: 100, y: 900, width: 200, height: 100 },
  sleepPosition: { x: 200, y: 950 },
  lightingImages: {
    day: { imageKey: 'prop:bed', imageSha256: 'c'.repeat(64), imageSize: { width: 200, height: 100 } },
  },
};
/**
 * Both images are 1200 high, so the tea house has one image pixel per world unit and the bedroom,
 * with a world height of 600, has two.
 */
const scenes: Record<string, WidgetScene> = {
  'cn-tea': { lightingImages: { day: image() }, world: { height: 1200 } },
  bedroom: { lightingImages: { day: image() }, world: { height: 600 }, props: [bed] },
};

/**
 * Start and end are hours from NOW and may be negative or fractional. The patch is spread last, so
 * it can replace any default, including the times.
 */
const seg = (start: number, end: number, patch: Partial<TimelineSegment> = {}): TimelineSegment => ({
  start: NOW + start * HOUR,
  end: NOW + end * HOUR,
  sceneId: 'cn-tea',
  from: { x: 800, y: 900 },
  to: { x: 800, y: 900 },
  facing: 1,
  action: 'sit',
  kind: 'stay',
  lighting: 'day',
  ...patch,
});
const plans = (segments: TimelineSegment[], to = NOW + 48 * HOUR) =>
  backdropPlans({ segments, from: NOW, to, scenes, pet: { worldHeight: 200 } });

describe('backdrop plans', () => {
  it('focuses where the pet dwells longest and names the files by content', () => {
    const [plan, ...rest] = plans([
      seg(0, 3),
      seg(3, 4, { from: { x: 400, y: 600 }, to: { x: 400, y: 600 } }),
    ]);
    expect(rest).toEqual([]);
    expect(plan.focus).toEqual({ x: 800, y: 900 });
    // Small: the 744 square is centred across, 800 - 372 = 428, and puts the focus 64% down, 900 -
    // 476.16, rounded to 424. Medium: it takes the whole width and puts the focus 90% down, 900 -
    // 669.6, rounded to 230.
    expect(plan.crops).toEqual({
      small: { x: 428, y: 424, width: 744, height: 744 },
      medium: { x: 0, y: 230, width: 1600, height: 744 },
    });
    expect(plan.files).toEqual({
      small: 'bg-cn-tea-day-9f2c4e7a1b3d-8-12-b4-small.jpg',
      medium: 'bg-cn-tea-day-9f2c4e7a1b3d-8-12-b4-medium.jpg',
    });
  });

  it('lets the cell first reached win a tie, and counts a walk at its midpoint', () => {
    // One hour in each place is a draw, so the order of the segments decides.
    const tie = plans([seg(0, 1, { from: { x: 400, y: 600 }, to: { x: 400, y: 600 } }), seg(1, 2)]);
    expect(tie[0].focus).toEqual({ x: 400, y: 600 });
    const walk = plans([seg(0, 1, { kind: 'walk', from: { x: 0, y: 600 }, to: { x: 800, y: 600 } })]);
    expect(walk[0].focus).toEqual({ x: 400, y: 600 });
  });

  it('counts only the time inside the window', () => {
    // 3 hours before now count nothing; of the crossing segment only its last hour counts.
    const segments = [
      seg(-5, -2),
      seg(-2, 1, { from: { x: 400, y: 600 }, to: { x: 400, y: 600 } }),
      seg(1, 2.5),
      seg(48, 60, { from: { x: 400, y: 600 }, to: { x: 400, y: 600 } }),
    ];
    // Inside the 48 hours the place at 400,600 gets one hour, from the crossing segment, and
    // 800,900 gets one and a half. The last segment starts just where the window ends and adds
    // nothing.
    expect(plans(segments)[0].focus).toEqual({ x: 800, y: 900 });
    // With the window cut at 1.5 hours, 800,900 keeps only half an hour against the full hour at
    // 400,600, and the choice flips.
    expect(plans(segments, NOW + 1.5 * HOUR)[0].focus).toEqual({ x: 400, y: 600 });
  });

  it('adds a segment whose lighting has no image in its scene to no plan', () => {
    expect(plans([seg(0, 1, { lighting: 'night' })])).toEqual([]);
  });

  it('gives a sleep on the bed its own plan, keyed by spot and facing', () => {
    // Half a pixel from the sleeping spot still counts as on the bed. The other segment also
    // sleeps, but far from it, so it shares the plain key of the scene.
    const asleep = seg(0, 2, { sceneId: 'bedroom', action: 'sleep', from: { x: 200.5, y: 950 }, facing: -1 });
    const awake = seg(2, 3, { sceneId: 'bedroom', action: 'sleep', from: { x: 700, y: 700 } });
    expect(backdropKey(asleep, scenes)).toBe('bedroom|day|sleep:200.5,950:-1');
    expect(backdropKey(awake, scenes)).toBe('bedroom|day');
    const [sleepPlan, plain] = plans([asleep, awake]);
    // The focus of a sleep plan stays at the exact spot, fraction included.
    expect(sleepPlan.exactFocus).toEqual({ x: 200.5, y: 950 });
    expect(sleepPlan.focus).toEqual({ x: 200.5, y: 950 });
    expect(sleepPlan.worldToImage).toBe(2);
    expect(sleepPlan.props[0].imageKey).toBe('prop:bed');
    // The facing is part of the name, hence the double hyphen before 1. A sleep plan is a PNG,
    // while the plain plan is a JPEG.
    expect(sleepPlan.files.medium.endsWith('b4--1-medium.png')).toBe(true);
    expect(plain.exactFocus).toBeNull();
    expect(plain.files.small.endsWith('.jpg')).toBe(true);
  });

  it('finds the bed only within a pixel of its sleeping spot', () => {
    const scene = scenes.bedroom;
    const at = (x: number, action = 'sleep', kind: TimelineSegment['kind'] = 'stay') =>
      bedAt(scene, { action, kind, from: { x, y: 950 } });
    // The limit is exclusive: 0.99 away finds the bed, exactly 1 does not.
    expect(at(200.99)).not.toBeNull();
    expect(at(201)).toBeNull();
    expect(at(200, 'sit')).toBeNull();
    expect(at(200, 'sleepExit', 'walk')).toBeNull();
  });
});

describe('crops', () => {
  it('clamps a focus near a corner inside the image', () => {
    expect(backdropCrop({ width: 1600, height: 1200 }, { x: 0, y: 0 }, SMALL)).toEqual({
      x: 0,
      y: 0,
      width: 744,
      height: 744,
    });
    // The far corner is held at 1600 - 744 = 856 and 1200 - 744 = 456, so the crop keeps its full
    // size instead of shrinking at the edge.
    expect(backdropCrop({ width: 1600, height: 1200 }, { x: 1600, y: 1200 }, SMALL)).toEqual({
      x: 856,
      y: 456,
      width: 744,
      height: 744,
    });
  });

  it('takes the full width of an image narrower than the wide crop', () => {
    // The height follows the width to keep the proportion: 1000 / 2.15 is about 465. The focus
    // again sits 90% down, 600 - 418.5, rounded to 182.
    expect(backdropCrop({ width: 1000, height: 1200 }, { x: 500, y: 600 }, MEDIUM)).toEqual({
      x: 0,
      y: 182,
      width: 1000,
      height: 465,
    });
  });
});

describe('pet layout', () => {
  const focus = { x: 800, y: 900 };
  it('sizes the pet in points on both crops', () => {
    const small = { x: 428, y: 424, width: 744, height: 744 };
    const medium = { x: 0, y: 230, width: 1600, height: 744 };
    // The crop's 744 pixels span 164 points. The body is 200 × 0.8 = 160 pixels, about 35.27
    // points, given as 35.5; the foot is 1168 - 900 = 268 pixels above the lower edge, about 59.07
    // points, given as 59.
    expect(widgetPetLayout({ worldHeight: 200, bodyShare: 0.8, crop: small, focus })).toEqual({
      height: 35.5,
      bottom: 59,
    });
    // Same scale, so the same height, but the foot is only 974 - 900 = 74 pixels above the edge:
    // about 16.31 points, given as 16.5.
    expect(widgetPetLayout({ worldHeight: 200, bodyShare: 0.8, crop: medium, focus })).toEqual({
      height: 35.5,
      bottom: 16.5,
    });
  });

  it('needs a world height and a body share, and clamps the foot to the crop', () => {
    const crop = { x: 0, y: 100, width: 100, height: 100 };
    expect(widgetPetLayout({ worldHeight: null, bodyShare: 0.8, crop, focus })).toBeNull();
    expect(widgetPetLayout({ worldHeight: 100, bodyShare: null, crop, focus })).toBeNull();
    // This crop runs from 100 to 200. A foot above it is held at the top edge, the full 164
    // points, and one below it at 0.
    expect(widgetPetLayout({ worldHeight: 100, bodyShare: 0.8, crop, focus: { x: 0, y: 50 } })?.bottom).toBe(
      164,
    );
    expect(widgetPetLayout({ worldHeight: 100, bodyShare: 0.8, crop, focus: { x: 0, y: 100 } })?.bottom).toBe(
      164,
    );
    expect(widgetPetLayout({ worldHeight: 100, bodyShare: 0.8, crop, focus: { x: 0, y: 200 } })?.bottom).toBe(
      0,
    );
    expect(widgetPetLayout({ worldHeight: 100, bodyShare: 0.8, crop, focus: { x: 0, y: 250 } })?.bottom).toBe(
      0,
    );
  });
});

describe('sleep layers', () => {
  // The two frames differ in shape, square and twice as wide as high, so a wrong frame shows in
  // the size as well as in the source. Both are anchored at the middle of the lower edge.
  const pet = {
    worldHeights: { bedroom: 100 },
    clips: {
      sleep: {
        atlasKey: 'pet:pack:atlas',
        atlasSha256: ATLAS_SHA,
        atlasSize: { width: 512, height: 512 },
        facing: 1,
        frames: [
          { x: 0, y: 0, width: 64, height: 64, anchor: { x: 0.5, y: 1 } },
          { x: 64, y: 0, width: 64, height: 32, anchor: { x: 0.5, y: 1 } },
        ],
      },
    },
  };
  const asleep = (facing: -1 | 1, x = 200) =>
    plans([seg(0, 2, { sceneId: 'bedroom', action: 'sleep', from: { x, y: 950 }, facing })])[0];

  it('bakes the hold frame of the sleep clip at the bed, mirrored when facing away', () => {
    // Hold frame 1 is the wide one: 200 high, so 200 × 64 / 32 = 400 wide. Its anchor puts the
    // left edge at 200 - 200 = 0 and the top at 950 - 200 = 750. The mirror comes from a clip
    // facing 1 and a pet facing -1.
    const layer = widgetSleepLayer(asleep(-1), pet, { sleep: { holdFrame: 1 } });
    expect(layer).toEqual({
      imageSha256: ATLAS_SHA,
      source: { x: 64, y: 0, width: 64, height: 32 },
      // 100 world units × depth 1 × 2 image pixels each, as wide as the frame's proportions.
      destination: { x: 0, y: 750, width: 400, height: 200 },
      foot: { x: 200, y: 950 },
      mirror: true,
    });
    // Without actions there is no hold frame to read, and the first frame is used.
    expect(widgetSleepLayer(asleep(1), pet, null)?.source).toEqual({ x: 0, y: 0, width: 64, height: 64 });
    expect(widgetSleepLayer(asleep(1), pet, null)?.mirror).toBe(false);
  });

  it('has none without a sleep clip, outside a sleep plan, or off the image', () => {
    expect(widgetSleepLayer(asleep(1), { worldHeights: { bedroom: 100 }, clips: {} }, null)).toBeNull();
    const plain = plans([seg(0, 1)])[0];
    expect(widgetSleepLayer(plain, pet, null)).toBeNull();
    // The image is 1600 wide, so a pet placed at 5000 would lie wholly outside it.
    const offImage = { ...asleep(1), focus: { x: 5000, y: 950 } };
    expect(widgetSleepLayer(offImage, pet, null)).toBeNull();
  });
});

describe('file name parts', () => {
  it('digests text with two FNV-1a hashes over UTF-16 units', () => {
    expect(textDigest('abc')).toBe('1a47e90bb9de7311');
    expect(textDigest('')).toBe('811c9dc5050c5d1f');
  });

  // Letters go to lower case, a run of other characters becomes one hyphen, and hyphens at the
  // ends go. Text with nothing usable becomes x, so a name part is not empty, and long text stops
  // at 48 characters.
  it.each([
    ['Cn-Tea', 'cn-tea'],
    ['--a  b__c--', 'a-b-c'],
    ['家里', 'x'],
    ['-12.5', '12-5'],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('cleans %s to %s', (text, cleaned) => {
    expect(cleanNamePart(text)).toBe(cleaned);
  });

  it('names props in the file, by a digest when there is a bowl', () => {
    const bowl = {
      propId: 'bowl',
      kind: 'pet-bowl',
      rect: { x: 1, y: 2, width: 3, height: 4 },
      imageSha256: 'd'.repeat(64),
    };
    const withBowl = backdropPlans({
      segments: [seg(0, 1)],
      from: NOW,
      to: NOW + HOUR,
      scenes: { 'cn-tea': { lightingImages: { day: image() }, props: [bowl] } },
      pet: { worldHeight: 180 },
    })[0];
    // The digest covers the bowl's id, image hash and rectangle, so moving the bowl or changing
    // its picture gives another file name.
    const digest = textDigest(JSON.stringify([['bowl', 'd'.repeat(64), 1, 2, 3, 4]]));
    expect(withBowl.files.small).toBe(`bg-cn-tea-day-9f2c4e7a1b3d-8-12-props-${digest}-180-180-b4-small.jpg`);
    // A bed alone is spelled out instead: twelve digits of its image hash, then x, y, width and
    // height.
    const withBed = plans([seg(0, 1, { sceneId: 'bedroom' })])[0];
    expect(withBed.files.small).toBe(
      `bg-bedroom-day-9f2c4e7a1b3d-8-12-bed-${'c'.repeat(12)}-100-900-200-100-200-200-b4-small.jpg`,
    );
  });
});
