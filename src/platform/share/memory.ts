import type { ShareRequest, ShareSheet } from './share';

export interface MemoryShareSheet extends ShareSheet {
  /** Every request, with the file's bytes as they were when the sheet opened. */
  readonly shared: { request: ShareRequest; bytes: Uint8Array | null }[];
}

/** A share sheet for tests: records each request and the file's bytes at that moment. */
export function createMemoryShareSheet(readBytes: (uri: string) => Promise<Uint8Array>): MemoryShareSheet {
  const shared: MemoryShareSheet['shared'] = [];
  return {
    shared,
    async share(request) {
      const bytes = await readBytes(request.uri).catch(() => null);
      shared.push({ request, bytes });
    },
  };
}
