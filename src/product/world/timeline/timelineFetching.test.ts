/*
 * Runs the timeline fetching against a fake timeline API and checks what it gives back or which
 * code it fails with. Each test builds a fetching over the shared fake, replaces a resource's
 * answer where it needs another one, and reads. An authority read gives the bundle that the window
 * and playback calls then take, so tests of those calls read the authority first. Failures are
 * compared by message and, where it matters, by request stage. The groups cover the body deadline
 * and size guard, cancellation, announced lengths, missing credentials, window reuse and playback
 * preparation.
 */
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

/**
 * Date.UTC counts months from zero, so the 2 is March. A fixed start keeps the fake's documents
 * independent of the day the tests run.
 */
const START = Date.UTC(2026, 2, 1, 10, 5, 0);

/**
 * Built anew before each test, so overrides and the request log of one test do not reach the next.
 */
let api: FakeTimelineApi;
beforeEach(async () => {
  api = await createFakeTimelineApi(START);
});
// Fake timers replace the global ones, so they are undone here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The patch is spread last, so it wins over every default above it. Each call makes its own clock
 * and adapter; two fetchings in one test share only the fake API and what their patches pass in,
 * such as a playback store.
 */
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

/**
 * Turns a rejection into a plain value to compare. Its handlers are attached as soon as it is
 * called, so a promise that rejects while the test is still advancing timers is not reported as
 * unhandled. A promise that resolves makes this throw, so an unexpected success cannot pass. The
 * stage is null for an error without a request record.
 */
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
    // A promise runs its executor at once, so this is assigned before the stream can call it.
    let pulled!: () => void;
    const started = new Promise<void>((resolve) => {
      pulled = resolve;
    });
    api.override('catalog', (body) => {
      // Rounded up, so the slices cover the whole body and the last one may be shorter: 10 bytes
      // in 3 slices go out as 4, 4 and 2.
      const size = Math.ceil(body.length / slices);
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled();
          // The stream does not pull again until this promise resolves, so the timers run one
          // after another. With a waiting reader, chunk n arrives n * everyMs after the first
          // pull.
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
    // Watched from the start, so the flag shows at which fake millisecond the read ends.
    const read = failureOf(fetchingFor().readAuthority(new AbortController().signal)).finally(() => {
      settled = true;
    });
    // Time may move only once the body is being pulled; advancing earlier would spend the 15000 ms
    // before the first chunk's timer exists.
    await started;
    // By now the chunks of 4000, 8000 and 12000 ms have arrived and the fourth is due at 16000, so
    // the end at 15000 falls between two chunks and comes from the deadline alone.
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
    // The third chunk comes at 3 * 4000 = 12000 ms and closes the stream, 3000 ms before the
    // deadline.
    await vi.advanceTimersByTimeAsync(12000);
    expect((await read)?.bundle.catalogValue.scenes.length).toBeGreaterThan(0);
  });

  // 33554432 is 32 * 1024 * 1024. A body of exactly that size passes the guard and fails only
  // later, because its bytes are not the catalog; one byte more is stopped by the guard itself.
  it.each([
    [33554432, 'render_catalog_bytes_mismatch'],
    [33554433, 'catalog_body_length_mismatch'],
  ])('with no length announced, a body of %i bytes meets the 32 MiB guard as %s', async (total, code) => {
    const chunk = 1048576;
    // The counter and the stream are made inside the callback, so each catalog request gets a full
    // body from its first byte.
    api.override('catalog', () => {
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The first total takes 32 full chunks; the second needs a 33rd of a single byte, which
          // is the one that crosses the limit.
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
    // Both fetchings below are given this one store, which is how the second finds what the first
    // one wrote.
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
    // Without an announced window there would be nothing to store, and the rest of the test would
    // prove nothing.
    expect(bundle.announcement.window).not.toBeNull();
    const stored = await first.withWindow(bundle, new AbortController().signal, null, true);
    expect(stored).toMatchObject({ windowError: null });
    expect(stored.window).not.toBeNull();

    // The next read finds it there; the run is cancelled while the stored bytes are checked, and
    // the store's activity check ends the read.
    const run = new AbortController();
    const cancelling = fetchingFor({
      playbackStore,
      // The digest is computed between finding the stored bytes and using them, so aborting here
      // cancels at exactly that point. The true digest is still returned, so the failure cannot
      // come from a digest that does not match.
      sha256: async (bytes) => {
        run.abort();
        return hashBytes(bytes);
      },
    });
    // Emptied in place to drop the requests of the first read.
    api.requests.length = 0;
    expect(await failureOf(cancelling.withWindow(bundle, run.signal, null, true))).toEqual({
      message: 'timeline_request_cancelled',
      stage: 'playback',
    });
    // The network was allowed, so an empty log shows that the cancelled read did not fall back to
    // fetching the window.
    expect(api.requests).toEqual([]);
  });
});

describe('timeline fetching: the announced length of the snapshot and the catalog', () => {
  // Sends the real body unchanged and varies only the headers, so a refusal comes from what they
  // announce.
  const answer = (headers: (body: Uint8Array) => Record<string, string>) => (body: Uint8Array) =>
    new Response(body as BodyInit, { status: 200, headers: headers(body) });
  const outcome = async (
    resource: 'snapshot' | 'catalog',
    headers: (body: Uint8Array) => Record<string, string>,
  ) => {
    api.override(resource, answer(headers));
    const read = fetchingFor().readAuthority(new AbortController().signal);
    return read.then(
      () => 'read',
      (error: Error) => error.message,
    );
  };

  // The flag says whether the read succeeds. For a body of 100 bytes, "100" is accepted, while
  // "101", "+100", "100x" and "x100" are refused. Under gzip the announced length counts
  // compressed bytes and the reader sees decoded ones, so a difference there is no error; an
  // identity encoding, in upper case too, leaves the two comparable.
  it.each<[string, (body: Uint8Array) => Record<string, string>, boolean]>([
    ['its own length', (b) => ({ 'content-length': `${b.length}` }), true],
    ['one byte more', (b) => ({ 'content-length': `${b.length + 1}` }), false],
    ['its length with a sign', (b) => ({ 'content-length': `+${b.length}` }), false],
    ['its length followed by a letter', (b) => ({ 'content-length': `${b.length}x` }), false],
    ['a letter followed by its length', (b) => ({ 'content-length': `x${b.length}` }), false],
    [
      'one byte more under an identity encoding',
      (b) => ({ 'content-length': `${b.length + 1}`, 'content-encoding': ' IDENTITY ' }),
      false,
    ],
    [
      'its own length under an identity encoding',
      (b) => ({ 'content-length': `${b.length}`, 'content-encoding': 'identity' }),
      true,
    ],
    [
      'one byte more under a compressed encoding',
      (b) => ({ 'content-length': `${b.length + 1}`, 'content-encoding': 'gzip' }),
      true,
    ],
  ])('reads a body announcing %s', async (_name, headers, read) => {
    for (const resource of ['snapshot', 'catalog'] as const) {
      // Both overrides are cleared, or the snapshot answer of the first round would still be in
      // place and fail the read before the catalog's turn.
      api.override('snapshot', null);
      api.override('catalog', null);
      // The resource is compared along with the outcome so that a failing assertion tells which of
      // the two it was.
      expect([resource, await outcome(resource, headers)]).toEqual([
        resource,
        read ? 'read' : `${resource}_body_length_mismatch`,
      ]);
    }
  });

  // A body of exactly 32 MiB announced as such is read (and then fails as no document); one byte
  // more is refused by its announcement alone.
  it.each([
    [33554432, false],
    [33554433, true],
  ])('meets an announced length of %i at the 32 MiB guard, refused %s', async (length, refused) => {
    for (const resource of ['snapshot', 'catalog'] as const) {
      api.override('snapshot', null);
      api.override('catalog', null);
      // The body is 32 MiB in both cases; only the announced number changes.
      api.override(
        resource,
        () =>
          new Response(new Uint8Array(33554432).fill(32), {
            status: 200,
            headers: { 'content-length': `${length}` },
          }),
      );
      const message = await fetchingFor()
        .readAuthority(new AbortController().signal)
        .then(
          () => 'read',
          (error: Error) => error.message,
        );
      // Compared as a yes or no, because the accepted length still ends in some other failure,
      // which this test leaves open.
      expect(message === `${resource}_body_length_mismatch`).toBe(refused);
    }
  });
});

describe('timeline fetching: the authority and ticket reads', () => {
  it('reads nothing without a credential', async () => {
    const fetching = fetchingFor({ token: () => null });
    api.requests.length = 0;
    // A missing credential is answered with null, not with a failure.
    expect(await fetching.readAuthority(new AbortController().signal)).toBeNull();
    expect(await fetching.readTicket(new AbortController().signal)).toBeNull();
    expect(api.requests).toEqual([]);
  });

  // Both reads fail with the same code, so only the stage tells a caller which one was cancelled.
  it('names the stage of a read cancelled before it starts', async () => {
    const run = new AbortController();
    run.abort();
    expect(await failureOf(fetchingFor().readAuthority(run.signal))).toEqual({
      message: 'timeline_request_cancelled',
      stage: 'timeline',
    });
    expect(await failureOf(fetchingFor().readTicket(run.signal))).toEqual({
      message: 'timeline_request_cancelled',
      stage: 'time',
    });
  });

  it('answers no ticket for a time document that is not one', async () => {
    api.override('time', () => new Response('{}', { status: 200 }));
    const read = await fetchingFor().readTicket(new AbortController().signal);
    // Null here also proves that the read itself was answered: a null read would make this
    // expression undefined and fail the check.
    expect(read?.ticket).toBeNull();
  });
});

describe('timeline fetching: the playback window and the playback', () => {
  // The non-null assertion holds because the default token is present; a patch that removes the
  // token would break it.
  const bundleOf = async (patch: Partial<TimelineFetchingOptions> = {}) => {
    const fetching = fetchingFor(patch);
    const read = await fetching.readAuthority(new AbortController().signal);
    return { fetching, bundle: read!.bundle };
  };

  it('keeps the window of the bundle before only when its version and digest are the ones announced', async () => {
    const { fetching, bundle } = await bundleOf();
    const signal = new AbortController().signal;
    const stored = await fetching.withWindow(bundle, signal, null, true);
    const kept = stored.window!;
    // Checked by identity: the very object held before is handed on, even with the network off.
    expect((await fetching.withWindow(bundle, signal, stored, false)).window).toBe(kept);
    // Each change alone must be enough to lose the window. No playback store is given and the
    // network is off, so the previous bundle is the only place a window could come from.
    for (const change of [{ version: kept.version + 1 }, { sha256: 'f'.repeat(64) }]) {
      const previous = { ...stored, window: { ...kept, ...change } };
      expect(await fetching.withWindow(bundle, signal, previous as never, false)).toMatchObject({
        window: null,
        windowError: 'playback_window_not_cached',
      });
    }
    // Without a signal, a window that cannot be read is an error of the bundle, not a throw.
    expect((await fetching.withWindow(bundle, undefined, null, false)).windowError).toBe(
      'playback_window_not_cached',
    );
  });

  // A scale must be a finite number above zero or a function; text is not converted, so '10' fails
  // where 10 passes. A bad scale does not reject the call but is reported in the bundle.
  it.each<[string, unknown, string | null]>([
    ['a scale read per scene', () => 10, null],
    ['a scale of 10', 10, null],
    ['a scale of 0', 0, 'invalid_playback_world_scale'],
    ['an endless scale', Number.POSITIVE_INFINITY, 'invalid_playback_world_scale'],
    ['a scale that is text', '10', 'invalid_playback_world_scale'],
  ])('prepares playback with %s', async (_name, worldPx, error) => {
    const { fetching, bundle } = await bundleOf({
      preparePlayback: async () => ({ manifest: { actions: {} }, worldPx }) as never,
    });
    const prepared = await fetching.withPlayback(bundle);
    expect(prepared.playbackError).toBe(error);
    // Exactly one of the two is set: a playback or an error code.
    expect(prepared.playback === null).toBe(error !== null);
  });

  it('prepares no playback without a preparer, without a render envelope or when the preparer has none', async () => {
    const none = await bundleOf();
    expect(await none.fetching.withPlayback(none.bundle)).toMatchObject({
      playback: null,
      playbackError: null,
    });
    const prepare = vi.fn(async () => ({ manifest: { actions: {} }, worldPx: 10 }) as never);
    const { fetching, bundle } = await bundleOf({ preparePlayback: prepare });
    // Changed in a copy, since a held bundle is never altered in place.
    const bare = { ...bundle, renderSource: { ...bundle.renderSource, renderEnvelope: undefined } };
    expect(await fetching.withPlayback(bare as never)).toMatchObject({ playback: null, playbackError: null });
    // The envelope is checked before the preparer is called, so it is not asked for a bundle it
    // could not serve.
    expect(prepare).not.toHaveBeenCalled();
    // A preparer that answers null means the pet has no playback, which is not an error.
    const empty = await bundleOf({ preparePlayback: async () => null });
    expect(await empty.fetching.withPlayback(empty.bundle)).toMatchObject({
      playback: null,
      playbackError: null,
    });
  });
});
