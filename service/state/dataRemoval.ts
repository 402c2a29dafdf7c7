import { CLAIMS_SLICE, claimsState, dropReceipts } from '../api/claims';
import { CLAIMED_PORTRAITS_SLICE, claimedPortraitsState } from '../api/mediaLinks';
import { forgetPetMaterials } from '../api/petMaterials';
import type { ServiceStore } from '../core/store';
import { forgetMail } from '../mail';
import { BETA_SLICE, betaState } from '../procedures/betaAdmission';
import { forgetInvitationRedeemer } from '../procedures/invitations';
import { generationTasks } from '../world/enrollmentGeneration';
import { enrollmentStore } from '../world/enrollmentStore';
import { forgetWorld } from '../world/serviceWorlds';

// What the slices beside the pet world keep of a pet or an owner, removed with them: the pet's
// mailbox (letters written to it and by it), its world (its world id and the world kept in
// memory), its enrollments and generation tasks, its claim and the claimed portrait (so media
// links to it stop working at once); for a closed account also the owner's world number offer
// and beta admission, and their id on the invitation they redeemed (the code stays spent).

function dropPortraits(store: ServiceStore, prefix: string): void {
  if (!store.has(CLAIMED_PORTRAITS_SLICE)) return;
  const portraits = claimedPortraitsState(store).portraits;
  for (const path of Object.keys(portraits)) if (path.startsWith(prefix)) delete portraits[path];
}

/** Removes what the other slices keep of the owner's pet. */
export function forgetPetData(store: ServiceStore, ownerId: string, petId: string): void {
  forgetMail(store, { ownerId, petId });
  forgetWorld(store, petId);
  forgetPetMaterials(store, petId);
  enrollmentStore(store).forget(ownerId, petId);
  generationTasks(store).forget(ownerId, petId);
  dropReceipts(store, ownerId, petId);
  dropPortraits(store, `${ownerId}/pets/${petId}/`);
}

/** Removes what the other slices keep of a closed account and of each of its pets. */
export function forgetOwnerData(store: ServiceStore, ownerId: string, petIds: readonly string[]): void {
  for (const petId of petIds) forgetPetData(store, ownerId, petId);
  forgetMail(store, { ownerId });
  enrollmentStore(store).forget(ownerId);
  generationTasks(store).forget(ownerId);
  dropReceipts(store, ownerId);
  dropPortraits(store, `${ownerId}/`);
  if (store.has(CLAIMS_SLICE)) {
    const offers = claimsState(store).worldNumbers;
    // Stryker disable next-line ConditionalExpression: deleting a key that is not there changes nothing
    if (Object.hasOwn(offers, ownerId)) delete offers[ownerId];
  }
  if (store.has(BETA_SLICE)) {
    const admissions = betaState(store).admissions;
    // Stryker disable next-line ConditionalExpression: deleting a key that is not there changes nothing
    if (Object.hasOwn(admissions, ownerId)) delete admissions[ownerId];
  }
  forgetInvitationRedeemer(store, ownerId);
}
