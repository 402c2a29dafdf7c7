// The claim road's effects on the navigator and the flow: a claim in hand leads to the claim
// pages, a frozen or retired claim drops its portrait links, a claim in hand closes the form,
// and the setup and pet pages re-read the claim.
import { useEffect } from 'react';
import type { ClaimCore } from './claimStateTypes';

export function useClaimRoadEffects(core: ClaimCore): void {
  const { i, view, active, controller, flowState, claimKey, ownerId, isClaimCurrent } = core;
  const { ready, page } = i;
  const { claimArrivalComplete, pending, frozenClaim } = view;

  // The claim pages in the navigator: a claim in hand leads to the claim pages by itself.
  const scope = i.navigation.scope;
  useEffect(() => {
    if (!active || !ready || claimArrivalComplete || i.recoveryOpen || pending) return;
    if (!isClaimCurrent(claimKey)) return;
    if (!scope || scope.ownerId !== ownerId || scope.environment !== core.loginEnvironment) return;
    void i.navigator.reconcile(
      { scope, resumePage: 'claim-arrival' },
      {
        claimPage: frozenClaim ? 'claim-arrival' : 'claim-photo',
        claimDismissed: core.dismissed.current === claimKey,
      },
    );
  });

  // A claim that turns frozen or retired no longer shows its pet: its portrait links go.
  const receiptStatus = flowState?.context?.receipt?.status ?? null;
  const service = i.service;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the receipt's status changes
  useEffect(() => {
    if (receiptStatus === 'frozen' || receiptStatus === 'retired')
      service?.backend.invalidateClaimPortraits?.();
  }, [receiptStatus]);

  // Flow housekeeping: a claim in hand closes the form; the setup and pet pages re-read the claim.
  useEffect(() => {
    if (active && flowState?.open && flowState.busy !== 'submitting') controller?.leave();
  });
  useEffect(() => {
    if (page === 'invite' || page === 'create' || page === 'creation-used' || page === 'pet') {
      void controller?.refresh();
    }
  }, [page, controller]);
}
