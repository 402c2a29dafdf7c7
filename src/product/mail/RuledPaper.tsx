// The rules of the letter paper under a reply's text: one every 32 units, under each line.
import Svg, { Line } from 'react-native-svg';

const RULES = Object.freeze(Array.from({ length: 7 }, (_, index) => 12 + (index + 1) * 32));

export function RuledPaper({ lines }: { lines: number }) {
  return (
    <Svg
      style={{ position: 'absolute', inset: 0 }}
      width="100%"
      height={lines * 32 + 16}
      aria-hidden
      pointerEvents="none"
    >
      {RULES.slice(0, lines).map((y) => (
        <Line key={y} x1={12} x2="96%" y1={y} y2={y} stroke="#d9cdb5" strokeWidth={1} />
      ))}
    </Svg>
  );
}
