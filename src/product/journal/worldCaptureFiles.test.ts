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
const CITY: JournalScope = {
  environment: ENV,
  ownerId: 'city-beta:dev:la-1:owner',
  petId: 'city-beta:dev:la-1:pet',
};
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };

const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
function chunk(type: string, data: number[] = []): number[] {
  const body = [...type].map((c) => c.charCodeAt(0)).concat(data);
  return [...be(data.length), ...body, ...be(pngCrc(Uint8Array.from(body)))];
}
const IHDR = chunk('IHDR', [...be(4), ...be(3), 8, 6, 0, 0, 0]);
const IDAT = chunk('IDAT', [1, 2, 3, 4]);
const IEND = chunk('IEND');
const png = (...chunks: number[][]) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, ...chunks.flat()]);
const GOOD_PNG = png(IHDR, IDAT, IEND);

async function message(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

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

function attachments(files: MemoryFileSystem, scope = SCOPE): string[] {
  const folder = journalPaths(files).attachments(scope);
  return files.entries().filter((uri) => uri.startsWith(folder) && uri !== folder);
}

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
    assertActive: () => undefined,
  });
}

const capture = (extra: Record<string, unknown> = {}) => ({
  bytes: GOOD_PNG,
  scope: SCOPE,
  sampleRef: SAMPLE,
  at: 5,
  ...extra,
});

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
    expect(await message(() => validateWorldCapturePng(bytes))).toBe(expected);
  });
});

describe('saving a world capture', () => {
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
    expect(attachments(files, CITY)).toEqual([]);
    await adapter.save(CITY, { bytes: GOOD_PNG, scope: CITY, experimentalScene: 'beach-1', at: 0 });
  });

  it.each([
    ['an id with a slash', () => 'a/b', 'Invalid capture identifier'],
    ['an id of 57 units', () => 'x'.repeat(57), 'Invalid capture identifier'],
  ])('refuses %s before hashing or writing anything', async (_name, id, expected) => {
    const files = createMemoryFileSystem();
    const sha256 = vi.fn(sha256Hex);
    expect(await message(adapterOver(driverOver(files), { id, sha256 }).save(SCOPE, capture()))).toBe(
      expected,
    );
    expect(sha256).not.toHaveBeenCalled();
    expect(attachments(files)).toEqual([]);
  });

  it('takes an id of 56 units', async () => {
    const files = createMemoryFileSystem();
    const saved = await adapterOver(driverOver(files), { id: () => 'x'.repeat(56) }).save(SCOPE, capture());
    expect(saved.id).toBe(`capture-${'x'.repeat(56)}`);
  });

  it('refuses a digest that is not 64 lower-case hex digits', async () => {
    const files = createMemoryFileSystem();
    const upper = () => sha256Hex(GOOD_PNG).toUpperCase();
    expect(await message(adapterOver(driverOver(files), { sha256: upper }).save(SCOPE, capture()))).toBe(
      'Invalid capture digest',
    );
    expect(attachments(files)).toEqual([]);
  });

  it('discards the staged files when they do not read back as written', async () => {
    const files = createMemoryFileSystem();
    const real = driverOver(files);
    const driver: WorldCaptureFileDriver = {
      ...real,
      verify: async (scope, id, key, bytes, given) => {
        await files.writeText(key.replace(/\.png\.pending$/, '.capture.json.pending'), '{}');
        return real.verify(scope, id, key, bytes, given);
      },
    };
    expect(await message(adapterOver(driver).save(SCOPE, capture()))).toBe(
      'World capture verification failed',
    );
    expect(attachments(files)).toEqual([]);
  });

  it('refuses a second capture under the same id and keeps the first', async () => {
    const files = createMemoryFileSystem();
    const adapter = adapterOver(driverOver(files), { id: () => 'same' });
    const first = await adapter.save(SCOPE, capture());
    expect(await message(adapter.save(SCOPE, capture({ at: 9 })))).toBe('Journal capture already exists');
    expect(await driverOver(files).resolve(SCOPE, first.id, first.uri)).toBe(first.uri);
  });
});

describe('the capture file driver', () => {
  it('refuses to verify or commit a stage it did not make, or of another scope', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    const other = { ...SCOPE, petId: 'pet-2' };
    expect(await message(driver.verify(SCOPE, 'capture-b', key, GOOD_PNG, record('capture-b')))).toBe(
      'Invalid capture stage',
    );
    expect(await message(driver.commit(other, 'capture-a', key))).toBe('Invalid capture stage');
    expect(await message(driver.commit(SCOPE, 'capture-a', `${key}x`))).toBe('Invalid capture stage');
    expect(await driver.verify(SCOPE, 'capture-a', key, GOOD_PNG, record('capture-a'))).toBe(true);
  });

  it('refuses a name that is not a capture id, and a second stage under the same id', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files);
    expect(await message(driver.stage(SCOPE, 'photo-1', GOOD_PNG, record('photo-1')))).toBe(
      'Invalid capture identifier',
    );
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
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
    const image = key.replace(/\.pending$/, '');
    await files.writeText(image, 'other');
    expect(await message(driver.commit(SCOPE, 'capture-a', key))).toBe('Journal capture already exists');
    expect(await files.readText(image)).toBe('other');
  });

  it('fails a commit whose files do not resolve afterwards', async () => {
    const files = createMemoryFileSystem();
    const driver = driverOver(files, { matches: () => false });
    const key = await driver.stage(SCOPE, 'capture-a', GOOD_PNG, record('capture-a'));
    expect(await message(driver.commit(SCOPE, 'capture-a', key))).toBe(
      'World capture commit verification failed',
    );
  });
});
