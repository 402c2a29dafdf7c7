// The drawing half of the launch mist, as the mist canvas sees it. It lives apart because it
// binds to the GPU canvas library, which on the web may only load once CanvasKit is ready: load
// it through `loadLaunchMistRenderer` when the canvas is there. Everything else of the launch
// stays free of it.
import type { SkImage, SkRuntimeEffect } from '@shopify/react-native-skia';
import type { ComponentType, MutableRefObject } from 'react';
import type { MistUniforms } from './launchGeometry';
import type { MistFrameValues } from './launchMistClock';

/** The three pictures of the mist, in the order the shader binds them. */
export interface LaunchMistImages {
  /** The door plate; drawn mirrored beyond its edges. */
  readonly door: SkImage;
  /** The door plate's water mask; drawn mirrored beyond its edges, as the plate is. */
  readonly mask: SkImage;
  /** The sea beyond the door. */
  readonly sea: SkImage;
}

/** The mist's pictures with the splash picture drawn over them while the cover is up. */
export interface LaunchMistPictures extends LaunchMistImages {
  readonly splash: SkImage;
}

export interface LaunchMistDrawingProps {
  readonly effect: SkRuntimeEffect;
  readonly images: LaunchMistImages;
  readonly uniforms: MistUniforms;
}

/**
 * The frame the canvas draws, shared with the animation: one record for the canvas's life whose
 * members the animation updates in place, so a frame makes no new records and no view render.
 */
export interface LaunchMistFrame {
  /** The shader's uniform record (a new size brings a new one). */
  uniforms: MistUniforms;
  /** What the frame draws besides the shader. */
  readonly values: MistFrameValues;
  /** Opacity of the white splash cover with the splash picture. */
  splashOpacity: number;
}

/** One whole frame: the mist, the brand mark with its dot, and the splash cover over them. */
export interface LaunchMistSceneProps {
  readonly effect: SkRuntimeEffect;
  readonly pictures: LaunchMistPictures;
  readonly frame: LaunchMistFrame;
  readonly width: number;
  readonly height: number;
  /** Whether the mark carries the wordmark row; `showLaunchWordmark` when not given. */
  readonly wordmark?: boolean;
}

/** A read-back of the canvas: its pixel size and one pixel as 8-bit premultiplied RGBA. */
export interface LaunchMistSnapshot {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Uint8Array | null;
  release(): void;
}

export interface LaunchMistCanvasHandle {
  /** A snapshot of what the canvas shows; null when none could be taken. */
  snapshot(): Promise<LaunchMistSnapshot | null>;
  /** Draws the shared frame as it is now, on the canvas, without a view render. */
  draw(): void;
}

export interface LaunchMistCanvasProps extends LaunchMistSceneProps {
  /** The canvas's laid-out size in points, whenever it changes. */
  onSize?: (width: number, height: number) => void;
  /** Filled with the canvas's handle while it is mounted. */
  handle?: MutableRefObject<LaunchMistCanvasHandle | null>;
}

export interface LaunchMistRenderer {
  /** A newly compiled mist shader, owned (and disposed) by the caller; null when it does not compile. */
  loadEffect(): SkRuntimeEffect | null;
  /** Decodes encoded picture bytes; null when they are no picture. */
  decodeImage(bytes: Uint8Array): SkImage | null;
  /** The canvas filling its box with whole mist frames. */
  Canvas: ComponentType<LaunchMistCanvasProps>;
}
