/*
 * Runs the font loader against the real Skia engine and the repository's own font files. The first
 * tests load through the default reader, so `fetch` has to answer the relative asset paths here,
 * and they share one load because they pass the same `Skia` object. Which face drew a text can't
 * be asked directly, so the fallback tests compare measured line widths instead. The error and
 * cache tests hand in their own bytes or reader.
 */
import { readFile } from 'node:fs/promises';
import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { fontFiles } from './fontFiles';
import { createSkiaFonts, loadSkiaFonts, skiaFontFamilies } from './skiaFonts';

/**
 * Three levels up from `src/product/ui/` is the repository root, which the `assets/...` paths of
 * the font files are relative to.
 */
const repoRoot = new URL('../../../', import.meta.url);
const readFromRepo = (path: string) => readFile(new URL(path, repoRoot));

/**
 * Measures `text` set on a single line. The layout width of 100000 is far more than these texts
 * need at size 20, so nothing wraps, and the longest line is the text's own width rather than the
 * box's.
 */
function lineWidth(provider: SkTypefaceFontProvider, fontFamilies: string[], text: string): number {
  const builder = Skia.ParagraphBuilder.Make({}, provider);
  builder.pushStyle({ fontFamilies, fontSize: 20, color: Skia.Color('#344b42') });
  builder.addText(text);
  const paragraph = builder.build();
  paragraph.layout(100000);
  const width = paragraph.getLongestLine();
  paragraph.dispose();
  builder.dispose();
  return width;
}

describe('the app fonts in Skia text', () => {
  it.each([
    ['PombraHeading', 'Zobu pombra 2026'],
    ['PombraLetter', 'Zobu pombra'],
    ['PombraBody', '欢迎来到海边小镇，今天也很好。Pombra'],
    ['JournalHand', '来自海边的信：给你。'],
    ['sans-serif', '图片没导出成功，请重试。'],
  ])('%s carries every glyph of %s', async (family, text) => {
    const { typefaces } = await loadSkiaFonts(Skia);
    const typeface = typefaces.get(family);
    expect(typeface).toBeDefined();
    const glyphs = Skia.Font(typeface, 20).getGlyphIDs(text);
    // Spreading counts code points, not UTF-16 units, to match one glyph id per character.
    expect(glyphs).toHaveLength([...text].length);
    // Glyph 0 is a font's "missing glyph" box.
    expect(glyphs.filter((id) => id === 0)).toEqual([]);
  });

  it('draws texts that ask for "sans-serif" with the body face', async () => {
    const { provider } = await loadSkiaFonts(Skia);
    const text = '图片没导出成功 P O M B R A';
    const body = lineWidth(provider, ['PombraBody'], text);
    expect(body).toBeGreaterThan(0);
    expect(lineWidth(provider, ['sans-serif'], text)).toBeCloseTo(body, 3);
  });

  it('draws Chinese in the Latin-only faces with the body face', async () => {
    const { provider } = await loadSkiaFonts(Skia);
    const text = '的平行世界';
    const body = lineWidth(provider, ['PombraBody'], text);
    expect(body).toBeGreaterThan(0);
    // The list is heading face, then body face; no character here is in the first, so the whole
    // width must come from the second.
    expect(lineWidth(provider, skiaFontFamilies('PombraHeading'), text)).toBeCloseTo(body, 3);
    expect(lineWidth(provider, skiaFontFamilies('PombraLetter'), text)).toBeCloseTo(body, 3);
  });

  it('lists the body face after a family that lacks Chinese, and not twice', () => {
    expect(skiaFontFamilies('PombraHeading')).toEqual(['PombraHeading', 'PombraBody']);
    expect(skiaFontFamilies('PombraBody')).toEqual(['PombraBody']);
    // The alias resolves to the body family, so the body face is not appended again.
    expect(skiaFontFamilies('sans-serif')).toEqual(['sans-serif']);
  });

  it('names the file that is missing or not a font', async () => {
    const files = new Map<string, Uint8Array>(
      await Promise.all(fontFiles.map(async (f) => [f.path, await readFromRepo(f.path)] as const)),
    );
    // Each case breaks its own copy of the complete map, so only the named file can be the cause.
    const withoutHand = new Map(files);
    withoutHand.delete('assets/product/journal/journal-hand.ttf');
    expect(() => createSkiaFonts(Skia, withoutHand)).toThrow(
      expect.objectContaining({ message: 'font_missing', cause: 'assets/product/journal/journal-hand.ttf' }),
    );
    const broken = new Map(files).set(
      'assets/product/paper/body.ttf',
      new TextEncoder().encode('not a font'),
    );
    expect(() => createSkiaFonts(Skia, broken)).toThrow(
      expect.objectContaining({ message: 'font_unreadable', cause: 'assets/product/paper/body.ttf' }),
    );
  });

  it('reads the files once per Skia instance and tries again after a failed load', async () => {
    // A new object that inherits the API: it works like `Skia` but is a different cache key, so
    // loads made by other tests don't count.
    const skia = Object.create(Skia) as typeof Skia;
    let reads = 0;
    let fail = true;
    const read = async (path: string) => {
      reads += 1;
      if (fail) throw new Error('font_unavailable');
      return readFromRepo(path);
    };
    await expect(loadSkiaFonts(skia, read)).rejects.toThrow('font_unavailable');
    fail = false;
    // The failed load had already called the reader, so the count starts again.
    reads = 0;
    const first = loadSkiaFonts(skia, read);
    // Compared before the load settles: callers that overlap get the same promise, not a second
    // round of reads.
    expect(loadSkiaFonts(skia, read)).toBe(first);
    await first;
    expect(reads).toBe(fontFiles.length);
  });
});
