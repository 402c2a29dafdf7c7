// Removes share and export files that an earlier run left in the cache folder (a crash or a
// killed app can leave them behind after the share sheet). Only the app's own file names are
// touched: share-card PNGs in the cache root and its "portrait-share" folder, each named with a
// version-4 UUID, the identity card's picture "pombra-card-{ms}.png" in the cache root, and
// account archives and claim diagnostics in its "exports" folder. A file goes only when its later
// time (creation or modification) lies more than 24 hours before the launch, so nothing written
// during this run is swept. Every failure is skipped silently.
//
// When an owner's or a pet's local data is cleared, every share picture goes at once, whatever
// its age: the pictures show a pet, and their names do not tell whose.
import type { FileSystem } from '@/platform';

/** The cache folder of export files. */
export const exportCacheDirectory = 'exports';
/** The cache folder of portrait share cards. */
export const portraitShareCacheDirectory = 'portrait-share';
/** The same folder under its earlier name. */
export const portraitShareDirectory = portraitShareCacheDirectory;

/** How old, before the launch, a share file must be to be swept. */
export const SHARE_FILE_MAX_AGE_MS = 86_400_000;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const EXPORT_NAME = new RegExp(`^(?:pombra-${UUID}\\.zip|pombra-claim-diagnostics-${UUID}\\.json)$`);
// The identity card's picture ("card-{ms}") goes too, once a day old: a pet's picture is never left for good.
const CARD_NAME = new RegExp(
  `^pombra-(?:(?:pure-single|card-(?:floral|cream|photoCard))-${UUID}|card-[0-9]{1,16})\\.png$`,
);

export type ShareCacheFiles = Pick<FileSystem, 'cacheDirectory' | 'list' | 'stat' | 'delete'>;

function folderUri(root: string, name: string | null): string {
  const base = root.endsWith('/') ? root : `${root}/`;
  return name === null ? base : `${base}${name}/`;
}

/** A file time, 0 when the platform does not know it. */
function knownTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Deletes the files of `folder` whose names match and whose later time lies before `cutoff` (any, when null). */
async function sweepFolder(files: ShareCacheFiles, folder: string, pattern: RegExp, cutoff: number | null) {
  let names: string[];
  try {
    names = await files.list(folder);
  } catch {
    return;
  }
  for (const name of names) {
    // The patterns admit no "/" or "..", so a listed name never reaches outside its folder.
    if (typeof name !== 'string' || !pattern.test(name)) continue;
    const uri = `${folder}${name}`;
    try {
      const info = await files.stat(uri);
      if (!info.exists || info.isDirectory) continue;
      const time = Math.max(knownTime(info.createdAt), knownTime(info.modifiedAt));
      if (cutoff !== null && (!Number.isFinite(time) || time <= 0 || time >= cutoff)) continue;
      await files.delete(uri);
    } catch {
      // An unreadable or undeletable file stays until the next launch.
    }
  }
}

/** Deletes the app's stale share and export files; never fails. */
// Takes the file-system port, as every file user of the app does, not the platform's own folder types.
export async function sweepShareCache(files: ShareCacheFiles, launchTime: number): Promise<void> {
  if (!Number.isFinite(launchTime)) return;
  const cutoff = launchTime - SHARE_FILE_MAX_AGE_MS;
  let root: string;
  try {
    root = files.cacheDirectory;
  } catch {
    return;
  }
  if (typeof root !== 'string' || root === '') return;
  await sweepFolder(files, folderUri(root, exportCacheDirectory), EXPORT_NAME, cutoff);
  await sweepFolder(files, folderUri(root, portraitShareCacheDirectory), CARD_NAME, cutoff);
  await sweepFolder(files, folderUri(root, null), CARD_NAME, cutoff);
}

/** Deletes every share picture of the cache folder, whatever its age; never fails. */
export async function removeSharePictures(files: ShareCacheFiles): Promise<void> {
  let root: string;
  try {
    root = files.cacheDirectory;
  } catch {
    return;
  }
  if (typeof root !== 'string' || root === '') return;
  await sweepFolder(files, folderUri(root, portraitShareCacheDirectory), CARD_NAME, null);
  await sweepFolder(files, folderUri(root, null), CARD_NAME, null);
}
