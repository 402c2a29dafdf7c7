/*
 * Checks the input rules of the pet procedures, mostly as tables of a value and the expected
 * verdict. Rules that refuse by throwing run through `refusalOf`, which turns the result into a
 * word to compare; path rules answer with a boolean. The upload rule has three answers, true,
 * false and undefined, and is tried against a real store with one reservation in it.
 */
import { describe, expect, it } from 'vitest';
import type { StorageAdmin } from '../core/storage';
import { createServiceStore } from '../core/store';
import { MAX_PHOTO_BYTES, petName, photoPathList, requireUploadedPhoto } from './creation';
import { createPetMediaRule, isKeepsakePath, isOwnerPath, isReferencePath, reservePath } from './petMedia';
import { petWorld } from './pets';

// The checks of names, photo lists, uploaded photos and media paths that the pet procedures
// apply before they touch the world.

const refusalOf = (run: () => unknown) => {
  // Gives `ok` when nothing is thrown and the error's message otherwise, so accepted and refused
  // inputs fit in one table.
  try {
    run();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('pet names and photo lists', () => {
  // The limit is 40 UTF-16 units, counted after trimming: the third name is 44 units long with its
  // spaces and still passes. A name of spaces alone trims to nothing and is refused.
  it.each([
    ['a name of 40 units', '字'.repeat(40), 'ok'],
    ['a name of 41 units', '字'.repeat(41), 'invalid_name'],
    ['a name of 40 units inside spaces', `  ${'字'.repeat(40)}  `, 'ok'],
    ['a name of one unit', '白', 'ok'],
    ['a name of spaces', '   ', 'invalid_name'],
    ['a name that is no text', 7, 'invalid_name'],
  ])('%s: %s', (_name, value, code) => {
    expect(refusalOf(() => petName(value))).toBe(code);
  });

  it('trims a name', () => {
    expect(petName(' 小白 ')).toBe('小白');
  });

  // One to four photos pass. A wrong number, or a value that is no array, gives `photo_count`; a
  // bad or repeated entry in a list of the right length gives `invalid_photo`.
  it.each([
    ['no photo', [], 'photo_count'],
    ['one photo', ['a'], 'ok'],
    ['four photos', ['a', 'b', 'c', 'd'], 'ok'],
    ['five photos', ['a', 'b', 'c', 'd', 'e'], 'photo_count'],
    ['no list', 'a', 'photo_count'],
    ['a photo that is no text', ['a', 7], 'invalid_photo'],
    ['a photo twice', ['a', 'b', 'a'], 'invalid_photo'],
  ])('%s: %s', (_name, value, code) => {
    expect(refusalOf(() => photoPathList(value))).toBe(code);
  });
});

describe('an uploaded photo', () => {
  // Returns the same object for whatever bucket and path are asked for, so these cases test only
  // the size and type of what was stored.
  const storageWith = (object: { bytes: Uint8Array; contentType: string } | undefined) =>
    ({ getObject: () => object }) as unknown as StorageAdmin;

  // Both ends of the size range are tried: one byte and the maximum pass, zero and one more than
  // the maximum do not. The type is matched without regard to case, outer spaces or parameters
  // after the semicolon.
  it.each([
    ['of the largest size', MAX_PHOTO_BYTES, 'image/jpeg', 'ok'],
    ['one byte over', MAX_PHOTO_BYTES + 1, 'image/jpeg', 'invalid_photo'],
    ['of one byte', 1, 'image/png', 'ok'],
    ['empty', 0, 'image/png', 'invalid_photo'],
    ['of a type with parameters in capitals', 10, ' IMAGE/WEBP ; q=1', 'ok'],
    ['of another image type', 10, 'image/gif', 'invalid_photo'],
  ])('%s: %s', (_name, size, contentType, code) => {
    const storage = storageWith({ bytes: new Uint8Array(size), contentType });
    expect(refusalOf(() => requireUploadedPhoto(storage, 'o/p'))).toBe(code);
  });

  // A missing object gets the same code as an unusable one, so a caller cannot tell the two apart
  // by it.
  it('is refused when it is not there', () => {
    expect(refusalOf(() => requireUploadedPhoto(storageWith(undefined), 'o/p'))).toBe('invalid_photo');
  });
});

describe('media paths', () => {
  const owner = 'owner-1';
  const pet = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const id = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  // The owner id must be the whole first segment, with something after it: `owner-1-2` merely
  // begins the same way. Empty, `.` and `..` segments are refused, as are dots written as `%2e`,
  // since a later decoding step could turn them into a way out of the folder.
  it.each([
    [`${owner}/photos/x.jpg`, true],
    [`${owner}`, false],
    [`${owner}-2/photos/x.jpg`, false],
    [`other/${owner}/x.jpg`, false],
    [`${owner}//x.jpg`, false],
    [`${owner}/./x.jpg`, false],
    [`${owner}/../other/x.jpg`, false],
    [`${owner}/%2e%2e/x.jpg`, false],
    [7, false],
  ])('%s is in the owner folder: %s', (path, inside) => {
    expect(isOwnerPath(path, owner)).toBe(inside);
  });

  // The whole path has to match, with nothing before or after it. Ids may be in capitals, but the
  // last row drops one digit and fails.
  it.each([
    [`${owner}/photos/managed-${id}/photo`, true],
    [`${owner}/photos/managed-${id.toUpperCase()}/photo`, true],
    [`other/photos/managed-${id}/photo`, false],
    [`${owner}/photos/managed-${id}/photo.jpg`, false],
    [`x/${owner}/photos/managed-${id}/photo`, false],
    [`${owner}/photos/managed-${id.slice(1)}/photo`, false],
  ])('%s is a reference photo of the owner: %s', (path, reference) => {
    expect(isReferencePath(path, owner)).toBe(reference);
  });

  // The path must name this very pet, so another well-formed id in its place fails. Case matters
  // neither in the pet id nor in the file extension.
  it.each([
    [`${owner}/pets/${pet}/keepsakes/${id}.png`, true],
    [`${owner}/pets/${pet.toUpperCase()}/keepsakes/${id}.JPG`, true],
    [`${owner}/pets/${pet}/keepsakes/${id}.webp`, true],
    [`${owner}/pets/${pet}/keepsakes/${id}.gif`, false],
    [`${owner}/pets/${id}/keepsakes/${id}.png`, false],
    [`other/pets/${pet}/keepsakes/${id}.png`, false],
    [`${owner}/pets/${pet}/keepsakes/${id}.png/x`, false],
    [`${owner}/pets/${pet}/portraits/${id}.png`, false],
  ])('%s is a keepsake of the pet: %s', (path, keepsake) => {
    expect(isKeepsakePath(path, owner, pet)).toBe(keepsake);
  });

  it('upload rules: creation photos only where reserved, never the folders the service writes', () => {
    const store = createServiceStore();
    const rule = createPetMediaRule(store);
    const reserved = `${owner}/creation-photos/key/1`;
    // Reserved in the world of the same store the rule was made with; the rule finds the path
    // there when it is asked.
    reservePath(petWorld(store), reserved, { ownerId: owner, kind: 'creation', key: 'key' }, 0);
    // `extra` is spread last, so a row can replace the bucket, the operation or the user of an
    // otherwise plain owner write.
    const write = (path: string, extra: Record<string, unknown> = {}) =>
      rule({ bucket: 'pet-media', op: 'write', userId: owner, path, ...extra } as Parameters<typeof rule>[0]);
    // The reserved path may be written, while its neighbour `2` under the same key may not: a
    // reservation covers one exact path, not a folder.
    expect(write(reserved)).toBe(true);
    expect(write(`${owner}/creation-photos/key/2`)).toBe(false);
    for (const folder of ['portraits', 'motion', 'moments']) {
      expect(write(`${owner}/pets/${pet}/${folder}/x.png`)).toBe(false);
    }
    // Everything else is left to the owner rule.
    for (const [path, extra] of [
      [`${owner}/pets/${pet}/keepsakes/x.png`, {}],
      [`${owner}/pets`, {}],
      [`other/creation-photos/key/1`, {}],
      [reserved, { op: 'read' }],
      [reserved, { bucket: 'other' }],
      [reserved, { userId: null }],
    ] as const) {
      // Undefined means that this rule has no opinion, which differs from false: a false here
      // would block keepsake uploads and reads that the owner rule decides.
      expect(write(path, extra)).toBeUndefined();
    }
    // A reservation taken into use is written no more.
    petWorld(store).reservations[reserved].state = 'used';
    expect(write(reserved)).toBe(false);
  });
});
