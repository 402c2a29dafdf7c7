import type { LocalService } from '../context';
import { settle } from './drawing';
import { addLetter, addMoment } from './petRecords';
import {
  currentPet,
  type LetterRecord,
  type MomentRecord,
  ownerRecord,
  type PetSettings,
  type PetWorld,
  petWorld,
} from './pets';

// In-process control of the pet world for tests and fixtures: invitations, the drawing and
// motion scripts and timings, and records the service would write on its own.

export interface PetAdmin {
  /** Gives the owner an invitation (as a redeemed invite code would). */
  invite(ownerId: string): void;
  /** Changes timings, scripted outcomes, the consent version or the closure cleanup delay. */
  configure(patch: Partial<PetSettings>): void;
  /** The world brought up to the service clock. Mutations are noticed and saved like a request's. */
  world(): PetWorld;
  addLetter(ownerId: string, body?: Record<string, string | string[]>): LetterRecord;
  addMoment(
    ownerId: string,
    moment: { title: string; body: string; image?: Uint8Array | null },
  ): MomentRecord;
}

export function petAdmin(service: LocalService): PetAdmin {
  const world = () => {
    const current = petWorld(service.store);
    settle(current, service.now(), service.storage);
    return current;
  };
  const petOf = (ownerId: string) => {
    const pet = currentPet(world(), ownerId);
    if (!pet) throw new Error('no_pet');
    return pet;
  };
  return {
    invite(ownerId) {
      ownerRecord(petWorld(service.store), ownerId, service.now()).invited = true;
    },
    configure(patch) {
      const current = petWorld(service.store);
      current.settings = { ...current.settings, ...structuredClone(patch) };
    },
    world,
    addLetter(ownerId, body = { paragraphs: ['今天的海风很温柔。'], signature: '' }) {
      return addLetter(world(), petOf(ownerId), body, service.now());
    },
    addMoment(ownerId, moment) {
      return addMoment(world(), service.storage, petOf(ownerId), moment, service.now());
    },
  };
}
