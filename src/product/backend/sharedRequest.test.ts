/*
 * Checks that callers using the same key share one run of the work, and that each can leave
 * through its own signal without disturbing the rest. The tests settle the work by hand and look
 * into the map for an entry's user count and controller. Several let queued microtasks run before
 * they abort or settle anything, so that the work can start first.
 */
import { describe, expect, it } from 'vitest';
import { joinSharedRequest, type SharedRequestMap } from './sharedRequest';

/**
 * A factory, so an error is made only when a caller is actually cancelled; the tests recognise it
 * by its message.
 */
const cancelled = () => new Error('link_request_cancelled');

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Shared work the test settles, counting how often it was started. */
function work<T>() {
  const answer = deferred<T>();
  // The signal stays undefined until the task is started, so a later check of its aborted flag
  // also fails if the work never ran.
  const state = { starts: 0, signal: undefined as AbortSignal | undefined };
  const task = (signal: AbortSignal) => {
    state.starts += 1;
    state.signal = signal;
    return answer.promise;
  };
  return { task, state, answer };
}

describe('joinSharedRequest', () => {
  it('runs one task for several callers; the last one still gets the result when two leave', async () => {
    const map: SharedRequestMap<string> = new Map();
    const w = work<string>();
    const callers = [new AbortController(), new AbortController(), new AbortController()];
    // Both outcomes become plain values; otherwise Promise.all would reject at the first cancelled
    // caller and hide the result of the last one.
    const results = callers.map((c) =>
      joinSharedRequest(map, 'owner/pets/p1/a.png', w.task, c.signal, cancelled).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    await Promise.resolve();
    callers[0].abort();
    callers[1].abort();
    // Abort listeners run synchronously, so the count is already 3 - 2 = 1 here, with no await in
    // between.
    expect(map.get('owner/pets/p1/a.png')?.users).toBe(1);
    w.answer.resolve('https://signed/link');
    expect(await Promise.all(results)).toEqual([
      { error: 'link_request_cancelled' },
      { error: 'link_request_cancelled' },
      { value: 'https://signed/link' },
    ]);
    expect(w.state.starts).toBe(1);
    expect(w.state.signal?.aborted).toBe(false);
  });

  it('counts a caller who left early once, however the work ends afterwards', async () => {
    const map: SharedRequestMap<string> = new Map();
    const w = work<string>();
    const early = new AbortController();
    const left = joinSharedRequest(map, 'k', w.task, early.signal, cancelled).catch((e: Error) => e.message);
    const stays = joinSharedRequest(map, 'k', w.task, undefined, cancelled);
    // The entry is held directly because its count is read again after the work has ended, when
    // the map may no longer have it.
    const entry = map.get('k');
    early.abort();
    expect(entry?.users).toBe(1);
    w.answer.resolve('done');
    expect(await stays).toBe('done');
    expect(await left).toBe('link_request_cancelled');
    // Two callers joined: one left by aborting and one by getting the result. Counting the early
    // one again when the work ends would give -1.
    expect(entry?.users).toBe(0);
  });

  it('aborts the shared work and forgets it when every caller has left', async () => {
    const map: SharedRequestMap<string> = new Map();
    const w = work<string>();
    const callers = [new AbortController(), new AbortController(), new AbortController()];
    const results = callers.map((c) =>
      joinSharedRequest(map, 'k', w.task, c.signal, cancelled).catch((e) => e),
    );
    await Promise.resolve();
    await Promise.resolve();
    // Only the third abort leaves no user; the first test shows that the work goes on while one
    // remains.
    for (const c of callers) c.abort();
    await Promise.all(results);
    expect(w.state.signal?.aborted).toBe(true);
    expect(map.has('k')).toBe(false);
  });

  it('forgets finished work before its callers see the result, so the next call starts afresh', async () => {
    const map: SharedRequestMap<number> = new Map();
    const first = work<number>();
    let seenInMap: boolean | undefined;
    const result = joinSharedRequest(map, 'k', first.task, undefined, cancelled).then((value) => {
      // Read inside the callback, the first moment a caller sees the value. A check after the
      // await would come later and could miss an entry removed too late.
      seenInMap = map.has('k');
      return value;
    });
    await Promise.resolve();
    first.answer.resolve(1);
    expect(await result).toBe(1);
    expect(seenInMap).toBe(false);

    const second = work<number>();
    const next = joinSharedRequest(map, 'k', second.task, undefined, cancelled);
    second.answer.resolve(2);
    expect(await next).toBe(2);
    // A start of the second task proves that the call did not join the finished run under the same
    // key.
    expect(second.state.starts).toBe(1);
  });

  it('passes a failure of the work to every caller', async () => {
    const map: SharedRequestMap<number> = new Map();
    const w = work<number>();
    const a = joinSharedRequest(map, 'k', w.task, undefined, cancelled);
    const b = joinSharedRequest(map, 'k', w.task, undefined, cancelled);
    const failure = new Error('signed_out');
    w.answer.reject(failure);
    // toBe compares identity: both callers get the very error the work failed with, not a copy or
    // a wrapper.
    await expect(a).rejects.toBe(failure);
    await expect(b).rejects.toBe(failure);
    expect(map.size).toBe(0);
  });

  it('refuses an already aborted caller without starting anything', async () => {
    const map: SharedRequestMap<number> = new Map();
    const w = work<number>();
    const controller = new AbortController();
    controller.abort();
    await expect(joinSharedRequest(map, 'k', w.task, controller.signal, cancelled)).rejects.toThrow(
      'link_request_cancelled',
    );
    // A refused caller must leave no entry behind, or a later caller could join work that was
    // never started.
    expect(map.size).toBe(0);
    expect(w.state.starts).toBe(0);
  });

  it('never lets an older entry remove a newer one under the same key', async () => {
    const map: SharedRequestMap<number> = new Map();
    const old = work<number>();
    const oldResult = joinSharedRequest(map, 'k', old.task, undefined, cancelled).catch(
      (e: Error) => e.message,
    );
    await Promise.resolve();
    // The owner of the map invalidates everything at once.
    const oldEntry = map.get('k');
    // The key is freed before the abort, so the old run is still winding down when a new entry
    // takes its place.
    map.delete('k');
    oldEntry?.controller.abort();

    const fresh = work<number>();
    const freshResult = joinSharedRequest(map, 'k', fresh.task, undefined, cancelled);
    // This caller gave no signal, yet aborting the entry's controller still ends its wait with the
    // cancellation error.
    expect(await oldResult).toBe('link_request_cancelled');
    expect(map.get('k')).not.toBe(oldEntry);
    // The old run has ended by now. Had it cleaned up by key alone, without checking that the
    // entry was its own, the fresh one would be gone.
    expect(map.has('k')).toBe(true);
    fresh.answer.resolve(5);
    expect(await freshResult).toBe(5);
  });
});
