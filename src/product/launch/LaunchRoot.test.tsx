/*
 * Renders the launch root around a plain text child on a hand-driven clock and checks what stands
 * on screen at the launch limits; a second suite renders the boundary alone around a child that
 * throws. Setup returns a wrapped controller, so views and tests send through the same recorder.
 * Sends and clock steps run inside act, so React has drawn the new state before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import type { LaunchFrames } from './imageReadyWait';
import { LaunchBoundary } from './LaunchBoundary';
import { LAUNCH_NOTICE } from './LaunchOverlay';
import { LaunchRoot } from './LaunchRoot';
import { createLaunchController, type LaunchController } from './launchController';

const error = new Error('overlay_broke');
function Broken(): never {
  throw error;
}

/**
 * A request never runs its callback, so no frame wait can finish here and each test decides
 * whether image-ready is sent.
 */
const noFrames: LaunchFrames = { request: () => 0, cancel: () => undefined };

function setup() {
  const clock = createManualClock();
  const controller = createLaunchController({ hideNativeSplash: () => undefined, clock, warn: vi.fn() });
  const sent: string[] = [];
  const spied: LaunchController = {
    ...controller,
    // Records only what is sent through the wrapper; the controller's own timer ticks call its
    // inner send and leave the list alone.
    send(event) {
      sent.push(event.type);
      controller.send(event);
    },
  };
  render(
    <LaunchRoot controller={spied} frames={noFrames}>
      <Text>the app</Text>
    </LaunchRoot>,
  );
  return { clock, controller: spied, sent };
}

const appHidden = () => screen.getByTestId('launch-app').getAttribute('aria-hidden');

describe('LaunchRoot', () => {
  it('covers the app, reports reduced motion, shows the notice at 4000 ms and lifts at 12000 ms', () => {
    const { clock, controller, sent } = setup();
    expect(sent).toEqual(['motion']);
    expect(screen.getByTestId('launch-cover')).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(appHidden()).toBe('true');
    act(() => controller.send({ type: 'image-ready' }));
    act(() => clock.advance(3999));
    expect(screen.queryByText(LAUNCH_NOTICE)).toBeNull();
    act(() => clock.advance(1));
    expect(screen.getByText(LAUNCH_NOTICE)).toBeTruthy();
    // 3999 + 1 + 8000 = 12000 ms since the controller was made, with no page ever reported.
    act(() => clock.advance(8000));
    expect(controller.getSnapshot().phase).toBe('done');
    expect(screen.queryByTestId('launch-cover')).toBeNull();
    expect(screen.queryByText(LAUNCH_NOTICE)).toBeNull();
    expect(appHidden()).not.toBe('true');
  });

  it('removes the cover when the splash picture never came', () => {
    const { clock } = setup();
    act(() => clock.advance(3000));
    expect(screen.queryByTestId('launch-cover')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

describe('LaunchBoundary', () => {
  it('draws nothing once its child fails and hands the error to the controller', () => {
    const fail = vi.fn();
    // React logs even an error that a boundary catches, so the console is silenced for this
    // render.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <LaunchBoundary controller={{ fail } as unknown as LaunchController}>
        <Broken />
      </LaunchBoundary>,
    );
    quiet.mockRestore();
    expect(container.textContent).toBe('');
    expect(fail).toHaveBeenCalledWith(error);
  });
});
