// The drawing half of the launch mist, as the mist canvas sees it. It lives apart because it
// binds to the GPU canvas library, which on the web may only load once CanvasKit is ready: load
// it through `loadLaunchMistRenderer` when the canvas is there. Everything else of the launch
// stays free of it.
import type { SkImage, SkRuntimeEffect } from '@shopify/react-native-skia';
import type { ComponentType } from 'react';
import type { MistUniforms } from './launchGeometry';

/** The three pictures of the mist, in the order the shader binds them. */
export interface LaunchMistImages {
  /** The door plate; drawn mirrored beyond its edges. */
  readonly door: SkImage;
  /** The door plate's water mask. */
  readonly mask: SkImage;
  /** The sea beyond the door. */
  readonly sea: SkImage;
}

export interface LaunchMistDrawingProps {
  readonly effect: SkRuntimeEffect;
  readonly images: LaunchMistImages;
  readonly uniforms: MistUniforms;
}

export interface LaunchMistCanvasProps extends LaunchMistDrawingProps {
  readonly width: number;
  readonly height: number;
}

export interface LaunchMistRenderer {
  /** The compiled mist shader, or null when compiling failed (tried again on the next call). */
  loadEffect(): SkRuntimeEffect | null;
  /** A canvas of the given size filled with the mist. */
  Canvas: ComponentType<LaunchMistCanvasProps>;
}

/** Loads the drawing half; on the web call it only once CanvasKit has loaded. */
export function loadLaunchMistRenderer(): Promise<LaunchMistRenderer> {
  return import('./LaunchMistCanvas').then((module) => module.launchMistRenderer);
}
