// The app's own table of resident cities: the cities the app itself can host locally, apart from
// the enrollment cities that the claim and enrollment services list. A city-beta session of a
// developer preset lives in one of its available rows, whose time zone drives that session's clock.
import { isDeveloperSession } from '@/product/developer';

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

/** A row with exactly this id exists and can be lived in. */
export function isCityBetaCity(id: unknown): boolean {
  return cnCityEntry(id)?.available === true;
}

/** A developer preset session that lives in an available city of the table. */
export function isCityBetaSession(session: unknown): boolean {
  return isDeveloperSession(session) && isCityBetaCity((session as { cityBetaCity?: unknown }).cityBetaCity);
}
