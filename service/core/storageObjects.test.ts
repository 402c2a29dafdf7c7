/*
 * Builds an object store per test through a helper that also returns a log of what `changed` was
 * told and a way to move the clock. Access is checked through `allowed` and `readable`; puts,
 * drops and restores are checked by reading the store back and comparing the log. The clock stands
 * still until a test advances it, so timestamps differ only after that.
 */
import { describe, expect, it } from 'vitest';
import { createObjectStore } from './storageObjects';
import type { StorageAccess, StoredObject } from './storageRecords';

// The object store on its own: the rules before the owner rule (first verdict wins, a removed
// rule is gone and only it), what a replaced object keeps, and what the saving is told.

function store() {
  let clock = Date.UTC(2026, 0, 1);
  const changes: [string, StoredObject | undefined][] = [];
  const objects = createObjectStore({
    now: () => clock,
    buckets: { media: { fileSizeLimit: 10, allowedMimeTypes: null } },
    changed: (key, before) => changes.push([key, before]),
  });
  return {
    objects,
    changes,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const access = (userId: string | null, path: string): StorageAccess => ({
  userId,
  op: 'read',
  bucket: 'media',
  path,
});

describe('the object store', () => {
  // The owner rule compares whole first segments: 'u10' is not 'u1', though a plain prefix test on
  // the path would let that row through.
  it.each([
    ['the owner reads their own folder', access('u1', 'u1/a.png'), true],
    ['another user does not', access('u2', 'u1/a.png'), false],
    ['nobody signed in does not', access(null, 'u1/a.png'), false],
    ['a path that only starts like the owner id does not', access('u1', 'u10/a.png'), false],
  ])('with no rules, %s', (_, what, allowed) => {
    expect(store().objects.allowed(what)).toBe(allowed);
  });

  it('asks the rules in order before the owner rule, and forgets only a removed rule', () => {
    const { objects } = store();
    const seen: string[] = [];
    const removeFirst = objects.addRule((a) => {
      seen.push('first');
      return a.path.startsWith('shared/') ? true : undefined;
    });
    objects.addRule((a) => {
      seen.push('second');
      return a.path.startsWith('u1/secret') ? false : undefined;
    });
    expect(objects.allowed(access('u2', 'shared/x'))).toBe(true);
    // The verdict of the first rule ended the loop before the second was asked.
    expect(seen).toEqual(['first']);
    expect(objects.allowed(access('u1', 'u1/secret.png'))).toBe(false);
    expect(objects.allowed(access('u1', 'u1/open.png'))).toBe(true);
    removeFirst();
    // The second call must do nothing. The remover looks its rule up again and finds -1; splicing
    // at -1 would take out the last rule, the one for u1/secret.
    removeFirst();
    expect(objects.allowed(access('u2', 'shared/x'))).toBe(false);
    expect(objects.allowed(access('u1', 'u1/secret.png'))).toBe(false);
  });

  it('keeps the id and creation time of a replaced object and tells the saving what it replaced', () => {
    const { objects, changes, advance } = store();
    const first = objects.put('media', 'u1/a.png', Buffer.from('one'), 'image/png', 'no-cache', 'u1');
    // Without this second both puts would carry the same updatedAt.
    advance(1000);
    const second = objects.put('media', 'u1/a.png', Buffer.from('two'), 'image/webp', 'max-age=60', 'u1');
    expect(second.id).toBe(first.id);
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt).not.toBe(first.updatedAt);
    expect(second.etag).not.toBe(first.etag);
    expect(changes).toEqual([
      ['media/u1/a.png', undefined],
      ['media/u1/a.png', first],
    ]);
    // Another path is another object.
    expect(objects.put('media', 'u1/b.png', Buffer.from('one'), 'image/png', 'no-cache', 'u1').id).not.toBe(
      first.id,
    );
  });

  it('tells the saving of a removal but not of a missing object or of a put-back', () => {
    const { objects, changes } = store();
    const object = objects.put('media', 'u1/a.png', Buffer.from('one'), 'image/png', 'no-cache', 'u1');
    // Cleared in place, because the store's callback keeps pushing to this same array.
    changes.length = 0;
    expect(objects.drop('media/u1/a.png')).toBe(true);
    expect(objects.drop('media/u1/a.png')).toBe(false);
    expect(changes).toEqual([['media/u1/a.png', object]]);
    objects.restore('media/u1/a.png', object);
    expect(objects.at('media/u1/a.png')).toBe(object);
    objects.restore('media/u1/a.png', undefined);
    expect(objects.has('media', 'u1/a.png')).toBe(false);
    // Still the one entry of the drop, although the second restore removed an object.
    expect(changes).toHaveLength(1);
  });

  it('reads an object only for a caller who may read it, and knows only its own buckets', () => {
    const { objects } = store();
    const object = objects.put('media', 'u1/a.png', Buffer.from('one'), 'image/png', 'no-cache', 'u1');
    expect(objects.readable('media', 'u1/a.png', 'u1')).toBe(object);
    expect(objects.readable('media', 'u1/a.png', 'u2')).toBeUndefined();
    expect(objects.readable('media', 'u1/missing.png', 'u1')).toBeUndefined();
    expect(objects.bucket('media')?.fileSizeLimit).toBe(10);
    // Plain objects inherit a `constructor`, so a lookup by property would find one; the map of
    // the record's own entries finds no bucket.
    expect(objects.bucket('constructor')).toBeUndefined();
  });
});
