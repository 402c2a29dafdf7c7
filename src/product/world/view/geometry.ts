// The world view's second public module: the pure depth, playback, sprite-frame and activity
// rules. The world timeline's sampler and the home-screen widget import this, never the index,
// because the index also holds the views that stand on the timeline (and on the widget's feed).
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
export { petActivity } from './petActivity';
export { playbackClip, playbackTimeline } from './playbackClip';
export type { ClipBinding, Point, Rect, ResolvedSpriteFrame, SpriteFrame } from './resolveSpriteFrame';
export { projectSpriteDestination, resolveSpriteFrame } from './resolveSpriteFrame';
