/*
 * Runs the browser file saver against an in-memory disk that imitates the picker's file handle.
 * `disk` returns the handle for the saver to use and a `place` record in which the tests read what
 * was left there: the bytes, the removals and the aborts. Picker and download are mostly injected,
 * so both routes can be tested without a browser dialog. The cases follow a save from the picker's
 * options through writing and size check to the cleanup after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { SAVE_CANCELLED, SAVE_FAILED, type SaveFileRequest } from '../fileSave/fileSave';
import { createWebFileSaver } from './fileSave';

/** A place on the person's disk as the browser's picker hands it over. */
function disk(initial: Uint8Array | null, fail: { write?: boolean; close?: boolean } = {}) {
  // `bytes` set to null means that no file exists, while an empty array is an existing file of
  // size 0; the saver's cleanup treats the two differently.
  const place = { bytes: initial, removed: 0, aborted: 0 };
  const handle = {
    name: 'chosen.png',
    async getFile() {
      // The saver's `sizeOf` catches this and reports null, its sign for a missing file.
      if (place.bytes === null) throw new DOMException('gone', 'NotFoundError');
      return new File([place.bytes as BlobPart], 'chosen.png');
    },
    async createWritable(options: { keepExistingData?: boolean } = {}) {
      // Like the browser: writes go to a swap copy that replaces the file only on close. The copy
      // starts as the file's content when asked to keep it (the default is not to), and a write
      // goes over it from the start, leaving whatever lies beyond its end.
      let swap = options.keepExistingData && place.bytes ? place.bytes.slice() : new Uint8Array(0);
      return {
        async write(data: BlobPart) {
          if (fail.write) throw new DOMException('disk full', 'QuotaExceededError');
          const written = new Uint8Array(await new Blob([data]).arrayBuffer());
          // With ten bytes kept and four written, the result has ten: four new ones, then the old
          // tail of six. Starting from an empty swap it has exactly four.
          const next = new Uint8Array(Math.max(swap.length, written.length));
          next.set(swap);
          next.set(written);
          swap = next;
        },
        async close() {
          // Thrown before the swap is stored, so a failed close leaves the place as it was.
          if (fail.close) throw new DOMException('lost', 'InvalidStateError');
          place.bytes = swap;
        },
        async abort() {
          place.aborted += 1;
        },
      };
    },
    async remove() {
      place.removed += 1;
      place.bytes = null;
    },
  };
  return { place, handle };
}

const PNG = new Uint8Array([137, 80, 78, 71]);
const request = (patch: Partial<SaveFileRequest> = {}): SaveFileRequest => ({
  fileName: 'pombra-pure-1.png',
  mimeType: 'image/png',
  title: '团子',
  readBytes: async () => PNG,
  ...patch,
});

describe('web file saver', () => {
  it('asks the picker with the offered name and kind, writes, and reads the size back', async () => {
    // An empty file stands for the one a picker creates when a new name is chosen.
    const { place, handle } = disk(new Uint8Array(0));
    const picker = vi.fn(async () => handle);
    const saver = createWebFileSaver({ picker: () => picker, download: vi.fn() });
    await expect(saver.save(request())).resolves.toBe(true);
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'pombra-pure-1.png',
      types: [{ description: '团子', accept: { 'image/png': ['.png'] } }],
    });
    expect([...(place.bytes ?? [])]).toEqual([...PNG]);
  });

  // The picker refuses a kind whose extension does not start with a dot: a name without one offers none.
  it.each([
    ['pombra-1.zip', ['.zip']],
    ['pombra.pure.png', ['.png']],
    ['pombra', []],
    ['.png', []],
  ])('offers %s with the extensions %j', async (fileName, extensions) => {
    // The extension starts at the last dot, so 'pombra.pure.png' (dot at index 11) gives '.png'.
    // In '.png' the dot is at index 0, which counts as a name without an extension.
    const { handle } = disk(null);
    // The declared parameter gives `mock.calls` its argument type; without it, reading the first
    // argument below would not type-check.
    const picker = vi.fn(async (_options: unknown) => handle);
    const saver = createWebFileSaver({ picker: () => picker, download: vi.fn() });
    await saver.save(request({ fileName }));
    expect(picker.mock.calls[0]?.[0]).toMatchObject({ types: [{ accept: { 'image/png': extensions } }] });
  });

  // The columns are the initial content, the step that fails, the bytes left and the number of
  // removals. A place that was empty or missing belongs to the save. After the failed close there
  // is still no file, so nothing is removed; the place holding [7] had content before, so it is
  // kept.
  it.each<[string, Uint8Array | null, { write?: boolean; close?: boolean }, number[] | null, number]>([
    ['the write fails', new Uint8Array(0), { write: true }, null, 1],
    ['the file cannot be closed', null, { close: true }, null, 0],
    ['nothing was there to write', new Uint8Array(0), {}, null, 1],
    // The place held no file at all: the empty file this save made there is removed too.
    ['nothing was there to write, at a place that held no file', null, {}, null, 1],
    ["the person's own file was chosen", new Uint8Array([7]), { write: true }, [7], 0],
  ])(
    'fails "save_failed" when %s, leaving no partial file of its own',
    async (name, initial, fail, left, removed) => {
      const { place, handle } = disk(initial, fail);
      const saver = createWebFileSaver({ picker: () => async () => handle });
      // The row's title selects the input: a row whose title does not start with these words saves
      // PNG, so rewording one changes what it tests.
      const bytes = name.startsWith('nothing was there to write') ? new Uint8Array(0) : PNG;
      expect(await codeOf(saver.save(request({ readBytes: async () => bytes })))).toBe(SAVE_FAILED);
      expect(place.bytes === null ? null : [...place.bytes]).toEqual(left);
      expect(place.removed).toBe(removed);
      // Both a failed write and a failed close must abort the stream, exactly once.
      if (fail.write || fail.close) expect(place.aborted).toBe(1);
    },
  );

  it("saving over a larger file of the person's leaves exactly the new bytes, no tail of the old", async () => {
    const { place, handle } = disk(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // This passes because the saver asks for `keepExistingData: false`; keeping the data would
    // leave bytes 5 to 10 behind the four new ones.
    const saver = createWebFileSaver({ picker: () => async () => handle });
    await expect(saver.save(request())).resolves.toBe(true);
    expect([...(place.bytes ?? [])]).toEqual([...PNG]);
  });

  // The error's name makes the difference: AbortError is a cancel, and the SecurityError further
  // down has to come out as a failed save.
  it('turns the picker being dismissed into a cancel, and any other picker failure into a failure', async () => {
    const dismissed = createWebFileSaver({
      picker: () => async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      },
    });
    expect(await codeOf(dismissed.save(request()))).toBe(SAVE_CANCELLED);
    const refused = createWebFileSaver({
      picker: () => async () => {
        throw new DOMException('no gesture', 'SecurityError');
      },
    });
    expect(await codeOf(refused.save(request()))).toBe(SAVE_FAILED);
  });

  // An unwanted save resolves to false rather than rejecting, and it must stop before `readBytes`
  // is called. The empty file still has to go, since the picker made it before the save could be
  // dropped.
  it('removes the empty file the picker made when the save is no longer wanted', async () => {
    const { place, handle } = disk(new Uint8Array(0));
    const readBytes = vi.fn(async () => PNG);
    const saver = createWebFileSaver({ picker: () => async () => handle });
    await expect(saver.save(request({ readBytes, stillWanted: () => false }))).resolves.toBe(false);
    expect(readBytes).not.toHaveBeenCalled();
    expect(place).toMatchObject({ bytes: null, removed: 1 });
  });

  it("uses the browser's own picker, called on the window, and downloads where there is none", async () => {
    const { handle } = disk(new Uint8Array(0));
    const calls: unknown[] = [];
    // A plain function rather than an arrow, so that `this` shows what the picker was called on;
    // the saver binds it to `globalThis`.
    vi.stubGlobal('showSaveFilePicker', function (this: unknown) {
      calls.push(this);
      return Promise.resolve(handle);
    });
    const download = vi.fn();
    try {
      await expect(createWebFileSaver({ download }).save(request())).resolves.toBe(true);
      expect(calls).toEqual([globalThis]);
      expect(download).not.toHaveBeenCalled();
    } finally {
      // Unstubbing also sets up the next step: with the global picker gone, the save below falls
      // back to the download.
      vi.unstubAllGlobals();
    }
    await expect(createWebFileSaver({ download }).save(request())).resolves.toBe(true);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('fails a save on a handle that cannot remove files without removing anything', async () => {
    const { place, handle } = disk(new Uint8Array(0), { write: true });
    // Spreading is enough for a copy, as the handle's methods reach `place` through the closure
    // and not through `this`.
    const bare = { ...handle, remove: undefined };
    const saver = createWebFileSaver({ picker: () => async () => bare as never });
    expect(await codeOf(saver.save(request()))).toBe(SAVE_FAILED);
    expect(place.removed).toBe(0);
  });

  it('downloads where there is no picker, and never starts an empty download', async () => {
    const download = vi.fn();
    const saver = createWebFileSaver({ picker: () => null, download });
    await expect(saver.save(request())).resolves.toBe(true);
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0]?.[0]).toEqual(PNG);
    // The download slot skips empty bytes and keeps its size at null, so the save fails and the
    // call count stays at 1.
    expect(await codeOf(saver.save(request({ readBytes: async () => new Uint8Array(0) })))).toBe(SAVE_FAILED);
    expect(download).toHaveBeenCalledTimes(1);
  });
});
