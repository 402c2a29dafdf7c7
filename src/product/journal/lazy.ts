// The journal page's view, loaded with the page, so the journal's views stay out of the app's
// first chunk. Same name and props as the index's `JournalHost`.
import { lazyView } from '@/product/ui';

export const JournalHost = lazyView(
  () => import('./JournalHost'),
  (module) => module.JournalHost,
);
