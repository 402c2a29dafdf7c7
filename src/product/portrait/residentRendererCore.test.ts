import type { SkSurface } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { createResidentRendererCore, FILTER_LINEAR, MIPMAP_NONE } from './residentRendererCore';
import type { SkiaApi } from './residentRendererTypes';

/**
 * Can be empty because making a surface and taking its snapshot go through the factory and the
 * surface, not through this object.
 */
const skia = {} as SkiaApi;

describe('resident drawing kit surfaces', () => {
  it('asks for whole pixels, at least one each way', () => {
    const asked: [number, number][] = [];
    const core = createResidentRendererCore(skia, (w, h) => {
      asked.push([w, h]);
      return {} as SkSurface;
    });
    // 0.2 rounds to 0 and is raised to 1, as is -5; 239.6 rounds up to 240 and 12.4 down to 12.
    core.make(0.2, 239.6);
    core.make(-5, 12.4);
    expect(asked).toEqual([
      [1, 240],
      [1, 12],
    ]);
  });

  it('refuses to paint without a surface instead of drawing into nothing', () => {
    const core = createResidentRendererCore(skia, () => null);
    expect(() => core.make(10, 10)).toThrow('resident_surface_unavailable');
  });

  it('hands over a raster copy of the snapshot, or the snapshot where no copy is made', () => {
    // The flush has to come first, so that pending drawing is in the snapshot.
    const order: string[] = [];
    const raster = { kind: 'raster' };
    const surfaceWith = (copy: unknown) =>
      ({
        flush: () => order.push('flush'),
        makeImageSnapshot: () => {
          order.push('snapshot');
          return { kind: 'texture', makeNonTextureImage: () => copy };
        },
      }) as unknown as SkSurface;
    // A factory without surfaces does no harm here: it is called by `make` alone, and `snapshot`
    // works on the surface it is given.
    const core = createResidentRendererCore(skia, () => null);
    expect(core.snapshot(surfaceWith(raster))).toBe(raster);
    expect(order).toEqual(['flush', 'snapshot']);
    expect(core.snapshot(surfaceWith(null))).toMatchObject({ kind: 'texture' });
  });
});

describe('resident drawing kit paints', () => {
  it('fills with an anti-aliased paint and draws a whole image into its rectangle, filtered', () => {
    const calls: unknown[][] = [];
    const paint = {
      setColor: (c: unknown) => calls.push(['color', c]),
      setAntiAlias: (on: unknown) => calls.push(['antiAlias', on]),
    };
    const fake = {
      Paint: () => paint,
      Color: (c: string) => `color:${c}`,
      XYWHRect: (x: number, y: number, w: number, h: number) => [x, y, w, h],
    } as unknown as SkiaApi;
    const core = createResidentRendererCore(fake, () => null);
    expect(core.fillPaint('#fff')).toBe(paint);
    const canvas = { drawImageRectOptions: (...args: unknown[]) => calls.push(['draw', ...args]) };
    const image = { width: () => 30, height: () => 20 };
    core.drawInto(canvas as never, image as never, 1, 2, 3, 4);
    // One list holds the paint and canvas calls, so their order is checked too; the source
    // rectangle is the image's own 30 × 20.
    expect(calls).toEqual([
      ['color', 'color:#fff'],
      ['antiAlias', true],
      ['draw', image, [0, 0, 30, 20], [1, 2, 3, 4], FILTER_LINEAR, MIPMAP_NONE],
    ]);
  });
});
