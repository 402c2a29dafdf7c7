// The drawing half of the scene backdrop, as the scene view sees it. It lives in its own module
// because it binds to the GPU canvas library, which on the web may only load once CanvasKit is
// ready: the app shell loads it (`loadCnSceneRenderer`) when the canvas is there and hands it to
// the scene through `CnSceneHostProvider`. Everything else of the scene stays free of it.
import type { SkImage, SkRuntimeEffect } from '@shopify/react-native-skia';
import type { ComponentType } from 'react';
import type { SceneUniforms } from './sceneGeometry';
import type { GlassCut } from './sceneGlass';
import type { SceneProgram } from './sceneProgram';

/** A decoded scene image. */
export interface CnSceneImage {
  readonly width: number;
  readonly height: number;
  readonly image: SkImage;
}

/** The four image inputs of the shader, in the order it binds them. */
export interface CnSceneInputs {
  /** The sea plate: the door painting on sign-in pages, the other sea elsewhere. */
  readonly sea: CnSceneImage;
  /** The sea plate's water mask. */
  readonly mask: CnSceneImage;
  readonly atlas: CnSceneImage;
  /** The other-side plate (always the other sea). */
  readonly other: CnSceneImage;
}

/** Draws frames onto a mounted scene canvas, without rendering it again. */
export interface CnScenePainter {
  /**
   * Draws the frame of these uniforms, blurred again inside the frosted panes over it; false
   * when a program it needs did not compile.
   */
  draw(uniforms: SceneUniforms, glass: readonly GlassCut[]): boolean;
}

export interface CnSceneCanvasProps {
  readonly width: number;
  readonly height: number;
  readonly inputs: CnSceneInputs;
  /** Gaussian blur of the drawing in canvas pixels; 0 for none. */
  readonly blur: number;
  /** Receives the canvas's painter once it can draw, and null when the canvas goes. */
  readonly onPainter: (painter: CnScenePainter | null) => void;
}

export interface CnSceneRenderer {
  /** One program's compiled shader, or null when compiling failed (tried again on the next call). */
  loadEffect(program: SceneProgram): SkRuntimeEffect | null;
  /** Decodes encoded image bytes; null when they are no image. */
  decodeImage(bytes: Uint8Array): CnSceneImage | null;
  /** A canvas of the given size that the scene draws on through its painter. */
  Canvas: ComponentType<CnSceneCanvasProps>;
}
