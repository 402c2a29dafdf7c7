/** Random values for identifiers. */
export interface UuidSource {
  /** A random version-4 UUID in lower case. */
  randomUUID(): string;
  /** `length` cryptographically random bytes. */
  randomBytes(length: number): Uint8Array;
}
