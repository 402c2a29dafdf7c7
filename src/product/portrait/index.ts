// Portrait drawing and generation: what other subsystems may use.
export { cnGenerationPaused } from './cnGenerationPaused';
