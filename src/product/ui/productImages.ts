// The pictures the kits draw, by their resource path in the app's assets.
import type { ImageURISource } from 'react-native';

function resource(path: string): Readonly<ImageURISource> {
  return Object.freeze({ uri: path });
}

export const townPicture = resource('assets/product/core/town.webp');

/** The photo tips: three panels side by side (face, side, full body). */
export const photoTipsPicture = resource('assets/product/onboarding/photo-tips.webp');

export const dossierWash = resource('assets/product/cn-secondary/paper-wash.jpg');
export const letterWash = resource('assets/product/cn-secondary/letter-paper-wash.jpg');
export const kraftPaper = resource('assets/product/cn-scene/source-paper-kraft.jpg');

/** The layers of the town painting, back to front, placed on an art board 533.581 by 956. */
export const townLayers = Object.freeze(
  [
    { source: resource('assets/product/paper/sea.png'), x: 0, y: 0, width: 533.581, height: 956 },
    {
      source: resource('assets/product/paper/island.png'),
      x: 78.82,
      y: 48.51,
      width: 426.865,
      height: 764.8,
    },
    { source: resource('assets/product/paper/town.png'), x: 46.79, y: 0, width: 440, height: 956 },
    {
      source: resource('assets/product/paper/courtyard.webp'),
      x: 0,
      y: 337.13,
      width: 270.429,
      height: 168.563,
    },
    {
      source: resource('assets/product/paper/timber.png'),
      x: 218.28,
      y: 121.27,
      width: 320.149,
      height: 573.6,
    },
    { source: resource('assets/product/paper/foreground.png'), x: 0, y: 0, width: 533.581, height: 956 },
  ].map((layer) => Object.freeze(layer)),
);
