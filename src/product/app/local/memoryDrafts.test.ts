import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { MemoryDraft } from '@/product/keepsakes';
import { createCreationDrafts } from '../creation/creationDrafts';
import { createLocalStores } from './localStores';
import { createMemoryDrafts } from './memoryDrafts';

const ENV = 'http://service.test';
const OWNER = '0f0e0d0c-0b0a-4908-8706-050403020100';

function setup() {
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
  const sweep = vi.spyOn(drafts, 'sweepDraftPhotos');
  const memory = createMemoryDrafts({
    keyValue: platform.keyValue,
    drafts,
    localQueue: stores.localQueue,
    environment: ENV,
    variant: 'cn',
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
    expect(memory.memoryDraftStore(ENV)).toBe(memory.memoryDraftStore(ENV));
    expect(memory.memoryDraftStore('http://other.test')).not.toBe(memory.memoryDraftStore(ENV));
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft());
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', null)).toMatchObject({
      title: '海边',
      text: '第一次看海',
    });
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', 'saved')).toBeNull();
  });

  it('sweeps the owner\u2019s photos after a draft is cleared', async () => {
    const { memory, sweep } = setup();
    await memory.writeRecordMemoryDraft(OWNER, 'p1', null, draft());
    await memory.clearRecordMemoryDraft(OWNER, 'p1', null);
    expect(await memory.readRecordMemoryDraft(OWNER, 'p1', null)).toBeNull();
    expect(sweep).toHaveBeenCalledWith(OWNER, ENV);
  });
});
