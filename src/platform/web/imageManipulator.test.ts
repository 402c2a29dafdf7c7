/*
 * Exercises the browser image manipulator against a fake decoder and canvas, installed as globals
 * before each test and removed after it. Most tests write a header-only PNG into an in-memory file
 * system, open it into a context, render that to a canvas and save the result to the same file
 * system. The fakes record decodes and canvases in module-level lists, which the tests read to
 * check options, drawing and clean-up. The module-level switches change how the fakes behave, so a
 * test sets them before the call they should affect; beforeEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryFileSystem, type MemoryFileSystem } from '../files/memory';
import { headerOnlyImage } from '../imageManipulator/imageHeader';
import { createWebImageManipulator } from './imageManipulator';

// The browser's decoder, canvas and encoder, small enough to see each call: a "bitmap" has the
// size its header (or the asked resize) gives, and a canvas encodes to a blob of the asked type
// unless it is told it cannot.

interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/**
 * Keeps the source object itself, not a copy, so a test can look later at whether a bitmap passed
 * to a second decode was closed.
 */
let decodes: { source: unknown; options: ImageBitmapOptions | undefined }[];
let canvases: BaseCanvas[];
/**
 * A type missing from this set is encoded as PNG, without an error, as a real canvas does.
 */
let encodable: Set<string>;
let noContext: boolean;
/** What the decoder turns a file of this header into when no resize is asked (an upright turn). */
let turned: boolean;

/**
 * The context's settings are stored on the canvas, so a test can read them after render has
 * finished with the context. Instances join the canvases list in order of creation, which makes
 * canvases[0] the first one rendered.
 */
class BaseCanvas {
  readonly drawn: unknown[][] = [];
  readonly filled: unknown[][] = [];
  fillStyle = '';
  imageSmoothingEnabled = false;
  imageSmoothingQuality = 'low';
  constructor(
    public width: number,
    public height: number,
  ) {
    canvases.push(this);
  }
  getContext() {
    if (noContext) return null;
    // Inside the setters below, "this" is the context object, so the canvas needs a name of its
    // own.
    const canvas = this;
    return {
      set fillStyle(value: string) {
        canvas.fillStyle = value;
      },
      // Stores the colour in force at the moment of the fill. A fill made before the colour was
      // set would be recorded with the wrong first element and fail the white background check.
      fillRect: (...args: unknown[]) => canvas.filled.push([canvas.fillStyle, ...args]),
      set imageSmoothingEnabled(value: boolean) {
        canvas.imageSmoothingEnabled = value;
      },
      set imageSmoothingQuality(value: string) {
        canvas.imageSmoothingQuality = value;
      },
      drawImage: (...args: unknown[]) => canvas.drawn.push(args),
    };
  }
}

class FakeCanvas extends BaseCanvas {
  /**
   * The three bytes are width, height and quality in percent, so a 20 by 15 canvas at 0.5 gives
   * 20, 15, 50. A byte wraps above 255, so tests that compare saved bytes must use small sizes.
   */
  async convertToBlob(options: { type: string; quality: number }) {
    const type = encodable.has(options.type) ? options.type : 'image/png';
    return new Blob([new Uint8Array([this.width, this.height, Math.round(options.quality * 100)])], { type });
  }
}

function bitmap(width: number, height: number): FakeBitmap {
  return {
    width,
    height,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

/**
 * Answers both passes of the manipulator's decoding: a blob is measured from its PNG header, while
 * a bitmap, used for the second scaling, simply becomes a bitmap of the size asked.
 */
async function fakeDecode(source: Blob | FakeBitmap, options?: ImageBitmapOptions) {
  decodes.push({ source, options });
  if (!(source instanceof Blob))
    return bitmap(options?.resizeWidth ?? source.width, options?.resizeHeight ?? source.height);
  const bytes = new Uint8Array(await source.arrayBuffer());
  // 0x89 is the first byte of the PNG signature. Text fails here, and rejects with a DOMException
  // as a browser decoder does.
  if (bytes[0] !== 0x89) throw new DOMException('bad', 'InvalidStateError');
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so width
  // starts at 16 and height at 20, both big-endian as DataView reads by default.
  let width = view.getUint32(16);
  let height = view.getUint32(20);
  // Swapped only here: the manipulator reads the stored size from the same header and cannot know
  // of the turn before it has decoded.
  if (turned) [width, height] = [height, width];
  // With only a width asked, the height follows the upright proportions: 4000 by 3000 at width
  // 1000 gives 3000 * 1000 / 4000 = 750.
  if (options?.resizeWidth)
    return bitmap(options.resizeWidth, Math.round((height * options.resizeWidth) / width));
  return bitmap(width, height);
}

let files: MemoryFileSystem;
/**
 * A fixed id makes the saved path predictable. Two saves in one test land on different files only
 * when their formats, and so their extensions, differ.
 */
const uuid = {
  randomUUID: () => '11111111-1111-4111-8111-111111111111',
  randomBytes: (n: number) => new Uint8Array(n),
};

beforeEach(() => {
  decodes = [];
  canvases = [];
  encodable = new Set(['image/png', 'image/jpeg']);
  noContext = false;
  turned = false;
  files = createMemoryFileSystem();
  // The manipulator looks these globals up when it decodes or renders, not on import, so stubbing
  // them here is early enough, and a test may replace them again.
  vi.stubGlobal('createImageBitmap', vi.fn(fakeDecode));
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The address is the same each time, so a second call overwrites the first picture. Contexts
 * opened before that are unaffected, as open has already decoded the bytes.
 */
async function stored(width: number, height: number) {
  const uri = `${files.cacheDirectory}picked.png`;
  await files.writeBytes(uri, headerOnlyImage('png', width, height));
  return uri;
}

describe('web image manipulator', () => {
  it('decodes upright, renders on a white canvas at the size asked and saves a new cache file', async () => {
    const manipulator = createWebImageManipulator({ files, uuid });
    const context = await manipulator.open(await stored(40, 30));
    expect(decodes[0].options).toEqual({ imageOrientation: 'from-image' });
    expect([context.width, context.height]).toEqual([40, 30]);
    // Only remembers the size; the scaling happens when render draws the bitmap onto a canvas of
    // 20 by 15.
    context.resize({ width: 20, height: 15 });
    const image = await context.render();
    const [canvas] = canvases;
    expect([image.width, image.height, canvas.width, canvas.height]).toEqual([20, 15, 20, 15]);
    expect(canvas.filled).toEqual([['#ffffff', 0, 0, 20, 15]]);
    // The first argument is the bitmap, so the slice leaves the target rectangle.
    expect(canvas.drawn[0].slice(1)).toEqual([0, 0, 20, 15]);
    expect([canvas.imageSmoothingEnabled, canvas.imageSmoothingQuality]).toEqual([true, 'high']);
    const saved = await image.save({ format: 'jpeg', compress: 0.5 });
    expect(saved).toEqual({
      uri: `${files.cacheDirectory}image-manipulator/11111111-1111-4111-8111-111111111111.jpg`,
      width: 20,
      height: 15,
    });
    expect(await files.readBytes(saved.uri)).toEqual(new Uint8Array([20, 15, 50]));
    const png = await image.save({ format: 'png', compress: 1 });
    expect(png.uri.endsWith('.png')).toBe(true);
  });

  // The columns are name, stored width and height, bound, the resizeWidth expected in the decode
  // (null for none) and the final size. At 1001 by 800 the width is cut to 1000 and the height
  // becomes 800 * 1000 / 1001 = 799.2, rounded to 799.
  it.each([
    ['a large photo', 4000, 3000, { width: 1000, height: 1000 }, 1000, [1000, 750]],
    ['a photo at the bound', 1000, 800, { width: 1000, height: 1000 }, null, [1000, 800]],
    ['a photo one pixel over the bound', 1001, 800, { width: 1000, height: 1000 }, 1000, [1000, 799]],
    ['a small photo', 200, 100, { width: 1000, height: 1000 }, null, [200, 100]],
  ] as const)(
    'decodes %s scaled while decoding, within the bound',
    async (_name, width, height, bound, resize, size) => {
      const context = await createWebImageManipulator({ files, uuid }).open(
        await stored(width, height),
        bound,
      );
      expect(decodes[0].options).toEqual(
        resize === null
          ? { imageOrientation: 'from-image' }
          : { imageOrientation: 'from-image', resizeWidth: resize, resizeQuality: 'high' },
      );
      // A single decode shows that the first result already fitted and no second scaling was made.
      expect(decodes).toHaveLength(1);
      expect([context.width, context.height]).toEqual(size);
    },
  );

  it('scales once more a picture its orientation turned past the bound, and closes the first copy', async () => {
    turned = true;
    const context = await createWebImageManipulator({ files, uuid }).open(await stored(1000, 400), {
      width: 500,
      height: 1000,
    });
    // Asked by the shorter side of the bound; decoded upright, 500 wide, it is 1250 high.
    expect(decodes[0].options).toMatchObject({ resizeWidth: 500 });
    // The height of 1250 exceeds 1000, so both sides shrink by 0.8 to 400 by 1000. No orientation
    // is asked this time, because the source is a bitmap that is already upright.
    expect(decodes[1].options).toEqual({ resizeWidth: 400, resizeHeight: 1000, resizeQuality: 'high' });
    expect((decodes[1].source as FakeBitmap).closed).toBe(true);
    expect([context.width, context.height]).toEqual([400, 1000]);
  });

  it('reads picked files through their object URL and refuses other addresses', async () => {
    const bytes = headerOnlyImage('png', 8, 6);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (uri: string) => {
      // Recorded before answering, so the list compared at the end also proves that the https
      // address was refused without a request.
      fetched.push(uri);
      return uri.endsWith('gone') ? new Response(null, { status: 404 }) : new Response(bytes as BodyInit);
    });
    const manipulator = createWebImageManipulator({ files, uuid });
    expect((await manipulator.open('blob:https://app/1')).width).toBe(8);
    // The data URL's own content plays no part: the fetch stub answers it with the same 8 by 6
    // picture.
    expect((await manipulator.open('data:image/png;base64,AA')).width).toBe(8);
    expect(await codeOf(manipulator.open('blob:https://app/gone'))).toBe('image_unreadable');
    expect(await codeOf(manipulator.open('https://elsewhere.test/a.png'))).toBe('image_unreadable');
    expect(fetched).toEqual(['blob:https://app/1', 'data:image/png;base64,AA', 'blob:https://app/gone']);
  });

  it('refuses what it cannot decode, a bad bound and a missing file', async () => {
    const manipulator = createWebImageManipulator({ files, uuid });
    await files.writeText(`${files.cacheDirectory}text.png`, 'not an image');
    // Undecodable text and a missing file get the same code, because open wraps reading and
    // decoding in one try. The bound is checked before that try, so its own code comes through
    // below.
    expect(await codeOf(manipulator.open(`${files.cacheDirectory}text.png`))).toBe('image_unreadable');
    expect(await codeOf(manipulator.open(`${files.cacheDirectory}none.png`))).toBe('image_unreadable');
    expect(await codeOf(manipulator.open(await stored(4, 4), { width: 0, height: 4 }))).toBe(
      'invalid_image_bound',
    );
  });

  it('refuses an encoding the canvas cannot make rather than saving another', async () => {
    encodable.delete('image/jpeg');
    const image = await (await createWebImageManipulator({ files, uuid }).open(await stored(4, 4))).render();
    // The canvas answers with a PNG blob, and save compares the blob's type with the one asked
    // before it creates a folder or writes. The gif below is refused earlier, before any encoding.
    expect(await codeOf(image.save({ format: 'jpeg', compress: 0.8 }))).toBe('image_encode_failed');
    expect(await codeOf(image.save({ format: 'gif' as never, compress: 0.8 }))).toBe('invalid_image_save');
    // Entries ending in a slash are left out, so only a written file would fail this check.
    expect(
      files.entries().filter((entry) => entry.includes('image-manipulator/') && !entry.endsWith('/')),
    ).toEqual([]);
  });

  it('draws on a page canvas where there is no offscreen one, and fails when it encodes nothing', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    let blob: Blob | null = new Blob([new Uint8Array([7])], { type: 'image/png' });
    vi.stubGlobal('document', {
      createElement: (tag: string) => {
        expect(tag).toBe('canvas');
        // Starts at 300 by 150, the default of a page canvas, so the 4 by 3 seen later must have
        // been set by the manipulator. BaseCanvas has no convertToBlob, which sends encoding down
        // the toBlob path.
        return Object.assign(new BaseCanvas(300, 150), {
          toBlob(done: (made: Blob | null) => void, type: string, quality: number) {
            expect([type, quality]).toEqual(['image/png', 1]);
            done(blob);
          },
        });
      },
    });
    const image = await (await createWebImageManipulator({ files, uuid }).open(await stored(4, 3))).render();
    expect([canvases[0].width, canvases[0].height]).toEqual([4, 3]);
    const saved = await image.save({ format: 'png', compress: 1 });
    expect(await files.readBytes(saved.uri)).toEqual(new Uint8Array([7]));
    // The toBlob callback reads this variable when called, so the same image now gets null, which
    // the manipulator turns into a rejection.
    blob = null;
    expect(await codeOf(image.save({ format: 'png', compress: 1 }))).toBe('image_encode_failed');
  });

  it('fails a render without a 2D context', async () => {
    // Opening needs no canvas, so the switch takes effect only at render.
    noContext = true;
    const context = await createWebImageManipulator({ files, uuid }).open(await stored(4, 4));
    expect(await codeOf(context.render())).toBe('image_render_failed');
  });

  it('refuses work on what was released, and releases everything left on disposal', async () => {
    const manipulator = createWebImageManipulator({ files, uuid });
    const context = await manipulator.open(await stored(4, 4));
    const image = await context.render();
    image.release();
    // A second release must do nothing, since callers may release an image more than once.
    image.release();
    expect([canvases[0].width, canvases[0].height]).toEqual([0, 0]);
    expect(await codeOf(image.save({ format: 'png', compress: 1 }))).toBe('image_released');
    // Rendered before its context is released, and still live afterwards: a rendered image owns
    // its canvas and does not depend on the context's bitmap.
    const kept = await context.render();
    const other = await manipulator.open(await stored(4, 4));
    context.release();
    expect(await codeOf(context.render())).toBe('image_released');
    // resize throws synchronously, so it is passed as a function; calling it here would throw
    // before codeOf could catch anything.
    expect(await codeOf(() => context.resize({ width: 2, height: 2 }))).toBe('image_released');
    expect((decodes[0] as unknown as { result?: FakeBitmap }).result).toBeUndefined();
    // Releases what is still registered, here the kept image and the other context. The first
    // image and context took themselves out when they were released.
    manipulator.dispose();
    expect(await codeOf(kept.save({ format: 'png', compress: 1 }))).toBe('image_released');
    expect(await codeOf(other.render())).toBe('image_released');
  });
});
