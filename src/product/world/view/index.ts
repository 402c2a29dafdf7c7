// World view: what other subsystems may use.
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
export { playbackClip, playbackTimeline } from './playbackClip';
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
export type { WalkableArea } from './routeThrough';
export { ROUTE_POINT_INVALID, ROUTE_UNREACHABLE, routeThrough } from './routeThrough';
export type { TravelFacing, VerticalWalk } from './travelFacing';
export { travelFacing } from './travelFacing';
