/*
 * Checks the actions that keep, save, delete and export records, from the argument or draft they
 * are given to the backend call and the page move that follow. `act` joins a fake state with the
 * real operations and raises one action; `withPet` supplies the signed-in owner and pet they need.
 * Results are read after `settled()`: the page error, the backend mocks and the moves recorded in
 * `made.calls`. Where a rule is broken, the tests also check that the backend or the file sharing
 * was not called.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import {
  EXPORT_AFTER_MAILBOX_CLEANUP,
  MEMORY_DRAFT_NOT_OPEN,
  MEMORY_TEXT_RULE,
  MEMORY_TITLE_RULE,
  productAppActions,
} from './productAppActions';
import { productAppOperations } from './productAppOperations';
import { fakeState } from './productAppStateFixture';

describe('record actions', () => {
  // Returns the joined state because that is the object the running action reads; the export test
  // changes it while the action is still at work.
  const act = (made: ReturnType<typeof fakeState>, name: string, arg?: string) => {
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action(name, arg);
    return joined;
  };
  // The overrides come last, so a case can replace the session or the pet as well as add fields.
  const withPet = (over: Record<string, unknown> = {}) =>
    fakeState({
      session: { userId: 'o' },
      progress: { pet: { petId: 'p', name: '团子' } },
      ...over,
    } as never);

  // The argument is split at its first colon, so `letter:l:2` gives the kind `letter` and the id
  // `l:2`. A missing or empty kind, or one such as `memory`, ends in not_found before the backend
  // is called.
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

  // Seventy characters is the longest title accepted. The passing case wraps it in blanks, 72
  // characters in all, which shows that the length is measured after trimming.
  const longTitle = '长'.repeat(70);
  // The last column is the expected page error, and an empty string there means that the save goes
  // through. The draft counts as open when memoryReady equals memoryScope, so a null memoryReady
  // is refused even with a good title and text.
  it.each([
    ['the draft is not open yet', { memoryReady: null }, MEMORY_DRAFT_NOT_OPEN],
    ['an empty title', { memoryTitle: '   ' }, MEMORY_TITLE_RULE],
    ['a title of 71 characters', { memoryTitle: `${longTitle}长` }, MEMORY_TITLE_RULE],
    ['empty text', { memoryText: ' \n ' }, MEMORY_TEXT_RULE],
    ['a title of 70 characters', { memoryTitle: ` ${longTitle} ` }, ''],
    ['a title of one character', { memoryTitle: ' 海 ' }, ''],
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
    // The argument `saved` names the record being edited; it comes back below as the third
    // argument when the stored draft of that record is cleared.
    act(made, 'save-memory', 'saved');
    await made.settled();
    expect(made.error()).toBe(message);
    expect(saveMemory).toHaveBeenCalledTimes(message ? 0 : 1);
    // After a good save three things must hold: the text was sent trimmed, the draft was cleared
    // for this owner, pet, record and environment, and the page went back to the memories.
    if (!message) {
      expect(saveMemory).toHaveBeenCalledWith(
        'p',
        expect.objectContaining({ id: 'mem-1', body: '第一次看海' }),
        null,
      );
      expect(clearRecordMemoryDraft).toHaveBeenCalledWith('o', 'p', 'saved', 'env');
      expect(made.calls).toEqual(['reset:memories']);
    }
  });

  it.each([
    ['keeps the stored picture', false, 'memories/m-1.jpg'],
    ['sends no picture once the owner removed it', true, null],
  ])('saving an edited memory %s', async (_name, removed, imagePath) => {
    const saveMemory = vi.fn(async () => undefined);
    const made = withPet({
      stack: ['new-memory'],
      service: { backend: { authRevision: () => '1:0', saveMemory } },
      memoryScope: 'scope-1',
      memoryReady: 'scope-1',
      memoryTitle: '海边',
      memoryText: '第一次看海',
      memoryPhoto: null,
      memoryImageRemoved: false,
      memoryKey: { current: 'mem-1' },
      memoryCreatedAt: { current: '2026-01-01T00:00:00.000Z' },
      memoryImagePath: { current: 'memories/m-1.jpg' },
      setMemoryReady: () => undefined,
      local: { memoryDrafts: { clearRecordMemoryDraft: async () => undefined } },
    });
    // Typed loosely so the setter below can write the removed flag back into the same object the
    // save reads. Without that the flag would still be false when save-memory runs.
    const joined = { ...made.state, ...productAppOperations(made.state) } as Record<string, unknown>;
    Object.assign(joined, {
      setMemoryPhoto: () => undefined,
      setMemoryImageRemoved: (value: boolean) => {
        joined.memoryImageRemoved = value;
      },
    });
    const actions = productAppActions(joined as never);
    // The removal has to come before the save and on the same actions object, since its effect
    // lives in the shared state. The saved record then carries a null imagePath instead of
    // memories/m-1.jpg.
    if (removed) actions.action('remove-memory-photo');
    actions.action('save-memory', 'm-1');
    await made.settled();
    expect(made.error()).toBe('');
    expect(saveMemory).toHaveBeenCalledWith('p', expect.objectContaining({ imagePath }), null);
  });

  // Empty answers are still saved once. The move to the pet page happens from the intake page, not
  // from the profile page, where the owner stays.
  it.each([
    ['the intake page', 'intake', ['reset:pet']],
    ['the profile page', 'pet-profile', []],
  ])('finishing the intake on %s', async (_name, page, moves) => {
    const saveProfile = vi.fn(async () => undefined);
    const made = withPet({ stack: [page], locale: 'zh-CN', local: { stores: { newId: () => 'n-1' } } });
    // The mock follows the operations so that it is the saveProfile the action calls.
    const joined = { ...made.state, ...productAppOperations(made.state), saveProfile };
    productAppActions(joined).action('finish-intake', '{}');
    await made.settled();
    expect(made.error()).toBe('');
    expect(saveProfile).toHaveBeenCalledTimes(1);
    expect(made.calls).toEqual(moves);
  });

  // A demo session returns before the question is raised, so its confirmation stays null. For the
  // owner, deletePet receives the pet id and false, then the validity check, the load function and
  // the ticket handed over by the runner.
  it('asks nothing before deleting the pet of a demo session; the owner is asked, and confirming deletes', async () => {
    const made = withPet({ session: { userId: DEMO_OWNER, email: DEMO_EMAIL } });
    act(made, 'delete-pet');
    expect(made.confirmation()).toBeNull();
    const deletePet = vi.fn(async () => undefined);
    const owner = withPet();
    productAppActions({ ...owner.state, ...productAppOperations(owner.state), deletePet }).action(
      'delete-pet',
    );
    expect(owner.confirmation()?.petDeletion).toBe(true);
    owner.confirmation()?.confirm();
    await owner.settled();
    expect(deletePet).toHaveBeenCalledWith(
      'p',
      false,
      expect.any(Function),
      expect.any(Function),
      expect.anything(),
    );
  });

  // Each case gives a different reason why the export must stop, and each reason has its own error
  // code.
  it.each([
    ['its claimed pet is hidden meanwhile', 'hide', 'export_claim_changed'],
    ['another sign-in came in meanwhile', 'sign-in', 'export_scope_changed'],
    ['the mailbox is still being cleared', 'mailbox', EXPORT_AFTER_MAILBOX_CLEANUP],
  ])('an export where %s writes no file and says why', async (_name, meanwhile, code) => {
    const shareCacheFile = vi.fn(async () => undefined);
    const noticeShown: boolean[] = [];
    let revision = '1:0';
    // Filled when `act` returns, so the fake backend tests it for null before changing the flag.
    let joined: { hideClaimPet: boolean } | null = null;
    const made = withPet({
      hideClaimPet: false,
      mailboxCleanupPending: meanwhile === 'mailbox',
      visibleProgress: { pet: null, versions: [] },
      setExportClaimChanged: (shown: boolean) => noticeShown.push(shown),
      shareCacheFile,
      service: {
        backend: {
          authRevision: () => revision,
          exportMetadata: async () => {
            // The change comes while the export is being built.
            if (joined && meanwhile === 'hide') joined.hideClaimPet = true;
            // Moving the revision from 1:0 to 2:0 makes the sign-in differ from the one the export
            // began under.
            if (meanwhile === 'sign-in') revision = '2:0';
            return { profile: null, preferences: null, invitation: null };
          },
        },
      },
    });
    joined = act(made, 'export-data') as never;
    await made.settled();
    expect(made.error()).toBe(code);
    expect(shareCacheFile).not.toHaveBeenCalled();
    // A new export first takes down the notice of the one before.
    expect(noticeShown).toEqual([false]);
  });
});
