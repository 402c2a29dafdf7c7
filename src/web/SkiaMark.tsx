import { Canvas, Circle } from '@shopify/react-native-skia';

// A small drawn mark for the placeholder page; proves the canvas renders in the browser.
export const SKIA_MARK_SIZE = 64;

export function SkiaMark() {
  const r = SKIA_MARK_SIZE / 2;
  return (
    <Canvas style={{ width: SKIA_MARK_SIZE, height: SKIA_MARK_SIZE }} testID="skia-mark">
      <Circle cx={r} cy={r} r={r - 4} color="#d9822b" />
    </Canvas>
  );
}
