// The share sheet in memory, for tests: records every request and can be switched off or made to
// fail.
import type { ShareFileRequest, ShareSheet } from './share';

export interface MemoryShareSheet extends ShareSheet {
  readonly shared: ShareFileRequest[];
  available: boolean;
  /** The next call fails with this error (then clears). */
  failNext: Error | null;
}

export function createMemoryShareSheet(): MemoryShareSheet {
  const sheet: MemoryShareSheet = {
    shared: [],
    available: true,
    failNext: null,
    isAvailable: () => sheet.available,
    async share(request) {
      const failure = sheet.failNext;
      sheet.failNext = null;
      if (failure) throw failure;
      sheet.shared.push(request);
    },
  };
  return sheet;
}
