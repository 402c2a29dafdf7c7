// The records the world view draws: the scene transform, sprite layers and the render plan.
import type { Point, Rect, Size } from './resolveSpriteFrame';

/** Fits a scene rectangle (scene units) onto an image rectangle of the viewport (view points). */
export interface SceneTransform {
  world: Rect;
  viewport: Size;
  /** The view rectangle the whole scene occupies; it may reach beyond the viewport. */
  image: Rect;
  scaleX: number;
  scaleY: number;
}

export type SceneFit = 'contain' | 'cover';

/** Where one sprite frame is drawn; the sprite is flipped about `foot` when `mirror` is set. */
export interface SpritePlacement {
  imageKey: string;
  imageSha256: string;
  imageSize: Size;
  foot: Point;
  source: Rect;
  destination: Rect;
  cell?: Rect;
  mirror: boolean;
}

/** Polygons in view points inside which a sprite is hidden. */
export type OcclusionMask = Point[];

export interface PetLayer extends SpritePlacement {
  kind: 'pet';
  depth: number;
  occlusionMasks: OcclusionMask[];
}

export type VisitPhase = 'flying' | 'perched' | 'leaving' | 'left';

export interface BirdLayer extends SpritePlacement {
  kind: 'bird';
  occlusionMasks: OcclusionMask[];
  visitId: string;
  sessionId: string;
  revision: number;
  phase: VisitPhase;
}

export interface PropLayer extends SpritePlacement {
  kind: 'prop';
  propId: string;
  occlusionMasks: OcclusionMask[];
}

export type SpriteLayer = PetLayer | BirdLayer | PropLayer;

export interface OwnerScope {
  environment: string;
  ownerId: string;
  petId: string;
}

export interface LandingPoint {
  poiId: string;
  position: Point;
}

export interface PlanBackground {
  imageKey: string;
  imageSha256: string;
  imageSize: Size;
  destination: Rect;
}

export interface ReadyRenderPlan {
  status: 'ready';
  reason: null;
  scope: OwnerScope;
  timelineVersion: number;
  timelineId: string;
  worldId: string;
  catalogVersion: string;
  visit: { visitId: string; sessionId: string; revision: number } | null;
  visitStreamRevision: number | null;
  landingPoints: readonly LandingPoint[];
  sourceStatus: 'live' | 'cached';
  sceneId: string;
  action: string;
  transform: SceneTransform;
  background: PlanBackground;
  pet: PetLayer;
  bird: BirdLayer | null;
  props: PropLayer[];
  layers: SpriteLayer[];
}

export interface RefusedRenderPlan {
  status: 'loading' | 'unavailable';
  reason: string;
}

export type RenderPlan = ReadyRenderPlan | RefusedRenderPlan;

export type CameraMode = 'observer' | 'immersive' | 'panorama';

export interface CameraRequest {
  mode: CameraMode;
  /** Fractions of the view's width and height at which the pet's foot should stand. */
  focus?: Point | null;
}

/** The zoom in view points per scene unit, and the scene point at the view's top-left corner. */
export interface Camera {
  zoom: number;
  x: number;
  y: number;
}
