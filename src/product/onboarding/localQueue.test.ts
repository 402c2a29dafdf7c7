/*
 * Checks the queue's promises to its callers: tasks of one key run in order, keys are independent,
 * a failure reaches its own caller without stopping the chain, and `drain` waits only for work
 * already queued. Hand-opened gates hold tasks in the middle, so order is proved without timers.
 */
import { describe, expect, it } from 'vitest';
import { createLocalQueue } from './localQueue';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, as
 * the `!` marks assert.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets five rounds of microtasks pass, giving a task that is wrongly free to start the chance to
 * do so before a test asserts that it hasn't.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('createLocalQueue', () => {
  it('runs tasks of one key one at a time in call order, each caller seeing its own outcome', async () => {
    const queue = createLocalQueue();
    const log: string[] = [];
    const gate = deferred();
    // The first task fails on purpose, so the second one's result also shows that a rejection
    // doesn't break the chain.
    const first = queue.run('k', async () => {
      log.push('first start');
      await gate.promise;
      log.push('first end');
      throw new Error('first failed');
    });
    const second = queue.run('k', () => {
      log.push('second');
      return 2;
    });
    await flush();
    expect(log).toEqual(['first start']);
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first start', 'first end', 'second']);
  });

  it('does not make tasks of different keys wait for each other', async () => {
    const queue = createLocalQueue();
    const gate = deferred();
    const blocked = queue.run('a', () => gate.promise);
    await expect(queue.run('b', () => 'free')).resolves.toBe('free');
    gate.resolve();
    await blocked;
  });

  it('starts the next task after a synchronous throw', async () => {
    const queue = createLocalQueue();
    // The throw happens before any promise exists, so `run` must turn it into a rejection.
    const failing = queue.run('k', () => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    await expect(queue.run('k', () => 'next')).resolves.toBe('next');
  });

  it('drains at once when idle, and waits for failing chains without failing', async () => {
    const queue = createLocalQueue();
    await expect(queue.drain()).resolves.toBeUndefined();
    const gate = deferred();
    const failing = queue.run('a', async () => {
      await gate.promise;
      throw new Error('late failure');
    });
    // Handles the rejection on the caller's promise, which would otherwise be reported as
    // unhandled and fail the run.
    failing.catch(() => {});
    let drained = false;
    const drain = queue.drain().then(() => {
      drained = true;
    });
    await flush();
    expect(drained).toBe(false);
    gate.resolve();
    await drain;
    expect(drained).toBe(true);
  });

  it('does not wait in drain for tasks queued after the call', async () => {
    const queue = createLocalQueue();
    const drain = queue.drain();
    const gate = deferred();
    const later = queue.run('k', () => gate.promise);
    // The gate is still closed here, so a `drain` that also waited for the later task would hang
    // until the test timed out.
    await drain;
    gate.resolve();
    await later;
  });
});
