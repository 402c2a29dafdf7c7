// Per-route fault switches for tests: delay an answer, stall its body, answer with an error
// status, or drop the connection.

export interface RouteInfo {
  readonly method: string;
  /** Raw path without the query, e.g. "/rest/v1/rpc/mvp_progress". */
  readonly path: string;
}

/**
 * "POST /rest/v1/rpc/mvp_progress" (method optional, path exact; a trailing "*" makes the
 * path a prefix), a RegExp tested against "METHOD /path", or a predicate.
 */
export type RouteMatcher = string | RegExp | ((route: RouteInfo) => boolean);

export interface FaultBehaviour {
  /** Wait this long before handling the request (not handled at all if the caller leaves meanwhile). */
  delayMs?: number;
  /** Run the handler, send the status and headers and part of the body, then never finish. */
  stallBody?: true;
  /** Answer with this status instead of running the handler. */
  status?: number;
  /** Body for `status` (JSON); a generic error body when absent. */
  body?: unknown;
  /** Headers for `status`. */
  headers?: Record<string, string>;
  /**
   * Destroy the connection without an answer. `true` or "after": the request is handled first
   * (its effects happen, the answer is lost); "before": it never reaches a handler.
   */
  drop?: true | 'before' | 'after';
  /** Apply to this many matching requests, then switch off. Unlimited when absent. */
  times?: number;
}

export interface ActiveFault {
  readonly matcher: RouteMatcher;
  readonly behaviour: Readonly<FaultBehaviour>;
  /** Matching requests still to affect; `Infinity` when unlimited. */
  readonly remaining: number;
}

export interface FaultSwitches {
  /** Switches a fault on; the newest matching switch wins. Returns its own off switch. */
  set(matcher: RouteMatcher, behaviour: FaultBehaviour): () => void;
  /** Switches off every fault set with this matcher (compared by identity), or all of them. */
  clear(matcher?: RouteMatcher): void;
  list(): readonly ActiveFault[];
}

export interface FaultTable extends FaultSwitches {
  /** The fault for this request, counting it against `times`. */
  take(route: RouteInfo): Readonly<FaultBehaviour> | undefined;
}

interface Entry {
  matcher: RouteMatcher;
  behaviour: Readonly<FaultBehaviour>;
  remaining: number;
}

export function matchesRoute(matcher: RouteMatcher, route: RouteInfo): boolean {
  if (typeof matcher === 'function') return matcher(route);
  if (matcher instanceof RegExp) {
    matcher.lastIndex = 0;
    return matcher.test(`${route.method} ${route.path}`);
  }
  const text = matcher.trim();
  const space = text.indexOf(' ');
  let method: string | undefined;
  let path = text;
  // Stryker disable next-line EqualityOperator: the text is trimmed, so it never begins with a space
  if (space > 0) {
    method = text.slice(0, space).toUpperCase();
    path = text.slice(space + 1).trim();
  }
  if (method !== undefined && method !== route.method.toUpperCase()) return false;
  if (path.endsWith('*')) return route.path.startsWith(path.slice(0, -1));
  return route.path === path;
}

export function createFaultTable(): FaultTable {
  let entries: Entry[] = [];
  return {
    set(matcher, behaviour) {
      const times = behaviour.times;
      if (times !== undefined && (!Number.isInteger(times) || times < 1))
        throw new Error('invalid_fault_times');
      const entry: Entry = {
        matcher,
        behaviour: Object.freeze({ ...behaviour }),
        remaining: times ?? Infinity,
      };
      entries.push(entry);
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    clear(matcher) {
      entries = matcher === undefined ? [] : entries.filter((e) => e.matcher !== matcher);
    },
    list: () => entries.map((e) => ({ matcher: e.matcher, behaviour: e.behaviour, remaining: e.remaining })),
    take(route) {
      for (let i = entries.length - 1; i >= 0; i--) {
        const entry = entries[i];
        if (!matchesRoute(entry.matcher, route)) continue;
        entry.remaining -= 1;
        if (entry.remaining <= 0) entries = entries.filter((e) => e !== entry);
        return entry.behaviour;
      }
      return undefined;
    },
  };
}
