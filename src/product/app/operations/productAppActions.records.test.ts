import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import {
  MEMORY_DRAFT_NOT_OPEN,
  MEMORY_TEXT_RULE,
  MEMORY_TITLE_RULE,
  productAppActions,
} from './productAppActions';
import { productAppOperations } from './productAppOperations';
import { fakeState } from './productAppStateFixture';

describe('record actions', () => {
  const act = (made: ReturnType<typeof fakeState>, name: string, arg?: string) => {
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action(name, arg);
    return joined;
  };
  const withPet = (over: Record<string, unknown> = {}) =>
    fakeState({
      session: { userId: 'o' },
      progress: { pet: { petId: 'p', name: '团子' } },
      ...over,
    } as never);

  it.each([
    ['a moment', 'moment:m-1', ['moment', 'm-1']],
    ['a letter whose id holds a colon', 'letter:l:2', ['letter', 'l:2']],
    ['no argument', undefined, null],
    ['a leading colon', ':m-1', null],
    ['no colon', 'moment', null],
    ['another kind', 'memory:m-1', null],
  ])('keeps a record: %s', async (_name, arg, kept) => {
    const keepRecord = vi.fn(async () => undefined);
    const made = withPet({
      service: { backend: { authRevision: () => '1:0', keepRecord } },
      stack: ['moment'],
    });
    act(made, 'keep-record', arg);
    await made.settled();
    if (kept) {
      expect(keepRecord).toHaveBeenCalledWith('p', ...kept);
      expect(made.calls).toEqual(['reset:memories']);
      expect(made.error()).toBe('');
    } else {
      expect(keepRecord).not.toHaveBeenCalled();
      expect(made.calls).toEqual([]);
      expect(made.error()).toBe('not_found');
    }
  });

  const longTitle = '长'.repeat(70);
  it.each([
    ['the draft is not open yet', { memoryReady: null }, MEMORY_DRAFT_NOT_OPEN],
    ['an empty title', { memoryTitle: '   ' }, MEMORY_TITLE_RULE],
    ['a title of 71 characters', { memoryTitle: `${longTitle}长` }, MEMORY_TITLE_RULE],
    ['empty text', { memoryText: ' \n ' }, MEMORY_TEXT_RULE],
    ['a title of 70 characters', { memoryTitle: ` ${longTitle} ` }, ''],
  ])('saving a memory with %s', async (_name, over, message) => {
    const saveMemory = vi.fn(async () => undefined);
    const clearRecordMemoryDraft = vi.fn(async () => undefined);
    const made = withPet({
      stack: ['new-memory'],
      service: { backend: { authRevision: () => '1:0', saveMemory } },
      memoryScope: 'scope-1',
      memoryReady: 'scope-1',
      memoryTitle: '海边',
      memoryText: ' 第一次看海 ',
      memoryPhoto: null,
      memoryImageRemoved: false,
      memoryKey: { current: 'mem-1' },
      memoryCreatedAt: { current: '2026-01-01T00:00:00.000Z' },
      memoryImagePath: { current: null },
      setMemoryReady: () => undefined,
      scopeEnvironment: 'env',
      local: { memoryDrafts: { clearRecordMemoryDraft } },
      ...over,
    });
    act(made, 'save-memory', 'saved');
    await made.settled();
    expect(made.error()).toBe(message);
    expect(saveMemory).toHaveBeenCalledTimes(message ? 0 : 1);
    if (!message) {
      expect(saveMemory).toHaveBeenCalledWith(
        'p',
        expect.objectContaining({ id: 'mem-1', title: longTitle, body: '第一次看海' }),
        null,
      );
      expect(clearRecordMemoryDraft).toHaveBeenCalledWith('o', 'p', 'saved', 'env');
      expect(made.calls).toEqual(['reset:memories']);
    }
  });

  it.each([
    ['the intake page', 'intake', ['reset:pet']],
    ['the profile page', 'pet-profile', []],
  ])('finishing the intake on %s', async (_name, page, moves) => {
    const saveProfile = vi.fn(async () => undefined);
    const made = withPet({ stack: [page], locale: 'zh-CN', local: { stores: { newId: () => 'n-1' } } });
    const joined = { ...made.state, ...productAppOperations(made.state), saveProfile };
    productAppActions(joined).action('finish-intake', '{}');
    await made.settled();
    expect(made.error()).toBe('');
    expect(saveProfile).toHaveBeenCalledTimes(1);
    expect(made.calls).toEqual(moves);
  });

  it('asks nothing before deleting the pet of a demo session', () => {
    const made = withPet({ session: { userId: DEMO_OWNER, email: DEMO_EMAIL } });
    act(made, 'delete-pet');
    expect(made.confirmation()).toBeNull();
    const owner = withPet();
    act(owner, 'delete-pet');
    expect(owner.confirmation()?.petDeletion).toBe(true);
  });

  it('an export whose claimed pet is hidden meanwhile writes no file and asks to export again', async () => {
    const shareCacheFile = vi.fn(async () => undefined);
    let joined: { hideClaimPet: boolean } | null = null;
    const made = withPet({
      hideClaimPet: false,
      mailboxCleanupPending: false,
      visibleProgress: { pet: null, versions: [] },
      setExportClaimChanged: () => undefined,
      shareCacheFile,
      service: {
        backend: {
          authRevision: () => '1:0',
          exportMetadata: async () => {
            // The claim pet is hidden while the export is being built.
            if (joined) joined.hideClaimPet = true;
            return { profile: null, preferences: null, invitation: null };
          },
        },
      },
    });
    joined = act(made, 'export-data') as never;
    await made.settled();
    expect(made.error()).toBe('export_claim_changed');
    expect(shareCacheFile).not.toHaveBeenCalled();
  });
});
