// The access read's progress step over stand-in parts: abandoned drafts finished first, the
// progress asked for this owner, and the pet's state observed as it arrives (the fact of another
// pet withdrawn, the deleted pet's local clean-up and its error, a submitted draft settled).
import { describe, expect, it, vi } from 'vitest';
import type { AccountSession } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { creationReceiptKey, petCleanupError } from '../productConstants';
import { accessProgressStep } from './accessProgress';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';

/**
 * An ordinary owner, so the step takes its full path. Only the first test passes the demo session,
 * which returns early.
 */
const owner: AccountSession = { userId: 'owner-1', email: 'o@mail.test', anonymous: false };

/**
 * What the progress hands to the observer. A null `petId` means the owner has no pet, and that
 * still counts as a state to compare with the lane's fact.
 */
interface PetState {
  petId: string | null;
  deleting: boolean;
}

interface Setup {
  /**
   * Becomes the lane's snapshot result. Its kind decides where the pet id is read: from
   * `progress.pet` for an available account, from `petId` for a deletion, and nowhere for other
   * kinds, which are then not compared.
   */
  fact?: { kind: string; progress?: unknown; petId?: string | null } | null;
  /** How the local clean-up of a deleted pet ends. */
  cleanup?: 'done' | 'unverified' | 'failed';
  readOnly?: boolean;
}

function setup(o: Setup = {}) {
  // Reassigned by `changeLogin`. The step keeps the login it saw when it began, so a later check
  // compares that object with the new one.
  let login = { environment: 'env', ownerId: 'owner-1', revision: '1:0' };
  let current = true;
  const order: string[] = [];
  // Keeps the real text, because on success the step passes an updater function whose result
  // depends on the words shown before.
  let cleanupError = '';
  const s = {
    setObservedPet: vi.fn(),
    setCleanupError: vi.fn((next: string | ((previous: string) => string)) => {
      cleanupError = typeof next === 'function' ? next(cleanupError) : next;
    }),
  };
  // `readDraft` finds no draft. Its call count is how the last test sees that settling a submitted
  // draft was attempted.
  const draftSettling = {
    recoverCreate: vi.fn(async () => undefined),
    readDraft: vi.fn(async () => null),
    abandonedDrafts: { current: new Map() },
    finishCreationDraft: vi.fn(async () => undefined),
    finishAbandonedDraft: vi.fn(async () => {
      order.push('abandoned');
    }),
  };
  const localCleanup = {
    observePetDeletion: vi.fn(
      async (
        _owner: unknown,
        _state: unknown,
        _check: () => void,
        pause: (work: () => unknown) => unknown,
      ) => {
        // The pause comes before the failure is thrown, so the pausing is counted for a failed
        // clean-up too.
        await pause(async () => undefined);
        if (o.cleanup === 'failed') throw new Error('cleanup_failed');
      },
    ),
    needsPetVerification: vi.fn(() => o.cleanup === 'unverified'),
  };
  // The epoch of 5 differs from the run's `readEpoch` of 1, so a read that took up the epoch after
  // a withdrawal is told apart from one that left it alone.
  const p = {
    s,
    lane: { snapshot: () => ({ result: o.fact ?? null }) },
    cells: { epoch: { current: 5 } },
    currentLogin: () => login,
    draftSettling,
  };
  const n = { navigator: { withPersistencePaused: vi.fn(async (work: () => unknown) => work()) } };
  const l = { withdraw: vi.fn(), localCleanup };
  let states: Array<[PetState, boolean]> = [];
  // Stands in for the backend. It awaits each observation in turn, so an observer that throws
  // rejects the whole read. The options are optional because the demo path passes none.
  const progress = vi.fn(
    async (options?: {
      assertCurrent: () => void;
      observePetState: (state: PetState, usedWithoutPet: boolean) => Promise<void>;
    }) => {
      order.push('progress');
      for (const [state, used] of states) await options?.observePetState(state, used);
      return { pet: null, versions: [] };
    },
  );
  const run = { o: { readOnly: o.readOnly ?? false }, readEpoch: 1 } as unknown as ReadRun;
  const step = accessProgressStep(
    { p, n, l } as unknown as AccessReadParts,
    { backend: { progress } } as never,
    run,
  );
  return {
    s,
    l,
    n,
    run,
    order,
    progress,
    draftSettling,
    localCleanup,
    // A getter, since returning the variable itself would copy its empty starting value into the
    // result.
    cleanupError: () => cleanupError,
    setCleanupError: (text: string) => {
      cleanupError = text;
    },
    // The states are stored before the step runs, because the progress stub reads them only when
    // the step calls it. The currency callback looks at the live flag, so `stale` also affects
    // checks made after the read has ended.
    read: (observed: Array<[PetState, boolean]> = [], session = owner) => {
      states = observed;
      return step(session, () => current);
    },
    stale: () => {
      current = false;
    },
    // Only the revision moves, from 1:0 to 1:1, with the same environment and owner. The checks
    // must treat even this as another login.
    changeLogin: () => {
      login = { ...login, revision: '1:1' };
    },
    login: () => login,
  };
}

/** Lets the clean-up's settlement callbacks run. */
async function settleCleanup() {
  // The step starts the clean-up without awaiting it, so its outcome lands after the read has
  // resolved. The stubs use no timers, and ten microtask turns are enough for their promise chain
  // to finish.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('the access read’s progress step', () => {
  it('reads the demo account’s progress as it is, finishing and observing nothing', async () => {
    const made = setup();
    await made.read([], { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false });
    // Matches a call with no arguments at all, so the backend receives neither a currency check
    // nor an observer.
    expect(made.progress).toHaveBeenCalledWith();
  });

  it.each([false, true])('asks for the owner’s progress, read-only %s', async (readOnly) => {
    const made = setup({ readOnly });
    await made.read();
    expect(made.progress).toHaveBeenCalledWith(
      expect.objectContaining({ ownerId: 'owner-1', numberedDeletion: true, readOnly }),
    );
  });

  // The two drafts share the environment and differ in owner and key. A single finishing call,
  // recorded before the progress, shows both the order and the selection.
  it('finishes the login’s abandoned drafts before it reads, and none of another owner', async () => {
    const made = setup();
    const mine = { environment: 'env', ownerId: 'owner-1', key: 'k-1' };
    const theirs = { environment: 'env', ownerId: 'owner-2', key: 'k-2' };
    made.draftSettling.abandonedDrafts.current.set(creationReceiptKey(mine, mine.key), mine);
    made.draftSettling.abandonedDrafts.current.set(creationReceiptKey(theirs, theirs.key), theirs);
    await made.read();
    expect(made.order).toEqual(['abandoned', 'progress']);
    expect(made.draftSettling.finishAbandonedDraft).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a current read', () => {}, null],
    ['a stale read', (made: ReturnType<typeof setup>) => made.stale(), 'signed_out'],
    ['a read whose login changed', (made: ReturnType<typeof setup>) => made.changeLogin(), 'signed_out'],
  ])('checks %s where the progress asks', async (_name, change, thrown) => {
    const made = setup();
    await made.read();
    // Takes the check the backend was given and calls it after the read is over, which proves that
    // it evaluates the current state each time and not a result kept from the start.
    const check = made.progress.mock.calls[0]?.[0]?.assertCurrent;
    change(made);
    if (thrown) expect(() => check?.()).toThrow(thrown);
    else expect(() => check?.()).not.toThrow();
  });
});

// A withdrawal needs a fact that names a pet or its absence, and an id that differs from the
// observed one. Letter case does not count as a difference.
describe('the pet’s state as the progress observes it', () => {
  it.each([
    ['no fact', null, 'pet-1', false],
    [
      'the fact of the same pet',
      { kind: 'available', progress: { pet: { petId: 'pet-1' } } },
      'pet-1',
      false,
    ],
    [
      'the fact of the same pet in other letters',
      { kind: 'available', progress: { pet: { petId: 'PET-1' } } },
      'pet-1',
      false,
    ],
    ['the fact of another pet', { kind: 'available', progress: { pet: { petId: 'pet-2' } } }, 'pet-1', true],
    [
      'the fact of a pet when none is',
      { kind: 'available', progress: { pet: { petId: 'pet-2' } } },
      null,
      true,
    ],
    ['the deletion of the same pet', { kind: 'deleting', petId: 'pet-1' }, 'pet-1', false],
    ['the deletion of another pet', { kind: 'deleting', petId: 'pet-2' }, 'pet-1', true],
    ['a fact of another kind', { kind: 'choice' }, 'pet-1', false],
  ])('withdraws the owner’s fact for %s: %s', async (_name, fact, petId, withdraws) => {
    const made = setup({ fact });
    await made.read([[{ petId, deleting: false }, false]]);
    // The observed pet is recorded in every row, whether or not the fact is withdrawn, together
    // with the login the read began with.
    expect(made.s.setObservedPet).toHaveBeenCalledWith({ login: made.login(), petId });
    expect(made.l.withdraw).toHaveBeenCalledTimes(withdraws ? 1 : 0);
    // The read holds the epoch of the view it withdrew.
    expect(made.run.readEpoch).toBe(withdraws ? 5 : 1);
  });

  it('refuses an observation once the read went stale', async () => {
    const made = setup();
    made.stale();
    // The observer checks currency before anything else, so the rejection leaves no observed pet
    // behind.
    await expect(made.read([[{ petId: 'pet-1', deleting: false }, false]])).rejects.toThrow('signed_out');
    expect(made.s.setObservedPet).not.toHaveBeenCalled();
  });

  // A finished clean-up clears only its own message, and only when nothing is left to verify.
  // Other words in the same place stay, and a failure sets the message.
  it.each([
    ['done', 'done', petCleanupError, ''],
    ['done, other words kept', 'done', 'other', 'other'],
    ['done but still to verify', 'unverified', petCleanupError, petCleanupError],
    ['failed', 'failed', '', petCleanupError],
  ] as const)('shows the deleted pet’s local clean-up %s', async (_name, cleanup, before, after) => {
    const made = setup({ cleanup });
    made.setCleanupError(before);
    await made.read([[{ petId: null, deleting: false }, false]]);
    await settleCleanup();
    expect(made.localCleanup.observePetDeletion).toHaveBeenCalledWith(
      { environment: 'env', ownerId: 'owner-1' },
      { petId: null, deleting: false },
      expect.any(Function),
      expect.any(Function),
    );
    // The clean-up runs with the navigator's persistence paused.
    expect(made.n.navigator.withPersistencePaused).toHaveBeenCalledTimes(1);
    expect(made.cleanupError()).toBe(after);
  });

  it.each(['done', 'failed'] as const)(
    'leaves the clean-up error alone once the read went stale (%s)',
    async (cleanup) => {
      const made = setup({ cleanup });
      made.setCleanupError('before');
      // A placeholder until the clean-up starts. The mock below replaces it with the function that
      // resolves or rejects the pending promise.
      let release = () => {};
      made.localCleanup.observePetDeletion.mockImplementationOnce(
        () =>
          new Promise<void>((resolve, reject) => {
            release = cleanup === 'done' ? resolve : () => reject(new Error('cleanup_failed'));
          }),
      );
      // Resolves while the clean-up is still pending, so the read does not wait for it. The read
      // must go stale before the release, or the outcome would count as current and touch the
      // error.
      await made.read([[{ petId: null, deleting: false }, false]]);
      made.stale();
      release();
      await settleCleanup();
      expect(made.s.setCleanupError).not.toHaveBeenCalled();
    },
  );

  // Settling needs a state that is not being deleted, plus either a pet or a used creation. The
  // last row has the used creation but is being deleted, so the store is not read.
  it.each([
    ['a pet', { petId: 'pet-1', deleting: false }, false, true],
    ['no pet, creation used', { petId: null, deleting: false }, true, true],
    ['no pet, creation unused', { petId: null, deleting: false }, false, false],
    ['a pet being deleted', { petId: 'pet-1', deleting: true }, false, false],
    ['no pet being deleted, creation used', { petId: null, deleting: true }, true, false],
  ])('settles a submitted draft from the store for %s: %s', async (_name, state, used, settles) => {
    const made = setup();
    await made.read([[state, used]]);
    expect(made.draftSettling.readDraft).toHaveBeenCalledTimes(settles ? 1 : 0);
    if (settles) expect(made.draftSettling.readDraft).toHaveBeenCalledWith('owner-1');
  });
});
