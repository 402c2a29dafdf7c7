/*
 * Checks that names, folder addresses and file addresses which could lead out of a folder are
 * refused by a synchronous throw, before a handle exists, and that accepted ones come back with
 * their text unchanged. The address builders need no stored file; the in-memory file system shared
 * by the suite receives content only in the last case, which reads through a handle.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '@/platform/memory';
import { assertMediaName, INVALID_MEDIA_PATH, mediaFileAt, mediaFileIn, mediaFolderIn } from './mediaFile';

const files = createMemoryFileSystem();
const folder = 'file:///document/private-media/abc/';

describe('media file names and folders', () => {
  it.each(['', '.', '..', 'a/b', 'a\\b', '%2e%2e', 'a%2Fb', 'a\u0000b', 'line\nbreak', 'x?y', 'x#y'])(
    'refuses the name %j',
    (name) => {
      // The percent forms fail on the percent sign itself: a name is never decoded, unlike a
      // segment of an address.
      expect(() => assertMediaName(name)).toThrow(INVALID_MEDIA_PATH);
      expect(() => mediaFileIn(files, folder, name)).toThrow(INVALID_MEDIA_PATH);
      expect(() => mediaFolderIn(folder, name)).toThrow(INVALID_MEDIA_PATH);
    },
  );

  it('refuses a name that is not a text', () => {
    expect(() => assertMediaName(3)).toThrow(INVALID_MEDIA_PATH);
  });

  it('builds addresses inside the folder from plain names', () => {
    expect(mediaFileIn(files, folder, 'picked-photos', 'p-1.jpg').uri).toBe(`${folder}picked-photos/p-1.jpg`);
    expect(mediaFolderIn(folder, 'drafts', 'K')).toBe(`${folder}drafts/K/`);
    expect(mediaFolderIn(folder)).toBe(folder);
  });

  it.each([
    'file:///document/private-media/abc',
    'file:///document/../secrets/',
    'file:///document/%2e%2e/',
    'file:///document//x/',
    'https://host/x/',
    'file://host/x/',
  ])('refuses the folder %s', (bad) => {
    // The name is a plain one, so the throw can only come from the folder check, for example for a
    // missing final slash or an empty segment.
    expect(() => mediaFileIn(files, bad, 'a.jpg')).toThrow(INVALID_MEDIA_PATH);
  });

  it.each([
    'file:///document/private-media/abc/',
    'file:///document/a/../b.jpg',
    'file:///document/a/%2E%2E/b.jpg',
    'file:///document/a%2Fb.jpg',
    'file:///document/a.jpg?x=1',
    'file:///document/a.jpg#f',
    '/document/a.jpg',
  ])('refuses the file address %s', (bad) => {
    // The first address ends in a slash, which leaves an empty last segment when it is split.
    expect(() => mediaFileAt(files, bad)).toThrow(INVALID_MEDIA_PATH);
  });

  it('accepts an escaped address that decodes to plain names', () => {
    expect(mediaFileAt(files, 'file:///cache/Image%20Manipulator/1.jpg').uri).toBe(
      'file:///cache/Image%20Manipulator/1.jpg',
    );
  });

  it('reports a folder in place of the file as missing', async () => {
    await files.makeDirectory(`${folder}taken.jpg/`);
    expect(await mediaFileIn(files, folder, 'taken.jpg').info()).toEqual({ exists: false, size: 0 });
  });
});
