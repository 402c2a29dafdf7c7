// Sending the claim: the context is read again first; a new submission is kept under a fresh
// operation id (the very same one is sent again while its outcome is uncertain, or while the code
// and city are unchanged); each failure code becomes state: a changed policy clears the input, an
// uncertain outcome waits for verification, a rate limit is waited out, a lost access ends the
// claim, and the rest clear what they name.

import type { ClaimContextRead } from './claimContextRead';
import type { ClaimCore } from './claimControllerCore';
import type { CnClaimState } from './claimControllerTypes';
import type { ClaimRateLimit } from './claimRateLimit';
import {
  canStart,
  claimAccessLossCodes,
  claimCityCodes,
  claimVerifyLaterCodes,
  sameCity,
} from './claimRules';
import type { CnClaimClient, CnClaimFailure, CnClaimResult, CnClaimSubmission } from './cnClaimClient';
import type { CnCitySelection } from './enrollmentCities';

type Fields = { -readonly [K in keyof CnClaimState]?: CnClaimState[K] };

export function createClaimSubmission(parts: {
  client: CnClaimClient;
  core: ClaimCore;
  rate: ClaimRateLimit;
  readContext: ClaimContextRead;
  newId: () => string;
  phoneTimeZone: () => string;
}) {
  const { client, core, rate, readContext, newId, phoneTimeZone } = parts;

  /** The submission to send now: the kept one again, or a new one for the typed input. */
  const submissionFor = (retry: CnClaimSubmission | null): CnClaimSubmission | null => {
    const { state } = core;
    if (retry) return core.kept === retry ? retry : null;
    if (!state.accepted || state.code.trim() === '') return null;
    if (core.needsCity() && !state.city) {
      core.publish({ error: { ok: false, code: 'city_required' } });
      return null;
    }
    const city: CnCitySelection | null =
      core.needsCity() && state.city
        ? {
            districtId: state.city.districtId,
            catalogVersion: state.city.catalogVersion,
            timeZone: phoneTimeZone(),
          }
        : null;
    const policy = state.context?.policy;
    if (!policy) return null;
    const kept = core.kept;
    if (!kept || kept.code !== state.code || !sameCity(kept.city ?? null, city)) {
      core.kept = Object.freeze({
        code: state.code,
        accepted: true,
        consentVersion: policy.consentVersion,
        privacyPolicyId: policy.privacyPolicyId,
        operationId: newId(),
        ...(city ? { city } : {}),
      });
    }
    return core.kept;
  };

  /** What a refused submission does to the state. */
  const refused = async (result: CnClaimFailure) => {
    const { code } = result;
    if (code === 'policy_changed') {
      core.publish(core.resetInputFields());
      await readContext(false);
      if (core.active() && !core.blocked()) core.publish({ error: result });
    } else if (claimVerifyLaterCodes.has(code)) {
      core.publish({ pendingVerification: true });
      const followUp = await readContext(false);
      const errorSet = core.state.error !== null;
      if (
        core.active() &&
        core.state.pendingVerification &&
        ((followUp && !followUp.ok && claimVerifyLaterCodes.has(followUp.code)) ||
          (followUp?.ok && !errorSet))
      ) {
        core.publish({ error: result });
      }
    } else if (code === 'rate_limited') {
      rate.limit(result, false);
    } else if (claimAccessLossCodes.has(code)) {
      core.loseAccess(result);
    } else {
      const { state } = core;
      if (code !== 'claim_disabled') core.kept = null;
      const fields: Fields = {
        error: result,
        pendingVerification: state.pendingVerification && core.kept !== null,
      };
      if (code === 'claim_disabled' || code === 'pet_exists' || code === 'pet_deleting') {
        fields.context = state.context ? { ...state.context, enabled: false } : state.context;
      }
      if (claimCityCodes.has(code)) {
        fields.city = null;
        fields.cities = null;
        fields.citiesStatus = null;
      }
      if (code === 'operation_conflict' || code === 'enrollment_city_conflict') {
        Object.assign(fields, core.resetInputFields());
      }
      core.publish(fields);
    }
  };

  /** Sends the claim (or the kept one again); undefined when nothing was sent or the scope changed. */
  return async function send(retry: CnClaimSubmission | null): Promise<CnClaimResult<unknown> | undefined> {
    const read = await readContext(true);
    if (!read?.ok || !core.active() || !canStart(core.state.context)) return undefined;
    const submission = submissionFor(retry);
    if (!submission) return undefined;
    const result = await client.submit(submission);
    if (!core.active()) return undefined;
    if (result.ok) {
      core.firstReceiptOpens = false;
      const receipt = result.value;
      const held = core.state.context;
      core.publish({
        ...core.resetInputFields(),
        context: held ? { ...held, canClaim: false, receipt } : held,
        error: null,
        ...(receipt.status === 'frozen' || receipt.status === 'retired' ? { open: false } : {}),
      });
      return result;
    }
    await refused(result);
    return result;
  };
}
