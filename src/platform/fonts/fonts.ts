// Font loading: the app's font families, each from a font file among its resources, registered
// so that text styled with the family's name draws in it. Loading either completes for every
// family or fails; a page never waits on a font beyond that answer.

/** Family name → resource path of its file (such as "assets/product/core/nunito.ttf"). */
export type FontFamilies = Readonly<Record<string, string>>;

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
