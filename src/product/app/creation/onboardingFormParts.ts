// What the onboarding form's parts share: the build's read-only flag, the reading of a text
// field, and the refusals of a step that needs the service.
import { MobileApiError } from '@/product/backend';
import { isDeveloperEmail } from '@/product/developer';
import { coastalExperience } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';

/** The build is not read-only. */
export const readOnly = false;

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The service a step needs, or the refusal of a build without one. */
export function refuseWithoutService(input: ProductPageInput) {
  if (!input.service) throw new MobileApiError('account_service_unconfigured');
  return input.service;
}

/** As `refuseWithoutService`; with the coastal preset experience on, preset accounts come in through the preset picker. */
export function refuseSignIn(input: ProductPageInput) {
  const used = refuseWithoutService(input);
  if (coastalExperience && isDeveloperEmail(input.fields.email))
    throw new MobileApiError('city_beta_use_entry');
  return used;
}
