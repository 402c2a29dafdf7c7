// The developer preset picker (a welcome-page step of builds with the developer tools), loaded
// when it opens, so it stays out of the app's first chunk. Same name and props as the index's.
import { lazyView } from '@/product/ui';

export const CnPresetPicker = lazyView(
  () => import('./CnPresetPicker'),
  (module) => module.CnPresetPicker,
);
