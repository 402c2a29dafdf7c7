// The memory editor's actions: the photo picked for a memory, the memory saved with its draft
// cleared, and the owner's choice between the two copies of a conflicting draft.
import { MobileApiError } from '@/product/backend';
import { UNKNOWN_ACTION } from './productActionParts';
import type { ProductActionState } from './productActionTypes';

export const MEMORY_DRAFT_NOT_OPEN = '请先重试找回这篇草稿，原内容还在。';
export const MEMORY_TITLE_RULE = '请填写不超过70字的回忆标题。';
export const MEMORY_TEXT_RULE = 'Add a few words about this memory.';

/**
 * Opens the picker for one photo and passes its hold on. Until the hold is pushed to
 * pickerHandoffs this function owns it, so each way out after the picker resolves either releases
 * it or hands it over.
 */
export const pickMemoryPhoto = async (state: ProductActionState, valid: () => void) => {
  const owner = state.owner.current;
  if (owner === null) throw new MobileApiError('signed_out');
  const chosen = await state.local.drafts.choosePhotos(1, owner, state.scopeEnvironment);
  try {
    // The picker can stay open for long, so the check comes after it and before any setter runs.
    valid();
  } catch (error) {
    chosen.release();
    throw error;
  }
  const photo = chosen.photos[0];
  if (!photo) {
    chosen.release();
    return;
  }
  // The hold is handed over before the photo is set, so the photo is not shown without an owner
  // for its hold.
  state.pickerHandoffs.current.push(chosen.release);
  state.setMemoryPhoto(photo);
  state.setMemoryImageRemoved(false);
};

/**
 * Validates the editor's fields, sends the memory, then clears its draft and goes to the memories
 * page. The draft is cleared only after the service has accepted the memory, so a failed send
 * leaves it in place.
 */
export const saveMemory = async (
  state: ProductActionState,
  valid: () => void,
  recordId: string | undefined,
  petId: string,
) => {
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  // Saving waits until the draft of this very scope has been opened; ready for another scope does
  // not count.
  if (state.memoryReady !== state.memoryScope) throw new Error(MEMORY_DRAFT_NOT_OPEN);
  const title = state.memoryTitle.trim();
  // Counted after trimming, in UTF-16 units: a title of 70 passes, 71 or only spaces is refused.
  if (title.length < 1 || title.length > 70) throw new Error(MEMORY_TITLE_RULE);
  const body = state.memoryText.trim();
  if (body === '') throw new Error(MEMORY_TEXT_RULE);
  const owner = state.session?.userId;
  if (!owner) throw new MobileApiError('signed_out');
  const photo = state.memoryPhoto;
  const release = photo ? state.local.drafts.retainDraftPhotos(owner, [photo], state.scopeEnvironment) : null;
  try {
    await service.backend.saveMemory(
      petId,
      {
        id: state.memoryKey.current,
        title,
        body,
        createdAt: state.memoryCreatedAt.current,
        imagePath: state.memoryImageRemoved && !photo ? null : state.memoryImagePath.current,
      },
      photo,
    );
  } finally {
    // Runs on success and on failure alike, since the hold is needed only while the photo is being
    // sent.
    release?.();
  }
  valid();
  state.setMemoryReady(null);
  await state.local.memoryDrafts.clearRecordMemoryDraft(
    owner,
    petId,
    recordId ?? null,
    state.scopeEnvironment,
  );
  // Asked again because clearing the draft was another wait, during which the operation may have
  // gone stale.
  valid();
  state.navigator.navigate('memories', null, 'reset');
};

// The owner keeps one of the two copies of the open editor's draft; the editor then opens the
// kept one.
export const resolveMemoryDraft = async (
  state: ProductActionState,
  valid: () => void,
  keep: string | undefined,
  petId: string,
) => {
  if (keep !== 'current' && keep !== 'legacy') throw new Error(UNKNOWN_ACTION);
  // With another page open or no conflict left there is nothing to choose, so this ends quietly
  // instead of failing.
  if (state.page !== 'new-memory' || state.memoryDraftConflict === null) return;
  const owner = state.owner.current;
  if (owner === null) throw new MobileApiError('signed_out');
  await state.local.memoryDrafts.resolveRecordMemoryDraft(
    owner,
    petId,
    state.recordId ?? null,
    keep,
    state.scopeEnvironment,
  );
  valid();
  state.clearMemoryDraftConflict();
  // The count is changed only once the chosen copy is stored, and through an updater so that it
  // builds on the latest value.
  state.setMemoryRetry((count) => count + 1);
};
