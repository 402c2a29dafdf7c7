// Which cities of the resident city table can be lived in. A city-beta session of a
// developer preset lives in one of its available rows, whose time zone drives that session's clock.
import { isDeveloperSession } from '@/product/developer/sessions';
import { cnCityEntry } from './cnCityTable';

export { type CnCityEntry, cnCities, cnCityEntry } from './cnCityTable';

/** A row with exactly this id exists and can be lived in. */
export function isCityBetaCity(id: unknown): boolean {
  return cnCityEntry(id)?.available === true;
}

/** A developer preset session that lives in an available city of the table. */
export function isCityBetaSession(session: unknown): boolean {
  return isDeveloperSession(session) && isCityBetaCity((session as { cityBetaCity?: unknown }).cityBetaCity);
}
