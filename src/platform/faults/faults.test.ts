/*
 * Checks how fault rules are matched, used up and removed. Rules are added to a switch, the
 * operation is checked repeatedly, and each outcome is turned into a code string, with "resolved"
 * for a call let through. The checks are passed as functions because they throw synchronously, and
 * the helper has to make the call itself to catch that.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from './codeOf';
import { createFaultSwitch } from './faults';

describe('fault switch', () => {
  it('fails exactly `times` calls, then lets calls through', async () => {
    for (const times of [1, 2, 3]) {
      const faults = createFaultSwitch<'op'>();
      faults.fail('op', { times });
      const codes: string[] = [];
      // Two calls more than the limit: with times 2 the codes are two faults, then two "resolved".
      for (let i = 0; i < times + 2; i++) codes.push(await codeOf(() => faults.check('op')));
      expect([times, codes]).toEqual([
        times,
        [...Array(times).fill('injected_fault'), 'resolved', 'resolved'],
      ]);
    }
  });

  it('fails for good without `times`, only for matching arguments, and with the given error', async () => {
    const faults = createFaultSwitch<'op' | 'other'>();
    const disk = Object.assign(new Error('quota_exceeded'), { code: 'quota_exceeded' });
    faults.fail('op', { when: (key) => key === 'a', error: disk });
    faults.fail('op', { when: (key) => key === 'b' });
    // The calls run in array order, and the repeated "a" and "b" fail again because rules without
    // a count are not used up.
    const codes = await Promise.all(
      ['a', 'b', 'c', 'a', 'b'].map((key) => codeOf(() => faults.check('op', key))),
    );
    expect(codes).toEqual([
      'quota_exceeded',
      'injected_fault',
      'resolved',
      'quota_exceeded',
      'injected_fault',
    ]);
    expect(await codeOf(() => faults.check('other', 'a'))).toBe('resolved');
  });

  it('a spent or removed rule leaves the other rules of the operation in place', async () => {
    const faults = createFaultSwitch<'op'>();
    faults.fail('op', { times: 1, when: (key) => key === 'once' });
    const undoSecond = faults.fail('op', { when: (key) => key === 'second' });
    faults.fail('op', { when: (key) => key === 'third' });
    expect(await codeOf(() => faults.check('op', 'once'))).toBe('injected_fault');
    expect(await codeOf(() => faults.check('op', 'once'))).toBe('resolved');
    undoSecond();
    // The rule is no longer found, so nothing is cut from the list. The "third" rule checked below
    // must survive this.
    undoSecond(); // removing twice removes nothing else
    expect(await codeOf(() => faults.check('op', 'second'))).toBe('resolved');
    expect(await codeOf(() => faults.check('op', 'third'))).toBe('injected_fault');
    faults.reset();
    expect(await codeOf(() => faults.check('op', 'third'))).toBe('resolved');
    undoSecond(); // after a reset, nothing to remove
  });
});
