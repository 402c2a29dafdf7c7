/*
 * Pins the two ways a credential step gets cut off: the deadline, which rejects the caller while
 * the step is still suspended, and the caller's own currency check, which runs inside the step's
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCredentialStep } from './cnAccountReads';

afterEach(() => {
  vi.useRealTimers();
});

describe('credential step under a deadline', () => {
  it('stops a step that resumes after its deadline at its next check', async () => {
    vi.useFakeTimers();
    let resume: () => void = () => {};
    const active = vi.fn();
    const after = vi.fn();
    const outcome = readCredentialStep(
      async (check) => {
        check();
        await new Promise<void>((resolve) => (resume = resolve));
        check();
        after();
        return 'done';
      },
      active,
      undefined,
      15000,
    ).catch((error: Error) => error.message);
    // One millisecond short of the 15000 deadline the step is still waiting, with only its first
    // check passed on to `active`.
    await vi.advanceTimersByTimeAsync(14999);
    expect(active).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeline_credential_timeout');
    // The timeout does not end the suspended step. Once resumed, its second check throws on the
    // aborted signal before reaching `active`, so the count stays at one.
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(after).not.toHaveBeenCalled();
    expect(active).toHaveBeenCalledOnce();
  });

  it('runs every check of a step in time through the caller’s currency check', async () => {
    // The mock records a call before running its body, so the first check sees length 1 and
    // passes, and the second sees 2 and throws.
    const active = vi.fn(() => {
      if (active.mock.calls.length > 1) throw new Error('session_expired');
    });
    const step = readCredentialStep(
      async (check) => {
        check();
        check();
        return 'done';
      },
      active,
      undefined,
      undefined,
    );
    await expect(step).rejects.toThrow('session_expired');
    expect(active).toHaveBeenCalledTimes(2);
  });
});
