// The claim key: the environment, the timeline service, the owner, the login's revision and the
// eligibility. A claim answer counts only while its key is still the current one.
import { useCallback, useRef } from 'react';
import type { AccountLogin } from '@/product/backend';
import { variant } from '@/product/backend';
import { readOnlyBuild } from '../state/appStateConstants';
import { claimEligibleFor } from './claimEligibility';
import type { ClaimStateInputs } from './claimStateTypes';

export interface ClaimKey {
  readonly claimEligible: boolean;
  readonly claimKey: string;
  readonly ownerId: string | null;
  readonly login: AccountLogin;
  readonly keyCell: { readonly current: string };
  readonly live: { readonly current: ClaimStateInputs };
  readonly isClaimCurrent: (key: string) => boolean;
}

export function useClaimKey(i: ClaimStateInputs): ClaimKey {
  const { session, fact } = i;
  const ownerId = session?.userId ?? null;
  const login = i.currentLogin();
  const claimEligible = claimEligibleFor({ variant, readOnly: readOnlyBuild, session, fact });
  const claimKey = JSON.stringify([
    login.environment,
    i.timelineApi ?? null,
    ownerId,
    login.revision,
    claimEligible,
  ]);
  const keyCell = useRef(claimKey);
  keyCell.current = claimKey;
  const live = useRef(i);
  live.current = i;

  const isClaimCurrent = useCallback((key: string) => {
    const now = live.current.currentLogin();
    if (!live.current.mounted.current || !now.ownerId) return false;
    const current = JSON.stringify([
      now.environment,
      live.current.timelineApi ?? null,
      now.ownerId,
      now.revision,
      true,
    ]);
    return key === current && key === keyCell.current;
    // Stryker disable next-line ArrayDeclaration: any constant list keeps the one callback of the first display
  }, []);
  return { claimEligible, claimKey, ownerId, login, keyCell, live, isClaimCurrent };
}
