/*
 * Checks the readers of enrollment city data against hand-made records, with no service involved.
 * Each table starts from one valid record and changes a single member, so a failing row points at
 * one rule. The first block covers the thumbnail check, the list reader that throws, and the
 * wrapper that freezes its result or gives undefined. The second covers the city selection
 * recorded for an enrollment.
 */
import { describe, expect, it } from 'vitest';
import { citySelection, parseOpenCities, readCities, validThumbnail } from './enrollmentCities';

/**
 * Two characters repeated 32 times give the 64 lowercase hex digits the digest rule asks for.
 */
const digest = 'ab'.repeat(32);
const thumbnail = {
  url: `/cn/v1/enrollment-cities/thumbnails/${digest}`,
  sha256: digest,
  bytes: 10,
  width: 4,
  height: 4,
};
/**
 * Valid as it stands; the rows below spread it and spoil one member.
 */
const city = { districtId: 'sz_1-a', catalogVersion: 2, name: '深圳', description: '海边', thumbnail };

describe('enrollment cities', () => {
  // The limits are tested on both sides: 2097152 bytes pass and 2097153 fail, 1 passes and 0
  // fails. The digest in a list matters because a regular expression and string joining would both
  // turn [digest] into the digest itself, so only the typeof check refuses it.
  it.each([
    ['a valid reference', thumbnail, true],
    ['a digest in capitals', { ...thumbnail, sha256: digest.toUpperCase() }, false],
    [
      'a url of another digest',
      { ...thumbnail, url: `/cn/v1/enrollment-cities/thumbnails/${'cd'.repeat(32)}` },
      false,
    ],
    ['an absolute url', { ...thumbnail, url: `https://cdn.test${thumbnail.url}` }, false],
    ['the largest size', { ...thumbnail, bytes: 2097152, width: 4096, height: 4096 }, true],
    ['too many bytes', { ...thumbnail, bytes: 2097153 }, false],
    ['no bytes', { ...thumbnail, bytes: 0 }, false],
    ['a fractional width', { ...thumbnail, width: 1.5 }, false],
    ['the smallest size', { ...thumbnail, bytes: 1, width: 1, height: 1 }, true],
    ['no width', { ...thumbnail, width: 0 }, false],
    ['a digest in a list', { ...thumbnail, sha256: [digest] }, false],
    ['no record', null, false],
    ['a list', [thumbnail], false],
  ])('checks a thumbnail with %s', (_label, reference, valid) => {
    expect(validThumbnail(reference)).toBe(valid);
  });

  // An unknown member of the city is dropped, but those of the thumbnail stay, since the record is
  // passed on whole.
  it("keeps the five city members and the thumbnail's own, and freezes nothing", () => {
    const served = { ...thumbnail, extra: 2, mediaType: 'image/png' };
    const list = readCities({ cities: [{ ...city, extra: 1, thumbnail: served }] });
    expect(list).toEqual([{ ...city, thumbnail: served }]);
    expect(list[0]).not.toHaveProperty('extra');
    expect([list, list[0], list[0].thumbnail].map(Object.isFrozen)).toEqual([false, false, false]);
  });

  // One bad entry has to refuse everything: in the repeated district row the first city is valid
  // and the call still throws.
  it.each([
    ['no list', {}],
    ['a repeated district', { cities: [city, { ...city, name: '另一座' }] }],
    ['a district id with a blank', { cities: [{ ...city, districtId: 'sz 1' }] }],
    ['a catalog version of 0', { cities: [{ ...city, catalogVersion: 0 }] }],
    ['a blank name', { cities: [{ ...city, name: '  ' }] }],
    ['a bad thumbnail', { cities: [{ ...city, thumbnail: { ...thumbnail, height: 0 } }] }],
    ['an entry that is a list', { cities: [[city]] }],
    ['a district id in a list', { cities: [{ ...city, districtId: ['sz_1-a'] }] }],
    ['a name that is no text', { cities: [{ ...city, name: 5 }] }],
    ['a blank description', { cities: [{ ...city, description: '' }] }],
    ['a body that is a list', [city]],
  ])('refuses a list with %s', (_label, body) => {
    // Both message and code are compared, because callers may read the code property.
    expect(() => readCities(body)).toThrow(
      expect.objectContaining({ message: 'city_list_invalid', code: 'city_list_invalid' }),
    );
  });

  it('opens a list frozen through to every member of the thumbnails, and none of a refused body', () => {
    // Frozen beforehand, so the walk stops at it; the null member next to it must not break the
    // walk either.
    const shared = Object.freeze({ kept: true });
    const served = { ...thumbnail, meta: { source: { name: 'cdn' } }, none: null, shared };
    const list = parseOpenCities({ cities: [{ ...city, thumbnail: served }] }) ?? [];
    // Extra members are typed unknown, so the test has to cast to reach the nested objects.
    const { meta } = list[0].thumbnail as unknown as { meta: { source: object } };
    expect([list, list[0], list[0].thumbnail, meta, meta.source].map(Object.isFrozen)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(parseOpenCities({ cities: [{ ...city, name: '' }] })).toBeUndefined();
  });
});

describe('city selection', () => {
  const good = { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
  // Null is an accepted value here, whereas undefined is refused in the table below.
  it('keeps null and copies exactly the three members, frozen', () => {
    expect(citySelection(null)).toBeNull();
    const read = citySelection({ ...good, extra: true });
    expect(read).toEqual(good);
    expect(Object.isFrozen(read)).toBe(true);
  });
  // 'CD.01' fails on its dot, while the hyphen in 'CD-01' is allowed. As a bare string, 'CD-01'
  // fails for not being a record.
  it.each([
    ['an empty zone', { ...good, timeZone: '' }],
    ['a zone that is no text', { ...good, timeZone: 8 }],
    ['catalog version 0', { ...good, catalogVersion: 0 }],
    ['a fractional catalog version', { ...good, catalogVersion: 1.5 }],
    ['a district outside the id rule', { ...good, districtId: 'CD.01' }],
    ['no record', 'CD-01'],
    ['undefined', undefined],
  ])('refuses %s', (_name, value) => {
    expect(() => citySelection(value)).toThrow('enrollment_discovery_invalid');
  });
  // The lowest version allowed, next to the refused 0 above.
  it('accepts catalog version 1', () => {
    expect(citySelection({ ...good, catalogVersion: 1 })?.catalogVersion).toBe(1);
  });
});
