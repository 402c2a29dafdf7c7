// The values the world controller takes and publishes (re-exported by the controller), and the
// account facts its parts pass between them.

import type { DeadlineTimers } from '@/product/backend';
import type { CnCity, CnCitySelection } from '@/product/claim';
import type { CnAccountRestore, CnEnrollmentFact, CnWorldFact } from './createCnAccountSource';
import type {
  CnCandidateFile,
  CnEnrollmentClient,
  CnEnrollmentReceipt,
  CnGenerationReceipt,
  GenerationAction,
} from './createCnEnrollmentClient';
import type { RequestStorage, WorldScope } from './worldRequestRecords';

export type CnWorldStatus =
  | 'idle'
  | 'restoring'
  | 'enrolling'
  | 'pending'
  | 'ready'
  | 'unavailable'
  | 'error'
  | 'uncertain'
  | 'disposed';

export type WorldOperation = 'query' | 'resume' | 'confirm' | 'schedule' | 'cities';

export interface CnCityEnrollment {
  readonly available: boolean;
  readonly selection: CnCitySelection | null;
  readonly cities: readonly CnCity[] | null;
  readonly error: string | null;
  readonly uncertain: boolean;
}

/**
 * What a consumer holds to reach the bound world. It stays tied to the binding and operation it
 * was made for: once another binding is held or the stamp has moved, token() rejects, even if the
 * object is still referenced.
 */
export interface WorldCredential {
  readonly status: 'bound';
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
  readonly worldId: string;
  /**
   * Left out, not null, when the world was accepted without a selection.
   */
  readonly citySelection?: CnCitySelection;
  /**
   * Every call reads through to the binding and checks again that it is still in force, so callers
   * should ask for a token when they need one and not keep an old one.
   */
  token(signal?: AbortSignal): Promise<string>;
  /**
   * Disposing the credential in force ends the whole controller; disposing a superseded one only
   * disposes its own binding.
   */
  dispose(): void;
}

export interface CnWorldState {
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
  readonly generationPaused: boolean;
  readonly status: CnWorldStatus;
  readonly requestId: string | null;
  readonly receipt: CnEnrollmentReceipt | null;
  readonly generation?: CnGenerationReceipt;
  readonly credential: WorldCredential | null;
  readonly error: string | null;
  readonly reason: string | null;
  readonly operation: WorldOperation | null;
  readonly cityEnrollment: CnCityEnrollment;
}

export interface CnWorldAccountSource {
  restore(options: { claimRecovery: boolean }): Promise<CnAccountRestore>;
  dispose?(): void;
}

/**
 * Only enroll and recover are guaranteed. The other client methods may be undefined, so a part has
 * to check that one exists before calling it.
 */
export type CnWorldClient = Pick<CnEnrollmentClient, 'enroll' | 'recover'> &
  Partial<Omit<CnEnrollmentClient, 'enroll' | 'recover'>>;

export interface CnWorldControllerOptions {
  scope: WorldScope;
  appearanceJobId: string;
  serviceKey?: string;
  accountSource: CnWorldAccountSource;
  client: CnWorldClient;
  storage: RequestStorage;
  /**
   * Gives the id of a new enrollment request. An id already recorded in storage is reused after a
   * restart, in which case the new id is not the one published.
   */
  newId: () => string;
  authRevision: () => string;
  generationPaused?: boolean;
  claimRecovery?: boolean;
  phoneTimeZone?: () => string;
  timers?: DeadlineTimers;
}

export interface CnWorldController {
  snapshot(): CnWorldState;
  isActive(): boolean;
  subscribe(listener: () => void): () => void;
  /**
   * A failed enrollment can resolve instead of rejecting: a lost answer gives status "uncertain"
   * with its code in error, and a later refresh() can still reach "ready". Callers must therefore
   * look at the state and not rely on a catch.
   */
  start(): Promise<CnWorldState>;
  refresh(): Promise<CnWorldState>;
  invalidate(error?: string): void;
  queryGeneration(taskId: string): Promise<CnWorldState>;
  /**
   * The hash and epoch name the candidate being acted on. Confirming with a hash that is not the
   * candidate's resolves with error "manifest_changed" in the state and does not reject.
   */
  generationAction(
    taskId: string,
    action?: GenerationAction,
    manifestHash?: string,
    epoch?: number,
    revision?: number,
    city?: { districtId: string; catalogVersion: number },
  ): Promise<CnWorldState>;
  readCandidateAsset(
    taskId: string,
    manifestHash: string,
    file: CnCandidateFile,
    epoch?: number,
    revision?: number,
  ): Promise<Uint8Array>;
  loadCities(): Promise<CnWorldState>;
  readCityThumbnail(city: CnCity): Promise<string>;
  dispose(): void;
}

/** A world the account facts say is bound. */
export type BindingWorld = Extract<CnWorldFact, { status: 'bound' }>;

/** What one restore of the account facts says about this pet's world and enrollment. */
export interface WorldFacts {
  world: CnWorldFact;
  enrollment?: CnEnrollmentFact | null;
  hasEnrollment: boolean;
  cityEnrollmentV1: boolean;
}
