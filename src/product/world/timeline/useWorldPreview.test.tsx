/*
 * Drives the world preview hook with fake sessions and a clock that moves only on request, so its
 * delays can be tested to the millisecond. A test builds the live and offline worlds, mounts the
 * hook through `setup`, and flushes so that the opened session and pending background reads
 * settle. It then changes a world's snapshot or advances the clock and looks at the offered
 * preview, the leases released and the session's disposal. The access rule is also tested
 * directly, as a table of snapshots.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { withRequestFailure } from '@/product/backend';
import type { NativeAuthoritySession } from './createNativeAuthoritySession';
import type { TimelineSnapshot } from './timelineSnapshot';
import {
  liveWithdrewAccess,
  useWorldPreview,
  type WorldPreviewOptions,
  type WorldPreviewTimers,
} from './useWorldPreview';

/**
 * Timeouts and intervals share one map and one handle counter, so either clear method removes by
 * handle and `pending()` counts both kinds.
 */
function manualTimers() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; every: number | null; callback: () => void }>();
  // The due time is absolute: a 3000 ms timer added when the clock stands at 1000 is due at 4000.
  const add = (callback: () => void, ms: number, every: number | null) => {
    next += 1;
    pending.set(next, { at: now + ms, every, callback });
    return next;
  };
  const timers: WorldPreviewTimers = {
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: (handle) => pending.delete(handle as number),
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearInterval: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    // The end is fixed before the loop, so callbacks that add timers can't push it further out.
    const end = now + ms;
    for (;;) {
      // The earliest due timer is looked up afresh each round, because a callback may have added
      // or cleared some. The sort is stable, so timers due at the same moment run in the order
      // they were added.
      const due = [...pending].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's own due time while its callback runs, so a timer added
      // there counts from that moment and not from the end of the advance.
      now = timer.at;
      // Removing or rescheduling comes before the callback, so a callback that clears its own
      // interval has the last word. An interval must be longer than 0 ms, or this loop would never
      // pass the end.
      if (timer.every === null) pending.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    now = end;
  };
  return { timers, advance, pending: () => pending.size };
}

/**
 * An empty async `act` lets resolved promises run their handlers and applies the state updates
 * they cause.
 */
const flush = () => act(async () => {});

interface FakeWorld {
  session: NativeAuthoritySession;
  set(patch: Partial<TimelineSnapshot>, notify?: boolean): void;
  releases: number;
  acquire: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
  disposed: boolean;
}

/**
 * `images` maps a lighting name to an image key for the scene 'home'. By default only 'day' has
 * one, so a sample with other lighting finds no image.
 */
function fakeWorld(
  initial: Partial<TimelineSnapshot>,
  images: Record<string, string> = { day: 'scene:home:day:1' },
): FakeWorld {
  let snapshot = {
    status: 'loading',
    error: null,
    errorCause: null,
    sample: null,
    reference: {},
    ...initial,
  };
  const listeners = new Set<() => void>();
  const world: FakeWorld = {
    releases: 0,
    disposed: false,
    acquire: vi.fn(async () => ({ image: {}, release: () => (world.releases += 1), retain: () => () => {} })),
    // With `notify` false the snapshot changes but no listener hears of it, which leaves the
    // change to be found by polling.
    set(patch, notify = true) {
      snapshot = { ...snapshot, ...patch };
      if (notify) for (const listener of listeners) listener();
    },
    session: null as never,
  };
  const record = {
    bundle: {
      scenes: {
        home: {
          lightingImages: Object.fromEntries(Object.entries(images).map(([l, k]) => [l, { imageKey: k }])),
        },
      },
    },
    acquireBackground: (...args: unknown[]) => world.acquire(...args),
  };
  // Carries just the members the hook uses, hence the cast. The material session answers with the
  // record for any truthy reference, and the initial empty object counts as one.
  world.session = {
    snapshot: () => snapshot as unknown as TimelineSnapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: async () => false,
    dispose: () => {
      world.disposed = true;
    },
    materialSession: { get: (reference: unknown) => (reference ? record : null) },
  } as unknown as NativeAuthoritySession;
  return world;
}

const sample = (lighting = 'day') => ({ sceneId: 'home', lighting }) as never;

/**
 * A null live world means the hook watches nothing; a null preview world makes `open` resolve to
 * null. `patch` is spread last and so overrides any option.
 */
function setup(
  live: FakeWorld | null,
  previewWorld: FakeWorld | null,
  patch: Partial<WorldPreviewOptions> = {},
) {
  const clock = manualTimers();
  const open = vi.fn(async () => previewWorld?.session ?? null);
  // Returned so that rerenders can spread it and keep the same storage object. Storage is a
  // dependency of the effect that opens the session, so a new one would open it again.
  const initial: WorldPreviewOptions = {
    enabled: true,
    live: live?.session ?? null,
    api: 'https://api.pombra.test',
    environment: 'test',
    ownerId: 'owner-1',
    petId: 'pet-1',
    portraitVersionId: 'portrait-1',
    driftAllowanceMs: 1000,
    storage: createMemoryKeyValueStore(),
    open,
    timers: clock.timers,
    ...patch,
  };
  const hook = renderHook((options: WorldPreviewOptions) => useWorldPreview(options), {
    initialProps: initial,
  });
  return { hook, clock, open, initial };
}

describe('world preview', () => {
  it('offers a preview only once its session can draw, found by the repeating update', async () => {
    const preview = fakeWorld({ status: 'cached' });
    const { hook, clock } = setup(null, preview);
    await flush();
    expect(hook.result.current.preview).toBeNull();
    // The session gains a sample without telling anyone: the repeating update finds it.
    preview.set({ sample: sample() }, false);
    // The update interval started at 0 with a period of 1000 ms, so at 999 it has not yet run.
    act(() => clock.advance(999));
    expect(hook.result.current.preview).toBeNull();
    act(() => clock.advance(1));
    expect(hook.result.current.preview).toBe(preview.session);
  });

  it('drops the preview at once when the live session lost access, even before it has a sample', async () => {
    const cases: Partial<TimelineSnapshot>[] = [
      { status: 'unauthorized' },
      { status: 'cached', error: 'auth_changed' },
      {
        status: 'cached',
        error: 'http_404',
        errorCause: withRequestFailure(new Error('http_404'), 'snapshot', 404),
      },
    ];
    for (const live of cases) {
      const preview = fakeWorld({ status: 'cached', sample: sample() });
      // These live snapshots have no sample, so the access check has to come before the check for
      // one.
      const { hook } = setup(fakeWorld(live), preview);
      await flush();
      expect(hook.result.current.preview).toBeNull();
      // The key is dropped while mounting, before `open` resolves, so the session arrives after
      // its effect has stopped and must be disposed on arrival.
      expect(preview.disposed).toBe(true);
      hook.unmount();
    }
  });

  it('drops the preview at once for a live sample whose scene has no image for its lighting', async () => {
    // The scene has an image for 'day' only, so 'night' yields no key and the preview goes without
    // a background read.
    const live = fakeWorld({ status: 'live', sample: sample('night') });
    const { hook } = setup(live, fakeWorld({ status: 'cached', sample: sample() }));
    await flush();
    expect(hook.result.current.preview).toBeNull();
    expect(live.acquire).not.toHaveBeenCalled();
  });

  it('drops the preview once the live background is decoded and keeps that lease 3000 ms', async () => {
    const live = fakeWorld({ status: 'loading' });
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, clock } = setup(live, preview);
    await flush();
    expect(hook.result.current.preview).toBe(preview.session);
    // Notifying runs the hook's check synchronously and starts the read; the lease arrives during
    // the flush that follows.
    live.set({ status: 'live', sample: sample() });
    await flush();
    expect(hook.result.current.preview).toBeNull();
    expect(live.acquire).toHaveBeenCalledTimes(1);
    // The handover timer starts when the lease arrives, at clock 0, so it is due at 3000 and the
    // lease is still held at 2999.
    act(() => clock.advance(2999));
    expect(live.releases).toBe(0);
    act(() => clock.advance(1));
    expect(live.releases).toBe(1);
  });

  it('releases the live lease at once when the watching stops first', async () => {
    const live = fakeWorld({ status: 'live', sample: sample() });
    const { hook } = setup(live, null);
    await flush();
    hook.unmount();
    // Unmounting clears the handover timer as well as releasing the lease, so the count is 1 and
    // not 2.
    expect(live.releases).toBe(1);
  });

  it('retries a failed live background read after 10000 ms without dropping the preview', async () => {
    const live = fakeWorld({ status: 'live', sample: sample() });
    // Only the first read fails; the second falls back to the fake's default and resolves with a
    // lease.
    live.acquire.mockRejectedValueOnce(new Error('background_unavailable'));
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, clock } = setup(live, preview);
    await flush();
    expect(hook.result.current.preview).toBe(preview.session);
    // The preview's own interval fires nine times in this stretch, and none of those updates may
    // read the live background.
    act(() => clock.advance(9999));
    expect(live.acquire).toHaveBeenCalledTimes(1);
    act(() => clock.advance(1));
    await flush();
    expect(live.acquire).toHaveBeenCalledTimes(2);
    expect(hook.result.current.preview).toBeNull();
  });

  it('hides the preview while denied and keeps it dropped for that key afterwards', async () => {
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, initial, open } = setup(null, preview);
    await flush();
    expect(hook.result.current.preview).toBe(preview.session);
    // The preview disappears in this very render because the returned value checks `denied`
    // itself; an effect records the key as dropped.
    hook.rerender({ ...initial, denied: true });
    expect(hook.result.current.preview).toBeNull();
    // Lifting the denial does not clear the recorded key, so the session isn't opened a second
    // time.
    hook.rerender({ ...initial, denied: false });
    await flush();
    expect(hook.result.current.preview).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    // Another portrait version is another key: the preview comes back.
    hook.rerender({ ...initial, portraitVersionId: 'portrait-2' });
    await flush();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('live access withdrawn', () => {
  // Each row gives a name, a snapshot and the expected answer. The publication rule needs its
  // error code, the 'publication' stage and status 200 together: the same code with stage 'files',
  // status 503 or no cause gives false.
  it.each<[string, Partial<TimelineSnapshot> | null, boolean]>([
    ['no snapshot', null, false],
    ['a live snapshot', { status: 'live', error: null }, false],
    ['a network failure', { status: 'cached', error: 'network_failed' }, false],
    ['session_expired', { status: 'cached', error: 'session_expired' }, true],
    [
      'a publication read answered without an approved publication',
      {
        status: 'unavailable',
        error: 'service_materials_source_unavailable',
        errorCause: withRequestFailure(new Error('x'), 'publication', 200),
      },
      true,
    ],
    [
      'the same code from another stage',
      {
        status: 'unavailable',
        error: 'service_materials_source_unavailable',
        errorCause: withRequestFailure(new Error('x'), 'files', 200),
      },
      false,
    ],
    [
      'a 403 cause',
      { status: 'cached', error: 'x', errorCause: withRequestFailure(new Error('x'), 'time', 403) },
      true,
    ],
    [
      'a 401 cause',
      { status: 'cached', error: 'x', errorCause: withRequestFailure(new Error('x'), 'time', 401) },
      true,
    ],
    [
      'a 404 cause',
      { status: 'cached', error: 'x', errorCause: withRequestFailure(new Error('x'), 'time', 404) },
      true,
    ],
    [
      'a 400 cause',
      { status: 'cached', error: 'x', errorCause: withRequestFailure(new Error('x'), 'time', 400) },
      false,
    ],
    [
      'a publication read without an approved publication and without a cause',
      { status: 'unavailable', error: 'service_materials_source_unavailable', errorCause: null },
      false,
    ],
    [
      'a publication read that failed',
      {
        status: 'unavailable',
        error: 'service_materials_source_unavailable',
        errorCause: withRequestFailure(new Error('x'), 'publication', 503),
      },
      false,
    ],
    [
      'another code from a publication read answered',
      {
        status: 'unavailable',
        error: 'network_failed',
        errorCause: withRequestFailure(new Error('x'), 'publication', 200),
      },
      false,
    ],
    [
      'a 500 cause',
      { status: 'cached', error: 'x', errorCause: withRequestFailure(new Error('x'), 'time', 500) },
      false,
    ],
  ])('for %s is %s', (_name, snapshot, expected) => {
    // The partial snapshots suffice because the function reads only the status, the error and its
    // cause.
    expect(liveWithdrewAccess(snapshot as TimelineSnapshot | null)).toBe(expected);
  });
});

describe('world preview: the watch of the live session', () => {
  function liveWith(record: unknown) {
    const live = fakeWorld({ status: 'live', sample: sample() });
    // Replaces the material session so that every reference yields the given record, even null.
    (live.session as unknown as { materialSession: unknown }).materialSession = { get: () => record };
    return live;
  }

  it.each<[string, unknown]>([
    ['no record', null],
    ['a record without a bundle', { acquireBackground: vi.fn() }],
    ['a bundle without scenes', { bundle: {}, acquireBackground: vi.fn() }],
    ['a scene without lighting images', { bundle: { scenes: { home: {} } }, acquireBackground: vi.fn() }],
  ])('drops the preview for a live sample with %s', async (_name, record) => {
    const { hook } = setup(liveWith(record), fakeWorld({ status: 'cached', sample: sample() }));
    await flush();
    expect(hook.result.current.preview).toBeNull();
  });

  it('reads the live background once while that read is under way', async () => {
    const live = fakeWorld({ status: 'loading' });
    let answer: (lease: unknown) => void = () => {};
    // `answer` does nothing until the hook calls `acquire`, which hands over the promise's
    // resolver. The read then stays open until the test answers it.
    live.acquire.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook } = setup(live, preview);
    await flush();
    live.set({ status: 'live', sample: sample() });
    // The second notification finds a read under way and returns, so the call count stays at 1.
    live.set({ status: 'live', sample: sample() });
    expect(live.acquire).toHaveBeenCalledTimes(1);
    expect(hook.result.current.preview).toBe(preview.session);
    await act(async () => answer({ release: () => (live.releases += 1) }));
    expect(hook.result.current.preview).toBeNull();
  });

  it('releases a background that arrives after the watch stopped, at once', async () => {
    const live = fakeWorld({ status: 'live', sample: sample() });
    let answer: (lease: unknown) => void = () => {};
    live.acquire.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { hook, clock } = setup(live, null);
    await flush();
    hook.unmount();
    // No offline session was opened and the read has not settled, so neither an interval nor a
    // handover timer may be left.
    expect(clock.pending()).toBe(0);
    // A late lease skips the 3000 ms handover, since cleanup has already run and nothing else
    // would release it.
    await act(async () => answer({ release: () => (live.releases += 1) }));
    expect(live.releases).toBe(1);
  });

  it('watches the live session it is given now', async () => {
    const first = fakeWorld({ status: 'loading' });
    const second = fakeWorld({ status: 'live', sample: sample() });
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, initial } = setup(first, preview);
    await flush();
    expect(hook.result.current.preview).toBe(preview.session);
    // The new live session restarts the watch, but the offline session stays open until that watch
    // drops the key.
    hook.rerender({ ...initial, live: second.session });
    await flush();
    expect(second.acquire).toHaveBeenCalledTimes(1);
    expect(hook.result.current.preview).toBeNull();
  });
});

describe('world preview: the offline session', () => {
  it('opens it with the key, storage and drift allowance, and stops its updates when it goes', async () => {
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, open, initial, clock } = setup(null, preview);
    await flush();
    // The match is on the whole argument, so passing on other options with a value, such as
    // `enabled`, would fail it.
    expect(open).toHaveBeenCalledWith({
      api: initial.api,
      environment: initial.environment,
      ownerId: initial.ownerId,
      petId: initial.petId,
      portraitVersionId: initial.portraitVersionId,
      storage: initial.storage,
      driftAllowanceMs: initial.driftAllowanceMs,
    });
    // With no live session, the one pending timer is the repeating update.
    expect(clock.pending()).toBe(1);
    hook.unmount();
    expect(clock.pending()).toBe(0);
    expect(preview.disposed).toBe(true);
  });

  it('renders again only when what it offers changes', async () => {
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    let renders = 0;
    const clock = manualTimers();
    // Built once outside the render callback, so the effect dependencies keep their identity from
    // render to render.
    const options: WorldPreviewOptions = {
      enabled: true,
      live: null,
      api: 'https://api.pombra.test',
      environment: 'test',
      ownerId: 'owner-1',
      petId: 'pet-1',
      portraitVersionId: 'portrait-1',
      driftAllowanceMs: 1000,
      storage: createMemoryKeyValueStore(),
      open: async () => preview.session,
      timers: clock.timers,
    };
    const hook = renderHook(() => {
      renders += 1;
      return useWorldPreview(options);
    });
    await flush();
    expect(hook.result.current.preview).toBe(preview.session);
    const settled = renders;
    // Ten updates that find nothing new; React may render once more before it bails out.
    for (let tick = 0; tick < 10; tick += 1) act(() => clock.advance(1000));
    expect(renders).toBeLessThanOrEqual(settled + 1);
    // The subscription reports the lost sample at once, without the clock having to move.
    act(() => preview.set({ sample: null }));
    expect(hook.result.current.preview).toBeNull();
  });

  it('drops the preview on request, for its key only', async () => {
    const preview = fakeWorld({ status: 'cached', sample: sample() });
    const { hook, initial, open } = setup(null, preview);
    await flush();
    act(() => hook.result.current.drop());
    expect(hook.result.current.preview).toBeNull();
    expect(preview.disposed).toBe(true);
    hook.rerender({ ...initial, petId: 'pet-2' });
    await flush();
    expect(open).toHaveBeenCalledTimes(2);
    // The fake's `dispose` only sets a flag, so the same session can be offered again under the
    // new key.
    expect(hook.result.current.preview).toBe(preview.session);
  });
});
