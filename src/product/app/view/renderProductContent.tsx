// Draws everything below the locale root of the product app. The product root calls it on every
// render with the central state joined with the operations and the action dispatcher. It owns
// no state; it decides, in a fixed order, which of three trees to draw (the start-up
// placeholder, the account recovery view or the product view) and which banners, strips and
// dialogs stand around the page. Every page sits in its own boundary, so a page that fails to
// draw is replaced by a short note while the rest of the app stays up.
import type { ReactNode } from 'react';
import { banners } from './contentBanners';
import { type ProductPageViews, pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import { productView } from './productView';
import { recoveryView, startupPlaceholder } from './recoveryView';

export {
  bannerText,
  cleanupPending,
  observedPetId,
  petVerificationPending,
  STARTUP_TEXT,
  STARTUP_TEXT_ZH,
} from './contentBanners';

/** The view tree below the locale root, for the record of this render. */
export function renderProductContent(
  props: ProductPageInput,
  views: ProductPageViews = pageViews,
): ReactNode {
  if (!props.fontsSettled && !props.revealPage) return startupPlaceholder(props);
  const shared = banners(props, views);
  if (props.visibleRecovery) return recoveryView(props, shared, views);
  return productView(props, shared, views);
}
