// The claim pages' views, each loaded with its page, so they stay out of the app's first chunk.
// Same names and props as the index's views.
import { lazyView } from '@/product/ui';

export const CnClaimArrival = lazyView(
  () => import('./CnClaimArrival'),
  (module) => module.CnClaimArrival,
);
export const CnClaimContact = lazyView(
  () => import('./CnClaimContact'),
  (module) => module.CnClaimContact,
);
export const CnClaimForm = lazyView(
  () => import('./CnClaimForm'),
  (module) => module.CnClaimForm,
);
export const CnClaimIntro = lazyView(
  () => import('./CnClaimIntro'),
  (module) => module.CnClaimIntro,
);
export const CnClaimPortrait = lazyView(
  () => import('./CnClaimPortrait'),
  (module) => module.CnClaimPortrait,
);
// The claim pages' preview of builds with the claim stand-in, drawn instead of the app.
export const CnClaimPreview = lazyView(
  () => import('./CnClaimPreview'),
  (module) => module.CnClaimPreview,
);
