// The painter of the flowing progress bar: a rainbow band that drifts leftwards inside the filled
// part, a gloss, drifting sparkles (and a burst where the bar was touched), a passing sheen once
// the drawing is finished and a glowing head at the end of the fill. One call paints one frame on
// a 2D drawing context in the manner of the web canvas and returns the eased progress. Pure over
// its context and random source.

/** A colour gradient of the drawing context. */
export interface FlowGradient {
  addColorStop(offset: number, color: string): void;
}

/** What the renderer needs of a 2D drawing context. */
export interface FlowContext {
  fillStyle: string | FlowGradient;
  globalAlpha: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FlowGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): FlowGradient;
}

interface Particle {
  x: number;
  y: number;
  /**
   * Speeds are in pixels per second, while life and age are in milliseconds; phase is an angle in
   * radians.
   */
  vx: number;
  vy: number;
  radius: number;
  life: number;
  age: number;
  phase: number;
}

/** Paints one frame at time `t` (ms) towards progress `p`; returns the displayed progress. */
export type FlowPaint = (
  t: number,
  p: number,
  finished: boolean,
  reduced: boolean,
  touch: number | null,
) => number;

/**
 * The first and last colours are equal, so copies laid side by side join without a seam. The
 * painter spaces the stops by fifths, which fits exactly six colours.
 */
export const FLOW_BAND = Object.freeze(['#6cc6ff', '#8d9cff', '#c08cff', '#ff8fc9', '#ffb36b', '#6cc6ff']);
/**
 * Limits the jump after a pause, for instance when frames stop while a page is hidden.
 */
const MAX_STEP_MS = 50;

export function createFlowRenderer(
  ctx: FlowContext,
  width: number,
  height: number,
  random: () => number = Math.random,
): FlowPaint & { particles(): number } {
  const W = Math.round(width);
  const H = Math.round(height);
  // These values live as long as the renderer, so each bar needs its own and must keep it from
  // frame to frame.
  let last: number | null = null;
  let displayed = 0;
  let offset = 0;
  let credit = 0;
  const particles: Particle[] = [];

  const paint: FlowPaint = (t, p, finished, reduced, touch) => {
    if (last === null) last = t;
    // Set before the easing below, which then has no distance left to cover.
    if (reduced) displayed = p;
    const dt = Math.min(t - last, MAX_STEP_MS);
    last = t;
    // Exponential easing depends on elapsed time, not on the number of frames: two steps of 25 ms
    // go as far as one of 50 ms, about 17.5% of the remaining distance.
    displayed += (p - displayed) * (1 - Math.exp(-dt / 260));
    // Never narrower than the height, so the rounded shape stays whole: with W = 600 and H = 36,
    // progress 0 gives 36 and 0.4 gives 240.
    const fillW = Math.max(H, W * Math.min(1, displayed));
    const radius = H / 2;
    if (!reduced) offset += 0.045 * dt;

    ctx.clearRect(0, 0, W, H);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, fillW, H, H / 2);
    ctx.clip();

    const bandW = 1.4 * W;
    // For W = 600 a band is 840 wide, so an offset of 900 puts the copies at -60 and 780. Two are
    // enough, since the second ends at least one band's width to the right of zero.
    const x0 = -(offset % bandW);
    for (const x of [x0, x0 + bandW]) {
      const band = ctx.createLinearGradient(x, 0, x + bandW, 0);
      FLOW_BAND.forEach((colour, i) => {
        band.addColorStop(i / 5, colour);
      });
      ctx.fillStyle = band;
      ctx.fillRect(x, 0, bandW + 1, H);
    }
    const gloss = ctx.createLinearGradient(0, 0, 0, H);
    gloss.addColorStop(0, 'rgba(255,255,255,.45)');
    gloss.addColorStop(0.45, 'rgba(255,255,255,.08)');
    gloss.addColorStop(1, 'rgba(60,20,90,.12)');
    ctx.fillStyle = gloss;
    ctx.fillRect(0, 0, fillW, H);

    // Reduced motion only stops new particles; those already alive are still moved and drawn
    // further down.
    if (!reduced) {
      // Fractions carry over between frames, which keeps the rate steady at any frame rate.
      credit += dt * (finished ? 0.03 : 0.022);
      while (credit > 1) {
        credit -= 1;
        const s = 12 + 16 * random();
        particles.push({
          x: random() * fillW,
          y: H * (0.15 + 0.7 * random()),
          vx: s * (0.6 + 0.8 * random()),
          vy: (random() - 0.5) * s * 0.35,
          radius: 0.6 + 1.4 * random(),
          life: 900 + 1400 * random(),
          age: 0,
          phase: 6.28 * random(),
        });
      }
      // Each frame given a touch adds another 14, so a touch should be passed for a single frame.
      if (touch !== null) {
        for (let i = 0; i < 14; i += 1) {
          const s = 30 + 60 * random();
          const a = 6.28 * random();
          particles.push({
            x: Math.min(touch * W, fillW - 2),
            y: H / 2,
            vx: Math.cos(a) * s,
            vy: Math.sin(a) * s * 0.5,
            radius: 0.8 + 1.6 * random(),
            life: 600 + 500 * random(),
            age: 0,
            phase: a,
          });
        }
      }
    }

    // Backwards, so that removing an entry does not shift one that is still to be visited.
    for (let i = particles.length - 1; i >= 0; i -= 1) {
      const particle = particles[i]!;
      particle.age += dt;
      if (particle.age > particle.life || particle.x > fillW + 4) {
        particles.splice(i, 1);
        continue;
      }
      particle.x += (particle.vx * dt) / 1000;
      particle.y += (particle.vy * dt) / 1000;
      // Fades from nothing to full at half the lifetime and back, times a twinkle between 0.3 and
      // 1.
      ctx.globalAlpha = Math.max(
        0,
        Math.sin((Math.PI * particle.age) / particle.life) *
          (0.65 + 0.35 * Math.sin(t / 140 + particle.phase)),
      );
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(particle.x, particle.y, particle.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    // The sheen is painted before restore and would otherwise inherit the last particle's opacity.
    ctx.globalAlpha = 1;

    if (finished && !reduced) {
      // The centre runs from -0.3 W to 1.3 W in 2880 ms, so the sheen enters and leaves beyond the
      // edges.
      const sx = (((t / 1800) % 1.6) - 0.3) * W;
      const sheen = ctx.createLinearGradient(sx - 2 * H, 0, sx + 2 * H, 0);
      sheen.addColorStop(0, 'rgba(255,255,255,0)');
      sheen.addColorStop(0.5, 'rgba(255,255,255,.45)');
      sheen.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = sheen;
      ctx.fillRect(0, 0, fillW, H);
    }
    // Lifts the clip, so the head's glow can spill over the end of the fill.
    ctx.restore();

    if (displayed < 0.995) {
      const cx = fillW - 0.55 * radius;
      const cy = radius;
      const pulse = reduced ? 1 : 1 + 0.08 * Math.sin(t / 320);
      const g = 1.9 * radius * pulse;
      const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, g);
      glow.addColorStop(0, 'rgba(255,255,255,.95)');
      glow.addColorStop(0.35, 'rgba(255,255,255,.7)');
      glow.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(cx, cy, g, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(cx, cy, 0.62 * radius, 0, Math.PI * 2);
      ctx.fill();
    }
    return displayed;
  };
  // The count is read at each call, so it follows later frames.
  return Object.assign(paint, { particles: () => particles.length });
}

/** The bar's title (also its accessibility label) in the locale. */
export function flowTitle(locale: string, name: string, finished: boolean): string {
  // Locales are matched exactly; other tags, such as a bare "zh", get the English title.
  if (locale === 'zh-CN') return finished ? `${name} 画好了` : `正在画 ${name}`;
  if (locale === 'ja') return finished ? `${name} ができました` : `${name} を描いています`;
  return finished ? `${name} is ready` : `Drawing ${name}`;
}
