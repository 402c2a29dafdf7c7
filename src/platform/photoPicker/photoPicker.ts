// The photo-library picker: asks the person for images and hands back addresses that the image
// manipulator can open. Nothing is re-encoded here; the caller prepares what it keeps.

export interface PhotoPickRequest {
  /** The most images the person is asked for; a whole number from 1. */
  selectionLimit: number;
  /** Several images at once; callers set it when the limit is above 1. */
  allowsMultipleSelection: boolean;
  /** Ask the library to leave out EXIF metadata where it can. */
  exif: boolean;
  /** 1 for full quality (no re-encoding by the picker). */
  quality: number;
}

/** One picked image. */
export interface PickedAsset {
  /** An address the image manipulator of the same platform opens. */
  uri: string;
  /** The file name the library gave, when it gave one. */
  fileName?: string;
  /** The media type, when known ("image/jpeg", "image/png", …). */
  mimeType?: string;
  /** Size in pixels, when the library knows it without decoding. */
  width?: number;
  height?: number;
  /** Bytes, when known. */
  fileSize?: number;
}

export type PhotoPickResult =
  | { readonly canceled: true; readonly assets: readonly [] }
  | { readonly canceled: false; readonly assets: readonly PickedAsset[] };

export interface PhotoPicker {
  /**
   * Opens the library for images only. Resolves `canceled` when the person closes it without a
   * choice. A picker that cannot enforce `selectionLimit` (a browser's file input) may give more
   * images than asked for; callers take the first ones. Fails "photo_picker_busy" while another
   * pick is open and "invalid_photo_pick" for a request that breaks the rules above.
   */
  pickImages(request: PhotoPickRequest): Promise<PhotoPickResult>;
}

export type PhotoPickerOp = 'pickImages';

export const CANCELED_PICK: PhotoPickResult = Object.freeze({
  canceled: true,
  assets: Object.freeze([]) as readonly [],
});

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** Throws "invalid_photo_pick" unless the request is well formed. */
export function assertPhotoPickRequest(request: PhotoPickRequest): void {
  const valid =
    typeof request === 'object' &&
    request !== null &&
    Number.isInteger(request.selectionLimit) &&
    request.selectionLimit >= 1 &&
    typeof request.allowsMultipleSelection === 'boolean' &&
    typeof request.exif === 'boolean' &&
    typeof request.quality === 'number' &&
    request.quality >= 0 &&
    request.quality <= 1;
  if (!valid) throw coded('invalid_photo_pick');
}

export function photoPickerBusy(): Error {
  return coded('photo_picker_busy');
}
