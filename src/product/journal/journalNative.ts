// The journal's device back end for one environment: the commit-file storage core over the
// platform file system, photo attachments picked from the library, world captures saved as
// attachments, and the place where an upload channel would plug in (none in this edition).
// The rest of the app reaches the journal's files only through this object.
import type { FileSystem, ImageManipulator, PhotoPicker } from '@/platform';
import {
  createAttachmentAdapter,
  createPhotoFileDriver,
  JOURNAL_PHOTO_TYPES,
  type JournalPickedPhoto,
  ownedAttachmentSuffixMatches,
} from './journalAttachments';
import { sha256Hex } from './journalDigest';
import type { JournalAttachment, JournalScope } from './journalDocument';
import { journalError } from './journalError';
import { createJournalFileDriver, journalPaths } from './journalFileDriver';
import {
  assertJournalFileName,
  createJournalNativeCore,
  type JournalRemoteAvailability,
} from './journalNativeCore';
import type { JournalStoragePort } from './journalRepository';
import {
  createWorldCaptureAdapter,
  createWorldCaptureFileDriver,
  type JournalWorldCaptureInput,
} from './worldCaptureFiles';

export interface JournalNative {
  storage: Required<JournalStoragePort>;
  assertActive(scope: JournalScope): void;
  listLocalDates(scope: JournalScope): Promise<string[]>;
  clearOwner(ownerId: string, petId?: string | null): Promise<void>;
  pickPhoto(scope: JournalScope): Promise<JournalAttachment | null>;
  saveWorldCapture(scope: JournalScope, capture: JournalWorldCaptureInput): Promise<JournalAttachment>;
  /**
   * Deletes a saved world capture that no page holds: the capture broker hands back a save that
   * finished after its request had ended, so no unreferenced capture stays on the device.
   */
  discardWorldCapture(scope: JournalScope, attachment: JournalAttachment): Promise<void>;
  checkPhoto(scope: JournalScope, attachment: JournalAttachment): Promise<JournalAttachment>;
  /** Absent in this edition: nothing is uploaded. */
  remotePublisher?: undefined;
  remoteAvailability: Readonly<JournalRemoteAvailability>;
}

export interface JournalNativeOptions {
  environment: string;
  files: FileSystem;
  photoPicker: PhotoPicker;
  /**
   * Turns a picked image that is not yet a file of the app (a browser's object address) into one;
   * the phone's library already gives files.
   */
  imageManipulator?: ImageManipulator;
  /** Random UUIDs: commit, photo and capture ids. */
  newId: () => string;
}

const SELECT_AGAIN = 'The photo could not be saved. Please select it again.';

const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
});

/** The media type of a picked image from its name when the library gave none; "" when unknown. */
export function journalPhotoTypeOf(asset: { mimeType?: string; fileName?: string; uri: string }): string {
  if (typeof asset.mimeType === 'string' && asset.mimeType.length > 0) return asset.mimeType;
  const name = typeof asset.fileName === 'string' && asset.fileName.length > 0 ? asset.fileName : asset.uri;
  const plain = String(name ?? '')
    .split('?')[0]
    .toLowerCase();
  const dot = plain.lastIndexOf('.');
  return dot < 0 ? '' : (EXTENSION_TYPES[plain.slice(dot + 1)] ?? '');
}

export function createJournalNative(options: JournalNativeOptions): JournalNative {
  const { environment, files, newId } = options ?? ({} as JournalNativeOptions);
  if (typeof environment !== 'string' || environment.length === 0)
    throw journalError('Invalid journal environment');
  const paths = journalPaths(files);
  const core = createJournalNativeCore({ environment, driver: createJournalFileDriver(files), id: newId });
  const file = (scope: JournalScope, id: string, suffix: string) => {
    const name = id + suffix;
    assertJournalFileName(name);
    return `${paths.attachments(scope)}${name}`;
  };
  const makeDirectory = (scope: JournalScope) => files.makeDirectory(paths.attachments(scope));
  const captureDriver = createWorldCaptureFileDriver({
    files,
    file,
    makeDirectory,
    environment,
    sha256: sha256Hex,
    matches: ownedAttachmentSuffixMatches,
  });
  const captures = createWorldCaptureAdapter({
    environment,
    driver: captureDriver,
    id: newId,
    sha256: sha256Hex,
    assertActive: core.assertActive,
    runScope: core.runScope,
  });

  /** Opens the library; `imported` learns of a cache copy made for this pick, removed afterwards. */
  async function pick(imported: (uri: string) => void): Promise<JournalPickedPhoto | null> {
    const result = await options.photoPicker.pickImages({
      selectionLimit: 1,
      allowsMultipleSelection: false,
      exif: false,
      quality: 1,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset || typeof asset.uri !== 'string') throw journalError(SELECT_AGAIN);
    const mimeType = journalPhotoTypeOf(asset);
    if (
      asset.uri.startsWith('file:') ||
      !options.imageManipulator ||
      !Object.hasOwn(JOURNAL_PHOTO_TYPES, mimeType)
    ) {
      return { uri: asset.uri, mimeType };
    }
    const png = mimeType === 'image/png';
    const context = await options.imageManipulator.open(asset.uri).catch(() => {
      throw journalError(SELECT_AGAIN);
    });
    try {
      const rendered = await context.render();
      try {
        const saved = await rendered.save({ format: png ? 'png' : 'jpeg', compress: 1 });
        imported(saved.uri);
        return { uri: saved.uri, mimeType: png ? 'image/png' : 'image/jpeg' };
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  }

  const photoDriver = createPhotoFileDriver({
    files,
    file,
    makeDirectory,
    sha256: sha256Hex,
    captures: captureDriver,
  });
  const photos = (picker: () => Promise<JournalPickedPhoto | null>) =>
    createAttachmentAdapter({
      environment,
      driver: photoDriver,
      id: newId,
      assertActive: core.assertActive,
      runScope: core.runScope,
      runRead: core.runRead,
      pick: picker,
    });
  const checker = photos(async () => null);

  return {
    storage: core.storage,
    assertActive: core.assertActive,
    listLocalDates: core.listDates,
    clearOwner: core.clear,
    async pickPhoto(scope) {
      let leftover: string | null = null;
      try {
        return await photos(() =>
          pick((uri) => {
            leftover = uri;
          }),
        ).pick(scope);
      } finally {
        if (leftover) await files.delete(leftover).catch(() => undefined);
      }
    },
    saveWorldCapture: (scope, capture) => captures.save(scope, capture),
    discardWorldCapture: (scope, attachment) => captures.discard(scope, attachment),
    checkPhoto: (scope, attachment) => checker.check(scope, attachment),
    remoteAvailability: core.remoteAvailability,
  };
}
