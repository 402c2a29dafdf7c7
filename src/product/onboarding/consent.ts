// The photo consent's small public face, for the account pages: the onboarding index loads the
// sign-in kit of the account subsystem, so the account pages take the consent from here.
export { CnPhotoConsent, type CnPhotoConsentProps } from './CnPhotoConsent';
export { CN_PHOTO_CONSENT_VERSION, hasGrantedPetCreationConsent } from './cnPhotoConsent';
