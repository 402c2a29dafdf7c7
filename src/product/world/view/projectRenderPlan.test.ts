/*
 * Tests the re-projection of a ready plan for the three camera modes, and the interaction snapshot
 * read from the result. Plans come from the shared fixture, pass through `projectRenderPlan` and
 * are compared with hand-computed framing; a property test then varies position, view size, mode
 * and focus. The last group breaks one input at a time and expects a refusal instead of a plan
 * with unusable numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixturePlan, propLayer } from './planFixture';
import { projectRenderPlan } from './projectRenderPlan';
import { renderPlanInteractionSnapshot } from './renderPlanInteractionSnapshot';
import type { ReadyRenderPlan, RenderPlan } from './renderPlanTypes';

/**
 * Narrows the union for the type checker and fails with the refusal's own reason, so a broken
 * projection names its cause.
 */
const ready = (plan: RenderPlan): ReadyRenderPlan => {
  if (plan.status !== 'ready') throw new Error(plan.reason);
  return plan;
};

function deepFreeze<T>(value: T): T {
  // The frozen check skips objects reached a second time, such as the pet, which is both `pet` and
  // an entry of `layers`. Freezing before descending also ends the recursion on cycles.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

describe('projectRenderPlan', () => {
  it('returns the very plan without a camera request, or when the plan is not ready', () => {
    const plan = fixturePlan();
    expect(projectRenderPlan(plan)).toBe(plan);
    expect(projectRenderPlan(plan, null)).toBe(plan);
    const refused = { status: 'loading' as const, reason: 'timeline_loading' };
    expect(projectRenderPlan(refused, { mode: 'observer' })).toBe(refused);
  });

  it.each([
    ['an unknown mode', { mode: 'orbit' }],
    ['a focus below the view', { mode: 'observer', focus: { x: 0.5, y: 1.2 } }],
    ['a focus with NaN', { mode: 'immersive', focus: { x: Number.NaN, y: 0.5 } }],
    ['a panorama with a bad focus', { mode: 'panorama', focus: { x: -0.1, y: 0 } }],
  ])('refuses %s', (_name, request) => {
    // Compared by value, because each refusal is a fresh object. The cast lets the table hold
    // modes the request type forbids.
    expect(projectRenderPlan(fixturePlan(), request as never)).toEqual({
      status: 'unavailable',
      reason: 'camera_unavailable',
    });
  });

  // The observer zoom is 0.75: the pet aims at 0.25 × 300 = 75 points and is 100 units tall. The
  // view then spans 400 scene units in height and starts at 350 - 0.72 × 400 = 62, inside the
  // scene, so no edge moves the foot off its fraction.
  it.each([
    ['observer', 0.72],
    ['immersive', 0.76],
  ] as const)('%s stands the foot centred at its height fraction', (mode, fraction) => {
    const plan = ready(projectRenderPlan(fixturePlan(), { mode }));
    expect(plan.pet.foot.x).toBeCloseTo(200, 9);
    expect(plan.pet.foot.y).toBeCloseTo(300 * fraction, 9);
    expect(plan.transform.scaleX).toBe(plan.transform.scaleY);
  });

  // At zoom 0.75 the view is 533.3 units wide, so centring a foot at x 50 would start it at
  // -216.7. It is clamped to 0 and the foot lands at 50 × 0.75 = 37.5 points.
  it('stops at the scene edge and lets the pet move off-centre', () => {
    const plan = ready(projectRenderPlan(fixturePlan({ position: { x: 50, y: 350 } }), { mode: 'observer' }));
    expect(plan.transform.image.x).toBe(0);
    expect(plan.pet.foot.x).toBeCloseTo(50 * plan.transform.scaleX, 9);
  });

  it.each([
    // Pet 100 units tall: the zoom aims at 0.3 of the 600-point height (180 points).
    [100, 1.8],
    // Pet 400 units tall: never below the zoom that covers the 300 × 600 view with a 1000 × 500 scene.
    [400, 1.2],
  ])('a tall immersive view with a pet %d units tall zooms to %d', (worldHeight, zoom) => {
    const plan = ready(
      projectRenderPlan(fixturePlan({ viewport: { width: 300, height: 600 }, worldHeight }), {
        mode: 'immersive',
      }),
    );
    expect(plan.transform.scaleX).toBeCloseTo(zoom, 12);
  });

  it('carries every view point, mask and layer, and leaves a frozen input untouched', () => {
    const base = fixturePlan();
    // Deep freezing makes any write to the input throw, as modules run in strict mode.
    const withProp = deepFreeze(fixturePlan({ props: [propLayer(base.transform, 'bed', 480, 330)] }));
    const plan = ready(projectRenderPlan(withProp, { mode: 'panorama' }));
    const t = plan.transform;
    // Identity matters here: a layer must be the very object held in `props` or `pet`, so the two
    // lists can't drift apart.
    expect(plan.layers[0]).toBe(plan.props[0]);
    expect(plan.layers[1]).toBe(plan.pet);
    expect(plan.background.destination).toEqual(t.image);
    // The destination is a copy of the image rectangle, so changing one leaves the other as it
    // was.
    expect(plan.background.destination).not.toBe(t.image);
    // The prop's top-left at scene (480, 330) lands where the new transform puts it.
    expect(plan.props[0]?.destination.x).toBeCloseTo(t.image.x + 480 * t.scaleX, 9);
    expect(plan.props[0]?.destination.width).toBeCloseTo(20 * t.scaleX, 9);
    expect(plan.pet.occlusionMasks[0]?.[0]).toEqual(plan.pet.foot);
    // The mask's second point was (0, 0) in the old view. It is taken back to scene units with the
    // old transform and then placed with the new one.
    expect(plan.pet.occlusionMasks[0]?.[1]?.x).toBeCloseTo(
      t.image.x + ((0 - withProp.transform.image.x) / withProp.transform.scaleX) * t.scaleX,
      9,
    );
  });

  it('keeps the scene position of the foot and, with a focus, the whole cell in view', () => {
    // The pet is 100 units tall and anchored at its foot, so these ranges keep its cell inside the
    // 1000 × 500 scene. Otherwise the scene edge could cut the cell off whatever the camera did.
    const arb = fc.record({
      x: fc.double({ min: 60, max: 940, noNaN: true }),
      y: fc.double({ min: 120, max: 500, noNaN: true }),
      fx: fc.double({ min: 0, max: 1, noNaN: true }),
      fy: fc.double({ min: 0, max: 1, noNaN: true }),
      facing: fc.constantFrom(1, -1),
      mode: fc.constantFrom('observer' as const, 'immersive' as const, 'panorama' as const),
      vw: fc.integer({ min: 100, max: 1200 }),
      vh: fc.integer({ min: 100, max: 1200 }),
      focused: fc.boolean(),
    });
    fc.assert(
      fc.property(arb, (a) => {
        const source = fixturePlan({
          position: { x: a.x, y: a.y },
          facing: a.facing,
          viewport: { width: a.vw, height: a.vh },
        });
        const focus = a.focused ? { x: a.fx, y: a.fy } : null;
        const plan = ready(projectRenderPlan(source, { mode: a.mode, focus }));
        const snap = renderPlanInteractionSnapshot(plan);
        if (!snap) throw new Error('no snapshot');
        // The snapshot turns the projected foot back into scene units, so the pair checks the
        // whole round trip. Six decimals leave room for rounding.
        expect(snap.pets[0]?.x).toBeCloseTo(a.x, 6);
        expect(snap.pets[0]?.y).toBeCloseTo(a.y, 6);
        // The view is always covered by the scene.
        const { image, viewport } = plan.transform;
        expect(image.x).toBeLessThanOrEqual(1e-9);
        expect(image.y).toBeLessThanOrEqual(1e-9);
        expect(image.x + image.width).toBeGreaterThanOrEqual(viewport.width - 1e-6);
        expect(image.y + image.height).toBeGreaterThanOrEqual(viewport.height - 1e-6);
        // Panorama is left out because its camera is chosen without reading the focus.
        if (a.focused && a.mode !== 'panorama') {
          const b = snap.pets[0]?.screenBounds;
          const cell = plan.pet.cell ?? plan.pet.destination;
          // Covering the view can outgrow the pet's target size: a 100 × 1200 view needs a zoom of
          // at least 1200 / 500 = 2.4, which makes a 100-unit cell 240 points wide. Such a cell
          // can't be wholly visible.
          if (cell.width <= viewport.width && cell.height <= viewport.height) {
            expect(b?.width).toBeCloseTo(cell.width / viewport.width, 6);
            expect(b?.height).toBeCloseTo(cell.height / viewport.height, 6);
          }
        }
      }),
    );
  });
});

describe('renderPlanInteractionSnapshot', () => {
  it('reports the pet and the camera of a projected plan', () => {
    const plan = ready(projectRenderPlan(fixturePlan(), { mode: 'observer' }));
    const snap = renderPlanInteractionSnapshot(plan);
    expect(snap).toMatchObject({
      selected: 'pet-1',
      scene: 'meadow',
      canvasSize: { width: 400, height: 300 },
      camera: { zoom: 0.75 },
      pets: [{ id: 'pet-1', screenHeightRatio: 0.25, screenBounds: { foot: 0.72 } }],
    });
    // Half the 400-point view is 200 / 0.75 = 266.7 scene units, so a foot centred at 500 puts the
    // camera's left edge at 233.3.
    expect(snap?.camera.x).toBeCloseTo(500 - 200 / 0.75, 9);
  });

  it('mirrors the bounds about the foot', () => {
    const plan = fixturePlan({ facing: -1 });
    // Scale 1 and an image at the origin make scene units equal view points. The box spans 10 to
    // 30 and the foot is at 25, so the mirrored box spans 20 to 40 and starts at 20.
    const squared = {
      ...plan,
      transform: { ...plan.transform, scaleX: 1, scaleY: 1, image: { x: 0, y: 0, width: 400, height: 300 } },
      pet: { ...plan.pet, foot: { x: 25, y: 40 }, destination: { x: 10, y: 20, width: 20, height: 20 } },
    };
    expect(renderPlanInteractionSnapshot(squared)?.pets[0]?.screenBounds).toEqual({
      x: 20 / 400,
      y: 20 / 300,
      width: 20 / 400,
      height: 20 / 300,
      foot: 40 / 300,
    });
  });

  it('is null for a fitted plan whose scales differ, or a plan that is not ready', () => {
    const stretched = fixturePlan({ world: { width: 1000, height: 500 } });
    // The snapshot reports a single zoom, which exists only when both axes share a scale.
    const skewed = {
      ...stretched,
      transform: { ...stretched.transform, scaleY: stretched.transform.scaleX * 2 },
    };
    expect(renderPlanInteractionSnapshot(skewed)).toBeNull();
    expect(renderPlanInteractionSnapshot({ status: 'unavailable', reason: 'inactive' })).toBeNull();
  });
});

describe('projectRenderPlan: a camera it cannot frame', () => {
  // One base plan serves all the cases; each case spreads it into a new object, so a patch never
  // reaches the next one.
  const base = fixturePlan();
  const withPet = (patch: Partial<ReadyRenderPlan['pet']>): ReadyRenderPlan => ({
    ...base,
    pet: { ...base.pet, ...patch },
  });
  // Height 0 divides the target by zero, and a NaN depth passes through `Math.max` into the zoom.
  // The negative view gives candidates -0.4, -0.6 and -1.8, of which the largest is still below 0.
  // A NaN foot leaves the zoom finite but spoils the camera's x or y.
  it.each<[string, ReadyRenderPlan]>([
    [
      'a pet cell of height 0 (an endless zoom)',
      withPet({
        cell: { ...base.pet.destination, height: 0 },
        destination: { ...base.pet.destination, height: 0 },
      }),
    ],
    ['a pet depth that is no number (a zoom of NaN)', withPet({ depth: Number.NaN })],
    [
      'a viewport of negative size (a zoom below 0)',
      {
        ...base,
        transform: { ...base.transform, viewport: { ...base.transform.viewport, width: -400, height: -300 } },
      },
    ],
    ['a foot whose x is no number', withPet({ foot: { ...base.pet.foot, x: Number.NaN } })],
    ['a foot whose y is no number', withPet({ foot: { ...base.pet.foot, y: Number.NaN } })],
  ])('refuses %s with "camera_unavailable"', (_name, plan) => {
    expect(projectRenderPlan(plan, { mode: 'observer' })).toEqual({
      status: 'unavailable',
      reason: 'camera_unavailable',
    });
  });

  // The control case: it shows that the refusals above come from the patches and not from the base
  // plan.
  it('frames the same fixture when nothing is broken', () => {
    expect(projectRenderPlan(base, { mode: 'observer' }).status).toBe('ready');
  });
});
