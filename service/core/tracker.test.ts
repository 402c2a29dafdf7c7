import { describe, expect, it } from 'vitest';
import { applyAt, createTracker, untracked, valueAt } from './tracker';

// biome-ignore lint/suspicious/noExplicitAny: state of any shape, reached by any path
type Loose = any;

// Which unit each change marks, that reads mark nothing, and that a caller's text as a key
// finds only own properties.

function tracked(initial: Record<string, unknown> = {}) {
  let notified = 0;
  const tracker = createTracker<Record<string, Loose>>(
    { slice: { table: { a: { n: 1, list: [1] } }, list: [1, 2], flag: true }, ...initial },
    3,
    () => {
      notified += 1;
    },
  );
  return { tracker, root: tracker.root, notified: () => notified };
}

describe('tracked state', () => {
  it.each([
    ['a record field', (root: Loose) => (root.slice.table.a.n = 2), [['slice', 'table', 'a']]],
    ['an array inside a record', (root: Loose) => root.slice.table.a.list.push(2), [['slice', 'table', 'a']]],
    ['a new record', (root: Loose) => (root.slice.table.b = { n: 1 }), [['slice', 'table', 'b']]],
    ['a removed record', (root: Loose) => delete root.slice.table.a, [['slice', 'table', 'a']]],
    ['a table replaced', (root: Loose) => (root.slice.table = {}), [['slice', 'table']]],
    ['an array table (whole)', (root: Loose) => root.slice.list.splice(0, 1), [['slice', 'list']]],
    ['a new slice', (root: Loose) => (root.other = { x: 1 }), [['other']]],
    [
      'a parent and its child: the parent only',
      (root: Loose) => {
        root.slice.table.a.n = 5;
        root.slice.table = { c: { n: 3 } };
      },
      [['slice', 'table']],
    ],
  ])('marks %s', (_label, change, units) => {
    const { tracker, root } = tracked();
    change(root);
    expect(tracker.take()).toEqual(units);
    expect(tracker.take()).toEqual([]);
  });

  it('marks nothing for reads, for writing a value unchanged, and counts only changes', () => {
    const { tracker, root, notified } = tracked();
    const before = tracker.version();
    JSON.stringify(root);
    void Object.values(root.slice.table).map((record: Loose) => record.list.map((n: number) => n * 2));
    root.slice.flag = true;
    root.slice.table.a.n = 1;
    expect(tracker.take()).toEqual([]);
    expect(tracker.version()).toBe(before);
    expect(notified()).toBe(0);
    root.slice.flag = false;
    expect(tracker.version()).toBe(before + 1);
    expect(notified()).toBe(1);
  });

  it('keeps proxies out of the state when tracked values are copied in', () => {
    const { tracker, root } = tracked();
    for (let i = 0; i < 50; i++) root.slice.copy = { ...root.slice.table.a, list: root.slice.table.a.list };
    const stored = tracker.raw.slice.copy;
    expect(untracked(stored.list)).toBe(stored.list);
    expect(stored.list).toBe(tracker.raw.slice.table.a.list);
  });

  it('answers the same proxy for the same place, so identity checks hold', () => {
    const { root } = tracked();
    expect(root.slice.table.a).toBe(root.slice.table.a);
    expect([root.slice.table.a].includes(root.slice.table.a)).toBe(true);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'finds nothing under the inherited name %s, and stores it as a plain key',
    (key) => {
      const { tracker, root } = tracked();
      expect(root.slice.table[key]).toBeUndefined();
      expect(key in root.slice.table ? Object.hasOwn(root.slice.table, key) : false).toBe(false);
      root.slice.table[key] = { n: 7 };
      expect(Object.getPrototypeOf(tracker.raw.slice.table)).toBe(Object.prototype);
      expect(root.slice.table[key]).toEqual({ n: 7 });
      expect(tracker.take()).toEqual([['slice', 'table', key]]);
      expect(JSON.parse(JSON.stringify(tracker.raw)).slice.table[key]).toEqual({ n: 7 });
    },
  );

  it('answers frozen values as they are', () => {
    const frozen = Object.freeze({ inner: Object.freeze({ n: 1 }) });
    const { root } = tracked({ frozen });
    expect(root.frozen.inner).toBe(frozen.inner);
  });
});

describe('applying stored units', () => {
  it('sets, creates the way, and removes', () => {
    const root: Record<string, unknown> = {};
    applyAt(root, ['s', 't', 'a'], { n: 1 });
    applyAt(root, ['s', 't', '__proto__'], { n: 2 });
    expect(valueAt(root, ['s', 't', 'a'])).toEqual({ n: 1 });
    expect(valueAt(root, ['s', 't', '__proto__'])).toEqual({ n: 2 });
    expect(valueAt(root, ['s', 't', 'constructor'])).toBeUndefined();
    applyAt(root, ['s', 't', 'a'], undefined);
    applyAt(root, ['x', 'y'], undefined);
    expect(root).toEqual({ s: { t: { ['__proto__']: { n: 2 } } } });
    expect(Object.hasOwn(root, 'x')).toBe(false);
  });
});
