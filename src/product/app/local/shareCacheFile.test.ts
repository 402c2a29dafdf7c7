/*
 * Runs the share function against the in-memory platform, whose file list can be read before,
 * during and after a share. A recording sheet notes each request together with the .png files
 * present while it was open, since the file is gone once the share settles. Each share is built
 * from one default record with single fields replaced. The cases follow a share through its steps:
 * sheet present, file written, check passed, sheet opened, file deleted, with a failure placed at
 * different steps.
 */
import { describe, expect, it } from 'vitest';
import type { ShareFileRequest, ShareSheet } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { type CacheShare, createShareCacheFile, SHARE_UNAVAILABLE } from './shareCacheFile';

const bytes = new Uint8Array([1, 2, 3]);
const share = (over: Partial<CacheShare> = {}): CacheShare => ({
  folder: 'exports',
  name: 'card.png',
  bytes,
  mimeType: 'image/png',
  uti: 'public.png',
  ...over,
});

/** A sheet that records each request with the cache files that existed while it was open. */
function recordingSheet(files: ReturnType<typeof createMemoryPlatform>['files'], failure?: unknown) {
  // `held` has to be filled inside `share`. Read after the share has settled, the list would no
  // longer contain the file.
  const seen: Array<{ request: ShareFileRequest; held: string[] }> = [];
  const sheet: ShareSheet = {
    isAvailable: () => true,
    async share(request) {
      seen.push({ request, held: files.entries().filter((uri) => uri.endsWith('.png')) });
      // The request is recorded before the throw, and any value other than undefined is thrown as
      // it is, so a case can also throw a plain text.
      if (failure !== undefined) throw failure;
    },
  };
  return { sheet, seen };
}

describe('createShareCacheFile', () => {
  it.each([
    ['in a folder of the cache', 'exports', 'file:///cache/exports/card.png'],
    ['at the top of the cache', null, 'file:///cache/card.png'],
  ])('writes the file %s for the sheet and deletes it afterwards', async (_case, folder, uri) => {
    const platform = createMemoryPlatform();
    const { sheet, seen } = recordingSheet(platform.files);
    const before = platform.files.entries();
    await createShareCacheFile(platform.files, sheet)(share({ folder }));
    // A file at the top makes no folder.
    if (folder === null) expect(platform.files.entries()).toEqual(before);
    expect(seen).toHaveLength(1);
    expect(seen[0].held).toEqual([uri]);
    // The strict comparison tells an absent key from one set to undefined, so it also proves that
    // no `title` key is sent when the share has no dialog title.
    expect(seen[0].request).toStrictEqual({
      bytes,
      fileName: 'card.png',
      mimeType: 'image/png',
      uti: 'public.png',
    });
    expect(platform.files.entries().filter((entry) => entry.endsWith('.png'))).toEqual([]);
  });

  it('passes the dialog title only when one is given', async () => {
    const platform = createMemoryPlatform();
    const { sheet, seen } = recordingSheet(platform.files);
    await createShareCacheFile(platform.files, sheet)(share({ dialogTitle: '分享' }));
    expect(seen[0].request).toMatchObject({ title: '分享' });
  });

  it('refuses without a share sheet and writes nothing', async () => {
    const platform = createMemoryPlatform();
    const before = platform.files.entries();
    // The missing sheet is noticed before the folder is made, which is why the whole file list is
    // compared here and not just the .png entries.
    await expect(createShareCacheFile(platform.files, undefined)(share())).rejects.toThrow(SHARE_UNAVAILABLE);
    expect(platform.files.entries()).toEqual(before);
  });

  it('stops before the sheet when the check throws, and still deletes the file', async () => {
    const platform = createMemoryPlatform();
    const { sheet, seen } = recordingSheet(platform.files);
    // The check runs after the write, so at this throw there is a file to delete but no request
    // has reached the sheet.
    const check = () => {
      throw new Error('share_scope_changed');
    };
    await expect(createShareCacheFile(platform.files, sheet)(share({ check }))).rejects.toThrow(
      'share_scope_changed',
    );
    expect(seen).toEqual([]);
    expect(platform.files.entries().filter((entry) => entry.endsWith('.png'))).toEqual([]);
  });

  it.each([
    ['a closed sheet is no failure', new Error('share_cancelled'), null],
    ['a failed sheet fails the share', new Error('share_failed'), 'share_failed'],
    ['a thrown text fails the share, whatever it says', 'cancel', 'cancel'],
  ])('%s, and the file is deleted either way', async (_case, failure, code) => {
    const platform = createMemoryPlatform();
    const { sheet } = recordingSheet(platform.files, failure);
    const result = createShareCacheFile(platform.files, sheet)(share());
    // An Error whose message contains "cancel" resolves the share. The bare text "cancel" is not
    // an Error, so it is rethrown, and `toBe` proves that the thrown value itself arrives without
    // a wrapper.
    if (code === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(failure);
    expect(platform.files.entries().filter((entry) => entry.endsWith('.png'))).toEqual([]);
  });
});
