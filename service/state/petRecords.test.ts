/*
 * Checks the records written for a pet through the returned record, the world's tables and a fake
 * storage that keeps real bytes, so a picture can be compared by content and not just by path. The
 * day helpers need none of these and are tested on plain values.
 */
import { describe, expect, it } from 'vitest';
import type { StorageAdmin } from '../core/storage';
import type { ServiceStore } from '../core/store';
import { MEDIA_BUCKET } from './petMedia';
import { addMoment, dayOf, isDayId, welcomeRecords } from './petRecords';
import { type PetRecord, type PetWorld, petWorld } from './pets';

// A pet's records as the service writes them, and the days of the calendar they are filed under.

const world = (): PetWorld =>
  petWorld({ slice: (_name: string, init: () => unknown) => init() } as ServiceStore);

/** Storage of the media bucket only: paths with their bytes. */
function storage(objects: Record<string, Uint8Array> = {}): StorageAdmin & { paths: () => string[] } {
  const stored = new Map(Object.entries(objects));
  return {
    putObject: (bucket: string, path: string, bytes: Uint8Array) => {
      // Checked inside the write itself, so a picture put into another bucket fails the test where
      // it happens.
      expect(bucket).toBe(MEDIA_BUCKET);
      stored.set(path, bytes);
    },
    getObject: (_bucket: string, path: string) => {
      const bytes = stored.get(path);
      return bytes ? { path, bytes } : undefined;
    },
    paths: () => [...stored.keys()].sort(),
  } as unknown as StorageAdmin & { paths: () => string[] };
}

const pet = (appearancePath: string | null): PetRecord =>
  ({ petId: 'p1', ownerId: 'o1', name: '豆豆', appearancePath }) as PetRecord;

describe('moments', () => {
  it('stores a moment picture under the pet and keeps a moment without one free of media', () => {
    const w = world();
    const media = storage();
    const bare = addMoment(w, media, pet(null), { title: 't', body: 'b', image: null }, 0);
    expect(bare.imagePath).toBeNull();
    expect(media.paths()).toEqual([]);
    const pictured = addMoment(w, media, pet(null), { title: 't', body: 'b', image: new Uint8Array([1]) }, 0);
    expect(pictured.imagePath).toBe(`o1/pets/p1/moments/${pictured.id}.png`);
    expect(media.paths()).toEqual([pictured.imagePath]);
  });

  // The last column is the expected picture: the bytes of the stored portrait, or null when the
  // moment has to go without one. Storage holds only `j-1.png`, so the `gone.png` case names a
  // portrait that cannot be read.
  it.each([
    ['a stored portrait', 'o1/pets/p1/portraits/j-1.png', [7, 8]],
    ['a portrait that is gone', 'o1/pets/p1/portraits/gone.png', null],
    ['no portrait', null, null],
  ])('welcomes the pet with a first moment showing %s', (_case, appearancePath, picture) => {
    const w = world();
    const media = storage({ 'o1/pets/p1/portraits/j-1.png': new Uint8Array([7, 8]) });
    welcomeRecords(w, media, pet(appearancePath), 0);
    const [moment] = Object.values(w.moments);
    const [letter] = Object.values(w.letters);
    expect(Object.values(w.letters)).toHaveLength(1);
    expect(letter.body).toMatchObject({
      signature: '豆豆',
      paragraphs: [expect.stringContaining('豆豆'), expect.any(String)],
    });
    // Compares bytes instead of paths, so the test does not fix where the picture is kept. With a
    // null `imagePath` the lookup finds nothing and gives an empty list, which fails against `[7,
    // 8]`.
    if (picture === null) expect(moment.imagePath).toBeNull();
    else expect([...(media.getObject(MEDIA_BUCKET, moment.imagePath ?? '')?.bytes ?? [])]).toEqual(picture);
  });
});

describe('days', () => {
  // The anchors of the pattern are backed by the date parse: a day with anything around it is no
  // valid instant either.
  it.each<[unknown, boolean]>([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['2026-2-28', false],
    ['2026-02-8', false],
    ['226-02-28', false],
    ['x2026-02-28', false],
    ['2026-02-28x', false],
    ['2026-ab-28', false],
    ['2026-02-ab', false],
    ['abcd-02-28', false],
    [20260228, false],
    [['2026-02-28'], false],
    [null, false],
  ])('takes %s as a day id: %s', (value, valid) => {
    // The array case matters because a pattern match turns its argument into a string, and
    // `['2026-02-28']` becomes a valid day that way. 2024 is a leap year, so its 29 February
    // exists.
    expect(isDayId(value)).toBe(valid);
  });

  it.each([
    ['Asia/Shanghai', '2026-01-01'],
    ['UTC', '2025-12-31'],
    ['America/Los_Angeles', '2025-12-31'],
  ])('files an instant under its day in %s', (zone, day) => {
    // 20:00 UTC is 04:00 on the next day in Shanghai, eight hours ahead, so even the year changes
    // there. In Los Angeles, eight hours behind in winter, it is noon of the same day.
    expect(dayOf(Date.parse('2025-12-31T20:00:00Z'), zone)).toBe(day);
  });
});
