/*
 * Turns an icon name into an SVG document and draws it in a square. The name is looked up first,
 * then a colour is chosen, and the document is recoloured only if there is one. A name that leads
 * to no document draws nothing.
 */
import { type ArtName, artTable, type GlyphName, glyphTable, shareIcon } from './glyphDocuments';
import { recolorSvg } from './recolorSvg';
import { SvgDocument } from './svgDocument';

export interface OriginalIconProps {
  name: ArtName | GlyphName | 'share' | (string & {});
  size?: number;
  /** Draws the icon in plain white. */
  white?: boolean;
}

/**
 * The order decides when a name is in both tables: the art entry wins. `Object.hasOwn` keeps
 * inherited names such as "toString" from counting as entries.
 */
function iconDocument(name: string): string | null {
  if (name === 'share') return shareIcon;
  if (Object.hasOwn(artTable, name)) return artTable[name as ArtName];
  if (Object.hasOwn(glyphTable, name)) return glyphTable[name as GlyphName];
  return null;
}

/**
 * These names get the ink colour unless white is asked for; others keep their stored colours.
 */
const inkOnly = new Set(['close', 'arrow', 'expand']);

function iconColour(name: string, white: boolean): string | null {
  if (white) return '#ffffff';
  return inkOnly.has(name) ? '#243341' : null;
}

/** Draws an art entry, else a glyph entry, or the share icon, optionally recoloured. */
export function OriginalIcon({ name, size = 24, white = false }: OriginalIconProps) {
  const document = iconDocument(name);
  if (!document) return null;
  const colour = iconColour(name, white);
  return <SvgDocument xml={colour ? recolorSvg(document, colour) : document} width={size} height={size} />;
}
