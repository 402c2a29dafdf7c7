// The generation panel's public face, apart from the index: the panel and its motion candidate
// preview verify candidates with the world materials' readers, and the materials stand on the
// backend, whose index loads this subsystem's index, so the index must not lead here.
export {
  CnGenerationPanel,
  type CnGenerationPanelProps,
  generationErrorTitle,
  generationPanelCopy,
  generationPanelModel,
  type PanelAction,
  type PanelController,
  type PanelState,
} from './CnGenerationPanel';
export { type CandidateGeometry, candidateGeometry } from './candidateGeometry';
export { createMotionRasterOwner, type MotionRasterOwner } from './createMotionRasterOwner';
export {
  CandidateLoad,
  candidateCopy,
  MotionCandidatePreview,
  type MotionCandidatePreviewProps,
} from './MotionCandidatePreview';
