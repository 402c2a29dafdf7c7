/*
 * Checks the list parsed from assets/README.md against the files on disk, first as a whole (names,
 * duplicates, total size) and then file by file, where the extension decides which checks an entry
 * gets. The list is parsed while this module loads, because the per-file tests are generated from
 * it, so a row that makes the parser throw stops the whole file before any test runs. The picture
 * tests share one CanvasKit instance. The last group reads the raw pixels of one picture and tests
 * its transparency by geometry.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CanvasKit } from 'canvaskit-wasm';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readAssetList } from './assetList';

const assetsRoot = fileURLToPath(new URL('../../assets/', import.meta.url));
const list = readAssetList(readFileSync(join(assetsRoot, 'README.md'), 'utf8'));

/**
 * Recurses into folders but cuts each path relative to the assets root, not to `dir`, so nested
 * results need no further joining. Backslashes become slashes to match the spelling in the list on
 * Windows too.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory()
      ? filesUnder(file)
      : [relative(assetsRoot, file).split('\\').join('/')];
  });
}

/**
 * Maps an extension to the name sharp reports for that format, which is why '.jpg' stands beside
 * 'jpeg'.
 */
const pictureFormats: Readonly<Record<string, string>> = { '.png': 'png', '.jpg': 'jpeg', '.webp': 'webp' };
/**
 * Takes the last dot, so `body.OFL.txt` gives `.txt`.
 */
const extension = (path: string) => path.slice(path.lastIndexOf('.'));

/** Font files by their first four bytes: TrueType, OpenType (CFF) and WOFF2. */
function fontKind(bytes: Buffer): string | null {
  // A file shorter than four bytes gives a shorter tag, which matches nothing and ends in null.
  const tag = bytes.subarray(0, 4);
  if (tag.equals(Buffer.from([0, 1, 0, 0])) || tag.toString('latin1') === 'true') return '.ttf';
  if (tag.toString('latin1') === 'OTTO') return '.otf';
  if (tag.toString('latin1') === 'wOF2') return '.woff2';
  return null;
}

describe('the asset list', () => {
  it('reads rows with a back-ticked path, a size or a dash, and rejects rows it cannot read', () => {
    const rows = readAssetList(
      [
        '| file | used by | pixels | source |',
        '|---|---|---|---|',
        '| `product/a.png` | a view | 10 × 20 | scripts/art/x.ts |',
        '| `product/b.ttf` | a font | — | a package |',
        '| not a path | x | 1 × 1 | y |',
      ].join('\n'),
    );
    // The heading, the separator and the row without back-ticks are skipped silently; only a row
    // that does name a path can raise an error, as the two checks below show.
    expect(rows).toEqual([
      {
        path: 'product/a.png',
        usedBy: 'a view',
        size: { width: 10, height: 20 },
        source: 'scripts/art/x.ts',
      },
      { path: 'product/b.ttf', usedBy: 'a font', size: null, source: 'a package' },
    ]);
    expect(() => readAssetList('| `product/a.png` | a view | big | s |')).toThrow('asset_size_unreadable');
    expect(() => readAssetList('| `product/a.png` | a view |')).toThrow('asset_row_incomplete');
  });

  it('names every file of the folder once, and nothing that is missing', () => {
    const listed = list.map((entry) => entry.path);
    expect(new Set(listed).size).toBe(listed.length);
    // The list does not name itself, so the README at the top of the folder is left out.
    const present = filesUnder(assetsRoot).filter((path) => path !== 'README.md');
    // Sorting copies makes row order and directory order irrelevant, and leaves `listed`
    // unchanged.
    expect([...listed].sort()).toEqual([...present].sort());
  });

  it('keeps the folder under 8 MB', () => {
    const total = list.reduce((sum, entry) => sum + statSync(join(assetsRoot, entry.path)).size, 0);
    expect(total).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('every listed file', () => {
  // The two filters are exact opposites, so each entry lands in exactly one of the test groups
  // below.
  const pictures = list.filter((entry) => extension(entry.path) in pictureFormats);
  const others = list.filter((entry) => !(extension(entry.path) in pictureFormats));

  // The path comes first in each pair only to fill `%s` in the test title.
  it.each(pictures.map((entry) => [entry.path, entry] as const))(
    'picture %s has its format and pixel size, and decodes in CanvasKit',
    async (_path, entry) => {
      expect(entry.size).not.toBeNull();
      const bytes = readFileSync(join(assetsRoot, entry.path));
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe(pictureFormats[extension(entry.path)]);
      expect({ width: meta.width, height: meta.height }).toEqual(entry.size);
      const ck = await canvasKit();
      const image = ck.MakeImageFromEncoded(bytes);
      expect(image).not.toBeNull();
      expect([image?.width(), image?.height()]).toEqual([entry.size?.width, entry.size?.height]);
      // CanvasKit images live in WebAssembly memory, which the garbage collector does not free.
      image?.delete();
    },
  );

  it.each(others.map((entry) => [entry.path, entry] as const))(
    'file %s is a font, a font style sheet or a licence text',
    (_path, entry) => {
      expect(entry.size).toBeNull();
      const bytes = readFileSync(join(assetsRoot, entry.path));
      expect(bytes.length).toBeGreaterThan(0);
      const ext = extension(entry.path);
      if (ext === '.txt') expect(bytes.toString('utf8')).toMatch(/licen[cs]e/i);
      else if (ext === '.css') expect(bytes.toString('utf8')).toContain('@font-face');
      else expect(fontKind(bytes)).toBe(ext);
    },
  );
});

/**
 * Holds the promise rather than the finished instance, so a call made during loading shares the
 * same load.
 */
let loading: Promise<CanvasKit> | null = null;
function canvasKit(): Promise<CanvasKit> {
  if (!loading) {
    const require = createRequire(import.meta.url);
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (opts: object) => Promise<CanvasKit>;
    loading = init({});
  }
  return loading;
}

describe('the television plate', () => {
  // The screen inset of the set (6.86 % / 8.36 %, 86 % × 77 %, 16-point corners on 350 points),
  // where the world shows through; the set's body stands all around it.
  it('is see-through over the whole screen opening and solid just outside it', async () => {
    // `ensureAlpha` guarantees four channels, which the index arithmetic in `alpha` relies on.
    const { data, info } = await sharp(join(assetsRoot, 'product/cn-scene/tv-white.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Alpha is the fourth byte of a pixel: at width 700, pixel (2, 1) is at (700 + 2) * 4 + 3 =
    // 2811.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    // The opening scales with the picture: at width 700, `left` is 48.02, `right` is 650.02 and
    // `radius` is 32.
    const left = 0.0686 * info.width;
    const top = 0.0836 * info.height;
    const right = left + 0.86 * info.width;
    const bottom = top + 0.77 * info.height;
    const radius = 16 * (info.width / 350);
    // Clamps the point to the rectangle left after shrinking the opening by `radius`, then
    // measures the distance to it. Along straight edges this stays within `radius`; at the exact
    // corner it is about 1.41 times `radius`, so the corner counts as outside.
    const inside = (x: number, y: number) => {
      const cx = Math.min(Math.max(x, left + radius), right - radius);
      const cy = Math.min(Math.max(y, top + radius), bottom - radius);
      return x >= left && x <= right && y >= top && y <= bottom && Math.hypot(x - cx, y - cy) <= radius;
    };
    let opaqueInside = 0;
    // A pixel counts only if its four neighbours are inside too, which leaves the rim of the
    // opening, where edges may be blended, out of the test.
    for (let y = Math.ceil(top) + 1; y < bottom - 1; y++)
      for (let x = Math.ceil(left) + 1; x < right - 1; x++)
        if (inside(x - 1, y) && inside(x + 1, y) && inside(x, y - 1) && inside(x, y + 1) && alpha(x, y) > 0)
          opaqueInside += 1;
    expect(opaqueInside).toBe(0);
    const midX = Math.round((left + right) / 2);
    const midY = Math.round((top + bottom) / 2);
    // Probes four pixels beyond the middle of each side, where the body must be fully opaque.
    for (const [x, y] of [
      [midX, Math.floor(top) - 4],
      [midX, Math.ceil(bottom) + 4],
      [Math.floor(left) - 4, midY],
      [Math.ceil(right) + 4, midY],
    ])
      expect(alpha(x, y)).toBe(255);
  });
});
