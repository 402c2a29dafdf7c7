/*
 * Drives the account fact handler against a small account lane whose run either refuses a body or
 * calls it at once. The handler and the tests share the pending cell, so a test can see what a
 * report left there or clear it by hand. Reports that need no read have to be answered before run
 * is reached, which is why the tests count its calls. A refusal by the lane comes back as false,
 * and the same fact can then be reported again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountLogin } from '@/product/backend';
import { createAccountFactHandler, type PendingAccountFact } from './accountFactHandler';
import type { Cell, OperationBody } from './productAppState';

const LOGIN = { environment: 'env', ownerId: 'owner-1', revision: 'r1' } as const;

function setup(options: { busy?: boolean; pet?: string | null } = {}) {
  const reads: Array<[boolean, boolean, boolean]> = [];
  const bodies: Array<Promise<unknown>> = [];
  const calls: string[] = [];
  let busy = options.busy === true;
  const pending: Cell<PendingAccountFact | null> = { current: null };
  // Busy is tested first, so a refused body is neither recorded nor called and cannot fill the
  // pending cell.
  const run = vi.fn((body: OperationBody, kind?: string) => {
    if (busy) return false;
    calls.push(`run:${kind}`);
    bodies.push(
      Promise.resolve(
        body(
          () => undefined,
          async (redirect = false, landOnPet = false, readOnly = false) => {
            reads.push([redirect, landOnPet, readOnly]);
            return undefined;
          },
          {} as never,
        ),
      ),
    );
    return true;
  });
  let login: AccountLogin = LOGIN;
  const handler = createAccountFactHandler({
    currentLogin: () => login,
    currentPet: { current: options.pet === undefined ? 'Pet-A' : options.pet },
    pending,
    run,
  });
  return {
    handler,
    pending,
    reads,
    calls,
    run,
    settled: () => Promise.all(bodies),
    setBusy: (value: boolean) => {
      busy = value;
    },
    setLogin: (value: AccountLogin) => {
      login = value;
    },
  };
}

describe('account fact handler', () => {
  it('confirms a fact of the shown pet with one read-only read, and no second read while it is pending', async () => {
    const s = setup();
    const verified = vi.fn();
    // The shown pet is Pet-A and the report says pet-a: ids are compared in lower case, so they
    // are the same pet.
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', verified)).toBe(true);
    await s.settled();
    expect(s.calls).toEqual(['run:read']);
    expect(s.reads).toEqual([[false, false, true]]);
    expect(s.pending.current).toEqual({ login: LOGIN, verified });
    // The world reports the fact again at each refresh: handled, no read.
    for (let i = 0; i < 6; i += 1) expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(true);
    expect(s.run).toHaveBeenCalledTimes(1);
    // Once the read published and the fact was cleared, a new fact reads again.
    s.pending.current = null;
    // Clearing the cell by hand reopens the pending guard without calling the stored verified, so
    // nothing counts as confirmed and this report reaches run.
    expect(s.handler(LOGIN, 'pet-a', 'deleting', vi.fn())).toBe(true);
    expect(s.run).toHaveBeenCalledTimes(2);
  });

  // One differing part of the login, or another pet, is enough. The handler answers at its first
  // check, before it looks at the pending cell or the lane.
  it.each([
    ['another owner', { ...LOGIN, ownerId: 'owner-2' }, 'pet-a'],
    ['another revision', { ...LOGIN, revision: 'r2' }, 'pet-a'],
    ['another environment', { ...LOGIN, environment: 'env-2' }, 'pet-a'],
    ['another pet', LOGIN, 'pet-b'],
  ])('reports a fact of %s handled without a read', (_name, login, petId) => {
    const s = setup();
    expect(s.handler(login, petId, 'signed-out', vi.fn())).toBe(true);
    expect(s.run).not.toHaveBeenCalled();
    expect(s.pending.current).toBeNull();
  });

  it('reports no pet shown as handled', () => {
    // Only undefined gives the default pet, so null reaches the handler and matches no reported
    // id.
    const s = setup({ pet: null });
    expect(s.handler(LOGIN, 'pet-a', 'signed-out', vi.fn())).toBe(true);
    expect(s.run).not.toHaveBeenCalled();
  });

  it('leaves the fact with the world while the lane is busy, and takes it when the lane is free', async () => {
    const s = setup({ busy: true });
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(false);
    // A refused fact leaves nothing pending, so the second report is not mistaken for one already
    // being confirmed.
    expect(s.pending.current).toBeNull();
    s.setBusy(false);
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(true);
    await s.settled();
    expect(s.reads).toHaveLength(1);
  });
});
