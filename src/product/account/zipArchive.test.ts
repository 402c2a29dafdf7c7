import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { archive, archiveLength, crc32, utf8Bytes } from './zipArchive';

function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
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
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 0xff);
    expect(crc32(bytes)).toBe(bitwiseCrc(bytes));
  });
});

describe('utf8Bytes', () => {
  it.each(['', 'abc', '宠物回忆', 'é', '🐾 paw', '\u0800\uffff'])('matches the encoder for %j', (text) => {
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('writes an unpaired surrogate as U+FFFD', () => {
    expect([...utf8Bytes('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
    expect([...utf8Bytes('\udc00')]).toEqual([0xef, 0xbf, 0xbd]);
  });
});

describe('archive', () => {
  it('has the computed length and puts the first local header at offset 0', () => {
    const data = utf8Bytes('{"a":1}');
    const bytes = archive([{ name: 'data.json', bytes: data }]);
    expect(bytes.length).toBe(22 + 30 + 9 + data.length + 46 + 9);
    expect(bytes.length).toBe(archiveLength([{ nameLength: 9, dataLength: data.length }]));
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(6, true)).toBe(0x0800);
    expect(view.getUint32(bytes.length - 22, true)).toBe(0x06054b50);
  });

  it('stores an empty entry with CRC 0', () => {
    const bytes = archive([{ name: 'empty', bytes: new Uint8Array(0) }]);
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
    const out = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(out).toContain('No errors detected');
  });

  it('refuses more than 65535 entries before writing', () => {
    const entries = Array.from({ length: 65536 }, () => ({ name: 'x', bytes: new Uint8Array(0) }));
    expect(() => archive(entries)).toThrow('export_too_large');
  });
});
