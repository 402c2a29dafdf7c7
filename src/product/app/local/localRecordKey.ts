// Keys of the owner's local records: "pombra.mobile.", the record kind, ":", then the encoded
// environment, owner and pet joined by ":". Each part is percent-encoded byte by byte (UTF-8),
// so a ":" or "/" inside a part can never pose as a separator.

export const LOCAL_RECORD_PREFIX = 'pombra.mobile.';

/** The record kinds kept through the local record store. */
export const localRecordKinds = Object.freeze([
  'navigation',
  'profile',
  'claim-photo-review',
  'first-hint-world',
  'first-hint-journal',
  'first-hint-mailbox',
  'letter-reading',
  'cn-mail-access',
] as const);

export type LocalRecordKind = (typeof localRecordKinds)[number];

/** Kinds refused once the pet's mailbox is sealed. */
export const mailboxRecordKinds: ReadonlySet<string> = new Set(['letter-reading', 'cn-mail-access']);

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function keptAsIs(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x5f || // _
    byte === 0x2e || // .
    byte === 0x21 || // !
    byte === 0x7e || // ~
    byte === 0x2a || // *
    byte === 0x27 || // '
    byte === 0x28 || // (
    byte === 0x29 // )
  );
}

/** Percent-encodes every UTF-8 byte of `text` except letters, digits and - _ . ! ~ * ' ( ). */
export function encodeKeyPart(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += keptAsIs(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

export interface OwnerScope {
  environment: string;
  ownerId: string;
  petId: string;
}

/** The key of a record of `kind` for the owner's scope. */
export function localRecordKey(kind: string, scope: OwnerScope): string {
  return `${LOCAL_RECORD_PREFIX}${kind}:${encodeKeyPart(scope.environment)}:${encodeKeyPart(scope.ownerId)}:${encodeKeyPart(scope.petId)}`;
}
