// The app's one client of the hosted authentication and database service. Every operation works
// under a verified `AuthScope` (the signed-in user, the access token and the values of two
// counters when it was read: the session epoch and the coordinator's version) and re-verifies
// it after each wait, so that a change of session turns late results into "signed_out" instead
// of data of another session. Sign-in changes run one at a time as auth transactions on the
// auth coordinator and are rolled back when they fail or are overtaken.
//
// This module holds the construction, the session view, scopes and checks, guards, deadlines,
// disposal, remote procedure calls and auth transactions. The sign-in operations, account
// methods, Apple sign-in, media links and beta calls live in their own modules and are reached
// through the members below; they see this client as the `BackendHost` of backendHost.ts.

import type { PortraitAction, PortraitReceipt } from '@/product/portrait';
import type { ClosureAuthorize, ClosureReceiptRecord, ClosureResult, ClosureStatus } from './accountClosure';
import * as closure from './accountClosure';
import {
  type AccountStatus,
  accountMethods,
  accountStatus,
  accountUser,
  confirmAccount,
  confirmSaveAccount,
  type EmailBinding,
  type LoginMethods,
  type SaveAccountResult,
  saveAccount,
  unlinkLoginMethod,
} from './accountMethods';
import { type AccountSession, sessionOf } from './accountSession';
import { type AppleAuthorize, type AppleAuthResult, appleTransaction } from './appleAuth';
import type { AuthCoordinator } from './authCoordinator';
import { createAuthCoordinator } from './authCoordinator';
import type {
  BackendClient,
  BackendDataClient,
  HostedAnswer,
  HostedSession,
  HostedUser,
  SignInAnswer,
} from './backendClient';
import type {
  AuthScope,
  AuthTransactionHooks,
  AuthTransactionOptions,
  AuthTransactionWork,
  BackendHost,
  CallBinding,
  ClientForToken,
  MobileBackendOptions,
  PetDeletionState,
  RpcOptions,
} from './backendHost';
import { type BetaAdmissionKind, type BetaHostBinding, betaAdmissionCall } from './betaAdmissionCall';
import { buildSettings } from './buildSettings';
import {
  type ClaimPortraitScope,
  createClaimPortraits,
  type PetRecord,
  type PetRow,
  pet,
  signed,
} from './claimPortraits';
import type { CurrencyCheck, UploadPhoto } from './creationMedia';
import * as media from './creationMedia';
import {
  authProviders,
  beginGoogle,
  completeGoogle,
  type EmailCodeMode,
  type ProviderAvailability,
  redeemInvite,
  requestEmailCode,
  sendCnCode,
  sendCode,
  signOut,
  startGuest,
  verifyCode,
} from './emailSignIn';
import { MobileApiError, type RequestKind, result } from './mobileApiError';
import type { LegacyMotionState, MotionLinks, MotionPet, MotionState } from './motionPacks';
import * as motionPacks from './motionPacks';
import type {
  MemoryToSave,
  RecordCursor,
  RecordPage,
  RecordQuery,
  ReferencePhoto,
  ReplyPage,
} from './ownerRecords';
import * as records from './ownerRecords';
import type { CreatedPet, CreatePetRequest, CreationPolicy } from './petCreation';
import * as creation from './petCreation';
import type { PetDeletionOutcome } from './petDeletion';
import * as deletion from './petDeletion';
import { type PetProgress, petDeletionScope, progress } from './petProgress';
import type { PortraitJob, RedrawRequest } from './portraitGeneration';
import * as portraits from './portraitGeneration';
import { createDeadlineRecord, type DeadlineRecord, withDataDeadline } from './requestDeadline';

export type {
  AuthScope,
  AuthTransactionHooks,
  AuthTransactionOptions,
  AuthTransactionWork,
  BackendHost,
  CallBinding,
  ClientForToken,
  GenerationDispatcher,
  MobileBackendOptions,
  PetDeletionState,
  RpcOptions,
} from './backendHost';

/** The procedures a read-only client may call. */
export const readAllowList: readonly string[] = Object.freeze([
  'mvp_account_status',
  'cn_pet_creation_consent',
  'cn_recover_pet_creation',
  'mvp_beta_context',
  'mvp_progress',
  'mvp_latest_job',
  'mvp_reference_photos',
  'mvp_daily_history',
  'mvp_export_metadata',
  'mvp_motion_state',
  'mvp_reply_list',
  'mvp_reply_export',
]);

const readProcedures = new Set(readAllowList);

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

function plainError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

const signedOut = (cause?: unknown) => new MobileApiError('signed_out', { cause });

function sessionUser(session: unknown): string | null {
  const user = (session as { user?: { id?: unknown } } | null | undefined)?.user;
  return typeof user?.id === 'string' ? user.id : null;
}

function sessionToken(session: unknown): string | undefined {
  const token = (session as { access_token?: unknown } | null | undefined)?.access_token;
  return typeof token === 'string' ? token : undefined;
}

export class MobileBackend implements BackendHost {
  /** Unique to this client; owns its tickets on the coordinator. */
  readonly authOwner: object = Object.freeze({});
  readonly client: BackendClient;
  readonly clientForToken: ClientForToken;
  readonly coordinator: AuthCoordinator;
  readonly options: Readonly<MobileBackendOptions>;
  readonly readOnly: boolean;
  readonly now: () => number;
  /** The user accepted as current: null signed out, undefined not yet known. */
  expected: string | null | undefined = undefined;
  /** The user last seen in the stored session or an auth event. */
  observed: string | null | undefined = undefined;
  observedToken: string | undefined = undefined;
  epoch = 0;
  /** This client's auth transactions running now. */
  authChanges = 0;
  readonly listeners = new Set<() => void>();
  readonly generationDispatches = new Map<string, unknown>();
  disposed = false;
  /** An OAuth step is running. */
  oauthBusy = false;
  private readonly claimPortraits = createClaimPortraits(this);
  private readonly subscription: { unsubscribe(): void };

  constructor(options: MobileBackendOptions) {
    const o = options ?? ({} as MobileBackendOptions);
    if (
      missing(o.client) ||
      missing(o.clientForToken) ||
      missing(o.readFile) ||
      missing(o.id) ||
      missing(o.authSettings) ||
      missing(o.draftStore)
    ) {
      throw plainError('missing_mobile_dependencies');
    }
    if (o.generationDispatcher !== undefined && typeof o.generationDispatcher !== 'function') {
      throw plainError('invalid_generation_dispatcher');
    }
    this.options = Object.freeze({ ...o });
    this.client = o.client;
    this.clientForToken = o.clientForToken;
    this.coordinator = o.authCoordinator ?? createAuthCoordinator();
    this.readOnly = o.readOnly !== false;
    this.now = o.now ?? (() => Date.now());
    const onEvent = (event: string, session: unknown) => {
      if (this.disposed) return;
      this.observe(sessionUser(session), event, sessionToken(session));
    };
    this.subscription = o.subscribeAuth
      ? o.subscribeAuth(onEvent)
      : o.client.auth.onAuthStateChange(onEvent).data.subscription;
  }

  /** Ends the client: its tickets, its scopes and its subscription. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.coordinator.invalidate(this.authOwner);
    this.epoch += 1;
    this.generationDispatches.clear();
    this.invalidateClaimPortraits();
    this.subscription.unsubscribe();
    this.listeners.clear();
  }

  /** The coordinator's version, ":", and the session epoch. */
  authRevision(): string {
    return `${this.coordinator.version()}:${this.epoch}`;
  }

  // --- claimed portrait links ----------------------------------------------------------------

  claimPortraitRevision(): number {
    return this.claimPortraits.revision();
  }

  /** Drops the claim-portrait scope, aborting its shared requests except the spared path's. */
  invalidateClaimPortraits(spared?: string): void {
    this.claimPortraits.invalidate(spared);
  }

  /** Binds the claim-portrait scope to the pet of a progress read; returns the scope in force. */
  bindClaimPortraits(scope: AuthScope, petRow: PetRow | null | undefined): ClaimPortraitScope | null {
    return this.claimPortraits.bind(scope, petRow);
  }

  /** The claim-portrait scope in force, if any. */
  claimPortraitScope(): ClaimPortraitScope | null {
    return this.claimPortraits.current();
  }

  // --- the session view ------------------------------------------------------------------

  /** Adds a listener told when the stored session changes from outside; returns its removal. */
  onSessionInvalidated(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Takes note of the user (and token) seen in the stored session or an auth event. */
  observe(userId: string | null, event?: string, token?: string): void {
    const before = this.epoch;
    if (
      event === 'SIGNED_IN' &&
      userId === this.observed &&
      token !== undefined &&
      this.observedToken !== undefined &&
      token !== this.observedToken &&
      this.authChanges === 0
    ) {
      this.epoch += 1;
    }
    if (token !== undefined) this.observedToken = token;
    if (userId !== this.observed) {
      if (this.observed !== undefined || this.expected !== undefined) this.epoch += 1;
      this.observed = userId;
    }
    if (this.epoch !== before) this.invalidateClaimPortraits();
    if (
      this.authChanges === 0 &&
      !this.coordinator.busy() &&
      this.expected !== undefined &&
      userId !== this.expected
    ) {
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch {
          // One failing listener does not keep the others from hearing of the change.
        }
      }
    }
  }

  /** Accepts a user as current; only a committing auth transaction calls it. */
  accept(userId: string | null): void {
    if (userId !== this.expected) this.epoch += 1;
    this.expected = userId;
    this.observed = userId;
  }

  /** Fails unless reads may run now. */
  authReadable(): void {
    if (this.disposed) throw signedOut();
    if (this.coordinator.uncertain()) throw new MobileApiError('auth_state_uncertain');
    if (this.coordinator.busy()) throw new MobileApiError('busy');
  }

  /** The stored session, or null. `internal` reads directly, inside a running transaction. */
  async readSession(internal = false, signal?: AbortSignal): Promise<HostedSession | null> {
    const read = async () => {
      if (signal?.aborted) throw signedOut();
      const answer = await this.hosted('read', () => this.client.auth.getSession());
      const data = result(answer);
      if (signal?.aborted) throw signedOut();
      return data?.session ?? null;
    };
    if (internal) return read();
    try {
      return await this.coordinator.read(this.authOwner, read);
    } catch (error) {
      if (error instanceof MobileApiError) throw error;
      const code = codeOf(error);
      if (code === 'auth_superseded') throw signedOut(error);
      if (code === 'busy' || code === 'auth_state_uncertain') {
        throw new MobileApiError(code, { cause: error });
      }
      throw error;
    }
  }

  private async viewSession(internal: boolean, signal?: AbortSignal) {
    if (!internal) this.authReadable();
    const version = this.coordinator.version();
    const epoch = this.epoch;
    const stored = await this.readSession(internal, signal);
    if (this.epoch !== epoch || this.coordinator.version() !== version) throw signedOut();
    if (!internal) this.authReadable();
    const user = stored?.user?.id ?? null;
    if (this.expected === undefined) {
      this.expected = user;
      this.observed = user;
    }
    this.observe(user, undefined, stored?.access_token);
    return { stored, user, version };
  }

  /** The signed-in session, or null when signed out. */
  async session(signal?: AbortSignal): Promise<AccountSession | null> {
    const { stored, user } = await this.viewSession(false, signal);
    if (user !== this.expected) throw signedOut();
    return sessionOf(stored?.user);
  }

  /** The verified scope of the signed-in user; "signed_out" when there is none. */
  async scope(internal = false, signal?: AbortSignal): Promise<AuthScope> {
    const { stored, user, version } = await this.viewSession(internal, signal);
    if (!stored?.access_token || !user || user !== this.expected) throw signedOut();
    const scope: AuthScope = {
      userId: user,
      token: stored.access_token,
      epoch: this.epoch,
      authVersion: version,
      internal,
    };
    return stored.expires_at === undefined ? scope : { ...scope, expiresAt: stored.expires_at };
  }

  /** Fails with "signed_out" once the session of the scope is no longer the current one. */
  async check(scope: AuthScope, signal?: AbortSignal): Promise<void> {
    if (!scope.internal) this.authReadable();
    if (scope.epoch !== this.epoch || scope.authVersion !== this.coordinator.version()) throw signedOut();
    const version = this.coordinator.version();
    const epoch = this.epoch;
    const stored = await this.readSession(scope.internal, signal);
    if (!scope.internal && (this.coordinator.busy() || this.coordinator.uncertain())) throw signedOut();
    if (this.coordinator.version() !== version || this.epoch !== epoch) throw signedOut();
    if ((stored?.user?.id ?? null) !== scope.userId) throw signedOut();
  }

  /** The access token of the signed-in `ownerId`; the token is never renewed here. */
  async getAccessToken(ownerId: string, signal?: AbortSignal): Promise<string> {
    if (signal?.aborted || this.disposed || typeof ownerId !== 'string' || ownerId === '') {
      throw signedOut();
    }
    const scope = await this.scope(false, signal);
    const expired = () => scope.expiresAt !== undefined && scope.expiresAt <= this.now() / 1000;
    if (signal?.aborted || scope.userId !== ownerId) throw signedOut();
    if (scope.expiresAt !== undefined && (!Number.isFinite(scope.expiresAt) || expired())) throw signedOut();
    await this.check(scope, signal);
    if (signal?.aborted || this.disposed || expired()) throw signedOut();
    return scope.token;
  }

  /** A per-call client authenticated with the scope's token. */
  bound(
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ): BackendDataClient {
    return this.clientForToken(scope.token, assertCurrent, onSend, deadline);
  }

  ensureGenerationAvailable(): void {
    if (this.options.generationPaused === true) throw new MobileApiError('generation_service_debugging');
  }

  ensureWritable(): void {
    if (this.readOnly) throw new MobileApiError('read_only');
  }

  /** A new deadline record of kind "read" (20000 ms unless replaced). */
  readDeadline(): DeadlineRecord {
    return this.options.readDeadline ? this.options.readDeadline() : createDeadlineRecord({ kind: 'read' });
  }

  /** How long auth work has been held up, not counting time waiting for the person. */
  loginHeldUpFor(): number {
    return typeof this.coordinator.heldUpFor === 'function' ? this.coordinator.heldUpFor() : 0;
  }

  /** A new deadline record of kind "write" (30000 ms unless replaced). */
  writeDeadline(): DeadlineRecord {
    return this.options.writeDeadline
      ? this.options.writeDeadline()
      : createDeadlineRecord({ kind: 'write' });
  }

  /**
   * Runs one call of the hosted client's auth operations under a deadline of its kind, so that
   * a hung call cannot hold the auth coordinator for good. A read that runs out fails
   * "request_timeout"; a change that runs out fails "write_unconfirmed" (it may still land).
   */
  async hosted<T>(kind: RequestKind, run: () => PromiseLike<T>): Promise<T> {
    const record = kind === 'read' ? this.readDeadline() : this.writeDeadline();
    try {
      return await withDataDeadline(() => run(), record);
    } catch (error) {
      if (record.timedOut) {
        throw new MobileApiError(kind === 'read' ? 'request_timeout' : 'write_unconfirmed', {
          cause: error,
          requestKind: kind,
        });
      }
      throw error;
    }
  }

  // --- remote procedures and auth transactions ---------------------------------------------

  /** Calls one remote procedure as the signed-in user. */
  async rpc(
    name: string,
    args: Record<string, unknown> = {},
    scope?: AuthScope,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    onResult?: ((data: unknown) => unknown) | null,
    signal?: AbortSignal,
    options: RpcOptions = {},
  ): Promise<unknown> {
    if (this.readOnly && !readProcedures.has(name)) throw new MobileApiError('read_only');
    const s = scope ?? (await this.scope(false, signal));
    await this.check(s, signal);
    assertCurrent?.();
    // Every call is bounded: an explicit kind wins, otherwise the procedure's own kind decides.
    const write = options.write === true || (options.read !== true && !readProcedures.has(name));
    const deadline = write ? this.writeDeadline() : this.readDeadline();
    let call = this.bound(s, assertCurrent, onSend, deadline).rpc(name, args);
    if (signal) call = call.abortSignal(signal);
    call = call.setHeader('Authorization', `Bearer ${s.token}`);
    const answer: HostedAnswer<unknown> = await call;
    if (deadline.timedOut) {
      throw new MobileApiError(deadline.kind === 'write' ? 'write_unconfirmed' : 'request_timeout', {
        cause: answer?.error,
        requestKind: deadline.kind,
      });
    }
    const failed = answer?.error !== null && answer?.error !== undefined;
    if (onResult && !failed) await onResult(answer.data);
    await this.check(s, signal);
    assertCurrent?.();
    return result(answer);
  }

  /**
   * Runs one change of the stored session as a ticket of the auth coordinator. A change that
   * fails, fails `shouldCommit`, or is overtaken is rolled back to the session stored before.
   */
  async authTransaction<T>(
    work: AuthTransactionWork<T>,
    shouldCommit: (value: T) => boolean = () => true,
    options: AuthTransactionOptions = {},
  ): Promise<T> {
    if (this.disposed) throw signedOut();
    const recovery = options.recover === true && !this.coordinator.busy();
    this.epoch += 1;
    this.invalidateClaimPortraits();
    try {
      return await this.coordinator.enqueue(
        this.authOwner,
        async (ticket) => {
          this.authChanges += 1;
          try {
            const signOutMode = options.signOut === true || options.signOut === 'forget';
            const forget = options.signOut === 'forget' ? this.options.forgetSession : undefined;
            return await this.runTicket(ticket, work, shouldCommit, signOutMode, forget);
          } finally {
            this.authChanges -= 1;
          }
        },
        { recovery },
      );
    } catch (error) {
      if (error instanceof MobileApiError) throw error;
      const code = codeOf(error) ?? (error instanceof Error ? error.message : undefined);
      if (code === 'auth_superseded' || code === 'auth_state_uncertain') {
        throw new MobileApiError(code, { cause: error });
      }
      throw error;
    }
  }

  private uncertain(cause?: unknown): MobileApiError {
    this.coordinator.poison();
    return new MobileApiError('auth_state_uncertain', { cause });
  }

  private async storedInTicket(): Promise<HostedSession | null> {
    try {
      return await this.readSession(true);
    } catch (error) {
      throw this.uncertain(error);
    }
  }

  private async runTicket<T>(
    ticket: Parameters<Parameters<AuthCoordinator['enqueue']>[1]>[0],
    work: AuthTransactionWork<T>,
    shouldCommit: (value: T) => boolean,
    signOutMode: boolean,
    forgetSession?: () => Promise<void>,
  ): Promise<T> {
    const before = await this.storedInTicket();
    if (!ticket.current || this.disposed) {
      if (!this.coordinator.uncertain()) ticket.markSafe();
      throw new MobileApiError('auth_superseded');
    }
    let adopted: HostedSession | null | undefined;
    let adoptedNone = false;
    let named: string | undefined;
    const hooks: AuthTransactionHooks = {
      adopt(answer) {
        const session = answer?.session;
        adopted = session ?? undefined;
        adoptedNone = session === null;
      },
      acceptOnCommit(userId) {
        named = userId;
      },
      isCurrent: () => ticket.current && !this.disposed,
      waitingForPerson: (wait) =>
        typeof ticket.waitingForPerson === 'function' ? ticket.waitingForPerson(wait) : Promise.resolve(wait),
    };
    let ok = true;
    let value: T | undefined;
    let workFailure: unknown;
    try {
      value = await work(hooks);
    } catch (error) {
      ok = false;
      workFailure = error;
    }
    const endSignedOut = signOutMode && ok;
    let signOutCause: unknown;
    if (endSignedOut && before) {
      try {
        if (forgetSession) await forgetSession();
        else {
          const answer = await this.hosted('write', () => this.client.auth.signOut({ scope: 'local' }));
          if (answer?.error) signOutCause = answer.error;
        }
      } catch (error) {
        signOutCause = error;
      }
    }
    const after = await this.storedInTicket();
    const overtaken = !ticket.current || this.disposed;
    const commit = ok && shouldCommit(value as T);
    if (endSignedOut) {
      if (after) throw this.uncertain(signOutCause);
      this.accept(null);
    } else if (overtaken || !commit) {
      await this.restoreSuperseded(before, after, adopted, adoptedNone);
    }
    // A change whose answer never came may still land on the service: nothing can vouch for
    // the state any more, as after a change that could not be confirmed.
    if (!ok && codeOf(workFailure) === 'write_unconfirmed') throw this.uncertain(workFailure);
    ticket.markSafe();
    if (overtaken) throw new MobileApiError('auth_superseded');
    if (!ok) throw workFailure;
    if (named !== undefined && commit) this.accept(named);
    return value as T;
  }

  /** Rolls the stored session back from `after` to `before`, or marks the state uncertain. */
  async restoreSuperseded(
    before: HostedSession | null,
    after: HostedSession | null,
    adopted: HostedSession | null | undefined,
    adoptedNone: boolean,
  ): Promise<void> {
    if (sessionUser(before) === sessionUser(after) && sessionToken(before) === sessionToken(after)) return;
    const own =
      (adoptedNone && !after) ||
      (sessionToken(adopted) !== undefined &&
        sessionToken(adopted) === sessionToken(after) &&
        sessionUser(adopted) === sessionUser(after));
    if (!own) throw this.uncertain();
    try {
      if (before) {
        const setSession = this.client.auth.setSession?.bind(this.client.auth);
        if (!before.access_token || !before.refresh_token || !setSession)
          throw new Error('restore unavailable');
        const tokens = { access_token: before.access_token, refresh_token: before.refresh_token };
        const answer = await this.hosted('write', () => setSession(tokens));
        if (answer?.error) throw answer.error;
        const restored = sessionToken(answer?.data?.session);
        const stored = await this.readSession(true);
        if (!restored || sessionToken(stored) !== restored || sessionUser(stored) !== sessionUser(before)) {
          throw new Error('restore failed');
        }
      } else {
        const answer = await this.hosted('write', () => this.client.auth.signOut({ scope: 'local' }));
        if (answer?.error) throw answer.error;
        if (await this.readSession(true)) throw new Error('restore failed');
      }
    } catch (error) {
      throw this.uncertain(error);
    }
  }

  /** One auth transaction around a sign-in call answering a user and a session. */
  runAuth(
    call: () => PromiseLike<HostedAnswer<SignInAnswer | null>>,
    ownerId?: string,
  ): Promise<AccountSession> {
    return this.authTransaction(async (hooks) => {
      if (ownerId !== undefined) {
        const scope = await this.scope(true);
        if (scope.userId !== ownerId) throw signedOut();
      }
      const data = result(await call());
      hooks.adopt(data);
      const user: HostedUser | null | undefined = data?.user ?? data?.session?.user;
      if (!user || (ownerId !== undefined && user.id !== ownerId)) throw signedOut();
      // An answer without a session is no sign-in, even when no error came with it.
      const token = sessionToken(data?.session);
      if (token === undefined) throw signedOut();
      const stored = await this.readSession(true);
      if (sessionUser(stored) !== user.id || sessionToken(stored) !== token) throw signedOut();
      hooks.acceptOnCommit(user.id);
      return sessionOf(user) as AccountSession;
    });
  }

  // --- e-mail code, guest and invitation ---------------------------------------------------

  sendCode(address: string, options: { createUser?: boolean } = {}): Promise<void> {
    return sendCode(this, address, options);
  }

  requestEmailCode(address: string, shouldCreateUser: boolean): Promise<void> {
    return requestEmailCode(this, address, shouldCreateUser);
  }

  sendCnCode(address: string, mode: EmailCodeMode): Promise<string> {
    return sendCnCode(this, address, mode);
  }

  verifyCode(address: string, code: string): Promise<AccountSession> {
    return verifyCode(this, address, code);
  }

  signOut(): Promise<void> {
    return signOut(this);
  }

  /** Ends signed out on this device only, for a session of an account the service closed. */
  forgetClosedSession(): Promise<void> {
    return this.authTransaction(async () => undefined, undefined, { signOut: 'forget', recover: true });
  }

  startGuest(): Promise<AccountSession> {
    return startGuest(this);
  }

  // --- account state and sign-in methods ---------------------------------------------------

  accountStatus(): Promise<AccountStatus> {
    return accountStatus(this);
  }

  confirmAccount(): Promise<unknown> {
    return confirmAccount(this);
  }

  accountUser(scope: AuthScope): Promise<HostedUser> {
    return accountUser(this, scope);
  }

  accountMethods(): Promise<LoginMethods> {
    return accountMethods(this);
  }

  saveAccount(address: string, ownerId?: string): Promise<SaveAccountResult> {
    return saveAccount(this, address, ownerId);
  }

  confirmSaveAccount(
    binding: EmailBinding,
    which: 'current' | 'target',
    code: string,
  ): Promise<{ status: 'complete'; methods: LoginMethods } | { status: 'pending' }> {
    return confirmSaveAccount(this, binding, which, code);
  }

  unlinkLoginMethod(provider: 'email' | 'apple', ownerId?: string): Promise<LoginMethods> {
    return unlinkLoginMethod(this, provider, ownerId);
  }

  // --- Apple sign-in ---------------------------------------------------------------------

  appleTransaction(authorize: AppleAuthorize, ownerId?: string): Promise<AppleAuthResult<AccountSession>> {
    return appleTransaction(this, authorize, ownerId);
  }

  // --- Google sign-in and invitations ------------------------------------------------------

  authProviders(): Promise<ProviderAvailability> {
    return authProviders(this);
  }

  /** Runs one OAuth step; another one meanwhile fails "busy". */
  async oauthOperation<T>(step: () => Promise<T>): Promise<T> {
    if (this.oauthBusy) throw new MobileApiError('busy');
    this.oauthBusy = true;
    try {
      return await step();
    } finally {
      this.oauthBusy = false;
    }
  }

  googleUrl(mode: string, redirectTo: string): Promise<string> {
    return this.oauthOperation(() => this.beginGoogle(mode, redirectTo));
  }

  beginGoogle(mode: string, redirectTo: string): Promise<string> {
    return beginGoogle(this, mode, redirectTo);
  }

  finishGoogle(callbackUrl: string): Promise<AccountSession> {
    return this.oauthOperation(() => this.completeGoogle(callbackUrl));
  }

  completeGoogle(callbackUrl: string): Promise<AccountSession> {
    return completeGoogle(this, callbackUrl);
  }

  redeemInvite(code: string): Promise<unknown> {
    return redeemInvite(this, code);
  }

  // --- media links, pet rows and beta admission ---------------------------------------------

  signed(
    path: string,
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    optional = false,
    claimScope?: ClaimPortraitScope | null,
    signal?: AbortSignal,
  ): Promise<string | null> {
    return signed(this, path, scope, assertCurrent, optional, claimScope, signal);
  }

  pet(
    row: PetRow | null | undefined,
    scope: AuthScope,
    assertCurrent?: (() => void) | null,
    sign?: (path: string) => Promise<string | null>,
  ): Promise<PetRecord | null> {
    return pet(this, row, scope, assertCurrent, sign);
  }

  betaAdmissionCall(kind: BetaAdmissionKind, binding?: BetaHostBinding) {
    return betaAdmissionCall(this, kind, binding);
  }

  betaContext(binding?: BetaHostBinding) {
    return this.betaAdmissionCall('context', binding);
  }

  async admitBeta(binding?: BetaHostBinding) {
    this.ensureWritable();
    return this.betaAdmissionCall('admit', binding);
  }

  /** Base URL of the product API that issues claimed portrait links. */
  claimMediaApi(): string {
    return this.options.claimMediaApi ?? buildSettings.apiUrl;
  }

  // --- pet progress ------------------------------------------------------------------------

  /** The signed-in user's scope, refused with "signed_out" for another `ownerId`. */
  petDeletionScope(
    ownerId?: string,
    assertCurrent?: (() => void) | null,
    signal?: AbortSignal,
  ): Promise<AuthScope> {
    return petDeletionScope(this, ownerId, assertCurrent, signal);
  }

  /** Where the owner's pet stands, with signed links. */
  progress(binding?: CallBinding, scope?: AuthScope): Promise<PetProgress> {
    return progress(this, binding, scope);
  }

  // --- creation media, server functions and pending media -----------------------------------

  /** Uploads one photo into the media bucket. */
  upload(path: string, photo: UploadPhoto, scope: AuthScope, overwrite = false, check?: CurrencyCheck) {
    return media.upload(this, path, photo, scope, overwrite, check);
  }

  /** Calls one server function as the scope's user. */
  invoke(name: string, body: unknown, scope: AuthScope, check?: CurrencyCheck): Promise<unknown> {
    return media.invoke(this, name, body, scope, check);
  }

  /** Sweeps the media the service lists as pending. */
  cleanup(scope?: AuthScope, check?: CurrencyCheck): Promise<void> {
    return media.cleanup(this, scope, check);
  }

  cleanCreationMedia(scope?: AuthScope, check?: CurrencyCheck): Promise<void> {
    return media.cleanCreationMedia(this, scope, check);
  }

  releaseCreationPhotos(paths: readonly string[], scope: AuthScope, check?: CurrencyCheck): Promise<void> {
    return media.releaseCreationPhotos(this, paths, scope, check);
  }

  cleanPendingCreationPhotos(scope: AuthScope, check?: CurrencyCheck): Promise<void> {
    return media.cleanPendingCreationPhotos(this, scope, check);
  }

  // --- pet creation and creation consent ----------------------------------------------------

  petCreationConsent(binding?: CallBinding): Promise<CreationPolicy> {
    return creation.petCreationConsent(this, binding);
  }

  acceptPetCreationConsent(
    version: string,
    generation: number,
    binding?: CallBinding,
    scope?: AuthScope,
  ): Promise<CreationPolicy> {
    return creation.acceptPetCreationConsent(this, version, generation, binding, scope);
  }

  withdrawPetCreationConsent(
    generation: number,
    onStatus?: ((policy: CreationPolicy) => void) | null,
    binding?: CallBinding,
  ): Promise<CreationPolicy> {
    return creation.withdrawPetCreationConsent(this, generation, onStatus, binding);
  }

  createPet(request: CreatePetRequest): Promise<CreatedPet> {
    return creation.createPet(this, request);
  }

  recoverCreate(key: string, binding?: CallBinding, scope?: AuthScope): Promise<CreatedPet | null> {
    return creation.recoverCreate(this, key, binding, scope);
  }

  abandonPetCreation(key: string, binding?: CallBinding): Promise<string | null> {
    return creation.abandonPetCreation(this, key, binding);
  }

  // --- portrait generation and motion packs -------------------------------------------------

  dispatchGeneration(
    job: PortraitJob,
    scope: AuthScope,
    action: 'dispatch' | 'resume' = 'dispatch',
    check?: CurrencyCheck,
  ): Promise<unknown> {
    return portraits.dispatchGeneration(this, job, scope, action, check);
  }

  dispatchLocalGeneration(
    job: PortraitJob,
    scope: AuthScope,
    action: PortraitAction = 'dispatch',
    check?: CurrencyCheck,
  ): Promise<PortraitReceipt> {
    return portraits.dispatchLocalGeneration(this, job, scope, action, check);
  }

  readPortraitGeneration(
    job: PortraitJob | Record<string, unknown>,
    scope: AuthScope,
    check?: CurrencyCheck,
  ) {
    return portraits.readPortraitGeneration(this, job as PortraitJob, scope, check);
  }

  latestJob(petId: string): Promise<PortraitJob | null> {
    return portraits.latestJob(this, petId);
  }

  regenerate(
    petId: string,
    job: PortraitJob,
    redraw?: RedrawRequest | null,
    generation?: number | null,
  ): Promise<PortraitJob> {
    return portraits.regenerate(this, petId, job, redraw, generation);
  }

  resumeGeneration(job: PortraitJob): Promise<PortraitJob> {
    return portraits.resumeGeneration(this, job);
  }

  confirm(petId: string, expectedJobId: string, versionJobId?: string, generation?: number | null) {
    return portraits.confirm(this, petId, expectedJobId, versionJobId ?? expectedJobId, generation);
  }

  motionState(pet: MotionPet): Promise<MotionState | LegacyMotionState | null> {
    return motionPacks.motionState(this, pet);
  }

  motion(pet: MotionPet): Promise<MotionLinks | null> {
    return motionPacks.motion(this, pet);
  }

  ensureMotion(pet: MotionPet, retry = false): Promise<unknown> {
    return motionPacks.ensureMotion(this, pet, retry);
  }

  // --- reference photos, records, memories, replies and letters ------------------------------

  referencePhotos(petId: string): Promise<ReferencePhoto[]> {
    return records.referencePhotos(this, petId);
  }

  changeReference(
    petId: string,
    referenceId: string,
    photo?: UploadPhoto | null,
    generation?: number | null,
  ): Promise<void> {
    return records.changeReference(this, petId, referenceId, photo, generation);
  }

  records(petId: string, timeZone: string): Promise<RecordPage> {
    return records.records(this, petId, timeZone);
  }

  recordPage(petId: string, query: RecordQuery): Promise<RecordPage> {
    return records.recordPage(this, petId, query);
  }

  recordImages(page: RecordPage, scope: AuthScope): Promise<RecordPage> {
    return records.recordImages(this, page, scope);
  }

  saveMemory(petId: string, memory: MemoryToSave, photo?: UploadPhoto | null): Promise<void> {
    return records.saveMemory(this, petId, memory, photo);
  }

  keepRecord(petId: string, kind: string, id: string): Promise<unknown> {
    return records.keepRecord(this, petId, kind, id);
  }

  removeMemory(petId: string, id: string): Promise<void> {
    return records.removeMemory(this, petId, id);
  }

  connectedReplySend(
    petId: string,
    letterId: string,
    requestId: string,
    body: string,
    accountId: string,
    expectedWrittenAt?: string | null,
  ): Promise<unknown> {
    return records.connectedReplySend(this, petId, letterId, requestId, body, accountId, expectedWrittenAt);
  }

  connectedReplyList(
    petId: string,
    letterId: string,
    requestId: string | null | undefined,
    accountId: string,
    cursor?: RecordCursor | null,
  ): Promise<ReplyPage> {
    return records.connectedReplyList(this, petId, letterId, requestId, accountId, cursor);
  }

  connectedReplyExport(petId: string, accountId: string, cursor?: RecordCursor | null): Promise<ReplyPage> {
    return records.connectedReplyExport(this, petId, accountId, cursor);
  }

  readLetter(petId: string, id: string): Promise<unknown> {
    return records.readLetter(this, petId, id);
  }

  dailyOpen(petId: string, timeZone: string, day: string | null = null) {
    return records.dailyOpen(this, petId, timeZone, day);
  }

  dailyPage(petId: string, day: string, page: number) {
    return records.dailyPage(this, petId, day, page);
  }

  dailyRecord(record: unknown, scope: AuthScope) {
    return records.dailyRecord(this, record, scope);
  }

  dailyHistory(petId: string, before: string | null = null): Promise<unknown> {
    return records.dailyHistory(this, petId, before);
  }

  preferences(): Promise<unknown> {
    return records.preferences(this);
  }

  savePreferences(value: unknown): Promise<void> {
    return records.savePreferences(this, value);
  }

  exportMetadata(): Promise<unknown> {
    return records.exportMetadata(this);
  }

  recordTimezone(timeZone: string): Promise<unknown> {
    return records.recordTimezone(this, timeZone);
  }

  // --- pet deletion and account closure ------------------------------------------------------

  petDeletionState(ownerId: string, check?: CurrencyCheck, numbered?: boolean): Promise<PetDeletionState> {
    return deletion.petDeletionState(this, ownerId, check, numbered);
  }

  readPetDeletionState(
    scope: AuthScope,
    check?: CurrencyCheck,
    numbered?: boolean,
  ): Promise<PetDeletionState> {
    return deletion.readPetDeletionState(this, scope, check, numbered);
  }

  deletePetData(
    ownerId: string,
    check?: CurrencyCheck,
    petId?: string,
    onSend?: (() => void) | null,
  ): Promise<PetDeletionOutcome | undefined> {
    return deletion.deletePetData(this, ownerId, check, petId, onSend);
  }

  finishPetDeletion(
    ownerId: string,
    check?: CurrencyCheck,
    petId?: string,
    onSend?: (() => void) | null,
  ): Promise<PetDeletionOutcome | undefined> {
    return deletion.finishPetDeletion(this, ownerId, check, petId, onSend);
  }

  finishScopedCnPetDeletion(
    scope: AuthScope,
    check: CurrencyCheck,
    petId: string,
    onSend?: (() => void) | null,
  ): Promise<PetDeletionOutcome> {
    return deletion.finishScopedCnPetDeletion(this, scope, check, petId, onSend);
  }

  finishScopedPetDeletion(scope: AuthScope, check?: CurrencyCheck): Promise<void> {
    return deletion.finishScopedPetDeletion(this, scope, check);
  }

  /** The status of the closure under a receipt, asked without a session. */
  accountClosureStatus(receipt: string): Promise<ClosureStatus> {
    return closure.accountClosureStatus(this, receipt);
  }

  abandonAccount(): Promise<void> {
    return closure.abandonAccount(this);
  }

  closeAccount(
    authorize?: ClosureAuthorize | null,
    receipt?: ClosureReceiptRecord | null,
  ): Promise<ClosureResult> {
    return closure.closeAccount(this, authorize, receipt);
  }

  endAccount(
    name: closure.AccountEndingFunction,
    authorize?: ClosureAuthorize | null,
    receipt?: ClosureReceiptRecord | null,
  ): Promise<ClosureResult> {
    return closure.endAccount(this, name, authorize, receipt);
  }
}
