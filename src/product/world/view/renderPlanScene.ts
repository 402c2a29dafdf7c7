// The render plan's scene: the bundle's scene at the sample's lighting, its place in the catalog,
// the geometry that maps it onto the viewport, its occluders and the masks they lay over a sprite
// standing in front of them.
import type { RenderPlanInput } from './renderPlanInputTypes';
import type { OcclusionMask, SceneTransform } from './renderPlanTypes';
import { finite, own, type R, rec, SHA256, text } from './renderPlanValues';
import type { Point } from './resolveSpriteFrame';
import { sceneToView, sceneTransform } from './sceneTransform';

const LIGHTINGS = Object.freeze(['day', 'dusk', 'night'] as const);

export interface Occluder {
  baselineY: number;
  points: Point[];
}

export interface PropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The catalog's entry for the scene, the first with its id. */
export function catalogSceneOf(catalog: R, sceneId: unknown): R | undefined {
  const catalogScenes = Array.isArray(catalog.scenes) ? (catalog.scenes as unknown[]) : [];
  for (const entry of catalogScenes) {
    if (rec(entry)?.sceneId === sceneId) return rec(entry);
  }
  return undefined;
}

/** Steps 16–17: the bundle's scene at the sample's lighting (or the first lighting it has). */
export function sceneAtLighting(
  bundleScene: R | undefined,
  catalogScene: R | undefined,
  sample: R,
): R | string {
  const lightingImages = rec(bundleScene?.lightingImages);
  let image: R | undefined;
  if (bundleScene && lightingImages) {
    const lighting = sample.lighting;
    const chosen = (LIGHTINGS as readonly unknown[]).includes(lighting)
      ? rec(own(lightingImages, lighting))
      : undefined;
    image = chosen ?? LIGHTINGS.map((l) => rec(own(lightingImages, l))).find((x) => x !== undefined);
    if (!image) return 'scene_lighting_unavailable';
  }
  if (!bundleScene || !catalogScene) return 'scene_unavailable';
  const scene: R = image
    ? { ...bundleScene, imageKey: image.imageKey, imageSha256: image.imageSha256, imageSize: image.imageSize }
    : bundleScene;
  if (!text(scene.imageKey) || typeof scene.imageSha256 !== 'string' || !SHA256.test(scene.imageSha256)) {
    return 'scene_unavailable';
  }
  return scene;
}

/** Steps 18–19: the scene's world matches the catalog's space and maps onto the viewport. */
export function sceneGeometry(scene: R, catalogScene: R, input: RenderPlanInput): SceneTransform | string {
  const world = rec(scene.world);
  const space = rec(catalogScene.space);
  if (
    !world ||
    !space ||
    world.x !== 0 ||
    world.y !== 0 ||
    world.width !== space.width ||
    world.height !== space.height
  ) {
    return 'scene_geometry_mismatch';
  }
  const imageSize = rec(scene.imageSize) as { width: number; height: number } | undefined;
  const transform = sceneTransform(
    world as unknown as PropRect,
    imageSize,
    input.viewport,
    input.fit ?? 'contain',
  );
  if (!transform || !imageSize) return 'scene_geometry_unavailable';
  return transform;
}

export function occludersValid(occluders: unknown, world: R): boolean {
  if (!Array.isArray(occluders)) return false;
  const { x, y, width, height } = world as { x: number; y: number; width: number; height: number };
  const seen = new Set<string>();
  const inside = (p: unknown) => {
    const q = rec(p);
    return (
      q !== undefined &&
      finite(q.x) &&
      finite(q.y) &&
      q.x >= x &&
      q.x <= x + width &&
      q.y >= y &&
      q.y <= y + height
    );
  };
  for (const entry of occluders) {
    const o = rec(entry);
    if (!o || !text(o.id) || seen.has(o.id)) return false;
    seen.add(o.id);
    if (!finite(o.baselineY) || o.baselineY < y || o.baselineY > y + height) return false;
    if (!Array.isArray(o.points) || o.points.length < 3 || !o.points.every(inside)) return false;
  }
  return true;
}

export function masksFor(
  occluders: readonly Occluder[],
  y: number,
  transform: SceneTransform,
  airborne = false,
): OcclusionMask[] {
  if (airborne) return [];
  return occluders
    .filter((o) => o.baselineY > y)
    .map((o) => o.points.map((p) => sceneToView(transform, p) as Point));
}
