/*
 * Mounts the screen driver with hand-made sessions and sources and checks which session calls it
 * makes, in which order, and what it gives its content. A recorded session logs its lifecycle
 * calls and its snapshot arguments in two arrays, which the assertions read after each render or
 * app state change. Frames, app state and intervals are advanced by hand, so a test decides when a
 * tick or a timer runs. The groups cover the driving itself, the fallback refresh for a session
 * without a due renewal, and the result handed to the content.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState } from '@/platform/memory';
import {
  type DrivenSession,
  fallbackScreenRefreshMs,
  TimelineScreen,
  type TimelineScreenResult,
} from './TimelineScreen';

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };

/** A driven session that writes down every call; `due` false leaves out the due renewal. */
function recordedSession(name: string, due = true, drawable = true) {
  // Both arrays are shared with the closures below, so a test can empty `calls` in place with
  // `length = 0` and then see just what follows.
  const calls: string[] = [];
  const reads: unknown[][] = [];
  const session: DrivenSession = {
    // The push runs synchronously when `start` is called, before its promise settles, so the log
    // keeps the order in which the driver made the calls.
    start: async () => {
      calls.push('start');
      return true;
    },
    refresh: async () => {
      calls.push('refresh');
      return true;
    },
    ...(due
      ? {
          // Answering undefined stands for nothing being due; the driver calls `due()?.catch`, so
          // it must cope with a renewal that gives no promise.
          refreshIfDue: () => {
            calls.push('due');
            return undefined;
          },
        }
      : {}),
    snapshot: (...args: unknown[]) => {
      // The whole argument list is kept, so `snapshot()` is logged as `[]` and stays distinct from
      // a call with an explicit undefined.
      reads.push(args);
      // The extra `name` tells sessions apart in the results. It outlives the driver's copy for an
      // inactive screen, because that copy takes over every own property of the snapshot.
      return { status: 'live', at: 0, drawable, sample: {}, error: null, ...scope, name } as never;
    },
    // No listener is ever called, so the snapshots in these tests come from the driver's own reads
    // and not from a session notification.
    subscribe: () => () => {},
    attachClockObserver: () => calls.push('attach'),
    detachClockObserver: () => calls.push('detach'),
    setForeground: (flag) => calls.push(`foreground ${flag}`),
    setVisible: (flag) => calls.push(`visible ${flag}`),
  };
  return { session, calls, reads };
}

/**
 * Stands in for the timer functions with a map of running intervals. A handle leaves the map when
 * it is cleared, so an empty map after unmount proves the cleanup.
 */
function manualIntervals() {
  const running = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  return {
    running,
    setInterval: (callback: () => void, ms: number) => {
      next += 1;
      running.set(next, { callback, ms });
      return next;
    },
    clearInterval: (handle: unknown) => running.delete(handle as number),
    fire: () => {
      // Iterates over a copy, so a callback that sets or clears an interval does not change the
      // round under way.
      for (const { callback } of [...running.values()]) callback();
    },
  };
}

const nameOf = (result: TimelineScreenResult | undefined) =>
  (result?.timeline as unknown as { name?: string } | undefined)?.name;

afterEach(() => {
  vi.useRealTimers();
});

describe('timeline screen driver: what it drives', () => {
  // The session has no due renewal, so with the lifecycle on it would get a fallback interval. The
  // empty interval map therefore shows that `lifecycle={false}` alone holds it back.
  it("drives nothing of the session's life without the lifecycle, but still shows it", () => {
    const live = recordedSession('live', false);
    const intervals = manualIntervals();
    const frames = createManualFrames();
    const appState = createMemoryAppState();
    const results: TimelineScreenResult[] = [];
    const view = render(
      <TimelineScreen
        session={live.session}
        active
        lifecycle={false}
        scope={scope}
        sources={{ frames, appState, ...intervals }}
      >
        {(result) => {
          results.push(result);
          return null;
        }}
      </TimelineScreen>,
    );
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(intervals.running.size).toBe(0);
    view.rerender(
      <TimelineScreen
        session={live.session}
        active={false}
        lifecycle={false}
        scope={scope}
        sources={{ frames, appState, ...intervals }}
      />,
    );
    view.unmount();
    // Covers mount, both app state changes, deactivation and unmount together: not even the final
    // `visible false` and `detach` may reach a session that another driver owns.
    expect(live.calls).toEqual([]);
    expect(intervals.running.size).toBe(0);
    expect(nameOf(results.at(-1))).toBe('live');
  });

  // With `presents={false}` the driver makes no frame store, yet its tick still runs the due
  // renewal, because renewing depends on the lifecycle and not on the store.
  it('drives a session it does not present, and hands nothing to its content', () => {
    const live = recordedSession('live');
    const content = vi.fn(() => null);
    render(
      <TimelineScreen
        session={live.session}
        active
        presents={false}
        scope={scope}
        sources={{ frames: createManualFrames() }}
      >
        {content}
      </TimelineScreen>,
    );
    // The first four steps come from two effects: attach, foreground and start from the main one,
    // then visibility from the later one, which finally restarts the tick and so causes `due`.
    expect(live.calls).toEqual(['attach', 'foreground true', 'start', 'visible true', 'due']);
    expect(content).not.toHaveBeenCalled();
  });

  it('starts a session in the background without ticking, and ticks once it comes back', () => {
    const live = recordedSession('live');
    const frames = createManualFrames();
    const appState = createMemoryAppState();
    // Set before the render, so the driver must take its first foreground value from the source's
    // current state; no change event will tell it.
    act(() => appState.set('background'));
    render(<TimelineScreen session={live.session} active scope={scope} sources={{ frames, appState }} />);
    expect(live.calls).toEqual(['attach', 'foreground false', 'start', 'visible true']);
    expect(frames.pendingFrames()).toBe(0);
    act(() => appState.set('active'));
    // The first four entries are the mount calls checked above. The return reports the foreground
    // before it ticks, so the renewal runs on a session that already knows it is in front.
    expect(live.calls.slice(4)).toEqual(['foreground true', 'due']);
    expect(frames.pendingFrames()).toBe(1);
  });

  it('becoming active in the background runs no frame until the app returns', () => {
    const live = recordedSession('live');
    const frames = createManualFrames();
    const appState = createMemoryAppState();
    const screen = (active: boolean) => (
      <TimelineScreen session={live.session} active={active} scope={scope} sources={{ frames, appState }} />
    );
    const view = render(screen(false));
    act(() => appState.set('background'));
    live.calls.length = 0;
    view.rerender(screen(true));
    // Visibility follows the screen's flag even in the background, while the tick it triggers
    // stops at the foreground check, hence no `due` and no pending frame.
    expect(live.calls).toEqual(['visible true']);
    expect(frames.pendingFrames()).toBe(0);
    view.rerender(screen(false));
    expect(live.calls).toEqual(['visible true', 'visible false']);
  });

  it('ticks once without a frame scheduler, and renews again only on a return', () => {
    const live = recordedSession('live');
    const appState = createMemoryAppState();
    render(<TimelineScreen session={live.session} active scope={scope} sources={{ appState }} />);
    // The mount tick comes from the restart, not from a frame. Without a scheduler it requests no
    // successor, so one renewal is all that happens until the app state changes.
    expect(live.calls.filter((call) => call === 'due')).toHaveLength(1);
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(live.calls.filter((call) => call === 'due')).toHaveLength(2);
  });

  it('runs without any motion source as an app in the foreground', () => {
    const live = recordedSession('live');
    const view = render(<TimelineScreen session={live.session} active scope={scope} />);
    // With no app state source the driver assumes `active`, so this sequence equals that of a
    // foreground app.
    expect(live.calls).toEqual(['attach', 'foreground true', 'start', 'visible true', 'due']);
    view.unmount();
    expect(live.calls.slice(-2)).toEqual(['visible false', 'detach']);
  });
});

describe('timeline screen driver: the fallback refresh', () => {
  // The columns are the case name, the screen's active flag, whether the session has its own due
  // renewal, the app state and the expected refreshes after one firing.
  it.each<[string, boolean, boolean, string, number]>([
    ['shown in the foreground', true, false, 'active', 1],
    ['inactive', false, false, 'active', 0],
    ['in the background', true, false, 'background', 0],
    ['with a due renewal of its own', true, true, 'active', 0],
  ])('refreshes a session %s every 30000 ms: %s times a round', (_name, active, due, app, refreshes) => {
    const live = recordedSession('live', due);
    const intervals = manualIntervals();
    const appState = createMemoryAppState();
    act(() => appState.set(app as 'active'));
    const view = render(
      <TimelineScreen
        session={live.session}
        active={active}
        scope={scope}
        sources={{ appState, ...intervals }}
      />,
    );
    // The interval exists for the inactive and background rows too. Its callback checks both
    // conditions when it fires, so becoming active later needs no new timer.
    expect([...intervals.running.values()].map((timer) => timer.ms)).toEqual(
      due ? [] : [fallbackScreenRefreshMs],
    );
    intervals.fire();
    expect(live.calls.filter((call) => call === 'refresh')).toHaveLength(refreshes);
    view.unmount();
    expect(intervals.running.size).toBe(0);
  });

  it('uses the platform interval when none is given, and stops it on unmount', () => {
    // Must come before the render, since the mount effect sets the interval and a real one would
    // not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const live = recordedSession('live', false);
    const view = render(<TimelineScreen session={live.session} active scope={scope} />);
    // One millisecond short of the period, so the next step of 1 ms pins the first refresh to
    // exactly 30000 ms.
    vi.advanceTimersByTime(29999);
    expect(live.calls).not.toContain('refresh');
    vi.advanceTimersByTime(1);
    expect(live.calls.filter((call) => call === 'refresh')).toHaveLength(1);
    view.unmount();
    vi.advanceTimersByTime(60000);
    expect(live.calls.filter((call) => call === 'refresh')).toHaveLength(1);
  });
});

describe('timeline screen driver: what it shows', () => {
  // The last column is the exact argument list of `snapshot`: 5000 passes the instant with the
  // simulated flag, while null is no number and leads to a call without arguments.
  it.each<[string, number | null | undefined, unknown[]]>([
    ['a simulated instant', 5000, [5000, { simulated: true }]],
    ['no simulated instant', null, []],
  ])('reads the session at %s', (_name, at, args) => {
    const live = recordedSession('live');
    render(<TimelineScreen session={live.session} active scope={scope} simulatedAt={() => at} />);
    expect(live.reads.at(-1)).toEqual(args);
  });

  // The shown value is the logical and of both flags; the remaining pair, false and false, adds
  // nothing new.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('shows a snapshot drawable %s on a screen active %s as drawable %s', (drawable, active, shown) => {
    const live = recordedSession('live', true, drawable);
    const results: TimelineScreenResult[] = [];
    render(
      <TimelineScreen session={live.session} active={active} scope={scope}>
        {(result) => {
          results.push(result);
          return null;
        }}
      </TimelineScreen>,
    );
    expect(results.at(-1)?.timeline.drawable).toBe(shown);
    // The frame source must apply the same rule as the page result, or content drawn per frame
    // would show an inactive screen as drawable.
    expect(results.at(-1)?.frames.get().timeline.drawable).toBe(shown);
  });

  it('follows the active flag and the session it is given, and retries through a refresh', async () => {
    const first = recordedSession('first');
    const second = recordedSession('second');
    const results: TimelineScreenResult[] = [];
    const content = (result: TimelineScreenResult) => {
      results.push(result);
      return null;
    };
    const view = render(
      <TimelineScreen session={first.session} active scope={scope}>
        {content}
      </TimelineScreen>,
    );
    expect(results.at(-1)?.timeline.drawable).toBe(true);
    view.rerender(
      <TimelineScreen session={first.session} active={false} scope={scope}>
        {content}
      </TimelineScreen>,
    );
    expect(results.at(-1)?.timeline.drawable).toBe(false);
    // A new session gives a new frame store at once, although the screen is inactive and no tick
    // runs to fill it.
    view.rerender(
      <TimelineScreen session={second.session} active={false} scope={scope}>
        {content}
      </TimelineScreen>,
    );
    expect(nameOf(results.at(-1))).toBe('second');
    // Wraps the frame's timeline in a result-shaped object so that `nameOf` can read it.
    expect(nameOf({ timeline: results.at(-1)?.frames.get().timeline } as never)).toBe('second');
    // The screen is inactive and the session has its own due renewal, so no fallback timer exists
    // and the logged refresh can come from `retry` alone.
    expect(await results.at(-1)?.retry()).toBe(true);
    expect(second.calls).toContain('refresh');
    expect(first.calls).not.toContain('refresh');
  });
});
