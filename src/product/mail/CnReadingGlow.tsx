// A still, lamp-lit light over the whole window behind the letter page: a warm light from the
// upper left, a soft shade towards the edges and a small lamp spot. It has no time input, so it
// changes only with the window size. Each layer falls off linearly from its centre, drawn as a
// radial gradient; the layers are laid over one another with premultiplied "over".
import { useWindowDimensions, View } from 'react-native';
import Svg, { Defs, Ellipse, RadialGradient, Rect, Stop } from 'react-native-svg';

/** The glow's layers for a window, in layout units: centre, radii, colour and alpha at the centre and edge. */
export function readingGlowLayers(width: number, height: number) {
  return Object.freeze({
    shade: {
      cx: 0.5 * width,
      cy: 0.4 * height,
      rx: 1.2 * width,
      ry: 0.9 * height,
      color: '#1e2832',
      from: 0,
      to: 0.22,
      start: 0.5,
    },
    warm: {
      cx: 0.22 * width,
      cy: 0.08 * height,
      rx: 0.49 * width,
      ry: 0.315 * height,
      color: '#ffd696',
      from: 0.55,
      to: 0,
      start: 0,
    },
    lamp: { cx: 0.12 * width + 60, cy: 30, rx: 60, ry: 60, color: '#ffecbe', from: 0.6, to: 0, start: 0 },
  });
}

export function CnReadingGlow() {
  const { width, height } = useWindowDimensions();
  const layers = readingGlowLayers(width, height);
  const order = ['shade', 'warm', 'lamp'] as const;
  return (
    <View pointerEvents="none" aria-hidden style={{ position: 'absolute', inset: 0 }} testID="reading-glow">
      <Svg width={width} height={height}>
        <Defs>
          {order.map((name) => {
            const layer = layers[name];
            return (
              <RadialGradient
                key={name}
                id={`glow-${name}`}
                cx={layer.cx}
                cy={layer.cy}
                r={layer.rx}
                fx={layer.cx}
                fy={layer.cy}
                gradientUnits="userSpaceOnUse"
                gradientTransform={`translate(${layer.cx} ${layer.cy}) scale(1 ${layer.ry / layer.rx}) translate(${-layer.cx} ${-layer.cy})`}
              >
                <Stop offset={layer.start} stopColor={layer.color} stopOpacity={layer.from} />
                <Stop offset={1} stopColor={layer.color} stopOpacity={layer.to} />
              </RadialGradient>
            );
          })}
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill="url(#glow-shade)" />
        <Ellipse
          cx={layers.warm.cx}
          cy={layers.warm.cy}
          rx={layers.warm.rx}
          ry={layers.warm.ry}
          fill="url(#glow-warm)"
        />
        <Ellipse cx={layers.lamp.cx} cy={layers.lamp.cy} rx={60} ry={60} fill="url(#glow-lamp)" />
      </Svg>
    </View>
  );
}
