// The claim flow bound to the claim key: the service's token and session-loss hooks, the
// timeline service only for an eligible session, and the answers checked against the key.
import { useMemo } from 'react';
import { type CnClaimFlow, useCnClaimFlow } from '@/product/claim';
import type { ClaimStateInputs } from './claimStateTypes';
import type { ClaimKey } from './useClaimKey';

export function useClaimFlowBinding(i: ClaimStateInputs, key: ClaimKey): CnClaimFlow {
  const service = i.service;
  const getAccessToken = useMemo(
    () => (service ? (owner: string) => service.getAccessToken(owner) : undefined),
    [service],
  );
  const onSessionInvalidated = useMemo(
    () => (service ? (listener: () => void) => service.backend.onSessionInvalidated(listener) : undefined),
    [service],
  );
  const pet = i.progress?.pet ?? null;
  return useCnClaimFlow({
    scopeKey: key.claimKey,
    api: key.claimEligible ? i.timelineApi : undefined,
    ownerId: key.ownerId,
    claimedPet: (pet as { claimed?: boolean } | null)?.claimed === true,
    getAccessToken,
    isCurrent: key.isClaimCurrent,
    onSessionInvalidated,
    fetcher: i.fetcher,
    appState: i.appState,
    clock: i.clock,
    newId: i.newId,
  });
}
