// Moving prepared photos into the owner's private media folder and writing media files, each
// accepted only when the file is really there afterwards. Failures are sentences the owner sees.
import type { MediaFile } from './mediaFile';

/** Largest photo accepted, in bytes (10 MiB); a photo of exactly this size is accepted. */
export const PHOTO_SIZE_LIMIT = 10485760;

export const PHOTO_NOT_SAVED = 'The photo could not be saved. Please select it again.';
export const PHOTO_TOO_LARGE = 'Choose a photo smaller than 10 MB.';
export const MEDIA_FILE_NOT_SAVED = 'The media file could not be saved.';

async function deleteIfPresent(file: MediaFile): Promise<void> {
  try {
    if ((await file.info()).exists) await file.delete();
  } catch {
    // Clean-up is best effort; the caller sees the failure that mattered.
  }
}

/**
 * Copies the prepared photo `source` to `destination` and accepts it only with a size from 1 byte
 * to 10 MiB. The source is consumed in every case, and a failed copy leaves no destination behind.
 */
export async function copyPreparedPhoto(source: MediaFile, destination: MediaFile): Promise<void> {
  // Copying a file onto itself and then consuming the source would lose the photo.
  const sameFile = source.uri === destination.uri;
  try {
    if (!sameFile) await source.copy(destination);
    const info = await destination.info();
    if (!info.exists || !(info.size > 0)) throw new Error(PHOTO_NOT_SAVED);
    if (info.size > PHOTO_SIZE_LIMIT) throw new Error(PHOTO_TOO_LARGE);
  } catch (error) {
    await deleteIfPresent(destination);
    if (!sameFile) await deleteIfPresent(source);
    throw error;
  }
  if (!sameFile) await deleteIfPresent(source);
}

/** Writes `bytes` to `file` and accepts the result only when the file then exists and is not empty. */
export async function writeMediaFile(
  file: Pick<MediaFile, 'write' | 'info'>,
  bytes: Uint8Array,
): Promise<void> {
  await file.write(bytes);
  const info = await file.info();
  if (!info.exists || !(info.size > 0)) throw new Error(MEDIA_FILE_NOT_SAVED);
}
