// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { CANCELED_PICK } from '../photoPicker/photoPicker';
import { createWebPhotoPicker, PHOTO_PICKER_INPUT_ATTRIBUTE } from './photoPicker';

/**
 * A valid base request; tests override single fields of it.
 */
const request = { selectionLimit: 3, allowsMultipleSelection: true, exif: false, quality: 1 };
/**
 * Looks only in the page's own document and gives null once a finished pick has removed its input.
 */
const input = () =>
  document.querySelector(`input[${PHOTO_PICKER_INPUT_ATTRIBUTE}]`) as HTMLInputElement | null;
/**
 * The file has as many bytes as its name has characters, so 'a.jpg' has a `fileSize` of 5 and 'b'
 * of 1.
 */
const photo = (name: string, type: string) => new File([new Uint8Array(name.length)], name, { type });

/** The person chooses these files in the open dialog. */
function choose(files: File[]) {
  const open = input() as HTMLInputElement;
  // An own property shadows the `files` getter of the input, which lets a plain array stand for
  // the choice without a real dialog.
  Object.defineProperty(open, 'files', { value: files, configurable: true });
  open.dispatchEvent(new Event('change'));
}

let made: string[];
let revoked: string[];
beforeEach(() => {
  made = [];
  revoked = [];
  // URLs are numbered in the order they are made, 'blob:1' then 'blob:2', so tests can name them
  // exactly.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:${made.length + 1}`);
    return made[made.length - 1];
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // No dialog opens, so a pick stays pending until the test sends a `change` or `cancel` event or
  // disposes the picker.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // A pick left open by a failed test would leave its input behind for the next one to find.
  document.body.innerHTML = '';
});

describe('web photo picker', () => {
  it('opens a hidden image input and hands the chosen images on as object URLs', async () => {
    const picker = createWebPhotoPicker();
    const picking = picker.pickImages(request);
    const open = input() as HTMLInputElement;
    expect(open).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
    expect(open.style.display).toBe('none');
    expect(open.click).toHaveBeenCalledTimes(1);
    // `accept` is only a hint to the browser, so the result is filtered again: the text file is
    // dropped before any URL is made, which is why 'b' gets 'blob:2'. A file with an empty type is
    // kept, but without a `mimeType`.
    choose([photo('a.jpg', 'image/jpeg'), photo('notes.txt', 'text/plain'), photo('b', '')]);
    expect(await picking).toEqual({
      canceled: false,
      assets: [
        { uri: 'blob:1', fileName: 'a.jpg', fileSize: 5, mimeType: 'image/jpeg' },
        { uri: 'blob:2', fileName: 'b', fileSize: 1 },
      ],
    });
    expect(input()).toBeNull();
    picker.dispose();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  // Both conditions must hold: a limit of 2 with multiple selection gives true, while a limit of
  // 1, or a limit of 5 without multiple selection, gives false.
  it.each([
    ['more than one allowed', { selectionLimit: 2, allowsMultipleSelection: true }, true],
    ['a limit of one', { selectionLimit: 1, allowsMultipleSelection: true }, false],
    ['one selection only', { selectionLimit: 5, allowsMultipleSelection: false }, false],
  ])('lets the dialog take several files only with %s', async (_name, change, multiple) => {
    const picking = createWebPhotoPicker().pickImages({ ...request, ...change });
    expect(input()?.multiple).toBe(multiple);
    // An empty choice also ends the pick as cancelled, so no promise is left pending.
    choose([]);
    expect(await picking).toBe(CANCELED_PICK);
  });

  it.each<[string, () => void]>([
    ['a dialog closed without a choice', () => input()?.dispatchEvent(new Event('cancel'))],
    ['no image among the chosen files', () => choose([photo('notes.txt', 'text/plain')])],
  ])('reports %s as cancelled', async (_name, act) => {
    const picker = createWebPhotoPicker();
    const picking = picker.pickImages(request);
    act();
    expect(await picking).toBe(CANCELED_PICK);
    expect(input()).toBeNull();
    // The picker is free again.
    const next = picker.pickImages(request);
    choose([photo('a.png', 'image/png')]);
    expect((await next).canceled).toBe(false);
  });

  it('refuses a second pick while one is open, and a malformed request', async () => {
    const picker = createWebPhotoPicker();
    const picking = picker.pickImages(request);
    expect(await codeOf(picker.pickImages(request))).toBe('photo_picker_busy');
    // The refusal comes before a second input is created.
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose([photo('a.png', 'image/png')]);
    await picking;
    // The earlier pick has ended, so only the request itself can be the cause of this refusal.
    expect(await codeOf(picker.pickImages({ ...request, selectionLimit: 0 }))).toBe('invalid_photo_pick');
  });

  it('a late event of a finished pick leaves the next pick open', async () => {
    const picker = createWebPhotoPicker();
    const first = picker.pickImages(request);
    const old = input() as HTMLInputElement;
    choose([photo('a.png', 'image/png')]);
    await first;
    const second = picker.pickImages(request);
    // The old input still has its listeners, but their `finish` is no longer the current `close`,
    // so the event is ignored. Without that comparison it would clear `close` and let a third pick
    // start beside the second.
    old.dispatchEvent(new Event('cancel'));
    expect(await codeOf(picker.pickImages(request))).toBe('photo_picker_busy');
    expect(input()).not.toBeNull();
    choose([photo('b.png', 'image/png')]);
    expect((await second).assets.map((asset) => asset.fileName)).toEqual(['b.png']);
  });

  it('ends an open pick as cancelled on disposal, and picks nothing afterwards', async () => {
    const picker = createWebPhotoPicker();
    const picking = picker.pickImages(request);
    // Disposal settles the promise itself, with no event from the input.
    picker.dispose();
    expect(await picking).toBe(CANCELED_PICK);
    expect(input()).toBeNull();
    // A disposed picker resolves as cancelled instead of rejecting, and adds no input.
    expect(await picker.pickImages(request)).toBe(CANCELED_PICK);
    expect(input()).toBeNull();
    expect(made).toEqual([]);
  });

  it('puts the input in the document it is given', async () => {
    const other = document.implementation.createHTMLDocument('other');
    const picking = createWebPhotoPicker({ document: other }).pickImages(request);
    // `input()` searches the page's document, so null shows that the input went into the other
    // one.
    expect(input()).toBeNull();
    const open = other.querySelector('input') as HTMLInputElement;
    open.dispatchEvent(new Event('cancel'));
    expect(await picking).toBe(CANCELED_PICK);
  });
});
