/*
 * Runs one mounted overlay through three states in turn, not allowed, shown and switched off, on a
 * hand-driven clock and frame queue, so its figures depend on no real time.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createManualClock, createManualFrames } from '@/platform/memory';
import { FpsMeter } from './FpsMeter';
import { createFpsMeterSwitch } from './frameMeter';

describe('FpsMeter', () => {
  it('shows only for an allowed account with the switch on, and stops its measures on close', () => {
    const clock = createManualClock();
    const frames = createManualFrames();
    const meterSwitch = createFpsMeterSwitch();
    const view = render(<FpsMeter allowed={false} meterSwitch={meterSwitch} frames={frames} clock={clock} />);
    act(() => meterSwitch.set(true));
    expect(screen.queryByText(/界面/)).toBeNull();
    view.rerender(<FpsMeter allowed meterSwitch={meterSwitch} frames={frames} clock={clock} />);
    expect(screen.getByText('界面 – · 逻辑 –')).toBeTruthy();
    // Two frames 60 ms apart give 1000 / 60, shown as 17; advancing 500 ms brings the reading out.
    // No display source is passed, so the 界面 figures stay dashes.
    act(() => {
      frames.flushFrame(0);
      frames.flushFrame(60);
      clock.advance(500);
    });
    expect(screen.getByText('界面 – · 逻辑 17')).toBeTruthy();
    expect(screen.getByText('最慢 – / 60 毫秒')).toBeTruthy();
    act(() => meterSwitch.set(false));
    expect(screen.queryByText(/界面/)).toBeNull();
    expect(clock.pendingTimers()).toBe(0);
    expect(frames.pendingFrames()).toBe(0);
  });
});
