/*
 * Checks how the record hook reads and applies the shown pet's data: reference photos, record
 * pages and the memory editor's draft. Each test renders the hook over a hand-made input whose
 * backend and setters are fakes, then moves it on by re-rendering with changed props. The setters
 * don't feed back into the props, so a test that needs the new reference list passes it in itself.
 * Requests are either settled inside an async act or kept open and answered in a chosen order,
 * which is how late and overtaken answers are produced.
 */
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

/**
 * Builds a full input for the signed-in owner with a pet that is not yet active. Overrides are
 * spread last, so a test can replace any field, including whole nested objects such as the session
 * or the service.
 */
function inputs(over: Partial<RecordStateInput> = {}) {
  const referencePhotos = vi.fn(async () => [{ id: 'r1', imagePath: 'a', imageUrl: 'https://x/a' }]);
  let list: ReferenceList = { ...emptyReferenceList, generation: 1 };
  // Accepts a plain list or an updater, like a React setter, and keeps the result in the local
  // variable. It triggers no render: the hook sees the new list only when a test re-renders with
  // it.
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
  // The list is handed out through a function because the variable is reassigned; a plain property
  // would stay at the list of generation 1.
  return { base, referencePhotos, list: () => list, setReferenceList };
}

describe('reference photos under a rising consent generation', () => {
  it('starts the list over at the new generation and reads the photos of the shown page again', async () => {
    const made = inputs({ page: 'photos' });
    const { rerender } = renderHook((props: RecordStateInput) => useRecordState(props), {
      initialProps: made.base,
    });
    // The empty async act lets the read started on mount settle, so the count taken next is a
    // stable baseline.
    await act(async () => undefined);
    const reads = made.referencePhotos.mock.calls.length;
    rerender({ ...made.base, referenceList: made.list(), policyGeneration: 2 });
    await act(async () => undefined);
    // This matches a call with the finished list itself; a call that passed an updater function
    // would not satisfy it.
    expect(made.setReferenceList).toHaveBeenCalledWith({ ...emptyReferenceList, generation: 2 });
    // Exactly one more read is allowed, so a second effect reading the same photos on the same
    // rise would fail here.
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
    // The same generation again changes nothing.
    rerender({ ...made.base, referenceList: made.list(), policyGeneration: 2 });
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
  });

  it('reads a list loaded before the first generation again once that generation is known', async () => {
    // A null generation means it is not known yet. The photos are still read once in that state,
    // and the step from null to 1 then has to cause a second read.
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
    // Clears the calls made while mounting but keeps the setter's behaviour, so the check below
    // sees only what the jump from generation 1 to 3 causes.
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
    // The sign-out clears the session, the owner ref and the generation together. If the hook kept
    // 3 as its last known generation, the next owner's 2 would look like a fall and bring no read.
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
    // Only a lower bound is checked for the change of owner. The plain rise from 2 to 3 afterwards
    // must add exactly one read.
    expect(made.referencePhotos.mock.calls.length).toBeGreaterThan(before);
    const reads = made.referencePhotos.mock.calls.length;
    rerender({ ...next, referenceList: made.list(), policyGeneration: 3 });
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
  });

  it('reads nothing for a pet hidden by a claim', async () => {
    // The pet is missing from the progress while the current-pet ref still holds its id, so the
    // ref alone must not be enough to start a read.
    const made = inputs({ page: 'photos', progress: null });
    renderHook((props: RecordStateInput) => useRecordState(props), { initialProps: made.base });
    await act(async () => undefined);
    expect(made.referencePhotos).not.toHaveBeenCalled();
  });
});

describe('the memory editor over a conflicting draft', () => {
  // A draft for a new memory, as the null record id says. Both copies in the test below share the
  // key and differ in title, text and photo.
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
    // The real store is used, so the conflict comes from its own comparison of the copies. The
    // last argument runs each task at once instead of queueing it by key.
    const store = createRecordMemoryStore(keyValue, 'env', (_key, task) => task());
    await store.write('owner-1', PET, null, draft({}));
    // Written directly to the key-value store under the legacy key, beside the copy the store has
    // just written. Two differing copies are what makes the read report a conflict.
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
        // Reads go to the real store while writes are stubbed, so nothing the editor saves can
        // change either copy during the test.
        readRecordMemoryDraft: (owner: string, pet: string, record: string | null) =>
          store.read(owner, pet, record),
        writeRecordMemoryDraft: vi.fn(async () => undefined),
      },
      // Records the scope the editor reports as loaded. The input's own ready value stays null,
      // since nothing feeds this back.
      setMemoryReady: (next: string | null) => {
        ready = next;
      },
    } as never);
    const view = renderHook((props: typeof base) => useRecordState(props), { initialProps: base });
    await waitFor(() => expect(view.result.current.memoryDraftConflict).not.toBeNull());
    // The view reduces the photo to a flag: the draft with a photo object gives true, the one with
    // null gives false.
    expect(view.result.current.memoryDraftConflict).toEqual({
      current: { title: '海边', text: '第一次看海', photo: true },
      legacy: { title: '', text: '旧的那份', photo: false },
    });
    expect(setError).toHaveBeenLastCalledWith(MEMORY_DRAFT_CONFLICT);
    // The editor must not count as ready while two copies exist.
    expect(ready).toBeNull();

    // The choice has to be stored before the retry, because the retry reads the store again and
    // would otherwise meet the same two copies.
    await store.resolveConflict('owner-1', PET, null, 'legacy');
    act(() => {
      view.result.current.clearMemoryDraftConflict();
      // The props stay the same, so raising this count is what asks the editor to load the draft
      // once more.
      view.result.current.setMemoryRetry((count) => count + 1);
    });
    // Ready carries the scope string, here ["env","owner-1","pet-1",null], so a draft loaded for
    // another owner, pet or record would not match it.
    await waitFor(() => expect(ready).toBe(view.result.current.memoryScope));
    expect(view.result.current.memoryDraftConflict).toBeNull();
    expect(view.result.current.memoryText).toBe('旧的那份');
    expect(view.result.current.memoryPhoto).toBeNull();
  });
});

describe('the memory editor’s photo hold', () => {
  const photo = { id: 'm', name: 'm.jpg', uri: 'file:///docs/media/m.jpg', mimeType: 'image/jpeg' as const };
  const empty = { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] };

  // An ordinary owner's picked photo is held once, and the demo account's not at all. The last
  // column serves as the expected count for both the hold and its release.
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
    // The draft read, which finds nothing, settles before the photo is picked, so its answer
    // cannot land on top of the pick.
    await act(async () => undefined);
    act(() => view.result.current.setMemoryPhoto(photo));
    expect(retainDraftPhotos).toHaveBeenCalledTimes(holds);
    if (holds) expect(retainDraftPhotos).toHaveBeenCalledWith(session.userId, [photo], 'env');
    // Leaving the editor page must give the hold back exactly once; for the demo account there is
    // nothing to release.
    view.rerender({ ...base, page: 'memories' });
    expect(release).toHaveBeenCalledTimes(holds);
  });
});

describe('reading records again', () => {
  // Makes a record page with the given number of memories, moments and letters. The tag goes into
  // each id, for example a-m0 or b-l2, so a merged list shows which answer an entry came from.
  const page = (tag: string, counts: [number, number, number], next: unknown) => ({
    timeZone: 'UTC',
    next,
    memories: Array.from({ length: counts[0] }, (_, i) => ({ id: `${tag}-m${i}` })),
    moments: Array.from({ length: counts[1] }, (_, i) => ({ id: `${tag}-o${i}` })),
    letters: Array.from({ length: counts[2] }, (_, i) => ({ id: `${tag}-l${i}` })),
  });
  // Renders the hook on a page that reads records and leaves every request open. Requests are kept
  // in the order they were made, so a test can answer the newest before the oldest.
  function reading(records: unknown) {
    const answers: Array<{ cursor: unknown; resolve: (value: unknown) => void }> = [];
    const recordPage = vi.fn(
      (_pet: string, query: { cursor?: unknown }) =>
        new Promise((resolve) => answers.push({ cursor: query.cursor ?? null, resolve })),
    );
    const made = inputs({ page: 'activity', records } as never);
    // The backend is replaced before the first render, so the read made on opening the page
    // already lands in the list of open answers.
    (made.base.service as unknown as { backend: object }).backend = {
      referencePhotos: vi.fn(async () => []),
      recordPage,
    };
    const hook = renderHook((props: RecordStateInput) => useRecordState(props), { initialProps: made.base });
    return { hook, answers, base: made.base, set: made.base.setRecords as ReturnType<typeof vi.fn> };
  }

  it('with more, asks from the held cursor and appends each list to its own', async () => {
    const held = page('a', [2, 1, 0], 'cursor-2');
    const r = reading(held);
    // Opening the page reads its first page; "more" overtakes that read.
    await waitFor(() => expect(r.answers).toHaveLength(1));
    // Not awaited here: the promise can settle only after the test answers the request below.
    const done = r.hook.result.current.reloadRecords(true);
    await waitFor(() => expect(r.answers).toHaveLength(2));
    // The opening read starts without a cursor; the one for more continues from the cursor of the
    // page already held.
    expect(r.answers.map((answer) => answer.cursor)).toEqual([null, 'cursor-2']);
    await act(async () => {
      // The newer request is answered first and the opening one last. Applying that late page
      // would replace the merged lists and put cursor-9 back.
      r.answers[1]?.resolve(page('b', [1, 0, 3], null));
      await done;
      r.answers[0]?.resolve(page('open', [3, 3, 3], 'cursor-9'));
    });
    expect(r.set).toHaveBeenCalledTimes(1);
    const shown = r.set.mock.calls.at(-1)?.[0] as ReturnType<typeof page>;
    // The cursor comes from the new page, so null ends the paging although the held page still had
    // one.
    expect(shown.next).toBeNull();
    // Two held memories plus one new one give three, in that order; one moment plus none stays
    // one, and no letters plus three gives three.
    expect(shown.memories.map((m) => m.id)).toEqual(['a-m0', 'a-m1', 'b-m0']);
    expect(shown.moments.map((m) => m.id)).toEqual(['a-o0']);
    expect(shown.letters.map((m) => m.id)).toEqual(['b-l0', 'b-l1', 'b-l2']);
  });

  it('drops an answer that a later read overtook, and refuses one from before a sign-out', async () => {
    const r = reading(page('a', [1, 1, 1], null));
    await waitFor(() => expect(r.answers).toHaveLength(1));
    const first = r.hook.result.current.reloadRecords();
    const second = r.hook.result.current.reloadRecords();
    await waitFor(() => expect(r.answers).toHaveLength(3));
    // Answer 0 belongs to the opening read and stays open. Answer 2 is the latest read and is
    // applied; answer 1 comes after it and is dropped, yet its promise still resolves without an
    // error.
    await act(async () => {
      r.answers[2]?.resolve(page('new', [1, 0, 0], null));
      await second;
      r.answers[1]?.resolve(page('old', [0, 0, 2], null));
      await first;
    });
    // The old page has no memories, so applying it would add an undefined entry to this list and
    // fail the comparison.
    expect(r.set.mock.calls.map(([records]) => (records as ReturnType<typeof page>).memories[0]?.id)).toEqual(
      ['new-m0'],
    );
    const late = r.hook.result.current.reloadRecords();
    await waitFor(() => expect(r.answers).toHaveLength(4));
    // The epoch ref is shared with the rendered hook, so raising it takes effect without a
    // re-render, while the request is still open.
    r.base.epoch.current += 1;
    r.answers[3]?.resolve(page('late', [1, 0, 0], null));
    // A read from an earlier epoch rejects, unlike an overtaken one, which ends quietly.
    await expect(late).rejects.toThrow('signed_out');
    expect(r.set).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the owner left the page', async () => {
    const r = reading(page('a', [1, 1, 1], null));
    await waitFor(() => expect(r.answers).toHaveLength(1));
    const read = r.hook.result.current.reloadRecords();
    await waitFor(() => expect(r.answers).toHaveLength(2));
    // Owner, pet and epoch stay the same; only the page changes. Both open answers must then be
    // dropped without the read rejecting.
    r.hook.rerender({ ...r.base, page: 'account' });
    await act(async () => {
      r.answers[1]?.resolve(page('left', [1, 0, 0], null));
      r.answers[0]?.resolve(page('open', [1, 0, 0], null));
      await read;
    });
    expect(r.set).not.toHaveBeenCalled();
  });
});

describe('the memory editor’s scope', () => {
  it.each([
    ['an owner’s record', {}, 'rec-1', ['env', 'owner-1', PET, 'rec-1']],
    ['no session and no record', { session: null }, undefined, ['env', null, PET, null]],
  ])('names the environment, owner, pet and record of %s', (_name, over, recordId, scope) => {
    // In the second case the owner ref still holds owner-1, so the null in the owner's place shows
    // that the scope follows the session. A missing record id is written as null too.
    const made = inputs({ ...over, recordId } as Partial<RecordStateInput>);
    const { result } = renderHook(() => useRecordState(made.base));
    expect(result.current.memoryScope).toBe(JSON.stringify(scope));
  });
});
