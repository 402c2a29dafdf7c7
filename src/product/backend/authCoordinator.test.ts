/*
 * Checks how the auth coordinator orders transactions and reads, rejects superseded ones, and
 * tracks whether the persisted auth state can be relied on. The tests hand in callbacks that
 * receive a ticket; marking it safe lets the persisted intent be cleared, while an entry left
 * "active" makes the next coordinator over the same storage uncertain until a recovery ends safe.
 * Deferred promises hold a step open at a chosen point, the memory store exposes the persisted
 * entry and can fail on request, and a clock moved by hand gives exact waiting times.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '@/platform/memory';
import { createAuthIntentStore, createSecureStorage, secureEntryKey } from '@/product/app';
import { type AuthIntentStore, type AuthTicket, createAuthCoordinator } from './authCoordinator';

const ENV = 'https://demo.service.test';

/**
 * Hands back the raw store beside the intent built over it, so a test can look up the entry with
 * `snapshot()[key]` or inject faults underneath. Without an argument, each call starts from a new
 * store.
 */
function intentOver(store = createMemorySecureStore()) {
  const storage = createSecureStorage({ secureStore: store, environment: ENV });
  return {
    store,
    intent: createAuthIntentStore(storage, ENV),
    key: secureEntryKey(ENV, `auth-transaction:${ENV}`),
  };
}

function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Owners are told apart by identity, not content: a second empty object counts as someone else in
 * the invalidation test.
 */
const owner = {};
/**
 * Builds the shortest transaction that ends safe: it marks the ticket, then returns the value that
 * `enqueue` resolves with.
 */
const safe = (value: unknown) => (ticket: AuthTicket) => {
  ticket.markSafe();
  return value;
};

describe('auth coordinator', () => {
  it('supersedes a transaction that has not started when a newer one is handed in', async () => {
    const c = createAuthCoordinator();
    const first = c.enqueue(owner, safe('first'));
    const second = c.enqueue(owner, safe('second'));
    await expect(first).rejects.toThrow('auth_superseded');
    await expect(second).resolves.toBe('second');
    // Both hand-ins count, including the one that was superseded before it could start, so two
    // calls give version 2.
    expect(c.version()).toBe(2);
  });

  it('refuses a read while a transaction is pending, queues reads, and supersedes a waiting read', async () => {
    const c = createAuthCoordinator();
    const gate = deferred();
    const running = c.enqueue(owner, async (ticket) => {
      await gate.promise;
      ticket.markSafe();
      return 'done';
    });
    // The transaction is still held at the gate here. A read is refused outright rather than
    // queued behind it.
    await expect(c.read(owner, () => 'x')).rejects.toThrow('busy');
    expect(c.busy()).toBe(true);
    gate.resolve();
    await running;
    expect(c.busy()).toBe(false);

    const order: string[] = [];
    const hold = deferred();
    const r1 = c.read(owner, async () => {
      order.push('r1');
      await hold.promise;
      return 1;
    });
    const r2 = c.read(owner, () => {
      order.push('r2');
      return 2;
    });
    await Promise.resolve();
    await Promise.resolve();
    // A transaction handed in while both reads wait supersedes both.
    const t = c.enqueue(owner, safe('t'));
    hold.resolve();
    await expect(r1).rejects.toThrow('auth_superseded');
    await expect(r2).rejects.toThrow('auth_superseded');
    await expect(t).resolves.toBe('t');
    // Only the second reader is required never to have run. The first may already have begun, yet
    // its promise still rejects, so a value read before the transaction is not delivered after it.
    expect(order).not.toContain('r2');
  });

  it('keeps going after a failed transaction', async () => {
    const c = createAuthCoordinator();
    const failed = c.enqueue(owner, () => {
      throw new Error('boom');
    });
    await expect(failed).rejects.toThrow('boom');
    await expect(c.read(owner, () => 'after')).resolves.toBe('after');
  });

  it('leaves "active" behind when a transaction is cut off, and the next start is uncertain', async () => {
    const { store, intent, key } = intentOver();
    const first = createAuthCoordinator({ intentStore: intent });
    // The process dies while the session is being changed: the transaction never ends.
    const started = deferred();
    // Not awaited, because the callback's promise never settles and awaiting it would hang the
    // test. `started` tells when the callback is running, by which time the intent has to be
    // stored.
    void first.enqueue(owner, () => {
      started.resolve();
      return new Promise(() => {});
    });
    await started.promise;
    expect(store.snapshot()[key]).toBe('active');

    // Next run, same device storage.
    const next = createAuthCoordinator({
      intentStore: createAuthIntentStore(createSecureStorage({ secureStore: store, environment: ENV }), ENV),
    });
    // Ending safe is not enough for an ordinary transaction: without `recovery` it is refused
    // while an earlier run's "active" entry stands.
    await expect(next.enqueue(owner, safe('sign-in'))).rejects.toThrow('auth_state_uncertain');
    expect(next.uncertain()).toBe(true);
    await expect(next.read(owner, () => 'session')).rejects.toThrow('auth_state_uncertain');
    // A recovery that does not end safe leaves it uncertain.
    await expect(next.enqueue(owner, () => 'half', { recovery: true })).resolves.toBe('half');
    expect(next.uncertain()).toBe(true);
    // A sign-out that ends safe clears the intent and the uncertainty.
    await expect(next.enqueue(owner, safe('signed out'), { recovery: true })).resolves.toBe('signed out');
    expect(next.uncertain()).toBe(false);
    expect(store.snapshot()[key]).toBeUndefined();
    await expect(next.read(owner, () => 'ok')).resolves.toBe('ok');
  });

  it('keeps the same process certain after a transaction that did not end safe', async () => {
    const { store, intent, key } = intentOver();
    const c = createAuthCoordinator({ intentStore: intent });
    await c.enqueue(owner, () => 'unconfirmed');
    expect(store.snapshot()[key]).toBe('active');
    // The entry alone does not make the coordinator that wrote it uncertain. The same leftover
    // "active" found by a new coordinator does, as the cut-off test shows.
    expect(c.uncertain()).toBe(false);
    await expect(c.read(owner, () => 'ok')).resolves.toBe('ok');
  });

  it('reports "auth_state_uncertain" instead of the result when the intent cannot be removed', async () => {
    const { store, intent } = intentOver();
    const c = createAuthCoordinator({ intentStore: intent });
    // Writing the intent still works; only the removal after the safe end fails. The callback's
    // value is then withheld, since the leftover entry would mislead the next start.
    store.faults.fail('deleteItem', { times: 1 });
    await expect(c.enqueue(owner, safe('result'))).rejects.toThrow('auth_state_uncertain');
    expect(c.uncertain()).toBe(true);
  });

  it('does not run a transaction whose intent cannot be written', async () => {
    const { store, intent } = intentOver();
    const c = createAuthCoordinator({ intentStore: intent });
    store.faults.fail('setItem', { times: 1 });
    let ran = false;
    await expect(
      c.enqueue(owner, () => {
        ran = true;
      }),
    ).rejects.toThrow('auth_state_uncertain');
    // The intent must be stored before the callback runs. Otherwise a cut-off during the change
    // would leave no trace for the next start.
    expect(ran).toBe(false);
    expect(c.uncertain()).toBe(true);
  });

  it('fails every step while the intent cannot be read, and reads again later', async () => {
    let reads = 0;
    let failing = true;
    const intent: AuthIntentStore = {
      async get() {
        reads += 1;
        if (failing) throw new Error('keystore locked');
        return null;
      },
      async set() {},
      async clear() {},
    };
    const c = createAuthCoordinator({ intentStore: intent });
    await expect(c.enqueue(owner, safe('x'), { recovery: true })).rejects.toThrow('auth_state_uncertain');
    expect(c.uncertain()).toBe(true);
    // The rejection keeps the storage failure as its `cause`, so the reason stays available behind
    // the general code.
    await expect(c.enqueue(owner, safe('y'), { recovery: true })).rejects.toMatchObject({
      code: 'auth_state_uncertain',
      cause: { message: 'keystore locked' },
    });
    expect(reads).toBe(2);
    failing = false;
    await expect(c.enqueue(owner, safe('z'), { recovery: true })).resolves.toBe('z');
    expect(c.uncertain()).toBe(false);
    await c.enqueue(owner, safe('w'));
    // Two failed reads and one successful read make 3. The later transaction adds none, so a
    // successful answer is kept while a failed one is asked for again.
    expect(reads).toBe(3);
  });

  it('fails every step, recovery included, when readiness fails', async () => {
    const ready = Promise.reject(new Error('auth_runtime_initialization_failed'));
    const c = createAuthCoordinator({ ready });
    await expect(c.enqueue(owner, safe('x'), { recovery: true })).rejects.toMatchObject({
      code: 'auth_state_uncertain',
      cause: { message: 'auth_runtime_initialization_failed' },
    });
    expect(c.uncertain()).toBe(true);
    // Unlike a failing intent read, a rejected readiness does not heal: recoveries and reads keep
    // being refused.
    await expect(c.enqueue(owner, safe('y'), { recovery: true })).rejects.toThrow('auth_state_uncertain');
    await expect(c.read(owner, () => 1)).rejects.toThrow('auth_state_uncertain');
  });

  it('waits for readiness before the first step', async () => {
    const ready = deferred();
    const c = createAuthCoordinator({ ready: ready.promise });
    let ran = false;
    const t = c.enqueue(owner, (ticket) => {
      ran = true;
      ticket.markSafe();
    });
    // Gives a callback that wrongly ignored readiness a chance to run before the check that it has
    // not.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toBe(false);
    ready.resolve();
    await t;
    expect(ran).toBe(true);
  });

  it('invalidates only for the current owner', async () => {
    const c = createAuthCoordinator();
    const other = {};
    const gate = deferred();
    const seen: boolean[] = [];
    const t = c.enqueue(owner, async (ticket) => {
      seen.push(ticket.current);
      c.invalidate(other);
      seen.push(ticket.current);
      c.invalidate(owner);
      seen.push(ticket.current);
      await gate.promise;
      ticket.markSafe();
    });
    gate.resolve();
    await t;
    expect(seen).toEqual([true, true, false]);
    // The hand-in makes version 1, the other owner's call changes nothing, and the owner's call
    // makes 2. The transaction still runs to its end; its ticket merely stops being current.
    expect(c.version()).toBe(2);
    c.invalidate(owner);
    // Repeating the call after that invalidation does not move the version again.
    expect(c.version()).toBe(2);
  });

  it('does not count time spent waiting for the person as held up', async () => {
    let t = 1000;
    const c = createAuthCoordinator({ now: () => t });
    expect(c.heldUpFor()).toBe(0);
    const sheet = deferred();
    const finish = deferred();
    let inSheet!: Promise<unknown>;
    const tx = c.enqueue(owner, async (ticket) => {
      inSheet = ticket.waitingForPerson(sheet.promise);
      await inSheet;
      await finish.promise;
      ticket.markSafe();
    });
    // Lets the callback reach `waitingForPerson` while the clock still reads 1000; if the clock
    // moved first, the person's time would be counted as held up.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    t += 12000; // the person looks at the sign-in sheet
    sheet.resolve();
    await inSheet;
    t += 8000; // then the service keeps it waiting
    // The clock has gone from 1000 to 21000, so 20000 have passed; taking off the 12000 spent at
    // the sheet leaves 8000.
    expect(c.heldUpFor()).toBe(8000);
    finish.resolve();
    await tx;
    expect(c.heldUpFor()).toBe(0);
  });

  it('reads an absent intent as no cut-off transaction', async () => {
    // The cast gets `undefined` past the declared type, to show that it is treated like `null`.
    const intent: AuthIntentStore = { get: async () => undefined as never, async set() {}, async clear() {} };
    const c = createAuthCoordinator({ intentStore: intent });
    await expect(c.enqueue(owner, safe('x'))).resolves.toBe('x');
    expect(c.uncertain()).toBe(false);
  });

  it('clears an uncertainty raised during a transaction only by a recovery', async () => {
    const c = createAuthCoordinator();
    await c.enqueue(owner, (ticket) => {
      // Raised while the transaction runs, so its own safe end must not wipe it out.
      c.poison();
      ticket.markSafe();
    });
    expect(c.uncertain()).toBe(true);
    await c.enqueue(owner, safe('r'), { recovery: true });
    expect(c.uncertain()).toBe(false);
  });

  it('fails a queued read that uncertainty or a newer version overtook, before its reader runs', async () => {
    for (const overtake of ['poison', 'invalidate'] as const) {
      const c = createAuthCoordinator();
      await c.enqueue(owner, safe('x'));
      const first = deferred<number>();
      const reading = c.read(owner, () => first.promise);
      let ran = false;
      const queued = c.read(owner, () => {
        ran = true;
        return 2;
      });
      await Promise.resolve();
      if (overtake === 'poison') c.poison();
      else c.invalidate(owner);
      first.resolve(1);
      // The running read's outcome is left open; catching it avoids an unhandled rejection while
      // the queued one is checked.
      await reading.catch(() => {});
      await expect(queued).rejects.toThrow(
        overtake === 'poison' ? 'auth_state_uncertain' : 'auth_superseded',
      );
      expect(ran).toBe(false);
    }
  });

  it('counts overlapping waits for the person once, and a waiter that came during one from its own start', async () => {
    let t = 1000;
    const c = createAuthCoordinator({ now: () => t });
    const gate = deferred();
    const a = deferred();
    const b = deferred();
    const finish = deferred();
    let waits!: Promise<unknown>[];
    const tx = c.enqueue(owner, async (ticket) => {
      await gate.promise;
      waits = [ticket.waitingForPerson(a.promise)];
      t += 1000;
      waits.push(ticket.waitingForPerson(b.promise));
      await Promise.all(waits);
      await finish.promise;
      ticket.markSafe();
    });
    await Promise.resolve();
    t = 3000;
    gate.resolve();
    // Once both waits are recorded, the callback has also finished its own `t += 1000`, so setting
    // the clock to 6000 cannot be disturbed by it.
    await vi.waitFor(() => expect(waits?.length).toBe(2));
    // From 3000 the person looks; at 6000 the wait has been the service's for 2000 only.
    t = 6000;
    expect(c.heldUpFor()).toBe(2000);
    const second = deferred();
    const next = c.enqueue(owner, async (ticket) => {
      await second.promise;
      ticket.markSafe();
    });
    t = 7000;
    a.resolve();
    await waits[0];
    t = 8000;
    // The waits run from 3000 to 7000 and from 4000 to 8000. Added up they would be 8000, but
    // together they cover only 5000, which is what gets taken off.
    b.resolve();
    await waits[1];
    t = 9000;
    // The first waiter: 8000 since it came, 5000 of them the person's.
    expect(c.heldUpFor()).toBe(3000);
    finish.resolve();
    await tx;
    // The second came at 6000, and 2000 of the 3000 since were the person's.
    expect(c.heldUpFor()).toBe(1000);
    second.resolve();
    // Whether the second transaction resolves or rejects does not matter here; only the return of
    // the held-up time to 0 does.
    await next.catch(() => {});
    expect(c.heldUpFor()).toBe(0);
  });

  it('measures on its own clock when none is given', async () => {
    const c = createAuthCoordinator();
    const hold = deferred();
    const tx = c.enqueue(owner, async (ticket) => {
      await hold.promise;
      ticket.markSafe();
    });
    await Promise.resolve();
    const held = c.heldUpFor();
    // Real time gives no exact number to expect, so only a finite value that is not negative is
    // required.
    expect(Number.isFinite(held)).toBe(true);
    expect(held).toBeGreaterThanOrEqual(0);
    hold.resolve();
    await tx;
  });
});
