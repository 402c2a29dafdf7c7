// The onboarding pages' tests draw without the moving scene behind them: the scene reads as on,
// and its touch, immersion and scroll calls do nothing. This module imports nothing at run time,
// so a mock factory can load it while the interface module is being replaced.
import type * as Ui from '@/product/ui';

/** The interface module with a scene that stands still, for `vi.mock('@/product/ui', …)`. */
export async function withStillScene(importOriginal: <T>() => Promise<T>): Promise<typeof Ui> {
  return {
    ...(await importOriginal<typeof Ui>()),
    useCnScene: () => ({
      enabled: true,
      touch: () => undefined,
      setImmersive: () => undefined,
      setScrolling: () => undefined,
    }),
  } as typeof Ui;
}
