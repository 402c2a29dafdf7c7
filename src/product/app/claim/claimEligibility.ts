// Whether the session may claim a pet, from the build and the account's facts.
import type { AccountSession } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import type { AccessFact } from '../state/appStateTypes';

export interface ClaimEligibilityFacts {
  /** The product variant of the build. */
  readonly variant: string;
  /** The build is the read-only verification build. */
  readonly readOnly: boolean;
  readonly session: AccountSession | null;
  readonly fact: AccessFact | null | undefined;
}

/**
 * Whether the session may claim a pet: only the edition's own variant, outside the read-only
 * build, a session that is neither anonymous nor the demo's, and an account that is not being
 * chosen or closed.
 */
export function claimEligibleFor({ variant, readOnly, session, fact }: ClaimEligibilityFacts): boolean {
  return (
    variant === 'cn' &&
    !readOnly &&
    session !== null &&
    !session.anonymous &&
    !isDemoSession(session) &&
    fact?.kind !== 'choice' &&
    fact?.kind !== 'closing'
  );
}
