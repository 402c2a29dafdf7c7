// Journal dates: the YYYY-MM-DD text that keys one day page of a pet's journal.

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** True for a text YYYY-MM-DD that names a real day of the proleptic Gregorian calendar. */
export function isJournalDate(text: unknown): text is string {
  if (typeof text !== 'string' || !DATE_PATTERN.test(text)) return false;
  const time = Date.parse(`${text}T12:00:00Z`);
  if (!Number.isFinite(time)) return false;
  return new Date(time).toISOString().slice(0, 10) === text;
}

const DAY_MS = 86_400_000;

/** True when both are journal dates and `date` is not after `today`. */
export function canSelectJournalDate(date: unknown, today: unknown): boolean {
  return isJournalDate(date) && isJournalDate(today) && date <= today;
}

/**
 * The day `step` days from `date`, or null when there is none to open: a future day steps back
 * only to today, and no step passes today.
 */
export function journalDateStep(date: unknown, step: number, today: unknown): string | null {
  if (!isJournalDate(date) || !isJournalDate(today)) return null;
  if (date > today) return step === -1 ? today : null;
  if (!Number.isInteger(step)) return null;
  // Noon UTC keeps daylight-saving changes from shifting the day.
  const time = Date.parse(`${date}T12:00:00Z`) + step * DAY_MS;
  const next = new Date(time);
  if (!Number.isFinite(next.getTime())) return null;
  const text = next.toISOString().slice(0, 10);
  return isJournalDate(text) && text <= today ? text : null;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The journal date of `instant` in `timeZone` (the device's zone when absent or not a zone). */
export function journalLocalDay(instant: Date | number = Date.now(), timeZone?: string): string {
  const moment = instant instanceof Date ? instant : new Date(instant);
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(moment);
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  } catch {
    return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  }
}
