// SHA-256 as 64 lower-case hexadecimal digits, of bytes and of a text's UTF-8 bytes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export function sha256TextHex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
