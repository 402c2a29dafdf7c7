/*
 * Covers the shared UUID rules, then the web source built on them. The web tests replace the
 * global `crypto` with small stubs, each offering only the functions its case needs, so they can
 * count calls and predict every byte. The stubs are removed after each test so that none reaches
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUuid } from '../web/uuid';
import { assertByteLength, formatUuidV4, UUID_V4_PATTERN } from './uuid';

describe('uuid rules', () => {
  it('formats the first 16 bytes with the version and variant bits set, leaving the bytes given alone', () => {
    // One byte more than needed, to show that the 17th is ignored.
    const bytes = new Uint8Array(17).fill(0xff);
    // Byte 6 keeps its low four bits under version 4, so ff becomes 4f; byte 8 keeps its low six
    // under the variant bits, so ff becomes bf.
    expect(formatUuidV4(bytes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(bytes[6]).toBe(0xff);
    expect(formatUuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
  });

  it('takes whole, non-negative byte lengths', () => {
    const cases: [number, boolean][] = [
      [0, true],
      [1, true],
      [-1, false],
      [1.5, false],
      [Number.NaN, false],
    ];
    for (const [length, ok] of cases) {
      let threw = false;
      try {
        assertByteLength(length);
      } catch (error) {
        // Only a RangeError counts as a refusal; another error would leave `threw` false and fail
        // the case.
        threw = error instanceof RangeError;
      }
      expect([length, threw]).toEqual([length, !ok]);
    }
  });
});

describe('web uuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fills long byte runs in calls of at most 65536 bytes, to the last byte', () => {
    const calls: number[] = [];
    vi.stubGlobal('crypto', {
      getRandomValues(view: Uint8Array) {
        calls.push(view.length);
        // A non-zero fill shows up any byte that was skipped, since a new array starts as zeros.
        view.fill(7);
        return view;
      },
    });
    const uuid = createWebUuid();
    // The lengths sit around the 65536-byte limit of one `getRandomValues` call: 65537 takes a
    // full call and one more for the last byte.
    for (const [length, chunks] of [
      [0, []],
      [65_535, [65_535]],
      [65_536, [65_536]],
      [65_537, [65_536, 1]],
    ] as const) {
      // The stub keeps pushing to this same array, so it is emptied before each length.
      calls.length = 0;
      const bytes = uuid.randomBytes(length);
      expect([length, calls, bytes.every((b) => b === 7)]).toEqual([length, chunks, true]);
    }
    // Without the engine's own UUIDs it formats 16 random bytes.
    expect(uuid.randomUUID()).toBe('07070707-0707-4707-8707-070707070707');
  });

  it('uses the engine UUID where there is one, and fails plainly without a generator', () => {
    vi.stubGlobal('crypto', { randomUUID: () => 'engine-uuid' });
    const uuid = createWebUuid();
    expect(uuid.randomUUID()).toBe('engine-uuid');
    expect(() => uuid.randomBytes(4)).toThrow('random_unavailable');
    // The stub has no byte generator either way, so a RangeError here shows that the length is
    // checked first.
    expect(() => uuid.randomBytes(-1)).toThrow(RangeError);
    vi.stubGlobal('crypto', undefined);
    const none = createWebUuid();
    for (const call of [() => none.randomBytes(1), () => none.randomUUID()]) {
      let code: string | undefined;
      try {
        call();
      } catch (error) {
        code = (error as { code?: string }).code;
      }
      expect(code).toBe('random_unavailable');
    }
    expect(UUID_V4_PATTERN.test(formatUuidV4(new Uint8Array(16)))).toBe(true);
  });
});
