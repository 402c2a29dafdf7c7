/*
 * Drives the photo chooser over an in-memory platform and checks the size arithmetic it relies on.
 * The chooser helper builds a separate set of fakes for each call; a test queues images on the
 * picker, awaits choose, then reads back what was logged, held, discarded or saved. Time is
 * simulated: the clock moves only while a render runs, so the durations in the log are exact
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { ImageManipulator } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createPhotoChooser, fitWithin, PHOTO_PROCESSING_LOG } from './choosePhotos';

describe('fitting a photo within its bound', () => {
  // The factor is the bound over the longer side, capped at 1. For 1200 by 4800 it is 1600 / 4800,
  // giving 400 by 1600. For 1 by 10000 it is 0.16, so the width rounds to 0 and is raised to 1.
  it.each([
    ['a wide photo', 3200, 1600, { width: 1600, height: 800 }],
    ['a tall photo', 1200, 4800, { width: 400, height: 1600 }],
    ['a photo on the bound', 1600, 900, { width: 1600, height: 900 }],
    ['a smaller photo, never enlarged', 800, 600, { width: 800, height: 600 }],
    ['a sliver, kept at least one pixel', 1, 10000, { width: 1, height: 1600 }],
  ])('%s', (_name, width, height, fitted) => {
    expect(fitWithin(width, height, 1600)).toEqual(fitted);
  });
});

/**
 * A chooser over the memory platform with a clock of its own: each render takes 250 ms, in which
 * the event-thread sampler fires once 150 ms late and once on time.
 */
function chooser(over: { scans?: boolean } = {}) {
  const platform = createMemoryPlatform();
  const logs: string[] = [];
  const discarded: string[] = [];
  const held: string[] = [];
  let now = 1000;
  let tick: (() => void) | null = null;
  let cleared = false;
  const clock = {
    monotonicNow: () => now,
    // Keeps the callback instead of scheduling it, so samples are taken only when the wrapped
    // render calls tick.
    setInterval: (run: () => void) => {
      tick = run;
      return 1;
    },
    clearInterval: () => {
      cleared = true;
    },
  };
  const imageManipulator: ImageManipulator = {
    ...platform.imageManipulator,
    open: async (uri, bound) => {
      const context = await platform.imageManipulator.open(uri, bound);
      // Only render is replaced. Other members are read from the real context, and functions are
      // bound to it so that they don't run with the proxy as their receiver.
      return new Proxy(context, {
        get(target, key) {
          if (key === 'render')
            return async () => {
              // Sampling starts at 1000. The first tick at 1200 comes 200 ms later, 150 more than
              // the 50 ms interval; the second at 1250 is on time, so the maximum stays 150.
              now += 200;
              tick?.();
              now += 50;
              tick?.();
              return target.render();
            };
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
  let ids = 0;
  const choose = createPhotoChooser({
    photoPicker: platform.photoPicker,
    imageManipulator,
    files: platform.files,
    clock,
    newId: () => `id-${++ids}`,
    privateMediaFolder: () => `${platform.files.documentDirectory}private-media/o/`,
    retainDraftPhotos: (_owner, photos) => {
      held.push(...photos.map((photo) => photo.uri));
      // Empties the whole list, so an empty held after a failure shows that the hold taken for the
      // first photo was released.
      return () => held.splice(0, held.length);
    },
    scansDraftPhotos: () => over.scans ?? false,
    discardPhoto: async (_owner, address) => {
      discarded.push(address);
    },
    log: (line) => logs.push(line),
  });
  return { platform, choose, logs, discarded, held, cleared: () => cleared };
}

describe('choosing photos', () => {
  it('refuses a pick without an owner with a coded error', async () => {
    await expect(chooser().choose(4, '', 'env')).rejects.toMatchObject({ code: 'signed_out' });
  });

  it.each([
    [1, false],
    [2, true],
  ])('a limit of %s asks for several photos: %s', async (limit, several) => {
    const made = chooser();
    await made.choose(limit, 'o', 'env');
    expect(made.platform.photoPicker.requests).toEqual([
      { selectionLimit: limit, allowsMultipleSelection: several, exif: false, quality: 1 },
    ]);
  });

  // With no image queued the pick comes back cancelled, and the chooser returns before it starts
  // the sampler or enters the block that logs on the way out.
  it('a cancelled pick logs nothing and holds nothing', async () => {
    const made = chooser();
    expect((await made.choose(4, 'o', 'env')).photos).toEqual([]);
    expect([made.logs, made.held]).toEqual([[], []]);
  });

  it('logs the batch with its render time, duration and the longest event-thread delay, then stops sampling', async () => {
    const made = chooser();
    await made.platform.photoPicker.willPickImages([{ width: 40, height: 30 }]);
    const { photos } = await made.choose(4, 'o', 'env');
    expect(photos).toHaveLength(1);
    expect(made.logs).toHaveLength(1);
    // The log line is the name, one space, then JSON; the + 1 skips that space.
    const [name, json] = [
      made.logs[0]?.slice(0, PHOTO_PROCESSING_LOG.length),
      made.logs[0]?.slice(PHOTO_PROCESSING_LOG.length + 1),
    ];
    expect(name).toBe(PHOTO_PROCESSING_LOG);
    expect(JSON.parse(json ?? '')).toMatchObject({
      renderMs: 250,
      count: 1,
      durationMs: 250,
      maxJsDelayMs: 150,
    });
    expect(made.cleared()).toBe(true);
  });

  it.each([
    ['without scanning, the photos made are discarded', false, 1],
    ['with scanning, they are left to the sweep once released', true, 0],
  ])('a failed copy: %s', async (_name, scans, discards) => {
    const made = chooser({ scans });
    await made.platform.photoPicker.willPickImages([
      { width: 40, height: 30 },
      { width: 40, height: 30 },
    ]);
    // Folder creation fails only once two renders are saved, so the first photo is complete and
    // the second breaks before it is held. That leaves one finished photo to discard, or none when
    // scanning is on.
    made.platform.files.faults.fail('makeDirectory', {
      when: () => made.platform.imageManipulator.saved.length === 2,
    });
    await expect(made.choose(4, 'o', 'env')).rejects.toThrow();
    expect(made.discarded).toHaveLength(discards);
    expect(made.held).toEqual([]);
    // The second render's output is removed when its copy could not be made.
    const second = made.platform.imageManipulator.saved[1]?.uri ?? '';
    expect((await made.platform.files.stat(second)).exists).toBe(false);
  });
});
