// The beta admission members of the central state. Admission is needed only outside the test
// distribution, so in this build the slot stays closed and no host is made.
import type { AccountSession, PetProgress } from '@/product/backend';
import { variant } from '@/product/backend';
import {
  type BetaAdmissionControl,
  requiresNativeBetaAdmission,
  useBetaAdmissionSlot,
} from '@/product/claim';
import { isDemoSession } from '@/product/developer';
import type { ProductService } from '../ports/makeService';
import { cnTestflight } from '../productConstants';

/**
 * Wider than CONTROL_PAGES and containing both of its pages: dropping one of those here would
 * close the slot on a page that hands out its control.
 */
const SLOT_PAGES: ReadonlySet<string> = new Set(['invite', 'create', 'account', 'photos']);
const CONTROL_PAGES: ReadonlySet<string> = new Set(['invite', 'create']);

export interface BetaAdmissionMembers {
  readonly needsBetaAdmission: boolean;
  readonly nativeBetaControl: BetaAdmissionControl | undefined;
  readonly betaReceipt: { readonly status?: string } | null;
  readonly retireBetaAdmission: () => void;
}

export function useBetaAdmission(
  service: ProductService | null,
  session: AccountSession | null,
  progress: PetProgress | null,
  ready: boolean,
  page: string,
): BetaAdmissionMembers {
  // The distribution flag is tested first, so when it is set the answer is false without looking
  // at the session or the progress.
  const needed =
    !cnTestflight &&
    requiresNativeBetaAdmission({
      variant,
      ready,
      session,
      progress,
      demo: session !== null && isDemoSession(session),
    });
  // Called at every render, as a hook may not be skipped; the slot is closed through enabled
  // instead.
  const { retire, control } = useBetaAdmissionSlot({
    service,
    ownerId: session?.userId,
    enabled: needed && SLOT_PAGES.has(page),
  });
  // On 'photos' the control is withheld, yet betaReceipt is still read from whatever control the
  // slot gives; on 'invite' both are passed on.
  return {
    needsBetaAdmission: needed,
    nativeBetaControl: CONTROL_PAGES.has(page) ? control : undefined,
    betaReceipt: control?.state.receipt ?? null,
    retireBetaAdmission: retire,
  };
}
