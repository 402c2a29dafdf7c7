import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { emptyReferenceList, type ReferenceList } from '../productConstants';
import { type RecordStateInput, useRecordState } from './useRecordState';

const PET = 'pet-1';

function inputs(over: Partial<RecordStateInput> = {}) {
  const referencePhotos = vi.fn(async () => [{ id: 'r1', imagePath: 'a', imageUrl: 'https://x/a' }]);
  let list: ReferenceList = { ...emptyReferenceList, generation: 1 };
  const setReferenceList = vi.fn((next: ReferenceList | ((previous: ReferenceList) => ReferenceList)) => {
    list = typeof next === 'function' ? next(list) : next;
  });
  const base = {
    service: { backend: { referencePhotos } },
    session: { userId: 'owner-1' },
    progress: { pet: { petId: PET, status: 'portrait_ready' }, versions: [] },
    page: 'welcome',
    recordId: undefined,
    scopeEnvironment: 'env',
    records: null,
    setRecords: vi.fn(),
    setReferenceList,
    memoryReady: null,
    setMemoryReady: vi.fn(),
    setError: vi.fn(),
    owner: { current: 'owner-1' },
    currentPet: { current: PET },
    epoch: { current: 0 },
    mounted: { current: true },
    recordSequence: { current: 0 },
    stores: { readLocal: vi.fn(async () => null) },
    memoryDrafts: {},
    drafts: {},
    newId: () => 'id',
    now: () => 0,
    shareCacheFile: vi.fn(),
    referenceList: list,
    policyGeneration: 1,
    ...over,
  } as unknown as RecordStateInput;
  return { base, referencePhotos, list: () => list, setReferenceList };
}

describe('reference photos under a rising consent generation', () => {
  it('starts the list over at the new generation and reads the photos of the shown page again', async () => {
    const made = inputs({ page: 'photos' });
    const { rerender } = renderHook((props: RecordStateInput) => useRecordState(props), {
      initialProps: made.base,
    });
    await act(async () => undefined);
    const reads = made.referencePhotos.mock.calls.length;
    rerender({ ...made.base, referenceList: made.list(), policyGeneration: 2 });
    await act(async () => undefined);
    expect(made.setReferenceList).toHaveBeenCalledWith({ ...emptyReferenceList, generation: 2 });
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
    // The same generation again changes nothing.
    rerender({ ...made.base, referenceList: made.list(), policyGeneration: 2 });
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
  });

  it('leaves an active pet’s photos alone', async () => {
    const made = inputs({
      page: 'photos',
      progress: { pet: { petId: PET, status: 'active' }, versions: [] } as never,
    });
    const { rerender } = renderHook((props: RecordStateInput) => useRecordState(props), {
      initialProps: made.base,
    });
    await act(async () => undefined);
    const reads = made.referencePhotos.mock.calls.length;
    made.setReferenceList.mockClear();
    rerender({ ...made.base, policyGeneration: 3 });
    await act(async () => undefined);
    expect(made.setReferenceList).not.toHaveBeenCalledWith(expect.objectContaining({ generation: 3 }));
    expect(made.referencePhotos.mock.calls.length).toBe(reads);
  });

  it('reads nothing for a pet hidden by a claim', async () => {
    const made = inputs({ page: 'photos', progress: null });
    renderHook((props: RecordStateInput) => useRecordState(props), { initialProps: made.base });
    await act(async () => undefined);
    expect(made.referencePhotos).not.toHaveBeenCalled();
  });
});
