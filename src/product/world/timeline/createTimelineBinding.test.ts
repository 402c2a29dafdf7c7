/*
 * Drives a real timeline binding with fake sessions that write their calls into a log the test
 * shares, so the order of making, clearing and disposing can be compared as one list. State is
 * read back through getSnapshot, and notifications are seen through subscribed listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeAuthoritySession } from './createNativeAuthoritySession';
import { createTimelineBinding, TIMELINE_OPEN_ERROR } from './createTimelineBinding';

/**
 * The cast is enough because the binding calls only dispose and clear on a session. With
 * clearFails the call is logged before it throws, so a failed clear still shows its place in the
 * order.
 */
function fakeSession(log: string[], name: string, clearFails = false): NativeAuthoritySession {
  return {
    dispose: () => log.push(`dispose ${name}`),
    clear: async () => {
      log.push(`clear ${name}`);
      if (clearFails) throw new Error('storage_failed');
    },
  } as unknown as NativeAuthoritySession;
}

describe('timeline binding', () => {
  it('disposes the held session before making the next, also under the same key', () => {
    const log: string[] = [];
    const binding = createTimelineBinding();
    binding.open('k', () => fakeSession(log, 'a'));
    binding.open('k', () => {
      log.push('make b');
      return fakeSession(log, 'b');
    });
    // Making first would log "make b" before "dispose a", with two sessions live at once.
    expect(log).toEqual(['dispose a', 'make b']);
    expect(binding.getSnapshot()?.key).toBe('k');
  });

  it('keeps a failure to open as the error text, with no session', () => {
    const binding = createTimelineBinding();
    binding.open('k', () => {
      throw new Error('invalid_cn_source');
    });
    expect(binding.getSnapshot()).toEqual({ key: 'k', session: null, error: TIMELINE_OPEN_ERROR });
  });

  it('lets a close of a replaced entry do nothing and send nothing', () => {
    const log: string[] = [];
    const binding = createTimelineBinding();
    const listener = vi.fn();
    const closeA = binding.open('a', () => fakeSession(log, 'a'));
    const closeB = binding.open('b', () => fakeSession(log, 'b'));
    // Subscribed after both opens, so the single notification counted below can come only from
    // closeB.
    binding.subscribe(listener);
    closeA();
    expect(listener).not.toHaveBeenCalled();
    expect(binding.getSnapshot()?.key).toBe('b');
    closeB();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(binding.getSnapshot()).toBeNull();
    // "dispose a" was logged when b was opened; closeA finds another entry held and returns before
    // it disposes anything.
    expect(log).toEqual(['dispose a', 'dispose b']);
  });

  it('empties at once on clear, then clears and disposes the session, even when clearing fails', async () => {
    const log: string[] = [];
    const binding = createTimelineBinding();
    binding.open('k', () => fakeSession(log, 'a', true));
    const seen: unknown[] = [];
    binding.subscribe(() => seen.push(binding.getSnapshot()));
    const cleared = binding.clear();
    // Checked before the promise is awaited: clear empties the binding and notifies synchronously,
    // so listeners see null while the session is still being wiped.
    expect(seen).toEqual([null]);
    await expect(cleared).rejects.toThrow('storage_failed');
    expect(log).toEqual(['clear a', 'dispose a']);
  });

  it('notifies and resolves when cleared empty', async () => {
    const binding = createTimelineBinding();
    const listener = vi.fn();
    binding.subscribe(listener);
    await binding.clear();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('makes a new entry object on every change', () => {
    const binding = createTimelineBinding();
    binding.open('k', () => fakeSession([], 'a'));
    const first = binding.getSnapshot();
    binding.open('k', () => fakeSession([], 'b'));
    expect(binding.getSnapshot()).not.toBe(first);
  });
});
