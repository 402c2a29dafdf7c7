// One read of the claim context and what it does to the state: a lost access, a rate limit or
// another failure become state; a read context opens the pages for the first receipt, keeps a
// frozen receipt the service no longer names, clears the typed input when the policy changed, a
// receipt arrived or the kept submission was retired, and keeps a rate limit that is still
// being waited out.
import type { ClaimCore } from './claimControllerCore';
import type { ClaimRateLimit } from './claimRateLimit';
import { activeClaimReceipt, type CnClaimContext, canStart, claimAccessLossCodes } from './claimRules';
import type { CnClaimClient, CnClaimFailure, CnClaimResult } from './cnClaimClient';

export type ClaimContextRead = (
  userInitiated?: boolean,
) => Promise<CnClaimResult<CnClaimContext> | undefined>;

export function createClaimContextRead(parts: {
  client: CnClaimClient;
  core: ClaimCore;
  rate: ClaimRateLimit;
}): ClaimContextRead {
  const { client, core, rate } = parts;

  const failed = (result: CnClaimFailure) => {
    const { state } = core;
    if (claimAccessLossCodes.has(result.code)) core.loseAccess(result);
    else if (result.code === 'rate_limited') rate.limit(result, true);
    else {
      const held = state.context;
      const context = held && !state.pendingVerification ? { ...held, enabled: false } : held;
      core.publish({ error: result, context });
    }
  };

  return async function readContext(userInitiated = false) {
    const result = await client.context(userInitiated ? core.active : core.maySend);
    if (!core.active() || result === undefined) return undefined;
    if (!result.ok) {
      failed(result);
      return result;
    }
    const { state, kept } = core;
    const held = state.context;
    let next = result.value;
    const previousPolicy =
      held?.policy ??
      (kept ? { consentVersion: kept.consentVersion, privacyPolicyId: kept.privacyPolicyId } : null);
    if (held?.receipt?.status === 'frozen' && !next.receipt) {
      next = { ...next, canClaim: false, receipt: held.receipt };
    }
    const policyChanged =
      previousPolicy !== null &&
      next.policy !== null &&
      (previousPolicy.consentVersion !== next.policy.consentVersion ||
        previousPolicy.privacyPolicyId !== next.policy.privacyPolicyId);
    const receipt = activeClaimReceipt(next);
    const retired = next.receipt?.status === 'retired';
    const open =
      receipt?.status !== 'frozen' &&
      !(retired && activeClaimReceipt(held) !== null) &&
      (state.open || (core.firstReceiptOpens && receipt !== null));
    if (receipt || retired) core.firstReceiptOpens = false;
    const reset =
      policyChanged ||
      receipt !== null ||
      (retired && kept !== null && next.receipt?.operationId === kept.operationId) ||
      (next.policy === null && !state.pendingVerification);
    let error: CnClaimFailure | null =
      rate.waiting() && state.error?.code === 'rate_limited' ? state.error : null;
    if (policyChanged && open && !receipt) error = { ok: false, code: 'policy_changed' };
    else if (error === null && state.pendingVerification && !reset && !canStart(next)) {
      error = { ok: false, code: 'claim_disabled' };
    }
    core.publish({ context: next, open, error, ...(reset ? core.resetInputFields() : {}) });
    return result;
  };
}
