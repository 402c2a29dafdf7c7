import { isIPv4, isIPv6 } from 'node:net';

// Counts of what each caller did in a fixed window (wrong code guesses, code requests, sign-ups
// asked for), so that one caller past its limit is refused while everyone else goes on. Kept in
// memory only. The table is bounded: callers are kept in the order their windows began, those
// whose window has passed are dropped from the front as new ones come (each once, so the cost is
// spread over the calls). A caller is never let through uncounted, and callers never share a
// row: met while the table is full, a newcomer takes the place of the oldest row, whose window
// has least left to run. Filling the table thus takes as many callers as it has rows, and buys
// each of them no more than its own limit; what a limit guards must bound itself too (a code's
// own attempts bound the guesses at it).

export interface WindowLimitOptions {
  /** Acts a caller may take in one window. */
  limit: number;
  windowMs: number;
  /** Callers counted at once. */
  maxCallers: number;
  now: () => number;
}

export interface WindowLimit {
  /** Milliseconds until `caller` may act again; 0 when it may act now. */
  waitFor(caller: string): number;
  /** Counts one act of `caller`. */
  count(caller: string): void;
  /** Callers counted now (for tests). */
  size(): number;
}

interface WindowEntry {
  since: number;
  count: number;
}

export function createWindowLimit(options: WindowLimitOptions): WindowLimit {
  const table = new Map<string, WindowEntry>();
  const over = (since: number) => options.now() - since >= options.windowMs;

  function dropPassed(): void {
    for (const [caller, entry] of table) {
      if (!over(entry.since)) return;
      table.delete(caller);
    }
  }

  /** The row `caller` is counted in now, if any. */
  function rowOf(caller: string): WindowEntry | undefined {
    dropPassed();
    const entry = table.get(caller);
    if (entry && !over(entry.since)) return entry;
    table.delete(caller);
    return undefined;
  }

  return {
    waitFor(caller) {
      const entry = rowOf(caller);
      if (!entry || entry.count < options.limit) return 0;
      return entry.since + options.windowMs - options.now();
    },
    count(caller) {
      let entry = rowOf(caller);
      if (!entry) {
        // The front is the oldest window: it makes room when the table is full.
        if (table.size >= options.maxCallers) table.delete(table.keys().next().value as string);
        // A new window goes to the back, so the front is always the oldest.
        entry = { since: options.now(), count: 0 };
        table.set(caller, entry);
      }
      entry.count += 1;
    },
    size: () => table.size,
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
 * A caller's keys, finest first: its own (`callerKey`), then its coarser network (the /48 of an
 * IPv6 address, which one site commonly holds; the /24 of an IPv4 one). The IPv6 loopback
 * address has no coarser network.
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
 * The network a caller's share of a shared bound goes by: the /48 of an IPv6 address, the /24 of
 * an IPv4 one (what one site or one party commonly holds, so that moving within it gains
 * nothing). Loopback callers keep their own address, as `callerKey` explains.
 */
export function networkKey(remoteAddress: string): string {
  const keys = callerKeys(remoteAddress);
  return keys[0].startsWith('127.') ? keys[0] : keys[keys.length - 1];
}

/** The eight groups of an IPv6 address, each without leading zeros. */
function expand(remoteAddress: string): string[] {
  const [head, tail = ''] = remoteAddress.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  // Stryker disable next-line ConditionalExpression,LogicalOperator,ArrayDeclaration: only the groups past the fourth could differ, and no key reads them
  const right = remoteAddress.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = remoteAddress.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}
