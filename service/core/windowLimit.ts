import { isIPv4, isIPv6 } from 'node:net';

// Counts of what each caller did in a fixed window (wrong code guesses, sign-ups asked for), so
// that one caller past its limit is refused while everyone else goes on. Kept in memory only.
// The table is bounded: callers are kept in the order their windows began, those whose window
// has passed are dropped from the front as new ones come (each once, so the cost is spread over
// the calls), and a caller met while the table is full is not counted; the limits a caller
// cannot escape that way (a code's own attempts, the bound on waiting sign-ups) hold regardless.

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

export function createWindowLimit(options: WindowLimitOptions): WindowLimit {
  const windows = new Map<string, { since: number; count: number }>();
  const over = (since: number) => options.now() - since >= options.windowMs;

  function dropPassed(): void {
    for (const [caller, entry] of windows) {
      if (!over(entry.since)) return;
      windows.delete(caller);
    }
  }

  return {
    waitFor(caller) {
      const entry = windows.get(caller);
      if (!entry || over(entry.since) || entry.count < options.limit) return 0;
      return entry.since + options.windowMs - options.now();
    },
    count(caller) {
      dropPassed();
      const entry = windows.get(caller);
      if (entry && !over(entry.since)) {
        entry.count += 1;
        return;
      }
      // A new window goes to the back, so the front is always the oldest.
      windows.delete(caller);
      if (windows.size >= options.maxCallers) return;
      windows.set(caller, { since: options.now(), count: 1 });
    },
    size: () => windows.size,
  };
}

/**
 * Who a request comes from, for limits: an IPv4 address (also when written as an IPv4-mapped
 * IPv6 one), or the /64 network of an IPv6 address, since one host is commonly given a whole /64.
 * Loopback addresses stay apart: on this machine every person's browser is a loopback caller,
 * so putting them together would let one local caller hold back everyone.
 */
export function callerKey(remoteAddress: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(remoteAddress);
  const address = mapped && isIPv4(mapped[1]) ? mapped[1] : remoteAddress;
  if (!isIPv6(address)) return address;
  const groups = expand(address);
  return groups.join(':') === '0:0:0:0:0:0:0:1' ? '::1' : `${groups.slice(0, 4).join(':')}::/64`;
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
