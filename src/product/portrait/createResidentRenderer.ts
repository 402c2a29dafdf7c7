// The painter of the resident film's pictures. For each demo resident it prepares a photo stage
// (the photo cropped to fill the stage) and a drawn stage (the pixel portrait standing on a
// softened copy of the photo, with a soft shadow at its feet); it loads blink frames on demand
// and paints the living resident at any clip time; and it makes the seeded film textures the
// stage is seen through. It holds no state beyond the records it returns; the Skia API object is
// passed in, because Skia binds to its engine when first evaluated.
//
// It is composed of a shared drawing kit (residentRendererCore), the pictures (residentPainting),
// the stages (residentStages) and the film texture (residentFilmTexture).
import { createFilmTexture } from './residentFilmTexture';
import { createResidentPainting } from './residentPainting';
import { createResidentRendererCore } from './residentRendererCore';
import type { SkiaApi, SurfaceFactory } from './residentRendererTypes';
import { createResidentStages } from './residentStages';

export { clipFrameIndex, coverSource, FILM_WINDOW, parkMiller, validClip } from './residentGeometry';
export type {
  LoadedImage,
  PreparedResident,
  ResidentLayout,
  ResidentLoader,
  SurfaceFactory,
} from './residentRendererTypes';
export { DEFAULT_RESIDENT_LAYOUT, FILM_RESIDENT_LAYOUT } from './residentRendererTypes';

export function createResidentRenderer(skia: SkiaApi, surface: SurfaceFactory) {
  const core = createResidentRendererCore(skia, surface);
  const { prepareResident, preloadFrames, paintResident } = createResidentStages(
    core,
    createResidentPainting(core),
  );
  return Object.freeze({
    prepareResident,
    preloadFrames,
    paintResident,
    filmTexture: createFilmTexture(core),
  });
}

export type ResidentRenderer = ReturnType<typeof createResidentRenderer>;
