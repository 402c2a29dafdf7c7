// Signing in and out: the one-time e-mail code (the way the pages of this build offer), Google
// through the in-app browser, anonymous sign-in, and invitation codes. Every change of the
// stored session runs as an auth transaction, so it cannot interleave with another and is
// rolled back when it fails or is overtaken.
import { cnEmailCodeNotice } from '@/product/locale';
import type { AccountSession } from './accountSession';
import { sessionOf } from './accountSession';
import type { HostedUser } from './backendClient';
import type { BackendHost, OAuthRecordStore } from './backendHost';
import { failure, MobileApiError, result } from './mobileApiError';

export type { OAuthRecordStore } from './backendHost';

export type EmailCodeMode = 'login' | 'register';

/** The pending Google sign-in, kept in a secure entry between the two steps. */
export interface OAuthRecord {
  marker: string;
  redirectTo: string;
  mode: 'signin' | 'link';
  ownerId: string | null;
}

export interface ProviderAvailability {
  google: boolean;
}

/** The query key that marks the redirect of a pending Google sign-in. */
export const GOOGLE_REDIRECT_MARKER = 'pb_google';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MARKER_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const RETRY_AFTER = /(?:^|[^a-z])after (\d+) seconds?(?![a-z])/i;

/**
 * Refusals that would tell whether an address has an account (no such user, sign-ups closed).
 * They are answered with the same notice as a sent code, so addresses cannot be probed.
 */
const REVEALING_CODES = new Set(['otp_disabled', 'signup_disabled', 'user_not_found', 'user_banned']);

const coded = (code: string, cause?: unknown) => new MobileApiError(code, { cause });

/** The address trimmed and lower-cased; "invalid_email" unless it has the form name@host.tld. */
export function normalizedEmail(address: string): string {
  const email = typeof address === 'string' ? address.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(email)) throw coded('invalid_email');
  return email;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function lowerMessage(value: unknown): string {
  const message = field(value, 'message');
  return typeof message === 'string' ? message.toLowerCase() : '';
}

/** Asks the hosted service for a one-time code; an error answer fails with its mapped code. */
export async function requestEmailCode(
  backend: BackendHost,
  address: string,
  shouldCreateUser: boolean,
): Promise<void> {
  let answer: Awaited<ReturnType<BackendHost['client']['auth']['signInWithOtp']>>;
  try {
    answer = await backend.hosted('write', () =>
      backend.client.auth.signInWithOtp({ email: address, options: { shouldCreateUser } }),
    );
  } catch (error) {
    // A request whose answer never came: for the person, the service could not be reached. A
    // code request changes no stored session, so nothing else is in doubt.
    if (error instanceof MobileApiError && error.requestKind === 'write') throw coded('network', error);
    throw error;
  }
  result(answer);
}

export async function sendCode(
  backend: BackendHost,
  address: string,
  { createUser = true }: { createUser?: boolean } = {},
): Promise<void> {
  if (createUser) backend.ensureWritable();
  const email = normalizedEmail(address);
  await backend.authTransaction(() => requestEmailCode(backend, email, createUser));
}

/** The Chinese edition's code request: one notice for every outcome but two. */
export async function sendCnCode(
  backend: BackendHost,
  address: string,
  mode: EmailCodeMode,
): Promise<string> {
  if (mode !== 'login' && mode !== 'register') throw coded('invalid_auth_mode');
  const email = normalizedEmail(address);
  if (mode === 'register') backend.ensureWritable();
  try {
    await sendCode(backend, email, { createUser: mode === 'register' });
  } catch (error) {
    const code = field(error, 'code');
    if (code === 'auth_superseded' || code === 'auth_state_uncertain') throw error;
    const cause = error instanceof MobileApiError && error.cause !== undefined ? error.cause : error;
    const causeCode = field(cause, 'code');
    if (
      // Stryker disable next-line ConditionalExpression: a lost answer carries no status or revealing code, so it ends unreachable below as well
      code === 'network' ||
      field(cause, 'status') === 401 ||
      lowerMessage(cause).includes('invalid api key')
    ) {
      throw coded('auth_service_unreachable', cause);
    }
    if (
      field(cause, 'status') === 429 ||
      causeCode === 'over_email_send_rate_limit' ||
      causeCode === 'over_request_rate_limit'
    ) {
      const wait = RETRY_AFTER.exec(
        // Stryker disable next-line ConditionalExpression: a message that is no text names no wait either way
        typeof field(cause, 'message') === 'string' ? (field(cause, 'message') as string) : '',
      );
      const retryAfter = wait ? Number(wait[1]) : undefined;
      throw new MobileApiError('email_code_rate_limited', {
        cause,
        // Stryker disable next-line ConditionalExpression: an absent wait is no safe integer either
        retryAfter: retryAfter !== undefined && Number.isSafeInteger(retryAfter) ? retryAfter : undefined,
      });
    }
    const revealing =
      // Stryker disable next-line ConditionalExpression: the set holds texts only, so it has no other value
      (typeof causeCode === 'string' && REVEALING_CODES.has(causeCode)) ||
      lowerMessage(cause).includes('signups not allowed');
    // Any other failure (a server error, a refused request) means no code is on its way.
    if (!revealing) throw coded('auth_service_unreachable', cause);
  }
  return cnEmailCodeNotice(address.trim(), mode, { apple: backend.options.appleSignIn === true });
}

/** Signs in with a one-time code; a wrong or expired code fails "wrong_code". */
export function verifyCode(backend: BackendHost, address: string, code: string): Promise<AccountSession> {
  const email = typeof address === 'string' ? address.trim().toLowerCase() : '';
  return backend.runAuth(() =>
    backend.hosted('write', () => backend.client.auth.verifyOtp({ email, token: code, type: 'email' })),
  );
}

/** Signs out on this device; the one way out of the uncertain state. */
export async function signOut(backend: BackendHost): Promise<void> {
  await backend.authTransaction(async () => undefined, undefined, { signOut: true, recover: true });
}

/** Signs in anonymously, or keeps the stored user. */
export async function startGuest(backend: BackendHost): Promise<AccountSession> {
  backend.ensureWritable();
  return backend.authTransaction(async (hooks) => {
    const stored = await backend.readSession(true);
    if (stored?.user) {
      hooks.acceptOnCommit(stored.user.id);
      return sessionOf(stored.user) as AccountSession;
    }
    const signInAnonymously = backend.client.auth.signInAnonymously?.bind(backend.client.auth);
    if (!signInAnonymously) throw coded('server_error');
    const data = result(await backend.hosted('write', () => signInAnonymously()));
    hooks.adopt(data);
    const user: HostedUser | null | undefined = data?.user ?? data?.session?.user;
    const after = await backend.readSession(true);
    const token = data?.session?.access_token;
    // Stryker disable next-line OptionalChaining: a stored session without its user fails the transaction as uncertain either way
    if (!user || after?.user?.id !== user.id || (token !== undefined && after.access_token !== token)) {
      throw coded('signed_out');
    }
    hooks.acceptOnCommit(user.id);
    return sessionOf(user) as AccountSession;
  });
}

/** Whether the service has Google sign-in switched on; false when that cannot be read. */
export async function authProviders(backend: BackendHost): Promise<ProviderAvailability> {
  try {
    const settings = await backend.options.authSettings(backend.readDeadline());
    // Stryker disable next-line OptionalChaining: settings that cannot be read answer false either way
    return { google: settings?.google === true };
  } catch {
    return { google: false };
  }
}

function oauthStoreOf(backend: BackendHost): OAuthRecordStore {
  const store = backend.options.oauthStore;
  if (!store) throw coded('storage_unavailable');
  return store;
}

function parseRecord(value: unknown): OAuthRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Partial<OAuthRecord>;
  if (typeof record.marker !== 'string' || typeof record.redirectTo !== 'string') return null;
  if (record.mode !== 'signin' && record.mode !== 'link') return null;
  const ownerId = typeof record.ownerId === 'string' ? record.ownerId : null;
  return { marker: record.marker, redirectTo: record.redirectTo, mode: record.mode, ownerId };
}

/** The first Google step: stores the pending record and answers the provider URL to open. */
export async function beginGoogle(backend: BackendHost, mode: string, redirectTo: string): Promise<string> {
  backend.ensureWritable();
  const store = oauthStoreOf(backend);
  if (mode !== 'signin') throw coded('invalid_auth_mode');
  const marker = backend.options.id();
  if (typeof marker !== 'string' || !MARKER_PATTERN.test(marker)) throw coded('invalid_auth_state');
  const marked = new URL(redirectTo);
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the parsed and the raw checks overlap on purpose; either refuses a query or fragment
  if (marked.search !== '' || marked.hash !== '' || redirectTo.includes('?') || redirectTo.includes('#')) {
    throw coded('invalid_auth_redirect');
  }
  marked.searchParams.set(GOOGLE_REDIRECT_MARKER, marker);
  const record: OAuthRecord = { marker, redirectTo, mode: 'signin', ownerId: null };
  await store.set(record);
  try {
    const answer = await backend.hosted('write', () =>
      backend.client.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: marked.toString(), skipBrowserRedirect: true },
      }),
    );
    const url = result(answer)?.url;
    if (typeof url !== 'string' || url === '') throw coded('google_failed');
    return url;
  } catch (error) {
    await store.clear().catch(() => {});
    throw failure(error);
  }
}

/** The second Google step: checks the callback against the pending record and signs in. */
export async function completeGoogle(backend: BackendHost, callbackUrl: string): Promise<AccountSession> {
  backend.ensureWritable();
  const store = oauthStoreOf(backend);
  const record = parseRecord(await store.get());
  if (!record) throw coded('google_failed');
  const callback = new URL(callbackUrl);
  const expected = new URL(record.redirectTo);
  if (
    callback.protocol !== expected.protocol ||
    callback.host !== expected.host ||
    callback.pathname !== expected.pathname ||
    callback.searchParams.get(GOOGLE_REDIRECT_MARKER) !== record.marker
  ) {
    // A stray link does not end a pending sign-in.
    throw coded('invalid_auth_redirect');
  }
  const code = callback.searchParams.get('code');
  if (!code || callback.searchParams.has('error')) {
    await store.clear();
    throw coded('google_failed');
  }
  try {
    if (record.mode === 'link') {
      const scope = await backend.scope();
      if (scope.userId !== record.ownerId) throw coded('signed_out');
    }
    return await backend.runAuth(
      () => backend.hosted('write', () => backend.client.auth.exchangeCodeForSession(code)),
      record.mode === 'link' ? (record.ownerId ?? undefined) : undefined,
    );
  } finally {
    await store.clear();
  }
}

/** Redeems an invitation code; claim codes are never sent here. */
export function redeemInvite(backend: BackendHost, code: string): Promise<unknown> {
  if (typeof code === 'string' && code.trim().toUpperCase().startsWith('RC_')) {
    return Promise.reject(coded('invalid_invite'));
  }
  return backend.rpc('mvp_redeem_invite', { p_code: code });
}
