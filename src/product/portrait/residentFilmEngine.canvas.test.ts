import { type SkImage, Skia, type SkSurface } from '@shopify/react-native-skia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { demoResidents } from './demoResidents';
import { type FilmRunOptions, startFilmRun } from './residentFilmEngine';
import { filmTiming } from './residentFilmTiming';

function png(color: string, size = 64): Uint8Array {
  const surface = Skia.Surface.Make(size, size)!;
  surface.getCanvas().clear(Skia.Color(color));
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  image.dispose();
  surface.dispose();
  return bytes;
}

const PHOTO = png('#336699');

function options(over: Partial<FilmRunOptions>): FilmRunOptions {
  return {
    width: 180,
    fw: 120,
    fh: 90,
    pixelRatio: 1,
    cn: true,
    timing: filmTiming(true),
    requestFrame: () => () => undefined,
    readResource: async () => PHOTO,
    playing: () => true,
    onPicture: (image) => image?.dispose(),
    onViewfinder: () => undefined,
    onFailed: () => undefined,
    ...over,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a film run', () => {
  it('leaves out residents whose photo does not decode, and fails only when none is left', async () => {
    const first = demoResidents.pets[0]!.photo;
    const some = vi.fn();
    const onlyFirst = startFilmRun(
      options({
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

  it('releases at once an image that finishes decoding after the run stopped', async () => {
    const decoded: SkImage[] = [];
    const disposed = new Set<SkImage>();
    const decode = Skia.Image.MakeImageFromEncoded.bind(Skia.Image);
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
    run.stop();
    arrive();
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
        image.makeNonTextureImage = () => (failing ? null : copy());
        image.dispose = () => {
          if (failing) freed += 1;
          own();
        };
        return image;
      };
      return surface;
    });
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
    failing = true;
    frames.flushFrame(1000);
    expect(pictures).toHaveLength(0);
    expect(freed).toBeGreaterThan(0);
    expect(frames.pendingFrames()).toBe(1);
    failing = false;
    frames.flushFrame(1100);
    expect(pictures).toHaveLength(1);
    pictures[0]?.dispose();
    run.stop();
  });
});
