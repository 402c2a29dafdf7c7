import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import {
  createRecordMemoryStore,
  legacyMemoryKey,
  MEMORY_DRAFT_CONFLICT,
  type MemoryDraft,
} from '@/product/keepsakes';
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

  it('reads a list loaded before the first generation again once that generation is known', async () => {
    const made = inputs({ page: 'photos', policyGeneration: null });
    const { rerender } = renderHook((props: RecordStateInput) => useRecordState(props), {
      initialProps: made.base,
    });
    await act(async () => undefined);
    const reads = made.referencePhotos.mock.calls.length;
    expect(reads).toBe(1);
    rerender({ ...made.base, referenceList: made.list(), policyGeneration: 1 });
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

  it('counts the rise from the next owner’s own generation after a sign-out', async () => {
    const made = inputs({ page: 'photos', policyGeneration: 3 });
    const { rerender } = renderHook((props: RecordStateInput) => useRecordState(props), {
      initialProps: made.base,
    });
    await act(async () => undefined);
    rerender({ ...made.base, session: null, owner: { current: null }, policyGeneration: null });
    await act(async () => undefined);
    const next = {
      ...made.base,
      session: { userId: 'owner-2' },
      owner: { current: 'owner-2' },
      policyGeneration: 2,
    } as RecordStateInput;
    // The next owner's first generation (2, below the last owner's 3) is a rise from 0.
    const before = made.referencePhotos.mock.calls.length;
    rerender(next);
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBeGreaterThan(before);
    const reads = made.referencePhotos.mock.calls.length;
    rerender({ ...next, referenceList: made.list(), policyGeneration: 3 });
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
  });

  it('reads nothing for a pet hidden by a claim', async () => {
    const made = inputs({ page: 'photos', progress: null });
    renderHook((props: RecordStateInput) => useRecordState(props), { initialProps: made.base });
    await act(async () => undefined);
    expect(made.referencePhotos).not.toHaveBeenCalled();
  });
});

describe('the memory editor over a conflicting draft', () => {
  const draft = (over: Partial<MemoryDraft>): MemoryDraft => ({
    version: 1,
    ownerId: 'owner-1',
    petId: PET,
    recordId: null,
    key: 'k1',
    title: '海边',
    text: '第一次看海',
    imageRemoved: false,
    createdAt: '2026-12-01T09:00:00.000Z',
    imagePath: null,
    photo: { uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' },
    ...over,
  });

  it('shows both copies, and opens the kept one once the owner chose', async () => {
    const keyValue = createMemoryKeyValueStore();
    const store = createRecordMemoryStore(keyValue, 'env', (_key, task) => task());
    await store.write('owner-1', PET, null, draft({}));
    await keyValue.setItem(
      legacyMemoryKey('env', 'owner-1', PET),
      JSON.stringify(draft({ title: '', text: '旧的那份', photo: null })),
    );
    const setError = vi.fn();
    let ready: string | null = null;
    const empty = { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] };
    const { base } = inputs({
      page: 'new-memory',
      service: { backend: { referencePhotos: vi.fn(async () => []), recordPage: vi.fn(async () => empty) } },
      setError,
      memoryDrafts: {
        readRecordMemoryDraft: (owner: string, pet: string, record: string | null) =>
          store.read(owner, pet, record),
        writeRecordMemoryDraft: vi.fn(async () => undefined),
      },
      setMemoryReady: (next: string | null) => {
        ready = next;
      },
    } as never);
    const view = renderHook((props: typeof base) => useRecordState(props), { initialProps: base });
    await waitFor(() => expect(view.result.current.memoryDraftConflict).not.toBeNull());
    expect(view.result.current.memoryDraftConflict).toEqual({
      current: { title: '海边', text: '第一次看海', photo: true },
      legacy: { title: '', text: '旧的那份', photo: false },
    });
    expect(setError).toHaveBeenLastCalledWith(MEMORY_DRAFT_CONFLICT);
    expect(ready).toBeNull();

    await store.resolveConflict('owner-1', PET, null, 'legacy');
    act(() => {
      view.result.current.clearMemoryDraftConflict();
      view.result.current.setMemoryRetry((count) => count + 1);
    });
    await waitFor(() => expect(ready).toBe(view.result.current.memoryScope));
    expect(view.result.current.memoryDraftConflict).toBeNull();
    expect(view.result.current.memoryText).toBe('旧的那份');
    expect(view.result.current.memoryPhoto).toBeNull();
  });
});

describe('the memory editor’s photo hold', () => {
  const photo = { id: 'm', name: 'm.jpg', uri: 'file:///docs/media/m.jpg', mimeType: 'image/jpeg' as const };
  const empty = { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] };

  it.each([
    ['an owner', { userId: 'owner-1', email: 'o@mail.test', anonymous: false }, 1],
    ['the demo account', { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false }, 0],
  ])('on "new-memory" holds the picked photo for %s: %i hold', async (_name, session, holds) => {
    const release = vi.fn();
    const retainDraftPhotos = vi.fn(() => release);
    const { base } = inputs({
      page: 'new-memory',
      session,
      owner: { current: session.userId },
      service: { backend: { referencePhotos: vi.fn(async () => []), recordPage: vi.fn(async () => empty) } },
      memoryDrafts: {
        readRecordMemoryDraft: vi.fn(async () => null),
        writeRecordMemoryDraft: vi.fn(async () => undefined),
      },
      drafts: { retainDraftPhotos },
    } as never);
    const view = renderHook((props: RecordStateInput) => useRecordState(props), { initialProps: base });
    await act(async () => undefined);
    act(() => view.result.current.setMemoryPhoto(photo));
    expect(retainDraftPhotos).toHaveBeenCalledTimes(holds);
    if (holds) expect(retainDraftPhotos).toHaveBeenCalledWith(session.userId, [photo], 'env');
    view.rerender({ ...base, page: 'memories' });
    expect(release).toHaveBeenCalledTimes(holds);
  });
});
