// The resident's stages: the photo stage and the drawn stage prepared once per resident, the
// blink frames loaded on demand, and the living resident painted at a clip time.
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';
import type { DemoResident } from './demoResidents';
import { clipFrameIndex, coverSource, validClip } from './residentGeometry';
import type { ResidentPainting } from './residentPainting';
import { FILTER_LINEAR, MIPMAP_NONE, type ResidentRendererCore } from './residentRendererCore';
import {
  DEFAULT_RESIDENT_LAYOUT,
  type LoadedImage,
  type PreparedResident,
  type ResidentLayout,
  type ResidentLoader,
} from './residentRendererTypes';

export function createResidentStages(core: ResidentRendererCore, painting: ResidentPainting) {
  const { rect, make, snapshot } = core;
  const { backdrop, paintPet, softScene } = painting;

  // A photo that fails to load rejects the whole preparation, while a missing portrait merely
  // leaves the resident without a drawn stage of its own.
  async function prepareResident(
    pet: DemoResident,
    w: number,
    h: number,
    load: ResidentLoader,
    layout: ResidentLayout = DEFAULT_RESIDENT_LAYOUT,
  ): Promise<PreparedResident> {
    const clip = validClip(pet.actions?.blink);
    const photo = await load(pet.photo);
    let petImage: LoadedImage | null = null;
    try {
      // With a playable clip its first frame stands in for the portrait, because paintPet crops by
      // that clip's content bounds.
      petImage = await load(clip ? clip.frames[0]! : pet.portrait);
    } catch {
      petImage = null;
    }
    // Surfaces are made after the last await, so none is held while pictures load.
    const originalSurface = make(w, h);
    let original: SkImage;
    try {
      const canvas = originalSurface.getCanvas();
      // The photo covers the whole stage, so the backdrop shows only where the photo is
      // transparent.
      backdrop(canvas, w, h);
      const src = coverSource(photo.naturalWidth, photo.naturalHeight, w, h);
      canvas.drawImageRectOptions(
        photo.image,
        rect(src.x, src.y, src.width, src.height),
        rect(0, 0, w, h),
        FILTER_LINEAR,
        MIPMAP_NONE,
      );
      original = snapshot(originalSurface);
    } finally {
      originalSurface.dispose();
    }
    const scene = layout.scene ? softScene(original) : null;
    // Without a portrait, `target` and `original` are the same image object, which matters to
    // whoever disposes them.
    let target = original;
    if (petImage) {
      const targetSurface = make(w, h);
      try {
        paintPet(targetSurface.getCanvas(), petImage, clip, w, h, layout, scene);
        target = snapshot(targetSurface);
      } finally {
        targetSurface.dispose();
      }
    }
    return { pet, width: w, height: h, original, target, clip, frames: [], loading: false, layout, scene };
  }

  // `loading` is set once and stays true, so repeated calls start no second load, even after a
  // failure. Promise.all keeps the clip's order and delivers all frames or none; until then,
  // paintResident shows the still target.
  function preloadFrames(resident: PreparedResident, load: ResidentLoader, alive: () => boolean): void {
    if (resident.loading || !resident.clip) return;
    resident.loading = true;
    Promise.all(resident.clip.frames.map((key) => load(key))).then(
      (frames) => {
        // Asked when the frames arrive, since the resident may have been dropped while they
        // loaded.
        if (alive()) resident.frames = frames;
      },
      () => undefined,
    );
  }

  // `amount` is a switch here, not a blend: 0 or less shows the photo, anything above it the drawn
  // resident. The result is the painted blink frame's index, or undefined when a still picture was
  // drawn.
  function paintResident(canvas: SkCanvas, resident: PreparedResident, amount: number, time = 0) {
    if (amount <= 0) {
      canvas.drawImage(resident.original, 0, 0);
      return undefined;
    }
    const clip = resident.clip;
    if (!clip || resident.frames.length === 0) {
      canvas.drawImage(resident.target, 0, 0);
      return undefined;
    }
    // With 4 frames of 100 ms, time 250 shows frame 2, 900 holds frame 3, and 1700 is 100 ms into
    // the next round, frame 1.
    const index = clipFrameIndex(resident.frames.length, clip.frameDurationMs, time);
    paintPet(
      canvas,
      resident.frames[index]!,
      clip,
      resident.width,
      resident.height,
      resident.layout,
      resident.scene,
    );
    return index;
  }

  return { prepareResident, preloadFrames, paintResident };
}
