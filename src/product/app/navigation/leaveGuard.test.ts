/*
 * Drives the leave guard through registrations, leave requests and cancellations while the test
 * decides when the deferred turn comes and when a flush settles. The harness collects deferred
 * callbacks instead of starting timers, so a run can be stopped before its flush, during it or
 * after it. The cases check three results together: what the run resolves to, whether the move was
 * carried out, and what reached the error handler. One case uses the guard's own timer with fake
 * time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLeaveGuard } from './leaveGuard';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns
  // them.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function harness() {
  const turns: (() => void)[] = [];
  const errors: unknown[] = [];
  const guard = createLeaveGuard({ onError: (error) => errors.push(error), defer: (cb) => turns.push(cb) });
  const nextTurn = async () => {
    // `splice(0)` empties the list before the callbacks run, so a callback added by one of them
    // waits for the next call.
    for (const turn of turns.splice(0)) turn();
    // An immediate runs after the pending promise callbacks, so a flush that settles at once has
    // been followed through to the move by then.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { guard, errors, turns, nextTurn };
}

describe('leave guard', () => {
  it('carries out the move at once when nothing is registered', async () => {
    const { guard } = harness();
    const action = vi.fn();
    const result = guard.run(action);
    // Checked before any await: without a registration the move happens inside the call to `run`.
    expect(action).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });

  it('flushes after the current turn, then moves; later requests join the pending run', async () => {
    const { guard, nextTurn } = harness();
    const flush = vi.fn(async () => undefined);
    guard.register(flush);
    const first = vi.fn();
    const second = vi.fn();
    const a = guard.run(first);
    const b = guard.run(second);
    // Joining returns the very same promise, so both callers get the answer of the first move, and
    // the second move is dropped although the answer is true.
    expect(b).toBe(a);
    expect(flush).not.toHaveBeenCalled();
    await nextTurn();
    await expect(a).resolves.toBe(true);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel', (g: ReturnType<typeof createLeaveGuard>) => g.cancel()],
    ['a new registration', (g: ReturnType<typeof createLeaveGuard>) => g.register(async () => undefined)],
  ])('drops the move after %s during a pending flush, also when the flush then fails', async (_, change) => {
    const { guard, errors, nextTurn } = harness();
    const pending = deferred();
    guard.register(() => pending.promise);
    const action = vi.fn();
    const result = guard.run(action);
    await nextTurn();
    change(guard);
    // Both changes raise the version, so the version noted by the run is out of date when this
    // failure arrives. The run resolves false and the error is not reported.
    pending.reject(new Error('late'));
    await expect(result).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it.each([
    ['cancel', (g: ReturnType<typeof createLeaveGuard>) => g.cancel()],
    ['a new registration', (g: ReturnType<typeof createLeaveGuard>) => g.register(async () => undefined)],
    ['its own unregister', (_g: ReturnType<typeof createLeaveGuard>, unregister: () => void) => unregister()],
  ])('drops the move after %s during a flush that then succeeds', async (_, change) => {
    const { guard, nextTurn } = harness();
    const pending = deferred();
    const unregister = guard.register(() => pending.promise);
    const action = vi.fn();
    const result = guard.run(action);
    await nextTurn();
    // The flush is already waiting here, so only the comparison made after it can stop the move.
    // Unregistering counts as a change too, because it clears the registration and raises the
    // version.
    change(guard, unregister);
    pending.resolve();
    await expect(result).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('moves at once, without flushing, after the page unregistered', async () => {
    const { guard } = harness();
    const flush = vi.fn(async () => undefined);
    const unregister = guard.register(flush);
    unregister();
    const action = vi.fn();
    await expect(guard.run(action)).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(flush).not.toHaveBeenCalled();
  });

  it('lets later requests join the run started after a cancel, not the cancelled one', async () => {
    const { guard, nextTurn } = harness();
    const stale = deferred();
    guard.register(() => stale.promise);
    const cancelled = guard.run(() => undefined);
    await nextTurn();
    guard.cancel();
    const fresh = deferred();
    guard.register(() => fresh.promise);
    const current = guard.run(() => undefined);
    // `cancel` forgets the run in flight, so this request starts a run of its own even though the
    // old flush has not settled.
    expect(current).not.toBe(cancelled);
    stale.resolve();
    await expect(cancelled).resolves.toBe(false);
    // The cancelled run ending does not end the one in flight.
    expect(guard.run(() => undefined)).toBe(current);
    await nextTurn();
    fresh.resolve();
    await expect(current).resolves.toBe(true);
  });

  it('flushes after a zero-delay timer by default', async () => {
    vi.useFakeTimers();
    try {
      const guard = createLeaveGuard();
      const flush = vi.fn(async () => undefined);
      guard.register(flush);
      const result = guard.run(() => undefined);
      // Letting promise callbacks run is not enough to reach the flush; the timer has to fire
      // first.
      await Promise.resolve();
      expect(flush).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(flush).toHaveBeenCalledTimes(1);
      await expect(result).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a successor registration when a late unregister runs', async () => {
    const { guard, nextTurn } = harness();
    const unregisterA = guard.register(async () => undefined);
    const flushB = vi.fn(async () => undefined);
    guard.register(flushB);
    // The first page's unregister comes after the second page has registered. It compares
    // registrations, finds another one current and changes nothing, so B's flush still runs.
    unregisterA();
    const result = guard.run(() => undefined);
    await nextTurn();
    await expect(result).resolves.toBe(true);
    expect(flushB).toHaveBeenCalledTimes(1);
  });

  it('reports a failed flush once, stays put, and flushes again on the next run', async () => {
    const { guard, errors, nextTurn } = harness();
    const failure = new Error('draft_save_failed');
    const flush = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    guard.register(flush);
    const action = vi.fn();
    const first = guard.run(action);
    await nextTurn();
    await expect(first).resolves.toBe(false);
    expect(errors).toEqual([failure]);
    // The failed run has left the slot and the registration has stayed, so the same page can try
    // again. Two flushes and one move are the total over both runs.
    const second = guard.run(action);
    await nextTurn();
    await expect(second).resolves.toBe(true);
    expect(flush).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never rejects when the move itself throws', async () => {
    const { guard, errors } = harness();
    const failure = new Error('boom');
    // With nothing registered the move throws synchronously inside `run`; the caller still gets a
    // promise that resolves false, and the handler gets the error.
    await expect(
      guard.run(() => {
        throw failure;
      }),
    ).resolves.toBe(false);
    expect(errors).toEqual([failure]);
  });
});
