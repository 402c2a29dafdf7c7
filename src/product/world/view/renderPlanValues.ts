// The render plan's small readers of untrusted values, its refusal record and the contract checks
// cached per deeply frozen object (they would otherwise run every frame).
import { validateContract, verifiedRenderCatalog } from '@/product/world/contracts';
import { createMemoCheck } from './immutable';
import type { RefusedRenderPlan } from './renderPlanTypes';

export type R = { readonly [key: string]: unknown };

const SAMPLE_REF_FIELDS = Object.freeze(['timelineId', 'version', 'worldId', 'clockAnchorId'] as const);

/**
 * Anchored at both ends and without the `g` flag, so repeated `test` calls on this shared regex
 * keep no position between them.
 */
export const SHA256 = /^[0-9a-f]{64}$/;

/**
 * Arrays pass as records too, so callers that need a list check `Array.isArray` themselves.
 */
export const isRecord = (value: unknown): value is R => typeof value === 'object' && value !== null;
export const rec = (value: unknown): R | undefined => (isRecord(value) ? value : undefined);
export const text = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const positive = (value: unknown): value is number => finite(value) && value > 0;
/**
 * Only own properties are read, so a key such as `toString` gives undefined and not the inherited
 * function.
 */
export const own = (record: R | undefined, key: unknown): unknown =>
  record !== undefined && typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;

export const refuse = (
  reason: string,
  status: RefusedRenderPlan['status'] = 'unavailable',
): RefusedRenderPlan => ({
  status,
  reason,
});

export function scopeEqual(a: unknown, b: unknown): boolean {
  const x = rec(a);
  const y = rec(b);
  if (!x || !y) return false;
  // Each field must be a non-empty string, so two scopes that both lack an owner do not count as
  // equal.
  return (['environment', 'ownerId', 'petId'] as const).every((k) => text(x[k]) && x[k] === y[k]);
}

export function sampleRefMatches(ref: unknown, reference: R): boolean {
  const r = rec(ref);
  // All four fields are compared strictly, so a version of 1 does not match the string '1'.
  return r !== undefined && SAMPLE_REF_FIELDS.every((k) => r[k] === reference[k]);
}

// Contract checks that would otherwise run every frame, cached per deeply frozen object.
const timelineRefCheck = createMemoCheck<boolean>();
/**
 * Each check has its own memo, so results for different contracts are not mixed for the same
 * object.
 */
const visitCheck = createMemoCheck<boolean>();
const renderCatalogLookup = createMemoCheck<unknown>();
export const envelopeCheck = createMemoCheck<boolean>();

export const validTimelineRef = (reference: unknown) =>
  timelineRefCheck(reference, [], () => validateContract('timeline-ref', reference).length === 0);
/**
 * The dependency list is empty because the verdict rests on the visit alone; an empty list of
 * contract errors means valid.
 */
export const validVisit = (visit: unknown) =>
  visitCheck(visit, [], () => validateContract('visit-session', visit).length === 0);
/**
 * The result depends on both arguments, so the wrapper is passed as a dependency beside the ref
 * that the lookup is keyed on.
 */
export const lookupRenderCatalog = (wrapper: unknown, ref: unknown) =>
  renderCatalogLookup(ref, [wrapper], () => verifiedRenderCatalog(wrapper, ref));
