// A stand-in for `fetch` whose requests wait until the test answers them, for the tests that drive
// the mail service by hand.
import { vi } from 'vitest';

export interface HeldRequest {
  url: string;
  resolve(status: number, body: unknown): void;
}

/** Stubs the global `fetch`; each request waits in `pending`, oldest first, for its answer. */
export function heldFetch() {
  const pending: HeldRequest[] = [];
  const fetch = vi.fn(
    (url: string) =>
      new Promise<Response>((done) => {
        pending.push({
          url,
          resolve: (status, body) => done({ status, json: async () => body } as unknown as Response),
        });
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return { fetch, pending };
}
