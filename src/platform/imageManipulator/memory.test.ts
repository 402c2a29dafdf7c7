/*
 * Runs the in-memory image manipulator over a memory file system, with source images made by the
 * photo picker or written as header-only files. Sizes come from real PNG and JPEG header bytes, so
 * a saved file can be read back to confirm what was asked for. The flow is open, optional resize,
 * render, then save. Contexts and rendered images each stay live until released or until the
 * manipulator is disposed, and using one after that fails.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryFileSystem } from '../files/memory';
import { createMemoryPhotoPicker } from '../photoPicker/memory';
import { headerOnlyImage, readImageHeader } from './imageHeader';
import { createMemoryImageManipulator } from './memory';

describe('image headers', () => {
  it.each([
    ['png', 4000, 3000],
    ['jpeg', 1, 65535],
    ['jpeg', 1600, 1200],
  ] as const)('reads back the size of a %s of %i×%i', (format, width, height) => {
    expect(readImageHeader(headerOnlyImage(format, width, height, 100))).toEqual({ format, width, height });
  });

  it('finds the frame of a JPEG after other segments and refuses what is not an image', () => {
    const jpeg = headerOnlyImage('jpeg', 640, 480);
    // The inserted segment's length of 4 counts its own two bytes, leaving a payload of 1, 2. The
    // reader steps from offset 2 to 2 + 2 + 4 = 8, where the frame marker begins; subarray(2)
    // drops the second start-of-image marker.
    const withApp = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 4, 1, 2, ...jpeg.subarray(2)]);
    expect(readImageHeader(withApp)).toEqual({ format: 'jpeg', width: 640, height: 480 });
    expect(readImageHeader(new TextEncoder().encode('not an image at all, not at all'))).toBeNull();
    // After the two start bytes there is no room for a marker and its length, so the scan ends
    // without a frame.
    expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBeNull();
    // The signature and chunk name are valid here; the zero width alone makes the reader return
    // null.
    expect(readImageHeader(headerOnlyImage('png', 0, 5))).toBeNull();
  });
});

describe('memory image manipulator', () => {
  async function setUp(encodedSize?: () => number) {
    const files = createMemoryFileSystem();
    const picker = createMemoryPhotoPicker({ files });
    const manipulator = createMemoryImageManipulator({ files, encodedSize });
    return { files, picker, manipulator };
  }

  it('opens a picked image, renders it at the size asked and saves a new cache file', async () => {
    const { files, picker, manipulator } = await setUp(() => 5000);
    const [asset] = await picker.willPickImages([{ width: 4000, height: 3000, format: 'png' }]);
    const context = await manipulator.open(asset.uri);
    expect([context.width, context.height]).toEqual([4000, 3000]);
    context.resize({ width: 1600, height: 1200 });
    const image = await context.render();
    const saved = await image.save({ format: 'jpeg', compress: 0.88 });
    expect(saved).toMatchObject({ width: 1600, height: 1200 });
    expect(saved.uri).toMatch(/^file:\/\/\/cache\/image-manipulator\/.+\.jpg$/);
    // The file is padded to the 5000 bytes that encodedSize asked for, and its header stays
    // readable because the padding comes after it.
    const bytes = await files.readBytes(saved.uri);
    expect(bytes.length).toBe(5000);
    expect(readImageHeader(bytes)).toEqual({ format: 'jpeg', width: 1600, height: 1200 });
    expect(manipulator.saved).toEqual([
      { source: asset.uri, uri: saved.uri, width: 1600, height: 1200, format: 'jpeg', compress: 0.88 },
    ]);
    // The context and the rendered image count separately, and saving releases neither.
    expect(manipulator.unreleased()).toBe(2);
    image.release();
    context.release();
    // A second release finds nothing to remove, so the count cannot drop below zero.
    context.release();
    expect(manipulator.unreleased()).toBe(0);
    expect(await codeOf(image.save({ format: 'jpeg', compress: 0.88 }))).toBe('image_released');
    expect(await codeOf(context.render())).toBe('image_released');
  });

  it('refuses missing and undecodable sources, bad sizes and bad save options, and fails on demand', async () => {
    const { files, manipulator } = await setUp();
    // This file can be read but has no image header, whereas the missing one fails in the read
    // itself. Both end in the same code.
    await files.writeText('file:///cache/text.jpg', 'hello');
    expect(await codeOf(manipulator.open('file:///cache/missing.jpg'))).toBe('image_unreadable');
    expect(await codeOf(manipulator.open('file:///cache/text.jpg'))).toBe('image_unreadable');
    await files.writeBytes('file:///cache/a.png', headerOnlyImage('png', 10, 10));
    const context = await manipulator.open('file:///cache/a.png');
    for (const size of [
      { width: 0, height: 5 },
      { width: 1.5, height: 5 },
      { width: 5, height: 20000 },
    ]) {
      // Resize throws synchronously, so it is wrapped in a function; open, render and save reject
      // a promise that can be passed directly.
      expect(await codeOf(() => context.resize(size))).toBe('invalid_image_size');
    }
    const image = await context.render();
    // The refused sizes left no trace: validation comes before the new size is stored, so the
    // source's 10 by 10 still applies.
    expect([image.width, image.height]).toEqual([10, 10]);
    expect(await codeOf(image.save({ format: 'gif' as 'jpeg', compress: 1 }))).toBe('invalid_image_save');
    expect(await codeOf(image.save({ format: 'jpeg', compress: 1.2 }))).toBe('invalid_image_save');
    manipulator.faults.fail('save', { times: 1 });
    expect(await codeOf(image.save({ format: 'png', compress: 1 }))).toBe('injected_fault');
    // The same image can be saved again once the single fault is used up.
    expect((await image.save({ format: 'png', compress: 1 })).uri).toMatch(/\.png$/);
    manipulator.faults.fail('open');
    expect(await codeOf(manipulator.open('file:///cache/a.png'))).toBe('injected_fault');
  });

  it('decodes within the bound it is opened with, never above the image’s own size', async () => {
    const { files, manipulator } = await setUp();
    const bound = { width: 1600, height: 1600 };
    const opened: number[][] = [];
    for (const [width, height] of [
      [4000, 3000],
      [1000, 3200],
      [1601, 1600],
      [1600, 1600],
      [1000, 800],
    ]) {
      const uri = `file:///cache/${width}x${height}.png`;
      await files.writeBytes(uri, headerOnlyImage('png', width, height));
      const context = await manipulator.open(uri, bound);
      const image = await context.render();
      opened.push([context.width, context.height, image.width, image.height]);
    }
    // The tighter side sets the scale. For 1000 by 3200 it is 1600/3200 = 0.5, giving 500 by 1600.
    // For 1601 by 1600 it is 1600/1601, so the height falls to about 1599.0006 and rounds to 1599.
    expect(opened).toEqual([
      [1600, 1200, 1600, 1200],
      [500, 1600, 500, 1600],
      [1600, 1599, 1600, 1599],
      [1600, 1600, 1600, 1600],
      [1000, 800, 1000, 800],
    ]);
    const wide = await manipulator.open('file:///cache/4000x3000.png', { width: 800, height: 2000 });
    // The width limits here: 800/4000 = 0.2 is less than 2000/3000, so the height becomes 600.
    expect([wide.width, wide.height]).toEqual([800, 600]);
    expect(await codeOf(manipulator.open('file:///cache/4000x3000.png'))).toBe('resolved');
    // An open without a bound still adds an entry, null, which keeps this list aligned with the
    // opened addresses.
    expect(manipulator.bounds.slice(-2)).toEqual([{ width: 800, height: 2000 }, null]);
    for (const refused of [{ width: 0, height: 5 }, { width: 1.5, height: 5 }, null]) {
      expect(
        await codeOf(manipulator.open('file:///cache/1000x800.png', refused as unknown as typeof bound)),
      ).toBe('invalid_image_bound');
    }
  });
});

describe('memory image manipulator records', () => {
  it('records each open with its bound, numbers the saved files, and saves 256 bytes by default', async () => {
    const files = createMemoryFileSystem();
    const picker = createMemoryPhotoPicker({ files });
    const manipulator = createMemoryImageManipulator({ files });
    const [a, b] = await picker.willPickImages([
      { width: 40, height: 30, format: 'png' },
      { width: 8, height: 6 },
    ]);
    const first = await manipulator.open(a.uri, { width: 20, height: 20 });
    await manipulator.open(b.uri);
    expect(manipulator.opened).toEqual([a.uri, b.uri]);
    expect(manipulator.bounds).toEqual([{ width: 20, height: 20 }, null]);
    const image = await first.render();
    const one = await image.save({ format: 'png', compress: 1 });
    const two = await image.save({ format: 'jpeg', compress: 0.5 });
    // One counter serves both formats, so the second file is number 2 although its extension
    // differs.
    expect([one.uri, two.uri]).toEqual([
      `${files.cacheDirectory}image-manipulator/image-1.png`,
      `${files.cacheDirectory}image-manipulator/image-2.jpg`,
    ]);
    expect((await files.readBytes(one.uri)).length).toBe(256);
    // These faults are left pending on purpose, to show that disposal clears them.
    manipulator.faults.fail('render', { times: 5 });
    manipulator.dispose();
    expect(manipulator.unreleased()).toBe(0);
    // The context was never released by hand; disposal emptied the set of live objects, which
    // render consults before it checks for faults.
    expect(await codeOf(first.render())).toBe('image_released');
    // Disposal does not close the manipulator: a new context opens, and it renders because the
    // pending faults are gone.
    const again = await manipulator.open(a.uri);
    await expect(again.render()).resolves.toBeDefined();
  });
});
