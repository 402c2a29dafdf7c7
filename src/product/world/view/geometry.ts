// The world view's second public module: the pure depth and playback rules that the world
// timeline's sampler uses. The timeline imports this, never the index, because the index also
// holds the views that stand on the timeline.
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
export { playbackClip, playbackTimeline } from './playbackClip';
