/*
 * Checks the ZIP writer from its parts up to the finished file. The checksum and the UTF-8 encoder
 * are compared with known values and with independent forms, then whole archives are checked by
 * length, by single header fields, by an external unzip tool and by their exact bytes. The last
 * cases stand on both sides of the entry and byte limits. The tests share no state, but one of
 * them needs an `unzip` command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ARCHIVE_BYTE_LIMIT,
  ARCHIVE_ENTRY_LIMIT,
  archive,
  archiveLength,
  crc32,
  utf8Bytes,
} from './zipArchive';

/**
 * The reference for the table-driven `crc32`: eight shifts for each byte and no table, so a wrong
 * table entry cannot be wrong in both. With no bytes the two inversions cancel and the result is
 * 0.
 */
function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR gives a signed 32-bit number, so a checksum with its top bit set, such as 0xcbf43926,
  // would be negative without the unsigned shift.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the checksum of the format', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('gives the same bytes as the bit-by-bit form', () => {
    // 131 is odd, so the first 256 steps pass through every byte value once (7, 138, 13, ...)
    // before the pattern repeats.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 0xff);
    expect(crc32(bytes)).toBe(bitwiseCrc(bytes));
  });
});

describe('utf8Bytes', () => {
  it.each(['', 'abc', '宠物回忆', 'é', '🐾 paw', '\u0800\uffff'])('matches the encoder for %j', (text) => {
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)]);
  });

  // Each edge of the one-, two-, three- and four-byte forms and of the surrogate ranges, and a
  // high surrogate that has no low one after it (last in the text or followed by another unit).
  it.each([
    ['\u007f\u0080', 'one and two bytes'],
    ['\u07ff\u0800', 'two and three bytes'],
    ['\ud7ff\ue000\uffff', 'three bytes around the surrogates'],
    ['\ud800\udc00', 'the first pair'],
    ['\udbff\udfff', 'the last pair'],
    ['\udbff\ue000', 'a high surrogate before a unit past the low ones'],
    ['\ud800\udbff', 'a high surrogate before another high one'],
    ['a\udbff', 'a high surrogate at the end'],
    ['\udfff', 'a lone low surrogate'],
    ['\ud7ff\udc00', 'a low surrogate after a unit below the high ones'],
  ])('matches the encoder for %j (%s)', (text) => {
    // `TextEncoder` also replaces unpaired surrogates with U+FFFD, so it can serve as the
    // reference for the malformed rows too.
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('writes an unpaired surrogate as U+FFFD', () => {
    // The surrogate takes one unit only, so the "b" after it survives. 0xfffd splits into 0xe0 |
    // 0xf, 0x80 | 0x3f and 0x80 | 0x3d, which are the three bytes ef bf bd.
    expect([...utf8Bytes('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
    expect([...utf8Bytes('\udc00')]).toEqual([0xef, 0xbf, 0xbd]);
  });
});

describe('archive', () => {
  it('has the computed length and puts the first local header at offset 0', () => {
    const data = utf8Bytes('{"a":1}');
    const bytes = archive([{ name: 'data.json', bytes: data }]);
    // End record, local header, name, data, central header and the name again: 22 + 30 + 9 + 7 +
    // 46 + 9 = 123.
    expect(bytes.length).toBe(22 + 30 + 9 + data.length + 46 + 9);
    expect(bytes.length).toBe(archiveLength([{ nameLength: 9, dataLength: data.length }]));
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    // The flag word at offset 6 of the local header, which marks the name as UTF-8.
    expect(view.getUint16(6, true)).toBe(0x0800);
    // With no archive comment, the end record is exactly the last 22 bytes.
    expect(view.getUint32(bytes.length - 22, true)).toBe(0x06054b50);
  });

  it('stores an empty entry with CRC 0', () => {
    const bytes = archive([{ name: 'empty', bytes: new Uint8Array(0) }]);
    // Offset 14 of the local header holds the CRC.
    expect(new DataView(bytes.buffer).getUint32(14, true)).toBe(0);
  });

  it('opens with a standard unzip tool, UTF-8 names and all', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    const file = join(dir, 'a.zip');
    writeFileSync(
      file,
      archive([
        { name: 'data.json', bytes: utf8Bytes('{"name":"小白"}') },
        { name: 'media/0001.png', bytes: Uint8Array.from([1, 2, 3]) },
        { name: '回忆.txt', bytes: utf8Bytes('海风') },
      ]),
    );
    // `-t` tests the entries without extracting them; a non-zero exit status makes `execFileSync`
    // throw, which fails the test as well.
    const out = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(out).toContain('No errors detected');
  });

  // Every header field in place and in little-endian order: the bytes of a two-entry archive that
  // a standard unzip tool and another ZIP reader both open, one name in UTF-8.
  it('writes the headers byte for byte', () => {
    const bytes = archive([
      { name: 'a', bytes: Uint8Array.from([1, 2, 3]) },
      { name: 'media/宠物回忆.txt', bytes: utf8Bytes('x') },
    ]);
    // The second name takes 6 + 12 + 4 = 22 bytes (0x16). The first entry fills 30 + 1 + 3 = 34
    // bytes, so the second starts at 0x22, and the directory starts at 34 + 53 = 87 (0x57). Its
    // size is 47 + 68 = 115 (0x73).
    expect(Buffer.from(bytes).toString('hex')).toBe(
      [
        '504b0304140000080000000000001d80bc5503000000030000000100000061010203',
        '504b0304140000080000000000008316dc8c010000000100000016000000',
        '6d656469612fe5aea0e789a9e59b9ee5bf862e74787478',
        '504b01021400140000080000000000001d80bc55030000000300000001000000000000000000000000000000000061',
        '504b01021400140000080000000000008316dc8c0100000001000000160000000000000000000000000022000000',
        '6d656469612fe5aea0e789a9e59b9ee5bf862e747874',
        '504b0506000000000200020073000000570000000000',
      ].join(''),
    );
  });

  it.each([
    [ARCHIVE_ENTRY_LIMIT, true],
    [ARCHIVE_ENTRY_LIMIT + 1, false],
  ])('with %i entries writes: %s', (count, written) => {
    // Each empty entry costs 30 + 46 + 2 = 78 bytes, about 5 MB in all, so the byte limit plays no
    // part and only the count decides.
    const entries = Array.from({ length: count }, () => ({ name: 'x', bytes: new Uint8Array(0) }));
    if (written) {
      const bytes = archive(entries);
      // Offset 8 of the end record is a 16-bit entry count, and 65535 is the largest number it can
      // hold.
      expect(new DataView(bytes.buffer).getUint16(bytes.length - 22 + 8, true)).toBe(count);
    } else expect(() => archive(entries)).toThrow('export_too_large');
  });

  // One entry named "a": 22 + 30 + 46 + 2 bytes of headers and names around its data. The data
  // stands in without 128 MiB behind it: reading its first byte shows the size check was passed.
  it.each([
    [ARCHIVE_BYTE_LIMIT - 100, 'read'],
    [ARCHIVE_BYTE_LIMIT - 99, 'export_too_large'],
  ])('with %i bytes of data: %s', (size, expected) => {
    // Reports the wanted `length` and throws on the first indexed read. The archive checks the
    // total before it computes checksums, so "read" means the size was accepted: limit - 100 + 100
    // is just allowed, and one byte more is refused.
    const data = new Proxy(new Uint8Array(0), {
      get: (target, key) => {
        if (key === 'length') return size;
        // A proxy receives property keys as strings, so `bytes[0]` arrives here as "0".
        if (typeof key === 'string' && /^\d+$/.test(key)) throw new Error('read');
        return Reflect.get(target, key);
      },
    });
    expect(() => archive([{ name: 'a', bytes: data }])).toThrow(expected);
  });
});
