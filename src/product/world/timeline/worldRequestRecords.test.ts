/*
 * Covers the stored records that tie an enrollment request to one pet and portrait: their keys,
 * their validation, the step that reads, creates or upgrades them, and their clearing. An
 * in-memory store with injectable faults takes the place of real storage, and its snapshots show
 * what was or was not written. Steps on one key run in order, and a clear joins the same order, so
 * several tests start work without awaiting it and then look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import {
  clearCnWorldOwnerRequests,
  clearCnWorldRequest,
  cnWorldRequestKey,
  isClearingRequests,
  isRequestId,
  parseCnWorldRequestKey,
  requestKeyEntry,
  requestRecordOps,
  type WorldScope,
} from './worldRequestRecords';

const scope: WorldScope = { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' };
const job = 'job-1';

/**
 * Builds the record operations over a fresh store. They receive stamp 0 in the tests, and calling
 * supersede moves the current stamp to 1, so work still waiting fails its next check.
 */
function setup(options: { claimRecovery?: boolean; ids?: string[]; initial?: Record<string, string> } = {}) {
  const storage = createMemoryKeyValueStore({ initial: options.initial });
  const key = cnWorldRequestKey(scope, job, 'https://api.example');
  let current = 0;
  // Copied because newId takes ids off the front; the caller's array stays whole.
  const ids = [...(options.ids ?? ['req-new'])];
  const ops = requestRecordOps({
    storage,
    key,
    scope,
    appearanceJobId: job,
    claimRecovery: options.claimRecovery ?? false,
    newId: () => ids.shift() ?? 'none',
    check: (stamp) => {
      if (stamp !== current) throw new Error('world_controller_invalidated');
    },
  });
  return { storage, key, ops, supersede: () => (current += 1) };
}

/**
 * The extra members are spread last, so they can add to the record or override its fields.
 */
const record = (requestId: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, scope, appearanceJobId: job, requestId, ...extra });

/**
 * A receipt that passes validation as it stands. The portrait job of the record appears here as
 * portraitVersionId, and each refusal test overrides one member.
 */
const receipt = (requestId: string, extra: Record<string, unknown> = {}) => ({
  requestId,
  petId: scope.petId,
  portraitVersionId: job,
  worldId: 'world-1',
  status: 'ready',
  ...extra,
});

describe('request record keys', () => {
  it('round-trips a key with an empty API base', () => {
    const key = cnWorldRequestKey(scope, job);
    // The key is a versioned prefix followed by a JSON array in the order API base, environment,
    // owner, pet, portrait. An empty base still takes its place, so the array has five elements.
    expect(key).toBe('pombra.cn.enrollment.v1:["","env","owner-1","pet-1","job-1"]');
    expect(parseCnWorldRequestKey(key)).toEqual({ serviceKey: '', scope, appearanceJobId: job });
  });

  it.each([
    ['four elements', '["","env","o","p"]'],
    ['six elements', '["","env","o","p","j","x"]'],
    ['a non-string first element', '[1,"env","o","p","j"]'],
    ['an empty pet', '["","env","o","","j"]'],
    ['text that is no JSON', '["",'],
  ])('refuses %s', (_name, rest) => {
    expect(parseCnWorldRequestKey(`pombra.cn.enrollment.v1:${rest}`)).toBeNull();
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['no scope', null, job, ''],
    ['a scope that is text', 'env/owner-1/pet-1', job, ''],
    ['an API base that is no text', scope, job, 5],
  ])('refuses a key of %s with a coded error', (_name, given, portrait, base) => {
    // Matches the code property and not only the message, since callers tell failures apart by
    // code.
    expect(() => cnWorldRequestKey(given as WorldScope, portrait as string, base as string)).toThrow(
      expect.objectContaining({ code: 'invalid_world_scope' }),
    );
  });

  it.each([
    ['a key that is no text', 5],
    ['no key', undefined],
    ['a key of another version', 'pombra.cn.enrollment.v2:["","env","owner-1","pet-1","job-1"]'],
  ])('parses no request key from %s', (_name, key) => {
    expect(parseCnWorldRequestKey(key)).toBeNull();
  });

  // The array row matters: a pattern test alone would turn it into the text req-1 and accept it,
  // so the type has to be checked too.
  it.each<[unknown, boolean]>([
    ['req-1', true],
    [123, false],
    [['req-1'], false],
  ])('takes %o as a request id: %s', (value, taken) => {
    expect(isRequestId(value)).toBe(taken);
  });

  it('refuses another prefix and incomplete scopes', () => {
    expect(parseCnWorldRequestKey('pombra.timeline.cn.v1:[]')).toBeNull();
    expect(() => cnWorldRequestKey({ ...scope, petId: '' }, job)).toThrow('invalid_world_scope');
    expect(() => cnWorldRequestKey(scope, '')).toThrow('invalid_world_scope');
  });
});

describe('record validation and receipts', () => {
  // An absent flag reads as false, so a record written without it stays valid.
  it.each([
    ['recoveryOnly false', record('r1', { recoveryOnly: false }), false],
    ['recoveryOnly true', record('r1', { recoveryOnly: true }), true],
    ['no recovery flag', record('r1'), false],
  ])('accepts %s', (_name, text, recoveryOnly) => {
    const { ops } = setup();
    expect(ops.validateRecord(text)).toEqual({
      command: { scope, appearanceJobId: job, requestId: 'r1' },
      recoveryOnly,
    });
  });

  // Each row breaks one thing in a record that is otherwise valid, so a refusal points to that one
  // check. A record copied from another scope is refused even though its form is right.
  it.each([
    ['a non-boolean recovery flag', record('r1', { recoveryOnly: 'yes' })],
    ['another version', JSON.stringify({ version: 2, scope, appearanceJobId: job, requestId: 'r1' })],
    ['another portrait', JSON.stringify({ version: 1, scope, appearanceJobId: 'job-2', requestId: 'r1' })],
    [
      'another pet',
      JSON.stringify({ version: 1, scope: { ...scope, petId: 'x' }, appearanceJobId: job, requestId: 'r1' }),
    ],
    [
      'another owner',
      JSON.stringify({
        version: 1,
        scope: { ...scope, ownerId: 'x' },
        appearanceJobId: job,
        requestId: 'r1',
      }),
    ],
    [
      'another environment',
      JSON.stringify({
        version: 1,
        scope: { ...scope, environment: 'x' },
        appearanceJobId: job,
        requestId: 'r1',
      }),
    ],
    ['an ill-formed request id', record('r.1')],
    ['a request id of 121 characters', record('a'.repeat(121))],
    ['text that is no JSON', '{'],
    ['a stored null', 'null'],
  ])('refuses %s', (_name, text) => {
    expect(() => setup().ops.validateRecord(text)).toThrow('invalid_world_request_record');
  });

  // The upper limit is inclusive: 120 characters pass here, and 121 are refused in the table
  // above.
  it('accepts a request id of 120 characters', () => {
    expect(setup().ops.validateRecord(record('a'.repeat(120))).command.requestId).toHaveLength(120);
  });

  // The ids must match the request, the pet and the portrait. A pending status is valid only
  // together with a reason.
  it.each([
    ['another request id', receipt('r2')],
    ['another pet', receipt('r1', { petId: 'pet-2' })],
    ['another portrait', receipt('r1', { portraitVersionId: 'job-2' })],
    ['an empty world', receipt('r1', { worldId: '' })],
    ['an unknown status', receipt('r1', { status: 'done' })],
    ['a pending receipt without reason', receipt('r1', { status: 'pending' })],
    ['nothing at all', null],
  ])('refuses a receipt with %s', (_name, value) => {
    expect(() => setup().ops.receiptFor(value, 'r1')).toThrow('invalid_enrollment_receipt');
  });

  // The nested generation object is not validated but must survive, and it must be frozen too,
  // which a shallow freeze would miss.
  it('freezes a deep copy of an accepted receipt and keeps unchecked members', () => {
    const given = receipt('r1', { status: 'pending', reason: 'queued', generation: { taskId: 't' } });
    const kept = setup().ops.receiptFor<Record<string, { taskId: string }>>(given, 'r1');
    expect(kept).toEqual(given);
    expect(kept).not.toBe(given);
    expect(Object.isFrozen(kept.generation)).toBe(true);
  });

  // Null differs from absent here: a copy that dropped null members would fail this comparison.
  it('keeps a member that is null in the frozen copy', () => {
    const given = receipt('r1', { citySelection: null });
    expect(setup().ops.receiptFor(given, 'r1')).toEqual(given);
  });
});

describe('the record step', () => {
  it('creates a record only when allowed and the server lists none', async () => {
    const { ops, storage, key } = setup();
    // Creation is not allowed in this call, so an empty store gives undefined and no record.
    expect(await ops.request(0, false, null)).toBeUndefined();
    // The omitted third argument means the server's list is unknown, while null means it lists
    // nothing. Creating on an unknown list could duplicate an enrollment, so it is refused.
    await expect(ops.request(0, true)).rejects.toThrow('enrollment_discovery_unavailable');
    const made = await ops.request(0, true, null);
    expect(made).toEqual({
      command: { scope, appearanceJobId: job, requestId: 'req-new' },
      recoveryOnly: false,
      created: true,
    });
    // Compares the exact text: a new record has no recoveryOnly member, and its members keep this
    // order.
    expect(storage.snapshot()[key]).toBe(
      '{"version":1,"scope":{"environment":"env","ownerId":"owner-1","petId":"pet-1"},"appearanceJobId":"job-1","requestId":"req-new"}',
    );
  });

  // The space in the id breaks the form, so a generated id goes through the same rule as a stored
  // one.
  it('refuses a new id outside the request id form', async () => {
    await expect(setup({ ids: ['bad id'] }).ops.request(0, true, null)).rejects.toThrow(
      'invalid_enrollment_request_id',
    );
  });

  // The id comes from the receipt, r7, and the generated req-new is not used. The record is marked
  // because the enrollment already exists on the server.
  it('writes a listed enrollment as recovery-only', async () => {
    const { ops, storage, key } = setup();
    expect(await ops.request(0, true, receipt('r7'))).toMatchObject({ recoveryOnly: true, created: false });
    expect(JSON.parse(storage.snapshot()[key])).toMatchObject({ requestId: 'r7', recoveryOnly: true });
  });

  it('upgrades a stored record given a receipt of the same request', async () => {
    const { ops, storage, key } = setup();
    await storage.setItem(key, record('r1'));
    expect(await ops.request(0, true, receipt('r1'))).toMatchObject({ recoveryOnly: true, created: false });
    expect(JSON.parse(storage.snapshot()[key]).recoveryOnly).toBe(true);
  });

  // The stored request wins over a receipt that names another one; overwriting it would lose track
  // of the request already made.
  it('refuses a receipt of another request and writes nothing', async () => {
    const { ops, storage, key } = setup();
    await storage.setItem(key, record('r1'));
    await expect(ops.request(0, true, receipt('r2'))).rejects.toThrow('enrollment_request_conflict');
    expect(storage.snapshot()[key]).toBe(record('r1'));
  });

  // An empty snapshot shows that the receipt is validated before the first write, not after it.
  it.each([
    ['no request id of the form', receipt('r.1')],
    ['another pet', receipt('r1', { petId: 'pet-2' })],
  ])('refuses a receipt with %s before writing anything', async (_name, given) => {
    const { ops, storage } = setup();
    await expect(ops.request(0, true, given)).rejects.toThrow('invalid_enrollment_receipt');
    expect(storage.snapshot()).toEqual({});
  });

  // Neither a receipt nor permission to create is given, so the claimRecovery option alone causes
  // the upgrade of the stored record.
  it('upgrades under claim recovery even without a receipt', async () => {
    const { ops, storage, key } = setup({ claimRecovery: true });
    await storage.setItem(key, record('r1'));
    expect(await ops.request(0, false)).toMatchObject({ recoveryOnly: true });
    expect(JSON.parse(storage.snapshot()[key]).recoveryOnly).toBe(true);
  });

  // The broken text is kept and reported; it is neither replaced by a new record nor removed.
  it('leaves an invalid record in storage', async () => {
    const { ops, storage, key } = setup();
    await storage.setItem(key, '{');
    await expect(ops.request(0, true, null)).rejects.toThrow('invalid_world_request_record');
    expect(storage.snapshot()[key]).toBe('{');
  });

  it('drops its work when the operation was superseded while it waited', async () => {
    const { ops, storage, key, supersede } = setup();
    const step = ops.request(0, true, null);
    // Runs before the pending step can continue, so the stamp check after its wait finds 1 instead
    // of 0 and nothing is written.
    supersede();
    await expect(step).rejects.toThrow('world_controller_invalidated');
    expect(storage.snapshot()[key]).toBeUndefined();
  });

  it('runs steps of one key in order; a failed one does not stop the next', async () => {
    const { ops, storage } = setup({ ids: ['a1', 'a2'] });
    // One read fails, so one of the two steps rejects. The other must still run and create its
    // record, which gives a count of exactly one.
    storage.faults.fail('getItem', { times: 1 });
    const first = ops.request(0, true, null);
    const second = ops.request(0, true, null);
    const outcomes = await Promise.allSettled([first, second]);
    const created = outcomes.filter((o) => o.status === 'fulfilled' && o.value?.created).length;
    expect(created).toBe(1);
  });
});

describe('clearing', () => {
  // The parameters put the API base after the pet, unlike the key itself, so that most calls can
  // leave it out.
  const keyOf = (environment: string, ownerId: string, petId: string, api = '', portrait = job) =>
    cnWorldRequestKey({ environment, ownerId, petId }, portrait, api);

  it('clears one pet across API bases and portraits, leaving other owners and environments', async () => {
    // The order serves the slices below: a clear of pet-1 removes the first two keys, and the
    // owner clear then removes the third as well. The last two, another owner and another
    // environment, remain.
    const keys = [
      keyOf('env', 'owner-1', 'pet-1', 'a'),
      keyOf('env', 'owner-1', 'pet-1', 'b', 'job-2'),
      keyOf('env', 'owner-1', 'pet-2'),
      keyOf('env', 'owner-2', 'pet-1'),
      keyOf('other', 'owner-1', 'pet-1'),
    ];
    const storage = createMemoryKeyValueStore({ initial: Object.fromEntries(keys.map((k) => [k, 'x'])) });
    await clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });
    expect(Object.keys(storage.snapshot()).sort()).toEqual(keys.slice(2).sort());
    await clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1' });
    expect(Object.keys(storage.snapshot()).sort()).toEqual(keys.slice(3).sort());
  });

  // The key is found twice, through its entry in the process and through the storage listing.
  // Handling it twice would raise the epoch to 2 and tell the listener again.
  it('clears a key known to the process and present in storage once, telling its listeners', async () => {
    const storage = createMemoryKeyValueStore();
    const key = keyOf('env', 'owner-1', 'pet-1');
    await storage.setItem(key, 'x');
    const entry = requestKeyEntry(storage, key);
    let told = 0;
    entry.listeners.add(() => {
      told += 1;
    });
    const clearing = clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1' });
    // Checked before the clear is awaited: listeners are told and the marker is set synchronously,
    // so running operations learn of it before any removal.
    expect(told).toBe(1);
    expect(isClearingRequests(storage, scope)).toBe(true);
    expect(isClearingRequests(storage, { ...scope, ownerId: 'owner-2' })).toBe(false);
    expect(isClearingRequests(storage, { ...scope, environment: 'other' })).toBe(false);
    await clearing;
    expect(told).toBe(1);
    expect(entry.epoch).toBe(1);
    expect(isClearingRequests(storage, scope)).toBe(false);
    expect(storage.snapshot()).toEqual({});
  });

  // The store is empty, so this shows that the marker depends on the scope named and not on any
  // record found.
  it('marks only the pet a pet clear names', async () => {
    const storage = createMemoryKeyValueStore();
    const clearing = clearCnWorldOwnerRequests({
      storage,
      environment: 'env',
      ownerId: 'owner-1',
      petId: 'pet-1',
    });
    expect(isClearingRequests(storage, scope)).toBe(true);
    expect(isClearingRequests(storage, { ...scope, petId: 'pet-2' })).toBe(false);
    await clearing;
    expect(isClearingRequests(storage, scope)).toBe(false);
  });

  it('removes a record after the write queued before the clear', async () => {
    const { ops, storage, key } = setup();
    const step = ops.request(0, true, null);
    // The service key equals the API base used in setup, so both calls address the same storage
    // key and share its queue.
    const clearing = clearCnWorldRequest({
      storage,
      scope,
      appearanceJobId: job,
      serviceKey: 'https://api.example',
    });
    // Settled rather than resolved, because the overtaken step may reject. Whether or not it wrote
    // its record first, none may remain.
    await Promise.allSettled([step, clearing]);
    expect(storage.snapshot()[key]).toBeUndefined();
  });

  it('checks its arguments and the storage', () => {
    const storage = createMemoryKeyValueStore();
    // These errors are thrown by the call itself and not through a rejected promise, hence the
    // wrapping functions.
    expect(() => clearCnWorldOwnerRequests({ storage, environment: '', ownerId: 'o' })).toThrow(
      'invalid_world_scope',
    );
    expect(() => clearCnWorldOwnerRequests({ storage, environment: 'e', ownerId: 'o', petId: '' })).toThrow(
      'invalid_world_scope',
    );
    // Can read and write but neither list nor remove keys, so both kinds of clear refuse it before
    // starting.
    const partial = { getItem: storage.getItem, setItem: storage.setItem };
    expect(() => clearCnWorldOwnerRequests({ storage: partial, environment: 'e', ownerId: 'o' })).toThrow(
      'world_storage_unavailable',
    );
    expect(() => clearCnWorldRequest({ storage: partial, scope, appearanceJobId: job })).toThrow(
      'world_storage_unavailable',
    );
    // Each store lacks exactly one of the two methods, removeItem in the first and getAllKeys in
    // the second. An owner clear needs both, to find the keys and to remove them.
    for (const lacking of [
      { ...partial, getAllKeys: storage.getAllKeys },
      { ...partial, removeItem: storage.removeItem },
    ]) {
      expect(() => clearCnWorldOwnerRequests({ storage: lacking, environment: 'e', ownerId: 'o' })).toThrow(
        'world_storage_unavailable',
      );
    }
  });

  it('rejects when a removal fails, still removes the other records and lifts its marker', async () => {
    const keys = [keyOf('env', 'owner-1', 'pet-1'), keyOf('env', 'owner-1', 'pet-2')];
    const storage = createMemoryKeyValueStore({ initial: Object.fromEntries(keys.map((k) => [k, 'x'])) });
    // Only one of the two removals fails: the clear rejects with that error, yet exactly one
    // record is left, so the failure did not stop the other removal.
    storage.faults.fail('removeItem', { times: 1 });
    await expect(
      clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1' }),
    ).rejects.toMatchObject({ code: 'injected_fault' });
    expect(Object.keys(storage.snapshot())).toHaveLength(1);
    expect(isClearingRequests(storage, scope)).toBe(false);
    // A second clear finishes the job, which shows that a failed clear can simply be repeated.
    await clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1' });
    expect(storage.snapshot()).toEqual({});
  });

  it('rejects when the key listing fails and still lifts its marker', async () => {
    const storage = createMemoryKeyValueStore();
    // Here the failure comes before any stored key is known. The marker must still be lifted, or
    // this owner would count as being cleared from then on.
    storage.faults.fail('getAllKeys', { times: 1 });
    await expect(
      clearCnWorldOwnerRequests({ storage, environment: 'env', ownerId: 'owner-1' }),
    ).rejects.toMatchObject({ code: 'injected_fault' });
    expect(isClearingRequests(storage, scope)).toBe(false);
  });
});
