// Operation scopes: which owner and pet an action was asked for, and the app state's epoch at
// the time. A destructive action is confirmed only when nothing changed since it was asked.

export interface OperationScope {
  ownerId: string | null;
  /** Advanced by the app state whenever it drops its owner or pet state. */
  epoch: number;
  petId?: string | null;
}

/** True exactly when owner, epoch and pet are strictly equal; an absent pet equals only an absent pet. */
export function sameScope(
  a: OperationScope | null | undefined,
  b: OperationScope | null | undefined,
): boolean {
  if (!a || !b) return false;
  return a.ownerId === b.ownerId && a.epoch === b.epoch && a.petId === b.petId;
}
