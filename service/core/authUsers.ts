import { randomUUID } from 'node:crypto';
import { answer, codeExpired, refuse } from './authAnswers';
import type { AuthState, UserRecord } from './authRecords';
import type { ServiceRequest, ServiceResponse } from './http';
import { isRecord } from './jwt';
import { normalizeEmail } from './outbox';
import { untracked } from './tracker';

// Users and their identities: the user table with its index by address, the user record as the
// hosted service shows it, metadata, confirmed addresses and their e-mail identities, and the
// two halves of an address change.

/** Longest e-mail address taken (the length of a mail path allows 254). */
export const EMAIL_MAX_LENGTH = 254;
/** Largest user metadata kept, as JSON bytes. */
export const USER_METADATA_MAX_BYTES = 16 * 1024;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email);
}

export type AuthUserJson = Record<string, unknown> & { id: string; email: string };

export interface AuthUsers {
  /** Builds the index by address from the saved users (on start, and after they were put back). */
  rebuild(): void;
  byEmail(email: string): UserRecord | undefined;
  json(user: UserRecord): AuthUserJson;
  /** A new user of `email`, not yet confirmed, with its e-mail identity. */
  create(email: string): UserRecord;
  /** Marks the user's address and its identity confirmed and signed in now. */
  confirmSignIn(user: UserRecord): void;
  /** Removes the user from the table and the index (its sessions and codes are not touched). */
  forget(user: UserRecord): void;
  /** Merges `data` into the user's metadata, or the refusal to send. */
  updateMetadata(req: ServiceRequest, user: UserRecord, data: unknown): ServiceResponse | null;
  /** Records that codes to change the user's address to `email` were sent. */
  awaitAddressChange(user: UserRecord, email: string): void;
  /**
   * One half of an address change confirmed by a code sent to `email`: the answer to send while
   * the other half is still to come (or the refusal), null once the user was moved to the new
   * address.
   */
  confirmAddressChange(req: ServiceRequest, user: UserRecord, email: string): ServiceResponse | null;
  unlinkIdentity(req: ServiceRequest, user: UserRecord, identityId: string): ServiceResponse;
  confirmEmailIdentity(userId: string, email: string): boolean;
}

export function userJson(user: UserRecord): AuthUserJson {
  const identities = user.identities.map((identity) => ({
    identity_id: identity.identityId,
    id: user.id,
    user_id: user.id,
    identity_data: {
      email: identity.email,
      email_verified: identity.emailVerified,
      phone_verified: false,
      sub: user.id,
    },
    provider: 'email',
    last_sign_in_at: identity.lastSignInAt,
    created_at: identity.createdAt,
    updated_at: identity.updatedAt,
    email: identity.email,
  }));
  const out: AuthUserJson = {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.emailConfirmedAt ?? undefined,
    phone: '',
    confirmation_sent_at: user.confirmationSentAt ?? undefined,
    recovery_sent_at: user.recoverySentAt ?? undefined,
    confirmed_at: user.emailConfirmedAt ?? undefined,
    new_email: user.newEmail ?? undefined,
    email_change_sent_at: user.emailChangeSentAt ?? undefined,
    last_sign_in_at: user.lastSignInAt ?? undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {
      ...user.userMetadata,
      email: user.email,
      email_verified: user.emailConfirmedAt !== null,
      phone_verified: false,
      sub: user.id,
    },
    identities,
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** A user of `email` as first signed up: not confirmed, with one unverified e-mail identity. */
function newUserRecord(email: string, at: string): UserRecord {
  return {
    id: randomUUID(),
    email,
    emailConfirmedAt: null,
    confirmationSentAt: null,
    recoverySentAt: null,
    newEmail: null,
    emailChangeSentAt: null,
    lastSignInAt: null,
    createdAt: at,
    updatedAt: at,
    userMetadata: {},
    identities: [
      {
        identityId: randomUUID(),
        email,
        emailVerified: false,
        createdAt: at,
        updatedAt: at,
        lastSignInAt: null,
      },
    ],
  };
}

function markSignedIn(user: UserRecord, at: string): void {
  if (user.emailConfirmedAt === null) user.emailConfirmedAt = at;
  user.lastSignInAt = at;
  user.updatedAt = at;
  for (const identity of user.identities) {
    if (identity.email === user.email) {
      identity.emailVerified = true;
      identity.lastSignInAt = at;
      identity.updatedAt = at;
    }
  }
}

function updateMetadata(
  req: ServiceRequest,
  user: UserRecord,
  data: unknown,
  iso: () => string,
): ServiceResponse | null {
  if (!isRecord(data)) return refuse(req, 400, 'validation_failed', 'data must be an object');
  const metadata = { ...user.userMetadata, ...data };
  if (Buffer.byteLength(JSON.stringify(metadata)) > USER_METADATA_MAX_BYTES) {
    return refuse(
      req,
      400,
      'metadata_too_large',
      `User metadata must not exceed ${USER_METADATA_MAX_BYTES} bytes`,
    );
  }
  user.userMetadata = metadata;
  user.updatedAt = iso();
  return null;
}

function unlinkIdentity(
  req: ServiceRequest,
  user: UserRecord,
  identityId: string,
  iso: () => string,
): ServiceResponse {
  const index = user.identities.findIndex((i) => i.identityId === identityId);
  if (index < 0) return refuse(req, 404, 'identity_not_found', "Identity doesn't exist");
  if (user.identities.length <= 1) {
    return refuse(
      req,
      422,
      'single_identity_not_deletable',
      'User must have at least 1 identity after unlinking',
    );
  }
  user.identities.splice(index, 1);
  user.updatedAt = iso();
  return answer(200, {});
}

/**
 * `fresh` is called before the index is read: it rebuilds the area's indexes when the state was
 * put back behind the area's back.
 */
export function createAuthUsers(state: AuthState, now: () => number, fresh: () => void): AuthUsers {
  const iso = () => new Date(now()).toISOString();
  // Users by address, so that no request reads every user.
  const emailIndex = new Map<string, string>();

  function byEmail(email: string): UserRecord | undefined {
    fresh();
    const id = emailIndex.get(email);
    const user = id === undefined ? undefined : state.users[id];
    return user && user.email === email ? user : undefined;
  }

  function create(email: string): UserRecord {
    const user = newUserRecord(email, iso());
    state.users[user.id] = user;
    emailIndex.set(email, user.id);
    return user;
  }

  function confirmAddressChange(
    req: ServiceRequest,
    user: UserRecord,
    shown: string,
  ): ServiceResponse | null {
    let email = shown;
    // A change is confirmed from both addresses: the present one and the new one.
    const confirmed = user.emailChangeConfirmed ?? { current: user.email === null, target: false };
    if (user.newEmail !== null && email === user.email && email !== user.newEmail) {
      user.emailChangeConfirmed = { ...confirmed, current: true };
      if (!confirmed.target) return answer(200, { user: userJson(user), session: null });
      email = user.newEmail;
    } else if (user.newEmail === email && !confirmed.current) {
      user.emailChangeConfirmed = { ...confirmed, target: true };
      return answer(200, { user: userJson(user), session: null });
    }
    if (user.newEmail !== email) return codeExpired(req);
    const other = byEmail(email);
    if (other && other.id !== user.id) {
      return refuse(req, 422, 'email_exists', 'A user with this email address has already been registered');
    }
    const at = iso();
    for (const identity of user.identities) {
      if (identity.email === user.email) {
        identity.email = email;
        // Stryker disable next-line BooleanLiteral: the sign-in that follows a completed change verifies it as well
        identity.emailVerified = true;
        identity.updatedAt = at;
      }
    }
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a stale entry is never answered (byEmail checks the address), and no other user holds the address
    if (emailIndex.get(user.email) === user.id) emailIndex.delete(user.email);
    emailIndex.set(email, user.id);
    user.email = email;
    user.newEmail = null;
    user.emailChangeSentAt = null;
    user.emailChangeConfirmed = null;
    return null;
  }

  return {
    rebuild() {
      emailIndex.clear();
      for (const user of Object.values(untracked(state.users))) {
        if (!emailIndex.has(user.email)) emailIndex.set(user.email, user.id);
      }
    },
    byEmail,
    json: userJson,
    create,
    confirmSignIn: (user) => markSignedIn(user, iso()),
    forget(user) {
      if (emailIndex.get(user.email) === user.id) emailIndex.delete(user.email);
      delete state.users[user.id];
    },
    updateMetadata: (req, user, data) => updateMetadata(req, user, data, iso),
    awaitAddressChange(user, email) {
      user.newEmail = email;
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: every user has an address, so both halves start unconfirmed either way
      user.emailChangeConfirmed = { current: !user.email, target: false };
      user.emailChangeSentAt = iso();
      user.updatedAt = iso();
    },
    confirmAddressChange,
    unlinkIdentity: (req, user, identityId) => unlinkIdentity(req, user, identityId, iso),
    confirmEmailIdentity(userId, email) {
      const user = state.users[userId];
      const address = normalizeEmail(email);
      if (!user || user.emailConfirmedAt === null || user.email !== address) return false;
      const at = iso();
      const identity = user.identities.find((entry) => entry.email === address);
      if (identity) {
        identity.emailVerified = true;
        identity.updatedAt = at;
      } else {
        user.identities.push({
          identityId: randomUUID(),
          email: address,
          emailVerified: true,
          createdAt: at,
          updatedAt: at,
          lastSignInAt: null,
        });
      }
      user.updatedAt = at;
      return true;
    },
  };
}
