// Whether two sprite draws, or two whole world frames, are equal, so the canvas draws again only
// when what it shows changed.
import type { ReadyRenderPlan, SpriteLayer } from './renderPlanTypes';
import type { CanvasImages } from './worldCanvasHost';

export interface SpriteDraw {
  readonly layer: SpriteLayer;
  readonly image: unknown;
}

type Box = { x: number; y: number; width: number; height: number };
const sameBox = (a: Box, b: Box) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

function sameMasks(a: SpriteLayer['occlusionMasks'], b: SpriteLayer['occlusionMasks']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((polygon, i) => {
    const other = b[i] as typeof polygon;
    return (
      polygon.length === other.length && polygon.every((p, j) => p.x === other[j]?.x && p.y === other[j]?.y)
    );
  });
}

export function sameSprite(previous: SpriteDraw, next: SpriteDraw): boolean {
  if (previous.image !== next.image) return false;
  const a = previous.layer;
  const b = next.layer;
  if (a === b) return true;
  return (
    a.mirror === b.mirror &&
    a.foot.x === b.foot.x &&
    a.foot.y === b.foot.y &&
    sameBox(a.source, b.source) &&
    sameBox(a.destination, b.destination) &&
    a.imageSize.width === b.imageSize.width &&
    a.imageSize.height === b.imageSize.height &&
    sameMasks(a.occlusionMasks, b.occlusionMasks)
  );
}

/** What one world frame on the canvas is drawn from. */
export interface WorldFrame {
  readonly plan: ReadyRenderPlan;
  readonly images: CanvasImages;
  readonly sceneFade: number;
  readonly width: number;
  readonly height: number;
}

/** Whether two frames draw the same pixels: the same background, sprites, veil and size. */
export function sameWorldFrame(a: WorldFrame, b: WorldFrame): boolean {
  if (a.width !== b.width || a.height !== b.height || a.sceneFade !== b.sceneFade) return false;
  const p = a.plan;
  const q = b.plan;
  if (p !== q) {
    if (p.background.imageKey !== q.background.imageKey) return false;
    if (!sameBox(p.background.destination, q.background.destination)) return false;
    if (p.layers.length !== q.layers.length) return false;
  }
  const image = (images: CanvasImages, key: string) =>
    Object.hasOwn(images, key) ? images[key]?.image : undefined;
  if (image(a.images, p.background.imageKey) !== image(b.images, q.background.imageKey)) return false;
  return p.layers.every((layer, i) => {
    const other = q.layers[i] as SpriteLayer;
    return (
      layer.imageKey === other.imageKey &&
      sameSprite(
        { layer, image: image(a.images, layer.imageKey) },
        { layer: other, image: image(b.images, other.imageKey) },
      )
    );
  });
}

/** The path text of an occlusion polygon in view points. */
export function polygonPath(points: readonly { x: number; y: number }[]): string {
  return `${points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${p.x} ${p.y}`).join(' ')} Z`;
}

/** Where the whole sprite sheet is drawn so that its source cell lands on the destination. */
export function sheetRect(layer: Pick<SpriteLayer, 'source' | 'destination' | 'imageSize'>): Box {
  const k = layer.destination.height / layer.source.height;
  return {
    x: layer.destination.x - layer.source.x * k,
    y: layer.destination.y - layer.source.y * k,
    width: layer.imageSize.width * k,
    height: layer.imageSize.height * k,
  };
}
