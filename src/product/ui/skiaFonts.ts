// The typefaces of Skia text. The GPU canvas has no font of its own (CanvasKit ships none), so the
// app's font files are read once, made into typefaces and registered under their family names
// (and the aliases texts ask for by name) in one typeface provider, which every Skia paragraph of
// the app is built with. The Skia API object is passed in rather than imported, because Skia binds
// to its engine when first evaluated and this module is loaded before that on the web.
import type { Skia, SkTypeface, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { type FontFile, fontFamilyAliases, fontFiles } from './fontFiles';

/** The Skia API object (`Skia` of '@shopify/react-native-skia'). */
type SkiaApi = typeof Skia;

/** Reads one font file by its resource path. */
export type FontFileReader = (path: string) => Promise<ArrayBuffer | Uint8Array>;

export interface SkiaFonts {
  /** Build paragraphs with this: `Skia.ParagraphBuilder.Make(style, provider)`. */
  readonly provider: SkTypefaceFontProvider;
  /** The typeface of each family and alias. */
  readonly typefaces: ReadonlyMap<string, SkTypeface>;
}

/** The family that draws the Chinese characters a Latin face lacks. */
const chineseFamily: FontFile['family'] = 'PombraBody';

/**
 * The family list of a Skia text style for `family`: the family itself, then the body face, which
 * carries what the other faces lack (Chinese for the Latin heading and letter faces, Latin
 * punctuation for the handwriting face).
 */
export function skiaFontFamilies(family: string): string[] {
  const own = fontFamilyAliases[family] ?? family;
  return own === chineseFamily ? [family] : [family, chineseFamily];
}

/** Registers already read font files (resource path → bytes) in a new typeface provider. */
export function createSkiaFonts(skia: SkiaApi, files: ReadonlyMap<string, Uint8Array>): SkiaFonts {
  const provider = skia.TypefaceFontProvider.Make();
  const typefaces = new Map<string, SkTypeface>();
  for (const file of fontFiles) {
    const bytes = files.get(file.path);
    if (!bytes) throw new Error('font_missing', { cause: file.path });
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes));
    if (!typeface) throw new Error('font_unreadable', { cause: file.path });
    provider.registerFont(typeface, file.family);
    typefaces.set(file.family, typeface);
  }
  for (const [alias, family] of Object.entries(fontFamilyAliases)) {
    const typeface = typefaces.get(family)!;
    provider.registerFont(typeface, alias);
    typefaces.set(alias, typeface);
  }
  return Object.freeze({ provider, typefaces });
}

/** Fetches a font file from the app's resources (relative paths resolve against the page on the web). */
export const readFontResource: FontFileReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error('font_unavailable', { cause: path });
  return response.arrayBuffer();
};

const loaded = new WeakMap<SkiaApi, Promise<SkiaFonts>>();

/**
 * The app's Skia fonts for this Skia instance, read with `read` on the first call and shared by
 * every later one. A failed load is forgotten, so the next call tries again.
 */
export function loadSkiaFonts(skia: SkiaApi, read: FontFileReader = readFontResource): Promise<SkiaFonts> {
  const known = loaded.get(skia);
  if (known) return known;
  const loading = Promise.all(
    fontFiles.map(async (file) => {
      const data = await read(file.path);
      return [file.path, data instanceof Uint8Array ? data : new Uint8Array(data)] as const;
    }),
  ).then((entries) => createSkiaFonts(skia, new Map(entries)));
  loaded.set(skia, loading);
  loading.catch(() => {
    if (loaded.get(skia) === loading) loaded.delete(skia);
  });
  return loading;
}
