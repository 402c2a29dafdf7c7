// The claim and beta-admission clients on their own, for the backend client that calls them.
// Separate from the index, whose stores and rules stand on the backend.
export type {
  BetaAdmissionBinding,
  BetaAdmissionClient,
  BetaAdmissionClientOptions,
  BetaAdmissionReceipt,
  BetaAdmissionResult,
  BetaProcedure,
} from './betaAdmissionClient';
export { createBetaAdmissionClient } from './betaAdmissionClient';
export type {
  CnClaimClient,
  CnClaimClientOptions,
  CnClaimFailure,
  CnClaimResult,
  CnMediaLink,
} from './cnClaimClient';
export { createCnClaimClient } from './cnClaimClient';
