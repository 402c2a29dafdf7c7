// World view: what other subsystems may use.
export type {
  BirdSample,
  FlightSample,
  RenderAuthority,
  RenderPlanInput,
  SampleRef,
} from './buildRenderPlan';
export { buildRenderPlan } from './buildRenderPlan';
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
export type { Bounds } from './fitPanorama';
export { fitPanorama } from './fitPanorama';
export { playbackClip, playbackTimeline } from './playbackClip';
export { projectRenderPlan } from './projectRenderPlan';
export type { InteractionPet, InteractionSnapshot } from './renderPlanInteractionSnapshot';
export { renderPlanInteractionSnapshot } from './renderPlanInteractionSnapshot';
export type {
  BirdLayer,
  Camera,
  CameraMode,
  CameraRequest,
  LandingPoint,
  OcclusionMask,
  OwnerScope,
  PetLayer,
  PlanBackground,
  PropLayer,
  ReadyRenderPlan,
  RefusedRenderPlan,
  RenderPlan,
  SceneFit,
  SceneTransform,
  SpriteLayer,
  SpritePlacement,
  VisitPhase,
} from './renderPlanTypes';
export type {
  ClipBinding,
  Point,
  Rect,
  ResolvedSpriteFrame,
  Size,
  SpriteFrame,
  SpritePack,
  SpritePose,
} from './resolveSpriteFrame';
export { projectSpriteCell, projectSpriteDestination, resolveSpriteFrame } from './resolveSpriteFrame';
export type { RestChance, RestFrameInput, RestPiece, RestPlanInput, RestSample } from './restFrame';
export { restFrame, restPlan, restRhythm } from './restFrame';
export type { WalkableArea } from './routeThrough';
export { ROUTE_POINT_INVALID, ROUTE_UNREACHABLE, routeThrough } from './routeThrough';
export { sceneToView, sceneTransform, viewToScene } from './sceneTransform';
export type { LandingIntent, LandingRef, LandingTargets } from './selectLandingPoint';
export { DEFAULT_LANDING_RADIUS, selectLandingPoint } from './selectLandingPoint';
export { spritePlan } from './spritePlan';
export type { TravelFacing, VerticalWalk } from './travelFacing';
export { travelFacing } from './travelFacing';
export type { RasterBinding, RasterBindings } from './validateRasterBindings';
export { validateRasterBindings } from './validateRasterBindings';
export type { WorldCapture, WorldCaptureOffer, WorldCaptureRequest } from './worldCapture';
