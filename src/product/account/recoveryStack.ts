// The account recovery situation and the small page stack of the recovery screen. While the
// account cannot be used normally (the sign-in state is uncertain, a pet deletion or an account
// closure is under way, or the account view is not known yet) the recovery screen stands in for
// the app, and a few account pages open over it on a stack of their own. A new situation always
// starts a fresh stack; the functions are pure so the central state can compare by identity.

/** The account lane's login key as the recovery key spells it. */
export interface RecoveryLogin {
  readonly environment: string;
  readonly ownerId: string | null;
  readonly revision: string;
}

/** What the recovery key reads of the account lane's snapshot. */
export interface RecoveryLaneSnapshot {
  readonly login: RecoveryLogin | null;
  readonly result: { readonly kind: string; readonly petId?: string | null } | null;
  readonly error: unknown;
}

/** The pages that may open over the recovery screen. */
export const recoveryPages = Object.freeze([
  'settings',
  'account',
  'terms',
  'privacy',
  'delete-account',
] as const);

export type RecoveryPage = (typeof recoveryPages)[number];

export interface RecoveryStack {
  readonly key: string;
  /** "recovery" first, then pages of `recoveryPages`; no page follows itself. */
  readonly pages: readonly ['recovery', ...RecoveryPage[]];
}

export type RecoveryEvent =
  { readonly type: 'root' } | { readonly type: 'back' } | { readonly type: 'open'; readonly page: string };

function messageOf(error: unknown): string | null {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return null;
}

function keyOf(login: RecoveryLogin | null, ...rest: (string | null | undefined)[]): string {
  // The login's members in a fixed order, so a new auth revision gives a new key.
  const spelled = login
    ? { environment: login.environment, ownerId: login.ownerId, revision: login.revision }
    : null;
  return JSON.stringify([spelled, ...rest.map((part) => part ?? null)]);
}

/** The current recovery situation as a key text, or null when there is none. */
export function recoveryKey(snapshot: RecoveryLaneSnapshot): string | null {
  const { login, result, error } = snapshot;
  if (messageOf(error) === 'auth_state_uncertain') return keyOf(login, 'uncertain');
  if (result?.kind === 'deleting') return keyOf(login, 'deleting', result.petId ?? null);
  if (result?.kind === 'closing') return keyOf(login, 'closing');
  if (result || !login) return null;
  return keyOf(login, 'unknown');
}

const isRecoveryPage = (page: string): page is RecoveryPage =>
  (recoveryPages as readonly string[]).includes(page);

/**
 * The next recovery stack for an event; `previous` itself when nothing changes, so callers can
 * compare by identity.
 */
export function recoveryStack(
  previous: RecoveryStack | null,
  key: string | null,
  event?: RecoveryEvent,
): RecoveryStack | null {
  if (key === null) return null;
  const base: RecoveryStack =
    previous && previous.key === key
      ? previous
      : Object.freeze({ key, pages: Object.freeze(['recovery']) as RecoveryStack['pages'] });
  const { pages } = base;
  if (event?.type === 'root' && pages.length > 1) {
    return Object.freeze({ key, pages: Object.freeze(['recovery']) as RecoveryStack['pages'] });
  }
  if (event?.type === 'back' && pages.length > 1) {
    return Object.freeze({
      key,
      pages: Object.freeze(pages.slice(0, -1)) as unknown as RecoveryStack['pages'],
    });
  }
  if (event?.type === 'open' && isRecoveryPage(event.page) && pages[pages.length - 1] !== event.page) {
    return Object.freeze({ key, pages: Object.freeze([...pages, event.page]) as RecoveryStack['pages'] });
  }
  return base;
}
