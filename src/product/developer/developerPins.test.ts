/*
 * Holds three things about the preset pins: which values find a pin, what evidence is built from
 * one, and when two values count as canonically equal. The lookup and equality cases are tables
 * ending in the expected outcome, while the evidence case takes its expected ids and digest from
 * the pin itself, so it follows the table when that changes.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalEqual,
  DEVELOPER_PRESET_PINS,
  developerPresetPin,
  developerSourceEvidence,
} from './developerPins';

describe('the preset material pins', () => {
  it.each<[string, unknown, boolean]>([
    ['a preset with materials', 'peach', true],
    ['the preset without materials', 'wangzai', false],
    ['a name every object has', 'toString', false],
    ['a value that only reads as a preset', { toString: () => 'peach' }, false],
    ['no text', 7, false],
  ])('finds a pin for %s: %s', (_name, preset, found) => {
    expect(developerPresetPin(preset)).toBe(found ? DEVELOPER_PRESET_PINS[preset as string] : null);
  });

  it('builds the evidence of a preset with its binding, and refuses a preset without a pin', () => {
    const peach = DEVELOPER_PRESET_PINS.peach;
    expect(developerSourceEvidence('peach')).toMatchObject({
      slug: 'peach',
      unreviewed: false,
      originalMotionSha256: peach.manifest.sha256,
      developerBinding: { originalPetId: 'peach', isolatedPetId: peach.petId },
      review: { userMotionAccepted: false, productionReady: false },
    });
    // `toMatchObject` lets extra fields pass, so absence needs its own check: `status` is added to
    // the review just for a pin marked unreviewed, which the one for "peach" is not.
    expect(developerSourceEvidence('peach').review).not.toHaveProperty('status');
    expect(() => developerSourceEvidence('wangzai')).toThrow('service_materials_developer_material_source');
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the same fields in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['another value', { a: 1 }, { a: 2 }, false],
    ['a value JSON cannot write', { a: 1n }, { a: 1n }, false],
  ])('holds %s equal without throwing: %s', (_name, a, b, equal) => {
    expect(canonicalEqual(a, b)).toBe(equal);
  });
});
