// The world face of the world page: what its builder hands the world screen for each presented
// timeline, by mode (live, preview, workbench), with the session slots and the world screen
// replaced by recorders so that every property can be read.
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { workbench } from '@/product/developer';
import { ConnectedWorld, type ConnectedWorldProps } from './ConnectedWorld';

/**
 * The mock factories below are hoisted above the imports, so the object they write to must be
 * created through vi.hoisted; a plain const would not be initialised yet when a factory runs.
 * Tests set `result` and `bench` before rendering and read the arrays afterwards.
 */
const recorded = vi.hoisted(() => ({
  screens: [] as Record<string, unknown>[],
  slots: [] as Record<string, unknown>[],
  result: null as unknown,
  bench: null as unknown,
  benchArgs: [] as unknown[][],
  widgetArgs: [] as unknown[][],
}));

// Draws nothing and keeps the props of every render in order, so a rerender appends an entry
// instead of replacing the earlier one.
vi.mock('./AuthorityWorldScreen', () => ({
  AuthorityWorldScreen: (props: Record<string, unknown>) => {
    recorded.screens.push(props);
    return null;
  },
}));

// Replaces only the slots. mapTimelineFrames stays real, and the tests on mapped frames depend on
// that.
vi.mock('@/product/world/timeline', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  WorldSessionSlots: (props: {
    live: unknown;
    preview: unknown;
    children: (session: unknown, result: unknown) => unknown;
  }) => {
    recorded.slots.push(props);
    // Calls the page's builder directly during render, with the preview taking precedence over the
    // live session. `recorded.result` is read at this moment, so a test that swaps it must
    // rerender before the page sees the new value. The `simulatedAt` prop is recorded but not
    // called here; tests that need it call it themselves.
    return props.children(props.preview ?? props.live, recorded.result);
  },
}));

// workbenchDisplay, workbenchSimAt and the workbench object stay real, so the `simulated` mark on
// a timeline and the clamped clock values come from product code, not from this fixture.
vi.mock('@/product/developer', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  useWorkbenchWorld: (...args: unknown[]) => {
    recorded.benchArgs.push(args);
    // Returned whatever the arguments are, even for a null scope key. That lets a test prove that
    // the page itself ignores the state when its `workbench` prop is not true.
    return recorded.bench;
  },
}));

vi.mock('@/product/widget', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  usePetWidgetFeed: (...args: unknown[]) => {
    recorded.widgetArgs.push(args);
  },
}));

const scope = { environment: 'env', ownerId: 'o1', petId: 'p1' };

/**
 * A minimal session whose `error` can be changed after it is made. Changing it tells nobody; a
 * test must also call notify, as a real store would, before a subscriber looks again.
 */
function sessionOf(error: string | null = null) {
  const listeners = new Set<() => void>();
  return {
    error,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reads `this.error` at call time, so an assignment such as `live.error = 'http_503'` shows in
    // the next snapshot. It must therefore be called as a method of the session. The page turns
    // the value into a boolean, so the fresh object returned here does not upset
    // useSyncExternalStore.
    snapshot() {
      return { error: this.error };
    },
    notify: () => {
      for (const listener of listeners) listener();
    },
    materialSession: { get: vi.fn(() => ({ bundle: { id: 'b' }, images: { a: 1 } })), retain: vi.fn() },
    forecast: () => ({ reference: { timelineId: 't' }, timeline: { segments: [{ id: 'seg' }] } }),
  };
}

/**
 * Shared by every timelineOf call, so identity checks with toBe hold between separately built
 * timelines unless a test replaces the reference on purpose.
 */
const reference = { timelineId: 't1', version: 1, worldId: 'w1', clockAnchorId: 'c1' };
const catalog = { scenes: [] };
const catalogRef = { id: 'cat' };

/**
 * Builds a new envelope and context on each call but reuses `reference`, `catalog` and
 * `catalogRef`. The page keys its render authority memo by the envelope object, so a test about
 * reuse must keep one timeline, or spread it, rather than call this twice. Overrides are shallow:
 * passing `renderEnvelope` replaces the whole envelope.
 */
function timelineOf(over: Record<string, unknown> = {}) {
  return {
    reference,
    catalog,
    provisional: false,
    error: null,
    renderEnvelope: {
      contractVersion: 'cn.render.v1',
      renderCatalogRef: catalogRef,
      visitSession: { visitId: 'v1' },
    },
    renderContext: { reference: { worldId: 'w1' }, currentSessionId: 's1', visitStreamRevision: 4 },
    ...over,
  };
}

function resultOf(timeline: unknown, frames: unknown = null) {
  return { result: 'ready', timeline, frames, retry: vi.fn(async () => undefined) };
}

/**
 * A cast for the tests, not a check. Several of these props are null in some modes, so a test
 * asserts the null before relying on the type.
 */
interface Shown extends Record<string, unknown> {
  timeline: { simulated?: boolean };
  onFirstFrameError: (problem: string, cause: unknown) => void;
  onWorldFailure: (failure: unknown) => void;
  onRetry: () => void;
  renderAuthority: { currentSessionId: string | null } | null;
  frames: { get(): { timeline: { reference: unknown; simulated?: boolean } } };
}

const last = () => recorded.screens.at(-1) as Shown;

/**
 * Each call makes a new session and new spies unless overridden, so a rerender through this helper
 * also changes those props. What must survive a rerender is therefore keyed by something else: the
 * failure record by scope and connection key, the memos by envelope and frames store.
 */
function page(over: Partial<ConnectedWorldProps> = {}) {
  return (
    <ConnectedWorld
      scope={scope}
      session={sessionOf() as never}
      active
      visible
      widgetFeed={false}
      petName="豆豆"
      connectionKey="k1"
      onCaptureAvailable={vi.fn()}
      onFirstFrameReady={vi.fn()}
      onFirstFrameError={vi.fn()}
      onWorldFailure={vi.fn()}
      {...over}
    />
  );
}

// Emptying the arrays keeps `at(-1)` from reading a render of an earlier test, and the new result
// brings a new envelope, so no test shares a memo key with another.
beforeEach(() => {
  recorded.screens.length = 0;
  recorded.slots.length = 0;
  recorded.result = resultOf(timelineOf());
  recorded.bench = null;
  recorded.benchArgs.length = 0;
  recorded.widgetArgs.length = 0;
});

describe('the world builder by mode', () => {
  it('hands a settled live timeline on with no notice and the page callbacks', () => {
    const props = {
      onCaptureAvailable: vi.fn(),
      onFirstFrameReady: vi.fn(),
      onFirstFrameError: vi.fn(),
    };
    const live = sessionOf();
    render(page({ ...props, session: live as never }));
    const shown = last();
    expect(shown.notice).toBeNull();
    expect(shown.onCaptureAvailable).toBe(props.onCaptureAvailable);
    expect(shown.onFirstFrameReady).toBe(props.onFirstFrameReady);
    expect(shown.onFirstFrameError).toBe(props.onFirstFrameError);
    expect(shown.onWorldFailure).toEqual(expect.any(Function));
    expect(shown.bundle).toEqual({ id: 'b' });
    expect(shown.images).toEqual({ a: 1 });
    // Compared by identity: the page passes `retain` on unwrapped, so the screen gets the same
    // function on every render of one session.
    expect(shown.onCanvasMount).toBe(live.materialSession.retain);
    expect(shown.history).toEqual([{ id: 'seg' }]);
    expect(shown.visit).toEqual({ visitId: 'v1' });
    expect(shown.visitStreamRevision).toBe(4);
    expect(shown.recording).toBeNull();
  });

  // The error chooses the wording, but a notice needs a provisional timeline or a preview in the
  // first place. So the third row, settled with an error, counts as stale inside the builder and
  // still yields null.
  it.each([
    ['a provisional live timeline', timelineOf({ provisional: true }), '正在更新画面…'],
    ['a provisional live timeline with an error', timelineOf({ provisional: true, error: 'x' }), '正在连接…'],
    ['a settled live timeline with an error', timelineOf({ error: 'x' }), null],
  ])('notice of %s', (_name, timeline, notice) => {
    recorded.result = resultOf(timeline);
    render(page());
    expect(last().notice).toBe(notice);
  });

  it('always gives a preview a notice, and keeps capture and the first-frame report from the shell', () => {
    const onPreviewFailed = vi.fn();
    const onFirstFrameError = vi.fn();
    const view = render(
      page({ preview: sessionOf() as never, onPreviewFailed, onFirstFrameError, connectionError: undefined }),
    );
    let shown = last();
    expect(shown.notice).toBe('正在更新画面…');
    expect(shown.onCaptureAvailable).toBeNull();
    expect(shown.onFirstFrameReady).toBeNull();
    expect(shown.onWorldFailure).toBeNull();
    // In preview mode the page puts its own wrapper here. It drops the problem and the cause and
    // calls onPreviewFailed, while the shell's onFirstFrameError is left alone.
    shown.onFirstFrameError('raster_unavailable', null);
    expect(onPreviewFailed).toHaveBeenCalledOnce();
    expect(onFirstFrameError).not.toHaveBeenCalled();
    // A failed binding reads as stale.
    view.rerender(page({ preview: sessionOf() as never, onPreviewFailed, connectionError: 'boom' }));
    shown = last();
    expect(shown.notice).toBe('正在连接…');
    // No connectionError this time: a connection status of "uncertain" is enough for
    // pendingPageState to report failure, which makes the preview stale.
    view.rerender(page({ preview: sessionOf() as never, connectionState: { status: 'uncertain' } as never }));
    expect(last().notice).toBe('正在连接…');
    view.unmount();
  });

  it('reads a preview as stale once the live session reports an error, and fresh again when it clears', () => {
    const live = sessionOf();
    const preview = sessionOf();
    const view = render(page({ session: live as never, preview: preview as never }));
    expect(last().notice).toBe('正在更新画面…');
    live.error = 'http_503';
    // Notified outside act, so the rerender that follows is what brings the page up to date before
    // the assertion. The test of a preview without a new render from above covers the subscription
    // alone.
    live.notify();
    view.rerender(page({ session: live as never, preview: preview as never }));
    expect(last().notice).toBe('正在连接…');
    live.error = null;
    live.notify();
    view.rerender(page({ session: live as never, preview: preview as never }));
    expect(last().notice).toBe('正在更新画面…');
    // The preview is what the slots display, the live session still drives.
    expect(recorded.slots.at(-1)).toMatchObject({ live, preview });
    view.unmount();
  });

  // The second row shows that locking the lighting marks the timeline as simulated even while the
  // workbench is not active. The page must therefore test the timeline's own mark, not just
  // `active`, before it hands out callbacks.
  it.each([
    ['an active workbench', { active: true, lockLighting: null, recording: null }],
    ['a locked lighting alone', { active: false, lockLighting: 'dusk', recording: null }],
  ])(
    'with %s: no notice, no first-frame callbacks and no failure reports, capture kept live',
    (_name, bench) => {
      recorded.bench = bench;
      // Provisional on purpose: outside simulation this timeline would show the updating notice,
      // so the null below can come only from the simulated mark.
      recorded.result = resultOf(timelineOf({ provisional: true }));
      const props = { onCaptureAvailable: vi.fn(), onFirstFrameError: vi.fn() };
      render(page({ ...props, workbench: true }));
      const shown = last();
      expect(shown.timeline.simulated).toBe(true);
      expect(shown.notice).toBeNull();
      expect(shown.onFirstFrameReady).toBeNull();
      expect(shown.onFirstFrameError).toBeNull();
      expect(shown.onWorldFailure).toBeNull();
      expect(shown.onCaptureAvailable).toBe(props.onCaptureAvailable);
    },
  );

  it('leaves a workbench recording through the workbench', () => {
    recorded.bench = { active: true, lockLighting: null, recording: { aspect: 'landscape' } };
    render(page({ workbench: true }));
    expect(last().recording).toEqual({ aspect: 'landscape', onExit: expect.any(Function) });
    // Spying after the render works because onExit looks up `workbench.setRecording` when it is
    // called, not when it is made. The spy calls through to the real method, hence the restore
    // afterwards.
    const setRecording = vi.spyOn(workbench, 'setRecording');
    (last().recording as { onExit: () => void }).onExit();
    expect(setRecording).toHaveBeenCalledWith(null);
    setRecording.mockRestore();
  });

  it('holds the workbench state only for an owner who may use it', () => {
    // The mocked hook hands this active state over even though the page passed it nulls, so an
    // unmarked timeline proves the page's own gate on the `workbench` prop.
    recorded.bench = { active: true, lockLighting: null, recording: null };
    recorded.result = resultOf(timelineOf({ provisional: true }));
    render(page({ workbench: false }));
    expect(last().timeline.simulated).toBeUndefined();
    expect(last().notice).toBe('正在更新画面…');
  });
});

describe('failure reports', () => {
  const failure = { code: 'raster_unavailable', stage: 'world' };

  it('reports each distinct failure once per attempt, and again after a retry', () => {
    const onWorldFailure = vi.fn();
    const result = resultOf(timelineOf());
    recorded.result = result;
    render(page({ onWorldFailure }));
    last().onWorldFailure(failure);
    // A copy, not the same object: failures are compared by their JSON text, so equal contents
    // count as a repeat. Keys in another order would give another text and count as a new failure.
    last().onWorldFailure({ ...failure });
    last().onWorldFailure({ code: 'plan_unavailable', stage: 'world' });
    expect(onWorldFailure.mock.calls).toEqual([
      [failure, 1],
      [{ code: 'plan_unavailable', stage: 'world' }, 1],
    ]);
    // Retrying raises the attempt from 1 to 2 and empties the set of reported texts before it
    // calls the result's retry. The same failure then passes once more, making three calls in all:
    // two at attempt 1 and one at attempt 2.
    last().onRetry();
    expect(result.retry).toHaveBeenCalledOnce();
    last().onWorldFailure(failure);
    last().onWorldFailure(failure);
    expect(onWorldFailure).toHaveBeenCalledTimes(3);
    expect(onWorldFailure).toHaveBeenLastCalledWith(failure, 2);
  });

  // Two retries take the attempt from 1 to 3. The connection key is part of the record's key, so
  // "k2" replaces the record and counting restarts at 1. One record is held at a time, so going
  // back to "k1" would also start again at 1.
  it('starts at attempt 1 again for a new binding attempt', () => {
    const onWorldFailure = vi.fn();
    const view = render(page({ onWorldFailure, connectionKey: 'k1' }));
    last().onRetry();
    last().onRetry();
    last().onWorldFailure(failure);
    expect(onWorldFailure).toHaveBeenLastCalledWith(failure, 3);
    view.rerender(page({ onWorldFailure, connectionKey: 'k2' }));
    last().onWorldFailure(failure);
    expect(onWorldFailure).toHaveBeenLastCalledWith(failure, 1);
    view.unmount();
  });

  it('has no reporter without the shell’s failure callback', () => {
    render(page({ onWorldFailure: null }));
    expect(last().onWorldFailure).toBeNull();
  });
});

describe('identities across renders', () => {
  // The page builds a new authority record on every render and swaps it for the remembered one
  // when all five parts are identical, so the screen sees a stable object.
  it('keeps the render authority object while its five parts stay the same', () => {
    const timeline = timelineOf();
    recorded.result = resultOf(timeline);
    const view = render(page());
    const first = last().renderAuthority;
    expect(first).toEqual({
      catalog,
      catalogRef,
      worldId: 'w1',
      currentSessionId: 's1',
      sampleRef: reference,
    });
    view.rerender(page({ petName: '团团' }));
    expect(last().renderAuthority).toBe(first);
    // The same envelope with another current session makes a new record.
    recorded.result = resultOf({
      ...timeline,
      renderContext: { ...timeline.renderContext, currentSessionId: 's2' },
    });
    // The spread kept the same envelope object, so the memo finds its entry, but "s1" no longer
    // matches "s2" and the new record takes its place.
    view.rerender(page());
    expect(last().renderAuthority).not.toBe(first);
    expect(last().renderAuthority?.currentSessionId).toBe('s2');
    view.unmount();
  });

  // The envelope still carries a visit and the context a stream revision of 4. Both are withheld
  // because the page passes them on for contract "cn.render.v1" alone.
  it('gives a "cn.render.v2" timeline no render authority and no visit', () => {
    recorded.result = resultOf(
      timelineOf({ renderEnvelope: { contractVersion: 'cn.render.v2', visitSession: { visitId: 'v' } } }),
    );
    render(page());
    expect(last().renderAuthority).toBeNull();
    expect(last().visit).toBeUndefined();
    expect(last().visitStreamRevision).toBeNull();
  });

  it('reuses the mapped frames view per source store until the workbench display changes', () => {
    // Each get builds a new timeline, yet the check on `reference` below can use toBe because all
    // of them share the one constant.
    const store = { get: () => ({ timeline: timelineOf() }), subscribe: () => () => {} };
    recorded.result = resultOf(timelineOf(), store);
    const view = render(page({ workbench: true }));
    const first = last().frames;
    expect(first.get().timeline.reference).toBe(reference);
    view.rerender(page({ workbench: true, petName: '团团' }));
    expect(last().frames).toBe(first);
    // The memo entry was stored with no lock; "night" differs from it, so the same store is mapped
    // again. The frames then carry the simulated mark although `active` is false.
    recorded.bench = { active: false, lockLighting: 'night', recording: null };
    view.rerender(page({ workbench: true }));
    const locked = last().frames;
    expect(locked).not.toBe(first);
    expect(locked.get().timeline.simulated).toBe(true);
    view.unmount();
  });
});

describe('status actions', () => {
  it('are accepted and reach no part of the world screen, which offers no journal button', () => {
    const statusActions = { onToday: vi.fn(), onJournal: vi.fn() };
    render(page({ statusActions }));
    const shown = last();
    // Looks at the values of the screen's props by identity and one level deep; a callback wrapped
    // in a new function or nested in an object would not be noticed.
    expect(Object.values(shown)).not.toContain(statusActions.onJournal);
    expect(Object.values(shown)).not.toContain(statusActions.onToday);
    expect(statusActions.onJournal).not.toHaveBeenCalled();
  });
});

describe('what the page hands on around the world screen', () => {
  // The feature is opt-in: undefined behaves like false. When off, the hook is still called, as
  // the rules of hooks demand, but with nulls in place of the owner key and the session.
  it.each<[string, boolean | undefined, boolean]>([
    ['on', true, true],
    ['off', false, false],
    ['not asked for', undefined, false],
  ])('follows the workbench only when it is %s', (_name, workbench, follows) => {
    const session = sessionOf();
    render(page({ session: session as never, workbench }));
    expect(recorded.benchArgs.at(-1)).toEqual(
      follows ? [JSON.stringify(['env', 'o1', 'p1']), session] : [null, null],
    );
  });

  // The opposite default to the workbench: the feed stops only on an explicit false, and undefined
  // keeps it on. The pet name and scope are passed either way.
  it.each<[string, boolean | undefined, boolean]>([
    ['on', true, true],
    ['not asked for', undefined, true],
    ['off', false, false],
  ])('feeds the widget from the live session when its feed is %s', (_name, widgetFeed, fed) => {
    const session = sessionOf();
    render(page({ session: session as never, widgetFeed }));
    expect(recorded.widgetArgs.at(-1)).toEqual([fed ? session : null, '豆豆', scope]);
  });

  it('follows the live session under a preview without a new render from above', () => {
    const live = sessionOf();
    render(page({ session: live as never, preview: sessionOf() as never }));
    expect(last().notice).toBe('正在更新画面…');
    live.error = 'http_503';
    // No rerender here, so the changed notice proves that the page itself subscribes to the live
    // session while a preview is displayed. act flushes the update before the assertion.
    act(() => live.notify());
    expect(last().notice).toBe('正在连接…');
  });

  // With no live session there is nothing to subscribe to and the live error reads as false, so
  // the preview counts as fresh.
  it('gives a preview with no live session behind it the updating notice', () => {
    render(page({ session: null, preview: sessionOf() as never }));
    expect(last().notice).toBe('正在更新画面…');
  });

  it('follows a new live session under a preview', () => {
    const first = sessionOf();
    const next = sessionOf();
    const preview = sessionOf();
    const view = render(page({ session: first as never, preview: preview as never }));
    // The subscribe and read callbacks depend on the session, so this change makes React drop the
    // first subscription and open one on `next`. With stale callbacks, the notify below would
    // reach no listener.
    view.rerender(page({ session: next as never, preview: preview as never }));
    next.error = 'http_503';
    act(() => next.notify());
    expect(last().notice).toBe('正在连接…');
  });

  // The workbench clock stands at 7000 in all rows. The window from 5000 to 9000 contains it, so
  // it is returned as is. The window from 1000 to 3000 excludes its end, so the clock is held at
  // 3000 - 1 = 2999. Without a forecast there is no window and the reading is null.
  it.each<[string, unknown, number | null]>([
    ['inside the forecast window', () => ({ reference: { from: 5000, to: 9000 } }), 7000],
    ['held at the window’s last instant', () => ({ reference: { from: 1000, to: 3000 } }), 2999],
    ['none for a session without a forecast', undefined, null],
  ])('hands the slots a running workbench’s clock, read %s', (_name, forecast, at) => {
    // A stopped clock (speed 0) reads its start at any real instant.
    recorded.bench = {
      active: true,
      lockLighting: null,
      recording: null,
      simAt0: 7000,
      realAt0: 0,
      speed: 0,
    };
    render(page({ workbench: true }));
    const slots = recorded.slots.at(-1) as { simulatedAt: (session: unknown) => unknown };
    expect(slots.simulatedAt({ ...sessionOf(), forecast })).toBe(at);
  });

  // Without an active workbench the slots still receive a function, one that returns null, so they
  // need not handle an absent reader.
  it('hands the slots the world route and a simulated instant reader that reads none', () => {
    render(page());
    const slots = recorded.slots.at(-1) as { route: unknown; simulatedAt: (session: unknown) => unknown };
    expect(slots.route).toEqual({ page: 'world' });
    expect(slots.simulatedAt(sessionOf())).toBeNull();
  });

  it('gives a session without materials or a forecast no bundle, leases or history', () => {
    const session = { ...sessionOf(), forecast: undefined };
    session.materialSession.get.mockReturnValue(null as never);
    render(page({ session: session as never }));
    expect(last()).toMatchObject({
      bundle: undefined,
      acquireBackground: null,
      prefetchBackground: null,
      history: null,
    });
  });

  it('gives a timeline without an envelope no render authority and no visit', () => {
    // The explicit undefined overrides the fixture's envelope. The page must then skip its
    // authority memo, since a WeakMap accepts no null key.
    recorded.result = resultOf(timelineOf({ renderEnvelope: undefined }));
    render(page());
    expect(last().renderAuthority).toBeNull();
    expect(last().visit).toBeUndefined();
  });

  // Each row changes one of the parts the memo compares; the current session is covered further
  // up. The new catalog and sample reference have the same contents as the old ones, so these rows
  // also pin that the comparison is by identity.
  it.each<[string, (timeline: ReturnType<typeof timelineOf>) => Record<string, unknown>]>([
    ['another catalog', (t) => ({ ...t, catalog: { scenes: [] } })],
    [
      'another catalog reference',
      (t) => {
        // The same envelope object, changed in place: the memo is keyed by it.
        (t.renderEnvelope as Record<string, unknown>).renderCatalogRef = { id: 'cat-2' };
        // The copy still points to the envelope changed above, so the memo lookup finds the
        // earlier entry and only its catalog reference differs.
        return { ...t };
      },
    ],
    ['another world', (t) => ({ ...t, renderContext: { ...t.renderContext, reference: { worldId: 'w2' } } })],
    ['another sample reference', (t) => ({ ...t, reference: { ...reference } })],
  ])('makes a new render authority for the same envelope with %s', (_name, change) => {
    const timeline = timelineOf();
    recorded.result = resultOf(timeline);
    const view = render(page());
    const first = last().renderAuthority;
    recorded.result = resultOf(change(timeline));
    view.rerender(page());
    expect(last().renderAuthority).not.toBe(first);
    view.unmount();
  });

  // In the second row the lighting is "dusk" and the timelines are simulated both before and
  // after. The frames must still be mapped again, because the memo compares `active` separately
  // from the lock.
  it.each([
    [
      'the locked lighting',
      { active: false, lockLighting: 'dusk' },
      { active: false, lockLighting: 'night' },
    ],
    ['the simulation', { active: false, lockLighting: 'dusk' }, { active: true, lockLighting: 'dusk' }],
  ])('maps the frames again when %s changes', (_name, before, after) => {
    const store = { get: () => ({ timeline: timelineOf() }), subscribe: () => () => {} };
    recorded.result = resultOf(timelineOf(), store);
    recorded.bench = { ...before, recording: null };
    const view = render(page({ workbench: true }));
    // Both renders use the same store, so a different view can come only from the changed
    // workbench state, not from a new memo key.
    const first = last().frames;
    recorded.bench = { ...after, recording: null };
    view.rerender(page({ workbench: true }));
    expect(last().frames).not.toBe(first);
    view.unmount();
  });
});
