/*
 * Covers locking the screen orientation and hiding the system bars through the browser's
 * full-screen mode. Both factories receive the browser object they drive as an argument, so the
 * tests pass small fakes and stub no globals. The fakes record calls or hold state, and the
 * assertions compare these with what the ports report back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebOrientation } from './orientation';
import { createWebSystemBars } from './systemBars';

describe('web orientation lock', () => {
  it('maps the locks onto the browser’s and reads back the one it applied', async () => {
    // One list for both functions, so the order of locks and unlocks is checked along with their
    // values.
    const calls: string[] = [];
    const port = createWebOrientation({
      lock: async (value) => void calls.push(`lock ${value}`),
      unlock: () => void calls.push('unlock'),
    });
    expect(await port.readLock()).toBe('unlocked');
    await port.lock('landscape');
    await port.lock('portrait-up');
    expect(await port.readLock()).toBe('portrait-up');
    await port.lock('unlocked');
    // "portrait-up" reaches the browser as "portrait-primary", while `readLock` gives back the
    // name the caller used. "unlocked" is not passed as a lock value but calls `unlock`.
    expect(calls).toEqual(['lock landscape', 'lock portrait-primary', 'unlock']);
  });

  it('passes a refusal on and keeps the lock it had', async () => {
    const port = createWebOrientation({
      lock: () => Promise.reject(new Error('NotSupportedError')),
      unlock: () => undefined,
    });
    await expect(port.lock('landscape')).rejects.toThrow('NotSupportedError');
    // The refused "landscape" must not be remembered as the current lock.
    expect(await port.readLock()).toBe('unlocked');
  });

  it.each([
    ['no orientation at all', null],
    ['an orientation that cannot lock', {}],
    ['an orientation that can only unlock', { unlock: () => undefined }],
    ['the page without a screen', undefined],
  ])('does nothing with %s', async (_name, orientation) => {
    const port = createWebOrientation(orientation);
    // Being able to unlock is not enough: without `lock` the port counts as unavailable, and its
    // calls still resolve.
    expect(port.available).toBe(false);
    await expect(port.lock('landscape')).resolves.toBeUndefined();
    expect(await port.readLock()).toBe('unlocked');
  });
});

describe('web system bars over the full screen', () => {
  // A fake document whose full-screen element changes before the listeners run, so a listener that
  // reads it sees the new state.
  function page(enabled = true) {
    const listeners = new Set<() => void>();
    const doc = {
      fullscreenEnabled: enabled,
      fullscreenElement: null as unknown,
      documentElement: {
        requestFullscreen: vi.fn(async () => {
          doc.fullscreenElement = doc.documentElement;
          for (const listener of listeners) listener();
        }),
      },
      exitFullscreen: vi.fn(async () => {
        doc.fullscreenElement = null;
        for (const listener of listeners) listener();
      }),
      // The event type is ignored; each listener is told of each change.
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      listeners,
    };
    return doc;
  }

  it('goes full screen to hide, leaves it to show, and reports each change as visibility bits', async () => {
    const doc = page();
    const bars = createWebSystemBars(doc);
    const reports: number[] = [];
    const stop = bars.watchVisibility((raw) => reports.push(raw));
    await bars.setNavigationHidden(true);
    // Repeats a state already reached, which must cause no second request to the browser.
    await bars.setNavigationHidden(true);
    await bars.setNavigationHidden(false);
    await bars.setNavigationHidden(false);
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
    // Entering full screen reports 6, the bits 2 and 4 together, and leaving it reports 0. Four
    // calls give two reports, since the repeated ones change nothing.
    expect(reports).toEqual([6, 0]);
    stop();
    expect(doc.listeners.size).toBe(0);
  });

  it('does nothing where the page cannot go full screen', async () => {
    const doc = page(false);
    const bars = createWebSystemBars(doc);
    expect(bars.available).toBe(false);
    await bars.setNavigationHidden(true);
    // Watching still returns a stop function that can be called, though no listener was
    // registered.
    bars.watchVisibility(() => undefined)();
    expect(doc.documentElement.requestFullscreen).not.toHaveBeenCalled();
    expect(doc.listeners.size).toBe(0);
  });
});
