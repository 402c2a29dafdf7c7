/*
 * Runs the resident film through the imported Skia API and judges it by the pictures, viewfinder
 * states and failure reports it hands out. A run first reads and decodes its photos, then calls
 * `onFailed(false)` once it can draw; only after that do the tests feed it frame timestamps by
 * hand. Each picture handed over belongs to the test, which must dispose it, and a stop hands over
 * null. Many tests wrap a Skia factory to refuse, count or track native objects, binding the real
 * function first so that the wrapper does not call itself.
 */
import { type SkImage, Skia, type SkSurface } from '@shopify/react-native-skia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { demoResidents } from './demoResidents';
import { type FilmRunOptions, startFilmRun } from './residentFilmEngine';
import { filmTiming, type ViewfinderState } from './residentFilmTiming';

/**
 * Encodes a plain square of one colour, so that a drawn pixel can be traced back to the photo it
 * came from. The snapshot and the surface are freed as soon as the bytes are out.
 */
function png(color: string, size = 64): Uint8Array {
  const surface = Skia.Surface.Make(size, size)!;
  surface.getCanvas().clear(Skia.Color(color));
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  image.dispose();
  surface.dispose();
  return bytes;
}

/**
 * Encoded once when the module loads, before a test replaces `Surface.Make`, so a refused surface
 * cannot spoil the input. Its colour decodes to 51, 102, 153, the value the pixel tests compare
 * with.
 */
const PHOTO = png('#336699');

function options(over: Partial<FilmRunOptions>): FilmRunOptions {
  return {
    width: 180,
    fw: 120,
    fh: 90,
    pixelRatio: 1,
    cn: true,
    timing: filmTiming(true),
    // This default never calls back, so a run draws nothing unless the test supplies its own
    // frames.
    requestFrame: () => () => undefined,
    readResource: async () => PHOTO,
    playing: () => true,
    // The receiver owns the picture and must free it; the optional call covers the null that a
    // stop hands over.
    onPicture: (image) => image?.dispose(),
    onViewfinder: () => undefined,
    onFailed: () => undefined,
    ...over,
  };
}

/** A run on hand-fed frames that has found its residents, and the pictures it hands over. */
/** Counts how often each object handed to `track` is freed; its own free runs only the first time. */
function disposals() {
  const freed = new Map<{ dispose: () => void }, number>();
  const track = <T extends { dispose: () => void }>(made: T): T => {
    // Starting at zero keeps an object that is never freed in the map, so a leak is found as well
    // as a double free.
    freed.set(made, 0);
    const own = made.dispose.bind(made);
    made.dispose = () => {
      freed.set(made, (freed.get(made) ?? 0) + 1);
      // A second free is counted but not passed on, so the test ends with a readable count and not
      // with an error from the drawing library.
      if (freed.get(made) === 1) own();
    };
    return made;
  };
  // Returns the counts that are wrong: 0 for a leak, 2 or more for a repeated free. An empty list
  // is the pass.
  return { freed, track, notFreedOnce: () => [...freed.values()].filter((count) => count !== 1) };
}

/**
 * Starts a run and resolves once it can draw, with no frame flushed yet. The `ready` spy sits in
 * `onFailed`, because a call with false is the sign that residents were found. The caller frees
 * the collected pictures and stops the run.
 */
async function readyRun() {
  const frames = createManualFrames();
  const pictures: Array<SkImage | null> = [];
  const ready = vi.fn();
  const run = startFilmRun(
    options({
      requestFrame: (callback) => frames.requestFrame(callback),
      onPicture: (image) => void pictures.push(image),
      onFailed: ready,
    }),
  );
  await vi.waitFor(() => expect(ready).toHaveBeenCalledWith(false));
  return { frames, pictures, run };
}

afterEach(() => {
  // The spies sit on the Skia object that all these tests share, so a refusing or counting factory
  // left in place would reach the next test.
  vi.restoreAllMocks();
});

describe('a film run', () => {
  it('leaves out residents whose photo does not decode, and fails only when none is left', async () => {
    const first = demoResidents.pets[0]!.photo;
    const some = vi.fn();
    const onlyFirst = startFilmRun(
      options({
        // Takes the folder name just before the file name and serves good bytes only to addresses
        // containing it. Every other resident gets eight zero bytes, which do not decode, so one
        // resident is left and the run must still succeed.
        readResource: async (uri) =>
          uri.includes(first.split('/').slice(-2)[0]!) ? PHOTO : new Uint8Array(8),
        onFailed: some,
      }),
    );
    await vi.waitFor(() => expect(some).toHaveBeenCalled());
    expect(some).toHaveBeenCalledWith(false);
    onlyFirst.stop();

    const none = vi.fn();
    const broken = startFilmRun(options({ readResource: async () => new Uint8Array(8), onFailed: none }));
    await vi.waitFor(() => expect(none).toHaveBeenCalledWith(true));
    broken.stop();
  });

  it('fails a run that cannot make its drawing surfaces', async () => {
    vi.spyOn(Skia.Surface, 'Make').mockReturnValue(null);
    const onFailed = vi.fn();
    const run = startFilmRun(options({ onFailed }));
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(true));
    expect(onFailed).not.toHaveBeenCalledWith(false);
    run.stop();
  });

  // The strip is the run's width by its frame height; the stage is the first 480 × 333 surface
  // (the residents' own surfaces have the stage's size too).
  it.each([
    ['film strip', '180x90'],
    ['stage', '480x333'],
  ])('fails a run whose %s surface cannot be made, and starts no frame', async (_name, size) => {
    let refused = false;
    const make = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      // Only the first surface of the wanted size is refused. Later ones of the same size succeed,
      // so in the stage case the failure comes from the stage and not from a resident's own
      // surface.
      if (!refused && `${w}x${h}` === size) {
        refused = true;
        return null;
      }
      return make(w, h);
    });
    const frames = createManualFrames();
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({ onFailed, requestFrame: (callback) => frames.requestFrame(callback) }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalled());
    // Gives a late second report or frame request one turn of the event loop to show up before the
    // exact call list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused).toBe(true);
    expect(onFailed.mock.calls).toEqual([[true]]);
    expect(frames.pendingFrames()).toBe(0);
    run.stop();
  });

  it('reports no failure for a run stopped before it found its surfaces missing', async () => {
    vi.spyOn(Skia.Surface, 'Make').mockReturnValue(null);
    const onFailed = vi.fn();
    // The stop comes in the same turn as the start, before the run has reported anything; the
    // timer turn below then leaves room for a report that must not come.
    startFilmRun(options({ onFailed })).stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('draws nothing and asks for no frame when a frame already on its way arrives after the stop', async () => {
    // A display whose cancel comes too late for a frame it has already handed out.
    const queued: Array<(timestamp: number) => void> = [];
    // Keeps every callback and returns a cancel that does nothing, so the test can still deliver a
    // frame the run believes it has cancelled.
    const requestFrame = vi.fn((callback: (timestamp: number) => void) => {
      queued.push(callback);
      return () => undefined;
    });
    const pictures: Array<SkImage | null> = [];
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        requestFrame,
        onPicture: (image) => {
          pictures.push(image);
          image?.dispose();
        },
        onFailed,
      }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    // The first frame draws one picture and queues the next callback, which is the one delivered
    // after the stop.
    queued.shift()!(1000);
    expect(pictures).toHaveLength(1);
    run.stop();
    const asked = requestFrame.mock.calls.length;
    queued.shift()!(1080);
    expect(requestFrame).toHaveBeenCalledTimes(asked);
    // The second entry is the null from the stop; the late frame adds neither a picture nor a
    // request.
    expect(pictures).toHaveLength(2);
    expect(pictures.at(-1)).toBeNull();
  });

  it('releases at once an image that finishes decoding after the run stopped', async () => {
    const decoded: SkImage[] = [];
    const disposed = new Set<SkImage>();
    const decode = Skia.Image.MakeImageFromEncoded.bind(Skia.Image);
    // Wraps each decoded image so that its release is recorded while the real one still happens.
    // The set is filled only by `dispose`, so an image kept by the stopped run would be missing
    // from it.
    vi.spyOn(Skia.Image, 'MakeImageFromEncoded').mockImplementation((data) => {
      const image = decode(data)!;
      const own = image.dispose.bind(image);
      image.dispose = () => {
        disposed.add(image);
        own();
      };
      decoded.push(image);
      return image;
    });
    let arrive: () => void = () => undefined;
    const late = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        readResource: async () => {
          await late;
          return PHOTO;
        },
        onFailed,
      }),
    );
    // Stopping before the bytes arrive forces the order under test: the decode finishes for a run
    // that no longer has a use for it.
    run.stop();
    arrive();
    // Waiting for a decode matters, because `every` on an empty list is true and the check below
    // would pass without testing anything.
    await vi.waitFor(() => expect(decoded.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decoded.every((image) => disposed.has(image))).toBe(true);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('hands nothing over for a frame whose copy cannot be made, frees its snapshot, and shows the next', async () => {
    let failing = false;
    let freed = 0;
    const make = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h);
      // Only the film strip's own surface (the run's width by its frame height).
      if (!surface || w !== 180 || h !== 90) return surface;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = (...args: Parameters<SkSurface['makeImageSnapshot']>) => {
        const image = snapshot(...args);
        const copy = image.makeNonTextureImage.bind(image);
        const own = image.dispose.bind(image);
        // The flag is read at call time, so the same wrapped surface works while the run gets
        // ready, fails for one frame and then works again.
        image.makeNonTextureImage = () => (failing ? null : copy());
        image.dispose = () => {
          // Counts only snapshots released during the failing frame; the releases of ordinary
          // frames would hide a leak.
          if (failing) freed += 1;
          own();
        };
        return image;
      };
      return surface;
    });
    const { frames, pictures, run } = await readyRun();
    failing = true;
    frames.flushFrame(1000);
    expect(pictures).toHaveLength(0);
    expect(freed).toBeGreaterThan(0);
    // The run must have asked for another frame despite the failure, otherwise the film would
    // stand still from here on.
    expect(frames.pendingFrames()).toBe(1);
    failing = false;
    frames.flushFrame(1100);
    expect(pictures).toHaveLength(1);
    pictures[0]?.dispose();
    run.stop();
  });

  it('skips a frame whose snapshot cannot be taken, and shows the next', async () => {
    let failing = false;
    const make = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (!surface || w !== 180 || h !== 90) return surface;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = (...args: Parameters<SkSurface['makeImageSnapshot']>) => {
        // Here the snapshot call itself throws, where the test before had a snapshot whose copy
        // came back null. Both must cost one frame and not the run.
        if (failing) throw new Error('no snapshot');
        return snapshot(...args);
      };
      return surface;
    });
    const { frames, pictures, run } = await readyRun();
    failing = true;
    expect(() => frames.flushFrame(1000)).not.toThrow();
    expect(pictures).toHaveLength(0);
    expect(frames.pendingFrames()).toBe(1);
    failing = false;
    frames.flushFrame(1100);
    expect(pictures).toHaveLength(1);
    pictures[0]?.dispose();
    run.stop();
  });
});

describe("a film run's frame clock", () => {
  // A run whose residents are ready, on frames that come only when the test flushes them.
  async function ready(over: Partial<FilmRunOptions> = {}) {
    const frames = createManualFrames();
    const seen: ViewfinderState[] = [];
    const pictures: Array<SkImage | null> = [];
    let playing = true;
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        requestFrame: (callback) => frames.requestFrame(callback),
        playing: () => playing,
        onViewfinder: (state) => void seen.push(state),
        onPicture: (image) => {
          // The picture is recorded and then freed at once, so entries in this list may be counted
          // or compared with null, but their pixels must not be read.
          pictures.push(image);
          image?.dispose();
        },
        onFailed,
        ...over,
      }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    return {
      frames,
      seen,
      pictures,
      run,
      // The run asks `playing` through a closure, so flipping this variable takes effect without
      // restarting it.
      pause: (value: boolean) => {
        playing = !value;
      },
    };
  }

  // The viewfinder is reported with a drawn frame, so each run of frames below is at least 42 ms apart.
  it.each<[string, number[], number[]]>([
    ['reports at the first frame, not 99 ms later', [1000, 1050, 1099], [1250]],
    ['reports again 100 ms later', [1000, 1050, 1100], [1250, 1350]],
    ['moves 80 ms for a frame 80 ms after the last', [1000, 1080, 1180], [1250, 1410]],
    ['moves 80 ms at most for a later frame', [1000, 1079, 1179], [1250, 1409]],
  ])('the film clock %s', async (_name, at, times) => {
    const film = await ready();
    for (const t of at) film.frames.flushFrame(t);
    // In the second case steps of 50 and 50 take the clock from 1250 to 1350. In the third the
    // steps are 80 and 100, and the second is cut to 80, giving 1410; the frame at 1080 reports
    // nothing because only 80 ms have passed since the last report.
    expect(film.seen.map((state) => state.time)).toEqual(times);
    film.run.stop();
  });

  it('stands still and draws nothing while not playing', async () => {
    const film = await ready();
    film.frames.flushFrame(1000);
    film.pause(true);
    film.frames.flushFrame(1200);
    film.frames.flushFrame(1300);
    expect(film.pictures).toHaveLength(1);
    expect(film.frames.pendingFrames()).toBe(1);
    film.pause(false);
    film.frames.flushFrame(1320);
    expect(film.pictures).toHaveLength(2);
    // The clock moves 20 ms, from the paused frame at 1300 to 1320. Measured from the last drawn
    // frame at 1000, the step would have been cut to 80 and given 1330, so paused frames must
    // still update the time of the last frame.
    expect(film.seen.map((state) => state.time)).toEqual([1250, 1270]);
    film.run.stop();
  });

  // A 24th of a second is no whole number of milliseconds: display times exactly one apart
  // are each due; a second frame at the same instant, even during the CN intro, is not.
  const F = 1000 / 24;
  it.each([
    [true, [1000, 1041, 1042, 1083, 1084], 3],
    [false, [1000, 1041, 1042, 1083, 1084], 3],
    [false, [1000, 1030, 1060, 1090, 1120], 3],
    [true, [F, 2 * F], 2],
    [false, [F, 2 * F], 2],
    [true, [1000, 1000], 1],
  ])('with the CN look %s, frames at %j draw %i pictures: at most 24 a second', async (cn, at, count) => {
    const film = await ready({ cn, timing: filmTiming(cn) });
    // With a spacing of about 41.67 ms, 1041 comes too early after 1000 and 1042 is due; 1083 is
    // again 41 ms later and skipped, and 1084 is drawn, which makes three. With frames 30 ms apart
    // every second one is drawn.
    for (const t of at) film.frames.flushFrame(t);
    expect(film.pictures.filter(Boolean)).toHaveLength(count);
    film.run.stop();
  });

  it.each([
    [true, 10],
    [false, 5],
  ])(
    'after a whole cycle, during the slide-in of the next resident, the CN look %s draws %i of 10 quick frames',
    async (cn, count) => {
      const timing = filmTiming(cn);
      const film = await ready({ cn, timing });
      // From the first frame the clock stands at the intro's end; 80 ms steps carry it past the cycle.
      let t = 1000;
      film.frames.flushFrame(t);
      // Reads the clock from the latest report, which comes at most every 100 ms, so the loop may
      // run a frame or so past the mark. Steps of 80 ms are the largest the clock takes in full.
      while (film.seen.at(-1)!.time < timing.cycle + 100) {
        t += 80;
        film.frames.flushFrame(t);
      }
      expect(film.seen.at(-1)!.name).toBe(demoResidents.pets[1]!.name);
      expect(film.seen[0]!.name).toBe(demoResidents.pets[0]!.name);
      const before = film.pictures.length;
      // Frames 21 ms apart are too quick for the 24-a-second limit, so without the CN look every
      // second one is drawn, at 42 ms, giving five. With it the slide-in draws all ten.
      for (let k = 1; k <= 10; k += 1) film.frames.flushFrame(t + 21 * k);
      expect(film.pictures.length - before).toBe(count);
      film.run.stop();
    },
  );

  it('on stop cancels its frame, clears the picture and frees its surfaces and decoded images', async () => {
    const surfaces: Array<{ size: string; disposed: boolean }> = [];
    const make = Skia.Surface.Make.bind(Skia.Surface);
    // Records surfaces in the order they are made, which is why the list checked below can name
    // the strip first and the stage second.
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (!surface) return surface;
      const entry = { size: `${w}x${h}`, disposed: false };
      surfaces.push(entry);
      const own = surface.dispose.bind(surface);
      surface.dispose = () => {
        entry.disposed = true;
        own();
      };
      return surface;
    });
    const decoded: Array<{ disposed: boolean }> = [];
    const decode = Skia.Image.MakeImageFromEncoded.bind(Skia.Image);
    vi.spyOn(Skia.Image, 'MakeImageFromEncoded').mockImplementation((data) => {
      const image = decode(data)!;
      const entry = { disposed: false };
      decoded.push(entry);
      const own = image.dispose.bind(image);
      image.dispose = () => {
        entry.disposed = true;
        own();
      };
      return image;
    });
    const film = await ready();
    film.frames.flushFrame(1000);
    expect(film.frames.pendingFrames()).toBe(1);
    // The film strip and the stage stay while the run plays.
    expect(surfaces.filter((entry) => !entry.disposed).map((entry) => entry.size)).toEqual([
      '180x90',
      '480x333',
    ]);
    // One stop must do four things: cancel the pending frame, hand over null, free the two
    // surfaces still alive and free the decoded images.
    film.run.stop();
    expect(film.frames.pendingFrames()).toBe(0);
    expect(film.pictures.at(-1)).toBeNull();
    expect(surfaces.every((entry) => entry.disposed)).toBe(true);
    expect(decoded.length).toBeGreaterThan(0);
    expect(decoded.every((entry) => entry.disposed)).toBe(true);
  });
});

describe("a film run's stop", () => {
  it('frees each picture it drew once, a resident whose drawing did not load included', async () => {
    // Every raster copy of a surface's snapshot: the textures, the residents' photo and drawn
    // stages and their soft scenes, and the frames handed over (the test frees those).
    const copies = disposals();
    const make = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (!surface) return surface;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = (...args: Parameters<SkSurface['makeImageSnapshot']>) => {
        const image = snapshot(...args);
        const copy = image.makeNonTextureImage.bind(image);
        // Tracks only the raster copies, since these outlive the snapshot they were made from and
        // need an owner of their own. A null copy is passed on untracked.
        image.makeNonTextureImage = () => {
          const made = copy();
          return made ? copies.track(made) : made;
        };
        return image;
      };
      return surface;
    });
    // The first resident's drawing does not decode: its drawn stage is its photo stage.
    const id = demoResidents.pets[0]!.id;
    const frames = createManualFrames();
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        requestFrame: (callback) => frames.requestFrame(callback),
        // Spoils everything of the first resident except its photo. The drawn stage then shares
        // the photo stage's image, and freeing both names would free one object twice.
        readResource: async (uri) =>
          uri.includes(`/${id}/`) && !uri.includes('photo') ? new Uint8Array(8) : PHOTO,
        onFailed,
      }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    frames.flushFrame(1000);
    frames.flushFrame(1080);
    // Taken before the stop, so the count shows how many copies the playing run had made and the
    // check for leaks cannot pass on an empty map.
    const made = copies.freed.size;
    run.stop();
    // Three textures, and per resident at least a photo stage and a soft scene.
    expect(made).toBeGreaterThan(3 + 2 * demoResidents.pets.length);
    expect(copies.notFreedOnce()).toEqual([]);
  });

  it('frees every paint and blur a frame made, each once, by the time it stops', async () => {
    // A frame's paints and filters live on the drawing library's heap: each is freed once drawn.
    const frees = disposals();
    let drawing = false;
    // Objects made while the residents load are left out; tracking begins when `drawing` is set
    // after the ready report.
    const counted = <T extends { dispose: () => void }>(made: T): T => (drawing ? frees.track(made) : made);
    const paint = Skia.Paint.bind(Skia);
    const blur = Skia.ImageFilter.MakeBlur.bind(Skia.ImageFilter);
    let blurs = 0;
    vi.spyOn(Skia, 'Paint').mockImplementation(() => counted(paint()));
    vi.spyOn(Skia.ImageFilter, 'MakeBlur').mockImplementation((...args) => {
      blurs += 1;
      return counted(blur(...args));
    });
    const frames = createManualFrames();
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({ requestFrame: (callback) => frames.requestFrame(callback), onFailed }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    drawing = true;
    // The intro's frames draw the photo in focus still settling, so blurred.
    for (let t = 1000; t <= 1400; t += 50) frames.flushFrame(t);
    run.stop();
    expect(blurs).toBeGreaterThan(0);
    // More tracked objects than blurs means that paints were tracked too, so the empty list below
    // speaks for both kinds.
    expect(frees.freed.size).toBeGreaterThan(blurs);
    expect(frees.notFreedOnce()).toEqual([]);
  });
});

describe('the film strip on the canvas', () => {
  // The strip is 180 wide with 120-wide frames: the resident in focus fills the middle frame
  // (30 to 150), the next one's photo shows to its right, the last one's drawing to its left.
  async function strip(over: Partial<FilmRunOptions> = {}) {
    const frames = createManualFrames();
    const pictures: SkImage[] = [];
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        requestFrame: (callback) => frames.requestFrame(callback),
        onPicture: (image) => {
          // Pictures are kept alive here, unlike in the frame clock tests, because `pixel` reads
          // the newest one later. The null of a stop is left out.
          if (image) pictures.push(image);
        },
        onFailed,
        ...over,
      }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    let t = 1000;
    // Follows the film's own clock from outside: the first frame puts it at the end of the intro,
    // 1250, while the display time is 1000.
    let clock = filmTiming(true).intro;
    frames.flushFrame(t);
    // Reads one pixel as red, green, blue and alpha, with colour not multiplied by alpha. A faded
    // photo therefore keeps its own 51, 102, 153 and shows the fading only in the fourth value.
    const pixel = (x: number, y: number) =>
      Array.from(
        pictures.at(-1)!.readPixels(x, y, { width: 1, height: 1, colorType: 4, alphaType: 3 }) as Uint8Array,
      );
    return {
      pixel,
      // Frames at most 80 ms and at least 42 ms apart, so that each advances the clock by its
      // whole step and is drawn, until the clock stands at `to`.
      advance(to: number) {
        // From 1250 to 2790 this takes 18 steps of 80 to reach 2690, and the remaining 100 is
        // split into two steps of 50. Leaving up to 160 for the end avoids a tiny last step that
        // would come too soon to be drawn.
        while (to - clock > 160) {
          t += 80;
          clock += 80;
          frames.flushFrame(t);
        }
        const steps = to - clock > 80 ? 2 : 1;
        for (let s = 0; s < steps; s += 1) {
          t += (to - clock) / (steps - s);
          // No step is longer than 80, so none is cut and the clock stays exactly 250 ahead of the
          // display time. It can only go forward; a target behind the clock would send time
          // backwards.
          clock = 1250 + (t - 1000);
          frames.flushFrame(t);
        }
      },
      stop() {
        run.stop();
        // The run is stopped first, then the pictures it handed over are freed, since they belong
        // to the test.
        for (const picture of pictures) picture.dispose();
      },
    };
  }
  const PHOTO_RGB = [51, 102, 153];

  it('shows the next photo to the right and the last drawing to the left, both a little faded', async () => {
    const film = await strip();
    const right = film.pixel(170, 45);
    const left = film.pixel(10, 45);
    expect(right).toEqual([...PHOTO_RGB, 230]);
    expect(left[3]).toBe(230);
    // Drawings are read from the same plain bytes as photos, so a different colour here shows that
    // the left frame holds the drawn stage and not the photo stage.
    expect(left.slice(0, 3)).not.toEqual(PHOTO_RGB);
    expect(film.pixel(90, 45)).toEqual([...PHOTO_RGB, 255]);
    film.stop();
  });

  it('shows the residents in their order, the next one sliding in from the right', async () => {
    // Each photo its own colour; the last resident's drawing does not load, so its drawn stage
    // is its photo.
    const pets = demoResidents.pets;
    const colours = new Map([
      [pets[0]!.photo, [200, 40, 40]],
      [pets[1]!.photo, [40, 200, 40]],
      [pets.at(-1)!.photo, [200, 200, 40]],
    ]);
    const photos = new Map([...colours].map(([key, [r, g, b]]) => [key, png(`rgb(${r},${g},${b})`)]));
    const film = await strip({
      readResource: async (uri) => {
        const key = [...photos.keys()].find((photo) => uri.endsWith(photo));
        if (key) return photos.get(key)!;
        // Eight zero bytes for the last resident's portrait make its drawn stage fall back to its
        // photo, which gives the left frame a known colour to compare with.
        return uri.endsWith(pets.at(-1)!.portrait) ? new Uint8Array(8) : PHOTO;
      },
    });
    expect(film.pixel(90, 45)).toEqual([...colours.get(pets[0]!.photo)!, 255]);
    expect(film.pixel(170, 45)).toEqual([...colours.get(pets[1]!.photo)!, 230]);
    expect(film.pixel(10, 45)).toEqual([...colours.get(pets.at(-1)!.photo)!, 230]);
    // 50 ms into the second cycle the second resident is in focus, still most of a frame to the
    // right of its place.
    film.advance(filmTiming(true).cycle + 50);
    // Before the slide this pixel lay in the faded neighbour with alpha 230. Full alpha with the
    // same colour shows that the second resident is now the one in focus and still reaches x 170,
    // beyond its resting place of 30 to 150.
    expect(film.pixel(170, 45)).toEqual([...colours.get(pets[1]!.photo)!, 255]);
    film.stop();
  });

  it('blurs the photo in focus until it settles, less as it nears, and shows it sharp from then', async () => {
    // The first resident's photo is black on the left, white on the right, at the stage's own
    // scale; at three pixels a point its edge crosses the frame in focus at x 270.
    const surface = Skia.Surface.Make(480, 480)!;
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('#ffffff'));
    surface.getCanvas().clear(Skia.Color('#000000'));
    surface.getCanvas().drawRect(Skia.XYWHRect(240, 0, 240, 480), paint);
    const split = surface.makeImageSnapshot();
    const bytes = split.encodeToBytes();
    split.dispose();
    surface.dispose();
    const photo = demoResidents.pets[0]!.photo;
    const film = await strip({
      pixelRatio: 3,
      // Only the first resident gets the split picture; the neighbours stay plain.
      readResource: async (uri) => (uri.endsWith(photo) ? bytes : PHOTO),
    });
    // The greys across the edge: none when sharp, more the stronger the blur.
    const greys = () =>
      Array.from({ length: 24 }, (_, i) => film.pixel(258 + i, 135)[0]!).filter(
        (red) => red > 10 && red < 245,
      ).length;
    // The three readings must be taken in clock order, because each one reads the newest picture
    // and the film cannot be wound back.
    const atIntro = greys();
    film.advance(1700);
    const nearer = greys();
    film.advance(2790);
    const settled = greys();
    film.stop();
    expect(atIntro).toBeGreaterThanOrEqual(5);
    expect(nearer).toBeGreaterThan(0);
    expect(nearer).toBeLessThan(atIntro);
    expect(settled).toBe(0);
  });

  it('on a strip wider than three frames shows the frames two away at both ends', async () => {
    const film = await strip({ width: 400 });
    // With 400 points the frame in focus spans 140 to 260 and its neighbours reach out to 20 and
    // 380, so x 5 and x 395 can only be covered by frames two places away.
    expect(film.pixel(395, 45)).toEqual([...PHOTO_RGB, 230]);
    expect(film.pixel(5, 45)[3]).toBe(230);
    film.stop();
  });

  it.each<[number, 'photo' | 'dark' | 'light' | 'drawing']>([
    [2790, 'photo'],
    [2899, 'dark'],
    [2900, 'light'],
    [3380, 'drawing'],
  ])('at %i ms of the cycle the frame in focus shows the %s', async (at, shows) => {
    const film = await strip();
    film.advance(at);
    const [r, g, b] = film.pixel(90, 45);
    // The exact photo colour is tested first. Its red is 51, so a value under 40 means the
    // blackout has darkened it, one over 150 means the flash, and what lies between is taken as
    // the drawing.
    const look =
      r === PHOTO_RGB[0] && g === PHOTO_RGB[1] && b === PHOTO_RGB[2]
        ? 'photo'
        : r! < 40
          ? 'dark'
          : r! > 150
            ? 'light'
            : 'drawing';
    expect(look).toBe(shows);
    film.stop();
  });

  // Halfway through the blackout the photo lies under black at 45 %; at the cut the drawing lies
  // under the flash's light at 95 %, halfway through the flash at 47.5 %. Each is read plain just
  // before or after.
  it.each<[number, string, number, number, readonly number[]]>([
    [2845, 'the photo half under the blackout', 2790, 0.45, [0, 0, 0]],
    [2900, 'the drawing under the whole flash, with no black left', 3380, 0.95, [255, 253, 246]],
    [3140, 'the drawing half under the flash', 3380, 0.475, [255, 253, 246]],
  ])('at %i ms of the cycle the frame in focus shows %s', async (at, _name, plainAt, alpha, cover) => {
    const film = await strip();
    const read = new Map<number, number[]>();
    // Sorted because `advance` only moves forward: the plain photo is read before its blackout,
    // the plain drawing after its flash.
    for (const t of [at, plainAt].sort((a, b) => a - b)) {
      film.advance(t);
      read.set(t, film.pixel(90, 45));
    }
    const plain = read.get(plainAt)!;
    const seen = read.get(at)!;
    cover.forEach((channel, i) => {
      // For the photo's red under black at 45 % this expects 0.45 × 0 + 0.55 × 51, about 28. The
      // tolerance of 2 takes up rounding and small differences between the two readings.
      expect(Math.abs(seen[i]! - (alpha * channel + (1 - alpha) * plain[i]!))).toBeLessThanOrEqual(2);
    });
    film.stop();
  });

  it('once its blink has loaded, plays it in the living frame', async () => {
    // The first resident's blink frames after the first are red, so a played frame shows.
    // Only the frames the clip reaches in its first half second are red: 230 ms after the clip
    // begins, its sixth frame shows.
    const blink = demoResidents.pets[0]!.actions!.blink.frames;
    // The first blink frame is left out and stays the plain photo, so red can only come from a
    // clip that has moved on.
    const played = blink.slice(1, 12);
    const RED = png('#cc2211', 256);
    const reads: string[] = [];
    const film = await strip({
      readResource: async (uri) => {
        reads.push(uri);
        return played.some((key) => uri.endsWith(key)) ? RED : PHOTO;
      },
    });
    // The run reports ready without waiting for the clip, so the test waits until every blink
    // frame has been asked for.
    await vi.waitFor(() =>
      expect(reads.filter((uri) => blink.some((key) => uri.endsWith(key)))).toHaveLength(blink.length),
    );
    // One more turn lets the last reads finish and be decoded before the clock reaches the clip.
    await new Promise((resolve) => setTimeout(resolve, 0));
    film.advance(3380);
    const [r, g, b] = film.pixel(90, 45);
    // The plain photo has less red than green or blue, so a lead of 60 over both cannot come from
    // it.
    expect(r).toBeGreaterThan(g! + 60);
    expect(r).toBeGreaterThan(b! + 60);
    film.stop();
  });
});

describe("a film run's surfaces and reads", () => {
  // The strip, the stage, then the three frame textures, before the residents' own surfaces.
  it.each<[string, Partial<FilmRunOptions>, string, string]>([
    ['at the screen pixel ratio', { pixelRatio: 2 }, '360x180', '240x180'],
    ['at least a pixel for a strip with no size', { width: 0.2, fw: 0.2, fh: 0.2 }, '1x1', '1x1'],
  ])('makes its strip and its frame textures %s', async (_name, over, size, texture) => {
    const sizes: string[] = [];
    const make = Skia.Surface.Make.bind(Skia.Surface);
    vi.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      // Notes the size of each request in order, before the real call, so the list reflects what
      // the run asked for.
      sizes.push(`${w}x${h}`);
      return make(w, h);
    });
    const onFailed = vi.fn();
    const run = startFilmRun(options({ onFailed, ...over }));
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalled());
    expect(sizes[0]).toBe(size);
    // At pixel ratio 2 a 120 × 90 frame needs a 240 × 180 texture, while the stage keeps 480 × 333
    // whatever the ratio. A size of 0.2 is raised to one pixel, and the run still gets ready.
    expect(sizes.slice(1, 6)).toEqual(['480x333', texture, texture, texture, '480x333']);
    expect(onFailed).toHaveBeenCalledWith(false);
    run.stop();
  });

  it('reads each picture once, however often it is asked for', async () => {
    const reads = new Map<string, number>();
    const frames = createManualFrames();
    const onFailed = vi.fn();
    const run = startFilmRun(
      options({
        requestFrame: (callback) => frames.requestFrame(callback),
        readResource: async (uri) => {
          // Counts by address, so two residents with different files do not disturb each other and
          // a repeated read of one file shows as 2.
          reads.set(uri, (reads.get(uri) ?? 0) + 1);
          return PHOTO;
        },
        onFailed,
      }),
    );
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(false));
    // Drawing a few frames and waiting a turn gives the run the chance to ask for the same
    // pictures again.
    for (const t of [1000, 1080, 1160]) frames.flushFrame(t);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Guards the next line, which would also hold for a run that read nothing.
    expect(reads.size).toBeGreaterThan(0);
    expect([...reads.values()].every((count) => count === 1)).toBe(true);
    run.stop();
  });
});
