// The owner's small local records (saved navigation, pet profile, claim photo choice, first-use
// hints, letter-reading positions, mailbox access state): JSON texts in the key-value store, one
// serial chain of work per key, so a read asked after a write sees that write. Writes are read
// back and compared before they count as stored.
import type { KeyValueStore } from '@/platform';
import type { LocalQueue } from '@/product/onboarding';
import { localRecordKey, mailboxRecordKinds } from './localRecordKey';

export interface LocalRecords {
  /** The parsed record, or `fallback` when the key is absent or holds an empty text. */
  readLocal<T>(ownerId: string, petId: string, kind: string, fallback: T, environment?: string): Promise<T>;
  /** Completes when the JSON text of `value` is stored; "reply_stale_scope" for a sealed mailbox. */
  writeLocal(
    ownerId: string,
    petId: string,
    kind: string,
    value: unknown,
    environment?: string,
  ): Promise<void>;
  /** Completes when the key is removed; never refused. */
  clearLocal(ownerId: string, petId: string, kind: string, environment?: string): Promise<void>;
  /** Retires a pet's mailbox for the rest of the process. */
  sealPetMailbox(environment: string, ownerId: string, petId: string): void;
  isPetMailboxSealed(environment: string, ownerId: string, petId: string): boolean;
}

export interface LocalRecordsOptions {
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  /** The process's one local queue. */
  queue: LocalQueue;
  /** The local environment, used when a call names none. */
  environment: string;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export function createLocalRecords({
  keyValue,
  queue,
  environment: localEnvironment,
}: LocalRecordsOptions): LocalRecords {
  const sealed = new Set<string>();
  const sealKey = (environment: string, ownerId: string, petId: string) =>
    JSON.stringify([environment, ownerId, petId]);

  const isPetMailboxSealed = (environment: string, ownerId: string, petId: string) =>
    Boolean(ownerId) && Boolean(petId) && sealed.has(sealKey(environment, ownerId, petId));

  return {
    readLocal(ownerId, petId, kind, fallback, environment = localEnvironment) {
      const key = localRecordKey(kind, { environment, ownerId, petId });
      return queue.run(key, async () => {
        const text = await keyValue.getItem(key);
        return text ? JSON.parse(text) : fallback;
      });
    },

    writeLocal(ownerId, petId, kind, value, environment = localEnvironment) {
      const key = localRecordKey(kind, { environment, ownerId, petId });
      return queue.run(key, async () => {
        if (mailboxRecordKinds.has(kind) && isPetMailboxSealed(environment, ownerId, petId)) {
          throw coded('reply_stale_scope');
        }
        const text = JSON.stringify(value);
        if (typeof text !== 'string') throw coded('invalid_local_record');
        await keyValue.setItem(key, text);
        if ((await keyValue.getItem(key)) !== text) throw coded('local_write_unconfirmed');
      });
    },

    clearLocal(ownerId, petId, kind, environment = localEnvironment) {
      const key = localRecordKey(kind, { environment, ownerId, petId });
      return queue.run(key, () => keyValue.removeItem(key));
    },

    sealPetMailbox(environment, ownerId, petId) {
      sealed.add(sealKey(environment, ownerId, petId));
    },

    isPetMailboxSealed,
  };
}
