// The light band that runs around the shelf's envelope while letters wait unread: its geometry,
// its sweep gradient's stops and how far it turns per display frame.

/** The glow's box, in points: centred on the envelope, reaching 3 points below its foot. */
export const MAIL_GLOW_SIZE = Object.freeze({ width: 92, height: 64 });
/** The outlined rounded rectangle. */
export const MAIL_GLOW_RECT = Object.freeze({ x: 1, y: 1, width: 90, height: 62, radius: 6, stroke: 2 });
/** One turn of the band, in milliseconds. */
export const MAIL_GLOW_TURN_MS = 3600;
/** The time counted for a frame that reports no elapsed time. */
export const MAIL_GLOW_FRAME_MS = 16;
/** The band's fixed turn under reduced motion. */
export const MAIL_GLOW_REDUCED_DEG = 40;

/** Transparent over most of the turn, one bright warm band between 0.76 and 0.96. */
export const MAIL_GLOW_STOPS = Object.freeze([
  Object.freeze({ at: 0, color: 'rgba(255,236,176,0)' }),
  Object.freeze({ at: 0.76, color: 'rgba(255,236,176,0)' }),
  Object.freeze({ at: 0.86, color: 'rgba(255,236,176,0.9)' }),
  Object.freeze({ at: 0.89, color: 'rgba(255,255,255,1)' }),
  Object.freeze({ at: 0.96, color: 'rgba(255,255,255,0)' }),
  Object.freeze({ at: 1, color: 'rgba(255,255,255,0)' }),
]);
export const MAIL_GLOW_SHADOW = Object.freeze({ blur: 4, color: 'rgba(255,214,140,0.85)' });

/** The angle (radians) after one display frame of `elapsed` ms (16 when the frame gives none). */
export function advanceGlowAngle(angle: number, elapsed: number | null | undefined): number {
  const ms =
    typeof elapsed === 'number' && Number.isFinite(elapsed) && elapsed >= 0 ? elapsed : MAIL_GLOW_FRAME_MS;
  return (angle + (ms / MAIL_GLOW_TURN_MS) * 2 * Math.PI) % (2 * Math.PI);
}

/** The turn the gradient is drawn at: the running angle, or 40° under reduced motion. */
export function glowRotation(angle: number, reduced: boolean): number {
  return reduced ? (MAIL_GLOW_REDUCED_DEG * Math.PI) / 180 : angle;
}
