// The access read's publishing and its first guards over stand-in parts: the owner's view reset
// when a fact changes kind or login, the fact waiting for this login verified once, and a read
// refused without a service, with a stale ticket, or when it went stale restoring closures.
import { describe, expect, it, vi } from 'vitest';
import { createAccessReads } from './accessRead';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import type { OwnerLifecycle } from './ownerLifecycle';

const login = { environment: 'env', ownerId: 'owner-1' as string | null, revision: '1:0' };
/**
 * The publishing tests and the guards before the closures are restored don't depend on these
 * flags; accessRead only hands them to the run it creates once those guards have passed.
 */
const options = {
  redirect: false,
  landOnPet: false,
  readOnly: false,
  deletingRetry: true,
  supersededRetry: true,
};

/**
 * An omitted override takes the value that lets a read through: a service, a current ticket,
 * closure recovery present and no fact waiting. The lane's snapshot stays fixed because adopt and
 * accept are mocks, so a second publish compares against the same earlier login and result as the
 * first.
 */
function setup(
  o: {
    snapshot?: unknown;
    pending?: typeof login | null;
    service?: boolean;
    current?: boolean;
    closures?: boolean;
  } = {},
) {
  let now = { ...login };
  const verified = vi.fn();
  const session = vi.fn(async () => null);
  const lane = {
    snapshot: () => o.snapshot ?? { login, result: null },
    adopt: vi.fn(),
    accept: vi.fn(),
    current: vi.fn(() => o.current ?? true),
  };
  // authRevision stays at 1:0 whatever setLogin does, so a login moved by a test shows through
  // currentLogin alone.
  const p = {
    drafts: {},
    service: o.service === false ? null : { backend: { authRevision: () => '1:0', session } },
    lane,
    cells: { mounted: { current: true }, epoch: { current: 0 }, owner: { current: 'owner-1' } },
    pendingAccountFact: { current: o.pending ? { login: o.pending, verified } : null },
    currentLogin: () => now,
  } as unknown as CoreParts;
  const n = { syncRecovery: vi.fn() } as unknown as CoreNavigation;
  // accessRead asks only whether closureRecovery is there, so an empty object is enough to send it
  // through restoreClosures.
  const l = {
    resetOwnerView: vi.fn(),
    closureRecovery: o.closures === false ? null : {},
    restoreClosures: vi.fn(async () => undefined),
    leaveOwner: vi.fn(async () => undefined),
  } as unknown as OwnerLifecycle;
  // currentLogin returns the login held at the moment of the call, so one set while a read is
  // waiting is seen by that read's next check.
  const setLogin = (next: typeof login) => {
    now = next;
  };
  return { p, n, l, lane, verified, session, setLogin, reads: createAccessReads(p, n, l) };
}

const fact = { kind: 'available', session: {}, progress: {} } as never;

describe('publishing an access fact', () => {
  // A reset needs another login or an earlier result of another kind: deleting before and
  // available now resets, while a null result counts as no change. The lane calls and the recovery
  // sync happen in every row, reset or not.
  it.each([
    ['the same login and kind', { login, result: { kind: 'available' } }, false],
    ['no fact before', { login, result: null }, false],
    ['a fact of another kind', { login, result: { kind: 'deleting' } }, true],
    ['another login', { login: { ...login, revision: '1:1' }, result: { kind: 'available' } }, true],
  ])('after %s resets the owner view: %s', (_name, snapshot, resets) => {
    const made = setup({ snapshot });
    made.reads.publish({ id: 1 } as never, fact);
    expect(made.l.resetOwnerView).toHaveBeenCalledTimes(resets ? 1 : 0);
    expect(made.lane.adopt).toHaveBeenCalledWith({ id: 1 }, login);
    expect(made.lane.accept).toHaveBeenCalledWith({ id: 1 }, login, fact);
    expect(made.n.syncRecovery).toHaveBeenCalledTimes(1);
  });

  // The waiting fact is matched by its whole login, not by being present: one waiting for owner-2
  // is neither called nor removed when owner-1's fact is published.
  it.each([
    ['this login', login, 1],
    ['another login', { ...login, ownerId: 'owner-2' }, 0],
    ['none', null, 0],
  ])('verifies a fact waiting for %s', (_name, pending, verified) => {
    const made = setup({ pending });
    made.reads.publish({ id: 1 } as never, fact);
    made.reads.publish({ id: 1 } as never, fact);
    // Verified once: the waiting fact is taken by the first publication.
    expect(made.verified).toHaveBeenCalledTimes(verified);
    // The cell ends empty when the fact was taken or none was there. In the owner-2 row both
    // conditions are false, so the fact must still be waiting.
    expect(made.p.pendingAccountFact.current === null).toBe(verified === 1 || pending === null);
  });
});

describe('an access read’s first guards', () => {
  // Both guards come before restoreClosures, so a refused read leaves pending closures untouched
  // as well as the session.
  it.each([
    ['without a service', { service: false }],
    ['with a stale ticket', { current: false }],
  ])('reads nothing %s', async (_name, over) => {
    const made = setup(over);
    await expect(made.reads.accessRead({ id: 1 } as never, options)).resolves.toBeUndefined();
    expect(made.l.restoreClosures).not.toHaveBeenCalled();
    expect(made.session).not.toHaveBeenCalled();
  });

  it('reads the session once the closures are restored', async () => {
    const made = setup();
    await made.reads.accessRead({ id: 1 } as never, options);
    expect(made.l.restoreClosures).toHaveBeenCalledTimes(1);
    expect(made.session).toHaveBeenCalledTimes(1);
  });

  it('reads the session at once without closure recovery', async () => {
    const made = setup({ closures: false });
    await made.reads.accessRead({ id: 1 } as never, options);
    expect(made.l.restoreClosures).not.toHaveBeenCalled();
    expect(made.session).toHaveBeenCalledTimes(1);
  });

  type Made = ReturnType<typeof setup>;
  // Each failing row breaks one condition of the currency test, which is compared with values
  // taken before the restore began. The check has to follow the restore because the read's run is
  // created only afterwards and takes the epoch of that moment: an epoch moved from 0 to 1 would
  // look unchanged to it.
  it.each([
    [
      'the epoch moved',
      (m: Made) => {
        m.p.cells.epoch.current += 1;
      },
      false,
    ],
    [
      'the view went',
      (m: Made) => {
        m.p.cells.mounted.current = false;
      },
      false,
    ],
    [
      'the owner’s login moved',
      (m: Made) => {
        m.setLogin({ ...login, revision: '1:1' });
      },
      false,
    ],
    ['nothing moved', () => {}, true],
  ])('reads on after restoring closures only when %s: %s', async (_name, change, reads) => {
    const made = setup();
    (made.l.restoreClosures as ReturnType<typeof vi.fn>).mockImplementation(
      async (current: () => boolean) => {
        // The change comes first so that the callback is asked about the moved state. A failed
        // expectation here rejects accessRead, which does not catch it, so the test fails too.
        change(made);
        expect(current()).toBe(reads);
      },
    );
    await made.reads.accessRead({ id: 1 } as never, options);
    expect(made.l.restoreClosures).toHaveBeenCalledTimes(1);
    expect(made.session).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  it('reads on after restoring closures of a signed-out start, whatever login the restore left', async () => {
    const made = setup();
    // This must be set before the read starts, since the starting login is taken on entry. With a
    // null owner the login comparison is skipped, so the move to owner-3 does not stop the read;
    // the epoch, view and ticket still have to hold.
    made.setLogin({ ...login, ownerId: null });
    (made.l.restoreClosures as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      made.setLogin({ ...login, ownerId: 'owner-3', revision: '1:4' });
    });
    await made.reads.accessRead({ id: 1 } as never, options);
    expect(made.session).toHaveBeenCalledTimes(1);
  });

  it('reads nothing when the ticket was overtaken restoring closures', async () => {
    const made = setup();
    // The ticket is current for the first guard and turns stale only during the restore, so it is
    // the check after the restore that ends this read.
    (made.l.restoreClosures as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      made.lane.current.mockReturnValue(false);
    });
    await expect(made.reads.accessRead({ id: 1 } as never, options)).resolves.toBeUndefined();
    expect(made.session).not.toHaveBeenCalled();
  });
});
