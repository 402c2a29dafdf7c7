// Each caller's share of the sign-ups that wait for their codes: the users it signed up, so that
// a caller holding its whole share is refused rather than filling the bound that every caller
// shares, and never makes room by spending a code it already sent. Kept in memory only: after a
// restart the waiting sign-ups count towards the bound until they lapse, but towards nobody's
// share.

export interface PendingShares {
  add(caller: string, userId: string): void;
  delete(userId: string): void;
  /** The caller's waiting sign-ups when it holds its whole share, else undefined. */
  fullShare(caller: string): readonly string[] | undefined;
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
    fullShare(caller) {
      const users = byCaller.get(caller);
      if (!users || users.size < share) return undefined;
      // Those that went meanwhile (verified, lapsed, put back) are let go first; a full share
      // holds `share` users, so this reads no more than that.
      for (const userId of [...users]) if (!isPending(userId)) remove(userId);
      return users.size < share ? undefined : [...users];
    },
  };
}
