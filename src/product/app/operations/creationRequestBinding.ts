// One creation request pinned to one login and request key: every step of the request checks,
// before and after it waits, that the owner, the key and (for a draft write or an upload) the
// draft it read are still the current ones, and the request settles once, on its receipt.
import { type AccountLogin, MobileApiError, sameLogin } from '@/product/backend';
import { draftConsentWithdrawn } from '@/product/onboarding';
import { errorMessage } from '../messages';
import { cnTestflight } from '../productConstants';
import type { ProductAppState } from '../state/productAppState';

/** Pins one creation request to one login and request key. */
export interface CreationRequestBinding {
  readonly ownerId: string;
  readonly login: AccountLogin;
  readonly key: string;
  settled(): boolean;
  assertCurrent(): void;
  assertDraftCurrent(): void;
  assertUploadCurrent(): void;
  wait<T>(task: Promise<T>): Promise<T>;
  onReceipt(receipt: string | null): void;
}

const scopeChanged = () => new MobileApiError('creation_scope_changed');

/** Binds the request of `login` and `key` (the lane's login and the current key by default). */
export function bindCreationRequest(
  state: ProductAppState,
  login: AccountLogin = state.lane.snapshot().login ?? state.currentLogin(),
  key: string = state.requestKey.current,
): CreationRequestBinding {
  const ownerId = login.ownerId;
  if (ownerId === null) throw new MobileApiError('signed_out');
  const revision = state.draftWriteRevision.current;
  if (!state.mounted.current || !sameLogin(login, state.currentLogin()) || key !== state.requestKey.current) {
    throw scopeChanged();
  }
  let settled = false;
  const assertCurrent = () => {
    if (
      !state.mounted.current ||
      !sameLogin(login, state.currentLogin()) ||
      (!settled && key !== state.requestKey.current)
    ) {
      throw scopeChanged();
    }
  };
  const binding: CreationRequestBinding = {
    ownerId,
    login,
    key,
    settled: () => settled,
    assertCurrent,
    assertDraftCurrent: () => {
      assertCurrent();
      if (!settled && state.draftWriteRevision.current !== revision) throw scopeChanged();
    },
    assertUploadCurrent: () => {
      assertCurrent();
      if (!cnTestflight || settled) return;
      if (state.draftWriteRevision.current !== revision) throw new MobileApiError('creation_consent_changed');
      const fact = state.creationPolicyFact.current;
      if (fact && sameLogin(fact.login, login) && draftConsentWithdrawn(state.fields, fact.generation)) {
        throw new MobileApiError('creation_consent_changed');
      }
    },
    async wait<T>(task: Promise<T>): Promise<T> {
      assertCurrent();
      try {
        return await task;
      } finally {
        assertCurrent();
      }
    },
    onReceipt: (receipt) => {
      if (settled) return;
      settled = true;
      const finishing = receipt
        ? state.finishCreationDraft(login, key, receipt)
        : state.finishAbandonedDraft(login, key);
      finishing.catch((error: unknown) => {
        if (sameLogin(login, state.currentLogin())) state.setError(errorMessage(error));
      });
    },
  };
  return binding;
}
