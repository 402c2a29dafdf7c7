import { describe, expect, it, vi } from 'vitest';
import type { createAccountLane } from '@/product/backend';
import { CN_PHOTO_CONSENT_VERSION, sameScope } from '@/product/onboarding';
import { cnPhotoConsentRequired } from '../productConstants';
import { WAIT_FOR_OPERATION } from '../state/pressedAction';
import {
  ACTION_NOT_AVAILABLE,
  productAppActions,
  RECORDS_NEED_PET,
  UNKNOWN_ACTION,
} from './productAppActions';
import { PENDING_NAME_MESSAGE, productAppOperations } from './productAppOperations';
import { fakeState } from './productAppStateFixture';

// The operation scope test is the onboarding's own, watched here so the confirmation uses it.
vi.mock('@/product/onboarding', async (original) => {
  const real = await original<typeof import('@/product/onboarding')>();
  return { ...real, sameScope: vi.fn(real.sameScope) };
});

describe('back', () => {
  it.each([
    ['steps back in a stack of two', ['welcome', 'privacy'], {}, ['back']],
    ['does nothing on the account choice', ['account-choice'], {}, []],
    ['steps back on welcome alone (the navigator refuses)', ['welcome'], {}, ['back']],
    ['resets a lone sign-in page to welcome without a session', ['code'], {}, ['reset:welcome']],
    [
      'resets a lone sign-in page to the pet with a session',
      ['code'],
      { session: { userId: 'o' } },
      ['reset:pet'],
    ],
    [
      'resets a lone drawing page to the portrait with versions',
      ['drawing'],
      { progress: { versions: [{}] } },
      ['reset:portrait'],
    ],
    [
      'resets a lone drawing page to create without versions',
      ['drawing'],
      { progress: { versions: [] } },
      ['reset:create'],
    ],
  ])('%s', async (_name, stack, over, expected) => {
    const made = fakeState({ stack, ...over } as never);
    productAppOperations(made.state).back();
    await Promise.resolve();
    expect(made.calls).toEqual(expected);
  });
});

describe('field', () => {
  it('stores a field, and clears the page error for the invite code', () => {
    const made = fakeState();
    made.state.setError('old');
    const { field } = productAppOperations(made.state);
    field('email', 'a@mail.test');
    expect(made.fields().email).toBe('a@mail.test');
    expect(made.error()).toBe('old');
    field('invite', 'ABC');
    expect(made.error()).toBe('');
  });

  it('keeps the name of a submitted request and says why', () => {
    const made = fakeState({ pendingCreate: true });
    productAppOperations(made.state).field('name', '小黑');
    expect(made.fields().name).toBe('');
    expect(made.error()).toBe(PENDING_NAME_MESSAGE);
  });
});

describe('destructive', () => {
  it('asks with the translated texts and runs the task once confirmed', async () => {
    const made = fakeState();
    const task = vi.fn();
    productAppOperations(made.state).destructive('Delete?', 'Gone.', task);
    expect(made.confirmation()).toMatchObject({ title: 't:Delete?', message: 't:Gone.', petDeletion: false });
    made.confirmation()?.confirm();
    await made.settled();
    expect(made.confirmation()).toBeNull();
    expect(task).toHaveBeenCalledTimes(1);
    const asked = { ownerId: 'o', epoch: 0, petId: undefined };
    expect(sameScope).toHaveBeenLastCalledWith(asked, asked);
  });

  it('closes without running when the pet changed meanwhile', async () => {
    const made = fakeState();
    const task = vi.fn();
    productAppOperations(made.state).destructive('Delete?', 'Gone.', task, true);
    made.state.currentPet.current = 'pet-2' as never;
    made.confirmation()?.confirm();
    await made.settled();
    expect(task).not.toHaveBeenCalled();
  });

  it('closes without running when the owner view changed meanwhile, and shows nothing during an operation', async () => {
    const made = fakeState();
    const task = vi.fn();
    productAppOperations(made.state).destructive('Delete?', 'Gone.', task, true);
    expect(made.confirmation()?.petDeletion).toBe(true);
    made.state.epoch.current += 1;
    made.confirmation()?.confirm();
    await made.settled();
    expect(task).not.toHaveBeenCalled();

    const busy = fakeState();
    busy.state.lane.begin('operation', { environment: 'e', ownerId: null, revision: 'r' });
    productAppOperations(busy.state).destructive('Delete?', 'Gone.', task);
    expect(busy.confirmation()).toBeNull();
  });

  it('says to wait, instead of dropping the press unseen, while an operation holds the lane at the press or the confirmation', async () => {
    const login = { environment: 'e', ownerId: null, revision: 'r' };
    const atPress = fakeState();
    atPress.state.lane.begin('operation', login);
    productAppOperations(atPress.state).destructive('Delete?', 'Gone.', vi.fn());
    expect(atPress.error()).toBe(`t:${WAIT_FOR_OPERATION}`);

    const atConfirm = fakeState();
    const task = vi.fn();
    productAppOperations(atConfirm.state).destructive('Delete?', 'Gone.', task);
    expect(atConfirm.error()).toBe('');
    atConfirm.state.lane.begin('operation', login);
    atConfirm.confirmation()?.confirm();
    await atConfirm.settled();
    expect(task).not.toHaveBeenCalled();
    expect(atConfirm.error()).toBe(`t:${WAIT_FOR_OPERATION}`);
  });

  it('asks and runs while a background read holds the lane, taking the lane over from the read', async () => {
    const made = fakeState();
    const task = vi.fn();
    const login = { environment: 'e', ownerId: null, revision: 'r' };
    const read = made.state.lane.begin('read', login);
    productAppOperations(made.state).destructive('Delete?', 'Gone.', task);
    expect(made.confirmation()).not.toBeNull();
    // Another read begins between the question and the press: the press still runs the task.
    made.state.lane.finish(read);
    const again = made.state.lane.begin('read', login);
    made.confirmation()?.confirm();
    await made.settled();
    expect(task).toHaveBeenCalledTimes(1);
    expect(made.confirmation()).toBeNull();
    expect(made.state.lane.current(again)).toBe(false);
  });

  it.each([
    ['a read was taken over', true, 1],
    ['no read was running', false, 0],
  ])(
    'when the scope changed before the press and %s, reads again %d times',
    async (_name, reading, reads) => {
      const requestRead = vi.fn(() => true);
      const made = fakeState({ requestRead });
      const task = vi.fn();
      const login = { environment: 'e', ownerId: null, revision: 'r' };
      productAppOperations(made.state).destructive('Delete?', 'Gone.', task);
      const read = reading ? made.state.lane.begin('read', login) : null;
      made.state.currentPet.current = 'pet-2' as never;
      made.confirmation()?.confirm();
      await made.settled();
      expect(task).not.toHaveBeenCalled();
      expect(made.confirmation()).toBeNull();
      if (read) expect(made.state.lane.current(read)).toBe(false);
      expect(requestRead).toHaveBeenCalledTimes(reads);
    },
  );

  it('keeps the question open, running nothing, when an operation holds the lane at the press', async () => {
    const made = fakeState();
    const task = vi.fn();
    productAppOperations(made.state).destructive('Delete?', 'Gone.', task);
    made.state.lane.begin('operation', { environment: 'e', ownerId: null, revision: 'r' });
    made.confirmation()?.confirm();
    await made.settled();
    expect(task).not.toHaveBeenCalled();
    expect(made.confirmation()).not.toBeNull();
  });
});

describe('actions', () => {
  const act = (made: ReturnType<typeof fakeState>, name: string) => {
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action(name);
  };

  it('signs out through the backend and leaves the owner', async () => {
    const made = fakeState();
    act(made, 'sign-out');
    await made.settled();
    expect(made.calls).toEqual(['signOut', 'leaveOwner']);
  });

  it('signs out of an open recovery screen through the exit, never the backend directly', async () => {
    const made = fakeState({ recoveryNow: { current: { key: 'k', pages: ['recovery'] } } });
    act(made, 'sign-out');
    await made.settled();
    expect(made.calls).toEqual(['exitRecovery']);
  });

  it.each([
    ['without a service', { service: null }, 'sign-out', 'account_service_unconfigured'],
    ['a record action without a pet', {}, 'save-memory', `t:${RECORDS_NEED_PET}`],
    [
      'a name outside the table with a pet',
      { progress: { pet: { petId: 'p' } } },
      'no-such-action',
      ACTION_NOT_AVAILABLE,
    ],
  ])('fails %s', async (_name, over, name, message) => {
    const made = fakeState(over as never);
    act(made, name);
    await made.settled();
    expect(made.error()).toBe(message);
  });
  it.each([
    ['a background read', 'read'],
    ['an operation', 'operation'],
  ] as const)(
    'says so when a pressed action finds %s holding the lane, and starts nothing',
    async (_name, kind) => {
      const made = fakeState({ session: { userId: 'o' } });
      const ticket = (made.state as unknown as { lane: ReturnType<typeof createAccountLane> }).lane.begin(
        kind,
        {
          environment: 'e',
          ownerId: 'o',
          revision: 'r',
        },
      );
      expect(ticket).not.toBeNull();
      for (const name of ['sign-out', 'export-data', 'load-more']) {
        act(made, name);
      }
      await made.settled();
      expect(made.calls).toEqual([]);
      expect(made.error()).toBe(`t:${WAIT_FOR_OPERATION}`);
    },
  );
});

describe('the memory draft conflict', () => {
  const act = (made: ReturnType<typeof fakeState>, name: string, arg?: string) => {
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action(name, arg);
  };
  const copies = {
    current: { title: '海边', text: '第一次看海', photo: true },
    legacy: { title: '', text: '旧的那份', photo: false },
  };
  function editor(over: Record<string, unknown> = {}) {
    const resolveRecordMemoryDraft = vi.fn(async () => undefined);
    const clearMemoryDraftConflict = vi.fn();
    let retry = 0;
    const made = fakeState({
      stack: ['new-memory'],
      session: { userId: 'o' },
      progress: { pet: { petId: 'p' } },
      recordId: 'saved',
      scopeEnvironment: 'env',
      memoryDraftConflict: copies,
      clearMemoryDraftConflict,
      setMemoryRetry: (next: (count: number) => number) => {
        retry = next(retry);
      },
      local: { memoryDrafts: { resolveRecordMemoryDraft } },
      ...over,
    } as never);
    return { made, resolveRecordMemoryDraft, clearMemoryDraftConflict, retry: () => retry };
  }

  it.each(['legacy', 'current'])('keeps the %s copy and opens the draft again', async (keep) => {
    const { made, resolveRecordMemoryDraft, clearMemoryDraftConflict, retry } = editor();
    act(made, 'resolve-memory-draft', keep);
    await made.settled();
    expect(made.error()).toBe('');
    expect(resolveRecordMemoryDraft).toHaveBeenCalledWith('o', 'p', 'saved', keep, 'env');
    expect(clearMemoryDraftConflict).toHaveBeenCalledTimes(1);
    expect(retry()).toBe(1);
  });

  it.each([
    ['a copy name outside the two', {}, 'both', UNKNOWN_ACTION],
    ['no copy name', {}, undefined, UNKNOWN_ACTION],
    ['no conflict on show', { memoryDraftConflict: null }, 'legacy', ''],
    ['another page', { stack: ['memories'] }, 'legacy', ''],
  ])('settles nothing with %s', async (_name, over, arg, message) => {
    const { made, resolveRecordMemoryDraft, retry } = editor(over);
    act(made, 'resolve-memory-draft', arg);
    await made.settled();
    expect(made.error()).toBe(message);
    expect(resolveRecordMemoryDraft).not.toHaveBeenCalled();
    expect(retry()).toBe(0);
  });

  it('keeps the conflict on show when the store fails', async () => {
    const failure = new Error('disk_full');
    const { made, clearMemoryDraftConflict, retry } = editor({
      local: { memoryDrafts: { resolveRecordMemoryDraft: vi.fn(async () => Promise.reject(failure)) } },
    });
    act(made, 'resolve-memory-draft', 'legacy');
    await made.settled();
    expect(made.error()).toBe('disk_full');
    expect(clearMemoryDraftConflict).not.toHaveBeenCalled();
    expect(retry()).toBe(0);
  });
});

describe('saving the profile details', () => {
  it('replaces the details and carries every member this app does not know', async () => {
    const note = {
      id: 'n1',
      text: '怕打雷',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      mood: 'calm',
    };
    const stored = {
      version: 1,
      revision: 3,
      intakeDone: true,
      memories: [note],
      details: { birthday: '', likes: '', dislikes: '', personality: [], favouriteToy: '旧球' },
      coat: 'tabby',
    };
    const writeLocal = vi.fn(async () => undefined);
    let shown: unknown = stored;
    let version = 0;
    const made = fakeState({
      session: { userId: 'o' },
      progress: { pet: { petId: 'p' } },
      currentPet: { current: 'p' },
      profile: stored,
      scopeEnvironment: 'env',
      local: { stores: { readLocal: vi.fn(async () => stored), writeLocal } },
      setProfile: (value: unknown) => {
        shown = value;
      },
      setProfileSaveVersion: (next: (count: number) => number) => {
        version = next(version);
      },
      setProfileDraft: () => undefined,
    } as never);
    const details = {
      birthday: '春天',
      likes: '晒太阳',
      dislikes: '',
      personality: ['黏人'],
      favouriteToy: '小鱼',
    };
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action('save-profile-details', JSON.stringify(details));
    await made.settled();
    expect(made.error()).toBe('');
    const expected = { ...stored, revision: 4, details };
    expect(writeLocal).toHaveBeenCalledWith('o', 'p', 'profile', expected, 'env');
    expect(shown).toEqual(expected);
    expect(version).toBe(1);
  });
});

describe('adding a reference photo', () => {
  const act = (made: ReturnType<typeof fakeState>, arg?: string) => {
    const joined = { ...made.state, ...productAppOperations(made.state) };
    productAppActions(joined).action('add-reference-photo', arg);
  };
  const photo = { id: 'n1', name: 'n1.jpg', uri: 'file:///docs/n1.jpg', mimeType: 'image/jpeg' };

  function photos(chosen: (typeof photo)[]) {
    const release = vi.fn();
    const changeReference = vi.fn(async () => undefined);
    const setRedrawPhotoJob = vi.fn();
    const reloadPhotos = vi.fn(async () => undefined);
    const made = fakeState({
      stack: ['photos'],
      session: { userId: 'o' },
      progress: { pet: { petId: 'p', status: 'active' } },
      scopeEnvironment: 'env',
      service: { backend: { authRevision: () => '1:0', changeReference } },
      local: {
        drafts: { choosePhotos: vi.fn(async () => ({ photos: chosen, release })) },
        stores: { newId: () => 'ref-9' },
      },
      setRedrawPhotoJob,
      reloadPhotos,
    } as never);
    return { made, release, changeReference, setRedrawPhotoJob, reloadPhotos };
  }

  it('stores the picked photo, lets its hold go, clears the redraw photo job and reads the photos again', async () => {
    const { made, release, changeReference, setRedrawPhotoJob, reloadPhotos } = photos([photo]);
    act(made, CN_PHOTO_CONSENT_VERSION);
    await made.settled();
    expect(made.error()).toBe('');
    expect(changeReference).toHaveBeenCalledWith('p', 'ref-9', photo, undefined);
    expect(release).toHaveBeenCalledTimes(1);
    expect(setRedrawPhotoJob).toHaveBeenCalledWith(null);
    expect(reloadPhotos).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no photo picked', [], CN_PHOTO_CONSENT_VERSION, ''],
    ['no photo consent', [photo], undefined, cnPhotoConsentRequired],
  ])('with %s keeps the redraw photo job', async (_name, chosen, arg, message) => {
    const { made, changeReference, setRedrawPhotoJob } = photos(chosen);
    act(made, arg);
    await made.settled();
    expect(made.error()).toBe(message);
    expect(changeReference).not.toHaveBeenCalled();
    expect(setRedrawPhotoJob).not.toHaveBeenCalled();
  });
});
