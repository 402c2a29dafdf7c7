// The faces of the shown pet's record state (its input from the central state and what it gives
// the pages), the page sets it reads for, and the record request of a page.
import type { AccountSession, PetProgress, RecordPage, RecordQuery } from '@/product/backend';
import type { MemoryDraftCopyView, PetProfile } from '@/product/keepsakes';
import type { CreationDrafts } from '../creation/creationDrafts';
import type { PickedPhoto } from '../local/creationDraft';
import type { LocalStores } from '../local/localStores';
import type { MemoryDrafts } from '../local/memoryDrafts';
import type { ShareCacheFile } from '../local/shareCacheFile';
import type { ProductService } from '../ports/makeService';
import type { ReferenceList } from '../productConstants';
import type { Cell, Setter } from './appStateTypes';

/** The note editor of the profile pages. */
export interface ProfileEditor {
  readonly text: string;
  readonly section: string;
  readonly editingId?: string;
}

export interface MemoryStack {
  readonly scope: string;
  readonly records: readonly unknown[];
}

/** The two copies of the open editor's draft that disagree, for the owner to keep one. */
export interface MemoryDraftConflictView {
  readonly current: MemoryDraftCopyView;
  readonly legacy: MemoryDraftCopyView;
}

export const MEMORIES_UNAVAILABLE = '回忆暂时没法全部打开，请重试。';

export interface RecordStateInput {
  readonly service: ProductService | null;
  readonly session: AccountSession | null;
  readonly progress: PetProgress | null;
  readonly page: string;
  readonly recordId: string | undefined;
  readonly scopeEnvironment: string;
  readonly records: RecordPage | null;
  readonly setRecords: Setter<RecordPage | null>;
  readonly setReferenceList: Setter<ReferenceList>;
  readonly memoryReady: string | null;
  readonly setMemoryReady: Setter<string | null>;
  readonly setError: Setter<string>;
  readonly owner: Cell<string | null>;
  readonly currentPet: Cell<string | null | undefined>;
  readonly epoch: Cell<number>;
  readonly mounted: Cell<boolean>;
  readonly recordSequence: Cell<number>;
  readonly stores: LocalStores;
  readonly memoryDrafts: MemoryDrafts;
  readonly drafts: CreationDrafts;
  readonly newId: () => string;
  readonly now: () => number;
  /** Writes a cache file, shares it and deletes it again. */
  readonly shareCacheFile: ShareCacheFile;
  /** The reference list as shown, and the creation policy's generation when known. */
  readonly referenceList?: ReferenceList;
  readonly policyGeneration?: number | null;
}

export interface RecordState {
  readonly reloadRecords: (more?: boolean) => Promise<void>;
  readonly reloadPhotos: (page?: string) => Promise<void>;
  readonly profile: PetProfile | null;
  readonly setProfile: Setter<PetProfile | null>;
  readonly profileDraft: ProfileEditor;
  readonly setProfileDraft: Setter<ProfileEditor>;
  readonly profileSaveVersion: number;
  readonly setProfileSaveVersion: Setter<number>;
  readonly readProfile: (userId: string, petId: string) => Promise<void>;
  readonly memoryStack: MemoryStack | null;
  readonly memoryScope: string;
  readonly memoryTitle: string;
  readonly setMemoryTitle: Setter<string>;
  readonly memoryText: string;
  readonly setMemoryText: Setter<string>;
  readonly memoryPhoto: PickedPhoto | null;
  readonly setMemoryPhoto: Setter<PickedPhoto | null>;
  readonly memoryExistingImageUrl: string | null;
  readonly memoryImageRemoved: boolean;
  readonly setMemoryImageRemoved: Setter<boolean>;
  readonly memoryKey: Cell<string>;
  readonly memoryImagePath: Cell<string | null>;
  readonly memoryCreatedAt: Cell<string>;
  readonly setMemoryRetry: Setter<number>;
  /** The conflicting copies of the open editor's draft; null when its draft opened or failed otherwise. */
  readonly memoryDraftConflict: MemoryDraftConflictView | null;
  /** Forgets the conflict once the owner kept one copy (the draft is then read again). */
  readonly clearMemoryDraftConflict: () => void;
  readonly shareCacheFile: ShareCacheFile;
}

export const RECORD_PAGES: ReadonlySet<string> = new Set([
  'activity',
  'history',
  'day',
  'letters',
  'letter',
  'memories',
  'memory',
  'new-memory',
  'photo',
  'pet',
]);
export const PHOTO_PAGES: ReadonlySet<string> = new Set(['pet', 'photos', 'versions']);
export const MAIL_PAGES: ReadonlySet<string> = new Set(['letters', 'letter']);

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The record request of a page (kind, id, day), without the time zone and cursor. */
export function recordRequest(page: string, recordId: string | undefined): Omit<RecordQuery, 'timeZone'> {
  switch (page) {
    case 'memory':
    case 'new-memory':
      return { kind: 'memory', ...(recordId !== undefined ? { id: recordId } : {}) };
    case 'memories':
      return { kind: 'memory' };
    case 'letter':
      return { kind: 'letter', ...(recordId !== undefined ? { id: recordId } : {}) };
    case 'letters':
      return { kind: 'letter' };
    case 'photo':
      return { kind: 'moment', ...(recordId !== undefined ? { id: recordId } : {}) };
    case 'activity':
      return { day: 'today' };
    case 'day':
      return recordId !== undefined ? { day: recordId } : {};
    default:
      return {};
  }
}

export const petIdOf = (progress: PetProgress | null): string | null => {
  const id = progress?.pet?.petId;
  return typeof id === 'string' ? id : null;
};
