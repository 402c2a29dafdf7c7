// Change tracking for JSON-shaped state that handlers mutate in place. The state is reached
// through proxies that note which "unit" each write touched: the value found `unitDepth` keys
// below the root (or the first array on the way, taken whole). Saving then writes only the
// units that changed, never the whole state, and a read that changes nothing costs nothing.
//
// Lookups through the proxies see own properties only: a caller's text used as a key
// ("constructor", "toString", "__proto__") finds nothing instead of what objects inherit, and
// writing "__proto__" stores a plain property rather than changing a prototype.

export type UnitPath = readonly string[];

export interface Tracker<T extends object> {
  /** The tracked view of the state; every handler works on this. */
  readonly root: T;
  /** The state itself, for saving and loading (changes made here are not noticed). */
  readonly raw: T;
  /** Counts changes; equal numbers before and after a request mean it changed nothing. */
  version(): number;
  /** The units changed since the last call, parents before children, each unit once. */
  take(): UnitPath[];
  /**
   * As `take`, with what undoes the changes: each unit touched, in the order it was first
   * touched, with its value before that (undefined when it was absent). Values before are kept
   * only by a tracker made with `keepBefore`.
   */
  takeChanges(): { units: UnitPath[]; undo: UnitBefore[] };
  /**
   * Puts a unit back to an earlier value without counting a change, and marks it to be stored
   * again (so that what is stored follows the value put back).
   */
  restore(path: UnitPath, before: unknown): void;
  /**
   * Begins keeping the state of this moment for a reader that takes a while (a snapshot written
   * in slices): from now on, the first change of each unit first copies the unit's value.
   */
  hold(): HeldState;
}

/** The state at the moment a hold began, for the units changed since. */
export interface HeldState {
  /**
   * The value at that moment of the unit at `path` when the unit, or a unit above it, changed
   * since (`{ value }`, value undefined when it was absent); undefined when it did not change.
   */
  before(path: UnitPath): { value: unknown } | undefined;
  /** Each part changed since (a unit or a part above one) with its value at that moment. */
  changed(): Iterable<[UnitPath, unknown]>;
  release(): void;
}

export interface UnitBefore {
  readonly path: UnitPath;
  readonly before: unknown;
}

/** A copy of a plain value that later writes to the original do not reach. */
function copyOf(value: unknown): unknown {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: a plain clone answers a primitive or null with itself
  if (typeof value !== 'object' || value === null) return value;
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value));
  }
}

const RAW = Symbol('raw');

export function isPlainContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The state under a tracked value (the value itself when it is not tracked). */
export function untracked<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    const raw = (value as { [RAW]?: T })[RAW];
    if (raw !== undefined) return raw;
  }
  return value;
}

/**
 * `value` with every tracked value inside it replaced by its state, so that state never holds a
 * proxy (a spread of a tracked record copies tracked children). Containers are fixed in place.
 */
function plainDeep(value: unknown, seen = new Set<object>()): unknown {
  const plain = untracked(value);
  if (!isPlainContainer(plain) || seen.has(plain)) return plain;
  seen.add(plain);
  if (!Object.isExtensible(plain)) return plain;
  // Stryker disable next-line ConditionalExpression: walking an array by its keys fixes the same items
  if (Array.isArray(plain)) {
    for (let i = 0; i < plain.length; i++) {
      const item = plain[i];
      if (typeof item === 'object' && item !== null) {
        const fixed = plainDeep(item, seen);
        if (fixed !== item) plain[i] = fixed;
      }
    }
  } else {
    for (const key of Object.keys(plain)) {
      const item = plain[key];
      if (typeof item === 'object' && item !== null) {
        const fixed = plainDeep(item, seen);
        if (fixed !== item) setOwn(plain, key, fixed);
      }
    }
  }
  return plain;
}

const INHERITED = new Set<PropertyKey>(Object.getOwnPropertyNames(Object.prototype));

/** Writes `value` as an own property, also for the key "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  // Stryker disable next-line ConditionalExpression: defining any other key as a plain open property is what assigning it does
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else target[key] = value;
}

/** The value at `path` in plain state, or undefined. */
export function valueAt(root: unknown, path: UnitPath): unknown {
  let node: unknown = root;
  for (const key of path) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** Sets (or, for undefined, removes) the value at `path`, making missing objects on the way. */
export function applyAt(root: Record<string, unknown>, path: UnitPath, value: unknown): void {
  if (path.length === 0) throw new Error('empty_unit_path');
  let node: Record<string, unknown> = root;
  for (const key of path.slice(0, -1)) {
    let next = Object.hasOwn(node, key) ? node[key] : undefined;
    if (typeof next !== 'object' || next === null) {
      if (value === undefined) return;
      next = {};
      setOwn(node, key, next);
    }
    node = next as Record<string, unknown>;
  }
  const last = path[path.length - 1];
  if (value === undefined) {
    if (Array.isArray(node)) node.splice(Number(last), 1);
    else delete node[last];
  } else setOwn(node, last, value);
}

interface Node {
  /** Path from the root; the unit itself once `unit` is set. */
  readonly path: readonly string[];
  /** The unit every write below this node marks; null above the unit depth. */
  readonly unit: readonly string[] | null;
  readonly children: Map<PropertyKey, { raw: object; proxy: object }>;
}

export function createTracker<T extends object>(
  raw: T,
  unitDepth: number,
  onChange: () => void,
  options: { keepBefore?: boolean } = {},
): Tracker<T> {
  const dirty = new Map<string, { path: string[]; before: unknown }>();
  let changes = 0;
  const holds = new Set<Map<string, [UnitPath, unknown]>>();

  /** Copies a unit's value into every hold that has none of it yet, before it changes. */
  const keep = (unit: readonly string[], id: string) => {
    for (const held of holds) if (!held.has(id)) held.set(id, [[...unit], copyOf(valueAt(raw, unit))]);
  };

  /** Notes the unit a write is about to change (with its value before, the first time). */
  const note = (node: Node, key: PropertyKey) => {
    if (typeof key === 'symbol') return;
    const unit = node.unit ?? [...node.path, String(key)];
    const id = JSON.stringify(unit);
    keep(unit, id);
    if (dirty.has(id)) return;
    dirty.set(id, { path: [...unit], before: options.keepBefore ? copyOf(valueAt(raw, unit)) : undefined });
  };
  const mark = () => {
    changes += 1;
    onChange();
  };

  const wrap = (target: object, path: readonly string[], inherited: readonly string[] | null): object => {
    const unit = inherited ?? (Array.isArray(target) || path.length >= unitDepth ? path : null);
    const node: Node = { path, unit, children: new Map() };
    return new Proxy(target, handlerFor(node));
  };

  const handlerFor = (node: Node): ProxyHandler<object> => ({
    get(target, key) {
      if (key === RAW) return target;
      if (!Array.isArray(target) && INHERITED.has(key) && !Object.hasOwn(target, key)) return undefined;
      const value = untracked(Reflect.get(target, key));
      if (!isPlainContainer(value)) return value;
      // A property that can neither be written nor redefined must be answered with itself (a
      // proxy would break the rule that such a property reads the same), frozen target or not.
      const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
      if (descriptor && !descriptor.configurable && !descriptor.writable) return value;
      const cached = node.children.get(key);
      if (cached && cached.raw === value) return cached.proxy;
      const proxy = wrap(value, [...node.path, String(key)], node.unit);
      node.children.set(key, { raw: value, proxy });
      return proxy;
    },
    set(target, key, value) {
      const plain = plainDeep(value);
      const had = Object.hasOwn(target, key);
      const before = had ? Reflect.get(target, key) : undefined;
      if (had && Object.is(before, plain)) return true;
      note(node, key);
      // Stryker disable next-line ConditionalExpression,LogicalOperator: for any other key setOwn assigns just as Reflect.set does
      if (typeof key === 'string' && key === '__proto__')
        setOwn(target as Record<string, unknown>, key, plain);
      else if (!Reflect.set(target, key, plain)) return false;
      node.children.delete(key);
      if (typeof key !== 'symbol') mark();
      return true;
    },
    deleteProperty(target, key) {
      if (!Object.hasOwn(target, key)) return true;
      note(node, key);
      // Stryker disable next-line BooleanLiteral: a property the target keeps cannot be reported removed, so the caller sees the refusal either way
      if (!Reflect.deleteProperty(target, key)) return false;
      node.children.delete(key);
      if (typeof key !== 'symbol') mark();
      return true;
    },
    defineProperty(target, key, descriptor) {
      const value =
        'value' in descriptor ? { ...descriptor, value: untracked(descriptor.value) } : descriptor;
      note(node, key);
      // Stryker disable next-line BooleanLiteral: a definition the target refused cannot be reported done, so the caller sees the refusal either way
      if (!Reflect.defineProperty(target, key, value)) return false;
      node.children.delete(key);
      if (typeof key !== 'symbol') mark();
      return true;
    },
  });

  const root = wrap(raw, [], null) as T;
  const takeChanges = () => {
    const undo: UnitBefore[] = [...dirty.values()];
    const units = undo.map((entry) => entry.path).sort((a, b) => a.length - b.length);
    dirty.clear();
    const seen = new Set<string>();
    const out: UnitPath[] = [];
    for (const unit of units) {
      let covered = false;
      // Stryker disable next-line EqualityOperator: each unit is taken once, so the unit itself is never among those seen
      for (let i = 1; i < unit.length && !covered; i++) covered = seen.has(JSON.stringify(unit.slice(0, i)));
      if (covered) continue;
      seen.add(JSON.stringify(unit));
      out.push(unit);
    }
    return { units: out, undo };
  };
  return {
    root,
    raw,
    hold() {
      const held = new Map<string, [UnitPath, unknown]>();
      holds.add(held);
      return {
        before(path) {
          for (let length = 1; length <= path.length; length++) {
            const kept = held.get(JSON.stringify(path.slice(0, length)));
            if (kept) return { value: valueAt(kept[1], path.slice(length)) };
          }
          return undefined;
        },
        changed: () => held.values(),
        release: () => {
          holds.delete(held);
        },
      };
    },
    version: () => changes,
    take: () => takeChanges().units,
    takeChanges,
    restore(path, before) {
      const id = JSON.stringify(path);
      keep(path, id);
      applyAt(raw as Record<string, unknown>, path, before);
      // Marked again, quietly: the next commit stores the value put back, whoever makes it.
      const entry = dirty.get(id);
      // Stryker disable next-line ConditionalExpression: setting the same key again keeps its place, so a new entry is the same
      if (entry) entry.before = copyOf(before);
      else dirty.set(id, { path: [...path], before: copyOf(before) });
    },
  };
}
