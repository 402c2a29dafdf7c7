/*
 * Checks the renderer's pure calculations and the resident tables, without a Skia surface. The
 * cases pin the frame shown at a given clip time, the crop that fills a stage, the repeatable
 * random numbers and the set of image keys the film can resolve.
 */
import { describe, expect, it } from 'vitest';
import { clipFrameIndex, coverSource, parkMiller, validClip } from './createResidentRenderer';
import { demoResidents, residentAssets } from './demoResidents';

describe('blink clip frames', () => {
  // At 24 frames a second, 56 frames last 2333.3 ms. The last frame, 55, is then held past 3533
  // ms, and by 3534 ms the clip has begun again at frame 0.
  const ms = 1000 / 24;
  it.each([
    [0, 0],
    [-50, 0],
    [2333, 55],
    [3500, 55],
    [3533, 55],
    [3534, 0],
  ])('a 56-frame clip at time %d shows frame %d', (time, frame) => {
    expect(clipFrameIndex(56, ms, time)).toBe(frame);
  });

  it('counts a clip without frames or with a zero frame duration as none', () => {
    const blink = demoResidents.pets[0]!.actions!.blink;
    expect(validClip(blink)).toBe(blink);
    expect(validClip({ ...blink, frames: [] })).toBeNull();
    expect(validClip({ ...blink, frameDurationMs: 0 })).toBeNull();
    expect(validClip(undefined)).toBeNull();
  });
});

describe('photo crop', () => {
  it('crops a tall photo with 42 % of the excess above and 58 % below', () => {
    // The widths match, so nothing is scaled: 667 rows are cut, 280.14 of them above the crop and
    // 386.86 below.
    const src = coverSource(480, 1000, 480, 333);
    expect(src.width).toBe(480);
    expect(src.height).toBe(333);
    expect(src.y).toBeCloseTo((1000 - 333) * 0.42);
    expect(1000 - (src.y + src.height)).toBeCloseTo((1000 - 333) * 0.58);
  });

  it('centres a wide photo horizontally', () => {
    const src = coverSource(2000, 333, 480, 333);
    expect(src.x).toBeCloseTo((2000 - 480) / 2);
    expect(src.y).toBe(0);
  });
});

describe('texture generator', () => {
  it('draws the same numbers in [0, 1) for the same seed', () => {
    const a = parkMiller(1);
    const b = parkMiller(1);
    const drawn = Array.from({ length: 1000 }, () => a());
    expect(drawn).toEqual(Array.from({ length: 1000 }, () => b()));
    expect(drawn.every((r) => r >= 0 && r < 1)).toBe(true);
    expect(parkMiller(2)()).not.toBe(drawn[0]);
  });
});

describe('resident assets', () => {
  it('resolves every photo, portrait and blink frame of the table and no peek frame', () => {
    const keys = demoResidents.pets.flatMap((pet) => [
      pet.photo,
      pet.portrait,
      ...(pet.actions?.blink.frames ?? []),
    ]);
    expect(keys.every((key) => residentAssets.has(key))).toBe(true);
    // 12 photos, 12 portraits, five blinks of 56 frames and one of 13: 24 + 280 + 13 = 317. Adding
    // a resident or changing a frame count changes this number.
    expect(residentAssets.size).toBe(317);
    const peek = demoResidents.pets[0]!.actions!.peek.frames[0]!;
    expect(residentAssets.get(peek)).toBeUndefined();
  });

  it('alternates demo pets and fictional residents, starting with a demo pet', () => {
    demoResidents.pets.forEach((pet, i) => {
      expect(pet.actions !== undefined).toBe(i % 2 === 0);
    });
  });
});
