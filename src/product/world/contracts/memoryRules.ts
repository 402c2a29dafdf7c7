import type { MemoryOrigin, MemorySourceKind } from './contractTypes';
import { isJSON } from './isJSON';
import { isCount, isRecord } from './jsonData';

// The value rules shared by the memory policy, the memory source and the use context. Their error
// lists put "/" before every path: "/" is the whole record, "/consentAt" a member.

const stableIdForm = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,127}$/u;

export function isStableId(value: unknown): value is string {
  return typeof value === 'string' && stableIdForm.test(value);
}

// Milliseconds: a safe integer of at least 0.
export function isTime(value: unknown): value is number {
  return isCount(value, 0);
}

export function isRevision(value: unknown): value is number {
  return isCount(value, 1);
}

export const sourceKinds: readonly MemorySourceKind[] = Object.freeze([
  'experienced_event',
  'owner_statement',
  'wish',
  'model_suggestion',
]);

export const originOfKind: Readonly<Record<MemorySourceKind, MemoryOrigin>> = Object.freeze({
  experienced_event: 'world_event',
  owner_statement: 'journal_entry',
  wish: 'journal_entry',
  model_suggestion: 'model_run',
});

// isJSON, with an unreadable value (a failing proxy) counted as not JSON data.
export function readableJSON(value: unknown): boolean {
  try {
    return isJSON(value);
  } catch {
    return false;
  }
}

// The closed-record check: false (after "<path>: expected plain object") when the value is not a
// plain record; otherwise adds the missing members in list order and the unexpected ones in the
// record's own order, and gives true so that the member checks go on.
export function closedRecord(
  value: unknown,
  path: string,
  names: readonly string[],
  errors: string[],
): value is Record<string, unknown> {
  if (!isRecord(value)) {
    errors.push(`${path}: expected plain object`);
    return false;
  }
  for (const name of names) if (!Object.hasOwn(value, name)) errors.push(`${path}: missing ${name}`);
  for (const name of Object.keys(value)) {
    if (!names.includes(name)) errors.push(`${path}: unexpected property ${name}`);
  }
  return true;
}

// The identity members of both records.
export function identityErrors(record: Record<string, unknown>, errors: string[]): void {
  if (record.contractVersion !== 'cn.v1') errors.push('/contractVersion: expected cn.v1');
  if (!isStableId(record.ownerId)) errors.push('/ownerId: expected stable identifier');
  if (!isStableId(record.petId)) errors.push('/petId: expected stable identifier');
}

// Guards a rule function: an unreadable input is "/: expected JSON data".
export function guarded(run: () => string[]): string[] {
  try {
    return run();
  } catch {
    return ['/: expected JSON data'];
  }
}
