// The onboarding pages' view (account choice, invitation, creation, drawing, portrait and moving
// in), loaded with those pages, so it stays out of the app's first chunk. Same name and props as
// the index's `OnboardingScreen`.
import { lazyView } from '@/product/ui';

export const OnboardingScreen = lazyView(
  () => import('./OnboardingScreen'),
  (module) => module.OnboardingScreen,
);
