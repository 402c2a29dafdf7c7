/*
 * Checks two parts of drawing a motion candidate: when the owner of its atlas image releases it,
 * and where a cell of that atlas lands in a view. The owner tests pass a spy as `release`, mix
 * closing, retains and tracked tasks in different orders, and count the spy's calls. The geometry
 * tests compare the clip box and the shifted atlas with hand-worked numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { candidateGeometry } from './candidateGeometry';
import { createMotionRasterOwner } from './createMotionRasterOwner';

describe('the motion raster owner', () => {
  it('releases once, when closed with no retain and no tracked task left', async () => {
    const release = vi.fn();
    const owner = createMotionRasterOwner(release);
    const letGo = owner.retain();
    let finish: (value: string) => void = () => undefined;
    // The promise executor runs at once, so `finish` already holds the real resolver when `track`
    // counts the task.
    const task = owner.track(new Promise<string>((resolve) => (finish = resolve)));
    owner.close();
    expect(release).not.toHaveBeenCalled();
    letGo();
    letGo();
    expect(release).not.toHaveBeenCalled();
    finish('done');
    await expect(task).resolves.toBe('done');
    // `track` settles in its `finally`, before its own promise resolves, so the release has
    // already happened when the await above returns.
    expect(release).toHaveBeenCalledTimes(1);
    owner.close();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('lets each holder go only once: a second call does not free another holder', () => {
    const release = vi.fn();
    const owner = createMotionRasterOwner(release);
    const first = owner.retain();
    const second = owner.retain();
    owner.close();
    first();
    // Were this repeat counted, the two retains would drop to zero and release the image under the
    // second holder.
    first();
    expect(release).not.toHaveBeenCalled();
    second();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('refuses a retain once closed, and a task once released; a closed owner still holding its image tracks', async () => {
    const release = vi.fn();
    const owner = createMotionRasterOwner(release);
    const letGo = owner.retain();
    owner.close();
    expect(() => owner.retain()).toThrow('candidate_raster_closed');
    // `track` tests for released, not closed. The open retain keeps the image, so the task runs
    // and its end releases nothing.
    await expect(owner.track(Promise.resolve(1))).resolves.toBe(1);
    expect(release).not.toHaveBeenCalled();
    letGo();
    expect(release).toHaveBeenCalledTimes(1);
    // `track` is async, so its refusal arrives as a rejection, while `retain` throws directly.
    await expect(owner.track(Promise.resolve(2))).rejects.toThrow('candidate_raster_closed');
  });

  it('a failed tracked task still counts down and releases', async () => {
    const release = vi.fn();
    const owner = createMotionRasterOwner(release);
    const task = owner.track(Promise.reject(new Error('snapshot_failed')));
    owner.close();
    await expect(task).rejects.toThrow('snapshot_failed');
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('the candidate geometry', () => {
  const value = { frameSize: { width: 256, height: 256 }, atlas: { size: { width: 1024, height: 512 } } };

  it('fits a 256 cell into a 300 × 248 view at 0.8525 and centres it', () => {
    // Height is the tighter side: 256 × 0.8525 = 218.24, which is 88 % of 248. The clip therefore
    // starts at x 40.88 and y 14.88, and the atlas at 40.88 − 218.24 = −177.36, which brings the
    // second column into the clip.
    const g = candidateGeometry(300, 248, value as never, { x: 256, y: 0, width: 256, height: 256 });
    expect(g?.scale).toBeCloseTo(0.8525, 10);
    expect(g?.clip.x).toBeCloseTo((300 - 256 * 0.8525) / 2, 10);
    expect(g?.clip.y).toBeCloseTo((248 - 256 * 0.8525) / 2, 10);
    expect(g?.clip.width).toBeCloseTo(256 * 0.8525, 10);
    expect(g?.atlas.x).toBeCloseTo(g!.clip.x - 256 * 0.8525, 10);
    expect(g?.atlas.width).toBeCloseTo(1024 * 0.8525, 10);
  });

  it('draws a trimmed frame at its cell offset inside the centred box', () => {
    // A view side of 256 / 0.88 makes the scale exactly 1, so the offsets below can be read in
    // atlas pixels.
    const whole = candidateGeometry(256 / 0.88, 256 / 0.88, value as never, {
      x: 0,
      y: 0,
      width: 256,
      height: 256,
    });
    const trimmed = candidateGeometry(256 / 0.88, 256 / 0.88, value as never, {
      x: 40,
      y: 20,
      width: 100,
      height: 120,
      cell: { x: 30, y: 50 },
    });
    expect(trimmed?.clip.x).toBeCloseTo(whole!.clip.x + 30, 8);
    expect(trimmed?.clip.y).toBeCloseTo(whole!.clip.y + 50, 8);
    expect(trimmed?.clip.width).toBeCloseTo(100, 8);
    expect(trimmed?.atlas.x).toBeCloseTo(trimmed!.clip.x - 40, 8);
    expect(trimmed?.atlas.y).toBeCloseTo(trimmed!.clip.y - 20, 8);
  });

  it.each([
    [0, 248],
    [300, 0],
  ])('draws nothing in a view of %d × %d', (w, h) => {
    expect(candidateGeometry(w, h, value as never, { x: 0, y: 0, width: 256, height: 256 })).toBeNull();
  });
});
