// Where the pet stands on screen in a ready plan, for the interaction overlay, the activity
// bubble and the first-use hint.
import type { RenderPlan } from './renderPlanTypes';
import type { Size } from './resolveSpriteFrame';

export interface InteractionPet {
  id: string;
  x: number;
  y: number;
  screenHeightRatio: number;
  /** Fractions of the view; `foot` is the foot's height fraction. */
  screenBounds: { x: number; y: number; width: number; height: number; foot: number };
}

export interface InteractionSnapshot {
  selected: string;
  scene: string;
  canvasSize: Size;
  camera: { x: number; y: number; zoom: number };
  pets: InteractionPet[];
}

const SCALE_TOLERANCE = 1e-9;

export function renderPlanInteractionSnapshot(
  plan: RenderPlan | null | undefined,
): InteractionSnapshot | null {
  if (plan?.status !== 'ready') return null;
  // With no `cell` in the placement, the bounds fall back to the smaller or equal claim the plan
  // does make, the drawn `destination`.
  const { transform: t, pet } = plan;
  const { scaleX, scaleY } = t;
  // One zoom can only stand for both axes when the scales agree. The last test is a negated `<=`
  // so that a NaN `scaleY`, which fails every comparison, is refused as well.
  if (!Number.isFinite(scaleX) || scaleX <= 0 || !(Math.abs(scaleX - scaleY) <= SCALE_TOLERANCE)) return null;
  const v = t.viewport;
  const c = pet.cell ?? pet.destination;
  // Flipping about the foot moves the left edge: with the foot at 100 and a cell from 80 to 130,
  // the mirrored cell runs from 2 * 100 - 80 - 50 = 70 to 120.
  const left = pet.mirror ? 2 * pet.foot.x - c.x - c.width : c.x;
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, c.y);
  const x1 = Math.min(v.width, left + c.width);
  const y1 = Math.min(v.height, c.y + c.height);
  // Positions go back from view points to scene units: with `world.x` 0, `image.x` -50 and a scale
  // of 2, the camera's x is 25. The height ratio uses the whole cell, while the bounds are clipped
  // to the view and shrink to zero size outside it.
  return {
    selected: plan.scope.petId,
    scene: plan.sceneId,
    canvasSize: { width: v.width, height: v.height },
    camera: { x: t.world.x - t.image.x / scaleX, y: t.world.y - t.image.y / scaleY, zoom: scaleX },
    pets: [
      {
        id: plan.scope.petId,
        x: t.world.x + (pet.foot.x - t.image.x) / scaleX,
        y: t.world.y + (pet.foot.y - t.image.y) / scaleY,
        screenHeightRatio: c.height / v.height,
        screenBounds: {
          x: x0 / v.width,
          y: y0 / v.height,
          width: Math.max(0, x1 - x0) / v.width,
          height: Math.max(0, y1 - y0) / v.height,
          foot: Math.min(1, Math.max(0, pet.foot.y / v.height)),
        },
      },
    ],
  };
}
