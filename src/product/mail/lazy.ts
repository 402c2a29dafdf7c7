// The mail pages' views, each loaded with its page, so they stay out of the app's first chunk.
// Same names and props as the index's views.
import { lazyView } from '@/product/ui';

export const CnMailbox = lazyView(
  () => import('./CnMailbox'),
  (module) => module.CnMailbox,
);
// A glow on the letter, not a page: nothing shows until it arrives.
export const CnReadingGlow = lazyView(
  () => import('./CnReadingGlow'),
  (module) => module.CnReadingGlow,
  null,
);
export const CnStampAlbum = lazyView(
  () => import('./CnStampAlbum'),
  (module) => module.CnStampAlbum,
);
