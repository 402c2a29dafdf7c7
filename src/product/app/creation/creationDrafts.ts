// The owner's creation draft and the photos it refers to. Every read-modify-write of one
// owner's draft and every sweep of that owner's photos run on the owner's chain of the draft
// queue, one at a time. Photos live in the owner's private media folder; while photo scanning
// is on they stay in "picked-photos" and are swept once neither a draft, a memory draft nor a
// hold refers to them. While it is off (the demo account, other environments) a submitted draft
// keeps its own copies under "drafts", and nothing is swept.
import type { Clock, FileSystem, ImageManipulator, KeyValueStore, PhotoPicker } from '@/platform';
import { variant as buildVariant, localEnvironment } from '@/product/backend';
import { DEMO_OWNER } from '@/product/developer';
import { readMemoryPhotoUris } from '@/product/keepsakes';
import {
  type AssertCurrent,
  createDraftQueue,
  type DraftQueue,
  type DraftSaveOptions,
  mediaFileIn,
  mediaFolderIn,
  writeMediaFile,
} from '@/product/onboarding';
import {
  type CreationDraft,
  DRAFT_UNREADABLE,
  draftConsentGeneration,
  draftKey,
  type PickedPhoto,
  parseStoredDraft,
} from '../local/creationDraft';
import { digest } from '../local/digest';
import { type ChosenPhotos, createPhotoChooser } from './choosePhotos';
import { createPhotoHolds } from './photoHolds';
import {
  DRAFT_PHOTOS,
  isInsideFolder,
  type PhotoLocation,
  PICKED_PHOTOS,
  PRIVATE_MEDIA,
  parsePhotoAddress,
  photoLocation,
} from './photoLocation';

/** A photo handed to `draftStore.save`, with its bytes when the caller has read them. */
export interface DraftSavePhoto {
  uri: string;
  name: string;
  mimeType: string;
  id?: string;
  bytes?: Uint8Array;
}

/** What the pet creation hands to `draftStore.save` when it sends the request. */
export interface DraftSaveRequest {
  ownerId: string;
  /** Trimmed. */
  name: string;
  photos: readonly DraftSavePhoto[];
  consentVersion?: string;
  consentGeneration?: number;
  species?: string;
  requestKey: string;
  assertCurrent?: AssertCurrent;
}

export interface DraftConsentFields {
  consent?: boolean;
  consentVersion?: string;
  consentGeneration?: number;
}

export interface DraftStore {
  /** Stores the request as the owner's submitted draft. */
  save(request: DraftSaveRequest): Promise<void>;
}

export interface CreationDraftsOptions {
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>;
  files: FileSystem;
  photoPicker: PhotoPicker;
  imageManipulator: ImageManipulator;
  clock: Pick<Clock, 'now' | 'monotonicNow' | 'setInterval' | 'clearInterval'>;
  /** A new random version-4 UUID. */
  newId: () => string;
  /**
   * The photo addresses of every memory draft of the owner in the environment; fails on a
   * malformed draft or key, which ends a sweep without deleting anything. The memory drafts of
   * `keyValue` when absent.
   */
  readMemoryPhotoUris?: (environment: string, ownerId: string) => Promise<readonly string[]>;
  /** The local environment; the build's when absent. */
  environment?: string;
  /** The product variant; the build's when absent. */
  variant?: string;
  /** Information lines (the photo processing timings); `console.info` when absent. */
  log?: (line: string) => void;
}

export interface CreationDrafts {
  readDraft(ownerId: string): Promise<CreationDraft | null>;
  writeDraft(draft: CreationDraft, options?: DraftSaveOptions): Promise<void>;
  drainDraft(ownerId: string): Promise<unknown>;
  writeDraftConsent(
    ownerId: string,
    requestKey: string,
    fields: DraftConsentFields,
    assertCurrent?: AssertCurrent,
  ): Promise<void>;
  writeDraftSpecies(
    ownerId: string,
    requestKey: string,
    species: string,
    assertCurrent?: AssertCurrent,
  ): Promise<void>;
  draftStore: DraftStore;
  clearDraft(ownerId: string, requestKey: string): Promise<void>;
  clearDraftPhotosBefore(
    ownerId: string,
    generation: number,
    requestKey: string,
  ): Promise<CreationDraft | null>;
  choosePhotos(limit: number, ownerId: string, environment?: string): Promise<ChosenPhotos>;
  retainDraftPhotos(ownerId: string, photos: readonly { uri: string }[], environment?: string): () => void;
  sweepDraftPhotos(ownerId: string, environment?: string): Promise<void>;
  discardPhoto(ownerId: string, address: string): Promise<void>;
  /** True when the owner's photos in the environment are held and swept. */
  scansDraftPhotos(ownerId: string, environment?: string): boolean;
  /** The owner's private media folder ("…/private-media/<digest>/"). */
  privateMediaFolder(ownerId: string): string;
  /**
   * The owner's draft chain, for work that must not interleave with draft writes and sweeps
   * (memory drafts of the owner, the owner's data clearing).
   */
  draftQueue: DraftQueue<CreationDraft>;
  dispose(): void;
}

function noop(): void {}

export function createCreationDrafts(options: CreationDraftsOptions): CreationDrafts {
  const { keyValue, files, clock } = options;
  const environment = options.environment ?? localEnvironment;
  const productVariant = options.variant ?? buildVariant;
  const log = options.log ?? ((line: string) => console.info(line));
  const memoryPhotoUris =
    options.readMemoryPhotoUris ??
    ((env: string, ownerId: string) => readMemoryPhotoUris(keyValue, env, ownerId));
  let disposed = false;

  const scansDraftPhotos = (ownerId: string, env: string = environment) =>
    productVariant === 'cn' && env === environment && ownerId !== DEMO_OWNER;
  const folderName = (ownerId: string) => digest(`${environment}:${ownerId}`);
  const privateMediaFolder = (ownerId: string) =>
    mediaFolderIn(files.documentDirectory, PRIVATE_MEDIA, folderName(ownerId));
  // Kept and listed photos are compared through this same reading, always within one folder.
  // Stryker disable next-line MethodExpression,ArithmeticOperator: a changed cut applies to both sides alike
  const decodedRelative = (location: PhotoLocation) => location.holdKey.slice(location.folder.length + 1);

  async function loadDraft(ownerId: string): Promise<CreationDraft | null> {
    const text = await keyValue.getItem(draftKey(environment, ownerId));
    if (text === null) return null;
    const draft = parseStoredDraft(text, ownerId);
    if (!scansDraftPhotos(ownerId) || draft.photos.length === 0) return draft;
    // The document folder can move between installs: photos of this owner's folder are found
    // again in the current one; other addresses stay as they are.
    const name = folderName(ownerId);
    const base = privateMediaFolder(ownerId);
    try {
      const photos = draft.photos.map((photo) => {
        const location = photoLocation(photo.uri);
        return location && location.folder === name
          ? { ...photo, uri: `${base}${location.relative}` }
          : photo;
      });
      return { ...draft, photos };
    } catch {
      throw new Error(DRAFT_UNREADABLE);
    }
  }

  function storeDraft(ownerId: string, draft: CreationDraft): Promise<void> {
    return keyValue.setItem(draftKey(environment, ownerId), JSON.stringify(draft));
  }

  const draftQueue = createDraftQueue<CreationDraft>({ get: loadDraft, set: storeDraft });

  const holds = createPhotoHolds((ownerId) => {
    void sweepDraftPhotos(ownerId);
  });

  function retainDraftPhotos(
    ownerId: string,
    photos: readonly { uri: string }[],
    env: string = environment,
  ): () => void {
    if (!scansDraftPhotos(ownerId, env)) return noop;
    const keys: string[] = [];
    for (const photo of photos) {
      const uri = photo?.uri;
      if (typeof uri !== 'string' || !uri.startsWith('file:')) continue;
      const location = photoLocation(uri);
      if (location) keys.push(location.holdKey);
    }
    return keys.length === 0 ? noop : holds.retain(ownerId, keys);
  }

  async function isFolder(uri: string): Promise<boolean> {
    const info = await files.stat(uri);
    return info.exists && info.isDirectory;
  }

  async function filesIn(folder: string): Promise<string[]> {
    const found: string[] = [];
    for (const name of await files.list(folder)) {
      const uri = `${folder}${name}`;
      const info = await files.stat(uri);
      if (info.exists && !info.isDirectory) found.push(uri);
    }
    return found;
  }

  function locationOf(uri: string): PhotoLocation | null {
    try {
      return photoLocation(uri);
    } catch {
      return null;
    }
  }

  async function sweepNow(ownerId: string): Promise<void> {
    // Stryker disable next-line ConditionalExpression: each deletion below checks it again; this only spares the listing
    if (disposed) return;
    const base = privateMediaFolder(ownerId);
    if (!(await isFolder(base))) return;
    const name = folderName(ownerId);
    const draft = await loadDraft(ownerId);
    const memoryUris = await memoryPhotoUris(environment, ownerId);
    const kept = new Set<string>();
    for (const uri of [...(draft?.photos.map((photo) => photo.uri) ?? []), ...memoryUris]) {
      const location = photoLocation(uri);
      if (location && location.folder === name) kept.add(decodedRelative(location));
    }
    const listed: string[] = [];
    const picked = mediaFolderIn(base, PICKED_PHOTOS);
    if (await isFolder(picked)) listed.push(...(await filesIn(picked)));
    const drafts = mediaFolderIn(base, DRAFT_PHOTOS);
    if (await isFolder(drafts)) {
      for (const request of await files.list(drafts)) {
        const folder = `${drafts}${request}/`;
        if (await isFolder(folder)) listed.push(...(await filesIn(folder)));
      }
    }
    for (const uri of listed) {
      const location = locationOf(uri);
      if (!location || location.folder !== name || kept.has(decodedRelative(location))) continue;
      // Checked at the moment of deletion: a hold taken while the sweep ran still counts.
      if (disposed || holds.isHeld(ownerId, location.holdKey)) continue;
      await files.delete(uri).catch(noop);
    }
  }

  function sweepDraftPhotos(ownerId: string, env: string = environment): Promise<void> {
    if (disposed || !scansDraftPhotos(ownerId, env)) return Promise.resolve();
    return draftQueue.run(ownerId, () => sweepNow(ownerId)).then(noop, noop);
  }

  async function discardPhoto(ownerId: string, address: string): Promise<void> {
    if (!isInsideFolder(privateMediaFolder(ownerId), address)) return;
    const uri = parsePhotoAddress(address).uri;
    const info = await files.stat(uri);
    if (info.exists && !info.isDirectory) await files.delete(uri);
  }

  /** Refuses a draft that could not be read back as the owner's draft. */
  function assertWritable(draft: CreationDraft): void {
    parseStoredDraft(JSON.stringify(draft) ?? '', draft?.ownerId);
    if (scansDraftPhotos(draft.ownerId)) for (const photo of draft.photos) photoLocation(photo.uri);
  }

  async function writeDraft(draft: CreationDraft, saveOptions?: DraftSaveOptions): Promise<void> {
    assertWritable(draft);
    const release = retainDraftPhotos(draft.ownerId, draft.photos);
    try {
      await draftQueue.save(draft, saveOptions);
    } finally {
      release();
    }
  }

  const draftStore: DraftStore = {
    async save(request) {
      const { ownerId, requestKey } = request;
      const photos: PickedPhoto[] = request.photos.map((photo, index) => ({
        uri: photo.uri,
        name: photo.name,
        mimeType: photo.mimeType,
        id: photo.id ?? `${requestKey}-${index}`,
      }));
      if (!scansDraftPhotos(ownerId)) {
        // Without scanning the sent request keeps copies of its own, named by their index.
        const folder = mediaFolderIn(privateMediaFolder(ownerId), DRAFT_PHOTOS, requestKey);
        await files.makeDirectory(folder);
        for (const [index, photo] of request.photos.entries()) {
          const file = mediaFileIn(files, folder, `${index}.jpg`);
          await writeMediaFile(file, photo.bytes ?? (await files.readBytes(photo.uri)));
          photos[index] = { ...photos[index], uri: file.uri, id: `${requestKey}-${index}` };
        }
      }
      const draft: CreationDraft = {
        ownerId,
        name: request.name,
        species: request.species,
        photos,
        consent: true,
        consentVersion: request.consentVersion,
        consentGeneration: request.consentGeneration,
        requestKey,
        updatedAt: clock.now(),
        submitted: true,
      };
      await writeDraft(draft, { assertCurrent: request.assertCurrent });
    },
  };

  function clearDraft(ownerId: string, requestKey: string): Promise<void> {
    const cleared = draftQueue.run(ownerId, async () => {
      const stored = await loadDraft(ownerId);
      if (!stored || stored.requestKey !== requestKey) return;
      await keyValue.removeItem(draftKey(environment, ownerId));
      if (!scansDraftPhotos(ownerId)) {
        const drafts = mediaFolderIn(privateMediaFolder(ownerId), DRAFT_PHOTOS);
        // Stryker disable next-line ConditionalExpression: deleting a missing folder is no error either
        if (await isFolder(drafts)) await files.delete(drafts);
      }
    });
    void sweepDraftPhotos(ownerId);
    return cleared;
  }

  async function clearDraftPhotosBefore(
    ownerId: string,
    generation: number,
    requestKey: string,
  ): Promise<CreationDraft | null> {
    const stored = await draftQueue.run(ownerId, async () => {
      const draft = await loadDraft(ownerId);
      if (!draft) return null;
      const cleared = typeof draft.photosClearedGeneration === 'number' ? draft.photosClearedGeneration : -1;
      if (!(generation > cleared)) return null;
      const consentGeneration = draftConsentGeneration(draft);
      const withdrawn = consentGeneration !== undefined && generation > consentGeneration;
      const ownRequestWithoutGeneration =
        draft.requestKey === requestKey && typeof draft.consentGeneration !== 'number';
      if (!withdrawn && !ownRequestWithoutGeneration) return null;
      const { consentVersion: _dropped, ...rest } = draft;
      const next: CreationDraft = {
        ...rest,
        photos: [],
        consent: false,
        photosClearedGeneration: generation,
      };
      await storeDraft(ownerId, next);
      return next;
    });
    if (stored) void sweepDraftPhotos(ownerId);
    return stored;
  }

  const choose = createPhotoChooser({
    photoPicker: options.photoPicker,
    imageManipulator: options.imageManipulator,
    files,
    clock,
    newId: options.newId,
    privateMediaFolder,
    retainDraftPhotos,
    scansDraftPhotos,
    discardPhoto,
    log,
  });

  return {
    readDraft: loadDraft,
    writeDraft,
    drainDraft: (ownerId) => draftQueue.drain(ownerId),
    writeDraftConsent: (ownerId, requestKey, fields, assertCurrent) =>
      draftQueue.saveConsent(ownerId, requestKey, fields, assertCurrent),
    writeDraftSpecies: (ownerId, requestKey, species, assertCurrent) =>
      draftQueue.saveSpecies(ownerId, requestKey, species, assertCurrent),
    draftStore,
    clearDraft,
    clearDraftPhotosBefore,
    choosePhotos: (limit, ownerId, env = environment) => choose(limit, ownerId, env),
    retainDraftPhotos,
    sweepDraftPhotos,
    discardPhoto,
    scansDraftPhotos,
    privateMediaFolder,
    draftQueue,
    dispose() {
      disposed = true;
    },
  };
}
