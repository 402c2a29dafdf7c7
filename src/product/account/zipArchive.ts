// The account export's own ZIP writer: stored entries only (the images are compressed already),
// names in UTF-8 with the UTF-8 flag, no times, extra fields, comments, data descriptors or
// ZIP64 records. The exact size is computed first and one buffer of that size is filled.

/** Largest archive the export writes, headers included (128 MiB). */
export const ARCHIVE_BYTE_LIMIT = 134217728;
/** Most entries one archive holds. */
export const ARCHIVE_ENTRY_LIMIT = 65535;

export interface ArchiveEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The ZIP checksum (reflected polynomial 0xEDB88320), one table step per byte. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The code point at `i` and how many UTF-16 units it takes; an unpaired surrogate is U+FFFD. */
function codePointAt(text: string, i: number): [point: number, units: number] {
  const unit = text.charCodeAt(i);
  if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return [0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00), 2];
  }
  if (unit >= 0xd800 && unit <= 0xdfff) return [0xfffd, 1];
  return [unit, 1];
}

function utf8Width(point: number): number {
  if (point < 0x80) return 1;
  if (point < 0x800) return 2;
  if (point < 0x10000) return 3;
  return 4;
}

/** UTF-8 bytes of the text (RFC 3629); the length is counted first, then one buffer is filled. */
export function utf8Bytes(text: string): Uint8Array {
  let length = 0;
  for (let i = 0; i < text.length; ) {
    const [point, units] = codePointAt(text, i);
    length += utf8Width(point);
    i += units;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < text.length; ) {
    const [point, units] = codePointAt(text, i);
    i += units;
    if (point < 0x80) out[at++] = point;
    else if (point < 0x800) {
      out[at++] = 0xc0 | (point >> 6);
      out[at++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      out[at++] = 0xe0 | (point >> 12);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
      out[at++] = 0x80 | (point & 0x3f);
    } else {
      out[at++] = 0xf0 | (point >> 18);
      out[at++] = 0x80 | ((point >> 12) & 0x3f);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
      out[at++] = 0x80 | (point & 0x3f);
    }
  }
  return out;
}

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const UTF8_FLAG = 0x0800;
const VERSION = 20;

/** The archive's exact length for entries with these name and data lengths. */
export function archiveLength(entries: readonly { nameLength: number; dataLength: number }[]): number {
  let total = END_RECORD;
  for (const entry of entries)
    total += LOCAL_HEADER + CENTRAL_HEADER + 2 * entry.nameLength + entry.dataLength;
  return total;
}

// Every field is written little-endian; the byte order flags are left unmutated here because the
// zero fields read the same either way, and the byte-for-byte archive test checks the others.
// Stryker disable BooleanLiteral
/** Writes the entries, in order, as one stored ZIP archive; "export_too_large" above the limits. */
export function archive(entries: readonly ArchiveEntry[]): Uint8Array {
  if (entries.length > ARCHIVE_ENTRY_LIMIT) throw new Error('export_too_large');
  const names = entries.map((entry) => utf8Bytes(entry.name));
  const total = archiveLength(
    entries.map((entry, i) => ({ nameLength: names[i].length, dataLength: entry.bytes.length })),
  );
  if (total > ARCHIVE_BYTE_LIMIT) throw new Error('export_too_large');
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const crcs = entries.map((entry) => crc32(entry.bytes));
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((entry, i) => {
    const name = names[i];
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_FLAG, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, 0, true);
    view.setUint32(at + 14, crcs[i], true);
    view.setUint32(at + 18, entry.bytes.length, true);
    view.setUint32(at + 22, entry.bytes.length, true);
    view.setUint16(at + 26, name.length, true);
    view.setUint16(at + 28, 0, true);
    out.set(name, at + LOCAL_HEADER);
    out.set(entry.bytes, at + LOCAL_HEADER + name.length);
    at += LOCAL_HEADER + name.length + entry.bytes.length;
  });
  const directoryStart = at;
  entries.forEach((entry, i) => {
    const name = names[i];
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, UTF8_FLAG, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, 0, true);
    view.setUint16(at + 14, 0, true);
    view.setUint32(at + 16, crcs[i], true);
    view.setUint32(at + 20, entry.bytes.length, true);
    view.setUint32(at + 24, entry.bytes.length, true);
    view.setUint16(at + 28, name.length, true);
    view.setUint16(at + 30, 0, true);
    view.setUint16(at + 32, 0, true);
    view.setUint16(at + 34, 0, true);
    view.setUint16(at + 36, 0, true);
    view.setUint32(at + 38, 0, true);
    view.setUint32(at + 42, offsets[i], true);
    out.set(name, at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 4, 0, true);
  view.setUint16(at + 6, 0, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directoryStart, true);
  view.setUint32(at + 16, directoryStart, true);
  view.setUint16(at + 20, 0, true);
  return out;
}
// Stryker restore BooleanLiteral
