/*
 * Checks the screen driver frame by frame and then the two session slots built on it. A fake
 * session holds a clock and a status that the tests change: moving the clock tells nobody, so it
 * shows up when a frame reads it, while a status change notifies the subscribers at once. The slot
 * tests use one set of sources for both drivers, so a single flushed frame reaches each of them.
 * The call log then shows which driver is acting on which session.
 */
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createManualFrames, createMemoryAppState } from '@/platform/memory';
import { type DrivenSession, TimelineScreen, type TimelineScreenResult } from './TimelineScreen';
import type { TimelineSnapshot } from './timelineSnapshot';
import { WorldSessionSlots } from './WorldSessionSlots';

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };

function fakeSession(name: string) {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  let at = 0;
  let status: TimelineSnapshot['status'] = 'live';
  const session: DrivenSession = {
    start: async () => {
      calls.push('start');
      return true;
    },
    refresh: async () => {
      calls.push('refresh');
      return true;
    },
    refreshIfDue: () => {
      calls.push('due');
      return undefined;
    },
    // Builds a new object on each call from the current `status` and `at`, so an earlier snapshot
    // does not change when the session moves on.
    snapshot: () =>
      ({
        status,
        at,
        drawable: true,
        sample: { at },
        error: null,
        ...scope,
        name,
      }) as unknown as TimelineSnapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attachClockObserver: () => calls.push('attach'),
    detachClockObserver: () => calls.push('detach'),
    setForeground: (flag) => calls.push(`foreground ${flag}`),
    setVisible: (flag) => calls.push(`visible ${flag}`),
  };
  return {
    session,
    calls,
    // Advances the time silently by 16 ms. The driver finds out when its next frame takes a
    // snapshot.
    tick: () => {
      at += 16;
    },
    setStatus(next: TimelineSnapshot['status']) {
      status = next;
      // Notifies synchronously, so callers wrap this in `act` to let React process the resulting
      // render.
      for (const listener of listeners) listener();
    },
  };
}

function sources() {
  return { frames: createManualFrames(), appState: createMemoryAppState() };
}

describe('timeline screen driver', () => {
  it('drives the session while mounted: observed, foreground, started, visible, renewed every frame', () => {
    const live = fakeSession('live');
    const platform = sources();
    const results: TimelineScreenResult[] = [];
    const view = render(
      <TimelineScreen session={live.session} active scope={scope} sources={platform}>
        {(result) => {
          results.push(result);
          return <Text>{result.result}</Text>;
        }}
      </TimelineScreen>,
    );
    expect(live.calls).toEqual(['attach', 'foreground true', 'start', 'visible true', 'due']);
    expect(view.getByText('ready')).toBeTruthy();
    live.calls.length = 0;
    act(() => {
      live.tick();
      platform.frames.flushFrame();
    });
    // The mount left one frame pending. Flushing it must bring a renewal and nothing else: no
    // second start, attach or visibility call.
    expect(live.calls).toEqual(['due']);
    // One tick moved the time from 0 to 16. The frame source reads the current store, so even a
    // result object handed out earlier would give the new time.
    expect(results.at(-1)?.frames.get().timeline.at).toBe(16);
    // Only the per-frame fields moved: the page content was not rebuilt.
    const rendered = results.length;
    act(() => {
      live.tick();
      platform.frames.flushFrame();
    });
    // The time has moved on to 32 by now, but it is no steady field, so the content function must
    // not have run again.
    expect(results.length).toBe(rendered);
    view.unmount();
    expect(live.calls.slice(-2)).toEqual(['visible false', 'detach']);
    // The frame requested by the last flush must be cancelled on unmount, or it would fire for a
    // driver that is gone.
    expect(platform.frames.pendingFrames()).toBe(0);
  });

  it('stops its frames in the background and ticks at once on the return', () => {
    const live = fakeSession('live');
    const platform = sources();
    render(<TimelineScreen session={live.session} active scope={scope} sources={platform} />);
    live.calls.length = 0;
    act(() => platform.appState.set('background'));
    expect(live.calls).toEqual(['foreground false']);
    expect(platform.frames.pendingFrames()).toBe(0);
    act(() => platform.appState.set('active'));
    expect(live.calls).toEqual(['foreground false', 'foreground true', 'due']);
    // Exactly one frame: the app state handler cancels what is pending before it ticks, so a
    // return does not double the loop.
    expect(platform.frames.pendingFrames()).toBe(1);
  });

  it('renders an inactive screen as not drawable, invisible and without frames', () => {
    const live = fakeSession('live');
    const platform = sources();
    const results: TimelineScreenResult[] = [];
    render(
      <TimelineScreen session={live.session} active={false} scope={scope} sources={platform}>
        {(result) => {
          results.push(result);
          return null;
        }}
      </TimelineScreen>,
    );
    expect(live.calls).toContain('visible false');
    expect(live.calls).not.toContain('due');
    expect(platform.frames.pendingFrames()).toBe(0);
    // The fake always reports `drawable: true`, so the false here can come only from the inactive
    // screen.
    expect(results.at(-1)?.timeline.drawable).toBe(false);
  });

  it('shows a changed session even while no frames run', () => {
    const live = fakeSession('live');
    const platform = sources();
    const view = render(
      <TimelineScreen session={live.session} active={false} scope={scope} sources={platform}>
        {(result) => <Text>{result.result}</Text>}
      </TimelineScreen>,
    );
    // The screen is inactive and no frame is pending. The change travels through the session's
    // listener into the store, whose steady value then differs and renders the page.
    act(() => live.setStatus('loading'));
    expect(view.getByText('loading')).toBeTruthy();
  });
});

describe('world session slots', () => {
  // With a preview two drivers run: one drives the live session without presenting, the other
  // drives and presents the preview. Without it the display slot presents the live session and
  // leaves the driving to the first.
  it('keeps the live session driven under a preview, then shows it without driving it twice', () => {
    const live = fakeSession('live');
    const preview = fakeSession('preview');
    const platform = sources();
    const shown: string[] = [];
    const slots = (withPreview: boolean) => (
      <WorldSessionSlots
        live={live.session}
        preview={withPreview ? preview.session : null}
        scope={scope}
        active
        sources={platform}
      >
        {(session, result) => {
          // Takes the name from the session passed to the children, which proves that the slot
          // hands over the displayed session along with its result.
          shown.push((session.snapshot() as unknown as { name: string }).name);
          return <Text>{result.result}</Text>;
        }}
      </WorldSessionSlots>
    );
    const view = render(slots(true));
    expect(shown.at(-1)).toBe('preview');
    expect(live.calls).toEqual(['attach', 'foreground true', 'start', 'visible true', 'due']);
    expect(preview.calls).toEqual(['attach', 'foreground true', 'start', 'visible true', 'due']);
    live.calls.length = 0;
    act(() => {
      platform.frames.flushFrame();
    });
    // The preview's driver shares the frame scheduler, yet the live session gets one renewal per
    // frame, from its own driver.
    expect(live.calls).toEqual(['due']);
    live.calls.length = 0;
    preview.calls.length = 0;
    // The display slot keeps its key, so it stays mounted and only its effects run again: the
    // cleanup still acts on the preview with the lifecycle on, then the new run takes the live
    // session with it off.
    view.rerender(slots(false));
    expect(shown.at(-1)).toBe('live');
    expect(preview.calls).toEqual(['visible false', 'detach']);
    // The live driver's session and sources are unchanged, so its main effect does not run again.
    // A restart here would mean the live session lost its clock observation during the switch.
    expect(live.calls).not.toContain('start');
    expect(live.calls).not.toContain('attach');
    live.calls.length = 0;
    act(() => {
      platform.frames.flushFrame();
    });
    // Two drivers now tick on the live session, but the displaying one skips the renewal, so the
    // count per frame stays at one.
    expect(live.calls).toEqual(['due']);
  });
});
