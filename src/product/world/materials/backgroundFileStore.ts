// The device store of the background cache: one file per entry in the app's cache folder,
// "pombra-city-backgrounds-v1" / environment / owner / pet / API base / district / catalog
// version / "<sha256>". Every folder level is escaped so that no outside value can name a
// separator, "." or ".." (the leading "_" keeps even an empty value a plain name), and the file
// name is only ever a 64-hex digest. A file is written as "<sha256>.part" and renamed when whole;
// leftovers of an interrupted write are deleted by the next listing.
import type { FileSystem } from '@/platform';
import {
  type BackgroundCacheEntry,
  BackgroundCacheIOError,
  type BackgroundCacheStore,
  backgroundCacheLimit,
} from './backgroundCache';

export const backgroundCacheFolder = 'pombra-city-backgrounds-v1';

const LEVELS = 6;
const CATALOG_LEVEL = 5;
const DIGEST = /^[0-9a-f]{64}$/;
const PART = /^[0-9a-f]{64}\.part$/;
const POSITIVE_DECIMAL = /^[1-9][0-9]*$/;

/** "_" + the URI-component encoding with "~" written "~7E" and then "%" written "~". */
export function escapeLevel(value: string): string {
  return `_${encodeURIComponent(value).replace(/~/g, '~7E').replace(/%/g, '~')}`;
}

/** The value of an escaped level name, or null unless escaping it gives back exactly `name`. */
export function unescapeLevel(name: string): string | null {
  // Stryker disable next-line ConditionalExpression: a name without the "_" never escapes back to itself, which the check below refuses
  if (!name.startsWith('_')) return null;
  let value: string;
  try {
    value = decodeURIComponent(name.slice(1).replace(/~/g, '%'));
    if (escapeLevel(value) !== name) return null;
  } catch {
    return null;
  }
  return value;
}

function invalidId(): Error {
  return Object.assign(new Error('background_cache_invalid_id'), { code: 'background_cache_invalid_id' });
}

/** The six level values and the digest of an entry id; throws for anything else. */
function parseId(id: string): { levels: string[]; sha256: string } {
  let parts: unknown;
  try {
    parts = JSON.parse(id);
  } catch {
    throw invalidId();
  }
  if (!Array.isArray(parts) || parts.length !== LEVELS + 1) throw invalidId();
  const [environment, ownerId, petId, api, districtId, catalogVersion, sha256] = parts as unknown[];
  const texts = [environment, ownerId, petId, api, districtId];
  if (!texts.every((part) => typeof part === 'string')) throw invalidId();
  if (typeof catalogVersion !== 'number' || !Number.isSafeInteger(catalogVersion) || catalogVersion < 1) {
    throw invalidId();
  }
  if (typeof sha256 !== 'string' || !DIGEST.test(sha256)) throw invalidId();
  return { levels: [...(texts as string[]), String(catalogVersion)], sha256 };
}

export function createBackgroundFileStore(
  files: Pick<
    FileSystem,
    'cacheDirectory' | 'list' | 'stat' | 'readBytes' | 'writeBytes' | 'rename' | 'delete' | 'makeDirectory'
  >,
): BackgroundCacheStore {
  const root = `${files.cacheDirectory}${backgroundCacheFolder}/`;

  function locate(id: string): { folder: string; file: string; part: string } {
    const { levels, sha256 } = parseId(id);
    const folder = root + levels.map((level) => `${escapeLevel(level)}/`).join('');
    return { folder, file: folder + sha256, part: `${folder + sha256}.part` };
  }

  async function walk(
    folder: string,
    depth: number,
    values: string[],
    report: (code: string) => void,
    out: BackgroundCacheEntry[],
  ): Promise<void> {
    for (const name of await files.list(folder)) {
      const uri = folder + name;
      const info = await files.stat(uri);
      if (depth < LEVELS) {
        if (!info.isDirectory || !name.startsWith('_')) continue;
        const value = unescapeLevel(name);
        const isVersion =
          depth !== CATALOG_LEVEL ||
          (value !== null && POSITIVE_DECIMAL.test(value) && Number.isSafeInteger(Number(value)));
        if (value === null || !isVersion) {
          report('background_cache_scan_failed');
          continue;
        }
        await walk(`${uri}/`, depth + 1, [...values, value], report, out);
        continue;
      }
      if (info.isDirectory) continue;
      if (PART.test(name)) {
        try {
          await files.delete(uri);
        } catch {
          throw new BackgroundCacheIOError('background_cache_prune_failed');
        }
        continue;
      }
      if (!DIGEST.test(name)) continue;
      const [environment, ownerId, petId, api, districtId, version] = values;
      out.push({
        id: JSON.stringify([environment, ownerId, petId, api, districtId, Number(version), name]),
        bytes: info.size || 0,
        writtenAt: info.modifiedAt || 0,
      });
    }
  }

  return {
    async list(report) {
      const top = await files.stat(root);
      if (!top.exists || !top.isDirectory) return [];
      const out: BackgroundCacheEntry[] = [];
      await walk(root, 0, [], report, out);
      return out;
    },

    async read(id, expectedBytes) {
      const { file } = locate(id);
      // Judge the file by its metadata before reading a byte of it.
      const info = await files.stat(file);
      if (!info.exists || info.isDirectory) return null;
      if (info.size === 0 || info.size > backgroundCacheLimit) return null;
      if (expectedBytes !== undefined && info.size !== expectedBytes) return null;
      return files.readBytes(file);
    },

    async remove(id) {
      await files.delete(locate(id).file);
    },

    async write(entry, bytes, active, report) {
      const { folder, file, part } = locate(entry.id);
      if ((await files.stat(file)).exists) return;
      try {
        await files.makeDirectory(folder);
      } catch {
        throw new BackgroundCacheIOError('background_cache_mkdir_failed');
      }
      try {
        try {
          await files.writeBytes(part, bytes);
        } catch {
          throw new BackgroundCacheIOError('background_cache_part_write_failed');
        }
        active();
        try {
          await files.rename(part, file);
        } catch {
          throw new BackgroundCacheIOError('background_cache_rename_failed');
        }
      } catch (error) {
        try {
          await files.delete(part);
        } catch {
          report('background_cache_prune_failed');
        }
        throw error;
      }
    },
  };
}
