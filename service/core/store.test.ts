import { describe, expect, it } from 'vitest';
import { createServiceStore } from './store';

// The named slices: made once by their init, told to the tracker when they change, and gone
// (and told) when removed.

describe('the service store', () => {
  it('makes a slice once, and removes it so that the next read makes it again', () => {
    let changes = 0;
    const store = createServiceStore({ kept: { n: 1 } }, () => {
      changes += 1;
    });
    expect(store.slice('kept', () => ({ n: 0 }))).toEqual({ n: 1 });
    const made = store.slice('made', () => ({ n: 2 }));
    expect(store.slice('made', () => ({ n: 3 }))).toBe(made);
    expect([store.has('made'), changes]).toEqual([true, 1]);
    store.delete('made');
    expect([store.has('made'), changes, Object.keys(store.snapshot())]).toEqual([false, 2, ['kept']]);
    expect(store.tracker.take()).toEqual([['made']]);
    expect(store.slice('made', () => ({ n: 4 }))).toEqual({ n: 4 });
  });
});
