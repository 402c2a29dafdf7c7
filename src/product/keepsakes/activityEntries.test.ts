/*
 * Follows records into entries, entries into days of a zone, and days into the index to show. The
 * refusal cases expect null for the whole result, never a list with the bad item dropped, while
 * empty lists stay valid and give an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  activityDays,
  activityEntriesFromRecords,
  activityScopeKey,
  selectedActivityDay,
} from './activityEntries';

const record = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  createdAt,
  title: `t${id}`,
  body: `b${id}`,
  ...extra,
});

describe('activityEntriesFromRecords', () => {
  // Both records have the id 1, so the prefixes alone keep them apart; without them the grouping
  // below would meet a duplicate id and give null. The blank image URL yields no photo.
  it('takes memories first, then moments, with prefixed ids and photos', () => {
    const entries = activityEntriesFromRecords({
      memories: [record('1', '2024-01-01T00:00:00Z', { imageUrl: 'http://m' })],
      moments: [record('1', '2024-01-02T00:00:00Z', { imageUrl: ' ' })],
    });
    expect(entries).toEqual([
      {
        id: 'memory:1',
        at: '2024-01-01T00:00:00Z',
        type: 'memory',
        title: 't1',
        note: 'b1',
        photo: 'http://m',
      },
      { id: 'moment:1', at: '2024-01-02T00:00:00Z', type: 'memory', title: 't1', note: 'b1' },
    ]);
    expect(activityDays(entries, 'UTC')).toHaveLength(2);
  });

  // In the first row the null body causes the refusal: the time "x" is a string and would pass
  // here, as times are parsed only when days are built.
  it.each([
    [{ memories: [], moments: [record('1', 'x', { body: null })] }],
    [{ memories: null, moments: [] }],
    [null],
  ])('gives null for %j', (records) => {
    expect(activityEntriesFromRecords(records as never)).toBeNull();
  });

  it('gives an empty list for empty lists', () => {
    expect(activityEntriesFromRecords({ memories: [], moments: [] })).toEqual([]);
  });
});

describe('activityDays', () => {
  const entry = (id: string, at: string) => ({ id, at, type: 'memory' });

  // Shanghai is eight hours ahead of UTC, so 16:30 becomes 00:30 on the next day.
  it('places an instant on the day of the zone', () => {
    const days = (zone: string) => activityDays([entry('a', '2024-03-01T16:30:00Z')], zone)?.[0].day;
    expect(days('Asia/Shanghai')).toBe('2024-03-02');
    expect(days('UTC')).toBe('2024-03-01');
  });

  // The input runs latest first. Grouping compares an entry with the last day only, so without the
  // sort before it a day could appear twice.
  it('sorts earliest first across and within days', () => {
    const days = activityDays(
      [
        entry('c', '2024-01-02T10:00:00Z'),
        entry('b', '2024-01-01T12:00:00Z'),
        entry('a', '2024-01-01T08:00:00Z'),
      ],
      'UTC',
    );
    expect(days?.map((d) => [d.day, d.entries.map((e) => e.id)])).toEqual([
      ['2024-01-01', ['a', 'b']],
      ['2024-01-02', ['c']],
    ]);
  });

  // The blank zone comes with no entries, which shows that the zone is checked even when there is
  // nothing to place.
  it.each([
    ['an unparsable time', [entry('a', 'nope')], 'UTC'],
    ['a duplicate id', [entry('a', '2024-01-01T00:00:00Z'), entry('a', '2024-01-01T00:00:00Z')], 'UTC'],
    ['an unknown zone', [entry('a', '2024-01-01T00:00:00Z')], 'Mars/Base'],
    ['a blank zone', [], ' '],
  ])('gives null for %s', (_name, entries, zone) => {
    expect(activityDays(entries, zone)).toBeNull();
  });
});

describe('selectedActivityDay and activityScopeKey', () => {
  const days = [
    { day: '2024-01-01', entries: [] },
    { day: '2024-01-02', entries: [] },
  ];
  // A wanted day that is absent falls back to index 0, even 2030, which lies after both days; only
  // a missing wish picks the latest.
  it.each([
    [[], undefined, -1],
    [days, undefined, 1],
    [days, '2024-01-01', 0],
    [days, '2030-01-01', 0],
  ])('days %j wanted %j gives %j', (list, day, expected) => {
    expect(selectedActivityDay(list, day)).toBe(expected);
  });

  it('keys a full scope and refuses a blank member', () => {
    expect(activityScopeKey({ environment: 'e', ownerId: 'o', petId: 'p' })).toBe('["e","o","p"]');
    expect(activityScopeKey({ environment: 'e', ownerId: 'o', petId: '  ' })).toBeNull();
    expect(activityScopeKey(null)).toBeNull();
  });
});
