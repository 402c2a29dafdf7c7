// The clearings of an owner's or a pet's local data that lie outside the key-value records: the
// world enrollment request records (with their in-memory key entries), the journal's files, and
// the share pictures of the cache folder. The owner data clearing runs them in order, before it
// lists the keys, after the mailbox and widget clearings.
import type { FileSystem, KeyValueStore } from '@/platform';
import type { JournalNative } from '@/product/journal';
import { removeSharePictures } from '@/product/portrait';
import { clearCnWorldOwnerRequests } from '@/product/world/timeline';

export interface LocalTraceOptions {
  readonly keyValue: KeyValueStore;
  readonly files: Pick<FileSystem, 'cacheDirectory' | 'list' | 'stat' | 'delete'>;
  /** The local environment; a build without a service address (the empty text) keys none. */
  readonly environment: string;
  /** The journal storage of an environment. */
  readonly journal: (environment: string) => Pick<JournalNative, 'clearOwner'>;
}

export type OwnerClearing = (ownerId: string, petId: string | null) => Promise<void>;

export function localTraceClearings(options: LocalTraceOptions): readonly OwnerClearing[] {
  const { keyValue, files, environment } = options;
  const keyed = environment !== '';
  return Object.freeze([
    // The world enrollment request records of the scope, across API bases and portraits.
    async (ownerId, petId) => {
      if (!keyed) return;
      await clearCnWorldOwnerRequests({
        storage: keyValue,
        environment,
        ownerId,
        ...(petId ? { petId } : {}),
      });
    },
    // The journal's files; the journal refuses the scope from now on, also after a restart.
    async (ownerId, petId) => {
      if (!keyed) return;
      await options.journal(environment).clearOwner(ownerId, petId);
    },
    // Share pictures name no owner, and may show this owner's pet: all of them go.
    () => removeSharePictures(files),
  ] satisfies OwnerClearing[]);
}
