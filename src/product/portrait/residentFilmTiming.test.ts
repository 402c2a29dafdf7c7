/*
 * Checks the film's pure size and timing rules with fixed numbers, so neither a canvas nor a
 * running clock is needed. The clock tests share one frozen timing record, `cn`, and probe the
 * values on both sides of each switch.
 */
import { describe, expect, it } from 'vitest';
import { filmFrameSize, filmTiming, smoothstep, timecode, viewfinderAt } from './residentFilmTiming';

describe('film geometry', () => {
  // The width loses 44 points and is then held between 1 and 344: 30 would give -14 and becomes 1,
  // while 388 just reaches the cap.
  it.each([
    [30, 1, 0.75],
    [45, 1, 0.75],
    [46, 2, 1.5],
    [388, 344, 258],
    [500, 344, 258],
  ])('a %d-point view has %d × %d frames', (width, fw, fh) => {
    expect(filmFrameSize(width)).toEqual({ fw, fh });
  });
});

describe('film clock', () => {
  const cn = filmTiming(true);
  // The 250 ms beyond the full second make 6 frames of 41.67 ms; 999 ms make 23.98, which rounds
  // down to 23.
  it('reads the first viewfinder time of the Chinese presentation as 00:00:01:06', () => {
    expect(cn.intro).toBe(1250);
    expect(timecode(1250)).toBe('00:00:01:06');
    expect(timecode(3_661_999)).toBe('01:01:01:23');
  });

  it('locks the focus from 2200 to 2899 and turns living at 2900', () => {
    expect(viewfinderAt('x', 0, 2199, cn).locked).toBe(false);
    expect(viewfinderAt('x', 0, 2200, cn).locked).toBe(true);
    const before = viewfinderAt('x', 0, 2899, cn);
    expect(before).toMatchObject({ locked: true, living: false });
    const after = viewfinderAt('x', 0, 2900, cn);
    expect(after).toMatchObject({ locked: false, living: true, scale: 1 });
  });

  // 0.775 lies halfway between 0.55 and 1, hence half opacity.
  it('fades the viewfinder in from 0.55 of the intro', () => {
    expect(viewfinderAt('x', 0, 0.55 * cn.intro, cn).opacity).toBe(0);
    expect(viewfinderAt('x', 0, cn.intro, cn).opacity).toBe(1);
    expect(viewfinderAt('x', 0, 0.775 * cn.intro, cn).opacity).toBeCloseTo(0.5);
  });

  it('keeps the original presentation timing apart', () => {
    expect(filmTiming(false)).toMatchObject({ cycle: 7200, intro: 900 });
    expect(cn.cycle).toBe(7600);
  });

  it('clamps the easing', () => {
    expect([smoothstep(-1), smoothstep(0.5), smoothstep(2)]).toEqual([0, 0.5, 1]);
  });
});
