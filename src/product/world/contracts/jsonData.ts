// The low-level reading of JSON data shared by the JSON test, the canonical writers and the
// contract checkers. Members are read through their property descriptors, so a getter is never
// invoked: a member computed on access is not data.

export type JsonKind = 'null' | 'string' | 'number' | 'boolean' | 'array' | 'record' | 'other';

// Thrown by the canonical writers for a value that is not JSON data.
export class NotJsonData extends Error {
  constructor() {
    super('not_json_data');
    this.name = 'NotJsonData';
  }
}

// The kind of one value, without looking at its members. A non-finite number, an absent value and
// every object that is neither an array nor a plain record (null or Object prototype) are 'other'.
export function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'boolean':
      return 'boolean';
    case 'number':
      return Number.isFinite(value) ? 'number' : 'other';
    case 'object': {
      if (Array.isArray(value)) return 'array';
      const proto = Object.getPrototypeOf(value);
      return proto === Object.prototype || proto === null ? 'record' : 'other';
    }
    default:
      return 'other';
  }
}

// The members of an array (its elements, by index) or a record (its members, in own order), or
// null when a member is not a stored, enumerable, string-named value or an array has a hole or
// carries anything beyond its elements.
export function storedMembers(value: object, kind: 'array' | 'record'): Array<[string, unknown]> | null {
  const keys = Reflect.ownKeys(value);
  const out: Array<[string, unknown]> = [];
  if (kind === 'array') {
    const length = (value as unknown[]).length;
    if (keys.length !== length + 1) return null;
    for (let i = 0; i < length; i++) {
      const d = Object.getOwnPropertyDescriptor(value, i);
      if (!d || !('value' in d) || !d.enumerable) return null;
      out.push([String(i), d.value]);
    }
    return out;
  }
  for (const key of keys) {
    if (typeof key !== 'string') return null;
    const d = Object.getOwnPropertyDescriptor(value, key);
    if (!d || !('value' in d) || !d.enumerable) return null;
    out.push([key, d.value]);
  }
  return out;
}

// A plain record (not null, not an array, not an instance of a class).
export function isRecord(value: unknown): value is Record<string, unknown> {
  return kindOf(value) === 'record';
}

// A safe integer of at least `min`.
export function isCount(value: unknown, min = 0): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min;
}

// A fresh deep copy of JSON data (records with a null prototype are copied as plain records).
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyJson(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: copyJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out as T;
  }
  return value;
}
