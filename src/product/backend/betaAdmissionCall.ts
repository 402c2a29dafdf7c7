// Reading the beta admission context or asking for admission, through a beta admission client
// made for this one call and pinned to an account binding ({environment, owner, auth
// revision}) that must not change while the call runs.
import { type BetaAdmissionResult, createBetaAdmissionClient } from '@/product/claim/clients';
import type { BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';

export type BetaAdmissionKind = 'context' | 'admit';

/** Given by the beta admission host: its environment, owner and currency test. */
export interface BetaHostBinding {
  environment: string;
  ownerId: string;
  assertCurrent(): void;
}

const coded = (code: string) => new MobileApiError(code);

function usableEnvironment(value: unknown): value is string {
  // Stryker disable next-line ConditionalExpression: a value that is no text has no length, and fails the bound anyway
  return typeof value === 'string' && value !== '' && value.length <= 2048 && value.trim() === value;
}

export async function betaAdmissionCall(
  backend: BackendHost,
  kind: BetaAdmissionKind,
  binding?: BetaHostBinding,
): Promise<BetaAdmissionResult> {
  if (kind !== 'context' && kind !== 'admit') throw coded('beta_client_unconfigured');
  const environment = backend.options.authEnvironment;
  if (!usableEnvironment(environment)) throw coded('beta_client_unconfigured');
  if (kind === 'admit') backend.ensureWritable();
  if (binding !== undefined && binding !== null && typeof binding.assertCurrent !== 'function') {
    throw coded('beta_client_unconfigured');
  }
  const expectation = () => {
    if (!binding) return;
    if (binding.environment !== environment) throw coded('signed_out');
    binding.assertCurrent();
  };
  expectation();
  const session = await backend.session();
  if (!session || session.anonymous) throw coded('beta_identity_required');
  // Stryker disable next-line ConditionalExpression: the currency test refuses the same binding before the request; this one only refuses it sooner
  if (binding && binding.ownerId !== session.userId) throw coded('signed_out');
  expectation();
  const scope = Object.freeze({ ...(await backend.scope()) });
  if (scope.userId !== session.userId) throw coded('signed_out');
  const authRevision = backend.authRevision();
  const account = Object.freeze({ environment, ownerId: scope.userId, authRevision });
  const accountText = JSON.stringify(account);
  const current = () => {
    if (
      backend.disposed ||
      backend.options.authEnvironment !== environment ||
      backend.authRevision() !== authRevision ||
      (binding && binding.ownerId !== scope.userId)
    ) {
      throw coded('signed_out');
    }
    expectation();
  };

  const client = createBetaAdmissionClient({
    readScope: async () => {
      current();
      await backend.check(scope);
      current();
      return account;
    },
    rpc: async (name, args, given) => {
      current();
      const empty =
        args !== null && typeof args === 'object' && !Array.isArray(args) && Object.keys(args).length === 0;
      if (
        (name !== 'mvp_beta_context' && name !== 'mvp_beta_admit') ||
        !empty ||
        JSON.stringify(given) !== accountText
      ) {
        throw coded('beta_receipt_invalid');
      }
      if (name === 'mvp_beta_admit') backend.ensureWritable();
      return backend.rpc(name, {}, scope, current);
    },
  });
  try {
    return await (kind === 'context' ? client.context() : client.admit());
  } finally {
    client.dispose();
  }
}
