/*
 * Pins the driver rule for three system names, of which only 'web' gives false, and the constant
 * computed when the module loads.
 */
import { describe, expect, it } from 'vitest';
import { hasNativeAnimationDriver, nativeAnimationDriver } from './motion';

describe('the native animation driver', () => {
  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s: %s', (os, native) => {
    expect(hasNativeAnimationDriver(os)).toBe(native);
  });

  it('is not used on the web target the tests run on', () => {
    expect(nativeAnimationDriver).toBe(false);
  });
});
