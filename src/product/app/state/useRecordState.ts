// The records, memories, profile and reference photos of the shown pet: the record page of the
// page on top, all memories for the memory deck, the memory editor with its saved draft, the
// local pet profile and the reference photo list. Only the answer to the latest request for the
// current page, owner and pet is applied; every step re-checks the epoch and the pet.
import { useEffect, useRef, useState } from 'react';
import {
  type AccountSession,
  type PetProgress,
  type RecordPage,
  type RecordQuery,
  variant,
} from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import {
  draftCopyView,
  type MemoryDraftCopyView,
  memoryDraftConflict,
  type PetProfile,
  readProfile as parseProfile,
} from '@/product/keepsakes';
import type { CreationDrafts } from '../creation/creationDrafts';
import type { PickedPhoto } from '../local/creationDraft';
import type { LocalStores } from '../local/localStores';
import type { MemoryDrafts } from '../local/memoryDrafts';
import type { ShareCacheFile } from '../local/shareCacheFile';
import { errorMessage } from '../messages';
import type { ProductService } from '../ports/makeService';
import { cnTestflight, emptyReferenceList, onboarding, type ReferenceList } from '../productConstants';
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

const RECORD_PAGES: ReadonlySet<string> = new Set([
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
const PHOTO_PAGES: ReadonlySet<string> = new Set(['pet', 'photos', 'versions']);
const MAIL_PAGES: ReadonlySet<string> = new Set(['letters', 'letter']);

function deviceTimeZone(): string {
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

const petIdOf = (progress: PetProgress | null): string | null => {
  const id = progress?.pet?.petId;
  return typeof id === 'string' ? id : null;
};

export function useRecordState(input: RecordStateInput): RecordState {
  const { service, session, page, recordId, scopeEnvironment, owner, epoch } = input;
  const petId = petIdOf(input.progress);
  const userId = session?.userId ?? null;
  const live = useRef(input);
  live.current = input;

  const [profile, setProfile] = useState<PetProfile | null>(null);
  const [profileDraft, setProfileDraft] = useState<ProfileEditor>({ text: '', section: '' });
  const [profileSaveVersion, setProfileSaveVersion] = useState(0);
  const [memoryStack, setMemoryStack] = useState<MemoryStack | null>(null);
  const [memoryTitle, setMemoryTitle] = useState('');
  const [memoryText, setMemoryText] = useState('');
  const [memoryPhoto, setMemoryPhoto] = useState<PickedPhoto | null>(null);
  const [memoryExistingImageUrl, setMemoryExistingImageUrl] = useState<string | null>(null);
  const [memoryImageRemoved, setMemoryImageRemoved] = useState(false);
  const [memoryRetry, setMemoryRetry] = useState(0);
  const [memoryConflict, setMemoryConflict] = useState<{
    scope: string;
    copies: MemoryDraftConflictView;
  } | null>(null);
  const memoryKey = useRef('');
  const memoryImagePath = useRef<string | null>(null);
  const memoryCreatedAt = useRef('');
  const referenceSequence = useRef(0);

  const memoryScope = JSON.stringify([scopeEnvironment, userId, petId, recordId ?? null]);

  // A new owner or pet starts with an empty profile and memory editor.
  const scopeKey = JSON.stringify([scopeEnvironment, userId, petId]);
  const lastScope = useRef(scopeKey);
  if (lastScope.current !== scopeKey) {
    lastScope.current = scopeKey;
    setProfile(null);
    setProfileDraft({ text: '', section: '' });
    setMemoryStack(null);
    setMemoryTitle('');
    setMemoryText('');
    setMemoryPhoto(null);
    setMemoryExistingImageUrl(null);
    setMemoryImageRemoved(false);
  }

  const shown = () => {
    const now = live.current;
    return {
      pet: petIdOf(now.progress),
      owner: now.owner.current,
      user: now.session?.userId ?? null,
      page: now.page,
    };
  };

  const request = (query: Omit<RecordQuery, 'timeZone'>, cursor: RecordPage['next'] | null = null) => {
    const svc = live.current.service;
    const pet = petIdOf(live.current.progress);
    if (!svc || !pet) return Promise.reject(new Error('signed_out'));
    return svc.backend.recordPage(pet, {
      ...query,
      timeZone: deviceTimeZone(),
      ...(cursor ? { cursor } : {}),
    });
  };

  const reloadRecords = async (more = false) => {
    const now = live.current;
    if (now.service === null || (MAIL_PAGES.has(now.page) && variant === 'cn')) return;
    const pet = petIdOf(now.progress);
    if (!pet || pet !== now.currentPet.current || now.owner.current !== now.session?.userId) return;
    now.recordSequence.current += 1;
    const sequence = now.recordSequence.current;
    const startEpoch = now.epoch.current;
    const startPage = now.page;
    const previous = now.records;
    const answer = await request(
      recordRequest(now.page, now.recordId),
      more ? (previous?.next ?? null) : null,
    );
    if (live.current.epoch.current !== startEpoch) throw new Error('signed_out');
    const after = shown();
    if (live.current.recordSequence.current !== sequence || after.page !== startPage || after.pet !== pet)
      return;
    if (more && previous) {
      live.current.setRecords({
        ...answer,
        memories: [...previous.memories, ...answer.memories],
        moments: [...previous.moments, ...answer.moments],
        letters: [...previous.letters, ...answer.letters],
      });
    } else live.current.setRecords(answer);
  };

  const reloadPhotos = async (shownPage?: string) => {
    const now = live.current;
    const pet = petIdOf(now.progress);
    if (!now.service || !pet || pet !== now.currentPet.current || now.owner.current !== now.session?.userId)
      return;
    referenceSequence.current += 1;
    const sequence = referenceSequence.current;
    const startEpoch = now.epoch.current;
    const current = () =>
      live.current.mounted.current &&
      live.current.epoch.current === startEpoch &&
      petIdOf(live.current.progress) === pet &&
      referenceSequence.current === sequence &&
      (shownPage === undefined || live.current.page === shownPage);
    try {
      const photos = await now.service.backend.referencePhotos(pet);
      if (current()) live.current.setReferenceList((list) => ({ ...list, photos, failed: false }));
    } catch (error) {
      if (!current()) return;
      if (cnTestflight && live.current.page === 'photos') {
        live.current.setReferenceList((list) => ({ ...list, failed: true }));
        return;
      }
      throw error;
    }
  };

  const readProfile = async (user: string, pet: string) => {
    const now = live.current;
    const startEpoch = now.epoch.current;
    try {
      const stored = await now.stores.readLocal<unknown>(user, pet, 'profile', null, now.scopeEnvironment);
      const parsed = parseProfile(stored === null ? null : JSON.stringify(stored));
      if (live.current.epoch.current === startEpoch && live.current.currentPet.current === pet)
        setProfile(parsed);
    } catch (error) {
      if (live.current.epoch.current === startEpoch) live.current.setError(errorMessage(error));
    }
  };

  // The records and reference photos of the page on top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the page, record, pet or owner changes
  useEffect(() => {
    const now = live.current;
    if (!service || !petId || onboarding.has(page)) return;
    if (MAIL_PAGES.has(page) && variant === 'cn') return;
    let cancelled = false;
    const startEpoch = epoch.current;
    if (PHOTO_PAGES.has(page)) {
      reloadPhotos(page).catch((error) => {
        if (!cancelled && live.current.epoch.current === startEpoch)
          live.current.setError(errorMessage(error));
      });
    }
    if (RECORD_PAGES.has(page)) {
      now.recordSequence.current += 1;
      const sequence = now.recordSequence.current;
      request(recordRequest(page, recordId)).then(
        (answer) => {
          if (cancelled || live.current.epoch.current !== startEpoch) return;
          if (live.current.recordSequence.current !== sequence) return;
          live.current.setRecords(answer);
        },
        (error) => {
          if (!cancelled && live.current.epoch.current === startEpoch)
            live.current.setError(errorMessage(error));
        },
      );
    }
    return () => {
      cancelled = true;
    };
  }, [page, recordId, petId, userId, service, scopeEnvironment]);

  // A rising consent generation: the shown reference photos of a pet not yet active were taken
  // under the older one, so the list starts over at the new generation and is read again.
  // The mark starts at 0, so the first generation read also reads a list loaded before it.
  const policyMark = useRef(0);
  // The mark is the signed-in owner's: a sign-out (or another owner) starts it at 0 again.
  const markOwner = useRef(userId);
  if (markOwner.current !== userId) {
    markOwner.current = userId;
    policyMark.current = 0;
  }
  const generation = typeof input.policyGeneration === 'number' ? input.policyGeneration : null;
  const petStatus = (input.progress?.pet as { status?: unknown } | null | undefined)?.status;
  const listGeneration = input.referenceList?.generation ?? 0;
  useEffect(() => {
    if (generation === null || !petId || petStatus === 'active') return;
    if (generation > listGeneration) live.current.setReferenceList({ ...emptyReferenceList, generation });
  }, [generation, petId, petStatus, listGeneration]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the generation rises
  useEffect(() => {
    if (generation === null || generation <= policyMark.current) return;
    policyMark.current = generation;
    if (!petId || petStatus === 'active') return;
    referenceSequence.current += 1;
    if (!PHOTO_PAGES.has(page)) return;
    const startEpoch = epoch.current;
    reloadPhotos(page).catch((error) => {
      if (live.current.epoch.current === startEpoch) live.current.setError(errorMessage(error));
    });
  }, [generation]);

  // All memories, page by page, for the memory deck.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts with the page, owner, pet and service
  useEffect(() => {
    if (page !== 'memory' || !service || !userId || !petId) return;
    let cancelled = false;
    const startEpoch = epoch.current;
    const scope = JSON.stringify([scopeEnvironment, userId, petId]);
    const stale = () =>
      cancelled ||
      live.current.epoch.current !== startEpoch ||
      owner.current !== userId ||
      petIdOf(live.current.progress) !== petId;
    void (async () => {
      const all: unknown[] = [];
      let cursor: RecordPage['next'] | null = null;
      try {
        for (;;) {
          const answer: RecordPage = await request({ kind: 'memory' }, cursor);
          if (stale()) return;
          all.push(...answer.memories);
          setMemoryStack({ scope, records: [...all] });
          if (!answer.next) return;
          cursor = answer.next;
        }
      } catch {
        if (!cancelled && live.current.epoch.current === startEpoch)
          live.current.setError(MEMORIES_UNAVAILABLE);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [page, service, userId, petId, scopeEnvironment]);

  // The local profile of the shown pet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads again for another owner, pet or environment
  useEffect(() => {
    if (!userId || !petId) return;
    void readProfile(userId, petId);
  }, [userId, petId, scopeEnvironment]);

  // The memory editor: its saved draft opened once per scope.
  const recordsLoaded = input.records !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once per scope, again on retry
  useEffect(() => {
    if (page !== 'new-memory' || !userId || !petId) return;
    if (input.memoryReady === memoryScope) return;
    if (recordId !== undefined && !recordsLoaded) return;
    let cancelled = false;
    const startEpoch = epoch.current;
    const scope = memoryScope;
    void (async () => {
      try {
        const draft = await input.memoryDrafts.readRecordMemoryDraft(
          userId,
          petId,
          recordId ?? null,
          scopeEnvironment,
        );
        const now = live.current;
        if (cancelled || now.epoch.current !== startEpoch || now.page !== 'new-memory') return;
        if (now.currentPet.current !== petId) return;
        const saved =
          recordId !== undefined
            ? (now.records?.memories.find((item) => item?.id === recordId) as
                | Record<string, unknown>
                | undefined)
            : undefined;
        memoryKey.current = recordId ?? now.newId();
        memoryCreatedAt.current =
          typeof saved?.createdAt === 'string' ? saved.createdAt : new Date(now.now()).toISOString();
        memoryImagePath.current = typeof saved?.imagePath === 'string' ? saved.imagePath : null;
        let title = typeof saved?.title === 'string' ? saved.title : '';
        let text = typeof saved?.body === 'string' ? saved.body : '';
        let photo: PickedPhoto | null = null;
        let removed = false;
        setMemoryExistingImageUrl(typeof saved?.imageUrl === 'string' ? saved.imageUrl : null);
        if (draft) {
          memoryKey.current = draft.key;
          memoryImagePath.current = draft.imagePath;
          memoryCreatedAt.current = draft.createdAt;
          title =
            typeof draft.title === 'string' && draft.title !== ''
              ? draft.title
              : title !== ''
                ? title
                : (draft.text.trim().split('\n')[0] ?? '').slice(0, 70);
          text = draft.text;
          photo = draft.photo
            ? {
                id: typeof draft.photo.id === 'string' ? draft.photo.id : now.newId(),
                uri: draft.photo.uri,
                name: draft.photo.name,
                mimeType: draft.photo.mimeType,
              }
            : null;
          removed = draft.imageRemoved;
        }
        setMemoryTitle(title);
        setMemoryText(text);
        setMemoryPhoto(photo);
        setMemoryImageRemoved(removed);
        setMemoryConflict(null);
        now.setMemoryReady(scope);
      } catch (error) {
        if (!cancelled && live.current.epoch.current === startEpoch) {
          // Two copies that disagree are shown to the owner, who keeps one of them.
          const copies = memoryDraftConflict(error);
          setMemoryConflict(
            copies
              ? {
                  scope,
                  copies: Object.freeze({
                    current: draftCopyView(copies.current),
                    legacy: draftCopyView(copies.legacy),
                  }),
                }
              : null,
          );
          live.current.setError(errorMessage(error));
        }
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [page, userId, petId, recordId, memoryScope, recordsLoaded, memoryRetry, input.memoryReady]);

  // Every change of the open editor is written to its draft at once.
  const editorReady = page === 'new-memory' && input.memoryReady === memoryScope;
  const hold = useRef<(() => void) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: writes on every change of the editor's fields
  useEffect(() => {
    if (!editorReady || !userId || !petId) return;
    const startEpoch = epoch.current;
    input.memoryDrafts
      .writeRecordMemoryDraft(
        userId,
        petId,
        recordId ?? null,
        {
          version: 1,
          ownerId: userId,
          petId,
          recordId: recordId ?? null,
          key: memoryKey.current,
          title: memoryTitle,
          text: memoryText,
          photo: memoryPhoto ? { ...memoryPhoto } : null,
          imageRemoved: memoryImageRemoved,
          imagePath: memoryImagePath.current,
          createdAt: memoryCreatedAt.current,
        },
        scopeEnvironment,
      )
      .catch((error) => {
        if (live.current.epoch.current === startEpoch) live.current.setError(errorMessage(error));
      });
  }, [editorReady, memoryTitle, memoryText, memoryPhoto, memoryImageRemoved]);

  // The editor's photo file is held while the editor is shown to an ordinary session.
  const photoHolder = userId && !isDemoSession(session) ? userId : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: holds the shown photo only
  useEffect(() => {
    hold.current?.();
    hold.current = null;
    if (page !== 'new-memory' || !memoryPhoto || !photoHolder) return;
    hold.current = input.drafts.retainDraftPhotos(photoHolder, [memoryPhoto], scopeEnvironment);
    return () => {
      hold.current?.();
      hold.current = null;
    };
  }, [page, memoryPhoto, photoHolder, scopeEnvironment]);

  return {
    reloadRecords,
    reloadPhotos,
    profile,
    setProfile,
    profileDraft,
    setProfileDraft,
    profileSaveVersion,
    setProfileSaveVersion,
    readProfile,
    memoryStack,
    memoryScope,
    memoryTitle,
    setMemoryTitle,
    memoryText,
    setMemoryText,
    memoryPhoto,
    setMemoryPhoto,
    memoryExistingImageUrl,
    memoryImageRemoved,
    setMemoryImageRemoved,
    memoryKey,
    memoryImagePath,
    memoryCreatedAt,
    setMemoryRetry,
    memoryDraftConflict: memoryConflict?.scope === memoryScope ? memoryConflict.copies : null,
    clearMemoryDraftConflict: () => setMemoryConflict(null),
    shareCacheFile: input.shareCacheFile,
  };
}
