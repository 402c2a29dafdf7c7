/*
 * Pins down when an undrawable frame counts as a failure, and where the first hint's pill and
 * arrow go around a pet. The frameProblem table feeds plan, viewport, timeline error and
 * background state through one call, so its rows also fix which input wins. The hint tests compare
 * whole layouts, then probe the edges where the pill changes side or disappears.
 */
import { describe, expect, it } from 'vitest';
import { frameProblem, televisionShowsLoading } from './frameProblem';
import { worldFirstHintLayout } from './WorldFirstHint';

const laidOut = { width: 300, height: 200 };
const unavailable = (reason: string) => ({ status: 'unavailable', reason });

describe('frameProblem', () => {
  // Rows with a timeline error that still expect null show that the plan's status and the
  // not_drawable reason are tested before that error. The failed background row shows that the
  // background code replaces the plan's own reason.
  it.each([
    ['a ready plan', { status: 'ready', reason: null }, laidOut, null, false, null],
    [
      'a loading plan',
      { status: 'loading', reason: 'background_loading' },
      laidOut,
      'timeline_x',
      false,
      null,
    ],
    ['not drawable', unavailable('not_drawable'), laidOut, 'timeline_x', false, null],
    [
      'geometry before layout',
      unavailable('scene_geometry_unavailable'),
      { width: 0, height: 0 },
      null,
      false,
      null,
    ],
    [
      'geometry after layout',
      unavailable('scene_geometry_unavailable'),
      laidOut,
      null,
      false,
      'scene_geometry_unavailable',
    ],
    ['a clock wait', unavailable('timeline_clock-unavailable'), laidOut, null, false, null],
    ['a timeline wait', unavailable('timeline_unavailable'), laidOut, null, false, null],
    [
      'a timeline error',
      unavailable('timeline_unavailable'),
      laidOut,
      'snapshot_failed',
      false,
      'snapshot_failed',
    ],
    ['a failed background', unavailable('raster_unavailable'), laidOut, null, true, 'background_unavailable'],
    [
      'a raster problem',
      unavailable('raster_digest_mismatch'),
      laidOut,
      null,
      false,
      'raster_digest_mismatch',
    ],
  ])('%s', (_, plan, viewport, timelineError, backgroundUnavailable, expected) => {
    expect(frameProblem({ plan, viewport, timelineError, backgroundUnavailable })).toBe(expected);
  });

  it('shows loading while loading or without a reason', () => {
    expect(televisionShowsLoading({ status: 'loading' }, 'x')).toBe(true);
    expect(televisionShowsLoading({ status: 'unavailable' }, null)).toBe(true);
    expect(televisionShowsLoading({ status: 'unavailable' }, 'x')).toBe(false);
  });
});

describe('worldFirstHintLayout', () => {
  const view = { width: 300, height: 400 };

  it('puts the pill above a pet with room over it', () => {
    expect(worldFirstHintLayout({ x: 100, y: 200, width: 60, height: 80 }, view)).toEqual({
      left: 92,
      top: 144,
      below: false,
      arrow: { x1: 146, y1: 173, cx: 130, cy: expect.closeTo(186.2, 6), x2: 130, y2: 197 },
    });
  });

  // The box's centre is 280. The first test puts the pill 38 left of the centre, which would be
  // 242 here, but 216 is expected near the right edge of the 300 wide view.
  it('puts the pill below a pet near the top', () => {
    const layout = worldFirstHintLayout({ x: 250, y: 20, width: 60, height: 80 }, view);
    expect(layout).toEqual({
      left: 216,
      top: 130,
      below: true,
      arrow: { x1: 264, y1: 127, cx: 280, cy: expect.closeTo(113.8, 6), x2: 280, y2: 103 },
    });
  });

  // Adding 54 makes the tested tops 64 and 63.9, so the pill still fits above at 64 and flips
  // below just under it.
  it.each([
    [{ x: 64, y: 10, width: 20, height: 20 }, false],
    [{ x: 64, y: 9.9, width: 20, height: 20 }, true],
  ])('the edge of room above: %o below %s', (bounds, below) => {
    expect(worldFirstHintLayout({ ...bounds, y: bounds.y + 54 }, view)?.below).toBe(below);
  });

  // Four boxes only touch an edge of the view, such as x -10 with width 10 ending at 0, and
  // touching does not count as visible. The last has no width.
  it.each([
    [{ x: 300, y: 0, width: 10, height: 10 }],
    [{ x: -10, y: 0, width: 10, height: 10 }],
    [{ x: 0, y: 400, width: 10, height: 10 }],
    [{ x: 0, y: -10, width: 10, height: 10 }],
    [{ x: 10, y: 10, width: 0, height: 10 }],
  ])('draws nothing for %o', (bounds) => {
    expect(worldFirstHintLayout(bounds, view)).toBeNull();
  });

  it('draws for a box one point inside the view', () => {
    expect(worldFirstHintLayout({ x: 299, y: 0, width: 10, height: 10 }, view)).not.toBeNull();
  });
});
