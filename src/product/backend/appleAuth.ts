// Apple sign-in in two halves. The authorizer talks to the platform's Apple sign-in: a fresh
// nonce and state for each sheet, the sheet shown with the nonce's digest, the answer checked,
// and the credential handed to a consumer. `appleTransaction` is such a consumer inside an auth
// transaction: it signs in with the identity token, or links the identity to the signed-in
// owner, and reports the outcome as a result instead of failing.
import type { AppleFullName, AppleSignIn } from '@/platform';
import { accountUser } from './accountMethods';
import type { AccountSession } from './accountSession';
import { sessionOf } from './accountSession';
import type { HostedUser } from './backendClient';
import type { BackendHost } from './backendHost';
import { MobileApiError, result } from './mobileApiError';

/** What the authorizer hands to the consumer. */
export interface AppleCredential {
  identityToken: string;
  /** The raw nonce; the platform received only its SHA-256. */
  nonce: string;
  fullName: AppleFullName | null;
  /** Present only when asked for. */
  authorizationCode?: string | null;
}

export type AppleFailureCode = 'stale_operation' | 'invalid_credential' | 'authentication_failed';

export type AppleAuthResult<T> =
  | { status: 'completed'; value: T }
  | { status: 'cancelled' }
  | { status: 'busy' }
  | { status: 'unavailable' }
  | { status: 'failed'; code: AppleFailureCode };

/** What the authorizer needs of the platform. */
export interface AppleNative {
  isAvailable(): boolean | Promise<boolean>;
  authorize(request: { nonce: string; state: string }): Promise<{
    identityToken?: string | null;
    state?: string | null;
    fullName?: AppleFullName | null;
    authorizationCode?: string | null;
  } | null>;
}

export interface AppleAuthOptions {
  native: AppleNative;
  /** A new nonce or state text. */
  random: () => string | Promise<string>;
  /** The digest of a text as hexadecimal. */
  sha256: (text: string) => string | Promise<string>;
}

export interface AppleAuthorizeOptions {
  includeAuthorizationCode?: boolean;
  waitingForPerson?: <T>(wait: PromiseLike<T>) => PromiseLike<T>;
}

export type AppleConsumer<T> = (credential: AppleCredential) => Promise<T>;

export interface AppleAuth {
  available(): Promise<boolean>;
  authorize<T>(consume: AppleConsumer<T>, options?: AppleAuthorizeOptions): Promise<AppleAuthResult<T>>;
  /** Makes a running authorization end "stale_operation". */
  invalidate(): void;
  dispose(): void;
}

/** How `appleTransaction` runs the authorizer: its `authorize` with these two passed on. */
export type AppleAuthorize = (
  consume: AppleConsumer<AccountSession>,
  waitingForPerson: <T>(wait: PromiseLike<T>) => Promise<T>,
) => Promise<AppleAuthResult<AccountSession>>;

const CANCELED = 'ERR_REQUEST_CANCELED';

const failed = <T>(code: AppleFailureCode): AppleAuthResult<T> => ({ status: 'failed', code });

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function createAppleAuth({ native, random, sha256 }: AppleAuthOptions): AppleAuth {
  let busy = false;
  let generation = 0;
  let disposed = false;

  return {
    async available() {
      if (disposed) return false;
      try {
        return (await native.isAvailable()) === true;
      } catch {
        return false;
      }
    },

    async authorize<T>(consume: AppleConsumer<T>, options: AppleAuthorizeOptions = {}) {
      if (disposed || typeof consume !== 'function') return { status: 'unavailable' } as const;
      if (busy) return { status: 'busy' } as const;
      busy = true;
      const started = generation;
      const stale = () => disposed || generation !== started;
      const waitingForPerson = options.waitingForPerson ?? (<W>(wait: PromiseLike<W>) => wait);
      try {
        if ((await native.isAvailable()) !== true) return { status: 'unavailable' } as const;
        if (stale()) return failed<T>('stale_operation');
        const nonce = await random();
        const state = await random();
        const digest = await sha256(nonce);
        if (stale()) return failed<T>('stale_operation');
        const answer = await waitingForPerson(native.authorize({ nonce: digest, state }));
        if (stale()) return failed<T>('stale_operation');
        if (!answer || !nonBlank(answer.identityToken) || answer.state !== state) {
          return failed<T>('invalid_credential');
        }
        const credential: AppleCredential = {
          identityToken: answer.identityToken,
          nonce,
          fullName: answer.fullName ?? null,
        };
        if (options.includeAuthorizationCode) credential.authorizationCode = answer.authorizationCode ?? null;
        const value = await consume(credential);
        if (stale()) return failed<T>('stale_operation');
        return { status: 'completed', value } as const;
      } catch (error) {
        if (stale()) return failed<T>('stale_operation');
        if ((error as { code?: unknown } | null)?.code === CANCELED) return { status: 'cancelled' } as const;
        return failed<T>('authentication_failed');
      } finally {
        busy = false;
      }
    },

    invalidate() {
      generation += 1;
    },

    dispose() {
      disposed = true;
      generation += 1;
    },
  };
}

export interface NativeAppleAuthOptions {
  /** The platform's Apple sign-in. */
  appleSignIn: AppleSignIn;
  /** Cryptographically random bytes. */
  randomBytes: (length: number) => Uint8Array;
  /** SHA-256 of a text as lower-case hexadecimal. */
  sha256: (text: string) => string;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The authorizer over the platform's Apple sign-in, asking for the name and e-mail address. */
export function createNativeAppleAuth({
  appleSignIn,
  randomBytes,
  sha256,
}: NativeAppleAuthOptions): AppleAuth {
  return createAppleAuth({
    native: {
      isAvailable: () => appleSignIn.isAvailable(),
      authorize: ({ nonce, state }) =>
        appleSignIn.authorize({ nonce, state, requestedScopes: ['fullName', 'email'] }),
    },
    random: () => hex(randomBytes(32)),
    sha256,
  });
}

const unavailable = { status: 'unavailable' } as const;

/** Signs in with an Apple identity token, or links one to `ownerId`; never throws. */
export async function appleTransaction(
  backend: BackendHost,
  authorize: AppleAuthorize,
  ownerId?: string,
): Promise<AppleAuthResult<AccountSession>> {
  const link = ownerId !== undefined && ownerId !== null;
  const auth = backend.client.auth;
  const operation = link ? auth.linkIdentity?.bind(auth) : auth.signInWithIdToken?.bind(auth);
  if (typeof authorize !== 'function' || !operation || backend.disposed || backend.readOnly)
    return unavailable;
  const signedOut = () => new MobileApiError('signed_out');
  try {
    return await backend.authTransaction(
      async (hooks): Promise<AppleAuthResult<AccountSession>> => {
        if (link) {
          const scope = await backend.scope(true);
          if (scope.userId !== ownerId) throw signedOut();
        }
        const signIn = async (credential: AppleCredential): Promise<AccountSession> => {
          if (link) {
            const scope = await backend.scope(true);
            if (scope.userId !== ownerId || !hooks.isCurrent()) throw signedOut();
          }
          const data = result(
            await backend.hosted('write', () =>
              operation({ provider: 'apple', token: credential.identityToken, nonce: credential.nonce }),
            ),
          );
          hooks.adopt(data);
          const user: HostedUser | null | undefined = data?.user ?? data?.session?.user;
          const stored = await backend.readSession(true);
          const token = data?.session?.access_token;
          if (
            !user ||
            (link && user.id !== ownerId) ||
            stored?.user?.id !== user.id ||
            (token !== undefined && stored.access_token !== token)
          ) {
            throw signedOut();
          }
          if (link) {
            const linked = await accountUser(backend, await backend.scope(true));
            if (!(linked.identities ?? []).some((identity) => identity?.provider === 'apple')) {
              throw new MobileApiError('link_failed');
            }
          }
          hooks.acceptOnCommit(user.id);
          return sessionOf(user) as AccountSession;
        };

        let open = true;
        let started: Promise<AccountSession> | undefined;
        const consume: AppleConsumer<AccountSession> = async (credential) => {
          if (!open || !hooks.isCurrent()) throw new MobileApiError('auth_superseded');
          if (started || !nonBlank(credential?.identityToken) || !nonBlank(credential?.nonce)) {
            throw new MobileApiError('invalid_credential');
          }
          started = signIn(credential);
          return started;
        };
        let outcome: AppleAuthResult<AccountSession>;
        let unconfirmed: unknown;
        try {
          outcome = await authorize(consume, hooks.waitingForPerson);
        } finally {
          open = false;
          if (started) {
            await started.catch((error: unknown) => {
              if ((error as { code?: unknown } | null)?.code === 'write_unconfirmed') unconfirmed = error;
            });
          }
        }
        // A sign-in whose answer never came may still land and be stored later; the authorizer
        // reports it as a plain failure, but the transaction must end as an unconfirmed change.
        if (unconfirmed !== undefined) throw unconfirmed;
        if (outcome?.status !== 'completed') return outcome ?? failed('authentication_failed');
        if (!started) throw new MobileApiError('invalid_credential');
        return { status: 'completed', value: await started };
      },
      (value) => value?.status === 'completed',
    );
  } catch (error) {
    return failed(
      (error as { code?: unknown } | null)?.code === 'auth_superseded'
        ? 'stale_operation'
        : 'authentication_failed',
    );
  }
}
