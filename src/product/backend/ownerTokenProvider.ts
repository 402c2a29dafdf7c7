// Hands out the bearer token for calls to the product API, but only while the signed-in session
// still belongs to the owner that asks. The session is read before and after the token, so a
// change of user during the token read is caught; no token is cached.
import type { AccountSession } from './accountSession';
import { MobileApiError } from './mobileApiError';

export interface OwnerTokenProviderOptions<S extends AccountSession = AccountSession> {
  /** The current session, or null. */
  session(signal?: AbortSignal): Promise<S | null>;
  /** That owner's access token. */
  token(ownerId: string, signal?: AbortSignal): Promise<string>;
  /** Demo and developer sessions get no token. */
  isDemo(session: S): boolean;
}

export interface OwnerTokenProvider {
  getAccessToken(ownerId: string, signal?: AbortSignal): Promise<string>;
  /** Final: every later request fails "signed_out". */
  dispose(): void;
}

export function createOwnerTokenProvider<S extends AccountSession>(
  options: OwnerTokenProviderOptions<S>,
): OwnerTokenProvider {
  const { session, token, isDemo } = options;
  let disposed = false;

  const refuse = () => new MobileApiError('signed_out');
  const stopped = (signal?: AbortSignal) => disposed || signal?.aborted === true;

  const check = async (ownerId: string, signal?: AbortSignal) => {
    const current = await session(signal);
    if (stopped(signal) || !current || !ownerId || current.userId !== ownerId || isDemo(current)) {
      throw refuse();
    }
  };

  return {
    async getAccessToken(ownerId, signal) {
      if (stopped(signal)) throw refuse();
      await check(ownerId, signal);
      const value = await token(ownerId, signal);
      if (stopped(signal)) throw refuse();
      await check(ownerId, signal);
      return value;
    },
    dispose() {
      disposed = true;
    },
  };
}
