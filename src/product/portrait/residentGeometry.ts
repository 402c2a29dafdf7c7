// The resident film's pure rules: the playable blink clip, the frame at a clip time, the photo's
// cover crop, the film texture's window and its seeded random draws.
import type { DemoClip } from './demoResidents';

/** The picture area inside a film texture, as shares of its width and height. */
export const FILM_WINDOW = Object.freeze({ x: 0.06, y: 0.09, w: 0.88, h: 0.815 });

/** A blink clip the film can play: frames, a size and a frame duration above 0. */
export function validClip(clip: DemoClip | undefined | null): DemoClip | null {
  if (!clip || !Array.isArray(clip.frames) || clip.frames.length < 1) return null;
  if (!(clip.width > 0 && clip.height > 0 && clip.frameDurationMs > 0)) return null;
  return clip;
}

/** The blink frame shown at `time` ms: the clip once, its last frame held 1200 ms, repeating. */
export function clipFrameIndex(frameCount: number, frameDurationMs: number, time: number): number {
  const period = frameCount * frameDurationMs;
  const t = Math.max(0, time) % (period + 1200);
  return Math.min(frameCount - 1, Math.floor(t / frameDurationMs));
}

/** The source rectangle that covers a w × h stage, 42 % of the spare height above. */
export function coverSource(naturalWidth: number, naturalHeight: number, w: number, h: number) {
  const c = Math.max(w / naturalWidth, h / naturalHeight);
  const sw = w / c;
  const sh = h / c;
  const spareY = naturalHeight - sh;
  const y = Math.min(Math.max(0, spareY * 0.42), Math.max(0, spareY));
  return { x: (naturalWidth - sw) / 2, y, width: sw, height: sh };
}

/** Park–Miller minimal-standard generator: draws in [0, 1). */
export function parkMiller(seed: number): () => number {
  let state = seed * 7919 + 13;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}
