/*
 * Pins which values count as JSON data and exactly how the two canonical texts write them. The
 * same unfit input is refused in different ways: `isJSON` and `equal` give false, `canonical`
 * throws and `materialCanonicalText` gives null. The two texts share their writing of scalars but
 * order names differently, so names and numbers are tested apart. The last group feeds objects
 * that throw on being read to all four functions.
 */
import { describe, expect, it } from 'vitest';
import { canonical, equal, materialCanonicalText } from './canonical';
import { isJSON } from './isJSON';
import { NotJsonData } from './jsonData';

// An array of length 3 with no element at index 1.
function withHole(): unknown[] {
  const list: unknown[] = [1];
  // Assigning past the end makes the length 3 while index 1 stays without an own property, which
  // differs from storing undefined there.
  list[2] = 3;
  return list;
}

/**
 * Wraps the leaf in `depth` arrays, so nested(2) is [['leaf']] and the leaf lies `depth` levels
 * below the root.
 */
function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('isJSON', () => {
  // Used twice side by side below, which is not a cycle: just an object inside itself is refused.
  const shared = { a: 1 };
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  const holey = withHole();
  // Enumerable, so the accessor alone is the ground for refusal.
  const getter = Object.defineProperty({}, 'x', { get: () => 1, enumerable: true });
  const hidden = Object.defineProperty({}, 'x', { value: 1, enumerable: false });
  const symbolNamed = { [Symbol('s')]: 1 };
  // JSON.stringify would silently drop `note`, so two different values would share one text if
  // this were accepted.
  const extraOnArray = Object.assign([1, 2], { note: 'x' });
  class Point {
    x = 1;
  }

  it.each([
    ['null', null, true],
    ['a string', 'x', true],
    ['false', false, true],
    ['a finite number', -0.5, true],
    ['one record referenced from two members', { a: shared, b: shared }, true],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 }), true],
    ['an absent value', undefined, false],
    ['an absent member', { a: undefined }, false],
    ['NaN', Number.NaN, false],
    ['Infinity deep inside', { a: [1, { b: Number.POSITIVE_INFINITY }] }, false],
    ['a hole', holey, false],
    ['a record inside itself', cyclic, false],
    ['a getter', getter, false],
    ['a non-enumerable member', hidden, false],
    ['a symbol-named member', symbolNamed, false],
    ['an array with a named member', extraOnArray, false],
    ['a date', new Date(0), false],
    ['a map', new Map(), false],
    ['a byte array', new Uint8Array(2), false],
    ['a class instance', new Point(), false],
    ['a function', () => 1, false],
    ['a bigint', 1n, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJSON(value)).toBe(expected);
  });

  it('accepts 100 levels below the root and refuses 101', () => {
    expect(isJSON(nested(100))).toBe(true);
    expect(isJSON(nested(101))).toBe(false);
  });
});

describe('canonical (equality text)', () => {
  it('orders every name by UTF-16 code units', () => {
    // Plain text order puts "10" before "9" because "1" sorts before "9". The engine lists such
    // names as 9, 10, so the writer has to sort them itself.
    expect(canonical({ b: 1, a: 2, '10': 3, '9': 4 })).toBe('{"10":3,"9":4,"a":2,"b":1}');
    // U+E000 sorts after a surrogate pair's high unit (U+D83D) in code-unit order.
    expect(canonical({ '\uE000': 1, '😀': 2 })).toBe('{"😀":2,"\uE000":1}');
  });

  it('compares records ignoring member order, arrays by order, numbers by value', () => {
    expect(equal({ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 })).toBe(true);
    expect(equal([1, 2], [2, 1])).toBe(false);
    expect(equal(0, -0)).toBe(true);
    expect(equal(1, 1.0)).toBe(true);
    // The texts look alike but are different code units, and no Unicode normalization is applied.
    expect(equal('é', 'e\u0301')).toBe(false);
  });

  it('equals nothing that is not JSON data, and never throws', () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    // Even one and the same object is unequal to itself here, because its text cannot be written.
    expect(equal(cyclic, cyclic)).toBe(false);
    expect(equal(undefined, undefined)).toBe(false);
    // JSON.stringify writes NaN as null, so without the refusal these two would compare as equal.
    expect(equal(Number.NaN, null)).toBe(false);
    expect(() => canonical({ a: undefined })).toThrow('not_json_data');
  });
});

describe('materialCanonicalText', () => {
  it('puts array-index names first in numeric order, then code-unit order', () => {
    expect(materialCanonicalText({ b: 1, a: 2, '10': 3, '9': 4 })).toBe('{"9":4,"10":3,"a":2,"b":1}');
    // 4294967294 is the largest array index, so 4294967295 is sorted as text. So are "-1", "017"
    // and "1.5", which are not in plain index form; "-" sorts before the digits.
    expect(
      materialCanonicalText({
        '017': 0,
        '-1': 0,
        '1.5': 0,
        '4294967295': 0,
        '4294967294': 0,
        '2': 0,
        '0': 0,
      }),
    ).toBe('{"0":0,"2":0,"4294967294":0,"-1":0,"017":0,"1.5":0,"4294967295":0}');
  });

  it.each([
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [123.5, '123.5'],
    [5, '5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-1.7976931348623157e308, '-1.7976931348623157e+308'],
  ])('writes the number %s as %s', (value, text) => {
    expect(materialCanonicalText([value])).toBe(`[${text}]`);
    expect(canonical([value])).toBe(`[${text}]`);
  });

  it('escapes only quote, backslash, control characters and lone surrogates', () => {
    const text = '"\\\b\t\n\f\r\u0001\u001f/\u007f\u2028é😀\ud800x\udc00';
    expect(materialCanonicalText([text])).toBe(
      '["\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001f/\u007f\u2028é😀\\ud800x\\udc00"]',
    );
  });

  it('is null for unfit values at any depth, with no depth limit', () => {
    expect(materialCanonicalText({ a: [1, { b: undefined }] })).toBeNull();
    expect(materialCanonicalText(withHole())).toBeNull();
    expect(materialCanonicalText({ d: new Date(0) })).toBeNull();
    // Deeper than the 100 levels `isJSON` accepts, to show that the limit does not hold for this
    // text.
    expect(materialCanonicalText(nested(150))).toBe(`${'['.repeat(150)}"leaf"${']'.repeat(150)}`);
    // The writer drops an object from its path once it is written, so a second use beside the
    // first passes.
    const shared = [1];
    expect(materialCanonicalText({ x: shared, y: shared })).toBe('{"x":[1],"y":[1]}');
  });
});

// Objects that fail when read: a revoked proxy and proxies whose traps throw, alone and inside data.
const hostile: Array<[string, () => unknown]> = [
  [
    'a revoked proxy',
    () => {
      // After the revoke even Array.isArray throws on the proxy, so a reader can fail before it
      // looks at a single member.
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    },
  ],
  [
    'a revoked array proxy',
    () => {
      const { proxy, revoke } = Proxy.revocable([1], {});
      revoke();
      return proxy;
    },
  ],
  [
    'a throwing ownKeys trap',
    () =>
      new Proxy(
        { a: 1 },
        {
          ownKeys: () => {
            throw new Error('trap');
          },
        },
      ),
  ],
  [
    'a throwing descriptor trap',
    () =>
      new Proxy(
        { a: 1 },
        {
          getOwnPropertyDescriptor: () => {
            throw new Error('trap');
          },
        },
      ),
  ],
  [
    'a throwing prototype trap',
    () =>
      new Proxy(
        {},
        {
          getPrototypeOf: () => {
            throw new Error('trap');
          },
        },
      ),
  ],
];

describe('values that cannot be read', () => {
  it.each(hostile)('%s is not JSON data, alone or deep inside a record', (_label, make) => {
    // Tries the hostile object as the root and inside otherwise good data, so a failure during the
    // descent must end in the same refusal.
    for (const value of [make(), { ok: [1, { inner: make() }] }]) {
      expect(isJSON(value)).toBe(false);
      expect(() => canonical(value)).toThrow(NotJsonData);
      expect(equal(value, value)).toBe(false);
      expect(materialCanonicalText(value)).toBeNull();
    }
  });
});
