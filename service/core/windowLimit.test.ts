import { describe, expect, it } from 'vitest';
import { callerKey, createWindowLimit } from './windowLimit';

describe('callerKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.8.9.10', '127.8.9.10'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::2', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });
});

describe('createWindowLimit', () => {
  it('refuses a caller past its limit until its window ends, and counts it afresh after', () => {
    let clock = 1_000;
    const limit = createWindowLimit({ limit: 2, windowMs: 100, maxCallers: 10, now: () => clock });
    limit.count('a');
    expect(limit.waitFor('a')).toBe(0);
    clock += 40;
    limit.count('a');
    expect(limit.waitFor('a')).toBe(60);
    expect(limit.waitFor('b')).toBe(0);
    clock += 59;
    expect(limit.waitFor('a')).toBe(1);
    clock += 1;
    expect(limit.waitFor('a')).toBe(0);
    limit.count('a');
    expect(limit.waitFor('a')).toBe(0);
    limit.count('a');
    expect(limit.waitFor('a')).toBe(100);
  });

  it('keeps at most maxCallers, dropping those whose window has passed as others come', () => {
    let clock = 0;
    const limit = createWindowLimit({ limit: 1, windowMs: 100, maxCallers: 3, now: () => clock });
    for (const caller of ['a', 'b', 'c']) limit.count(caller);
    // Full: a fourth caller is not counted, and nobody counted so far is forgotten.
    limit.count('d');
    expect(limit.size()).toBe(3);
    expect(limit.waitFor('d')).toBe(0);
    expect(limit.waitFor('a')).toBe(100);
    clock += 100;
    limit.count('d');
    expect(limit.size()).toBe(1);
    expect(limit.waitFor('d')).toBe(100);
  });
});
