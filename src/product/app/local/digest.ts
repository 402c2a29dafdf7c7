// SHA-256 of a text's UTF-8 bytes as 64 lower-case hexadecimal digits. Synchronous, so it works
// on a phone's JavaScript engine without a web crypto API.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();

export function digest(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}
