// Closure receipts: before an account closure is sent, the device stores a receipt for the owner
// and sends it along. The closure may finish without the device learning it (killed app, lost
// answer, time-out) and afterwards the owner can no longer sign in to ask, so on every start the
// service is asked, without a session, whether the closure of each stored receipt has completed;
// a completed one has its owner's local data purged and its receipt dropped.
import { UUID_V4_PATTERN } from '@/platform';

export const INVALID_CLOSURE_RECEIPTS = 'invalid_closure_receipts';
export const INVALID_CLOSURE_RECEIPT = 'invalid_closure_receipt';
export const INVALID_CLOSURE_STATUS = 'invalid_closure_status';
export const SIGNED_OUT = 'signed_out';

export interface ClosureReceipt {
  /** The closed owner's user id. */
  ownerId: string;
  /** A random version-4 UUID, sent with the closure request and used to ask for its status. */
  receipt: string;
}

/** The service's answer about the closure of one receipt. */
export interface ClosureStatus {
  status: 'unknown' | 'pending' | 'complete';
  appleRevocation?: 'manual_required';
}

/** The one backend call the recovery needs; the account backend satisfies it. */
export interface ClosureStatusSource {
  accountClosureStatus(receipt: string): Promise<ClosureStatus>;
}

export interface ClosureReceiptStorage {
  /** The stored list (the empty list when nothing is stored). */
  read(): Promise<unknown>;
  /** Replaces the list; an empty list removes what is stored. */
  write(list: ClosureReceipt[]): Promise<void>;
}

export interface AccountClosureRecoveryOptions {
  storage: ClosureReceiptStorage;
  /** A new random receipt text (a version-4 UUID from a cryptographic source). */
  id(): string;
  lookup(receipt: string): Promise<ClosureStatus>;
}

export interface AccountClosureRecovery {
  /** The owner's receipt, created and stored when missing. */
  begin(ownerId: string): Promise<ClosureReceipt>;
  /** Removes every stored receipt with the same `receipt`. */
  forget(receipt: ClosureReceipt): Promise<void>;
  /** Finishes every stored closure that the service reports complete. */
  restore(apply: (receipt: ClosureReceipt, status: ClosureStatus) => Promise<void> | void): Promise<void>;
}

export interface ClosureRecoverySettings {
  cnVariant: boolean;
  readOnly: boolean;
  hasService: boolean;
}

/** Closure recovery is on for this edition in a writable build with an account service. */
export function closureRecoveryEnabled({
  cnVariant,
  readOnly,
  hasService,
}: ClosureRecoverySettings): boolean {
  return cnVariant === true && readOnly === false && hasService === true;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const statuses: ReadonlySet<unknown> = new Set(['unknown', 'pending', 'complete']);

export function createAccountClosureRecovery({
  storage,
  id,
  lookup,
}: AccountClosureRecoveryOptions): AccountClosureRecovery {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  }

  async function readList(): Promise<ClosureReceipt[]> {
    const list = await storage.read();
    if (!Array.isArray(list)) throw coded(INVALID_CLOSURE_RECEIPTS);
    return list.map((entry: unknown) => {
      const { ownerId, receipt } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
        string,
        unknown
      >;
      if (!isText(ownerId) || !isText(receipt)) throw coded(INVALID_CLOSURE_RECEIPTS);
      return { ownerId, receipt };
    });
  }

  function forget(target: ClosureReceipt) {
    return enqueue(async () => {
      const list = await readList();
      await storage.write(list.filter((entry) => entry.receipt !== target.receipt));
    });
  }

  return {
    begin(ownerId) {
      if (!isText(ownerId)) return Promise.reject(coded(SIGNED_OUT));
      return enqueue(async () => {
        const list = await readList();
        const existing = list.find((entry) => entry.ownerId === ownerId);
        if (existing) return existing;
        const receipt = id();
        // The receipt is asked about without a session, so only an unguessable one is stored.
        if (typeof receipt !== 'string' || !UUID_V4_PATTERN.test(receipt))
          throw coded(INVALID_CLOSURE_RECEIPT);
        const entry = { ownerId, receipt };
        await storage.write([...list, entry]);
        return { ...entry };
      });
    },

    forget,

    async restore(apply) {
      const list = await readList();
      const failures: unknown[] = [];
      for (const entry of list) {
        try {
          const status = await lookup(entry.receipt);
          if (typeof status !== 'object' || status === null || !statuses.has(status.status)) {
            throw coded(INVALID_CLOSURE_STATUS);
          }
          if (status.status !== 'complete') continue;
          await apply({ ...entry }, status);
          await forget(entry);
        } catch (failure) {
          failures.push(failure);
        }
      }
      if (failures.length > 0) throw failures[0];
    },
  };
}
