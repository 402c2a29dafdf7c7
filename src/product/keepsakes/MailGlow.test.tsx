import { act, render } from '@testing-library/react';
import { forwardRef, Profiler, useImperativeHandle } from 'react';
import { describe, expect, it } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { MailGlow, type MailGlowCanvasHandle, type MailGlowEngine } from './MailGlow';
import { MAIL_GLOW_REDUCED_DEG, MAIL_GLOW_TURN_MS } from './mailGlow';

// A stand-in for the GPU half: the "picture" is the rotation it was recorded at, and the canvas
// keeps every picture it was handed.
let shown: number[] = [];
const FakeCanvas = forwardRef<MailGlowCanvasHandle>(function FakeCanvas(_props, ref) {
  useImperativeHandle(ref, () => ({
    setPicture: (picture) => void shown.push(picture as unknown as number),
  }));
  return null;
});
const engine = {
  recordMailGlow: (rotation: number) => rotation,
  MailGlowCanvas: FakeCanvas,
} as unknown as MailGlowEngine;
const loadFake = () => Promise.resolve(engine);

// A second stand-in canvas, for an engine that arrives too late to be used.
let stale: number[] = [];
const StaleCanvas = forwardRef<MailGlowCanvasHandle>(function StaleCanvas(_props, ref) {
  useImperativeHandle(ref, () => ({
    setPicture: (picture) => void stale.push(picture as unknown as number),
  }));
  return null;
});

async function mount(playing: boolean, reduced: boolean) {
  const frames = createManualFrames();
  shown = [];
  let commits = 0;
  const counted = () => {
    commits += 1;
  };
  const view = render(
    <MotionSourcesProvider sources={{ frames }}>
      <Profiler id="glow" onRender={counted}>
        <MailGlow playing={playing} reduced={reduced} loadEngine={loadFake} />
      </Profiler>
    </MotionSourcesProvider>,
  );
  await act(async () => undefined);
  return { frames, shown, commits: () => commits, unmount: view.unmount };
}

describe('mail glow', () => {
  it('runs two seconds of frames on the canvas without rendering again', async () => {
    const { frames, shown, commits } = await mount(true, false);
    const settled = commits();
    expect(settled).toBeLessThanOrEqual(3);
    act(() => {
      for (let t = 0; t <= 2000; t += 16) frames.flushFrame(1000 + t);
    });
    expect(commits()).toBe(settled);
    // The first frame has no time before it and counts 16 ms; the band then follows the clock.
    expect(shown.length).toBe(1 + 126);
    expect(shown.at(-1)).toBeCloseTo(((2000 + 16) / MAIL_GLOW_TURN_MS) * 2 * Math.PI, 9);
  });

  it.each([
    ['reduced motion', true, true, (MAIL_GLOW_REDUCED_DEG * Math.PI) / 180],
    ['paused playback', false, false, 0],
  ])('under %s draws one still picture and asks for no frames', async (_case, playing, reduced, angle) => {
    const { frames, shown } = await mount(playing, reduced);
    expect(frames.pendingFrames()).toBe(0);
    expect(shown).toEqual([angle]);
  });

  it('stops asking for frames once it closes', async () => {
    const { frames, unmount } = await mount(true, false);
    act(() => void frames.flushFrame(5));
    expect(frames.pendingFrames()).toBe(1);
    unmount();
    expect(frames.pendingFrames()).toBe(0);
  });
});

describe('mail glow loading and timing', () => {
  it('asks for no frames before its drawing half is there, and keeps the newer half over a late older one', async () => {
    const frames = createManualFrames();
    shown = [];
    let finishOld: (engine: MailGlowEngine) => void = () => undefined;
    const older = () => new Promise<MailGlowEngine>((resolve) => (finishOld = resolve));
    const tree = (load: () => Promise<MailGlowEngine>) => (
      <MotionSourcesProvider sources={{ frames }}>
        <MailGlow playing reduced={false} loadEngine={load} />
      </MotionSourcesProvider>
    );
    const view = render(tree(older));
    await act(async () => undefined);
    expect(frames.pendingFrames()).toBe(0);
    expect(shown).toEqual([]);
    view.rerender(tree(loadFake));
    await act(async () => undefined);
    expect(shown).toEqual([0]);
    stale = [];
    await act(async () =>
      finishOld({ recordMailGlow: (rotation: number) => rotation, MailGlowCanvas: StaleCanvas } as never),
    );
    act(() => void frames.flushFrame(1000));
    expect(stale).toEqual([]);
    expect(shown).toHaveLength(2);
  });

  it('moves the band by the time between frames', async () => {
    const { frames, shown } = await mount(true, false);
    act(() => {
      for (let t = 0; t <= 330; t += 33) frames.flushFrame(1000 + t);
    });
    // The first frame counts 16 ms; each later one the 33 ms since the one before.
    expect(shown.at(-1)).toBeCloseTo(((330 + 16) / MAIL_GLOW_TURN_MS) * 2 * Math.PI, 9);
  });
});
