// The check of a time zone a caller sends to be kept (an enrollment city's zone, the zone records
// are read in): an IANA zone name, such as "Asia/Shanghai" or "UTC", that the runtime's time zone
// data knows, of at most 64 characters. Offsets ("+08:00") and unknown names are refused. Names
// match in any letter case, as the time zone data matches them, and are kept in the one spelling
// the data gives the zone ("ASIA/SHANGHAI" and "asia/shanghai" are kept as "Asia/Shanghai"), so
// that one zone is never stored, compared or answered under two names.

export const TIME_ZONE_MAX_LENGTH = 64;
// Stryker disable next-line Regex: this runtime's time zone data refuses every text the form refuses (offsets too); the form keeps it so where the data takes offsets
const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

/** The zone's canonical name, or null when `value` names no zone. */
export function canonicalTimeZone(value: unknown): string | null {
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: no zone's name is that long and the data refuses what the form refuses here; the checks spare it such texts
  if (typeof value !== 'string' || value.length > TIME_ZONE_MAX_LENGTH || !ZONE_FORM.test(value)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
