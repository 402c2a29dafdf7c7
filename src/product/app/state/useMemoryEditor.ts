// The memory editor of the shown pet: its saved draft opened once per scope (over the saved
// memory it edits, when it edits one), every change written to the draft at once, and the
// editor's photo file held while the editor is shown to an ordinary session. Two copies of a
// draft that disagree are shown to the owner, who keeps one of them. Another owner or pet starts
// with an empty editor.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { isDemoSession } from '@/product/developer';
import { draftCopyView, memoryDraftConflict } from '@/product/keepsakes';
import type { PickedPhoto } from '../local/creationDraft';
import type { MemoryDrafts } from '../local/memoryDrafts';
import { errorMessage } from '../messages';
import { type MemoryDraftConflictView, petIdOf, type RecordStateInput } from './recordStateTypes';

type OpenedDraft = Awaited<ReturnType<MemoryDrafts['readRecordMemoryDraft']>>;

/** The editor's fields for the opened draft over the saved memory (either may be missing). */
function editorFields(
  draft: OpenedDraft,
  saved: Record<string, unknown> | undefined,
  recordId: string | undefined,
  now: RecordStateInput,
) {
  const fields = {
    key: recordId ?? now.newId(),
    createdAt: typeof saved?.createdAt === 'string' ? saved.createdAt : new Date(now.now()).toISOString(),
    imagePath: typeof saved?.imagePath === 'string' ? saved.imagePath : null,
    existingImageUrl: typeof saved?.imageUrl === 'string' ? saved.imageUrl : null,
    title: typeof saved?.title === 'string' ? saved.title : '',
    text: typeof saved?.body === 'string' ? saved.body : '',
    photo: null as PickedPhoto | null,
    removed: false,
  };
  if (!draft) return fields;
  return {
    ...fields,
    key: draft.key,
    imagePath: draft.imagePath,
    createdAt: draft.createdAt,
    title:
      typeof draft.title === 'string' && draft.title !== ''
        ? draft.title
        : fields.title !== ''
          ? fields.title
          : (draft.text.trim().split('\n')[0] ?? '').slice(0, 70),
    text: draft.text,
    photo: draft.photo
      ? {
          id: typeof draft.photo.id === 'string' ? draft.photo.id : now.newId(),
          uri: draft.photo.uri,
          name: draft.photo.name,
          mimeType: draft.photo.mimeType,
        }
      : null,
    removed: draft.imageRemoved,
  };
}

export function useMemoryEditor(
  input: RecordStateInput,
  live: RefObject<RecordStateInput>,
  memoryScope: string,
) {
  const { session, page, recordId, scopeEnvironment, epoch } = input;
  const petId = petIdOf(input.progress);
  const userId = session?.userId ?? null;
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

  // A new owner or pet starts with an empty memory editor.
  const scopeKey = JSON.stringify([scopeEnvironment, userId, petId]);
  const lastScope = useRef(scopeKey);
  if (lastScope.current !== scopeKey) {
    lastScope.current = scopeKey;
    setMemoryTitle('');
    setMemoryText('');
    setMemoryPhoto(null);
    setMemoryExistingImageUrl(null);
    setMemoryImageRemoved(false);
  }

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
        const fields = editorFields(draft, saved, recordId, now);
        memoryKey.current = fields.key;
        memoryCreatedAt.current = fields.createdAt;
        memoryImagePath.current = fields.imagePath;
        setMemoryExistingImageUrl(fields.existingImageUrl);
        setMemoryTitle(fields.title);
        setMemoryText(fields.text);
        setMemoryPhoto(fields.photo);
        setMemoryImageRemoved(fields.removed);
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

  useHeldEditorPhoto(input, memoryPhoto);

  return {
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
  };
}

/** The editor's photo file is held while the editor is shown to an ordinary session. */
function useHeldEditorPhoto(input: RecordStateInput, memoryPhoto: PickedPhoto | null) {
  const { session, page, scopeEnvironment } = input;
  const userId = session?.userId ?? null;
  const hold = useRef<(() => void) | null>(null);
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
}
