/*
 * Runs the three memory editor actions against a hand-built state whose setters and navigator
 * write to one ordered log, with the draft store and service mocked. A test builds its state,
 * overrides the fields its case turns on, runs an action and then reads the log and the mocks. The
 * freshness check is handed in as a function, so a test decides whether the operation still counts
 * as current when the action asks. Two separate mocks stand for the holds on photo files, which
 * shows who has to let a photo go and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickMemoryPhoto, resolveMemoryDraft, saveMemory } from './memoryActions';
import type { ProductActionState } from './productActionTypes';

const photo = { id: 'ph', uri: 'file:///m/ph.jpg', name: 'ph', mimeType: 'image/jpeg' };

/**
 * The overrides replace whole top-level fields, so an override of owner has to bring its own
 * current. The picked list is what the picker resolves with. Both state and raw are the same
 * object: raw keeps the mock types that the cast to ProductActionState hides.
 */
function memoryState(over: Record<string, unknown> = {}, picked: unknown[] = [photo]) {
  const seen: unknown[][] = [];
  // This one belongs to a pick and comes back with the chosen photos; held below is what
  // retainDraftPhotos returns for the time of a save.
  const release = vi.fn();
  const held = vi.fn();
  const backend = { saveMemory: vi.fn(async (..._args: unknown[]) => undefined) };
  const state = {
    owner: { current: 'o' },
    session: { userId: 'o' },
    service: { backend },
    scopeEnvironment: 'env',
    page: 'new-memory',
    recordId: 'r-1',
    memoryDraftConflict: {},
    memoryScope: 's',
    memoryReady: 's',
    memoryTitle: '海边',
    memoryText: '第一次看海',
    memoryPhoto: null,
    memoryImageRemoved: false,
    memoryKey: { current: 'k' },
    memoryCreatedAt: { current: '2026-01-01T00:00:00.000Z' },
    memoryImagePath: { current: 'memories/k.jpg' },
    pickerHandoffs: { current: [] as unknown[] },
    local: {
      drafts: {
        choosePhotos: vi.fn(async () => ({ photos: picked, release })),
        retainDraftPhotos: vi.fn(() => held),
      },
      memoryDrafts: {
        clearRecordMemoryDraft: vi.fn(async () => undefined),
        resolveRecordMemoryDraft: vi.fn(async () => undefined),
      },
    },
    navigator: { navigate: (page: string) => void seen.push(['navigate', page]) },
    setMemoryPhoto: (value: unknown) => void seen.push(['photo', value]),
    setMemoryImageRemoved: (value: unknown) => void seen.push(['removed', value]),
    setMemoryReady: (value: unknown) => void seen.push(['ready', value]),
    clearMemoryDraftConflict: () => void seen.push(['conflict cleared']),
    // Runs the updater on 0 so that the log holds a plain number: an updater that adds one is
    // logged as 1.
    setMemoryRetry: (update: (count: number) => number) => void seen.push(['retry', update(0)]),
    ...over,
  };
  return { state: state as unknown as ProductActionState, raw: state, seen, release, held, backend };
}

const valid = () => undefined;
/**
 * Throws as the real check does when the operation no longer counts, which lets a test see what
 * the action cleans up on its way out.
 */
const stale = () => {
  throw new Error('signed_out');
};

describe('picking a memory photo', () => {
  it('shows the picked photo and hands its hold to the page', async () => {
    const made = memoryState();
    await pickMemoryPhoto(made.state, valid);
    expect(made.seen).toEqual([
      ['photo', photo],
      ['removed', false],
    ]);
    // The release function itself must be passed on uncalled; from here whoever reads
    // pickerHandoffs owns the hold.
    expect(made.raw.pickerHandoffs.current).toEqual([made.release]);
    expect(made.release).not.toHaveBeenCalled();
  });

  // The two cases leave by different paths: an empty pick passes the check and finds no first
  // photo, while a stale operation throws before the photos are looked at. Both must release once
  // and set nothing.
  it.each([
    ['nothing was picked', [], valid, null],
    ['the operation went stale meanwhile', [photo], stale, 'signed_out'],
  ])('lets the pick go when %s', async (_case, picked, check, failure) => {
    const made = memoryState({}, picked);
    const run = pickMemoryPhoto(made.state, check);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await run;
    expect(made.release).toHaveBeenCalledTimes(1);
    expect(made.seen).toEqual([]);
  });

  // The owner is checked before the picker opens, so there is no hold to let go on this path.
  it('opens no picker without an owner', async () => {
    const made = memoryState({ owner: { current: null } });
    await expect(pickMemoryPhoto(made.state, valid)).rejects.toThrow('signed_out');
    expect(made.raw.local.drafts.choosePhotos).not.toHaveBeenCalled();
  });
});

describe('saving a memory', () => {
  // The stored path is dropped only when the picture was removed and no new photo takes its place.
  // In the third case the removed flag is set, but the photo is there too, so the path still goes
  // along.
  it.each([
    ['the stored picture', {}, 'memories/k.jpg', null],
    ['no picture once the owner removed it', { memoryImageRemoved: true }, null, null],
    [
      'the stored path beside a new photo',
      { memoryImageRemoved: true, memoryPhoto: photo },
      'memories/k.jpg',
      photo,
    ],
  ])('sends %s', async (_case, over, imagePath, sent) => {
    const made = memoryState(over);
    await saveMemory(made.state, valid, 'r-1', 'p');
    expect(made.backend.saveMemory).toHaveBeenCalledWith(
      'p',
      { id: 'k', title: '海边', body: '第一次看海', createdAt: '2026-01-01T00:00:00.000Z', imagePath },
      sent,
    );
    // The log also fixes the order: the editor stops being ready before the page changes. Clearing
    // the draft happens between the two but is a mock of its own, so it leaves no entry here.
    expect(made.seen).toEqual([
      ['ready', null],
      ['navigate', 'memories'],
    ]);
  });

  // The rejected request must still release the hold, and must leave the stored draft alone so
  // that the text can be sent again.
  it('holds the new photo while it is sent, and lets it go when the sending fails', async () => {
    const made = memoryState({ memoryPhoto: photo });
    made.backend.saveMemory.mockRejectedValueOnce(new Error('network'));
    await expect(saveMemory(made.state, valid, undefined, 'p')).rejects.toThrow('network');
    expect(made.raw.local.drafts.retainDraftPhotos).toHaveBeenCalledWith('o', [photo], 'env');
    expect(made.held).toHaveBeenCalledTimes(1);
    expect(made.raw.local.memoryDrafts.clearRecordMemoryDraft).not.toHaveBeenCalled();
  });

  it.each([
    ['no service', { service: null }, 'account_service_unconfigured'],
    ['no session', { session: null }, 'signed_out'],
  ])('refuses with %s', async (_case, over, code) => {
    const made = memoryState(over);
    await expect(saveMemory(made.state, valid, 'r-1', 'p')).rejects.toThrow(code);
    expect(made.backend.saveMemory).not.toHaveBeenCalled();
  });
});

describe('resolving a memory draft conflict', () => {
  // The fixture's page and non-null conflict get past the action's early return. The record id
  // comes from the state, not from an argument, and the retry count goes from 0 to 1.
  it('keeps the chosen copy and opens it again', async () => {
    const made = memoryState();
    await resolveMemoryDraft(made.state, valid, 'legacy', 'p');
    expect(made.raw.local.memoryDrafts.resolveRecordMemoryDraft).toHaveBeenCalledWith(
      'o',
      'p',
      'r-1',
      'legacy',
      'env',
    );
    expect(made.seen).toEqual([['conflict cleared'], ['retry', 1]]);
  });

  it('refuses without an owner', async () => {
    const made = memoryState({ owner: { current: null } });
    await expect(resolveMemoryDraft(made.state, valid, 'current', 'p')).rejects.toThrow('signed_out');
    expect(made.raw.local.memoryDrafts.resolveRecordMemoryDraft).not.toHaveBeenCalled();
  });
});
