/*
 * Pins down the calendar rules for the journal's day texts through tables of input and expected
 * result: which texts are real dates, which days can be selected, where a step leads and which day
 * a moment falls on in a zone.
 */
import { describe, expect, it } from 'vitest';
import { canSelectJournalDate, isJournalDate, journalDateStep, journalLocalDay } from './journalDates';

describe('isJournalDate', () => {
  // Covers leap years, month lengths, padding, separators, surrounding text and a non-string
  // value.
  it.each([
    ['2024-02-29', true],
    ['1900-01-01', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-13-01', false],
    ['24-01-01', false],
    ['2024-2-9', false],
    ['2024/01/01', false],
    [' 2024-01-01', false],
    ['2024-01-01T00', false],
    [20240101, false],
  ])('%j is %s', (text, valid) => {
    expect(isJournalDate(text)).toBe(valid);
  });
});

describe('canSelectJournalDate', () => {
  // A day is selectable up to and including today; a today that isn't a date allows nothing.
  it.each([
    ['2024-06-01', '2024-06-01', true],
    ['1900-01-01', '2024-06-01', true],
    ['2024-06-02', '2024-06-01', false],
    ['2024-06-01', 'today', false],
  ])('%s with today %s', (date, today, ok) => {
    expect(canSelectJournalDate(date, today)).toBe(ok);
  });
});

describe('journalDateStep', () => {
  // Starting after today, a step back that still lands in the future gives today: 2024-07-10 by -1
  // becomes 2024-07-01. Steps of -2 or 0.5 give null.
  it.each([
    ['2023-12-31', 1, '2024-06-01', '2024-01-01'],
    ['2024-03-01', -1, '2024-06-01', '2024-02-29'],
    ['2024-06-01', 1, '2024-06-01', null],
    ['2024-07-10', -1, '2024-07-01', '2024-07-01'],
    ['2024-07-10', 1, '2024-07-01', null],
    ['2024-07-10', -2, '2024-07-01', null],
    ['2024-05-01', 1, '2024-02-30', null],
    ['2024-05-01', 0.5, '2024-06-01', null],
    ['0000-01-01', -1, '2024-06-01', null],
  ])('%s by %d with today %s', (date, step, today, result) => {
    expect(journalDateStep(date, step, today)).toBe(result);
  });
});

describe('journalLocalDay', () => {
  // Months count from 0 here, so this is 23:30 UTC on March 9, already 07:30 on March 10 in
  // Shanghai.
  const lateEvening = Date.UTC(2024, 2, 9, 23, 30);

  it.each([
    ['Asia/Shanghai', '2024-03-10'],
    ['UTC', '2024-03-09'],
  ])('in %s', (zone, day) => {
    expect(journalLocalDay(lateEvening, zone)).toBe(day);
  });

  it('falls back to the device calendar for an unknown zone', () => {
    const moment = new Date(lateEvening);
    // Built from the device's own calendar fields, so the case holds in whatever zone the tests
    // run.
    const local = `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
    expect(journalLocalDay(moment, 'Mars/Olympus')).toBe(local);
  });
});
