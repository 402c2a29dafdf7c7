// Sign-in through the provider's web page: the backend gives the provider's address for the app's
// deep link "auth/callback", the in-app browser opens it and ends when the provider returns to
// that link, and the backend completes the sign-in from the returned address.
import { MobileApiError } from '@/product/backend';
import type { AccessLoad, ProductAppState } from '../state/productAppState';

/** The deep-link path the provider returns to. */
export const GOOGLE_CALLBACK_PATH = 'auth/callback';
export const GOOGLE_CANCELLED = 'Google sign-in was cancelled.';

type GoogleState = Pick<ProductAppState, 'service' | 'authSession'>;

export async function signInGoogle(state: GoogleState, valid: () => void, load: AccessLoad): Promise<void> {
  const service = state.service;
  if (!service) throw new MobileApiError('account_service_unconfigured');
  const browser = state.authSession;
  // A device without an in-app browser cannot finish the provider's page.
  if (!browser) throw new Error(GOOGLE_CANCELLED);
  const redirect = browser.redirectUrl(GOOGLE_CALLBACK_PATH);
  const address = await service.backend.googleUrl('signin', redirect);
  valid();
  const outcome = await browser.openAuthSession(address, redirect);
  valid();
  if (outcome.type !== 'success') throw new Error(GOOGLE_CANCELLED);
  await service.backend.finishGoogle(outcome.url);
  await load(true);
}
