// Placing one sprite frame of a pack at a pose's foot in a fitted scene.
import type { SceneTransform, SpritePlacement } from './renderPlanTypes';
import {
  projectSpriteCell,
  projectSpriteDestination,
  resolveSpriteFrame,
  type SpritePose,
} from './resolveSpriteFrame';
import { sceneToView } from './sceneTransform';

/**
 * The on-screen height follows the vertical scale only (world height × depth scale × scaleY); the
 * width follows the aspect of the frame's cell.
 */
export function spritePlan(
  pack: unknown,
  pose: SpritePose | null | undefined,
  transform: SceneTransform | null | undefined,
  depth = 1,
): SpritePlacement | null {
  if (transform == null || pose == null) return null;
  const resolved = resolveSpriteFrame(pack, pose, transform.world);
  if (resolved === null) return null;
  const { binding, frame, worldHeight } = resolved;
  const foot = sceneToView(transform, pose.position);
  const height = worldHeight * depth;
  const destination = projectSpriteDestination(height, frame, foot, transform.scaleY);
  if (destination === null || foot === null) return null;
  const placement: SpritePlacement = {
    imageKey: binding.atlasKey,
    imageSha256: binding.atlasSha256,
    imageSize: { width: binding.atlasSize.width, height: binding.atlasSize.height },
    foot,
    source: { x: frame.x, y: frame.y, width: frame.width, height: frame.height },
    destination,
    mirror: pose.facing !== binding.facing,
  };
  if (frame.cell) {
    const cell = projectSpriteCell(height, frame, foot, transform.scaleY);
    if (cell === null) return null;
    placement.cell = cell;
  }
  return placement;
}
