// The operation runner's foreground read and the account fact handler it wires: a fact being
// confirmed keeps the foreground read read-only (and lets it run during a claim arrival), a fact
// of a login that is gone is dropped first, and a fact's confirmation withdraws the account view;
// a failed operation whose consent changed under it reads the creation policy again.
import { describe, expect, it, vi } from 'vitest';
import { type AccountLogin, createAccountLane, MobileApiError } from '@/product/backend';
import { errorMessage } from '../messages';
import type { AccessReads, ReadOptions } from './accessRead';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts, PendingAccountFact } from './coreParts';
import { createOperationRunner } from './operationRunner';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessFact, Cell } from './productAppState';

const LOGIN = { environment: 'env', ownerId: 'owner-1', revision: 'r1' };

function setup() {
  let login: AccountLogin = LOGIN;
  const lane = createAccountLane<AccessFact>();
  const pending: Cell<PendingAccountFact | null> = { current: null };
  const reads: ReadOptions[] = [];
  const order: string[] = [];
  const finish: Array<() => void> = [];
  const parts = {
    s: { setBusy: vi.fn(), setError: vi.fn(), setExportClaimChanged: vi.fn() },
    service: null,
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
    /** The page error as the page shows it, after each change. */
    error: () => vi.mocked(parts.s.setError).mock.calls.at(-1)?.[0],
    parts,
    navigate,
    pending,
    reads,
    order,
    lane,
    // Lets the read in flight end, so the lane's ticket is finished.
    settle: async () => {
      for (const end of finish.splice(0)) end();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    setLogin: (value: AccountLogin) => {
      login = value;
    },
  };
}

describe('foreground read', () => {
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
    expect(s.runner.onAccountFact(LOGIN, 'PET-A', 'deleting', vi.fn())).toBe(true);
    expect(s.order).toEqual(['withdraw', 'read']);
    expect(s.reads[0]).toMatchObject({ redirect: false, landOnPet: false, readOnly: true });
    await s.settle();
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
