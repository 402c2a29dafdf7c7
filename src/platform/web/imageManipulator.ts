import type { FileSystem } from '../files/files';
import { readImageHeader } from '../imageManipulator/imageHeader';
import {
  assertImageBound,
  assertImageSize,
  assertSaveOptions,
  fitImageWithin,
  type ImageBound,
  type ImageEditContext,
  type ImageManipulator,
  imageError,
  MANIPULATOR_FOLDER,
  mediaTypeOf,
  type RenderedImage,
} from '../imageManipulator/imageManipulator';
import type { UuidSource } from '../uuid/uuid';

// The image manipulator of the browser: the image is decoded upright (orientation metadata
// applied), drawn at the size asked on a 2D canvas, and encoded again by the canvas, which keeps
// no metadata. Saved files go to the app's cache folder in the private file system.

export interface WebImageManipulatorOptions {
  files: FileSystem;
  uuid: UuidSource;
}

export interface WebImageManipulator extends ImageManipulator {
  dispose(): void;
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = globalThis.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas2D, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(imageError('image_encode_failed'))),
      type,
      quality,
    );
  });
}

async function sourceBlob(files: FileSystem, uri: string): Promise<Blob> {
  if (uri.startsWith('file:')) {
    const bytes = await files.readBytes(uri);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }
  // Object URLs of picked files (and inline data), never anything from the network.
  if (uri.startsWith('blob:') || uri.startsWith('data:')) {
    const response = await fetch(uri);
    if (!response.ok) throw imageError('image_unreadable');
    return response.blob();
  }
  throw imageError('image_unreadable');
}

/** Enough of a file's first bytes to hold its PNG or JPEG size (JPEG metadata comes first). */
const HEADER_BYTES = 256 * 1024;

/**
 * Decodes the image upright within the bound. The size in the file's header lets the decoder
 * scale while it decodes, so a large photo is never held whole. The header's size is the stored
 * one, before orientation, so only the width is asked and the decoder keeps the upright
 * proportions; a picture turned by its orientation, or one whose header cannot be read, may come
 * out larger than the bound, and is scaled down once more from that decoded copy.
 */
async function decodeWithin(blob: Blob, bound?: ImageBound): Promise<ImageBitmap> {
  if (!bound) return createImageBitmap(blob, { imageOrientation: 'from-image' });
  const side = Math.min(bound.width, bound.height);
  const header = readImageHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  const stored = header ? fitImageWithin(header.width, header.height, { width: side, height: side }) : null;
  const first = await createImageBitmap(
    blob,
    stored && header && stored.width < header.width
      ? { imageOrientation: 'from-image', resizeWidth: stored.width, resizeQuality: 'high' }
      : { imageOrientation: 'from-image' },
  );
  const fitted = fitImageWithin(first.width, first.height, bound);
  if (fitted.width === first.width && fitted.height === first.height) return first;
  try {
    return await createImageBitmap(first, {
      resizeWidth: fitted.width,
      resizeHeight: fitted.height,
      resizeQuality: 'high',
    });
  } finally {
    first.close();
  }
}

export function createWebImageManipulator(options: WebImageManipulatorOptions): WebImageManipulator {
  const { files, uuid } = options;
  const live = new Set<{ release(): void }>();

  function rendered(canvas: Canvas2D): RenderedImage {
    let released = false;
    const image: RenderedImage = {
      width: canvas.width,
      height: canvas.height,
      async save(saveOptions) {
        if (released) throw imageError('image_released');
        assertSaveOptions(saveOptions);
        const type = mediaTypeOf(saveOptions.format);
        let blob: Blob;
        try {
          blob = await encode(canvas, type, saveOptions.compress);
        } catch (cause) {
          throw imageError('image_encode_failed', cause);
        }
        // A canvas that cannot encode the type falls back to PNG; that is not what was asked.
        if (blob.type !== type) throw imageError('image_encode_failed');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const folder = `${files.cacheDirectory}${MANIPULATOR_FOLDER}/`;
        await files.makeDirectory(folder);
        const uri = `${folder}${uuid.randomUUID()}.${saveOptions.format === 'jpeg' ? 'jpg' : 'png'}`;
        await files.writeBytes(uri, bytes);
        return { uri, width: image.width, height: image.height };
      },
      release() {
        if (released) return;
        released = true;
        live.delete(image);
        // Shrinking the canvas frees its pixels at once rather than at collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
    live.add(image);
    return image;
  }

  return {
    async open(uri, bound) {
      assertImageBound(bound);
      let bitmap: ImageBitmap;
      try {
        bitmap = await decodeWithin(await sourceBlob(files, uri), bound);
      } catch (cause) {
        throw imageError('image_unreadable', cause);
      }
      let released = false;
      let size = { width: bitmap.width, height: bitmap.height };
      const context: ImageEditContext = {
        width: bitmap.width,
        height: bitmap.height,
        resize(next) {
          if (released) throw imageError('image_released');
          assertImageSize(next);
          size = { width: next.width, height: next.height };
        },
        async render() {
          if (released) throw imageError('image_released');
          const canvas = makeCanvas(size.width, size.height);
          const ctx = canvas.getContext('2d') as
            | OffscreenCanvasRenderingContext2D
            | CanvasRenderingContext2D
            | null;
          if (!ctx) throw imageError('image_render_failed');
          // JPEG has no transparency: transparent parts come out white, as on paper.
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, size.width, size.height);
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(bitmap, 0, 0, size.width, size.height);
          return rendered(canvas);
        },
        release() {
          if (released) return;
          released = true;
          live.delete(context);
          bitmap.close();
        },
      };
      live.add(context);
      return context;
    },
    dispose() {
      for (const part of [...live]) part.release();
    },
  };
}
