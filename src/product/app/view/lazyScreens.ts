// The generic frame's pages (the lists, the my-pet page, the edition's secondary pages such as
// the settings and the account), loaded with the first of them, so the first page of the app
// does not wait for them. Same name and props as `ProductScreens`.
import { lazyView } from '@/product/ui';

export const ProductScreens = lazyView(
  () => import('./ProductScreens'),
  (module) => module.ProductScreens,
);
