// The runtime shader that paints the launch opening for one moment: plain white, then a faintly
// cool fog clearing outwards from a point a little above the middle with noisy edges, revealing
// the painted door plate; the sea plate shows through the doorway's magenta-keyed opening with
// moving water, a warm glow, a rim of light, light spilling on the floor and a mist band along
// the horizon. Walking "through", the view zooms into the doorway until the sea fills the screen,
// under a white veil at the end. It keeps no state: `setMistFrame` writes every uniform.
//
// Positions are screen fractions (0 to 1, y downwards); the pictures are read at picture
// fraction × their pixel size. The canvas binds the door plate and its mask (both mirrored beyond
// their edges) and the sea plate (clamped) in declaration order.
export const launchMistShader = `
uniform shader uDoorImage;
uniform shader uMask;
uniform shader uSea;

uniform float2 uRes;
uniform float2 uDoorSize;
uniform float2 uMaskSize;
uniform float2 uSeaSize;
uniform float2 uHorizon;
uniform float2 uFog;
uniform float4 uDoor;
uniform float4 uScene;
uniform float4 uCamera;
uniform float uTime;
uniform float uWalk;
uniform float uVeil;

const float3 kWarm = float3(1.0, 0.96, 0.88);

// Cover fit from screen to picture: the inverse of the fit that places the door on the screen.
float2 cover(float2 s, float2 size) {
  float r = uRes.x / uRes.y;
  float a = size.x / size.y;
  if (r < a) return float2((s.x - 0.5) * r / a + 0.5, s.y);
  return float2(s.x, (s.y - 0.5) * a / r + 0.5);
}

float hash(float2 p) {
  return fract(sin(dot(p, float2(127.1, 311.7))) * 43758.5453);
}

float noise(float2 p) {
  float2 i = floor(p);
  float2 f = fract(p);
  float2 u = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + float2(1.0, 0.0));
  float c = hash(i + float2(0.0, 1.0));
  float d = hash(i + float2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}

float fogNoise(float2 p) {
  return 0.5 * noise(p)
    + 0.28 * noise(p * 2.03 + 3.7)
    + 0.15 * noise(p * 4.1 - 1.3)
    + 0.07 * noise(p * 8.3 + 7.0);
}

// Height of the water.
float wave(float2 q, float t) {
  return 0.35 * sin(1.9 * q.y - 1.1 * t + 1.2 * sin(0.7 * q.x))
    + 0.2 * sin(3.3 * q.y + 1.4 * q.x - 1.7 * t)
    + 0.5 * (noise(q * float2(1.3, 2.4) + float2(0.25 * t, -0.6 * t)) - 0.5);
}

// How far the water bends the picture at s: still at the horizon, more towards the viewer.
float2 waterOffset(float2 s, float horizon, float t) {
  if (s.y <= horizon) return float2(0.0);
  float depth = clamp((s.y - horizon) / (1.0 - horizon), 0.0, 1.0);
  float z = 1.0 / (depth + 0.06);
  float2 q = float2((s.x - 0.5) * z * 2.2, z * 3.2);
  float w = wave(q, t);
  float2 slope = float2(wave(q + float2(0.05, 0.0), t) - w, wave(q + float2(0.0, 0.05), t) - w) / 0.05;
  return slope * float2(0.0022, 0.0042) * smoothstep(0.0, 0.05, depth) * (0.25 + 0.9 * depth);
}

// The sea beyond the door, seen from the door scene (walkMix 0) or the content view (walkMix 1).
float3 otherSide(float2 s, float t, float walkMix) {
  float2 content = float2(0.5 + (s.x - 0.5) * uCamera.y, uHorizon.y + (s.y - uCamera.x) * uCamera.y);
  float2 v = mix(s, content, walkMix);
  float horizon = mix(uHorizon.x, uHorizon.y, walkMix);
  float2 uv = cover(v, uSeaSize) + waterOffset(v, horizon, mix(t, 0.6 * t, walkMix));
  uv.y -= 0.022 * (1.0 - walkMix);
  return float3(uSea.eval(uv * uSeaSize).rgb);
}

// The painted door plate at scene point s.
float3 doorScene(float2 s, float2 windowPoint, float2 center, float t, float walkMix) {
  float2 uv = cover(s, uDoorSize);
  float3 plate = float3(uDoorImage.eval(uv * uDoorSize).rgb);
  float mask = float(uMask.eval(uv * uMaskSize).r);
  float2 moved = uv + waterOffset(s, uHorizon.x, t) * mask;
  float3 base = plate;
  if (float(uMask.eval(moved * uMaskSize).r) > 0.5) base = float3(uDoorImage.eval(moved * uDoorSize).rgb);

  // Magenta parts of the plate are the doorway's opening.
  float m = min(plate.r, plate.b);
  float opening = m < 0.45 ? 0.0 : clamp((m - plate.g) / max(m, 0.05) * 1.15, 0.0, 1.0);
  float3 frame = clamp((plate - opening * float3(1.0, 0.0, 1.0)) / max(1.0 - opening, 0.08), 0.0, 1.0);
  float glow = 0.75 * (1.0 - smoothstep(0.5, 1.3, uTime)) + 0.35 * uWalk * (1.0 - uWalk);

  float3 color = base;
  if (opening >= 0.004) {
    float3 sea = otherSide(windowPoint, t, walkMix);
    float lift = glow * (0.25 + 0.55 * exp(-6.0 * length((s - center) * float2(1.2, 1.0))));
    sea = mix(sea, float3(1.0, 0.97, 0.90), lift);
    color = mix(frame, sea, opening);
  }
  color += kWarm * opening * (1.0 - opening) * 0.9;

  float dx = (s.x - center.x) / (uDoor.z - uDoor.x);
  float dy = (s.y - uDoor.w) / 0.06;
  float spill = smoothstep(0.0, 0.15, dy) * (1.0 - smoothstep(0.2, 1.0, dy))
    * (1.0 - smoothstep(0.2, max(0.201, 0.75 + 0.5 * dy), abs(dx)));
  color += kWarm * spill * 0.18 * (0.9 + 0.1 * sin(1.3 * t)) * (1.0 - opening);

  float2 h = (s - center) * float2(0.46, 1.0);
  color += float3(1.0, 0.93, 0.80) * glow * 0.38 * exp(-60.0 * dot(h, h));
  return color;
}

half4 main(float2 position) {
  if (uTime == 0.0) return half4(1.0);
  float2 s = position / uRes;
  float3 tint = mix(float3(1.0), float3(0.985, 0.992, 1.0), smoothstep(0.0, 0.18, uTime));

  float fog = uFog.y;
  if (fog < 1.0 && uFog.x < 1.0) {
    float2 d = (s - float2(0.5, 0.40)) * float2(0.62, 1.0);
    float n = 0.55 * fogNoise(s * float2(1.5, 2.6) + float2(0.06, 0.16) * uTime)
      + 0.25 * fogNoise(s * float2(3.2, 5.0) - float2(0.1, 0.05) * uTime);
    fog = max(fog, smoothstep(-0.02, 0.62, 0.9 * length(d) + 0.75 * n - (1.75 * uFog.x - 0.5)));
  }
  if (fog >= 1.0) return half4(half3(tint), 1.0);

  // The scene point, with the floor below the horizon seen in perspective.
  float2 center = float2((uDoor.x + uDoor.z) * 0.5, (uDoor.y + uDoor.w) * 0.5);
  float horizon = uHorizon.x;
  float2 p = s * uScene.x + uScene.yz;
  float below = max(p.y - horizon, 0.0);
  float perspective = max(0.25, 1.0 - uScene.w * below);
  p = float2(center.x + (p.x - center.x) / perspective, horizon + below / perspective + min(p.y - horizon, 0.0));

  float walkMix = smoothstep(0.05, 0.85, uWalk);
  float t = uTime + 2.0;
  float crossing = smoothstep(0.84, 0.98, uWalk);
  float3 color;
  if (crossing >= 1.0) {
    color = otherSide(s, t, walkMix);
  } else {
    color = doorScene(p, mix(p, s, walkMix), center, t, walkMix);
    if (crossing > 0.0) color = mix(color, otherSide(s, t, walkMix), crossing);
  }
  color = mix(color, tint, fog);

  float band = 0.0;
  if (uTime > 0.3 && uTime < 1.35) {
    float b = (s.y - (horizon + 0.019)) / 0.06;
    band = exp(-b * b) * fogNoise(float2(2.6 * s.x + 0.25 * uTime, 9.0 * s.y))
      * (1.0 - smoothstep(0.8, 1.35, uTime)) * smoothstep(0.3, 0.6, uTime);
  }
  color = clamp(mix(color, float3(1.0), max(0.75 * band, uVeil)), 0.0, 1.0);
  return half4(half3(color), 1.0);
}
`;
