// The product wordmark drawn as vector art.
import Svg, { Text as SvgText } from 'react-native-svg';

const word = 'pombra';

export function CnWordmark({ height, color }: { height: number; color: string }) {
  const width = (height * 96) / 22;
  return (
    <Svg width={width} height={height} viewBox="0 0 96 22" role="img" aria-label="pombra">
      <SvgText
        x="48"
        y="17"
        fill={color}
        fontSize="20"
        fontWeight="700"
        fontStyle="italic"
        textAnchor="middle"
      >
        {word}
      </SvgText>
    </Svg>
  );
}
