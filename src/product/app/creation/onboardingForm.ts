// The one props record of the onboarding pages, built anew on every drawing from the page
// tree's input: build flags, copies of the form fields, values taken from the pet progress, and
// handlers that run the sign-in and creation steps through the operation runner. It holds no
// state; each handler acts on the values of the drawing that made it. The members come by
// concern from parts of their own: sign-in (`onboardingSignIn`), creation
// (`onboardingCreation`), drawing and portrait (`onboardingPortrait`), moving in
// (`onboardingArrival`) and the beta admission (`onboardingAdmission`).
import { variant } from '@/product/backend';
import type { OnboardingForm, OnboardingPhoto } from '@/product/onboarding';
import { cnTestflight, generationPaused } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';
import { cityBetaActive, presetPickerOf } from './cityBeta';
import { betaAdmissionMember } from './onboardingAdmission';
import { arrivalMember } from './onboardingArrival';
import { creationMembers } from './onboardingCreation';
import { readOnly, text } from './onboardingFormParts';
import { onboardingNotice, waitingForRedrawPhoto } from './onboardingNotice';
import { portraitMembers } from './onboardingPortrait';
import { signInMembers } from './onboardingSignIn';

export { REFRESH_THE_DRAWING, REFRESH_YOUR_DRAWING, SERVICE_CHECK_NEEDED } from './onboardingPortrait';
export { KEEP_ACCOUNT_NOTICE } from './onboardingSignIn';

export const HOME_SELECTION_UNAVAILABLE = 'Home selection is not available for this account yet.';

/** The page's own back control: the account choice signs out, creation leads back where it came from. */
function onboardingBack(input: ProductPageInput): () => void {
  const { page, progress } = input;
  const pet = progress?.pet ?? null;
  return () => {
    if (page === 'account-choice') {
      if (readOnly) input.exitRecovery();
      else input.action('sign-out');
      return;
    }
    if (input.invitationBack || input.creationBlockedByClaim) {
      input.nav('account', null, 'replace');
      return;
    }
    // Creation leads back to the settings in the test flight, and for an invited owner of this edition.
    if (page === 'create' && !pet && (cnTestflight || (variant === 'cn' && progress?.invited === true))) {
      input.nav('settings');
      return;
    }
    if (cnTestflight && (page === 'invite' || page === 'create')) {
      input.nav('account');
      return;
    }
    input.back();
  };
}

/**
 * Builds the form. `photos` are the form's photos as the pages can show them (the page tree
 * turns the stored file addresses into addresses an image view opens).
 */
export function onboardingForm(input: ProductPageInput, photos: readonly OnboardingPhoto[]): OnboardingForm {
  const { page, fields, progress } = input;
  const pet = progress?.pet ?? null;
  const redrawing = page === 'redraw';
  const policy = input.creationPolicy;

  return {
    page,
    busy: input.busy,
    error: onboardingNotice(input),
    onBack: onboardingBack(input),
    onNavigate: (target) => {
      if (page === 'welcome' && target === 'email') input.setEmailIntent(undefined);
      input.nav(target);
    },
    onFieldChange: (name, value) => input.field(name, value),
    cnPresentation: variant === 'cn',
    cnTestflight,
    generationPaused: generationPaused && !input.developerSession,
    googleAvailable: input.google,
    ...signInMembers(input),
    canRegisterAccount: !readOnly,
    readOnlyAccountChoice: readOnly,
    email: text(fields.email),
    code: text(fields.code),
    invite: text(fields.invite),
    name: text(fields.name),
    redrawInstruction: text(fields.redrawInstruction),
    consent: fields.consent === true,
    ...(fields.consentVersion !== undefined ? { consentVersion: fields.consentVersion } : {}),
    ...(typeof fields.consentGeneration === 'number' ? { consentGeneration: fields.consentGeneration } : {}),
    ...(fields.species !== undefined ? { species: fields.species } : {}),
    photos,
    emailIntent: input.emailIntent,
    emailNotice: input.emailNotice,
    speciesLocked: !redrawing && input.pendingCreate && fields.species !== undefined,
    checkSavedCreation: !redrawing && input.checkSavedCreation,
    inviteDisabled: input.returnedFromClaim,
    creationDisabled: input.creationBlockedByClaim,
    accountAbandoning: input.accountStatus?.cleanup === 'abandon',
    ...(policy ? { creationPolicy: policy } : {}),
    ...(input.creationReconsent ? { creationReconsent: input.creationReconsent } : {}),
    onReloadCreationPolicy:
      input.missingCreationPolicy ||
      ((page === 'create' || page === 'redraw') && policy?.state === 'unavailable')
        ? input.reloadCreationPolicy
        : undefined,
    ...creationMembers(input),
    petName: text(pet?.name) || text(fields.name),
    ...arrivalMember(input),
    ...portraitMembers(input),
    ...betaAdmissionMember(input),
    ...(cityBetaActive(page) ? { presetPicker: presetPickerOf(input) } : {}),
    ...(waitingForRedrawPhoto(input) ? { onAddRedrawPhoto: () => input.nav('photos') } : {}),
    homes: [],
    onPreviewHome: () => undefined,
    onSelectHome: () => input.setError(HOME_SELECTION_UNAVAILABLE),
  };
}
