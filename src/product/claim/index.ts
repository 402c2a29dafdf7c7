// Claim, enrollment cities and beta admission: what other subsystems may use.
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
export type {
  ClaimFetch,
  ClaimTimers,
  CnClaimClient,
  CnClaimClientOptions,
  CnClaimFailure,
  CnClaimResult,
  CnMediaLink,
} from './cnClaimClient';
export {
  CLAIM_REQUEST_TIMEOUT_MS,
  claimBaseUrl,
  claimStatusCodes,
  createCnClaimClient,
  failureFrom,
  isUtcStamp,
} from './cnClaimClient';
