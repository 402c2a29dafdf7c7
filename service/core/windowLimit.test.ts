import { describe, expect, it } from 'vitest';
import { callerKey, callerKeys, createWindowLimit, networkKey } from './windowLimit';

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
    // Groups after the gap that still fall in the first four: the gap is one group wide.
    ['2001::1:2:3:4:5:6', '2001:0:1:2::/64'],
    ['2001:db8::2:3:4:5:6', '2001:db8:0:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    // An IPv4 address is read only from the whole IPv4-mapped form, not from one that ends or
    // starts like it.
    ['fe80::ffff:10.0.0.1', 'fe80:0:0:0::/64'],
    ['::ffff:10.0.0.1000', '::ffff:10.0.0.1000'],
  ])('%s is counted as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });

  it.each([
    ['203.0.113.7', ['203.0.113.7', '203.0.113.0/24']],
    ['::ffff:203.0.113.7', ['203.0.113.7', '203.0.113.0/24']],
    ['2001:db8:1:2::1', ['2001:db8:1:2::/64', '2001:db8:1::/48']],
    ['::1', ['::1']],
    // A socket that no longer knows its peer has one key and no network to fall back to.
    ['', ['']],
  ])('%s has the keys %j, finest first', (address, keys) => {
    expect(callerKeys(address)).toEqual(keys);
  });

  it.each([
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::9', '2001:db8:1::/48'],
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.250', '203.0.113.0/24'],
    ['203.0.114.7', '203.0.114.0/24'],
    // Loopback callers are people on this machine: each address stays apart.
    ['127.0.0.5', '127.0.0.5'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
  ])('%s shares a bound as %s', (address, key) => {
    expect(networkKey(address)).toBe(key);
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

  it('keeps at most maxCallers per table, dropping those whose window has passed as others come', () => {
    let clock = 0;
    const limit = createWindowLimit({ limit: 1, windowMs: 100, maxCallers: 3, now: () => clock });
    for (const caller of ['a', 'b', 'c']) limit.count(caller);
    expect(limit.size()).toBe(3);
    expect(limit.waitFor('a')).toBe(100);
    clock += 100;
    limit.count('d');
    expect(limit.size()).toBe(1);
    expect(limit.waitFor('d')).toBe(100);
  });

  it('never lets a caller through uncounted, nor makes strangers share a row: a full table gives up its oldest', () => {
    let clock = 0;
    const limit = createWindowLimit({ limit: 2, windowMs: 100, maxCallers: 3, now: () => clock });
    for (const caller of ['a', 'b', 'c']) {
      limit.count(caller);
      limit.count(caller);
      clock += 10;
    }
    // Full: each newcomer is counted in a row of its own, in place of the oldest window.
    limit.count('d');
    expect(limit.size()).toBe(3);
    expect([limit.waitFor('a'), limit.waitFor('b'), limit.waitFor('c')]).toEqual([0, 80, 90]);
    expect(limit.waitFor('d')).toBe(0);
    expect(limit.waitFor('e')).toBe(0);
    limit.count('d');
    expect(limit.waitFor('d')).toBe(100);
    expect(limit.waitFor('e')).toBe(0);
    limit.count('e');
    expect([limit.waitFor('b'), limit.waitFor('c'), limit.waitFor('d')]).toEqual([0, 90, 100]);
    // Once a window has passed, its row makes the room and the others keep theirs.
    clock += 90;
    limit.count('f');
    limit.count('e');
    expect([limit.waitFor('c'), limit.waitFor('d'), limit.waitFor('e'), limit.waitFor('f')]).toEqual([
      0, 10, 10, 0,
    ]);
    expect(limit.size()).toBe(3);
  });
});
