/*
 * Renders the waiting view on a clock the tests own, then checks the percentage, the messages and
 * the story drawer slot for different job states. Elapsed time has two halves that must move
 * together: the shared `now`, which the injected timers report, and the fake interval that makes
 * the view read it. advance() moves both, so a percentage is read only after the ticks have run.
 * The drawer tests swap in a small component that prints its props, which lets a text query check
 * what the slot passed on.
 */
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { DrawingWait, type DrawingWaitTimers, type StoryDrawerSlotProps } from './DrawingWait';

/** Renders in the edition's locked locale; rerenders keep it. */
function render(ui: ReactElement) {
  // A rerender goes through the same provider, so React updates the mounted view instead of
  // building a new one and its clock survives.
  const wrap = (node: ReactElement) => <LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>;
  const result = plainRender(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

let now = 0;
/**
 * Built once at load, yet each call looks up `now` and the global timer functions afresh, so it
 * picks up the fakes installed before each test.
 */
const timers: DrawingWaitTimers = {
  now: () => now,
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (handle) => clearInterval(handle as never),
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
});
afterEach(() => vi.useRealTimers());

function advance(ms: number) {
  // The clock moves before the ticks fire. With advance(1000) the ten ticks of 100 ms then read
  // the full 1000 ms; moved afterwards, they would read no elapsed time.
  now += ms;
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * getByRole throws unless exactly one bar is present, so this also fails when a state message has
 * replaced the bar.
 */
const percent = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('the drawing wait', () => {
  it('paces a queued job to 11 % after 1000 ms and holds at 15 %', () => {
    render(
      <DrawingWait presentation="cn-745" name="团子" status="queued" generationKey="j1" timers={timers} />,
    );
    advance(1000);
    expect(percent()).toBe(11);
    // 5000 ms have now passed in total, and the queued estimate has stopped at its ceiling.
    advance(4000);
    expect(percent()).toBe(15);
  });

  it('passes 18 % at 2700 ms of a running job, stays at most 86 % until saving', () => {
    const { rerender } = render(
      <DrawingWait presentation="cn-745" name="团子" status="running" generationKey="j1" timers={timers} />,
    );
    advance(2800);
    expect(percent()).toBeGreaterThanOrEqual(18);
    advance(120_000);
    expect(percent()).toBeLessThanOrEqual(86);
    // The key stays j1, so the clock keeps its 122,800 ms and only the step changes the estimate.
    rerender(
      <DrawingWait
        presentation="cn-745"
        name="团子"
        status="running"
        step="saving"
        generationKey="j1"
        timers={timers}
      />,
    );
    // One tick of the view's 100 ms interval.
    advance(100);
    expect(percent()).toBeGreaterThanOrEqual(86);
    expect(percent()).toBeLessThanOrEqual(95);
  });

  it('shows 100 % with the finished title, the failure message, or the recovery message', () => {
    const { rerender } = render(
      <DrawingWait presentation="cn-745" name="团子" status="succeeded" generationKey="j1" timers={timers} />,
    );
    // No time is advanced: a finished job shows a full share whatever the clock says.
    expect(percent()).toBe(100);
    expect(screen.getByText('团子 画好了')).toBeTruthy();
    rerender(
      <DrawingWait presentation="cn-745" name="团子" status="failed" generationKey="j1" timers={timers} />,
    );
    expect(screen.getByText('这次没能画完，请重试。')).toBeTruthy();
    rerender(
      <DrawingWait presentation="cn-745" name="团子" status={null} generationKey="j1" timers={timers} />,
    );
    expect(screen.getByText('正在找回绘制进度…')).toBeTruthy();
  });

  it('starts afresh for a new generation key', () => {
    const { rerender } = render(
      <DrawingWait presentation="cn-745" name="团子" status="running" generationKey="a" timers={timers} />,
    );
    advance(20_000);
    const before = percent();
    rerender(
      <DrawingWait presentation="cn-745" name="团子" status="running" generationKey="b" timers={timers} />,
    );
    // Read without another tick: the new key mounts a fresh view whose elapsed time starts at 0.
    expect(percent()).toBeLessThan(before);
  });

  it('in dispatch mode waits without an estimate for a receipt of another job', () => {
    // The receipt is running too; only its job id differs from the generation key j1, and that
    // alone must replace the bar with the recovery message.
    const receipt = { jobId: 'other', provider: 'davav-avizodivuziz', status: 'running' };
    render(
      <DrawingWait
        presentation="cn-745"
        name="团子"
        status="running"
        generationKey="j1"
        portraitDispatch={{ kind: 'receipt', receipt }}
        timers={timers}
      />,
    );
    expect(screen.getByText('正在找回绘制进度…')).toBeTruthy();
  });

  it('draws the flow bar with the estimate note in the original presentation, without it once finished', () => {
    const { rerender } = render(
      <DrawingWait name="团子" status="running" generationKey="j1" timers={timers} />,
    );
    advance(1000);
    const bar = screen.getByRole('progressbar', { name: '正在画 团子' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(screen.getByText('预计进度，绘制完成后即可查看。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '正在画 团子' })).toBeTruthy();
    rerender(<DrawingWait name="团子" status="succeeded" generationKey="j1" timers={timers} />);
    expect(screen.getByRole('progressbar', { name: '团子 画好了' }).getAttribute('aria-valuenow')).toBe(
      '100',
    );
    expect(screen.queryByText('预计进度，绘制完成后即可查看。')).toBeNull();
  });
});

// A stand-in drawer that shows what it was given.
function StandInDrawer({ ownerId, petId, jobId, ready, onOpenChange }: StoryDrawerSlotProps) {
  // Ids and readiness share one string, so a single query checks them together, and a press
  // reports the sheet as open.
  return <Text onPress={() => onOpenChange?.(true)}>{`drawer ${ownerId}/${petId}/${jobId} ${ready}`}</Text>;
}

describe('the story drawer slot', () => {
  const scope = { ownerId: 'o1', petId: 'p1', jobId: 'j1' };

  it.each([
    ['the original presentation with a scope', 'original', scope, true],
    ['the original presentation without a scope', 'original', undefined, false],
    ['the Chinese presentation with a scope', 'cn-745', scope, false],
  ] as const)('%s: drawer shown %s', (_label, presentation, storyScope, shown) => {
    render(
      <DrawingWait
        presentation={presentation}
        name="团子"
        status="running"
        generationKey="j1"
        timers={timers}
        storyDrawer={StandInDrawer}
        {...(storyScope ? { storyScope } : {})}
      />,
    );
    // The trailing false is `ready`, as the job is still running. queryByText gives null for a
    // missing drawer, so one line serves both outcomes.
    expect(screen.queryByText('drawer o1/p1/j1 false') !== null).toBe(shown);
  });

  it('tells the drawer when the portrait is done and passes its open news through', () => {
    const onStoryOpenChange = vi.fn();
    // No presentation is given, so the default original one applies, which the drawer needs in
    // order to show.
    const props = {
      name: '团子',
      generationKey: 'j1',
      timers,
      storyDrawer: StandInDrawer,
      storyScope: scope,
      onStoryOpenChange,
    };
    const { rerender } = render(<DrawingWait {...props} status="running" />);
    rerender(<DrawingWait {...props} status="succeeded" />);
    // Finding the text with true proves that readiness followed the status; the click then sends
    // the drawer's news to the page's callback.
    fireEvent.click(screen.getByText('drawer o1/p1/j1 true'));
    expect(onStoryOpenChange).toHaveBeenCalledWith(true);
  });
});
