/*
 * Calls the event, header and record id helpers directly with fixed inputs and compares their
 * plain results. The cases share no state, and the ones where a zone matters name it, so the
 * machine's own zone has no influence.
 */
import { describe, expect, it } from 'vitest';
import {
  journalDayEvents,
  journalEventGroup,
  journalEventGroups,
  journalEventTime,
  journalHeaderDate,
  journalHeaderWeekday,
} from './journalDayEvents';
import { journalRecordId, parseJournalRecordId } from './journalRecordId';

describe('day events', () => {
  it('puts an event on the day it falls on in the pet zone', () => {
    // 23:30 UTC is 07:30 of the next morning in Shanghai, so one instant belongs to 5 March there
    // and to 4 March in UTC.
    const events = [{ id: 'a', at: '2024-03-04T23:30:00Z', title: '散步' }];
    expect(journalDayEvents(events, '2024-03-05', 'Asia/Shanghai')).toEqual(events);
    expect(journalDayEvents(events, '2024-03-04', 'Asia/Shanghai')).toEqual([]);
    expect(journalDayEvents(events, '2024-03-04', 'UTC')).toEqual(events);
    expect(journalDayEvents([{ id: 'b', at: 'not a time', title: 'x' }], '2024-03-04', 'UTC')).toEqual([]);
    // The formatter throws for an unknown zone; the catch inside the loop drops the event instead
    // of failing the list.
    expect(journalDayEvents(events, '2024-03-04', 'Nowhere/Zone')).toEqual([]);
  });

  it('pages seven events in groups of three, the last group holding one', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7];
    expect(journalEventGroups(7)).toBe(3);
    expect(journalEventGroups(0)).toBe(0);
    expect(journalEventGroup(seven, 2).events).toEqual([7]);
    // Three groups make 2 the last index, so 9 is clamped to 2.
    expect(journalEventGroup(seven, 9).index).toBe(2);
    expect(journalEventGroup([], 4)).toEqual({ index: 0, events: [] });
  });

  it('writes times on a 24-hour clock and the header as month/day with the weekday', () => {
    expect(journalEventTime('2024-03-04T23:30:00Z', 'Asia/Shanghai')).toBe('07:30');
    expect(journalHeaderDate('2024-03-05')).toBe('03/05');
    expect(journalHeaderWeekday('2024-03-05')).toBe('周二');
    expect(journalHeaderWeekday('2024-03-05', 'en')).toBe('Tue');
  });

  it('builds and splits record ids', () => {
    expect(journalRecordId('2024-03-05')).toBe('2024-03-05');
    expect(journalRecordId('2024-03-05', 'a/b')).toBe('2024-03-05/a%2Fb');
    expect(parseJournalRecordId('2024-03-05/a%2Fb')).toEqual({ date: '2024-03-05', pageId: 'a/b' });
    expect(parseJournalRecordId('2024-03-05/a/b')).toBeNull();
    // A lone %E0 is incomplete UTF-8 and cannot be decoded; the expected answer is null, not an
    // exception.
    expect(parseJournalRecordId('2024-03-05/%E0')).toBeNull();
  });
});
