/*
 * Tests the deep-freeze check and the memo that relies on it, counting runs to tell a cached
 * answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoCheck, immutable } from './immutable';

describe('immutable', () => {
  it.each([
    ['null', null, true],
    ['a number', 3, true],
    ['a frozen tree', Object.freeze({ a: Object.freeze([1, Object.freeze({ b: 2 })]) }), true],
    ['a frozen root over a mutable child', Object.freeze({ a: { b: 1 } }), false],
    ['a mutable root', { a: 1 }, false],
    ['an accessor', Object.freeze(Object.defineProperty({}, 'a', { get: () => 1, enumerable: true })), false],
    ['a mutable symbol-keyed child', Object.freeze({ [Symbol('s')]: {} }), false],
  ])('%s is %s', (_name, value, frozen) => {
    expect(immutable(value)).toBe(frozen);
  });

  // A walk without a visited set would not end on an object that holds itself.
  it('handles cycles', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(immutable(Object.freeze(a))).toBe(true);
  });
});

describe('createMemoCheck', () => {
  // Expected count: the two NaN calls share one run, then 0, -0 and the longer list add one each,
  // which makes 4. The mutable key, the mutable extra and the string key are not cacheable, so
  // their five calls bring it to 9.
  it('runs a check once per frozen key and same-value inputs, and every time otherwise', () => {
    const check = createMemoCheck<number>();
    let runs = 0;
    const run = () => ++runs;
    const frozen = Object.freeze({ id: 1 });
    check(frozen, [Number.NaN], run);
    check(frozen, [Number.NaN], run);
    expect(runs).toBe(1);
    check(frozen, [0], run);
    check(frozen, [-0], run);
    check(frozen, [-0, 1], run);
    expect(runs).toBe(4);
    const mutable = { id: 1 };
    check(mutable, [], run);
    check(mutable, [], run);
    check(frozen, [{}], run);
    check(frozen, [{}], run);
    check('key', [], run);
    expect(runs).toBe(9);
  });
});
