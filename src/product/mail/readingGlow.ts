// The reading glow's light: a still, lamp-lit light over the whole window behind the letter page,
// painted by one runtime shader whose only input is the window size in layout units. There is
// no time input, so the light changes only with the window size. `readingGlowAt` is the same
// light computed on the CPU, for checking the shader's pixels.

/** The glow's runtime shader (SkSL); `size` is the window in layout units. */
export const readingGlowShader = `
uniform float2 size;

half4 main(float2 p) {
  float2 u = p / size;
  float a = clamp(1.0 - length((u - float2(0.22, 0.08)) / float2(0.49, 0.315)), 0.0, 1.0);
  float b = clamp((length((u - float2(0.5, 0.4)) / float2(1.2, 0.9)) - 0.5) / 0.5, 0.0, 1.0);
  float c = clamp(1.0 - distance(p, float2(0.12 * size.x + 60.0, 30.0)) / 60.0, 0.0, 1.0);
  half4 warm = half4(half3(1.0, 0.839, 0.588) * (0.55 * a), 0.55 * a);
  half4 shade = half4(half3(0.118, 0.157, 0.196) * (0.22 * b), 0.22 * b);
  half4 lamp = half4(half3(1.0, 0.925, 0.745) * (0.6 * c), 0.6 * c);
  half4 lit = warm + shade * (1.0 - warm.a);
  return lamp + lit * (1.0 - lamp.a);
}
`;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The premultiplied colour [r, g, b, a] (each 0..1) of the glow at point (x, y) of a window. */
export function readingGlowAt(x: number, y: number, width: number, height: number): readonly number[] {
  const ux = x / width;
  const uy = y / height;
  const a = clamp01(1 - Math.hypot((ux - 0.22) / 0.49, (uy - 0.08) / 0.315));
  const b = clamp01((Math.hypot((ux - 0.5) / 1.2, (uy - 0.4) / 0.9) - 0.5) / 0.5);
  const c = clamp01(1 - Math.hypot(x - (0.12 * width + 60), y - 30) / 60);
  const layer = (rgb: readonly number[], alpha: number) => [...rgb.map((v) => v * alpha), alpha];
  const over = (top: readonly number[], bottom: readonly number[]) =>
    top.map((value, index) => value + (bottom[index] ?? 0) * (1 - (top[3] ?? 0)));
  const warm = layer([1, 0.839, 0.588], 0.55 * a);
  const shade = layer([0.118, 0.157, 0.196], 0.22 * b);
  const lamp = layer([1, 0.925, 0.745], 0.6 * c);
  return over(lamp, over(warm, shade));
}
