// The browser's full screen as the system bars: hiding the navigation bar asks for full screen
// (the browser's own bars go away), showing it leaves full screen, and a change of full screen is
// reported as the raw visibility bits (both hidden bits in full screen, none out of it). Where the
// page cannot go full screen every call is a clear no-op.
import { SYSTEM_BARS_HIDDEN, type SystemBarsPort } from '../systemBars/systemBars';

interface BrowserDocument {
  readonly fullscreenEnabled?: boolean;
  readonly fullscreenElement?: unknown;
  readonly documentElement?: { requestFullscreen?: (options?: { navigationUI?: string }) => Promise<void> };
  exitFullscreen?: () => Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

export interface WebSystemBars extends SystemBarsPort {
  /** False where the page cannot go full screen; then every call does nothing. */
  readonly available: boolean;
}

export function createWebSystemBars(
  page: BrowserDocument | null | undefined = (globalThis as { document?: BrowserDocument }).document,
): WebSystemBars {
  const available =
    !!page &&
    page.fullscreenEnabled === true &&
    typeof page.documentElement?.requestFullscreen === 'function';
  return {
    platform: 'web',
    available,
    async setNavigationHidden(hidden) {
      if (!available || !page) return;
      const full = !!page.fullscreenElement;
      if (hidden && !full) await page.documentElement?.requestFullscreen?.({ navigationUI: 'hide' });
      else if (!hidden && full) await page.exitFullscreen?.();
    },
    watchVisibility(listener) {
      if (!available || !page) return () => {};
      const onChange = () => listener(page.fullscreenElement ? SYSTEM_BARS_HIDDEN : 0);
      page.addEventListener('fullscreenchange', onChange);
      return () => page.removeEventListener('fullscreenchange', onChange);
    },
  };
}
