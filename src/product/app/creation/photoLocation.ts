// Photo addresses and where they lie. A photo address is a "file:" URL; the ones that matter are
// those inside an owner's private media folder, ".../private-media/<folder>/picked-photos/<file>"
// or ".../private-media/<folder>/drafts/<request>/<file>". Addresses are parsed segment by
// segment and never resolved: "." and ".." segments, empty segments, decoded separators and
// NUL are refused, so that no stored or handed-in address can climb out of a folder, and
// "inside a folder" is decided by comparing whole segments, never text prefixes.

export const INVALID_PHOTO_ADDRESS = 'invalid_photo_address';

export const PRIVATE_MEDIA = 'private-media';
export const PICKED_PHOTOS = 'picked-photos';
export const DRAFT_PHOTOS = 'drafts';

export interface PhotoAddress {
  /** The address written with an empty host: "file:///" and the segments as given. */
  readonly uri: string;
  /** The path segments as written (percent-escapes kept). */
  readonly segments: readonly string[];
  /** The same segments percent-decoded. */
  readonly decoded: readonly string[];
}

export interface PhotoLocation {
  /** The name of the private media folder (for an owner, a 64-digit digest). */
  readonly folder: string;
  /** The part after the folder as written: "picked-photos/<file>" or "drafts/<request>/<file>". */
  readonly relative: string;
  /** The folder, "/" and the relative part decoded: what holds and sweeps compare. */
  readonly holdKey: string;
}

function invalid(): Error {
  return Object.assign(new Error(INVALID_PHOTO_ADDRESS), { code: INVALID_PHOTO_ADDRESS });
}

// What no decoded segment may hold: separators and NUL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what it refuses
const FORBIDDEN_DECODED = /[/\\\u0000]/;

function parse(address: unknown, folder: boolean): PhotoAddress {
  if (typeof address !== 'string' || !address.startsWith('file:')) throw invalid();
  if (address.includes('?') || address.includes('#')) throw invalid();
  let path = address.slice('file:'.length);
  if (path.startsWith('//')) {
    // An authority is allowed only when it is empty: "file:///path".
    path = path.slice(2);
    if (!path.startsWith('/')) throw invalid();
  } else if (!path.startsWith('/')) {
    throw invalid();
  }
  path = path.slice(1);
  if (folder && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') throw invalid();
  const segments = path.split('/');
  const decoded = segments.map((segment) => {
    let plain: string;
    try {
      plain = decodeURIComponent(segment);
    } catch {
      throw invalid();
    }
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      plain === '.' ||
      plain === '..' ||
      FORBIDDEN_DECODED.test(plain)
    ) {
      throw invalid();
    }
    return plain;
  });
  return Object.freeze({
    uri: `file:///${segments.join('/')}${folder ? '/' : ''}`,
    segments: Object.freeze(segments),
    decoded: Object.freeze(decoded),
  });
}

/** Parses the address of a photo file; throws "invalid_photo_address" for any other text. */
export function parsePhotoAddress(address: unknown): PhotoAddress {
  return parse(address, false);
}

/** Parses a folder address (a trailing "/" is allowed); throws "invalid_photo_address". */
export function parseFolderAddress(address: unknown): PhotoAddress {
  return parse(address, true);
}

function decodeRelative(relative: string): string {
  try {
    // Whole-URI decoding: escapes of reserved characters (such as %3A) stay as they are.
    return decodeURI(relative);
  } catch {
    throw invalid();
  }
}

/**
 * Where a photo address lies: its private media folder and the relative part, or null for a
 * well-formed address outside any private media folder. Throws "invalid_photo_address" for an
 * address that breaks the rules.
 */
export function photoLocation(address: unknown): PhotoLocation | null {
  const { segments, decoded } = parsePhotoAddress(address);
  const n = decoded.length;
  let start = -1;
  if (n >= 4 && decoded[n - 4] === PRIVATE_MEDIA && decoded[n - 2] === PICKED_PHOTOS) start = n - 3;
  else if (n >= 5 && decoded[n - 5] === PRIVATE_MEDIA && decoded[n - 3] === DRAFT_PHOTOS) start = n - 4;
  // Stryker disable next-line EqualityOperator: a found start is at least 1, never 0
  if (start < 0) return null;
  const folder = decoded[start];
  const relative = segments.slice(start + 1).join('/');
  return Object.freeze({ folder, relative, holdKey: `${folder}/${decodeRelative(relative)}` });
}

/**
 * True when the file address lies strictly inside the folder: every segment of the folder,
 * as written, is the same segment of the file's address. Malformed addresses are never inside.
 */
export function isInsideFolder(folderAddress: string, fileAddress: string): boolean {
  let folder: PhotoAddress;
  let file: PhotoAddress;
  try {
    folder = parseFolderAddress(folderAddress);
    file = parsePhotoAddress(fileAddress);
  } catch {
    return false;
  }
  if (file.segments.length <= folder.segments.length) return false;
  return folder.segments.every((segment, i) => file.segments[i] === segment);
}
