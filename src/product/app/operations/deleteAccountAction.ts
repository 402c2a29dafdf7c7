// "delete-account", once confirmed: the closure of the account (with a receipt that survives a
// lost answer), the Apple revocation notice, and the cleanup of what the account left on the
// phone.
import { type ClosureAuthorize, MobileApiError } from '@/product/backend';
import type { OperationBody } from '../state/productAppState';
import type { ProductActionState } from './productActionTypes';

export const CLOSED_CLEANUP_FAILED = '账号已注销，手机里的内容还没清完。';
export const APPLE_REVOCATION_NOTICE =
  '账号已注销。请到系统设置的「通过 Apple 登录」中选择 Pombra，停用授权。';

export const deleteAccountBody =
  (state: ProductActionState): OperationBody =>
  async (valid, load, ticket) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    const ownerId = state.owner.current;
    if (ownerId === null) throw new MobileApiError('signed_out');
    // Answers with a boolean instead of throwing like valid(), because after the closure the
    // cleanup must go on even when the screen may no longer be updated.
    const canPublish = () =>
      state.mounted.current && state.lane.current(ticket) && ticket.login.ownerId === state.owner.current;
    let closedByReceipt = false;
    await state.navigator.withPersistencePaused(async () => {
      // The receipt is obtained before the closure is requested, so that a failed call can still
      // be checked against the service afterwards.
      const receipt = state.closureRecovery ? await state.closureRecovery.begin(ownerId) : null;
      valid();
      const appleAuth = state.appleAuth;
      // The authorization code lets the service revoke the Apple link of the account.
      const authorize: ClosureAuthorize | null = appleAuth
        ? (waitingForPerson) =>
            appleAuth.authorize(async (credential) => credential.authorizationCode ?? null, {
              includeAuthorizationCode: true,
              waitingForPerson,
            })
        : null;
      let result: { appleRevocation?: unknown; cleanupPending?: true } | null = null;
      try {
        result = await service.backend.closeAccount(authorize, receipt);
      } catch (error) {
        // Without a receipt the outcome cannot be asked for, so the error stands. With one, only
        // the status 'complete' turns the failure into a success; another status rethrows the
        // original error.
        if (!receipt) throw error;
        const status = await service.backend.accountClosureStatus(receipt.receipt);
        if (status.status !== 'complete') throw error;
        closedByReceipt = true;
      }
      // The account is closed by this point, so a failure in here is shown as unfinished cleanup
      // and not as a failed closure.
      try {
        if (canPublish() && result?.appleRevocation === 'manual_required') {
          state.setClosureNotice(APPLE_REVOCATION_NOTICE);
        }
        await state.cleanClosedAccount({ ownerId }, canPublish);
        // The receipt is kept if the local cleanup threw or the service reports cleanupPending.
        // After a closure confirmed by receipt, result is null and the receipt is forgotten.
        if (receipt && !result?.cleanupPending) await state.closureRecovery?.forget(receipt);
      } catch {
        if (canPublish()) state.setCleanupError(CLOSED_CLEANUP_FAILED);
      }
    });
    // Runs after the persistence pause has ended, and only when closeAccount itself gave no
    // successful answer.
    if (closedByReceipt) await load(true);
  };
