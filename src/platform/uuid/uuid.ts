/** Random values for identifiers. */
export interface UuidSource {
  /** A random version-4 UUID in lower case. */
  randomUUID(): string;
  /** `length` cryptographically random bytes. */
  randomBytes(length: number): Uint8Array;
}

export type UuidOp = 'randomUUID' | 'randomBytes';

/** Lower-case version-4 UUID with the RFC 4122 variant. */
export const UUID_V4_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Formats 16 random bytes as a version-4 UUID (sets the version and variant bits). */
export function formatUuidV4(random: Uint8Array): string {
  if (random.length < 16) throw new RangeError('formatUuidV4 needs 16 bytes');
  const b = random.slice(0, 16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function assertByteLength(length: number): void {
  if (!Number.isInteger(length) || length < 0) throw new RangeError('length must be a whole number');
}
