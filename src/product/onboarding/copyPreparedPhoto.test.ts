/*
 * Runs both media writers against an in-memory file system and looks at what is left behind as
 * much as at the result. The photo tests put a source in the cache, copy it into the picked-photos
 * folder and then check both ends, since the source is meant to be consumed on success and on
 * failure. Failures come from a `MediaFile` whose `copy` is replaced or from faults set on the
 * file system.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory';
import {
  copyPreparedPhoto,
  MEDIA_FILE_NOT_SAVED,
  PHOTO_NOT_SAVED,
  PHOTO_SIZE_LIMIT,
  PHOTO_TOO_LARGE,
  writeMediaFile,
} from './copyPreparedPhoto';
import { type MediaFile, mediaFileAt, mediaFileIn } from './mediaFile';

let files: MemoryFileSystem;
const picked = 'file:///document/private-media/abc/picked-photos/';
const prepared = 'file:///cache/manipulated/prepared.jpg';

beforeEach(async () => {
  files = createMemoryFileSystem();
  await files.makeDirectory(picked);
  await files.makeDirectory('file:///cache/manipulated/');
});

/**
 * Writes to the same path on each call, so a second call in one test brings back a source that the
 * first copy consumed.
 */
async function preparedPhoto(size: number): Promise<MediaFile> {
  await files.writeBytes(prepared, new Uint8Array(size));
  return mediaFileAt(files, prepared);
}

const exists = async (uri: string) => (await files.stat(uri)).exists;

describe('copyPreparedPhoto', () => {
  it('accepts a photo of exactly 10 MiB and consumes the source', async () => {
    // The limit is inclusive: 10,485,760 bytes pass, and the table below shows that one more is
    // refused.
    const source = await preparedPhoto(PHOTO_SIZE_LIMIT);
    const target = mediaFileIn(files, picked, 'p1.jpg');
    await copyPreparedPhoto(source, target);
    expect(await target.info()).toEqual({ exists: true, size: PHOTO_SIZE_LIMIT });
    expect(await exists(prepared)).toBe(false);
  });

  // Both sizes are judged on the destination after the copy, so a refused file already exists
  // there and has to be removed again.
  it.each([
    ['one byte over the limit', PHOTO_SIZE_LIMIT + 1, PHOTO_TOO_LARGE],
    ['an empty copy', 0, PHOTO_NOT_SAVED],
  ])('refuses %s and leaves neither file', async (_name, size, message) => {
    const source = await preparedPhoto(size);
    const target = mediaFileIn(files, picked, 'p1.jpg');
    await expect(copyPreparedPhoto(source, target)).rejects.toThrow(message);
    expect(await exists(target.uri)).toBe(false);
    expect(await exists(prepared)).toBe(false);
  });

  it('fails with the copy error and removes both files, even when deleting fails too', async () => {
    const source = await preparedPhoto(10);
    const target = mediaFileIn(files, picked, 'p1.jpg');
    // A copy that leaves a partial file behind and then fails.
    const brokenSource: MediaFile = {
      ...source,
      // The throw skips the size checks. Without the clean-up the 3 bytes would stay behind, and
      // by size alone they would pass as a saved photo.
      async copy(to) {
        await to.write(new Uint8Array(3));
        throw new Error('copy_interrupted');
      },
    };
    await expect(copyPreparedPhoto(brokenSource, target)).rejects.toThrow('copy_interrupted');
    expect(await exists(target.uri)).toBe(false);
    expect(await exists(prepared)).toBe(false);

    // The first failure already consumed the prepared file, so this half needs a new one.
    const source2 = await preparedPhoto(10);
    files.faults.fail('copy', { error: new Error('disk_full') });
    // The clean-up swallows its own errors, so the owner gets the copy's failure and not the one
    // from deleting.
    files.faults.fail('delete', { error: new Error('delete_refused') });
    await expect(copyPreparedPhoto(source2, target)).rejects.toThrow('disk_full');
  });

  it('is not disturbed by a source that is already gone after the copy', async () => {
    const source = await preparedPhoto(10);
    // The spread keeps the real source's `uri` and `info`, so the final clean-up finds the file
    // gone and has nothing to delete.
    const vanishing: MediaFile = {
      ...source,
      async copy(to) {
        await source.copy(to);
        await source.delete();
      },
    };
    const target = mediaFileIn(files, picked, 'p1.jpg');
    await expect(copyPreparedPhoto(vanishing, target)).resolves.toBeUndefined();
    expect((await target.info()).size).toBe(10);
  });

  it('ignores a failure to delete the source after a good copy', async () => {
    const source = await preparedPhoto(10);
    // Once the destination has passed its checks, a source that cannot be deleted is left over and
    // does not turn the result into a failure.
    files.faults.fail('delete', { error: new Error('busy') });
    const target = mediaFileIn(files, picked, 'p1.jpg');
    await expect(copyPreparedPhoto(source, target)).resolves.toBeUndefined();
    expect(await exists(target.uri)).toBe(true);
  });

  it('does not lose a photo that is copied onto itself', async () => {
    const source = await preparedPhoto(10);
    // Both sides have the same uri, so the copy and the deletion of the source are skipped; only
    // the size check runs, and the 10 bytes stay.
    await copyPreparedPhoto(source, mediaFileAt(files, prepared));
    expect((await source.info()).size).toBe(10);
  });
});

describe('writeMediaFile', () => {
  it('writes the bytes and accepts a file that is there and not empty', async () => {
    const file = mediaFileIn(files, 'file:///cache/', 'card.png');
    await files.makeDirectory('file:///cache/');
    await writeMediaFile(file, new Uint8Array([137, 80, 78, 71]));
    expect(await file.info()).toEqual({ exists: true, size: 4 });
  });

  it('refuses zero bytes and leaves what the write left', async () => {
    const file = mediaFileIn(files, 'file:///cache/', 'empty.json');
    await expect(writeMediaFile(file, new Uint8Array(0))).rejects.toThrow(MEDIA_FILE_NOT_SAVED);
    // Unlike `copyPreparedPhoto`, this writer does not clean up: the empty file remains after the
    // refusal, and removing it is left to the caller.
    expect(await exists(file.uri)).toBe(true);
  });

  it('passes the write error on', async () => {
    // The write rejects before the file is looked at, so its own error arrives instead of
    // `MEDIA_FILE_NOT_SAVED`.
    files.faults.fail('writeBytes', { error: new Error('quota_exceeded') });
    await expect(
      writeMediaFile(mediaFileIn(files, 'file:///cache/', 'x.png'), new Uint8Array(1)),
    ).rejects.toThrow('quota_exceeded');
  });
});
