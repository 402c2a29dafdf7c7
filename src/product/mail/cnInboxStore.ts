// The last confirmed snapshot of each pet mailbox, in memory for the app run, shared by every
// holder of the mailbox (the mailbox page, the world page's entry, the stamp album, the shelf),
// so a letter opened on one page shows as read on all of them. Loads are ordered by tickets: a
// late answer of an older load never replaces a newer one, and a forgotten mailbox never gets an
// old answer back. First-read times of letters opened in this run are remembered, so a list
// answer that left the service before the open cannot show that letter unread again.
import type { CnMailboxSnapshot } from './createCnMailbox';

export interface InboxScope {
  readonly environment: string;
  readonly account: string;
  readonly petId?: string;
}

export interface CnInboxTicket {
  readonly generation: number;
  readonly sequence: number;
}

export interface CnInboxStore {
  read(scope: InboxScope): CnMailboxSnapshot | undefined;
  generation(scope: InboxScope): number;
  begin(scope: InboxScope): CnInboxTicket;
  current(scope: InboxScope, ticket: CnInboxTicket | undefined | null): boolean;
  confirm(scope: InboxScope, snapshot: CnMailboxSnapshot, ticket: CnInboxTicket): boolean;
  opened(scope: InboxScope, letter: { id: string; version: number; firstReadAt: number | null }): void;
  forget(scope: InboxScope): void;
  clear(environment: string, account?: string | null, petId?: string | null): void;
  subscribe(listener: () => void): () => void;
}

interface Entry {
  environment: string;
  account: string;
  petId: string;
  snapshot?: CnMailboxSnapshot;
  generation: number;
  confirmed: number;
  firstRead: Map<string, number>;
}

export function inboxKey(scope: InboxScope): string {
  return JSON.stringify([scope.environment, scope.account, scope.petId ?? null]);
}

const versionKey = (letter: { id: string; version: number }) => `${letter.id}:${letter.version}`;

/** The snapshot with unread rows taking their remembered first-read time; the same one if none. */
function withRemembered(snapshot: CnMailboxSnapshot, firstRead: Map<string, number>): CnMailboxSnapshot {
  let changed = false;
  const inbox = snapshot.inbox.map((row) => {
    if (row.firstReadAt !== null) return row;
    const at = firstRead.get(versionKey(row));
    if (at === undefined) return row;
    changed = true;
    return { ...row, firstReadAt: at };
  });
  return changed ? { ...snapshot, inbox } : snapshot;
}

export function createCnInboxStore(): CnInboxStore {
  const entries = new Map<string, Entry>();
  const listeners = new Set<() => void>();
  let counter = 0;

  const entryOf = (scope: InboxScope): Entry => {
    const key = inboxKey(scope);
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        environment: scope.environment,
        account: scope.account,
        petId: scope.petId ?? '',
        generation: 0,
        confirmed: 0,
        firstRead: new Map(),
      };
      entries.set(key, entry);
    }
    return entry;
  };
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const drop = (entry: Entry) => {
    entry.generation += 1;
    entry.snapshot = undefined;
    entry.confirmed = 0;
    entry.firstRead = new Map();
  };
  const current = (scope: InboxScope, ticket: CnInboxTicket | undefined | null) => {
    if (!ticket) return false;
    const entry = entries.get(inboxKey(scope));
    const generation = entry?.generation ?? 0;
    return ticket.generation === generation && ticket.sequence > (entry?.confirmed ?? 0);
  };

  return {
    read: (scope) => entries.get(inboxKey(scope))?.snapshot,
    generation: (scope) => entries.get(inboxKey(scope))?.generation ?? 0,
    begin(scope) {
      const entry = entryOf(scope);
      counter += 1;
      return Object.freeze({ generation: entry.generation, sequence: counter });
    },
    current,
    confirm(scope, snapshot, ticket) {
      if (!current(scope, ticket)) return false;
      const entry = entryOf(scope);
      entry.confirmed = ticket.sequence;
      for (const row of snapshot.inbox) {
        if (row.firstReadAt !== null && !entry.firstRead.has(versionKey(row)))
          entry.firstRead.set(versionKey(row), row.firstReadAt);
      }
      const stored = withRemembered(snapshot, entry.firstRead);
      entry.snapshot = stored === snapshot ? { ...snapshot, inbox: [...snapshot.inbox] } : stored;
      notify();
      return true;
    },
    opened(scope, letter) {
      if (letter.firstReadAt === null || letter.firstReadAt === undefined) return;
      const entry = entryOf(scope);
      const key = versionKey(letter);
      if (!entry.firstRead.has(key)) entry.firstRead.set(key, letter.firstReadAt);
      if (!entry.snapshot) return;
      const next = withRemembered(entry.snapshot, entry.firstRead);
      if (next === entry.snapshot) return;
      entry.snapshot = next;
      notify();
    },
    forget(scope) {
      drop(entryOf(scope));
      notify();
    },
    clear(environment, account, petId) {
      for (const entry of entries.values()) {
        if (entry.environment !== environment) continue;
        if (account !== undefined && account !== null && entry.account !== account) continue;
        if (petId !== undefined && petId !== null && entry.petId !== petId) continue;
        drop(entry);
      }
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one inbox store. */
export const cnInboxStore: CnInboxStore = createCnInboxStore();
