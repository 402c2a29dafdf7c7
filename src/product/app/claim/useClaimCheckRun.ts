// The claim check: the receipt is trusted only once a read-only access read confirmed it. A
// check starts once per receipt and attempt, in the foreground, when no operation runs.
import { useEffect } from 'react';
import { type ClaimPetView, claimPetMatches } from '@/product/claim';
import type { AccessLoad } from '../state/appStateTypes';
import { receiptHolds } from './claimCheck';
import type { ClaimCore } from './claimStateTypes';

export function useClaimCheckRun(core: ClaimCore): void {
  const { i, view, controller, isClaimCurrent, attempt } = core;
  const { check, checkId, checkingClaim, claimStatusPage } = view;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the triggers the check names
  useEffect(() => {
    if (!check || !checkId || !checkingClaim || i.busy) return;
    if (!claimStatusPage && check.status !== 'frozen' && check.status !== 'retired') return;
    const started = `${checkId}#${attempt}`;
    if (core.checksStarted.current.has(started)) return;
    if (!i.foreground || !isClaimCurrent(check.key) || !controller) return;
    const accepted = i.run(async (_valid, load: AccessLoad) => {
      const read = await load(false, false, true);
      if (!isClaimCurrent(check.key)) return;
      const now = controller.snapshot().context?.receipt ?? null;
      if (!receiptHolds(now, check)) return;
      const ok =
        read !== undefined &&
        (check.status === 'retired' ||
          (check.status === 'frozen' && !read.pet) ||
          claimPetMatches(now, (read.pet ?? null) as ClaimPetView | null));
      if (ok) core.setVerified(checkId);
      else core.setFailed(checkId);
    }, 'read');
    if (accepted) core.checksStarted.current.add(started);
  }, [i.busy, checkId, checkingClaim, attempt, claimStatusPage, i.foreground]);
}
