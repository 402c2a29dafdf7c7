import { type GlyphName, glyphTable } from './glyphDocuments';
import { SvgDocument } from './svgDocument';

export interface GlyphProps {
  name: GlyphName | (string & {});
  size?: number;
}

/** Draws a glyph table entry exactly as stored; a name the table does not hold draws nothing. */
export function Glyph({ name, size = 23 }: GlyphProps) {
  if (!Object.hasOwn(glyphTable, name)) return null;
  return <SvgDocument xml={glyphTable[name as GlyphName]} width={size} height={size} />;
}
