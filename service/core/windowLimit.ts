import { isIPv4, isIPv6 } from 'node:net';

// Counts of what each caller did in a fixed window (wrong code guesses, code requests, sign-ups
// asked for), so that one caller past its limit is refused while everyone else goes on. Kept in
// memory only. Each table is bounded: callers are kept in the order their windows began, those
// whose window has passed are dropped from the front as new ones come (each once, so the cost is
// spread over the calls). A caller is never let through uncounted: met while its own table is
// full, it is counted under its coarser network (an IPv6 /48, an IPv4 /24), and with that table
// full too, in one row shared by every such caller. So filling the tables buys nothing but a
// tighter limit for those who come after.

export interface WindowLimitOptions {
  /** Acts a caller may take in one window. */
  limit: number;
  windowMs: number;
  /** Callers counted at once, per table (own addresses, coarser networks). */
  maxCallers: number;
  now: () => number;
}

/** The keys a caller is counted under, finest first (see `callerKeys`), or one key. */
export type CallerKeys = string | readonly string[];

export interface WindowLimit {
  /** Milliseconds until `caller` may act again; 0 when it may act now. */
  waitFor(caller: CallerKeys): number;
  /** Counts one act of `caller`. */
  count(caller: CallerKeys): void;
  /** Callers counted now, over every table (for tests). */
  size(): number;
}

interface WindowEntry {
  since: number;
  count: number;
}

export function createWindowLimit(options: WindowLimitOptions): WindowLimit {
  // One table per level of keys; past the last, the shared row.
  const tables: Map<string, WindowEntry>[] = [];
  let shared: WindowEntry | undefined;
  const over = (since: number) => options.now() - since >= options.windowMs;

  function dropPassed(table: Map<string, WindowEntry>): void {
    for (const [caller, entry] of table) {
      if (!over(entry.since)) return;
      table.delete(caller);
    }
  }

  /** The row `caller` is counted in now, made when `make` is set and there is none. */
  function rowOf(caller: CallerKeys, make: boolean): WindowEntry | undefined {
    const keys = typeof caller === 'string' ? [caller] : caller;
    for (let level = 0; level < keys.length; level++) {
      tables[level] ??= new Map();
      const table = tables[level];
      dropPassed(table);
      const entry = table.get(keys[level]);
      if (entry && !over(entry.since)) return entry;
      table.delete(keys[level]);
      if (table.size < options.maxCallers) {
        if (!make) return undefined;
        // A new window goes to the back, so the front is always the oldest.
        const made = { since: options.now(), count: 0 };
        table.set(keys[level], made);
        return made;
      }
    }
    if (shared && !over(shared.since)) return shared;
    if (!make) return undefined;
    shared = { since: options.now(), count: 0 };
    return shared;
  }

  return {
    waitFor(caller) {
      const entry = rowOf(caller, false);
      if (!entry || entry.count < options.limit) return 0;
      return entry.since + options.windowMs - options.now();
    },
    count(caller) {
      const entry = rowOf(caller, true)!;
      entry.count += 1;
    },
    size: () => tables.reduce((sum, table) => sum + table.size, 0) + (shared && !over(shared.since) ? 1 : 0),
  };
}

/**
 * Who a request comes from, for limits: an IPv4 address (also when written as an IPv4-mapped
 * IPv6 one), or the /64 network of an IPv6 address, since one host is commonly given a whole /64.
 * Loopback addresses stay apart: on this machine every person's browser is a loopback caller,
 * so putting them together would let one local caller hold back everyone.
 */
export function callerKey(remoteAddress: string): string {
  return callerKeys(remoteAddress)[0];
}

/**
 * The keys a caller is counted under, finest first: its own (`callerKey`), then its coarser
 * network (the /48 of an IPv6 address, which one site commonly holds; the /24 of an IPv4 one),
 * used once the table of own keys is full. The IPv6 loopback address has no coarser network.
 */
export function callerKeys(remoteAddress: string): readonly string[] {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(remoteAddress);
  const address = mapped && isIPv4(mapped[1]) ? mapped[1] : remoteAddress;
  if (isIPv4(address)) return [address, `${address.split('.').slice(0, 3).join('.')}.0/24`];
  if (!isIPv6(address)) return [address];
  const groups = expand(address);
  if (groups.join(':') === '0:0:0:0:0:0:0:1') return ['::1'];
  return [`${groups.slice(0, 4).join(':')}::/64`, `${groups.slice(0, 3).join(':')}::/48`];
}

/**
 * The network a caller's share of a shared bound goes by: the /48 of an IPv6 address (what one
 * site commonly holds, so that moving within it gains nothing), else the caller's own key.
 */
export function networkKey(remoteAddress: string): string {
  const keys = callerKeys(remoteAddress);
  return keys[keys.length - 1].endsWith('::/48') ? keys[keys.length - 1] : keys[0];
}

/** The eight groups of an IPv6 address, each without leading zeros. */
function expand(remoteAddress: string): string[] {
  const [head, tail = ''] = remoteAddress.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = remoteAddress.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = remoteAddress.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}
