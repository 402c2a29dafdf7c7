// A small ready plan for the geometry tests: one scene, the pet and optional props.
import type { PropLayer, ReadyRenderPlan, SceneTransform } from './renderPlanTypes';
import type { Point, Size, SpritePack } from './resolveSpriteFrame';
import { sceneTransform } from './sceneTransform';
import { spritePlan } from './spritePlan';

/**
 * Any 64 hex characters will do here: the atlas, the background and the props share this digest,
 * so it can't tell one image from another.
 */
export const FIXTURE_SHA = 'b'.repeat(64);

export function fixturePack(
  worldHeight = 100,
  cell?: { x: number; y: number; width: number; height: number },
): SpritePack {
  // Both 50 × 50 frames are anchored at bottom centre (0.5, 1), so the pet stands on its position.
  // The `cell` key is spread in only when given, which leaves it absent rather than set to
  // undefined.
  return {
    worldHeight,
    clips: {
      idle: {
        atlasKey: 'pet-atlas',
        atlasSha256: FIXTURE_SHA,
        atlasSize: { width: 200, height: 100 },
        facing: 1,
        frameMs: 120,
        frames: [
          { x: 0, y: 0, width: 50, height: 50, anchor: { x: 0.5, y: 1 }, ...(cell ? { cell } : {}) },
          { x: 50, y: 0, width: 50, height: 50, anchor: { x: 0.5, y: 1 }, ...(cell ? { cell } : {}) },
        ],
      },
    },
  };
}

export interface FixtureOptions {
  world?: Size;
  viewport?: Size;
  position?: Point;
  facing?: number;
  worldHeight?: number;
  depth?: number;
  props?: PropLayer[];
}

/**
 * Runs the real `sceneTransform` and `spritePlan`, so tests start from the geometry those
 * functions produce. Missing options fall back one by one to a 1000 × 500 scene in a 400 × 300
 * view with the foot at (500, 350).
 */
export function fixturePlan(options: FixtureOptions = {}): ReadyRenderPlan {
  const world = options.world ?? { width: 1000, height: 500 };
  const transform = sceneTransform(
    { x: 0, y: 0, ...world },
    world,
    options.viewport ?? { width: 400, height: 300 },
  );
  // Throwing here stops a test with unusable sizes at its setup instead of letting it continue
  // with a null transform.
  if (!transform) throw new Error('fixture_transform');
  const depth = options.depth ?? 1;
  const pose = {
    sceneId: 'meadow',
    clip: 'idle',
    frame: 0,
    position: options.position ?? { x: 500, y: 350 },
    facing: options.facing ?? 1,
  };
  const placed = spritePlan(fixturePack(options.worldHeight), pose, transform, depth);
  if (!placed) throw new Error('fixture_sprite');
  // The mask's first point is the foot itself, so a test can check that masks move together with
  // the sprite. The layers below hold the same pet and prop objects, not copies.
  const pet = {
    ...placed,
    kind: 'pet' as const,
    depth,
    occlusionMasks: [[placed.foot, { x: 0, y: 0 }, { x: 10, y: 0 }]],
  };
  const props = options.props ?? [];
  return {
    status: 'ready',
    reason: null,
    scope: { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' },
    timelineVersion: 3,
    timelineId: 'timeline-1',
    worldId: 'world-1',
    catalogVersion: 'catalog-1',
    visit: null,
    visitStreamRevision: null,
    landingPoints: [],
    sourceStatus: 'live',
    sceneId: 'meadow',
    action: 'idle',
    transform,
    background: {
      imageKey: 'bg',
      imageSha256: FIXTURE_SHA,
      imageSize: { ...world },
      destination: { ...transform.image },
    },
    pet,
    bird: null,
    props,
    layers: [...props, pet],
  };
}

/**
 * Takes the prop's top-left in scene units and assumes that the scene starts at (0, 0). The prop
 * is 20 × 20 with its foot at bottom centre: a prop at (480, 330) has its foot at scene (490,
 * 350).
 */
export function propLayer(transform: SceneTransform, propId: string, x: number, y: number): PropLayer {
  const view = { x: transform.image.x + x * transform.scaleX, y: transform.image.y + y * transform.scaleY };
  return {
    kind: 'prop',
    propId,
    imageKey: propId,
    imageSha256: FIXTURE_SHA,
    imageSize: { width: 20, height: 20 },
    foot: { x: view.x + 10 * transform.scaleX, y: view.y + 20 * transform.scaleY },
    source: { x: 0, y: 0, width: 20, height: 20 },
    destination: { ...view, width: 20 * transform.scaleX, height: 20 * transform.scaleY },
    mirror: false,
    occlusionMasks: [],
  };
}
