import { describe, expect, it } from 'vitest';
import type { ServiceResponse } from './http';
import { createStorageArea } from './storage';
import { listObjects } from './storageListing';
import { createObjectStore } from './storageObjects';
import type { StoredObject } from './storageRecords';

// The folder listing reads only the folder its prefix lies in: other owners' objects are never
// touched, however many there are (each of theirs tells when any property of it is read).

const at = Date.UTC(2026, 0, 1);
const buckets = { media: { fileSizeLimit: 10, allowedMimeTypes: null } };

function object(path: string, i: number): StoredObject {
  const iso = new Date(at + i * 1000).toISOString();
  return Object.freeze({
    id: `id-${path}`,
    bucket: 'media',
    path,
    bytes: Buffer.from('x'),
    contentType: 'image/png',
    cacheControl: 'no-cache',
    etag: '"e"',
    ownerId: path.split('/')[0],
    createdAt: iso,
    updatedAt: iso,
  });
}

/** Objects of 300 other owners, each of which tells when it is read. */
function othersCounted(): { objects: StoredObject[]; touched: Set<string> } {
  const touched = new Set<string>();
  const objects: StoredObject[] = [];
  for (let owner = 0; owner < 300; owner++) {
    for (let i = 0; i < 10; i++) {
      objects.push(
        new Proxy(object(`other-${owner}/pets/p/${i}.png`, i), {
          get(target, key, receiver) {
            touched.add(target.path);
            return Reflect.get(target, key, receiver);
          },
        }),
      );
    }
  }
  return { objects, touched };
}

const names = (res: ServiceResponse) =>
  (JSON.parse(Buffer.from(res.body ?? '').toString('utf8')) as { name: string }[]).map((e) => e.name);

describe('the folder listing', () => {
  const mine = ['me/pets/a/1.png', 'me/pets/a/2.png', 'me/pets/b/x/y.png', 'me/photo.png', 'me/z.png'];

  it("reads none of 3,000 other owners' objects, at the root, in a folder, or for the service itself", () => {
    const others = othersCounted();
    const initial = [...others.objects, ...mine.map(object)];
    const store = createObjectStore({ now: () => at, buckets }, initial);
    const area = createStorageArea({ now: () => at, buckets, secret: Buffer.alloc(32) }, initial);
    others.touched.clear();
    expect(names(listObjects(store, 'media', { prefix: 'me' }, 'me'))).toEqual([
      'pets',
      'photo.png',
      'z.png',
    ]);
    expect(names(listObjects(store, 'media', { prefix: 'me/pets/' }, 'me'))).toEqual(['a', 'b']);
    expect(names(listObjects(store, 'media', { prefix: 'me/pets/a' }, 'me'))).toEqual(['1.png', '2.png']);
    // At the root, each top folder shows when the caller may list in it: the owner sees theirs.
    expect(names(listObjects(store, 'media', {}, 'me'))).toEqual(['me']);
    expect(names(listObjects(store, 'media', {}, null))).toEqual([]);
    expect(others.touched.size).toBe(0);
    expect(area.listObjects('media', 'me/pets/').map((o) => o.path)).toEqual(mine.slice(0, 3));
    expect(area.listObjects('media', 'm').map((o) => o.path)).toEqual(mine);
    expect(others.touched.size).toBe(0);
    // A listing in another owner's folder reads that folder's objects and nobody else's.
    expect(names(listObjects(store, 'media', { prefix: 'other-7/pets/p' }, 'other-7'))).toHaveLength(10);
    expect(names(listObjects(store, 'media', { prefix: 'other-8/pets' }, 'me'))).toEqual([]);
    expect([...others.touched].every((path) => /^other-[78]\//.test(path))).toBe(true);
    expect(others.touched.size).toBe(20);
  });

  it('keeps the folders in step with puts, removals and objects put back', () => {
    const store = createObjectStore({ now: () => at, buckets });
    const root = (userId: string) => names(listObjects(store, 'media', {}, userId));
    store.put('media', 'me/a.png', Buffer.from('x'), 'image/png', 'no-cache', 'me');
    store.put('media', 'me/b/c.png', Buffer.from('x'), 'image/png', 'no-cache', 'me');
    expect(names(listObjects(store, 'media', { prefix: 'me' }, 'me'))).toEqual(['a.png', 'b']);
    expect(store.drop('media/me/b/c.png')).toBe(true);
    expect(names(listObjects(store, 'media', { prefix: 'me' }, 'me'))).toEqual(['a.png']);
    store.restore('media/me/a.png', undefined);
    expect(root('me')).toEqual([]);
    expect(store.folder('media', 'me')).toBeUndefined();
    store.restore('media/me/b/c.png', object('me/b/c.png', 0));
    expect(root('me')).toEqual(['me']);
    expect(store.drop('media/me/none.png')).toBe(false);
    // A root object named like the caller's folder is a file of the root, beside the folder.
    store.put('media', 'me', Buffer.from('x'), 'image/png', 'no-cache', 'me');
    expect(names(listObjects(store, 'media', { sortBy: { column: 'name', order: 'desc' } }, 'me'))).toEqual([
      'me',
      'me',
    ]);
    // With the folder emptied only the file is left; a root file of nobody's folder is not listed.
    store.put('media', 'stranger.png', Buffer.from('x'), 'image/png', 'no-cache', null);
    store.restore('media/me/b/c.png', undefined);
    const entries = JSON.parse(listObjects(store, 'media', {}, 'me').body?.toString() ?? '');
    expect(
      entries.map((entry: { name: string; id: string | null }) => [entry.name, entry.id !== null]),
    ).toEqual([['me', true]]);
  });
});
