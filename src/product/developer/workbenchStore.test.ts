/*
 * Checks the store behind the workbench: a world is attached under a key, and jumps, speed,
 * lighting and recording then change one frozen state that subscribers are told about. Simulated
 * time is not stored as it runs; the state holds a simulated and a real instant taken together
 * plus a speed, and `workbenchSimAt` works out the present from them. Real time is passed in as a
 * number, so no test waits on a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorkbenchStore, DEFAULT_WORKBENCH_STATE } from './workbenchStore';
import { workbenchSimAt } from './workbenchTime';

/**
 * The end is exclusive: the last instant that can be reached is 99,999.
 */
const window = { from: 1_000, to: 100_000 };

/**
 * Subscribes after attaching, so the listener's count starts at zero for the test's own changes.
 */
function attached() {
  const store = createWorkbenchStore();
  store.attach('k');
  const listener = vi.fn();
  store.subscribe(listener);
  return { store, listener };
}

describe('workbench store', () => {
  it('ignores operations on a detached store', () => {
    const store = createWorkbenchStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.jump(5_000, window, 0);
    store.setSpeed(10, window, 0);
    store.setLighting('night');
    store.setRecording({ aspect: 'portrait' });
    store.register('k', {});
    // Compares identity, so an ignored operation must leave the very same object in place, not an
    // equal copy.
    expect(store.get()).toBe(DEFAULT_WORKBENCH_STATE);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [0, 1_000],
    [500_000, 99_999],
  ])('jumps to %s clamped as %s', (at, simAt0) => {
    // Too early an instant becomes `from`, and too late a one becomes `to` less 1.
    const { store } = attached();
    store.jump(at, window, 77);
    expect(store.get()).toMatchObject({ active: true, simAt0, realAt0: 77, speed: 1 });
    expect(Object.isFrozen(store.get())).toBe(true);
  });

  it('ignores a jump with an invalid window or instant', () => {
    const { store, listener } = attached();
    store.jump(Number.NaN, window, 0);
    // A window whose ends are equal contains no instant, so there is nothing to clamp to.
    store.jump(5_000, { from: 9, to: 9 }, 0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('changes only the speed on real time, and the next jump runs at it', () => {
    const { store } = attached();
    store.setSpeed(10, window, 0);
    expect(store.get()).toMatchObject({ speed: 10, simAt0: 0, realAt0: 0, active: false });
    store.jump(2_000, window, 100);
    // 100 ms of real time at speed 10 adds 1,000 to the 2,000 jumped to.
    expect(workbenchSimAt(store.get(), 200, window)).toBe(3_000);
  });

  it('keeps the simulated instant when the speed changes while simulating', () => {
    const { store } = attached();
    store.jump(2_000, window, 100);
    store.setSpeed(60, window, 600);
    // The 500 ms since the jump ran at speed 1, giving 2,500, which becomes the new starting
    // point. Without this the new speed would also apply to time already past.
    expect(store.get()).toMatchObject({ speed: 60, simAt0: 2_500, realAt0: 600 });
    // One real millisecond at speed 60: 2,500 + 60.
    expect(workbenchSimAt(store.get(), 601, window)).toBe(2_560);
    const before = store.get();
    // 5 is not an accepted speed, so the state object stays as it was.
    store.setSpeed(5, window, 700);
    expect(store.get()).toBe(before);
  });

  it('stops back to real time at 1×, keeping lighting and recording; a second stop is silent', () => {
    const { store, listener } = attached();
    store.setLighting('dusk');
    store.setRecording({ aspect: 'landscape' });
    // Set before the jump, so that `stop` has a speed other than 1 to put back.
    store.setSpeed(10, window, 0);
    store.jump(2_000, window, 0);
    store.stop();
    expect(store.get()).toMatchObject({
      active: false,
      speed: 1,
      lockLighting: 'dusk',
      recording: { aspect: 'landscape' },
    });
    listener.mockClear();
    store.stop();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['night', 'night'],
    ['noon', null],
    [undefined, null],
  ])('locks lighting %s as %s', (value, expected) => {
    const { store } = attached();
    // Locks a valid value first, so a null afterwards shows that an unknown value clears the lock
    // and is not merely ignored.
    store.setLighting('day');
    store.setLighting(value);
    expect(store.get().lockLighting).toBe(expected);
  });

  it('keeps only the aspect of a recording', () => {
    const { store } = attached();
    store.setRecording({ aspect: 'portrait', extra: 1 } as { aspect: string });
    expect(store.get().recording).toEqual({ aspect: 'portrait' });
    // An unknown aspect likewise clears the recording set before it.
    store.setRecording({ aspect: 'square' });
    expect(store.get().recording).toBeNull();
  });

  it('resets on detach with its key or attach of another, and announces equal changes', () => {
    const { store, listener } = attached();
    store.setLighting('night');
    store.detach('other');
    store.attach('k');
    // The one call comes from `setLighting`: detaching a foreign key and attaching the current key
    // again are both silent.
    expect(listener).toHaveBeenCalledTimes(1);
    store.setLighting('night');
    // Setting the same value again is still announced, unlike a repeated `stop`.
    expect(listener).toHaveBeenCalledTimes(2);
    store.attach('k2');
    expect(store.get()).toEqual({ ...DEFAULT_WORKBENCH_STATE, scopeKey: 'k2' });
    store.setLighting('day');
    store.detach('k2');
    expect(store.get()).toEqual(DEFAULT_WORKBENCH_STATE);
  });

  it('keeps a newer source when an older one unregisters', () => {
    const { store } = attached();
    const first = {};
    const second = {};
    const unregisterFirst = store.register('k', first);
    const unregisterSecond = store.register('k', second);
    // The cleanup of a replaced source may run late, so it must clear the source only while that
    // source is still the current one.
    unregisterFirst();
    expect(store.get().source).toBe(second);
    unregisterSecond();
    expect(store.get().source).toBeNull();
  });

  it('calls listeners over the set taken before the change', () => {
    const store = createWorkbenchStore();
    const late = vi.fn();
    // Subscribes during the notification itself; the new listener hears of later changes but not
    // of the one in progress.
    store.subscribe(() => store.subscribe(late));
    store.attach('k');
    expect(late).not.toHaveBeenCalled();
  });
});
