// Claim, enrollment cities and beta admission: what other subsystems may use.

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
export type { CityBetaReceipt, CityBetaRecord, CityBetaStore, CityBetaStoreOptions } from './cityBetaStore';
export { cityBetaKeyPrefix, createCityBetaStore } from './cityBetaStore';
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
