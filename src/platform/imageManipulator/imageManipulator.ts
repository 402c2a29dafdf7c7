// The image manipulator: opens a picked or stored image, scales it and encodes it again into a
// new file of the cache folder. The steps are apart (open, resize, render, save) so callers can
// time rendering and encoding on their own and release each native image when done.

export type ImageSaveFormat = 'jpeg' | 'png';

export interface ImageSaveOptions {
  format: ImageSaveFormat;
  /** Encoder quality from 0 to 1 (used by "jpeg"). */
  compress: number;
}

export interface SavedImage {
  /** A new "file:///cache/…" file that the caller owns and removes. */
  uri: string;
  width: number;
  height: number;
}

export interface RenderedImage {
  readonly width: number;
  readonly height: number;
  /** Encodes the image into a new file of the cache folder. */
  save(options: ImageSaveOptions): Promise<SavedImage>;
  /** Frees the image; later calls fail "image_released". Safe to call more than once. */
  release(): void;
}

export interface ImageEditContext {
  /** Size of the source in pixels, upright (orientation metadata applied). */
  readonly width: number;
  readonly height: number;
  /** Sets the size of the rendered image; whole numbers from 1 ("invalid_image_size"). */
  resize(size: { width: number; height: number }): void;
  /** Draws the source at the size set (its own size when none was). */
  render(): Promise<RenderedImage>;
  /** Frees the source; later calls fail "image_released". Safe to call more than once. */
  release(): void;
}

/** The largest size an opened image is decoded to. */
export interface ImageBound {
  readonly width: number;
  readonly height: number;
}

export interface ImageManipulator {
  /**
   * Opens an editing context over the image at `uri`: an address the photo picker of the same
   * platform gave, or a "file:///" address of the app. Fails "image_unreadable" when there is
   * no image there that can be decoded. With a bound the image is decoded no larger than it
   * (scaled down, its proportions kept; never up), so a large photo is never held whole, and the
   * context's size is the decoded one.
   */
  open(uri: string, bound?: ImageBound): Promise<ImageEditContext>;
}

export type ImageManipulatorOp = 'open' | 'render' | 'save';

/** The largest side the manipulator accepts for a rendered image. */
export const MAX_IMAGE_SIDE = 16384;

/**
 * The size of an image of `width` × `height` scaled down to fit within the bound, proportions
 * kept, in whole pixels of at least 1; the size itself when it fits or there is no bound.
 */
export function fitImageWithin(
  width: number,
  height: number,
  bound?: ImageBound | null,
): { width: number; height: number } {
  if (!bound) return { width, height };
  const factor = Math.min(1, bound.width / width, bound.height / height);
  if (factor >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Throws "invalid_image_bound" unless a given bound has whole sides from 1. */
export function assertImageBound(bound: ImageBound | undefined): void {
  if (bound === undefined) return;
  const side = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;
  if (!bound || !side(bound.width) || !side(bound.height)) throw imageError('invalid_image_bound');
}

export function imageError(code: string, cause?: unknown): Error {
  const error = new Error(code, cause === undefined ? undefined : { cause });
  return Object.assign(error, { code });
}

/** Throws "invalid_image_size" unless both sides are whole numbers from 1 to MAX_IMAGE_SIDE. */
export function assertImageSize(size: { width: number; height: number }): void {
  const side = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_IMAGE_SIDE;
  if (!size || !side(size.width) || !side(size.height)) throw imageError('invalid_image_size');
}

/** Throws "invalid_image_save" unless the format is known and the quality lies in 0..1. */
export function assertSaveOptions(options: ImageSaveOptions): void {
  const valid =
    options !== null &&
    typeof options === 'object' &&
    (options.format === 'jpeg' || options.format === 'png') &&
    typeof options.compress === 'number' &&
    options.compress >= 0 &&
    options.compress <= 1;
  if (!valid) throw imageError('invalid_image_save');
}

/** The media type of a saved format. */
export function mediaTypeOf(format: ImageSaveFormat): string {
  return format === 'jpeg' ? 'image/jpeg' : 'image/png';
}

/** The folder of the cache in which every binding puts the images it saves. */
export const MANIPULATOR_FOLDER = 'image-manipulator';
