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
  ])('%s falls back to its coarser network', (address, keys) => {
    expect(callerKeys(address)).toEqual(keys);
  });

  it.each([
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::9', '2001:db8:1::/48'],
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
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

  it('never lets a caller through uncounted: a full table counts it under its network, then in one shared row', () => {
    let clock = 0;
    const limit = createWindowLimit({ limit: 2, windowMs: 100, maxCallers: 2, now: () => clock });
    const keys = (own: string, net: string) => [own, net];
    limit.count(keys('a', 'n1'));
    limit.count(keys('b', 'n1'));
    // Own keys full: c and d (one network) share the network's row; a and b keep theirs.
    limit.count(keys('c', 'n2'));
    expect(limit.waitFor(keys('c', 'n2'))).toBe(0);
    limit.count(keys('d', 'n2'));
    expect(limit.waitFor(keys('c', 'n2'))).toBe(100);
    expect(limit.waitFor(keys('e', 'n2'))).toBe(100);
    expect(limit.waitFor(keys('a', 'n1'))).toBe(0);
    // Network rows full as well: every other caller is counted in the shared row.
    limit.count(keys('f', 'n3'));
    expect(limit.waitFor(keys('g', 'n4'))).toBe(0);
    clock += 10;
    limit.count(keys('g', 'n4'));
    limit.count(keys('h', 'n5'));
    expect(limit.waitFor(keys('i', 'n6'))).toBe(100);
    expect(limit.waitFor('lone')).toBe(100);
    // Once the windows pass, everyone is counted under their own key again.
    clock += 100;
    expect(limit.waitFor(keys('i', 'n6'))).toBe(0);
    limit.count(keys('i', 'n6'));
    limit.count(keys('i', 'n6'));
    expect(limit.waitFor(keys('i', 'n6'))).toBe(100);
    expect(limit.waitFor(keys('j', 'n6'))).toBe(0);
  });
});
