// The shapes of the world road's account facts: the session, pet and progress it reads, the
// backend it reads them from, the account source's options and face, and what a restore answers
// (the account scope, the world fact or binding, the pet's enrollment).

import type { DeadlineTimers } from '@/product/backend';
import type { citySelection } from '@/product/claim';
import type { CnWorldLookup } from './createCnWorldLookup';

export type AccountFactReason = 'signed-out' | 'pet-changed' | 'deleting';

/** The session as the world road reads it. */
export interface WorldAccountSession {
  userId: string;
  anonymous?: boolean;
  localTest?: boolean;
  [field: string]: unknown;
}

export interface WorldPet {
  petId?: unknown;
  appearanceJobId?: unknown;
  status?: unknown;
  claimed?: unknown;
  [field: string]: unknown;
}

export interface WorldProgress {
  pet: WorldPet | null;
  [field: string]: unknown;
}

export interface WorldProgressBinding {
  ownerId: string;
  assertCurrent: () => void;
  readOnly: true;
  signal?: AbortSignal;
}

/** What the world road uses of the `MobileBackend`. */
export interface WorldBackend {
  authRevision(): string;
  session(signal?: AbortSignal): Promise<WorldAccountSession | null | unknown>;
  progress(binding?: WorldProgressBinding): Promise<WorldProgress | unknown>;
  onSessionInvalidated?(listener: () => void): () => void;
  claimPortraitRevision?(): number;
}

export type OwnerTokenSource = (ownerId: string, signal?: AbortSignal) => Promise<string>;

export interface CnAccountSourceOptions {
  environment: string;
  backend: WorldBackend;
  getAccessToken: OwnerTokenSource;
  readWorldSession?: CnWorldLookup;
  expected?: { ownerId: string; petId: string };
  notify?: (reason: AccountFactReason) => void;
  /** Wall clock in ms for the reuse window; `Date.now` by default. */
  now?: () => number;
  timers?: DeadlineTimers;
}

export interface AccountScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string | null;
}

export interface CnWorldBinding {
  readonly status: 'bound';
  readonly scope: AccountScope;
  readonly appearanceJobId: string;
  readonly worldId: string;
  token(signal?: AbortSignal): Promise<string>;
  dispose(): void;
}

export type WorldUnavailableReason =
  'no_pet' | 'portrait_unconfirmed' | 'world_service_unconfigured' | 'world_not_enrolled';

export type CnWorldFact =
  | CnWorldBinding
  | { readonly status: 'unavailable'; readonly reason: WorldUnavailableReason }
  | { readonly status: 'error'; readonly code: string };

export interface CnEnrollmentFact {
  readonly requestId: string;
  readonly petId: string;
  readonly portraitVersionId: string;
  readonly worldId: string;
  readonly status: 'pending' | 'ready';
  readonly reason?: string;
  readonly citySelection?: ReturnType<typeof citySelection>;
}

export type CnAccountRestore =
  | { readonly status: 'signed-out' }
  | {
      readonly status: 'ready';
      readonly session: WorldAccountSession;
      readonly progress: WorldProgress;
      readonly scope: AccountScope;
      readonly world: CnWorldFact;
      readonly cityEnrollmentV1?: true;
      readonly enrollment?: CnEnrollmentFact | null;
    };

export interface CnAccountSource {
  restore(options?: { claimRecovery?: boolean }): Promise<CnAccountRestore>;
  invalidate(): void;
  dispose(): void;
}

/** A ready restore while it is being answered: its world fact and enrollment are filled in last. */
export interface ReadyRestoreDraft {
  status: 'ready';
  session: WorldAccountSession;
  progress: WorldProgress;
  scope: AccountScope;
  world: CnWorldFact;
  cityEnrollmentV1?: true;
  enrollment?: CnEnrollmentFact | null;
}
