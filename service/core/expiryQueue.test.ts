/*
 * Checks that keys leave the queue by due time and limit, and that what is left stays usable.
 * Times are plain numbers handed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { createExpiryQueue } from './expiryQueue';

describe('expiry queue', () => {
  it.each([
    ['before the first is due', 99, 10, []],
    ['at the instant the first is due', 100, 10, ['a']],
    ['one past the second', 201, 10, ['a', 'b']],
    ['after all, at most two', 1000, 2, ['a', 'b']],
    ['after all, with room for every one', 1000, 3, ['a', 'b', 'c']],
    ['after all, with no room', 1000, 0, []],
  ])('takes the keys due %s', (_name, now, max, taken) => {
    // A key is due once `now` reaches its time: 100 takes `a`, 99 takes nothing. At 1000 all three
    // are due and `max` alone decides how many go.
    const queue = createExpiryQueue();
    queue.set('a', 100);
    queue.set('b', 200);
    queue.set('c', 300);
    expect(queue.takeDue(now, max)).toEqual(taken);
    // What was taken is gone; the rest stay, in their order.
    expect(queue.size()).toBe(3 - taken.length);
    for (const key of taken) expect(queue.has(key)).toBe(false);
    expect(queue.takeDue(10_000, 10)).toEqual(['a', 'b', 'c'].filter((key) => !taken.includes(key)));
  });

  it('moves a key set again to the back with its new time, and forgets deleted and cleared keys', () => {
    const queue = createExpiryQueue();
    queue.set('a', 100);
    queue.set('b', 150);
    // Setting a key again must move it. Left at the front with its new time of 200, `a` would end
    // the scan at 199 and keep `b`, due at 150, from being taken.
    queue.set('a', 200);
    expect(queue.size()).toBe(2);
    expect(queue.takeDue(199, 10)).toEqual(['b']);
    expect(queue.takeDue(200, 10)).toEqual(['a']);
    queue.set('c', 100);
    queue.set('d', 100);
    queue.delete('c');
    expect([queue.has('c'), queue.has('d')]).toEqual([false, true]);
    queue.clear();
    expect(queue.size()).toBe(0);
    expect(queue.takeDue(1000, 10)).toEqual([]);
    // A cleared queue takes keys as a new one does.
    queue.set('e', 5);
    expect(queue.takeDue(5, 1)).toEqual(['e']);
  });
});
