// The deep-frozen test that gates memoised per-frame checks, and the weak memo those checks use.
// Only a deeply frozen key and inputs can be trusted to give the same answer next frame.

const deeplyFrozen = new WeakSet<object>();
const notFrozen = new WeakSet<object>();

const isObject = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/** True for non-objects, and for objects whose whole reachable graph is frozen data properties. */
export function immutable(value: unknown): boolean {
  if (!isObject(value)) return true;
  if (deeplyFrozen.has(value)) return true;
  if (notFrozen.has(value) || !Object.isFrozen(value)) return false;
  const visited = new Set<object>();
  const stack: object[] = [value];
  while (stack.length > 0) {
    const current = stack.pop() as object;
    if (visited.has(current) || deeplyFrozen.has(current)) continue;
    if (!Object.isFrozen(current)) {
      notFrozen.add(value);
      return false;
    }
    visited.add(current);
    for (const key of Reflect.ownKeys(current)) {
      const descriptor = Object.getOwnPropertyDescriptor(current, key) as PropertyDescriptor;
      if (!('value' in descriptor)) {
        notFrozen.add(value);
        return false;
      }
      if (isObject(descriptor.value)) stack.push(descriptor.value);
    }
  }
  for (const object of visited) deeplyFrozen.add(object);
  return true;
}

interface MemoEntry<T> {
  extras: readonly unknown[];
  result: T;
}

/** A check cached per key object, used only while the key and its extra inputs are immutable. */
export function createMemoCheck<T>() {
  const entries = new WeakMap<object, MemoEntry<T>>();
  return (key: unknown, extras: readonly unknown[], run: () => T): T => {
    const cacheable = isObject(key) && immutable(key) && extras.every(immutable);
    if (!cacheable) return run();
    const entry = entries.get(key);
    if (
      entry &&
      entry.extras.length === extras.length &&
      entry.extras.every((x, i) => Object.is(x, extras[i]))
    ) {
      return entry.result;
    }
    const result = run();
    entries.set(key, { extras: [...extras], result });
    return result;
  };
}
