// The enrollment request the device keeps per API base, environment, owner, pet and portrait, so
// that every attempt (also after a restart) sends or recovers the same request instead of a second
// one. All reads, writes and removals of one record run in order on the record key's serial chain;
// a clear advances the key's clear epoch and tells the world controllers of that key at once, so a
// controller waiting on storage fails its next check instead of writing a record about to go.

export const WORLD_REQUEST_PREFIX = 'pombra.cn.enrollment.v1:';

const REQUEST_ID = /^[A-Za-z0-9_-]{1,120}$/;

/** The controller's scope: environment, owner and pet. */
export interface WorldScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string;
}

/** What the enrollment client receives: the scope, the portrait and the request id. */
export interface CnRequestCommand {
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
  readonly requestId: string;
}

export interface RecordStepResult {
  readonly command: CnRequestCommand;
  readonly recoveryOnly: boolean;
  readonly created: boolean;
}

/** The record operations need only part of the device's key-value storage. */
export interface RequestStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
}

interface KeyEntry {
  chain: Promise<unknown>;
  epoch: number;
  listeners: Set<() => void>;
}

interface ClearingMarker {
  environment: string;
  ownerId: string;
  petId?: string;
}

interface StorageEntries {
  keys: Map<string, KeyEntry>;
  clearing: Set<ClearingMarker>;
}

const entriesByStorage = new WeakMap<object, StorageEntries>();

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A request id: 1 to 120 ASCII letters, digits, "_" or "-". */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}

function storageEntries(storage: object): StorageEntries {
  let entries = entriesByStorage.get(storage);
  if (!entries) {
    entries = { keys: new Map(), clearing: new Set() };
    entriesByStorage.set(storage, entries);
  }
  return entries;
}

/** The key entry of a record key on a storage object, made on first use. */
export function requestKeyEntry(storage: object, key: string): KeyEntry {
  const entries = storageEntries(storage);
  let entry = entries.keys.get(key);
  if (!entry) {
    entry = { chain: Promise.resolve(), epoch: 0, listeners: new Set() };
    entries.keys.set(key, entry);
  }
  return entry;
}

/** Runs `task` after every task queued before it on the entry; a failure does not stop the chain. */
function queue<T>(entry: KeyEntry, task: () => Promise<T>): Promise<T> {
  const run = entry.chain.then(task, task);
  entry.chain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** True while an owner-wide clear of the scope's owner (and pet, when it names one) runs. */
export function isClearingRequests(storage: object, scope: WorldScope): boolean {
  for (const marker of storageEntries(storage).clearing) {
    if (marker.environment !== scope.environment || marker.ownerId !== scope.ownerId) continue;
    if (marker.petId === undefined || marker.petId === scope.petId) return true;
  }
  return false;
}

export function cnWorldRequestKey(scope: WorldScope, appearanceJobId: string, serviceKey = ''): string {
  if (
    scope === null ||
    typeof scope !== 'object' ||
    !nonEmpty(scope.environment) ||
    !nonEmpty(scope.ownerId) ||
    !nonEmpty(scope.petId) ||
    !nonEmpty(appearanceJobId) ||
    typeof serviceKey !== 'string'
  ) {
    throw coded('invalid_world_scope');
  }
  return (
    WORLD_REQUEST_PREFIX +
    JSON.stringify([serviceKey, scope.environment, scope.ownerId, scope.petId, appearanceJobId])
  );
}

export interface ParsedRequestKey {
  readonly serviceKey: string;
  readonly scope: WorldScope;
  readonly appearanceJobId: string;
}

export function parseCnWorldRequestKey(key: unknown): ParsedRequestKey | null {
  if (typeof key !== 'string' || !key.startsWith(WORLD_REQUEST_PREFIX)) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(key.slice(WORLD_REQUEST_PREFIX.length));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 5 || typeof parts[0] !== 'string') return null;
  if (!parts.slice(1).every(nonEmpty)) return null;
  const [serviceKey, environment, ownerId, petId, appearanceJobId] = parts as string[];
  return { serviceKey, scope: { environment, ownerId, petId }, appearanceJobId };
}

/** Advances the epoch, tells the key's controllers, then queues the removal behind pending work. */
function clearKey(storage: RequestStorage, key: string): Promise<void> {
  const entry = requestKeyEntry(storage, key);
  entry.epoch += 1;
  for (const listener of [...entry.listeners]) listener();
  const remove = storage.removeItem as (key: string) => Promise<void>;
  return queue(entry, () => remove.call(storage, key));
}

export function clearCnWorldRequest(options: {
  storage: RequestStorage;
  scope: WorldScope;
  appearanceJobId: string;
  serviceKey?: string;
}): Promise<void> {
  const { storage } = options;
  if (!storage || typeof storage.removeItem !== 'function') throw coded('world_storage_unavailable');
  return clearKey(
    storage,
    cnWorldRequestKey(options.scope, options.appearanceJobId, options.serviceKey ?? ''),
  );
}

export function clearCnWorldOwnerRequests(options: {
  storage: RequestStorage;
  environment: string;
  ownerId: string;
  petId?: string;
}): Promise<void> {
  const { storage, environment, ownerId, petId } = options;
  if (!nonEmpty(environment) || !nonEmpty(ownerId) || (petId !== undefined && !nonEmpty(petId))) {
    throw coded('invalid_world_scope');
  }
  if (!storage || typeof storage.getAllKeys !== 'function' || typeof storage.removeItem !== 'function') {
    throw coded('world_storage_unavailable');
  }
  const entries = storageEntries(storage);
  const marker: ClearingMarker =
    // Stryker disable next-line ConditionalExpression: a marker whose pet is undefined matches every pet either way
    petId === undefined ? { environment, ownerId } : { environment, ownerId, petId };
  entries.clearing.add(marker);
  const cleared = new Set<string>();
  // Stryker disable next-line ArrayDeclaration: a stand-in entry that is no promise settles as fulfilled
  const removals: Promise<void>[] = [];
  const matches = (key: string) => {
    if (cleared.has(key)) return false;
    const parsed = parseCnWorldRequestKey(key);
    if (!parsed || parsed.scope.environment !== environment || parsed.scope.ownerId !== ownerId) return false;
    return petId === undefined || parsed.scope.petId === petId;
  };
  const clearKnown = () => {
    for (const key of [...entries.keys.keys()]) {
      if (!matches(key)) continue;
      cleared.add(key);
      removals.push(clearKey(storage, key));
    }
  };
  clearKnown();
  const listAndClear = (async () => {
    await Promise.resolve();
    const keys = await (storage.getAllKeys as () => Promise<readonly string[]>).call(storage);
    for (const key of keys) {
      if (!matches(key)) continue;
      cleared.add(key);
      removals.push(clearKey(storage, key));
    }
    clearKnown();
  })();
  return (async () => {
    const listed = await listAndClear.then(
      // Stryker disable next-line ArrowFunction: a listing that succeeded only has to answer something falsy
      () => null,
      (error: unknown) => ({ error }),
    );
    const settled = await Promise.allSettled(removals);
    entries.clearing.delete(marker);
    if (listed) throw listed.error;
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  })();
}

export interface RequestRecordOptions {
  storage: RequestStorage;
  key: string;
  scope: WorldScope;
  appearanceJobId: string;
  claimRecovery: boolean;
  newId: () => string;
  /** Fails with a code when the operation of `stamp` is no longer current. */
  check: (stamp: number) => void;
}

export interface RequestRecordOps {
  /** The record step: finds, upgrades or (when allowed) creates the request record. */
  request(stamp: number, create: boolean, receipt?: unknown): Promise<RecordStepResult | undefined>;
  validateRecord(text: string): { command: CnRequestCommand; recoveryOnly: boolean };
  receiptFor<T = Record<string, unknown>>(receipt: unknown, requestId: string): T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function deepFrozenCopy<T>(value: unknown): T {
  const copy = JSON.parse(JSON.stringify(value)) as unknown;
  const freeze = (node: unknown) => {
    if (node !== null && typeof node === 'object') {
      for (const child of Object.values(node)) freeze(child);
      Object.freeze(node);
    }
  };
  freeze(copy);
  return copy as T;
}

/** The record operations of one world controller, bound to its scope, storage and key. */
export function requestRecordOps(options: RequestRecordOptions): RequestRecordOps {
  const { storage, key, scope, appearanceJobId, claimRecovery, newId, check } = options;
  const entry = requestKeyEntry(storage, key);
  const command = (requestId: string): CnRequestCommand =>
    Object.freeze({ scope, appearanceJobId, requestId });
  const write = (requestId: string, recoveryOnly: boolean) =>
    storage.setItem(
      key,
      JSON.stringify({
        version: 1,
        scope: { environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId },
        appearanceJobId,
        requestId,
        ...(recoveryOnly ? { recoveryOnly: true } : {}),
      }),
    );

  const validateRecord = (text: string) => {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      throw coded('invalid_world_request_record');
    }
    const stored = isRecord(record) && isRecord(record.scope) ? record.scope : null;
    if (
      !isRecord(record) ||
      record.version !== 1 ||
      !stored ||
      !nonEmpty(stored.environment) ||
      !nonEmpty(stored.ownerId) ||
      !nonEmpty(stored.petId) ||
      stored.environment !== scope.environment ||
      stored.ownerId !== scope.ownerId ||
      stored.petId !== scope.petId ||
      record.appearanceJobId !== appearanceJobId ||
      !isRequestId(record.requestId) ||
      (record.recoveryOnly !== undefined && typeof record.recoveryOnly !== 'boolean')
    ) {
      throw coded('invalid_world_request_record');
    }
    return { command: command(record.requestId), recoveryOnly: record.recoveryOnly === true };
  };

  const receiptFor = <T>(receipt: unknown, requestId: string): T => {
    if (
      !isRecord(receipt) ||
      receipt.requestId !== requestId ||
      receipt.petId !== scope.petId ||
      receipt.portraitVersionId !== appearanceJobId ||
      !nonEmpty(receipt.worldId) ||
      (receipt.status !== 'pending' && receipt.status !== 'ready') ||
      (receipt.status === 'pending' && !nonEmpty(receipt.reason))
    ) {
      throw coded('invalid_enrollment_receipt');
    }
    return deepFrozenCopy<T>(receipt);
  };

  const request = (stamp: number, create: boolean, ...rest: [unknown?]) => {
    const receiptGiven = rest.length > 0 && rest[0] !== undefined;
    const receipt = rest[0];
    return queue(entry, async (): Promise<RecordStepResult | undefined> => {
      check(stamp);
      const text = await storage.getItem(key);
      check(stamp);
      if (receiptGiven && receipt !== null) {
        const id = isRecord(receipt) ? receipt.requestId : undefined;
        if (!isRequestId(id)) throw coded('invalid_enrollment_receipt');
        receiptFor(receipt, id);
      }
      const listed = receiptGiven && receipt !== null ? (receipt as { requestId: string }).requestId : null;
      if (text !== null) {
        const record = validateRecord(text);
        if (listed !== null && listed !== record.command.requestId)
          throw coded('enrollment_request_conflict');
        let recoveryOnly = record.recoveryOnly;
        if ((listed !== null || claimRecovery) && !recoveryOnly) {
          await write(record.command.requestId, true);
          check(stamp);
          recoveryOnly = true;
        }
        return { command: record.command, recoveryOnly, created: false };
      }
      if (listed === null) {
        if (!create) return undefined;
        if (!receiptGiven) throw coded('enrollment_discovery_unavailable');
        const requestId = newId();
        if (!isRequestId(requestId)) throw coded('invalid_enrollment_request_id');
        await write(requestId, false);
        check(stamp);
        return { command: command(requestId), recoveryOnly: false, created: true };
      }
      await write(listed, true);
      check(stamp);
      return { command: command(listed), recoveryOnly: true, created: false };
    });
  };

  return {
    request: (stamp, create, ...receipt: [unknown?]) => request(stamp, create, ...receipt),
    validateRecord,
    receiptFor,
  };
}
