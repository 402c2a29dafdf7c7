import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestFailureOf } from '@/product/backend';
import {
  decodeVerifiedRenderCatalog,
  decodeVerifiedSceneCatalog,
  hashBytes,
  verifyEngineCatalogDigest,
} from '@/product/world/contracts';
import { createBackgroundCache, createMemoryBackgroundStore } from '@/product/world/materials';
import { createAuthorityClock, createTimelineClockAdapter } from './authorityClock';
import { createFakeTimelineApi, type FakeTimelineApi, fakeOwner, fakePet } from './fakeTimelineApi';
import { createTimelineFetching, type TimelineFetchingOptions } from './timelineFetching';

const START = Date.UTC(2026, 2, 1, 10, 5, 0);

let api: FakeTimelineApi;
beforeEach(async () => {
  api = await createFakeTimelineApi(START);
});
afterEach(() => {
  vi.useRealTimers();
});

function fetchingFor(patch: Partial<TimelineFetchingOptions> = {}) {
  return createTimelineFetching({
    petBase: `${api.api}/cn/v1/pets/${encodeURIComponent(fakePet)}`,
    ownerId: fakeOwner,
    petId: fakePet,
    token: () => 'token-1',
    fetcher: api.fetcher,
    adapter: createTimelineClockAdapter({
      clock: createAuthorityClock({ elapsed: api.elapsed }),
      ownerId: fakeOwner,
      petId: fakePet,
      driftAllowanceMs: 1000,
    }),
    verifyCatalog: decodeVerifiedSceneCatalog,
    verifyRenderCatalog: decodeVerifiedRenderCatalog as never,
    verifyEngineCatalog: verifyEngineCatalogDigest,
    sha256: hashBytes,
    ...patch,
  });
}

async function failureOf(promise: Promise<unknown>) {
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as Error | null;
  if (!error) throw new Error('expected a failure');
  return { message: error.message, stage: requestFailureOf(error)?.stage ?? null };
}

describe('timeline fetching: the catalog body', () => {
  /** The catalog's bytes in `slices` chunks, one every `everyMs` from the first read on. */
  function tricklingCatalog(slices: number, everyMs: number) {
    let pulled!: () => void;
    const started = new Promise<void>((resolve) => {
      pulled = resolve;
    });
    api.override('catalog', (body) => {
      const size = Math.ceil(body.length / slices);
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled();
          return new Promise<void>((resolve) => {
            setTimeout(() => {
              controller.enqueue(body.slice(sent * size, (sent + 1) * size));
              sent += 1;
              if (sent === slices) controller.close();
              resolve();
            }, everyMs);
          });
        },
      });
      return new Response(stream, { status: 200 });
    });
    return started;
  }

  it('stays bounded by its 15000 ms body deadline while it streams, however steadily bytes arrive', async () => {
    vi.useFakeTimers();
    // Five chunks 4000 ms apart: never silent for the 20000 ms idle window, done only at 20000 ms.
    const started = tricklingCatalog(5, 4000);
    let settled = false;
    const read = failureOf(fetchingFor().readAuthority(new AbortController().signal)).finally(() => {
      settled = true;
    });
    await started;
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await read).toEqual({ message: 'catalog_body_timeout', stage: 'catalog' });
  });

  it('is read in full when its last chunk arrives within the deadline', async () => {
    vi.useFakeTimers();
    const started = tricklingCatalog(3, 4000);
    const read = fetchingFor().readAuthority(new AbortController().signal);
    await started;
    await vi.advanceTimersByTimeAsync(12000);
    expect((await read)?.bundle.catalogValue.scenes.length).toBeGreaterThan(0);
  });

  it.each([
    [33554432, 'render_catalog_bytes_mismatch'],
    [33554433, 'catalog_body_length_mismatch'],
  ])('with no length announced, a body of %i bytes meets the 32 MiB guard as %s', async (total, code) => {
    const chunk = 1048576;
    api.override('catalog', () => {
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          const size = Math.min(chunk, total - sent);
          controller.enqueue(new Uint8Array(size).fill(32));
          sent += size;
          if (sent === total) controller.close();
        },
      });
      return new Response(stream, { status: 200 });
    });
    expect((await failureOf(fetchingFor().readAuthority(new AbortController().signal))).message).toBe(code);
  });
});

describe('timeline fetching: a cancelled window read', () => {
  it('fails its caller with the cancellation once the playback store finds the read no longer wanted', async () => {
    const playbackStore = createBackgroundCache({ backend: createMemoryBackgroundStore() }).open({
      environment: 'test',
      ownerId: fakeOwner,
      petId: fakePet,
      api: api.api,
      districtId: 'playback-windows',
      catalogVersion: 1,
    });
    // A first read stores the window on the device.
    const first = fetchingFor({ playbackStore });
    const read = await first.readAuthority(new AbortController().signal);
    const bundle = read!.bundle;
    expect(bundle.announcement.window).not.toBeNull();
    const stored = await first.withWindow(bundle, new AbortController().signal, null, true);
    expect(stored).toMatchObject({ windowError: null });
    expect(stored.window).not.toBeNull();

    // The next read finds it there; the run is cancelled while the stored bytes are checked, and
    // the store's activity check ends the read.
    const run = new AbortController();
    const cancelling = fetchingFor({
      playbackStore,
      sha256: async (bytes) => {
        run.abort();
        return hashBytes(bytes);
      },
    });
    api.requests.length = 0;
    expect(await failureOf(cancelling.withWindow(bundle, run.signal, null, true))).toEqual({
      message: 'timeline_request_cancelled',
      stage: 'playback',
    });
    expect(api.requests).toEqual([]);
  });
});
