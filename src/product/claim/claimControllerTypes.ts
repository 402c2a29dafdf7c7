// The claim controller's faces: the state the claim pages read, the timers and options it is
// given, and what it offers the pages.
import type { CnClaimContext } from './claimRules';
import type { CnClaimClient, CnClaimFailure, CnClaimResult } from './cnClaimClient';
import type { CnCity } from './enrollmentCities';

/**
 * Each publish merges the changed fields into a new frozen object, so a snapshot a page already
 * holds does not change under it.
 */
export interface CnClaimState {
  readonly context: CnClaimContext | null;
  readonly code: string;
  readonly accepted: boolean;
  readonly busy: null | 'loading' | 'submitting';
  readonly open: boolean;
  readonly error: CnClaimFailure | null;
  /**
   * While this is true the code, consent and city cannot be edited. Resetting the input or losing
   * access sets it back to false.
   */
  readonly pendingVerification: boolean;
  readonly retryUntil: number | null;
  /**
   * Null means no list is held, as before the first read or after a failed one; an empty array is
   * a list that was read and has no cities.
   */
  readonly cities: readonly CnCity[] | null;
  readonly citiesStatus: null | 'loading' | 'failed';
  /**
   * Survives a new list only if that list has the same district with the same catalog version.
   */
  readonly city: CnCity | null;
}

export interface CnClaimControllerTimers {
  /**
   * The handle is opaque: it is only meant to be given back to `clearTimeout`, so numbers and
   * objects both fit.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CnClaimControllerOptions {
  client: CnClaimClient;
  newId: () => string;
  isCurrent?: () => boolean;
  isForeground?: () => boolean;
  phoneTimeZone?: () => string;
  now?: () => number;
  timers?: CnClaimControllerTimers;
}

export interface CnClaimController {
  snapshot(): CnClaimState;
  subscribe(listener: () => void): () => void;
  refresh(options?: { userInitiated?: boolean }): Promise<CnClaimResult<CnClaimContext> | undefined>;
  show(code?: string): Promise<unknown>;
  leave(): void;
  setCode(text: string): void;
  setAccepted(accepted: boolean): void;
  setCity(city: CnCity): void;
  loadCities(): Promise<void>;
  readCityThumbnail(city: CnCity): Promise<string>;
  submit(): Promise<CnClaimResult<unknown> | undefined>;
  dispose(): void;
}

/**
 * Also the state a disposed core returns to. It is one shared frozen object, so changes are made
 * on copies.
 */
export const initialClaimState: CnClaimState = Object.freeze({
  context: null,
  code: '',
  accepted: false,
  busy: null,
  open: false,
  error: null,
  pendingVerification: false,
  retryUntil: null,
  cities: null,
  citiesStatus: null,
  city: null,
});
