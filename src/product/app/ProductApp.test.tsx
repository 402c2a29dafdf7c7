/*
 * Follows the product root from its creation to what `App` draws. The first group drives the
 * launch controller through the splash hooks, the memory clock and a pending sign-in return; the
 * second checks which of the three mounts is chosen and what each one starts; the last checks
 * whether an old export survives start-up. Time moves only when a test advances the memory
 * platform's clock, so the launch limits are exact. Tests that create a root directly mostly
 * dispose it themselves, since its launch clock would otherwise go on.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPageAddress, createMemoryPlatform } from '@/platform/memory';
import { PerfWorldApp } from '@/product/developer';
import { App, createProductRoot, entryMount, PREVIEW_SETTING, type ProductRoot } from './ProductApp';

/** The launch controller of a root that mounts the launch root. */
function launching(root: ProductRoot) {
  // Narrows the root's type for the return below and fails with the mount's name when a test got
  // another kind of root.
  if (root.mount !== 'launch') throw new Error(`mounts ${root.mount}`);
  return root.controller;
}

describe('createProductRoot', () => {
  it('makes one launch controller that keeps the cover and hides the splash once it stands', () => {
    const platform = createMemoryPlatform({ now: 1_000 });
    const hide = vi.fn();
    const keep = vi.fn();
    const root = createProductRoot({ runtime: { platform }, hideNativeSplash: hide, keepNativeSplash: keep });
    expect(keep).toHaveBeenCalledTimes(1);
    expect(root.launchStart).toBe(1_000);
    expect(launching(root).getSnapshot().phase).toBe('waiting-image');
    // Creating the root keeps the native splash; it may go only after the cover's image is ready.
    expect(hide).not.toHaveBeenCalled();
    launching(root).send({ type: 'image-ready' });
    expect(hide).toHaveBeenCalledTimes(1);
    root.dispose();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('splash_unavailable');
      },
    ],
    ['rejects', () => Promise.reject(new Error('splash_unavailable'))],
  ])('ends the launch at once when keeping the splash %s', async (_name, keep) => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hide = vi.fn();
    const root = createProductRoot({
      runtime: { platform: createMemoryPlatform() },
      hideNativeSplash: hide,
      keepNativeSplash: keep,
    });
    // A rejected promise reaches its handler only in a later microtask, so the launch is not over
    // yet when `createProductRoot` returns.
    await Promise.resolve();
    expect(launching(root).getSnapshot().phase).toBe('done');
    // The failed launch still hides the splash, and only once, so the user is not left behind it.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Pombra launch screen could not finish:', expect.any(Error));
    root.dispose();
    warn.mockRestore();
  });

  it('keeps the launch going when keeping the splash answers a plain value', () => {
    const root = createProductRoot({
      runtime: { platform: createMemoryPlatform() },
      // The hook may answer without a promise; a plain value counts as success.
      keepNativeSplash: () => true,
    });
    expect(launching(root).getSnapshot().phase).toBe('waiting-image');
    root.dispose();
  });

  it('stops the launch clock when the root is disposed', () => {
    const platform = createMemoryPlatform();
    const hide = vi.fn();
    const running = createProductRoot({ runtime: { platform }, hideNativeSplash: hide });
    platform.clock.advance(3000);
    // Undisposed, the launch ends at its image limit and hides the splash.
    expect(hide).toHaveBeenCalledTimes(1);
    running.dispose();
    // Forgets the first root's call, so that the check at the end speaks only of the second root.
    hide.mockClear();
    createProductRoot({ runtime: { platform }, hideNativeSplash: hide }).dispose();
    // Well past the 3000 ms image limit: a timer that outlived `dispose` would have hidden the
    // splash by now.
    platform.clock.advance(10_000);
    expect(hide).not.toHaveBeenCalled();
  });

  it('hands a browser’s return from a provider sign-in back once, before the launch starts', () => {
    const platform = createMemoryPlatform();
    // Set before the root is made, because the return is handed back during creation.
    platform.authSession.pendingReturn = 'pombra://auth/callback?code=7';
    const root = createProductRoot({ runtime: { platform } });
    expect(platform.authSession.completed).toEqual(['pombra://auth/callback?code=7']);
    expect(launching(root).getSnapshot().phase).toBe('waiting-image');
    root.dispose();
    // A load that is no such return completes nothing.
    createProductRoot({ runtime: { platform } }).dispose();
    // Still the one entry from the first root; the second creation added nothing.
    expect(platform.authSession.completed).toHaveLength(1);
  });

  it('starts the launch when the return cannot be handed back, or the device has no such browser', () => {
    // Neither a throwing hand-back nor a missing `authSession` may stop the launch, so both roots
    // must reach the same first phase.
    const platform = createMemoryPlatform();
    platform.authSession.completePendingSession = () => {
      throw new Error('opener_gone');
    };
    const failing = createProductRoot({ runtime: { platform } });
    expect(launching(failing).getSnapshot().phase).toBe('waiting-image');
    failing.dispose();
    const without = createProductRoot({ runtime: { platform: { ...platform, authSession: undefined } } });
    expect(launching(without).getSnapshot().phase).toBe('waiting-image');
    without.dispose();
  });
});

describe('the entry’s preview gate', () => {
  // Only the string "1" opens the preview, and it wins over a performance view. Any other value,
  // the number 1 included, leaves the choice to the performance view, and without one the launch
  // root mounts.
  it.each([
    ['"1" with a performance view', '1', true, 'preview'],
    ['"0" with a performance view', '0', true, 'perf-world'],
    ['"true"', 'true', false, 'launch'],
    ['the number 1', 1, false, 'launch'],
    ['no value', undefined, false, 'launch'],
    ['"0"', '0', false, 'launch'],
  ])('mounts for %s', (_name, preview, perf, mount) => {
    expect(entryMount(preview, perf ? () => null : null)).toBe(mount);
  });

  it('asks with this edition’s setting and slot, which open the launch root', () => {
    // Pins the values this edition is built with; changing either one would make the entry open
    // something other than the launch root.
    expect(PREVIEW_SETTING).toBe('0');
    expect(PerfWorldApp).toBeNull();
    expect(entryMount(PREVIEW_SETTING, PerfWorldApp)).toBe('launch');
  });

  it('for the preview shell makes no launch controller and keeps no splash', () => {
    const keep = vi.fn();
    const hide = vi.fn();
    const platform = createMemoryPlatform();
    const root = createProductRoot({
      runtime: { platform },
      hideNativeSplash: hide,
      keepNativeSplash: keep,
      preview: '1',
      // Given as well, to show that the preview setting takes precedence.
      perfWorld: () => null,
    });
    expect(root.mount).toBe('preview');
    expect(root.controller).toBeNull();
    // Passes every launch limit, so a controller made by mistake would have called `hide`.
    platform.clock.advance(10_000);
    expect(keep).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
    root.dispose();
  });

  it('for a performance view still makes the launch controller, which keeps the splash until its image limit', () => {
    const keep = vi.fn();
    const hide = vi.fn();
    const platform = createMemoryPlatform();
    const root = createProductRoot({
      runtime: { platform },
      hideNativeSplash: hide,
      keepNativeSplash: keep,
      // No preview setting is passed here, so the root falls back to the edition's own, which
      // leaves the performance view to win.
      perfWorld: () => null,
    });
    expect(root.mount).toBe('perf-world');
    expect(keep).toHaveBeenCalledTimes(1);
    const controller = root.controller;
    expect(controller?.getSnapshot().phase).toBe('waiting-image');
    // No cover reports to it: the launch ends, and the splash goes, at the 3000 ms image limit.
    platform.clock.advance(2999);
    expect(controller?.getSnapshot().phase).toBe('waiting-image');
    expect(hide).not.toHaveBeenCalled();
    platform.clock.advance(1);
    expect(controller?.getSnapshot().phase).toBe('done');
    expect(hide).toHaveBeenCalledTimes(1);
    root.dispose();
  });

  it('draws the preview shell at the address’s route, or the performance view, without the launch cover', async () => {
    const platform = {
      ...createMemoryPlatform(),
      pageAddress: createMemoryPageAddress({}, 'http://127.0.0.1:5173/?ui-preview=cn-mailbox'),
    };
    // Drawn beside either mount, so both halves of the test look for it.
    const hosts = <Text>hosts</Text>;
    const perf = () => <Text>perf world</Text>;
    const first = render(<App root={createProductRoot({ runtime: { platform }, hosts, perfWorld: perf })} />);
    expect(screen.getByText('perf world')).toBeTruthy();
    expect(screen.getByText('hosts')).toBeTruthy();
    expect(screen.queryByTestId('launch-cover')).toBeNull();
    // Taken down before the second render, or its text would still be on the screen when the
    // absence of "perf world" is checked.
    first.unmount();
    render(<App root={createProductRoot({ runtime: { platform }, hosts, preview: '1', perfWorld: perf })} />);
    // Lets pending asynchronous updates finish inside `act` before the page is searched.
    await act(async () => undefined);
    expect(await screen.findByText('cn-mailbox')).toBeTruthy();
    expect(screen.queryByText('perf world')).toBeNull();
    expect(screen.getByText('hosts')).toBeTruthy();
    expect(screen.queryByTestId('launch-cover')).toBeNull();
  });
});

describe('the start-up sweep of App', () => {
  const ID = '3f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';

  // The flag says whether the file is still there at the end: the performance view sweeps it, the
  // preview shell leaves it alone.
  it.each([
    ['a performance view', false, '0'],
    ['the preview shell', true, '1'],
  ])('under %s, a day-old export stays: %o', async (_name, kept, preview) => {
    const platform = createMemoryPlatform();
    const exported = `${platform.files.cacheDirectory}exports/pombra-${ID}.zip`;
    await platform.files.makeDirectory(`${platform.files.cacheDirectory}exports/`);
    await platform.files.writeBytes(exported, new Uint8Array([1]));
    // 25 hours, or 90,000,000 ms, so the export is more than a day old before the app is drawn.
    platform.clock.advance(25 * 3_600_000);
    const perf = () => <Text>perf world</Text>;
    render(<App root={createProductRoot({ runtime: { platform }, preview, perfWorld: perf })} />);
    // A performance view's launch ends at its image limit, and the sweep runs after it.
    await act(async () => platform.clock.advance(3000));
    // Frames and idle time are also moved by hand on the memory platform, so work waiting for
    // either runs only now.
    await act(async () => {
      platform.frames.flushFrame();
      platform.frames.flushIdle();
    });
    // Removing and looking up the file are both asynchronous, so the check is repeated until it
    // holds or times out.
    await vi.waitFor(async () => expect((await platform.files.stat(exported)).exists).toBe(kept));
  });
});
