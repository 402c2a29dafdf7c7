import { memo } from 'react';
import { type JsxAST, parse, SvgAst } from 'react-native-svg';

// The documents are constant and few (the tables times three colourings), so each is parsed
// once and kept.
const parsed = new Map<string, JsxAST | null>();

function ast(xml: string): JsxAST | null {
  let tree = parsed.get(xml);
  if (tree === undefined) {
    tree = parse(xml);
    parsed.set(xml, tree);
  }
  return tree;
}

export interface SvgDocumentProps {
  xml: string;
  width: number | `${number}%`;
  height: number | `${number}%`;
}

/** Draws one SVG document into a box, stretched to it as the document's frame prescribes. */
export const SvgDocument = memo(function SvgDocument({ xml, width, height }: SvgDocumentProps) {
  return <SvgAst ast={ast(xml)} override={{ width, height }} />;
});
