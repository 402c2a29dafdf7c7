// Picking photos for the create page and the memory editor: each picked image is scaled to fit
// 1600 by 1600, encoded again as JPEG at quality 0.88 and copied into the owner's private media
// folder under a new id. The file is held before it is copied, so no sweep can remove it while
// it is being made; the caller releases the holds once its own hold on the photos is in place.
import type { Clock, FileSystem, ImageManipulator, PhotoPicker } from '@/platform';
import { copyPreparedPhoto, mediaFileAt, mediaFileIn, mediaFolderIn } from '@/product/onboarding';
import type { PickedPhoto } from '../local/creationDraft';
import { PICKED_PHOTOS } from './photoLocation';

export const PHOTO_LIMIT_MESSAGE = 'Keep up to four reference photos.';
export const PHOTO_PROCESSING_LOG = 'Pombra photo processing';

/** The longest side of a prepared photo, in pixels. */
export const PREPARED_PHOTO_BOUND = 1600;
/** The size a picked photo is decoded within before it is prepared. */
export const PREPARED_PHOTO_EDIT_BOUND = Object.freeze({
  width: PREPARED_PHOTO_BOUND,
  height: PREPARED_PHOTO_BOUND,
});
/** The JPEG quality of a prepared photo. */
export const PREPARED_PHOTO_QUALITY = 0.88;
/** How often the event thread is sampled while photos are prepared, in ms. */
export const EVENT_THREAD_TICK_MS = 50;

export interface ChosenPhotos {
  photos: PickedPhoto[];
  /** Releases the holds taken while the photos were made; runs once. */
  release: () => void;
}

export interface PhotoChooserOptions {
  photoPicker: PhotoPicker;
  imageManipulator: ImageManipulator;
  files: FileSystem;
  clock: Pick<Clock, 'monotonicNow' | 'setInterval' | 'clearInterval'>;
  newId: () => string;
  /** The owner's private media folder address (ending with "/"). */
  privateMediaFolder: (ownerId: string) => string;
  retainDraftPhotos: (ownerId: string, photos: readonly { uri: string }[], environment: string) => () => void;
  scansDraftPhotos: (ownerId: string, environment: string) => boolean;
  discardPhoto: (ownerId: string, address: string) => Promise<void>;
  log: (line: string) => void;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function noop(): void {}

/** The size that fits `bound` by `bound`, never larger than the source and at least 1 by 1. */
export function fitWithin(width: number, height: number, bound: number): { width: number; height: number } {
  const factor = Math.min(1, bound / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export function createPhotoChooser(options: PhotoChooserOptions) {
  const { photoPicker, imageManipulator, files, clock, newId, log } = options;

  return async function choosePhotos(
    limit: number,
    ownerId: string,
    environment: string,
  ): Promise<ChosenPhotos> {
    if (!ownerId) throw coded('signed_out');
    if (!(limit >= 1)) throw new Error(PHOTO_LIMIT_MESSAGE);
    const picked = await photoPicker.pickImages({
      selectionLimit: Math.floor(limit),
      allowsMultipleSelection: limit > 1,
      exif: false,
      quality: 1,
    });
    if (picked.canceled) return { photos: [], release: noop };

    const started = clock.monotonicNow();
    let lastTick = started;
    let maxDelay = 0;
    const ticker = clock.setInterval(() => {
      const at = clock.monotonicNow();
      maxDelay = Math.max(maxDelay, at - lastTick - EVENT_THREAD_TICK_MS);
      lastTick = at;
    }, EVENT_THREAD_TICK_MS);
    const times = { renderMs: 0, saveMs: 0, copyMs: 0 };
    const timed = async <T>(part: keyof typeof times, work: () => Promise<T>): Promise<T> => {
      const from = clock.monotonicNow();
      try {
        return await work();
      } finally {
        times[part] += clock.monotonicNow() - from;
      }
    };

    const photos: PickedPhoto[] = [];
    const releases: Array<() => void> = [];
    try {
      for (const asset of picked.assets.slice(0, limit)) {
        const context = await imageManipulator.open(asset.uri, PREPARED_PHOTO_EDIT_BOUND);
        let image: Awaited<ReturnType<typeof context.render>> | undefined;
        try {
          context.resize(fitWithin(context.width, context.height, PREPARED_PHOTO_BOUND));
          image = await timed('renderMs', () => context.render());
          const rendered = image;
          const saved = await timed('saveMs', () =>
            rendered.save({ format: 'jpeg', compress: PREPARED_PHOTO_QUALITY }),
          );
          const source = mediaFileAt(files, saved.uri);
          let target: ReturnType<typeof mediaFileIn>;
          let id: string;
          try {
            const folder = mediaFolderIn(options.privateMediaFolder(ownerId), PICKED_PHOTOS);
            await files.makeDirectory(folder);
            id = newId();
            target = mediaFileIn(files, folder, `${id}.jpg`);
            // Held before the copy exists, so a sweep never takes it half made.
            releases.push(options.retainDraftPhotos(ownerId, [{ uri: target.uri }], environment));
          } catch (error) {
            await source.delete().catch(noop);
            throw error;
          }
          await timed('copyMs', () => copyPreparedPhoto(source, target));
          photos.push({ id, uri: target.uri, name: `pet-${id}.jpg`, mimeType: 'image/jpeg' });
        } finally {
          image?.release();
          context.release();
        }
      }
    } catch (error) {
      if (!options.scansDraftPhotos(ownerId, environment)) {
        for (const photo of photos) await options.discardPhoto(ownerId, photo.uri).catch(noop);
      }
      for (const release of releases) release();
      throw error;
    } finally {
      clock.clearInterval(ticker);
      const line = {
        renderMs: Math.round(times.renderMs),
        saveMs: Math.round(times.saveMs),
        copyMs: Math.round(times.copyMs),
        count: picked.assets.length,
        durationMs: Math.round(clock.monotonicNow() - started),
        maxJsDelayMs: Math.max(0, Math.round(maxDelay)),
      };
      log(`${PHOTO_PROCESSING_LOG} ${JSON.stringify(line)}`);
    }
    let released = false;
    return {
      photos,
      release() {
        // Each hold's own release counts once as well; this only spares the second walk.
        // Stryker disable next-line ConditionalExpression,BooleanLiteral: see above
        if (released) return;
        // Stryker disable next-line BooleanLiteral: see above
        released = true;
        for (const release of releases) release();
      },
    };
  };
}
