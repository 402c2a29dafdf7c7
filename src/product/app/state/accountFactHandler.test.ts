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
  const run = vi.fn((body: OperationBody, kind?: string) => {
    if (busy) return false;
    calls.push(`run:${kind}`);
    bodies.push(
      Promise.resolve(
        body(
          () => undefined,
          async (redirect = false, landOnPet = false, readOnly = false) => {
            calls.push('load');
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
    withdraw: () => calls.push(`withdraw:${pending.current ? 'pending' : 'none'}`),
  });
  return {
    handler,
    pending,
    reads,
    calls,
    run,
    settled: () => Promise.all(bodies),
    // A read of the fact's login published: the central state clears the fact and calls it.
    publish: () => {
      const fact = pending.current;
      pending.current = null;
      fact?.verified();
    },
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
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', verified)).toBe(true);
    await s.settled();
    // The fact is pending before the view is withdrawn, and the read comes after the withdrawal.
    expect(s.calls).toEqual(['run:read', 'withdraw:pending', 'load']);
    expect(s.reads).toEqual([[false, false, true]]);
    expect(s.pending.current?.login).toEqual(LOGIN);
    // The world reports the fact again at each refresh: handled, no read.
    for (let i = 0; i < 6; i += 1) expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(true);
    expect(s.run).toHaveBeenCalledTimes(1);
    // Once the read published and the fact was cleared, a new fact reads again.
    s.publish();
    expect(verified).toHaveBeenCalledTimes(1);
    expect(s.handler(LOGIN, 'pet-a', 'deleting', vi.fn())).toBe(true);
    expect(s.run).toHaveBeenCalledTimes(2);
  });

  it('answers a confirmed fact that a reopened world reports again without a second read or withdrawal', async () => {
    const s = setup();
    s.handler(LOGIN, 'Pet-A', 'pet-changed', vi.fn());
    await s.settled();
    s.publish();
    // The withdrawal closed the world; reopened on the same pet it reports the same fact again.
    for (let i = 0; i < 3; i += 1) {
      const again = vi.fn();
      expect(s.handler(LOGIN, 'pet-a', 'pet-changed', again)).toBe(true);
      expect(again).toHaveBeenCalledTimes(1);
    }
    expect(s.run).toHaveBeenCalledTimes(1);
    expect(s.calls.filter((call) => call.startsWith('withdraw'))).toHaveLength(1);
    // Another reason of the same pet, and the same fact under a new login, are confirmed afresh.
    expect(s.handler(LOGIN, 'pet-a', 'signed-out', vi.fn())).toBe(true);
    s.publish();
    const renewed = { ...LOGIN, revision: 'r2' };
    s.setLogin(renewed);
    const fresh = vi.fn();
    expect(s.handler(renewed, 'pet-a', 'pet-changed', fresh)).toBe(true);
    expect(fresh).not.toHaveBeenCalled();
    expect(s.run).toHaveBeenCalledTimes(3);
    // Back to the first login: its confirmations were dropped with the change.
    s.publish();
    s.setLogin(LOGIN);
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(true);
    expect(s.run).toHaveBeenCalledTimes(4);
  });

  it('keeps a fact unconfirmed while its read has not published', async () => {
    const s = setup();
    s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn());
    await s.settled();
    // Another login's read publishing does not confirm it; the pending fact is dropped instead.
    s.pending.current = null;
    const again = vi.fn();
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', again)).toBe(true);
    expect(again).not.toHaveBeenCalled();
    expect(s.run).toHaveBeenCalledTimes(2);
  });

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
    const s = setup({ pet: null });
    expect(s.handler(LOGIN, 'pet-a', 'signed-out', vi.fn())).toBe(true);
    expect(s.run).not.toHaveBeenCalled();
  });

  it('leaves the fact with the world while the lane is busy, and takes it when the lane is free', async () => {
    const s = setup({ busy: true });
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(false);
    expect(s.pending.current).toBeNull();
    s.setBusy(false);
    expect(s.handler(LOGIN, 'pet-a', 'pet-changed', vi.fn())).toBe(true);
    await s.settled();
    expect(s.reads).toHaveLength(1);
  });
});
