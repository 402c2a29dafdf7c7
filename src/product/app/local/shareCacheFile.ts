// Writing a file into the cache folder, handing it to the share sheet and deleting it again,
// whatever the sheet or the write did. A file left by a crash is swept at the next launch.
import type { FileSystem, ShareSheet } from '@/platform';
import { mediaFileIn, writeMediaFile } from '@/product/onboarding';

export interface CacheShare {
  /** Folder under the cache folder, or null for its top level. */
  readonly folder: string | null;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly uti: string;
  readonly dialogTitle?: string;
  /** Runs before the sheet opens; a throw stops the share (the file is still deleted). */
  readonly check?: () => void;
}

export type ShareCacheFile = (share: CacheShare) => Promise<void>;

export const SHARE_UNAVAILABLE = 'share_unavailable';

export function createShareCacheFile(files: FileSystem, sheet: ShareSheet | undefined): ShareCacheFile {
  return async (share) => {
    if (!sheet) throw new Error(SHARE_UNAVAILABLE);
    const root = files.cacheDirectory;
    if (share.folder !== null) await files.makeDirectory(`${root}${share.folder}/`);
    const file =
      share.folder === null
        ? mediaFileIn(files, root, share.name)
        : mediaFileIn(files, root, share.folder, share.name);
    try {
      await writeMediaFile(file, share.bytes);
      share.check?.();
      try {
        await sheet.share({
          bytes: share.bytes,
          fileName: share.name,
          mimeType: share.mimeType,
          uti: share.uti,
          ...(share.dialogTitle !== undefined ? { title: share.dialogTitle } : {}),
        });
      } catch (error) {
        // Closing the sheet without sharing is the person's choice, not a failure.
        if (!(error instanceof Error && error.message.includes('cancel'))) throw error;
      }
    } finally {
      try {
        if ((await file.info()).exists) await file.delete();
      } catch {
        // The launch sweep removes what is left.
      }
    }
  };
}
