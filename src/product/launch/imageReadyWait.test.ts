/*
 * Drives the wait with a hand-made frame queue and counts its ready reports, so each test decides
 * exactly how many display frames have passed.
 */
import { describe, expect, it } from 'vitest';
import { createImageReadyWait, type LaunchFrames } from './imageReadyWait';

function setup() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const frames: LaunchFrames = {
    request(callback) {
      queue.set(next, callback);
      return next++;
    },
    cancel(handle) {
      queue.delete(handle as number);
    },
  };
  /** Runs one display frame: every callback requested before it. */
  const frame = () => {
    // Copied and cleared before running, because a callback requests the next frame: iterating the
    // live map would reach that new entry too and run both frames as one.
    const due = [...queue.entries()];
    queue.clear();
    for (const [, callback] of due) callback();
  };
  let ready = 0;
  const wait = createImageReadyWait(frames, () => {
    ready++;
  });
  return { wait, frame, queue, ready: () => ready };
}

describe('createImageReadyWait', () => {
  it('reports two frames after the load, and a repeated load during the wait starts no second wait', () => {
    const { wait, frame, ready, queue } = setup();
    wait.loaded();
    frame();
    wait.loaded();
    expect(ready()).toBe(0);
    frame();
    expect(ready()).toBe(1);
    expect(queue.size).toBe(0);
    // The finished wait cleared its pending record, so a later load starts a fresh one and the
    // count reaches 2.
    wait.loaded();
    frame();
    frame();
    expect(ready()).toBe(2);
  });

  // Zero frames cancels the first request, one frame the second; the load after dispose must
  // request nothing.
  it.each([0, 1])('reports nothing when disposed after %i frames', (passed) => {
    const { wait, frame, ready, queue } = setup();
    wait.loaded();
    for (let i = 0; i < passed; i++) frame();
    wait.dispose();
    expect(queue.size).toBe(0);
    frame();
    frame();
    wait.loaded();
    frame();
    frame();
    expect(ready()).toBe(0);
  });
});
