// The small drawing kit the resident renderer's parts share: rectangles and fill paints of the
// Skia API object, offscreen surfaces that must exist, their snapshots as raster images, and an
// image drawn into a rectangle.
import type { SkCanvas, SkImage, SkPaint, SkSurface } from '@shopify/react-native-skia';
import type { SkiaApi, SurfaceFactory } from './residentRendererTypes';

/** Linear filtering, linear mipmaps; nearest filtering, no mipmaps (values of Skia's enums). */
export const FILTER_LINEAR = 1;
export const FILTER_NEAREST = 0;
export const MIPMAP_NONE = 0;
export const TILE_CLAMP = 0;
export const BLEND_SRC_OVER = 3;
export const BLEND_DST_OUT = 8;
export const STYLE_STROKE = 1;

export interface ResidentRendererCore {
  readonly skia: SkiaApi;
  rect(x: number, y: number, w: number, h: number): ReturnType<SkiaApi['XYWHRect']>;
  fillPaint(color: string): SkPaint;
  make(w: number, h: number): SkSurface;
  snapshot(s: SkSurface): SkImage;
  drawInto(canvas: SkCanvas, image: SkImage, x: number, y: number, w: number, h: number): void;
}

export function createResidentRendererCore(skia: SkiaApi, surface: SurfaceFactory): ResidentRendererCore {
  const rect = (x: number, y: number, w: number, h: number) => skia.XYWHRect(x, y, w, h);
  const fillPaint = (color: string): SkPaint => {
    const paint = skia.Paint();
    paint.setColor(skia.Color(color));
    paint.setAntiAlias(true);
    return paint;
  };
  const make = (w: number, h: number): SkSurface => {
    const made = surface(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
    if (!made) throw new Error('resident_surface_unavailable');
    return made;
  };
  const snapshot = (s: SkSurface): SkImage => {
    s.flush();
    const image = s.makeImageSnapshot();
    return image.makeNonTextureImage() ?? image;
  };
  const drawInto = (canvas: SkCanvas, image: SkImage, x: number, y: number, w: number, h: number) => {
    canvas.drawImageRectOptions(
      image,
      rect(0, 0, image.width(), image.height()),
      rect(x, y, w, h),
      FILTER_LINEAR,
      MIPMAP_NONE,
    );
  };
  return Object.freeze({ skia, rect, fillPaint, make, snapshot, drawInto });
}
