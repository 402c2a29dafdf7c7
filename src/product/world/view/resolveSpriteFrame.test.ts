/*
 * Checks both halves of sprite drawing: accepting or refusing a clip frame for a pose, and turning
 * a frame into rectangles around the pet's foot. Small builders make a valid frame, pack and pose,
 * and the cases override the fields they are about, so a refusal can be traced to that change.
 * Tables probe the limits of the inputs and worked numbers pin the projection. A generated test
 * joins the halves by resolving a frame first and projecting it afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { projectSpriteCell, projectSpriteDestination, resolveSpriteFrame } from './resolveSpriteFrame';

/**
 * Sixty-four lowercase hex digits, the one form of digest the binding check accepts.
 */
const SHA = 'a'.repeat(64);
const frame = (over: Record<string, unknown> = {}) => ({
  x: 0,
  y: 0,
  width: 50,
  height: 50,
  anchor: { x: 0.5, y: 1 },
  ...over,
});
/**
 * The two default frames split the 100-wide atlas at x 0 and x 50, so index 1 is the last valid
 * one. An override replaces a whole top-level field; nothing deeper is merged.
 */
const pack = (over: Record<string, unknown> = {}, frames: unknown[] = [frame(), frame({ x: 50 })]) => ({
  worldHeights: { s1: 40 },
  clips: {
    idle: {
      atlasKey: 'atlas',
      atlasSha256: SHA,
      atlasSize: { width: 100, height: 100 },
      facing: 1,
      frames,
      frameMs: 100,
    },
  },
  ...over,
});
const pose = (over: Record<string, unknown> = {}) => ({
  sceneId: 's1',
  clip: 'idle',
  frame: 0,
  position: { x: 10, y: 10 },
  facing: 1,
  ...over,
});
const area = { x: 0, y: 0, width: 100, height: 50 };

describe('resolveSpriteFrame', () => {
  // The atlas rows turn on x + width: 50 + 50 = 100 touches the edge and passes, 51 + 50 = 101
  // fails. The cell rows do the same sum inside the cell, where 10 + 50 fits a width of 60 and 11
  // + 50 does not.
  it.each([
    ['a valid pose', pack(), pose(), true],
    [
      'no scene entry although worldHeight is set',
      pack({ worldHeight: 40, worldHeights: { other: 40 } }),
      pose(),
      false,
    ],
    ['worldHeight alone', pack({ worldHeights: undefined, worldHeight: 40 }), pose(), true],
    ['a zero world height', pack({ worldHeights: { s1: 0 } }), pose(), false],
    ['an unknown clip', pack(), pose({ clip: 'eat' }), false],
    ['an inherited clip name', pack(), pose({ clip: 'toString' }), false],
    ['the right/bottom area edge', pack(), pose({ position: { x: 100, y: 50 } }), true],
    ['just outside the area', pack(), pose({ position: { x: 100.01, y: 50 } }), false],
    ['a fractional frame', pack(), pose({ frame: 1.5 }), false],
    ['a negative frame', pack(), pose({ frame: -1 }), false],
    ['a frame past the end', pack(), pose({ frame: 2 }), false],
    ['a facing of 0', pack(), pose({ facing: 0 }), false],
    ['a non-finite position', pack(), pose({ position: { x: Number.NaN, y: 1 } }), false],
    ['a frame ending on the atlas edge', pack({}, [frame({ x: 50 })]), pose(), true],
    ['a frame one pixel beyond the atlas edge', pack({}, [frame({ x: 51 })]), pose(), false],
    ['an anchor outside [0, 1]', pack({}, [frame({ anchor: { x: 1.1, y: 1 } })]), pose(), false],
    ['a null cell', pack({}, [frame({ cell: null })]), pose(), false],
    [
      'a cell that holds the frame',
      pack({}, [frame({ cell: { x: 10, y: 0, width: 60, height: 50 } })]),
      pose(),
      true,
    ],
    [
      'a cell too small for the frame',
      pack({}, [frame({ cell: { x: 11, y: 0, width: 60, height: 50 } })]),
      pose(),
      false,
    ],
    [
      'a fractional cell offset',
      pack({}, [frame({ cell: { x: 0.5, y: 0, width: 60, height: 50 } })]),
      pose(),
      false,
    ],
  ])('%s', (_name, p, q, ok) => {
    expect(resolveSpriteFrame(p, q, area) !== null).toBe(ok);
  });

  it.each([
    ['a bad digest', { atlasSha256: 'A'.repeat(64) }],
    ['an empty atlas key', { atlasKey: '' }],
    ['a zero atlas width', { atlasSize: { width: 0, height: 100 } }],
    ['a facing of 2', { facing: 2 }],
  ])('refuses a binding with %s', (_name, over) => {
    const bad = pack();
    // One field of an otherwise valid clip is replaced, so the null can come from nothing else.
    const clips = { idle: { ...bad.clips.idle, ...over } };
    expect(resolveSpriteFrame({ ...bad, clips }, pose(), area)).toBeNull();
  });

  it('builds the binding of bare frames from the pack itself', () => {
    const frames = [frame()];
    // With no worldHeights table the single worldHeight counts, and the atlas fields sit on the
    // pack because a bare array of frames cannot carry them.
    const bare = {
      worldHeight: 30,
      atlasKey: 'pack',
      atlasSha256: SHA,
      atlasSize: { width: 64, height: 64 },
      facing: -1,
      clips: { idle: frames },
    };
    const resolved = resolveSpriteFrame(bare, pose(), area);
    expect(resolved?.binding).toMatchObject({ atlasKey: 'pack', facing: -1, frames });
    expect(resolved?.worldHeight).toBe(30);
  });

  it('answers null for missing inputs', () => {
    expect(resolveSpriteFrame(null, pose(), area)).toBeNull();
    expect(resolveSpriteFrame(pack(), undefined, area)).toBeNull();
  });
});

describe('projecting a sprite', () => {
  it('puts the cell bottom centre on the foot with an anchor of {0.5, 1}', () => {
    // Height 20 at scale 2 gives 40, and the square frame makes the width 40 as well. Half the
    // width left of 100 is x 80, and the full height above 200 is y 160.
    const cell = projectSpriteCell(20, frame(), { x: 100, y: 200 }, 2);
    expect(cell).toEqual({ x: 80, y: 160, width: 40, height: 40 });
    expect(projectSpriteDestination(20, frame(), { x: 100, y: 200 }, 2)).toEqual(cell);
  });

  it('draws a trimmed frame where it stood inside its cell', () => {
    const trimmed = frame({
      width: 40,
      height: 60,
      anchor: { x: 0, y: 0 },
      cell: { x: 10, y: 20, width: 100, height: 100 },
    });
    expect(projectSpriteCell(50, trimmed, { x: 5, y: 7 }, 2)).toEqual({
      x: 5,
      y: 7,
      width: 100,
      height: 100,
    });
    // The cell is placed 100 high for a source height of 100, so the factor is 1 and the offsets
    // add directly: 5 + 10 = 15 and 7 + 20 = 27.
    expect(projectSpriteDestination(50, trimmed, { x: 5, y: 7 }, 2)).toEqual({
      x: 15,
      y: 27,
      width: 40,
      height: 60,
    });
  });

  it.each([
    ['no foot', 10, null, 1],
    ['a zero height', 0, { x: 0, y: 0 }, 1],
    ['a negative scale', 10, { x: 0, y: 0 }, -1],
    ['an infinite foot', 10, { x: Number.POSITIVE_INFINITY, y: 0 }, 1],
  ])('answers null for %s', (_name, height, foot, scale) => {
    expect(projectSpriteCell(height, frame(), foot, scale)).toBeNull();
    expect(projectSpriteDestination(height, frame(), foot, scale)).toBeNull();
  });

  it('keeps the destination inside the placed cell for every accepted frame', () => {
    // Offsets and sizes are drawn independently, so the filter drops the draws whose frame would
    // stick out of its cell, which the resolver refuses.
    const arb = fc
      .record({
        cw: fc.integer({ min: 1, max: 200 }),
        ch: fc.integer({ min: 1, max: 200 }),
        fw: fc.integer({ min: 1, max: 200 }),
        fh: fc.integer({ min: 1, max: 200 }),
        ox: fc.integer({ min: 0, max: 200 }),
        oy: fc.integer({ min: 0, max: 200 }),
        ax: fc.double({ min: 0, max: 1, noNaN: true }),
        ay: fc.double({ min: 0, max: 1, noNaN: true }),
        height: fc.double({ min: 0.5, max: 500, noNaN: true }),
      })
      .filter((v) => v.ox + v.fw <= v.cw && v.oy + v.fh <= v.ch);
    fc.assert(
      fc.property(arb, (v) => {
        const f = frame({
          width: v.fw,
          height: v.fh,
          anchor: { x: v.ax, y: v.ay },
          cell: { x: v.ox, y: v.oy, width: v.cw, height: v.ch },
        });
        const atlasPack = pack({}, [f]);
        // A generated frame can be 200 by 200 at the origin, so the default atlas of 100 would
        // refuse it.
        atlasPack.clips.idle.atlasSize = { width: 200, height: 200 };
        expect(resolveSpriteFrame(atlasPack, pose(), area)).not.toBeNull();
        const cell = projectSpriteCell(v.height, f, { x: 0, y: 0 }, 1.5);
        const dest = projectSpriteDestination(v.height, f, { x: 0, y: 0 }, 1.5);
        if (!cell || !dest) throw new Error('placement failed');
        // The tolerance grows with the cell because rounding error does. Height 500 at scale 1.5
        // with a 200 by 1 cell is 150000 wide, which allows 0.00015.
        const eps = 1e-9 * Math.max(1, cell.width, cell.height);
        expect(dest.x).toBeGreaterThanOrEqual(cell.x - eps);
        expect(dest.y).toBeGreaterThanOrEqual(cell.y - eps);
        expect(dest.x + dest.width).toBeLessThanOrEqual(cell.x + cell.width + eps);
        expect(dest.y + dest.height).toBeLessThanOrEqual(cell.y + cell.height + eps);
      }),
    );
  });
});
