/*
 * Supplies version 4 UUIDs and random bytes from the browser's crypto object, building a UUID from
 * 16 random bytes where there is no native randomUUID.
 */
import { assertByteLength, formatUuidV4, type UuidSource } from '../uuid/uuid';

// Identifiers from the browser's cryptographic generator.

// getRandomValues fills at most this many bytes a call.
const CHUNK = 65536;

export function createWebUuid(): UuidSource {
  const webCrypto = globalThis.crypto;
  const randomBytes = (length: number) => {
    assertByteLength(length);
    // A missing generator is reported when bytes are asked for, so creating the source does not
    // fail.
    if (!webCrypto?.getRandomValues)
      throw Object.assign(new Error('random_unavailable'), { code: 'random_unavailable' });
    const out = new Uint8Array(length);
    // A request for 70,000 bytes takes two calls, of 65,536 and 4,464 bytes; a length of 0 takes
    // none. Each subarray is a view, so the bytes land directly in out.
    for (let at = 0; at < length; at += CHUNK)
      webCrypto.getRandomValues(out.subarray(at, Math.min(length, at + CHUNK)));
    return out;
  };
  return {
    randomUUID() {
      // Browsers offer randomUUID only in secure contexts, while getRandomValues has no such
      // limit.
      if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
      return formatUuidV4(randomBytes(16));
    },
    randomBytes,
  };
}
