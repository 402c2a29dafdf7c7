/*
 * Checks createEnrollmentCities with a scripted send and a fake digest. The first group varies
 * only the address the response reports and runs the list and the thumbnail through it, since both
 * share one read step. The second keeps the address out of play and varies the bytes and their
 * digest.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEnrollmentCities } from './enrollmentCities';
import type { EnrollmentSend } from './enrollmentTransport';

const BASE = 'https://api.example';
const HASH = 'c'.repeat(64);
const OTHER = 'd'.repeat(64);
const command = {
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
};
/**
 * The size of 3 matches the three-byte bodies used below, and the digest matches the default fake
 * digest.
 */
const thumbnail = {
  url: `/cn/v1/enrollment-cities/thumbnails/${HASH}`,
  sha256: HASH,
  bytes: 3,
  width: 2,
  height: 2,
};

/** An answer as a fetch gives it; `url` left out stands for a fetch that reports none. */
function answer(status: number, data: unknown, url?: string, type = 'image/png') {
  // A plain object is used because a constructed Response offers no way to set url or redirected.
  const response = {
    ok: status >= 200 && status < 300,
    status,
    redirected: false,
    headers: new Headers({ 'Content-Type': type }),
    ...(url === undefined ? {} : { url }),
  } as unknown as Response;
  return { response, data };
}

function setup(
  reply: (path: string) => ReturnType<typeof answer>,
  digest: (bytes: Uint8Array) => string = () => HASH,
) {
  const send = vi.fn<EnrollmentSend>(async (path) => reply(path));
  const cities = createEnrollmentCities({
    environment: 'env',
    base: BASE,
    send,
    // Account checks pass throughout, so the codes below come from the answer alone.
    begin: async () => ({ assertCurrent: () => {}, current: async () => {}, token: 'token-1' }),
    sha256: digest,
  });
  return { cities, send };
}

describe('enrollment cities: the address an answer reports', () => {
  // The second column builds the reported address from the requested path, so one function serves
  // both the list and the thumbnail. A missing or empty address is accepted.
  it.each<[string, ((path: string) => string) | undefined, boolean]>([
    ['none', undefined, true],
    ['an empty one', () => '', true],
    ['its own', (path) => BASE + path, true],
    ['another', () => `${BASE}/elsewhere`, false],
  ])('takes an answer that reports %s: %s', async (_name, reported, taken) => {
    const { cities } = setup((path) => {
      // The list path gets JSON and the thumbnail path gets bytes. Bytes 1, 2, 3 are AQID in
      // base64, which is the data URL expected below.
      const data = path.endsWith('enrollment-cities') ? { cities: [] } : new Uint8Array([1, 2, 3]);
      return answer(200, data, reported?.(path));
    });
    const list = cities.listCities(command);
    const image = cities.readCityThumbnail(command, thumbnail);
    if (taken) {
      expect(await list).toEqual([]);
      expect(await image).toBe('data:image/png;base64,AQID');
    } else {
      await expect(list).rejects.toThrow('city_list_unavailable');
      await expect(image).rejects.toThrow('city_thumbnail_unavailable');
    }
  });
});

describe('enrollment cities: the thumbnail bytes', () => {
  // The digest is scripted apart from the bytes, so a wrong length and a wrong digest each have to
  // be caught on their own.
  it.each<[string, Uint8Array, string, string]>([
    ['the listed length and digest', new Uint8Array([1, 2, 3]), HASH, 'data:image/png;base64,AQID'],
    ['another length with the listed digest', new Uint8Array([1, 2, 3, 4]), HASH, 'city_thumbnail_integrity'],
    ['the listed length with another digest', new Uint8Array([1, 2, 3]), OTHER, 'city_thumbnail_integrity'],
  ])('of %s', async (_name, bytes, digest, outcome) => {
    const { cities } = setup(
      () => answer(200, bytes),
      () => digest,
    );
    const read = cities.readCityThumbnail(command, thumbnail);
    if (outcome.startsWith('data:')) expect(await read).toBe(outcome);
    else await expect(read).rejects.toThrow(outcome);
  });
});
