// A private copy of a byte array handed in by a caller, or null for anything else: a value that is
// not a Uint8Array, one longer than `maxLength`, and one that fails while it is read (a revoked
// proxy, a trap or getter that throws, a detached buffer), so that a verifier can refuse it with
// its own code instead of letting the reader's error escape.
export function copyByteArray(value: unknown, maxLength = Number.POSITIVE_INFINITY): Uint8Array | null {
  try {
    if (!(value instanceof Uint8Array) || value.length > maxLength) return null;
    const copy = Uint8Array.from(value);
    return copy.length <= maxLength ? copy : null;
  } catch {
    return null;
  }
}
