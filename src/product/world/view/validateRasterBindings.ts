// Confirms that the decoded images the view holds are exactly the images a ready plan names.
import type { RenderPlan } from './renderPlanTypes';
import type { Size } from './resolveSpriteFrame';

export interface RasterBinding {
  sha256: string;
  width: number;
  height: number;
}

export type RasterBindings = Readonly<Record<string, RasterBinding>>;

type Named = { imageKey: string; imageSha256: string; imageSize: Size };

/** Null when every image is bound; else the first problem, background first. */
export function validateRasterBindings(
  plan: RenderPlan | null | undefined,
  bindings?: RasterBindings | null,
): string | null {
  if (plan?.status !== 'ready') return 'plan_unavailable';
  const images: Named[] = [plan.background, plan.pet, ...(plan.bird ? [plan.bird] : []), ...plan.props];
  for (const image of images) {
    const entry =
      bindings != null && Object.hasOwn(bindings, image.imageKey) ? bindings[image.imageKey] : undefined;
    if (!entry) return 'raster_unavailable';
    if (entry.sha256 !== image.imageSha256) return 'raster_digest_mismatch';
    if (entry.width !== image.imageSize.width || entry.height !== image.imageSize.height) {
      return 'raster_dimensions_mismatch';
    }
  }
  return null;
}
