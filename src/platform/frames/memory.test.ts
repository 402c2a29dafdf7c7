/*
 * Drives the manual frame scheduler by hand, with a variable standing in for the clock. Each flush
 * takes a snapshot of its queue and empties it before running anything, which decides what happens
 * to nested requests, late cancels and callbacks that throw.
 */
import { expect, it } from 'vitest';
import { createManualFrames } from './memory';

it('runs a frame only for callbacks requested before it, and honours cancels', () => {
  let now = 40;
  const frames = createManualFrames({ monotonicNow: () => now });
  const log: string[] = [];
  frames.requestFrame((t) => {
    log.push(`a@${t}`);
    frames.requestFrame((t2) => log.push(`next@${t2}`));
  });
  const cancel = frames.requestFrame(() => log.push('cancelled'));
  cancel();
  cancel();
  frames.requestIdle(() => log.push('idle'));
  // One, not three: the cancelled callback has left the queue, and the nested request arrives
  // after the snapshot.
  expect(frames.flushFrame()).toBe(1);
  expect(log).toEqual(['a@40']);
  now = 56;
  expect(frames.flushFrame()).toBe(1);
  expect(frames.flushFrame(99)).toBe(0);
  expect(frames.flushIdle()).toBe(1);
  expect(log).toEqual(['a@40', 'next@56', 'idle']);
  expect([frames.pendingFrames(), frames.pendingIdle()]).toEqual([0, 0]);
});

it('runs every callback of a frame when one throws, rethrows the first, and refuses non-functions', () => {
  const frames = createManualFrames();
  const log: string[] = [];
  frames.requestFrame(() => {
    throw new Error('first');
  });
  frames.requestFrame(() => {
    throw new Error('second');
  });
  const cancelOther = frames.requestFrame((t) => log.push(`ran@${t}`));
  expect(() => frames.flushFrame()).toThrow('first');
  cancelOther(); // already ran: cancelling now changes nothing
  // The third callback still ran despite two errors before it, at 0 because no clock was given.
  expect([log, frames.pendingFrames()]).toEqual([['ran@0'], 0]);
  expect(() => frames.requestIdle('later' as unknown as () => void)).toThrow(TypeError);
  frames.requestFrame(() => log.push('dropped'));
  frames.requestIdle(() => log.push('dropped'));
  frames.dispose();
  expect([frames.flushFrame(), frames.flushIdle(), log]).toEqual([0, 0, ['ran@0']]);
});
