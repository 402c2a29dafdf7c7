/*
 * Checks the small helpers the named actions share, mostly at their edges: absent or malformed
 * input, a value of the wrong type, and a platform call that fails. The states hold just the field
 * a helper reads, and the time zone cases replace Intl.DateTimeFormat for one test at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyProfile } from '@/product/keepsakes';
import { deviceTimeZone, loadedProfile, parseJson, petIdOf } from './productActionParts';
import type { ProductActionState } from './productActionTypes';

const stateWith = (over: object) => over as unknown as ProductActionState;

describe('productActionParts', () => {
  // Both cases must give the same failure, so a caller need not tell an absent argument from
  // broken JSON.
  it.each([
    ['no argument', undefined],
    ['text that is not JSON', '{"note":'],
  ])('a page argument with %s is a missing record', (_name, arg) => {
    expect(() => parseJson(arg)).toThrow('not_found');
  });

  it('reads a JSON argument as it was written', () => {
    expect(parseJson('{"index":2}')).toEqual({ index: 2 });
  });

  it('runs only for a pet id the progress gives as text', () => {
    expect(petIdOf(stateWith({ progress: { pet: { petId: 'pet-1' } } }))).toBe('pet-1');
    // A number is not turned into text: 7 gives undefined, the same as having no pet.
    expect(petIdOf(stateWith({ progress: { pet: { petId: 7 } } }))).toBeUndefined();
    expect(petIdOf(stateWith({ progress: null }))).toBeUndefined();
    expect(petIdOf(stateWith({ progress: { pet: null } }))).toBeUndefined();
  });

  it('edits the empty profile before one is loaded', () => {
    expect(loadedProfile(stateWith({ profile: null }))).toEqual(emptyProfile());
  });

  describe('the device time zone', () => {
    // Intl is shared by the whole test process, so a spy left in place would change the zone for
    // later tests.
    afterEach(() => {
      vi.restoreAllMocks();
    });
    // Only resolvedOptions().timeZone is given, the one part that deviceTimeZone reads.
    const zone = (timeZone: string) =>
      vi
        .spyOn(Intl, 'DateTimeFormat')
        .mockReturnValue({ resolvedOptions: () => ({ timeZone }) } as unknown as Intl.DateTimeFormat);

    it.each([
      ['the device\u2019s zone', 'Asia/Shanghai', 'Asia/Shanghai'],
      ['UTC when the device names none', '', 'UTC'],
    ])('is %s', (_case, given, expected) => {
      zone(given);
      expect(deviceTimeZone()).toBe(expected);
    });

    it('is UTC when the device cannot tell', () => {
      // Here the formatter itself throws, which takes the catch branch rather than the fallback
      // for an empty zone.
      vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new RangeError('no zone');
      });
      expect(deviceTimeZone()).toBe('UTC');
    });
  });
});
