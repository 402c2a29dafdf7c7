// Pet creation and onboarding: what other subsystems may use.

export {
  CnCreatePet,
  type CnCreatePetProps,
  createPrimaryLabel,
  createPrintSizes,
  speciesTable,
} from './CnCreatePet';
export { CnDetailSheet, type CnDetailSheetProps } from './CnDetailSheet';
export { CnInviteField, type CnInviteFieldProps } from './CnInviteField';
export { CnPetCreationReconsent, type CnPetCreationReconsentProps } from './CnPetCreationReconsent';
export { CnPetCreationSettings, type CnPetCreationSettingsProps } from './CnPetCreationSettings';
export { CnPhotoConsent, type CnPhotoConsentProps, consentBoxLabel } from './CnPhotoConsent';
export type {
  CnConsentDraftFields,
  CnConsentPolicy,
  CnConsentVersion,
  CnPhotoConsentRecord,
  CnPhotoConsentUpdate,
} from './cnPhotoConsent';
export {
  CN_PET_CREATION_CONSENT_VERSION,
  CN_PET_CREATION_UPDATE_NOTICE,
  CN_PHOTO_CONSENT_VERSION,
  draftConsentWithdrawn,
  draftWithoutPhotos,
  hasCurrentCnPhotoConsent,
  hasGrantedPetCreationConsent,
  recordCnPhotoConsent,
} from './cnPhotoConsent';
export type {
  CodeCooldown,
  CodeCooldownOptions,
  CodeCooldownWatch,
  CodeCooldownWatchOptions,
} from './codeCooldown';
export {
  CODE_COOLDOWN_SECONDS,
  CODE_COOLDOWN_TICK_MS,
  codeCooldown,
  codeCooldownLabel,
  createCodeCooldown,
  watchCodeCooldown,
} from './codeCooldown';
export {
  copyPreparedPhoto,
  MEDIA_FILE_NOT_SAVED,
  PHOTO_NOT_SAVED,
  PHOTO_SIZE_LIMIT,
  PHOTO_TOO_LARGE,
  writeMediaFile,
} from './copyPreparedPhoto';
export type {
  AssertCurrent,
  DraftQueue,
  DraftQueueOptions,
  DraftSaveOptions,
  QueuedDraft,
} from './draftQueue';
export { createDraftQueue, SPECIES_CHANGED, SUBMITTED_DRAFT_PENDING } from './draftQueue';
export type {
  AbandonSteps,
  AppleSignInStatus,
  AppleSignInSteps,
  CnCreationConsentRead,
  LoginCodeSender,
  RedeemSteps,
  SendLoginCodeRequest,
} from './flowSteps';
export {
  abandonCnCreation,
  cnCreationConsentRead,
  cnPetCreationConsentPage,
  cnTestflightResumePage,
  finishCnAppleSignIn,
  generationRecoveryLabel,
  redeemInviteAndReload,
  sendLoginCode,
} from './flowSteps';
export type { LocalQueue, QueueTask } from './localQueue';
export { createLocalQueue } from './localQueue';
export type { MediaFile, MediaFileInfo } from './mediaFile';
export {
  assertMediaFolder,
  assertMediaName,
  INVALID_MEDIA_PATH,
  mediaFileAt,
  mediaFileIn,
  mediaFolderIn,
} from './mediaFile';
export { OnboardingScreen, onboardingAllowSubmit, useCodeCooldown } from './OnboardingScreen';
export type {
  EmailIntent,
  HomeEntry,
  OnboardingForm,
  OnboardingPhoto,
  OnboardingPresetPicker,
  PortraitVersionEntry,
  StoryScopeRecord,
} from './onboardingForm';
export type { DraftPhotoRef, RemovePhotoRequest } from './removePhotoFromDraft';
export { removePhotoFromDraft } from './removePhotoFromDraft';
export { StoryDrawer, type StoryDrawerProps } from './StoryDrawer';
export type { OperationScope } from './sameScope';
export { sameScope } from './sameScope';
export { type StoryCopy, type StoryPrompt, storyCopy, storySheetHeight } from './storyCopy';
export type { StoryNotes, StorySession, StorySessionState, StoryStorage } from './storyNotes';
export {
  bindStoryStorage,
  clearStories,
  clearStoryScope,
  createStorySession,
  dismissStorySession,
  drainStories,
  drainStoryScope,
  localStoryKey,
  parseNotes,
  scopedStoryKey,
  storyKey,
  storyStorage,
} from './storyNotes';
