// The seeded film texture the stage is seen through: dark stock with specks crowding toward a hot
// corner, broken frame lines, sprocket holes, the window cut out with ragged gate edges, and dust.
// The same seed draws the same texture.
import type { SkImage } from '@shopify/react-native-skia';
import { parkMiller } from './residentGeometry';
import {
  BLEND_DST_OUT,
  BLEND_SRC_OVER,
  type ResidentRendererCore,
  STYLE_STROKE,
} from './residentRendererCore';

/**
 * The returned painter makes one surface per call and releases it itself; the image it returns is
 * the caller's to dispose.
 */
export function createFilmTexture(core: ResidentRendererCore) {
  const { skia, rect, fillPaint, make, snapshot } = core;

  function filmTexture(W: number, H: number, seed: number): SkImage {
    const target = make(W, H);
    try {
      const canvas = target.getCanvas();
      // Every random choice below comes from this one stream, so the number and order of r() calls
      // are part of the picture. Adding, dropping or moving a draw changes everything drawn after
      // it for the same seed.
      const r = parkMiller(seed);
      // Sizes are given in units of a 360-wide texture: at W = 720, u is 2 and the frame lines are
      // 2.2 pixels thick.
      const u = W / 360;
      // The same shares as FILM_WINDOW in residentGeometry; change both together, or a picture
      // placed by FILM_WINDOW no longer lines up with the hole cut here.
      const x0 = 0.06 * W;
      const y0 = 0.09 * H;
      const ww = 0.88 * W;
      const wh = 0.815 * H;
      const base = fillPaint('#0d0d0c');
      canvas.drawRect(rect(0, 0, W, H), base);
      // Specks, crowding toward the hot corner.
      const odd = seed % 2 === 1;
      // An odd seed has its hot corner at the top left, an even one at the bottom right.
      const hx = odd ? 0 : W;
      const hy = odd ? 0 : H;
      // One try per 90 square units: a 360 × 480 texture gets 1920 tries, of which the test below
      // drops a part.
      const n = Math.round((W * H) / (90 * u * u));
      for (let i = 0; i < n; i += 1) {
        const x = r() * W;
        const y = r() * H;
        // d is 1 in the hot corner and 0 from about 0.74 of the scaled distance onward. The chance
        // to keep a speck is 0.18 + 0.82·d²: certain in the corner, 0.385 at d = 0.5, and 0.18 far
        // away.
        const d = 1 - Math.min(1, 1.35 * Math.hypot((x - hx) / W, (y - hy) / H));
        if (0.18 + 0.82 * d * d < r()) continue;
        // Multiplying two draws favours small specks; sides run from 0.35 u to just under 1.95 u.
        const side = (0.35 + r() * r() * 1.6) * u;
        const a = (0.35 + r() * 0.55).toFixed(2);
        canvas.drawRect(rect(x, y, side, side), fillPaint(`rgba(238,235,226,${a})`));
      }
      // Broken frame lines.
      const line = fillPaint('rgba(236,233,224,0.78)');
      line.setStyle(STYLE_STROKE);
      line.setStrokeWidth(1.1 * u);
      // Walks from a to b in dashes of 12 to 82 u with gaps of 2 to 18 u, leaving out about 15 %
      // of the dashes. With u = 1 and all draws at 0.5, a dash covers 0 to 47 and the next starts
      // at 57. The gap and the visibility are drawn before the test, so a dropped dash uses as
      // many draws as a visible one.
      const dashes = (ax: number, ay: number, bx: number, by: number) => {
        const length = Math.hypot(bx - ax, by - ay);
        const ux = (bx - ax) / length;
        const uy = (by - ay) / length;
        let at = 0;
        while (at < length) {
          const l = (12 + r() * 70) * u;
          const g = r();
          const v = r();
          if (v > 0.15) {
            const end = Math.min(length, at + l);
            canvas.drawLine(ax + ux * at, ay + uy * at, ax + ux * end, ay + uy * end, line);
          }
          at += l + (2 + 16 * g) * u;
        }
      };
      dashes(x0 + 20 * u, y0 - 4 * u, x0 + ww - 6 * u, y0 - 4 * u);
      dashes(x0 - 5 * u, y0 + 30 * u, x0 - 5 * u, y0 + wh - 8 * u);
      dashes(x0 + ww + 4 * u, y0 + 10 * u, x0 + ww + 4 * u, y0 + wh - 4 * u);
      dashes(x0 + 10 * u, y0 + wh + 4 * u, x0 + ww - 30 * u, y0 + wh + 4 * u);
      // Sprocket holes.
      const hole = fillPaint('#f1efe8');
      const holeW = 0.034 * W;
      const holeH = 0.045 * H;
      const pitch = W / 14;
      for (let c = 0; c < 14; c += 1) {
        const x = c * pitch + (pitch - holeW) / 2;
        for (const y of [0.018 * H, H - 0.018 * H - holeH]) {
          canvas.drawRRect(skia.RRectXY(rect(x, y, holeW, holeH), 0.24 * holeW, 0.24 * holeW), hole);
        }
      }
      // The window, cut out.
      const cut = fillPaint('#000000');
      // This mode erases what lies under the shape, and only the paint's opacity counts: opaque
      // black leaves the window fully transparent.
      cut.setBlendMode(BLEND_DST_OUT);
      canvas.drawRRect(skia.RRectXY(rect(x0, y0, ww, wh), 3 * u, 3 * u), cut);
      cut.setBlendMode(BLEND_SRC_OVER);
      // Ragged gate edges.
      const a = odd ? 1 : 0.55;
      // `a` scales the top and left edges, `b` the bottom and right. An odd seed bites up to 9 u
      // against 3 u, roughest beside its hot corner; an even seed 4.95 u against 5.7 u.
      const b = odd ? 0.5 : 0.95;
      const edge = (
        len: number,
        amplitude: number,
        at: (along: number, inward: number) => [number, number],
      ) => {
        // Three sine waves of about 2 to 4, 5.3 to 7.3 and 8.6 to 10.6 cycles along the edge, each
        // with a random phase. Their weights 1, 1/2 and 1/3 add up to about 1.83, the divisor that
        // brings the sum back to roughly -1 to 1.
        const waves = [0, 1, 2].map((j) => ({
          f: ((2 + 3.3 * j + 2 * r()) * 2 * Math.PI) / len,
          q: 6.28 * r(),
          weight: 1 / (j + 1),
        }));
        const path = skia.PathBuilder.Make();
        path.moveTo(...at(0, 0));
        for (let t = 0; t <= len; t += 1.2 * u) {
          let sum = 0;
          for (const wave of waves) sum += wave.weight * Math.sin(t * wave.f + wave.q);
          const w = sum / 1.83;
          // Only crests above 0.15 reach into the window, and squaring keeps low ones shallow: w =
          // 0.5 gives about 0.17 of the amplitude.
          const e = Math.max(0, (w - 0.15) / 0.85) ** 2;
          const jitter = r() < 0.5 ? r() * 1.4 * u : 0;
          const spike = r() < 0.025 ? r() * 5 * u : 0;
          path.lineTo(...at(t, e * amplitude + jitter + spike));
        }
        path.lineTo(...at(len, 0));
        path.close();
        // The teeth put opaque stock back into the hole, so they must be drawn after the cut,
        // which would otherwise erase them.
        canvas.drawPath(path.build(), base);
      };
      edge(ww, 9 * u * a, (along, inward) => [x0 + along, y0 + inward]);
      edge(wh, 9 * u * a, (along, inward) => [x0 + inward, y0 + along]);
      edge(ww, 6 * u * b, (along, inward) => [x0 + along, y0 + wh - inward]);
      edge(wh, 6 * u * b, (along, inward) => [x0 + ww - inward, y0 + along]);
      // Dust.
      for (let i = 0; i < 26; i += 1) {
        // Sides 0 to 3 are top, left, bottom and right; each grain sits 2 to 12 u inside the
        // window, near that edge.
        const side = Math.floor(4 * r());
        const along = r();
        const inset = (2 + 10 * r()) * u;
        const radius = (0.4 + 1.1 * r()) * u;
        const [x, y] =
          side === 0
            ? [x0 + along * ww, y0 + inset]
            : side === 1
              ? [x0 + inset, y0 + along * wh]
              : side === 2
                ? [x0 + along * ww, y0 + wh - inset]
                : [x0 + ww - inset, y0 + along * wh];
        canvas.drawCircle(x, y, radius, base);
      }
      return snapshot(target);
    } finally {
      target.dispose();
    }
  }

  return filmTexture;
}
