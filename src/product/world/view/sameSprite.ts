// Whether two sprite draws are equal, so the canvas draws a sprite again only when it changed.
import type { SpriteLayer } from './renderPlanTypes';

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
