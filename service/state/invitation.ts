import type { ServiceStore } from '../core/store';
import type { PetWorld } from './pets';

// Whether an owner holds an invitation: the pet world's flag, set when the owner redeems an
// invitation code (and by fixtures and tests).

export function isInvited(_store: ServiceStore, world: PetWorld, ownerId: string): boolean {
  return world.owners[ownerId]?.invited === true;
}
