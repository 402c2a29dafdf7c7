import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import type { FileSystem } from '../files/files';
import { headerOnlyImage } from '../imageManipulator/imageHeader';
import {
  assertPhotoPickRequest,
  CANCELED_PICK,
  type PhotoPicker,
  type PhotoPickerOp,
  type PhotoPickRequest,
  type PhotoPickResult,
  type PickedAsset,
  photoPickerBusy,
} from './photoPicker';

// The photo picker for tests: each pick gives the next scripted answer (a list of assets, or a
// cancel), and a pick with nothing scripted is cancelled, as a person closing the library would.

/** A scripted answer: the assets to give, "cancel", or a function that decides (maybe later). */
export type ScriptedPick =
  | readonly PickedAsset[]
  | 'cancel'
  | ((
      request: PhotoPickRequest,
    ) => readonly PickedAsset[] | 'cancel' | Promise<readonly PickedAsset[] | 'cancel'>);

export interface TestImage {
  width: number;
  height: number;
  /** "jpeg" by default. */
  format?: 'jpeg' | 'png';
  fileName?: string;
  /** Pads the file to this many bytes. */
  bytes?: number;
}

export interface MemoryPhotoPickerOptions {
  /** Where `willPickImages` writes its images (the cache folder). */
  files?: FileSystem;
}

export interface MemoryPhotoPicker extends PhotoPicker {
  readonly faults: FaultSwitch<PhotoPickerOp>;
  /** Every request asked for, oldest first. */
  readonly requests: readonly PhotoPickRequest[];
  /** Queues the answer of a later pick. */
  willPick(answer: ScriptedPick): void;
  /**
   * Writes header-only images of these sizes into the cache folder (readable by the memory
   * image manipulator) and queues them as the answer of a later pick.
   */
  willPickImages(images: readonly TestImage[]): Promise<PickedAsset[]>;
  /** Answers not yet used. */
  pending(): number;
  dispose(): void;
}

export function createMemoryPhotoPicker(options: MemoryPhotoPickerOptions = {}): MemoryPhotoPicker {
  const faults = createFaultSwitch<PhotoPickerOp>();
  const requests: PhotoPickRequest[] = [];
  const script: ScriptedPick[] = [];
  let open = false;
  let written = 0;

  const result = (answer: readonly PickedAsset[] | 'cancel'): PhotoPickResult =>
    answer === 'cancel' ? CANCELED_PICK : { canceled: false, assets: answer.map((asset) => ({ ...asset })) };

  return {
    faults,
    requests,
    async pickImages(request) {
      faults.check('pickImages', request);
      assertPhotoPickRequest(request);
      if (open) throw photoPickerBusy();
      requests.push({ ...request });
      const next = script.shift() ?? 'cancel';
      open = true;
      try {
        return result(typeof next === 'function' ? await next(request) : next);
      } finally {
        open = false;
      }
    },
    willPick(answer) {
      script.push(answer);
    },
    async willPickImages(images) {
      const files = options.files;
      if (!files) throw new Error('memory_photo_picker_has_no_files');
      const folder = `${files.cacheDirectory}photo-picker/`;
      await files.makeDirectory(folder);
      const assets: PickedAsset[] = [];
      for (const image of images) {
        const format = image.format ?? 'jpeg';
        written += 1;
        const fileName = image.fileName ?? `image-${written}.${format === 'jpeg' ? 'jpg' : 'png'}`;
        const uri = `${folder}${written}-${fileName}`;
        const bytes = headerOnlyImage(format, image.width, image.height, image.bytes);
        await files.writeBytes(uri, bytes);
        assets.push({
          uri,
          fileName,
          mimeType: format === 'jpeg' ? 'image/jpeg' : 'image/png',
          width: image.width,
          height: image.height,
          fileSize: bytes.length,
        });
      }
      script.push(assets);
      return assets;
    },
    pending: () => script.length,
    dispose() {
      script.length = 0;
      faults.reset();
    },
  };
}
