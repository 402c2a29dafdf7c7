// The motion candidate's small public face for the preview: the verifier and the playback frame.
export { candidateFrameAt, verifyMotionCandidate } from './verifyMotionCandidate';
