/*
 * Checks the wait between login codes at three levels: the stored deadlines, the button label and
 * the watcher that feeds a page its seconds. Time is moved by hand, so no test sleeps, and the
 * app-wide instance is read but not started. The watcher test gives one manual clock to both the
 * cooldown and the timers, because the seconds come from the cooldown's `now` and the ticks from
 * the intervals; two clocks would drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import {
  CODE_COOLDOWN_SECONDS,
  codeCooldown,
  codeCooldownLabel,
  createCodeCooldown,
  watchCodeCooldown,
} from './codeCooldown';

/**
 * `now` closes over `at`, so `advance` also moves time for a cooldown that was created earlier.
 */
function fixedClock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

describe('createCodeCooldown', () => {
  it('is 0 for addresses that never started, the absent address included', () => {
    const cooldown = createCodeCooldown();
    expect(cooldown.remaining('a@b.cn')).toBe(0);
    expect(cooldown.remaining(undefined)).toBe(0);
    expect(codeCooldown.remaining('nobody@b.cn')).toBe(0);
  });

  it('counts down the default 60 seconds in whole seconds and stays at 0', () => {
    const clock = fixedClock();
    const cooldown = createCodeCooldown({ now: clock.now });
    cooldown.start('a@b.cn');
    expect(cooldown.remaining('a@b.cn')).toBe(CODE_COOLDOWN_SECONDS);
    // 999 ms of the 60,000 are left, and the rest is rounded up, so the wait still reads 1 until
    // the deadline itself.
    clock.advance(59_001);
    expect(cooldown.remaining('a@b.cn')).toBe(1);
    clock.advance(999);
    expect(cooldown.remaining('a@b.cn')).toBe(0);
    // The entry is still stored and its difference is now negative; the clamp keeps it at 0.
    clock.advance(3_600_000);
    expect(cooldown.remaining('a@b.cn')).toBe(0);
  });

  // Fractions round up; whatever is not a positive finite number, the string '30' included, gets
  // the default.
  it.each([
    [12.2, 13],
    [1, 1],
    [0, 60],
    [-5, 60],
    ['30', 60],
    [Number.NaN, 60],
    [Number.POSITIVE_INFINITY, 60],
    [undefined, 60],
  ])('start with %o waits %i seconds', (seconds, expected) => {
    const cooldown = createCodeCooldown({ now: fixedClock().now });
    cooldown.start('a@b.cn', seconds);
    expect(cooldown.remaining('a@b.cn')).toBe(expected);
  });

  it('lets a later start shorten the wait, and shares one wait across case and blanks', () => {
    const cooldown = createCodeCooldown({ now: fixedClock().now });
    cooldown.start('  Owner@Example.CN ', 45);
    expect(cooldown.remaining('owner@example.cn')).toBe(45);
    // The later start replaces the deadline; the longer wait does not win.
    cooldown.start('owner@example.cn', 5);
    expect(cooldown.remaining('OWNER@example.cn')).toBe(5);
    expect(cooldown.remaining('other@example.cn')).toBe(0);
  });

  it('tells listeners synchronously in subscription order, once each, until removed', () => {
    const cooldown = createCodeCooldown({ now: fixedClock().now });
    const log: string[] = [];
    const first = () => log.push(`first:${cooldown.remaining('a@b.cn')}`);
    const removeFirst = cooldown.subscribe(first);
    // Listeners sit in a Set, so the same function is told once. The logged 9 also shows that the
    // deadline is stored before listeners run.
    cooldown.subscribe(first);
    const removeSecond = cooldown.subscribe(() => log.push('second'));
    cooldown.start('a@b.cn', 9);
    expect(log).toEqual(['first:9', 'second']);
    removeFirst();
    cooldown.start('a@b.cn');
    expect(log).toEqual(['first:9', 'second', 'second']);
    removeSecond();
    cooldown.start('a@b.cn');
    expect(log).toHaveLength(3);
  });
});

describe('codeCooldownLabel', () => {
  it.each([
    ['重新发送', 0, '重新发送'],
    ['重新发送', -1, '重新发送'],
    ['重新发送', 42, '重新发送（42 秒）'],
    ['发送验证码', 60, '发送验证码（60 秒）'],
  ])('%s with %i seconds is %s', (label, seconds, expected) => {
    expect(codeCooldownLabel(label, seconds)).toBe(expected);
  });
});

describe('watchCodeCooldown', () => {
  it('ticks every second while waiting, stops at 0 and restarts with a new wait', () => {
    const clock = createManualClock();
    const cooldown = createCodeCooldown({ now: () => clock.now() });
    const onSeconds = vi.fn();
    cooldown.start('a@b.cn', 3);
    const watch = watchCodeCooldown({ cooldown, email: 'A@b.cn', clock, onSeconds });
    // The read at 0 clears the interval, so the last two seconds bring no further call.
    clock.advance(5000);
    expect(onSeconds.mock.calls.map(([s]) => s)).toEqual([3, 2, 1, 0]);
    expect(clock.pendingTimers()).toBe(0);

    onSeconds.mockClear();
    clock.advance(400);
    cooldown.start('a@b.cn', 2); // the seconds a rate limit named
    clock.advance(3000);
    expect(onSeconds.mock.calls.map(([s]) => s)).toEqual([2, 1, 0]);

    cooldown.start('a@b.cn');
    watch.dispose();
    expect(clock.pendingTimers()).toBe(0);
    cooldown.start('a@b.cn');
    // The start before `dispose` made this fourth call, after 2, 1 and 0; the start after it adds
    // none.
    expect(onSeconds).toHaveBeenLastCalledWith(60);
    expect(onSeconds).toHaveBeenCalledTimes(4);
  });
});
