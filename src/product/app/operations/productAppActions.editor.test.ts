/*
 * Raises named actions on a fake state joined with the real operations and checks what they set,
 * save or ask. `editor` builds that joined state afresh for a test and records setter and
 * navigation calls in `seen`, while `saveProfile` is a mock whose first argument is the profile to
 * be stored. The editor's own steps are checked right after the call; pressed and confirmed ones
 * need `settled()` first, because their bodies are asynchronous. A confirmed removal also needs
 * `confirm()` on the raised question before the backend mock is reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyProfile, type PetProfile } from '@/product/keepsakes';
import { productAppActions } from './productAppActions';
import { productAppOperations } from './productAppOperations';
import { fakeState } from './productAppStateFixture';

/**
 * The section key is left out when none is given, so n-2 stands for a note stored without a
 * section, which the edit action has to turn into an empty string for the draft.
 */
const note = (id: string, text: string, section?: string) => ({
  id,
  text,
  ...(section ? { section } : {}),
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});
const profile = (): PetProfile =>
  ({ ...emptyProfile(), memories: [note('n-1', '爱吃鸡胸肉', 'care'), note('n-2', '怕打雷')] }) as PetProfile;

/** A signed-in owner with a pet; the editor's setters and the saving recorded. */
function editor(over: Record<string, unknown> = {}) {
  const seen: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void seen.push([name, ...args]);
  const made = fakeState({
    session: { userId: 'o' },
    progress: { pet: { petId: 'p', name: '团子' } },
    profile: profile(),
    locale: 'zh-CN',
    memoryImagePath: { current: 'memories/m-1.jpg' },
    setProfileDraft: record('draft'),
    setMemoryPhoto: record('photo'),
    setMemoryImageRemoved: record('removed'),
    nav: record('nav'),
    ...over,
  } as never);
  const saveProfile = vi.fn(async (_next: PetProfile) => undefined);
  // The order of the spreads matters: the mock has to follow the operations to win over a
  // saveProfile among them, and `over` comes last so a test can replace anything. The actions hold
  // this very object, so a later change to `joined` is seen by a body that has not run yet.
  const joined = { ...made.state, ...productAppOperations(made.state), saveProfile, ...over };
  const { action } = productAppActions(joined as never);
  return { ...made, seen, saveProfile, joined, action };
}

describe('the editor\u2019s own actions', () => {
  it.each([
    ['add-profile-note', undefined, [['draft', { text: '', section: '' }]]],
    ['edit-memory', 'm-1', [['nav', 'new-memory', 'm-1']]],
    ['edit-memory', undefined, []],
    ['edit-profile-note', 'n-1', [['draft', { text: '爱吃鸡胸肉', section: 'care', editingId: 'n-1' }]]],
    ['edit-profile-note', 'n-2', [['draft', { text: '怕打雷', section: '', editingId: 'n-2' }]]],
    ['edit-profile-note', 'gone', []],
    [
      'remove-memory-photo',
      undefined,
      [
        ['photo', null],
        ['removed', true],
      ],
    ],
  ])('%s %s', (name, arg, seen) => {
    const made = editor();
    made.action(name, arg);
    expect(made.seen).toEqual(seen);
    // The photo removal alone clears the path; the other cases show that opening a draft or a page
    // leaves it as it was.
    expect(made.joined.memoryImagePath.current).toBe(
      name === 'remove-memory-photo' ? null : 'memories/m-1.jpg',
    );
  });

  it('edits no note before a profile is loaded', () => {
    const made = editor({ profile: null });
    made.action('edit-profile-note', 'n-1');
    expect(made.seen).toEqual([]);
  });
});

describe('profile note removal and restoring', () => {
  it('removes the one note and restores it at its place', async () => {
    const made = editor();
    made.action('delete-profile-note', 'n-1');
    await made.settled();
    expect(made.error()).toBe('');
    expect(made.saveProfile.mock.calls[0][0].memories.map((kept) => kept.id)).toEqual(['n-2']);
    // The mock does not write back to the state, so the restore starts from a second editor whose
    // profile already lacks n-1. Index 0 puts the note before n-2; appending it would give n-2,
    // n-1 and fail.
    const restoring = editor({ profile: { ...profile(), memories: [note('n-2', '怕打雷')] } });
    restoring.action(
      'restore-profile-note',
      JSON.stringify({ note: note('n-1', '爱吃鸡胸肉', 'care'), index: 0 }),
    );
    await restoring.settled();
    expect(restoring.error()).toBe('');
    expect(restoring.saveProfile.mock.calls[0][0].memories.map((kept) => kept.id)).toEqual(['n-1', 'n-2']);
  });

  // Both cases stop at the check made before the next profile is built, so neither the note list
  // nor the save is reached.
  it.each([
    ['no session', { session: null }],
    ['no pet', { progress: { pet: null } }],
  ])('refuses with %s', async (_case, over) => {
    const made = editor(over);
    made.action('delete-profile-note', 'n-1');
    await made.settled();
    expect(made.error()).toBe('signed_out');
    expect(made.saveProfile).not.toHaveBeenCalled();
  });
});

describe('confirmed removals', () => {
  it.each([
    ['delete-memory', 'removeMemory', ['p', 'm-1'], ['reset:memories']],
    ['remove-reference-photo', 'changeReference', ['p', 'ph-1'], ['photos']],
  ])('%s asks first and, confirmed, removes the record', async (name, call, args, after) => {
    // The computed key places the mock under the backend method the case names, removeMemory or
    // changeReference.
    const backend = { authRevision: () => '1:0', [call]: vi.fn(async () => undefined) };
    const made = editor({
      service: { backend },
      reloadPhotos: async () => void made.calls.push('photos'),
    });
    made.action(name, args[1]);
    expect(backend[call]).not.toHaveBeenCalled();
    // If no question was raised, the optional chaining skips the confirm and the call check below
    // fails.
    made.confirmation()?.confirm();
    await made.settled();
    expect(made.error()).toBe('');
    expect(backend[call]).toHaveBeenCalledWith(...args);
    // The follow-up differs by record: a deleted memory resets to the memories page, a removed
    // photo reloads the photos, which the override above records as `photos`.
    expect(made.calls).toEqual(after);
  });

  it.each([
    ['delete-memory', 'no record', undefined, {}],
    ['delete-memory', 'no pet', 'm-1', { progress: { pet: null } }],
    ['remove-reference-photo', 'no photo', undefined, {}],
    ['remove-reference-photo', 'no pet', 'ph-1', { progress: { pet: null } }],
  ])('%s with %s asks nothing', (name, _case, arg, over) => {
    const made = editor(over);
    made.action(name, arg);
    expect(made.confirmation()).toBeNull();
  });

  it.each(['delete-memory', 'remove-reference-photo'])(
    '%s without a service fails once confirmed',
    async (name) => {
      const made = editor();
      made.action(name, 'x');
      // The service goes away between the question and the answer.
      (made.joined as { service: unknown }).service = null;
      // The confirmed body reads the service when it runs, so it meets the null set after the
      // question and ends with the error code.
      made.confirmation()?.confirm();
      await made.settled();
      expect(made.error()).toBe('account_service_unconfigured');
    },
  );

  // A name of 7 is not a string, so the action passes no name and the prompt takes its nameless
  // wording.
  it.each([
    ['names the pet', { progress: { pet: { petId: 'p', name: '团子' } } }, 't:永久删除 团子'],
    ['without a name', { progress: { pet: { petId: 'p', name: 7 } } }, 't:Permanently delete this pet?'],
  ])('the pet deletion question %s', (_case, over, title) => {
    const made = editor(over);
    made.action('delete-pet');
    expect(made.confirmation()?.title).toBe(title);
  });
});

describe('pressed page actions', () => {
  it('loads the next page of records', async () => {
    const reloadRecords = vi.fn(async () => undefined);
    const made = editor({ reloadRecords });
    made.action('load-more');
    await made.settled();
    expect(reloadRecords).toHaveBeenCalledWith(true);
  });

  // A new note goes first in the list under the id from `newId`, while a draft with an editingId
  // keeps the id and the place of its note. An empty section in the draft is saved as undefined.
  it.each([
    [
      'adds a new note with its section',
      { text: '爱晒太阳', section: 'routine' },
      ['new-1', 'n-1', 'n-2'],
      'routine',
    ],
    [
      'adds a new note without a section',
      { text: '爱晒太阳', section: '' },
      ['new-1', 'n-1', 'n-2'],
      undefined,
    ],
    [
      'changes the note being edited',
      { text: '只吃鸡胸肉', section: 'care', editingId: 'n-1' },
      ['n-1', 'n-2'],
      'care',
    ],
  ])('saving the profile draft %s', async (_case, draft, ids, section) => {
    const made = editor({ profileDraft: draft, local: { stores: { newId: () => 'new-1' } } });
    made.action('save-profile');
    await made.settled();
    expect(made.error()).toBe('');
    const saved = made.saveProfile.mock.calls[0][0];
    expect(saved.memories.map((kept) => kept.id)).toEqual(ids);
    const changed = saved.memories.find((kept) => kept.text === draft.text);
    expect(changed?.id).toBe((draft as { editingId?: string }).editingId ?? 'new-1');
    expect(changed?.section).toBe(section);
  });

  // The answer `active` becomes one sentence that starts with the pet's name. The name 7 is not
  // text, so the sentence starts without it.
  it.each([
    ['with the pet\u2019s name', '团子', '团子比较活跃，喜欢玩耍和探索。'],
    ['without a name when the pet has none as text', 7, '比较活跃，喜欢玩耍和探索。'],
  ])('finishing the intake writes its answers %s', async (_case, name, text) => {
    const made = editor({
      progress: { pet: { petId: 'p', name } },
      profile: emptyProfile(),
      local: { stores: { newId: () => 'new-1' } },
    });
    made.action('finish-intake', JSON.stringify({ energy: 'active' }));
    await made.settled();
    expect(made.error()).toBe('');
    const saved = made.saveProfile.mock.calls[0][0];
    expect(saved.intakeDone).toBe(true);
    expect(saved.memories.map((kept) => [kept.id, kept.text])).toEqual([['new-1', text]]);
  });

  it('refuses a pressed action without a service', async () => {
    const made = editor({ service: null });
    made.action('load-more');
    await made.settled();
    expect(made.error()).toBe('account_service_unconfigured');
  });
});
