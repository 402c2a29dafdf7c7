// The platform's orientation lock and system bars as the world screens use them. The phone (or
// the browser) hands them over once at start through `bindWorldOrientation`; until then, and on a
// platform without them, the screens lock nothing and leave the bars alone.
import { Platform, StatusBar } from 'react-native';
import type { OrientationLock, OrientationPort, SystemBarsPort } from '@/platform';
import { createSystemBars, type NavigationBarPort, type SystemBars } from './createSystemBars';

export interface WorldScreenPorts {
  orientation?: OrientationPort | null;
  systemBars?: SystemBarsPort | null;
}

/** The lock values the screen's orientation session is made with. */
export const worldLocks: Readonly<Record<'portraitUp' | 'landscape' | 'unlocked', OrientationLock>> =
  Object.freeze({ portraitUp: 'portrait-up', landscape: 'landscape', unlocked: 'unlocked' });

let orientation: OrientationPort | null = null;
let systemBars: SystemBars = barsOver(null);

function barsOver(port: SystemBarsPort | null): SystemBars {
  const navigationBar: NavigationBarPort | null = port
    ? {
        setVisibilityAsync: (visibility) => port.setNavigationHidden(visibility === 'hidden'),
        addVisibilityListener: (listener) => ({
          remove: port.watchVisibility((rawVisibility) => listener({ rawVisibility })),
        }),
      }
    : null;
  return createSystemBars({
    platform: port?.platform ?? Platform.OS,
    statusBar: { setHidden: (hidden, animation) => StatusBar.setHidden(hidden, animation) },
    loadNavigationBar: () => navigationBar,
  });
}

/** Gives the world screens the platform's orientation lock and system bars (null takes them away). */
export function bindWorldOrientation(ports: WorldScreenPorts | null): void {
  orientation = ports?.orientation ?? null;
  systemBars = barsOver(ports?.systemBars ?? null);
}

/** The bound orientation lock, or null. */
export function worldOrientation(): OrientationPort | null {
  return orientation;
}

/** The one system-bars controller of the world screens, over the bound bars. */
export function worldSystemBars(): SystemBars {
  return systemBars;
}
