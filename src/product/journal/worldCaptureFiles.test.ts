/*
 * Exercises the checks a world capture passes on its way from PNG bytes to a stored journal
 * attachment, and the conditions under which it is found again. Small helpers build PNG files
 * chunk by chunk with correct CRCs, so a case can break one rule at a time. The adapter and the
 * file driver run over an in-memory file system that a test can alter between two steps, for
 * instance after staging and before verifying. Drivers built over the same file system share its
 * files, but each keeps its own list of open stages. Most failures are told apart by their exact
 * message, so a reworded message or a changed order of checks shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/memory';
import { ownedAttachmentSuffixMatches } from './journalAttachments';
import { sha256Hex } from './journalDigest';
import type { JournalScope } from './journalDocument';
import { journalPaths } from './journalFileDriver';
import { assertJournalFileName } from './journalNativeCore';
import {
  createWorldCaptureAdapter,
  createWorldCaptureFileDriver,
  pngCrc,
  validateWorldCapturePng,
  type WorldCaptureFileDriver,
  type WorldCaptureFileDriverOptions,
  type WorldCaptureRecord,
} from './worldCaptureFiles';

const ENV = 'https://service.test';
const SCOPE: JournalScope = { environment: ENV, ownerId: 'owner-1', petId: 'pet-1' };
/**
 * Owner and pet share the stem `city-beta:dev:la-1`, which is what `captureSource` demands before
 * it accepts an experimental scene. `SCOPE` does not have this form, so it can carry sample
 * captures but no scenes.
 */
const CITY: JournalScope = {
  environment: ENV,
  ownerId: 'city-beta:dev:la-1:owner',
  petId: 'city-beta:dev:la-1:pet',
};
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };

/**
 * Writes a number as four bytes, highest first, the order in which the validator reads lengths,
 * sizes and CRCs: `be(640)` gives 0, 0, 2, 128.
 */
const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Builds one chunk as length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, which is why both are joined in `body` first. A chunk without data is
 * therefore 12 bytes long.
 */
function chunk(type: string, data: number[] = []): number[] {
  const body = [...type].map((c) => c.charCodeAt(0)).concat(data);
  return [...be(data.length), ...body, ...be(pngCrc(Uint8Array.from(body)))];
}
/**
 * A size of 4 by 3 at depth 8 and colour type 6, with compression, filter and interlace at 0. Its
 * 13 data bytes make a chunk of 25 bytes, a number that later cases use to find a byte by its
 * position.
 */
const IHDR = chunk('IHDR', [...be(4), ...be(3), 8, 6, 0, 0, 0]);
/**
 * These four bytes are not a compressed picture. They are enough because the validator checks the
 * layout of the chunks and does not decode the pixels.
 */
const IDAT = chunk('IDAT', [1, 2, 3, 4]);
const IEND = chunk('IEND');
/**
 * Puts the eight signature bytes before the chunks and adds nothing else, so a missing, doubled or
 * misplaced chunk reaches the validator as given.
 */
const png = (...chunks: number[][]) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, ...chunks.flat()]);
/**
 * 8 + 25 + 16 + 12 = 61 bytes, just above the lower size limit of 57.
 */
const GOOD_PNG = png(IHDR, IDAT, IEND);

/**
 * Turns an outcome into text: the error's message on failure and `resolved` on success. One `toBe`
 * can then state either result, and a call that unexpectedly succeeds fails the comparison.
 */
async function message(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    // A function is called inside the `try`, so an error thrown at once is caught in the same way
    // as a rejected promise.
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

/**
 * Builds a driver with the journal's own paths, digest and URI matching. `changes` is spread last,
 * so a test can replace one of these parts. Each call starts with no stages: a second driver over
 * the same files sees what was committed but cannot continue a stage of the first.
 */
function driverOver(files: MemoryFileSystem, changes: Partial<WorldCaptureFileDriverOptions> = {}) {
  const paths = journalPaths(files);
  return createWorldCaptureFileDriver({
    files,
    file: (scope, id, suffix) => {
      assertJournalFileName(id + suffix);
      return `${paths.attachments(scope)}${id}${suffix}`;
    },
    makeDirectory: (scope) => files.makeDirectory(paths.attachments(scope)),
    environment: ENV,
    sha256: sha256Hex,
    matches: ownedAttachmentSuffixMatches,
    ...changes,
  });
}

/**
 * Lists what lies below the scope's attachments folder, pending files included. The entry of the
 * folder itself is left out, because staging creates the folder and an empty one should count as
 * no attachments.
 */
function attachments(files: MemoryFileSystem, scope = SCOPE): string[] {
  const folder = journalPaths(files).attachments(scope);
  return files.entries().filter((uri) => uri.startsWith(folder) && uri !== folder);
}

/**
 * Builds an adapter whose ids count up from `c1`, so the first save is stored as `capture-c1`.
 * Without a `runScope` the adapter runs its tasks directly.
 */
function adapterOver(
  driver: WorldCaptureFileDriver,
  changes: { id?: () => string; sha256?: (bytes: Uint8Array) => string } = {},
) {
  let n = 0;
  return createWorldCaptureAdapter({
    environment: ENV,
    driver,
    id: changes.id ?? (() => `c${++n}`),
    sha256: changes.sha256 ?? sha256Hex,
    // Lets every scope pass, so a refusal seen in these tests comes from another check.
    assertActive: () => undefined,
  });
}

/**
 * The loose type of `extra` is needed to pass values the real input type forbids, such as a time
 * given as text. An `undefined` in it replaces the default, which is how a case removes the
 * sample.
 */
const capture = (extra: Record<string, unknown> = {}) => ({
  bytes: GOOD_PNG,
  scope: SCOPE,
  sampleRef: SAMPLE,
  at: 5,
  ...extra,
});

/**
 * Gives the record that fits `GOOD_PNG` under `SCOPE`, for tests that call the driver directly and
 * so have no adapter to build it. Length and digest are taken from the bytes and stay right if the
 * sample image changes.
 */
function record(id: string): WorldCaptureRecord {
  return {
    schemaVersion: 1,
    kind: 'world-capture',
    id,
    scope: SCOPE,
    sampleRef: SAMPLE,
    at: 5,
    mimeType: 'image/png',
    byteLength: GOOD_PNG.length,
    sha256: sha256Hex(GOOD_PNG),
    width: 4,
    height: 3,
  } as WorldCaptureRecord;
}

describe('the PNG header and chunk checks', () => {
  // The chunks with a wrong length still carry a correct CRC, otherwise the CRC check would refuse
  // them before the header rule is reached. The smallest chunk takes 12 bytes, so 3 or 11 left
  // over cannot be one. The eleven bytes are an `IEND` chunk without its last CRC byte.
  it.each([
    ['a second IHDR', png(IHDR, IHDR, IDAT, IEND), 'Invalid PNG header'],
    [
      'an IHDR of 14 bytes',
      png(chunk('IHDR', [...be(4), ...be(3), 8, 6, 0, 0, 0, 0]), IDAT, IEND),
      'Invalid PNG header',
    ],
    [
      'an IHDR of 12 bytes',
      png(chunk('IHDR', [...be(4), ...be(3), 8, 6, 0, 0]), IDAT, chunk('tEXt', [1]), IEND),
      'Invalid PNG header',
    ],
    [
      'three bytes left where a chunk should start',
      Uint8Array.from([...png(IHDR, IDAT, chunk('tEXt', [1])), 0, 0, 0]),
      'Truncated PNG chunk',
    ],
    [
      'eleven bytes left where a chunk should start',
      Uint8Array.from([...png(IHDR, IDAT), 0, 0, 0, 0, 73, 69, 78, 68, 0, 0, 0]),
      'Truncated PNG chunk',
    ],
  ])('%s', async (_name, bytes, expected) => {
    // The validator throws at once instead of returning a promise, so it is handed over as a
    // function for `message` to call.
    expect(await message(() => validateWorldCapturePng(bytes))).toBe(expected);
  });

  // Varies one header field at a time while the CRC stays correct. `tail` holds compression,
  // filter and interlace, in that order.
  const header = (width: number, height: number, depth = 8, colour = 6, tail = [0, 0, 0]) =>
    chunk('IHDR', [...be(width), ...be(height), depth, colour, ...tail]);
  // Each entry takes three bytes, so 256 entries fill 768 bytes, the most allowed, and 257 take
  // 771.
  const palette = (entries: number) => chunk('PLTE', Array(entries * 3).fill(7));
  const FORMAT = 'Invalid PNG dimensions or format';
  const PALETTE = 'Invalid PNG palette';
  const ORDER = 'Invalid PNG data order';
  // Flips the lowest bit of the byte at `flip` in a copy, so the shared image stays intact. No CRC
  // is computed again. At index 7 this spoils the signature, and at 8 + 25 - 1 = 32 the last CRC
  // byte of the header chunk.
  const withCrc = (bytes: Uint8Array, flip: number) => {
    const copy = bytes.slice();
    copy[flip] ^= 1;
    return copy;
  };

  // Limits are tested on both sides. The 57 bytes are signature, header, empty data and end (8 +
  // 25 + 12 + 12): they pass the size check and fail at the end, because the data chunks hold no
  // byte. An area of 8192 × 4096 is exactly 33554432, and one more row is refused although both
  // sides are still within 8192. The chunk that claims 40 bytes has 31 left in all, or 19 after
  // its 12 fixed bytes, and is refused before its type or CRC is read.
  it.each<[string, unknown, string]>([
    ['a valid capture', GOOD_PNG, 'resolved'],
    ['no bytes at all', 'png', 'Invalid PNG size'],
    ['56 bytes', GOOD_PNG.slice(0, 56), 'Invalid PNG size'],
    ['57 bytes with empty data', png(IHDR, chunk('IDAT'), IEND), 'Invalid PNG end'],
    ['one byte over 10 MiB', new Uint8Array(10485761), 'Invalid PNG size'],
    ['a wrong signature byte', withCrc(GOOD_PNG, 7), 'Invalid PNG signature'],
    ['a first chunk other than IHDR', png(chunk('tEXt', [1]), IHDR, IDAT, IEND), 'Missing PNG header'],
    ['a chunk type with a digit', png(IHDR, chunk('ID4T', [1]), IDAT, IEND), 'Invalid PNG chunk or CRC'],
    [
      'a chunk type with a lower-case third letter',
      png(IHDR, chunk('IDaT', [1]), IDAT, IEND),
      'Invalid PNG chunk or CRC',
    ],
    ['a wrong CRC', withCrc(GOOD_PNG, 8 + 25 - 1), 'Invalid PNG chunk or CRC'],
    [
      'a chunk longer than what is left',
      Uint8Array.from([
        ...png(IHDR),
        ...be(40),
        73,
        68,
        65,
        84,
        1,
        2,
        3,
        4,
        5,
        6,
        7,
        8,
        9,
        10,
        11,
        12,
        13,
        14,
        15,
        16,
        17,
        18,
        19,
        20,
        21,
        22,
        23,
      ]),
      'Truncated PNG data',
    ],
    ['no end chunk', png(IHDR, IDAT, chunk('tEXt', Array(20).fill(1))), 'Missing PNG end'],
    ['a width of 0', png(header(0, 3), IDAT, IEND), FORMAT],
    ['a height of 0', png(header(4, 0), IDAT, IEND), FORMAT],
    ['a width of 8192', png(header(8192, 1), IDAT, IEND), 'resolved'],
    ['a width of 8193', png(header(8193, 1), IDAT, IEND), FORMAT],
    ['a height of 8192', png(header(1, 8192), IDAT, IEND), 'resolved'],
    ['a height of 8193', png(header(1, 8193), IDAT, IEND), FORMAT],
    ['an area of 8192 × 4096', png(header(8192, 4096), IDAT, IEND), 'resolved'],
    ['an area of 8192 × 4097', png(header(8192, 4097), IDAT, IEND), FORMAT],
    ['grey of 16 bits', png(header(4, 3, 16, 0), IDAT, IEND), 'resolved'],
    ['colour of 4 bits', png(header(4, 3, 4, 2), IDAT, IEND), FORMAT],
    ['an unknown colour type', png(header(4, 3, 8, 5), IDAT, IEND), FORMAT],
    ['another compression', png(header(4, 3, 8, 6, [1, 0, 0]), IDAT, IEND), FORMAT],
    ['another filter', png(header(4, 3, 8, 6, [0, 1, 0]), IDAT, IEND), FORMAT],
    ['interlaced', png(header(4, 3, 8, 6, [0, 0, 1]), IDAT, IEND), 'resolved'],
    ['an unknown interlace', png(header(4, 3, 8, 6, [0, 0, 2]), IDAT, IEND), FORMAT],
    ['a palette of 256 colours', png(header(4, 3, 8, 3), palette(256), IDAT, IEND), 'resolved'],
    ['a palette of 257 colours', png(header(4, 3, 8, 3), palette(257), IDAT, IEND), PALETTE],
    ['a palette of 2 colours at 1 bit', png(header(4, 3, 1, 3), palette(2), IDAT, IEND), 'resolved'],
    ['a palette of 3 colours at 1 bit', png(header(4, 3, 1, 3), palette(3), IDAT, IEND), PALETTE],
    ['a palette of 3 colours for true colour', png(header(4, 3, 8, 2), palette(3), IDAT, IEND), 'resolved'],
    ['an empty palette', png(header(4, 3, 8, 2), chunk('PLTE'), IDAT, IEND), PALETTE],
    ['a palette of 4 bytes', png(header(4, 3, 8, 2), chunk('PLTE', [1, 2, 3, 4]), IDAT, IEND), PALETTE],
    ['a palette for grey', png(header(4, 3, 8, 0), palette(1), IDAT, IEND), PALETTE],
    ['a palette for grey with alpha', png(header(4, 3, 8, 4), palette(1), IDAT, IEND), PALETTE],
    ['a second palette', png(header(4, 3, 8, 3), palette(1), palette(1), IDAT, IEND), PALETTE],
    ['a palette after the data', png(header(4, 3, 8, 2), IDAT, palette(1), IEND), PALETTE],
    ['indexed data without a palette', png(header(4, 3, 8, 3), IDAT, IEND), ORDER],
    ['data in two runs', png(IHDR, IDAT, chunk('tEXt', [1]), IDAT, IEND), ORDER],
    ['data in two adjacent chunks', png(IHDR, IDAT, IDAT, IEND), 'resolved'],
    ['an end with data', png(IHDR, IDAT, chunk('IEND', [0])), 'Invalid PNG end'],
    ['bytes after the end', Uint8Array.from([...GOOD_PNG, 0]), 'Invalid PNG end'],
    [
      'an unknown critical chunk',
      png(IHDR, chunk('ABCD', [1]), IDAT, IEND),
      'Unsupported PNG critical chunk',
    ],
    ['an unknown ancillary chunk', png(IHDR, chunk('abCd', [1]), IDAT, IEND), 'resolved'],
  ])('checks %s', (_name, bytes, expected) => {
    // Starting from `resolved` lets accepted and refused files share one table, as it stays
    // unchanged when nothing is thrown.
    let outcome = 'resolved';
    try {
      validateWorldCapturePng(bytes);
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toBe(expected);
  });

  it('gives the size from the header', () => {
    // Width and height differ, so swapping the two would be noticed.
    expect(validateWorldCapturePng(png(header(640, 480), IDAT, IEND))).toEqual({ width: 640, height: 480 });
  });
});

describe('saving a world capture', () => {
  // The city scope is right in these cases, so the scope check passes and the refusal comes from
  // the scene name, the sample beside it, or the time.
  it.each([
    ['a scene name of the wrong form', { sampleRef: undefined, experimentalScene: 'Beach 1' }],
    ['a scene with a sample beside it', { experimentalScene: 'beach-1' }],
    ['a scene at a negative time', { sampleRef: undefined, experimentalScene: 'beach-1', at: -1 }],
    [
      'a scene at an endless time',
      { sampleRef: undefined, experimentalScene: 'beach-1', at: Number.POSITIVE_INFINITY },
    ],
  ])('refuses %s in a city preview before writing anything', async (_name, extra) => {
    const files = createMemoryFileSystem();
    const adapter = adapterOver(driverOver(files));
    expect(await message(adapter.save(CITY, { ...capture(extra), scope: CITY }))).toBe(
      'Invalid experimental capture reference or time',
    );
    // `captureSource` runs before the adapter asks the driver to stage anything, so a refused
    // capture leaves no file, not even a pending one.
    expect(attachments(files, CITY)).toEqual([]);
    // The same adapter then accepts a proper scene at time 0. This shows that the changed value
    // caused the refusal, not the scope or the setup.
    await adapter.save(CITY, { bytes: GOOD_PNG, scope: CITY, experimentalScene: 'beach-1', at: 0 });
  });

  // A slash is outside the characters a capture id may have, and 57 units are one more than may
  // follow the `capture-` prefix.
  it.each([
    ['an id with a slash', () => 'a/b', 'Invalid capture identifier'],
    ['an id of 57 units', () => 'x'.repeat(57), 'Invalid capture identifier'],
  ])('refuses %s before hashing or writing anything', async (_name, id, expected) => {
    const files = createMemoryFileSystem();
    const sha256 = vi.fn(sha256Hex);
    expect(await message(adapterOver(driverOver(files), { id, sha256 }).save(SCOPE, capture()))).toBe(
      expected,
    );
    // The id is checked before the task that hashes and stages is started, so a bad id costs
    // neither step.
    expect(sha256).not.toHaveBeenCalled();
    expect(attachments(files)).toEqual([]);
  });

  it('takes an id of 56 units', async () => {
    const files = createMemoryFileSystem();
    const saved = await adapterOver(driverOver(files), { id: () => 'x'.repeat(56) }).save(SCOPE, capture());
    // The longest id allowed: 8 units of prefix and 56 of its own, 64 together.
    expect(saved.id).toBe(`capture-${'x'.repeat(56)}`);
  });

  it('refuses a digest that is not 64 lower-case hex digits', async () => {
    const files = createMemoryFileSystem();
    // The digest is of the right bytes but spelled in capitals. Digests are compared as text, so a
    // second spelling of the same value has to be refused before it gets into a record.
    const upper = () => sha256Hex(GOOD_PNG).toUpperCase();
    expect(await message(adapterOver(driverOver(files), { sha256: upper }).save(SCOPE, capture()))).toBe(
      'Invalid capture digest',
    );
    expect(attachments(files)).toEqual([]);
  });

  it('discards the staged files when they do not read back as written', async () => {
    const files = createMemoryFileSystem();
    const real = driverOver(files);
    // The spread keeps the real functions, which share one list of stages. The stage made through
    // this wrapper is therefore known to `real.verify` and to the later discard.
    const driver: WorldCaptureFileDriver = {
      ...real,
      verify: async (scope, id, key, bytes, given) => {
        // `key` is the URI of the pending image, and the pending record differs from it by its
        // suffix alone. Overwriting the record between staging and verifying stands for a write
        // that did not arrive as given.
        await files.writeText(key.replace(/\.png\.pending$/, '.capture.json.pending'), '{}');
        return real.verify(scope, id, key, bytes, given);
      },
    };
    expect(await message(adapterOver(driver).save(SCOPE, capture()))).toBe(
      'World capture verification failed',
    );
    // `save` discards the stage when verification fails, so neither the intact image nor the
    // altered record is left.
    expect(attachments(files)).toEqual([]);
  });

  it('refuses a second capture under the same id and keeps the first', async () => {
    const files = createMemoryFileSystem();
    // A constant id forces the clash. The second save fails while staging, before it owns any
    // file, so there is nothing for it to discard and the first capture is not touched.
    const adapter = adapterOver(driverOver(files), { id: () => 'same' });
    const first = await adapter.save(SCOPE, capture());
    expect(await message(adapter.save(SCOPE, capture({ at: 9 })))).toBe('Journal capture already exists');
    // A new driver has no memory of the save, so this finds the capture from its files alone.
    expect(await driverOver(files).resolve(SCOPE, first.id, first.uri)).toBe(first.uri);
  });
});

describe('the capture file driver', () => {
  it('refuses to verify or commit a stage it did not make, or of another scope', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    // The scopes differ in the pet alone, which is enough, since a stage remembers its whole scope
    // as text.
    const other = { ...SCOPE, petId: 'pet-2' };
    expect(await message(driver.verify(SCOPE, 'capture-b', key, GOOD_PNG, record('capture-b')))).toBe(
      'Invalid capture stage',
    );
    expect(await message(driver.commit(other, 'capture-a', key))).toBe('Invalid capture stage');
    expect(await message(driver.commit(SCOPE, 'capture-a', `${key}x`))).toBe('Invalid capture stage');
    // The refused calls must leave the stage usable, so the right key, id and scope still verify
    // at the end.
    expect(await driver.verify(SCOPE, 'capture-a', key, GOOD_PNG, record('capture-a'))).toBe(true);
  });

  it('refuses a name that is not a capture id, and a second stage under the same id', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    expect(await message(driver.stage(SCOPE, 'photo-1', GOOD_PNG, record('photo-1')))).toBe(
      'Invalid capture identifier',
    );
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    // A valid image of 77 bytes instead of 61. If the second stage overwrote the first, the last
    // check of this test would notice it.
    const other = png(IHDR, IDAT, IDAT, IEND);
    expect(await message(driver.stage(SCOPE, 'capture-a', other, record('capture-a')))).toBe(
      'Journal capture already exists',
    );
    expect(await driver.verify(SCOPE, 'capture-a', key, GOOD_PNG, record('capture-a'))).toBe(true);
  });

  it('refuses to commit over a capture that appeared meanwhile, and leaves it', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    // Without `.pending` the key is the image's final name. Writing there after staging imitates
    // another writer that finished first.
    const image = key.replace(/\.pending$/, '');
    await files.writeText(image, 'other');
    expect(await message(driver.commit(SCOPE, 'capture-a', key))).toBe('Journal capture already exists');
    // A commit looks at both final names before it renames anything, so the foreign content
    // survives.
    expect(await files.readText(image)).toBe('other');
  });

  it('fails a commit whose files do not resolve afterwards', async () => {
    const files = createMemoryFileSystem();
    // With this matcher `resolve` gives null at its first comparison. The commit, which resolves
    // the capture after renaming the files, then has to fail instead of returning a URI that could
    // not be found again.
    const driver = driverOver(files, { matches: () => false });
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    expect(await message(driver.commit(SCOPE, 'capture-a', key))).toBe(
      'World capture commit verification failed',
    );
  });
});

describe('finding a stored capture again', () => {
  /** A capture saved under `capture-c1`, with a way to rewrite its record and image. */
  async function saved() {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    const attachment = await adapterOver(driver).save(SCOPE, capture());
    const folder = journalPaths(files).attachments(SCOPE);
    const recordUri = `${folder}${attachment.id}.capture.json`;
    // The record is read once as it was saved, so each rewrite starts from a valid one and changes
    // just what the case names.
    const stored = JSON.parse(await files.readText(recordUri)) as Record<string, unknown>;
    return {
      files,
      driver,
      attachment,
      imageUri: `${folder}${attachment.id}.png`,
      recordUri,
      stored,
      // Lays the patch over the valid record. A field patched to `undefined` is dropped by
      // `JSON.stringify`, which is how the case without a scope comes about.
      rewrite: (patch: Record<string, unknown>) =>
        files.writeText(recordUri, JSON.stringify({ ...stored, ...patch })),
      find: () => driver.resolve(SCOPE, attachment.id, attachment.uri),
    };
  }

  it('finds it while the record describes the image exactly', async () => {
    const capture = await saved();
    expect(await capture.find()).toBe(capture.imageUri);
    expect(capture.stored).toMatchObject({ byteLength: GOOD_PNG.length, width: 4, height: 3, at: 5 });
    // The stored files are still good here. The URI alone is wrong, and a URI that does not match
    // the capture's current place gives null, not an error.
    expect(await capture.driver.resolve(SCOPE, capture.attachment.id, 'file:///elsewhere/a.png')).toBeNull();
  });

  // Each case spoils one part of a record that is otherwise valid, so no other rule can hide the
  // one under test. Cases inside the scope are functions, because they need the stored scope to
  // change a single field of it. The digest of other bytes has the right form and fails at the
  // last step, where the image itself is hashed.
  it.each<[string, Record<string, unknown> | ((stored: Record<string, unknown>) => Record<string, unknown>)]>(
    [
      ['another schema', { schemaVersion: 2 }],
      ['another kind', { kind: 'photo' }],
      ['another id', { id: 'capture-c2' }],
      [
        'another environment',
        (r) => ({ scope: { ...(r.scope as object), environment: 'https://other.test' } }),
      ],
      ['another owner', (r) => ({ scope: { ...(r.scope as object), ownerId: 'owner-2' } })],
      ['another pet', (r) => ({ scope: { ...(r.scope as object), petId: 'pet-2' } })],
      ['an owner that is not text', (r) => ({ scope: { ...(r.scope as object), ownerId: 1 } })],
      ['a pet that is not text', (r) => ({ scope: { ...(r.scope as object), petId: 1 } })],
      ['an empty owner', (r) => ({ scope: { ...(r.scope as object), ownerId: '' } })],
      ['an empty pet', (r) => ({ scope: { ...(r.scope as object), petId: '' } })],
      ['no scope', { scope: undefined }],
      ['a sample of a negative version', { sampleRef: { ...SAMPLE, version: -1 } }],
      ['another media type', { mimeType: 'image/jpeg' }],
      ['another length', { byteLength: GOOD_PNG.length + 1 }],
      ['a width of 0', { width: 0 }],
      ['a width of 8193', { width: 8193 }],
      ['a height of 0', { height: 0 }],
      ['a height of 8193', { height: 8193 }],
      ['a fractional width', { width: 1.5 }],
      ['an area over the limit', { width: 8192, height: 4097 }],
      ['a digest that is not text', { sha256: 5 }],
      ['a digest in capitals', { sha256: sha256Hex(GOOD_PNG).toUpperCase() }],
      ['the digest of other bytes', { sha256: sha256Hex(Uint8Array.of(1)) }],
    ],
  )('loses it when the record has %s', async (_name, patch) => {
    const capture = await saved();
    await capture.rewrite(typeof patch === 'function' ? patch(capture.stored) : patch);
    expect(await capture.find()).toBeNull();
  });

  // The image stays 4 by 3 while the record claims other sizes. The capture is still found because
  // `resolve` checks the recorded sizes against the limits and does not read the header of the
  // image again.
  it.each([
    ['a width and height of 1', { width: 1, height: 1 }],
    ['a width of 8192', { width: 8192, height: 1 }],
    ['a height of 8192', { width: 1, height: 8192 }],
    ['an area at the limit', { width: 8192, height: 4096 }],
  ])('keeps it when the record has %s', async (_name, patch) => {
    const capture = await saved();
    await capture.rewrite(patch);
    expect(await capture.find()).toBe(capture.imageUri);
  });

  // Bad content has to end in null and not in an error. `null` and `5` are valid JSON and pass the
  // parser, so they are caught by the check that the record is an object. An empty file is already
  // refused by its size.
  it.each<[string, (capture: Awaited<ReturnType<typeof saved>>) => Promise<unknown>]>([
    ['a record that is not JSON', (c) => c.files.writeText(c.recordUri, '{')],
    ['a record that is null', (c) => c.files.writeText(c.recordUri, 'null')],
    ['a record that is a number', (c) => c.files.writeText(c.recordUri, '5')],
    ['an empty record file', (c) => c.files.writeText(c.recordUri, '')],
    ['no record', (c) => c.files.delete(c.recordUri)],
    ['no image', (c) => c.files.delete(c.imageUri)],
    ['an empty image', (c) => c.files.writeBytes(c.imageUri, new Uint8Array(0))],
    [
      'a folder in place of the image',
      async (c) => {
        // The file is removed first because the folder takes over its name.
        await c.files.delete(c.imageUri);
        await c.files.makeDirectory(`${c.imageUri}/`);
      },
    ],
    [
      'a folder in place of the record',
      async (c) => {
        await c.files.delete(c.recordUri);
        await c.files.makeDirectory(`${c.recordUri}/`);
      },
    ],
  ])('loses it with %s', async (_name, change) => {
    const capture = await saved();
    await change(capture);
    expect(await capture.find()).toBeNull();
  });

  it.each([
    ['a record of 8192 bytes', 8192, true],
    ['a record of 8193 bytes', 8193, false],
  ])('reads %s: %s', async (_name, size, found) => {
    const capture = await saved();
    const text = JSON.stringify(capture.stored);
    // Spaces after the JSON do not change its value, so the padding brings the file to an exact
    // size while the record stays valid. The text is plain ASCII, so its length equals its size in
    // bytes.
    await capture.files.writeText(capture.recordUri, text + ' '.repeat(size - text.length));
    expect(await capture.find()).toBe(found ? capture.imageUri : null);
  });

  it.each([
    ['an image of 10 MiB', 10485760, true],
    ['an image one byte over 10 MiB', 10485761, false],
  ])('reads %s: %s', async (_name, size, found) => {
    const capture = await saved();
    // Zero bytes are no PNG, but `resolve` does not repeat the chunk checks. Length and digest are
    // rewritten to fit these bytes, which leaves the size limit as the single thing that decides.
    const bytes = new Uint8Array(size);
    await capture.files.writeBytes(capture.imageUri, bytes);
    await capture.rewrite({ byteLength: size, sha256: sha256Hex(bytes) });
    expect(await capture.find()).toBe(found ? capture.imageUri : null);
  });
});

describe('capture references and scopes', () => {
  const REFERENCE = 'Invalid world capture reference or time';
  // Text references may have 1 to 512 units, and a version is a whole number from 0 up. A bad
  // reference and a bad time share one message. The bytes are looked at after the reference, so
  // the last case, whose reference is good, gets the message about the size.
  it.each<[string, Record<string, unknown>, string]>([
    ['a timeline id of 512 units', { sampleRef: { ...SAMPLE, timelineId: 't'.repeat(512) } }, 'resolved'],
    ['a timeline id of 513 units', { sampleRef: { ...SAMPLE, timelineId: 't'.repeat(513) } }, REFERENCE],
    ['an empty timeline id', { sampleRef: { ...SAMPLE, timelineId: '' } }, REFERENCE],
    ['a timeline id of one unit', { sampleRef: { ...SAMPLE, timelineId: 't' } }, 'resolved'],
    ['a timeline id that is not text', { sampleRef: { ...SAMPLE, timelineId: 5 } }, REFERENCE],
    ['an empty world id', { sampleRef: { ...SAMPLE, worldId: '' } }, REFERENCE],
    ['an empty clock anchor', { sampleRef: { ...SAMPLE, clockAnchorId: '' } }, REFERENCE],
    ['version 0', { sampleRef: { ...SAMPLE, version: 0 } }, 'resolved'],
    ['version -1', { sampleRef: { ...SAMPLE, version: -1 } }, REFERENCE],
    ['a version as text', { sampleRef: { ...SAMPLE, version: '3' } }, REFERENCE],
    ['a fractional version', { sampleRef: { ...SAMPLE, version: 1.5 } }, REFERENCE],
    ['no sample', { sampleRef: undefined }, REFERENCE],
    ['a time of 0', { at: 0 }, 'resolved'],
    ['a negative time', { at: -1 }, REFERENCE],
    ['a time as text', { at: '5' }, REFERENCE],
    ['bytes that are not bytes', { bytes: [1, 2, 3] }, 'Invalid PNG size'],
  ])('saves a capture with %s: %s', async (_name, extra, expected) => {
    const files = createMemoryFileSystem();
    expect(await message(adapterOver(driverOver(files)).save(SCOPE, capture(extra)))).toBe(expected);
  });

  it.each<[string, JournalScope, Record<string, unknown>]>([
    ['an owner outside the city preview', SCOPE, { sampleRef: undefined, experimentalScene: 'beach-1' }],
    [
      'a pet of another city owner',
      { ...CITY, petId: 'city-beta:dev:la-2:pet' },
      { sampleRef: undefined, experimentalScene: 'beach-1' },
    ],
    ['a scene that is not text', CITY, { sampleRef: undefined, experimentalScene: 5 }],
  ])('refuses an experimental scene with %s', async (_name, scope, extra) => {
    const files = createMemoryFileSystem();
    // The first two cases fail on the scope and the third on the scene, with different messages.
    // The pattern matches the beginning they have in common.
    expect(await message(adapterOver(driverOver(files)).save(scope, { ...capture(extra), scope }))).toMatch(
      /^Invalid experimental capture/,
    );
  });

  // Used for both saving and discarding, since the two must refuse the same scopes. The `null`
  // entry makes sure a missing scope gives the journal's own error and not a failed property read.
  const scopes: [string, unknown][] = [
    ['another environment', { ...SCOPE, environment: 'https://other.test' }],
    ['an owner that is not text', { ...SCOPE, ownerId: 1 }],
    ['a pet that is not text', { ...SCOPE, petId: 1 }],
    ['an empty owner', { ...SCOPE, ownerId: '' }],
    ['an empty pet', { ...SCOPE, petId: '' }],
    ['no scope', null],
  ];

  it.each(scopes)('refuses to save under %s', async (_name, scope) => {
    const files = createMemoryFileSystem();
    expect(await message(adapterOver(driverOver(files)).save(scope as JournalScope, capture()))).toBe(
      'Invalid journal scope',
    );
    // Searches the whole file system and not one folder, because a capture saved under a wrong
    // scope would not lie in the folder of `SCOPE`.
    expect(files.entries().filter((uri) => uri.endsWith('.png'))).toEqual([]);
  });

  it.each(scopes)('refuses to discard under %s', async (_name, scope) => {
    const files = createMemoryFileSystem();
    const adapter = adapterOver(driverOver(files));
    const attachment = await adapter.save(SCOPE, capture());
    expect(await message(adapter.discard(scope as JournalScope, attachment))).toBe('Invalid journal scope');
    // A refused discard must leave the attachment in place, which a fresh driver confirms from the
    // files.
    expect(await driverOver(files).resolve(SCOPE, attachment.id, attachment.uri)).toBe(attachment.uri);
  });

  // The caller's scope is right here and the attachment is wrong. The scope inside an attachment
  // has to agree with the caller's, so one pet's attachment cannot be discarded in the name of
  // another.
  it.each<[string, (attachment: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'of another environment',
      (a) => ({ ...a, scope: { ...SCOPE, environment: 'https://other.test' } }),
      'Invalid journal scope',
    ],
    ['of another owner', (a) => ({ ...a, scope: { ...SCOPE, ownerId: 'owner-2' } }), 'Invalid journal scope'],
    ['of another pet', (a) => ({ ...a, scope: { ...SCOPE, petId: 'pet-2' } }), 'Invalid journal scope'],
    ['that is not a capture', (a) => ({ ...a, id: 'photo-1' }), 'Invalid capture identifier'],
  ])('refuses to discard an attachment %s, and discards its own', async (_name, change, expected) => {
    const files = createMemoryFileSystem();
    const adapter = adapterOver(driverOver(files));
    const attachment = await adapter.save(SCOPE, capture());
    expect(await message(adapter.discard(SCOPE, change(attachment as never) as never))).toBe(expected);
    expect(await driverOver(files).resolve(SCOPE, attachment.id, attachment.uri)).toBe(attachment.uri);
    // The unchanged attachment is accepted after the refusal, and both its image and its record
    // go.
    await adapter.discard(SCOPE, attachment);
    expect(attachments(files)).toEqual([]);
  });

  it('refuses a digest that is not text', async () => {
    const files = createMemoryFileSystem();
    // A number cannot be tested as hex text, so the adapter checks the type of the digest first.
    const adapter = adapterOver(driverOver(files), { sha256: () => 5 as never });
    expect(await message(adapter.save(SCOPE, capture()))).toBe('Invalid capture digest');
  });
});

describe('the capture file driver, step by step', () => {
  // Stops after staging, with both files still pending, so a test can change them before the next
  // step. The record's name is derived from the key, as the driver hands out the image's URI
  // alone.
  async function staged() {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    const id = 'capture-s1';
    const key = await driver.stage(SCOPE, id, GOOD_PNG, record(id));
    return { files, driver, id, key, pendingRecord: key.replace(/\.png\.pending$/, '.capture.json.pending') };
  }

  type Staged = Awaited<ReturnType<typeof staged>>;
  // The image cut to 60 bytes is caught by its size. The one changed in its last byte has the
  // right size and is caught by the comparison of the bytes.
  it.each<[string, (s: Staged) => Promise<unknown>, boolean]>([
    ['nothing changed', async () => undefined, true],
    ['the image gone', (s) => s.files.delete(s.key), false],
    ['the image one byte short', (s) => s.files.writeBytes(s.key, GOOD_PNG.slice(0, -1)), false],
    ['the image changed at its last byte', (s) => s.files.writeBytes(s.key, withLast(GOOD_PNG, 1)), false],
    ['the record gone', (s) => s.files.delete(s.pendingRecord), false],
  ])('verifies a stage with %s: %s', async (_name, change, ok) => {
    const s = await staged();
    await change(s);
    expect(await s.driver.verify(SCOPE, s.id, s.key, GOOD_PNG, record(s.id))).toBe(ok);
  });

  it('verifies a stage byte for byte, not by the digest alone', async () => {
    const files = createMemoryFileSystem();
    // The digest function returns the same value for any input, so the altered image would pass
    // the digest check. The result can then be false only because the bytes themselves are
    // compared.
    const fixed = sha256Hex(GOOD_PNG);
    const driver = driverOver(files, { sha256: () => fixed });
    const key = await driver.stage(SCOPE, 'capture-s4', GOOD_PNG, record('capture-s4'));
    await files.writeBytes(key, withLast(GOOD_PNG, 1));
    expect(await driver.verify(SCOPE, 'capture-s4', key, GOOD_PNG, record('capture-s4'))).toBe(false);
  });

  it('verifies a stage only when the digest in the record is that of the bytes', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    // Staging writes the record as it is given. The wrong digest comes to light in `verify`, which
    // hashes the stored bytes and compares the result with the record.
    const wrong = { ...record('capture-s2'), sha256: sha256Hex(Uint8Array.of(1)) };
    const key = await driver.stage(SCOPE, 'capture-s2', GOOD_PNG, wrong);
    expect(await driver.verify(SCOPE, 'capture-s2', key, GOOD_PNG, wrong)).toBe(false);
  });

  it('discards a stage whose files went meanwhile, and forgets the stage', async () => {
    const s = await staged();
    // A pending file that has already gone must not make the discard fail, as each file is looked
    // up before it is deleted.
    await s.files.delete(s.pendingRecord);
    await s.driver.discard(SCOPE, s.id, s.key);
    expect(attachments(s.files)).toEqual([]);
    // After a discard the key is no longer known, so it cannot be used to verify or commit again.
    expect(await message(s.driver.verify(SCOPE, s.id, s.key, GOOD_PNG, record(s.id)))).toBe(
      'Invalid capture stage',
    );
  });

  it('refuses to remove a capture still being saved, and removes a committed one whole', async () => {
    const s = await staged();
    // While a stage is open, a removal would take away files that the commit is about to rename,
    // so it is refused until the stage is committed or discarded.
    expect(await message(s.driver.remove(SCOPE, s.id))).toBe('Journal capture is still being saved');
    const uri = await s.driver.commit(SCOPE, s.id, s.key);
    await s.driver.remove(SCOPE, s.id);
    expect(attachments(s.files)).toEqual([]);
    expect(await s.driver.resolve(SCOPE, s.id, uri)).toBeNull();
    // Another capture being saved does not hold this one back.
    const other = await s.driver.stage(SCOPE, 'capture-s3', GOOD_PNG, record('capture-s3'));
    // The capture is already gone, so this also shows that removing it a second time does no harm.
    await s.driver.remove(SCOPE, s.id);
    await s.driver.discard(SCOPE, 'capture-s3', other);
  });
});

/**
 * Changes the last byte of a copy by XOR, so any value from 1 to 255 gives a different byte and
 * the original stays as it was.
 */
function withLast(bytes: Uint8Array, value: number): Uint8Array {
  const copy = bytes.slice();
  copy[copy.length - 1] ^= value;
  return copy;
}
