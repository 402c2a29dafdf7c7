/*
 * Compares the characters that the committed font files map with the sets computed from the app's
 * texts and from GB 2312, then tests those set functions on their own. `codePoints` reads what a
 * face covers and `missing` reduces that to the absent characters, so a failing test prints
 * exactly what is lacking. The last group runs the text collection on a small temporary folder
 * instead of the repository.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appChineseCharacters,
  commonChineseCharacters,
  gb2312Characters,
  isChineseText,
} from './fontCharacters';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

async function codePoints(path: string): Promise<Set<number>> {
  let bytes: Uint8Array = readFileSync(join(repoRoot, path));
  // HarfBuzz reads plain font files; a WOFF2 file is unpacked first (kept whole by subsetting to
  // every character it has).
  if (path.endsWith('.woff2')) {
    // Runs from U+0020 to U+FFFE; a character above that range would not survive the unpacking and
    // would be reported as missing.
    const all = String.fromCodePoint(...Array.from({ length: 0xffff - 0x20 }, (_, i) => 0x20 + i));
    bytes = await subsetFont(Buffer.from(bytes), all, { targetFormat: 'truetype' });
  }
  const face = new hb.Face(new hb.Blob(bytes));
  return new Set(face.collectUnicodes());
}

/**
 * An empty string means full coverage.
 */
async function missing(path: string, characters: readonly string[]): Promise<string> {
  const have = await codePoints(path);
  return characters.filter((ch) => !have.has(ch.codePointAt(0)!)).join('');
}

describe('the committed font files', () => {
  // A failure here means copy gained characters the faces lack: run `npm run fonts` and commit.
  const app = appChineseCharacters(repoRoot);
  const simplified = new Set(gb2312Characters());

  it('body face carries every Chinese character of the app and the common set', async () => {
    // Guards against a hollow pass: if no texts were found, `app` would be empty and nothing could
    // be missing.
    expect(app.length).toBeGreaterThan(500);
    expect(await missing('assets/product/paper/body.ttf', app)).toBe('');
    expect(await missing('assets/product/paper/body.ttf', commonChineseCharacters())).toBe('');
  });

  it('handwriting face carries the simplified characters of the app and the common set', async () => {
    // The handwriting face is simplified Chinese only; the Japanese forms of other copy tables
    // are drawn by the body face.
    const shown = app.filter((ch) => simplified.has(ch));
    // The same guard, for the filtered list.
    expect(shown.length).toBeGreaterThan(500);
    expect(await missing('assets/product/journal/journal-hand.ttf', shown)).toBe('');
    expect(await missing('assets/product/journal/journal-hand.ttf', commonChineseCharacters())).toBe('');
  });

  it('web serif fallback carries every Chinese character of the app', async () => {
    // The common set is not asked for here, because this face is subset to the app's own
    // characters and Latin punctuation.
    expect(await missing('assets/product/web/serif-fallback.woff2', app)).toBe('');
  });

  it.each([
    'assets/product/core/nunito.ttf',
    'assets/product/core/letter.ttf',
    'assets/product/paper/body.ttf',
  ])('%s carries printable ASCII', async (path) => {
    // 95 characters, from the space (0x20) to the tilde (0x7e).
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    expect(await missing(path, ascii)).toBe('');
  });
});

describe('the character sets', () => {
  it('decodes the 3,755 first-level characters of GB 2312, first to last', () => {
    const common = commonChineseCharacters();
    // Rows 0xb0 to 0xd7 are 40 rows of 94 cells, 3,760 in all, less the five cells skipped at the
    // end of the last row.
    expect(common).toHaveLength(3755);
    expect(new Set(common).size).toBe(3755);
    expect([common[0], common[1], common.at(-1)]).toEqual(['啊', '阿', '座']);
    const all = gb2312Characters();
    // The second level adds 32 full rows, 3,008 characters, to the 3,755.
    expect(all).toHaveLength(6763);
    // The second level starts right after the first: no gap, no overlap.
    expect(all.slice(0, 3755)).toEqual(common);
    expect(all[3755]).toBe('亍');
  });

  // The values sit on both sides of range edges, because the bounds are inclusive and the blocks
  // between them must stay out.
  it.each([
    [0x2fff, false],
    [0x3000, true],
    [0x303f, true],
    [0x3040, false],
    [0x33ff, false],
    [0x3400, true],
    [0x4dbf, true],
    [0x4dc0, false],
    [0x4dff, false],
    [0x4e00, true],
    [0x9fff, true],
    [0xa000, false],
    [0xff00, true],
    [0xffef, true],
    [0xfff0, false],
  ])('code point %s counts as Chinese text: %s', (codePoint, expected) => {
    expect(isChineseText(codePoint)).toBe(expected);
  });

  describe('the app characters', () => {
    // Created while the tests are being collected, and removed with its contents once this group
    // has finished.
    const root = mkdtempSync(join(tmpdir(), 'font-characters-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };

    it('collects the Chinese of source and service texts once each, in code point order, without tests', () => {
      put('src/a/copy.ts', "export const t = '你好，世界 hello';");
      put('src/a/View.tsx', 'const v = <Text>好世</Text>;');
      put('src/a/copy.test.ts', "expect('测试').toBe('测试');");
      put('service/fixtures/world.json', '{"name":"海边"}');
      put('service/node_modules/x/index.ts', "'忽略'");
      put('src/notes.md', '说明');
      // 世 and 好 occur in both source files but appear once. The test file, node_modules, the `.md`
      // file and the Latin letters add nothing, and the full-width comma (U+FF0C) sorts last.
      expect(appChineseCharacters(root).join('')).toBe('世你好海界边，');
    });
  });
});
