/*
 * Checks the journal's device back end against an in-memory platform, along with the PNG
 * validator, address matcher and photo type lookup it relies on. Most back-end tests follow one
 * path: build a fresh platform and back end, queue what the picker will answer or which file
 * operation will fail, call the back end, then compare the result with the files left on the
 * platform. PNG inputs are assembled byte by byte, so a case can break one rule at a time.
 * Failures are compared by their exact message, because that text tells a refused input from a
 * revoked scope or an injected fault.
 */
import { describe, expect, it } from 'vitest';
import { UUID_V4_PATTERN } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { ownedAttachmentSuffixMatches } from './journalAttachments';
import { sha256Hex } from './journalDigest';
import { createJournal, type JournalAttachment, type JournalScope } from './journalDocument';
import { journalPaths } from './journalFileDriver';
import { createJournalNative, type JournalNative, journalPhotoTypeOf } from './journalNative';
import { createJournalRepository } from './journalRepository';
import { pngCrc, validateWorldCapturePng, WORLD_CAPTURE_LIMIT } from './worldCaptureFiles';

const ENV = 'https://service.test';
/**
 * Its environment must equal the one setup() passes in, since a capture call with another
 * environment is refused. Tests needing a foreign scope spread this object and change one field.
 */
const SCOPE: JournalScope = { environment: ENV, ownerId: 'owner-1', petId: 'pet-1' };
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };

/**
 * Builds one PNG chunk: four length bytes, four type bytes, the data, then four CRC bytes. The
 * length counts the data alone, while the CRC covers type and data. With four data bytes a chunk
 * is 4 + 4 + 4 + 4 = 16 bytes long; with none it is 12.
 */
function chunk(type: string, data: number[] = []): number[] {
  const body = [...type].map((c) => c.charCodeAt(0)).concat(data);
  const length = data.length;
  const crc = pngCrc(Uint8Array.from(body));
  // PNG stores integers with the high byte first, so 8192 becomes 0, 0, 32, 0. The unsigned shift
  // keeps a CRC with its top bit set from turning negative.
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return [...be(length), ...body, ...be(crc)];
}

/**
 * The header holds 13 data bytes, so the whole chunk takes 25. The defaults, depth 8 and colour
 * type 6, mean RGBA with 8 bits a channel; the three closing zeros are the compression, filter and
 * interlace methods.
 */
function ihdr(width: number, height: number, depth = 8, colour = 6): number[] {
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return chunk('IHDR', [...be(width), ...be(height), depth, colour, 0, 0, 0]);
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Joins the chunks in the order given and checks nothing, which lets the table below build images
 * with missing or misplaced chunks.
 */
function png(...chunks: number[][]): Uint8Array {
  return Uint8Array.from([...SIGNATURE, ...chunks.flat()]);
}

const IDAT = chunk('IDAT', [1, 2, 3, 4]);
const IEND = chunk('IEND');
/**
 * 61 bytes: signature 8, IHDR 25, IDAT 16 and IEND 12. Several tests cut or patch it at offsets
 * that follow from these sizes. It is shared, so a test that changes bytes must work on a slice.
 */
const GOOD_PNG = png(ihdr(4, 3), IDAT, IEND);

/**
 * Each call gives a separate platform, so files, queued picks, faults and revoked scopes do not
 * leak between tests. No image manipulator is passed here; a picked address that is not a file
 * therefore reaches the photo driver unchanged.
 */
function setup(): { platform: MemoryPlatform; native: JournalNative } {
  const platform = createMemoryPlatform({ seed: 7 });
  const native = createJournalNative({
    environment: ENV,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  return { platform, native };
}

/**
 * Turns a failure into its message so it can be compared as a plain value. Work that succeeds
 * gives 'resolved', which makes a missing refusal show up as a mismatch instead of passing
 * unnoticed. The function form also catches an error thrown before a promise exists.
 */
async function message(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

/**
 * Lists what lies under the attachments folder of SCOPE, leaving out the entry of the folder
 * itself. Staging files are included, so an empty list proves that a refused photo left nothing
 * half written.
 */
function attachmentFiles(platform: MemoryPlatform): string[] {
  const folder = journalPaths(platform.files).attachments(SCOPE);
  return platform.files.entries().filter((uri) => uri.startsWith(folder) && uri !== folder);
}

describe('the PNG check of world captures', () => {
  // A palette entry is three bytes (red, green, blue), so 5 entries make 15 data bytes. At depth 2
  // a pixel can name 2 × 2 = 4 colours, which is why 4 entries pass and 5 do not.
  const plte = (entries: number) => chunk('PLTE', Array(entries * 3).fill(9));
  // Rows that drop or empty a chunk carry an extra tEXt chunk as ballast: without it the file with
  // no IEND would be 8 + 25 + 16 = 49 bytes, fewer than the 56 already refused for size, and the
  // wrong rule would answer. In the overrun row, bytes 33 to 36 are the IDAT length; they are set
  // to 256 in a file of 61 bytes.
  it.each([
    ['a plain image', GOOD_PNG, 'ok'],
    ['a tEXt chunk between IHDR and IDAT', png(ihdr(4, 3), chunk('tEXt', [65]), IDAT, IEND), 'ok'],
    ['two consecutive IDAT chunks', png(ihdr(4, 3), IDAT, IDAT, IEND), 'ok'],
    ['8192 × 4096', png(ihdr(8192, 4096), IDAT, IEND), 'ok'],
    ['8192 × 4097', png(ihdr(8192, 4097), IDAT, IEND), 'Invalid PNG dimensions or format'],
    ['a width of 0', png(ihdr(0, 3), IDAT, IEND), 'Invalid PNG dimensions or format'],
    ['colour type 2 at depth 4', png(ihdr(4, 3, 4, 2), IDAT, IEND), 'Invalid PNG dimensions or format'],
    [
      'a tEXt chunk between two IDAT chunks',
      png(ihdr(4, 3), IDAT, chunk('tEXt', [65]), IDAT, IEND),
      'Invalid PNG data order',
    ],
    ['a palette image of depth 2 with 4 entries', png(ihdr(4, 3, 2, 3), plte(4), IDAT, IEND), 'ok'],
    [
      'a palette image of depth 2 with 5 entries',
      png(ihdr(4, 3, 2, 3), plte(5), IDAT, IEND),
      'Invalid PNG palette',
    ],
    ['a palette image without a palette', png(ihdr(4, 3, 2, 3), IDAT, IEND), 'Invalid PNG data order'],
    ['a palette in a grey image', png(ihdr(4, 3, 8, 0), plte(2), IDAT, IEND), 'Invalid PNG palette'],
    ['a byte after IEND', Uint8Array.from([...GOOD_PNG, 0]), 'Invalid PNG end'],
    [
      'IEND without IDAT data',
      png(ihdr(4, 3), chunk('IDAT'), chunk('tEXt', [1, 2, 3, 4, 5]), IEND),
      'Invalid PNG end',
    ],
    ['no IEND', png(ihdr(4, 3), IDAT, chunk('tEXt', [1, 2, 3, 4, 5, 6, 7, 8, 9])), 'Missing PNG end'],
    [
      'a first chunk other than IHDR',
      png(chunk('tEXt', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]), ihdr(4, 3), IDAT, IEND),
      'Missing PNG header',
    ],
    [
      'an unknown critical chunk',
      png(ihdr(4, 3), chunk('ABCD', [1]), IDAT, IEND),
      'Unsupported PNG critical chunk',
    ],
    ['a wrong signature', Uint8Array.from([0, ...GOOD_PNG.slice(1)]), 'Invalid PNG signature'],
    ['too few bytes', GOOD_PNG.slice(0, 56), 'Invalid PNG size'],
    [
      'a length running past the end',
      Uint8Array.from([...GOOD_PNG.slice(0, 33), 0, 0, 1, 0, ...GOOD_PNG.slice(37)]),
      'Truncated PNG data',
    ],
  ])('%s', (_name, bytes, expected) => {
    // Folds success and failure into one string, so accepted and refused images can share a table.
    const outcome = (() => {
      try {
        validateWorldCapturePng(bytes);
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(outcome).toBe(expected);
  });

  it('refuses an altered IDAT checksum', () => {
    const bytes = GOOD_PNG.slice();
    // IDAT starts at 8 + 25 = 33, and its length, type and data take 12 bytes, so its CRC begins
    // at 45 and this is the third CRC byte, at 47. Flipping one bit guarantees a different value
    // while the data stays intact.
    bytes[8 + 25 + 12 + 2] ^= 1;
    expect(() => validateWorldCapturePng(bytes)).toThrow('Invalid PNG chunk or CRC');
  });

  it('gives the size from the header', () => {
    expect(validateWorldCapturePng(GOOD_PNG)).toEqual({ width: 4, height: 3 });
  });
});

describe('stored attachment addresses', () => {
  // The address the app would use now. A stored one may differ in what precedes the journal tree,
  // because the document folder can move; from the tree's name onward it has to be the same.
  const current = 'file:///document/journal-native-v1/a/b/c/attachments/x.jpg';
  // The accepted rows vary the leading folder alone. Dot-dot segments, queries, fragments, a
  // repeated tree name and broken escapes are refused even where the ending matches, so comparing
  // endings as plain text would not be enough.
  it.each([
    ['the same address', current, true],
    [
      'an earlier document folder',
      'file:///var/old/Documents/journal-native-v1/a/b/c/attachments/x.jpg',
      true,
    ],
    ['percent escapes', 'file:///var/old%20dir/journal-native-v1/a/b/c/attachments/x.jpg', true],
    ['a dot-dot segment', 'file:///var/../journal-native-v1/a/b/c/attachments/x.jpg', false],
    ['a query', `${current}?v=1`, false],
    ['a fragment', `${current}#top`, false],
    ['another pet', 'file:///document/journal-native-v1/a/b/d/attachments/x.jpg', false],
    ['the tree twice', 'file:///document/journal-native-v1/journal-native-v1/a/b/c/attachments/x.jpg', false],
    ['no file scheme', 'https://x/journal-native-v1/a/b/c/attachments/x.jpg', false],
    ['a malformed escape', 'file:///var/%zz/journal-native-v1/a/b/c/attachments/x.jpg', false],
  ])('%s', (_name, stored, expected) => {
    expect(ownedAttachmentSuffixMatches(stored, current)).toBe(expected);
  });
});

describe('photo type of a picked image', () => {
  // The order is given type, then file name, then address, and an empty string counts as absent.
  // '.png' has its last dot at index 0 and yields the extension 'png', whereas 'png' has no dot
  // and yields "". For 'b.heic?x=1' the query is cut off before the extension is read.
  it.each([
    [{ uri: 'file:///a', mimeType: 'image/png' }, 'image/png'],
    [{ uri: 'file:///a', fileName: 'IMG.JPEG' }, 'image/jpeg'],
    [{ uri: 'file:///a/b.heic?x=1' }, 'image/heic'],
    [{ uri: 'file:///a', fileName: 'anim.gif' }, ''],
    [{ uri: 'file:///a' }, ''],
    [{ uri: 'file:///a', mimeType: '', fileName: 'b.png' }, 'image/png'],
    [{ uri: 'file:///a.webp', fileName: '' }, 'image/webp'],
    [{ uri: 'file:///a', fileName: '.png' }, 'image/png'],
    [{ uri: 'file:///a', fileName: 'png' }, ''],
  ])('%o gives %s', (asset, expected) => {
    expect(journalPhotoTypeOf(asset)).toBe(expected);
  });
});

describe('picking photos', () => {
  it('copies a picked photo into the attachments folder and finds it again', async () => {
    const { platform, native } = setup();
    // Queues a picture the memory picker will hand out on the next pick, with a byte size that can
    // be recognised in the copy afterwards.
    await platform.photoPicker.willPickImages([{ width: 40, height: 30, bytes: 600 }]);
    const attachment = (await native.pickPhoto(SCOPE)) as JournalAttachment;
    expect(attachment).toMatchObject({ scope: SCOPE, state: 'local' });
    expect(attachment.uri).toMatch(/\/attachments\/[0-9a-f-]{36}\.jpg$/);
    expect((await platform.files.stat(attachment.uri)).size).toBe(600);
    // The exact request matters: one image, no EXIF data asked for, and full quality.
    expect(platform.photoPicker.requests[0]).toEqual({
      selectionLimit: 1,
      allowsMultipleSelection: false,
      exif: false,
      quality: 1,
    });
    expect(await native.checkPhoto(SCOPE, attachment)).toEqual(attachment);
  });

  // The two sizes just outside the accepted range; the next test takes the upper bound itself.
  // Photos share the byte limit of world captures.
  it.each([
    ['empty', 0],
    ['one byte over the limit', WORLD_CAPTURE_LIMIT + 1],
  ])('refuses a photo that is %s and leaves no file', async (_name, size) => {
    const { platform, native } = setup();
    const uri = `${platform.files.cacheDirectory}big.jpg`;
    await platform.files.writeBytes(uri, new Uint8Array(size));
    platform.photoPicker.willPick([{ uri, mimeType: 'image/jpeg' }]);
    expect(await message(native.pickPhoto(SCOPE))).toBe(
      'The photo could not be saved. Please select it again.',
    );
    expect(attachmentFiles(platform)).toEqual([]);
  });

  it('takes a photo of exactly the limit', async () => {
    const { platform, native } = setup();
    const uri = `${platform.files.cacheDirectory}big.jpg`;
    await platform.files.writeBytes(uri, new Uint8Array(WORLD_CAPTURE_LIMIT));
    platform.photoPicker.willPick([{ uri, mimeType: 'image/jpeg' }]);
    expect(await native.pickPhoto(SCOPE)).toMatchObject({ state: 'local' });
  });

  it('gives nothing for a cancelled pick, and refuses a GIF without copying it', async () => {
    const { platform, native } = setup();
    // Nothing has been queued, so the memory picker answers as cancelled, and that comes back as
    // null and not as an error.
    expect(await native.pickPhoto(SCOPE)).toBeNull();
    const uri = `${platform.files.cacheDirectory}anim.gif`;
    await platform.files.writeBytes(uri, new Uint8Array(10));
    platform.photoPicker.willPick([{ uri, fileName: 'anim.gif' }]);
    // The GIF's name maps to no known type, so the type passed on is "". The message lacks the
    // request to select again that an unreadable or oversized photo gets.
    expect(await message(native.pickPhoto(SCOPE))).toBe('The photo could not be saved.');
    expect(attachmentFiles(platform)).toEqual([]);
  });

  it('asks to select again when the library answers without an asset', async () => {
    const { platform } = setup();
    // Replaces the picker's answer with one that is neither cancelled nor holds an image. pick()
    // then finds no first asset and must throw before it reads an address from it.
    const native = createJournalNative({
      environment: ENV,
      files: platform.files,
      photoPicker: { ...platform.photoPicker, pickImages: async () => ({ canceled: false, assets: [] }) },
      newId: () => platform.uuid.randomUUID(),
    });
    expect(await message(native.pickPhoto(SCOPE))).toBe(
      'The photo could not be saved. Please select it again.',
    );
    expect(attachmentFiles(platform)).toEqual([]);
  });

  it('refuses a revoked scope before the library opens', async () => {
    const { platform, native } = setup();
    await native.clearOwner(SCOPE.ownerId, SCOPE.petId);
    expect(await message(native.pickPhoto(SCOPE))).toBe('Journal scope revoked');
    // No recorded request shows that the scope is checked before the library opens, so the user is
    // not asked for a photo that would then be refused.
    expect(platform.photoPicker.requests).toEqual([]);
  });

  it('discards the staging copy when the commit fails', async () => {
    const { platform, native } = setup();
    await platform.photoPicker.willPickImages([{ width: 4, height: 4 }]);
    // The photo is written under a staging name and renamed into place. Failing that last step
    // once leaves a finished staging copy, which the adapter has to remove while still passing on
    // the original error.
    platform.faults.files.fail('rename', { times: 1 });
    expect(await message(native.pickPhoto(SCOPE))).toBe('injected_fault');
    expect(attachmentFiles(platform)).toEqual([]);
  });

  it('imports a picked image that is not a file through the image manipulator', async () => {
    const platform = createMemoryPlatform({ seed: 3 });
    const saved: string[] = [];
    const native = createJournalNative({
      environment: ENV,
      files: platform.files,
      photoPicker: platform.photoPicker,
      newId: () => platform.uuid.randomUUID(),
      imageManipulator: {
        open: async () => ({
          width: 2,
          height: 2,
          resize: () => undefined,
          release: () => undefined,
          render: async () => ({
            width: 2,
            height: 2,
            release: () => undefined,
            // Writes a real file to the memory platform, because the photo driver goes on to read
            // from the address returned here.
            save: async (options) => {
              const uri = `${platform.files.cacheDirectory}import-${saved.length}.${options.format}`;
              await platform.files.writeBytes(uri, new Uint8Array([1, 2, 3]));
              saved.push(uri);
              return { uri, width: 2, height: 2 };
            },
          }),
        }),
      },
    });
    // The type has to come from the file name: the last dot of this address is followed by '1/x',
    // which is no known extension. With a type of "" the image would skip the import.
    platform.photoPicker.willPick([{ uri: 'blob:http://127.0.0.1/x', fileName: 'cat.png' }]);
    const attachment = await native.pickPhoto(SCOPE);
    expect(attachment?.uri).toMatch(/\.png$/);
    // The imported copy in the cache goes once the photo is in the journal.
    expect((await platform.files.stat(saved[0])).exists).toBe(false);
  });
});

describe('importing a picked image that is not yet a file', () => {
  // Builds a back end whose manipulator logs its calls in order. A test may pass its own `open`,
  // typed so that it can only reject, to play an image that cannot be read.
  function importing(open?: () => Promise<never>) {
    const platform = createMemoryPlatform({ seed: 5 });
    const calls: string[] = [];
    const native = createJournalNative({
      environment: ENV,
      files: platform.files,
      photoPicker: platform.photoPicker,
      newId: () => platform.uuid.randomUUID(),
      imageManipulator: {
        open:
          open ??
          (async () => {
            calls.push('open');
            return {
              width: 2,
              height: 2,
              resize: () => undefined,
              release: () => calls.push('release context'),
              render: async () => ({
                width: 2,
                height: 2,
                release: () => calls.push('release render'),
                save: async (options) => {
                  calls.push(`save ${JSON.stringify(options)}`);
                  const uri = `${platform.files.cacheDirectory}import.${options.format}`;
                  await platform.files.writeBytes(uri, new Uint8Array([1, 2, 3]));
                  return { uri, width: 2, height: 2 };
                },
              }),
            };
          }),
      },
    });
    return { platform, native, calls };
  }

  it('saves a photo as a JPEG at full quality and lets go of the image', async () => {
    const { platform, native, calls } = importing();
    platform.photoPicker.willPick([{ uri: 'blob:http://127.0.0.1/x', fileName: 'cat.jpg' }]);
    expect((await native.pickPhoto(SCOPE))?.uri).toMatch(/\.jpg$/);
    // The rendered image is released before the context it came from, and both only after the
    // save. The nested finally blocks in pick() give this order and also release both when saving
    // fails.
    expect(calls).toEqual([
      'open',
      'save {"format":"jpeg","compress":1}',
      'release render',
      'release context',
    ]);
  });

  it('takes a file as it is, without the image manipulator', async () => {
    const { platform, native, calls } = importing();
    const uri = `${platform.files.cacheDirectory}cat.png`;
    await platform.files.writeBytes(uri, new Uint8Array([1, 2, 3]));
    platform.photoPicker.willPick([{ uri, fileName: 'cat.png' }]);
    expect((await native.pickPhoto(SCOPE))?.uri).toMatch(/\.png$/);
    // A manipulator is available here, yet the 'file:' prefix alone sends the photo straight to
    // the driver, so it is not encoded a second time.
    expect(calls).toEqual([]);
  });

  it('asks to select again when the image cannot be opened, or the library gives no address', async () => {
    const { platform, native } = importing(async () => {
      throw new Error('unreadable');
    });
    platform.photoPicker.willPick([{ uri: 'blob:http://127.0.0.1/x', fileName: 'cat.jpg' }]);
    expect(await message(native.pickPhoto(SCOPE))).toBe(
      'The photo could not be saved. Please select it again.',
    );
    // A number as address is caught by the type check before the manipulator is tried, so this
    // case and the failed open reach the same message by different routes.
    platform.photoPicker.willPick([{ uri: 5 as unknown as string, fileName: 'cat.jpg' }]);
    expect(await message(native.pickPhoto(SCOPE))).toBe(
      'The photo could not be saved. Please select it again.',
    );
  });

  it('refuses an image that is no file when there is no image manipulator', async () => {
    const { platform, native } = setup();
    platform.photoPicker.willPick([{ uri: 'blob:http://127.0.0.1/x', fileName: 'cat.jpg' }]);
    expect(await message(native.pickPhoto(SCOPE))).toBe('The photo could not be saved.');
  });
});

describe('checking photos', () => {
  it('finds a photo stored under an earlier document folder, and reports a vanished one as missing', async () => {
    const { platform, native } = setup();
    await platform.photoPicker.willPickImages([{ width: 4, height: 4 }]);
    const attachment = (await native.pickPhoto(SCOPE)) as JournalAttachment;
    // Plays an attachment saved before the document folder moved: the leading part differs, the
    // journal tree and file name do not.
    const moved = {
      ...attachment,
      uri: attachment.uri.replace('file:///document/', 'file:///old/Documents/'),
    };
    // The check answers with the address valid now and keeps the other fields, so a caller can
    // store the result in place of the old attachment.
    expect(await native.checkPhoto(SCOPE, moved)).toEqual({ ...moved, uri: attachment.uri });
    const dotted = { ...attachment, uri: attachment.uri.replace('file:///document/', 'file:///old/../') };
    // An address that fails the match is reported as missing and handed back unchanged, although
    // the file itself still exists.
    expect(await native.checkPhoto(SCOPE, dotted)).toMatchObject({ state: 'missing', uri: dotted.uri });
    const bytes = await platform.files.readBytes(attachment.uri);
    await platform.files.delete(attachment.uri);
    const missing = await native.checkPhoto(SCOPE, attachment);
    expect(missing.state).toBe('missing');
    // The file comes back: the photo is local again.
    await platform.files.writeBytes(attachment.uri, bytes);
    // The missing attachment is passed in, not the original. 'missing' is therefore no final
    // state: the check looks at the file again and does not trust the state it is given.
    expect(await native.checkPhoto(SCOPE, missing)).toMatchObject({ state: 'local', uri: attachment.uri });
  });

  it('refuses an attachment of another pet', async () => {
    const { native } = setup();
    const foreign: JournalAttachment = {
      id: 'a1',
      scope: { ...SCOPE, petId: 'pet-2' },
      uri: 'file:///document/x.jpg',
      state: 'local',
    };
    // A wrong scope rejects, unlike a vanished file, which resolves with the state 'missing'.
    expect(await message(native.checkPhoto(SCOPE, foreign))).toBe('Invalid attachment scope');
  });
});

describe('saving world captures', () => {
  // Gives new scope and sample objects per call, so a change in one test cannot reach another. The
  // default bytes are the shared image itself and must not be modified.
  const capture = (bytes: Uint8Array = GOOD_PNG) => ({
    bytes,
    scope: { ...SCOPE },
    sampleRef: { ...SAMPLE },
    at: 1234,
  });

  it('stores the image and its record, and finds the capture again', async () => {
    const { platform, native } = setup();
    const attachment = await native.saveWorldCapture(SCOPE, capture());
    expect(attachment.id).toMatch(/^capture-[0-9a-f-]{36}$/);
    expect(attachment).toMatchObject({ scope: SCOPE, state: 'local' });
    // Image and record sit side by side under the same id and differ in their ending, which is how
    // the tests get from one to the other.
    const recordUri = attachment.uri.replace(/\.png$/, '.capture.json');
    expect(JSON.parse(await platform.files.readText(recordUri))).toEqual({
      schemaVersion: 1,
      kind: 'world-capture',
      id: attachment.id,
      scope: SCOPE,
      sampleRef: SAMPLE,
      at: 1234,
      mimeType: 'image/png',
      byteLength: GOOD_PNG.length,
      sha256: sha256Hex(GOOD_PNG),
      width: 4,
      height: 3,
    });
    expect(await native.checkPhoto(SCOPE, attachment)).toEqual(attachment);
    // Both files are staged under names ending in '.pending'; none may remain once the save has
    // resolved.
    expect(attachmentFiles(platform).filter((uri) => uri.endsWith('.pending'))).toEqual([]);
  });

  it('refuses a capture whose sample version is -1 before writing anything', async () => {
    const { platform, native } = setup();
    const bad = { ...capture(), sampleRef: { ...SAMPLE, version: -1 } };
    expect(await message(native.saveWorldCapture(SCOPE, bad))).toBe(
      'Invalid world capture reference or time',
    );
    expect(attachmentFiles(platform)).toEqual([]);
  });

  it.each([
    ['a capture of another environment', { ...SCOPE, environment: 'x' }, 'Invalid journal scope'],
    ['an experimental scene outside a city preview', SCOPE, 'Invalid experimental capture scope'],
  ])('refuses %s', async (_name, scope, expected) => {
    const { native } = setup();
    // Picks the input by identity: the second row passes the SCOPE object itself and gets a scene
    // without a sample reference, while the first passes a changed copy and gets an ordinary
    // capture whose own scope differs from it.
    const given =
      scope === SCOPE ? { ...capture(), sampleRef: undefined, experimentalScene: 'beach' } : capture();
    expect(await message(native.saveWorldCapture(scope, given))).toBe(expected);
  });

  it('takes an experimental scene in a city preview scope', async () => {
    const { native } = setup();
    // Owner and pet share the same preview prefix and differ in the last part. The time 0 used
    // below is accepted too, so a check for a truthy time would break this case.
    const scope = { environment: ENV, ownerId: 'city-beta:dev:la-1:owner', petId: 'city-beta:dev:la-1:pet' };
    const attachment = await native.saveWorldCapture(scope, {
      bytes: GOOD_PNG,
      scope,
      experimentalScene: 'beach-1',
      at: 0,
    });
    expect(await native.checkPhoto(scope, attachment)).toEqual(attachment);
  });

  it('loses a capture whose record was edited by hand', async () => {
    const { platform, native } = setup();
    const attachment = await native.saveWorldCapture(SCOPE, capture());
    const recordUri = attachment.uri.replace(/\.png$/, '.capture.json');
    const record = JSON.parse(await platform.files.readText(recordUri));
    // The digest keeps its 64-character form but no longer fits the image, whose bytes are
    // untouched. The capture then counts as missing instead of raising an error.
    await platform.files.writeText(recordUri, JSON.stringify({ ...record, sha256: '0'.repeat(64) }));
    expect((await native.checkPhoto(SCOPE, attachment)).state).toBe('missing');
  });

  it('copies the bytes, so a later change by the caller does not matter', async () => {
    const { platform, native } = setup();
    const bytes = GOOD_PNG.slice();
    const pending = native.saveWorldCapture(SCOPE, capture(bytes));
    // Runs before the pending save is awaited, so the bytes have to be copied during the call
    // itself. A copy made after the first await would already hold zeros.
    bytes.fill(0);
    const attachment = await pending;
    expect(await platform.files.readBytes(attachment.uri)).toEqual(GOOD_PNG);
  });

  it.each(['writeBytes', 'writeText', 'rename'] as const)(
    'leaves no staging files when %s fails',
    async (op) => {
      const { platform, native } = setup();
      // The condition limits the fault to the attachments folder, so the failure hits the save
      // under test. The three operations cover writing the image, writing the record and moving a
      // staged file into place.
      platform.faults.files.fail(op, { times: 1, when: (uri) => String(uri).includes('/attachments/') });
      expect(await message(native.saveWorldCapture(SCOPE, capture()))).toBe('injected_fault');
      expect(attachmentFiles(platform).filter((uri) => uri.endsWith('.pending'))).toEqual([]);
    },
  );

  it('refuses a revoked scope', async () => {
    const { native } = setup();
    await native.clearOwner(SCOPE.ownerId, SCOPE.petId);
    expect(await message(native.saveWorldCapture(SCOPE, capture()))).toBe('Journal scope revoked');
  });

  it('discards a saved capture that no page took, leaving the other captures', async () => {
    const { platform, native } = setup();
    const kept = await native.saveWorldCapture(SCOPE, capture());
    const late = await native.saveWorldCapture(SCOPE, capture());
    await native.discardWorldCapture(SCOPE, late);
    // Searching by id covers the image and its record at once; removing just one would leave an
    // orphan.
    expect(attachmentFiles(platform).filter((uri) => uri.includes(late.id))).toEqual([]);
    expect((await native.checkPhoto(SCOPE, late)).state).toBe('missing');
    expect(await native.checkPhoto(SCOPE, kept)).toEqual(kept);
    // Discarding twice finds nothing more to remove.
    await native.discardWorldCapture(SCOPE, late);
  });

  // The last row starts with a valid capture id and continues with a path, so testing the prefix
  // alone would let it name a file elsewhere.
  it.each([
    ['another pet’s capture', (a: JournalAttachment) => ({ ...a, scope: { ...SCOPE, petId: 'pet-2' } })],
    ['an id that is not a capture’s', (a: JournalAttachment) => ({ ...a, id: 'photo-1' })],
    ['a path in the id', (a: JournalAttachment) => ({ ...a, id: `${a.id}/../x` })],
  ])('refuses to discard %s and removes nothing', async (_name, change) => {
    const { platform, native } = setup();
    const saved = await native.saveWorldCapture(SCOPE, capture());
    const before = attachmentFiles(platform);
    expect(await message(native.discardWorldCapture(SCOPE, change(saved)))).toMatch(/^Invalid/);
    // The whole listing is compared, which shows that the refusal came before any deletion.
    expect(attachmentFiles(platform)).toEqual(before);
  });
});

describe('the back end', () => {
  it('reports uploads as unavailable and offers no publisher', () => {
    const { native } = setup();
    expect(native.remotePublisher).toBeUndefined();
    expect(native.remoteAvailability).toEqual({
      status: 'unavailable',
      message: '云端手帐保存尚未接通；当前仅保存本机草稿。',
    });
  });

  it('refuses an empty environment, and an empty owner when clearing', async () => {
    const platform = createMemoryPlatform();
    // Creation fails synchronously, so it is wrapped in a function and not awaited. The number in
    // the second case shows that the type is checked as well as the length.
    expect(() =>
      createJournalNative({
        environment: '',
        files: platform.files,
        photoPicker: platform.photoPicker,
        newId: () => 'a',
      }),
    ).toThrow('Invalid journal environment');
    expect(() =>
      createJournalNative({
        environment: 5 as unknown as string,
        files: platform.files,
        photoPicker: platform.photoPicker,
        newId: () => 'a',
      }),
    ).toThrow('Invalid journal environment');
    const { native } = setup();
    expect(await message(native.clearOwner(''))).toBe('Invalid journal scope');
    // A refused clear must not revoke anything: the scope still counts as active afterwards.
    expect(() => native.assertActive(SCOPE)).not.toThrow();
  });
});

describe('journal repository over the device storage', () => {
  it('draws its ids from the platform UUID capability by default', async () => {
    const { platform, native } = setup();
    // No id source is passed, so the repository has to fall back on its default, which the
    // patterns below then recognise.
    const repository = createJournalRepository(native.storage);
    const scope = { environment: ENV, ownerId: 'owner', petId: 'pet' };
    const written = await repository.write(createJournal(scope, '2026-03-01'), 0, {
      remoteVersion: null,
      syncedFingerprint: '',
    });
    expect(written.operationId).toMatch(UUID_V4_PATTERN);
    // Drops the first character of the pattern's source, its start anchor, so that the 'recovery-'
    // prefix can stand in front of the UUID.
    expect(repository.createRecoveryId()).toMatch(new RegExp(`^recovery-${UUID_V4_PATTERN.source.slice(1)}`));
    // Makes the platform's UUID call fail until heal() is called. The throw that follows shows
    // that recovery ids come from that call, with no other generator stepping in.
    const heal = platform.uuid.faults.fail('randomUUID');
    expect(() => repository.createRecoveryId()).toThrow();
    heal();
  });
});
