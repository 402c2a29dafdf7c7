// The pending local purges: an owner purge (after an account closure, optionally narrowed to one
// pet) or a pet deletion that waits for the service to confirm the pet is gone ("verify") or is
// confirmed and waits for its purge ("cleanup"). Two scopes with the same identity are one purge.

/** An owner purge; without an environment it belongs to the controller's own environment. */
export interface OwnerCleanupScope {
  ownerId: string;
  petId?: string;
}

export type PetCleanupPhase = 'verify' | 'cleanup';

/** The pet whose deletion is being confirmed or purged. */
export interface PetScope {
  environment: string;
  ownerId: string;
  petId: string;
}

export interface PetCleanupScope extends PetScope {
  phase: PetCleanupPhase;
}

export type CleanupScope = OwnerCleanupScope | PetCleanupScope;

/** The stored list of pending purges; written whole after every change. */
export interface PendingCleanupRecord {
  version: 1;
  scopes: CleanupScope[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function onlyKeys(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

/** An owner purge: only `ownerId` (non-empty) and an optional non-empty `petId`. */
export function validScope(value: unknown): value is OwnerCleanupScope {
  return (
    isRecord(value) &&
    onlyKeys(value, ['ownerId', 'petId']) &&
    isText(value.ownerId) &&
    (value.petId === undefined || isText(value.petId))
  );
}

/** A pet scope: exactly `environment`, `ownerId` and `petId`, all non-empty texts. */
export function validPetScope(value: unknown): value is PetScope {
  return (
    isRecord(value) &&
    onlyKeys(value, ['environment', 'ownerId', 'petId']) &&
    isText(value.environment) &&
    isText(value.ownerId) &&
    isText(value.petId)
  );
}

/** A pet deletion scope in one of the two phases. */
export function validPetCleanupScope(value: unknown): value is PetCleanupScope {
  if (!isRecord(value) || (value.phase !== 'verify' && value.phase !== 'cleanup')) return false;
  const { phase: _phase, ...rest } = value;
  return validPetScope(rest);
}

export function isPetCleanupScope(scope: CleanupScope): scope is PetCleanupScope {
  return 'phase' in scope;
}

/** The JSON text of [environment, ownerId, petId], absent values as null. */
export function scopeIdentity(scope: CleanupScope): string {
  const environment = isPetCleanupScope(scope) ? scope.environment : null;
  return JSON.stringify([environment, scope.ownerId, scope.petId ?? null]);
}

/** A fresh copy holding only the scope's own fields. */
export function copyScope<T extends CleanupScope>(scope: T): T {
  if (isPetCleanupScope(scope)) {
    const { environment, ownerId, petId, phase } = scope;
    return { environment, ownerId, petId, phase } as T;
  }
  return (
    scope.petId === undefined ? { ownerId: scope.ownerId } : { ownerId: scope.ownerId, petId: scope.petId }
  ) as T;
}
