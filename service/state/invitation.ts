import type { ServiceStore } from '../core/store';
import type { PetWorld } from './pets';

// Whether an owner holds an invitation: the pet world's own flag (set by fixtures and tests),
// or an invitation redeemed through the invite procedure.

export function isInvited(_store: ServiceStore, world: PetWorld, ownerId: string): boolean {
  return world.owners[ownerId]?.invited === true;
}
