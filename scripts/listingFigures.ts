/*
 * Times the same folder listing against two in-memory stores, one holding just the owner's objects
 * and one holding many others' as well, and returns the rows for comparison. Each store is built
 * before its timing starts, so only the listing call is measured. The caller passes in `row`,
 * which keeps the layout in line with its other figures.
 */
import { listObjects } from '../service/core/storageListing';
import { createObjectStore } from '../service/core/storageObjects';
import type { StoredObject } from '../service/core/storageRecords';

// A folder listing of one owner's 50 objects, alone in the bucket and beside 30,000 objects of
// 3,000 other owners, in memory (the median of 500 listings each): what it costs stays the same.

const OTHERS = 30_000;
const MINE = 50;

/**
 * The owner is the first path segment: `owner/pets/p/0.png` belongs to `owner`.
 */
function object(path: string): StoredObject {
  return Object.freeze({
    id: path,
    bucket: 'pet-media',
    path,
    bytes: Buffer.from('x'),
    contentType: 'image/png',
    cacheControl: 'no-cache',
    etag: '"e"',
    ownerId: path.split('/')[0],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  });
}

function medianListingMs(objects: StoredObject[]): number {
  const store = createObjectStore(
    { now: () => 0, buckets: { 'pet-media': { fileSizeLimit: 1, allowedMimeTypes: null } } },
    objects,
  );
  const times: number[] = [];
  for (let i = 0; i < 500; i++) {
    const at = performance.now();
    // The limit of 100 is above the 50 matching objects, so it does not cut the listing short.
    listObjects(store, 'pet-media', { prefix: 'owner/pets/p', limit: 100 }, 'owner');
    times.push(performance.now() - at);
  }
  // Of 500 sorted times, index 250 is the upper of the two middle ones.
  return times.sort((a, b) => a - b)[250];
}

export function listingFigures(row: (label: string, value: string, note?: string) => string): string[] {
  const mine = Array.from({ length: MINE }, (_, i) => object(`owner/pets/p/${i}.png`));
  // The remainder spreads 30,000 objects over 3,000 owners, ten each: `other-0` gets 0.png,
  // 3000.png and so on up to 27000.png.
  const others = Array.from({ length: OTHERS }, (_, i) => object(`other-${i % 3000}/pets/p/${i}.png`));
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    `a folder listing of ${MINE} objects (in memory, median of 500)`,
    row('alone in the bucket', ms(medianListingMs(mine))),
    row(`beside ${OTHERS.toLocaleString('en')} others' objects`, ms(medianListingMs([...others, ...mine]))),
  ];
}
