// The pet's activity as dated entries and local days: memories and photo moments of a record
// page become entries, entries are grouped into days of a time zone. Malformed input gives null.

export type ActivityType = 'created' | 'moved-in' | 'memory';

export interface ActivityEntry {
  readonly id: string;
  readonly at: string;
  readonly type: ActivityType;
  readonly title?: string;
  readonly note?: string;
  readonly photo?: string;
  readonly detail?: string;
}

export interface ActivityDay {
  readonly day: string;
  readonly entries: readonly ActivityEntry[];
}

export interface OwnerScope {
  readonly environment?: unknown;
  readonly ownerId?: unknown;
  readonly petId?: unknown;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The entries of a record page, memories first, or null when a record lacks what an entry needs. */
export function activityEntriesFromRecords(
  records: { readonly memories?: unknown; readonly moments?: unknown } | null | undefined,
): ActivityEntry[] | null {
  if (!records || !Array.isArray(records.memories) || !Array.isArray(records.moments)) return null;
  const out: ActivityEntry[] = [];
  const take = (list: unknown[], prefix: string) => {
    for (const record of list) {
      const r = record as Record<string, unknown> | null;
      if (
        !r ||
        !nonBlank(r.id) ||
        typeof r.createdAt !== 'string' ||
        typeof r.title !== 'string' ||
        typeof r.body !== 'string'
      ) {
        return false;
      }
      out.push({
        id: `${prefix}:${r.id}`,
        at: r.createdAt,
        type: 'memory',
        title: r.title,
        note: r.body,
        ...(nonBlank(r.imageUrl) ? { photo: r.imageUrl } : {}),
      });
    }
    return true;
  };
  if (!take(records.memories, 'memory') || !take(records.moments, 'moment')) return null;
  return out;
}

const TYPES: ReadonlySet<unknown> = new Set(['created', 'moved-in', 'memory']);
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** The entries grouped into days of the zone, earliest first, or null on any malformed entry. */
export function activityDays(entries: unknown, timeZone: unknown): ActivityDay[] | null {
  if (!Array.isArray(entries) || !nonBlank(timeZone)) return null;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    return null;
  }
  const seen = new Set<string>();
  const timed: { entry: ActivityEntry; time: number; index: number }[] = [];
  for (const [index, value] of entries.entries()) {
    const e = value as ActivityEntry | null;
    if (!e || !nonBlank(e.id) || seen.has(e.id) || typeof e.at !== 'string' || !TYPES.has(e.type))
      return null;
    if (
      !optionalText(e.title) ||
      !optionalText(e.photo) ||
      !optionalText(e.note) ||
      !optionalText(e.detail)
    ) {
      return null;
    }
    const time = Date.parse(e.at);
    if (Number.isNaN(time)) return null;
    seen.add(e.id);
    timed.push({ entry: e, time, index });
  }
  timed.sort((a, b) => a.time - b.time || a.index - b.index);
  const days: { day: string; entries: ActivityEntry[] }[] = [];
  for (const { entry, time } of timed) {
    const parts = format.formatToParts(new Date(time));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = `${part('year')}-${part('month')}-${part('day')}`;
    const last = days[days.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else days.push({ day, entries: [entry] });
  }
  return days;
}

/** The index of the day to show: the wanted one (else the earliest), or the latest without one. */
export function selectedActivityDay(days: readonly ActivityDay[], day?: string | null): number {
  if (days.length === 0) return -1;
  if (day) {
    const index = days.findIndex((d) => d.day === day);
    return index === -1 ? 0 : index;
  }
  return days.length - 1;
}

/** The JSON text of [environment, owner, pet] when all three are non-blank texts, else null. */
export function activityScopeKey(scope: OwnerScope | null | undefined): string | null {
  if (!scope || !nonBlank(scope.environment) || !nonBlank(scope.ownerId) || !nonBlank(scope.petId))
    return null;
  return JSON.stringify([scope.environment, scope.ownerId, scope.petId]);
}
