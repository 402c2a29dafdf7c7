// Each caller's share of the sign-ups that wait for their codes: the users it signed up, oldest
// first, so that a caller past its share pushes out its own oldest rather than filling the
// bound that every caller shares. Kept in memory only: after a restart the waiting sign-ups
// count towards the bound until they lapse, but towards nobody's share.

export interface PendingShares {
  add(caller: string, userId: string): void;
  delete(userId: string): void;
  /** The caller's oldest waiting sign-up when the caller holds its whole share, else undefined. */
  oldestWhenFull(caller: string): string | undefined;
}

/** `isPending` tells the users still waiting (others are dropped from the shares as met). */
export function createPendingShares(share: number, isPending: (userId: string) => boolean): PendingShares {
  const byCaller = new Map<string, Set<string>>();
  const callerOf = new Map<string, string>();

  function remove(userId: string): void {
    const caller = callerOf.get(userId);
    if (caller === undefined) return;
    callerOf.delete(userId);
    const users = byCaller.get(caller);
    users?.delete(userId);
    if (users?.size === 0) byCaller.delete(caller);
  }

  return {
    add(caller, userId) {
      remove(userId);
      let users = byCaller.get(caller);
      if (!users) {
        users = new Set();
        byCaller.set(caller, users);
      }
      users.add(userId);
      callerOf.set(userId, caller);
    },
    delete: remove,
    oldestWhenFull(caller) {
      const users = byCaller.get(caller);
      if (!users || users.size < share) return undefined;
      // Those that went meanwhile (verified, lapsed, put back) are let go first.
      for (const userId of users) {
        if (isPending(userId)) break;
        remove(userId);
      }
      if (users.size < share) return undefined;
      return users.values().next().value;
    },
  };
}
