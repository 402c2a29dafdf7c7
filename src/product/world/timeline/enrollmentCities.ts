// The enrollment city choice: the city list and each city's thumbnail, read only from the
// service's own address (a redirected answer or one from elsewhere is refused) and the thumbnail
// checked by media type, size and digest before it becomes a data URL.

import { type CnCity, type CnCityThumbnail, dataUrl, readCities, validThumbnail } from '@/product/claim';
import type { EnrollmentCall, EnrollmentParts } from './enrollmentCalls';
import type { Answer } from './enrollmentTransport';
import type { CnEnrollmentCommand } from './enrollmentTypes';
import { auth, checkCommand, checkProtocol, coded, jsonCopy } from './enrollmentValues';

/**
 * A type outside this set is refused with the same code as a wrong size or digest.
 */
const THUMBNAIL_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export interface EnrollmentCities {
  listCities(command: CnEnrollmentCommand): Promise<CnCity[]>;
  readCityThumbnail(command: CnEnrollmentCommand, thumbnail: CnCityThumbnail): Promise<string>;
}

export function createEnrollmentCities(parts: EnrollmentParts): EnrollmentCities {
  const { environment, base, send, begin, sha256 } = parts;

  // Shared by both reads. The account is checked again before the response is looked at, and kind
  // selects both how send reads the body and which code a refusal carries. A rejection from send
  // itself is not caught here, so it reaches the caller unchanged.
  const cityRead = async (
    call: Pick<EnrollmentCall, 'token' | 'current'>,
    path: string,
    kind: 'json' | 'bytes',
  ): Promise<Answer> => {
    const answer = await send(path, 'GET', auth(call.token), undefined, kind, 'none');
    await call.current();
    const { response } = answer;
    // A missing or empty url becomes null, meaning the response reports no address. The address
    // comparison is then skipped, but the redirect and status checks still apply.
    const reported = typeof response.url === 'string' && response.url !== '' ? response.url : null;
    if (!response.ok || response.redirected === true || (reported !== null && reported !== base + path)) {
      throw coded(kind === 'json' ? 'city_list_unavailable' : 'city_thumbnail_unavailable');
    }
    return answer;
  };

  return {
    async listCities(given) {
      const command = checkCommand(given, environment);
      checkProtocol(command);
      const call = await begin(command);
      const { data } = await cityRead(call, '/cn/v1/enrollment-cities', 'json');
      return readCities(data) as CnCity[];
    },

    async readCityThumbnail(given, thumbnail) {
      const command = checkCommand(given, environment);
      checkProtocol(command);
      const reference = jsonCopy(thumbnail);
      const call = await begin(command);
      // Comes before the request because reference.url is used as its path. A client without a
      // digest function fails here too, since the bytes could not be checked.
      if (!validThumbnail(reference) || !sha256) throw coded('invalid_city_thumbnail');
      const { response, data } = await cityRead(call, reference.url, 'bytes');
      const bytes = data as Uint8Array;
      const contentType = response.headers.get('Content-Type') ?? '';
      // Parameters are cut off, so "image/png; q=1" counts as image/png. The rest is compared as
      // it stands, case included, and a missing header matches no type.
      const mediaType = contentType.split(';')[0];
      if (
        !THUMBNAIL_TYPES.has(mediaType) ||
        bytes.byteLength !== reference.bytes ||
        (await sha256(bytes)) !== reference.sha256
      ) {
        throw coded('city_thumbnail_integrity');
      }
      // Hashing is asynchronous, so the account is checked once more before the image is handed
      // out.
      await call.current();
      return dataUrl(mediaType, bytes);
    },
  };
}
