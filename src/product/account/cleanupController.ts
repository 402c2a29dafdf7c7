// Pending local purges of deleted pets and closed accounts, kept in one stored record so that a
// purge that did not finish survives a restart. Every change of the list, every write of the
// record and every purge runs on one serial chain; the list is published after every change.
import {
  type CleanupScope,
  copyScope,
  isPetCleanupScope,
  type OwnerCleanupScope,
  type PendingCleanupRecord,
  type PetCleanupScope,
  type PetScope,
  scopeIdentity,
  validPetCleanupScope,
  validPetScope,
  validScope,
} from './cleanupScope';

export const INVALID_PENDING_CLEANUP = 'Invalid pending local cleanup';
export const INVALID_CLEANUP_SCOPE = 'Invalid cleanup scope';
export const INVALID_PET_CLEANUP_SCOPE = 'Invalid pet cleanup scope';
/** The registration of a pet deletion could not be stored. */
export const PET_DELETION_NOT_RECORDED = '这次没删成，请重试。';
/** The service's pet is not the one the person asked to delete. */
export const PET_CHANGED_MESSAGE = '当前宠物已变化，请刷新后重新确认删除。';
/** The service is still deleting the pet. */
export const PET_DELETING = 'deleting';

/** Throws when the caller's operation has gone stale. */
export type CurrencyCheck = () => void;

/** The owner's pet deletion state as the service reports it. */
export interface PetDeletionState {
  deleting: boolean;
  petId: string | null;
}

export interface CleanupStorage {
  /** The stored record, or null when there is none. */
  read(): Promise<unknown>;
  /** Replaces the whole record. */
  write(record: PendingCleanupRecord): Promise<void>;
}

export interface CleanupControllerOptions {
  /** The device's storage environment. */
  environment: string;
  storage: CleanupStorage;
  /** Removes the local data of the scope; may run more than once for one scope. */
  purge(scope: CleanupScope): Promise<void>;
  onChange?(list: CleanupScope[]): void;
}

export interface PetDeletionCalls {
  /** The owner's pet deletion state, read from the service. */
  read(): Promise<PetDeletionState>;
  /** Asks the service to delete the pet. */
  remove(): Promise<unknown>;
  check: CurrencyCheck;
}

export interface OwnerRef {
  environment: string;
  ownerId: string;
}

export type PersistencePause = <T>(step: () => Promise<T>) => Promise<T>;

export interface CleanupController {
  isPending(ownerId: string, petId?: string | null, environment?: string): boolean;
  needsPetVerification(owner: OwnerRef): boolean;
  restore(): Promise<void>;
  run(scope: OwnerCleanupScope): Promise<void>;
  registerPetDeletion(scope: PetScope, check: CurrencyCheck): Promise<void>;
  deletePet(scope: PetScope, calls: PetDeletionCalls): Promise<void>;
  verifyPetDeletion(scope: PetScope, calls: Omit<PetDeletionCalls, 'remove'>): Promise<void>;
  observePetDeletion(
    owner: OwnerRef,
    state: PetDeletionState,
    check: CurrencyCheck,
    withPersistencePaused?: PersistencePause,
  ): Promise<void>;
  /** The scopes still pending and purgeable afterwards. */
  retry(): Promise<CleanupScope[]>;
  /** Stops publishing; the stored record is left as it is. */
  dispose(): void;
}

/** True when a scope that is not waiting for verification covers this owner and pet. */
function covers(
  list: readonly CleanupScope[],
  ownerId: string,
  petId: string | null | undefined,
  environment: string,
) {
  return list.some(
    (scope) =>
      (!isPetCleanupScope(scope) || scope.phase !== 'verify') &&
      scope.ownerId === ownerId &&
      (!isPetCleanupScope(scope) || scope.environment === environment) &&
      (scope.petId === undefined || scope.petId === petId),
  );
}

/**
 * Whether a purge still covers the owner and pet whose mailbox is about to be used; a list not
 * known yet (null) counts as covering everything.
 */
export function hasPendingMailboxCleanup(
  list: readonly CleanupScope[] | null,
  ownerId: string,
  petId: string | null | undefined,
  environment: string,
): boolean {
  return list === null || covers(list, ownerId, petId, environment);
}

function samePet(a: string, b: string | null): boolean {
  return b !== null && a.toLowerCase() === b.toLowerCase();
}

function isCurrent(check: CurrencyCheck): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}

/** One entry per identity, later entries replacing earlier ones in the first one's place. */
function byIdentity(list: readonly CleanupScope[]): CleanupScope[] {
  const out = new Map<string, CleanupScope>();
  for (const scope of list) out.set(scopeIdentity(scope), scope);
  return [...out.values()];
}

function storedScopes(record: unknown): CleanupScope[] {
  // A null record never comes here, and any other value that is no record fails the version check.
  const valid =
    // Stryker disable next-line ConditionalExpression,LogicalOperator: refused by the version check all the same
    typeof record === 'object' &&
    // Stryker disable next-line ConditionalExpression: refused by the version check all the same
    record !== null &&
    !Array.isArray(record) &&
    Object.keys(record).every((key) => key === 'version' || key === 'scopes') &&
    (record as PendingCleanupRecord).version === 1 &&
    Array.isArray((record as PendingCleanupRecord).scopes) &&
    (record as { scopes: unknown[] }).scopes.every(
      (scope) => validScope(scope) || validPetCleanupScope(scope),
    );
  if (!valid) throw new Error(INVALID_PENDING_CLEANUP);
  return (record as PendingCleanupRecord).scopes.map(copyScope);
}

function phaseOf(scope: CleanupScope): string | undefined {
  return isPetCleanupScope(scope) ? scope.phase : undefined;
}

export function createCleanupController({
  environment,
  storage,
  purge,
  onChange = () => {},
}: CleanupControllerOptions): CleanupController {
  let adopted: CleanupScope[] = [];
  const inFlight = new Set<{ scope: OwnerCleanupScope }>();
  let loaded = false;
  let disposed = false;
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  }

  const published = () =>
    byIdentity([...adopted, ...[...inFlight].map((entry) => entry.scope)]).map(copyScope);

  function publish() {
    if (!disposed) onChange(published());
  }

  const has = (list: readonly CleanupScope[], scope: CleanupScope) => {
    const identity = scopeIdentity(scope);
    return list.some((entry) => scopeIdentity(entry) === identity);
  };

  const ownEnvironment = (scope: CleanupScope) =>
    !isPetCleanupScope(scope) || scope.environment === environment;

  const writeList = (list: readonly CleanupScope[]) =>
    storage.write({ version: 1, scopes: list.map(copyScope) });

  async function load() {
    if (loaded) return;
    const record = await storage.read();
    const stored = record === null || record === undefined ? [] : storedScopes(record);
    const merged = new Map<string, CleanupScope>();
    for (const scope of [...stored, ...adopted]) {
      const identity = scopeIdentity(scope);
      const earlier = merged.get(identity);
      if (earlier && phaseOf(earlier) !== phaseOf(scope)) throw new Error(INVALID_PENDING_CLEANUP);
      merged.set(identity, scope);
    }
    adopted = [...merged.values()];
    loaded = true;
    publish();
  }

  async function commit(list: CleanupScope[]) {
    await writeList(list);
    adopted = list;
    publish();
  }

  async function cleanup(scope: CleanupScope) {
    await purge(copyScope(scope));
    const identity = scopeIdentity(scope);
    const ownerWide = scope.petId === undefined;
    await commit(
      adopted.filter(
        (entry) =>
          scopeIdentity(entry) !== identity &&
          !(ownerWide && entry.ownerId === scope.ownerId && ownEnvironment(entry)),
      ),
    );
  }

  function verificationsOf(owner: OwnerRef): PetCleanupScope[] {
    return adopted.filter(
      (scope): scope is PetCleanupScope =>
        isPetCleanupScope(scope) &&
        scope.phase === 'verify' &&
        scope.environment === environment &&
        scope.environment === owner.environment &&
        scope.ownerId === owner.ownerId,
    );
  }

  async function applyPetState(
    verifications: PetCleanupScope[],
    state: PetDeletionState,
    purgeOnly: boolean,
  ) {
    if (state.deleting) return;
    const failures: unknown[] = [];
    for (const scope of verifications) {
      if (samePet(scope.petId, state.petId)) continue;
      const moved: PetCleanupScope = { ...copyScope(scope), phase: 'cleanup' };
      if (purgeOnly) {
        // A stale caller may clear the device but must not change what is stored.
        await purge(copyScope(moved)).catch((failure: unknown) => failures.push(failure));
        continue;
      }
      const identity = scopeIdentity(moved);
      await commit([...adopted.filter((entry) => scopeIdentity(entry) !== identity), moved]).catch(
        (failure: unknown) => failures.push(failure),
      );
      await cleanup(moved).catch((failure: unknown) => failures.push(failure));
    }
    if (failures.length > 0) throw failures[0];
  }

  function verifyPetDeletion(scope: PetScope, { read, check }: Omit<PetDeletionCalls, 'remove'>) {
    return enqueue(async () => {
      await load();
      const verifications = verificationsOf(scope);
      if (verifications.length === 0 || !isCurrent(check)) return;
      let state: PetDeletionState;
      try {
        state = await read();
      } catch {
        return;
      }
      if (isCurrent(check)) await applyPetState(verifications, state, false);
    });
  }

  function registerPetDeletion(scope: PetScope, check: CurrencyCheck) {
    if (!validPetScope(scope) || scope.environment !== environment) {
      return Promise.reject(new Error(INVALID_PET_CLEANUP_SCOPE));
    }
    const { ownerId, petId } = scope;
    const pending: PetCleanupScope = { environment, ownerId, petId, phase: 'verify' };
    return enqueue(async () => {
      check();
      try {
        await load();
        check();
        if (!has(adopted, pending)) await commit([...adopted, pending]);
      } catch (failure) {
        check();
        throw new Error(PET_DELETION_NOT_RECORDED, { cause: failure });
      }
    });
  }

  return {
    isPending(ownerId, petId, env = environment) {
      return !loaded || covers(published(), ownerId, petId, env);
    },

    needsPetVerification(owner) {
      return verificationsOf(owner).length > 0;
    },

    restore: () => enqueue(load),

    run(scope) {
      if (!validScope(scope)) return Promise.reject(new Error(INVALID_CLEANUP_SCOPE));
      const entry = { scope: copyScope(scope) };
      inFlight.add(entry);
      if (loaded) publish();
      return enqueue(async () => {
        if (!has(adopted, entry.scope)) adopted = [...adopted, entry.scope];
        await load();
        await writeList(adopted);
        await cleanup(entry.scope);
      }).finally(() => {
        inFlight.delete(entry);
        if (loaded) publish();
      });
    },

    registerPetDeletion,

    async deletePet(scope, { read, remove, check }) {
      await registerPetDeletion(scope, check);
      check();
      const state = await read();
      check();
      if (state.deleting) throw new Error(PET_DELETING);
      if (!samePet(scope.petId, state.petId)) {
        // The pet asked for is not the service's pet: purge what the service no longer has.
        const applied = await enqueue(() => applyPetState(verificationsOf(scope), state, false)).then(
          () => undefined,
          (failure: unknown) => ({ failure }),
        );
        throw new Error(PET_CHANGED_MESSAGE, applied ? { cause: applied.failure } : undefined);
      }
      try {
        await remove();
      } finally {
        await verifyPetDeletion(scope, { read, check });
      }
    },

    verifyPetDeletion,

    observePetDeletion(owner, state, check, withPersistencePaused = (step) => step()) {
      if (!isCurrent(check)) return Promise.resolve();
      return enqueue(async () => {
        await load();
        const verifications = verificationsOf(owner);
        if (state.deleting || verifications.length === 0) return;
        // The purge-only flag is decided when the step runs: a caller gone stale by then may still
        // clear the device, but leaves the stored record for the next verification.
        await withPersistencePaused(() => applyPetState(verifications, state, !isCurrent(check)));
      });
    },

    retry() {
      return enqueue(async () => {
        await load();
        const purgeable = (list: readonly CleanupScope[]) =>
          list.filter((scope) => phaseOf(scope) !== 'verify' && ownEnvironment(scope));
        const candidates = purgeable(adopted);
        const ordered = [
          ...candidates.filter((scope) => scope.petId === undefined),
          ...candidates.filter((scope) => scope.petId !== undefined),
        ];
        const failures: unknown[] = [];
        for (const scope of ordered) {
          if (!has(adopted, scope)) continue;
          try {
            await writeList(adopted);
            await cleanup(scope);
          } catch (failure) {
            failures.push(failure);
          }
        }
        if (failures.length > 0) throw failures[0];
        return purgeable(published());
      });
    },

    dispose() {
      disposed = true;
    },
  };
}
