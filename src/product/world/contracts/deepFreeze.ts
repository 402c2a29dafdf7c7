// Makes a value deeply read-only: every object reachable through its stored members first, then
// the object itself. Byte arrays (and other array buffer views) are left writable, since they
// cannot be frozen; accessors are not invoked. Returns the value.
export function deepFreeze<T>(value: T): T {
  freeze(value, new Set());
  return value;
}

function freeze(value: unknown, seen: Set<object>): void {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
  const object = value as object;
  if (seen.has(object) || ArrayBuffer.isView(object)) return;
  seen.add(object);
  for (const key of Reflect.ownKeys(object)) {
    const d = Object.getOwnPropertyDescriptor(object, key);
    if (d && 'value' in d) freeze(d.value, seen);
  }
  Object.freeze(object);
}
