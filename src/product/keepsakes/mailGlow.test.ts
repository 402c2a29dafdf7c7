/*
 * Checks the glow's angle arithmetic, its reduced-motion turn and its gradient stops as plain
 * values, without drawing a frame, and then the shelf's Chinese label for unread letters.
 */
import { describe, expect, it } from 'vitest';
import { shelfLettersLabel } from './CnKeepsakeShelf';
import { advanceGlowAngle, glowRotation, MAIL_GLOW_STOPS, MAIL_GLOW_TURN_MS } from './mailGlow';

describe('envelope glow', () => {
  it('travels once around per 3600 ms of frames and counts 16 ms for a frame without time', () => {
    let angle = 0;
    // Each step is 3600 / 36 = 100 ms, or 10°, so 35 steps end at 350°, just short of the wrap to
    // 0.
    for (let t = 0; t < 35; t += 1) angle = advanceGlowAngle(angle, MAIL_GLOW_TURN_MS / 36);
    expect(angle).toBeCloseTo((35 / 36) * 2 * Math.PI, 9);
    // The 36th frame closes the turn.
    expect(Math.min(advanceGlowAngle(angle, 100), 2 * Math.PI - advanceGlowAngle(angle, 100))).toBeCloseTo(
      0,
      9,
    );
    expect(advanceGlowAngle(0, undefined)).toBeCloseTo((16 / 3600) * 2 * Math.PI, 12);
    // A negative time also falls back to 16 ms, so such a frame cannot turn the band backwards.
    expect(advanceGlowAngle(0, -5)).toBeCloseTo((16 / 3600) * 2 * Math.PI, 12);
    expect(advanceGlowAngle(0, 1800)).toBeCloseTo(Math.PI, 12);
  });

  it('stands at a fixed 40° under reduced motion', () => {
    expect(glowRotation(1.5, true)).toBeCloseTo((40 * Math.PI) / 180, 12);
    expect(glowRotation(1.5, false)).toBe(1.5);
  });

  it('is transparent up to 0.76 of the turn and again from 0.96', () => {
    const at = (position: number) => MAIL_GLOW_STOPS.find((stop) => stop.at === position)?.color ?? '';
    expect(at(0.76)).toMatch(/,0\)$/);
    expect(at(0.89)).toBe('rgba(255,255,255,1)');
    expect(at(0.96)).toMatch(/,0\)$/);
  });
});

describe('letters label on the shelf', () => {
  it.each([
    [0, '来信'],
    [1, '来信，1 封未读'],
    [12, '来信，12 封未读'],
  ])('%i unread reads %s', (unread, text) => {
    expect(shelfLettersLabel(unread)).toBe(text);
  });
});
