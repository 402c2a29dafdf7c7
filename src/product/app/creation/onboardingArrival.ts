// The moving-in page of the onboarding form: the arrival with the pet's resident card, entering
// the world while it is ready, and the replay's moving on for a developer preset.
import { createElement } from 'react';
import { arrivalArtFor } from '@/product/keepsakes';
import { CnArrival, ResidentCard } from '@/product/keepsakes/lazy';
import type { OnboardingForm } from '@/product/onboarding';
import { demoEnter, developerDemoOf } from '../operations/developerDemo';
import type { ProductPageInput } from '../view/productPageInput';
import { text } from './onboardingFormParts';

/**
 * The world binding's state is "ready": the pet's world can be entered. `now` reads the
 * controller's current state (at a press) rather than the one this drawing was made from.
 */
function worldReady(input: ProductPageInput, now = false): boolean {
  const world = input.world?.cnWorld;
  const state = now && world?.controller ? world.controller.snapshot() : world?.state;
  return state?.status === 'ready';
}

/** The arrival, while a signed-in owner's pet is shown; nothing before. */
export function arrivalMember(input: ProductPageInput): Pick<OnboardingForm, 'arrival'> {
  const { session, progress } = input;
  const pet = progress?.pet ?? null;
  if (!pet || !session) return {};
  const petId = typeof pet.petId === 'string' ? pet.petId : undefined;
  const demo = developerDemoOf(input);
  // The replay's moving-in page: the replay moves on, then the owner lands on `target`.
  const demoArrival = (target: string) => {
    if (!demo) {
      input.nav(target);
      return;
    }
    input.run((_valid, load) => demoEnter(demo, load, () => input.nav(target)));
  };
  return {
    arrival: createElement(CnArrival, {
      key: JSON.stringify([session.userId, petId, pet.appearanceJobId ?? null]),
      art: arrivalArtFor({
        session,
        pet: { petId: pet.petId, status: pet.status, appearanceJobId: pet.appearanceJobId },
      }),
      name: text(pet.name),
      card: createElement(ResidentCard, {
        finish: 'softFoil',
        p: {
          progress: progress ?? null,
          ...(typeof input.accountStatus?.worldNumber === 'string'
            ? { worldNumber: input.accountStatus.worldNumber }
            : {}),
          onRetry: () => input.requestRead(),
          onNavigate: (target: string) => input.nav(target),
        },
      }),
      ready: worldReady(input),
      // The world is entered only while it is ready at the moment of the press.
      onEnter: () => {
        if (worldReady(input, true)) demoArrival('world');
      },
      onLater: () => demoArrival('pet'),
    }),
  };
}
