// What the parts of the backend (sign-in, account methods, media, creation, deletion, progress,
// portraits, claim links) reach of the client they work for, and the types they share with it.
// `MobileBackend` implements `BackendHost`; the parts take a `BackendHost`, so that none of them
// imports the module that assembles them.
import type { CnClaimResult, CnMediaLink } from '@/product/claim/clients';
import type { AccountSession } from './accountSession';
import type { AuthCoordinator } from './authCoordinator';
import type { AuthEventListener } from './authRuntimePool';
import type {
  BackendClient,
  BackendDataClient,
  HostedAnswer,
  HostedSession,
  HostedUser,
  SignInAnswer,
} from './backendClient';
import type { RequestKind } from './mobileApiError';
import type { AuthSettings } from './mobileTransport';
import type { DeadlineRecord } from './requestDeadline';
import type { SharedRequestMap } from './sharedRequest';

/** The verified session an operation carries and re-verifies after each wait. */
export interface AuthScope {
  readonly userId: string;
  readonly token: string;
  readonly epoch: number;
  readonly expiresAt?: number;
  readonly authVersion: number;
  /** Read inside a running auth transaction. */
  readonly internal: boolean;
}

/** The deletion fields of the progress answer. */
export interface PetDeletionState {
  deleting: boolean;
  petId: string | null;
}

/** How a caller pins a call to one owner and to its own currency test. */
export interface CallBinding {
  ownerId?: string;
  assertCurrent?: () => void;
  signal?: AbortSignal;
  readOnly?: boolean;
  receiptOnly?: boolean;
  onReceipt?: (petId: string | null) => void;
  observePetState?: (state: PetDeletionState, creationUsed: boolean) => void;
  numberedDeletion?: boolean;
}

export type ClientForToken = (
  token: string,
  assertCurrent?: (() => void) | null,
  onSend?: (() => void) | null,
  deadline?: DeadlineRecord | null,
) => BackendDataClient;

export type GenerationDispatcher = (...args: never[]) => unknown;

export interface MobileBackendOptions {
  /** The client holding the persisted session; every auth operation goes through it. */
  client: BackendClient;
  /** Makes a per-call client bound to one access token. */
  clientForToken: ClientForToken;
  /** Forgets the persisted session on this device without a request; a sign-out without it. */
  forgetSession?: () => Promise<void>;
  /** Reads the bytes of a picked photo. */
  readFile: (uri: string) => Promise<Uint8Array>;
  /** A new random identifier (UUID text). */
  id: () => string;
  /** The hosted service's auth settings. */
  authSettings: (deadline?: DeadlineRecord | null) => Promise<AuthSettings>;
  /** Keeps the creation draft while a pet is created. */
  draftStore: object;
  /** Per-user preferences; not given in this build. */
  preferencesStore?: object;
  /** Secure entry of a pending Google sign-in. */
  oauthStore?: OAuthRecordStore;
  /** SHA-256 of a text as 64 lower-case hex digits. */
  sha256?: (text: string) => string | Promise<string>;
  /** Serialises auth transactions; a new coordinator without intent record when absent. */
  authCoordinator?: AuthCoordinator;
  /** Subscribes to auth events (the runtime pool); the client's own subscription when absent. */
  subscribeAuth?: (listener: AuthEventListener) => { unsubscribe(): void };
  generationDispatcher?: GenerationDispatcher;
  /** Drawing work is refused. */
  generationPaused?: boolean;
  /** The Chinese edition's rules for creation, consent and numbered deletion. */
  cnPetCreation?: boolean;
  /** Base URL of the product API that issues claimed portrait links. */
  claimMediaApi?: string;
  /** The fetch used for claimed portrait links (a method, so any fetch taking a URL text fits). */
  claimFetcher?(input: string, init?: RequestInit): Promise<Response>;
  /** The hosted service's base URL without trailing "/". */
  authEnvironment?: string;
  /** Writes are refused; true unless the wiring says otherwise. */
  readOnly?: boolean;
  /** The code-sent notice mentions Apple sign-in. */
  appleSignIn?: boolean;
  readDeadline?: () => DeadlineRecord;
  writeDeadline?: () => DeadlineRecord;
  /** Wall clock in milliseconds. */
  now?: () => number;
  /** Domain of the private e-mail relay of Apple sign-in, which marks a "relay" address change. */
  privateRelayDomain?: string;
}

/** What an auth transaction's work receives. */
export interface AuthTransactionHooks {
  /** Records the session carried by a sign-in answer. */
  adopt(answer: SignInAnswer | null | undefined): void;
  /** Names the user the transaction signs in; accepted only when it commits. */
  acceptOnCommit(userId: string): void;
  /** True while the ticket is the coordinator's current one and the client is not disposed. */
  isCurrent(): boolean;
  /** Marks a wait for the person, which does not count as held-up time. */
  waitingForPerson<T>(wait: PromiseLike<T>): Promise<T>;
}

export type AuthTransactionWork<T> = (hooks: AuthTransactionHooks) => Promise<T>;

export interface AuthTransactionOptions {
  /**
   * The transaction ends signed out. "forget": the service no longer has the account (a
   * completed closure), so the session is forgotten on this device without a sign-out request,
   * which the service would refuse.
   */
  signOut?: boolean | 'forget';
  /** May run while the coordinator is uncertain, when nothing else is queued or running. */
  recover?: boolean;
}

export interface RpcOptions {
  read?: boolean;
  write?: boolean;
}

export interface ClaimPortraitScope {
  /** JSON text of [service environment, auth revision, owner id, pet id, portrait path]. */
  readonly key: string;
  readonly links: Map<string, CnMediaLink>;
  readonly pending: SharedRequestMap<CnClaimResult<CnMediaLink>>;
}

/** A pet row of the service, as far as links go; its other fields pass through. */
export interface PetRow {
  petId?: unknown;
  appearancePath?: unknown;
  [field: string]: unknown;
}

/** The app's pet record: the row without its path, with the link in its place. */
export type PetRecord = Omit<PetRow, 'appearancePath'> & {
  appearanceUrl: string | null;
  claimed?: true;
};

/** A saved portrait version, with a link in place of its storage path. */
export type PortraitVersion = Omit<Record<string, unknown>, 'appearancePath'> & {
  appearanceUrl: string | null;
};

/** What a generation dispatcher said of the current job; never present in this build. */
export type PortraitDispatch =
  { kind: 'receipt'; receipt: unknown } | { kind: 'unavailable'; errorCode: string };

export interface PetProgress {
  pet: PetRecord | null;
  job: Record<string, unknown> | null;
  invited: boolean;
  versions: PortraitVersion[];
  /** Present only when the service sent no pet and a boolean `creationUsed`. */
  creationUsed?: boolean;
  portraitDispatch?: PortraitDispatch;
}

/** The secure entry of the pending Google sign-in. */
export interface OAuthRecordStore {
  get(): Promise<unknown>;
  set(value: unknown): Promise<void>;
  clear(): Promise<void>;
}

/** A test of the caller's own currency, run after each wait; null or absent when there is none. */
export type CurrencyCheck = (() => void) | null | undefined;

/** The members of the client that its parts use. */
export interface BackendHost {
  readonly client: BackendClient;
  readonly clientForToken: ClientForToken;
  readonly options: Readonly<MobileBackendOptions>;
  readonly readOnly: boolean;
  readonly now: () => number;
  readonly generationDispatches: Map<string, unknown>;
  readonly disposed: boolean;
  /** The coordinator's version, ":", and the session epoch. */
  authRevision(): string;
  /** The stored session, or null. `internal` reads directly, inside a running transaction. */
  readSession(internal?: boolean, signal?: AbortSignal): Promise<HostedSession | null>;
  /** The signed-in session, or null when signed out. */
  session(signal?: AbortSignal): Promise<AccountSession | null>;
  /** The verified scope of the signed-in user; "signed_out" when there is none. */
  scope(internal?: boolean, signal?: AbortSignal): Promise<AuthScope>;
  /** Fails with "signed_out" once the session of the scope is no longer the current one. */
  check(scope: AuthScope, signal?: AbortSignal): Promise<void>;
  /** The access token of the signed-in `ownerId`; the token is never renewed here. */
  getAccessToken(ownerId: string, signal?: AbortSignal): Promise<string>;
  /** A per-call client authenticated with the scope's token. */
  bound(
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ): BackendDataClient;
  ensureGenerationAvailable(): void;
  ensureWritable(): void;
  /** A new deadline record of kind "read" (20000 ms unless replaced). */
  readDeadline(): DeadlineRecord;
  /** A new deadline record of kind "write" (30000 ms unless replaced). */
  writeDeadline(): DeadlineRecord;
  /** One call of the hosted client's auth operations under a deadline of its kind. */
  hosted<T>(kind: RequestKind, run: () => PromiseLike<T>): Promise<T>;
  /** Calls one remote procedure as the signed-in user. */
  rpc(
    name: string,
    args?: Record<string, unknown>,
    scope?: AuthScope,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    onResult?: ((data: unknown) => unknown) | null,
    signal?: AbortSignal,
    options?: RpcOptions,
  ): Promise<unknown>;
  /** Runs one change of the stored session as a ticket of the auth coordinator. */
  authTransaction<T>(
    work: AuthTransactionWork<T>,
    shouldCommit?: (value: T) => boolean,
    options?: AuthTransactionOptions,
  ): Promise<T>;
  /** One auth transaction around a sign-in call answering a user and a session. */
  runAuth(
    call: () => PromiseLike<HostedAnswer<SignInAnswer | null>>,
    ownerId?: string,
  ): Promise<AccountSession>;
  accountUser(scope: AuthScope): Promise<HostedUser>;
  claimPortraitRevision(): number;
  /** Drops the claim-portrait scope, aborting its shared requests except the spared path's. */
  invalidateClaimPortraits(spared?: string): void;
  /** Binds the claim-portrait scope to the pet of a progress read; returns the scope in force. */
  bindClaimPortraits(scope: AuthScope, petRow: PetRow | null | undefined): ClaimPortraitScope | null;
  /** The claim-portrait scope in force, if any. */
  claimPortraitScope(): ClaimPortraitScope | null;
  /** Base URL of the product API that issues claimed portrait links. */
  claimMediaApi(): string;
  signed(
    path: string,
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    optional?: boolean,
    claimScope?: ClaimPortraitScope | null,
    signal?: AbortSignal,
  ): Promise<string | null>;
  pet(
    row: PetRow | null | undefined,
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    sign?: (path: string) => Promise<string | null>,
  ): Promise<PetRecord | null>;
  /** The signed-in user's scope, refused with "signed_out" for another `ownerId`. */
  petDeletionScope(
    ownerId?: string,
    assertCurrent?: (() => void) | null,
    signal?: AbortSignal,
  ): Promise<AuthScope>;
  /** Where the owner's pet stands, with signed links. */
  progress(binding?: CallBinding, scope?: AuthScope): Promise<PetProgress>;
  cleanPendingCreationPhotos(scope: AuthScope, check?: CurrencyCheck): Promise<void>;
  readPortraitGeneration(
    job: Record<string, unknown>,
    scope: AuthScope,
    check?: CurrencyCheck,
  ): Promise<PortraitDispatch>;
}
