/*
 * Drives closure receipts through storage, restarts and failures, with each case supplying the
 * service's answers. appRun builds stores, recovery and cleanup over a memory platform, so a
 * second appRun on the same platform acts as a restarted app that knows only what was stored.
 * listStorage replaces that with a plain list and a record of its writes, for cases about order
 * and overwriting. Most checks pair what reached the apply callback with what is left in storage,
 * because restore may drop a receipt only after its closure is complete and apply has succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createLocalStores, secureEntryKey } from '@/product/app';
import {
  type ClosureReceipt,
  type ClosureStatus,
  type ClosureStatusSource,
  closureReceiptStorage,
  closureRecoveryEnabled,
  createAccountClosureRecovery,
  createCleanupController,
  pendingCleanupStorage,
} from './index';

const ENV = 'https://svc.example.test';
/**
 * Ends in two slashes while ENTRY has none, so each check through storedText also holds that
 * trailing slashes do not change the entry's name.
 */
const SERVICE = 'https://svc.example.test//';
/**
 * Written out in full instead of being derived, so a change in naming fails here: a receipt stored
 * under one name is not found under another.
 */
const ENTRY = 'pending-account-closure:https://svc.example.test';

/** One app run over the platform: its stores, a closure recovery and a cleanup controller. */
function appRun(platform: MemoryPlatform, backend: ClosureStatusSource, purged: string[] = []) {
  // The spread is shallow, so runs built from one platform share its secure store; that sharing is
  // what carries a receipt from one run to the next.
  const stores = createLocalStores({ ...platform, environment: ENV });
  const recovery = createAccountClosureRecovery({
    storage: closureReceiptStorage(stores.secureStorage, SERVICE),
    id: stores.newId,
    lookup: (receipt) => backend.accountClosureStatus(receipt),
  });
  const cleanup = createCleanupController({
    environment: ENV,
    storage: pendingCleanupStorage(stores.secureStorage),
    purge: async (scope) => {
      // Nothing is deleted. The owner is only noted in the caller's array, which can be handed to
      // several runs to collect purges across restarts.
      purged.push(scope.ownerId);
    },
  });
  return { stores, recovery, cleanup };
}

/**
 * Gives undefined when the entry does not exist, which lets a test tell a removed entry from a
 * stored empty list.
 */
const storedText = (platform: MemoryPlatform) => platform.secureStore.snapshot()[secureEntryKey(ENV, ENTRY)];

function listStorage(initial: unknown = []) {
  let list = initial;
  const writes: ClosureReceipt[][] = [];
  return {
    writes,
    // A function, because write reassigns the list; a plain property would keep showing the
    // initial value.
    stored: () => list,
    storage: {
      // Copies on the way out and on the way in keep the recovery from sharing objects with the
      // store, so a change without a write cannot pass for a stored one.
      read: async () => structuredClone(list),
      write: async (next: ClosureReceipt[]) => {
        writes.push(structuredClone(next));
        list = structuredClone(next);
      },
    },
  };
}

/**
 * The third group starts with 4 and the fourth with 8, the version and variant digits of a
 * version-4 UUID, so begin accepts these when id returns them.
 */
const receiptA = { ownerId: 'owner-a', receipt: '11111111-1111-4111-8111-111111111111' };
const receiptB = { ownerId: 'owner-b', receipt: '22222222-2222-4222-8222-222222222222' };
/**
 * An Error in the table becomes a rejected lookup. A receipt without an entry resolves to
 * undefined, so the empty table suits only cases that call begin and never restore.
 */
const statuses = (answers: Record<string, ClosureStatus | Error>) => async (receipt: string) => {
  const answer = answers[receipt];
  if (answer instanceof Error) throw answer;
  return answer;
};

describe('closure receipts across a restart', () => {
  it('finishes a closure whose answer was lost once the service reports it complete', async () => {
    const platform = createMemoryPlatform();
    let answer: ClosureStatus = { status: 'pending' };
    // The mock reads the variable on each call, so assigning answer later changes what the same
    // backend reports to the next run.
    const backend = { accountClosureStatus: vi.fn(async () => answer) };

    const before = appRun(platform, backend);
    // begin resolves after its write has finished, so the stored text can be read at once. This
    // run is then simply abandoned.
    const receipt = await before.recovery.begin('owner-a');
    expect(JSON.parse(storedText(platform))).toEqual([receipt]);

    // The app was killed before the closure's answer arrived; the service is still closing.
    const purged: string[] = [];
    const pending = appRun(platform, backend, purged);
    // The callback would purge if it were called, so the empty purged list below shows that a
    // pending answer never reaches apply.
    await pending.recovery.restore(async ({ ownerId }) => pending.cleanup.run({ ownerId }));
    expect(backend.accountClosureStatus).toHaveBeenLastCalledWith(receipt.receipt);
    expect(purged).toEqual([]);
    expect(JSON.parse(storedText(platform))).toEqual([receipt]);

    // The extra field has to arrive in the callback too: restore hands over the whole status, not
    // just its status text.
    answer = { status: 'complete', appleRevocation: 'manual_required' };
    const after = appRun(platform, backend, purged);
    const applied: [ClosureReceipt, ClosureStatus][] = [];
    await after.recovery.restore(async (entry, status) => {
      applied.push([entry, status]);
      await after.cleanup.run({ ownerId: entry.ownerId });
    });
    expect(applied).toEqual([[receipt, answer]]);
    expect(purged).toEqual(['owner-a']);
    // Forgetting the last receipt writes an empty list, and that removes the entry instead of
    // storing "[]".
    expect(storedText(platform)).toBeUndefined();
  });
});

describe('createAccountClosureRecovery', () => {
  it('gives one receipt per owner and writes the list once', async () => {
    const { storage, writes } = listStorage();
    const id = vi.fn(() => receiptA.receipt);
    const recovery = createAccountClosureRecovery({ storage, id, lookup: statuses({}) });
    // Both calls start before anything is stored. The queue holds the second until the first has
    // written, so it finds the owner's entry and returns it; unqueued, both would read an empty
    // list and write.
    const [first, second] = await Promise.all([recovery.begin('owner-a'), recovery.begin('owner-a')]);
    expect(first).toEqual(receiptA);
    expect(second).toEqual(receiptA);
    expect(writes).toEqual([[receiptA]]);
  });

  it("never lets two owners' receipts overwrite each other", async () => {
    const { storage, stored } = listStorage();
    const ids = [receiptA.receipt, receiptB.receipt];
    const recovery = createAccountClosureRecovery({
      storage,
      id: () => ids.shift() as string,
      lookup: statuses({}),
    });
    // Without the queue both calls would read the empty list, and the later write would replace
    // the first owner's receipt with a list holding just the second.
    await Promise.all([recovery.begin('owner-a'), recovery.begin('owner-b')]);
    expect(stored()).toEqual([receiptA, receiptB]);
  });

  it('refuses a missing owner and a receipt that is not a random UUID', async () => {
    const { storage, writes } = listStorage();
    const recovery = createAccountClosureRecovery({ storage, id: () => 'receipt-1', lookup: statuses({}) });
    await expect(recovery.begin('')).rejects.toThrow('signed_out');
    await expect(recovery.begin('owner-a')).rejects.toThrow('invalid_closure_receipt');
    // The owner is checked before the list is read and the receipt before it is written, so
    // neither refusal touches storage.
    expect(writes).toEqual([]);
  });

  it('keeps a pending receipt and finishes and forgets a complete one', async () => {
    const { storage, stored } = listStorage([receiptA, receiptB]);
    const apply = vi.fn(async () => {});
    const lookup = statuses({
      [receiptA.receipt]: { status: 'pending' },
      [receiptB.receipt]: { status: 'complete' },
    });
    // restore never calls id, so what it returns plays no part here.
    await createAccountClosureRecovery({ storage, id: () => '', lookup }).restore(apply);
    expect(apply.mock.calls).toEqual([[receiptB, { status: 'complete' }]]);
    expect(stored()).toEqual([receiptA]);
  });

  it('still finishes later closures after a failed lookup or apply, then fails with the first error', async () => {
    const { storage, stored } = listStorage([receiptA, receiptB]);
    const lookup = statuses({
      [receiptA.receipt]: new Error('network'),
      [receiptB.receipt]: { status: 'complete' },
    });
    const apply = vi.fn(async () => {});
    const recovery = createAccountClosureRecovery({ storage, id: () => '', lookup });
    // The error of the first receipt is kept until the loop ends, so the second is still applied
    // and forgotten before restore rejects.
    await expect(recovery.restore(apply)).rejects.toThrow('network');
    expect(apply).toHaveBeenCalledWith(receiptB, { status: 'complete' });
    expect(stored()).toEqual([receiptA]);

    // A failing apply skips the forget that follows it, so the receipt stays and the purge can be
    // tried again on the next restore.
    const failing = vi.fn(async () => {
      throw new Error('purge_failed');
    });
    const all = listStorage([receiptB]);
    await expect(
      createAccountClosureRecovery({ storage: all.storage, id: () => '', lookup }).restore(failing),
    ).rejects.toThrow('purge_failed');
    expect(all.stored()).toEqual([receiptB]);
  });

  it.each([
    ['closed', { status: 'closed' }],
    ['null', null],
    ['a bare status text', 'complete'],
    ['nothing', undefined],
  ])('treats the answer %s as a failed lookup with its code', async (_name, answer) => {
    const { storage, stored } = listStorage([receiptA]);
    // The cast lets malformed answers past the type. The null row needs its own check in restore,
    // since typeof null is also "object".
    const lookup = async () => answer as unknown as ClosureStatus;
    const apply = vi.fn(async () => {});
    await expect(
      createAccountClosureRecovery({ storage, id: () => '', lookup }).restore(apply),
    ).rejects.toMatchObject({ message: 'invalid_closure_status', code: 'invalid_closure_status' });
    expect(apply).not.toHaveBeenCalled();
    expect(stored()).toEqual([receiptA]);
  });

  it('treats an answer outside the three statuses as a failed lookup', async () => {
    const { storage, stored } = listStorage([receiptA]);
    const lookup = async () => ({ status: 'closed' }) as unknown as ClosureStatus;
    const apply = vi.fn(async () => {});
    await expect(
      createAccountClosureRecovery({ storage, id: () => '', lookup }).restore(apply),
    ).rejects.toThrow('invalid_closure_status');
    expect(apply).not.toHaveBeenCalled();
    expect(stored()).toEqual([receiptA]);
  });

  it.each([
    ['an object', '{}'],
    ['an entry without a receipt', '[{"ownerId":"owner-a"}]'],
    ['an empty owner', `[{"ownerId":"","receipt":"${receiptA.receipt}"}]`],
    ['text that is not JSON', '[{'],
  ])('fails every operation on a stored list that is %s', async (_name, text) => {
    // The text is put straight into the store, since begin would never write such a list.
    const platform = createMemoryPlatform({ secureStore: { [secureEntryKey(ENV, ENTRY)]: text } });
    const { recovery } = appRun(platform, { accountClosureStatus: async () => ({ status: 'complete' }) });
    await expect(recovery.begin('owner-a')).rejects.toMatchObject({
      message: 'invalid_closure_receipts',
      code: 'invalid_closure_receipts',
    });
    await expect(recovery.forget(receiptA)).rejects.toThrow('invalid_closure_receipts');
    // The list is read outside the loop's try, so restore fails before it asks about any receipt.
    await expect(recovery.restore(async () => {})).rejects.toThrow('invalid_closure_receipts');
    // A list that cannot be read is left as it is; writing a fresh one over it would lose the
    // receipts it may hold.
    expect(storedText(platform)).toBe(text);
  });
});

describe('closureRecoveryEnabled', () => {
  // The first row has all three conditions met, and each later row breaks exactly one, so every
  // condition is shown to be needed by itself.
  it.each([
    [{ cnVariant: true, readOnly: false, hasService: true }, true],
    [{ cnVariant: false, readOnly: false, hasService: true }, false],
    [{ cnVariant: true, readOnly: true, hasService: true }, false],
    [{ cnVariant: true, readOnly: false, hasService: false }, false],
  ])('%j', (settings, expected) => {
    expect(closureRecoveryEnabled(settings)).toBe(expected);
  });
});

describe('stored texts', () => {
  const CLEANUP = 'pending-local-cleanup';

  it('reads an empty entry as nothing stored, for receipts and for pending purges', async () => {
    const platform = createMemoryPlatform({
      secureStore: { [secureEntryKey(ENV, ENTRY)]: '', [secureEntryKey(ENV, CLEANUP)]: '' },
    });
    const { recovery, cleanup } = appRun(platform, {
      accountClosureStatus: async () => ({ status: 'complete' }),
    });
    await expect(recovery.restore(async () => {})).resolves.toBeUndefined();
    await cleanup.restore();
    expect(cleanup.isPending('owner-a', 'pet-a')).toBe(false);
  });

  it('refuses a pending purge record that is not JSON, with the parse failure as its cause', async () => {
    const platform = createMemoryPlatform({ secureStore: { [secureEntryKey(ENV, CLEANUP)]: '{' } });
    const { cleanup } = appRun(platform, { accountClosureStatus: async () => ({ status: 'complete' }) });
    // Turns the rejection into a value so that its cause can be inspected. If restore resolved
    // instead, failure would be undefined and the next check would fail.
    const failure = await cleanup.restore().catch((error: Error) => error);
    expect(failure).toMatchObject({ message: 'Invalid pending local cleanup' });
    expect((failure as Error).cause).toBeInstanceOf(SyntaxError);
  });
});
