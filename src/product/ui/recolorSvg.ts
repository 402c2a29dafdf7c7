// Hexadecimal colours of three to eight digits, and the word "white". References to definitions
// ("url(#paw-foil-1)") never match, since no definition name begins with three hex digits
// followed by a word boundary.
const colours = /#[0-9a-fA-F]{3,8}\b|\bwhite\b/g;

/** Replaces every colour of a document by one colour: strokes, fills, gradient stops and clip
 *  rectangles alike, so a recoloured gradient becomes flat. */
export function recolorSvg(document: string, colour: string): string {
  return document.replace(colours, colour);
}
