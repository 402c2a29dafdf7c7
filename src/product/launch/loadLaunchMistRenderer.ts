import type { LaunchMistRenderer } from './launchMistRenderer';

// The loader of the drawing half, apart from its types: the drawing module imports those types,
// and this loader imports the drawing module, so neither leads back to the other.

/** Loads the drawing half; on the web call it only once CanvasKit has loaded. */
export function loadLaunchMistRenderer(): Promise<LaunchMistRenderer> {
  return import('./LaunchMistCanvas').then((module) => module.launchMistRenderer);
}
