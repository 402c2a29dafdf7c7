// Ending the account: abandoning one that never became active, or closing one with all its data.
// Both run as one auth transaction that signs the device out when it succeeds, so no other auth
// change can interleave. A closure carries a receipt the app stored beforehand; when its answer
// is lost, the receipt's status can be asked later without a session.
import { loginMethods } from './accountMethods';
import type { AppleAuthResult } from './appleAuth';
import type { BackendDataClient } from './backendClient';
import type { BackendHost } from './backendHost';
import { functionStatus, invoke } from './creationMedia';
import { MobileApiError, result } from './mobileApiError';
import type { DeadlineRecord } from './requestDeadline';

/** The service's answer about the closure under one receipt. */
export interface ClosureStatus {
  status: 'unknown' | 'pending' | 'complete';
  /** Only with "complete": the user must stop the Apple authorisation in the system settings. */
  appleRevocation?: 'manual_required';
}

/** The receipt record the closure recovery stores before a closure is sent. */
export interface ClosureReceiptRecord {
  ownerId: string;
  /** A random UUID. */
  receipt: string;
}

/** What a closure reports. */
export interface ClosureResult {
  appleRevocation?: unknown;
  /** The service still has data of the account to clean. */
  cleanupPending?: true;
}

/**
 * Asks for an Apple authorisation whose value is the authorisation code; the wait marker keeps
 * the time spent in the system's Apple sheet from counting as held-up sign-in work.
 */
export type ClosureAuthorize = (
  waitingForPerson: <T>(wait: PromiseLike<T>) => Promise<T>,
) => Promise<AppleAuthResult<string | null | undefined>>;

export type AccountEndingFunction = 'abandon-account' | 'close-account';

const coded = (code: string, cause?: unknown) => new MobileApiError(code, { cause });

/** The per-call client without an access token: the publishable key alone. */
function anonymousClient(backend: BackendHost, deadline: DeadlineRecord): BackendDataClient {
  // The transport's per-call factory makes an anonymous client when it is given no token.
  const make = backend.clientForToken as unknown as (
    token: string | null,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ) => BackendDataClient;
  return make(null, null, null, deadline);
}

/** The status of the closure under `receipt`; works after the account and its session are gone. */
export async function accountClosureStatus(backend: BackendHost, receipt: string): Promise<ClosureStatus> {
  const deadline = backend.readDeadline();
  const answer = await anonymousClient(backend, deadline).rpc('mvp_close_receipt', { p_receipt: receipt });
  if (deadline.timedOut) {
    throw new MobileApiError('request_timeout', { cause: answer?.error, requestKind: 'read' });
  }
  const status = result(answer) as Partial<ClosureStatus> | null | undefined;
  const valid =
    status !== null &&
    typeof status === 'object' &&
    (status.status === 'unknown' ||
      status.status === 'pending' ||
      (status.status === 'complete' &&
        (status.appleRevocation === undefined || status.appleRevocation === 'manual_required')));
  if (!valid) throw coded('invalid_closure_status');
  return status as ClosureStatus;
}

function signedOutAccount(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return (
    error instanceof MobileApiError &&
    error.code === 'signed_out' &&
    (cause as { code?: unknown } | null)?.code === 'P0001' &&
    (cause as { message?: unknown } | null)?.message === 'signed_out'
  );
}

/** Runs the server function that ends the account, as one auth transaction ending signed out. */
export async function endAccount(
  backend: BackendHost,
  name: AccountEndingFunction,
  authorize?: ClosureAuthorize | null,
  receipt?: ClosureReceiptRecord | null,
): Promise<ClosureResult> {
  backend.ensureWritable();
  return backend.authTransaction<ClosureResult>(
    async (hooks) => {
      const scope = await backend.scope(true);
      if (receipt && receipt.ownerId !== scope.userId) throw coded('signed_out');

      let code: string | undefined;
      if (authorize) {
        const methods = loginMethods(await backend.accountUser(scope));
        if (methods.apple) {
          const outcome = await authorize(hooks.waitingForPerson);
          if (outcome?.status === 'completed' && typeof outcome.value === 'string' && outcome.value !== '') {
            code = outcome.value;
          }
        }
      }
      if (!hooks.isCurrent()) throw coded('auth_superseded');

      const body: Record<string, string> = {};
      if (code !== undefined) body.appleAuthorizationCode = code;
      if (receipt) body.recoveryReceipt = receipt.receipt;

      let answer: unknown;
      try {
        answer = await invoke(backend, name, body, scope);
      } catch (error) {
        const status = functionStatus(error);
        if (name === 'abandon-account') {
          if (status === 401) {
            // Refused as signed out: done when the service no longer knows the account.
            try {
              await backend.rpc('mvp_account_status', {}, scope);
            } catch (probe) {
              if (signedOutAccount(probe)) return {};
              throw probe;
            }
            throw coded('abandon_incomplete', error);
          }
          if (status === 409) throw coded('account_not_empty', error);
          if (status === 503) throw coded('abandon_incomplete', error);
        } else if (status === 409 || status === 503) {
          throw coded('closure_incomplete', error);
        }
        throw error;
      }
      const closure = answer as {
        complete?: unknown;
        appleRevocation?: unknown;
        cleanupPending?: unknown;
      } | null;
      if (closure?.complete !== true) throw coded('closure_incomplete');
      const outcome: ClosureResult = { appleRevocation: closure.appleRevocation };
      if (closure.cleanupPending === true) outcome.cleanupPending = true;
      return outcome;
    },
    undefined,
    // The service no longer has the account: its session is forgotten here, not signed out there.
    { signOut: 'forget' },
  );
}

export async function abandonAccount(backend: BackendHost): Promise<void> {
  await endAccount(backend, 'abandon-account');
}

export function closeAccount(
  backend: BackendHost,
  authorize?: ClosureAuthorize | null,
  receipt?: ClosureReceiptRecord | null,
): Promise<ClosureResult> {
  return endAccount(backend, 'close-account', authorize, receipt);
}
