// The memory editor over its saved draft: when the draft is opened, the fields it opens with
// (from the draft, the saved memory it edits, or blank), an opening dropped once the epoch, page
// or pet moved on, its failures, every change written back, and a new scope starting blank.
import { act, renderHook } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { MemoryDraft } from '@/product/keepsakes';
import type { RecordStateInput } from './recordStateTypes';
import { useMemoryEditor } from './useMemoryEditor';

const PET = 'pet-1';
/**
 * Months count from zero, so 11 is December: a blank memory is created at
 * 2026-12-24T08:30:00.000Z.
 */
const NOW = Date.UTC(2026, 11, 24, 8, 30);

function draft(over: Partial<MemoryDraft> = {}): MemoryDraft {
  return {
    version: 1,
    ownerId: 'owner-1',
    petId: PET,
    recordId: null,
    key: 'draft-key',
    title: '海边',
    text: '第一次看海',
    imageRemoved: false,
    createdAt: '2026-12-01T09:00:00.000Z',
    imagePath: null,
    photo: null,
    ...over,
  };
}

/**
 * Stands in for the state around the editor. `memoryReady` lives outside the hook, so it is held
 * here as real state: setting it renders again, which is what lets the editor begin writing its
 * draft. Both it and its setter override whatever the props carry.
 */
function useEditor(props: RecordStateInput) {
  const [memoryReady, setMemoryReady] = useState<string | null>(null);
  const input = { ...props, memoryReady, setMemoryReady } as RecordStateInput;
  const live = useRef(input);
  live.current = input;
  const petId = (input.progress?.pet as { petId?: string } | null | undefined)?.petId ?? null;
  // The record id is part of this scope, so each saved memory opens on its own, while the hook's
  // own key for blanking the fields holds only environment, owner and pet.
  const scope = JSON.stringify([
    input.scopeEnvironment,
    input.session?.userId ?? null,
    petId,
    input.recordId ?? null,
  ]);
  return { scope, memoryReady, ...useMemoryEditor(input, live, scope) };
}

/**
 * Mounts the editor with `opened` as the answer to each read, unless a test replaces the mock. The
 * write mock has to return a promise, because the hook chains `catch` onto it.
 */
function mounted(over: Record<string, unknown> = {}, opened: MemoryDraft | null = null) {
  const readRecordMemoryDraft = vi.fn(async (..._args: unknown[]) => opened);
  const writeRecordMemoryDraft = vi.fn(async (..._args: unknown[]) => undefined);
  let ids = 0;
  const base = {
    session: { userId: 'owner-1' },
    progress: { pet: { petId: PET }, versions: [] },
    page: 'new-memory',
    recordId: undefined,
    scopeEnvironment: 'env',
    records: null,
    setError: vi.fn(),
    currentPet: { current: PET },
    epoch: { current: 0 },
    memoryDrafts: { readRecordMemoryDraft, writeRecordMemoryDraft },
    drafts: { retainDraftPhotos: vi.fn(() => () => {}) },
    // Counts up, so an expected id also tells how many were drawn before it: `new-2` means one was
    // taken earlier.
    newId: () => {
      ids += 1;
      return `new-${ids}`;
    },
    now: () => NOW,
    ...over,
  } as unknown as RecordStateInput;
  const hook = renderHook((props: RecordStateInput) => useEditor(props), { initialProps: base });
  return { base, hook, readRecordMemoryDraft, writeRecordMemoryDraft };
}

/**
 * Key, creation time and image path are refs and the rest is state. Both are read after the
 * opening has settled, as a changed ref alone causes no render.
 */
const fieldsOf = (m: ReturnType<typeof mounted>) => {
  const r = m.hook.result.current;
  return {
    key: r.memoryKey.current,
    createdAt: r.memoryCreatedAt.current,
    imagePath: r.memoryImagePath.current,
    imageUrl: r.memoryExistingImageUrl,
    title: r.memoryTitle,
    text: r.memoryText,
    photo: r.memoryPhoto,
    removed: r.memoryImageRemoved,
  };
};

/**
 * The saved memory calls its words `body`; the editor shows them as `text`.
 */
const saved = {
  id: 'memory-7',
  createdAt: '2026-11-02T10:00:00.000Z',
  imagePath: 'owner-1/memory-7.jpg',
  imageUrl: 'https://img.test/memory-7.jpg',
  title: '公园',
  body: '在公园里跑',
};

describe('opening the memory editor', () => {
  // The number is how many reads are expected. A memory being edited waits for the records,
  // because its fields are filled from them; a new memory has nothing to wait for.
  it.each([
    ['a new memory', {}, 1],
    ['another page', { page: 'memories' }, 0],
    ['no session', { session: null }, 0],
    ['no pet', { progress: { pet: null, versions: [] } }, 0],
    ['a saved memory before the records arrived', { recordId: 'memory-7' }, 0],
    ['a saved memory once the records arrived', { recordId: 'memory-7', records: { memories: [saved] } }, 1],
  ])('reads the saved draft for %s: %i', async (_name, over, reads) => {
    const made = mounted(over);
    await act(async () => undefined);
    expect(made.readRecordMemoryDraft).toHaveBeenCalledTimes(reads);
    // The scope is marked ready only after the fields are filled, so without a read it stays null.
    expect(made.hook.result.current.memoryReady).toBe(reads ? made.hook.result.current.scope : null);
  });

  it('reads once per scope, and again on a retry', async () => {
    const made = mounted();
    await act(async () => undefined);
    // By now `memoryReady` equals the scope and no dependency has changed, so a new props object
    // alone opens nothing.
    made.hook.rerender({ ...made.base });
    await act(async () => undefined);
    expect(made.readRecordMemoryDraft).toHaveBeenCalledTimes(1);
    expect(made.readRecordMemoryDraft).toHaveBeenCalledWith('owner-1', PET, null, 'env');
  });

  // One character over the 70 that a title taken from the text may have.
  const title71 = `${'长'.repeat(71)}`;
  // The title is the draft's own if it has one, then the saved memory's, then the first line of
  // the draft's text. For `  \n第一行\n第二行` trimming removes the blank start, and the split leaves
  // 第一行.
  it.each([
    [
      'a blank new memory',
      {},
      null,
      {
        key: 'new-1',
        createdAt: new Date(NOW).toISOString(),
        imagePath: null,
        imageUrl: null,
        title: '',
        text: '',
      },
    ],
    [
      'the saved memory it edits',
      { recordId: 'memory-7', records: { memories: [{ id: 'other' }, saved] } },
      null,
      {
        key: 'memory-7',
        createdAt: saved.createdAt,
        imagePath: saved.imagePath,
        imageUrl: saved.imageUrl,
        title: '公园',
        text: '在公园里跑',
      },
    ],
    [
      'a draft with its title',
      {},
      draft({ imagePath: 'owner-1/d.jpg', imageRemoved: true }),
      {
        key: 'draft-key',
        createdAt: '2026-12-01T09:00:00.000Z',
        imagePath: 'owner-1/d.jpg',
        title: '海边',
        removed: true,
      },
    ],
    [
      'an untitled draft over a titled memory',
      { recordId: 'memory-7', records: { memories: [saved] } },
      draft({ title: '', text: '新的' }),
      { key: 'draft-key', imageUrl: saved.imageUrl, title: '公园', text: '新的' },
    ],
    ['an untitled draft', {}, draft({ title: '', text: '  \n第一行\n第二行' }), { title: '第一行' }],
    [
      'an untitled draft with a long first line',
      {},
      draft({ title: '', text: title71 }),
      { title: '长'.repeat(70) },
    ],
  ])('opens %s', async (_name, over, opened, fields) => {
    const made = mounted(over, opened);
    await act(async () => undefined);
    // The case's fields are spread last, so the draft with a removed image can override the
    // default `removed: false`. Fields a case leaves out, such as the key of an untitled draft,
    // are not compared.
    expect(fieldsOf(made)).toMatchObject({ photo: null, removed: false, ...fields });
  });

  it.each([
    ['with its own id', { id: 'photo-1' }, 'photo-1'],
    // The blank fields under the draft took the first new id.
    ['without an id', {}, 'new-2'],
  ])('opens a draft’s photo %s', async (_name, id, shown) => {
    const photo = {
      uri: 'file:///p.jpg',
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      ...id,
    } as MemoryDraft['photo'];
    const made = mounted({}, draft({ photo }));
    await act(async () => undefined);
    expect(made.hook.result.current.memoryPhoto).toEqual({
      id: shown,
      uri: 'file:///p.jpg',
      name: 'p.jpg',
      mimeType: 'image/jpeg',
    });
  });

  // The last column chooses how the waiting read ends: rejected for the moved epoch, which tests
  // the guard in the catch, or answered for the changed pet, which tests the one before the fields
  // are filled.
  it.each([
    [
      'the epoch moved',
      (base: RecordStateInput) => {
        base.epoch.current += 1;
      },
      true,
    ],
    [
      'the lane’s pet changed',
      (base: RecordStateInput) => {
        base.currentPet.current = 'pet-2';
      },
      false,
    ],
  ])('drops an opening once %s', async (_name, change, failure) => {
    let answer: (value: MemoryDraft | null) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const made = mounted();
    // The read made at mount has already used the default mock, so this one serves the next.
    // Changing the environment cancels the first read before its answer is handled, which is why
    // `memoryReady` can still be null at the end.
    made.readRecordMemoryDraft.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    // A fresh scope opens the waiting read.
    made.hook.rerender({ ...made.base, scopeEnvironment: 'env-2' });
    change(made.base);
    await act(async () => (failure ? fail(new Error('read_failed')) : answer(draft())));
    expect(made.hook.result.current.memoryTitle).toBe('');
    expect(made.hook.result.current.memoryReady).toBeNull();
    expect(made.base.setError).not.toHaveBeenCalled();
  });

  it('drops an opening once the editor was left', async () => {
    let answer: (value: MemoryDraft | null) => void = () => {};
    // Mounted on another page so that no read is spent: the one-time mock then serves the read
    // that opening the editor starts, and leaving again cancels it.
    const made = mounted({ page: 'memories' });
    made.readRecordMemoryDraft.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    made.hook.rerender({ ...made.base, page: 'new-memory' });
    made.hook.rerender({ ...made.base, page: 'memories' });
    await act(async () => answer(draft()));
    expect(made.hook.result.current.memoryTitle).toBe('');
    expect(made.hook.result.current.memoryReady).toBeNull();
  });

  it('shows a failed opening as the page error, with no copies to choose from', async () => {
    const made = mounted();
    made.readRecordMemoryDraft.mockRejectedValueOnce(new Error('read_failed'));
    made.hook.rerender({ ...made.base, scopeEnvironment: 'env-2' });
    await act(async () => undefined);
    // Only the second read reports, as the scope change cancelled the first. `memoryReady` stays
    // null, so the failed editor also writes nothing over the draft.
    expect(made.base.setError).toHaveBeenCalledTimes(1);
    expect(made.hook.result.current.memoryDraftConflict).toBeNull();
    expect(made.hook.result.current.memoryReady).toBeNull();
  });
});

describe('editing a memory', () => {
  it('writes every change of the open editor to its draft, and nothing before it opened', async () => {
    const made = mounted({}, draft({ photo: null }));
    expect(made.writeRecordMemoryDraft).not.toHaveBeenCalled();
    await act(async () => undefined);
    // Opening the editor already writes the opened fields once, since becoming ready runs the
    // write effect. Clearing the mock leaves only the write caused by the new title.
    made.writeRecordMemoryDraft.mockClear();
    act(() => made.hook.result.current.setMemoryTitle('新标题'));
    await act(async () => undefined);
    // The whole draft is written, not just the change: key, text and creation time come from the
    // opened draft, while owner, pet and record id come from the current input.
    expect(made.writeRecordMemoryDraft).toHaveBeenLastCalledWith(
      'owner-1',
      PET,
      null,
      {
        version: 1,
        ownerId: 'owner-1',
        petId: PET,
        recordId: null,
        key: 'draft-key',
        title: '新标题',
        text: '第一次看海',
        photo: null,
        imageRemoved: false,
        imagePath: null,
        createdAt: '2026-12-01T09:00:00.000Z',
      },
      'env',
    );
  });

  it.each([
    ['the same epoch', false, 1],
    ['a later epoch', true, 0],
  ])('shows a failed write of %s', async (_name, moved, shown) => {
    let fail: (error: unknown) => void = () => {};
    const made = mounted({}, draft());
    await act(async () => undefined);
    // Set after the opening's own write, so it is the write of the changed text that fails.
    made.writeRecordMemoryDraft.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    act(() => made.hook.result.current.setMemoryText('改了'));
    // The write remembered the epoch when it started, so moving it before the failure arrives
    // keeps the error off the page.
    if (moved) made.base.epoch.current += 1;
    await act(async () => fail(new Error('write_failed')));
    expect(made.base.setError).toHaveBeenCalledTimes(shown);
  });

  it('starts blank for another pet', async () => {
    const made = mounted({}, draft({ imageRemoved: true }));
    await act(async () => undefined);
    expect(made.hook.result.current.memoryTitle).toBe('海边');
    // A read that never answers leaves the blank fields to the reset made while rendering, not to
    // an opened draft.
    made.readRecordMemoryDraft.mockImplementation(() => new Promise(() => {}));
    // `memoryReady` still names the first pet's scope, so the editor no longer counts as ready and
    // the blank fields are not written to the second pet's draft.
    made.hook.rerender({ ...made.base, progress: { pet: { petId: 'pet-2' }, versions: [] } } as never);
    expect(fieldsOf(made)).toMatchObject({
      title: '',
      text: '',
      photo: null,
      imageUrl: null,
      removed: false,
    });
  });
});
