/*
 * Checks the orientation session, the system bars and the immersive inset helpers against
 * in-memory fakes, with no device involved. The fakes push each platform call as a string into an
 * array, so the assertions cover the order of calls as well as their presence. Several cases wait
 * a fixed number of microtask turns to reach a point in the middle of a run, which ties them to
 * how many awaits the code under test goes through.
 */
import { describe, expect, it } from 'vitest';
import { createOrientationSession } from './createOrientationSession';
import { createSystemBars } from './createSystemBars';
import { immersiveControlsTop, immersiveNoticeTop, immersiveSideInset } from './WorldImmersiveControls';

/**
 * Sessions made from one platform share its log and in-flight counter, so overlapping locks from
 * different sessions show up in `most`.
 */
function platform() {
  const log: string[] = [];
  let inFlight = 0;
  let most = 0;
  const session = (name: string) =>
    createOrientationSession<string>({
      read: async () => {
        log.push(`${name}:read`);
        return 'initial';
      },
      lock: async (value) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        log.push(`${name}:lock ${value}`);
        // Holds the lock open for a microtask turn; without it the counter would rise and fall
        // synchronously and `most` could never exceed 1.
        await Promise.resolve();
        inFlight -= 1;
      },
      portrait: 'portrait-up',
      landscape: 'landscape',
      fallback: 'unlocked',
      restoreTo: 'portrait-up',
    });
  return { log, session, most: () => most };
}

describe('createOrientationSession', () => {
  it('neither reads nor locks for a first restore; reads once and restores on close', async () => {
    const p = platform();
    const s = p.session('a');
    await s.set('restore');
    expect(p.log).toEqual([]);
    await s.set('portrait');
    await s.close();
    // The second lock comes from `close`, which applies `restoreTo`; the mode set after closing
    // adds no fourth entry.
    expect(p.log).toEqual(['a:read', 'a:lock portrait-up', 'a:lock portrait-up']);
    await s.set('panorama');
    expect(p.log).toHaveLength(3);
  });

  it('applies the newest mode of a burst, and a mode set while running after the running one', async () => {
    const p = platform();
    const s = p.session('a');
    const first = s.set('panorama');
    const second = s.set('portrait');
    // Both calls share one promise, and the replaced panorama never reaches `lock`.
    expect(second).toBe(first);
    await first;
    expect(p.log).toEqual(['a:read', 'a:lock portrait-up']);
    const running = s.set('portrait-other');
    await Promise.resolve();
    await running;
    // Empties the shared array in place, so the entries asserted below belong to session b alone.
    p.log.length = 0;
    const again = p.session('b');
    const run = again.set('portrait');
    // These turns let the run pick portrait before panorama arrives; set at once, panorama would
    // replace it as in the burst above.
    await Promise.resolve();
    await Promise.resolve();
    again.set('panorama');
    // Awaiting the first promise is enough: it settles only after the later mode has been locked
    // too.
    await run;
    expect(p.log).toEqual(['b:read', 'b:lock portrait-up', 'b:lock landscape']);
  });

  it('keeps lock calls of two sessions one at a time and survives failures', async () => {
    const p = platform();
    await Promise.all([p.session('a').set('panorama'), p.session('b').set('portrait')]);
    expect(p.most()).toBe(1);
    const errors: unknown[] = [];
    const failing = createOrientationSession<string>({
      read: () => Promise.reject(new Error('no read')),
      lock: () => Promise.reject(new Error('no lock')),
      portrait: 'p',
      landscape: 'l',
      fallback: 'f',
      onError: (error) => errors.push(error),
    });
    // Awaiting both calls also proves that neither rejects, though every read and lock fails; the
    // errors go to `onError` instead.
    await failing.set('panorama');
    await failing.close();
    expect(errors).toHaveLength(2);
  });
});

describe('createSystemBars', () => {
  function android(platform = 'android') {
    const calls: string[] = [];
    let listener: ((event: { rawVisibility?: unknown }) => void) | null = null;
    const bars = createSystemBars({
      platform,
      statusBar: { setHidden: (hidden, animation) => calls.push(`status ${hidden} ${animation}`) },
      loadNavigationBar: () => ({
        setVisibilityAsync: async (visibility) => {
          calls.push(`nav ${visibility}`);
        },
        addVisibilityListener: (l) => {
          listener = l;
          return { remove: () => calls.push('removed') };
        },
      }),
    });
    // The optional call makes a report do nothing when no listener was subscribed, as the iOS case
    // needs.
    return { bars, calls, report: (raw: unknown) => listener?.({ rawVisibility: raw }) };
  }

  // The browser's full screen stands in for the Android bars on the web.
  it.each(['android', 'web'])('hides and shows both bars on %s', async (platform) => {
    const { bars, calls } = android(platform);
    await bars.hide();
    await bars.show();
    expect(calls).toEqual(['status true none', 'nav hidden', 'status false none', 'nav visible']);
  });

  it('touches no bar elsewhere', async () => {
    const { bars, calls, report } = android('ios');
    await bars.hide();
    await bars.show();
    const stop = bars.keepHidden();
    report(0);
    stop();
    expect(calls).toEqual([]);
  });

  // Bars are hidden again only for a numeric report lacking bit 2 or bit 4: 7 & 6 is 6, so nothing
  // happens, while 4 & 6 is 4, giving one status and one navigation call. Strings and undefined
  // are ignored.
  it.each([
    [6, 0],
    [7, 0],
    [4, 2],
    [2, 2],
    [0, 2],
    ['6', 0],
    ['2', 0],
    [undefined, 0],
  ])('a visibility report of %s hides again with %s calls', async (raw, count) => {
    const { bars, calls, report } = android();
    const stop = bars.keepHidden();
    report(raw);
    await Promise.resolve();
    await Promise.resolve();
    // Counted before `stop`, which would add its own 'removed' entry.
    expect(calls).toHaveLength(count);
    stop();
    expect(calls.at(-1)).toBe('removed');
  });

  it('swallows failures of loading and of the calls', async () => {
    const bars = createSystemBars({
      platform: 'android',
      statusBar: {
        setHidden: () => {
          throw new Error('x');
        },
      },
      loadNavigationBar: () => {
        throw new Error('missing');
      },
    });
    await expect(bars.hide()).resolves.toBeUndefined();
    // A stop function comes back even when loading throws, so callers can call it unconditionally.
    expect(bars.keepHidden()).toBeTypeOf('function');
  });

  it('swallows a failed visibility change, a failed subscription and a failed unsubscription', async () => {
    const fail = () => {
      throw new Error('bar_gone');
    };
    // Omits the status bar, and fails by rejection where the previous case throws synchronously.
    const rejecting = createSystemBars({
      platform: 'android',
      loadNavigationBar: () => ({
        setVisibilityAsync: () => Promise.reject(new Error('bar_gone')),
        addVisibilityListener: fail,
      }),
    });
    await expect(rejecting.hide()).resolves.toBeUndefined();
    await expect(rejecting.show()).resolves.toBeUndefined();
    const none = rejecting.keepHidden();
    expect(() => none()).not.toThrow();
    const stuck = createSystemBars({
      platform: 'android',
      loadNavigationBar: () => ({
        setVisibilityAsync: async () => {},
        addVisibilityListener: () => ({ remove: fail }),
      }),
    });
    // Subscribes and stops at once, so the throwing `remove` runs inside the assertion.
    expect(() => stuck.keepHidden()()).not.toThrow();
  });
});

describe('immersive insets', () => {
  // In portrait the result is the larger of 56 and the safe top plus 12: 44 gives 56, 45 gives 57.
  // In landscape a top of 50 still gives 16.
  it.each([
    [0, false, 56],
    [44, false, 56],
    [45, false, 57],
    [50, false, 62],
    [50, true, 16],
  ])('safe top %s, landscape %s: controls at %s', (top, landscape, expected) => {
    expect(immersiveControlsTop(top, landscape)).toBe(expected);
    expect(immersiveNoticeTop(top, landscape)).toBe(expected + 12);
  });

  // The inset has a floor of 16 and passes through unchanged above it.
  it.each([
    [0, 16],
    [16, 16],
    [17, 17],
  ])('side inset %s is %s', (inset, expected) => {
    expect(immersiveSideInset(inset)).toBe(expected);
  });
});
