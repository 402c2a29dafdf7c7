// Draws one backdrop of the widget on the GPU canvas library: the scene image, the props of its
// lighting at their rectangles and, for a pet asleep on its bed, the atlas's sleeping frame
// (mirrored when the plan faces the other way); then each crop of that picture scaled to its
// output size and encoded, JPEG for plain backdrops and PNG for sleep backdrops. The canvas
// library is loaded on first use.
import type { SkImage } from '@shopify/react-native-skia';
import type { BackdropCutRequest } from './createPetWidgetPublisher';

export interface BackdropSources {
  scene: SkImage;
  /** The decoded image of a prop by its image key, or null when it is not decoded. */
  prop(imageKey: string): SkImage | null;
  atlas: SkImage | null;
}

export const BACKDROP_JPEG_QUALITY = 88;

export async function drawBackdrop(
  request: BackdropCutRequest,
  sources: BackdropSources,
): Promise<Array<Uint8Array | null>> {
  const { Skia, FilterMode, MipmapMode, ImageFormat } = await import('@shopify/react-native-skia');
  const width = sources.scene.width();
  const height = sources.scene.height();
  const surface = Skia.Surface.MakeOffscreen(width, height);
  if (!surface) return request.crops.map(() => null);
  let composed: SkImage | null = null;
  try {
    const canvas = surface.getCanvas();
    const paint = Skia.Paint();
    canvas.drawImage(sources.scene, 0, 0, paint);
    for (const prop of request.props) {
      const image = prop.imageKey ? sources.prop(prop.imageKey) : null;
      if (!image) continue;
      canvas.drawImageRectOptions(
        image,
        Skia.XYWHRect(0, 0, image.width(), image.height()),
        Skia.XYWHRect(prop.rect.x, prop.rect.y, prop.rect.width, prop.rect.height),
        FilterMode.Linear,
        MipmapMode.None,
        paint,
      );
    }
    const layer = request.sleepLayer;
    if (layer && sources.atlas) {
      const { source: s, destination: d } = layer;
      canvas.save();
      if (layer.mirror) {
        canvas.translate(d.x * 2 + d.width, 0);
        canvas.scale(-1, 1);
      }
      canvas.drawImageRectOptions(
        sources.atlas,
        Skia.XYWHRect(s.x, s.y, s.width, s.height),
        Skia.XYWHRect(d.x, d.y, d.width, d.height),
        FilterMode.Nearest,
        MipmapMode.None,
        paint,
      );
      canvas.restore();
    }
    surface.flush();
    // A raster copy: a surface's snapshot may live on that surface's own GPU context, which the
    // crops' surfaces do not share.
    const snapshot = surface.makeImageSnapshot();
    composed = snapshot.makeNonTextureImage() ?? snapshot;
    if (composed !== snapshot) snapshot.dispose();
    const format = layer ? ImageFormat.PNG : ImageFormat.JPEG;
    const quality = layer ? 100 : BACKDROP_JPEG_QUALITY;
    return request.crops.map((crop) => {
      const out = Skia.Surface.MakeOffscreen(crop.outWidth, crop.outHeight);
      if (!out || !composed) return null;
      let image: SkImage | null = null;
      try {
        out
          .getCanvas()
          .drawImageRectOptions(
            composed,
            Skia.XYWHRect(crop.x, crop.y, crop.width, crop.height),
            Skia.XYWHRect(0, 0, crop.outWidth, crop.outHeight),
            FilterMode.Linear,
            MipmapMode.None,
            paint,
          );
        out.flush();
        image = out.makeImageSnapshot();
        return image.encodeToBytes(format, quality) ?? null;
      } finally {
        image?.dispose();
        out.dispose();
      }
    });
  } finally {
    composed?.dispose();
    surface.dispose();
  }
}
