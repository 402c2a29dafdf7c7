/*
 * Runs the rate limit wait against a real claim core, with a clock moved by hand and timers that
 * go off only when a test fires them. Clock and timers are independent, so a test calls `advance`
 * before `fireLast`: the callback reads the clock to decide whether the wait is over or must be
 * armed again. Outcomes are read from the core's state, the delays kept in `timers.armed` and the
 * count of resumed reads.
 */
import { describe, expect, it } from 'vitest';
import { createClaimCore } from './claimControllerCore';
import { createClaimRateLimit } from './claimRateLimit';
import type { CnClaimFailure } from './cnClaimClient';

const limited = (seconds: number): CnClaimFailure => ({
  ok: false,
  code: 'rate_limited',
  retryAfterSeconds: seconds,
});

/** Timers fired by hand, each with the delay it was armed with. */
function manualTimers() {
  const armed: { fn: () => void; ms: number; cleared: boolean }[] = [];
  return {
    armed,
    setTimeout(fn: () => void, ms: number) {
      const timer = { fn, ms, cleared: false };
      armed.push(timer);
      return timer;
    },
    clearTimeout(handle: unknown) {
      (handle as { cleared: boolean }).cleared = true;
    },
    fireLast() {
      // A re-arm pushes a new entry, so the newest one is the live wait; a cleared timer stays
      // silent, as a platform timer would.
      const timer = armed.at(-1)!;
      if (!timer.cleared) timer.fn();
    },
  };
}

function setup(options: { foreground?: boolean } = {}) {
  let clock = 1_000_000;
  const timers = manualTimers();
  const core = createClaimCore({ isCurrent: () => true, isForeground: () => options.foreground ?? true });
  let resumed = 0;
  const rate = createClaimRateLimit({
    core,
    now: () => clock,
    timers,
    isForeground: () => options.foreground ?? true,
    resume: () => {
      resumed += 1;
    },
  });
  return {
    core,
    rate,
    timers,
    advance: (ms: number) => {
      clock += ms;
    },
    resumed: () => resumed,
  };
}

describe('the claim rate limit wait', () => {
  it('shows the failure until its end, arms again when the platform fires early, then clears it and reads again', () => {
    const { core, rate, timers, advance, resumed } = setup();
    rate.limit(limited(30), true);
    expect(core.state.error?.code).toBe('rate_limited');
    // The 30 seconds become 30,000 ms on a clock that starts at 1,000,000, so the wait ends at
    // 1,030,000.
    expect(core.state.retryUntil).toBe(1_000_000 + 30_000);
    expect(timers.armed.at(-1)!.ms).toBe(30_000);
    expect(rate.waiting()).toBe(true);
    // The platform fires one millisecond early: the wait goes on for what is left.
    advance(29_999);
    timers.fireLast();
    expect(timers.armed.at(-1)!.ms).toBe(1);
    expect(core.state.error?.code).toBe('rate_limited');
    expect(resumed()).toBe(0);
    advance(1);
    timers.fireLast();
    expect(rate.waiting()).toBe(false);
    expect(core.state).toMatchObject({ retryUntil: null, error: null });
    expect(resumed()).toBe(1);
  });

  // The delay is the time left, raised to 1000 ms for a resumed wait and then capped: 3,000,000
  // seconds are 3,000,000,000 ms, more than 2,147,483,647.
  it.each([
    ['a resumed wait lasts at least a second', 0, true, 1000],
    ['a submission wait of no time fires at once', 0, false, 0],
    ['a wait past the longest timer is capped', 3_000_000, false, 2147483647],
  ])('%s', (_name, seconds, resume, ms) => {
    const { rate, timers } = setup();
    rate.limit(limited(seconds), resume);
    expect(timers.armed.at(-1)!.ms).toBe(ms);
  });

  it('keeps another failure shown at the end, and reads again neither for a submission nor in the background', () => {
    // Each pair turns off one of the two conditions for reading again, so neither is enough alone.
    for (const [resume, foreground] of [
      [false, true],
      [true, false],
    ] as const) {
      const { core, rate, timers, advance, resumed } = setup({ foreground });
      rate.limit(limited(1), resume);
      // This takes the place of the shown failure while the timer runs; at its end only an error
      // still coded `rate_limited` is cleared.
      core.publish({ error: { ok: false, code: 'claim_disabled' } });
      advance(1000);
      timers.fireLast();
      expect(core.state.error?.code).toBe('claim_disabled');
      expect(resumed()).toBe(0);
    }
  });

  it('a new limit or a cancel clears the timer armed before', () => {
    const { rate, timers } = setup();
    rate.limit(limited(5), false);
    rate.limit(limited(9), false);
    // `limit` cancels before it arms, so entry 0 is cleared and entry 1 carries the wait.
    expect(timers.armed[0]!.cleared).toBe(true);
    rate.cancel();
    expect(timers.armed[1]!.cleared).toBe(true);
    expect(rate.waiting()).toBe(false);
  });

  it('ends the wait once the failure was cleared meanwhile, and does nothing for a claim that ended', () => {
    const cleared = setup();
    cleared.rate.limit(limited(1), true);
    cleared.core.publish({ error: null });
    cleared.advance(1000);
    cleared.timers.fireLast();
    expect(cleared.core.state).toMatchObject({ retryUntil: null, error: null });
    expect(cleared.resumed()).toBe(1);

    const ended = setup();
    ended.rate.limit(limited(1), true);
    ended.core.dispose();
    ended.advance(1000);
    ended.timers.fireLast();
    expect(ended.resumed()).toBe(0);
    // With the core disposed the callback returns before it looks at the clock, so it neither
    // publishes nor arms a second timer.
    expect(ended.timers.armed).toHaveLength(1);
  });
});
