/*
 * Runs the real controller and state machine on a manual clock and reads the outcome from three
 * places: the snapshot, the times at which the splash was hidden, and a log line for each listener
 * call. Tests send events, advance the clock by exact amounts and often stop one millisecond short
 * of a limit to pin it from both sides. Creating the controller already sends a first tick, so a
 * deadline is armed before any test acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import { createLaunchController, LAUNCH_FAILURE_WARNING } from './launchController';
import type { LaunchPageInput } from './launchMachine';

/**
 * A page with nothing left to wait for; tests spread it and change only the fields they are about.
 */
const settled: LaunchPageInput = {
  route: '["welcome"]',
  status: 'signed-out',
  fontsSettled: true,
  routingSettled: true,
};

function setup() {
  const clock = createManualClock();
  const hides: number[] = [];
  const warn = vi.fn();
  const controller = createLaunchController({
    hideNativeSplash: () => hides.push(clock.monotonicNow()),
    clock,
    warn,
  });
  // Entries read as time, phase and flags. The first tick ran before this listener was added, so
  // it can never appear here.
  const changes: string[] = [];
  controller.subscribe(() => {
    const s = controller.getSnapshot();
    changes.push(
      `${clock.monotonicNow()}:${s.phase}${s.showRecovery ? '+notice' : ''}${s.canvasFailed ? '+canvas-failed' : ''}`,
    );
  });
  /** Reports a page, then confirms its layout and scene. */
  const show = (page: Partial<LaunchPageInput> = {}) => {
    controller.send({ type: 'page', page: { ...settled, ...page } });
    // The confirmations must carry the id the machine gave this report, so it is read back after
    // the send.
    const id = controller.getPageId();
    if (id === null) throw new Error('no page id');
    controller.send({ type: 'page-committed', id });
    controller.send({ type: 'scene-ready', id });
  };
  return { clock, controller, hides, warn, changes, show };
}

describe('createLaunchController', () => {
  it('ends at 3000 ms without an image: hides the splash once and notifies once', () => {
    const { clock, controller, hides, changes } = setup();
    clock.advance(2999);
    expect(controller.getSnapshot().phase).toBe('waiting-image');
    clock.advance(1);
    expect(controller.getSnapshot().phase).toBe('done');
    expect(hides).toEqual([3000]);
    // The hide and the change to done happen in one send, so listeners hear of it once.
    expect(changes).toEqual(['3000:done']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('holds an unsettled launch: canvas limit, notice at 4000, cover lifts at 12000', () => {
    const { clock, controller, hides, changes } = setup();
    controller.send({ type: 'motion', reducedMotion: true });
    clock.advance(500);
    controller.send({ type: 'image-ready' });
    expect(controller.getSnapshot()).toMatchObject({ phase: 'holding', holdingAt: 500 });
    expect(hides).toEqual([500]);
    // A single step crosses three limits: each tick arms the timer for the next deadline while the
    // clock is still advancing, and the log shows the time at which each one fired.
    clock.advance(20000);
    // The first entry comes from the motion event, which changes the state but not the phase.
    // Phase covered is missing because the same send moves on to holding before listeners run.
    // 3500 is 3000 ms after holding began at 500, while 4000 and 12000 count from the launch
    // start. The notice flag is gone at the end; the canvas flag stays.
    expect(changes).toEqual([
      '0:waiting-image',
      '500:holding',
      '3500:holding+canvas-failed',
      '4000:holding+notice+canvas-failed',
      '12000:done+canvas-failed',
    ]);
    expect(controller.revealsPage()).toBe(true);
    expect(controller.getPageId()).toBeNull();
  });

  it('waits 16000 ms while a ready account is still being routed', () => {
    const { clock, controller, show } = setup();
    controller.send({ type: 'motion', reducedMotion: true });
    controller.send({ type: 'image-ready' });
    // With a ready account and unsettled routing the limit moves from 12000 to 16000 ms; the
    // notice is showing by then, but the cover stays.
    show({ status: 'ready', routingSettled: false });
    clock.advance(15999);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'holding', showRecovery: true });
    clock.advance(1);
    expect(controller.getSnapshot().phase).toBe('done');
  });

  it('lifts the cover inside the image-ready send when a settled page came first', () => {
    const { clock, controller, hides, changes, show } = setup();
    controller.send({ type: 'motion', reducedMotion: true });
    clock.advance(200);
    show();
    // The page was confirmed at 200 ms, so by 600 ms its 150 ms settle time is long over and only
    // the picture is still awaited.
    clock.advance(400);
    changes.length = 0;
    controller.send({ type: 'image-ready' });
    expect(hides).toEqual([600]);
    // Neither covered nor holding is seen by a listener: the send runs through them and reports
    // just the final state.
    expect(changes).toEqual(['600:done']);
  });

  it('restarts the 150 ms settle time when the route changes, and ignores a repeated report', () => {
    const { clock, controller, changes, show } = setup();
    controller.send({ type: 'motion', reducedMotion: true });
    controller.send({ type: 'image-ready' });
    show();
    clock.advance(100);
    show({ route: '["email"]' });
    expect(controller.getPageId()).toBe(2);
    changes.length = 0;
    // A new object with equal values. The machine must hand back the same state record, since
    // listeners are called whenever the record differs.
    controller.send({ type: 'page', page: { ...settled, route: '["email"]' } });
    expect(changes).toEqual([]);
    clock.advance(149);
    expect(controller.getSnapshot().phase).toBe('holding');
    clock.advance(1);
    expect(controller.getSnapshot().phase).toBe('done');
    // 100 + 150 = 250; counted from the first page, the cover would have lifted at 150.
    expect(clock.monotonicNow()).toBe(250);
  });

  it('fails: warns always, ends the launch once, hides the splash before the cover ever showed', () => {
    const { controller, hides, warn, changes } = setup();
    const error = new Error('image_failed');
    controller.fail(error);
    expect(warn).toHaveBeenCalledWith(LAUNCH_FAILURE_WARNING, error);
    expect(hides).toEqual([0]);
    expect(changes).toEqual(['0:done']);
    // The warning is written before the send, so it repeats, while the send returns at once on a
    // finished launch.
    controller.fail('again');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(changes).toEqual(['0:done']);
  });

  it('keeps a listener added twice once, and stops calling a removed one', () => {
    const { clock, controller } = setup();
    const listener = vi.fn();
    controller.subscribe(listener);
    const remove = controller.subscribe(listener);
    controller.send({ type: 'image-ready' });
    expect(listener).toHaveBeenCalledTimes(1);
    // One removal is enough although the listener was added twice, because the set held it once.
    remove();
    clock.advance(20000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a splash hide that throws or rejects', () => {
    const clock = createManualClock();
    const throwing = createLaunchController({
      hideNativeSplash: () => {
        throw new Error('no_splash');
      },
      clock,
    });
    throwing.send({ type: 'image-ready' });
    expect(throwing.getSnapshot().phase).toBe('holding');
    const rejecting = createLaunchController({
      // The controller must attach its own catch to this promise; without it the unhandled
      // rejection would fail the test run even though the assertions pass.
      hideNativeSplash: () => Promise.reject(new Error('x')),
      clock,
    });
    rejecting.send({ type: 'image-ready' });
    expect(rejecting.getSnapshot().phase).toBe('holding');
  });

  it('measures the launch from its own start on a clock that did not start at 0', () => {
    const clock = createManualClock();
    clock.advance(5000);
    const hides: number[] = [];
    const controller = createLaunchController({
      hideNativeSplash: () => hides.push(clock.monotonicNow()),
      clock,
      warn: () => {},
    });
    controller.send({ type: 'motion', reducedMotion: true });
    clock.advance(500);
    controller.send({ type: 'image-ready' });
    // 500 + 11499 = 11999 ms of launch time, which the clock itself shows as 16999.
    clock.advance(11499);
    expect(controller.getSnapshot().phase).toBe('holding');
    // One deadline timer at a time, however many events came.
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(controller.getSnapshot().phase).toBe('done');
    // The splash was hidden once, when the cover stood; not again when the launch ended.
    expect(hides).toEqual([5500]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('calls no listener that an earlier one removed during the same change', () => {
    const { controller } = setup();
    const calls: string[] = [];
    // Starts as an empty function because the first listener must be subscribed before the second
    // one's removal exists; listeners run in the order they were added.
    let removeSecond = () => {};
    controller.subscribe(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = controller.subscribe(() => calls.push('second'));
    controller.send({ type: 'image-ready' });
    // The controller walks a copy of its listeners, so it has to check that each is still
    // subscribed just before calling it.
    expect(calls).toEqual(['first']);
  });

  it('after dispose keeps no timer and tells no listener', () => {
    const { clock, controller, changes } = setup();
    controller.dispose();
    expect(clock.pendingTimers()).toBe(0);
    controller.send({ type: 'image-ready' });
    clock.advance(20000);
    expect(changes).toEqual([]);
  });

  it('warns on the console when no warning channel is given', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const controller = createLaunchController({ hideNativeSplash: () => {}, clock: createManualClock() });
      controller.fail('broken');
      expect(warn).toHaveBeenCalledWith(LAUNCH_FAILURE_WARNING, 'broken');
    } finally {
      warn.mockRestore();
    }
  });
});
