// World view: what other subsystems may use.

export type {
  AcquireBackground,
  AuthoritativeWorldViewProps,
  BackgroundEntry,
  BackgroundLease,
  PrefetchBackground,
  PresentedFrame,
  WorldReadinessProps,
} from './AuthoritativeWorldView';
export {
  AuthoritativeWorldView,
  frameKeys,
  RetainPresentedFrame,
  useBackgrounds,
  useFrameKeys,
  WorldReadiness,
} from './AuthoritativeWorldView';
export type { AuthorityPresentationProps, CaptureFrame } from './AuthorityPresentation';
export { AuthorityPresentation } from './AuthorityPresentation';
export type {
  AuthorityWorldScreenProps,
  WorldFailureRecord,
  WorldRecording,
  WorldUnavailableProps,
} from './AuthorityWorldScreen';
export { AuthorityWorldScreen, clockOf, ObserveActivity, WorldUnavailable } from './AuthorityWorldScreen';
export type {
  BirdSample,
  FlightSample,
  RenderAuthority,
  RenderPlanInput,
  SampleRef,
} from './buildRenderPlan';
export { buildRenderPlan } from './buildRenderPlan';
export type { ConnectedWorldProps, WorldStatusActions } from './ConnectedWorld';
export { ConnectedWorld, pendingPageState, renderAuthorityOf } from './ConnectedWorld';
export type {
  OrientationMode,
  OrientationSession,
  OrientationSessionOptions,
} from './createOrientationSession';
export { createOrientationSession } from './createOrientationSession';
export type { NavigationBarPort, StatusBarPort, SystemBars, SystemBarsOptions } from './createSystemBars';
export { createSystemBars } from './createSystemBars';
export type {
  CapturedImage,
  CaptureFile,
  CaptureSteps,
  CaptureTarget,
  WorldCapture,
  WorldCaptureFunction,
  WorldCaptureRequest,
  WorldCaptureRequestOptions,
} from './createWorldCaptureRequest';
export {
  capturePresentedFrame,
  createWorldCaptureRequest,
  WORLD_CAPTURE_TIMEOUT_MS,
  writeCapturedFrame,
} from './createWorldCaptureRequest';
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
export type { Bounds } from './fitPanorama';
export { fitPanorama } from './fitPanorama';
export type { FrameProblemInputs } from './frameProblem';
export { frameProblem, televisionShowsLoading } from './frameProblem';
export { loadWorldCanvasRenderer } from './loadWorldCanvasRenderer';
export type {
  ActivitySnapshot,
  BubbleLayout,
  DiscoveryKind,
  OverlayEvent,
  OverlayLayer,
  PetBounds,
  PetFacts,
  RecentActivity,
  RecentOptions,
  SnapshotPet,
  ViewSize,
} from './petActivity';
export {
  bubbleLayout,
  discoveryCopy,
  interactionLayer,
  petActivity,
  petBubbleDurationMs,
  petScreenBounds,
  projectSceneAnchor,
  recentWorldActivities,
  recordWorldActivity,
  resolveSceneAnchor,
  sceneObjectAnchors,
  worldPetFacts,
} from './petActivity';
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
export type { SpriteDraw } from './sameSprite';
export { polygonPath, sameSprite, sheetRect } from './sameSprite';
export { sceneToView, sceneTransform, viewToScene } from './sceneTransform';
export type { LandingIntent, LandingRef, LandingTargets } from './selectLandingPoint';
export { DEFAULT_LANDING_RADIUS, selectLandingPoint } from './selectLandingPoint';
export { spritePlan } from './spritePlan';
export type { TravelFacing, VerticalWalk } from './travelFacing';
export { travelFacing } from './travelFacing';
export type { RasterBinding, RasterBindings } from './validateRasterBindings';
export { validateRasterBindings } from './validateRasterBindings';
export type { HintBounds, WorldFirstHintLayout, WorldFirstHintProps } from './WorldFirstHint';
export {
  WorldFirstHint,
  worldFirstHintCopy,
  worldFirstHintLayout,
  worldFirstHintPill,
  worldFirstHintSeenMs,
} from './WorldFirstHint';
export type { WorldImmersiveControlsProps } from './WorldImmersiveControls';
export {
  immersiveControlsTop,
  immersiveNoticeTop,
  immersiveSideInset,
  WorldImmersiveControls,
} from './WorldImmersiveControls';
export type { OverlayActions, WorldInteractionOverlayProps } from './WorldInteractionOverlay';
export { DiscoveryArt, WorldInteractionOverlay } from './WorldInteractionOverlay';
export type { WorldTelevisionShellProps } from './WorldTelevisionShell';
export {
  televisionPlatePath,
  televisionScreenInset,
  televisionShellClipPath,
  WorldTelevisionShell,
} from './WorldTelevisionShell';
export type {
  CanvasImages,
  CanvasRaster,
  TelevisionPlateProps,
  WorldCanvasHandle,
  WorldCanvasHost,
  WorldCanvasProps,
  WorldCanvasRenderer,
} from './worldCanvasHost';
export {
  useWorldCanvasHost,
  useWorldCanvasRenderer,
  WorldCanvasHostProvider,
} from './worldCanvasHost';
export type { WorldScreenPorts } from './worldScreenPorts';
export { bindWorldOrientation } from './worldScreenPorts';
