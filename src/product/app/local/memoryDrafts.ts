// The memory editor's drafts: one store per environment, made at first use and kept for the
// process. A real owner's draft changes run on the owner's draft chain, so they never interleave
// with the creation draft's writes and the photo sweeps; a draft's photo is held while it is
// written, and a photo that a draft no longer references is swept afterwards.
import type { KeyValueStore } from '@/platform';
import { variant as buildVariant } from '@/product/backend';
import { DEMO_OWNER } from '@/product/developer';
import {
  createRecordMemoryStore,
  MEMORY_DRAFT_UNREADABLE,
  type MemoryDraft,
  type RecordMemoryStore,
} from '@/product/keepsakes';
import type { LocalQueue } from '@/product/onboarding';
import type { CreationDrafts } from '../creation/creationDrafts';
import { photoLocation } from '../creation/photoLocation';

export interface MemoryDraftsOptions {
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  drafts: Pick<
    CreationDrafts,
    'draftQueue' | 'retainDraftPhotos' | 'sweepDraftPhotos' | 'scansDraftPhotos' | 'privateMediaFolder'
  >;
  localQueue: LocalQueue;
  /** The local environment. */
  environment: string;
  /** The product variant; the build's when absent. */
  variant?: string;
}

export interface MemoryDrafts {
  memoryDraftStore(environment: string): RecordMemoryStore;
  readRecordMemoryDraft(
    ownerId: string,
    petId: string,
    recordId: string | null,
    environment?: string,
  ): Promise<MemoryDraft | null>;
  writeRecordMemoryDraft(
    ownerId: string,
    petId: string,
    recordId: string | null,
    draft: MemoryDraft,
    environment?: string,
  ): Promise<void>;
  clearRecordMemoryDraft(
    ownerId: string,
    petId: string,
    recordId: string | null,
    environment?: string,
  ): Promise<void>;
}

export function createMemoryDrafts(options: MemoryDraftsOptions): MemoryDrafts {
  const { keyValue, drafts, localQueue, environment: localEnvironment } = options;
  const productVariant = options.variant ?? buildVariant;
  const stores = new Map<string, RecordMemoryStore>();

  const memoryDraftStore = (environment: string) => {
    let store = stores.get(environment);
    if (!store) {
      const realOwner = (ownerId: string) =>
        productVariant === 'cn' && environment === localEnvironment && ownerId !== DEMO_OWNER;
      store = createRecordMemoryStore(keyValue, environment, (chainKey, task, ownerId) =>
        realOwner(ownerId) ? drafts.draftQueue.run(ownerId, task) : localQueue.run(chainKey, task),
      );
      stores.set(environment, store);
    }
    return store;
  };

  const sweep = (ownerId: string, environment: string) => {
    void drafts.sweepDraftPhotos(ownerId, environment).catch(() => undefined);
  };

  // The document folder can move between installs: a photo of the owner's folder is found again
  // in the current one, as the creation draft's photos are.
  const rebased = (ownerId: string, draft: MemoryDraft, environment: string): MemoryDraft => {
    const photo = draft.photo;
    if (!photo || !drafts.scansDraftPhotos(ownerId, environment)) return draft;
    try {
      const base = drafts.privateMediaFolder(ownerId);
      const name = base.replace(/\/+$/, '').split('/').pop();
      const location = photoLocation(photo.uri);
      if (!location || location.folder !== name) return draft;
      return { ...draft, photo: { ...photo, uri: `${base}${location.relative}` } };
    } catch {
      throw new Error(MEMORY_DRAFT_UNREADABLE);
    }
  };

  return {
    memoryDraftStore,
    async readRecordMemoryDraft(ownerId, petId, recordId, environment = localEnvironment) {
      const draft = await memoryDraftStore(environment).read(ownerId, petId, recordId);
      return draft ? rebased(ownerId, draft, environment) : null;
    },
    async writeRecordMemoryDraft(ownerId, petId, recordId, draft, environment = localEnvironment) {
      const release = draft.photo ? drafts.retainDraftPhotos(ownerId, [draft.photo], environment) : () => {};
      try {
        const replaced = await memoryDraftStore(environment).write(ownerId, petId, recordId, draft);
        if (replaced) sweep(ownerId, environment);
      } finally {
        release();
      }
    },
    async clearRecordMemoryDraft(ownerId, petId, recordId, environment = localEnvironment) {
      await memoryDraftStore(environment).clear(ownerId, petId, recordId);
      sweep(ownerId, environment);
    },
  };
}
