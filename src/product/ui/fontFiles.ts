// The app's four font families and the files they come from, by their resource path in the app's
// assets. One file serves each family, so the descriptors say which weight and style that file
// is: the heading file is the bold cut (the weight headings use) and the letter file an italic, and
// a registration that gives them these descriptors lets lighter or upright requests use the file as
// it is instead of thickening or slanting it a second time.

export interface FontFile {
  readonly family: 'PombraHeading' | 'PombraBody' | 'PombraLetter' | 'JournalHand';
  readonly path: string;
  readonly weight: '400' | '700';
  readonly style: 'normal' | 'italic';
}

export const fontFiles: readonly FontFile[] = Object.freeze(
  (
    [
      { family: 'PombraHeading', path: 'assets/product/core/nunito.ttf', weight: '700', style: 'normal' },
      { family: 'PombraBody', path: 'assets/product/paper/body.ttf', weight: '400', style: 'normal' },
      { family: 'PombraLetter', path: 'assets/product/core/letter.ttf', weight: '400', style: 'italic' },
      {
        family: 'JournalHand',
        path: 'assets/product/journal/journal-hand.ttf',
        weight: '400',
        style: 'normal',
      },
    ] as const
  ).map((file) => Object.freeze(file)),
);

/**
 * Families that texts ask for by name without a file of their own, and the family that draws them
 * in Skia text (which knows only the registered families and would otherwise fall back to one of
 * them, perhaps a face without Chinese).
 */
export const fontFamilyAliases: Readonly<Record<string, FontFile['family']>> = Object.freeze({
  'sans-serif': 'PombraBody',
});
