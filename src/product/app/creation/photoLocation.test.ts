/*
 * Pins down how photo addresses are read and compared. An address can end in three ways: a
 * location for a photo in one of the two known layouts, null for a well-formed file address
 * elsewhere, or a thrown refusal for a malformed one. The last tests cover the parser's normal
 * form and the folder check, which answers false even for addresses that try to climb out.
 */
import { describe, expect, it } from 'vitest';
import { isInsideFolder, parsePhotoAddress, photoLocation } from './photoLocation';

const F = 'a'.repeat(64);
/**
 * Has no trailing slash, so each row adds its own separator and can also extend the folder name
 * itself.
 */
const BASE = `file:///document/private-media/${F}`;

describe('photo locations', () => {
  // `relative` keeps the spelling of the address while `holdKey` is decoded: p%20q.jpg stays so in
  // the first and becomes "p q.jpg" in the second. Anything that looks up a hold has to use the
  // decoded key.
  it.each([
    [
      `${BASE}/picked-photos/p1.jpg`,
      { folder: F, relative: 'picked-photos/p1.jpg', holdKey: `${F}/picked-photos/p1.jpg` },
    ],
    [`${BASE}/drafts/k1/0.jpg`, { folder: F, relative: 'drafts/k1/0.jpg', holdKey: `${F}/drafts/k1/0.jpg` }],
    // Another install's document folder: the folder name and the relative part are what count.
    [
      `file:///var/mobile/Containers/Data/OLD/Documents/private-media/${F}/picked-photos/p%20q.jpg`,
      { folder: F, relative: 'picked-photos/p%20q.jpg', holdKey: `${F}/picked-photos/p q.jpg` },
    ],
    // Whole-URI decoding keeps escapes of reserved characters.
    [
      `file:/x/private-media/f/picked-photos/a%3Ab.jpg`,
      { folder: 'f', relative: 'picked-photos/a%3Ab.jpg', holdKey: 'f/picked-photos/a%3Ab.jpg' },
    ],
    // The shortest addresses of each kind.
    [
      'file:///private-media/f/picked-photos/a.jpg',
      { folder: 'f', relative: 'picked-photos/a.jpg', holdKey: 'f/picked-photos/a.jpg' },
    ],
    [
      'file:///private-media/f/drafts/k/a.jpg',
      { folder: 'f', relative: 'drafts/k/a.jpg', holdKey: 'f/drafts/k/a.jpg' },
    ],
    // Each named segment counts.
    [`file:///document/other-media/${F}/picked-photos/a.jpg`, null],
    [`${BASE}/other-photos/a.jpg`, null],
    [`file:///document/other-media/${F}/drafts/k/a.jpg`, null],
    [`${BASE}/other/k/a.jpg`, null],
    [`${BASE}/picked-photos/deeper/p1.jpg`, null],
    [`${BASE}/p1.jpg`, null],
    ['file:///cache/photo.jpg', null],
  ])('%s', (address, expected) => {
    expect(photoLocation(address)).toEqual(expected);
  });

  it.each([
    ['not a file address', 'https://example.test/a.jpg'],
    ['a host', 'file://host/document/a.jpg'],
    ['a query', `${BASE}/picked-photos/a.jpg?x=1`],
    ['a fragment', `${BASE}/picked-photos/a.jpg#x`],
    ['a ".." segment', `file:///document/private-media/${F}/../other/picked-photos/a.jpg`],
    ['a "." segment', `${BASE}/./picked-photos/a.jpg`],
    ['an encoded ".."', `file:///document/private-media/%2E%2E/picked-photos/a.jpg`],
    ['an encoded "."', `${BASE}/%2E/picked-photos/a.jpg`],
    ['a relative path', 'file:document/private-media/f/picked-photos/a.jpg'],
    ['an encoded separator', `${BASE}/picked-photos/a%2Fb.jpg`],
    ['a backslash', `${BASE}/picked-photos/a\\b.jpg`],
    ['an encoded NUL', `${BASE}/picked-photos/a%00.jpg`],
    ['an empty segment', `${BASE}//picked-photos/a.jpg`],
    ['a broken escape', `${BASE}/picked-photos/a%zz.jpg`],
    ['no path', 'file:///'],
    ['not text', 42],
  ])('refuses an address with %s', (_, address) => {
    // These throw instead of giving null, so a caller can tell an unusable address from a photo
    // that simply lies elsewhere.
    expect(() => photoLocation(address)).toThrow('invalid_photo_address');
  });

  it.each([
    ['a broken escape', 'file:///document/a%zz.jpg'],
    ['a relative path', 'file:document/a.jpg'],
  ])('refuses a file address with %s, with the code of the refusal', (_name, address) => {
    // Matches the error's `code` property, since callers may branch on that and not on the
    // message.
    expect(() => parsePhotoAddress(address)).toThrow(
      expect.objectContaining({ code: 'invalid_photo_address' }),
    );
  });

  it('writes an address without authority with an empty host', () => {
    expect(parsePhotoAddress('file:/document/a.jpg').uri).toBe('file:///document/a.jpg');
  });

  it('decides "inside" by whole segments, so no address climbs out or poses as a longer name', () => {
    const folder = `${BASE}/`;
    expect(isInsideFolder(folder, `${BASE}/picked-photos/a.jpg`)).toBe(true);
    // The folder may be given with or without its final slash.
    expect(isInsideFolder(BASE, `${BASE}/a.jpg`)).toBe(true);
    // In turn: a plain and an encoded climb, a longer name sharing the prefix, a folder spelled
    // with an escaped hyphen, the folder itself, and an unrelated path. The folder does not count
    // as inside itself.
    for (const outside of [
      `${BASE}/../${'b'.repeat(64)}/picked-photos/a.jpg`,
      `${BASE}/%2e%2e/x.jpg`,
      `${BASE}x/picked-photos/a.jpg`,
      `file:///document/private%2Dmedia/${F}/picked-photos/a.jpg`,
      BASE,
      'file:///cache/a.jpg',
    ]) {
      expect(isInsideFolder(folder, outside)).toBe(false);
    }
  });
});
