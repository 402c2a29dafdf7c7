// The city beta of the coastal preset experience, from the welcome page: the preset picker the
// onboarding form offers there, and the start of a preset's city beta in a chosen city. Reachable
// only while the build's coastal preset experience is on (off in this edition's own builds).
import type { OnboardingPresetPicker } from '@/product/onboarding';
import { coastalExperience } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';

type CityBetaBackend = {
  cityBetaChoice?(address: string): Promise<string | null>;
  startCityBeta?(address: string, city: string): Promise<unknown>;
};

const cityBetaBackend = (input: Pick<ProductPageInput, 'service'>) =>
  input.service?.developerBackend as CityBetaBackend | null | undefined;

/** The city beta is offered: the coastal preset experience on the welcome page. */
export function cityBetaActive(page: string, coastal: boolean = coastalExperience): boolean {
  return coastal && page === 'welcome';
}

/**
 * Starts the city beta of a preset address in a city, inside a run task: the developer backend
 * signs the preset in there, access is read again, and once the read gave the pet's progress the
 * beta step closes and the navigator lands on the world.
 */
export async function startCityBeta(
  input: Pick<ProductPageInput, 'service' | 'setBetaStep' | 'navigator'>,
  load: (redirect?: boolean) => Promise<unknown>,
  address: string,
  city: string,
): Promise<void> {
  const developer = cityBetaBackend(input);
  if (!developer?.startCityBeta) throw new Error('city_beta_unavailable');
  await developer.startCityBeta(address, city);
  const progress = await load(true);
  if (!progress) return;
  input.setBetaStep(null);
  input.navigator.navigate('world', null, 'reset');
}

/** Closing a beta step: the city step goes back to the picker, any other step closes. */
export function closeBetaStep(input: Pick<ProductPageInput, 'setError' | 'setBetaStep' | 'betaStep'>): void {
  input.setError('');
  input.setBetaStep(input.betaStep === 'city' ? 'picker' : null);
}

/** The welcome page's preset picker, as the onboarding form offers it while the city beta is. */
export function presetPickerOf(input: ProductPageInput): OnboardingPresetPicker {
  return {
    visible: input.betaStep === 'picker',
    selectedEmail: input.betaEmail ?? null,
    onOpen: () => {
      input.setBetaEmail(null);
      input.setBetaProfile(false);
      input.setError('');
      input.setBetaStep('picker');
    },
    onBack: () => closeBetaStep(input),
    onProfileChange: (open) => input.setBetaProfile(open),
    onSelect: (address) => {
      input.run(async (valid, load) => {
        const developer = cityBetaBackend(input);
        if (!developer?.cityBetaChoice || !developer.startCityBeta) throw new Error('city_beta_unavailable');
        input.setBetaEmail(address);
        const city = await developer.cityBetaChoice(address);
        valid();
        if (!city) {
          input.setBetaStep('city');
          return;
        }
        await startCityBeta(input, load, address, city);
      });
    },
  };
}
