/*
 * Checks the rules of a pick request one field at a time: each case spreads a single change over a
 * valid request and compares the outcome code, "resolved" meaning that nothing was thrown.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { assertPhotoPickRequest, type PhotoPickRequest } from './photoPicker';

const REQUEST: PhotoPickRequest = {
  selectionLimit: 1,
  allowsMultipleSelection: false,
  exif: false,
  quality: 1,
};

describe('photo pick request', () => {
  it('takes a limit from 1, both flags as booleans and a quality from 0 to 1', async () => {
    // The values are typed `unknown` so that wrong types such as '1' or 'yes' can be tried.
    const cases: [Partial<Record<keyof PhotoPickRequest, unknown>>, string][] = [
      [{}, 'resolved'],
      [{ quality: 0 }, 'resolved'],
      [{ selectionLimit: 30, allowsMultipleSelection: true, exif: true }, 'resolved'],
      [{ selectionLimit: 0 }, 'invalid_photo_pick'],
      [{ selectionLimit: 1.5 }, 'invalid_photo_pick'],
      [{ quality: -0.01 }, 'invalid_photo_pick'],
      [{ quality: 1.01 }, 'invalid_photo_pick'],
      [{ quality: '1' }, 'invalid_photo_pick'],
      [{ allowsMultipleSelection: 1 }, 'invalid_photo_pick'],
      [{ exif: 'yes' }, 'invalid_photo_pick'],
    ];
    for (const [change, code] of cases) {
      // The check throws synchronously, so it is passed as a function for `codeOf` to call.
      const outcome = await codeOf(() =>
        assertPhotoPickRequest({ ...REQUEST, ...change } as PhotoPickRequest),
      );
      expect([change, outcome]).toEqual([change, code]);
    }
    // `typeof null` is "object", so null needs its own test before any field is read.
    for (const bad of [null, undefined, 'pick']) {
      expect(await codeOf(() => assertPhotoPickRequest(bad as never))).toBe('invalid_photo_pick');
    }
  });
});
