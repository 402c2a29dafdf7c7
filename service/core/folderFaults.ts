import { open } from 'node:fs/promises';
import type { FolderFile, FolderFiles } from './persistence';

// Test support: a data folder's files with a storage fault switched on and off while a service
// runs on them.

export interface FolderLimits {
  /**
   * Bytes that may still be written to the journals and object files (a file-size limit or a
   * full disk): a write stores what still fits and the next one fails with EFBIG.
   */
  room: number;
  /** The most one write takes, as a short write does. */
  step?: number;
  /** Every write stores nothing and says so (0 bytes written). */
  stuck?: boolean;
  /**
   * The disk itself is full: the snapshot takes from the room too (by default only the journals
   * and object files do, as under a file-size limit), and a write past it fails with ENOSPC.
   */
  full?: boolean;
}

export function faultyFiles(limits: FolderLimits): FolderFiles {
  return {
    async open(path, flags, mode) {
      const handle = await open(path, flags, mode);
      const snapshot = path.endsWith('state.json') || path.includes('state.json.');
      if (flags === 'r' || (snapshot && !limits.full)) return handle;
      const file: FolderFile = {
        async write(buffer, offset, length) {
          if (limits.stuck) return { bytesWritten: 0 };
          const fits = Math.min(length, limits.room, limits.step ?? length);
          if (fits <= 0) {
            if (limits.full)
              throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
            throw Object.assign(new Error('EFBIG: file too large'), { code: 'EFBIG' });
          }
          limits.room -= fits;
          return handle.write(buffer, offset, fits);
        },
        // Stryker disable next-line ArrowFunction: a sync left out shows only when the machine itself stops
        sync: () => handle.sync(),
        // Stryker disable next-line ArrowFunction: as above
        datasync: () => handle.datasync(),
        truncate: (length) => handle.truncate(length),
        close: () => handle.close(),
      };
      return file;
    },
  };
}
