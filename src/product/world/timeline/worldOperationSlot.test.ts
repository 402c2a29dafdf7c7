/*
 * Checks that the slot holds an operation until it settles, gives its result as read at that
 * moment, and is not emptied by an older operation. Promises settled by hand fix the order of
 * events.
 */
import { describe, expect, it } from 'vitest';
import { createOperationSlot } from './worldOperationSlot';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('operation slot', () => {
  it('holds the running operation until it ends and answers the result read then', async () => {
    let result = 'before';
    const slot = createOperationSlot(() => result);
    const step = deferred();
    const running = slot.run(() => step.promise);
    expect(slot.running()).toBe(running);
    // Changed while the task is still waiting, which proves the result is read at the end and not
    // at the start.
    result = 'after';
    step.resolve();
    expect(await running).toBe('after');
    expect(slot.running()).toBeNull();
  });

  it('frees the slot when the operation fails', async () => {
    const slot = createOperationSlot(() => 'state');
    const step = deferred();
    const running = slot.run(() => step.promise);
    step.reject(new Error('boom'));
    await expect(running).rejects.toThrow('boom');
    expect(slot.running()).toBeNull();
  });

  it('an older operation ending leaves a newer one in the slot', async () => {
    const slot = createOperationSlot(() => 'state');
    const older = deferred();
    const newer = deferred();
    const first = slot.run(() => older.promise);
    // run does not wait for the first operation; it replaces it in the slot at once.
    const second = slot.run(() => newer.promise);
    older.resolve();
    await first;
    expect(slot.running()).toBe(second);
    newer.resolve();
    await second;
    expect(slot.running()).toBeNull();
  });
});
