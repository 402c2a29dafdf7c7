import type { OutboxKind } from './outbox';

// The saved form of the authentication area: its tables and their records, and the bounds on
// what a caller can put into them. Every part of the area reads these tables; each writes its
// own (users: `users`; sessions: `sessions`, `refreshTokens`; codes: `codes`, `lastSentAt`).

export interface IdentityRecord {
  identityId: string;
  email: string;
  emailVerified: boolean;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
}

export interface UserRecord {
  id: string;
  email: string;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  recoverySentAt: string | null;
  newEmail: string | null;
  emailChangeSentAt: string | null;
  /** Which halves of a pending address change were confirmed: the present and the new address. */
  emailChangeConfirmed?: { current: boolean; target: boolean } | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
  userMetadata: Record<string, unknown>;
  identities: IdentityRecord[];
}

export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  updatedAt: string;
  amr: { method: string; timestamp: number }[];
}

export interface RefreshRecord {
  sessionId: string;
  userId: string;
  used: boolean;
  /** Service clock (ms) when the token was spent. */
  usedAt?: number;
  /** Hash of the token that replaced it. */
  nextHash?: string;
  /** Tokens of the same session handed out for it within its grace (see the refresh grant). */
  siblings?: number;
  /** Hash of the spent token this one was handed out for. */
  previous?: string;
}

export interface CodeRecord {
  /** HMAC-SHA-256 of "<login|change>:<address>:<code>" under the area's code key (hex). */
  mac: string;
  kind: OutboxKind;
  userId: string;
  expiresAt: number;
  attemptsLeft: number;
}

/**
 * Saved form. Refresh tokens are kept only as hashes, codes only as MACs under a key that is not
 * saved with it.
 */
export interface AuthState {
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  refreshTokens: Record<string, RefreshRecord>;
  codes: Record<string, CodeRecord>;
  lastSentAt: Record<string, number>;
}

/** Users, sessions, refresh tokens, codes and send times: records two keys below the root. */
export const AUTH_UNIT_DEPTH = 2;

/** A saved state with every table present (tables missing from an older save are added). */
export function authStateFrom(saved?: Partial<AuthState>): AuthState {
  const table = <T>(value: Record<string, T> | undefined): Record<string, T> =>
    Object.assign(Object.create(null), value ?? {});
  return {
    users: table(saved?.users),
    sessions: table(saved?.sessions),
    refreshTokens: table(saved?.refreshTokens),
    codes: table(saved?.codes),
    lastSentAt: table(saved?.lastSentAt),
  };
}

/** Longest one-time code or refresh token looked at. */
export const TOKEN_MAX_LENGTH = 512;
/**
 * Entries of each expiry queue (codes, send times, unverified sign-ups, spent tokens) tidied per
 * request that adds to them: more than one request adds, so the tables shrink as fast as they
 * grow, a few at a time.
 */
export const TIDY_BATCH = 32;

/** The key of an address's code in the codes table: sign-in codes and change codes apart. */
export function codeKey(kind: OutboxKind, email: string): string {
  return `${kind === 'email_change' ? 'change' : 'login'}:${email}`;
}
