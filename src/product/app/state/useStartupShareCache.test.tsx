/*
 * Checks that the start-up sweep of the share cache runs once, and only after the launch is done,
 * a display frame has passed and an idle moment has come. Manual frames let a test stop between
 * those steps, and a fake controller moves the launch phase. Most cases stub the sweep and look at
 * what was scheduled or called, while one runs the real sweep over an in-memory file system. The
 * last case calls the scheduler directly to test its cancel without the hook.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryFileSystem } from '@/platform/memory';
import { type ShareCacheFiles, sweepShareCache } from '@/product/portrait';
import {
  type LaunchSnapshotSource,
  launchDone,
  type StartupShareCachePorts,
  scheduleShareCacheSweep,
  useStartupShareCache,
} from './useStartupShareCache';

const LAUNCH = 1_800_000_000_000;
const HOUR = 3_600_000;
const ID = '3f1c2a4e-9b7d-4c5e-8a6b-1d2e3f4a5b6c';

/**
 * A launch controller reduced to a phase and its listeners.
 */
function fakeController(phase: string): LaunchSnapshotSource & { set(phase: string): void } {
  const listeners = new Set<() => void>();
  let snapshot = { phase };
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The snapshot is replaced before the listeners run, because they read it again when
      // notified and would otherwise still see the old phase.
      snapshot = { phase: next };
      for (const listener of listeners) listener();
    },
  };
}

function ports() {
  const frames = createManualFrames();
  const sweep = vi.fn(async () => undefined);
  const loadFiles = vi.fn(() => createMemoryFileSystem());
  const value: StartupShareCachePorts = { frames, loadFiles, sweep };
  return { frames, sweep, loadFiles, value };
}

/**
 * The frame must be flushed first, since the idle request is made inside the frame callback. The
 * async act then lets the file system load and the sweep settle.
 */
async function frameThenIdle(frames: ReturnType<typeof createManualFrames>) {
  await act(async () => {
    frames.flushFrame();
    frames.flushIdle();
  });
}

describe('useStartupShareCache', () => {
  it('without a launch controller sweeps after the first frame and idle moment, once', async () => {
    const p = ports();
    // The ports are a new object on every render. That must not schedule a second sweep, because
    // the effect depends only on the launch state and the launch time.
    const { rerender } = renderHook(() => useStartupShareCache(LAUNCH, null, { ...p.value }));
    expect(p.frames.pendingFrames()).toBe(1);
    expect(p.loadFiles).not.toHaveBeenCalled();
    // The frame alone only queues the idle request; the file system is still not loaded after it.
    p.frames.flushFrame();
    expect(p.loadFiles).not.toHaveBeenCalled();
    await frameThenIdle(p.frames);
    expect(p.sweep).toHaveBeenCalledTimes(1);
    expect(p.sweep).toHaveBeenCalledWith(expect.anything(), LAUNCH);
    rerender();
    await frameThenIdle(p.frames);
    expect(p.sweep).toHaveBeenCalledTimes(1);
  });

  it('waits for the launch phase "done"', async () => {
    const p = ports();
    const controller = fakeController('holding');
    renderHook(() => useStartupShareCache(LAUNCH, controller, p.value));
    await frameThenIdle(p.frames);
    // Nothing is even queued while the launch holds, so the frame flushed above had no work to do.
    expect(p.frames.pendingFrames()).toBe(0);
    act(() => controller.set('done'));
    await frameThenIdle(p.frames);
    expect(p.sweep).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending frame or idle request when the root goes away', async () => {
    const p = ports();
    const first = renderHook(() => useStartupShareCache(LAUNCH, null, p.value));
    // The first root goes away before its frame, the second between its frame and its idle moment,
    // so both kinds of request have to be taken back.
    first.unmount();
    expect(p.frames.pendingFrames()).toBe(0);
    const second = renderHook(() => useStartupShareCache(LAUNCH, null, p.value));
    p.frames.flushFrame();
    second.unmount();
    expect(p.frames.pendingIdle()).toBe(0);
    expect(p.sweep).not.toHaveBeenCalled();
  });

  it('does nothing without a launch time and ignores a file system that cannot load', async () => {
    const p = ports();
    renderHook(() => useStartupShareCache(null, null, p.value));
    expect(p.frames.pendingFrames()).toBe(0);
    const failing = ports();
    // The loader throws directly instead of returning a rejected promise. The sweep calls it
    // inside its own try block, so both forms of failure end there.
    failing.loadFiles.mockImplementation(() => {
      throw new Error('module_unavailable');
    });
    renderHook(() => useStartupShareCache(LAUNCH, null, failing.value));
    await frameThenIdle(failing.frames);
    expect(failing.sweep).not.toHaveBeenCalled();
  });

  it('removes a stale export and keeps this run’s and foreign files with the real sweep', async () => {
    // The file system stamps files from this movable clock: two files are written 25 hours before
    // the launch and one an hour after it.
    let now = LAUNCH - 25 * HOUR;
    const files = createMemoryFileSystem({ now: () => now });
    const dir = `${files.cacheDirectory}exports/`;
    await files.makeDirectory(dir);
    await files.writeBytes(`${dir}pombra-${ID}.zip`, new Uint8Array([1]));
    // As old as the file above but with another prefix, so its age alone must not get it removed.
    await files.writeBytes(`${dir}keep-${ID}.zip`, new Uint8Array([1]));
    now = LAUNCH + HOUR;
    // Changes the first group of the id, giving a second name of the same shape.
    const fresh = ID.replace('3f1c', '5f1c');
    await files.writeBytes(`${dir}pombra-${fresh}.zip`, new Uint8Array([1]));
    const frames = createManualFrames();
    const controller = fakeController('opening');
    // The hook does not hand out the sweep's promise, so it is kept here and awaited before the
    // folder is listed.
    let swept: Promise<void> | undefined;
    const sweep = (f: ShareCacheFiles, at: number) => {
      swept = sweepShareCache(f, at);
      return swept;
    };
    renderHook(() =>
      useStartupShareCache(LAUNCH, controller, { frames, loadFiles: async () => files, sweep }),
    );
    act(() => controller.set('done'));
    await frameThenIdle(frames);
    await swept;
    expect(await files.list(dir)).toEqual([`keep-${ID}.zip`, `pombra-${fresh}.zip`]);
  });

  // A missing controller or an empty snapshot counts as done, so an app without a launch cover
  // still gets its sweep. A phase other than done keeps it waiting.
  it.each([
    ['no controller', null, true],
    ['an absent controller', undefined, true],
    ['a controller without a snapshot', { subscribe: () => () => {}, getSnapshot: () => null }, true],
    ['a launch still holding', fakeController('holding'), false],
    ['a launch revealing', fakeController('revealing'), false],
    ['a launch done', fakeController('done'), true],
  ])('counts the launch done with %s: %s', (_name, controller, done) => {
    expect(launchDone(controller)).toBe(done);
  });

  it('sweeps nothing while the launch holds, then follows the controller it is given now', async () => {
    const p = ports();
    const first = fakeController('holding');
    const { rerender } = renderHook(
      ({ controller }: { controller: LaunchSnapshotSource }) =>
        useStartupShareCache(LAUNCH, controller, p.value),
      { initialProps: { controller: first } },
    );
    await frameThenIdle(p.frames);
    expect(p.loadFiles).not.toHaveBeenCalled();
    const second = fakeController('holding');
    // The first controller stays at holding for good, so the sweep can come only from a
    // subscription to the second one.
    rerender({ controller: second });
    act(() => second.set('done'));
    await frameThenIdle(p.frames);
    expect(p.sweep).toHaveBeenCalledTimes(1);
  });

  it('sweeps nothing once cancelled, even where the scheduler cannot take a request back', async () => {
    const frames = createManualFrames();
    // Requests stay queued whatever their cancel does: only the sweep's own flag stops them.
    const stubborn = {
      // The request goes into the real queue, but the returned cancel does nothing, so the
      // callback still runs after a cancel.
      requestFrame: (run: (timestamp: number) => void) => {
        frames.requestFrame(run);
        return () => {};
      },
      requestIdle: (run: () => void) => {
        frames.requestIdle(run);
        return () => {};
      },
    };
    const sweep = vi.fn(async () => undefined);
    const loadFiles = vi.fn(() => createMemoryFileSystem());
    const beforeFrame = scheduleShareCacheSweep({ frames: stubborn, loadFiles, sweep }, LAUNCH);
    beforeFrame();
    frames.flushFrame();
    // A cancelled sweep asks for no idle moment.
    expect(frames.pendingIdle()).toBe(0);
    // This one is cancelled after its frame, when the idle request is already queued. The idle
    // callback does run and has to stop at the flag before loading any files.
    const beforeIdle = scheduleShareCacheSweep({ frames: stubborn, loadFiles, sweep }, LAUNCH);
    frames.flushFrame();
    beforeIdle();
    await frameThenIdle(frames);
    expect(loadFiles).not.toHaveBeenCalled();
    expect(sweep).not.toHaveBeenCalled();
  });
});
