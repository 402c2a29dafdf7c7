/*
 * Checks the rules cityReleasePins applies to a batch table, then the contents of the table built
 * from the real data. The faulty tables combine the real release 4 with small made-up batches, so
 * each one breaks a single rule. The remaining tests read the finished releases and the lookup,
 * and fail when a pin or a catalog number changes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInRelease,
  CITY_RELEASE_BATCHES,
  type CityReleaseBatch,
  cityReleasePins,
  SERVICE_MATERIAL_RELEASES,
  SERVICE_MATERIAL_SOURCE,
} from './serviceMaterialReleases';

const [release4] = CITY_RELEASE_BATCHES;
/**
 * The hash and commit are filler of the right length; cityReleasePins copies them without checking
 * them.
 */
const batch = (releaseVersion: number, districts: CityReleaseBatch['districts']): CityReleaseBatch => ({
  releaseVersion,
  manifestSha256: 'a'.repeat(64),
  scenesCommit: 'b'.repeat(40),
  districts,
});

describe('cityReleasePins', () => {
  it('takes nothing, one batch or a list', () => {
    expect(cityReleasePins().size).toBe(0);
    expect(cityReleasePins(null).size).toBe(0);
    expect([...cityReleasePins(release4)]).toEqual([...cityReleasePins([release4])]);
  });

  // The first case has no districts, so only the repeated release number can fail. The third has a
  // new release number, but 402 is already taken by CD-02 in release 4.
  it.each([
    [[release4, batch(4, {})], 'city release batch 4 is installed twice'],
    [[batch(7, { 'CD-09': { catalogVersion: 3, scenes: {} } })], 'city release reuses legacy catalog 3'],
    [
      [release4, batch(6, { 'CD-09': { catalogVersion: 402, scenes: {} } })],
      'city release batches reuse catalog 402',
    ],
  ])('refuses a faulty table', (batches, message) => {
    expect(() => cityReleasePins(batches)).toThrow(message);
  });
});

describe('the built-in releases', () => {
  it('holds the pinned catalogs and districts', () => {
    // Integer-like keys are listed in ascending order, whatever the order of insertion.
    expect(Object.keys(SERVICE_MATERIAL_RELEASES)).toEqual([
      '1',
      '2',
      '3',
      '401',
      '402',
      '403',
      '404',
      '502',
      '503',
      '504',
    ]);
    const city = SERVICE_MATERIAL_RELEASES[401];
    expect(city.districtId).toBe('CD-01');
    expect(Object.keys(city.scenes ?? {})).toHaveLength(12);
    expect(Object.keys(SERVICE_MATERIAL_RELEASES[504].scenes ?? {})).toHaveLength(22);
    expect(SERVICE_MATERIAL_RELEASES[1]).toBe(SERVICE_MATERIAL_SOURCE);
    expect(SERVICE_MATERIAL_SOURCE.manifestSha256).toBeUndefined();
    expect(Object.keys(SERVICE_MATERIAL_SOURCE.imageSha256)).toEqual(['dusk']);
    expect(SERVICE_MATERIAL_RELEASES[3].scenes?.park).toEqual(city.scenes?.park);
    // cityReleasePins freezes only the outer pin, so this holds because the batch itself was
    // frozen in depth.
    expect(Object.isFrozen(city.scenes)).toBe(true);
  });

  it('gives each home scene of release 5 its bowls and keeps the other pins of release 4', () => {
    const r5 = SERVICE_MATERIAL_RELEASES[502].scenes ?? {};
    const r4 = SERVICE_MATERIAL_RELEASES[402].scenes ?? {};
    expect(Object.keys(r5['cn-home'].props ?? {})).toEqual(['food-bowl', 'water-bowl']);
    expect(r5['cn-home'].hintsSha256).not.toBe(r4['cn-home'].hintsSha256);
    expect(r5['cn-tea']).toEqual(r4['cn-tea']);
    expect(SERVICE_MATERIAL_RELEASES[401].scenes?.['home-american'].props?.bed.day).toMatchObject({
      width: 327,
      height: 232,
      mediaType: 'image/png',
    });
  });

  it('looks up exactly the pinned catalog versions', () => {
    expect(builtInRelease(401)).toBe(SERVICE_MATERIAL_RELEASES[401]);
    // Release 5 has no CD-01 and therefore no 501. The next line passes a release number, which is
    // not a catalog version.
    expect(builtInRelease(501)).toBeNull();
    expect(builtInRelease(4)).toBeNull();
    expect(builtInRelease('401')).toBeNull();
  });

  it('names no scene in two districts', () => {
    // Leaves out the release 5 catalogs, whose scenes repeat those of release 4. A scene in two
    // districts would make the set smaller than the list.
    const ids = [401, 402, 403, 404].flatMap((v) => Object.keys(SERVICE_MATERIAL_RELEASES[v].scenes ?? {}));
    expect(new Set(ids).size).toBe(58);
  });
});
