// The account lane: at most one account read or account operation at a time for the whole app,
// and the last account result one of them produced, published with the login it belongs to. A
// second read or operation that finds a ticket open does not start. An "auth_state_uncertain"
// failure, once published, stays until a new result or a sign-out replaces it, so that the
// recovery page cannot be lost to a later, lesser failure. Synchronous, no timers, no input or
// output: one event thread calls it.

/** The key of one signed-in state, compared as a whole with `sameLogin`. */
export interface AccountLogin {
  /** The hosted service's base URL without trailing "/". */
  readonly environment: string;
  /** The signed-in user id; null while nobody is signed in. */
  readonly ownerId: string | null;
  /** The backend's auth revision when the login was taken. */
  readonly revision: string;
}

export type AccountLaneTicketKind = 'read' | 'operation';

/** The handle of one open read or operation; only the object `begin` returned is open. */
export interface AccountLaneTicket {
  readonly kind: AccountLaneTicketKind;
  readonly login: AccountLogin;
}

/** The lane's own result; other results are the caller's records, kept as they are. */
export interface SignedOutResult {
  readonly kind: 'signed-out';
}

export interface AccountLaneSnapshot<R = unknown> {
  readonly login: AccountLogin | null;
  readonly result: R | SignedOutResult | null;
  readonly error: unknown;
}

export interface AccountLane<R = unknown> {
  snapshot(): AccountLaneSnapshot<R>;
  subscribe(listener: () => void): () => void;
  begin(kind: AccountLaneTicketKind, login: AccountLogin): AccountLaneTicket | null;
  busy(): boolean;
  reading(): boolean;
  current(ticket: AccountLaneTicket | null | undefined): boolean;
  owns(ticket: AccountLaneTicket | null | undefined, login: AccountLogin | null | undefined): boolean;
  finish(ticket: AccountLaneTicket | null | undefined): boolean;
  invalidate(): void;
  markOperation(ticket: AccountLaneTicket | null | undefined): void;
  takeOverRead(): boolean;
  adopt(ticket: AccountLaneTicket | null | undefined, login: AccountLogin): boolean;
  accept(ticket: AccountLaneTicket | null | undefined, login: AccountLogin, result: R): boolean;
  fail(ticket: AccountLaneTicket | null | undefined, login: AccountLogin, error: unknown): void;
  signedOut(login: AccountLogin | null): void;
  withdraw(login: AccountLogin | null): void;
}

export const AUTH_STATE_UNCERTAIN_ERROR = 'auth_state_uncertain';

/** Same record or both absent; otherwise equal environment, owner and revision. */
export function sameLogin(a: AccountLogin | null | undefined, b: AccountLogin | null | undefined): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  return a.environment === b.environment && a.ownerId === b.ownerId && a.revision === b.revision;
}

function isUncertain(error: unknown): boolean {
  return error instanceof Error && error.message === AUTH_STATE_UNCERTAIN_ERROR;
}

interface OpenTicket {
  kind: AccountLaneTicketKind;
  login: AccountLogin;
}

const SIGNED_OUT: SignedOutResult = Object.freeze({ kind: 'signed-out' });

export function createAccountLane<R = unknown>(): AccountLane<R> {
  let open: OpenTicket | null = null;
  let state: AccountLaneSnapshot<R> = Object.freeze({ login: null, result: null, error: null });
  const listeners = new Set<() => void>();

  const publish = (login: AccountLogin | null, result: R | SignedOutResult | null, error: unknown) => {
    state = Object.freeze({ login, result, error });
    for (const listener of [...listeners]) listener();
  };

  const current = (ticket: AccountLaneTicket | null | undefined) =>
    ticket !== null && ticket !== undefined && ticket === open;

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    begin(kind, login) {
      if (open) return null;
      // The ticket itself is the handle; its fields change only through the lane.
      open = { kind, login };
      return open;
    },
    busy: () => open !== null,
    reading: () => open?.kind === 'read',
    current,
    owns: (ticket, login) => current(ticket) && sameLogin(ticket?.login, login),
    finish(ticket) {
      if (!current(ticket)) return false;
      open = null;
      return true;
    },
    invalidate() {
      open = null;
    },
    markOperation(ticket) {
      if (current(ticket) && open) open.kind = 'operation';
    },
    takeOverRead() {
      if (open?.kind !== 'read') return false;
      open = null;
      return true;
    },
    adopt(ticket, login) {
      if (!current(ticket) || !open) return false;
      open.login = login;
      return true;
    },
    accept(ticket, login, result) {
      if (!current(ticket) || !sameLogin(ticket?.login, login)) return false;
      publish(login, result, null);
      return true;
    },
    fail(ticket, login, error) {
      if (!current(ticket) || !sameLogin(ticket?.login, login)) return;
      if (isUncertain(error)) {
        publish(login, null, error);
        return;
      }
      if (isUncertain(state.error)) return;
      // A failure keeps showing the account's last result, but never another login's.
      publish(login, sameLogin(state.login, login) ? state.result : null, error);
    },
    signedOut(login) {
      publish(login, SIGNED_OUT, null);
    },
    withdraw(login) {
      const keep = sameLogin(state.login, login) || isUncertain(state.error);
      publish(login, null, keep ? state.error : null);
    },
  };
}
