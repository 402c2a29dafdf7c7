/*
 * Pins what `assetFileFor` answers for a request path: an absolute file path, 'missing', or null.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetFileFor } from '../../vite.config';

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

describe('assetFileFor, the dev server view of assets/', () => {
  // Decoded, the `%2f` row would climb out of assets/; `%E0%A4%A` is an incomplete escape that
  // cannot be decoded, and `cn-scene` is a folder.
  it.each([
    ['/assets/product/cn-scene/door-a.jpg', join(assetsDir, 'product/cn-scene/door-a.jpg')],
    ['/e2e/pages/assets/brand/cn/splash-android.png', join(assetsDir, 'brand/cn/splash-android.png')],
    ['/assets/product/cn-scene/no-such.png', 'missing'],
    ['/assets/product/..%2f..%2fpackage.json', 'missing'],
    ['/assets/product/%E0%A4%A', 'missing'],
    ['/assets/product/cn-scene', 'missing'],
    ['/assets/index-abc.js', null],
    ['/src/web/main.tsx', null],
  ])('%s', (path, expected) => {
    expect(assetFileFor(path)).toBe(expected);
  });
});
