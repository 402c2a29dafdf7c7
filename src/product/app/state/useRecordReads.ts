// The shown pet's record page and reference photos: the record page of the page on top (read
// again for more), the reference photo list of the photo pages, and the list started over when
// the creation policy's consent generation rises for a pet not yet active. Only the answer to the
// latest request for the current page, owner and pet is applied; every step re-checks the epoch.
import { type RefObject, useEffect, useRef } from 'react';
import { type RecordPage, type RecordQuery, variant } from '@/product/backend';
import { errorMessage } from '../messages';
import { cnTestflight, emptyReferenceList, onboarding } from '../productConstants';
import {
  deviceTimeZone,
  MAIL_PAGES,
  PHOTO_PAGES,
  petIdOf,
  RECORD_PAGES,
  type RecordStateInput,
  recordRequest,
} from './recordStateTypes';

export type RecordRequest = (
  query: Omit<RecordQuery, 'timeZone'>,
  cursor?: RecordPage['next'] | null,
) => Promise<RecordPage>;

/** The record page request for the shown pet, in the device's time zone. */
export function recordPageRequest(live: RefObject<RecordStateInput>): RecordRequest {
  return (query, cursor = null) => {
    const svc = live.current.service;
    const pet = petIdOf(live.current.progress);
    if (!svc || !pet) return Promise.reject(new Error('signed_out'));
    return svc.backend.recordPage(pet, {
      ...query,
      timeZone: deviceTimeZone(),
      ...(cursor ? { cursor } : {}),
    });
  };
}

export function useRecordReads(input: RecordStateInput, live: RefObject<RecordStateInput>) {
  const { service, page, recordId, scopeEnvironment, epoch } = input;
  const petId = petIdOf(input.progress);
  const userId = input.session?.userId ?? null;
  const referenceSequence = useRef(0);
  const request = recordPageRequest(live);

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
    if (
      live.current.recordSequence.current !== sequence ||
      live.current.page !== startPage ||
      petIdOf(live.current.progress) !== pet
    )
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is reset through the live input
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

  return { request, reloadRecords, reloadPhotos };
}
