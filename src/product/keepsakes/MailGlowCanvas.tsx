// The drawing half of the envelope's glow on the GPU canvas. It binds to the canvas library, so
// it is loaded only through `MailGlow`, once the canvas library is there.
import { Canvas, Group, RoundedRect, Shadow, SweepGradient, vec } from '@shopify/react-native-skia';
import {
  MAIL_GLOW_CENTRE,
  MAIL_GLOW_RECT,
  MAIL_GLOW_SHADOW,
  MAIL_GLOW_SIZE,
  MAIL_GLOW_STOPS,
} from './mailGlow';

const colors = MAIL_GLOW_STOPS.map((stop) => stop.color);
const positions = MAIL_GLOW_STOPS.map((stop) => stop.at);
const centre = vec(MAIL_GLOW_CENTRE.x, MAIL_GLOW_CENTRE.y);

export function MailGlowCanvas({ rotation }: { rotation: number }) {
  const r = MAIL_GLOW_RECT;
  return (
    <Canvas style={{ width: MAIL_GLOW_SIZE.width, height: MAIL_GLOW_SIZE.height }}>
      <Group>
        <RoundedRect
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          r={r.radius}
          style="stroke"
          strokeWidth={r.stroke}
        >
          <SweepGradient
            c={centre}
            colors={colors}
            positions={positions}
            transform={[
              { translateX: centre.x },
              { translateY: centre.y },
              { rotate: rotation },
              { translateX: -centre.x },
              { translateY: -centre.y },
            ]}
          />
          <Shadow dx={0} dy={0} blur={MAIL_GLOW_SHADOW.blur} color={MAIL_GLOW_SHADOW.color} />
        </RoundedRect>
      </Group>
    </Canvas>
  );
}
