// The claim controller's published state and what its parts share: the state and its listeners,
// the submission kept for an uncertain outcome (sent again as it stands), whether the first
// receipt still opens the pages, and the tests every step makes (the controller still current,
// the app in the foreground, the input editable, a blocking failure held).

import { type CnClaimState, initialClaimState } from './claimControllerTypes';
import { canStart, claimBlockingCodes } from './claimRules';
import type { CnClaimFailure, CnClaimSubmission } from './cnClaimClient';

export interface ClaimCore {
  readonly state: CnClaimState;
  /** The submission kept for an uncertain outcome, or null. */
  kept: CnClaimSubmission | null;
  /** Whether the first receipt read opens the pages; false once one was seen or the pages left. */
  firstReceiptOpens: boolean;
  /** Publishes the state with these fields and tells every listener. */
  publish(fields: Partial<CnClaimState>): void;
  subscribe(listener: () => void): () => void;
  /** Not disposed, and still the current claim scope. */
  active(): boolean;
  /** Active and in the foreground: a background read may be sent. */
  maySend(): boolean;
  /** Whether the code, consent and city may be changed now. */
  editable(): boolean;
  /** Whether the context asks for an enrollment city. */
  needsCity(): boolean;
  /** Whether a failure that blocks every further step is held. */
  blocked(): boolean;
  /** Forgets the kept submission; the fields that clear the typed input. */
  resetInputFields(): Partial<CnClaimState>;
  /** Access to the claim is lost: the input and the context go, a frozen receipt stays. */
  loseAccess(failure: CnClaimFailure): void;
  /** Ends the core: the state goes back to the initial one and the listeners hear it once more. */
  dispose(): boolean;
}

export function createClaimCore(options: {
  isCurrent: () => boolean;
  isForeground: () => boolean;
}): ClaimCore {
  const { isCurrent, isForeground } = options;
  let state: CnClaimState = initialClaimState;
  let disposed = false;
  const listeners = new Set<() => void>();

  const active = () => !disposed && isCurrent();
  const core: ClaimCore = {
    get state() {
      return state;
    },
    kept: null,
    firstReceiptOpens: true,
    publish(fields) {
      state = Object.freeze({ ...state, ...fields });
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    active,
    maySend: () => active() && isForeground(),
    editable: () =>
      active() && state.busy === null && !state.pendingVerification && state.open && canStart(state.context),
    needsCity: () => state.context?.cityChoiceV1 === true,
    blocked: () => state.error !== null && claimBlockingCodes.has(state.error.code),
    resetInputFields() {
      core.kept = null;
      return { code: '', accepted: false, city: null, pendingVerification: false };
    },
    loseAccess(failure) {
      core.kept = null;
      const held = state.context;
      const context =
        held?.receipt?.status === 'frozen' ? { ...held, enabled: false, canClaim: false } : null;
      core.publish({
        context,
        code: '',
        accepted: false,
        city: null,
        pendingVerification: false,
        error: failure,
      });
    },
    dispose() {
      if (disposed) return false;
      disposed = true;
      core.kept = null;
      state = initialClaimState;
      for (const listener of [...listeners]) listener();
      listeners.clear();
      return true;
    },
  };
  return core;
}
