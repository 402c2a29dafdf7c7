// Journal dates: the YYYY-MM-DD text that keys one day page of a pet's journal.

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** True for a text YYYY-MM-DD that names a real day of the proleptic Gregorian calendar. */
export function isJournalDate(text: unknown): text is string {
  if (typeof text !== 'string' || !DATE_PATTERN.test(text)) return false;
  const time = Date.parse(`${text}T12:00:00Z`);
  if (!Number.isFinite(time)) return false;
  return new Date(time).toISOString().slice(0, 10) === text;
}
