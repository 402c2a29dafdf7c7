// The runtime shader that paints the scene backdrop: painted plates brought to life with moving
// water, caustic light and glints, a door opening onto another sea with bubbles holding small
// worlds, a camera-framed sea behind content, and drifting motes. `uMode` chooses the program:
// 1 bubble field, 2 door scene (sign-in and claim pages), 3 mirage, 4 backdrop after sign-in.
// Only 2 and 4 are used by pages; the others keep the uniform contract whole.
//
// The four image inputs are sampled at pixel coordinates (image fraction × the image's size
// uniform); the canvas binds them in declaration order with clamped edges.
export const cnSceneShader = `
uniform shader uSea;
uniform shader uMask;
uniform shader uAtlas;
uniform shader uOther;

uniform float2 uRes;
uniform float uTime;
uniform float2 uSeaSize;
uniform float2 uOtherSize;
uniform float2 uAtlasSize;
uniform float uSeaAsp;
uniform float uOtherAsp;
uniform float uH;
uniform float2 uTilt;
uniform float uFocus;
uniform float uFocusIdx;
uniform float uMode;
uniform float uOtherOff;
uniform float uOtherOffY;
uniform float uFx;
uniform float3 uGlow;
uniform float4 uCam;
uniform float uAlt;
uniform float uMix;
uniform float4 uDoor;
uniform float3 uTap;
uniform float3 uReveal;
uniform float4 uB[16];
uniform float4 uS[16];
uniform float4 uX[16];

// Smooth step that also falls from 1 to 0 when a > b.
float stp(float a, float b, float x) {
  float u = clamp((x - a) / (b - a), 0.0, 1.0);
  return u * u * (3.0 - 2.0 * u);
}

float aspect() { return uRes.x / uRes.y; }

float hash(float2 p) { return fract(sin(127.1 * p.x + 311.7 * p.y) * 43758.5453); }

float noise(float2 p) {
  float2 i = floor(p);
  float2 f = fract(p);
  float2 w = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + float2(1.0, 0.0));
  float c = hash(i + float2(0.0, 1.0));
  float d = hash(i + float2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}

float fbm(float2 p) {
  return 0.55 * noise(p) + 0.3 * noise(2.1 * p + 3.7) + 0.15 * noise(4.3 * p - 1.3);
}

float3 film(float d) {
  float3 k = float3(1.0, 1.18, 1.36);
  float3 ph = float3(0.0, 0.12, 0.25);
  return 0.5 + 0.5 * cos(6.2831 * (2.2 * d * k + ph));
}

float2 rot(float2 p, float a) {
  float c = cos(a);
  float s = sin(a);
  return float2(p.x * c + p.y * s, -p.x * s + p.y * c);
}

// Canvas point to the point of an image of aspect a drawn to cover the canvas.
float2 cover(float2 s, float a) {
  float asp = aspect();
  if (asp < a) return float2((s.x - 0.5) * asp / a + 0.5, s.y);
  return float2(s.x, (s.y - 0.5) * a / asp + 0.5);
}

float3 seaAt(float2 uv) { return uSea.eval(uv * uSeaSize).rgb; }
float maskAt(float2 uv) { return uMask.eval(uv * uSeaSize).r; }
float3 otherAt(float2 uv) { return uOther.eval((uv + float2(uOtherOff, uOtherOffY)) * uOtherSize).rgb; }

float3 atlas(float w, float2 uv) {
  uv = clamp(uv, 0.004, 0.996);
  float n = floor(w + 0.5);
  float2 cell = float2(mod(n, 4.0), floor(n / 4.0));
  return uAtlas.eval((cell + uv) / float2(4.0, 2.0) * uAtlasSize).rgb;
}

// World w on a bubble point p (sphere height z, spin, swirl): colour and disc coverage.
float4 planet(float w, float2 p, float z, float spin, float swirl) {
  float2 r = rot(p, spin + 2.4 * swirl) * (1.0 + 2.2 * swirl * swirl);
  float2 uv = 0.5 + r * (0.47 - 0.07 * z);
  return float4(atlas(w, uv), stp(0.43, 0.395, length(uv - 0.5)));
}

// ---- water ---------------------------------------------------------------------------------

float depthAt(float2 s) { return clamp((s.y - uH) / (1.0 - uH), 0.0, 1.0); }

float waveAt(float2 q, float tau) {
  return 0.35 * sin(1.9 * q.y - 1.1 * tau + 1.2 * sin(0.7 * q.x))
       + 0.2 * sin(3.3 * q.y + 1.4 * q.x - 1.7 * tau)
       + 0.18 * sin(2.6 * q.y - 1.9 * q.x - 1.35 * tau)
       + 0.5 * (noise(float2(1.3 * q.x + 0.25 * tau, 2.4 * q.y - 0.6 * tau)) - 0.5);
}

// Water plane point q and slope n at depth d; amp is the displacement weight.
void waterField(float2 s, float d, float tau, out float2 q, out float2 n, out float amp) {
  float zeta = 1.0 / (d + 0.06);
  q = float2((s.x - 0.5) * zeta * 2.2, zeta * 3.2);
  float h = waveAt(q, tau);
  n = float2(waveAt(q + float2(0.05, 0.0), tau) - h, waveAt(q + float2(0.0, 0.05), tau) - h) / 0.05;
  amp = stp(0.0, 0.05, d) * (0.25 + 0.9 * d);
}

float2 displaced(float2 s, float2 n, float amp) {
  return s + float2(0.0022 * n.x, 0.0042 * n.y) * amp;
}

// The sea plate, moving only where its mask says water; caustics and glints on near water.
float3 waterA(float2 s, float tau) {
  float2 uv = cover(s, uSeaAsp);
  float d = depthAt(s);
  if (d <= 0.0) return seaAt(uv);
  float2 q;
  float2 n;
  float amp;
  waterField(s, d, tau, q, n, amp);
  float m = maskAt(uv);
  float2 uvd = cover(displaced(s, n, amp * m), uSeaAsp);
  float3 c = maskAt(uvd) > 0.5 ? seaAt(uvd) : seaAt(uv);
  float2 cq = float2(7.0 * s.x, 11.0 * s.y) + 0.15 * n;
  float r1 = pow(1.0 - abs(2.0 * noise(cq + float2(0.18 * tau, 0.11 * tau)) - 1.0), 6.0);
  float r2 = pow(1.0 - abs(2.0 * noise(1.3 * cq - float2(0.13 * tau, -0.16 * tau) + 4.0) - 1.0), 3.0);
  c += float3(0.75, 1.0, 1.0) * (r1 * r2 * stp(0.62, 0.9, d) * 0.2 * m);
  float g = stp(0.9, 1.0, noise(q * float2(2.2, 1.4) + 0.8 * n + float2(0.3 * tau, 0.0)))
          * stp(0.02, 0.12, d) * (1.0 - 0.7 * d) * (0.35 + 0.25 * sin(4.0 * tau + 9.0 * q.x)) * 0.55 * m;
  return c + float3(g);
}

// The other-side plate, all of it moving below the horizon.
float3 waterO(float2 s, float tau) {
  float d = depthAt(s);
  if (d <= 0.0) return otherAt(cover(s, uOtherAsp));
  float2 q;
  float2 n;
  float amp;
  waterField(s, d, tau, q, n, amp);
  return otherAt(cover(displaced(s, n, amp), uOtherAsp));
}

// The sea plate with waves everywhere below the horizon (backdrop source 1).
float3 waterPlain(float2 s, float tau) {
  float d = depthAt(s);
  if (d <= 0.0) return seaAt(cover(s, uSeaAsp));
  float2 q;
  float2 n;
  float amp;
  waterField(s, d, tau, q, n, amp);
  return seaAt(cover(displaced(s, n, amp), uSeaAsp));
}

// ---- ambient effects -----------------------------------------------------------------------

float3 motes(float2 s, float t) {
  float asp = aspect();
  float3 acc = float3(0.0);
  for (int k = 0; k < 14; k++) {
    float i = float(k);
    float r1 = hash(float2(i, 1.7));
    float r2 = hash(float2(i, 9.1));
    float r3 = hash(float2(i, 4.3));
    float ph = fract(t / (9.0 + 7.0 * r3) + r1);
    float x = 0.3 + 0.4 * fract(r2 + 0.04 * sin(0.07 * t + i) + 0.04 * sin(6.28 * ph));
    float y = 0.78 - 0.62 * ph;
    float3 c = mix(float3(1.0, 0.82, 0.9), float3(1.0, 0.93, 0.7), r3);
    float dl = length(float2((s.x - x) * asp, s.y - y));
    float b = (0.8 * stp(0.012, 0.0, dl) + 0.18 * stp(0.04, 0.0, dl)) * sin(3.14159 * ph) * (0.6 + 0.4 * sin(2.0 * t + i));
    acc += c * b;
  }
  return acc;
}

float3 stars(float2 s, float t) {
  float2 g = float2(s.x * aspect(), s.y) * 90.0;
  float h = hash(floor(g));
  if (h < 0.93) return float3(0.0);
  float shape = stp(0.22, 0.0, length(fract(g) - 0.5));
  float tw = 0.5 + 0.5 * sin(t * (1.5 + 3.0 * h) + 40.0 * h);
  return float3(1.0, 0.96, 1.0) * (shape * stp(uH - 0.02, uH - 0.12, s.y) * tw);
}

float3 seaGlints(float2 s, float t) {
  float2 g = float2(s.x * aspect(), s.y) * 60.0;
  float h = hash(floor(g) + 3.3);
  if (h < 0.975) return float3(0.0);
  float shape = stp(0.22, 0.0, length(fract(g) - 0.5));
  float tw = 0.5 + 0.5 * sin(2.5 * t + 50.0 * h);
  return float3(0.6, 1.0, 0.95) * (shape * stp(uH + 0.45, uH + 0.6, s.y) * tw * 0.7);
}

float3 snow(float3 col, float2 s, float t) {
  float asp = aspect();
  for (int k = 0; k < 3; k++) {
    float l = float(k);
    float cells = 26.0 - 7.0 * l;
    float2 g = float2(s.x * asp, s.y) * cells
             - float2(0.8 * sin(0.25 * t + 2.0 * l) + 0.05 * t, (0.55 + 0.35 * l) * t);
    float2 cell = floor(g);
    float h = hash(cell + 17.0 * l);
    if (h >= 0.55) {
      float2 off = (float2(hash(cell + float2(3.1, 7.7)), hash(cell + float2(8.3, 1.9))) - 0.5) * 0.6;
      float2 centre = 0.5 + off + float2(0.12 * sin(1.3 * t + 20.0 * h), 0.0);
      float r = 0.05 + 0.05 * l + 0.03 * h;
      float a = stp(r, 0.3 * r, length(fract(g) - centre)) * (0.55 + 0.2 * l);
      col = mix(col, float3(1.0), a);
    }
  }
  return col;
}

float3 mist(float3 col, float2 s, float t) {
  float e = (s.y - uH - 0.02) / 0.11;
  float band = exp(-e * e);
  float nz = 0.7 * fbm(float2(2.2 * s.x - 0.025 * t, 9.0 * s.y + 0.01 * t))
           + 0.3 * fbm(float2(4.0 * s.x - 0.04 * t, 14.0 * s.y + 3.0));
  return mix(col, float3(0.95, 0.96, 0.97), min(band * stp(0.4, 0.85, nz) * 0.32, 0.4));
}

float3 grain(float3 col, float2 s) {
  float2 p = float2(s.x * aspect(), s.y);
  return col * (0.965 + 0.05 * (0.6 * noise(p * 420.0) + 0.4 * noise(p * 90.0)));
}

float3 applyFX(float3 col, float2 s, float t) {
  if (uFx < 0.5) return col;
  if (uFx > 5.5) return col + 0.8 * motes(s, t);
  if (uFx < 1.5) return col + 0.9 * stars(s, t) + motes(s, t) + seaGlints(s, t);
  if (uFx < 2.5) return snow(col, s, t);
  if (uFx < 3.5) return mist(col, s, t);
  if (uFx < 4.5) return col + 0.8 * stars(s, t);
  return grain(col, s);
}

// ---- door scene (mode 2) -------------------------------------------------------------------

float3 doorBubbles(float3 col, float2 s, float t) {
  float W = uDoor.z - uDoor.x;
  float Hd = uDoor.w - uDoor.y;
  float fade = 1.0 - stp(0.5, 0.85, uFocus);
  if (fade <= 0.0 || W <= 0.0) return col;
  float asp = aspect();
  for (int k = 0; k < 4; k++) {
    float i = float(k);
    float4 b = k == 0 ? float4(0.32, 0.24, 0.0, 0.0)
             : k == 1 ? float4(0.72, 0.17, 0.27, 5.0)
             : k == 2 ? float4(0.5, 0.13, 0.52, 7.0)
             : float4(0.24, 0.1, 0.78, 1.0);
    float ph = fract(t / (34.0 - 3.0 * i) + b.z);
    float y = 0.7 - 0.68 * ph;
    float x = b.x + 0.05 * sin(0.31 * t + 2.1 * i) + 0.03 * sin(5.0 * ph + i);
    float R = b.y * W * (0.8 + 0.35 * ph);
    float op = stp(0.0, 0.12, ph) * (1.0 - stp(0.82, 1.0, ph)) * fade;
    float2 c = float2(uDoor.x + x * W, uDoor.y + y * Hd);
    float2 pv = float2(s.x - c.x, (s.y - c.y) / asp) / R;
    float L = length(pv);
    if (L <= 1.04 && op > 0.0) {
      float z = sqrt(max(1.0 - L * L, 0.0));
      float3 bc = mix(col, float3(0.93, 0.97, 1.0), 0.08 + 0.1 * z);
      float4 pl = planet(b.w, pv, z, 0.25 * sin(0.17 * t + i), 0.0);
      bc = mix(bc, pl.rgb, 0.97 * pl.a);
      float fr = pow(1.0 - z, 2.2);
      bc = mix(bc, col, 0.4 * fr);
      float3 fm = film(0.8 * fbm(1.4 * pv + float2(3.1 * i, 0.06 * t)) + 0.45 * pv.y + 0.35);
      bc = mix(bc, 0.6 * bc + 0.55 * fm, min((0.04 + 0.9 * fr) * 0.6, 0.8));
      bc += 0.16 * fr * fm;
      bc += float3(0.5 * stp(0.28, 0.06, length((pv - float2(-0.4, -0.45)) * float2(1.0, 1.45))));
      bc += float3(0.3 * stp(0.04, 0.0, abs(L - 0.965)));
      col = mix(col, bc, stp(1.0, 0.96, L) * op);
    }
  }
  return col;
}

float3 doorScene(float2 s, float t) {
  float asp = aspect();
  float f = uFocus * uFocus;
  float2 C = float2(uDoor.x + uDoor.z, uDoor.y + uDoor.w) * 0.5;
  float zoom = 1.0 + 10.0 * f * f;
  float2 sb = C + (s - C) / zoom;
  float3 base = waterA(sb, t);

  // The painting marks the opening in magenta: key it out.
  float3 pc = seaAt(cover(sb, uSeaAsp));
  float mu = min(pc.r, pc.b);
  float a = mu >= 0.45 ? clamp(1.15 * (mu - pc.g) / max(mu, 0.05), 0.0, 1.0) : 0.0;
  float3 F = clamp((pc - a * float3(1.0, 0.0, 1.0)) / max(1.0 - a, 0.08), 0.0, 1.0);

  float2 ripple = float2(0.0);
  float age = t - uTap.z;
  if (age > 0.0 && age < 3.0) {
    float2 dv = float2((s.x - uTap.x) * asp, s.y - uTap.y);
    float dr = length(dv) - 0.18 * age;
    float e = 16.0 * dr;
    ripple = normalize(dv + 0.00001) * sin(110.0 * dr) * exp(-e * e) * exp(-1.3 * age) * 0.01;
  }
  float2 os = s + uTilt * float2(0.012, 0.006) * (1.0 - f) + ripple;
  float3 other = doorBubbles(applyFX(waterO(os, t), os, t), os, t);

  float3 col = a < 0.004 ? base : mix(F, other, a);
  col += uGlow * (a * (1.0 - a) * 0.9);
  float W = max(uDoor.z - uDoor.x, 0.00001);
  float2 dp = float2((sb.x - C.x) / W, (sb.y - uDoor.w) / 0.06);
  float spill = stp(0.0, 0.15, dp.y) * stp(1.0, 0.2, dp.y) * stp(0.75 + 0.5 * dp.y, 0.2, abs(dp.x));
  col += uGlow * (spill * 0.18 * (0.9 + 0.1 * sin(1.3 * t)) * (1.0 - a));
  return mix(col, other, stp(0.75, 1.0, uFocus));
}

// ---- backdrop after sign-in (mode 4) -------------------------------------------------------

float3 afterSource(float2 s, float t) {
  float2 m = float2(0.5 + (s.x - 0.5) * uCam.y, uH + (s.y - uCam.x) * uCam.y);
  float tau = 0.6 * t;
  if (uAlt > 1.5) {
    float3 c = waterA(m, tau);
    if (uMix < 0.999) return mix(waterO(m, tau), c, uMix);
    return c;
  }
  if (uAlt > 0.5) return waterPlain(m, tau);
  return waterO(m, tau);
}

float3 afterScene(float2 s, float t) {
  float3 c;
  if (uCam.z < 1.5) {
    c = afterSource(s, t);
  } else {
    float rho = uCam.z / uRes.y;
    float2 k = float2(rho / aspect(), rho);
    c = 0.28 * afterSource(s, t)
      + 0.12 * (afterSource(s + float2(k.x, 0.0), t) + afterSource(s - float2(k.x, 0.0), t)
              + afterSource(s + float2(0.0, k.y), t) + afterSource(s - float2(0.0, k.y), t))
      + 0.06 * (afterSource(s + 0.7 * k, t) + afterSource(s - 0.7 * k, t)
              + afterSource(s + 0.7 * float2(k.x, -k.y), t) + afterSource(s + 0.7 * float2(-k.x, k.y), t));
  }
  float w = uCam.w;
  c = mix(c, float3(dot(c, float3(0.299, 0.587, 0.114))), 0.25 * w);
  c = mix(c, float3(1.0, 0.975, 0.95), w);
  return applyFX(c, s, t);
}

// ---- bubble field (mode 1) and mirage (mode 3): kept for the uniform contract ------------------

float3 bubbleField(float2 s, float t) {
  float asp = aspect();
  float3 col = waterA(s, t);
  for (int k = 15; k >= 0; k--) {
    float4 B = uB[k];
    float4 S = uS[k];
    float4 X = uX[k];
    float op = X.w;
    if (B.z > 0.0 && op > 0.0) {
      bool focused = abs(float(k) - uFocusIdx) < 0.5;
      float ff = focused ? uFocus * uFocus : 0.0;
      float R = mix(B.z, 1.05 * sqrt(0.25 + 0.25 / (asp * asp)), ff);
      float2 cen = B.xy + uTilt * float2(0.05, 0.03) * X.z;
      float2 d = float2(s.x - cen.x, (s.y - cen.y) / asp);
      d /= float2(S.x > 0.0 ? S.x : 1.0, S.y > 0.0 ? S.y : 1.0);
      float theta = atan(d.y, d.x);
      float wob = 1.0 + X.y * (0.05 * sin(3.0 * theta - 9.0 * t) + 0.025 * sin(5.0 * theta + 7.0 * t));
      float2 p = d / (R * wob);
      float L = length(p);
      if (L > 1.0 && L < 1.08) col += float3(0.05 * op);
      if (L <= 1.0) {
        float z = sqrt(max(1.0 - L * L, 0.0));
        float km = X.x;
        float3 behind = waterA(s + p * (0.03 * z * R * asp), t);
        float3 b = mix(behind, float3(0.93, 0.97, 1.0), 0.08 + 0.1 * z);
        if (B.w >= 0.0) {
          float4 p1 = planet(B.w, p, z, S.z, 1.6 * km);
          b = mix(b, p1.rgb, p1.a * (1.0 - stp(0.05, 0.5, km)));
        }
        if (S.w >= 0.0) {
          float4 p2 = planet(S.w, p, z, S.z - 2.4 * (1.0 - km), 1.6 * (1.0 - km));
          b = mix(b, p2.rgb, p2.a * stp(0.45, 0.9, km));
        }
        if (focused && B.w >= 0.0) b = mix(b, atlas(B.w, 0.5 + p * 0.5), stp(0.55, 0.95, uFocus));
        float fr = pow(1.0 - z, 2.2);
        b = mix(b, behind, 0.5 * fr);
        b = mix(b, seaAt(cover(float2(0.5 + 0.45 * p.x, uH - 0.32 * p.y), uSeaAsp)), 0.3 * fr);
        float sk = sin(3.14159 * km);
        float3 fm = film(0.8 * fbm(1.4 * p + float2(0.3 * S.z + 7.0 * B.x, 0.06 * t)
                                 + 0.6 * float2(sin(0.11 * t + 2.0 * p.y), 0.0) + sk * rot(p, t))
                         + 0.45 * p.y + 0.35 + 0.5 * sk);
        float weight = (B.w < 0.0 ? 0.25 : 0.04) + 0.9 * fr + 0.35 * sk;
        b = mix(b, 0.6 * b + 0.55 * fm, min(weight * 0.6, 0.8));
        b += 0.16 * fr * fm;
        b += float3(0.55 * (0.7 + 0.3 * z) * stp(0.35, 0.0, length(p - float2(-0.42, -0.46))));
        b += float3(0.4 * stp(0.12, 0.0, length(p - float2(0.48, 0.52))));
        b += float3(0.35 * stp(0.04, 0.0, abs(L - 0.965)));
        col = mix(col, b, stp(1.0, 0.985, L) * op);
      }
    }
  }
  return col;
}

float3 mirage(float2 s, float t) {
  float asp = aspect();
  float y = s.y;
  float band = stp(uH - 0.16, uH - 0.08, y) * stp(uH + 0.006, uH - 0.002, y);
  float2 p = s;
  if (y < uH) p.y = mix(y, uH - (uH - y) / (1.05 + 0.04 * sin(0.33 * t)), band);
  p.x += (0.001 * sin(0.32 * y * uRes.y + 2.4 * t) + 0.005 * uTilt.x) * band;
  p.y += 0.0006 * sin(38.0 * s.x + 1.7 * t) * band;
  float3 col = waterA(p, t);

  float line = uH - 0.112;
  if (y < line && y > line - 0.05) {
    float3 mirrored = seaAt(cover(float2(s.x, line + (line - y) * 1.15), uSeaAsp));
    float pulse = stp(0.2, 1.0, 0.5 + 0.5 * sin(0.21 * t - 1.2));
    col = mix(col, mirrored, 0.22 * pulse * stp(line - 0.05, line - 0.04, y) * stp(line, line - 0.01, y));
  }

  float pr = uReveal.z;
  if (pr > 0.0) {
    float radius = 1.4 * pr * pr;
    float dl = length(float2((s.x - uReveal.x) * asp, s.y - uReveal.y));
    if (dl < radius) col = atlas(0.0, 0.5 + float2((s.x - 0.5) * asp, s.y - 0.5) * 0.62);
    col += float3(1.0, 0.98, 0.9) * (0.5 * (1.0 - pr) * exp(-120.0 * abs(dl - radius)));
  }
  return col;
}

half4 main(float2 pos) {
  float2 s = pos / uRes;
  float t = uTime;
  float3 c;
  if (uMode < 1.5) c = bubbleField(s, t);
  else if (uMode < 2.5) c = doorScene(s, t);
  else if (uMode < 3.5) c = mirage(s, t);
  else c = afterScene(s, t);
  return half4(half3(clamp(c, 0.0, 1.0)), 1.0);
}
`;
