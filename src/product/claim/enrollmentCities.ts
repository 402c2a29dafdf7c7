// The enrollment cities the claim and enrollment services list: their strict reader and the
// thumbnail reference rule. One bad entry refuses the whole list. An accepted entry keeps exactly
// the five city members (the thumbnail stays the service's own record, members it adds included);
// the reader freezes nothing, and the claim client and the world controller freeze what they keep.

export const CITY_THUMBNAIL_PREFIX = '/cn/v1/enrollment-cities/thumbnails/';
/** Largest thumbnail accepted, in bytes. */
export const CITY_THUMBNAIL_MAX_BYTES = 2097152;
const MAX_SIDE = 4096;

export interface CnCityThumbnail {
  readonly url: string;
  readonly sha256: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** Members the service adds to its record are kept as they came. */
  readonly [member: string]: unknown;
}

/** An enrollment city of the service. */
export interface CnCity {
  readonly districtId: string;
  readonly catalogVersion: number;
  readonly name: string;
  readonly description: string;
  readonly thumbnail: CnCityThumbnail;
}

/** A chosen city in the form that is sent to the services. */
export interface CnCitySelection {
  readonly districtId: string;
  readonly catalogVersion: number;
  /** IANA zone name of the phone. */
  readonly timeZone: string;
}

const DISTRICT_ID = /^[A-Za-z0-9_-]{1,120}$/;
const SHA256 = /^[0-9a-f]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isNonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const wholeIn = (value: unknown, low: number, high: number) =>
  Number.isSafeInteger(value) && (value as number) >= low && (value as number) <= high;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** The thumbnail reference of an enrollment city, pointing at the image of its own digest. */
export function validThumbnail(reference: unknown): reference is CnCityThumbnail {
  if (!isRecord(reference)) return false;
  const { url, sha256, bytes, width, height } = reference;
  return (
    typeof sha256 === 'string' &&
    SHA256.test(sha256) &&
    url === CITY_THUMBNAIL_PREFIX + sha256 &&
    wholeIn(bytes, 1, CITY_THUMBNAIL_MAX_BYTES) &&
    wholeIn(width, 1, MAX_SIDE) &&
    wholeIn(height, 1, MAX_SIDE)
  );
}

/** A district id and catalog version in their forms. */
export function validCnCity(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const { districtId, catalogVersion } = entry;
  return (
    typeof districtId === 'string' &&
    DISTRICT_ID.test(districtId) &&
    Number.isSafeInteger(catalogVersion) &&
    (catalogVersion as number) > 0
  );
}

/** The city list of an answer body, each entry projected on its five members; else "city_list_invalid". */
export function readCities(body: unknown): readonly CnCity[] {
  const cities = isRecord(body) ? body.cities : undefined;
  if (!Array.isArray(cities)) throw coded('city_list_invalid');
  const seen = new Set<string>();
  const list: CnCity[] = [];
  for (const entry of cities) {
    if (!validCnCity(entry)) throw coded('city_list_invalid');
    const { districtId, catalogVersion, name, description, thumbnail } = entry as Record<string, unknown>;
    if (seen.has(districtId as string) || !isNonBlank(name) || !isNonBlank(description)) {
      throw coded('city_list_invalid');
    }
    if (!validThumbnail(thumbnail)) throw coded('city_list_invalid');
    seen.add(districtId as string);
    list.push({
      districtId: districtId as string,
      catalogVersion: catalogVersion as number,
      name,
      description,
      thumbnail,
    });
  }
  return list;
}

/**
 * The city the service recorded for an enrollment: null stays null; anything but a district id,
 * a catalog version above 0 and a non-empty zone name fails "enrollment_discovery_invalid".
 */
export function citySelection(value: unknown): CnCitySelection | null {
  if (value === null) return null;
  if (!validCnCity(value)) throw coded('enrollment_discovery_invalid');
  const { districtId, catalogVersion, timeZone } = value as Record<string, unknown>;
  if (typeof timeZone !== 'string' || timeZone === '') throw coded('enrollment_discovery_invalid');
  return Object.freeze({
    districtId: districtId as string,
    catalogVersion: catalogVersion as number,
    timeZone,
  });
}

/** The city list of an answer body, frozen through to the thumbnails, or undefined when refused. */
export function parseOpenCities(body: unknown): readonly CnCity[] | undefined {
  let cities: readonly CnCity[];
  try {
    cities = readCities(body);
  } catch {
    return undefined;
  }
  for (const city of cities) {
    deepFreeze(city.thumbnail);
    Object.freeze(city);
  }
  return Object.freeze(cities);
}

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}
