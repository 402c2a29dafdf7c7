import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// SHA-256 digests, written as 64 lower-case hexadecimal digits (a file digest) or as "sha256:"
// followed by them (a baseline digest). Upper-case digits never form a digest.

const fileDigestForm = /^[a-f0-9]{64}$/;
const baselineDigestForm = /^sha256:[a-f0-9]{64}$/;

export function isFileDigest(value: unknown): value is string {
  return typeof value === 'string' && fileDigestForm.test(value);
}

export function isBaselineDigest(value: unknown): value is string {
  return typeof value === 'string' && baselineDigestForm.test(value);
}

// The file digest of a byte sequence. The bytes are copied at the call, so the caller may reuse
// its buffer at once.
export async function hashBytes(bytes: Uint8Array): Promise<string> {
  const copy = Uint8Array.from(bytes);
  return bytesToHex(sha256(copy));
}

// The file digest of a text's UTF-8 bytes.
export async function hashText(text: string): Promise<string> {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
