// The app's own table of resident cities: the cities the app itself can host locally, apart from
// the enrollment cities that the claim and enrollment services list. This module imports nothing,
// so constants computed from it at load time never wait on another subsystem.

export interface CnCityEntry {
  readonly id: string;
  /** Chinese display name. */
  readonly name: string;
  /** IANA zone name. */
  readonly timeZone: string;
  readonly available: boolean;
}

const city = (id: string, name: string, timeZone: string, available: boolean): CnCityEntry =>
  Object.freeze({ id, name, timeZone, available });

/** The resident cities, in display order. */
export const cnCities: readonly CnCityEntry[] = Object.freeze([
  city('los-angeles', '洛杉矶', 'America/Los_Angeles', true),
  city('experimental-world', '试验场景', 'America/Los_Angeles', true),
  city('shenzhen', '深圳', 'Asia/Shanghai', false),
]);

/** The row of exactly this id, or null. */
export function cnCityEntry(id: unknown): CnCityEntry | null {
  return cnCities.find((entry) => entry.id === id) ?? null;
}
