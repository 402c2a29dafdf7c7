// Test support for the contract property tests: the members and records of a JSON value listed
// by path, and copies of a value with one member replaced or removed.

export type Path = (string | number)[];
export type Member = { path: Path; value: unknown };

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';
const nothingFree = (_path: Path) => false;

// Every member of a value, at every depth. Members under `free` paths (records whose contents the
// contract leaves open) are not listed.
export function membersOf(
  value: unknown,
  free: (path: Path) => boolean = nothingFree,
  path: Path = [],
): Member[] {
  if (!isObject(value) || free(path)) return [];
  return Object.entries(value).flatMap(([name, member]) => {
    const at = [...path, Array.isArray(value) ? Number(name) : name];
    return [{ path: at, value: member }, ...membersOf(member, free, at)];
  });
}

// The path of every record (not list) in a value, the value itself included, outside `free` paths.
export function recordsOf(
  value: unknown,
  free: (path: Path) => boolean = nothingFree,
  path: Path = [],
): Path[] {
  if (!isObject(value) || free(path)) return [];
  const here = Array.isArray(value) ? [] : [path];
  return [
    ...here,
    ...Object.entries(value).flatMap(([name, member]) =>
      recordsOf(member, free, [...path, Array.isArray(value) ? Number(name) : name]),
    ),
  ];
}

// The record or list at `path` in `root`.
export function holder(root: unknown, path: Path): Record<string | number, unknown> {
  let node = root as Record<string | number, unknown>;
  for (const step of path) node = node[step] as Record<string | number, unknown>;
  return node;
}

// A copy of `root` with the member at `path` set to `member` (as an own member, even "__proto__").
export function replaced(root: unknown, path: Path, member: unknown): unknown {
  const out = structuredClone(root);
  Object.defineProperty(holder(out, path.slice(0, -1)), path[path.length - 1], {
    value: member,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return out;
}

// A copy of `root` without the member at `path`.
export function removed(root: unknown, path: Path): unknown {
  const out = structuredClone(root);
  delete holder(out, path.slice(0, -1))[path[path.length - 1]];
  return out;
}
