import { describe, expect, it, vi } from 'vitest';
import { worldConnecting, worldReconnect } from './connectedWorldInputs';

const state = (status: string) => ({ status }) as never;

describe('connected world inputs', () => {
  it.each([
    ['no world API', undefined, null, false],
    ['no state yet', 'http://api.test', null, true],
    ['idle', 'http://api.test', state('idle'), true],
    ['restoring', 'http://api.test', state('restoring'), true],
    ['enrolling', 'http://api.test', state('enrolling'), true],
    ['ready', 'http://api.test', state('ready'), false],
    ['pending', 'http://api.test', state('pending'), false],
    ['error', 'http://api.test', state('error'), false],
  ])('connecting with %s', (_name, api, given, expected) => {
    expect(worldConnecting(api, given)).toBe(expected);
  });

  it('reads access again without a controller or with a ready world, and refreshes the controller otherwise', () => {
    // Shared by all three presses, so its count runs on: 1 without a controller, 2 after the ready
    // one, and still 2 after the failed one.
    const read = vi.fn();
    worldReconnect(null, read)();
    const ready = { snapshot: () => ({ status: 'ready' }), refresh: vi.fn(async () => undefined) };
    worldReconnect(ready as never, read)();
    expect(read).toHaveBeenCalledTimes(2);
    expect(ready.refresh).not.toHaveBeenCalled();
    // `refresh` has to return a promise here, since the press chains a `catch` on it.
    const failed = { snapshot: () => ({ status: 'error' }), refresh: vi.fn(async () => undefined) };
    worldReconnect(failed as never, read)();
    expect(failed.refresh).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
