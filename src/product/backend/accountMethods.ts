// The account's state on the service (new, active with its world number, or being cleaned up)
// and the ways its owner can sign in: a verified e-mail address and a linked Apple identity.
// Binding or changing the address and removing a method run as auth transactions, so they
// serialise with sign-ins and sign-outs and each moves the auth revision.
import type { HostedUser } from './backendClient';
import type { AuthScope, BackendHost } from './backendHost';
import { normalizedEmail, requestEmailCode } from './emailSignIn';
import { failure, MobileApiError, result } from './mobileApiError';

export type AccountStatus =
  | ({ status: 'pending'; worldNumber: null; cleanup: null } & Record<string, unknown>)
  | ({ status: 'active'; worldNumber: string; cleanup: null } & Record<string, unknown>)
  | ({ status: 'cleaning'; worldNumber: unknown; cleanup: 'abandon' | 'close' } & Record<string, unknown>);

export interface LoginMethods {
  /** The verified address, when a verified e-mail identity carries it. */
  email: string | null;
  apple: boolean;
}

/** A code must be confirmed before the address is bound. */
export interface EmailBinding {
  status: 'verify';
  kind: 'same' | 'change' | 'relay';
  ownerId: string;
  /** The account's present address in lower case; null for "same". */
  current: string | null;
  target: string;
}

export type SaveAccountResult = { status: 'complete'; methods: LoginMethods } | EmailBinding;

export type ConfirmSaveResult = { status: 'complete'; methods: LoginMethods } | { status: 'pending' };

/** Apple's private e-mail relay; an address there marks a "relay" change. */
export const PRIVATE_RELAY_DOMAIN = 'privaterelay.appleid.com';

const coded = (code: string) => new MobileApiError(code);
const WORLD_NUMBER = /^[0-9]{7}$/;

/** The account state, refusing any answer outside its three shapes. */
export async function accountStatus(backend: BackendHost): Promise<AccountStatus> {
  const answer = await backend.rpc('mvp_account_status');
  const record = answer as Record<string, unknown> | null;
  const valid =
    record !== null &&
    typeof record === 'object' &&
    !Array.isArray(record) &&
    ((record.status === 'pending' && record.worldNumber === null && record.cleanup === null) ||
      (record.status === 'active' &&
        typeof record.worldNumber === 'string' &&
        WORLD_NUMBER.test(record.worldNumber) &&
        record.cleanup === null) ||
      (record.status === 'cleaning' && (record.cleanup === 'abandon' || record.cleanup === 'close')));
  if (!valid) throw coded('invalid_account_status');
  return record as AccountStatus;
}

export function confirmAccount(backend: BackendHost): Promise<unknown> {
  return backend.rpc('mvp_confirm_account');
}

/** The hosted user record of the scope's token: that user, and not anonymous. */
export async function accountUser(backend: BackendHost, scope: AuthScope): Promise<HostedUser> {
  const answer = await backend.hosted('read', () => backend.client.auth.getUser(scope.token));
  const data = result(answer);
  await backend.check(scope);
  const user = data?.user;
  if (!user || user.id !== scope.userId || user.is_anonymous === true) throw coded('signed_out');
  return user;
}

/** The user's address in lower case once it is confirmed; otherwise null. */
export function verifiedEmail(user: HostedUser | null | undefined): string | null {
  if (!user?.email_confirmed_at || typeof user.email !== 'string' || user.email === '') return null;
  return user.email.toLowerCase();
}

export function loginMethods(user: HostedUser | null | undefined): LoginMethods {
  const verified = verifiedEmail(user);
  const identities = Array.isArray(user?.identities) ? user.identities : [];
  const carried = identities.some((identity) => {
    const data = identity?.identity_data;
    return (
      identity?.provider === 'email' &&
      data?.email_verified === true &&
      typeof data.email === 'string' &&
      data.email.toLowerCase() === verified
    );
  });
  return {
    email: verified !== null && carried ? verified : null,
    apple: identities.some((identity) => identity?.provider === 'apple'),
  };
}

export async function accountMethods(backend: BackendHost): Promise<LoginMethods> {
  const scope = await backend.scope();
  return loginMethods(await accountUser(backend, scope));
}

function relayDomain(backend: BackendHost): string {
  return (backend.options.privateRelayDomain ?? PRIVATE_RELAY_DOMAIN).toLowerCase();
}

/** Binds or changes the account's address: "complete" at once, or a code to confirm. */
export async function saveAccount(
  backend: BackendHost,
  address: string,
  ownerId?: string,
): Promise<SaveAccountResult> {
  backend.ensureWritable();
  const target = normalizedEmail(address);
  return backend.authTransaction<SaveAccountResult>(async (hooks) => {
    const scope = await backend.scope(true);
    if (ownerId !== undefined && ownerId !== scope.userId) throw coded('signed_out');
    const user = await accountUser(backend, scope);
    const methods = loginMethods(user);
    if (methods.email === target) return { status: 'complete', methods };
    if (verifiedEmail(user) === target) {
      await requestEmailCode(backend, target, false);
      await backend.check(scope);
      return { status: 'verify', kind: 'same', ownerId: scope.userId, current: null, target };
    }
    const current = typeof user.email === 'string' && user.email !== '' ? user.email.toLowerCase() : null;
    const data = result(
      await backend.hosted('write', () => backend.client.auth.updateUser({ email: target })),
    );
    hooks.adopt(data);
    await backend.check(scope);
    if (data?.user?.id !== scope.userId) throw coded('signed_out');
    const kind = current?.endsWith(`@${relayDomain(backend)}`) ? 'relay' : 'change';
    return { status: 'verify', kind, ownerId: scope.userId, current, target };
  });
}

function validBinding(binding: EmailBinding, which: unknown): boolean {
  return (
    binding !== null &&
    typeof binding === 'object' &&
    (binding.kind === 'same' || binding.kind === 'change' || binding.kind === 'relay') &&
    typeof binding.ownerId === 'string' &&
    typeof binding.target === 'string' &&
    (which === 'target' || (which === 'current' && typeof binding.current === 'string'))
  );
}

/** Checks a code sent for a binding; "complete" once the verified e-mail method is the target. */
export async function confirmSaveAccount(
  backend: BackendHost,
  binding: EmailBinding,
  which: 'current' | 'target',
  code: string,
): Promise<ConfirmSaveResult> {
  backend.ensureWritable();
  if (!validBinding(binding, which)) throw coded('invalid_state');
  const { kind, ownerId, target } = binding;
  return backend.authTransaction<ConfirmSaveResult>(async (hooks) => {
    const scope = await backend.scope(true);
    if (scope.userId !== ownerId) throw coded('signed_out');
    const email = (which === 'current' ? binding.current : target) as string;
    const type = kind === 'same' ? 'email' : 'email_change';
    const data = result(
      await backend.hosted('write', () => backend.client.auth.verifyOtp({ email, token: code, type })),
    );
    hooks.adopt(data);
    const stored = await backend.readSession(true);
    const token = data?.session?.access_token;
    if (
      stored?.user?.id !== scope.userId ||
      (data?.user && data.user.id !== scope.userId) ||
      (token !== undefined && stored.access_token !== token)
    ) {
      throw coded('signed_out');
    }
    const fresh = await backend.scope(true);
    let user = await accountUser(backend, fresh);
    if (kind === 'same') {
      if (!data?.session || verifiedEmail(user) !== target) throw coded('email_verification_required');
      await backend.rpc('mvp_confirm_email_identity', { p_email: target }, fresh);
      user = await accountUser(backend, fresh);
    }
    const methods = loginMethods(user);
    if (kind === 'same' && methods.email !== target) throw coded('email_verification_required');
    hooks.acceptOnCommit(scope.userId);
    return methods.email === target ? { status: 'complete', methods } : { status: 'pending' };
  });
}

/** Removes a sign-in method, as long as another one stays. */
export async function unlinkLoginMethod(
  backend: BackendHost,
  provider: 'email' | 'apple',
  ownerId?: string,
): Promise<LoginMethods> {
  backend.ensureWritable();
  return backend.authTransaction(async () => {
    const scope = await backend.scope(true);
    if (ownerId !== undefined && ownerId !== scope.userId) throw coded('signed_out');
    const user = await accountUser(backend, scope);
    const methods = loginMethods(user);
    const identity = (user.identities ?? []).find((entry) => entry?.provider === provider);
    const bound = provider === 'email' ? methods.email !== null : methods.apple;
    if (!bound || !identity) return methods;
    if (methods.email === null || !methods.apple) throw coded('last_login_method');
    const answer = await backend.hosted('write', () => backend.client.auth.unlinkIdentity(identity));
    const error = answer?.error;
    if (error !== null && error !== undefined) {
      const code = (error as { code?: unknown }).code;
      if (code === 'single_identity_not_deletable') throw coded('last_login_method');
      if (code !== 'identity_not_found') throw failure(error);
    }
    return loginMethods(await accountUser(backend, await backend.scope(true)));
  });
}
