import { kindOf, storedMembers } from './jsonData';

// The deepest level a JSON value may reach; the root is level 0.
export const maxJsonDepth = 100;

// Whether a value is JSON data: null, strings, booleans, finite numbers, arrays without holes and
// plain records of stored string-named members, no deeper than 100 levels, with no array or record
// inside itself (one object may appear in two separate branches). Never throws: an object that
// cannot be read (a revoked proxy, a trap that throws) is not JSON data.
export function isJSON(value: unknown): boolean {
  try {
    return walk(value, 0, new Set());
  } catch {
    return false;
  }
}

// As `isJSON`, but an object that cannot be read makes this throw, for the contract checkers that
// report an unreadable value with their own error.
export function readsAsJSON(value: unknown): boolean {
  return walk(value, 0, new Set());
}

function walk(value: unknown, level: number, path: Set<object>): boolean {
  if (level > maxJsonDepth) return false;
  const kind = kindOf(value);
  if (kind === 'other') return false;
  if (kind !== 'array' && kind !== 'record') return true;
  const object = value as object;
  if (path.has(object)) return false;
  const members = storedMembers(object, kind);
  if (!members) return false;
  path.add(object);
  try {
    for (const [, member] of members) {
      if (!walk(member, level + 1, path)) return false;
    }
    return true;
  } finally {
    path.delete(object);
  }
}
