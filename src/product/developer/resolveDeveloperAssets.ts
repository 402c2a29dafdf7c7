// The preset art table: each preset slug's portrait and reference photos as packaged images,
// turned by a resolver into what the caller needs (the picker keeps the reference, the service
// wiring asks for a URI). Only builds made with the developer tools carry art: the local demo
// pictures stand for the preset "vuzu", and the packaged demo-pet portrait and photo of the
// drawing page's film stand for "peach", "cola", "wikiwuff" and "cookie", the other presets whose
// worlds the developer service serves. "wangzai" has no art, so its account cannot be opened.
import { developerToolsBuilt } from '@/product/backend';

export interface DeveloperPresetArt<T> {
  readonly portrait: T | undefined;
  readonly photos: readonly T[];
}

/** The slugs of the picker, in its order. */
export const PRESET_ART_SLUGS = Object.freeze([
  'wangzai',
  'peach',
  'cola',
  'vuzu',
  'wikiwuff',
  'cookie',
] as const);

const DEMO_ART = Object.freeze({
  portrait: 'assets/product/demo3/portrait.png',
  photos: Object.freeze([
    'assets/product/demo3/photo-1-display.webp',
    'assets/product/demo3/photo-2-display.webp',
    'assets/product/demo3/photo-3-display.webp',
    'assets/product/demo3/photo-4-display.webp',
  ]),
});

const DEMO_PETS = 'assets/product/onboarding/drawing/demo-pets/investor-pets';

function demoPetArt(slug: string, photo: string) {
  return Object.freeze({
    portrait: `${DEMO_PETS}/${slug}/portrait.png`,
    photos: Object.freeze([`${DEMO_PETS}/${slug}/${photo}`]),
  });
}

const PACKAGED: Readonly<Record<string, { portrait: string; photos: readonly string[] } | undefined>> =
  developerToolsBuilt
    ? Object.freeze({
        peach: demoPetArt('peach', 'photo-2-display.webp'),
        cola: demoPetArt('cola', 'photo-1-display.webp'),
        vuzu: DEMO_ART,
        wikiwuff: demoPetArt('wikiwuff', 'photo-1-display.webp'),
        cookie: demoPetArt('cookie', 'photo-1-display.png'),
      })
    : Object.freeze({});

export function resolveDeveloperAssets<T>(
  resolve: (image: string) => T,
): Readonly<Record<string, DeveloperPresetArt<T>>> {
  const table: Record<string, DeveloperPresetArt<T>> = {};
  for (const slug of PRESET_ART_SLUGS) {
    const art = PACKAGED[slug];
    table[slug] = Object.freeze({
      portrait: art ? resolve(art.portrait) : undefined,
      photos: Object.freeze(art ? art.photos.map((photo) => resolve(photo)) : []),
    });
  }
  return Object.freeze(table);
}
