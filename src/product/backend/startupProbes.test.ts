/*
 * Checks both probes against their edge cases: storage built over an in-memory store with its
 * availability switched off, a reader that fails, and hold times on either side of the stall
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '@/platform/memory';
import { createSecureStorage } from '@/product/app';
import { LOGIN_STALL_MS, loginStalled, secureStorageUsable } from './startupProbes';

const ENV = 'https://demo.service.test';

describe('start-up probes', () => {
  it('finds a secure store that yields nothing usable, and an unusable one unusable', async () => {
    const store = createMemorySecureStore();
    expect(await secureStorageUsable(createSecureStorage({ secureStore: store, environment: ENV }))).toBe(
      true,
    );
    store.setAvailable(false);
    expect(await secureStorageUsable(createSecureStorage({ secureStore: store, environment: ENV }))).toBe(
      false,
    );
    // This getItem throws at once instead of returning a rejected promise; the call sits inside
    // the probe's try, so both kinds of failure answer false.
    const throwing = {
      getItem(): Promise<string | null> {
        throw new Error('keystore gone');
      },
    };
    expect(await secureStorageUsable(throwing)).toBe(false);
  });

  // The limit itself counts as a stall: 14999 >= 15000 is false, 15000 >= 15000 is true.
  it.each([
    [14999, false],
    [15000, true],
    [20000, true],
  ])('held up %i ms is a stall: %s', (ms, stalled) => {
    expect(loginStalled({ heldUpFor: () => ms })).toBe(stalled);
  });

  it('is not stalled without a source, and honours a given limit', () => {
    expect(loginStalled(undefined)).toBe(false);
    expect(loginStalled({})).toBe(false);
    expect(loginStalled({ heldUpFor: () => 500 }, 400)).toBe(true);
    expect(LOGIN_STALL_MS).toBe(15000);
  });
});
