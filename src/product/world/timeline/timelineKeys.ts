// Keys of the world timeline in the key-value store: the session's cache key and the pet's world
// publication key, both "pombra.timeline.cn.v1:" followed by the compact JSON text of an array of
// the API base, environment, owner and pet ("publication" appended for the publication key).
// Local data wipes recognise an owner's or pet's keys through `isTimelineKeyFor`.
import { buildSettings } from '@/product/backend';

export const TIMELINE_KEY_PREFIX = 'pombra.timeline.cn.v1:';

const PUBLICATION = 'publication';

export interface TimelineKeyScope {
  environment: string;
  ownerId: string;
  petId: string;
}

export interface TimelineOwnerScope {
  environment: string;
  ownerId: string;
  /** Absent: the keys of every pet of the owner. */
  petId?: string | null;
}

function invalidSource(): Error {
  return Object.assign(new Error('invalid_cn_source'), { code: 'invalid_cn_source' });
}

/** The API base of `api`: its normalised URL text with one trailing "/" removed. */
export function timelineApiBase(api: string): string {
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    throw invalidSource();
  }
  const href = url.href;
  // "?" and "#" can only stand in the normalised text as query and fragment delimiters, also
  // when the query or fragment itself is empty.
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    href.includes('?') ||
    href.includes('#')
  ) {
    throw invalidSource();
  }
  return href.endsWith('/') ? href.slice(0, -1) : href;
}

/** The key of the pet's world publication record; "invalid_cn_source" for an unusable `api`. */
export function timelinePublicationKey(api: string, scope: TimelineKeyScope): string {
  const base = timelineApiBase(api);
  return (
    TIMELINE_KEY_PREFIX + JSON.stringify([base, scope.environment, scope.ownerId, scope.petId, PUBLICATION])
  );
}

/** The key of a timeline session's cached record; "invalid_cn_source" for an unusable `api`. */
export function timelineCacheKey(api: string, scope: TimelineKeyScope): string {
  const base = timelineApiBase(api);
  return TIMELINE_KEY_PREFIX + JSON.stringify([base, scope.environment, scope.ownerId, scope.petId]);
}

/**
 * Whether `key` is the timeline cache key or the publication key of the scope under the API base
 * (`api` defaults to the build's product API base). Equal values in another JSON form do not
 * count. Never throws.
 */
export function isTimelineKeyFor(
  key: string,
  scope: TimelineOwnerScope,
  api: string = buildSettings.apiUrl,
): boolean {
  try {
    if (!api || typeof key !== 'string' || !key.startsWith(TIMELINE_KEY_PREFIX)) return false;
    const parts: unknown = JSON.parse(key.slice(TIMELINE_KEY_PREFIX.length));
    if (!Array.isArray(parts)) return false;
    if (parts.length !== 4 && !(parts.length === 5 && parts[4] === PUBLICATION)) return false;
    if (!parts.every((part) => typeof part === 'string' && part !== '')) return false;
    if (key !== TIMELINE_KEY_PREFIX + JSON.stringify(parts)) return false;
    const [base, environment, ownerId, petId] = parts as string[];
    if (base !== timelineApiBase(api) || environment !== scope.environment || ownerId !== scope.ownerId)
      return false;
    return scope.petId === undefined || scope.petId === null || petId === scope.petId;
  } catch {
    return false;
  }
}
