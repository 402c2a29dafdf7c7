// The local replay of pet creation for a developer preset account: photos chosen from the
// preset's fixed set, a drawing that takes a fixed 12000 ms, the preset's portrait offered for
// confirmation and the move into the world. Nothing is created or drawn on any server; the
// phase is a local record per environment, owner, pet, portrait job and preset.
import type { KeyValueStore } from '@/platform';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { developerError } from './developerErrors';
import { developerPreset } from './developerPresets';

export type DeveloperFlowPhase = 'create' | 'drawing' | 'portrait' | 'moving' | 'active';
export type DeveloperFlowCommand = 'add-photo' | 'remove-photo' | 'draw' | 'redraw' | 'confirm' | 'enter';

export interface DeveloperFlowRecord {
  readonly version: 1;
  readonly scope: string;
  readonly runId: string;
  readonly phase: DeveloperFlowPhase;
  readonly photoAdded: boolean;
  readonly photoIndexes: readonly number[];
  readonly attempt: number;
  readonly readyAt: number | null;
  readonly createdAt: string;
}

/** The receipt fields a flow is scoped by. */
export interface DeveloperFlowReceipt {
  email?: unknown;
  preset?: unknown;
  ownerId?: unknown;
  petId?: unknown;
  appearanceJobId?: unknown;
}

export interface DeveloperFlowOptions {
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  environment: string;
  now?: () => number;
  newId: () => string;
}

export interface DeveloperFlow {
  read(receipt: DeveloperFlowReceipt): Promise<DeveloperFlowRecord>;
  reset(receipt: DeveloperFlowReceipt): Promise<DeveloperFlowRecord>;
  command(
    receipt: DeveloperFlowReceipt,
    runId: string,
    command: string,
    argument?: unknown,
  ): Promise<DeveloperFlowRecord>;
}

export const DEVELOPER_FLOW_KEY_PREFIX = 'pombra.mobile.developer-flow.v1:';
export const DEVELOPER_DRAWING_MS = 12000;
const PHASES: readonly DeveloperFlowPhase[] = ['create', 'drawing', 'portrait', 'moving', 'active'];
const ALL_PHOTOS = Object.freeze([0, 1, 2, 3]);
const ENVIRONMENT = /^developer-preset:cn:http:\/\/127\.0\.0\.1:(3199|3201)$/;

/**
 * Whether a developer environment text names the developer service's loopback origin: port 3199
 * or 3201, or the port this build was made with (a developer service the build was pointed at on
 * another port must still open its flows).
 */
export function validDeveloperEnvironment(environment: unknown): boolean {
  return (
    typeof environment === 'string' &&
    // Stryker disable next-line ConditionalExpression: the test build's own environment is on a regular port, which the pattern takes as well
    (ENVIRONMENT.test(environment) || environment === DEVELOPER_ENVIRONMENT)
  );
}

// The chains of every flow store over one storage object, so that they all run one key in order.
const chainsByStorage = new WeakMap<object, Map<string, Promise<unknown>>>();

function onChain<T>(storage: object, key: string, step: () => Promise<T>): Promise<T> {
  let chains = chainsByStorage.get(storage);
  if (!chains) {
    chains = new Map();
    chainsByStorage.set(storage, chains);
  }
  const table = chains;
  const previous = table.get(key) ?? Promise.resolve();
  const run = previous.then(step, step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  table.set(key, tail);
  // Stryker disable next-line BlockStatement: only frees the finished chain's entry; the next step of the key starts a new one either way
  void tail.then(() => {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: only frees the finished chain's entry; a later step waits on a settled tail either way
    if (table.get(key) === tail) table.delete(key);
  });
  return run;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function validIndexes(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    // Stryker disable next-line ConditionalExpression: five indexes of 0 to 3 always repeat one, which the set below refuses
    value.length <= 4 &&
    value.every((entry) => Number.isInteger(entry) && entry >= 0 && entry <= 3) &&
    new Set(value).size === value.length
  );
}

export function createDeveloperFlow(options: DeveloperFlowOptions): DeveloperFlow {
  const { storage } = options;
  if (!validDeveloperEnvironment(options.environment)) throw developerError('developer_flow_scope');
  if (typeof options.newId !== 'function') throw developerError('developer_flow_scope');
  const environment = options.environment;
  const now = options.now ?? (() => Date.now());

  const scopeOf = (receipt: DeveloperFlowReceipt): string => {
    const preset = developerPreset(receipt?.email);
    if (
      !preset ||
      receipt.preset !== preset.preset ||
      !nonEmpty(receipt.ownerId) ||
      !nonEmpty(receipt.petId) ||
      !nonEmpty(receipt.appearanceJobId)
    ) {
      throw developerError('developer_flow_scope');
    }
    return JSON.stringify([
      environment,
      receipt.ownerId,
      receipt.petId,
      receipt.appearanceJobId,
      preset.email,
    ]);
  };
  const keyOf = (scope: string) => DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(scope);
  const iso = () => new Date(now()).toISOString();
  const freeze = (record: DeveloperFlowRecord): DeveloperFlowRecord =>
    Object.freeze({ ...record, photoIndexes: Object.freeze([...record.photoIndexes]) });

  const store = async (key: string, record: DeveloperFlowRecord): Promise<DeveloperFlowRecord> => {
    const frozen = freeze(record);
    await storage.setItem(key, JSON.stringify(frozen));
    return frozen;
  };

  const current = async (scope: string, key: string): Promise<DeveloperFlowRecord> => {
    const text = await storage.getItem(key);
    if (text === null || text === undefined) {
      return freeze({
        version: 1,
        scope,
        runId: 'provisioned',
        phase: 'active',
        photoAdded: true,
        photoIndexes: ALL_PHOTOS,
        attempt: 0,
        readyAt: null,
        createdAt: iso(),
      });
    }
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw developerError('developer_flow_unreadable');
    }
    const unreadable = () => developerError('developer_flow_unreadable');
    // Stryker disable next-line ConditionalExpression: a JSON value that is no object has no version either
    if (!parsed || typeof parsed !== 'object' || parsed.version !== 1 || parsed.scope !== scope)
      throw unreadable();
    if (!nonEmpty(parsed.runId) || !PHASES.includes(parsed.phase as DeveloperFlowPhase)) throw unreadable();
    if (typeof parsed.photoAdded !== 'boolean') throw unreadable();
    if (typeof parsed.createdAt !== 'string' || Number.isNaN(Date.parse(parsed.createdAt)))
      throw unreadable();
    const drawing = parsed.phase === 'drawing';
    if (
      drawing
        ? // Stryker disable next-line ConditionalExpression,LogicalOperator: JSON holds no number that is not finite, and nothing else is finite
          !(typeof parsed.readyAt === 'number' && Number.isFinite(parsed.readyAt))
        : parsed.readyAt !== null
    ) {
      throw unreadable();
    }
    if (parsed.photoIndexes !== undefined) {
      if (!validIndexes(parsed.photoIndexes) || parsed.photoIndexes.length > 0 !== parsed.photoAdded)
        throw unreadable();
    }
    if (
      parsed.attempt !== undefined &&
      !(Number.isSafeInteger(parsed.attempt) && (parsed.attempt as number) >= 0)
    ) {
      throw unreadable();
    }
    const record: DeveloperFlowRecord = {
      version: 1,
      scope,
      runId: parsed.runId,
      phase: parsed.phase as DeveloperFlowPhase,
      photoAdded: parsed.photoAdded,
      photoIndexes: (parsed.photoIndexes as number[] | undefined) ?? (parsed.photoAdded ? ALL_PHOTOS : []),
      attempt: (parsed.attempt as number | undefined) ?? 0,
      readyAt: drawing ? (parsed.readyAt as number) : null,
      createdAt: parsed.createdAt,
    };
    if (drawing && now() >= (record.readyAt as number)) {
      return store(key, { ...record, phase: 'portrait', readyAt: null });
    }
    return freeze(record);
  };

  const changed = () => developerError('developer_flow_changed');

  const apply = (record: DeveloperFlowRecord, command: string, argument: unknown): DeveloperFlowRecord => {
    const editing = record.phase === 'create' || record.phase === 'portrait';
    switch (command) {
      case 'add-photo': {
        if (!editing) throw changed();
        const list = argument === undefined ? ALL_PHOTOS : argument;
        if (!validIndexes(list) || list.length === 0) throw developerError('developer_flow_scope');
        return { ...record, photoIndexes: [...list], photoAdded: true };
      }
      case 'remove-photo': {
        if (!editing) throw changed();
        if (argument === undefined) return { ...record, photoIndexes: [], photoAdded: false };
        if (!Number.isInteger(argument) || !record.photoIndexes.includes(argument as number)) throw changed();
        const photoIndexes = record.photoIndexes.filter((index) => index !== argument);
        return { ...record, photoIndexes, photoAdded: photoIndexes.length > 0 };
      }
      case 'draw':
      case 'redraw': {
        if (record.phase !== (command === 'draw' ? 'create' : 'portrait')) throw changed();
        if (!record.photoAdded) throw developerError('developer_photo_required');
        return {
          ...record,
          attempt: record.attempt + 1,
          phase: 'drawing',
          readyAt: now() + DEVELOPER_DRAWING_MS,
        };
      }
      case 'confirm':
        if (record.phase !== 'portrait') throw changed();
        return { ...record, phase: 'moving' };
      case 'enter':
        if (record.phase !== 'moving') throw changed();
        return { ...record, phase: 'active' };
      default:
        throw changed();
    }
  };

  return {
    async read(receipt) {
      const scope = scopeOf(receipt);
      const key = keyOf(scope);
      return onChain(storage, key, () => current(scope, key));
    },
    async reset(receipt) {
      const scope = scopeOf(receipt);
      const key = keyOf(scope);
      return onChain(storage, key, () =>
        store(key, {
          version: 1,
          scope,
          runId: options.newId(),
          phase: 'create',
          photoAdded: false,
          photoIndexes: [],
          attempt: 0,
          readyAt: null,
          createdAt: iso(),
        }),
      );
    },
    async command(receipt, runId, command, argument) {
      const scope = scopeOf(receipt);
      const key = keyOf(scope);
      return onChain(storage, key, async () => {
        const record = await current(scope, key);
        if (runId !== record.runId) throw changed();
        return store(key, apply(record, command, argument));
      });
    },
  };
}
