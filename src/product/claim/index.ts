// Claim, enrollment cities and beta admission: what other subsystems may use.

export type { ArrivalOpeningTiming } from './arrivalOpening';
export {
  arrivalOpeningDurationMs,
  arrivalOpeningLines,
  arrivalOpeningNextMs,
  arrivalOpeningStep,
  arrivalOpeningTiming,
} from './arrivalOpening';
export type {
  BetaAdmissionLayout,
  BetaAdmissionPresentation,
  BetaNeedInput,
} from './betaAdmission';
export {
  betaAdmissionLayout,
  betaAdmissionPresentation,
  betaAdmissionResumePage,
  betaMessages,
  requiresNativeBetaAdmission,
} from './betaAdmission';
export type {
  BetaAdmissionBinding,
  BetaAdmissionClient,
  BetaAdmissionClientOptions,
  BetaAdmissionReceipt,
  BetaAdmissionResult,
  BetaProcedure,
} from './betaAdmissionClient';
export {
  betaAdmissionKnownCodes,
  createBetaAdmissionClient,
  isBetaAdmissionBinding,
  validateBetaAdmissionReceipt,
} from './betaAdmissionClient';
export type {
  BetaAdmissionHost,
  BetaAdmissionHostOptions,
  BetaAdmissionOperation,
  BetaAdmissionState,
  BetaAdmissionStatus,
} from './betaAdmissionHost';
export {
  betaAdmissionErrorTexts,
  betaAdmissionStatusTexts,
  createBetaAdmissionHost,
  unavailableBetaState,
} from './betaAdmissionHost';
export type { BetaAdmissionSlot, BetaAdmissionSlotView } from './betaAdmissionSlot';
export { createBetaAdmissionSlot } from './betaAdmissionSlot';
export { CnBetaAdmission, type CnBetaAdmissionControl, type CnBetaAdmissionProps } from './CnBetaAdmission';
export type { CnCityPickerProps } from './CnCityPicker';
export { CnCityPicker } from './CnCityPicker';
export type { ClaimArrivalStage, CnClaimArrivalProps } from './CnClaimArrival';
export {
  ArrivalOpening,
  ClaimProgress,
  CnClaimArrival,
  claimArrivalView,
  claimStageText,
  OpeningLine,
} from './CnClaimArrival';
export type { CnClaimCityChoicesProps } from './CnClaimCityChoices';
export { CnClaimCityChoices } from './CnClaimCityChoices';
export type { CnClaimContactProps } from './CnClaimContact';
export { CnClaimContact } from './CnClaimContact';
export type { CnClaimFormProps } from './CnClaimForm';
export { CnClaimForm, claimScrollCues } from './CnClaimForm';
export type { CnClaimIntroProps } from './CnClaimIntro';
export { CnClaimIntro } from './CnClaimIntro';
export type { CnClaimPhotoProps } from './CnClaimPhoto';
export { CnClaimPhoto } from './CnClaimPhoto';
export type { CnClaimPortraitProps } from './CnClaimPortrait';
export { CnClaimPortrait } from './CnClaimPortrait';
export type { CnClaimPreviewProps } from './CnClaimPreview';
export {
  CLAIM_PREVIEW_API,
  CLAIM_PREVIEW_PUBLISH_MS,
  CnClaimPreview,
  claimPreviewPortrait,
} from './CnClaimPreview';
export type { CnClaimTextActionProps } from './CnClaimTextAction';
export { CnClaimTextAction } from './CnClaimTextAction';
export type { CityEnrollmentView, CnEnrollmentCityPickerProps } from './CnEnrollmentCityPicker';
export { CnEnrollmentCityPicker } from './CnEnrollmentCityPicker';
export type { CityBetaReceipt, CityBetaRecord, CityBetaStore, CityBetaStoreOptions } from './cityBetaStore';
export { cityBetaKeyPrefix, createCityBetaStore } from './cityBetaStore';
export type {
  CityChoiceRow,
  CityChoicesProps,
  CityListStatusProps,
  CityThumbnailProps,
  OpenCityCardsProps,
} from './cityChoices';
export { CityChoices, CityListStatus, CityThumbnail, cityRowLabel, OpenCityCards } from './cityChoices';
export { type ClaimFakeEnabledInputs, claimFakeEnabled } from './claimFakeEnabled';
export {
  isUtcStamp,
  isUuid,
  isWorldNumber,
  parseContext,
  parsePolicy,
  parseReceipt,
} from './claimRecords';
export type {
  ClaimCitySelection,
  ClaimEntryState,
  ClaimMessageInput,
  ClaimPetView,
  ClaimWorldView,
  CnClaimContext,
  CnClaimPolicy,
  CnClaimReason,
  CnClaimReceipt,
  CnClaimReceiptStatus,
  InviteCodeClass,
} from './claimRules';
export {
  activeClaimReceipt,
  canStart,
  claimAccessLossCodes,
  claimBlockingCodes,
  claimCityCodes,
  claimCodeAlphabet,
  claimCodePattern,
  claimEntry,
  claimFallbackMessage,
  claimMessage,
  claimMessages,
  claimPetMatches,
  claimVerifyLaterCodes,
  claimWorldReady,
  classifyInviteCode,
  sameCity,
} from './claimRules';
export type { ClaimSettings } from './claimSettings';
export { claimSettings, defaultClaimSettings, readClaimSettings } from './claimSettings';
export type { CnCityEntry } from './cnCities';
export { cnCities, cnCityEntry, isCityBetaCity, isCityBetaSession } from './cnCities';
export type {
  ClaimFetch,
  ClaimSendCheck,
  ClaimTimers,
  CnClaimClient,
  CnClaimClientOptions,
  CnClaimFailure,
  CnClaimResult,
  CnClaimSubmission,
  CnMediaLink,
} from './cnClaimClient';
export {
  base64Of,
  CLAIM_REQUEST_TIMEOUT_MS,
  claimBaseUrl,
  claimStatusCodes,
  createCnClaimClient,
  dataUrl,
  failureFrom,
} from './cnClaimClient';
export type {
  CnClaimController,
  CnClaimControllerOptions,
  CnClaimControllerTimers,
  CnClaimState,
} from './createCnClaimController';
export { createCnClaimController, initialClaimState } from './createCnClaimController';
export type {
  ClaimFakeFailure,
  ClaimFakeProgress,
  ClaimFakeWorld,
  CnClaimFake,
  CnClaimFakeOptions,
} from './createCnClaimFake';
export { CLAIM_FAKE_IDS, CLAIM_FIXTURE, createCnClaimFake } from './createCnClaimFake';
export type { CnCity, CnCitySelection, CnCityThumbnail } from './enrollmentCities';
export {
  CITY_THUMBNAIL_MAX_BYTES,
  CITY_THUMBNAIL_PREFIX,
  citySelection,
  parseOpenCities,
  readCities,
  validCnCity,
  validThumbnail,
} from './enrollmentCities';
export type {
  BetaAdmissionControl,
  BetaAdmissionService,
  BetaAdmissionSlotOptions,
} from './useBetaAdmissionSlot';
export { betaAdmissionKey, useBetaAdmissionSlot } from './useBetaAdmissionSlot';
export type { CnClaimFlow, CnClaimFlowParameters } from './useCnClaimFlow';
export {
  CLAIM_POLL_MS,
  CLAIM_WATCH_MS,
  claimNeedsPoll,
  claimNeedsWatch,
  useCnClaimFlow,
} from './useCnClaimFlow';
