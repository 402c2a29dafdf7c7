// The system bars in memory, for tests: keeps whether the navigation bar is hidden, lets the test
// report a visibility as the system would, and can fail any call.
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import { SYSTEM_BARS_HIDDEN, type SystemBarsOp, type SystemBarsPort } from './systemBars';

export interface MemorySystemBars extends SystemBarsPort {
  readonly hidden: boolean;
  /** Every request, in order: "hide" or "show". */
  readonly requests: readonly string[];
  /** The number of visibility watchers now subscribed. */
  readonly watchers: number;
  /** Reports a raw visibility to every watcher, as the system does when the bars change. */
  report(rawVisibility: number): void;
  /** The system brings the bars back (a swipe from the edge): shown, and reported as such. */
  reveal(): void;
  readonly faults: FaultSwitch<SystemBarsOp>;
  dispose(): void;
}

export function createMemorySystemBars(options: { platform?: string } = {}): MemorySystemBars {
  const faults = createFaultSwitch<SystemBarsOp>();
  const requests: string[] = [];
  const listeners = new Set<(rawVisibility: number) => void>();
  let hidden = false;
  const report = (raw: number) => {
    for (const listener of [...listeners]) listener(raw);
  };
  return {
    platform: options.platform ?? 'android',
    get hidden() {
      return hidden;
    },
    requests,
    get watchers() {
      return listeners.size;
    },
    faults,
    async setNavigationHidden(value) {
      faults.check('setNavigationHidden', value);
      requests.push(value ? 'hide' : 'show');
      if (hidden === value) return;
      hidden = value;
      report(value ? SYSTEM_BARS_HIDDEN : 0);
    },
    watchVisibility(listener) {
      faults.check('watchVisibility');
      const own = (raw: number) => listener(raw);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    report,
    reveal() {
      hidden = false;
      report(0);
    },
    dispose() {
      requests.length = 0;
      listeners.clear();
      faults.reset();
      hidden = false;
    },
  };
}
