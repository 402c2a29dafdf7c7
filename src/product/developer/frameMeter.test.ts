/*
 * Checks the frame-rate meter from its arithmetic up to the overlay text, with hand-driven time so
 * that the expected numbers are exact. Timestamps go through the pure statistics and the display
 * window first. The combined meter then runs on a manual clock and manual frames, where flushing a
 * frame feeds the event side and advancing the clock closes a window. Finally, readings are turned
 * into the two lines and the warning flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualClock, createManualFrames } from '@/platform/memory';
import {
  createDisplayFrameWindow,
  createFpsMeterSwitch,
  createFrameMeter,
  type DisplayFrameSource,
  type FrameMeterReading,
  frameStats,
  meterLines,
} from './frameMeter';

describe('frameStats', () => {
  // Rates count intervals, not stamps: 0, 16, 50 gives 2 × 1000 / 50 = 40. Rounding is half up, so
  // 60.6 becomes 61 and 16.5 becomes 17.
  it.each([
    [null, null, null],
    [[5], null, null],
    [[7, 7], null, null],
    [[0, 16, 50], 40, 34],
    [[0, 16.5, 33], 61, 17],
  ])('%j → fps %s, worst %s', (stamps, fps, worstMs) => {
    expect(frameStats(stamps as number[] | null)).toEqual({ fps, worstMs });
  });
});

describe('fpsMeter switch', () => {
  it('announces only real changes', () => {
    const sw = createFpsMeterSwitch();
    const listener = vi.fn();
    sw.subscribe(listener);
    // Values are reduced to booleans: 0 equals the initial off, `'yes'` turns it on, and `true`
    // then changes nothing.
    sw.set(0);
    sw.set('yes');
    sw.set(true);
    expect([sw.get(), listener.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('display frame window', () => {
  it('opens on the first frame and publishes once per window', () => {
    const window = createDisplayFrameWindow();
    window.onFrame(1000);
    for (let t = 1016; t < 1500; t += 16) window.onFrame(t, 16);
    expect(window.latest()).toEqual({ fps: null, worstMs: null });
    window.onFrame(1560, 72);
    // 32 frames over 560 ms, slowest 72 ms.
    expect(window.latest()).toEqual({ fps: 57, worstMs: 72 });
    // The new window opened at 1560 and is only 16 ms long, so the earlier record stays.
    window.onFrame(1576, 16);
    expect(window.latest()).toEqual({ fps: 57, worstMs: 72 });
  });
});

describe('frame meter', () => {
  it('reports both threads every window and stops cleanly', () => {
    const clock = createManualClock();
    const frames = createManualFrames();
    let displayCallback: (t: number, since?: number | null) => void = () => {};
    const removeDisplay = vi.fn();
    const displayFrames: DisplayFrameSource = {
      addFrameCallback(callback) {
        displayCallback = callback;
        return removeDisplay;
      },
    };
    const readings: FrameMeterReading[] = [];
    const meter = createFrameMeter({ frames, clock, displayFrames, onReading: (r) => readings.push(r) });
    for (const t of [0, 20, 40]) frames.flushFrame(t);
    displayCallback(0);
    displayCallback(500, 500);
    clock.advance(500);
    expect(readings[0]).toEqual({ display: { fps: 2, worstMs: 500 }, event: { fps: 50, worstMs: 20 } });
    // A window without event frames shows nothing, then one frame measures from the kept one.
    clock.advance(500);
    expect(readings[1].event).toEqual({ fps: null, worstMs: null });
    // The stamp kept from the first window is 40, so one interval of 900 ms gives 1.11, rounded to
    // 1.
    frames.flushFrame(940);
    clock.advance(500);
    expect(readings[2].event).toEqual({ fps: 1, worstMs: 900 });
    meter.dispose();
    expect(removeDisplay).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers()).toBe(0);
    expect(frames.pendingFrames()).toBe(0);
  });
});

describe('meterLines', () => {
  // The limit itself does not warn; the slowest frame must exceed 50 ms.
  it.each([
    [50, false],
    [51, true],
  ])('slowest %s ms warns: %s', (worstMs, warning) => {
    const lines = meterLines({ display: { fps: 60, worstMs: 17 }, event: { fps: 58, worstMs } });
    expect(lines).toEqual({ line1: '界面 60 · 逻辑 58', line2: `最慢 17 / ${worstMs} 毫秒`, warning });
  });
  it('shows dashes for missing values', () => {
    const empty = { fps: null, worstMs: null };
    expect(meterLines({ display: empty, event: empty })).toEqual({
      line1: '界面 – · 逻辑 –',
      line2: '最慢 – / – 毫秒',
      warning: false,
    });
  });
});
