/*
 * Drives `deletePet` of the product operations against a hand-built app state and checks what the
 * page is left with: an error text, a withdrawn account view, a thrown failure or nothing. A fresh
 * deletion reads the deletion state, asks the backend to delete and then re-reads the account
 * through `load`. The turning point is `onSend`: a failure before it is normally thrown, while one
 * after it is remembered and judged against the re-read. Lane ownership and the login are varied
 * to show when an outcome has to be dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountLaneTicket, AccountLogin } from '@/product/backend';
import type { ProductAppState } from '../state/productAppState';
import { PET_STILL_PRESENT, productAppOperations } from './productAppOperations';

const login: AccountLogin = { environment: 'env', ownerId: 'o', revision: 'r' };
const ticket = { kind: 'operation', login } as AccountLaneTicket;

/**
 * Builds the mocks for one deletion. `remove` plays the delete request and decides if and when
 * `onSend` runs; left out, the request counts as sent and succeeds. `firstRead` answers the
 * deletion-state read, and `readPet` is the pet that `load` finds afterwards, with null or
 * undefined giving an account without a pet.
 */
function deletionState(options: {
  remove?: (onSend: () => void) => Promise<unknown>;
  firstRead?: { deleting: boolean; petId: string | null };
  readPet?: string | null;
  laneError?: unknown;
}) {
  let error = '';
  const withdraw = vi.fn();
  const load = vi.fn(async () => ({ pet: options.readPet ? { petId: options.readPet } : null }) as never);
  const backend = {
    petDeletionState: vi.fn(async () => options.firstRead ?? { deleting: false, petId: 'PET-1' }),
    deletePetData: vi.fn(async (_o: string, _c: unknown, _p: string, onSend: () => void) =>
      options.remove ? options.remove(onSend) : onSend(),
    ),
    finishPetDeletion: vi.fn(async (_o: string, _c: unknown, _p: string, onSend: () => void) => onSend()),
  };
  // One object serves all default snapshots, so the view before and after a read is the same
  // reference unless a test swaps the snapshot.
  const result = { kind: 'available', progress: {} };
  const state = {
    service: { backend },
    currentLogin: () => login,
    currentPet: { current: 'pet-1' },
    lane: {
      owns: () => true,
      snapshot: () => ({ login, result, error: options.laneError ?? null }),
    },
    navigator: { withPersistencePaused: async <T>(task: () => Promise<T>) => task() },
    localCleanup: {
      deletePet: async (_scope: unknown, calls: { read(): Promise<unknown>; remove(): Promise<unknown> }) => {
        await calls.read();
        await calls.remove();
      },
      registerPetDeletion: vi.fn(async () => undefined),
    },
    setObservedPet: vi.fn(),
    setError: (value: string) => {
      error = value;
    },
    withdraw,
  } as unknown as ProductAppState;
  return { ops: productAppOperations(state), load, backend, withdraw, error: () => error, state };
}

const valid = () => undefined;

describe('deleting a pet', () => {
  it('re-reads in read-only mode without the deleting retry, and says so when the pet is still there', async () => {
    // 'PET-1' read back for a request about 'pet-1' has to count as the same pet, so the ids
    // compare without regard to case.
    const made = deletionState({ readPet: 'PET-1' });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.load).toHaveBeenCalledWith(false, false, true, false);
    expect(made.error()).toBe(PET_STILL_PRESENT);
    expect(made.state.setObservedPet).toHaveBeenCalledWith({ login, petId: null });
  });

  it('shows nothing once the pet is gone', async () => {
    const made = deletionState({ readPet: null });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.error()).toBe('');
  });

  it('throws a failure of a request never sent', async () => {
    const made = deletionState({
      remove: async () => {
        throw new Error('network');
      },
    });
    await expect(made.ops.deletePet('pet-1', false, valid, made.load, ticket)).rejects.toThrow('network');
    expect(made.load).not.toHaveBeenCalled();
  });

  it('after a sent request fails, re-reads and shows the remembered failure only while the pet is shown', async () => {
    // Calls `onSend` first and rejects afterwards, which leaves the result of the deletion
    // unknown. `deletePet` therefore resolves and lets the re-read settle it: with 'pet-1' still
    // found the 'server_error' text is shown, with no pet found the failure is dropped.
    const failing = (onSend: () => void) => {
      onSend();
      return Promise.reject(new Error('server_error'));
    };
    const shown = deletionState({ remove: failing, readPet: 'pet-1' });
    await shown.ops.deletePet('pet-1', false, valid, shown.load, ticket);
    expect(shown.error()).toBe('The service could not complete this request. Please try again.');
    const gone = deletionState({ remove: failing, readPet: null });
    await gone.ops.deletePet('pet-1', false, valid, gone.load, ticket);
    expect(gone.error()).toBe('');
  });

  it('withdraws the account view when the service already deletes another pet', async () => {
    // `onSend` is not called here, yet 'pet_changed' is not thrown as 'network' is: the call
    // resolves after one re-read and the account view is withdrawn.
    const made = deletionState({
      firstRead: { deleting: false, petId: 'pet-2' },
      remove: async () => {
        throw new Error('pet_changed');
      },
    });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.withdraw).toHaveBeenCalled();
    expect(made.load).toHaveBeenCalledTimes(1);
  });

  it('finishing never says the pet is still there', async () => {
    const made = deletionState({ readPet: 'pet-1' });
    // Puts the lane in the state that finishing expects, a shown deletion of this same pet. The
    // re-read still finds 'pet-1', which gives `PET_STILL_PRESENT` for a fresh deletion but has to
    // leave the error empty here.
    (made.state.lane as unknown as { snapshot: () => unknown }).snapshot = () => ({
      login,
      result: { kind: 'deleting', petId: 'pet-1' },
      error: null,
    });
    await made.ops.deletePet('pet-1', true, valid, made.load, ticket);
    expect(made.backend.finishPetDeletion).toHaveBeenCalledTimes(1);
    expect(made.error()).toBe('');
  });
});

/** Sets members of the deletion state after it was made (the operations read them when they run). */
const patch = (made: ReturnType<typeof deletionState>, over: Record<string, unknown>) =>
  Object.assign(made.state as unknown as Record<string, unknown>, over);
/**
 * Merges into the existing lane object, so replacing `snapshot` keeps `owns`; a new `lane` given
 * through `patch` would drop the members it lacks.
 */
const laneWith = (made: ReturnType<typeof deletionState>, over: Record<string, unknown>) =>
  Object.assign(made.state.lane as unknown as Record<string, unknown>, over);

describe('the checks of a pet deletion', () => {
  // Same environment and owner with another revision, so a check that compared just the owner
  // would let it pass.
  const otherLogin: AccountLogin = { ...login, revision: 'r2' };
  const deleting = (petId: string) => ({ login, result: { kind: 'deleting', petId }, error: null });

  // Each row gives the finishing flag, members to patch into the state, a lane snapshot (null
  // keeps the default one) and whether the check passes. With 'pet-2' as the current pet the check
  // throws, `onSend` is not reached and `setObservedPet` has 0 calls; an undefined current pet
  // passes and gives 1.
  it.each([
    ['the same owner and pet', false, {}, null, true],
    ['the pet written in another case', false, { currentPet: { current: 'PET-1' } }, null, true],
    ['no pet shown yet', false, { currentPet: { current: undefined } }, null, true],
    ['another pet shown', false, { currentPet: { current: 'pet-2' } }, null, false],
    ['another sign-in', false, { currentLogin: () => otherLogin }, null, false],
    ['finishing the deletion the account shows', true, {}, deleting('PET-1'), true],
    ['finishing while the account shows another deletion', true, {}, deleting('pet-2'), false],
    ['finishing while the account shows no deletion', true, {}, { login, result: null, error: null }, false],
    ['finishing after another sign-in', true, { currentLogin: () => otherLogin }, deleting('pet-1'), false],
  ])('%s: %s', async (_case, finishing, over, snapshot, passes) => {
    const made = deletionState({
      remove: async (onSend) => {
        // `remove` is handed just `onSend`, so the check is taken from the mock's recorded
        // arguments; vitest records a call before running its implementation, so entry 0 is
        // already there.
        const [, check] = made.backend.deletePetData.mock.calls[0];
        (check as () => void)();
        onSend();
      },
    });
    patch(made, over);
    if (snapshot) laneWith(made, { snapshot: () => snapshot });
    // The default mocks of the finishing path ignore their check argument; these versions run it,
    // so that the refusing rows exercise it.
    made.state.localCleanup.registerPetDeletion = vi.fn(async (_scope, check: () => void) => check());
    made.backend.finishPetDeletion.mockImplementation(async (_o, check: unknown, _p, onSend: () => void) => {
      (check as () => void)();
      onSend();
    });
    const run = made.ops.deletePet('pet-1', finishing, valid, made.load, ticket);
    if (passes) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow('signed_out');
    expect(made.state.setObservedPet).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('registers the deletion of the pet\u2019s scope when finishing, and reads with the deleting retry when not', async () => {
    const finishing = deletionState({});
    laneWith(finishing, { snapshot: () => deleting('pet-1') });
    await finishing.ops.deletePet('pet-1', true, valid, finishing.load, ticket);
    expect(finishing.state.localCleanup.registerPetDeletion).toHaveBeenCalledWith(
      { environment: 'env', ownerId: 'o', petId: 'pet-1' },
      expect.any(Function),
    );
    const fresh = deletionState({});
    await fresh.ops.deletePet('pet-1', false, valid, fresh.load, ticket);
    expect(fresh.backend.petDeletionState).toHaveBeenCalledWith('o', expect.any(Function), true);
  });

  it('marks the pet as no longer shown once, however often the request is sent', async () => {
    const made = deletionState({
      remove: async (onSend) => {
        onSend();
        onSend();
      },
    });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.state.setObservedPet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without a service', { service: null }],
    ['without a signed-in owner', {}],
  ])('does nothing %s', async (name, over) => {
    const made = deletionState({});
    patch(made, over);
    // Only the ticket loses its owner; `currentLogin` still returns owner 'o', so a ticket without
    // an owner is enough to stop before the first read.
    const noOwner = { ...ticket, login: { ...login, ownerId: null } } as AccountLaneTicket;
    await made.ops.deletePet('pet-1', false, valid, made.load, name.includes('owner') ? noOwner : ticket);
    expect(made.backend.petDeletionState).not.toHaveBeenCalled();
    expect(made.load).not.toHaveBeenCalled();
  });
});

describe('the outcome of a pet deletion', () => {
  const sentThenFailed = (code: string) => (onSend: () => void) => {
    onSend();
    return Promise.reject(new Error(code));
  };

  it.each([
    ['a failure of a request never sent', undefined],
    ['a failure after the request was sent', sentThenFailed('server_error')],
  ])('leaves %s alone once another operation holds the lane', async (_case, failing) => {
    const made = deletionState({
      remove:
        failing ??
        (async () => {
          throw new Error('network');
        }),
      readPet: 'pet-1',
    });
    // Ownership is gone before the failure arrives, so the operation must not throw, re-read or
    // write an error over the work of the lane's new holder. With `owns` true the same 'network'
    // failure rejects.
    laneWith(made, { owns: () => false });
    await expect(made.ops.deletePet('pet-1', false, valid, made.load, ticket)).resolves.toBeUndefined();
    expect(made.load).not.toHaveBeenCalled();
    expect(made.error()).toBe('');
  });

  it.each([
    ['the lane is taken while the account is read', () => false, () => login],
    ['another sign-in comes in while the account is read', () => true, () => ({ ...login, revision: 'r2' })],
  ])('shows nothing when %s', async (_case, owns, current) => {
    const made = deletionState({ readPet: 'pet-1' });
    // Changes the state inside the read, so ownership and login still match when the request is
    // sent and one of them differs once `load` resolves. The returned pet would otherwise set
    // `PET_STILL_PRESENT`, so an empty error shows that both are tested after the await.
    made.load.mockImplementation(async () => {
      laneWith(made, { owns });
      patch(made, { currentLogin: current });
      return { pet: { petId: 'pet-1' } } as never;
    });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.error()).toBe('');
  });

  // Withdrawal follows from `firstRead` saying deleting or from the code 'deleting', and is
  // separate from the error text: the first row withdraws and still shows the service failure.
  it.each([
    ['the service deletes the pet already', { deleting: true, petId: 'pet-1' }, 'server_error', true],
    ['the service answers that it is deleting', { deleting: false, petId: 'pet-1' }, 'deleting', true],
    ['a plain failure', { deleting: false, petId: 'pet-1' }, 'server_error', false],
  ])('withdraws the account view when %s', async (_case, firstRead, code, withdrawn) => {
    const made = deletionState({ firstRead, remove: sentThenFailed(code), readPet: 'pet-1' });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.withdraw).toHaveBeenCalledTimes(withdrawn ? 1 : 0);
    // "deleting" is no failure to show; another one is, while the pet is still there.
    expect(made.error()).toBe(
      code === 'deleting'
        ? PET_STILL_PRESENT
        : 'The service could not complete this request. Please try again.',
    );
  });

  // Withdrawal after a sent request needs several things together: the read returns null, the lane
  // holds an error, and a view existed before that is still the same object. Each row expecting
  // false breaks one of them.
  it.each([
    ['the read failed and the lane kept its failed view', null, true],
    ['the read failed with no view before it', 'none', false],
    ['the read failed and the view changed', 'changed', false],
    ['the read failed with no lane failure', 'no-error', false],
    ['the read found the account', 'read', false],
  ])('after a sent request, withdraws when %s', async (_case, variant, withdrawn) => {
    const made = deletionState({});
    const kept = { kind: 'available', progress: {} };
    const before = variant === 'none' ? null : kept;
    // The copy has equal content but another identity, so this row holds because views are
    // compared by reference.
    const after = variant === 'changed' ? { ...kept } : before;
    let reads = 0;
    laneWith(made, {
      // Counts calls because the operation's first snapshot is its view from before the read; an
      // extra snapshot taken earlier in `deletePet` would shift the two.
      snapshot: () => {
        reads += 1;
        return {
          login,
          result: reads === 1 ? before : after,
          error: variant === 'no-error' ? null : 'failed',
        };
      },
    });
    made.load.mockImplementation(async () =>
      variant === 'read' ? ({ pet: null } as never) : (null as never),
    );
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.withdraw).toHaveBeenCalledTimes(withdrawn ? 1 : 0);
  });

  // `readPet` is set against the expected result to show that the lane's view outranks the read:
  // in the first row the read finds no pet, yet the failure is shown because the view is deleting
  // 'PET-1', while the other rows read 'pet-1' and show nothing.
  it.each([
    ['the account shows the pet still deleting', { kind: 'deleting', petId: 'PET-1' }, null, true],
    ['the account shows another pet deleting', { kind: 'deleting', petId: 'pet-2' }, 'pet-1', false],
    ['the account shows a deletion of no pet', { kind: 'deleting' }, 'pet-1', false],
    ['the lane holds a failure', 'error', 'pet-1', false],
  ])('shows the remembered failure only when %s', async (_case, result, readPet, shown) => {
    const made = deletionState({ remove: sentThenFailed('server_error'), readPet });
    laneWith(made, {
      snapshot: () => ({
        login,
        result: result === 'error' ? null : result,
        error: result === 'error' ? 'x' : null,
      }),
    });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.error()).toBe(shown ? 'The service could not complete this request. Please try again.' : '');
  });

  it('says nothing after a deletion whose read gave no answer while the account still shows it deleting', async () => {
    const made = deletionState({});
    laneWith(made, {
      snapshot: () => ({ login, result: { kind: 'deleting', petId: 'pet-1' }, error: null }),
    });
    // An undefined result counts as no answer. With no failure remembered, a view still deleting
    // 'pet-1' is the deletion going on as asked, so `PET_STILL_PRESENT` must not appear.
    made.load.mockImplementation(async () => undefined as never);
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.error()).toBe('');
  });
});
