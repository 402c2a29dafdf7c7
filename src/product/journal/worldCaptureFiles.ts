// World captures as journal attachments: a captured frame's PNG is checked chunk by chunk (CRC
// included) before anything is written, staged with its record file, verified byte for byte and
// by SHA-256, and only then moved to its final names; a stored capture is found again only while
// its record still describes the image exactly.
import type { FileSystem } from '@/platform';
import type { WorldCapture } from '@/product/world/view';
import type { JournalAttachment, JournalScope } from './journalDocument';
import { journalError } from './journalError';
import { isJournalFileId } from './journalNativeCore';

/** The most bytes of a capture PNG or a photo file: 10 MiB. */
export const WORLD_CAPTURE_LIMIT = 10485760;
/**
 * The most bytes of a record file that `resolve` will read. The size is checked first, so a larger
 * file is neither loaded nor parsed.
 */
const RECORD_LIMIT = 8192;
const SIDE_LIMIT = 8192;
/**
 * Equal to 8192 × 4096. An image of 8192 by 8192 passes the limit on each side and is refused by
 * this one.
 */
const AREA_LIMIT = 33554432;
const CAPTURE_PREFIX = 'capture-';
/**
 * The id becomes part of a file name, so it can hold neither a slash nor a dot. With the prefix it
 * has at most 64 characters.
 */
const CAPTURE_ID = /^capture-[A-Za-z0-9_-]{1,56}$/;
/**
 * Capitals are refused because digests are compared as text, where two spellings of one value
 * would count as different.
 */
const HEX64 = /^[0-9a-f]{64}$/;

export function isCaptureId(id: unknown): id is string {
  return typeof id === 'string' && CAPTURE_ID.test(id);
}

/** The reference of a capture: its timeline sample, or an experimental scene's name. */
export type WorldCaptureReference =
  | { sampleRef: { timelineId: string; version: number; worldId: string; clockAnchorId: string } }
  | { experimentalScene: string };

/**
 * Stored as JSON beside the image. `verify` compares the written text with a fresh
 * `JSON.stringify` of the record, so the same object, with its keys in the same order, has to be
 * passed to both `stage` and `verify`.
 */
export type WorldCaptureRecord = {
  schemaVersion: 1;
  kind: 'world-capture';
  id: string;
  scope: JournalScope;
} & WorldCaptureReference & {
    at: number;
    mimeType: 'image/png';
    byteLength: number;
    sha256: string;
    width: number;
    height: number;
  };

/** A capture as the journal accepts it; the world view of this edition always gives a sample. */
export type JournalWorldCaptureInput = Omit<WorldCapture, 'sampleRef'> & {
  sampleRef?: WorldCapture['sampleRef'];
  experimentalScene?: string;
};

/**
 * An owner such as `city-beta:dev:la-1:owner`. The pet must have the same text with `pet` in place
 * of `owner`.
 */
const EXPERIMENTAL_OWNER = /^city-beta:[a-z]+:([A-Za-z0-9-]{1,64}):owner$/;
const EXPERIMENTAL_SCENE = /^[a-z0-9-]{1,100}$/;

/**
 * Length is counted in UTF-16 units, from 1 to 512, so empty text is no reference.
 */
function isReferenceText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 512;
}

/** The reference a capture is stored under; throws when the capture does not fit the scope. */
export function captureSource(capture: unknown, scope: JournalScope): WorldCaptureReference {
  // A missing capture is treated as an empty one, so it ends in a journal error below. `resolve`
  // passes parsed records through here too, which means that a tighter rule also makes captures
  // already stored under the old rule unfindable.
  const given = (capture ?? {}) as Record<string, unknown>;
  const at = given.at;
  // `Number.isFinite` keeps out NaN and the infinities, which JSON would write as null. Zero is a
  // valid time.
  const validAt = typeof at === 'number' && Number.isFinite(at) && at >= 0;
  // The presence of the field chooses the branch, not its value: a scene of `null` is refused here
  // and does not fall back to the sample.
  if (given.experimentalScene !== undefined) {
    const owner = EXPERIMENTAL_OWNER.exec(scope.ownerId);
    // Cuts off the last six characters, so `city-beta:dev:la-1:owner` gives `city-beta:dev:la-1`,
    // and the one pet accepted is `city-beta:dev:la-1:pet`.
    const stem = owner ? scope.ownerId.slice(0, -':owner'.length) : null;
    if (!owner || scope.petId !== `${stem}:pet`) throw journalError('Invalid experimental capture scope');
    if (
      given.sampleRef !== undefined ||
      typeof given.experimentalScene !== 'string' ||
      !EXPERIMENTAL_SCENE.test(given.experimentalScene) ||
      !validAt
    ) {
      throw journalError('Invalid experimental capture reference or time');
    }
    return { experimentalScene: given.experimentalScene };
  }
  const ref = (given.sampleRef ?? {}) as Record<string, unknown>;
  if (
    !isReferenceText(ref.timelineId) ||
    !isReferenceText(ref.worldId) ||
    !isReferenceText(ref.clockAnchorId) ||
    typeof ref.version !== 'number' ||
    !Number.isSafeInteger(ref.version) ||
    ref.version < 0 ||
    !validAt
  ) {
    throw journalError('Invalid world capture reference or time');
  }
  // Copies the four checked fields by name, so further properties of the given sample do not get
  // into the record.
  return {
    sampleRef: {
      timelineId: ref.timelineId,
      version: ref.version,
      worldId: ref.worldId,
      clockAnchorId: ref.clockAnchorId,
    },
  };
}

/**
 * Computes the effect of each possible byte once, so that `pngCrc` needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR above can leave a negative number, and the shift by 0 makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/** The PNG format's CRC-32 over `bytes[start, end)`. */
export function pngCrc(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // The sum starts with all bits set and is inverted at the end. The final shift by 0 keeps the
  // result unsigned, so it can be compared with what `u32` reads.
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * The bit depths allowed for each colour type. A type that is missing here, such as 5, has no
 * allowed depth and is refused.
 */
const DEPTHS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
});

/**
 * Shifting a byte of 128 or more by 24 gives a negative number, and `>>> 0` undoes that: four
 * bytes of 255 read as 4294967295, not -1. A negative length would slip past the check against the
 * bytes left.
 */
function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** Checks a capture PNG's layout chunk by chunk; gives its size. */
export function validateWorldCapturePng(bytes: unknown): { width: number; height: number } {
  // 57 bytes are the signature (8), the header (25), an empty data chunk (12) and the end (12). As
  // at least one byte of data is required later, the smallest file accepted has 58.
  if (!(bytes instanceof Uint8Array) || bytes.length < 57 || bytes.length > WORLD_CAPTURE_LIMIT) {
    throw journalError('Invalid PNG size');
  }
  for (let i = 0; i < SIGNATURE.length; i++) {
    if (bytes[i] !== SIGNATURE[i]) throw journalError('Invalid PNG signature');
  }
  let offset = 8;
  let first = true;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let depth = 0;
  let palette = false;
  // Three flags follow the data: `sawData` is set by the first data chunk, `dataWithBytes` by one
  // that is not empty, and `afterData` by the first other chunk behind them.
  let sawData = false;
  let dataWithBytes = false;
  let afterData = false;
  // Each pass handles one chunk and moves on by at least 12 bytes, so the loop ends at the end
  // chunk or with an error.
  for (;;) {
    if (offset >= bytes.length) throw journalError('Missing PNG end');
    // Length, type and CRC take 12 bytes even when a chunk has no data. Without this check the
    // reads below could run past the end.
    if (bytes.length - offset < 12) throw journalError('Truncated PNG chunk');
    const length = u32(bytes, offset);
    // Compares with what is left and so guarantees that data and CRC lie inside the file before
    // either is read.
    if (length > bytes.length - offset - 12) throw journalError('Truncated PNG data');
    const typeStart = offset + 4;
    const dataStart = offset + 8;
    const dataEnd = dataStart + length;
    const codes = [bytes[typeStart], bytes[typeStart + 1], bytes[typeStart + 2], bytes[typeStart + 3]];
    // All four type bytes must be letters, and the third a capital.
    if (!codes.every(isLetter) || !(codes[2] >= 65 && codes[2] <= 90)) {
      throw journalError('Invalid PNG chunk or CRC');
    }
    // The CRC covers the type and the data but not the length, hence the start at `typeStart`. It
    // is checked before any field of the chunk is used.
    if (pngCrc(bytes, typeStart, dataEnd) !== u32(bytes, dataEnd))
      throw journalError('Invalid PNG chunk or CRC');
    const type = String.fromCharCode(...codes);
    if (first && type !== 'IHDR') throw journalError('Missing PNG header');
    const next = dataEnd + 4;
    if (type === 'IHDR') {
      // `first` is still true for the opening chunk, so a second header fails here even when it is
      // well formed.
      if (!first || length !== 13) throw journalError('Invalid PNG header');
      width = u32(bytes, dataStart);
      height = u32(bytes, dataStart + 4);
      depth = bytes[dataStart + 8];
      colourType = bytes[dataStart + 9];
      const compression = bytes[dataStart + 10];
      const filter = bytes[dataStart + 11];
      const interlace = bytes[dataStart + 12];
      if (
        width === 0 ||
        height === 0 ||
        width > SIDE_LIMIT ||
        height > SIDE_LIMIT ||
        width * height > AREA_LIMIT ||
        !(DEPTHS[colourType] ?? []).includes(depth) ||
        compression !== 0 ||
        filter !== 0 ||
        (interlace !== 0 && interlace !== 1)
      ) {
        throw journalError('Invalid PNG dimensions or format');
      }
    } else if (type === 'PLTE') {
      // A palette must come once and before the data, and grey types may not have one. Its length
      // is a multiple of 3 up to 768, or 256 colours. For indexed images the depth limits it
      // further: at 1 bit, 2 colours pass and 3 do not.
      if (
        palette ||
        sawData ||
        colourType === 0 ||
        colourType === 4 ||
        length < 3 ||
        length > 768 ||
        length % 3 !== 0 ||
        (colourType === 3 && length / 3 > 2 ** depth)
      ) {
        throw journalError('Invalid PNG palette');
      }
      palette = true;
    } else if (type === 'IDAT') {
      // Data chunks have to follow one another directly, and indexed data needs its palette first.
      if (afterData || (colourType === 3 && !palette)) throw journalError('Invalid PNG data order');
      sawData = true;
      if (length > 0) dataWithBytes = true;
    } else if (type === 'IEND') {
      // The end chunk must be empty and close the file exactly, so nothing can be appended behind
      // the image.
      if (length !== 0 || !dataWithBytes || next !== bytes.length) throw journalError('Invalid PNG end');
      return { width, height };
    } else if (codes[0] >= 65 && codes[0] <= 90) {
      // A capital first letter marks a chunk that a reader has to understand. Unknown chunks with
      // a small first letter are skipped once their CRC has been checked.
      throw journalError('Unsupported PNG critical chunk');
    }
    if (sawData && type !== 'IDAT') afterData = true;
    first = false;
    offset = next;
  }
}

/**
 * The calls go in the order `stage`, `verify`, `commit`, with `discard` in place of the commit
 * when something fails. The key returned by `stage` ties them together and is valid with the same
 * id and scope.
 */
export interface WorldCaptureFileDriver {
  stage(scope: JournalScope, id: string, bytes: Uint8Array, record: WorldCaptureRecord): Promise<string>;
  verify(
    scope: JournalScope,
    id: string,
    key: string,
    bytes: Uint8Array,
    record: WorldCaptureRecord,
  ): Promise<boolean>;
  commit(scope: JournalScope, id: string, key: string): Promise<string>;
  discard(scope: JournalScope, id: string, key: string): Promise<void>;
  /**
   * Gives null when the files or the record do not fit, but throws for an id that is not a capture
   * id.
   */
  resolve(scope: JournalScope, id: string, storedUri: string): Promise<string | null>;
  /** Deletes a committed capture's image and record (and any pending form left of them). */
  remove(scope: JournalScope, id: string): Promise<void>;
}

export interface WorldCaptureFileDriverOptions {
  files: FileSystem;
  /** The URI of a file of the pet's attachments folder (after the file-name check). */
  file(scope: JournalScope, id: string, suffix: string): string;
  /** Creates the pet's attachments folder with its parents. */
  makeDirectory(scope: JournalScope): Promise<void>;
  environment: string;
  sha256: (bytes: Uint8Array) => string;
  /** Matches a stored URI with a file's current one (see `ownedAttachmentSuffixMatches`). */
  matches: (stored: string, current: string) => boolean;
}

/**
 * A save in progress. `scope` is kept as JSON text for comparison, and `owned` holds the pending
 * files that this stage created and has not yet renamed.
 */
interface Stage {
  id: string;
  scope: string;
  owned: Set<string>;
}

const IMAGE = '.png';
const RECORD = '.capture.json';
const PENDING = '.pending';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function createWorldCaptureFileDriver(options: WorldCaptureFileDriverOptions): WorldCaptureFileDriver {
  const { files } = options;
  // Keyed by the URI of the pending image and held in memory alone. A new driver does not know
  // earlier stages, and pending files left on disk block a new stage of the same id until `remove`
  // clears them.
  const stages = new Map<string, Stage>();

  // Every path is built here, after the id check, so an unchecked id does not reach the file
  // functions.
  function uris(scope: JournalScope, id: string) {
    if (!isCaptureId(id)) throw journalError('Invalid capture identifier');
    return {
      image: options.file(scope, id, IMAGE),
      record: options.file(scope, id, RECORD),
      pendingImage: options.file(scope, id, IMAGE + PENDING),
      pendingRecord: options.file(scope, id, RECORD + PENDING),
    };
  }

  const exists = async (uri: string) => (await files.stat(uri)).exists;

  function stageOf(scope: JournalScope, id: string, key: string): Stage {
    const stage = stages.get(key);
    // The scope is compared as JSON text, so its keys must come in the same order in each call.
    // The adapter ensures this by building one scope object and passing it throughout.
    if (!stage || stage.id !== id || stage.scope !== JSON.stringify(scope))
      throw journalError('Invalid capture stage');
    return stage;
  }

  // Goes from cheap to costly: names and sizes first, then the record, and last the whole image
  // for its digest.
  async function resolve(scope: JournalScope, id: string, storedUri: string): Promise<string | null> {
    const names = uris(scope, id);
    if (!options.matches(storedUri, names.image)) return null;
    const image = await files.stat(names.image);
    const recordInfo = await files.stat(names.record);
    if (!image.exists || !recordInfo.exists || image.isDirectory || recordInfo.isDirectory) return null;
    if (image.size < 1 || image.size > WORLD_CAPTURE_LIMIT) return null;
    if (recordInfo.size < 1 || recordInfo.size > RECORD_LIMIT) return null;
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(await files.readText(names.record));
    } catch {
      return null;
    }
    if (!record || typeof record !== 'object') return null;
    const stored = (record.scope ?? {}) as Record<string, unknown>;
    if (
      stored.environment !== options.environment ||
      typeof stored.ownerId !== 'string' ||
      typeof stored.petId !== 'string' ||
      stored.ownerId.length === 0 ||
      stored.petId.length === 0
    ) {
      return null;
    }
    try {
      // Called for its checks alone: a record whose reference or time would not be accepted for
      // this scope on saving is not accepted on reading either.
      captureSource(record, scope);
    } catch {
      return null;
    }
    const w = record.width;
    const h = record.height;
    if (
      record.schemaVersion !== 1 ||
      record.kind !== 'world-capture' ||
      record.id !== id ||
      stored.ownerId !== scope.ownerId ||
      stored.petId !== scope.petId ||
      record.mimeType !== 'image/png' ||
      record.byteLength !== image.size ||
      !Number.isInteger(w) ||
      !Number.isInteger(h) ||
      (w as number) < 1 ||
      (w as number) > SIDE_LIMIT ||
      (h as number) < 1 ||
      (h as number) > SIDE_LIMIT ||
      (w as number) * (h as number) > AREA_LIMIT ||
      typeof record.sha256 !== 'string' ||
      !HEX64.test(record.sha256)
    ) {
      return null;
    }
    try {
      // The form of the recorded digest has been checked above, so this comparison decides whether
      // the image is still the one that was saved. An image that cannot be read counts as not
      // found.
      if (options.sha256(await files.readBytes(names.image)) !== record.sha256) return null;
    } catch {
      return null;
    }
    return names.image;
  }

  return {
    async stage(scope, id, bytes, record) {
      const names = uris(scope, id);
      // Looks at the final and the pending names, so neither a stored capture nor another save in
      // progress is overwritten.
      for (const uri of Object.values(names)) {
        if (await exists(uri)) throw journalError('Journal capture already exists');
      }
      const created: string[] = [];
      try {
        await options.makeDirectory(scope);
        // Noted before the write starts, so that a file left half written by a failure is cleaned
        // up as well.
        created.push(names.pendingImage);
        await files.writeBytes(names.pendingImage, bytes);
        created.push(names.pendingRecord);
        await files.writeText(names.pendingRecord, JSON.stringify(record));
      } catch (failure) {
        for (const uri of created) {
          try {
            if (await exists(uri)) await files.delete(uri);
          } catch {
            // The first error is the one reported.
          }
        }
        throw failure;
      }
      // Registered after both writes have succeeded. A failed stage has already removed its files
      // and leaves no key to discard.
      stages.set(names.pendingImage, { id, scope: JSON.stringify(scope), owned: new Set(created) });
      return names.pendingImage;
    },
    async verify(scope, id, key, bytes, record) {
      stageOf(scope, id, key);
      const names = uris(scope, id);
      const image = await files.stat(names.pendingImage);
      // A wrong size is found without reading the file.
      if (!image.exists || image.size !== bytes.length) return false;
      if (!(await exists(names.pendingRecord))) return false;
      const stored = await files.readBytes(names.pendingImage);
      if (!sameBytes(stored, bytes)) return false;
      if ((await files.readText(names.pendingRecord)) !== JSON.stringify(record)) return false;
      // The bytes are known to be equal by now. This adds that the digest in the record belongs to
      // them.
      return options.sha256(stored) === record.sha256;
    },
    async commit(scope, id, key) {
      const stage = stageOf(scope, id, key);
      const names = uris(scope, id);
      if ((await exists(names.image)) || (await exists(names.record))) {
        throw journalError('Journal capture already exists');
      }
      // The record is renamed before the image. A stop between the two leaves a record without its
      // image, which `resolve` does not find.
      await files.rename(names.pendingRecord, names.record);
      // Updated right after each rename, so `owned` lists just the names that are still pending.
      stage.owned.delete(names.pendingRecord);
      await files.rename(names.pendingImage, names.image);
      stage.owned.delete(names.pendingImage);
      if ((await resolve(scope, id, names.image)) === null) {
        throw journalError('World capture commit verification failed');
      }
      // Reached on success alone. After a failed commit the stage is still known, and the caller
      // can discard it with the same key.
      stages.delete(key);
      return names.image;
    },
    async discard(scope, id, key) {
      const stage = stageOf(scope, id, key);
      try {
        // Works through a copy of the set and skips files that have already gone.
        for (const uri of [...stage.owned]) {
          if (await exists(uri)) await files.delete(uri);
        }
      } finally {
        // The stage is forgotten even if a deletion fails, so it does not block `remove` for this
        // id from then on.
        stages.delete(key);
      }
    },
    resolve,
    async remove(scope, id) {
      const names = uris(scope, id);
      // Looks for the id in the open stages whatever their scope.
      if ([...stages.values()].some((stage) => stage.id === id)) {
        throw journalError('Journal capture is still being saved');
      }
      // The record goes last, so a stop half-way leaves an image that no longer resolves.
      for (const uri of [names.pendingImage, names.image, names.pendingRecord, names.record]) {
        // Missing files are skipped, so a removal that was interrupted can simply be repeated.
        if (await exists(uri)) await files.delete(uri);
      }
    },
  };
}

export interface WorldCaptureAdapterOptions {
  environment: string;
  driver: WorldCaptureFileDriver;
  id: () => string;
  sha256: (bytes: Uint8Array) => string;
  /**
   * Stops the work by throwing. It is called again after waits, since a scope that was active at
   * the start may no longer be so.
   */
  assertActive: (scope: JournalScope) => void;
  /**
   * Wraps the file work of one scope. Without it the task runs at once.
   */
  runScope?: <T>(scope: JournalScope, task: () => Promise<T>) => Promise<T>;
}

export interface WorldCaptureAdapter {
  save(scope: JournalScope, capture: JournalWorldCaptureInput): Promise<JournalAttachment>;
  /** Removes a saved capture that no page took (its request ended before the save finished). */
  discard(scope: JournalScope, attachment: JournalAttachment): Promise<void>;
}

export function createWorldCaptureAdapter(options: WorldCaptureAdapterOptions): WorldCaptureAdapter {
  const runScope = options.runScope ?? (<T>(_scope: JournalScope, task: () => Promise<T>) => task());
  return {
    async discard(givenScope, attachment) {
      const s = (givenScope ?? {}) as Partial<JournalScope>;
      const a = (attachment ?? {}) as Partial<JournalAttachment>;
      const owned = (a.scope ?? {}) as Partial<JournalScope>;
      // The caller's scope must be complete and belong to this environment, and the attachment's
      // own scope must agree with it in all three fields.
      if (
        s.environment !== options.environment ||
        typeof s.ownerId !== 'string' ||
        typeof s.petId !== 'string' ||
        s.ownerId.length === 0 ||
        s.petId.length === 0 ||
        owned.environment !== s.environment ||
        owned.ownerId !== s.ownerId ||
        owned.petId !== s.petId
      ) {
        throw journalError('Invalid journal scope');
      }
      if (!isCaptureId(a.id)) throw journalError('Invalid capture identifier');
      // Built anew from the three checked fields, in the same key order as in `save`.
      const scope: JournalScope = { environment: s.environment, ownerId: s.ownerId, petId: s.petId };
      const id = a.id;
      options.assertActive(scope);
      await runScope(scope, () => options.driver.remove(scope, id));
    },
    async save(givenScope, capture) {
      const s = (givenScope ?? {}) as Partial<JournalScope>;
      if (
        s.environment !== options.environment ||
        typeof s.ownerId !== 'string' ||
        typeof s.petId !== 'string' ||
        s.ownerId.length === 0 ||
        s.petId.length === 0
      ) {
        throw journalError('Invalid journal scope');
      }
      const scope: JournalScope = { environment: s.environment, ownerId: s.ownerId, petId: s.petId };
      options.assertActive(scope);
      const reference = captureSource(capture, scope);
      const given = (capture as { bytes?: unknown } | null)?.bytes;
      // The upper limit is tested before the copy below, so oversized input is not duplicated.
      if (!(given instanceof Uint8Array) || given.length > WORLD_CAPTURE_LIMIT)
        throw journalError('Invalid PNG size');
      // The checks, the digest and the written file all use this copy. The caller may change its
      // own array while the save is waiting without affecting them.
      const bytes = given.slice();
      const { width, height } = validateWorldCapturePng(bytes);
      const uuid = options.id();
      const id = CAPTURE_PREFIX + uuid;
      // The bare id and the prefixed one are both checked, before anything is hashed or written.
      if (!isJournalFileId(uuid) || !isCaptureId(id)) throw journalError('Invalid capture identifier');
      return runScope(scope, async () => {
        const digest = options.sha256(bytes);
        if (typeof digest !== 'string' || !HEX64.test(digest)) throw journalError('Invalid capture digest');
        // `reference` adds either the sample or the scene, as `captureSource` chose. The same
        // object goes to `stage` and `verify`, which keeps its JSON text identical.
        const record = {
          schemaVersion: 1,
          kind: 'world-capture',
          id,
          scope: { ...scope },
          ...reference,
          at: (capture as { at: number }).at,
          mimeType: 'image/png',
          byteLength: bytes.length,
          sha256: digest,
          width,
          height,
        } as WorldCaptureRecord;
        options.assertActive(scope);
        // Stands outside the `try` because a failed stage cleans up after itself and gives no key
        // to discard.
        const key = await options.driver.stage(scope, id, bytes, record);
        try {
          if (!(await options.driver.verify(scope, id, key, bytes, record))) {
            throw journalError('World capture verification failed');
          }
          // Asked again just before the files get their final names, so a scope that has become
          // inactive ends in a discard and not in a stored capture.
          options.assertActive(scope);
          const uri = await options.driver.commit(scope, id, key);
          options.assertActive(scope);
          return { id, scope: { ...scope }, uri, state: 'local' };
        } catch (failure) {
          // An error while discarding is swallowed so that the caller sees the failure that caused
          // it.
          await options.driver.discard(scope, id, key).catch(() => undefined);
          throw failure;
        }
      });
    },
  };
}
