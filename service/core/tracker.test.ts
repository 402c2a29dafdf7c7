/*
 * Writes go in through a tracker's `root`, and the outcome is read from its `raw` state, the units
 * `take` hands out, `version` and the change callback. Taking empties the list of changed units,
 * so the order of writes and takes within a case matters. The `tracked` helper builds a fresh
 * state on every call, so no marks carry over between cases. The path helpers `valueAt` and
 * `applyAt` are also run on plain objects, without a tracker.
 */
import { describe, expect, it } from 'vitest';
import { applyAt, createTracker, untracked, valueAt } from './tracker';

// biome-ignore lint/suspicious/noExplicitAny: state of any shape, reached by any path
type Loose = any;

// Which unit each change marks, that reads mark nothing, and that a caller's text as a key
// finds only own properties.

function tracked(initial: Record<string, unknown> = {}) {
  let notified = 0;
  // With a depth of 3, a write at or below `slice.table.a` marks that record, while a write higher
  // up marks the path of the key written. Entries in `initial` are added beside `slice`.
  const tracker = createTracker<Record<string, Loose>>(
    { slice: { table: { a: { n: 1, list: [1] } }, list: [1, 2], flag: true }, ...initial },
    3,
    () => {
      notified += 1;
    },
  );
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { tracker, root: tracker.root, notified: () => notified };
}

describe('tracked state', () => {
  // The two array cases differ by place. `table.a.list` lies inside a record and inherits the
  // record's unit; `slice.list` is met above the unit depth, so the array becomes a unit itself,
  // at two keys.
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
        // This marks `slice/table/a` and the next line marks `slice/table`. `take` sorts by path
        // length and drops a unit whose parent it has already listed, since storing the table
        // stores its records too.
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
    // The set trap compares old and new with `Object.is` and returns before it notes a unit or
    // counts.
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
    // `untracked` answers a proxy with the object beneath it, so getting the same value back
    // proves that no proxy was stored.
    expect(untracked(stored.list)).toBe(stored.list);
    // The array is shared, not copied: the state now holds one array in two places.
    expect(stored.list).toBe(tracker.raw.slice.table.a.list);
  });

  it('answers the same proxy for the same place, so identity checks hold', () => {
    const { root } = tracked();
    // Each node caches its children's proxies by key. Without that cache each read would make a
    // new proxy, and `===` or `includes` would fail on the same record.
    expect(root.slice.table.a).toBe(root.slice.table.a);
    expect([root.slice.table.a].includes(root.slice.table.a)).toBe(true);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'finds nothing under the inherited name %s, and stores it as a plain key',
    (key) => {
      const { tracker, root } = tracked();
      expect(root.slice.table[key]).toBeUndefined();
      // There is no trap for `in`, so it still sees inherited names; the own-property check is
      // what gives false here.
      expect(key in root.slice.table ? Object.hasOwn(root.slice.table, key) : false).toBe(false);
      root.slice.table[key] = { n: 7 };
      // A plain assignment to "__proto__" would run the inherited setter and swap the table's
      // prototype, so this must still be the ordinary one.
      expect(Object.getPrototypeOf(tracker.raw.slice.table)).toBe(Object.prototype);
      expect(root.slice.table[key]).toEqual({ n: 7 });
      expect(tracker.take()).toEqual([['slice', 'table', key]]);
      expect(JSON.parse(JSON.stringify(tracker.raw)).slice.table[key]).toEqual({ n: 7 });
    },
  );

  it('answers frozen values as they are', () => {
    const frozen = Object.freeze({ inner: Object.freeze({ n: 1 }) });
    const { root } = tracked({ frozen });
    // A proxy must report the real value of a property that is neither writable nor configurable,
    // or the engine throws a TypeError. The inner object is therefore answered bare.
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
    // Removing below a missing key stops at once, so no empty `x` is left behind.
    applyAt(root, ['x', 'y'], undefined);
    // The brackets matter: in a literal, a bare `__proto__:` would set the prototype instead of
    // making a property.
    expect(root).toEqual({ s: { t: { ['__proto__']: { n: 2 } } } });
    expect(Object.hasOwn(root, 'x')).toBe(false);
  });
});

describe('tracked state: unusual values and writes', () => {
  it('leaves values that are not plain records or arrays untracked, and tracks records without a prototype', () => {
    const when = new Date(5);
    const bare = Object.assign(Object.create(null), { n: 1 });
    const { tracker, root } = tracked({ when, bare });
    expect(root.when).toBe(when);
    // Date methods need the real Date as `this`; called on a proxy, `getTime` would throw.
    expect(root.when.getTime()).toBe(5);
    root.bare.n = 2;
    expect(tracker.take()).toEqual([['bare', 'n']]);
  });

  it('answers arrays with their own methods', () => {
    const { root } = tracked();
    // The filter that hides inherited names skips arrays. On a tracked record `toString` would
    // read as undefined.
    expect(String(root.slice.list)).toBe('1,2');
    expect(root.slice.list.constructor).toBe(Array);
  });

  it('stores a value that refers to itself, and a frozen value holding a tracked one, as they are', () => {
    const { tracker, root } = tracked();
    const loop: Loose = { n: 1 };
    // The walk that strips proxies remembers the containers it has visited; without that, this
    // loop would never end.
    loop.self = loop;
    root.slice.loop = loop;
    expect(tracker.raw.slice.loop.self).toBe(loop);
    const box = Object.freeze({ a: root.slice.table.a });
    root.slice.box = box;
    expect(tracker.raw.slice.box).toBe(box);
    expect(tracker.take()).toEqual([
      ['slice', 'loop'],
      ['slice', 'box'],
    ]);
  });

  it.each([
    ['a property that can be neither written nor redefined', { value: { n: 1 } }, false],
    ['a read-only property that can be redefined', { value: { n: 1 }, configurable: true }, true],
    ['a property that can be written but not redefined', { value: { n: 1 }, writable: true }, true],
  ])('answers %s with itself only when it must', (_label, descriptor, trackedInside) => {
    const { tracker, root } = tracked();
    const held = {};
    Object.defineProperty(held, 'inner', descriptor);
    // Set on the raw state, so this step marks nothing and the units taken below come from the
    // write to `inner` alone.
    tracker.raw.slice.held = held;
    const inner = root.slice.held.inner;
    expect(inner === (held as Loose).inner).toBe(!trackedInside);
    inner.n = 2;
    expect(tracker.take()).toEqual(trackedInside ? [['slice', 'held', 'inner']] : []);
  });

  it('tracks the children of a sealed or closed record', () => {
    const { tracker, root } = tracked();
    // Sealing makes properties non-configurable but leaves them writable, so the proxy rule still
    // allows a tracked child.
    Object.seal(tracker.raw.slice.table);
    root.slice.table.a.n = 3;
    Object.preventExtensions(tracker.raw.slice);
    root.slice.list.push(3);
    // The list comes first although it was written last, because shorter paths are handed out
    // first.
    expect(tracker.take()).toEqual([
      ['slice', 'list'],
      ['slice', 'table', 'a'],
    ]);
  });

  it.each([
    ['write', (target: Loose) => (target.n = 2)],
    ['new key', (target: Loose) => (target.m = 2)],
    ['delete', (target: Loose) => delete target.n],
    ['define', (target: Loose) => Object.defineProperty(target, 'n', { value: 2 })],
  ])('refuses a %s on a frozen record, and counts nothing', (_label, change) => {
    const { tracker, root, notified } = tracked({ frozen: Object.freeze({ n: 1 }) });
    // The trap returns false before it counts. Module code is strict, so a refused assignment or
    // delete throws, and `Object.defineProperty` throws in any mode.
    expect(() => change(root.frozen)).toThrow(TypeError);
    expect(tracker.raw.frozen).toEqual({ n: 1 });
    expect(tracker.version()).toBe(0);
    expect(notified()).toBe(0);
  });

  it('tracks a property defined on a tracked record, storing the state and not the proxy', () => {
    const { tracker, root, notified } = tracked();
    const descriptor = { value: root.slice.table.a, writable: true, enumerable: true, configurable: true };
    expect(Object.defineProperty(root.slice.table, 'b', descriptor)).toBe(root.slice.table);
    expect(untracked(tracker.raw.slice.table.b)).toBe(tracker.raw.slice.table.b);
    expect(tracker.raw.slice.table.b).toBe(tracker.raw.slice.table.a);
    expect(tracker.take()).toEqual([['slice', 'table', 'b']]);
    expect([tracker.version(), notified()]).toEqual([1, 1]);
  });

  // A unit path is made of strings and JSON leaves symbol keys out, so such a write reaches the
  // state but gives nothing to save.
  it.each([
    ['written', (target: Loose, key: symbol) => (target[key] = 1)],
    ['defined', (target: Loose, key: symbol) => Object.defineProperty(target, key, { value: 1 })],
  ])('neither marks nor counts a symbol key %s', (_label, change) => {
    const { tracker, root, notified } = tracked();
    const key = Symbol('note');
    change(root.slice.table.a, key);
    expect(tracker.raw.slice.table.a[key]).toBe(1);
    expect(tracker.take()).toEqual([]);
    expect([tracker.version(), notified()]).toEqual([0, 0]);
  });

  it('stores "__proto__" as an ordinary property that can be written again and removed', () => {
    const { tracker, root } = tracked();
    const key = '__proto__';
    root.slice.table[key] = { n: 1 };
    expect(Object.getOwnPropertyDescriptor(tracker.raw.slice.table, '__proto__')).toEqual({
      value: { n: 1 },
      writable: true,
      enumerable: true,
      configurable: true,
    });
    // Once the own property exists, a plain assignment writes to it and no longer reaches the
    // inherited setter.
    tracker.raw.slice.table[key] = { n: 2 };
    expect(root.slice.table[key]).toEqual({ n: 2 });
    delete root.slice.table[key];
    expect(Object.hasOwn(tracker.raw.slice.table, '__proto__')).toBe(false);
  });
});

describe('values before a change', () => {
  it('keeps the value before the first change of a unit, in a hold and in what undoes it', () => {
    const tracker = createTracker<Record<string, Loose>>({ t: { a: { n: 1 } } }, 2, () => {}, {
      keepBefore: true,
    });
    // The hold must begin before the writes: it copies a unit just before that unit's first change
    // after this point.
    const held = tracker.hold();
    tracker.root.t.a.n = 2;
    tracker.root.t.a.n = 3;
    expect(held.before(['t', 'a'])).toEqual({ value: { n: 1 } });
    // The hold keeps whole units. The lookup finds the copy `{ n: 1 }` under `t/a`, then follows
    // the remaining key `n` inside it to 1.
    expect(held.before(['t', 'a', 'n'])).toEqual({ value: 1 });
    // Undefined means the unit has not changed; one that was absent and then added would give `{
    // value: undefined }`.
    expect(held.before(['t', 'b'])).toBeUndefined();
    expect(tracker.takeChanges().undo).toEqual([{ path: ['t', 'a'], before: { n: 1 } }]);
  });

  it('reads a value put back by restore through the tracked view', () => {
    const tracker = createTracker<Record<string, Loose>>({ t: { a: { n: 1 } } }, 2, () => {});
    // This read fills the proxy cache. After the restore the cached object no longer matches the
    // one in the state, so a new proxy is made.
    expect(tracker.root.t.a.n).toBe(1);
    tracker.restore(['t', 'a'], { n: 9 });
    expect(tracker.root.t.a.n).toBe(9);
    expect(tracker.take()).toEqual([['t', 'a']]);
    expect(tracker.version()).toBe(0);
  });
});

describe('reading and applying at a path', () => {
  // Text has an own `length`, yet the lookup stops at anything that is not an object, so the path
  // below "abc" finds undefined.
  it.each([
    ['a field', { a: { n: 1 } }, ['a', 'n'], 1],
    ['below null', { a: null }, ['a', 'n'], undefined],
    ['below text', { a: 'abc' }, ['a', 'length'], undefined],
    ['below a number', { a: 5 }, ['a', 'n'], undefined],
    ['an inherited name', { a: {} }, ['a', 'toString'], undefined],
    ['a missing key', { a: {} }, ['a', 'n'], undefined],
  ])('finds %s', (_label, root, path, found) => {
    expect(valueAt(root, path)).toBe(found);
  });

  it('removes an item from an array, refuses an empty path, and replaces text or null on the way', () => {
    const root: Record<string, unknown> = { list: [1, 2, 3], s: 'x', z: null };
    // The key "1" is turned into an index and spliced out, so later items move up and no hole is
    // left.
    applyAt(root, ['list', '1'], undefined);
    expect(root.list).toEqual([1, 3]);
    applyAt(root, ['s', 'n'], 1);
    applyAt(root, ['z', 'n'], 2);
    expect([root.s, root.z]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(() => applyAt(root, [], 1)).toThrow('empty_unit_path');
  });
});
