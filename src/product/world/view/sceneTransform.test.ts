/*
 * Checks how a scene rectangle is fitted into a viewport and how points map between the two
 * spaces. The first suite pins exact image rectangles and scales for each fit, then the inputs
 * that give null. The second maps points through one contain transform built when the suite is
 * declared, and ends with a fast-check property that sends random view points to the scene and
 * back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sceneToView, sceneTransform, viewToScene } from './sceneTransform';

const world = { x: 0, y: 0, width: 1000, height: 500 };

describe('sceneTransform', () => {
  // Contain takes the smaller of 500/1000 and 500/500, so the image is 500 × 250 and centring
  // leaves (500 - 250) / 2 = 125 above it. Cover takes the larger, 1, so the image overflows and x
  // is (500 - 1000) / 2 = -250.
  it.each([
    ['contain', { x: 0, y: 125, width: 500, height: 250 }, 0.5],
    ['cover', { x: -250, y: 0, width: 1000, height: 500 }, 1],
  ] as const)('fits a 1000 × 500 image into 500 × 500 with %s', (fit, image, scale) => {
    const t = sceneTransform(world, { width: 1000, height: 500 }, { width: 500, height: 500 }, fit);
    expect(t).toEqual({ world, viewport: { width: 500, height: 500 }, image, scaleX: scale, scaleY: scale });
  });

  // With the default contain fit the image becomes 400 × 200, so the square scene gets scaleX
  // 400/1000 = 0.4 and scaleY 200/1000 = 0.2.
  it('stretches a square scene over a wide image', () => {
    const t = sceneTransform(
      { x: 0, y: 0, width: 1000, height: 1000 },
      { width: 2000, height: 1000 },
      { width: 400, height: 400 },
    );
    expect(t?.scaleX).toBeCloseTo(2 * (t?.scaleY ?? 0), 12);
  });

  it.each([
    ['a zero viewport', world, { width: 1000, height: 500 }, { width: 0, height: 0 }, 'contain'],
    [
      'a zero scene width',
      { ...world, width: 0 },
      { width: 1000, height: 500 },
      { width: 10, height: 10 },
      'contain',
    ],
    [
      'a NaN scene x',
      { ...world, x: Number.NaN },
      { width: 1000, height: 500 },
      { width: 10, height: 10 },
      'contain',
    ],
    ['no image size', world, null, { width: 10, height: 10 }, 'contain'],
    ['an unknown fit', world, { width: 1000, height: 500 }, { width: 10, height: 10 }, 'fill'],
  ])('answers null for %s', (_name, w, image, viewport, fit) => {
    // The cast lets the unknown fit past the type check, so the runtime test of the fit is what
    // answers null.
    expect(sceneTransform(w, image, viewport, fit as 'contain')).toBeNull();
  });
});

describe('mapping points', () => {
  // The image covers y 125 to 375 at scale 0.5, so y 100 lies in the band above it, and the corner
  // (500, 375) maps to 500 / 0.5 = 1000 and 250 / 0.5 = 500.
  const t = sceneTransform(world, { width: 1000, height: 500 }, { width: 500, height: 500 });

  it.each([
    ['the letterbox band', { x: 250, y: 100 }, null],
    ['a negative coordinate', { x: -1, y: 200 }, null],
    ['the image top-left edge', { x: 0, y: 125 }, { x: 0, y: 0 }],
    ['the image bottom-right edge', { x: 500, y: 375 }, { x: 1000, y: 500 }],
  ])('viewToScene of %s', (_name, point, scene) => {
    expect(viewToScene(t, point)).toEqual(scene);
  });

  it('answers null without a transform or with a non-finite point', () => {
    expect(sceneToView(null, { x: 1, y: 1 })).toBeNull();
    expect(sceneToView(t, { x: Number.NaN, y: 1 })).toBeNull();
    expect(viewToScene(t, undefined)).toBeNull();
  });

  it('round-trips scene points through the view under either fit', () => {
    const arb = fc.record({
      sw: fc.double({ min: 1, max: 5000, noNaN: true }),
      sh: fc.double({ min: 1, max: 5000, noNaN: true }),
      iw: fc.double({ min: 1, max: 5000, noNaN: true }),
      ih: fc.double({ min: 1, max: 5000, noNaN: true }),
      vw: fc.double({ min: 1, max: 3000, noNaN: true }),
      vh: fc.double({ min: 1, max: 3000, noNaN: true }),
      u: fc.double({ min: 0, max: 1, noNaN: true }),
      v: fc.double({ min: 0, max: 1, noNaN: true }),
      fit: fc.constantFrom('contain' as const, 'cover' as const),
    });
    fc.assert(
      fc.property(arb, (a) => {
        // The scene origin is not zero, so a mapping that forgot to add or subtract it would fail
        // here.
        const tr = sceneTransform(
          { x: 7, y: -3, width: a.sw, height: a.sh },
          { width: a.iw, height: a.ih },
          { width: a.vw, height: a.vh },
          a.fit,
        );
        if (!tr) throw new Error('no transform');
        // A view point inside both the viewport and the image maps to the scene and back.
        const x0 = Math.max(0, tr.image.x);
        const x1 = Math.min(a.vw, tr.image.x + tr.image.width);
        const y0 = Math.max(0, tr.image.y);
        const y1 = Math.min(a.vh, tr.image.y + tr.image.height);
        const view = { x: x0 + (x1 - x0) * a.u, y: y0 + (y1 - y0) * a.v };
        const scene = viewToScene(tr, view);
        if (!scene) throw new Error('inside point refused');
        const back = sceneToView(tr, scene);
        expect(back?.x).toBeCloseTo(view.x, 6);
        expect(back?.y).toBeCloseTo(view.y, 6);
      }),
    );
  });
});
