// The world of a developer preset account: not enrolled through the product API but bound from
// the developer access proxy's session, pet progress and world credential. The source binds them;
// the controller publishes the bound world in the shape of the ordinary world controller, so the
// world binding, the timeline and the pages work unchanged. Every token re-reads the account and
// re-verifies the receipt with the developer service.
import { codeOf, developerError } from './developerErrors';
import { isDeveloperSession } from './developerPresets';

export interface DeveloperWorldScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string;
}

interface SessionLike {
  userId?: unknown;
  email?: unknown;
}
interface PetLike {
  petId?: unknown;
  appearanceJobId?: unknown;
  status?: unknown;
}
interface CredentialLike {
  ownerId?: unknown;
  petId?: unknown;
  appearanceJobId?: unknown;
  worldId?: unknown;
  token(): Promise<unknown>;
}

/** What the world source uses of the developer access proxy. */
export interface DeveloperWorldBackend {
  session(): Promise<unknown>;
  progress(): Promise<unknown>;
  developerCredential?(ownerId: string): Promise<CredentialLike>;
  /**
   * Compared only for equality: a ticket or a controller notes the value once, and a different
   * value later ends its work with `signed_out`.
   */
  authRevision(): string;
  onSessionInvalidated(listener: () => void): () => void;
}

export interface DeveloperWorldBinding {
  readonly status: 'bound';
  readonly scope: DeveloperWorldScope;
  readonly appearanceJobId: string;
  readonly worldId: string;
  token(): Promise<string>;
  dispose(): void;
}

export type DeveloperWorldRestore =
  | { readonly status: 'signed-out' }
  | {
      readonly status: 'ready';
      readonly session: unknown;
      readonly progress: unknown;
      readonly scope: DeveloperWorldScope;
      readonly world: DeveloperWorldBinding;
    };

export interface DeveloperWorldSource {
  restore(): Promise<DeveloperWorldRestore>;
  invalidate(): void;
  dispose(): void;
}

export type DeveloperWorldStatus = 'idle' | 'restoring' | 'ready' | 'error' | 'unavailable' | 'disposed';

export interface DeveloperWorldState {
  readonly scope: DeveloperWorldScope;
  readonly appearanceJobId: string;
  readonly status: DeveloperWorldStatus;
  readonly requestId: null;
  readonly receipt: null;
  readonly generation: null;
  readonly credential: DeveloperWorldBinding | null;
  readonly error: string | null;
  readonly reason: null;
  readonly operation: null;
}

export interface DeveloperWorldController {
  snapshot(): DeveloperWorldState;
  subscribe(listener: () => void): () => void;
  start(): Promise<DeveloperWorldState>;
  refresh(): Promise<DeveloperWorldState>;
  queryGeneration(...args: unknown[]): Promise<never>;
  generationAction(...args: unknown[]): Promise<never>;
  readCandidateAsset(...args: unknown[]): Promise<never>;
  invalidate(error?: string): void;
  dispose(): void;
}

const BOUND_STATUSES = new Set(['portrait_confirmed', 'active']);

export function createDeveloperWorldSource(options: {
  environment: string;
  backend: DeveloperWorldBackend | null | undefined;
}): DeveloperWorldSource {
  const { environment, backend } = options;
  // Checking here lets `restore()` treat `developerCredential` as present, and a backend without
  // it fails at creation rather than at the first restore.
  if (!environment || !backend || typeof backend.developerCredential !== 'function') {
    throw developerError('developer_service_unavailable');
  }
  let counter = 0;
  let disposed = false;
  const unsubscribe = backend.onSessionInvalidated(() => {
    counter += 1;
  });

  type Ticket = { counter: number; revision: string };
  // Called after awaits, because a sign-out, a newer `restore()` or disposal can happen while an
  // answer is on its way. The throw then discards the stale answer.
  const test = (ticket: Ticket) => {
    if (disposed || counter !== ticket.counter || backend.authRevision() !== ticket.revision) {
      throw developerError('signed_out');
    }
  };

  // The session is read on both sides of the progress call, so a switch of account in between is
  // noticed. For example, user A in the first read and user B in the second ends in `signed_out`,
  // whatever pet came back. Null means only that the first read found no session; the other
  // mismatches throw.
  const readAccount = async (ticket: Ticket) => {
    const first = (await backend.session()) as SessionLike | null;
    test(ticket);
    if (!first) return null;
    if (!isDeveloperSession(first)) throw developerError('developer_session_required');
    const progress = (await backend.progress()) as { pet?: PetLike | null } | null;
    test(ticket);
    const second = (await backend.session()) as SessionLike | null;
    test(ticket);
    // Stryker disable next-line OptionalChaining: a missing second session is refused by the first test
    if (!isDeveloperSession(second) || second?.userId !== first.userId || second?.email !== first.email) {
      throw developerError('signed_out');
    }
    // Missing progress, a missing pet and an empty id all end here, so callers can rely on two
    // non-empty id strings, which the cast below states.
    const pet = progress?.pet;
    if (
      !pet ||
      typeof pet.petId !== 'string' ||
      !pet.petId ||
      typeof pet.appearanceJobId !== 'string' ||
      !pet.appearanceJobId ||
      !BOUND_STATUSES.has(pet.status as string)
    ) {
      throw developerError('developer_binding_changed');
    }
    return { session: first, progress, pet: pet as { petId: string; appearanceJobId: string } };
  };

  return {
    async restore() {
      // With the counter at 0, one call holds ticket 1, and a second call made before it finishes
      // holds ticket 2. The first then fails its next `test` with `signed_out`, and a world
      // already bound under ticket 1 stops giving tokens.
      counter += 1;
      const ticket: Ticket = { counter, revision: backend.authRevision() };
      const account = await readAccount(ticket);
      if (!account) return Object.freeze({ status: 'signed-out' as const });
      const scope: DeveloperWorldScope = Object.freeze({
        environment,
        ownerId: account.session.userId as string,
        petId: account.pet.petId,
      });
      const credential = await (
        backend.developerCredential as NonNullable<DeveloperWorldBackend['developerCredential']>
      )(scope.ownerId);
      test(ticket);
      // The credential must name the same owner, pet and appearance job as the account just read.
      // `worldId` has no counterpart there, so it only has to be a non-empty string.
      if (
        credential.ownerId !== scope.ownerId ||
        credential.petId !== scope.petId ||
        credential.appearanceJobId !== account.pet.appearanceJobId ||
        typeof credential.worldId !== 'string' ||
        !credential.worldId
      ) {
        throw developerError('developer_binding_changed');
      }
      let bindingDisposed = false;
      const live = () => {
        test(ticket);
        if (bindingDisposed) throw developerError('signed_out');
      };
      // Ticket and dispose flag are tested on both sides of the read, since either can change
      // while it is pending. A missing account, or another owner, pet or appearance job than the
      // one restored, gives `developer_binding_changed`.
      const same = async () => {
        live();
        const again = await readAccount(ticket);
        live();
        if (
          !again ||
          again.session.userId !== scope.ownerId ||
          again.pet.petId !== scope.petId ||
          again.pet.appearanceJobId !== account.pet.appearanceJobId
        ) {
          throw developerError('developer_binding_changed');
        }
      };
      const world: DeveloperWorldBinding = Object.freeze({
        status: 'bound' as const,
        scope,
        appearanceJobId: account.pet.appearanceJobId,
        worldId: credential.worldId,
        // The account is checked before and after the credential call, so a token issued while the
        // account was changing is thrown away. One successful call therefore reads the session
        // four times and the progress twice. A token that is empty, not a string or begins with
        // `dev:` is refused even when both checks pass.
        async token() {
          await same();
          const token = await credential.token();
          live();
          await same();
          if (typeof token !== 'string' || !token || token.startsWith('dev:')) {
            throw developerError('invalid_developer_session');
          }
          return token;
        },
        dispose() {
          bindingDisposed = true;
        },
      });
      try {
        // The token itself is not kept; the call proves that the full check passes before the
        // caller receives a `ready` world.
        await world.token();
      } catch (error) {
        world.dispose();
        throw error;
      }
      return Object.freeze({
        status: 'ready' as const,
        session: account.session,
        progress: account.progress,
        scope,
        world,
      });
    },
    invalidate() {
      counter += 1;
    },
    dispose() {
      disposed = true;
      // Stryker disable next-line AssignmentOperator: a disposed source refuses every ticket whatever the counter
      counter += 1;
      unsubscribe();
    },
  };
}

export function createDeveloperWorldController(options: {
  scope: DeveloperWorldScope;
  appearanceJobId: string;
  accountSource: DeveloperWorldSource;
  authRevision: () => string;
}): DeveloperWorldController {
  const scope: DeveloperWorldScope = Object.freeze({ ...options.scope });
  // Taken once for the controller's life. While the current revision differs from it, a run ends
  // as `signed_out` and publishes no world.
  const revision = options.authRevision();
  const listeners = new Set<() => void>();
  let state: DeveloperWorldState = Object.freeze({
    scope,
    appearanceJobId: options.appearanceJobId,
    status: 'idle',
    requestId: null,
    receipt: null,
    generation: null,
    credential: null,
    error: null,
    reason: null,
    operation: null,
  });
  let epoch = 0;
  let disposed = false;
  let held: DeveloperWorldBinding | null = null;
  let running: Promise<DeveloperWorldState> | null = null;

  // Each change replaces the frozen state, so a snapshot taken earlier stays as it was. The
  // listeners are copied first, so one may unsubscribe during the round without disturbing it.
  const publish = (change: Partial<DeveloperWorldState>) => {
    state = Object.freeze({ ...state, ...change });
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener does not keep the others from hearing of the change.
      }
    }
  };
  const drop = () => {
    held?.dispose();
    held = null;
  };
  const sameScope = (other: DeveloperWorldScope | undefined) =>
    !!other &&
    other.environment === scope.environment &&
    other.ownerId === scope.ownerId &&
    other.petId === scope.petId;

  const run = async (): Promise<DeveloperWorldState> => {
    const noted = epoch;
    const check = () => {
      if (disposed || epoch !== noted || options.authRevision() !== revision)
        throw developerError('signed_out');
    };
    let restored: DeveloperWorldBinding | null = null;
    try {
      check();
      // With a world in hand, a refresh only verifies it again: no `restoring` state is published,
      // and success returns the state unchanged. On failure the catch drops the world, so the next
      // refresh restores from the start.
      if (held) {
        await held.token();
        check();
        return state;
      }
      publish({ status: 'restoring', error: null });
      const result = await options.accountSource.restore();
      // Stryker disable next-line ConditionalExpression: a signed-out answer has no world to let go
      if (result.status === 'ready') restored = result.world;
      check();
      if (result.status === 'signed-out') throw developerError('signed_out');
      const pet = (result.progress as { pet?: { appearanceJobId?: unknown } } | null)?.pet;
      const world = result.world;
      // The source restores whichever account is signed in, so its answer is compared with the
      // scope and appearance job this controller was created for. A world for another pet ends
      // here instead of being published.
      if (
        !isDeveloperSession(result.session) ||
        !sameScope(result.scope) ||
        pet?.appearanceJobId !== options.appearanceJobId ||
        world?.status !== 'bound' ||
        !sameScope(world.scope) ||
        world.appearanceJobId !== options.appearanceJobId ||
        !world.worldId
      ) {
        throw developerError('developer_binding_changed');
      }
      await world.token();
      check();
      held = world;
      // The world now belongs to `held`, so the catch must no longer dispose it through this
      // variable.
      restored = null;
      publish({ status: 'ready', credential: world, error: null, reason: null });
    } catch (error) {
      restored?.dispose();
      // A run overtaken by `invalidate()` or `dispose()` stays silent, since that call publishes
      // its own status and drops the world. A changed `authRevision()` does not raise the epoch,
      // so that case is published here as `unavailable`.
      if (!disposed && epoch === noted) {
        drop();
        const code = codeOf(error) ?? 'developer_service_unavailable';
        publish({ status: code === 'signed_out' ? 'unavailable' : 'error', credential: null, error: code });
      }
    }
    return state;
  };

  // Overlapping calls share one run and one promise. Failures become state inside `run`, so
  // callers must look at `status` rather than wait for a rejection.
  const refresh = () => {
    if (disposed) return Promise.resolve(state);
    if (running) return running;
    const current = run().finally(() => {
      // Stryker disable next-line ConditionalExpression: a new run only starts once none is running, so the running one is always this one
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  const unavailable = () => Promise.reject(developerError('developer_operation_unavailable'));

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: refresh,
    refresh,
    queryGeneration: unavailable,
    generationAction: unavailable,
    readCandidateAsset: unavailable,
    invalidate(error = 'scope_changed') {
      if (disposed) return;
      // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality and never moves back, so any step ends what noted it
      epoch += 1;
      drop();
      publish({ status: 'unavailable', credential: null, error });
    },
    // `disposed` is set first, so a listener that calls `refresh()` from the last round starts no
    // new run. Subscribers hear of the `disposed` status before the set is cleared. The account
    // source is disposed too, so it must not be shared with another controller.
    dispose() {
      if (disposed) return;
      disposed = true;
      // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality and never moves back, so any step ends what noted it
      epoch += 1;
      drop();
      options.accountSource.dispose();
      publish({ status: 'disposed', credential: null });
      listeners.clear();
    },
  };
}
