import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import type { FileSystem } from '../files/files';
import { headerOnlyImage, readImageHeader } from './imageHeader';
import {
  assertImageBound,
  assertImageSize,
  assertSaveOptions,
  fitImageWithin,
  type ImageBound,
  type ImageEditContext,
  type ImageManipulator,
  type ImageManipulatorOp,
  type ImageSaveFormat,
  imageError,
  MANIPULATOR_FOLDER,
  type RenderedImage,
} from './imageManipulator';

// The image manipulator for tests, over a file system: it "decodes" an image by reading the size
// in its PNG or JPEG header and "encodes" one as a header-only file of the asked size, so tests
// see every size, quality and file the caller asked for without an image codec.

export interface MemoryImageSave {
  source: string;
  uri: string;
  width: number;
  height: number;
  format: ImageSaveFormat;
  compress: number;
}

export interface MemoryImageManipulatorOptions {
  files: FileSystem;
  /** Bytes of each saved file (at least its header); 256 by default. */
  encodedSize?: (save: Omit<MemoryImageSave, 'uri'>) => number;
}

export interface MemoryImageManipulator extends ImageManipulator {
  readonly faults: FaultSwitch<ImageManipulatorOp>;
  /** Every address opened, oldest first. */
  readonly opened: readonly string[];
  /** The bound each of those was opened with (null for none), in the same order. */
  readonly bounds: readonly (ImageBound | null)[];
  /** Every file saved, oldest first. */
  readonly saved: readonly MemoryImageSave[];
  /** Contexts and rendered images not yet released. */
  unreleased(): number;
  dispose(): void;
}

export function createMemoryImageManipulator(options: MemoryImageManipulatorOptions): MemoryImageManipulator {
  const { files } = options;
  const encodedSize = options.encodedSize ?? (() => 256);
  const faults = createFaultSwitch<ImageManipulatorOp>();
  const opened: string[] = [];
  const bounds: (ImageBound | null)[] = [];
  const saved: MemoryImageSave[] = [];
  const live = new Set<object>();
  let count = 0;

  function guard(owner: object): void {
    if (!live.has(owner)) throw imageError('image_released');
  }

  function rendered(source: string, width: number, height: number): RenderedImage {
    const image: RenderedImage = {
      width,
      height,
      async save(saveOptions) {
        guard(image);
        faults.check('save', source, saveOptions);
        assertSaveOptions(saveOptions);
        const { format, compress } = saveOptions;
        const folder = `${files.cacheDirectory}${MANIPULATOR_FOLDER}/`;
        await files.makeDirectory(folder);
        count += 1;
        const uri = `${folder}image-${count}.${format === 'jpeg' ? 'jpg' : 'png'}`;
        const record = { source, width, height, format, compress };
        await files.writeBytes(uri, headerOnlyImage(format, width, height, encodedSize(record)));
        saved.push({ ...record, uri });
        return { uri, width, height };
      },
      release() {
        live.delete(image);
      },
    };
    live.add(image);
    return image;
  }

  return {
    faults,
    opened,
    bounds,
    saved,
    async open(uri, bound) {
      faults.check('open', uri, bound);
      assertImageBound(bound);
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(uri);
      } catch (cause) {
        throw imageError('image_unreadable', cause);
      }
      const header = readImageHeader(bytes);
      if (!header) throw imageError('image_unreadable');
      opened.push(uri);
      bounds.push(bound ? { width: bound.width, height: bound.height } : null);
      // "Decoded" within the bound, as a real decoder asked for a smaller image would.
      const decoded = fitImageWithin(header.width, header.height, bound);
      let size = decoded;
      const context: ImageEditContext = {
        width: decoded.width,
        height: decoded.height,
        resize(next) {
          guard(context);
          assertImageSize(next);
          size = { width: next.width, height: next.height };
        },
        async render() {
          guard(context);
          faults.check('render', uri, size);
          return rendered(uri, size.width, size.height);
        },
        release() {
          live.delete(context);
        },
      };
      live.add(context);
      return context;
    },
    unreleased: () => live.size,
    dispose() {
      live.clear();
      faults.reset();
    },
  };
}
