import type { WorldCanvasRenderer } from './worldCanvasHost';

// The loader of the drawing half, apart from its types: the drawing module imports those types,
// and this loader imports the drawing module, so neither leads back to the other.

/** Loads the drawing half; on the web call it only once the canvas library has loaded. */
export function loadWorldCanvasRenderer(): Promise<WorldCanvasRenderer> {
  return import('./WorldCanvas').then((module) => module.worldCanvasRenderer);
}
