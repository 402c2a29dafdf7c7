/*
 * Runs the memory drafts over a real creation-drafts object and real local stores, all on one
 * in-memory platform. The tests follow a draft through write, read, conflict and clear, and watch
 * the side effects on photos: holding one during a write, sweeping afterwards, and finding it
 * again when the document folder has moved. Spies on the creation drafts show when a sweep or a
 * hold happens. A blocked owner chain shows which queue a write has joined.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { DEMO_OWNER } from '@/product/developer';
import { MEMORY_DRAFT_UNREADABLE, type MemoryDraft } from '@/product/keepsakes';
import { createCreationDrafts } from '../creation/creationDrafts';
import { createLocalStores } from './localStores';
import { createMemoryDrafts } from './memoryDrafts';

const ENV = 'http://service.test';
const OWNER = '0f0e0d0c-0b0a-4908-8706-050403020100';

/**
 * The variant given here reaches only the memory drafts; the creation drafts stay on "cn" in every
 * case, so their owner chain can be blocked in the same way whatever is being tested.
 */
function setup(variant = 'cn') {
  const platform = createMemoryPlatform();
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment: ENV,
  });
  const drafts = createCreationDrafts({
    keyValue: platform.keyValue,
    files: platform.files,
    photoPicker: platform.photoPicker,
    imageManipulator: platform.imageManipulator,
    clock: platform.clock,
    newId: stores.newId,
    environment: ENV,
    variant: 'cn',
    log: () => {},
  });
  // The spy still calls the real sweep and only records the calls. The memory drafts look the
  // method up on this same object at each call, so they go through the spy.
  const sweep = vi.spyOn(drafts, 'sweepDraftPhotos');
  const memory = createMemoryDrafts({
    keyValue: platform.keyValue,
    drafts,
    localQueue: stores.localQueue,
    environment: ENV,
    variant,
  });
  return { platform, drafts, memory, sweep };
}

const draft = (over: Partial<MemoryDraft> = {}): MemoryDraft => ({
  version: 1,
  ownerId: OWNER,
  petId: 'p1',
  recordId: null,
  key: 'k1',
  title: '海边',
  text: '第一次看海',
  imageRemoved: false,
  createdAt: '2025-06-01T09:00:00.000Z',
  imagePath: null,
  photo: null,
  ...over,
});

describe('memory drafts', () => {
  it('keeps one store per environment and reads back what was written', async () => {
    const { memory } = setup();
    // Identity matters here, not equality: the store is made at first use and then returned from a
    // map keyed by environment.
    expect(memory.memoryDraftStore(ENV)).toBe(memory.memoryDraftStore(ENV));
    expect(memory.memoryDraftStore('http://other.test')).not.toBe(memory.memoryDraftStore(ENV));
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft());
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', null)).toMatchObject({
      title: '海边',
      text: '第一次看海',
    });
    // A draft is found by its record id too, so the one written under null does not answer for
    // "saved".
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', 'saved')).toBeNull();
  });

  it('sweeps the owner\u2019s photos after a draft is cleared', async () => {
    const { memory, sweep } = setup();
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft());
    await memory.clearRecordMemoryDraft(OWNER, 'p1', null);
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', null)).toBeNull();
    // The sweep is started but not awaited by the clear. The call itself is made before the clear
    // completes, so the spy has already seen it.
    expect(sweep).toHaveBeenCalledWith(OWNER, ENV);
  });

  it.each([
    ['the older copy, dropping the photo of the current one', 'legacy', true],
    ['the current copy, whose photo stays', 'current', false],
  ] as const)('settles a conflict by keeping %s', async (_case, keep, swept) => {
    const { platform, memory, sweep } = setup();
    // The older key ends at the pet id and has no part for a record, so the older copy is planted
    // there by hand and names its record only inside the JSON.
    const legacyKey = `pombra.mobile.memory:${encodeURIComponent(ENV)}:${OWNER}:p1`;
    const current = draft({
      recordId: 'saved',
      key: 'saved',
      photo: { uri: 'file:///n.jpg', name: 'n', mimeType: 'image/jpeg' },
    });
    const older = draft({ recordId: 'saved', key: 'saved', text: '旧的那份' });
    await memory.writeRecordMemoryDraft(OWNER, 'p1', 'saved', current);
    await platform.keyValue.setItem(legacyKey, JSON.stringify(older));
    // Two copies that differ make the read fail rather than pick one, and both stay until the
    // conflict is resolved.
    await expect(memory.readRecordMemoryDraft(OWNER, 'p1', 'saved')).rejects.toThrow(
      'Memory draft conflict. Both copies were kept.',
    );
    // Forgets earlier calls, so the count below comes from settling the conflict alone.
    sweep.mockClear();
    await memory.resolveRecordMemoryDraft(OWNER, 'p1', 'saved', keep);
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', 'saved')).toEqual(
      keep === 'legacy' ? older : current,
    );
    // The older key goes whichever copy is kept; if it stayed, the next read could meet the same
    // conflict again.
    expect(await platform.keyValue.getItem(legacyKey)).toBeNull();
    expect(sweep.mock.calls.length > 0).toBe(swept);
  });
});

describe('memory drafts of a real owner', () => {
  const photo = (uri: string) => ({ uri, name: 'n', mimeType: 'image/jpeg' });

  it.each([
    ['a real owner of the local environment waits for the creation draft chain', 'cn', OWNER, ENV, true],
    ['the demo owner does not', 'cn', DEMO_OWNER, ENV, false],
    ['another environment does not', 'cn', OWNER, 'http://other.test', false],
    ['another product variant does not', 'global', OWNER, ENV, false],
  ])('%s', async (_case, variant, ownerId, environment, waits) => {
    const { drafts, memory } = setup(variant);
    // Starts as a no-op and becomes the real resolver once the held task begins. The task must
    // have begun before open() is called below, or the chain would stay blocked.
    let open = () => {};
    const held = drafts.draftQueue.run(ownerId, () => new Promise<void>((resolve) => (open = resolve)));
    let written = false;
    const write = memory
      .writeRecordMemoryDraft(ownerId, 'p1', null, draft({ ownerId }), environment)
      .then(() => (written = true));
    // Gives a write that is not blocked enough microtask turns to finish over the in-memory store.
    // The cases that expect no waiting prove that twenty are enough, so an unfinished write in the
    // first case means it is queued behind the held task.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(written).toBe(!waits);
    open();
    await held;
    await write;
    expect(await memory.readRecordMemoryDraft(ownerId, 'p1', null, environment)).toMatchObject({ ownerId });
  });

  it('finds a photo of the owner\u2019s folder again in the current document folder, and leaves others', async () => {
    const { platform, drafts, memory } = setup();
    const base = drafts.privateMediaFolder(OWNER);
    // Drops trailing slashes and takes the last path segment, the same way the read works out the
    // owner's folder name.
    const folder = base.replace(/\/+$/, '').split('/').pop();
    // Only the first address lies in a folder with this owner's name, so its part after that
    // folder is joined to the current base. The second names a different folder and the third has
    // no private-media folder at all; null means the address is read back as written.
    const cases = [
      [`file:///old-install/private-media/${folder}/picked-photos/a.jpg`, `${base}picked-photos/a.jpg`],
      [`file:///old-install/private-media/${'f'.repeat(64)}/picked-photos/a.jpg`, null],
      ['file:///elsewhere/a.jpg', null],
    ] as const;
    for (const [uri, rebased] of cases) {
      await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft({ photo: photo(uri) }));
      expect((await memory.readRecordMemoryDraft(OWNER, 'p1', null))?.photo?.uri).toBe(rebased ?? uri);
    }
    // An address that climbs out of its folder makes the draft unreadable.
    const [key] = Object.keys(platform.keyValue.snapshot()).filter((k) => k.includes(':p1'));
    // The text is put straight under the draft's key, bypassing the draft write, so it is the read
    // that meets the bad address.
    await platform.keyValue.setItem(key, JSON.stringify(draft({ photo: photo('file:///a/../b.jpg') })));
    await expect(memory.readRecordMemoryDraft(OWNER, 'p1', null)).rejects.toThrow(MEMORY_DRAFT_UNREADABLE);
    // The demo owner's photos are never moved.
    const demoUri = `file:///old-install/private-media/${folder}/picked-photos/a.jpg`;
    // The address has the same shape as the first case above, which was moved, so the owner is
    // what makes the difference.
    await memory.writeRecordMemoryDraft(
      DEMO_OWNER,
      'p1',
      null,
      draft({ ownerId: DEMO_OWNER, photo: photo(demoUri) }),
    );
    expect((await memory.readRecordMemoryDraft(DEMO_OWNER, 'p1', null))?.photo?.uri).toBe(demoUri);
  });

  it('holds the draft\u2019s photo while it is written, and lets it go also when the write fails', async () => {
    const { platform, drafts, memory } = setup();
    const released: string[] = [];
    // Replaces the real hold with one whose release function notes the addresses, so the list
    // grows by one entry for each finished write.
    const retain = vi.spyOn(drafts, 'retainDraftPhotos').mockImplementation((_owner, photos) => {
      const uris = photos.map((p) => p.uri);
      return () => void released.push(...uris);
    });
    const uri = `${drafts.privateMediaFolder(OWNER)}picked-photos/a.jpg`;
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft({ photo: photo(uri) }));
    expect(retain).toHaveBeenCalledWith(OWNER, [expect.objectContaining({ uri })], ENV);
    expect(released).toEqual([uri]);
    // Fails a single setItem. The photo is held before the write starts and released in a finally
    // block, so the failed write adds a second entry to the list.
    platform.faults.keyValue.fail('setItem', { times: 1 });
    await expect(
      memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft({ photo: photo(uri) })),
    ).rejects.toThrow('injected_fault');
    expect(released).toEqual([uri, uri]);
  });

  it('sweeps after a write only when it dropped the photo of the draft before it', async () => {
    const { drafts, memory, sweep } = setup();
    const base = drafts.privateMediaFolder(OWNER);
    const first = draft({ photo: photo(`${base}picked-photos/a.jpg`) });
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, first);
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, { ...first, text: '改了一句' });
    // The first write had no draft before it and the second changed only the text, so neither let
    // go of a photo.
    expect(sweep).not.toHaveBeenCalled();
    await memory.writeRecordMemoryDraft(
      OWNER,
      'p1',
      null,
      draft({ photo: photo(`${base}picked-photos/b.jpg`) }),
    );
    // Going from a.jpg to b.jpg leaves a.jpg without this draft's reference, and that is what
    // starts the sweep.
    expect(sweep).toHaveBeenCalledWith(OWNER, ENV);
  });
});
