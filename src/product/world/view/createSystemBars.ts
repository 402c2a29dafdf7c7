// The phone's status and navigation bars around the full-screen world: hidden while the world
// fills the screen and shown again after. Only bars that can be hidden are touched: Android's,
// and on the web the browser's full screen standing in for them; every failure of the bar calls
// is swallowed, so `hide` and `show` always fulfil.

export interface StatusBarPort {
  setHidden(hidden: boolean, animation?: 'none' | 'fade' | 'slide'): void;
}

export interface NavigationBarPort {
  setVisibilityAsync(visibility: 'hidden' | 'visible'): Promise<unknown>;
  addVisibilityListener?: (listener: (event: { rawVisibility?: unknown }) => void) => { remove(): void };
}

export interface SystemBarsOptions {
  platform: string;
  statusBar?: StatusBarPort | null;
  loadNavigationBar?: () => NavigationBarPort | null | undefined;
}

export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
  keepHidden(): () => void;
}

/** The platform's hide-navigation (2) and fullscreen (4) bits. */
const HIDDEN_BITS = 6;

export function createSystemBars({ platform, statusBar, loadNavigationBar }: SystemBarsOptions): SystemBars {
  // The web target counts as well: the browser's full screen stands in for the phone's bars there.
  const hideable = platform === 'android' || platform === 'web';
  const navigation = (): NavigationBarPort | null => {
    if (!hideable || !loadNavigationBar) return null;
    try {
      return loadNavigationBar() ?? null;
    } catch {
      return null;
    }
  };
  const apply = async (hidden: boolean) => {
    if (!hideable) return;
    try {
      statusBar?.setHidden(hidden, 'none');
    } catch {
      // the bar stays as it is
    }
    const bar = navigation();
    if (!bar) return;
    try {
      await bar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
    } catch {
      // the bar stays as it is
    }
  };
  const bars: SystemBars = {
    hide: () => apply(true),
    show: () => apply(false),
    keepHidden() {
      const bar = navigation();
      if (!bar?.addVisibilityListener) return () => {};
      try {
        const subscription = bar.addVisibilityListener((event) => {
          const raw = event?.rawVisibility;
          if (typeof raw === 'number' && (raw & HIDDEN_BITS) !== HIDDEN_BITS) void bars.hide();
        });
        return () => {
          try {
            subscription.remove();
          } catch {
            // already gone
          }
        };
      } catch {
        return () => {};
      }
    },
  };
  return bars;
}
