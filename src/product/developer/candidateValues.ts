// The checks and small helpers the developer candidate client reads its answers with: ids,
// digests, bounded texts, frozen JSON copies, the developer service's origin and a candidate
// file entry of one pet and task.
import type { DeveloperCandidateFile } from './developerCandidateTypes';
import { isDeveloperServiceOrigin } from './developerMaterials';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DIGEST = /^[0-9a-f]{64}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;
export const MAX_FILE_BYTES = 33554432;
export const MAX_FILES = 128;
export const MAX_TASKS = 1000;

export type Json = Record<string, unknown>;

export function record(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

export const isText = (value: unknown, max = 120): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !CONTROL.test(value);
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
export const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
export const isPositive = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;
export const absentOrBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as object)) deepFreeze(entry);
  }
  return value;
}

export function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('not_json');
  return JSON.parse(text);
}

/** The origin of a developer service URL, or null when it breaks the origin rules. */
export function serviceOrigin(api: unknown): string | null {
  return isDeveloperServiceOrigin(api) ? new URL(api as string).origin : null;
}

/** Whether a value is a candidate file entry of the given pet and task. */
export function isCandidateFile(
  value: unknown,
  petId: string,
  taskId: string,
): value is DeveloperCandidateFile {
  const entry = record(value);
  return (
    entry !== null &&
    isDigest(entry.sha256) &&
    isPositive(entry.bytes) &&
    entry.bytes <= MAX_FILE_BYTES &&
    entry.url === `/cn/v1/pets/${petId}/generation-tasks/${taskId}/files/${entry.sha256}`
  );
}
