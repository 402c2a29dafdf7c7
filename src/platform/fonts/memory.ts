import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import { type FontFamilies, type FontLoader, type FontsOp, fontSource, fontUnavailable } from './fonts';

export interface MemoryFontsOptions {
  /** Resource paths that exist; every path when absent. */
  files?: readonly string[];
  /** Loads wait for `settle()` instead of answering on the next microtask. */
  manual?: boolean;
}

export interface MemoryFonts extends FontLoader {
  readonly faults: FaultSwitch<FontsOp>;
  /** The families registered so far, in order. */
  readonly loaded: readonly string[];
  /** Every request made, oldest first. */
  readonly requests: readonly FontFamilies[];
  /** Answers the loads waiting in manual mode. */
  settle(): void;
  dispose(): void;
}

/** Fonts for tests: families "load" when their path is among `files`; failures by fault rules. */
export function createMemoryFonts(options: MemoryFontsOptions = {}): MemoryFonts {
  const faults = createFaultSwitch<FontsOp>();
  const files = options.files ? new Set(options.files) : null;
  const loaded: string[] = [];
  const requests: FontFamilies[] = [];
  const waiting: Array<() => void> = [];
  let disposed = false;

  const apply = (families: FontFamilies) => {
    const missing = Object.entries(families).find(
      ([, entry]) => files !== null && !files.has(fontSource(entry).path),
    );
    if (missing) throw fontUnavailable(missing[0]);
    for (const family of Object.keys(families)) if (!loaded.includes(family)) loaded.push(family);
  };

  return {
    faults,
    loaded,
    requests,
    loadFonts(families) {
      requests.push({ ...families });
      return new Promise<void>((resolve, reject) => {
        const answer = () => {
          if (disposed) return;
          try {
            faults.check('loadFonts', families);
            apply(families);
            resolve();
          } catch (error) {
            reject(error);
          }
        };
        if (options.manual) waiting.push(answer);
        else queueMicrotask(answer);
      });
    },
    settle() {
      for (const answer of waiting.splice(0)) answer();
    },
    dispose() {
      disposed = true;
      waiting.length = 0;
      faults.reset();
    },
  };
}
