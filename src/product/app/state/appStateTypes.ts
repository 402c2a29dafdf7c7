import type { Dispatch, SetStateAction } from 'react';
import type {
  AccountLane,
  AccountLaneSnapshot,
  AccountLaneTicket,
  AccountLogin,
  AccountSession,
  AccountStatus,
  PetProgress,
} from '@/product/backend';
import type { FormFields } from '../productConstants';

// The small shapes the app state and its hooks share: setters and cells, the account lane's
// facts, the operation runner's task, recovery and confirmation. The hooks (claim, creation,
// records) import them from here, never from productAppState.ts, which gathers the hooks' members.

/** A setter of one published value; also accepts a function of the previous value. */
export type Setter<T> = Dispatch<SetStateAction<T>>;

/** A mutable holder; writing `current` publishes nothing. */
export interface Cell<T> {
  current: T;
}

/** What the central state publishes on the account lane. */
export type AccessFact =
  | {
      readonly kind: 'available';
      readonly session: AccountSession;
      readonly progress: PetProgress;
      readonly account?: AccountStatus;
    }
  | { readonly kind: 'choice'; readonly session: AccountSession; readonly account: AccountStatus }
  | { readonly kind: 'closing'; readonly session: AccountSession; readonly account: AccountStatus }
  | { readonly kind: 'deleting'; readonly petId: string | null }
  | { readonly kind: 'signed-out' };

export type ProductLane = AccountLane<AccessFact>;
export type ProductLaneSnapshot = AccountLaneSnapshot<AccessFact>;

export type AccessStatus = 'signed-out' | 'ready' | 'restoring' | 'error';

/** The account recovery page stack: "recovery" first, then the account pages opened from it. */
export interface RecoveryStack {
  readonly key: string;
  readonly pages: readonly string[];
}

export type RecoveryEvent =
  { readonly type: 'root' } | { readonly type: 'back' } | { readonly type: 'open'; readonly page: string };

/** A destructive step waiting for the person's confirmation, shown over the page. */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly petDeletion: boolean;
  readonly confirm: () => void;
}

/** The access read under the runner's ticket: redirect, land on the pet, read-only. */
export type AccessLoad = (
  redirect?: boolean,
  landOnPet?: boolean,
  readOnly?: boolean,
  /** A read that finds a deletion under way reads once more in read-only mode (default true). */
  deletingRetry?: boolean,
) => Promise<PetProgress | undefined>;

/** A task of the operation runner; it reports failures by throwing. */
export type OperationBody = (
  valid: () => void,
  load: AccessLoad,
  ticket: AccountLaneTicket,
) => unknown | Promise<unknown>;

export type OperationKind = 'read' | 'operation';

/** The pet id that the last progress read observed, with the login it was read under. */
export interface ObservedPet {
  readonly login: AccountLogin;
  readonly petId: string | null;
}

/** The world page's first-use hint offer; the world binding fills it, none until then. */
export interface WorldFirstHintOffer {
  onSeen(): void;
}

/** A cleanup of the letter bodies that failed: per owner id, or `null` for every owner. */
export type BodyCacheFailures = Map<string | null, symbol>;

/** The creation form fields of the state, with the optional choices of the creation pages. */
export interface ProductFields extends FormFields {
  readonly species?: string;
  readonly consentVersion?: string;
  readonly consentGeneration?: number;
}
