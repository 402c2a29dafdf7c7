// Runs every change of the signed-in session, and every session read, on one serial chain, so
// that they never overlap. Before a change it writes an intent record to secure storage and it
// clears it only once the change declared the session safe; a leftover intent (the app died in
// the middle of a change), a storage failure or a failed start makes the coordinator uncertain,
// and then only recovery transactions (sign-out) may run until one of them ends safe. It also
// measures how long auth work has been held up, not counting time spent waiting for the person.

export const AUTH_STATE_UNCERTAIN = 'auth_state_uncertain';
export const AUTH_SUPERSEDED = 'auth_superseded';
export const AUTH_BUSY = 'busy';

/** The value of the intent record while a transaction may be changing the session. */
export const AUTH_INTENT_ACTIVE = 'active';

/** Prefix of the secure entry holding the intent record of a service environment. */
export const AUTH_INTENT_PREFIX = 'auth-transaction:';

/** The intent record's one entry: read, write and removal. */
export interface AuthIntentStore {
  get(): Promise<string | null | undefined>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface AuthTicket {
  /** True while this is the latest transaction and its owner was not invalidated. */
  readonly current: boolean;
  /** The ticket number: the version this transaction raised. */
  readonly version: number;
  /** Declares the session to be in a known state; only then is the intent cleared at the end. */
  markSafe(): void;
  /** Wraps a wait for the person; the time spent in it does not count as held up. */
  waitingForPerson<T>(wait: PromiseLike<T>): Promise<T>;
}

export type AuthTransaction<T> = (ticket: AuthTicket) => T | PromiseLike<T>;

export interface AuthEnqueueOptions {
  /** A recovery (sign-out) runs even while the coordinator is uncertain. */
  recovery?: boolean;
}

export interface AuthCoordinator {
  enqueue<T>(owner: object, transaction: AuthTransaction<T>, options?: AuthEnqueueOptions): Promise<T>;
  read<T>(owner: object, reader: () => T | PromiseLike<T>): Promise<T>;
  invalidate(owner: object): void;
  busy(): boolean;
  version(): number;
  poison(): void;
  uncertain(): boolean;
  heldUpFor(): number;
}

export interface AuthCoordinatorOptions {
  /** No intent record at all when absent. */
  intentStore?: AuthIntentStore | null;
  /** Awaited before the first step; already settled when absent. */
  ready?: PromiseLike<unknown> | null;
  /** Clock in milliseconds; monotonic when available. */
  now?: () => number;
}

function coded(code: string, cause?: unknown): Error {
  const error = new Error(code, cause === undefined ? undefined : { cause });
  return Object.assign(error, { code });
}

function defaultClock(): () => number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') return () => perf.now!();
  return () => Date.now();
}

interface Waiter {
  since: number;
  personAtStart: number;
}

function ignore(): void {}

export function createAuthCoordinator(options: AuthCoordinatorOptions = {}): AuthCoordinator {
  const intentStore = options.intentStore ?? null;
  const ready = Promise.resolve(options.ready ?? undefined);
  // A failed readiness is reported by the steps, never as an unhandled rejection.
  ready.catch(ignore);
  const now = options.now ?? defaultClock();

  let tail: Promise<unknown> = Promise.resolve();
  let version = 0;
  let currentOwner: { owner: object; ticket: number } | null = null;
  let pending = 0;
  let uncertain = false;
  let loaded = false;
  const waiters = new Set<Waiter>();
  let personCount = 0;
  let personStart = 0;
  let personTotal = 0;

  const personTime = (t: number) => personTotal + (personCount > 0 ? t - personStart : 0);

  const addWaiter = (): Waiter => {
    const t = now();
    const waiter = { since: t, personAtStart: personTime(t) };
    waiters.add(waiter);
    return waiter;
  };

  const isCurrent = (ticket: number) => currentOwner !== null && currentOwner.ticket === ticket;

  const onChain = <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step);
    tail = result.then(ignore, ignore);
    return result;
  };

  const load = async () => {
    try {
      await ready;
    } catch (error) {
      uncertain = true;
      throw coded(AUTH_STATE_UNCERTAIN, error);
    }
    if (loaded) return;
    let value: string | null | undefined;
    try {
      value = intentStore ? await intentStore.get() : null;
    } catch (error) {
      // Stays unread: the next step reads again, and stays uncertain meanwhile.
      uncertain = true;
      throw coded(AUTH_STATE_UNCERTAIN, error);
    }
    if (value !== null && value !== undefined) uncertain = true;
    loaded = true;
  };

  const waitingForPerson = async <T>(wait: PromiseLike<T>): Promise<T> => {
    if (personCount === 0) personStart = now();
    personCount += 1;
    try {
      return await wait;
    } finally {
      personCount -= 1;
      if (personCount === 0) personTotal += now() - personStart;
    }
  };

  return {
    enqueue<T>(owner: object, transaction: AuthTransaction<T>, enqueueOptions?: AuthEnqueueOptions) {
      const recovery = enqueueOptions?.recovery === true;
      version += 1;
      const number = version;
      currentOwner = { owner, ticket: number };
      pending += 1;
      const waiter = addWaiter();
      return onChain(async () => {
        try {
          await load();
          if (uncertain && !recovery) throw coded(AUTH_STATE_UNCERTAIN);
          if (!isCurrent(number)) throw coded(AUTH_SUPERSEDED);
          if (intentStore) {
            try {
              await intentStore.set(AUTH_INTENT_ACTIVE);
            } catch (error) {
              uncertain = true;
              throw coded(AUTH_STATE_UNCERTAIN, error);
            }
          }
          let safe = false;
          const ticket: AuthTicket = {
            get current() {
              return isCurrent(number);
            },
            version: number,
            markSafe() {
              safe = true;
            },
            waitingForPerson,
          };
          let ok = true;
          let outcome: unknown;
          try {
            outcome = await transaction(ticket);
          } catch (error) {
            ok = false;
            outcome = error;
          }
          if (safe) {
            try {
              if (intentStore) await intentStore.clear();
            } catch (error) {
              uncertain = true;
              throw coded(AUTH_STATE_UNCERTAIN, error);
            }
            if (recovery) uncertain = false;
          }
          if (!ok) throw outcome;
          return outcome as T;
        } finally {
          pending -= 1;
          waiters.delete(waiter);
        }
      });
    },

    read<T>(_owner: object, reader: () => T | PromiseLike<T>) {
      if (uncertain) return Promise.reject(coded(AUTH_STATE_UNCERTAIN));
      if (pending > 0) return Promise.reject(coded(AUTH_BUSY));
      const seen = version;
      const waiter = addWaiter();
      return onChain(async () => {
        try {
          await load();
          if (uncertain) throw coded(AUTH_STATE_UNCERTAIN);
          if (version !== seen) throw coded(AUTH_SUPERSEDED);
          const result = await reader();
          if (version !== seen) throw coded(AUTH_SUPERSEDED);
          return result;
        } finally {
          waiters.delete(waiter);
        }
      });
    },

    invalidate(owner) {
      if (!currentOwner || currentOwner.owner !== owner) return;
      version += 1;
      currentOwner = null;
    },

    busy: () => pending > 0,
    version: () => version,
    poison() {
      uncertain = true;
    },
    uncertain: () => uncertain,

    heldUpFor() {
      // Stryker disable next-line ConditionalExpression: with no waiter the loop finds nothing longer than 0
      if (waiters.size === 0) return 0;
      const t = now();
      const p = personTime(t);
      let longest = 0;
      for (const waiter of waiters) {
        longest = Math.max(longest, t - waiter.since - (p - waiter.personAtStart));
      }
      return longest;
    },
  };
}
