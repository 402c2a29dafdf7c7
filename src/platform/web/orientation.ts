// The browser's Screen Orientation API: a lock where the browser offers one (most lock only in
// full screen, and refuse otherwise; the caller goes on in the orientation it has), and a clear
// no-op where it offers none. The browser cannot tell the lock in force, so the lock this page
// applied last is the one read back ("unlocked" at first).
import type { OrientationLock, OrientationPort } from '../orientation/orientation';

interface BrowserOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export interface WebOrientation extends OrientationPort {
  /** False where the browser has no orientation lock; then `lock` does nothing. */
  readonly available: boolean;
}

const BROWSER_LOCK: Readonly<Record<Exclude<OrientationLock, 'unlocked'>, string>> = Object.freeze({
  'portrait-up': 'portrait-primary',
  landscape: 'landscape',
});

export function createWebOrientation(
  orientation: BrowserOrientation | null | undefined = (
    globalThis as { screen?: { orientation?: BrowserOrientation } }
  ).screen?.orientation,
): WebOrientation {
  const available = typeof orientation?.lock === 'function' && typeof orientation.unlock === 'function';
  let applied: OrientationLock = 'unlocked';
  return {
    available,
    async readLock() {
      return applied;
    },
    async lock(value) {
      if (!available || !orientation) return;
      if (value === 'unlocked') orientation.unlock?.();
      else await orientation.lock?.(BROWSER_LOCK[value]);
      applied = value;
    },
  };
}
