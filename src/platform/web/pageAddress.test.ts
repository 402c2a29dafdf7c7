/*
 * Checks that the address and its parameters come from `window.location` at each call, and that a
 * location that throws gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPageAddress } from './pageAddress';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web page address', () => {
  it('reads the address and its parameters as they are at each call', () => {
    const location = { search: '?claim=c-1&empty=', href: 'https://app.test/claim?claim=c-1&empty=' };
    vi.stubGlobal('window', { location });
    const page = createWebPageAddress();
    expect(page.parameter('claim')).toBe('c-1');
    // A parameter that is present but empty gives '', which stays distinct from null for an absent
    // one.
    expect(page.parameter('empty')).toBe('');
    expect(page.parameter('other')).toBeNull();
    expect(page.address()).toBe('https://app.test/claim?claim=c-1&empty=');
    // The same `page` object is kept, so a location captured at creation would fail the checks
    // below.
    location.search = '?claim=c-2';
    location.href = 'https://app.test/claim?claim=c-2';
    expect(page.parameter('claim')).toBe('c-2');
    expect(page.address()).toBe('https://app.test/claim?claim=c-2');
  });

  it('answers null where the page has no readable location', () => {
    vi.stubGlobal('window', {
      // Throws on access, so creating the page address must not touch the location.
      get location(): never {
        throw new Error('SecurityError');
      },
    });
    const page = createWebPageAddress();
    expect(page.parameter('claim')).toBeNull();
    expect(page.address()).toBeNull();
  });
});
