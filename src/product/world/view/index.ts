// World view: what other subsystems may use.
export type { DepthBand } from './depthScale';
export { depthScale } from './depthScale';
