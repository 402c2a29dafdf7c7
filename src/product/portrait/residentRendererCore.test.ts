import type { SkSurface } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { createResidentRendererCore } from './residentRendererCore';
import type { SkiaApi } from './residentRendererTypes';

const skia = {} as SkiaApi;

describe('resident drawing kit surfaces', () => {
  it('asks for whole pixels, at least one each way', () => {
    const asked: [number, number][] = [];
    const core = createResidentRendererCore(skia, (w, h) => {
      asked.push([w, h]);
      return {} as SkSurface;
    });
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
    const core = createResidentRendererCore(skia, () => null);
    expect(core.snapshot(surfaceWith(raster))).toBe(raster);
    expect(order).toEqual(['flush', 'snapshot']);
    expect(core.snapshot(surfaceWith(null))).toMatchObject({ kind: 'texture' });
  });
});
