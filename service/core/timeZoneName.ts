// The check of a time zone a caller sends to be kept (an enrollment city's zone): an IANA zone
// name, such as "Asia/Shanghai" or "UTC", that the runtime's time zone data knows, of at most
// 64 characters. Offsets ("+08:00") and unknown names are refused.

export const TIME_ZONE_MAX_LENGTH = 64;
const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

export function isTimeZoneName(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > TIME_ZONE_MAX_LENGTH || !ZONE_FORM.test(value))
    return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}
