/*
 * Paints frames onto a recording context and judges the renderer by the calls it made, the
 * progress it returned and its particle count. Time is an argument of each frame and the random
 * source is fixed at one half, so results can be worked out by hand. Because the renderer keeps
 * state between frames, the order and times of the paint calls within a test matter.
 */
import { describe, expect, it } from 'vitest';
import { createFlowRenderer, type FlowContext, type FlowGradient, flowTitle } from './createFlowRenderer';

/** A 2D context that records the calls a frame makes. */
function recorder() {
  const calls: { name: string; args: unknown[] }[] = [];
  // Gradients are logged by kind and position; their colour stops are dropped.
  const gradient = (name: string, args: unknown[]): FlowGradient => {
    calls.push({ name, args });
    return { addColorStop: () => undefined };
  };
  const ctx: FlowContext = {
    fillStyle: '',
    globalAlpha: 1,
    clearRect: (...args) => calls.push({ name: 'clearRect', args }),
    save: () => calls.push({ name: 'save', args: [] }),
    restore: () => calls.push({ name: 'restore', args: [] }),
    beginPath: () => undefined,
    roundRect: (...args) => calls.push({ name: 'roundRect', args }),
    clip: () => undefined,
    fillRect: (...args) => calls.push({ name: 'fillRect', args }),
    arc: (...args) => calls.push({ name: 'arc', args }),
    fill: () => undefined,
    createLinearGradient: (...args) => gradient('linear', args),
    createRadialGradient: (...args) => gradient('radial', args),
  };
  // Emptying the log in place lets a test look at one frame at a time.
  const take = () => calls.splice(0);
  return { ctx, take };
}

const W = 600;
const H = 36;
const half = () => 0.5;

describe('the flow renderer', () => {
  it('under reduced motion shows the target at once, without sparkles or pulse', () => {
    const { ctx, take } = recorder();
    const paint = createFlowRenderer(ctx, W, H, half);
    expect(paint(0, 0.4, false, true, null)).toBe(0.4);
    expect(paint(50, 0.4, false, true, 0.5)).toBe(0.4);
    expect(paint.particles()).toBe(0);
    // The head is painted last, as a glow and then a smaller core, so the glow is the second arc
    // from the end.
    const arcs = take().filter((call) => call.name === 'arc');
    // The head's glow has exactly 1.9 × the radius: no pulse.
    expect(arcs.at(-2)?.args[2]).toBeCloseTo(1.9 * (H / 2), 10);
  });

  it('eases towards the target, capping a long pause at 50 ms', () => {
    const paint = createFlowRenderer(recorder().ctx, W, H, half);
    // The first frame has no predecessor and so no elapsed time: it only starts the clock. The
    // next one, 5000 ms later, moves as if 50 ms had passed, to about 0.175.
    paint(0, 1, false, false, null);
    expect(paint(5000, 1, false, false, null)).toBeCloseTo(1 - Math.exp(-50 / 260), 12);
  });

  it('draws a fill narrower than the bar as a circle of its height, and no head from 0.995 on', () => {
    const { ctx, take } = recorder();
    const paint = createFlowRenderer(ctx, W, H, half);
    paint(0, 0, false, true, null);
    const first = take();
    expect(first.find((call) => call.name === 'roundRect')?.args).toEqual([0, 0, H, H, H / 2]);
    expect(first.some((call) => call.name === 'radial')).toBe(true);
    paint(50, 0.994, false, true, null);
    expect(take().some((call) => call.name === 'radial')).toBe(true);
    paint(100, 0.995, false, true, null);
    expect(take().some((call) => call.name === 'radial')).toBe(false);
  });

  it('bursts a touch beyond the fill from 2 pixels inside its end', () => {
    const { ctx, take } = recorder();
    const paint = createFlowRenderer(ctx, W, H, half);
    paint(0, 0.4, false, true, null);
    take();
    // Touching at 0.9 means x = 540, but the fill ends at 240, so the burst starts at 238. The
    // head's two arcs share the height H / 2, hence "at least" 14.
    paint(0, 0.4, false, false, 0.9);
    const fillW = W * 0.4;
    const bursts = take().filter((call) => call.name === 'arc' && call.args[1] === H / 2);
    expect(bursts.length).toBeGreaterThanOrEqual(14);
    // Each burst particle moved by 0 ms on this frame, so it sits where it was made.
    expect(bursts[0]?.args[0]).toBeCloseTo(fillW - 2, 10);
  });

  it('makes 22 sparkles a second while drawing and 30 once finished', () => {
    const drawing = createFlowRenderer(recorder().ctx, W, H, half);
    const finished = createFlowRenderer(recorder().ctx, W, H, half);
    // The first of these eleven frames adds no time, leaving 500 ms: 11 units of credit while
    // drawing and 15 once finished. The last unit stays unspent, because a sparkle needs more than
    // 1. With a lifetime of 1600 ms none has died yet.
    for (let t = 0; t <= 500; t += 50) {
      drawing(t, 0.5, false, false, null);
      finished(t, 0.5, true, false, null);
    }
    expect(drawing.particles()).toBe(10);
    expect(finished.particles()).toBe(14);
  });

  it.each([
    ['zh-CN', false, '正在画 团子'],
    ['zh-CN', true, '团子 画好了'],
    ['ja', false, '团子 を描いています'],
    ['en', true, '团子 is ready'],
  ])('titles in %s (finished %s): %s', (locale, done, title) => {
    expect(flowTitle(locale, '团子', done)).toBe(title);
  });
});
