// Where an access read resumes when a claim or beta admission decides it. The claim share of the
// central state mirrors its facts into a cell before each display, so that a read that ends
// while a claimed pet is moving in keeps the owner on the claim pages instead of sending them to
// the pet's page (and from there back to the portrait question).
import type { PetProgress } from '@/product/backend';
import {
  activeClaimReceipt,
  betaAdmissionResumePage,
  type ClaimPetView,
  type CnClaimController,
  claimPetMatches,
} from '@/product/claim';
import { cnTestflightResumePage } from '@/product/onboarding';

/** A claim check as the claim share keeps it: the receipt's facts under the claim key. */
export interface ClaimResumeCheck {
  readonly id: string;
  readonly petId: string | null;
  readonly portraitVersionId: string | null;
  readonly worldId: string | null;
}

/** What the claim share mirrors for the access read's resume page. */
export interface ClaimResumeFacts {
  readonly controller: Pick<CnClaimController, 'snapshot'> | null;
  readonly claimKey: string;
  readonly isClaimCurrent: (key: string) => boolean;
  /** The ready check whose arrival was completed, as of now (not of the last display). */
  readonly completedArrival: () => ClaimResumeCheck | null;
  /** The owner left the claim's intro or form while it was under way. */
  readonly claimDismissed: () => boolean;
}

export interface AccessResumeInput {
  /** The ordinary resume page (`resumeRoute`, held on the drawing page). */
  readonly fallback: string;
  readonly progress: PetProgress;
  readonly session: { readonly userId: string; readonly email?: string | null; readonly anonymous?: boolean };
  readonly demo: boolean;
  readonly variant: string;
  readonly cnTestflight: boolean;
  readonly readOnlyBuild: boolean;
  /** The read came after an Apple sign-in: a pet lands on its page. */
  readonly landOnPet: boolean;
  readonly claim: ClaimResumeFacts | null;
}

/** The invitation rule of this build's onboarding. */
/** The claimed pet's arrival is complete for the receipt the claim flow holds now. */
function arrivalComplete(facts: ClaimResumeFacts, progress: PetProgress): boolean {
  const receipt = facts.controller ? activeClaimReceipt(facts.controller.snapshot().context) : null;
  const done = facts.completedArrival();
  return (
    receipt !== null &&
    done !== null &&
    receipt.status === 'ready' &&
    receipt.receiptId === done.id &&
    (receipt.worldId ?? null) === done.worldId &&
    (receipt.petId ?? null) === done.petId &&
    (receipt.portraitVersionId ?? null) === done.portraitVersionId &&
    claimPetMatches(receipt, (progress.pet ?? null) as ClaimPetView | null)
  );
}

/** The page an access read that ends "ready" resumes on. */
export function accessResumePage(input: AccessResumeInput): string {
  const { progress, fallback } = input;
  let page: string;
  if (progress.creationUsed === true && progress.invited && !progress.pet) page = 'creation-used';
  else if (input.cnTestflight) page = cnTestflightResumePage(progress, fallback, input.landOnPet);
  else
    page = betaAdmissionResumePage({
      variant: input.variant,
      ready: true,
      session: input.session,
      progress,
      demo: input.demo,
      fallback,
    });
  const facts = input.claim;
  const claimApplies =
    input.variant === 'cn' && !input.readOnlyBuild && input.session.anonymous !== true && !input.demo;
  if (!claimApplies) return page;
  const current = facts?.isClaimCurrent(facts.claimKey) === true;
  const active = current && facts.controller ? activeClaimReceipt(facts.controller.snapshot().context) : null;
  const claimed = (progress.pet as { claimed?: unknown } | null | undefined)?.claimed === true;
  if (active === null && !claimed) return page;
  if (current && arrivalComplete(facts, progress)) return page;
  return 'claim-arrival';
}

/** The claim page the navigator adds when it builds the claim stack. */
export function accessClaimPage(claim: ClaimResumeFacts | null): string {
  const receipt = claim?.controller ? activeClaimReceipt(claim.controller.snapshot().context) : null;
  return receipt?.status === 'frozen' ? 'claim-arrival' : 'claim-photo';
}
