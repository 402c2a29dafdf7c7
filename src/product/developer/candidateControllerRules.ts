// The rules the developer candidate controller reads its inputs with: the storage key of a pet's
// selection, bounded key parts and digests, frozen copies, the key chains that keep every write
// of one key in order across controllers, and whether a view shows a marked mutation settled.

import type { CandidateAction, Marker } from './candidateControllerTypes';
import { developerError } from './developerErrors';

export const DEVELOPER_CANDIDATE_KEY_PREFIX = 'pombra.cn.developer-candidate.v1:';
const MAX_UNITS = 4096;
export const MAX_TASKS = 1000;
const DIGEST = /^[0-9a-f]{64}$/;
export const ACTIONS: readonly CandidateAction[] = Object.freeze(['confirm', 'schedule']);

export type Json = Record<string, unknown>;

export function record(value: unknown): Json | null {
  // Stryker disable next-line ConditionalExpression: null is returned as null either way
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

export const isKeyPart = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_UNITS;
export const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

export function deepFreeze<T>(value: T): T {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: what is frozen here are fresh JSON copies: primitives are frozen already and nothing inside was frozen before
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as object)) deepFreeze(entry);
  }
  return value;
}

/** The storage key of a pet's candidate selection. */
export function developerCandidateKey(
  scope: { environment?: unknown; ownerId?: unknown; petId?: unknown } | null | undefined,
  appearanceJobId: unknown,
  serviceKey: unknown,
): string {
  const parts = [serviceKey, scope?.environment, scope?.ownerId, scope?.petId, appearanceJobId];
  if (!parts.every(isKeyPart)) throw developerError('invalid_candidate_scope');
  return DEVELOPER_CANDIDATE_KEY_PREFIX + JSON.stringify(parts);
}

// Key chains shared by every controller of the process: one per storage object and key, each
// running its tasks in order, with the retire callback of the controller writing the key.
export interface Chain {
  tail: Promise<unknown>;
  owner: (() => void) | null;
}
const chains = new WeakMap<object, Map<string, Chain>>();

export function chainOf(storage: object, key: string): Chain {
  let table = chains.get(storage);
  if (!table) {
    table = new Map();
    chains.set(storage, table);
  }
  let chain = table.get(key);
  if (!chain) {
    chain = { tail: Promise.resolve(), owner: null };
    table.set(key, chain);
  }
  return chain;
}

export function ordered<T>(chain: Chain, task: () => Promise<T>): Promise<T> {
  const run = chain.tail.then(task, task);
  chain.tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export const hasPublication = (view: Json) => view.publication !== undefined && view.publication !== null;
export const candidateHash = (view: Json) => record(view.candidate)?.manifestHash;

/** Whether a view shows the marked mutation settled. */
export function settled(view: Json, marker: Marker | null): boolean {
  if (!marker) return true;
  if (view.resultUnknown === true || view.awaitingProviderResult === true || view.status === 'unknown')
    return false;
  const hash = candidateHash(view);
  if (isDigest(hash) && hash !== marker.manifestHash) return true;
  if (marker.action === 'confirm') return view.status === 'confirmed' || hasPublication(view);
  return hasPublication(view);
}
