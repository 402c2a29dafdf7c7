// The operation runner: what a failed operation leaves on the page (an error, a read, a move),
// and nothing once its owner is gone; a failed operation whose consent changed under it reads the
// creation policy again; its foreground read (read-only while a fact is being confirmed, and let
// run during a claim arrival); and the account fact handler it wires.
import { describe, expect, it, vi } from 'vitest';
import { type AccountLogin, createAccountLane, MobileApiError } from '@/product/backend';
import { errorMessage } from '../messages';
import type { AccessReads, ReadOptions } from './accessRead';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts, PendingAccountFact } from './coreParts';
import { createOperationRunner } from './operationRunner';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessFact, Cell } from './productAppState';

/**
 * The login the runner sees as current. Table rows copy it with another revision or ownerId to
 * stand for a login that is gone.
 */
const LOGIN = { environment: 'env', ownerId: 'owner-1', revision: 'r1' };

/**
 * Wires the runner to a real account lane, so tickets and take-overs behave as in the app, while
 * reads, navigation and owner handling are mocks. Without an argument there is no service, which
 * is enough for every case except those where leaving recovery signs out.
 */
function setup(service: unknown = null) {
  let login: AccountLogin = LOGIN;
  const lane = createAccountLane<AccessFact>();
  const pending: Cell<PendingAccountFact | null> = { current: null };
  const reads: ReadOptions[] = [];
  const order: string[] = [];
  const finish: Array<() => void> = [];
  const parts = {
    s: { setBusy: vi.fn(), setError: vi.fn(), setExportClaimChanged: vi.fn() },
    service,
    lane,
    cells: {
      owner: { current: 'owner-1' },
      mounted: { current: true },
      currentPet: { current: 'pet-a' },
      epoch: { current: 0 },
    },
    pendingAccountFact: pending,
    currentLogin: () => login,
    creation: { readCreationPolicy: vi.fn() },
  } as unknown as CoreParts;
  const lifecycle = {
    withdraw: vi.fn(() => order.push('withdraw')),
    leaveOwner: vi.fn(),
  } as unknown as OwnerLifecycle;
  const accessReads = {
    // Each read is recorded when it starts and stays unanswered until settle ends it, so its
    // ticket keeps holding the lane while a case asserts.
    accessRead: (_ticket: unknown, options: ReadOptions) => {
      order.push('read');
      reads.push(options);
      return new Promise<undefined>((resolve) => finish.push(() => resolve(undefined)));
    },
  } as unknown as AccessReads;
  const navigate = vi.fn();
  const runner = createOperationRunner(
    parts,
    { navigator: { navigate } } as unknown as CoreNavigation,
    lifecycle,
    accessReads,
  );
  return {
    runner,
    parts,
    lifecycle,
    navigate,
    /** The page error as the page shows it, after each change. */
    error: () => vi.mocked(parts.s.setError).mock.calls.at(-1)?.[0],
    pending,
    reads,
    order,
    lane,
    // Lets the read in flight end, so the lane's ticket is finished.
    settle: async () => {
      // splice empties the list, so a resolver is called once. Only reads started before this call
      // are ended; the zero timeout then lets the promise callbacks run through to the runner's
      // finally, which frees the lane.
      for (const end of finish.splice(0)) end();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    setLogin: (value: AccountLogin) => {
      login = value;
    },
  };
}

describe('foreground read', () => {
  // The expected read-only value is true for a fact still pending or an open recovery stack; null
  // marks a row without a read. Take the fact with revision r0: it does not match r1, so it is
  // dropped, nothing is left to confirm, and the claim hold then refuses the read. The same fact
  // with revision r1 is kept and read with readOnly true.
  it.each([
    // [case, pending fact's login, claim hold, recovery open, reads, read-only, pending kept]
    ['no fact, a claim arrival on a claim page', null, true, false, 0, null, false],
    ['no fact, an ordinary page', null, false, false, 1, false, false],
    ['no fact, the recovery stack open', null, false, true, 1, true, false],
    ['a fact of this login, a claim arrival on a claim page', LOGIN, true, false, 1, true, true],
    ['a fact of this login, an ordinary page', LOGIN, false, false, 1, true, true],
    [
      'a fact of a gone login, a claim arrival on a claim page',
      { ...LOGIN, revision: 'r0' },
      true,
      false,
      0,
      null,
      false,
    ],
    [
      'a fact of a gone login, an ordinary page',
      { ...LOGIN, ownerId: 'owner-0' },
      false,
      false,
      1,
      false,
      false,
    ],
  ] as const)('%s', async (_name, factLogin, claimHold, recoveryOpen, count, readOnly, kept) => {
    const s = setup();
    const verified = vi.fn();
    if (factLogin) s.pending.current = { login: factLogin, verified };
    // The body runs synchronously as far as its first unfinished wait, so the read is already
    // recorded when foregroundRead returns and can be checked before settle.
    const started = s.runner.foregroundRead(claimHold, recoveryOpen);
    expect(started).toBe(count === 1);
    expect(s.reads).toHaveLength(count);
    if (readOnly !== null) expect(s.reads[0]).toMatchObject({ redirect: false, landOnPet: false, readOnly });
    expect(s.pending.current !== null).toBe(kept);
    expect(verified).not.toHaveBeenCalled();
    await s.settle();
  });

  it('answers false and reads nothing while the lane holds a ticket, and reads once it is free', async () => {
    const s = setup();
    // This unanswered read holds the lane, so the foreground read below gets no ticket. The fact
    // set in between matches the login and survives the refusal, which is why the later read is
    // read-only.
    expect(s.runner.requestRead()).toBe(true);
    s.pending.current = { login: LOGIN, verified: vi.fn() };
    expect(s.runner.foregroundRead(false, false)).toBe(false);
    expect(s.reads).toHaveLength(1);
    await s.settle();
    expect(s.runner.foregroundRead(false, false)).toBe(true);
    expect(s.reads[1]).toMatchObject({ readOnly: true });
    await s.settle();
  });
});

describe('account fact of the world', () => {
  it('withdraws the account view before its read-only read, and starts no second read while pending', async () => {
    const s = setup();
    // The fact spells the pet PET-A while the current pet is pet-a, and it is still taken as the
    // same pet.
    expect(s.runner.onAccountFact(LOGIN, 'PET-A', 'deleting', vi.fn())).toBe(true);
    expect(s.order).toEqual(['withdraw', 'read']);
    expect(s.reads[0]).toMatchObject({ redirect: false, landOnPet: false, readOnly: true });
    await s.settle();
    // The first read has ended and the fact is still pending, so the repeat is accepted with true
    // but adds no read.
    expect(s.runner.onAccountFact(LOGIN, 'pet-a', 'deleting', vi.fn())).toBe(true);
    expect(s.reads).toHaveLength(1);
    // Back in the foreground during a claim arrival: the pending fact lets the read run, read-only.
    expect(s.runner.foregroundRead(true, false)).toBe(true);
    expect(s.reads[1]).toMatchObject({ readOnly: true });
    await s.settle();
  });
});

describe('the page error of an operation', () => {
  it('shows a failure until the next operation starts, and that start clears it before the work ends', async () => {
    const made = setup();
    made.runner.run(async () => {
      throw new Error('disk_full');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.error()).toBe(errorMessage(new Error('disk_full')));
    let end: () => void = () => undefined;
    // A body that stays unfinished keeps the lane, so the cleared error is seen before the work
    // ends.
    expect(
      made.runner.run(
        () =>
          new Promise<void>((resolve) => {
            end = resolve;
          }),
      ),
    ).toBe(true);
    expect(made.error()).toBe('');
    // A press while that operation holds the lane starts nothing and leaves the page as it is.
    expect(made.runner.run(async () => undefined)).toBe(false);
    end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.error()).toBe('');
  });
});

describe('failed operation', () => {
  // The boolean says whether the creation policy is read again. The true rows also rely on
  // cnTestflight being on, since the runner checks it before the code; wrong_code shows that an
  // ordinary failure leaves the policy alone.
  it.each([
    ['creation_consent_changed', true],
    ['creation_consent_required', true],
    ['photo_upload_not_allowed', true],
    ['wrong_code', false],
  ])('failing with %s shows its notice and reads the creation policy again: %s', async (code, reread) => {
    const s = setup();
    s.runner.run(async () => {
      throw new MobileApiError(code);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.parts.s.setError).toHaveBeenLastCalledWith(errorMessage(new MobileApiError(code)));
    const read = s.parts.creation.readCreationPolicy as ReturnType<typeof vi.fn>;
    expect(read.mock.calls).toEqual(reread ? [['owner-1', s.lane.snapshot().login]] : []);
    expect(s.navigate).not.toHaveBeenCalled();
  });
});

describe('what a failed operation leaves', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Effects are listed in the order they must happen. A row with false keeps the empty error that
  // run set at its start, because the runner handles that code and returns before it reaches
  // setError.
  it.each([
    // [failure, page error shown, what else happens]
    ['a creation whose draft moved on', 'creation_scope_changed', false, []],
    ['an export whose claim changed', 'export_claim_changed', false, ['claim-changed']],
    ['a pet being deleted', 'deleting', false, ['withdraw', 'read']],
    ['a login that is gone', 'signed_out', true, ['leave']],
    ['an invitation still needed', 'invite_required', true, ['invite']],
    ['any other failure', 'disk_full', true, []],
  ])('%s (%s)', async (_name, code, shown, effects) => {
    const s = setup();
    // The mocks write into the order list that withdraw and the reads already use, so one array
    // shows the sequence across collaborators.
    vi.mocked(s.lifecycle.leaveOwner).mockImplementation(async () => {
      s.order.push('leave');
    });
    vi.mocked(s.parts.s.setExportClaimChanged).mockImplementation(() => s.order.push('claim-changed'));
    s.navigate.mockImplementation((page: string) => s.order.push(page));
    s.runner.run(async () => {
      throw new Error(code);
    });
    await settled();
    expect(s.order).toEqual(effects);
    expect(s.error()).toBe(shown ? errorMessage(new Error(code)) : '');
    // A pet being deleted is read again read-only, once, and not retried as deleting.
    if (code === 'deleting')
      expect(s.reads).toEqual([
        { redirect: false, landOnPet: false, readOnly: true, deletingRetry: false, supersededRetry: true },
      ]);
    await s.settle();
    // Busy goes on once and off once in every row. For deleting it goes off only after settle,
    // because the failure handler awaits its read before the ticket is finished.
    expect(vi.mocked(s.parts.s.setBusy).mock.calls.map(([busy]) => busy)).toEqual([true, false]);
  });

  it.each([
    ['the owner changed meanwhile', (s: ReturnType<typeof setup>) => (s.parts.cells.epoch.current += 1)],
    ['the app went away meanwhile', (s: ReturnType<typeof setup>) => (s.parts.cells.mounted.current = false)],
  ])('shows nothing of a failure when %s', async (_name, change) => {
    const s = setup();
    let fail: (error: Error) => void = () => undefined;
    // The body can reject with either error: valid throws its own once the run no longer holds,
    // otherwise the given failure passes. After either change valid throws, and the runner's own
    // check before handling failures drops the result, so signed_out does not make it leave the
    // owner.
    s.runner.run(
      (valid) =>
        new Promise<void>((_resolve, reject) => {
          fail = (error) => {
            try {
              valid();
              reject(error);
            } catch (invalid) {
              reject(invalid);
            }
          };
        }),
    );
    change(s);
    fail(new Error('signed_out'));
    await settled();
    expect(s.lifecycle.leaveOwner).not.toHaveBeenCalled();
    expect(vi.mocked(s.parts.s.setError).mock.calls).toEqual([['']]);
  });

  it.each([
    ['the owner changed meanwhile', (s: ReturnType<typeof setup>) => (s.parts.cells.epoch.current += 1)],
    ['the app went away meanwhile', (s: ReturnType<typeof setup>) => (s.parts.cells.mounted.current = false)],
    ['its ticket was dropped meanwhile', (s: ReturnType<typeof setup>) => s.lane.invalidate()],
  ])('stops an operation at its check when %s, before its next write', async (_name, change) => {
    const s = setup();
    const write = vi.fn();
    let go: () => void = () => undefined;
    s.runner.run(async (valid) => {
      await new Promise<void>((resolve) => {
        go = resolve;
      });
      valid();
      write();
    });
    // The operation is waiting at this point: the body has already stored go, so the change lands
    // between the wait and the valid call that must stop it.
    change(s);
    go();
    await settled();
    expect(write).not.toHaveBeenCalled();
  });

  it('leaves recovery by signing out, leaving the owner, then reading read-only for the page to land on', async () => {
    const signOut = vi.fn(async () => undefined);
    const s = setup({ backend: { signOut } });
    vi.mocked(s.lifecycle.leaveOwner).mockImplementation(async () => {
      s.order.push('leave');
    });
    s.runner.exitRecovery();
    // signOut is still pending when settle collects resolvers, so the read starts during the
    // timeout and stays unanswered. That is enough here, since the case checks that the read was
    // started and with which options.
    await s.settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(s.order).toEqual(['leave', 'read']);
    expect(s.reads).toEqual([
      { redirect: true, landOnPet: false, readOnly: true, deletingRetry: true, supersededRetry: true },
    ]);
  });

  it('reads with the defaults an operation and a plain read ask for', async () => {
    const s = setup();
    // Calling load without arguments shows its defaults; run without a kind takes the lane as an
    // operation, so reading is false even while the access read is in flight.
    s.runner.run(async (_valid, load) => {
      await load();
    });
    expect(s.lane.reading()).toBe(false);
    await s.settle();
    // A plain read holds the lane as a read, which an owner's operation may take over.
    s.runner.requestRead();
    expect(s.lane.reading()).toBe(true);
    await s.settle();
    expect(s.reads).toEqual([
      { redirect: false, landOnPet: false, readOnly: false, deletingRetry: true, supersededRetry: true },
      { redirect: false, landOnPet: false, readOnly: false, deletingRetry: true, supersededRetry: true },
    ]);
  });

  // The first row is the control: with nothing changed the step after the wait runs. The body is
  // started as a read because the last row takes the lane over, and takeOverRead applies to reads.
  it.each([
    ['nothing changed', (_s: ReturnType<typeof setup>) => undefined, true],
    ['the owner changed', (s: ReturnType<typeof setup>) => (s.parts.cells.epoch.current += 1), false],
    ['the app went away', (s: ReturnType<typeof setup>) => (s.parts.cells.mounted.current = false), false],
    ['an operation took the read over', (s: ReturnType<typeof setup>) => s.lane.takeOverRead(), false],
  ])('a step after a wait goes on only while its run still holds: %s', async (_name, change, goesOn) => {
    const s = setup();
    let resume: () => void = () => undefined;
    let wentOn = false;
    s.runner.run(async (valid) => {
      await new Promise<void>((resolve) => {
        resume = resolve;
      });
      valid();
      wentOn = true;
    }, 'read');
    change(s);
    resume();
    await settled();
    expect(wentOn).toBe(goesOn);
  });

  it('leaving an account recovery signs out, leaves the owner, then reads the start again read-only', async () => {
    const order: string[] = [];
    const s = setup({ backend: { signOut: async () => order.push('signOut') } });
    vi.mocked(s.lifecycle.leaveOwner).mockImplementation(async () => {
      order.push('leave');
    });
    s.runner.exitRecovery();
    await settled();
    // leaveOwner writes to the local list here, so s.order holds just the read. The joined list
    // checks that signing out comes before leaving and that one read was made.
    expect([...order, ...s.order]).toEqual(['signOut', 'leave', 'read']);
    expect(s.reads).toEqual([
      { redirect: true, landOnPet: false, readOnly: true, deletingRetry: true, supersededRetry: true },
    ]);
  });

  it('shows nothing of a sign-out whose leaving ended the app', async () => {
    const s = setup();
    // Leaving the owner unmounts the app in the middle of failure handling, so the runner has to
    // look at mounted again after that wait before it sets an error.
    vi.mocked(s.lifecycle.leaveOwner).mockImplementation(async () => {
      s.parts.cells.mounted.current = false;
    });
    s.runner.run(async () => {
      throw new Error('signed_out');
    });
    await settled();
    expect(s.lifecycle.leaveOwner).toHaveBeenCalledOnce();
    expect(vi.mocked(s.parts.s.setError).mock.calls).toEqual([['']]);
  });

  it('reads no creation policy for a consent failure once no owner is signed in', async () => {
    const s = setup();
    // The owner cell is emptied while the lane still has a login, so the owner check alone must
    // stop the reread.
    s.parts.cells.owner.current = null;
    s.runner.run(async () => {
      throw new MobileApiError('creation_consent_changed');
    });
    await settled();
    expect(s.parts.creation.readCreationPolicy).not.toHaveBeenCalled();
  });

  it('leaves the busy mark alone when the app went away before the operation ended', async () => {
    const s = setup();
    let go: () => void = () => undefined;
    s.runner.run(() => new Promise<void>((resolve) => (go = resolve)));
    s.parts.cells.mounted.current = false;
    go();
    await settled();
    expect(vi.mocked(s.parts.s.setBusy).mock.calls).toEqual([[true]]);
  });

  it('leaves no recovery without a service', async () => {
    const s = setup(null);
    s.runner.exitRecovery();
    await settled();
    // exitRecovery returns before it touches the lane, so no ticket is taken and neither busy nor
    // the error changes.
    expect(s.lane.busy()).toBe(false);
    expect(s.parts.s.setBusy).not.toHaveBeenCalled();
    expect(s.parts.s.setError).not.toHaveBeenCalled();
  });
});
