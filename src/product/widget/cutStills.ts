// Cuts the widget's stills out of the decoded motion atlas on the GPU canvas library: reads each
// frame's pixels, finds the common canvas, draws every still onto a transparent surface of that
// size with nearest-neighbour sampling at a whole upscale, and encodes PNGs. The canvas library is
// loaded on first use, after the app has loaded it (on the web it binds when first evaluated).
import type { SkImage } from '@shopify/react-native-skia';
import {
  alphaBounds,
  type Box,
  cellOutline,
  exportScale,
  outlineShare,
  type StillRect,
  stillPlacement,
  stillSource,
  unionBounds,
} from './widgetStills';

export interface CutStillsResult {
  stills: Array<Uint8Array | null>;
  bodyShare: number | null;
}

const PNG_QUALITY = 100;

export async function cutStills(atlas: SkImage, rects: readonly StillRect[]): Promise<CutStillsResult> {
  const { Skia, AlphaType, ColorType, FilterMode, MipmapMode, ImageFormat } = await import(
    '@shopify/react-native-skia'
  );
  const outlines: Array<Box | null> = rects.map((rect) => {
    let pixels: ArrayLike<number> | null = null;
    try {
      pixels = atlas.readPixels(rect.x, rect.y, {
        width: rect.width,
        height: rect.height,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      }) as ArrayLike<number> | null;
    } catch {
      pixels = null;
    }
    return pixels ? cellOutline(alphaBounds(pixels, rect.width, rect.height), rect) : null;
  });
  const union = unionBounds(outlines);
  if (!union) return { stills: rects.map(() => null), bodyShare: null };
  const scale = exportScale(union.width, union.height);
  const paint = Skia.Paint();
  const stills = rects.map((rect, index) => {
    const placement = stillPlacement(outlines[index], union);
    const source = placement ? stillSource(placement.src, rect) : null;
    // Stryker disable next-line LogicalOperator: a placement spans its own outline, which lies in its frame, so the source is missing only where the placement is
    if (!placement || !source) return null;
    const surface = Skia.Surface.MakeOffscreen(union.width * scale, union.height * scale);
    if (!surface) return null;
    let image: SkImage | null = null;
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      canvas.drawImageRectOptions(
        atlas,
        Skia.XYWHRect(source.sx, source.sy, source.width, source.height),
        Skia.XYWHRect(
          // Stryker disable next-line ArithmeticOperator: a still's source starts at its own outline, never left of its cell, so its x offset is always 0
          (placement.dstX + source.dx) * scale,
          source.dy * scale,
          source.width * scale,
          source.height * scale,
        ),
        FilterMode.Nearest,
        MipmapMode.None,
        paint,
      );
      surface.flush();
      image = surface.makeImageSnapshot();
      return image.encodeToBytes(ImageFormat.PNG, PNG_QUALITY) ?? null;
    } catch {
      return null;
    } finally {
      image?.dispose();
      surface.dispose();
    }
  });
  return { stills, bodyShare: outlineShare(union, rects) };
}
