/*
 * Exercises the cleanup controller, which keeps a stored list of local data still to be purged,
 * for a whole owner or for one pet. Most tests go through setup, which joins a controller to an
 * in-memory record store, a mock purge and a log of published lists. A pet deletion is stored in
 * phase "verify", moves to "cleanup" once the service no longer reports that pet, and leaves the
 * list after its purge succeeds. Gates made by deferred hold a purge or a step open, so that a
 * test can look at the state in between or turn the caller's check stale.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createLocalStores } from '@/product/app';
import {
  type CleanupScope,
  type CleanupStorage,
  createCleanupController,
  hasPendingMailboxCleanup,
  type PendingCleanupRecord,
  type PetDeletionState,
  pendingCleanupStorage,
} from './index';

const ENV = 'https://svc.example.test';
/**
 * Builds the full stored form of a pet deletion, with all four keys. The input petScope has no
 * phase, because the controller assigns that itself, so expectations compare against this helper
 * instead.
 */
const pet = (petId: string, phase: 'verify' | 'cleanup', ownerId = 'owner-1', environment = ENV) => ({
  environment,
  ownerId,
  petId,
  phase,
});
const petScope = { environment: ENV, ownerId: 'owner-1', petId: 'pet-a' };
/**
 * The service's answer that lets a verification go on to purging: no deletion in progress and no
 * pet left. With deleting true, a null petId is not enough, as the tests below show.
 */
const gone: PetDeletionState = { deleting: false, petId: null };
const current = () => {};
/**
 * A check that fails from its first call, like a caller whose session has ended. Tests that need
 * the caller to go stale halfway use a flag instead.
 */
const stale = () => {
  throw new Error('signed_out');
};

function deferred<T = void>() {
  // The assertion is sound because a Promise runs its executor synchronously, so resolve is
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A record store in memory whose writes can be made to fail. */
function fakeStorage(initial: PendingCleanupRecord | null = null) {
  let record: unknown = initial;
  const writes: PendingCleanupRecord[] = [];
  // A countdown, not a switch: with failWrites at 1 the next write throws and later ones succeed.
  // It sits in an object so that a test holding the reference can set it after the store was
  // built.
  const state = { failWrites: 0 };
  const storage: CleanupStorage = {
    // Cloning on read and write keeps the controller and the store from sharing objects. A list
    // changed in memory but not written therefore cannot show up in stored() and make a
    // persistence check pass wrongly.
    read: async () => structuredClone(record),
    write: async (next) => {
      if (state.failWrites > 0) {
        state.failWrites -= 1;
        throw new Error('write_failed');
      }
      record = structuredClone(next);
      writes.push(structuredClone(next));
    },
  };
  // The record is handed out through a function because write reassigns the variable; a plain
  // property would keep showing the initial record.
  return { storage, writes, state, stored: () => record as PendingCleanupRecord | null };
}

/**
 * Nothing is loaded here: a test calls restore itself or relies on the first operation to load.
 * Until the first publication last() is undefined, which differs from a published empty list.
 */
function setup(
  initial: PendingCleanupRecord | null = null,
  purge = vi.fn(async (_scope: CleanupScope) => {}),
) {
  const store = fakeStorage(initial);
  const published: CleanupScope[][] = [];
  const controller = createCleanupController({
    environment: ENV,
    storage: store.storage,
    purge,
    onChange: (list) => published.push(list),
  });
  return { ...store, controller, purge, published, last: () => published.at(-1) };
}

describe('loading', () => {
  it('counts everything as pending until the list is loaded', async () => {
    const { controller, last } = setup();
    expect(controller.isPending('anyone', 'any-pet')).toBe(true);
    // A null list stands for "not loaded yet" and counts as pending for whichever owner and pet is
    // asked about, so unpurged data is not mistaken for finished cleanup.
    expect(hasPendingMailboxCleanup(null, 'anyone', 'any-pet', ENV)).toBe(true);
    await controller.restore();
    expect(controller.isPending('anyone', 'any-pet')).toBe(false);
    expect(last()).toEqual([]);
  });

  // Each row breaks the stored format in one way. Extra keys count as errors, an owner purge may
  // not carry an environment, and the same pet may not appear in two phases. One bad scope refuses
  // the whole record, so the valid scope beside it is not loaded either.
  it.each([
    ['another version', { version: 2, scopes: [] }],
    ['no scopes', { version: 1 }],
    ['another key', { version: 1, scopes: [], extra: true }],
    ['an empty owner', { version: 1, scopes: [{ ownerId: '' }] }],
    ['an owner purge with an environment', { version: 1, scopes: [{ ownerId: 'o', environment: ENV }] }],
    ['an unknown phase', { version: 1, scopes: [{ ...pet('p', 'verify'), phase: 'done' }] }],
    ['a pet scope with another key', { version: 1, scopes: [{ ...pet('p', 'verify'), note: 'x' }] }],
    ['one identity in two phases', { version: 1, scopes: [pet('p', 'verify'), pet('p', 'cleanup')] }],
    ['one valid scope next to an invalid one', { version: 1, scopes: [{ ownerId: 'o' }, { ownerId: '' }] }],
    ['an array', []],
  ])('refuses a stored record with %s and stays not loaded', async (_name, record) => {
    const { controller, published } = setup(record as unknown as PendingCleanupRecord);
    await expect(controller.restore()).rejects.toThrow('Invalid pending local cleanup');
    // A refused record leaves the controller as it was before loading: everything still counts as
    // pending and no list is published, not even an empty one.
    expect(controller.isPending('o', 'p')).toBe(true);
    expect(published).toEqual([]);
  });

  it('merges stored scopes with an owner purge queued before loading', async () => {
    const purge = vi.fn(async () => {});
    const { controller, stored } = setup({ version: 1, scopes: [pet('pet-b', 'cleanup', 'owner-2')] }, purge);
    // There is no restore before this call, so run has to load the stored list itself. If it wrote
    // without merging, the cleanup of owner-2 would be lost; it must survive, and this run does
    // not complete it.
    await controller.run({ ownerId: 'owner-1' });
    expect(purge).toHaveBeenCalledWith({ ownerId: 'owner-1' });
    expect(stored()?.scopes).toEqual([pet('pet-b', 'cleanup', 'owner-2')]);
  });
});

describe('owner purge', () => {
  it('stores the purge before it runs and reports it pending meanwhile', async () => {
    const gate = deferred();
    // Two gates are needed: started tells the test that the purge was entered, and gate keeps it
    // from finishing. Between them the stored record can be inspected while the purge runs.
    const started = deferred();
    const purge = vi.fn(() => {
      started.resolve();
      return gate.promise;
    });
    const { controller, writes, stored, last } = setup(null, purge);
    await controller.restore();
    const done = controller.run({ ownerId: 'owner-1' });
    // Checked without awaiting anything after run, so the purge has to be listed and published
    // synchronously, before its write has finished.
    expect(controller.isPending('owner-1', 'pet-x')).toBe(true);
    expect(last()).toEqual([{ ownerId: 'owner-1' }]);
    await started.promise;
    // At this point the purge has begun but cannot end, so finding the scope in the last write
    // shows that it was stored first. An app closed during the purge would find it again at the
    // next start.
    expect(writes.at(-1)?.scopes).toEqual([{ ownerId: 'owner-1' }]);
    gate.resolve();
    await done;
    expect(stored()).toEqual({ version: 1, scopes: [] });
    expect(controller.isPending('owner-1', 'pet-x')).toBe(false);
    expect(last()).toEqual([]);
  });

  it("drops the owner's pet deletions of this environment, in phase verify as well", async () => {
    // The owner purge covers pet-a, pet-b and pet-e, the last being a pet scope with neither
    // environment nor phase. Indexes 2 and 3 stay because one belongs to another environment and
    // the other to another owner.
    const scopes = [
      pet('pet-a', 'verify'),
      pet('pet-b', 'cleanup'),
      pet('pet-c', 'verify', 'owner-1', 'https://other.test'),
      pet('pet-d', 'verify', 'owner-2'),
      { ownerId: 'owner-1', petId: 'pet-e' },
    ];
    const { controller, stored } = setup({ version: 1, scopes });
    await controller.run({ ownerId: 'owner-1' });
    expect(stored()?.scopes).toEqual([scopes[2], scopes[3]]);
  });

  it.each([[{ ownerId: '' }], [{ ownerId: 'o', petId: '' }], [{ ownerId: 'o', environment: ENV }], [null]])(
    'refuses the scope %j',
    async (scope) => {
      const { controller, purge } = setup();
      await expect(controller.run(scope as never)).rejects.toThrow('Invalid cleanup scope');
      expect(purge).not.toHaveBeenCalled();
    },
  );

  it('keeps a failed purge stored and runs it on retry after a restart', async () => {
    const platform = createMemoryPlatform();
    // Each start builds new stores and a new controller over the same platform, which imitates an
    // app restart: only what was written to secure storage carries over.
    const start = (purge: (scope: CleanupScope) => Promise<void>) => {
      const stores = createLocalStores({ ...platform, environment: ENV });
      return createCleanupController({
        environment: ENV,
        storage: pendingCleanupStorage(stores.secureStorage),
        purge,
      });
    };
    const first = start(async () => {
      throw new Error('disk_full');
    });
    // Stores a verification next to the purge that is about to fail. The later steps use it to
    // show that retry handles the owner purge and leaves the verification alone.
    await first.registerPetDeletion(petScope, current);
    await expect(first.run({ ownerId: 'owner-2' })).rejects.toThrow('disk_full');

    const purged: CleanupScope[] = [];
    const second = start(async (scope) => {
      purged.push(scope);
    });
    await second.restore();
    expect(second.isPending('owner-2', 'pet-z')).toBe(true);
    expect(second.needsPetVerification({ environment: ENV, ownerId: 'owner-1' })).toBe(true);
    // The result is empty although the verification of owner-1 is still stored, so an empty result
    // does not mean an empty list. The third controller confirms that the verification remains.
    await expect(second.retry()).resolves.toEqual([]);
    expect(purged).toEqual([{ ownerId: 'owner-2' }]);

    const third = start(async () => {});
    await third.restore();
    expect(third.isPending('owner-2', 'pet-z')).toBe(false);
    expect(third.needsPetVerification({ environment: ENV, ownerId: 'owner-1' })).toBe(true);
  });
});

describe('pet deletion', () => {
  it('registers, removes remotely, and purges once the service no longer has the pet', async () => {
    const events: string[] = [];
    // Answers are taken in order: the read before removal still finds pet-a, and the read after it
    // finds no pet. A third read would get undefined.
    const reads = [{ deleting: false, petId: 'pet-a' }, gone];
    const purge = vi.fn(async (scope: CleanupScope) => {
      events.push(`purge ${JSON.stringify(scope)}`);
    });
    const { controller, stored } = setup(null, purge);
    await controller.deletePet(petScope, {
      read: async () => {
        events.push('read');
        return reads.shift() as PetDeletionState;
      },
      remove: async () => {
        // The stored scopes are captured at the moment of removal. The deletion must already be on
        // record by then, since otherwise a crash after the remote removal would leave local data
        // that nothing remembers to purge.
        events.push(`remove while stored ${JSON.stringify(stored()?.scopes)}`);
      },
      check: current,
    });
    expect(events).toEqual([
      'read',
      `remove while stored ${JSON.stringify([pet('pet-a', 'verify')])}`,
      'read',
      `purge ${JSON.stringify(pet('pet-a', 'cleanup'))}`,
    ]);
    expect(stored()).toEqual({ version: 1, scopes: [] });
  });

  it('refuses an invalid scope or one of another environment', async () => {
    const { controller } = setup();
    // Each scope differs from a valid one in a single point. The last shows that a caller may not
    // pass a phase, even the one that registration would assign.
    for (const scope of [
      { ...petScope, environment: 'https://other.test' },
      { ...petScope, petId: '' },
      { ...petScope, phase: 'verify' },
    ]) {
      await expect(controller.registerPetDeletion(scope, current)).rejects.toThrow(
        'Invalid pet cleanup scope',
      );
    }
  });

  it('adds nothing for a pet already listed and keeps its phase', async () => {
    // The pet is already past verification. Registering it again must not set it back to "verify",
    // which would stop it from counting as pending and keep retry from purging it.
    const { controller, writes, stored } = setup({ version: 1, scopes: [pet('pet-a', 'cleanup')] });
    await controller.registerPetDeletion(petScope, current);
    expect(writes).toEqual([]);
    expect(stored()?.scopes).toEqual([pet('pet-a', 'cleanup')]);
  });

  it('reports a registration that could not be stored, or the caller gone stale', async () => {
    const { controller, state } = setup();
    // Only the first registration meets the failing write; its error is wrapped and carried as the
    // cause. The stale caller's own error comes through unwrapped, so the two cases can be told
    // apart.
    state.failWrites = 1;
    const failure = await controller.registerPetDeletion(petScope, current).catch((error: Error) => error);
    expect(failure).toMatchObject({ message: '这次没删成，请重试。', cause: { message: 'write_failed' } });
    await expect(controller.registerPetDeletion(petScope, stale)).rejects.toThrow('signed_out');
  });

  it('changes nothing while the service is still deleting', async () => {
    const { controller, purge, stored } = setup();
    const remove = vi.fn(async () => {});
    const calls = { read: async () => ({ deleting: true, petId: 'pet-a' }), remove, check: current };
    // The registration happens before the service's state is acted on, so pet-a is stored in
    // "verify" even though the call rejects and nothing is removed.
    await expect(controller.deletePet(petScope, calls)).rejects.toThrow('deleting');
    await controller.observePetDeletion(petScope, { deleting: true, petId: null }, current);
    expect(remove).not.toHaveBeenCalled();
    expect(purge).not.toHaveBeenCalled();
    expect(stored()?.scopes).toEqual([pet('pet-a', 'verify')]);
  });

  it('purges registrations of pets the service no longer has when its pet changed', async () => {
    const { controller, purge, stored } = setup({ version: 1, scopes: [pet('pet-old', 'verify')] });
    const remove = vi.fn(async () => {});
    // The service now reports pet-new, so neither the older pet-old nor the newly registered pet-a
    // exists there. Both are purged in list order, the pet the user did not ask about is not
    // removed, and the call still rejects.
    const calls = { read: async () => ({ deleting: false, petId: 'pet-new' }), remove, check: current };
    await expect(controller.deletePet(petScope, calls)).rejects.toThrow(
      '当前宠物已变化，请刷新后重新确认删除。',
    );
    expect(remove).not.toHaveBeenCalled();
    expect(purge.mock.calls.map(([scope]) => scope)).toEqual([
      pet('pet-old', 'cleanup'),
      pet('pet-a', 'cleanup'),
    ]);
    expect(stored()?.scopes).toEqual([]);
  });

  it('verifies after a failed removal and passes the removal failure on', async () => {
    const { controller, purge, stored } = setup();
    const calls = {
      // The service spells the same id in capitals. The read after the failed removal must count
      // PET-A as pet-a; an exact comparison would take the pet as gone and purge data that is
      // still in use.
      read: async () => ({ deleting: false, petId: 'PET-A' }),
      remove: async () => {
        throw new Error('network');
      },
      check: current,
    };
    await expect(controller.deletePet(petScope, calls)).rejects.toThrow('network');
    expect(purge).not.toHaveBeenCalled();
    expect(stored()?.scopes).toEqual([pet('pet-a', 'verify')]);
  });

  it('keeps the verification for the same pet in another letter case', async () => {
    const { controller, purge } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] });
    await controller.observePetDeletion(petScope, { deleting: false, petId: 'PET-A' }, current);
    expect(purge).not.toHaveBeenCalled();
    expect(controller.needsPetVerification({ environment: ENV, ownerId: 'owner-1' })).toBe(true);
  });

  it('changes nothing when the verification read fails or the caller is stale', async () => {
    const { controller, purge, writes } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] });
    const read = vi.fn(async (): Promise<PetDeletionState> => {
      throw new Error('network');
    });
    await controller.verifyPetDeletion(petScope, { read, check: current });
    await controller.verifyPetDeletion(petScope, { read, check: stale });
    await controller.observePetDeletion(petScope, gone, stale);
    // One read for two verifications: the first fails inside read and is swallowed, while the
    // stale caller is stopped before reading. Neither call rejects.
    expect(read).toHaveBeenCalledTimes(1);
    expect(purge).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('purges without storing for an observer gone stale meanwhile; the next verification commits', async () => {
    const gate = deferred();
    const purge = vi.fn(async (scope: CleanupScope) => {
      // Only owner purges wait at the gate. The purge of owner-9 thus holds up the work queued
      // behind it, while purges of a single pet finish at once.
      if (scope.petId === undefined) await gate.promise;
    });
    const { controller, stored } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] }, purge);
    let valid = true;
    const check = () => {
      if (!valid) throw new Error('signed_out');
    };
    let pauses = 0;
    const paused = <T>(step: () => Promise<T>) => {
      pauses += 1;
      return step();
    };
    const blocker = controller.run({ ownerId: 'owner-9' });
    const observed = controller.observePetDeletion(petScope, gone, check, paused);
    // The caller goes stale while the observation still waits behind the blocked owner-9 purge.
    // Its local purge goes ahead later, but the result is not stored, so pet-a stays in "verify"
    // for a later verification to finish.
    valid = false;
    gate.resolve();
    await Promise.all([blocker, observed]);
    expect(pauses).toBe(1);
    expect(purge).toHaveBeenLastCalledWith(pet('pet-a', 'cleanup'));
    expect(stored()?.scopes).toEqual([pet('pet-a', 'verify')]);

    await controller.verifyPetDeletion(petScope, { read: async () => gone, check: current });
    // The three calls are owner-9 once and pet-a twice: once for the stale observer and once for
    // the verification that commits. A purge must therefore tolerate being repeated for the same
    // scope.
    expect(purge).toHaveBeenCalledTimes(3);
    expect(stored()?.scopes).toEqual([]);
  });

  it('tries every verification and then throws the first failure', async () => {
    const purge = vi.fn(async (scope: CleanupScope) => {
      if (scope.petId === 'pet-a') throw new Error('purge_failed');
    });
    const { controller, stored } = setup(
      { version: 1, scopes: [pet('pet-a', 'verify'), pet('pet-b', 'verify')] },
      purge,
    );
    await expect(controller.observePetDeletion(petScope, gone, current)).rejects.toThrow('purge_failed');
    expect(purge).toHaveBeenCalledWith(pet('pet-b', 'cleanup'));
    // The failed pet has moved on to "cleanup", so it counts as pending and a later retry can
    // purge it without asking the service again. The failure of pet-a did not keep pet-b from
    // being purged and dropped.
    expect(stored()?.scopes).toEqual([pet('pet-a', 'cleanup')]);
    expect(controller.isPending('owner-1', 'pet-a')).toBe(true);
    expect(controller.isPending('owner-1', 'pet-b')).toBe(false);
  });
});

describe('pet deletion: a move to cleanup that cannot be stored', () => {
  it('still purges that pet, tries the others and throws the failed commit first', async () => {
    const purge = vi.fn(async (scope: CleanupScope) => {
      if (scope.petId === 'pet-b') throw new Error('purge_failed');
    });
    const initial = {
      version: 1 as const,
      scopes: [pet('pet-a', 'verify'), pet('pet-b', 'verify'), pet('pet-c', 'verify')],
    };
    const { controller, state, stored } = setup(initial, purge);
    await controller.restore();
    // Set after restore, so the write that fails is the first one of the observation, the move of
    // pet-a to "cleanup". Two failures follow, this one and the purge of pet-b, and the earlier
    // one is thrown.
    state.failWrites = 1;
    await expect(controller.observePetDeletion(petScope, gone, current)).rejects.toThrow('write_failed');
    expect(purge.mock.calls.map(([scope]) => scope)).toEqual([
      pet('pet-a', 'cleanup'),
      pet('pet-b', 'cleanup'),
      pet('pet-c', 'cleanup'),
    ]);
    // pet-a's purge went through and its removal was stored; pet-b's failed purge keeps it.
    expect(stored()?.scopes).toEqual([pet('pet-b', 'cleanup')]);
  });
});

describe('retry', () => {
  it('purges an owner once, skipping its pet scope, and leaves verifications and other environments', async () => {
    const scopes = [
      pet('pet-a', 'cleanup'),
      pet('pet-v', 'verify', 'owner-2'),
      pet('pet-x', 'cleanup', 'owner-3', 'https://other.test'),
      { ownerId: 'owner-1' },
    ];
    const { controller, purge, stored } = setup({ version: 1, scopes });
    await expect(controller.retry()).resolves.toEqual([]);
    // The pet scope comes first in the list, yet the owner purge is the only call: it covers
    // pet-a, whose scope is dropped along with it.
    expect(purge.mock.calls).toEqual([[{ ownerId: 'owner-1' }]]);
    expect(stored()?.scopes).toEqual([scopes[1], scopes[2]]);
  });

  it('tries every scope, keeps the failed ones and throws the first failure', async () => {
    const purge = vi.fn(async (scope: CleanupScope) => {
      if (scope.ownerId === 'owner-1') throw new Error('purge_failed');
    });
    const scopes = [pet('pet-a', 'cleanup'), { ownerId: 'owner-1' }, { ownerId: 'owner-2', petId: 'pet-b' }];
    const { controller, stored } = setup({ version: 1, scopes }, purge);
    await expect(controller.retry()).rejects.toThrow('purge_failed');
    // Unlike in the test above, the owner purge fails, so it does not stand in for the pet scope
    // and pet-a is tried as well. With owner-2 that makes three calls, and both scopes of owner-1
    // stay stored.
    expect(purge).toHaveBeenCalledTimes(3);
    expect(stored()?.scopes).toEqual([scopes[0], scopes[1]]);
    purge.mockImplementation(async () => {});
    await expect(controller.retry()).resolves.toEqual([]);
  });
});

describe('hasPendingMailboxCleanup', () => {
  // An owner purge blocks every pet of that owner, and a pet scope blocks only its own pet. A
  // deletion still in "verify" does not block, since the pet may yet turn out to exist, and one in
  // "cleanup" blocks only in its own environment.
  it.each([
    [[{ ownerId: 'o' }], 'o', 'p', ENV, true],
    [[{ ownerId: 'o', petId: 'p' }], 'o', 'q', ENV, false],
    [[pet('p', 'verify', 'o')], 'o', 'p', ENV, false],
    [[pet('p', 'cleanup', 'o')], 'o', 'p', ENV, true],
    [[pet('p', 'cleanup', 'o')], 'o', 'p', 'https://other.test', false],
    [[pet('p', 'cleanup', 'o')], 'x', 'p', ENV, false],
  ])('%j for %s/%s', (list, ownerId, petId, environment, expected) => {
    expect(hasPendingMailboxCleanup(list, ownerId, petId, environment)).toBe(expected);
  });
});

describe('loading once, publishing and the verification guards', () => {
  it('reads the stored record once, loads a missing one as empty, and merges an owner purge it already holds', async () => {
    const { controller, storage, writes, stored, purge } = setup({
      version: 1,
      scopes: [{ ownerId: 'owner-1' }],
    });
    // The spy replaces read on the object the controller already holds, and it is set before the
    // first operation so that the lazy load is counted too.
    const read = vi.spyOn(storage, 'read');
    await controller.run({ ownerId: 'owner-1' });
    await controller.retry();
    await controller.restore();
    expect(read).toHaveBeenCalledTimes(1);
    expect(purge).toHaveBeenCalledTimes(1);
    // The stored list already held this owner purge, so merging the queued one must leave a single
    // entry, not two.
    expect(writes[0]?.scopes).toEqual([{ ownerId: 'owner-1' }]);
    expect(stored()?.scopes).toEqual([]);

    const blank = createCleanupController({
      environment: ENV,
      storage: { read: async () => undefined, write: async () => {} },
      purge: async () => {},
    });
    await blank.restore();
    expect(blank.isPending('owner-1', 'pet-a')).toBe(false);
  });

  it('adds an owner purge it holds already only once, while that purge runs', async () => {
    const gate = deferred();
    const started = deferred();
    const purge = vi.fn(() => {
      started.resolve();
      return gate.promise;
    });
    const { controller, writes } = setup({ version: 1, scopes: [{ ownerId: 'owner-1' }] }, purge);
    await controller.restore();
    // Here the list is loaded before run, where the test above merges during loading. Even with
    // the entry already present the list is written once before the purge starts, and without a
    // duplicate.
    const done = controller.run({ ownerId: 'owner-1' });
    await started.promise;
    expect(writes).toHaveLength(1);
    expect(writes[0]?.scopes).toEqual([{ ownerId: 'owner-1' }]);
    gate.resolve();
    await done;
  });

  it('publishes nothing before the list is loaded, nor after a load that failed or after dispose', async () => {
    const early = setup({ version: 1, scopes: [pet('pet-b', 'cleanup', 'owner-2')] });
    await early.controller.run({ ownerId: 'owner-1' });
    // The first published list already holds both scopes. A list with owner-1 alone, published
    // before loading, would have hidden the stored cleanup of owner-2.
    expect(early.published[0]).toEqual([pet('pet-b', 'cleanup', 'owner-2'), { ownerId: 'owner-1' }]);

    const broken = setup({ version: 2 } as never);
    await expect(broken.controller.run({ ownerId: 'owner-1' })).rejects.toThrow(
      'Invalid pending local cleanup',
    );
    expect(broken.published).toEqual([]);

    const ended = setup();
    await ended.controller.restore();
    const before = ended.published.length;
    // Disposing ends publication only: the run that follows still purges and still updates the
    // stored record.
    ended.controller.dispose();
    await ended.controller.run({ ownerId: 'owner-1' });
    expect(ended.published).toHaveLength(before);
    expect(ended.stored()).toEqual({ version: 1, scopes: [] });
  });

  it.each([
    ['its own verification', pet('pet-a', 'verify'), { environment: ENV, ownerId: 'owner-1' }, true],
    ['another owner', pet('pet-a', 'verify', 'owner-2'), { environment: ENV, ownerId: 'owner-1' }, false],
    ['a pet in cleanup', pet('pet-a', 'cleanup'), { environment: ENV, ownerId: 'owner-1' }, false],
    [
      'an owner purge',
      { ownerId: 'owner-1', petId: 'pet-a' },
      { environment: ENV, ownerId: 'owner-1' },
      false,
    ],
    [
      'another environment, asked for there',
      pet('pet-a', 'verify', 'owner-1', 'https://other.test'),
      { environment: 'https://other.test', ownerId: 'owner-1' },
      false,
    ],
    [
      'this environment, asked for another',
      pet('pet-a', 'verify'),
      { environment: 'https://other.test', ownerId: 'owner-1' },
      false,
    ],
  ] as [string, CleanupScope, { environment: string; ownerId: string }, boolean][])(
    'needs a verification for %s: %s',
    async (_name, scope, owner, expected) => {
      // The answer is true only when the owner matches, the phase is "verify", and the scope and
      // the question both name the controller's own environment. Scope and question agreeing on
      // another environment is not enough.
      const { controller } = setup({ version: 1, scopes: [scope] });
      await controller.restore();
      expect(controller.needsPetVerification(owner)).toBe(expected);
    },
  );

  it('needs no verification with an empty list', async () => {
    const { controller } = setup();
    await controller.restore();
    expect(controller.needsPetVerification({ environment: ENV, ownerId: 'owner-1' })).toBe(false);
  });

  it('reads nothing to verify without a registration, and changes nothing while the service deletes', async () => {
    const none = setup();
    const read = vi.fn(async () => gone);
    await none.controller.verifyPetDeletion(petScope, { read, check: current });
    expect(read).not.toHaveBeenCalled();

    const deleting = setup({ version: 1, scopes: [pet('pet-a', 'verify')] });
    await deleting.controller.verifyPetDeletion(petScope, {
      read: async () => ({ deleting: true, petId: null }),
      check: current,
    });
    expect(deleting.purge).not.toHaveBeenCalled();
    expect(deleting.stored()?.scopes).toEqual([pet('pet-a', 'verify')]);
  });

  it('changes nothing when the caller goes stale while the state is read', async () => {
    const { controller, purge, writes } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] });
    let valid = true;
    const check = () => {
      if (!valid) throw new Error('signed_out');
    };
    await controller.verifyPetDeletion(petScope, {
      read: async () => {
        // The check passes before the read and fails after it, so the answer "gone" arrives for a
        // stale caller and must be discarded without purging.
        valid = false;
        return gone;
      },
      check,
    });
    expect(purge).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('pauses persistence only when there is something to apply', async () => {
    const pauses: string[] = [];
    // The label is bound first, and the inner function keeps the generic shape the controller
    // expects. It passes on the step's own promise, so the observation still waits for the work it
    // wraps.
    const paused =
      (label: string) =>
      <T>(step: () => Promise<T>) => {
        pauses.push(label);
        return step();
      };
    const { controller } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] });
    await controller.observePetDeletion(
      petScope,
      { deleting: true, petId: null },
      current,
      paused('deleting'),
    );
    await controller.observePetDeletion(
      { environment: ENV, ownerId: 'owner-2' },
      gone,
      current,
      paused('nothing to verify'),
    );
    await controller.observePetDeletion(petScope, gone, current, paused('gone'));
    expect(pauses).toEqual(['gone']);
  });

  it('throws the purge failure of an observer gone stale', async () => {
    const purge = vi.fn(async () => {
      throw new Error('purge_failed');
    });
    const gate = deferred();
    const { controller, stored } = setup({ version: 1, scopes: [pet('pet-a', 'verify')] }, purge);
    let valid = true;
    const check = () => {
      if (!valid) throw new Error('signed_out');
    };
    // This wrapper delays the step until the caller has gone stale. The purge still runs and its
    // failure reaches the caller, while the stored phase stays "verify" because a stale observer
    // commits nothing.
    const observed = controller.observePetDeletion(petScope, gone, check, async (step) => {
      await gate.promise;
      return step();
    });
    valid = false;
    gate.resolve();
    await expect(observed).rejects.toThrow('purge_failed');
    expect(stored()?.scopes).toEqual([pet('pet-a', 'verify')]);
  });

  it('gives the purge failure as the cause when the pet changed', async () => {
    const purge = vi.fn(async () => {
      throw new Error('purge_failed');
    });
    const { controller } = setup({ version: 1, scopes: [pet('pet-old', 'verify')] }, purge);
    const calls = {
      read: async () => ({ deleting: false, petId: 'pet-new' }),
      remove: vi.fn(),
      check: current,
    };
    // Two things go wrong here: the pet changed and the purge failed. The changed pet decides the
    // message, and the purge failure is kept as its cause instead of replacing it.
    const failure = await controller.deletePet(petScope, calls).catch((error: Error) => error);
    expect(failure).toMatchObject({
      message: '当前宠物已变化，请刷新后重新确认删除。',
      cause: { message: 'purge_failed' },
    });
  });
});
