// An access read that found no ready account, settled over stand-in parts: the read once more
// after an overtaken sign-out, leaving the owner when signed out, the failure taken into the lane
// (and what each kind of failure does first), and the account choice and closing facts.
import { describe, expect, it, vi } from 'vitest';
import { type AccountSession, MobileApiError, PetDeletionInProgress } from '@/product/backend';
import { settleUnreadyRead } from './accessFailure';
import type { AccessReadParts } from './accessReadParts';
import type { ReadOptions, ReadRun } from './accessReadRun';

/**
 * The user id matches the owner that setup puts in the cells by default, and the account choice
 * test expects it as the scope's ownerId.
 */
const session: AccountSession = { userId: 'owner-1', email: 'o@mail.test', anonymous: false };
/**
 * Both retry flags start on, so a second read shows up as one of them turned off. The tests spread
 * these options into the arguments they expect from `again`.
 */
const options: ReadOptions = {
  redirect: false,
  landOnPet: false,
  readOnly: false,
  deletingRetry: true,
  supersededRetry: true,
};

/**
 * A field left out gives the plain case: a current read of a mounted view for owner-1, which holds
 * the lane, made no sign-out of its own and has seen no epoch change.
 */
interface Setup {
  autoExited?: boolean;
  current?: boolean;
  /**
   * Null means the signed-out view and differs from leaving the field out, so setup compares with
   * undefined here instead of using `??`, which would turn null into owner-1.
   */
  owner?: string | null;
  /** The epoch moved on since the read began. */
  epochMoved?: boolean;
  mounted?: boolean;
  /** The lane holds the ticket for the current login. */
  owns?: boolean;
  o?: Partial<ReadOptions>;
}

function setup(o: Setup = {}) {
  // `adopt` and `owns` share this flag. The code asks `owns` right after adopting, so a case that
  // starts with `owns: false` reaches `fail` only if the adoption took place.
  let owned = o.owns ?? true;
  const lane = {
    adopt: vi.fn(() => {
      owned = true;
    }),
    owns: vi.fn(() => owned),
    fail: vi.fn(),
  };
  // The epoch of 2 equals the run's `readEpoch`. With `epochMoved` it is 3, and a read that signed
  // out by itself may then no longer adopt the lane.
  const cells = {
    owner: { current: o.owner === undefined ? 'owner-1' : o.owner },
    epoch: { current: o.epochMoved ? 3 : 2 },
    mounted: { current: o.mounted ?? true },
  };
  const login = { environment: 'env', ownerId: cells.owner.current, revision: '1:0' };
  const p = {
    s: { setError: vi.fn() },
    lane,
    cells,
    loginEnvironment: { current: 'env' },
    currentLogin: () => login,
  };
  const n = {
    navigator: { reconcile: vi.fn(async (_target: unknown, _flags: unknown) => undefined) },
    syncRecovery: vi.fn(),
  };
  // These stubs only count calls. Leaving the owner or resetting the view changes neither the
  // owner cell nor the epoch here, so each case keeps the state it was set up with.
  const l = { leaveOwner: vi.fn(async () => undefined), resetOwnerView: vi.fn(), withdraw: vi.fn() };
  const publish = vi.fn();
  // Holds just the fields that `settleUnreadyRead` reads from a run, hence the cast through
  // unknown. A new field read there has to be added here too.
  const run = {
    ticket: { id: 7 },
    o: { ...options, ...o.o },
    readEpoch: 2,
    autoExited: o.autoExited ?? false,
    // The answer is fixed for the whole run, so a stale case is stale from its first check and
    // does not become so during an await.
    isCurrent: () => o.current ?? true,
  } as unknown as ReadRun;
  // Resolves without settling anything, so a second read is seen as one recorded call and never
  // recurses.
  const again = vi.fn(async (_o: ReadOptions) => undefined);
  const settle = (result: unknown) =>
    settleUnreadyRead({ p, n, l, publish } as unknown as AccessReadParts, run, result as never, again);
  return { p, n, l, lane, publish, again, run, login, settle };
}

/**
 * The code under test tells these failures apart by their message code. The exception is the pet
 * deletion, which is matched by class and so is built separately in its own test.
 */
const failed = (code: string) => ({ status: 'error', error: new MobileApiError(code) });

// Reading once more needs three things together: the superseded code, a sign-out made by this
// read, and the retry flag still on. The last three cases take away one each.
describe('an unready read overtaken by its own sign-out', () => {
  it.each([
    ['a failed read after the automatic sign-out', failed('auth_superseded'), {}, true],
    [
      'a signed-out read after the automatic sign-out',
      { status: 'signed-out', error: new MobileApiError('auth_superseded') },
      {},
      true,
    ],
    ['a read that made no sign-out of its own', failed('auth_superseded'), { autoExited: false }, false],
    ['a read already read once more', failed('auth_superseded'), { o: { supersededRetry: false } }, false],
    ['another failure', failed('server_error'), {}, false],
  ] as const)('reads once more for %s: %s', async (_name, result, over, again) => {
    // The overrides are spread last, so the case without its own sign-out can switch `autoExited`
    // back to false.
    const made = setup({ autoExited: true, ...over });
    await made.settle(result);
    // Comparing the whole call list checks the count and the arguments at once. The flag must come
    // back false, or a session superseded again would be read without end.
    expect(made.again.mock.calls).toEqual(again ? [[{ ...options, supersededRetry: false }]] : []);
  });
});

// The owner is left when the read is current or when it signed out by itself, since its own
// sign-out may be what made it stale.
describe('a signed-out read', () => {
  it.each([
    ['signed out, current', { status: 'signed-out' }, {}, { leaves: true, error: false }],
    [
      'signed out with its failure',
      { status: 'signed-out', error: new MobileApiError('session_expired') },
      {},
      { leaves: true, error: true },
    ],
    ['a failure saying signed out', failed('signed_out'), {}, { leaves: true, error: true }],
    [
      'signed out after the view was removed',
      failed('signed_out'),
      { mounted: false },
      { leaves: true, error: false },
    ],
    ['signed out, stale', failed('signed_out'), { current: false }, { leaves: false, error: false }],
    [
      'signed out, stale after its own sign-out',
      failed('signed_out'),
      { current: false, autoExited: true },
      { leaves: true, error: true },
    ],
  ] as const)('%s', async (_name, result, over, expected) => {
    const made = setup(over);
    await made.settle(result);
    expect(made.l.leaveOwner).toHaveBeenCalledTimes(expected.leaves ? 1 : 0);
    // The page error needs both a failure and a mounted view. A plain signed-out result carries no
    // failure, and the unmounted case has one but still leaves the owner without showing it.
    expect(made.p.s.setError).toHaveBeenCalledTimes(expected.error ? 1 : 0);
    // A signed-out read never fails the lane.
    expect(made.lane.fail).not.toHaveBeenCalled();
    expect(made.publish).not.toHaveBeenCalled();
  });
});

describe('a failed read', () => {
  it.each([
    // The lane is taken for a read of the signed-out view, or for a read that signed out itself.
    ['the signed-out view’s current read', { owner: null, owns: false }, true],
    ['the signed-out view’s stale read', { owner: null, owns: false, current: false }, false],
    ['an owner’s read', { owns: false }, false],
    ['a read after its own sign-out', { owns: false, autoExited: true }, true],
    [
      'a read after its own sign-out, the view reset since',
      { owns: false, autoExited: true, epochMoved: true },
      false,
    ],
  ])('takes the lane for %s: %s', async (_name, over, adopts) => {
    // The rows start without the lane, so `fail` and `syncRecovery` can only follow an adoption.
    // With `epochMoved`, for example, 3 differs from 2, nothing is adopted and the read ends
    // silently.
    const made = setup(over);
    await made.settle(failed('server_error'));
    expect(made.lane.adopt).toHaveBeenCalledTimes(adopts ? 1 : 0);
    // A lane it does not own is left as it is.
    expect(made.lane.fail).toHaveBeenCalledTimes(adopts ? 1 : 0);
    expect(made.n.syncRecovery).toHaveBeenCalledTimes(adopts ? 1 : 0);
  });

  // The lane is owned from the start, so these rows differ only by code. A deletion met for the
  // first time fails nothing, because the read is repeated instead.
  it.each([
    ['auth_state_uncertain', { resets: 1, withdraws: 0, fails: 1, again: false }],
    ['claim_portrait_forbidden', { resets: 0, withdraws: 1, fails: 1, again: false }],
    ['deleting', { resets: 0, withdraws: 1, fails: 0, again: true }],
    ['server_error', { resets: 0, withdraws: 0, fails: 1, again: false }],
  ])('with %s', async (code, expected) => {
    const made = setup();
    await made.settle(failed(code));
    expect(made.l.resetOwnerView).toHaveBeenCalledTimes(expected.resets);
    expect(made.l.withdraw).toHaveBeenCalledTimes(expected.withdraws);
    expect(made.lane.fail).toHaveBeenCalledTimes(expected.fails);
    expect(made.n.syncRecovery).toHaveBeenCalledTimes(expected.fails);
    // Guarded because the deletion row makes no `fail` call, and the argument check would then
    // fail by itself.
    if (expected.fails)
      expect(made.lane.fail).toHaveBeenCalledWith(made.run.ticket, made.login, expect.any(Error));
    expect(made.again.mock.calls).toEqual(
      expected.again ? [[{ ...options, readOnly: true, deletingRetry: false }]] : [],
    );
  });

  // With the retry used up, the same code takes the last branch: the fact is still withdrawn, but
  // the lane now fails and no third read starts.
  it('fails the lane with a deletion met again after reading once more read-only', async () => {
    const made = setup({ o: { deletingRetry: false } });
    await made.settle(failed('deleting'));
    expect(made.l.withdraw).toHaveBeenCalledTimes(1);
    expect(made.lane.fail).toHaveBeenCalledTimes(1);
    expect(made.again).not.toHaveBeenCalled();
  });

  // The class is checked before the plain deletion code, so this error neither withdraws the fact
  // nor starts a read-only retry.
  it('publishes a pet being deleted as a deletion fact, and fails nothing', async () => {
    const made = setup();
    const error = new PetDeletionInProgress('pet-3');
    await made.settle({ status: 'error', error });
    expect(made.publish).toHaveBeenCalledWith(made.run.ticket, {
      kind: 'deleting',
      petId: error.deletingPetId,
    });
    expect(made.lane.fail).not.toHaveBeenCalled();
    expect(made.l.withdraw).not.toHaveBeenCalled();
  });
});

describe('an account to choose or closing', () => {
  const account = { status: 'closing' };

  it.each([
    ['a current read', true, 1],
    ['a stale read', false, 0],
  ])('publishes the choice for %s', async (_name, current, published) => {
    const made = setup({ current });
    await made.settle({ status: 'account-choice', session, account });
    // The navigator is called for the stale row as well: currency is checked only after the
    // reconcile has been awaited, and it guards just the publishing.
    expect(made.n.navigator.reconcile).toHaveBeenCalledWith(
      { scope: { environment: 'env', ownerId: 'owner-1', petId: null }, resumePage: 'account-choice' },
      { redirect: true },
    );
    expect(made.publish.mock.calls).toEqual(
      published ? [[made.run.ticket, { kind: 'choice', session, account }]] : [],
    );
  });

  it.each([
    ['a current read', true, 1],
    ['a stale read', false, 0],
  ])('publishes the closing account for %s, without a page of its own', async (_name, current, published) => {
    const made = setup({ current });
    await made.settle({ status: 'closing', session, account });
    expect(made.n.navigator.reconcile).not.toHaveBeenCalled();
    expect(made.publish.mock.calls).toEqual(
      published ? [[made.run.ticket, { kind: 'closing', session, account }]] : [],
    );
  });
});
