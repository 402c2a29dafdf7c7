/*
 * Checks the in-memory lock in two modes: calls that finish or fail at once, and calls held back
 * until the test releases them or disposes the port.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryOrientation } from './memory';

describe('memory orientation lock', () => {
  it('keeps the lock in force; a refused lock is recorded and changes nothing', async () => {
    const orientation = createMemoryOrientation({ initial: 'landscape' });
    expect(await orientation.readLock()).toBe('landscape');
    await orientation.lock('portrait-up');
    orientation.faults.fail('lock', { times: 1 });
    expect(await codeOf(orientation.lock('unlocked'))).toBe('injected_fault');
    expect([orientation.current, orientation.locks]).toEqual([
      'portrait-up',
      ['portrait-up', 'refused unlocked'],
    ]);
    // Goes back to the 'landscape' given at creation, not to the default 'unlocked'.
    orientation.dispose();
    expect([orientation.current, orientation.locks]).toEqual(['landscape', []]);
    expect(createMemoryOrientation().current).toBe('unlocked');
  });

  it('holds lock calls until released, oldest first, and lets all go on dispose', async () => {
    const orientation = createMemoryOrientation();
    orientation.release(); // nothing waiting: nothing happens
    orientation.holding = true;
    const first = orientation.lock('landscape');
    const second = orientation.lock('portrait-up');
    const third = orientation.lock('unlocked');
    // Gives pending work a turn, so the empty record shows that the calls are really held.
    await Promise.resolve();
    expect([orientation.waiting, orientation.locks]).toEqual([3, []]);
    orientation.release();
    await first;
    expect([orientation.waiting, orientation.current]).toEqual([2, 'landscape']);
    // Two calls are still waiting; dispose must resolve them, or the Promise.all below would never
    // settle.
    orientation.dispose();
    await Promise.all([second, third]);
    expect([orientation.waiting, orientation.holding]).toEqual([0, false]);
    await orientation.lock('landscape');
    expect(orientation.current).toBe('landscape');
  });
});
