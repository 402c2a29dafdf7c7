// Font loading: the app's font families, each from a font file among its resources, registered
// so that text styled with the family's name draws in it. Loading either completes for every
// family or fails; a page never waits on a font beyond that answer.

/**
 * One family's file: its resource path (such as "assets/product/core/nunito.ttf") and, where the
 * file is one cut of a face, the weight and style that cut is, so that text asking for that weight
 * or style uses the file as it is instead of thickening or slanting it again.
 */
export interface FontSource {
  readonly path: string;
  readonly weight?: string;
  readonly style?: 'normal' | 'italic';
}

/** Family name → its file, as a bare resource path or with the cut's weight and style. */
export type FontFamilies = Readonly<Record<string, string | FontSource>>;

/** The source of a family, whichever way it was given. */
export function fontSource(entry: string | FontSource): FontSource {
  return typeof entry === 'string' ? { path: entry } : entry;
}

export interface FontLoader {
  /** Loads and registers every family; rejects with the first failure once all have settled. */
  loadFonts(families: FontFamilies): Promise<void>;
}

export type FontsOp = 'loadFonts';

/** The error of a family whose file is not among the app's resources. */
export const FONT_UNAVAILABLE = 'font_unavailable';

export function fontUnavailable(family: string): Error {
  return Object.assign(new Error(FONT_UNAVAILABLE), { code: FONT_UNAVAILABLE, family });
}
