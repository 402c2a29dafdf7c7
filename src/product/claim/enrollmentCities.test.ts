import { describe, expect, it } from 'vitest';
import { readCities, validThumbnail } from './enrollmentCities';

const digest = 'ab'.repeat(32);
const thumbnail = {
  url: `/cn/v1/enrollment-cities/thumbnails/${digest}`,
  sha256: digest,
  bytes: 10,
  width: 4,
  height: 4,
};
const city = { districtId: 'sz_1-a', catalogVersion: 2, name: '深圳', description: '海边', thumbnail };

describe('enrollment cities', () => {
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
  ])('checks a thumbnail with %s', (_label, reference, valid) => {
    expect(validThumbnail(reference)).toBe(valid);
  });

  it('projects and freezes a list and its entries', () => {
    const list = readCities({ cities: [{ ...city, extra: 1, thumbnail: { ...thumbnail, extra: 2 } }] });
    expect(list).toEqual([city]);
    expect(Object.isFrozen(list) && Object.isFrozen(list[0]) && Object.isFrozen(list[0].thumbnail)).toBe(
      true,
    );
  });

  it.each([
    ['no list', {}],
    ['a repeated district', { cities: [city, { ...city, name: '另一座' }] }],
    ['a district id with a blank', { cities: [{ ...city, districtId: 'sz 1' }] }],
    ['a catalog version of 0', { cities: [{ ...city, catalogVersion: 0 }] }],
    ['a blank name', { cities: [{ ...city, name: '  ' }] }],
    ['a bad thumbnail', { cities: [{ ...city, thumbnail: { ...thumbnail, height: 0 } }] }],
  ])('refuses a list with %s', (_label, body) => {
    expect(() => readCities(body)).toThrow('city_list_invalid');
  });
});
