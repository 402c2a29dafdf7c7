import { answer, refuse } from './authAnswers';
import { type AuthCodes, type CodeOptions, createAuthCodes } from './authCodes';
import type { AuthState, UserRecord } from './authRecords';
import { type AuthSessions, createAuthSessions, type SessionJson, type SessionOptions } from './authSessions';
import { type AuthUserJson, type AuthUsers, createAuthUsers } from './authUsers';
import { BodyError, readJsonObject, type ServiceRequest, type ServiceResponse } from './http';
import { normalizeEmail } from './outbox';

// The authentication area (/auth/v1): one-time e-mail codes, verification, single-use refresh
// tokens, the user record, sign-out and the public settings, answering in the hosted
// service's own shapes. Composed of three parts, each with its own state over the shared saved
// tables: users and identities (authUsers), sessions and refresh tokens (authSessions), codes
// and their limits (authCodes, over authCodeBook and authCodeLimits). This module routes requests to them and keeps their indexes
// in step with the saved state.

export {
  DEFAULT_ADDRESS_CHANGE_LIMITS,
  DEFAULT_CODE_REQUEST_LIMITS,
  DEFAULT_GUESS_LIMITS,
  DEFAULT_MAX_PENDING_SIGNUPS,
  DEFAULT_PENDING_SIGNUPS_PER_CALLER,
  DEFAULT_SIGNUP_LIMITS,
} from './authCodeLimits';
export { AUTH_UNIT_DEPTH, type AuthState, authStateFrom } from './authRecords';
export {
  MAX_LIVE_REFRESH_TOKENS,
  REFRESH_REUSE_GRACE_MS,
  REFRESH_REUSE_SIBLINGS,
  type SessionJson,
} from './authSessions';
export { type AuthUserJson, EMAIL_MAX_LENGTH, USER_METADATA_MAX_BYTES } from './authUsers';

export interface AuthOptions extends CodeOptions, SessionOptions {
  externalProviders: Readonly<Record<string, boolean>>;
  /**
   * Counts the times the state was put back without the area (changes that could not be stored
   * were undone); when it moves, the area's indexes of the state are built again.
   */
  rollbacks?: () => number;
}

/** In-process access for fixtures and tests. */
export interface AuthAdmin {
  listUsers(): readonly AuthUserJson[];
  getUser(id: string): AuthUserJson | undefined;
  findUserByEmail(email: string): AuthUserJson | undefined;
  /** Signs an address in without a code (creating a confirmed user when needed). */
  signIn(email: string): SessionJson;
  /** Removes the user with their sessions and refresh tokens. */
  deleteUser(id: string): boolean;
  isSessionActive(sessionId: string, userId: string): boolean;
  /**
   * Marks the e-mail identity of a user's confirmed address verified (adding one when the user
   * has none for it). False when the user is unknown or `email` is not their confirmed address.
   */
  confirmEmailIdentity(userId: string, email: string): boolean;
}

export interface AuthArea extends AuthAdmin {
  handle(req: ServiceRequest, segments: readonly string[]): ServiceResponse;
}

const KNOWN_PROVIDERS = Object.freeze([
  'anonymous_users',
  'apple',
  'azure',
  'bitbucket',
  'discord',
  'facebook',
  'figma',
  'fly',
  'github',
  'gitlab',
  'google',
  'kakao',
  'keycloak',
  'linkedin',
  'linkedin_oidc',
  'notion',
  'slack',
  'slack_oidc',
  'spotify',
  'twitch',
  'twitter',
  'workos',
  'x',
  'zoom',
  'phone',
]);

function settings(externalProviders: Readonly<Record<string, boolean>>): ServiceResponse {
  const external: Record<string, boolean> = {};
  for (const name of KNOWN_PROVIDERS) external[name] = false;
  external.email = true;
  for (const [name, on] of Object.entries(externalProviders)) external[name] = on === true;
  return answer(200, {
    external,
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

/** What the routes reach: the three parts, and a sign-in of a user whose code was taken. */
interface AuthParts {
  readonly users: AuthUsers;
  readonly sessions: AuthSessions;
  readonly codes: AuthCodes;
  readonly externalProviders: Readonly<Record<string, boolean>>;
  signIn(user: UserRecord): SessionJson;
}

function updateUser(parts: AuthParts, req: ServiceRequest, user: UserRecord): ServiceResponse {
  const body = readJsonObject(req);
  if (body.password !== undefined) {
    return refuse(req, 422, 'validation_failed', 'Password sign-in is not enabled');
  }
  if (body.data !== undefined) {
    const refused = parts.users.updateMetadata(req, user, body.data);
    if (refused) return refused;
  }
  if (body.email !== undefined) {
    const refused = parts.codes.requestAddressChange(req, user, body.email);
    if (refused) return refused;
  }
  return answer(200, parts.users.json(user));
}

function route(parts: AuthParts, req: ServiceRequest, segments: readonly string[]): ServiceResponse {
  const [first, second, third] = segments;
  const method = req.method;
  const unknown = () => refuse(req, 404, 'not_found', 'Unhandled route');
  if (segments.length === 2 && method === 'GET' && first === '.well-known' && second === 'jwks.json') {
    // Tokens are signed with a shared secret, so there is no public key to publish.
    return answer(200, { keys: [] });
  }
  if (segments.length === 1 && method === 'GET') {
    if (first === 'settings') return settings(parts.externalProviders);
    if (first === 'health') return answer(200, { name: 'auth', description: 'local authentication' });
    if (first === 'authorize') {
      const provider = req.query.get('provider') ?? '';
      if (parts.externalProviders[provider] !== true) {
        return refuse(req, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
      }
      return refuse(req, 400, 'validation_failed', 'Unsupported provider: no sign-in page in this service');
    }
  }
  if (segments.length === 1 && method === 'POST') {
    if (first === 'otp') return parts.codes.requestCode(req);
    if (first === 'verify') {
      const verified = parts.codes.verify(req);
      return 'status' in verified ? verified : answer(200, parts.signIn(verified));
    }
    if (first === 'token') return parts.sessions.grant(req);
    if (first === 'signup') {
      return refuse(req, 422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
  }
  const needsUser =
    (first === 'user' && segments.length === 1 && (method === 'GET' || method === 'PUT')) ||
    (first === 'logout' && segments.length === 1 && method === 'POST') ||
    (first === 'user' &&
      second === 'identities' &&
      // Stryker disable next-line ConditionalExpression: a path of three segments always has a third
      third !== undefined &&
      segments.length === 3 &&
      method === 'DELETE');
  if (!needsUser) return unknown();
  const who = parts.sessions.signedIn(req);
  if ('status' in who) return who;
  if (first === 'logout') return parts.sessions.logout(req, who.user, who.session);
  if (second === 'identities') return parts.users.unlinkIdentity(req, who.user, third);
  if (method === 'PUT') return updateUser(parts, req, who.user);
  return answer(200, parts.users.json(who.user));
}

/** `state` is the live (tracked) state; the area mutates it in place. */
export function createAuthArea(options: AuthOptions, state: AuthState): AuthArea {
  // The parts' indexes and queues are kept in memory beside the saved tables; when the tables
  // were put back behind the area's back, every part builds its own again before it is read.
  let indexedRollbacks = options.rollbacks?.() ?? 0;
  function keepIndexes(): void {
    const rollbacks = options.rollbacks?.() ?? 0;
    if (rollbacks === indexedRollbacks) return;
    indexedRollbacks = rollbacks;
    indexSavedState();
  }
  function indexSavedState(): void {
    users.rebuild();
    sessions.rebuild();
    codes.rebuild();
  }

  const users = createAuthUsers(state, options.now, keepIndexes);
  const sessions = createAuthSessions(options, state, users);
  const codes = createAuthCodes(options, state, users, keepIndexes);
  indexSavedState();

  /** A user whose code was taken (or who is signed in without one): confirmed, in a new session. */
  function signIn(user: UserRecord): SessionJson {
    codes.leavePending(user.id);
    users.confirmSignIn(user);
    return sessions.start(user, 'otp');
  }
  const parts: AuthParts = { users, sessions, codes, externalProviders: options.externalProviders, signIn };

  return {
    handle(req, segments) {
      keepIndexes();
      try {
        return route(parts, req, segments);
      } catch (error) {
        if (error instanceof BodyError) {
          if (error.overLimit) return refuse(req, 400, error.code, error.message);
          return refuse(req, 400, 'bad_json', 'Could not parse request body as JSON');
        }
        throw error;
      }
    },
    listUsers: () => Object.values(state.users).map(users.json),
    getUser(id) {
      const user = state.users[id];
      return user ? users.json(user) : undefined;
    },
    findUserByEmail(email) {
      const user = users.byEmail(normalizeEmail(email));
      return user ? users.json(user) : undefined;
    },
    signIn(email) {
      const address = normalizeEmail(email);
      return signIn(users.byEmail(address) ?? users.create(address));
    },
    deleteUser(id) {
      keepIndexes();
      const user = state.users[id];
      if (!user) return false;
      sessions.endAllOf(id);
      codes.forgetAddressesOf(user);
      codes.leavePending(id);
      users.forget(user);
      return true;
    },
    isSessionActive: (sessionId, userId) => sessions.isActive(sessionId, userId),
    confirmEmailIdentity: (userId, email) => users.confirmEmailIdentity(userId, email),
  };
}
