// Remembers the access state of each pet mailbox ("unlocked", "locked" or "denied") so the
// mailbox can show the right state before its list answer arrives: from memory first, from the
// local record after a restart. A "denied" state is written durably: a failed write is retried
// (on the next read or request) until it is stored, unless a later state replaces it.

export type MailAccessStatus = 'unlocked' | 'locked' | 'denied';

/** The mailbox a status belongs to; only these three fields count. */
export interface MailboxScope {
  environment: string;
  account: string;
  petId: string;
}

export interface CnMailboxAccessBacking {
  /** The stored status, or null when none. */
  read(scope: MailboxScope): Promise<MailAccessStatus | null>;
  write(scope: MailboxScope, status: MailAccessStatus): Promise<void>;
}

export interface CnMailboxAccessHandle {
  /** The known status, or null. */
  read(): Promise<MailAccessStatus | null>;
  /** Settles once the status is stored ("denied": once tried; its failures are never raised). */
  write(status: MailAccessStatus): Promise<void>;
  /** The pending durable "denied" write, started when needed; undefined when none is pending. */
  retryDenied(): Promise<void> | undefined;
}

export interface CnMailboxAccessStore {
  forScope(scope: MailboxScope): CnMailboxAccessHandle;
  /** Forgets the held statuses of that environment and account (and pet); stored records stay. */
  clear(environment: string, account: string, petId?: string | null): void;
}

interface AccessEntry {
  scope: MailboxScope;
  status: MailAccessStatus;
  denialPending: boolean;
}

function ignore(): void {}

/** The store key of a mailbox: the JSON text of [environment, account, petId]. */
export function mailboxKey(scope: MailboxScope): string {
  return JSON.stringify([scope.environment, scope.account, scope.petId]);
}

export function createCnMailboxAccessStore(backing: CnMailboxAccessBacking): CnMailboxAccessStore {
  const entries = new Map<string, AccessEntry>();
  // At most one durable "denied" write per mailbox is in flight.
  const inFlight = new Map<string, Promise<void>>();

  const durableDenial = (key: string): Promise<void> | undefined => {
    const entry = entries.get(key);
    if (!entry?.denialPending) return undefined;
    const running = inFlight.get(key);
    if (running) return running;
    const write = Promise.resolve()
      .then(() => backing.write(entry.scope, 'denied'))
      .then(() => {
        entry.denialPending = false;
      }, ignore) // stays pending; tried again later
      .finally(() => {
        inFlight.delete(key);
      });
    inFlight.set(key, write);
    return write;
  };

  return {
    forScope(given) {
      const scope = { environment: given.environment, account: given.account, petId: given.petId };
      const key = mailboxKey(scope);
      return {
        async read() {
          void durableDenial(key);
          const held = entries.get(key);
          if (held) return held.status;
          const stored = await backing.read(scope);
          return entries.get(key)?.status ?? stored;
        },
        async write(status) {
          const entry: AccessEntry = { scope, status, denialPending: status === 'denied' };
          entries.set(key, entry);
          if (status !== 'denied') {
            await backing.write(scope, status);
            return;
          }
          await durableDenial(key);
          // A second attempt when the first failed and no later status replaced this one.
          // Stryker disable next-line ConditionalExpression: a later status is never a pending denial, so the retry would do nothing
          if (entries.get(key) === entry) await durableDenial(key);
        },
        retryDenied: () => durableDenial(key),
      };
    },
    clear(environment, account, petId) {
      for (const [key, entry] of entries) {
        const { scope } = entry;
        if (scope.environment !== environment || scope.account !== account) continue;
        if (petId !== undefined && petId !== null && scope.petId !== petId) continue;
        entries.delete(key);
      }
    },
  };
}
