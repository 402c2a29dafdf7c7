// The world page's view, loaded with the page: the world view's drawing, timeline and overlay
// code stays out of the app's first chunk. Same name and props as the index's `ConnectedWorld`.
import { lazyView } from '@/product/ui';

export const ConnectedWorld = lazyView(
  () => import('./ConnectedWorld'),
  (module) => module.ConnectedWorld,
);
