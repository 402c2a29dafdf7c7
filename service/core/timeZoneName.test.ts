/*
 * Runs the zone check on names it must answer in one canonical spelling whatever their letter
 * case, and on values it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { canonicalTimeZone, TIME_ZONE_MAX_LENGTH } from './timeZoneName';

describe('canonicalTimeZone', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['ASIA/SHANGHAI', 'Asia/Shanghai'],
    ['asia/shanghai', 'Asia/Shanghai'],
    ['america/port-au-prince', 'America/Port-au-Prince'],
    ['AMERICA/LOS_ANGELES', 'America/Los_Angeles'],
    ['utc', 'UTC'],
    ['UTC', 'UTC'],
  ])('keeps %s as %s', (given, kept) => {
    expect(canonicalTimeZone(given)).toBe(kept);
  });

  // The long name is the 5 characters of "Asia/" plus 64 - 4 = 60 more: 65, one over the limit.
  it.each([
    ['an unknown zone', 'Mars/Olympus'],
    ['an offset', '+08:00'],
    ['a path', '../etc'],
    ['an empty text', ''],
    ['a blank', ' '],
    ['a name of one character too many', `Asia/${'x'.repeat(TIME_ZONE_MAX_LENGTH - 4)}`],
    ['a number', 8],
    ['nothing', null],
  ])('refuses %s', (_label, given) => {
    expect(canonicalTimeZone(given)).toBeNull();
  });
});
