/*
 * Drives the in-memory photo picker through its queue of scripted answers: `willPick` and
 * `willPickImages` add to the end, `pickImages` takes from the front, and an empty queue counts as
 * a cancel. Pictures are written to a memory file system handed to the picker, so a test can read
 * back what an asset's address points at. Failures are compared by the code `codeOf` gives.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryFileSystem } from '../files/memory';
import { readImageHeader } from '../imageManipulator/imageHeader';
import { createMemoryPhotoPicker } from './memory';
import type { PhotoPickRequest } from './photoPicker';

const REQUEST: PhotoPickRequest = Object.freeze({
  selectionLimit: 4,
  allowsMultipleSelection: true,
  exif: false,
  quality: 1,
});

describe('memory photo picker', () => {
  it('gives the scripted answers in order, and a cancel once none is left', async () => {
    const files = createMemoryFileSystem();
    const picker = createMemoryPhotoPicker({ files });
    const assets = await picker.willPickImages([
      { width: 30, height: 20 },
      { width: 5, height: 7, format: 'png' },
    ]);
    picker.willPick('cancel');
    const first = await picker.pickImages(REQUEST);
    expect(first).toEqual({ canceled: false, assets });
    expect(assets.map((asset) => asset.mimeType)).toEqual(['image/jpeg', 'image/png']);
    // Reading the header back through the asset's address shows that the bytes were really written
    // there and carry the scripted 5 by 7 size, not just the asset record.
    expect(readImageHeader(await files.readBytes(assets[1].uri))).toEqual({
      format: 'png',
      width: 5,
      height: 7,
    });
    expect(await picker.pickImages(REQUEST)).toEqual({ canceled: true, assets: [] });
    // The scripted cancel was used up by the pick before, so this one finds the queue empty and
    // falls back to a cancel of the same shape.
    expect(
      await picker.pickImages({ ...REQUEST, selectionLimit: 1, allowsMultipleSelection: false }),
    ).toEqual({
      canceled: true,
      assets: [],
    });
    expect(picker.requests.map((request) => request.selectionLimit)).toEqual([4, 4, 1]);
  });

  it('is busy while a pick is open, refuses malformed requests and fails on demand', async () => {
    const picker = createMemoryPhotoPicker();
    let answer: (value: 'cancel') => void = () => {};
    // The answer hands its `resolve` out to the test, which keeps the pick open until `answer` is
    // called.
    picker.willPick(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: `pickImages` runs up to its first await at once, so the picker is already
    // marked open and `answer` is already set when the next line runs.
    const open = picker.pickImages(REQUEST);
    expect(await codeOf(picker.pickImages(REQUEST))).toBe('photo_picker_busy');
    answer('cancel');
    expect((await open).canceled).toBe(true);
    for (const bad of [{ selectionLimit: 0 }, { selectionLimit: 2.5 }, { quality: 2 }]) {
      expect(await codeOf(picker.pickImages({ ...REQUEST, ...bad }))).toBe('invalid_photo_pick');
    }
    // One failure only, so the second pick gets past the fault and reaches the empty queue.
    picker.faults.fail('pickImages', { times: 1 });
    expect(await codeOf(picker.pickImages(REQUEST))).toBe('injected_fault');
    expect((await picker.pickImages(REQUEST)).canceled).toBe(true);
  });
});

describe('memory photo picker files', () => {
  it('names the files it writes by a running number unless named, and counts what is scripted', async () => {
    const files = createMemoryFileSystem();
    const picker = createMemoryPhotoPicker({ files });
    const first = await picker.willPickImages([
      { width: 3, height: 2 },
      { width: 3, height: 2, format: 'png', fileName: 'cat.png' },
    ]);
    const second = await picker.willPickImages([{ width: 3, height: 2, format: 'png' }]);
    // The running number also rises for a named image: "cat.png" uses up 2, so the next unnamed
    // one is "image-3.png". It carries on across calls.
    expect([...first, ...second].map((asset) => asset.fileName)).toEqual([
      'image-1.jpg',
      'cat.png',
      'image-3.png',
    ]);
    expect([...first, ...second].map((asset) => asset.uri)).toEqual([
      `${files.cacheDirectory}photo-picker/1-image-1.jpg`,
      `${files.cacheDirectory}photo-picker/2-cat.png`,
      `${files.cacheDirectory}photo-picker/3-image-3.png`,
    ]);
    // Three images but two answers, since each `willPickImages` call queues its whole list as one.
    expect(picker.pending()).toBe(2);
    picker.dispose();
    expect(picker.pending()).toBe(0);
    expect((await picker.pickImages(REQUEST)).canceled).toBe(true);
  });

  it('cannot write pictures without a file system', async () => {
    await expect(createMemoryPhotoPicker().willPickImages([{ width: 1, height: 1 }])).rejects.toThrow(
      'memory_photo_picker_has_no_files',
    );
  });
});
