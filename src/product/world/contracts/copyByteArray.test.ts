/*
 * Checks two helpers that stand between caller-supplied bytes and their use: one copies a byte
 * array up to a limit, the other decodes strict UTF-8 and parses it as JSON. They refuse
 * differently: the copy answers null, while decoding throws a TypeError for malformed UTF-8 and
 * parsing a SyntaxError for text that is not JSON. The revoked proxy and the detached array are
 * prepared before the table that lists them is built.
 */
import { describe, expect, it } from 'vitest';
import { copyByteArray } from './copyByteArray';
import { decodeStrictUtf8, parseJsonBytes } from './parseJsonBytes';

// A byte array whose `length` understates what its iterator yields, so only the copy shows the
// real size.
class ShortSpoken extends Uint8Array {
  /**
   * With [1, 2, 3] and a limit of 2, the length check sees 1 and passes; iteration still yields
   * three bytes, so the copy is 3 long and the second check refuses it.
   */
  override get length(): number {
    return 1;
  }
}

describe('copyByteArray', () => {
  const revoked = Proxy.revocable(new Uint8Array(2), {});
  revoked.revoke();
  const detached = new Uint8Array(new ArrayBuffer(4));
  // Transferring the buffer detaches it, so the array's length reads 0 and passes the limit;
  // iterating it then throws, which ends in null.
  structuredClone(detached.buffer, { transfer: [detached.buffer] });

  it.each([
    ['one byte under the limit', new Uint8Array(3), 4, 3],
    ['exactly the limit', new Uint8Array(4), 4, 4],
    ['no limit', new Uint8Array(9), undefined, 9],
    ['an empty array', new Uint8Array(0), 0, 0],
  ])('copies %s', (_name, value, max, length) => {
    const copy = copyByteArray(value, max);
    expect(copy).toBeInstanceOf(Uint8Array);
    expect(copy?.length).toBe(length);
    expect(copy).not.toBe(value);
  });

  it.each([
    ['one byte over the limit', new Uint8Array(5), 4],
    ['a plain array of bytes', [1, 2], undefined],
    ['an array buffer', new ArrayBuffer(2), undefined],
    ['text', 'ab', undefined],
    ['null', null, undefined],
    ['a revoked proxy', revoked.proxy, undefined],
    ['a detached buffer', detached, undefined],
    ['a length that hides bytes over the limit', ShortSpoken.from([1, 2, 3]), 2],
  ])('refuses %s', (_name, value, max) => {
    expect(copyByteArray(value, max)).toBeNull();
  });

  it('refuses an array over the limit without reading its bytes', () => {
    let reads = 0;
    class Counted extends Uint8Array {
      override *[Symbol.iterator](): ArrayIterator<number> {
        reads += 1;
        yield* super[Symbol.iterator]();
      }
    }
    expect(copyByteArray(new Counted(5), 4)).toBeNull();
    // The limit check comes before the copying, so 5 against 4 returns without starting the
    // iterator.
    expect(reads).toBe(0);
    expect(copyByteArray(new Counted(4), 4)?.length).toBe(4);
    expect(reads).toBe(1);
  });

  it('keeps its own bytes when the caller changes theirs', () => {
    const given = Uint8Array.of(1, 2, 3);
    const copy = copyByteArray(given);
    given[0] = 9;
    expect(Array.from(copy ?? [])).toEqual([1, 2, 3]);
  });
});

describe('parseJsonBytes', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const text = (value: string) => new TextEncoder().encode(value);

  // The decoder is made once per module, so the first test that decodes checks its settings.
  it('decodes strictly: a byte-order mark stays text and a malformed sequence throws', () => {
    expect(decodeStrictUtf8(bytes(0xef, 0xbb, 0xbf, 0x31))).toBe('\ufeff1');
    // U+FEFF is not JSON whitespace, so the kept mark makes the parse fail.
    expect(() => parseJsonBytes(bytes(0xef, 0xbb, 0xbf, 0x31))).toThrow(SyntaxError);
    expect(() => decodeStrictUtf8(bytes(0x22, 0x80, 0x22))).toThrow(TypeError);
  });

  it('reads JSON from UTF-8 bytes', () => {
    expect(parseJsonBytes(text('{"名":[1,"é"]}'))).toEqual({ 名: [1, 'é'] });
  });

  it.each([
    ['a lone continuation byte', [0x22, 0x80, 0x22]],
    ['an overlong slash', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ['a value above U+10FFFF', [0x22, 0xf4, 0x90, 0x80, 0x80, 0x22]],
  ])('throws for %s instead of replacing it', (_name, values) => {
    // Quotes (0x22) surround the bad sequence, so a decoder that substituted U+FFFD would give a
    // valid JSON string and hide the damage.
    expect(() => decodeStrictUtf8(bytes(...values))).toThrow(TypeError);
  });
});
