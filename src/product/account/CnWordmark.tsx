// The product wordmark as vector art: the heart ring and the lettering, filled in one colour.
import Svg, { Path } from 'react-native-svg';
import { cnWordmarkGlyphs } from './cnWordmarkGlyphs';

export interface CnWordmarkProps {
  color: string;
  /** The mark's height; its width follows the design box. */
  fontSize: number;
}

/** The wordmark's size at a height. */
export function wordmarkSize(fontSize: number): { width: number; height: number } {
  return { width: (fontSize * cnWordmarkGlyphs.width) / cnWordmarkGlyphs.em, height: fontSize };
}

export function CnWordmark({ color, fontSize }: CnWordmarkProps) {
  const { width, height } = wordmarkSize(fontSize);
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${cnWordmarkGlyphs.width} ${cnWordmarkGlyphs.em}`}
      role="img"
      aria-label="pombra"
    >
      <Path d={cnWordmarkGlyphs.heart} fill={color} fillRule="nonzero" />
      <Path d={cnWordmarkGlyphs.lettering} fill={color} fillRule="nonzero" />
    </Svg>
  );
}
