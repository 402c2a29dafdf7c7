// The resident renderer's records: a loaded image, the loader, the stage layouts and the prepared
// resident the film paints.
import type { SkImage, Skia, SkSurface } from '@shopify/react-native-skia';
import type { DemoClip, DemoResident } from './demoResidents';

export type SkiaApi = typeof Skia;

export interface LoadedImage {
  readonly image: SkImage;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export type ResidentLoader = (key: string) => Promise<LoadedImage>;

export interface ResidentLayout {
  readonly foot: number;
  readonly size: number;
  readonly scene?: boolean;
  readonly paper?: boolean;
}

export const DEFAULT_RESIDENT_LAYOUT: ResidentLayout = Object.freeze({ foot: 0.925, size: 1 });
export const FILM_RESIDENT_LAYOUT: ResidentLayout = Object.freeze({ foot: 0.87, size: 0.76, scene: true });

export interface PreparedResident {
  readonly pet: DemoResident;
  readonly width: number;
  readonly height: number;
  /** The photo stage. */
  readonly original: SkImage;
  /** The drawn stage. */
  readonly target: SkImage;
  readonly clip: DemoClip | null;
  frames: LoadedImage[];
  loading: boolean;
  readonly layout: ResidentLayout;
  readonly scene: SkImage | null;
}

/** Makes an empty offscreen surface of that size, or null. */
export type SurfaceFactory = (width: number, height: number) => SkSurface | null;
