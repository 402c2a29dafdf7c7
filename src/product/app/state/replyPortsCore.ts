// What the central state keeps of the mail pages' and journal pages' unsaved work: the reply
// sessions the mail pages register (flushed when they go, retired when the flush fails), the
// check that a reply still belongs to the current owner and pet, and the open journal control,
// retired on every owner-view reset. The pages reach it through the reply ports and the journal
// host's registration.

import { REPLY_STALE_SCOPE } from '../local/ownerData';
import type { ReplyControl, ReplyScope } from '../view/productScreenProps';

export interface ReplyPortsCoreOptions {
  readonly mounted: { current: boolean };
  readonly owner: { current: string | null };
  readonly currentPet: { current: string | null | undefined };
  readonly epoch: { current: number };
  /** The environment of the signed-in session. */
  sessionEnvironment(): string;
  isCleanupPending(ownerId: string, petId: string, environment: string): boolean;
  isPetMailboxSealed(environment: string, ownerId: string, petId: string): boolean;
  registerLeave(flush: () => unknown): () => void;
}

/** The control of one open journal page, as far as the central state uses it. */
export interface RetiringJournal {
  readonly scope?: unknown;
  readonly revoked?: boolean;
  retire(options?: { resolveLocalConflict?: boolean }): Promise<unknown>;
  revoke(): void;
  drain(): Promise<unknown>;
}

export interface JournalRetirement {
  readonly retiring: readonly RetiringJournal[];
  readonly conflicts: readonly RetiringJournal[];
  readonly error: boolean;
}

export interface ReplyPortsCore {
  replyRevision(): number;
  checkReplyScope(scope: ReplyScope): void;
  registerReplyControl(session: ReplyControl): () => void;
  registerReplyLeave(flush: () => unknown): () => void;
  /** Flushes the live reply sessions of the account (or with no account of their own); fails as one does. */
  flushReplies(account: string): Promise<void>;
  /** Owner change: every registered session is disposed unflushed; only non-CN retired ones stay. */
  clearOwner(): void;
  /** Retired reply sessions whose final flush failed. */
  readonly retired: Observable<readonly ReplyControl[]>;
  setRetiredReplies(update: readonly unknown[] | ((list: readonly unknown[]) => readonly unknown[])): void;
  registerJournal(control: RetiringJournal): () => void;
  /** Owner-view reset: the open journal control is retired. */
  retireOpenJournal(): void;
  finishRetirement(control: unknown, options?: { resolveLocalConflict?: boolean }): Promise<void>;
  /**
   * Revokes every journal control, open or retiring, of the environment and owner (and pet, when
   * given) that is not revoked yet, and settles once all of them have drained.
   */
  revokeJournals(environment: string, ownerId: string, petId?: string | null): Promise<void>;
  /** Drops the retired reply sessions of the environment and owner (and pet, when given). */
  dropRetiredReplies(environment: string, ownerId: string, petId?: string | null): void;
  readonly journals: Observable<JournalRetirement>;
  setRetirementError(update: boolean | ((error: boolean) => boolean)): void;
}

export interface Observable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

function observable<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: T) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const stale = () => Object.assign(new Error(REPLY_STALE_SCOPE), { code: REPLY_STALE_SCOPE });

/** A journal control's scope as [environment, owner, pet], or null when it has none. */
function journalScopeOf(control: RetiringJournal): [unknown, unknown, unknown] | null {
  const scope = control.scope;
  if (typeof scope === 'string') {
    try {
      const parsed: unknown = JSON.parse(scope);
      return Array.isArray(parsed) && parsed.length === 3 ? (parsed as [unknown, unknown, unknown]) : null;
    } catch {
      return null;
    }
  }
  if (scope && typeof scope === 'object') {
    const { environment, ownerId, petId } = scope as Record<string, unknown>;
    return [environment, ownerId, petId];
  }
  return null;
}

function scopeOf(session: ReplyControl): { mailbox?: unknown; account?: unknown } {
  const scope = (session as { scope?: { mailbox?: unknown; account?: unknown } }).scope;
  return scope ?? { mailbox: session.mailbox, account: session.account };
}

export function createReplyPortsCore(options: ReplyPortsCoreOptions): ReplyPortsCore {
  const { mounted, owner, currentPet, epoch } = options;
  const registry = new Set<ReplyControl>();
  const retired = observable<readonly ReplyControl[]>(Object.freeze([]));
  const journals = observable<JournalRetirement>(
    Object.freeze({ retiring: [], conflicts: [], error: false }),
  );
  let openJournal: RetiringJournal | null = null;
  const retiringSet = new Set<RetiringJournal>();

  const addRetired = (session: ReplyControl) => {
    const list = retired.getSnapshot();
    if (!list.includes(session)) retired.set(Object.freeze([...list, session]));
  };
  const updateJournals = (patch: Partial<JournalRetirement>) => {
    if (!mounted.current) return;
    journals.set(Object.freeze({ ...journals.getSnapshot(), ...patch }));
  };

  const finishRetirement = async (
    control: RetiringJournal,
    retireOptions?: { resolveLocalConflict?: boolean },
  ) => {
    try {
      await control.retire(retireOptions);
      if (!control.revoked) control.revoke();
      await control.drain();
      retiringSet.delete(control);
      const held = journals.getSnapshot();
      updateJournals({
        retiring: held.retiring.filter((entry) => entry !== control),
        conflicts: held.conflicts.filter((entry) => entry !== control),
      });
    } catch (failure) {
      if (!mounted.current) return;
      const held = journals.getSnapshot();
      if (control.revoked) {
        updateJournals({
          retiring: held.retiring.filter((entry) => entry !== control),
          conflicts: held.conflicts.filter((entry) => entry !== control),
        });
        return;
      }
      const conflict = (failure as { code?: unknown })?.code === 'CONFLICT';
      updateJournals({
        error: true,
        conflicts:
          conflict && !held.conflicts.includes(control) ? [...held.conflicts, control] : held.conflicts,
      });
    }
  };

  return {
    replyRevision: () => epoch.current,
    checkReplyScope(scope) {
      if (!mounted.current) throw stale();
      const environment = options.sessionEnvironment();
      const ownerId = owner.current;
      const petId = currentPet.current;
      if (!ownerId || !petId) throw stale();
      if (scope.environment !== environment || scope.account !== ownerId || scope.petId !== petId)
        throw stale();
      if (options.isCleanupPending(ownerId, petId, environment)) throw stale();
      if (options.isPetMailboxSealed(environment, ownerId, petId)) throw stale();
    },
    registerReplyControl(session) {
      registry.add(session);
      return () => {
        if (!registry.delete(session)) return;
        session.dispose?.();
        Promise.resolve()
          .then(() => session.flush())
          .catch(() => {
            if (!mounted.current) return;
            const { mailbox, account } = scopeOf(session);
            if (mailbox !== 'cn' || account === owner.current) addRetired(session);
          });
      };
    },
    registerReplyLeave: (flush) => options.registerLeave(flush),
    async flushReplies(account) {
      const live = [...registry].filter((session) => {
        const owner = scopeOf(session).account;
        return owner === undefined || owner === account;
      });
      await Promise.all(live.map((session) => session.flush()));
    },
    clearOwner() {
      for (const session of registry) session.dispose?.();
      registry.clear();
      const kept = retired.getSnapshot().filter((session) => scopeOf(session).mailbox !== 'cn');
      retired.set(Object.freeze(kept));
    },
    retired,
    setRetiredReplies(update) {
      const next = typeof update === 'function' ? update(retired.getSnapshot()) : update;
      retired.set(Object.freeze([...(next as readonly ReplyControl[])]));
    },
    registerJournal(control) {
      openJournal = control;
      return () => {
        if (openJournal === control) openJournal = null;
      };
    },
    retireOpenJournal() {
      const control = openJournal;
      openJournal = null;
      if (!control || control.revoked) return;
      retiringSet.add(control);
      const held = journals.getSnapshot();
      if (!held.retiring.includes(control)) updateJournals({ retiring: [...held.retiring, control] });
      void finishRetirement(control);
    },
    finishRetirement,
    async revokeJournals(environment, ownerId, petId) {
      const matching = [...new Set([openJournal, ...retiringSet])].filter(
        (control): control is RetiringJournal => {
          if (!control || control.revoked) return false;
          const scope = journalScopeOf(control);
          return (
            scope !== null &&
            scope[0] === environment &&
            scope[1] === ownerId &&
            (petId === undefined || petId === null || scope[2] === petId)
          );
        },
      );
      for (const control of matching) control.revoke();
      await Promise.allSettled(matching.map((control) => control.drain()));
    },
    dropRetiredReplies(environment, ownerId, petId) {
      const kept = retired.getSnapshot().filter((session) => {
        const scope = (session as { scope?: { environment?: unknown; account?: unknown; petId?: unknown } })
          .scope;
        const environmentOf = scope?.environment ?? (session as { environment?: unknown }).environment;
        const accountOf = scope?.account ?? session.account;
        const petOf = scope?.petId ?? (session as { petId?: unknown }).petId;
        return !(
          environmentOf === environment &&
          accountOf === ownerId &&
          (petId === undefined || petId === null || petOf === petId)
        );
      });
      if (kept.length !== retired.getSnapshot().length) retired.set(Object.freeze(kept));
    },
    journals,
    setRetirementError(update) {
      const held = journals.getSnapshot();
      updateJournals({ error: typeof update === 'function' ? update(held.error) : update });
    },
  };
}
