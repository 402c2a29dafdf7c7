// Fitting a scene into a viewport and mapping points between scene units and view points.
import type { SceneFit, SceneTransform } from './renderPlanTypes';
import type { Point, Rect, Size } from './resolveSpriteFrame';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;

function isSize(value: Size | null | undefined): value is Size {
  return value != null && positive(value.width) && positive(value.height);
}

/**
 * The scene rectangle stretched onto the image fitted ("contain" or "cover") and centred in the
 * viewport; the two scales differ when the image's aspect differs from the scene's.
 */
export function sceneTransform(
  world: Rect | null | undefined,
  imageSize: Size | null | undefined,
  viewport: Size | null | undefined,
  fit: SceneFit = 'contain',
): SceneTransform | null {
  if (world == null || !finite(world.x) || !finite(world.y) || !isSize(world)) return null;
  if (!isSize(imageSize) || !isSize(viewport)) return null;
  if (fit !== 'contain' && fit !== 'cover') return null;
  const sx = viewport.width / imageSize.width;
  const sy = viewport.height / imageSize.height;
  const s = fit === 'contain' ? Math.min(sx, sy) : Math.max(sx, sy);
  const w = imageSize.width * s;
  const h = imageSize.height * s;
  const scaleX = w / world.width;
  const scaleY = h / world.height;
  if (![s, w, h, scaleX, scaleY].every(positive)) return null;
  if (!finite(world.x + world.width) || !finite(world.y + world.height)) return null;
  return {
    world: { x: world.x, y: world.y, width: world.width, height: world.height },
    viewport: { width: viewport.width, height: viewport.height },
    image: { x: (viewport.width - w) / 2, y: (viewport.height - h) / 2, width: w, height: h },
    scaleX,
    scaleY,
  };
}

export function sceneToView(
  transform: SceneTransform | null | undefined,
  point: Point | null | undefined,
): Point | null {
  if (transform == null || point == null || !finite(point.x) || !finite(point.y)) return null;
  const x = transform.image.x + (point.x - transform.world.x) * transform.scaleX;
  const y = transform.image.y + (point.y - transform.world.y) * transform.scaleY;
  return finite(x) && finite(y) ? { x, y } : null;
}

/** Null for a view point outside the viewport or outside the scene image (edges belong to both). */
export function viewToScene(
  transform: SceneTransform | null | undefined,
  point: Point | null | undefined,
): Point | null {
  if (transform == null || point == null || !finite(point.x) || !finite(point.y)) return null;
  const { viewport, image } = transform;
  if (point.x < 0 || point.y < 0 || point.x > viewport.width || point.y > viewport.height) return null;
  if (
    point.x < image.x ||
    point.y < image.y ||
    point.x > image.x + image.width ||
    point.y > image.y + image.height
  ) {
    return null;
  }
  return {
    x: transform.world.x + (point.x - image.x) / transform.scaleX,
    y: transform.world.y + (point.y - image.y) / transform.scaleY,
  };
}
