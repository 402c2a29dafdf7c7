/*
 * Checks that only variant cn pauses, and only when its flag is not 1, a missing flag included.
 */
import { describe, expect, it } from 'vitest';
import { cnGenerationPaused } from './cnGenerationPaused';

describe('cnGenerationPaused', () => {
  it.each([
    ['cn', '1', false],
    ['cn', '0', true],
    ['cn', undefined, true],
    ['global', '0', false],
  ])('variant %s, flag %s: paused %s', (variant, flag, paused) => {
    expect(cnGenerationPaused({ variant, flag })).toBe(paused);
  });
});
