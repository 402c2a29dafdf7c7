import { readsAsJSON } from './isJSON';
import { isCount, isRecord } from './jsonData';
import type { Keyframe } from './renderTypes';
import { validateContract } from './validateContract';

// The value rules and checks that every render contract validator shares.

const identifierForm = /^[A-Za-z0-9][A-Za-z0-9._:@/-]*$/;

// An identifier of the "cn.v1" contracts: 1 to 200 ASCII characters, a letter or digit first.
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 200 && identifierForm.test(value);
}

// An instant on the authority timeline (milliseconds): a safe integer of at least 0.
export function isInstant(value: unknown): value is number {
  return isCount(value, 0);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const notJsonError = '/: expected finite acyclic JSON';

// Runs `check` on JSON data only: anything else gives the JSON guard's error, and an exception
// while reading (a failing proxy) gives `exceptionError`.
export function jsonGuard(value: unknown, exceptionError: string, check: () => string[]): string[] {
  try {
    if (!readsAsJSON(value)) return [notJsonError];
    return check();
  } catch {
    return [exceptionError];
  }
}

// The exact-keys check of a record at `path`: "<path>: expected object" for anything but a plain
// record (and false, so the caller skips the record's further checks); otherwise every required
// key that is not an own member is missing, and every own key that is neither required nor
// optional is unexpected.
export function exactKeys(
  value: unknown,
  path: string,
  required: readonly string[],
  optional: readonly string[],
  errors: string[],
): value is Record<string, unknown> {
  if (!isRecord(value)) {
    errors.push(`${path}: expected object`);
    return false;
  }
  for (const key of required) {
    if (!Object.hasOwn(value, key)) errors.push(`${path}: missing ${key}`);
  }
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) errors.push(`${path}: unexpected ${key}`);
  }
  return true;
}

// The value of an own member of a record, or undefined for anything else.
export function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

// A new record of the members of `value` under `keys` that it has as own members; the rest are
// left out, so an absent member stays absent (and is reported as missing, not as undefined).
export function pick(value: unknown, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(value)) return out;
  for (const key of keys) {
    if (Object.hasOwn(value, key)) out[key] = value[key];
  }
  return out;
}

// A shallow copy of a record without the named members.
export function omit(value: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) out[key] = value[key];
  }
  return out;
}

// The catalog check of a scene catalog against a render catalog reference.
export function catalogErrors(catalog: unknown, reference: unknown): string[] {
  const errors = validateContract('scene-catalog', catalog);
  if (errors.length === 0 && member(catalog, 'catalogVersion') !== member(reference, 'version')) {
    return ['/: render catalog version mismatch'];
  }
  return errors;
}

// The flight window of a plan: a non-empty interval inside the timeline and the session lease
// (and its end, once ended), whose keyframes start and end exactly on it with strictly
// increasing times. Only the message for a window outside timeline or lease differs per caller.
export function flightWindowErrors(
  plan: { from: number; to: number; keyframes: readonly { at: number }[] },
  timeline: { from: number; to: number },
  session: { expiresAt: number; endedAt: number | null },
  outsideMessage: string,
  errors: string[],
): void {
  if (
    !(
      plan.from < plan.to &&
      plan.from >= timeline.from &&
      plan.to <= timeline.to &&
      plan.to <= session.expiresAt &&
      (session.endedAt === null || plan.to <= session.endedAt)
    )
  ) {
    errors.push(outsideMessage);
  }
  const keyframes = plan.keyframes;
  if (keyframes[0].at !== plan.from || keyframes[keyframes.length - 1].at !== plan.to) {
    errors.push('/: keyframes must cover exact flight interval');
  }
  for (let i = 1; i < keyframes.length; i++) {
    if (keyframes[i].at <= keyframes[i - 1].at) errors.push('/: keyframe times must strictly increase');
  }
}

// A keyframe outside the scene space 0 ≤ x ≤ width, 0 ≤ y ≤ height.
export function outsideScene(k: Keyframe, space: { width: number; height: number }): boolean {
  return k.x < 0 || k.y < 0 || k.x > space.width || k.y > space.height;
}

export const flightPlanKeys: readonly string[] = Object.freeze([
  'contractVersion',
  'planId',
  'revision',
  'ownerId',
  'petId',
  'worldId',
  'visitId',
  'sessionId',
  'renderCatalogRef',
  'sceneId',
  'targetPoiId',
  'from',
  'to',
  'interpolation',
  'keyframes',
]);

// The identifiers of a flight plan, in the order their errors are reported.
export const flightIdentityKeys: readonly string[] = Object.freeze([
  'planId',
  'ownerId',
  'petId',
  'worldId',
  'visitId',
  'sessionId',
  'sceneId',
  'targetPoiId',
]);

export const flightCountKeys: readonly string[] = Object.freeze(['revision', 'from', 'to']);

export const flightContextKeys: readonly string[] = Object.freeze([
  'timelineRef',
  'visitSession',
  'renderCatalogRef',
  'catalog',
  'currentSessionId',
]);

export const renderContextKeys: readonly string[] = Object.freeze([
  'ownerId',
  'petId',
  'worldId',
  'currentSessionId',
  'catalog',
]);

export const envelopeKeys: readonly string[] = Object.freeze([
  'contractVersion',
  'timelineRef',
  'visitSession',
  'renderCatalogRef',
]);

export const scopeKeys = Object.freeze(['ownerId', 'petId', 'worldId'] as const);
