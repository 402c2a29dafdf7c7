// The day events on a day page: which of the pet's titled activity entries fall on the day in
// the pet's time zone, their groups of three, and how their time and the page's header read.

export interface JournalDayEvent {
  id: string;
  at: string;
  title: string;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone?: string): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone,
    });
    dayFormats.set(key, format);
  }
  return format;
}

/** The events whose instant falls on `day` in the zone, in the given order. */
export function journalDayEvents(
  events: readonly JournalDayEvent[] | null | undefined,
  day: string,
  timeZone?: string,
): JournalDayEvent[] {
  const result: JournalDayEvent[] = [];
  for (const event of events ?? []) {
    try {
      const at = new Date(event.at);
      if (!Number.isFinite(at.getTime())) continue;
      if (dayFormat(timeZone).format(at) === day) result.push(event);
    } catch {
      // A zone the platform cannot write in leaves the event out.
    }
  }
  return result;
}

/** The number of groups of three. */
export function journalEventGroups(count: number): number {
  return Math.ceil(Math.max(0, count) / 3);
}

/** The shown group's events (of three), the group clamped to the last one. */
export function journalEventGroup<T>(events: readonly T[], group: number): { index: number; events: T[] } {
  const groups = journalEventGroups(events.length);
  const index = groups === 0 ? 0 : Math.min(Math.max(0, group), groups - 1);
  return { index, events: events.slice(index * 3, index * 3 + 3) };
}

/** The event's time: two-digit hour and minute on a 24-hour clock in the zone. */
export function journalEventTime(at: string, timeZone?: string, locale = 'zh-CN'): string {
  try {
    return new Intl.DateTimeFormat(locale || 'zh-CN', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    }).format(new Date(at));
  } catch {
    return '';
  }
}

/** The header's date: month "/" day of the journal date. */
export function journalHeaderDate(day: string): string {
  return day.slice(5).replace('-', '/');
}

/** The short weekday of the date at noon UTC, written in UTC. */
export function journalHeaderWeekday(day: string, locale = 'zh-CN'): string {
  try {
    return new Intl.DateTimeFormat(locale || 'zh-CN', { weekday: 'short', timeZone: 'UTC' }).format(
      new Date(`${day}T12:00:00Z`),
    );
  } catch {
    return '';
  }
}
