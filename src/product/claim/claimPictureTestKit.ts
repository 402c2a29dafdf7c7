// A stand-in for the browser's picture loader, for the claim pages' tests: the portrait is drawn
// only once its picture is there, so each test says whether the picture loads, fails or never
// answers. Undo it with `vi.unstubAllGlobals()`.
import { vi } from 'vitest';

/** Pictures that load, fail, or never answer once their address is set. */
export function stubPictures(outcome: 'load' | 'fail' | 'wait') {
  vi.stubGlobal(
    'Image',
    class {
      onload: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      naturalWidth = 512;
      naturalHeight = 512;
      decode() {
        return Promise.resolve();
      }
      set src(_value: string) {
        if (outcome === 'wait') return;
        queueMicrotask(() => (outcome === 'load' ? this.onload?.({}) : this.onerror?.({})));
      }
    },
  );
}
