// Small edits of JSON records for tests and fixture variants: each returns a changed deep copy.

export type MemberPath = readonly (string | number)[];

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function parentOf(root: unknown, path: MemberPath): Record<string | number, unknown> {
  let node = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  return node;
}

// A copy with the member at `path` set to `member` (which is not copied, so it may be any value).
export function withMember<T>(value: T, path: MemberPath, member: unknown): T {
  const out = copy(value);
  parentOf(out, path)[path[path.length - 1]] = member;
  return out;
}

// A copy with several members set, in order.
export function withMembers<T>(value: T, changes: Record<string, unknown>): T {
  let out = value;
  for (const [dotted, member] of Object.entries(changes)) {
    out = withMember(
      out,
      dotted.split('.').map((step) => (/^\d+$/.test(step) ? Number(step) : step)),
      member,
    );
  }
  return out;
}

// A copy without the member at `path`.
export function withoutMember<T>(value: T, path: MemberPath): T {
  const out = copy(value);
  delete parentOf(out, path)[path[path.length - 1]];
  return out;
}
