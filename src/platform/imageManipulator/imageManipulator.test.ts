/*
 * Checks the rules shared by image manipulator bindings, apart from any binding: argument
 * validation, media types, scaling to a bound and the shape of errors. Most tests walk a table of
 * inputs and expected outcomes, where "resolved" stands for a call that did not fail.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import {
  assertImageBound,
  assertImageSize,
  assertSaveOptions,
  fitImageWithin,
  type ImageSaveOptions,
  imageError,
  MAX_IMAGE_SIDE,
  mediaTypeOf,
} from './imageManipulator';

describe('image manipulator rules', () => {
  it('takes sides from 1 to the largest side, whole numbers only', async () => {
    const cases: [unknown, string][] = [
      [1, 'resolved'],
      [MAX_IMAGE_SIDE, 'resolved'],
      [0, 'invalid_image_size'],
      [MAX_IMAGE_SIDE + 1, 'invalid_image_size'],
      [1.5, 'invalid_image_size'],
      ['2', 'invalid_image_size'],
    ];
    for (const [side, code] of cases) {
      const width = await codeOf(() => assertImageSize({ width: side as number, height: 2 }));
      // Each side is tried in both positions beside a valid 2, so a check that covered only one of
      // them would show up.
      const height = await codeOf(() => assertImageSize({ width: 2, height: side as number }));
      expect([side, width, height]).toEqual([side, code, code]);
    }
    expect(await codeOf(() => assertImageSize(null as never))).toBe('invalid_image_size');
  });

  it('takes a bound of whole sides from 1, with no upper limit, or none at all', async () => {
    const cases: [unknown, string][] = [
      [undefined, 'resolved'],
      [{ width: 1, height: 1 }, 'resolved'],
      [{ width: MAX_IMAGE_SIDE * 2, height: 5 }, 'resolved'],
      [{ width: 0, height: 5 }, 'invalid_image_bound'],
      [{ width: 5, height: 0 }, 'invalid_image_bound'],
      [{ width: 5, height: 2.5 }, 'invalid_image_bound'],
      [{ width: '5', height: 5 }, 'invalid_image_bound'],
      [null, 'invalid_image_bound'],
    ];
    for (const [bound, code] of cases) {
      // The input sits on both sides of the comparison so that a failure names the case.
      expect([bound, await codeOf(() => assertImageBound(bound as never))]).toEqual([bound, code]);
    }
  });

  it('takes a known format with a quality from 0 to 1', async () => {
    const cases: [unknown, string][] = [
      [{ format: 'jpeg', compress: 0 }, 'resolved'],
      [{ format: 'png', compress: 1 }, 'resolved'],
      [{ format: 'jpeg', compress: -0.01 }, 'invalid_image_save'],
      [{ format: 'jpeg', compress: 1.01 }, 'invalid_image_save'],
      [{ format: 'jpeg', compress: '0.5' }, 'invalid_image_save'],
      [{ format: 'webp', compress: 0.5 }, 'invalid_image_save'],
      [null, 'invalid_image_save'],
      ['jpeg', 'invalid_image_save'],
    ];
    for (const [options, code] of cases) {
      const outcome = await codeOf(() => assertSaveOptions(options as ImageSaveOptions));
      expect([options, outcome]).toEqual([options, code]);
    }
    expect([mediaTypeOf('jpeg'), mediaTypeOf('png')]).toEqual(['image/jpeg', 'image/png']);
  });

  it('scales down to fit a bound, keeping proportions, and never up', () => {
    const cases: [number, number, { width: number; height: number } | null, [number, number]][] = [
      [400, 200, null, [400, 200]],
      [400, 200, { width: 400, height: 200 }, [400, 200]],
      [400, 200, { width: 800, height: 800 }, [400, 200]],
      [400, 200, { width: 399, height: 200 }, [399, 200]],
      [400, 200, { width: 100, height: 100 }, [100, 50]],
      [4000, 10, { width: 100, height: 100 }, [100, 1]],
    ];
    for (const [width, height, bound, size] of cases) {
      const fitted = fitImageWithin(width, height, bound);
      expect([bound, [fitted.width, fitted.height]]).toEqual([bound, size]);
    }
  });

  it('keeps the cause of a failure, and none when there is none', () => {
    const cause = new Error('disk');
    // Without a cause the error has no such property at all, rather than one set to undefined.
    expect([imageError('image_unreadable', cause).cause, 'cause' in imageError('image_unreadable')]).toEqual([
      cause,
      false,
    ]);
  });
});
