/*
 * Runs the resident renderer on real Skia surfaces and inspects what it draws and keeps. The
 * texture tests compare raw pixels, while the resident tests feed `prepareResident` and
 * `preloadFrames` with small loaders that return plain colours or throw. Together they fix which
 * failed image is tolerated, and when loaded blink frames may be stored on the resident record.
 */
import { Skia } from '@shopify/react-native-skia';
import { describe, expect, it } from 'vitest';
import { createResidentRenderer } from './createResidentRenderer';
import { demoResidents } from './demoResidents';

const renderer = createResidentRenderer(Skia, (w, h) => Skia.Surface.Make(w, h));

function pixels(seed: number, w = 180, h = 135): Uint8Array {
  const image = renderer.filmTexture(w, h, seed);
  const data = image.readPixels(0, 0, { width: w, height: h, colorType: 4, alphaType: 3 }) as Uint8Array;
  // The bytes are read out before the image is disposed, so the caller gets plain data and has
  // nothing to free.
  image.dispose();
  return data;
}

describe('film textures', () => {
  it('gives the same pixels for the same seed and size', () => {
    expect(Buffer.from(pixels(1)).equals(Buffer.from(pixels(1)))).toBe(true);
    expect(Buffer.from(pixels(1)).equals(Buffer.from(pixels(2)))).toBe(false);
  });

  it('leaves the window transparent', () => {
    const data = pixels(1);
    // Byte offset of the centre pixel, at four bytes a pixel: row 68, column 90 gives (68 × 180 +
    // 90) × 4 = 49320, and its alpha is three bytes further.
    const i = (Math.round(135 / 2) * 180 + 90) * 4;
    expect(data[i + 3]).toBe(0);
  });
});

describe('prepared residents', () => {
  const solid = (w: number, h: number, color: string) => {
    const surface = Skia.Surface.Make(w, h)!;
    surface.getCanvas().clear(Skia.Color(color));
    const image = surface.makeImageSnapshot();
    return { image, naturalWidth: w, naturalHeight: h };
  };

  it('draws a resident without a clip from its portrait, and a failed portrait as its photo stage', async () => {
    const fictional = demoResidents.pets[1]!;
    const ok = await renderer.prepareResident(fictional, 48, 33, async (key) =>
      key === fictional.photo ? solid(60, 60, '#336699') : solid(20, 20, '#ff0000'),
    );
    expect(ok.clip).toBeNull();
    expect(ok.target).not.toBe(ok.original);
    // With the portrait missing, the drawn stage falls back to the very same object as the photo
    // stage. Without the photo there is nothing to fall back to, so the next case rejects.
    const failed = await renderer.prepareResident(fictional, 48, 33, async (key) => {
      if (key === fictional.photo) return solid(60, 60, '#336699');
      throw new Error('missing');
    });
    expect(failed.target).toBe(failed.original);
    await expect(
      renderer.prepareResident(fictional, 48, 33, async () => {
        throw new Error('no_photo');
      }),
    ).rejects.toThrow('no_photo');
  });

  it('loads blink frames once and keeps the drawn stage when one fails', async () => {
    const pet = demoResidents.pets[0]!;
    let calls = 0;
    const resident = await renderer.prepareResident(pet, 48, 33, async () => solid(256, 256, '#88aa88'));
    const failing = async () => {
      calls += 1;
      throw new Error('frame');
    };
    renderer.preloadFrames(resident, failing, () => true);
    // The second call must not ask the loader again: the count below is 56 for this pet, not 112.
    renderer.preloadFrames(resident, failing, () => true);
    // A zero timer runs after the pending promise callbacks, so the frame loads have settled by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resident.loading).toBe(true);
    expect(resident.frames).toEqual([]);
    expect(calls).toBe(pet.actions!.blink.frames.length);
    const surface = Skia.Surface.Make(48, 33)!;
    // With no frames stored, painting in the middle of a blink must still work from the drawn
    // stage.
    expect(renderer.paintResident(surface.getCanvas(), resident, 1, 500)).toBeUndefined();
  });

  it('keeps blink frames that finish loading only while the film is alive', async () => {
    const pet = demoResidents.pets[0]!;
    const frame = async () => solid(256, 256, '#88aa88');
    const gone = await renderer.prepareResident(pet, 48, 33, frame);
    let alive = true;
    renderer.preloadFrames(gone, frame, () => alive);
    // Turned off after loading began but before any promise could settle, so the test passes only
    // if `alive` is asked again once the frames arrive.
    alive = false;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gone.frames).toEqual([]);
    const kept = await renderer.prepareResident(pet, 48, 33, frame);
    renderer.preloadFrames(kept, frame, () => true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kept.frames).toHaveLength(pet.actions!.blink.frames.length);
  });
});
